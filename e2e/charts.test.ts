// The charts in the running app: a computed trip's Consumption and SoC tabs, the SoC bars and
// hours axis, a tap on a red piece opening the gauge, the Actual vs Estimated page on recorded
// values, the charge-rate popup, and two trips picked from Current Trips compared in a table and a chart.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import {
  baseURL,
  blankPageOpener,
  home_per_test,
  installLoader,
  newProfile,
  type PageLoader,
  sharedBrowser,
} from './harness';
import {
  back_to,
  computed_trip,
  DESKTOP,
  first_run_setup,
  main_menu_entry,
  seed_trip_files,
  type SeedTrip,
} from './road_steps';

/**
 * Only the type is taken from the source, so the runner never loads chart_frame itself. The values
 * come from the copy running in the page, through __load.
 */
type FrameModule = typeof import('../src/analysis/chart_frame');

/**
 * Waits for a visible canvas inside the element with this id. It proves that a chart was put
 * there, not what it shows, so the steps after it check state or pixels where that matters.
 */
async function chart_drawn(page: Page, area: string): Promise<void> {
  await page.locator(`#${area} canvas`).waitFor({ state: 'visible' });
}

/** Runs a function of a module in the page. */
async function call<T>(page: Page, path: string, fn: string, ...args: unknown[]): Promise<T> {
  // Path, function name and arguments cross into the page as serialized data, and so does the
  // result. A live waypoint or a function therefore can't be passed here; the popup steps further
  // down look theirs up inside the page instead.
  return page.evaluate(
    async ([p, f, a]) => {
      // Importing a URL the app has already loaded gives the same module instance, so the called
      // function works on the app's own state. This needs installLoader to have run since the last
      // navigation.
      const m = (await (globalThis as unknown as PageLoader).__load(p as string)) as Record<
        string,
        (...x: unknown[]) => unknown
      >;
      return m[f as string](...(a as unknown[])) as T;
    },
    [path, fn, args] as const,
  );
}

