// The place services come up a while after start and geocode through the stand-in.
import { describe, expect, it } from 'vitest';
import { installLoader, openApp, type PageLoader, sharedBrowser } from './harness';

/**
 * These aliases carry types only and are erased before the test runs. The module itself is loaded
 * inside the page through `__load`, so the callbacks given to `evaluate` can use it there.
 */
type PlacesModule = typeof import('../src/platform/places');

describe('place services in the running app', () => {
  const browser = sharedBrowser();

  it('are created after start and find a city and the place at a position', async () => {
    const { context, page } = await openApp(browser());
    await installLoader(page);
    const out = await page.evaluate(async () => {
      const load = (globalThis as unknown as PageLoader).__load;
      const places = (await load('/platform/places.ts')) as PlacesModule;
      const deadline = Date.now() + 8000;
      // Polls every 100 ms for at most 8 seconds. When the deadline passes, the loop just ends and
      // the lookups below run regardless, so a late service shows as a failed test and not as an
      // endless wait.
      while (!places.hasPlaces() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      const byName = await places.getPlaces().geocode({ address: 'Ottawa' });
      const byPosition = await places.getPlaces().reverseGeocode(45.4215, -75.6972);
      return { byName, byPosition };
    });
    expect(out.byName.status).toBe('OK');
    // The whole answer is matched as text, so the check does not depend on which field holds the
    // city's name.
    expect(JSON.stringify(out.byName)).toMatch(/Ottawa/);
    expect(out.byPosition.status).toBe('OK');
    expect(JSON.stringify(out.byPosition)).toMatch(/Ottawa/);
    await context.close();
  });
});

type SearchModule = typeof import('../src/map/place_search');

describe('place search in the running app', () => {
  const browser = sharedBrowser();

  it('offers predictions for a typed name and fills the chosen one coordinates from the stand-ins', async () => {
    const { context, page } = await openApp(browser());
    await installLoader(page);
    await page.evaluate(async () => {
      const load = (globalThis as unknown as PageLoader).__load;
      const places = (await load('/platform/places.ts')) as PlacesModule;
      const search = (await load('/map/place_search.ts')) as SearchModule;
      const deadline = Date.now() + 8000;
      while (!places.hasPlaces() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      // The search is bound to an input and a list made here, not to a dialog of the app. Both
      // must be in the document before binding, because they are looked up by id.
      const box = document.createElement('div');
      box.innerHTML = '<input id="test_address"><ul id="test_locations"></ul>';
      document.body.append(box);
      search.bind_address_autocomplete(
        document.getElementById('test_address') as HTMLInputElement,
        document.getElementById('test_locations') as HTMLElement,
      );
    });
    // Typing key by key gives the field an input event for each character, where `fill` would give
    // it a single one.
    await page.locator('#test_address').pressSequentially('Reno, Nev');
    const first = page.locator('#test_locations a').first();
    await first.waitFor();
    expect(await first.textContent()).toContain('Reno, Nevada, United States');
    await first.click();
    // The coordinates arrive some time after the click. Until then `dataset.lat` is undefined, and
    // reading the dataset at once could miss them.
    await page.waitForFunction(
      () => (document.getElementById('test_address') as HTMLInputElement).dataset.lat !== undefined,
    );
    // Spreading copies the live dataset into a plain object that can be handed back from the page.
    // Its values are strings, hence the `Number` calls below.
    const data = await page.evaluate(() => ({
      ...(document.getElementById('test_address') as HTMLInputElement).dataset,
    }));
    expect(data.name).toBe('Reno');
    expect(data.place_id).toMatch(/^city_\d+$/);
    // One digit of precision accepts a difference below 0.05, so a latitude from about 39.48 to
    // 39.58 passes.
    expect(Number(data.lat)).toBeCloseTo(39.53, 1);
    expect(Number(data.lng)).toBeCloseTo(-119.81, 1);
    await page.screenshot({ path: '/tmp/map-places.png' });
    await context.close();
  });
});
