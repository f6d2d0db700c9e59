// The built app starts without network after one online visit: its service worker
// answers the page and its files, and the trips come from the browser's own storage.
// A service worker needs the built app, so this file builds it and serves it itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, newProfile } from './harness';

const TRIP_ID = 'k2x9trip';

describe('offline start', () => {
  let browser: Browser;
  let server: PreviewServer;
  let outDir = '';
  let base = '';

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'built-app-'));
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir },
      preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('no preview address');
    base = `http://127.0.0.1:${address.port}`;
    browser = await launchBrowser();
  }, 120000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('after one online visit, a reload offline shows the home page and the stored trip', async () => {
    const context = await newProfile(browser);
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(15000);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(base + '/');
      await page.getByRole('button', { name: 'Getting Started' }).waitFor({ state: 'visible' });
      // The worker has installed (and so precached the build) once it is ready.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(scope).toBe(base + '/');
      const manifest = (await (await context.request.get(base + '/manifest.webmanifest')).json()) as {
        name: string;
        icons: { src: string; sizes: string }[];
      };
      expect(manifest.name).toBe('Brisvale');
      expect(manifest.icons.map((i) => i.sizes)).toContain('512x512');

      // Store a trip as the app keeps it: a trip file in the browser's file storage and the current segment.
      await page.evaluate(async (id) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('trip_data', { create: true });
        const file = await dir.getFileHandle(`${id}.trp`, { create: true });
        const out = await file.createWritable();
        const trip = { id, name: 'Cottage', master_id: id, master_name: 'Cottage', order: 1 };
        const origin = { id: 1, trip_id: id, type: 0, order: 1, name: 'Home', lat: 45.4, lng: -75.7 };
        await out.write(JSON.stringify([{ trip, waypoints: [origin] }]));
        await out.close();
        localStorage.setItem('mirvak_overview', '1');
        localStorage.setItem('mirvak_trip_id', id);
        localStorage.setItem('mirvak_region', '1');
      }, TRIP_ID);

      await context.setOffline(true);
      lines.length = 0;
      await page.reload();
      await page.getByRole('button', { name: 'Resume Trip' }).waitFor({ state: 'visible' });
      expect(await page.locator('h1.home-title').textContent()).toBe('Brisvale');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect.poll(() => lines.includes('1 trip segment(s) loaded')).toBe(true);
      await page.screenshot({ path: '/tmp/ux-offline-home.png' });

      // The services are never answered from the cache: offline, a call to one fails.
      const service = await page.evaluate(async () => {
        try {
          const res = await fetch('/backend/get_app_version.php');
          return `status ${res.status}: ${(await res.text()).slice(0, 40)}`;
        } catch {
          return 'failed';
        }
      });
      expect(service).toBe('failed');
    } finally {
      await context.close();
    }
  });
});
