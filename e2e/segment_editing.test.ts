// A trip of two segments on the plan page: Edit Segment Details moves segment 1 by two
// days and segment 2 follows; "Add to Calendar" downloads a calendar file that parses,
// twice; "Share Trip Itinerary" fills the clipboard; the inspector's Delete on the joint
// merges the two segments.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import ICAL from 'ical.js';
import { baseURL, home_per_test, type PageLoader } from './harness';
import { DESKTOP, model3_trip, pick_place, recomputed } from './road_steps';

type StateModule = typeof import('../src/state');
type Held = { __state: StateModule['state'] };

/**
 * The result of page.evaluate is serialised on its way to the test, so this view holds plain
 * strings and numbers instead of the app's own records.
 */
interface SegmentView {
  id: string;
  order: number;
  date: string;
  waypoints: Array<{ type: number; name: string; order: number }>;
}

/**
 * Takes a snapshot of the state that later changes in the page do not touch. Dates are brought to
 * one ISO form so that they can be compared as strings. The sorts work on the new arrays made by
 * map and filter, so the app's own order stays as it is.
 */
async function segments(page: Page): Promise<{ current: string; segments: SegmentView[] }> {
  return page.evaluate(() => {
    const state = (globalThis as unknown as Held).__state;
    return {
      current: String(state.trip_id),
      segments: state.trips
        .map((t) => ({
          id: t.id,
          order: t.order,
          date: new Date(t.date as string).toISOString(),
          waypoints: state.waypoints
            .filter((w) => w.trip_id === t.id)
            .sort((a, b) => a.order - b.order)
            .map((w) => ({ type: Number(w.type), name: w.name, order: w.order })),
        }))
        .sort((a, b) => a.order - b.order),
    };
  });
}

async function menu_entry(page: Page, label: string): Promise<void> {
  await page.locator('#simple_plan_menu').click();
  const menu = page.locator('#planActionPopup');
  await menu.waitFor({ state: 'visible' });
  // The label matches as a substring here, so it has to be long enough to fit a single entry:
  // "Edit Segment Details" does, while "Segment Details" alone would fit two.
  await menu.getByRole('button', { name: label }).click();
}

async function switch_to(page: Page, id: string): Promise<void> {
  // The path and the id are passed as an argument because the callback runs in the page and cannot
  // see the test's variables.
  await page.evaluate(
    async ({ path, id }) => {
      const m = (await (globalThis as unknown as PageLoader).__load(
        path,
      )) as typeof import('../src/plan/plan_menu');
      m.switch_trip(id);
    },
    { path: '/plan/plan_menu.ts', id },
  );
}

