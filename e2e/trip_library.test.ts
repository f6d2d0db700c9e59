// The trip library in Chromium on a profile seeded with trip files: Current Trips grouped by
// car, a reverse copy that the plan page then computes, archiving it and restoring it by a tap
// on its title in Archived Trips, and deleting another trip in Delete mode.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type PageLoader, seeded_home_per_test } from './harness';
import { back_to, DESKTOP, dismiss_new_trip_help, main_menu_entry } from './road_steps';

/**
 * Both aliases are types only and vanish at compile time. The modules themselves are loaded inside
 * the page, so the test reads the running app's state and not a second copy in Node.
 */
type StateModule = typeof import('../src/state');
type FsModule = typeof import('../src/platform/file_system');

const BLANK = '/e2e-blank-trips';

/**
 * Goes through the main menu, so the page must be on a screen that main_menu_entry can start from.
 * The list is visible on return, which the helpers that read rows without waiting depend on.
 */
async function open_list(page: Page, which: 'Current Trips' | 'Archived Trips'): Promise<void> {
  await main_menu_entry(page, which);
  await page.locator(which === 'Current Trips' ? '#trips' : '#trips_archive').waitFor({ state: 'visible' });
}

/**
 * A plain copy of the trip fields the checks use, since the result of page.evaluate has to be
 * serialised on its way back to the test. A missing master_name arrives as an empty string.
 */
interface Seg {
  id: string;
  master_id: string;
  master_name: string;
  order: number;
  archive: number | boolean;
  new_waypoint: number;
  efficiency: number;
}

/**
 * Reads the app's live state. The callback runs in the browser and cannot see variables of this
 * file, so the module path goes in as an argument. The result is a snapshot: call it again after
 * each action. trip_id is made a string so that it compares directly with a trip's id, or with ''
 * when no trip is active.
 */
async function trips_now(page: Page): Promise<{ trips: Seg[]; trip_id: string }> {
  return page.evaluate(async (path) => {
    const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
    return {
      trips: state.trips.map((t) => ({
        id: t.id,
        master_id: t.master_id,
        master_name: t.master_name ?? '',
        order: t.order,
        archive: t.archive,
        new_waypoint: t.new_waypoint,
        efficiency: t.efficiency,
      })),
      trip_id: String(state.trip_id),
    };
  }, '/state.ts');
}

/**
 * Lists the stored files through a new file system object instead of the state's trip list, so a
 * trip that has only left the memory would still show up here.
 */
async function trip_files(page: Page): Promise<string[]> {
  return page.evaluate(async (path) => {
    const { OpfsFileSystem } = (await (globalThis as unknown as PageLoader).__load(path)) as FsModule;
    return (await new OpfsFileSystem().list('trip_data')).map((e) => e.name).sort();
  }, '/platform/file_system.ts');
}

/**
 * Returns the titles in page order, those of closed groups too. It does not wait for anything, so
 * the list must already be drawn.
 */
const group_titles = (page: Page, screen: string) =>
  page.locator(`#${screen} .trip-group-title`).allTextContents();
/**
 * The name matches as a substring: once the reverse copy exists, 'Ottawa Run' finds two rows, and
 * a click on two matches throws. Use the full name of the copy from then on.
 */
const row = (page: Page, screen: string, name: string) =>
  page.locator(`#${screen} tr[data-trip-id]`, { has: page.locator('.trip-title', { hasText: name }) });

