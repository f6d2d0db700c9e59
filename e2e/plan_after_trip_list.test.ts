// A trip made on Current Trips (a copy, then a reverse copy) opens on a later visit of the plan
// page while routing answers slowly: no "Route Problem", and the new trip is drawn once its
// route has come.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home_per_test, type PageLoader } from './harness';
import { computed_trip, DESKTOP, first_run_setup } from './road_steps';

type StateModule = typeof import('../src/state');

/** The routing stand-in's reply delay: longer than the plan page's own waits before it draws. */
const SLOW_ROUTING_MS = 1500;

async function drawn(page: Page): Promise<{ name: string; mark: number; pins: number; line: boolean }> {
  return page.evaluate(async (path) => {
    const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
    const t = state.trips.find((x) => x.id === state.trip_id);
    return {
      name: t?.master_name ?? '',
      mark: Number(t?.new_waypoint),
      pins: state.markers.length,
      line: state.routePath !== undefined,
    };
  }, '/state.ts');
}

describe('the plan page after a trip list made a trip', () => {
  const home = home_per_test(DESKTOP);

  it('shows a copy and a reverse copy without "Route Problem" while routing is slow', async () => {
    const page = home.page();
    await first_run_setup(page, 'North America');
    await computed_trip(page);
    const message = page.locator('#popupDialogConfirm');
    // Whatever the first plan had to say (no Supercharger on so short a way) is read and closed.
    if (await message.isVisible()) {
      await message.getByRole('button').last().click();
      await message.waitFor({ state: 'hidden' });
    }

    // Every message heading from here on.
    await page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as unknown as { __headings: string[] }).__headings = seen;
      const h = document.getElementById('confirm_heading') as HTMLElement;
      new MutationObserver(() => seen.push(h.textContent ?? '')).observe(h, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await page.route('**/ors/**', async (route) => {
      await new Promise((done) => setTimeout(done, SLOW_ROUTING_MS));
      await route.continue();
    });

    for (const [entry, name] of [
      ['Copy Trip as New', 'Ottawa - Copy'],
      ['Reverse Route', 'Ottawa - Reverse'],
    ] as const) {
      await page.goBack();
      await page.locator('#home').waitFor({ state: 'visible' });
      await page.evaluate(async (path) => {
        const m = (await (globalThis as unknown as PageLoader).__load(
          path,
        )) as typeof import('../src/trips/trip_pages');
        m.current_trips();
      }, '/trips/trip_pages.ts');
      await page.locator('#trips').waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Trips menu' }).click();
      await page.getByRole('button', { name: entry }).click();
      await page
        .locator('#trips tr[data-trip-id]', { has: page.locator('.trip-title', { hasText: /^Ottawa$/ }) })
        .locator('.trip-mode-cell')
        .click();
      await page.locator('#trips .trips_copy_btn').click();
      await page.locator('#simple_plan').waitFor({ state: 'visible' });
      await expect
        .poll(
          async () => {
            const d = await drawn(page);
            return d.name === name && d.mark === 0 && d.pins >= 2 && d.line;
          },
          { timeout: 30000 },
        )
        .toBe(true);
      await page.screenshot({ path: `/tmp/plan-after-list-${entry.split(' ')[0]}.png` });
    }
    const headings = await page.evaluate(
      () => (globalThis as unknown as { __headings: string[] }).__headings,
    );
    expect(headings).not.toContain('Route Problem');
  }, 120000);
});
