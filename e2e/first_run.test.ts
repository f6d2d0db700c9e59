/*
 * Walks through the first start of the app: the tour, the Settings dialog it leads to, and later
 * starts with stored values. The checks compare three things that can differ: the page on screen,
 * what is kept in localStorage, and the setup state in memory, which is -1 before the first save,
 * 0 after it and 1 when a complete setup is restored. Tests that prepare storage write it first
 * and then reload, since the app takes these values in when it starts. The loader must be
 * installed again after each reload, before any step that reads the app's modules.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home_per_test, installLoader, type PageLoader, stored } from './harness';
import { TOUR_PAGES } from './road_steps';

/**
 * Used for types only; the running module is fetched inside the page, so the test sees the app's
 * state and not a second copy in the runner.
 */
type StateModule = typeof import('../src/state');

async function activePage(page: Page): Promise<string> {
  // Gives the id of the first page section that isn't hidden, or an empty string if there is none.
  // It reads at once without waiting, so a page change has to be awaited before calling it.
  return page.evaluate(() => document.querySelector('section[data-role="page"]:not([hidden])')?.id ?? '');
}

/**
 * Drags across the tour text of the visible page by dx pixels: a negative dx goes to the next
 * page, a positive one back. It doesn't wait for the new page, because at the end of the tour
 * there is none; callers that expect one wait themselves.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  // The page slides in; measure it once it has come to rest.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // The start point is computed from this box. Measured during the slide, it would be out of date
  // by the time the mouse is pressed.
  const box = await page.locator('section[data-role="page"]:not([hidden]) .tour-text').boundingBox();
  if (!box) throw new Error('no tour text to swipe on');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is made of several small moves, as a hand would make it, and not one jump. With dx =
  // -160 it goes 80 px left in four moves and then another 80 in four. The height stays the same,
  // so the movement is purely horizontal.
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Reads the setup state from memory. Storage can't replace this, as the state 0 is never written
 * there.
 */
async function setupState(page: Page): Promise<number> {
  return page.evaluate(async (path) => {
    const m = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
    return m.state.ovr;
  }, '/state.ts');
}