describe('charts', () => {
  const home = home_per_test(DESKTOP);
  // Registered after home_per_test, because it needs the page that helper provides. Reduced motion
  // is set before the first step of the test.
  beforeEach(() => home.page().emulateMedia({ reducedMotion: 'reduce' }));

  it('shows a computed segment on both tabs, its bars and hours, the gauge, actuals, the charge curve and a comparison', async () => {
    const page = home.page();
    await first_run_setup(page, 'North America');
    await computed_trip(page, ['Chicago', /^Chicago/], ['Minneapolis', /^Minneapolis/], 60000);

    const tabs = page.locator('#plan_tabs');
    // Two rounds, so that each tab is also drawn after the other one has been shown. Both tabs
    // draw into chart_energy, which is why the SoC step waits for a chart button as well as for
    // the canvas.
    for (const round of [1, 2]) {
      await tabs.getByRole('tab', { name: 'Consumption' }).click();
      await chart_drawn(page, 'chart_energy');
      await page.screenshot({ path: `/tmp/i24/consumption-${round}.png` });
      await tabs.getByRole('tab', { name: 'SoC' }).click();
      await chart_drawn(page, 'chart_energy');
      await page.locator('#chart_energy .chart-button').first().waitFor({ state: 'visible' });
      await page.screenshot({ path: `/tmp/i24/soc-line-${round}.png` });
    }
    // A smaller window refits the chart inside the page, and a larger one again.
    const canvas_right = () =>
      page.evaluate(() => document.querySelector('#chart_energy canvas')?.getBoundingClientRect().right ?? 0);
    // The refit follows the resize with a delay, hence the polling. At 1024 px the canvas must end
    // between 964 and 1024. A missing canvas reads as 0, which passes the first check but fails
    // the second. When the window grows, the old canvas already meets the upper limit, so the
    // second poll is the one that waits for the refit.
    for (const size of [{ width: 1024, height: 640 }, DESKTOP]) {
      await page.setViewportSize(size);
      await expect.poll(canvas_right).toBeLessThanOrEqual(size.width);
      await expect.poll(canvas_right).toBeGreaterThan(size.width - 60);
    }
    // Reads the chart type from the app's module state, since a canvas has no elements to tell
    // bars from a line. The steps below expect 2 for the bars and 1 for the line.
    const kind = () =>
      page.evaluate(
        async (p) =>
          ((await (globalThis as unknown as PageLoader).__load(p)) as FrameModule).chart_state.chart_type,
        '/analysis/chart_frame.ts',
      );
    // The bars, then the hours axis of the bars, then back to distance and the line.
    await page.getByRole('button', { name: 'Chart' }).click();
    // Waiting for a button after each click keeps the next step from starting before the redrawn
    // chart offers its controls.
    await page.getByRole('button', { name: 'Axis' }).waitFor({ state: 'visible' });
    expect(await kind()).toBe(2);
    await page.screenshot({ path: '/tmp/i24/soc-bars.png' });
    await page.getByRole('button', { name: 'Axis' }).click();
    await page.getByRole('button', { name: 'Axis' }).waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/i24/soc-bars-hours.png' });
    await page.getByRole('button', { name: 'Chart' }).click();
    await page.getByRole('button', { name: 'Chart' }).waitFor({ state: 'visible' });
    // The axis was switched to hours while the bars were shown, and going back to the line keeps
    // it: this is the line over hours. The next click on Axis returns it to distance, which the
    // following steps start from.
    expect(await kind()).toBe(1);
    await page.screenshot({ path: '/tmp/i24/soc-line-hours.png' });
    await page.getByRole('button', { name: 'Axis' }).click();
    await page.getByRole('button', { name: 'Axis' }).waitFor({ state: 'visible' });

    // A low start makes the line fall into red; a tap on a red piece opens the gauge.
    await page.evaluate(async (p) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(
        p,
      )) as typeof import('../src/state');
      // Waypoints of all trips share one list, so the trip id has to match too; type 0 is the
      // origin. The trip id is turned into a string because the waypoints hold it as one.
      const origin = state.waypoints.find((w) => w.trip_id === String(state.trip_id) && w.type === 0);
      if (origin) origin.depart_est_soc = 12;
    }, '/state.ts');
    // Changing the state alone draws nothing. This call rebuilds the chart from the origin's new
    // departure SoC of 12.
    await call(page, '/analysis/plan_charts.ts', 'load_trip_chart');
    await page.getByRole('button', { name: 'Axis' }).waitFor({ state: 'visible' });
    // Finds a spot to tap, in page coordinates. Series 2 is the red part of the line, with null
    // where it has no point. The midpoint between the middle point and its successor lies on the
    // drawn piece: with 9 points these are indexes 4 and 5. The canvas offset is added because the
    // series gives pixels within the canvas. Fewer than three points give null, as there is no
    // successor to the middle one.
    const red = await page.evaluate(async (p) => {
      const f = (await (globalThis as unknown as PageLoader).__load(p)) as FrameModule;
      const pts = f.chart_state.chart_energy?.seriesPixels(2).filter((x) => x !== null) ?? [];
      const a = pts[Math.floor(pts.length / 2)];
      const b = pts[Math.floor(pts.length / 2) + 1];
      const rect = document.querySelector('#chart_energy canvas')?.getBoundingClientRect();
      return a && b && rect ? { x: rect.left + (a.x + b.x) / 2, y: rect.top + (a.y + b.y) / 2 } : null;
    }, '/analysis/chart_frame.ts');
    // Checked before the click, so that a line without enough red points fails here and not as an
    // error on reading its coordinates.
    expect(red).not.toBeNull();
    await page.mouse.click(red!.x, red!.y);
    const gauge = page.locator('#popupArrow');
    await gauge.waitFor({ state: 'visible' });
    // The gauge must show a whole percentage and nothing else, such as "8%"; a fraction or an
    // empty text fails.
    expect(await gauge.locator('.soc-gauge-text').textContent()).toMatch(/^\d+%$/);
    await page.screenshot({ path: '/tmp/i24/soc-gauge.png' });
    // A click near the left edge of the window, away from the gauge, has to close it.
    await page.mouse.click(5, 400);
    await gauge.waitFor({ state: 'hidden' });

    // The charge-rate popup of the first Supercharger stop, twice; Escape closes it too.
    const stop = await page.evaluate(async (p) => {
      // Returns only the id. A waypoint passed out of the page would be a copy, and the popup has
      // to be given the app's own object, which the loop below finds again by this id.
      const { state } = (await (globalThis as unknown as PageLoader).__load(
        p,
      )) as typeof import('../src/state');
      return state.waypoints.find(
        (w) => w.trip_id === String(state.trip_id) && w.charger_type === 'TESLA' && w.type === 3,
      )?.id;
    }, '/state.ts');
    // The popup steps depend on the computed route having such a stop; without one the test ends
    // here.
    expect(stop).toBeDefined();
    const sc = page.locator('#planScPopup');
    // The second round opens the popup after a complete close, and each round uses a different way
    // to close it.
    for (const close of ['ok', 'escape']) {
      await page.evaluate(
        async ([p, s, id]) => {
          const { state } = (await (globalThis as unknown as PageLoader).__load(
            s,
          )) as typeof import('../src/state');
          const m = (await (globalThis as unknown as PageLoader).__load(
            p,
          )) as typeof import('../src/analysis/actual_charts');
          m.show_sc_charge_rate(state.waypoints.find((w) => w.id === id)!);
        },
        ['/analysis/actual_charts.ts', '/state.ts', stop] as const,
      );
      await chart_drawn(page, 'sc_charge_chart');
      await page.screenshot({ path: `/tmp/i24/sc-charge-${close}.png` });
      if (close === 'ok') await sc.getByRole('button', { name: 'OK' }).click();
      else await page.keyboard.press('Escape');
      await sc.waitFor({ state: 'hidden' });
      // Closing must remove the canvas, not just hide it with the popup, so that the next opening
      // draws its own chart.
      expect(await page.locator('#sc_charge_chart canvas').count()).toBe(0);
    }

    // Recorded actual values on the Actual vs Estimated page, shared as an image.
    await page.evaluate(async (p) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(
        p,
      )) as typeof import('../src/state');
      // filter gives a new array, so sorting it leaves the order of state.waypoints alone. The
      // waypoints in it are still the app's own objects, so the values set below reach the chart
      // page.
      const wps = state.waypoints
        .filter((w) => w.trip_id === String(state.trip_id))
        .sort((a, b) => a.order - b.order);
      wps[0].depart_act_soc = 90;
      wps[0].arrive_act_soc = 30;
      if (wps[1]) wps[1].depart_act_soc = 25;
    }, '/state.ts');
    for (const round of [1, 2]) {
      await call(page, '/platform/ui/pages.ts', 'changePage', 'actual_chart');
      await chart_drawn(page, 'chart_actual');
      await page.screenshot({ path: `/tmp/i24/actual-${round}.png` });
      if (round === 1) {
        await page.locator('#actual_chart [data-action="menu"]').click();
        // The wait is set up before the click and awaited after it. Started later, it could miss a
        // download that begins at once.
        const download = page.waitForEvent('download');
        await page.locator('#actualChartActionPopup').getByRole('button', { name: 'Share' }).click();
        const file = await download;
        const path = `/tmp/i24/${file.suggestedFilename()}`;
        await file.saveAs(path);
        // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
        // tell the format without decoding the image.
        expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
      }
      // Leaves through the browser's history, so the page change must have added an entry that
      // leads back to the plan. The second round then enters the chart page anew.
      await page.goBack();
      await page.locator('#simple_plan').waitFor({ state: 'visible' });
    }
  }, 180000);
});