describe('the trip library in the browser', () => {
  const start = seeded_home_per_test(BLANK);

  it('groups, reverses, archives, restores and deletes trips', async () => {
    const page = await start(DESKTOP);
    await open_list(page, 'Current Trips');
    // The list starts grouped by year, with the later year first.
    expect(await group_titles(page, 'trips')).toEqual(['2027', '2026']);
    // A name with markup is shown as it was typed.
    expect(await page.locator('#trips .trip-title', { hasText: 'Lake' }).textContent()).toBe(
      'Lake <b>Trip</b>',
    );
    await page.screenshot({ path: '/tmp/trips-1-list.png' });

    await page.getByRole('button', { name: 'Trips menu' }).click();
    await page.getByRole('button', { name: 'Group by Car' }).click();
    expect(await group_titles(page, 'trips')).toEqual(['My Tesla', 'My Car 2']);
    // The counts stand in the same order as the titles: 2 + 1 covers the three trips of the seeded
    // profile.
    expect(await page.locator('#trips .trip-group-count').allTextContents()).toEqual(['2', '1']);

    // Reverse Route on the Ottawa trip.
    await page.getByRole('button', { name: 'Trips menu' }).click();
    // The menu entry only switches the list into a mode. A tap in a row's mode cell then picks the
    // trip, and the button below carries the action out. Archive, Delete and Share follow the same
    // three steps.
    await page.getByRole('button', { name: 'Reverse Route' }).click();
    await row(page, 'trips', 'Ottawa Run').locator('.trip-mode-cell').click();
    await page.screenshot({ path: '/tmp/trips-2-reverse-mode.png' });
    await page.locator('#trips .trips_copy_btn').click();
    await page.locator('#simple_plan').waitFor({ state: 'visible' });
    // The plan page computes the new trip.
    await expect
      .poll(
        async () => {
          // Finding the copy is not enough, because it exists before its plan is finished. The
          // later steps need new_waypoint back at 0 and an efficiency above 0.
          const copy = (await trips_now(page)).trips.find((t) => t.master_name === 'Ottawa Run - Reverse');
          return copy !== undefined && copy.new_waypoint === 0 && copy.efficiency > 0;
        },
        { timeout: 30000 },
      )
      .toBe(true);
    const after_copy = await trips_now(page);
    // The poll above has just found this trip, so the non-null assertion holds. Its id identifies
    // the copy through archiving and restoring below.
    const reverse = after_copy.trips.find((t) => t.master_name === 'Ottawa Run - Reverse')!;
    expect(after_copy.trip_id).toBe(reverse.id);
    expect(await page.locator('#simple_plan_title').textContent()).toBe('Ottawa');
    await page.screenshot({ path: '/tmp/trips-3-plan.png' });

    // Archive it: it is the active trip, so home offers "Plan a Trip" afterwards.
    await back_to(page, 'simple_plan', 'home');
    await open_list(page, 'Current Trips');
    // The grouping by car survives the visit to the plan page and home.
    expect(await group_titles(page, 'trips')).toEqual(['My Tesla', 'My Car 2']);
    // The row marked active has to be the copy, because the archive step below tests what happens
    // to the active trip.
    await expect
      .poll(() => page.locator('#trips tr.trip-active .trip-title').textContent())
      .toBe('Ottawa Run - Reverse');
    await page.getByRole('button', { name: 'Trips menu' }).click();
    await page.getByRole('button', { name: 'Archive Trips' }).click();
    await row(page, 'trips', 'Ottawa Run - Reverse').locator('.trip-mode-cell').click();
    await page.locator('#trips .trips_archive_btn').click();
    // A locator is looked up again at each use, so this one also serves for the delete dialog
    // further down.
    const confirm = page.locator('#popupDialogConfirm');
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.locator('#confirm_heading').textContent()).toBe('Confirm Archive');
    await page.screenshot({ path: '/tmp/trips-4-confirm.png' });
    await confirm.getByRole('button', { name: 'Archive' }).click();
    // The list is redrawn some time after the click, so wait for the row to go before reading the
    // state.
    await expect.poll(() => row(page, 'trips', 'Ottawa Run - Reverse').count()).toBe(0);
    // Archiving the active trip leaves no trip active, and the state shows that as an empty id.
    expect((await trips_now(page)).trip_id).toBe('');
    await back_to(page, 'trips', 'home');
    await page.getByRole('button', { name: 'Plan a Trip' }).waitFor({ state: 'visible' });

    // Restore it by a tap on its title in Archived Trips: it opens on the plan page.
    await open_list(page, 'Archived Trips');
    expect(await group_titles(page, 'trips_archive')).toEqual(['My Tesla']);
    await page.screenshot({ path: '/tmp/trips-5-archive.png' });
    await row(page, 'trips_archive', 'Ottawa Run - Reverse').locator('.trip-title').click();
    await page.locator('#simple_plan').waitFor({ state: 'visible' });
    const restored = await trips_now(page);
    expect(restored.trip_id).toBe(reverse.id);
    // Selecting by master_id collects the segments of the restored trip. The single 0 says two
    // things: the trip has one segment, and its archive value is the number 0, as toEqual would
    // not accept false.
    expect(restored.trips.filter((t) => t.master_id === reverse.id).map((t) => t.archive)).toEqual([0]);

    // Delete another trip in Delete mode.
    await back_to(page, 'simple_plan', 'home');
    await open_list(page, 'Current Trips');
    await page.getByRole('button', { name: 'Trips menu' }).click();
    await page.getByRole('button', { name: 'Delete Trips' }).click();
    // Part of the name is enough here, as no other title contains 'Lake'.
    await row(page, 'trips', 'Lake').locator('.trip-mode-cell').click();
    await page.locator('#trips .trips_delete_btn').click();
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.textContent()).toContain('Are you sure you want to perform this operation?');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => row(page, 'trips', 'Lake').count()).toBe(0);
    await page.screenshot({ path: '/tmp/trips-6-deleted.png' });
    const left = await trips_now(page);
    expect(left.trips.some((t) => t.id === 'tllake')).toBe(false);
    // The row and the state entry could go while the file stays, so the stored files are checked
    // as well. The Kingston file on the next line shows that the delete took only the chosen trip.
    expect(await trip_files(page)).not.toContain('tllake.trp');
    expect(await trip_files(page)).toContain('tlkingston.trp');
  }, 90000);

  it('shows the swipe bar over its row by a left drag or ArrowLeft, and hides it by a right drag or the keys', async () => {
    const page = await start(DESKTOP);
    await open_list(page, 'Current Trips');
    const bar = page.locator('#trips_swipe_bar');
    const ottawa = row(page, 'trips', 'Ottawa Run');
    // Compares only the top edge and the height, each within one pixel. boundingBox gives null for
    // a hidden element, so wait for the bar to be visible before calling this.
    const over_row = async () => {
      const [a, b] = [(await bar.boundingBox())!, (await ottawa.boundingBox())!];
      return Math.abs(a.y - b.y) < 1 && Math.abs(a.height - b.height) < 1;
    };
    // Drags sideways along the middle of the row, starting 300 pixels right of the date's centre.
    // With dx = -150 the pointer ends at +150, in four moves of 37.5 pixels, so the page receives
    // moves in between and not one jump.
    const drag = async (dx: number) => {
      const box = (await ottawa.locator('.trip-date').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2 + 300, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 300 + dx, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
    };
    await drag(-150);
    await bar.waitFor({ state: 'visible' });
    expect(await over_row()).toBe(true);
    await drag(150);
    await bar.waitFor({ state: 'hidden' });
    // The drags must not count as taps on the row, which would have made the trip active.
    expect((await trips_now(page)).trip_id).toBe('');

    for (const close of ['Escape', 'ArrowRight']) {
      await ottawa.locator('.trip-title').focus();
      await page.keyboard.press('ArrowLeft');
      await bar.waitFor({ state: 'visible' });
      expect(await over_row()).toBe(true);
      // ArrowLeft also moves the focus into the bar, onto its first button.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Edit');
      await page.keyboard.press(close);
      await bar.waitFor({ state: 'hidden' });
      // The focus has to come back to the title. The second pass focuses it anew, but the key
      // presses after the loop start from where this leaves it.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Ottawa Run');
    }
    // Status from the bar by keyboard opens the trip's Trip Status dialog.
    await page.keyboard.press('ArrowLeft');
    // One Tab leads from Edit to Status.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator('#tripsStatusPopup').waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/trips-8-status-by-keys.png' });
  });

  it("deletes from the swipe bar by keys and leaves the focus on the row now in the deleted one's place, twice", async () => {
    const page = await start(DESKTOP);
    await open_list(page, 'Current Trips');
    const titles = () => page.locator('#trips tr[data-trip-id] .trip-title').allTextContents();
    // Names the row that holds the focus by its title, whichever element inside the row has it.
    // With the focus outside the table there is no title, and the poll goes on.
    const focused = () =>
      page.evaluate(() => document.activeElement?.closest('tr')?.querySelector('.trip-title')?.textContent);
    // The order of the pairs matters: the second pass deletes the very row that the first one left
    // focused.
    for (const [gone, next] of [
      ['Ottawa Run', 'Kingston Day'],
      ['Kingston Day', 'Lake <b>Trip</b>'],
    ]) {
      // Grouped by year after a delete, and only the active trip's (or first) group opens.
      await page
        .locator('#trips summary', { hasText: /2026/ })
        .evaluate((s) => s.parentElement?.setAttribute('open', ''));
      // An element inside a closed group cannot take the focus, which is why the group is opened
      // first.
      await row(page, 'trips', gone).locator('.trip-title').focus();
      await page.keyboard.press('ArrowLeft');
      // Two Tabs go from Edit past Status to Delete. Enter then removes the row with no dialog to
      // answer, unlike Delete mode in the first test.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Delete');
      await page.keyboard.press('Enter');
      await expect.poll(titles).not.toContain(gone);
      await expect.poll(focused).toBe(next);
    }
  });

  it('keeps every column of a row in the window when a trip is renamed with a long unbroken name', async () => {
    const page = await start(DESKTOP);
    await open_list(page, 'Current Trips');
    const dialog = page.locator('#tripsEditPopup');
    const long = 'Ottawa' + 'x'.repeat(180);
    // The second name is one character longer, 187 after 186, so the poll below cannot pass on the
    // title left by the first pass. Both begin with 'Ottawa', which keeps the row lookup working
    // after each rename.
    for (const name of [long, long + 'y']) {
      await row(page, 'trips', 'Ottawa').locator('.trip-title').focus();
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'visible' });
      await dialog.locator('#trips_trip_name').fill(name);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => row(page, 'trips', 'Ottawa').locator('.trip-title').textContent()).toBe(name);
      const q = (await row(page, 'trips', 'Ottawa').locator('.trip-q').boundingBox())!;
      expect(q.x + q.width).toBeLessThanOrEqual(DESKTOP.width);
    }
    await page.screenshot({ path: '/tmp/trips-9-long-name.png' });

    // The Share dialog names the trip within its own width.
    await page.getByRole('button', { name: 'Trips menu' }).click();
    await page.getByRole('button', { name: 'Share Trip' }).click();
    await row(page, 'trips', 'Ottawa').locator('.trip-mode-cell').click();
    await page.locator('#trips .trips_share_btn').click();
    const share = page.locator('#tripsSharePopup');
    await share.waitFor({ state: 'visible' });
    const [n, d] = [(await share.locator('#trips_share_name').boundingBox())!, (await share.boundingBox())!];
    expect(n.x + n.width).toBeLessThanOrEqual(d.x + d.width);
    await share.getByRole('button', { name: 'Cancel' }).click();
    await share.waitFor({ state: 'hidden' });
  });

  it('opens the form dialogs in a small desktop window, which takes the phone layout', async () => {
    const page = await start({ width: 1024, height: 640 });
    await open_list(page, 'Current Trips');
    const dialog = page.locator('#popupDialogNewTrip');
    // The second pass shows that the dialog opens again after Escape has closed it.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Trips menu' }).click();
      await page.locator('#tripsActionPopup').getByRole('button', { name: 'New Trip' }).click();
      await dialog.waitFor({ state: 'visible' });
      expect(await page.locator('#popupDialogConfirm').isVisible()).toBe(false);
      await dismiss_new_trip_help(page);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
    }
    await page.screenshot({ path: '/tmp/trips-10-small-window.png' });
  });

  it('draws phone rows with the figures on two lines and the car by name', async () => {
    const page = await start({ width: 420, height: 860 });
    await open_list(page, 'Current Trips');
    const first = page.locator('#trips tr[data-trip-id]').first();
    expect(await first.locator('td').count()).toBe(4);
    // The gaps in the pattern also match line breaks, so it fixes the order of the figures and not
    // the spacing between them.
    expect(await first.locator('.trip-text').textContent()).toMatch(
      /Ottawa Run[\s\S]*2027-02-10 Planned 0 km 0:00 hrs[\s\S]*0 kWh[\s\S]*Car: My Tesla/,
    );
    await page.screenshot({ path: '/tmp/trips-7-phone.png' });

    // A long name is cut in its own cell: the rating beside it stays clear.
    const dialog = page.locator('#tripsEditPopup');
    await first.locator('.trip-title').focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('#trips_trip_name').fill('Ottawa Run ' + 'x'.repeat(120));
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Only the renamed trip contains 'xxxx'. Waiting for exactly one match means that the list has
    // been redrawn before anything is measured.
    const title = page.locator('#trips tr[data-trip-id] .trip-title', { hasText: 'xxxx' });
    await expect.poll(() => title.count()).toBe(1);
    const [t, r] = [(await title.boundingBox())!, (await first.locator('.trip-rating').boundingBox())!];
    expect(t.x + t.width).toBeLessThanOrEqual(r.x);
    // The text is wider than its box, so it really is cut. Without this the check above would also
    // pass for a name that simply fits.
    expect(await title.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  });
});
