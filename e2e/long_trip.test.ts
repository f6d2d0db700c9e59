// The main road with charging: a fresh profile plans a trip of about 1,500 km with automatic
// charger selection, and the plan stops at Superchargers so that every waypoint is reached
// above its reserve.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home_per_test, type PageLoader } from './harness';
import { close_new_trip_help, DESKTOP, first_run_setup, open_new_trip, pick_place } from './road_steps';

type StateModule = typeof import('../src/state');

interface Stop {
  type: number;
  name: string;
  order: number;
  charger_id: number | string;
  charger_type: string;
  req_resv: number;
  arrive_soc: number;
}

/** The segment's waypoints in travel order, each with the SoC on arrival there (its predecessor's leg). */
async function stops_in_order(page: Page): Promise<{ stops: Stop[]; sites: Array<number | string> }> {
  return page.evaluate(async (path) => {
    const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
    const wps = state.waypoints
      .filter((w) => w.trip_id === String(state.trip_id))
      .sort((a, b) => a.order - b.order);
    return {
      stops: wps.map((w, k) => ({
        type: Number(w.type),
        name: w.name,
        order: w.order,
        charger_id: w.charger_id,
        charger_type: w.charger_type,
        req_resv: w.req_resv,
        arrive_soc: k === 0 ? w.depart_est_soc : wps[k - 1].arrive_est_soc,
      })),
      sites: state.superchargers.map((s) => s.id),
    };
  }, '/state.ts');
}

describe('the main road with charging', () => {
  const home = home_per_test(DESKTOP);

  it('plans Chicago to Denver with automatic stops at Superchargers, every waypoint above its reserve', async () => {
    const page = home.page();
    // Every picture the plan draws is ours: none may be missing from the build.
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'image' && r.status() >= 400) missing.push(r.url());
    });
    await first_run_setup(page, 'North America');
    const dialog = await open_new_trip(page, 'keep');
    expect(await close_new_trip_help(page)).toBe('New Trip');
    await pick_place(page, '#new_trip_origin', 'Chicago', /^Chicago/);
    await pick_place(page, '#new_trip_destination', 'Denver', /^Denver/);
    expect(await dialog.locator('#new_trip_calc_type1').isChecked()).toBe(true);
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    await dialog.waitFor({ state: 'hidden' });

    const footer = page.locator('#opt_status_footer');
    await footer.waitFor({ state: 'visible' });
    await footer.waitFor({ state: 'hidden', timeout: 60000 });
    await page.screenshot({ path: '/tmp/long-trip-plan.png' });

    const { stops, sites } = await stops_in_order(page);
    const auto = stops.filter((s) => s.type === 3);
    // About 1,600 km of road with a car of some 500 km range: several stops on the way.
    expect(auto.length).toBeGreaterThanOrEqual(2);
    for (const stop of auto) {
      expect(sites).toContain(stop.charger_id);
      expect(stop.charger_type).toBe('TESLA');
    }
    expect(stops[0]).toMatchObject({ type: 0, order: 1 });
    expect(stops.at(-1)?.type).toBe(1);
    expect(stops.at(-1)?.name).toMatch(/^Denver/);
    // Reached above its reserve: the estimator's own rule rounds the arrival SoC first.
    for (const stop of stops.slice(1)) {
      expect(Math.round(stop.arrive_soc)).toBeGreaterThanOrEqual(stop.req_resv);
    }
    expect(await page.locator('#simple_plan_title').textContent()).toMatch(/^Denver/);

    // A charging stop's inspector names the site's amenities and shows the hour's weather.
    const title = await page.evaluate(async (path) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
      return state.markers.find((m) => (m.data as { type: number }).type === 3)?.getTitle() ?? '';
    }, '/state.ts');
    await page
      .locator(`#plan_map [title="${title.replace(/"/g, '\\"')}"]`)
      .first()
      .click();
    const inspector = page.locator('.waypoint-inspector');
    await inspector.waitFor({ state: 'visible' });
    const amenities = await inspector.locator('.amenity').allTextContents();
    expect(amenities.length).toBeGreaterThan(0);
    for (const a of amenities)
      expect([
        'Restrooms',
        'Restaurants',
        'Wi-Fi',
        'Shopping',
        'Lodging',
        'Cafe',
        'Coffee',
        'Open 24/7',
      ]).toContain(a);
    expect(await inspector.locator('.info-weather .weather-picture').getAttribute('data-picture')).toMatch(/\S/);
    const broken = await inspector
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
      );
    expect(broken).toEqual([]);
    expect(missing).toEqual([]);
  }, 120000);
});