/**
 * Builds the computed figures of a seeded trip from metres, Wh and seconds. Efficiency is derived
 * so that it agrees with them: 45000 Wh over 300000 m is 45000 / 300 = 150 Wh/km. The trip time is
 * the drive time plus a fixed 1800 s and does not follow charge_time.
 */
const figures = (distance: number, energy: number, drive: number) => ({
  status: 0,
  rating: 1,
  distance,
  trip_time: drive + 1800,
  drive_time: drive,
  charge_time: 1234,
  charger_wait: 0,
  energy,
  bh_energy: 0,
  bat_warm_energy: 0,
  elev_change: 120,
  weather: 1,
  stops: 3,
  efficiency: Math.round(energy / (distance / 1000)),
});

/** What the comparison chart's kit holds of its legend and value axis. */
type CompareChartJs = { legend: { bottom: number }; scales: { y: { getPixelForValue(v: number): number } } };

/** Two computed trips to compare, and a third that stays out of the comparison. */
const COMPARED: readonly SeedTrip[] = [
  [
    'cmplake',
    'Lakeshore Run',
    1,
    '2026-05-01T09:00:00.000Z',
    [43.65, -79.38, 'Toronto'],
    [43.26, -79.87, 'Hamilton'],
    figures(300000, 45000, 10800),
  ],
  [
    'cmpzurich',
    'Zürich Hbf Loop',
    1,
    '2026-05-02T09:00:00.000Z',
    [47.38, 8.54, 'Zürich'],
    [47.05, 8.31, 'Luzern'],
    figures(500000, 80000, 18000),
  ],
  [
    'cmpother',
    'Not Compared',
    1,
    '2026-05-03T09:00:00.000Z',
    [45.42, -75.69, 'Ottawa'],
    [45.5, -73.57, 'Montreal'],
    figures(200000, 50000, 7200),
  ],
];

