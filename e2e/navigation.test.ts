// Every page of the app reached from the home page by clicks only, through the main menu and
// the menus of the pages it opens, twice in one session, by keyboard too, and at phone size;
// and the sideways finger swipes of a touch phone.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { baseURL, seeded_home_per_test, sharedBrowser } from './harness';
import {
  back_to,
  computed_trip,
  DESKTOP,
  pick_place,
  recomputed,
  seeded_home,
  main_menu,
  main_menu_entry,
  main_menu_groups,
  open_main_menu,
  TOUR_PAGES,
} from './road_steps';

const BLANK = '/e2e-blank-navigation';

/** The main menu's entries in their groups, as the navigation table orders them. */
const MENU_GROUPS = [
  ['Plan a Trip', 'Current Trips'],
  ['Settings', 'Car Wizard', 'My Cars'],
  ['Maintain Favorites', 'Edit Dislikes', 'Archived Trips'],
  ['Features by Release', 'Getting Started', 'Web Content', 'Feedback Report', 'Help', 'About Brisvale'],
];

/**
 * Measured from the laid-out box, so the page has to be on screen when this is called; a title
 * that wraps shows up as a greater height.
 */
const header_height = (page: Page, id: string) =>
  page.locator(`#${id} .page-header`).evaluate((h) => h.getBoundingClientRect().height);

/**
 * The id of the page on show, or null when no section is marked active.
 */
const active = (page: Page) => page.evaluate(() => document.querySelector('section.page-active')?.id ?? null);

