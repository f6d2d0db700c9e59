import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { createStandIns } from './server/index';
import { base_places_plugin } from './scripts/prepare_places.mjs';

/** Mounts the stand-in services on the dev and preview servers. */
function standIns(): Plugin {
  // The stand-ins accept the keys that the app is built with (.env, .env.local).
  let keys: { weatherKey?: string; orsKey?: string } = {};
  return {
    name: 'stand-in-services',
    configResolved(config) {
      keys = {
        weatherKey: String(config.env.VITE_WEATHER_KEY ?? ''),
        orsKey: config.env.VITE_ORS_KEY ? String(config.env.VITE_ORS_KEY) : undefined,
      };
    },
    configureServer(server) {
      server.middlewares.use(createStandIns(keys).middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(createStandIns(keys).middleware);
    },
  };
}

/**
 * The addresses of the outside services (and their stand-ins). Their answers are live data: the service
 * worker never caches them and never answers them with the app's document.
 */
export const SERVICE_ROUTES = [/^\/backend\//, /^\/ors\//, /^\/vc\//, /^\/ocm\//, /^\/places\//];

/**
 * The built app starts without network: a generated service worker precaches every file of the build
 * and answers page loads with the cached document. A new build's worker installs in the background and
 * waits; it takes over at the next start, once no window of the old one is open (no skipWaiting and no
 * clientsClaim, so nothing changes under a running session).
 */
function offlineStart(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: 'script-defer',
    // The glob below takes the icons already.
    includeManifestIcons: false,
    manifest: {
      name: 'Brisvale',
      short_name: 'Brisvale',
      description: 'Plans long-distance electric-car trips: route, charging stops and energy.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#1b5e9f',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,json,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_ROUTES,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // Above workbox's 2 MiB default, so that a bundle grown by the base map is still precached.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}

export default defineConfig({
  root: 'src',
  envDir: '..',
  // Kept beside the project, not under node_modules, so that checkouts sharing one node_modules do not
  // overwrite each other's optimised dependencies.
  cacheDir: resolve(import.meta.dirname, '.vite'),
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [standIns(), offlineStart(), base_places_plugin()],
  // Every package the app imports, bundled when the dev server starts: a package found only
  // while a page loads makes the dev server reload that page.
  optimizeDeps: {
    include: ['lit', 'lit/directives/live.js', 'luxon', 'leaflet', 'topojson-client', '@photostructure/tz-lookup'],
  },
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
