// A trip out and back with automatic charging: both segments keep their charging stops
// through a second optimizer answer and through a reload, with each segment's Origin
// first and its Destination last.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home_per_test, installLoader, type PageLoader } from './harness';
import { DESKTOP, first_run_setup, open_new_trip, pick_place } from './road_steps';

type StateModule = typeof import('../src/state');
type OptimizerModule = typeof import('../src/routing/optimizer');

/** Each segment's waypoints in order as [type, charger_id], by segment order. */
async function plan(page: Page): Promise<Array<Array<[number, number | string]>>> {
  return page.evaluate(async (path) => {
    const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
    return state.trips
      .slice()
      .sort((a, b) => Number(a.order) - Number(b.order))
      .map((t) =>
        state.waypoints
          .filter((w) => w.trip_id === t.id)
          .sort((a, b) => a.order - b.order)
          .map((w) => [Number(w.type), w.charger_id] as [number, number | string]),
      );
  }, '/state.ts');
}

async function wait_for_plan(page: Page): Promise<void> {
  const footer = page.locator('#opt_status_footer');
  await footer.waitFor({ state: 'visible' });
  await footer.waitFor({ state: 'hidden', timeout: 60000 });
}

function check_shape(segments: Array<Array<[number, number | string]>>): void {
  expect(segments).toHaveLength(2);
  for (const wps of segments) {
    expect(wps[0][0]).toBe(0);
    expect(wps.at(-1)![0]).toBe(1);
    expect(wps.filter(([type]) => type === 0 || type === 1)).toHaveLength(2);
    expect(wps.filter(([type]) => type === 3).length).toBeGreaterThanOrEqual(1);
  }
}

describe('a trip out and back with automatic charging', () => {
  const home = home_per_test(DESKTOP);

  it('keeps every stop and fixed waypoint through a second answer and two reloads', async () => {
    const page = home.page();
    await first_run_setup(page, 'North America');
    const dialog = await open_new_trip(page);
    await pick_place(page, '#new_trip_origin', 'Chicago', /^Chicago/);
    await pick_place(page, '#new_trip_destination', 'Omaha', /^Omaha/);
    await dialog.locator('#new_trip_return').check();
    // One answer places the stops of both ways in one go: held to one clock reading, as a
    // fast device makes them, the two stops at a site hold the same creation time.
    await page.clock.setFixedTime(Date.now());
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await wait_for_plan(page);
    const first = await plan(page);
    check_shape(first);
    const sites = first.map((wps) => wps.filter(([type]) => type === 3).map(([, id]) => id));
    // The way back charges at a site of the way out.
    expect(sites[1].some((id) => sites[0].includes(id))).toBe(true);

    // A second answer for the same trip, as a refresh of the automatic stops gives.
    await page.evaluate(async (path) => {
      const { optimize_trip } = (await (globalThis as unknown as PageLoader).__load(path)) as OptimizerModule;
      await optimize_trip();
    }, '/routing/optimizer.ts');
    await wait_for_plan(page);
    const second = await plan(page);
    check_shape(second);
    await page.screenshot({ path: '/tmp/out-and-back-plan.png' });

    for (let round = 0; round < 2; round++) {
      await page.reload();
      await installLoader(page);
      await page.getByRole('button', { name: 'Resume Trip' }).click();
      await page.locator('#plan_map path.map-line').first().waitFor({ state: 'visible' });
      expect(await plan(page)).toEqual(second);
    }
  }, 180000);
});