describe('every page by clicks from home', () => {
  const start = seeded_home_per_test(BLANK, (context) =>
    context.addInitScript(() => {
      // Outside links are recorded instead of opening a tab (there is no network).
      const opened: unknown[] = [];
      // The list hangs on globalThis so that the test can read it. This script runs again on every
      // document load and then starts an empty list, so the count lasts only as long as the page
      // is not reloaded.
      (globalThis as unknown as { __opened: unknown[] }).__opened = opened;
      // Null is also what a browser returns when it opens no window, so callers meet a result they
      // can get in real use.
      window.open = ((...args: unknown[]) => {
        opened.push(args);
        return null;
      }) as typeof window.open;
    }),
  );

  it('the main menu holds its entries in order and groups, and every page opens and goes back, twice', async () => {
    const page = await start(DESKTOP);
    // The second round repeats every step in the same document, so state left over from the first,
    // such as a panel still open or a handler bound twice, would make it fail.
    for (let round = 1; round <= 2; round++) {
      await open_main_menu(page);
      const groups = await main_menu_groups(page);
      // The current car's line comes first, then the table's groups.
      expect(groups.slice(1)).toEqual(MENU_GROUPS);
      expect(groups[0]).toEqual(['Model S My Tesla']);
      if (round === 1) await page.screenshot({ path: '/tmp/nav-menu.png' });
      // A tap on the car's line only closes the menu.
      await main_menu(page).getByRole('button', { name: groups[0][0] }).click();
      await main_menu(page).waitFor({ state: 'hidden' });
      // The menu lies over the page, so home stays the active section throughout.
      expect(await active(page)).toBe('home');

      await main_menu_entry(page, 'Current Trips');
      await page.locator('#trips').waitFor({ state: 'visible' });
      // Every page's header bar is as high as the trip list's, its title on one line.
      const bars = [await header_height(page, 'trips')];
      // The seeded profile holds three current trips.
      expect(await page.locator('#trips .trip-title').allTextContents()).toHaveLength(3);
      // A desktop window shows the whole table: its last column ends inside the window.
      const last = (await page.locator('#trips thead th').last().boundingBox())!;
      expect(last.x + last.width).toBeLessThanOrEqual(DESKTOP.width);
      if (round === 1) await page.screenshot({ path: '/tmp/nav-trips.png' });
      await page.getByRole('button', { name: 'Trips menu' }).click();
      await page.locator('#tripsActionPopup').getByRole('button', { name: 'Compare Trips' }).click();
      await page.locator('#compare').waitFor({ state: 'visible' });
      // Each bar is measured while its own page is open, then all are compared at the end of the
      // chain.
      bars.push(await header_height(page, 'compare'));
      await page.getByRole('button', { name: 'Compare menu' }).click();
      await page.locator('#compareActionPopup').getByRole('button', { name: 'Show Details' }).click();
      await page.locator('#compare_details').waitFor({ state: 'visible' });
      bars.push(await header_height(page, 'compare_details'));
      await page.locator('#compare_details [data-action="menu"]').click();
      await page.locator('#compareDetailsActionPopup').getByRole('button', { name: 'Show Chart' }).click();
      await page.locator('#compare_chart').waitFor({ state: 'visible' });
      bars.push(await header_height(page, 'compare_chart'));
      if (round === 1) await page.screenshot({ path: '/tmp/nav-compare-chart.png' });
      // Compared with the first bar instead of a fixed number: four bars of 56 pass, while one of
      // 80 from a wrapped title would fail, whatever height the style sheet sets.
      expect(bars).toEqual([bars[0], bars[0], bars[0], bars[0]]);
      // Going back retraces the way in, one page at a time: chart, details, comparison, trip list,
      // home.
      await back_to(page, 'compare_chart', 'compare_details');
      await back_to(page, 'compare_details', 'compare');
      await back_to(page, 'compare', 'trips');
      await back_to(page, 'trips', 'home');

      await main_menu_entry(page, 'Archived Trips');
      await page.locator('#trips_archive').waitFor({ state: 'visible' });
      await back_to(page, 'trips_archive', 'home');

      await main_menu_entry(page, 'Features by Release');
      // At least one release is expected to be unfolded when the page opens, without a click.
      await page.locator('#features_by_release details[open]').first().waitFor({ state: 'visible' });
      await back_to(page, 'features_by_release', 'home');

      await main_menu_entry(page, 'About Brisvale');
      await page.locator('#about').waitFor({ state: 'visible' });
      expect(await page.locator('#about_version').textContent()).toMatch(/^\d+\.\d+\.\d+$/);
      await page.locator('#about').getByRole('button', { name: 'Licenses' }).click();
      await page.locator('#license').waitFor({ state: 'visible' });
      await back_to(page, 'license', 'about');
      await back_to(page, 'about', 'home');

      // The tour: each page by its dots, then its button goes home.
      await main_menu_entry(page, 'Getting Started');
      // The index starts at 0 but the dots are labelled from 1, so the first page is reached by
      // "Page 1 of" the number of tour pages.
      for (const [i, id] of TOUR_PAGES.entries()) {
        // The dots are looked up within the page on show, so the active page is read afresh on
        // each pass.
        const from = await active(page);
        await page
          .locator(`#${from ?? 'overview'}`)
          .getByRole('button', { name: `Page ${i + 1} of ${TOUR_PAGES.length}` })
          .click();
        // Without this wait the next pass could still read the old page as active and click a dot
        // on its way out.
        await page.locator(`#${id}`).waitFor({ state: 'visible' });
      }
      await page
        .locator(`#${TOUR_PAGES.at(-1)}`)
        .getByRole('button', { name: "Let's Get Started" })
        .click();
      await page.locator('#home').waitFor({ state: 'visible' });

      // The dialogs of the menu open over home and close by Cancel.
      for (const [entry, dialog] of [
        ['Settings', '#popupDialogSettings'],
        ['My Cars', '#popupDialogCarModel'],
        ['Car Wizard', '#popupDialogCarWizard'],
        ['Feedback Report', '#feedbackPopup'],
      ] as const) {
        await main_menu_entry(page, entry);
        await page.locator(dialog).waitFor({ state: 'visible' });
        // The button is looked up inside the dialog, because several dialogs have a "Cancel" of
        // their own.
        await page.locator(dialog).getByRole('button', { name: 'Cancel' }).click();
        await page.locator(dialog).waitFor({ state: 'hidden' });
        expect(await active(page)).toBe('home');
      }
      await main_menu_entry(page, 'Help');
      await page.locator('#home_help_panel').waitFor({ state: 'visible' });
      // Help is a panel and not one of the dialogs above; it is closed with Escape.
      await page.keyboard.press('Escape');
      await page.locator('#home_help_panel').waitFor({ state: 'hidden' });

      await main_menu_entry(page, 'Web Content');
      const opened = await page.evaluate(() => (globalThis as unknown as { __opened: unknown[][] }).__opened);
      // One more link is recorded per round, so the length equals the round number. It would fall
      // short if the page had been reloaded, and exceed it if one click opened the link twice.
      expect(opened).toHaveLength(round);
      expect(String(opened.at(-1)?.[0])).toMatch(/^https:\/\//);

      // Plan a Trip: the New Trip dialog; Cancel leaves the page as it was.
      await main_menu_entry(page, 'Plan a Trip');
      // A locator is looked up anew at each use, so this one also serves for the dialog's second
      // opening from the home page's button.
      const newTrip = page.locator('#popupDialogNewTrip');
      await newTrip.waitFor({ state: 'visible' });
      await newTrip.getByRole('button', { name: 'Cancel' }).click();
      await newTrip.waitFor({ state: 'hidden' });

      // The home page's own button reaches the plan page.
      await page.locator('#home').getByRole('button', { name: 'Plan a Trip' }).click();
      await page.locator('#simple_plan').waitFor({ state: 'visible' });
      // The plan page opens the New Trip dialog by itself here; it has to be cancelled before the
      // page can be left.
      await newTrip.waitFor({ state: 'visible' });
      await newTrip.getByRole('button', { name: 'Cancel' }).click();
      await newTrip.waitFor({ state: 'hidden' });
      // Ends the round on the home page, where the next one begins.
      await back_to(page, 'simple_plan', 'home');
    }
  }, 120000);

  it('the keyboard opens the menu, moves through it, runs an entry and closes it', async () => {
    const page = await start(DESKTOP);
    for (let round = 1; round <= 2; round++) {
      await page.locator('#home_menu').focus();
      await page.keyboard.press('Enter');
      const menu = main_menu(page);
      await menu.waitFor({ state: 'visible' });
      // The focus starts on the first entry (the car's line); Tab reaches "Plan a Trip", then "Current Trips".
      const focused = () => page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('Plan a Trip');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('Current Trips');
      await page.keyboard.press('Enter');
      await page.locator('#trips').waitFor({ state: 'visible' });
      // The Back button is run by focus and Enter too, so the whole trip to the list and back
      // needs no pointer.
      await page.locator('#trips').getByRole('button', { name: 'Back' }).first().focus();
      await page.keyboard.press('Enter');
      await page.locator('#home').waitFor({ state: 'visible' });

      await page.locator('#home_menu').focus();
      await page.keyboard.press('Enter');
      await menu.waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden' });
      expect(await active(page)).toBe('home');
    }
    // The tour by its arrow keys.
    await main_menu_entry(page, 'Getting Started');
    // The first tour page is already on show after the menu entry, so the arrow key has to reach
    // only the ones after it.
    for (const id of TOUR_PAGES.slice(1)) {
      await page.keyboard.press('ArrowRight');
      await page.locator(`#${id}`).waitFor({ state: 'visible' });
    }
    // The loop ended on the last page, so one step left must show the last but one.
    await page.keyboard.press('ArrowLeft');
    await page.locator(`#${TOUR_PAGES.at(-2)}`).waitFor({ state: 'visible' });
  }, 60000);

  it('at phone size the menu is the same and Current Trips shows the phone rows', async () => {
    const page = await start({ width: 420, height: 860 });
    await open_main_menu(page);
    // The car's line is skipped; the other groups must equal those of the desktop menu.
    expect((await main_menu_groups(page)).slice(1)).toEqual(MENU_GROUPS);
    await page.screenshot({ path: '/tmp/nav-menu-phone.png' });
    await page.keyboard.press('Escape');
    await main_menu(page).waitFor({ state: 'hidden' });
    await main_menu_entry(page, 'Current Trips');
    await page.locator('#trips').waitFor({ state: 'visible' });
    // Four cells to a row mark the phone layout of the trip list.
    expect(await page.locator('#trips tr[data-trip-id]').first().locator('td').count()).toBe(4);
    await page.screenshot({ path: '/tmp/nav-trips-phone.png' });
    await back_to(page, 'trips', 'home');
  }, 60000);
});

/** A finger dragged sideways across a point of the screen by `dx` pixels. */
async function finger_swipe(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
  // Touch events are sent over the DevTools protocol, because Playwright's mouse would produce
  // mouse input and its touchscreen offers taps without a drag.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) {
    // Eight steps make a drag out of what would otherwise be a jump. From x = 390 with dx = -300
    // the finger passes 352.5 first and ends at 90, while y drifts by only 2 pixels, so the
    // movement stays clearly sideways.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y: y + i / 4 }] });
  }
  // A touchEnd carries no points: the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('finger swipes on a touch phone', () => {
  const browser = sharedBrowser();
  // Shared with the hook below, and undefined until the test has made its context, which the hook
  // allows for.
  let context: BrowserContext | undefined;
  let errors: string[] = [];
  // The context is closed before the errors are checked, so a failing check cannot leave it open.
  afterEach(async () => {
    await context?.close();
    expect(errors).toEqual([]);
  });

  // A sideways drag on a touch screen is a pan for the browser unless the surface says it is not.
  it('show and hide the swipe bar of a trip row, and move between the segments over the charts', async () => {
    // Touch and mobile mode can be set only when a context is created, so this test builds its own
    // instead of using the fixture of the group above.
    context = await browser().newContext({
      viewport: { width: 420, height: 860 },
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      timezoneId: 'America/Toronto',
      locale: 'en-US',
    });
    const home = await seeded_home(context, baseURL(), BLANK);
    const page = home.page;
    // This is the same array and not a copy, so errors added to it later are still seen by the
    // hook.
    errors = home.errors;
    const cdp = await context.newCDPSession(page);
    // Starts 30 pixels inside the edge the finger moves away from, to leave room for the distance.
    // On a box 420 wide at x = 0, a swipe of -300 runs from 390 to 90 and one of 300 from 30 to
    // 330.
    const swipe_on = async (selector: string, dx: number) => {
      const box = (await page.locator(selector).first().boundingBox())!;
      const x = dx < 0 ? box.x + box.width - 30 : box.x + 30;
      await finger_swipe(cdp, x, box.y + box.height / 2, dx);
    };

    await main_menu_entry(page, 'Current Trips');
    await page.locator('#trips').waitFor({ state: 'visible' });
    const bar = page.locator('#trips_swipe_bar');
    // Showing and hiding is done twice, so a row that reacts only to its first swipe would fail.
    for (let round = 0; round < 2; round++) {
      await swipe_on('#trips tr[data-trip-id]', -300);
      await bar.waitFor({ state: 'visible' });
      await swipe_on('#trips tr[data-trip-id]', 300);
      await bar.waitFor({ state: 'hidden' });
    }
    await back_to(page, 'trips', 'home');

    // A segment can only be added to an existing trip, so one is planned first.
    await computed_trip(page, ['Toronto', /^Toronto/], ['Ottawa', /^Ottawa/]);
    await page.locator('#simple_plan_menu').click();
    await page.locator('#planActionPopup').getByRole('button', { name: 'Add Segment' }).click();
    const dialog = page.locator('#popupDialogNewTrip');
    await dialog.waitFor({ state: 'visible' });
    // Only the destination is filled in for an added segment. The pattern stops before the e, so
    // the name matches with or without its accent.
    await pick_place(page, '#new_trip_destination', 'Montreal', /^Montr/);
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await recomputed(page);
    const title = page.locator('#simple_plan_title');
    await page.getByRole('tab', { name: 'SoC' }).click();
    // The chart has to be on screen before its box can be measured for a swipe.
    await page.locator('#chart_energy canvas').waitFor({ state: 'visible' });
    // The added segment is the current one: right goes back to the first, left on again.
    await expect.poll(() => title.textContent()).toMatch(/^Montr/);
    for (let round = 0; round < 2; round++) {
      // Each swipe is followed by a poll of the title, because the segment changes some time after
      // the finger lifts; the next swipe must not start before that.
      await swipe_on('#chart_energy', 300);
      await expect.poll(() => title.textContent()).toMatch(/^Ottawa/);
      await swipe_on('#chart_energy', -300);
      await expect.poll(() => title.textContent()).toMatch(/^Montr/);
    }
  }, 120000);
});
