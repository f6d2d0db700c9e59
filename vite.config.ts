import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { createStandIns } from './server/index';

/** Mounts the stand-in services on the dev and preview servers. */
function standIns(): Plugin {
  // The weather stand-in accepts the key that the app is built with (.env, .env.local).
  let weatherKey = '';
  return {
    name: 'stand-in-services',
    configResolved(config) {
      weatherKey = String(config.env.VITE_WEATHER_KEY ?? '');
    },
    configureServer(server) {
      server.middlewares.use(createStandIns({ weatherKey }).middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(createStandIns({ weatherKey }).middleware);
    },
  };
}

export default defineConfig({
  root: 'src',
  envDir: '..',
  publicDir: false,
  plugins: [standIns()],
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