describe('first run: Getting Started to the Settings dialog', () => {
  const home = home_per_test();

  it('the home menu leads to the tour, whose pages follow each other by swiping', async () => {
    const page = home.page();
    await page.locator('#home_menu').click();
    await page.locator('#overview').waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/tour_overview.png' });

    for (let i = 0; i < TOUR_PAGES.length; i++) {
      // The order of TOUR_PAGES is the order the swipes must follow.
      expect(await activePage(page)).toBe(TOUR_PAGES[i]);
      const current = page.locator(`#${TOUR_PAGES[i]}`);
      expect(await current.locator('.tour-dot').count()).toBe(8);
      // Gives the position of the first lit dot, which has to equal the page's index. If no dot is
      // lit the result is -1 and matches no page.
      expect(
        await current
          .locator('.tour-dot')
          .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('tour-dot-on'))),
      ).toBe(i);
      expect(await current.getByRole('button', { name: "Let's Get Started" }).isVisible()).toBe(true);
      // The last page is checked like the others but not swiped from, so eight pages take seven
      // swipes.
      if (i < TOUR_PAGES.length - 1) {
        await swipe(page, -160);
        await page.locator(`#${TOUR_PAGES[i + 1]}`).waitFor({ state: 'visible' });
      }
    }
    // The last page has no next page; a swipe right goes back one.
    await swipe(page, -160);
    // This swipe must change nothing, so there is no new page to wait for.
    expect(await activePage(page)).toBe('overview_settings');
    await swipe(page, 160);
    await page.locator('#overview_compare').waitFor({ state: 'visible' });
    // A mostly vertical drag is no swipe.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const box = await page.locator('#overview_compare .tour-text').boundingBox();
    if (!box) throw new Error('no tour text');
    // Starts at the top of the text, 150 px in, and ends 60 px to the left and 200 px further
    // down. The sideways part alone points to the next page, but the vertical part is more than
    // three times as long.
    await page.mouse.move(box.x + 150, box.y);
    await page.mouse.down();
    await page.mouse.move(box.x + 90, box.y + 200, { steps: 5 });
    await page.mouse.up();
    expect(await activePage(page)).toBe('overview_compare');
  });

  it('by keyboard and mouse: arrow keys and dots turn the tour, Escape cancels Settings and the focus comes back', async () => {
    const page = home.page();
    await page.locator('#home_menu').focus();
    await page.keyboard.press('Enter');
    await page.locator('#overview').waitFor({ state: 'visible' });
    // Three presses lead from the first page to the second, third and fourth. The ArrowLeft after
    // them therefore has to land on the third, overview_add_waypoints.
    for (const id of TOUR_PAGES.slice(1, 4)) {
      await page.keyboard.press('ArrowRight');
      await page.locator(`#${id}`).waitFor({ state: 'visible' });
    }
    await page.keyboard.press('ArrowLeft');
    await page.locator('#overview_add_waypoints').waitFor({ state: 'visible' });
    // The seventh dot opens the seventh page.
    await page.locator('#overview_add_waypoints').getByRole('button', { name: 'Page 7 of 8' }).click();
    await page.locator('#overview_compare').waitFor({ state: 'visible' });
    // The current dot is marked for assistive technology as well as by its look, and its label
    // must name the page now shown.
    expect(
      await page.locator('#overview_compare .tour-dot[aria-current="page"]').getAttribute('aria-label'),
    ).toBe('Page 7 of 8');
    await page.screenshot({ path: '/tmp/ux-tour-dots.png' });
    // The button by keyboard: home, then the Settings dialog.
    await page.locator('#overview_compare .tour-start').focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('#popupDialogSettings');
    await dialog.waitFor({ state: 'visible' });
    // An arrow key moves a focused slider by one step, so the default of 15 becomes 14. The change
    // gives "Cancel" something to discard.
    await dialog.locator('#settings_soc_reserve').focus();
    await page.keyboard.press('ArrowLeft');
    expect(await dialog.locator('output[for="settings_soc_reserve"]').textContent()).toBe('14');
    // One press of Escape is "Cancel": closed, nothing stored, the first run still ahead.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // The slider's 14 must not have reached storage, and the setup state below must still be that
    // of a first run.
    expect((await stored(page)).mirvak_soc_reserve).toBeUndefined();
    expect(await setupState(page)).toBe(-1);
    // Opened from the home page's button, the dialog gives the focus back to it.
    await page.evaluate(async (path) => {
      const m = (await (globalThis as unknown as PageLoader).__load(
        path,
      )) as typeof import('../src/app/settings');
      // Puts the focus on a known element before opening the dialog directly, so that the check
      // after Escape can tell whether it was given back.
      document.getElementById('home_menu')?.focus();
      m.show_settings();
    }, '/app/settings.ts');
    await dialog.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('home_menu');
  });

  it('a stored reserve of 999 and an unusable start time show as 25 and 8:00, and saving keeps them so', async () => {
    const page = home.page();
    // Puts values into storage that the dialog itself would not save. The region is set too,
    // because without one Save would stop at the alert and the corrected values would never be
    // written.
    await page.evaluate(() => {
      localStorage.setItem('mirvak_soc_reserve', '999');
      localStorage.setItem('mirvak_default_start_time', '99:99');
      localStorage.setItem('mirvak_time_format', '1');
      localStorage.setItem('mirvak_region', '0');
    });
    // The app already started without these values; the reload makes it start again with them.
    await page.reload();
    await installLoader(page);
    await page.getByRole('button', { name: 'Getting Started' }).click();
    await page.locator('#overview').getByRole('button', { name: "Let's Get Started" }).click();
    const dialog = page.locator('#popupDialogSettings');
    await dialog.waitFor({ state: 'visible' });
    // 999 is brought down to 25, the top of the stored range, in the slider as well as in the
    // number beside it.
    expect(await dialog.locator('#settings_soc_reserve').inputValue()).toBe('25');
    expect(await dialog.locator('output[for="settings_soc_reserve"]').textContent()).toBe('25');
    // 99:99 is no time of day, so the default takes its place.
    expect(await dialog.locator('#settings_start_time').inputValue()).toBe('08:00');
    // 24-hour form chosen: the times read so.
    expect(await dialog.locator('#settings_start_time option:checked').textContent()).toBe('08:00');
    // Changing the format relabels the start times at once, before anything is saved. Only the
    // label changes, from 08:00 to 8:00 am; the time stored below is still 08:00.
    await dialog.locator('#settings_time_format').selectOption({ label: 'AM/PM' });
    expect(await dialog.locator('#settings_start_time option:checked').textContent()).toBe('8:00 am');
    await page.screenshot({ path: '/tmp/ux-settings-clamped.png' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const kept = await stored(page);
    // Saving writes the corrected values over the seeded ones. The time format goes from 1, the
    // 24-hour form, to 0 for AM/PM.
    expect([kept.mirvak_soc_reserve, kept.mirvak_default_start_time, kept.mirvak_time_format]).toEqual([
      '25',
      '08:00',
      '0',
    ]);
  });

  it('a region must be chosen before the settings are saved; saving stores them and moves setup on in memory', async () => {
    const page = home.page();
    await page.getByRole('button', { name: 'Getting Started' }).click();
    await page.locator('#overview').getByRole('button', { name: "Let's Get Started" }).click();
    const dialog = page.locator('#popupDialogSettings');
    await dialog.waitFor({ state: 'visible' });
    // The button leaves the tour: the dialog lies over the home page.
    expect(await activePage(page)).toBe('home');

    // Nothing stored yet: the dialog shows the defaults.
    expect(await dialog.locator('#settings_soc_reserve').inputValue()).toBe('15');
    expect(await dialog.locator('#settings_default_soc').inputValue()).toBe('90');
    expect(await dialog.locator('#settings_start_time').inputValue()).toBe('08:00');
    expect(await dialog.locator('#settings_time_format option:checked').textContent()).toBe('AM/PM');
    expect(await dialog.getByLabel('Location Services').isChecked()).toBe(true);
    expect(await dialog.getByLabel('Imperial').isChecked()).toBe(true);
    expect(await dialog.getByLabel('Percent').isChecked()).toBe(true);
    expect(await dialog.locator('#settings_optimization_model option:checked').textContent()).toBe(
      'Minimize Travel Time',
    );
    expect(await dialog.locator('#settings_region option:checked').textContent()).toBe('Choose Region');

    // Saving without a region: the inline alert, the dialog stays open, nothing is stored.
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The alert is looked up inside the dialog, so a message elsewhere on the page would not do.
    const alert = dialog.getByRole('alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.textContent()).toBe('Choose Your Region');
    expect(await dialog.isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/settings_choose_region.png' });
    let kept = await stored(page);
    // The reserve is checked along with the region: a refused save must store nothing, not just
    // leave out the missing field.
    expect(kept.mirvak_region).toBeUndefined();
    expect(kept.mirvak_soc_reserve).toBeUndefined();
    expect(await setupState(page)).toBe(-1);

    // Choose Europe and Metric, push the reserve past its stored range, and save.
    await dialog.locator('#settings_region').selectOption({ label: 'Europe' });
    await dialog.getByText('Metric', { exact: true }).click();
    // The slider goes up to 30 and shows it, but the stored range ends at 25. The limit is applied
    // on saving, so the output reads 30 here while storage holds 25 further down.
    await dialog.locator('#settings_soc_reserve').fill('30');
    expect(await dialog.locator('output[for="settings_soc_reserve"]').textContent()).toBe('30');
    await page.screenshot({ path: '/tmp/settings_dialog.png' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // Storage is read again, as the earlier result is a snapshot from before this save.
    kept = await stored(page);
    expect(kept.mirvak_region).toBe('1');
    expect(kept.mirvak_app_units).toBe('1');
    expect(kept.mirvak_soc_reserve).toBe('25');
    // The start time was never touched, yet it is stored: saving writes the values shown, defaults
    // included.
    expect(kept.mirvak_default_start_time).toBe('08:00');
    // Only a complete setup is ever stored; state 0 lives in memory only.
    expect(kept.mirvak_overview === undefined || kept.mirvak_overview === '1').toBe(true);
    expect(await setupState(page)).toBe(0);

    // Setup has begun: showing the tour's first page hides "Getting Started".
    await page.getByRole('button', { name: 'Getting Started' }).click();
    await page.locator('#overview').waitFor({ state: 'visible' });
    expect(await page.locator('#getting_started_button').isHidden()).toBe(true);
  });

  it('"Cancel" stores nothing and leaves the first-run state', async () => {
    const page = home.page();
    await page.getByRole('button', { name: 'Getting Started' }).click();
    await page.locator('#overview').getByRole('button', { name: "Let's Get Started" }).click();
    const dialog = page.locator('#popupDialogSettings');
    await dialog.waitFor({ state: 'visible' });
    // A region is chosen first, so that a save would have gone through; what keeps it out of
    // storage is "Cancel" alone.
    await dialog.locator('#settings_region').selectOption({ label: 'North America' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const kept = await stored(page);
    expect(kept.mirvak_region).toBeUndefined();
    expect(kept.mirvak_overview).toBeUndefined();
    expect(await setupState(page)).toBe(-1);
  });

  it('a later start restores the stored settings, setup state and trips from the trip files', async () => {
    const page = home.page();
    await page.evaluate(
      async ({ fs_path, records_path }) => {
        // The trip file is written through the app's own file system module, in the page, so it
        // ends up where the app will look for it.
        const load = (globalThis as unknown as PageLoader).__load;
        const fsm = (await load(fs_path)) as typeof import('../src/platform/file_system');
        const rec = (await load(records_path)) as typeof import('../src/trips/records');
        const trip = rec.new_trip_record({ id: 'k2x9trip', name: 'Cottage', master_name: 'Cottage' });
        const origin = { id: 1, trip_id: 'k2x9trip', type: 0, order: 1, name: 'Home', lat: 45.4, lng: -75.7 };
        // The file is named after the trip id and holds a list of entries, each a trip with its
        // waypoints. The waypoint's trip_id has to match the trip's id for the two to belong
        // together.
        await fsm.replaceFile(
          new fsm.OpfsFileSystem(),
          'trip_data/k2x9trip.trp',
          JSON.stringify([{ trip, waypoints: [origin] }]),
        );
        // Marks the setup as complete and names the current trip. The reserve of 22 lies within
        // the range, so unlike 999 it must come back unchanged.
        localStorage.setItem('mirvak_overview', '1');
        localStorage.setItem('mirvak_trip_id', 'k2x9trip');
        localStorage.setItem('mirvak_region', '1');
        localStorage.setItem('mirvak_soc_reserve', '22');
      },
      { fs_path: '/platform/file_system.ts', records_path: '/trips/records.ts' },
    );
    await page.reload();
    await installLoader(page);
    await page.getByRole('button', { name: 'Resume Trip' }).waitFor({ state: 'visible' });
    // The trip files are read asynchronously, so the button being visible doesn't mean the trip is
    // in memory yet. Reading the state without this wait could find the list still empty.
    await page.waitForFunction(async (path) => {
      const m = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
      return m.state.trips.length === 1;
    }, '/state.ts');
    const loaded = await page.evaluate(async (path) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
      // Returns a small plain object, since what leaves the page is serialized; the waypoints are
      // reduced to the two fields that are compared.
      return {
        ovr: state.ovr,
        region: state.region,
        soc_reserve: state.soc_reserve,
        trip: state.trips[0]?.master_name,
        waypoints: state.waypoints.map((w) => [w.trip_id, w.name]),
        cars: state.cars.length,
      };
    }, '/state.ts');
    // The numbers are compared as numbers although localStorage holds strings, so this also checks
    // their conversion. The test stores no cars, so the five are those the app brings itself.
    expect(loaded).toEqual({
      ovr: 1,
      region: 1,
      soc_reserve: 22,
      trip: 'Cottage',
      waypoints: [['k2x9trip', 'Home']],
      cars: 5,
    });
    expect(await page.getByRole('button', { name: 'Getting Started' }).isVisible()).toBe(false);
  });
});
