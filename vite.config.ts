import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { createStandIns } from './server/index';
import { base_places_plugin } from './scripts/prepare_places.mjs';

/** Mounts the stand-in services on the dev and preview servers. */
function standIns(): Plugin {
  return {
    name: 'stand-in-services',
    configureServer(server) {
      server.middlewares.use(createStandIns().middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(createStandIns().middleware);
    },
  };
}

export default defineConfig({
  root: 'src',
  envDir: '..',
  // Kept beside the project, not under node_modules, so that checkouts sharing one node_modules do not
  // overwrite each other's optimised dependencies.
  cacheDir: resolve(import.meta.dirname, '.vite'),
  publicDir: false,
  plugins: [standIns(), base_places_plugin()],
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    rolldownOptions: {
      input: { index: resolve(import.meta.dirname, 'src/index.html') },
    },
  },
});
