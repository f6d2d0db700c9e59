// The segment's figures in the running app, on a trip of three computed segments: the Segment
// Details page with its list, panel, map and swipe; its export downloaded as the text shown;
// the segment and trip browsers; the actual data dialog saved and reopened; the actual export.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync, readFileSync } from 'node:fs';
import { home_per_test, type PageLoader } from './harness';
import { computed_trip, DESKTOP, first_run_setup } from './road_steps';

/**
 * These aliases only borrow types and are erased at compile time, so the test process does not
 * import the app's code through them. The modules themselves are loaded inside the page by __load,
 * and each result is cast to its alias.
 */
type StateModule = typeof import('../src/state');
type WaypointsModule = typeof import('../src/trips/waypoints');
type RecordsModule = typeof import('../src/trips/records');
type SequencerModule = typeof import('../src/routing/sequencer');
type FooterModule = typeof import('../src/routing/progress_footer');

const SHOTS = '/tmp/i25';

/** Adds two segments after the current one (Minneapolis to Fargo, Fargo to Bismarck) and computes them. */
async function add_two_segments(page: Page): Promise<void> {
  // The callback runs in the browser page, where the test's own imports and variables do not
  // exist. That is why it loads each module by path and hands nothing back except by changing the
  // app's state.
  await page.evaluate(async () => {
    const load = (globalThis as unknown as PageLoader).__load;
    const { state } = (await load('/state.ts')) as StateModule;
    const { new_trip_record } = (await load('/trips/records.ts')) as RecordsModule;
    const { restore_waypoint_record, createWaypointId } = (await load('/trips/waypoints.ts')) as WaypointsModule;
    const { coordinate_recalc } = (await load('/routing/sequencer.ts')) as SequencerModule;
    const { is_footer_shown } = (await load('/routing/progress_footer.ts')) as FooterModule;
    // The current segment serves as the template for the two added ones, which copy its master_id
    // and count their dates from its date. A computed trip must therefore be in place before this
    // helper runs.
    const first = state.trips.find((t) => t.id === state.trip_id)!;
    // Segment k runs from places[k] to places[k + 1], so three places give two segments and Fargo
    // is both the end of one and the start of the next.
    const places = [
      [44.98, -93.27, 'Minneapolis'],
      [46.88, -96.79, 'Fargo'],
      [46.81, -100.78, 'Bismarck'],
    ] as const;
    for (const k of [0, 1]) {
      // With k = 0 this gives id e2eseg2, order 2, the name Fargo and a date one day (86400000 ms)
      // after the first segment; with k = 1 it gives e2eseg3, order 3, Bismarck and two days.
      const id = `e2eseg${k + 2}`;
      const date = new Date(Date.parse(String(first.date)) + (k + 1) * 86400000).toISOString();
      state.trips.push(new_trip_record({ id, master_id: first.master_id, order: k + 2, name: places[k + 1][2], date, origin_soc: 90, new_waypoint: 1 }));
      // The index sets the role: i = 0 is the origin with type 0, order 1 and a departure charge
      // of 90 to match origin_soc, and i = 1 is the destination with type 1 and order 2.
      [places[k], places[k + 1]].forEach(([lat, lng, name], i) => {
        state.waypoints.push(
          restore_waypoint_record({
            id: createWaypointId(), trip_id: id, name, address: `${name}, USA`, type: i, order: i + 1, lat, lng,
            charger_type: 'NONE', place_id: '', depart_est_soc: i === 0 ? 90 : 0, depart_time_est: date, timezone: '', date: new Date(),
          })!,
        );
      });
    }
    // The loop below takes 0 in new_waypoint as finished. The first segment is marked here, and
    // the added ones at their creation, before the recalculation starts; otherwise the loop would
    // not wait for them.
    first.new_waypoint = 2;
    coordinate_recalc();
    // The wait ends when no segment of the trip is marked and the footer is gone, or after 60
    // seconds. Running out of time throws nothing here, so a calculation that is too slow shows up
    // in a later check of the test.
    const deadline = Date.now() + 60000;
    const mine = () => state.trips.filter((t) => t.master_id === first.master_id);
    while ((mine().some((t) => t.new_waypoint !== 0) || is_footer_shown()) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    // Later steps count on the first segment being current: the actual data dialog takes the
    // destination of state.trip_id, and the export is expected to end at Minneapolis.
    state.trip_id = first.id;
  });
}

async function plan_menu(page: Page, entry: string): Promise<void> {
  await page.locator('#simple_plan_menu').click();
  // The exact match matters because names otherwise match by substring: "Segment Details" would
  // also find the menu's "Edit Segment Details", and a click on two matches fails.
  await page.locator('#planActionPopup').getByRole('button', { name: entry, exact: true }).click();
}

describe('segment details, browsers, actual data and exports', () => {
  beforeEach(() => {
    mkdirSync(SHOTS, { recursive: true });
  });
  const home = home_per_test(DESKTOP);
  beforeEach(() => home.page().emulateMedia({ reducedMotion: 'reduce' }));

  it('reads, browses, records and exports a three-segment trip', async () => {
    const page = home.page();
    await first_run_setup(page, 'North America');
    await computed_trip(page, ['Chicago', /^Chicago/], ['Minneapolis', /^Minneapolis/], 60000);
    await add_two_segments(page);

    // Segment Details, twice: list, panel, map pins, a swipe and the arrow key.
    for (const round of [1, 2]) {
      // The second round repeats the whole visit on a page that has been open before. It can only
      // start once the first round has seen the details map leave the document.
      await plan_menu(page, 'Segment Details');
      const details = page.locator('#trip_details');
      await details.waitFor({ state: 'visible' });
      const rows = details.locator('.details-row-main');
      // Origin and destination are the least a segment can show. Charging stops may add rows and
      // pins, so the checks set a lower bound and no exact count.
      expect(await rows.count()).toBeGreaterThanOrEqual(2);
      await expect.poll(() => page.locator('#details_map .leaflet-marker-icon').count()).toBeGreaterThanOrEqual(2);
      const heading = details.locator('.details-heading');
      const first_name = await heading.textContent();
      // N/A for the arrival shows that the panel starts at the origin, so the swipe has a
      // following waypoint to move to.
      expect(await details.locator('[data-field="arrive"] td').textContent()).toContain('N/A');
      const panel = details.locator('#details_panel');
      const box = (await panel.boundingBox())!;
      // The drag starts 20 pixels inside the right edge and ends 20 inside the left one, so a
      // panel 360 wide gets a stroke of 320. The five steps send moves in between, as a finger
      // would, instead of a single jump.
      await page.mouse.move(box.x + box.width - 20, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, box.y + 40, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => heading.textContent()).not.toBe(first_name);
      await page.screenshot({ path: `${SHOTS}/details-${round}.png` });
      // Key presses go to the focused element, so the panel needs the focus before the arrow key
      // can bring back the first waypoint.
      await panel.focus();
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => heading.textContent()).toBe(first_name);

      // Export Data: the download holds the text shown.
      await details.locator('[data-action="menu"]').click();
      await page.locator('#detailsActionPopup').getByRole('button', { name: 'Export Data' }).click();
      const exp = page.locator('#trip_details_export');
      await exp.waitFor({ state: 'visible' });
      const shown = (await exp.locator('#copy_data_content').textContent()) ?? '';
      // Index 4 is the fifth line, so exactly four lines stand above the column header.
      expect(shown.split('\n')[4]).toBe('"Instructions","Duration (secs)","Speed (km/hr)","Length (km)","Distance (km)","Energy (kWh)","Efficiency (Wh/km)","Elev Change (m)"');
      // The totals must be the very last piece after the split; a line break at the end of the
      // text would leave an empty string there and fail this check.
      expect(shown.split('\n').at(-1)?.startsWith('"Trip Totals/Averages",')).toBe(true);
      // Listening starts together with the click. Waiting for the event only after the click could
      // miss a download that begins at once.
      const [download] = await Promise.all([page.waitForEvent('download'), exp.getByRole('button', { name: 'Download' }).click()]);
      expect(download.suggestedFilename()).toMatch(/\.csv$/);
      expect(readFileSync((await download.path())!, 'utf8')).toBe(shown);
      await page.screenshot({ path: `${SHOTS}/details-export-${round}.png` });
      await exp.locator('[data-action="back"]').click();
      await details.waitFor({ state: 'visible' });
      await details.locator('[data-action="back"]').click();
      await page.locator('#simple_plan').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('#details_map').count()).toBe(0);
    }

    // The segment browser from the menu and from its map button; the trip browser twice.
    const seg_browser = page.locator('#planWaypointsListPopup');
    for (const round of [1, 2]) {
      if (round === 1) await plan_menu(page, 'Segment Browser');
      else await page.getByTitle('Show Segment', { exact: true }).click();
      await seg_browser.waitFor({ state: 'visible' });
      expect(await seg_browser.locator('.browser-row').count()).toBeGreaterThanOrEqual(2);
      // This reads the summary once and does not poll, so the text has to be there as soon as the
      // popup is visible.
      await expect(seg_browser.locator('.browser-summary').textContent()).resolves.toContain('ETA');
      await page.screenshot({ path: `${SHOTS}/segment-browser-${round}.png` });
      await page.keyboard.press('Escape');
      await seg_browser.waitFor({ state: 'hidden' });
    }
    const trip_browser = page.locator('#planTripSegmentsListPopup');
    for (const round of [1, 2]) {
      await page.getByTitle('Show Segments', { exact: true }).click();
      await trip_browser.waitFor({ state: 'visible' });
      // One row for each segment: the computed one and the two added by add_two_segments.
      expect(await trip_browser.locator('.trip-row').count()).toBe(3);
      await expect(trip_browser.locator('.browser-summary').textContent()).resolves.toContain('3 Segments');
      await page.screenshot({ path: `${SHOTS}/trip-browser-${round}.png` });
      await page.keyboard.press('Escape');
      await trip_browser.waitFor({ state: 'hidden' });
    }

    // The actual data dialog (as the inspector's gauge opens it): a bad time is refused, then saved and reopened.
    const open_actual = () =>
      page.evaluate(async () => {
        const load = (globalThis as unknown as PageLoader).__load;
        const { state } = (await load('/state.ts')) as StateModule;
        const { map_hooks } = (await load('/map/hooks.ts')) as typeof import('../src/map/hooks');
        // Type 1 within the current segment is its destination, here Minneapolis. The id goes back
        // to the test so that the second opening can be compared with the first.
        const dest = state.waypoints.find((w) => w.trip_id === String(state.trip_id) && w.type === 1)!;
        map_hooks.edit_actual_wp_data(dest.id);
        return dest.id;
      });
    const actual = page.locator('#planLocationDataPopup');
    const dest_id = await open_actual();
    await actual.waitFor({ state: 'visible' });
    await actual.locator('#plan_actual_a_time').click();
    // Typing only the hour leaves the time incomplete. The refusal keeps the dialog open, and the
    // fill below replaces the whole field, so the 09 does not stay in front of 16:45.
    await page.keyboard.type('09');
    await actual.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => actual.locator('.context-alert-text').textContent()).toBe('Enter the time as HH:MM.');
    await actual.locator('#plan_actual_a_time').fill('16:45');
    await actual.locator('#plan_actual_soc0').fill('33');
    await page.screenshot({ path: `${SHOTS}/actual-data.png` });
    await actual.getByRole('button', { name: 'Save' }).click();
    await actual.waitFor({ state: 'hidden' });
    // A recalculation after the save has up to 60 seconds to finish before the dialog is reopened.
    // If the footer is not showing, this passes at once.
    await page.locator('#opt_status_footer').waitFor({ state: 'hidden', timeout: 60000 });
    // The same id means that the destination kept its record through the save, so the values read
    // next belong to the waypoint that was edited.
    expect(await open_actual()).toBe(dest_id);
    await actual.waitFor({ state: 'visible' });
    expect(await actual.locator('#plan_actual_a_time').inputValue()).toBe('16:45');
    expect(await actual.locator('#plan_actual_soc0').inputValue()).toBe('33');
    await actual.getByRole('button', { name: 'Cancel' }).click();
    await actual.waitFor({ state: 'hidden' });

    // The actual export from the Actual vs Estimated page, twice: the text shows once each time.
    for (const round of [1, 2]) {
      await page.evaluate(async () => {
        const { changePage } = (await (globalThis as unknown as PageLoader).__load('/platform/ui/pages.ts')) as typeof import('../src/platform/ui/pages');
        await changePage('actual_chart');
      });
      const chart = page.locator('#actual_chart');
      await chart.waitFor({ state: 'visible' });
      await chart.locator('[data-action="menu"]').click();
      await page.locator('#actualChartActionPopup').getByRole('button', { name: 'Export' }).click();
      const exp = page.locator('#actual_segment_export');
      await exp.waitFor({ state: 'visible' });
      const text = (await exp.locator('#copy_data_content').textContent()) ?? '';
      const lines = text.split('\n');
      // Built anew at each visit: one title, one header.
      expect(lines.filter((l) => l.startsWith('"Waypoint",'))).toHaveLength(1);
      // 16:45 was entered on the device's (Toronto) clock; Minneapolis writes it on its own.
      expect(lines.at(-1)).toMatch(/^"Minneapolis[^"]*","NONE","[\d.]+","[^"]+","[^"]+ 3:45 pm","","","\d+","33","","",$/);
      const [download] = await Promise.all([page.waitForEvent('download'), exp.getByRole('button', { name: 'Download' }).click()]);
      expect(readFileSync((await download.path())!, 'utf8')).toBe(text);
      await page.screenshot({ path: `${SHOTS}/actual-export-${round}.png` });
      await exp.locator('[data-action="back"]').click();
      await chart.waitFor({ state: 'visible' });
      await chart.locator('[data-action="back"]').click();
      await page.locator('#simple_plan').waitFor({ state: 'visible' });
    }
  }, 240000);
});
