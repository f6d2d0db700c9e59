// The place services come up a while after start and geocode through the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { installLoader, launchBrowser, openApp, type PageLoader } from './harness';

type PlacesModule = typeof import('../src/platform/places');

describe('place services in the running app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('are created after start and find a city and the place at a position', async () => {
    const { context, page } = await openApp(browser);
    await installLoader(page);
    const out = await page.evaluate(async () => {
      const load = (globalThis as unknown as PageLoader).__load;
      const places = (await load('/platform/places.ts')) as PlacesModule;
      const deadline = Date.now() + 8000;
      while (!places.hasPlaces() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      const byName = await places.getPlaces().geocode({ address: 'Ottawa' });
      const byPosition = await places.getPlaces().reverseGeocode(45.4215, -75.6972);
      return { byName, byPosition };
    });
    expect(out.byName.status).toBe('OK');
    expect(JSON.stringify(out.byName)).toMatch(/Ottawa/);
    expect(out.byPosition.status).toBe('OK');
    expect(JSON.stringify(out.byPosition)).toMatch(/Ottawa/);
    await context.close();
  });
});