async function two_segment_trip(page: Page): Promise<void> {
  await model3_trip(page);
  const dialog = page.locator('#popupDialogNewTrip');
  await menu_entry(page, 'Add Segment');
  await dialog.waitFor({ state: 'visible' });
  await pick_place(page, '#new_trip_destination', 'Montreal', /^Montr/);
  await dialog.getByRole('button', { name: 'Calculate' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // The new segment must be fully computed before the helper returns, since the test takes its
  // starting dates from the state right afterwards.
  await recomputed(page);
}

/**
 * Counts a day as 86400000 ms, so two days add 172800000 ms and the UTC time of day stays the
 * same.
 */
function shift_days(iso: string, days: number): string {
  return new Date(new Date(iso).getTime() + days * 86400000).toISOString();
}

describe('segment details, calendar, itinerary and merging', () => {
  const home = home_per_test(DESKTOP);

  it('moves segment 2 with a new date on segment 1, downloads the calendar file, shares the itinerary, merges', async () => {
    const page = home.page();
    await two_segment_trip(page);
    let now = await segments(page);
    expect(now.segments).toHaveLength(2);
    // These two keep the values from before the edit. The variable now is read again after each
    // change and compared with them.
    const [s1, s2] = now.segments;

    // Edit Segment Details on segment 1: two days later; segment 2 follows.
    await switch_to(page, s1.id);
    await menu_entry(page, 'Edit Segment Details');
    const edit = page.locator('#planEditPopup');
    await edit.waitFor({ state: 'visible' });
    const field = edit.locator('#plan_trip_datetime');
    const shown = await field.inputValue();
    // The field holds a date and time to the minute, with no seconds or zone. The slice(11) below
    // depends on this shape, in which the time starts at character 11.
    expect(shown).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
    // A cleared Org SoC is refused at its field.
    await edit.locator('#plan_soc').fill('');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => edit.locator('.context-alert-text').textContent())
      .toBe('Enter a number of 0 or more.');
    await page.screenshot({ path: '/tmp/sd-1-alert.png' });
    // This 85 comes back further down, where the itinerary has to name it as the departure charge.
    await edit.locator('#plan_soc').fill('85');
    // Min SoC above 30 becomes 30 when the field is left, by keyboard.
    await edit.locator('#plan_min_soc').fill('40');
    // Filling the field does not leave it; Tab moves the focus away, and that sets off the
    // correction from 40 to 30.
    await page.keyboard.press('Tab');
    expect(await edit.locator('#plan_min_soc').inputValue()).toBe('30');
    // A text without a zone is parsed as local time, and the getters below are local too, so the
    // browser's zone plays no part. Going through a Date also rolls over the month: day 30 of a
    // month with 31 days becomes day 01 of the next.
    const later = new Date(new Date(shown).getTime() + 2 * 86400000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}T${shown.slice(11)}`;
    await field.fill(text);
    await page.screenshot({ path: '/tmp/sd-2-dialog.png' });
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'hidden' });
    await recomputed(page);
    now = await segments(page);
    // Segment 1 comes first because the snapshot is sorted by order. Segment 2 was never opened in
    // the dialog, so its equal shift of two days shows that it followed.
    expect(now.segments[0].date).toBe(shift_days(s1.date, 2));
    expect(now.segments[1].date).toBe(shift_days(s2.date, 2));

    // Second opening shows the new date; Escape cancels without a change.
    await menu_entry(page, 'Edit Segment Details');
    await edit.waitFor({ state: 'visible' });
    expect(await field.inputValue()).toBe(text);
    expect(await edit.locator('#plan_min_soc').inputValue()).toBe('30');
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'hidden' });

    // Add to Calendar, twice: each downloads a file that parses, with the same UIDs.
    const files: string[] = [];
    for (let round = 0; round < 2; round++) {
      await menu_entry(page, 'Add to Calendar');
      const confirm = page.locator('#popupDialogConfirm');
      await confirm.waitFor({ state: 'visible' });
      expect(await confirm.locator('#confirm_heading').textContent()).toBe('Calendar Update');
      // The wait is set up before the click and awaited after it, so a download that starts at
      // once is not missed.
      const download = page.waitForEvent('download');
      await confirm.getByRole('button', { name: 'OK' }).last().click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^Ottawa.*\.ics$/);
      files.push(readFileSync((await file.path())!, 'utf8'));
      // The dialog that asked the question also reports the result, so it stays open after the
      // download and has to be closed before the next round can use the menu.
      await expect
        .poll(() => confirm.locator('#confirm_text').textContent())
        .toContain('Segment waypoints added to calendar.');
      await page.screenshot({ path: `/tmp/sd-3-calendar-${round}.png` });
      await confirm.locator('#confirm_cancel_button').click();
      await confirm.waitFor({ state: 'hidden' });
    }
    // ICAL.parse throws on text that is not a well-formed calendar, so a broken file fails the
    // test here, before any event is compared.
    const parsed = files.map((f) =>
      new ICAL.Component(ICAL.parse(f)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)),
    );
    expect(parsed[0].length).toBeGreaterThanOrEqual(2);
    // Calendar programs recognise an event by its UID and take the higher SEQUENCE as the newer
    // revision. The same UIDs with rising sequences let a second import update events instead of
    // doubling them. This check also proves equal length and order, which the comparison by index
    // below needs.
    expect(parsed[1].map((e) => e.uid)).toEqual(parsed[0].map((e) => e.uid));
    expect(parsed[1].every((e, i) => e.sequence > parsed[0][i].sequence)).toBe(true);
    expect(parsed[0][0].summary).toContain('Toronto');

    // Share Trip Itinerary without a share sheet: the clipboard takes it.
    await home.session().context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() });
    // An own property with the value undefined hides the share method that navigator inherits, so
    // the app finds no share sheet. It must be in place before share_trip_itinerary runs.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }),
    );
    await page.evaluate(async (path) => {
      const m = (await (globalThis as unknown as PageLoader).__load(
        path,
      )) as typeof import('../src/plan/itinerary');
      await m.share_trip_itinerary();
    }, '/plan/itinerary.ts');
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    expect(clip).toMatch(/^My trip to Ottawa /);
    expect(clip).toContain('Depart with the car charged to 85%.');
    expect(clip).toMatch(/Montr/);
    const confirm = page.locator('#popupDialogConfirm');
    await confirm.waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/sd-4-itinerary.png' });
    await confirm.locator('#confirm_cancel_button').click();
    await confirm.waitFor({ state: 'hidden' });

    // The inspector's Delete on the joint (segment 1's destination) merges the segments. An
    // automatic stop of the same name stands beside it, so its pin is tapped through the map's
    // own tap handler rather than by its title.
    await page.evaluate(async (path) => {
      const { map_hooks } = (await (globalThis as unknown as PageLoader).__load(
        path,
      )) as typeof import('../src/map/hooks');
      const state = (globalThis as unknown as Held).__state;
      const pin = state.markers.find((x) => (x.data as { type: number }).type === 1);
      // Without a matching pin nothing is tapped, and the test then fails at the wait for the
      // inspector below.
      if (pin) map_hooks.markerClick(pin);
    }, '/map/hooks.ts');
    await page.locator('.waypoint-inspector').waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/sd-5-inspector.png' });
    await page.locator('.waypoint-inspector .info-delete').click();
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.locator('#confirm_heading').textContent()).toBe('Confirm Segment Merging');
    await confirm.getByRole('button', { name: 'Merge' }).click();
    await confirm.waitFor({ state: 'hidden' });
    await recomputed(page);
    now = await segments(page);
    expect(now.segments).toHaveLength(1);
    // The merge keeps the record of segment 1 and leaves it current; segment 2 is the one that
    // disappears.
    expect(now.current).toBe(s1.id);
    // The waypoints are sorted by order, so the first must be the origin (type 0) and the last the
    // destination (type 1), with the stops in between.
    const types = now.segments[0].waypoints.map((w) => w.type);
    expect(types[0]).toBe(0);
    expect(types.at(-1)).toBe(1);
    // The former joint is a stopover now (an automatic stop may carry the same name).
    expect(now.segments[0].waypoints.filter((w) => /^Ottawa/.test(w.name)).map((w) => w.type)).toContain(2);
    expect(now.segments[0].waypoints.at(-1)?.name).toMatch(/^Montr/);
    expect(await page.locator('#simple_plan_title').textContent()).toMatch(/^Montr/);
    await page.screenshot({ path: '/tmp/sd-5-merged.png' });
  }, 180000);
});