describe('the trip comparison from Current Trips', () => {
  const browser = sharedBrowser();
  let context: BrowserContext | undefined;
  const errors: string[] = [];
  // The context may be undefined if the test failed before creating it. Errors are compared after
  // the close, so an uncaught page error fails the test even when every step passed.
  afterEach(async () => {
    await context?.close();
    expect(errors).toEqual([]);
  });

  it('picks two trips by clicks, shows their table and chart, and saves the chart as a PNG, twice', async () => {
    context = await newProfile(browser(), DESKTOP);
    const page = await context.newPage();
    // Makes a missing element fail after 10 s, well inside the 60 s the whole test has, so the
    // report names the step that hung.
    page.setDefaultTimeout(10000);
    // Attached before the first navigation, so that errors during the app's start are collected
    // too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await (
      await blankPageOpener(page, baseURL() + '/e2e-blank-compare')
    )();
    // The files are written from a blank page of the same origin, before the app is opened, so the
    // app finds the trips when it starts.
    await seed_trip_files(page, COMPARED);
    await page.goto(baseURL() + '/');
    // The navigation to the app discarded the loader put into the blank page, and the chart checks
    // below need it.
    await installLoader(page);
    await page.getByRole('button', { name: 'Plan a Trip' }).waitFor({ state: 'visible' });

    await main_menu_entry(page, 'Current Trips');
    await page.getByRole('button', { name: 'Trips menu' }).click();
    await page.locator('#tripsActionPopup').getByRole('button', { name: 'Compare Trips' }).click();
    const list = page.locator('#compare');
    await list.waitFor({ state: 'visible' });
    // Finds the row by the text of its title, then the cell in it that toggles the pick. The
    // locator is evaluated anew at each use, so it also works after the list has been redrawn.
    const pick = (name: string) =>
      list
        .locator('tr[data-trip-id]', { has: page.locator('.trip-title', { hasText: name }) })
        .locator('.trip-mode-cell');
    // A pick taken back leaves the trip out; the two left are compared.
    for (const name of ['Lakeshore Run', 'Not Compared', 'Zürich Hbf Loop', 'Not Compared'])
      await pick(name).click();
    expect(await pick('Not Compared').getAttribute('aria-label')).toBe('Not selected');
    expect(await pick('Lakeshore Run').getAttribute('aria-label')).toBe('Selected');
    await page.screenshot({ path: '/tmp/i28-compare-list.png' });
    await page.getByRole('button', { name: 'Compare menu' }).click();
    await page.locator('#compareActionPopup').getByRole('button', { name: 'Show Details' }).click();

    for (const round of [1, 2]) {
      const table = page.locator('#compare_table_toggle');
      await table.waitFor({ state: 'visible' });
      const rows = await table.locator('tbody tr').allTextContents();
      // Two picked trips and the average row.
      expect(rows).toHaveLength(3);
      expect(rows[0]).toContain('Hamilton');
      // The efficiency of the first trip, 45000 Wh over 300 km.
      expect(rows[0]).toContain('150');
      expect(rows[1]).toContain('Luzern');
      expect(rows.join(' ')).not.toContain('Montreal');
      expect(rows[2]).toContain('Average');
      // The column is hidden in the first round only, but checked in both: the second round shows
      // that the choice outlasts the visit to the chart.
      if (round === 1) {
        await page.getByRole('button', { name: 'Columns...' }).click();
        await page.getByRole('checkbox', { name: 'Weather Impact' }).uncheck();
        await page.keyboard.press('Escape');
      }
      expect(await table.locator('thead th', { hasText: 'Weather Impact' }).isHidden()).toBe(true);
      await page.screenshot({ path: `/tmp/i28-compare-details-${round}.png` });
      await page.locator('#compare_details [data-action="menu"]').click();
      await page.locator('#compareDetailsActionPopup').getByRole('button', { name: 'Show Chart' }).click();
      await chart_drawn(page, 'chart_compare');
      await page.screenshot({ path: `/tmp/i28-compare-chart-${round}.png` });
      // The chart's categories follow the table's columns, so the hidden one must be gone here
      // too. A category is a list of label lines, and the first line is enough to recognise it.
      const labels = await page.evaluate(async (p) => {
        const f = (await (globalThis as unknown as PageLoader).__load(p)) as FrameModule;
        return f.chart_state.chart_compare?.spec.x.categories?.map((c) => c[0]);
      }, '/analysis/chart_frame.ts');
      expect(labels).not.toContain('Weather Impact');
      // The tallest bars' value labels (about 20 px high) stand between the legend and the bars.
      const room = await page.evaluate(async (p) => {
        // The cast reaches the chart library's own object inside the app's wrapper, as the
        // positions after layout are held there. Canvas y grows downwards, so the height of value
        // 10 minus the legend's bottom edge is the free room: 65 - 40 would be 25 px and pass.
        const f = (await (globalThis as unknown as PageLoader).__load(p)) as FrameModule;
        const chart = (f.chart_state.chart_compare as unknown as { chart: CompareChartJs }).chart;
        return chart.scales.y.getPixelForValue(10) - chart.legend.bottom;
      }, '/analysis/chart_frame.ts');
      expect(room).toBeGreaterThanOrEqual(20);
      await page.locator('#compare_chart [data-action="menu"]').click();
      const download = page.waitForEvent('download');
      await page.locator('#compareChartActionPopup').getByRole('button', { name: 'Share' }).click();
      const file = await download;
      const path = `/tmp/i28-compare-${round}.png`;
      await file.saveAs(path);
      expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
      // Each round has to end on the details page, because the next one starts by reading the
      // table there.
      await back_to(page, 'compare_chart', 'compare_details');
    }
    // Back on the list, the picks are still marked.
    await back_to(page, 'compare_details', 'compare');
    expect(await pick('Zürich Hbf Loop').getAttribute('aria-label')).toBe('Selected');
    expect(await pick('Not Compared').getAttribute('aria-label')).toBe('Not selected');
  }, 60000);
});
