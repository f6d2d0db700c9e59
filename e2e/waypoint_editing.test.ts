/*
 * Edits a computed trip through the map, the dialogs and the plan menu, and compares what the page
 * shows with the state the app holds. Each test lets model3_trip plan a trip first, then changes
 * it and waits for recomputed before reading results, because an edit starts a new calculation.
 * Reloading the page shows whether an edit was stored. A reload also drops the page's globals, so
 * installLoader has to run again before anything loads a module or reads the state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home_per_test, installLoader, type PageLoader } from './harness';
import { DESKTOP, model3_trip, pick_place, recomputed, summary } from './road_steps';

type StateModule = typeof import('../src/state');

type Held = { __state: StateModule['state'] };

/** Keeps the app's state object on the page's global, for waits that poll it. */
async function hold_state(page: Page): Promise<void> {
  // The loader is asynchronous, while the waits below test a plain condition again and again, so
  // the module is loaded once and the object kept. It is a reference and not a copy, so later
  // changes to it are seen. A reload discards it: call this again before the next wait.
  await page.evaluate(async (path) => {
    const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
    (globalThis as unknown as Held).__state = state;
  }, '/state.ts');
}

/**
 * Opens the inspector of the first marker with the given waypoint type: 1 is the destination, 2 a
 * stopover. The type is known only to the app's state, so the marker's title is read there and
 * then used to find the pin on the map.
 */
async function open_pin(page: Page, type: number): Promise<void> {
  const title = await page.evaluate(
    async ({ path, type }) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
      return state.markers.find((x) => (x.data as { type: number }).type === type)?.getTitle() ?? '';
    },
    { path: '/state.ts', type },
  );
  // The title goes into a quoted CSS attribute, so a double quote in a name needs a backslash: a"b
  // becomes a\"b. Pins may share a title, and taking the first avoids an error for several
  // matches.
  await page
    .locator(`#plan_map [title="${title.replace(/"/g, '\\"')}"]`)
    .first()
    .click();
  await page.locator('.waypoint-inspector').waitFor({ state: 'visible' });
}

describe('editing waypoints on a computed plan', () => {
  const home = home_per_test(DESKTOP);

  it('reads a pin, adds a stopover by a long press, edits and deletes it, and reaches the main menu', async () => {
    const page = home.page();
    await model3_trip(page);
    const s = await summary(page);

    // The destination's inspector shows its arrival charge and time.
    await open_pin(page, 1);
    const inspector = page.locator('.waypoint-inspector');
    expect(await inspector.locator('.info-name').textContent()).toMatch(/Ottawa/);
    expect(await inspector.textContent()).toMatch(/Arrival: \d{1,2}:\d\d [ap]m/);
    // The gauge shows whole percents, so the computed charge is rounded the same way: 41.6 would
    // have to read 42%.
    const dest_pin = s.pins.find((p) => p.type === 1)!;
    expect(await inspector.locator('.gauge-label').textContent()).toContain(
      `${Math.round(dest_pin.arrive_soc)}%`,
    );
    await page.screenshot({ path: '/tmp/wp-1-destination.png' });

    // A long press near the route's middle adds a stopover that the route then passes.
    const box = (await page.locator('#plan_map').boundingBox())!;
    // The pointer stays still between pressing and releasing, so that the map takes this as a long
    // press and not as a drag.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await hold_state(page);
    // The button is held until the app has set temp_waypoint, not for a fixed time. Released
    // earlier, the press could end as an ordinary tap.
    await page.waitForFunction(
      () => (globalThis as unknown as Held).__state.temp_waypoint !== null,
      undefined,
      {
        timeout: 5000,
      },
    );
    await page.mouse.up();
    const dialog = page.locator('#popupDialogEditWaypoint');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('#edit_waypoint_heading').textContent()).toBe('Add Waypoint');
    // The address is filled in after the dialog opens. Wait for it, so that Save stores a waypoint
    // with an address.
    await expect.poll(() => dialog.locator('#edit_waypoint_address').inputValue()).not.toBe('');
    await page.screenshot({ path: '/tmp/wp-2-add.png' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await recomputed(page);
    let now = await summary(page);
    const stop = now.waypoints.filter((w) => w.type === 2);
    expect(stop).toHaveLength(1);
    // An order above 1 means that the stopover was not put at the head of the trip.
    expect(stop[0].order).toBeGreaterThan(1);
    await page.screenshot({ path: '/tmp/wp-3-added.png' });

    // Its inspector edits its stop time.
    await open_pin(page, 2);
    await page.locator('.waypoint-inspector .info-edit').click();
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('#edit_waypoint_heading').textContent()).toBe('Edit Waypoint');
    await dialog.locator('#edit_waypoint_min_stop').fill('30');
    expect(await dialog.locator('#edit_waypoint_min_stop_label').textContent()).toBe('0:30');
    await page.screenshot({ path: '/tmp/wp-4-edit.png' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await recomputed(page);
    // Read afresh from the state on each call, so the same helper serves before and after the
    // reload. It gives undefined when there is no stopover.
    const min_time = () =>
      page.evaluate(async (path) => {
        const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
        return state.waypoints.find((w) => w.type === 2)?.min_time;
      }, '/state.ts');
    // The field takes minutes and the state holds seconds: 30 * 60 = 1800.
    expect(await min_time()).toBe(1800);

    // A reload keeps the edit.
    await page.reload();
    await installLoader(page);
    await page.getByRole('button', { name: 'Resume Trip' }).click();
    // A drawn route line shows that the resumed trip is on the map before its state is read.
    await page.locator('#plan_map path.map-line').first().waitFor({ state: 'visible' });
    expect(await min_time()).toBe(1800);

    // Then its inspector deletes it.
    await open_pin(page, 2);
    await page.locator('.waypoint-inspector .info-delete').click();
    const confirm = page.locator('#popupDialogConfirm');
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.locator('#confirm_heading').textContent()).toBe('Confirm Delete');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await recomputed(page);
    now = await summary(page);
    expect(now.waypoints.filter((w) => w.type === 2)).toHaveLength(0);
    // This time the trip is not resumed: the home page with its Resume Trip button is enough, as
    // the check needs only the stored waypoints.
    await page.reload();
    await installLoader(page);
    await page.getByRole('button', { name: 'Resume Trip' }).waitFor({ state: 'visible' });
    now = await summary(page);
    expect(now.waypoints.filter((w) => w.type === 2)).toHaveLength(0);

    // The main menu opens Settings and My Cars after the first run, twice.
    for (let round = 0; round < 2; round++) {
      await page.locator('#home_menu').click();
      const menu = page.locator('#menu_panel');
      await menu.waitFor({ state: 'visible' });
      if (round === 0) await page.screenshot({ path: '/tmp/wp-5-menu.png' });
      await menu.getByRole('button', { name: 'Settings' }).click();
      const settings = page.locator('#popupDialogSettings');
      await settings.waitFor({ state: 'visible' });
      await settings.getByRole('button', { name: 'Cancel' }).click();
      await settings.waitFor({ state: 'hidden' });
      await page.locator('#home_menu').click();
      await menu.waitFor({ state: 'visible' });
      await page.keyboard.press('Tab');
      await menu.getByRole('button', { name: 'My Cars' }).focus();
      await page.keyboard.press('Enter');
      const cars = page.locator('#popupDialogCarModel');
      await cars.waitFor({ state: 'visible' });
      await cars.getByRole('button', { name: 'Cancel' }).click();
      await cars.waitFor({ state: 'hidden' });
    }
  }, 120000);

  it('reverses the stops, refreshes the automatic chargers, adds a segment and deletes it, each kept on reload', async () => {
    const page = home.page();
    await model3_trip(page, ['Toronto', /^Toronto/], ['Montreal', /^Montr/]);
    // The stopovers and charging stops in their order, with their longitudes (the trip runs east).
    const stop_list = () =>
      page.evaluate(async (path) => {
        const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
        return state.waypoints
          .filter((w) => w.trip_id === String(state.trip_id) && (w.type === 2 || w.type === 3))
          .sort((a, b) => a.order - b.order)
          .map((w) => ({ name: w.name, lng: Number(w.lng) }));
      }, '/state.ts');
    const stops = async () => (await stop_list()).map((w) => w.name);
    // True when each stop lies strictly east of the one before: -79, -77, -75 passes, and two
    // equal longitudes fail. An empty list or a single stop passes too, so the tests check the
    // number of stops as well.
    const eastward = async () => {
      const lngs = (await stop_list()).map((w) => w.lng);
      return lngs.every((x, i) => i === 0 || x > lngs[i - 1]);
    };
    // An edit marks the segment after a short delay; its recalculation then runs to its end.
    const edit_recomputed = async () => {
      // Wait for the mark first. Right after the edit no segment is marked yet, and waiting for
      // the recalculation at once could accept the old plan as finished. The state is held anew on
      // each call because a reload may have come in between.
      await hold_state(page);
      await page.waitForFunction(() =>
        (globalThis as unknown as Held).__state.trips.some((t) => t.new_waypoint !== 0),
      );
      await recomputed(page);
    };
    const driving = await stops();
    // With fewer than two stops, reversing them would change nothing and prove nothing.
    expect(driving.length).toBeGreaterThanOrEqual(2);
    expect(await eastward()).toBe(true);
    // Exact names keep an entry from matching another whose label merely contains the same words.
    const plan_menu = async (entry: string) => {
      await page.locator('#simple_plan_menu').click();
      await page.locator('#planActionPopup').getByRole('button', { name: entry, exact: true }).click();
    };
    // The order is fixed: the loader goes in before the state is read, and the route line is
    // awaited so that the trip is open again.
    const reload = async () => {
      await page.reload();
      await installLoader(page);
      await page.getByRole('button', { name: 'Resume Trip' }).click();
      await page.locator('#plan_map path.map-line').first().waitFor({ state: 'visible' });
    };
    const confirm = page.locator('#popupDialogConfirm');

    // Reverse Waypoint Order: the stops change places; a reload keeps them so.
    await plan_menu('Reverse Waypoint Order');
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.locator('#confirm_heading').textContent()).toBe('Confirm Reverse');
    await page.screenshot({ path: '/tmp/wp-6-reverse.png' });
    await confirm.getByRole('button', { name: 'OK' }).click();
    await confirm.waitFor({ state: 'hidden' });
    await edit_recomputed();
    // reverse() changes an array in place, so it works on a copy. The original order is needed
    // again after the reload.
    expect(await stops()).toEqual([...driving].reverse());
    await reload();
    expect(await stops()).toEqual([...driving].reverse());

    // Refresh Auto Chargers: the optimizer places them again, in driving order.
    await plan_menu('Refresh Auto Chargers');
    await edit_recomputed();
    const refreshed = await stops();
    // The optimizer may choose other chargers or another number of them than before, so the names
    // are not compared with the first plan.
    expect(refreshed.length).toBeGreaterThanOrEqual(1);
    // The reversed stops ran west, so this can hold only if the refresh has put them in driving
    // order again.
    expect(await eastward()).toBe(true);
    await page.screenshot({ path: '/tmp/wp-7-refreshed.png' });
    await reload();
    expect(await stops()).toEqual(refreshed);

    // Add Segment: a second day to Quebec City.
    const segments = async () => (await summary(page)).trips.map((t) => t.order).sort();
    await plan_menu('Add Segment');
    const dialog = page.locator('#popupDialogNewTrip');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('#new_trip_heading').textContent()).toBe('Add Segment');
    // The place may be listed with or without the accent, and the pattern accepts both.
    await pick_place(page, '#new_trip_destination', 'Quebec', /^Qu[eé]bec/);
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Wait for the second segment to exist before waiting for its calculation.
    await expect.poll(segments).toEqual([1, 2]);
    await recomputed(page);
    // Both segments need a result, the earlier one as well as the one just added.
    await expect.poll(async () => (await summary(page)).trips.every((t) => t.efficiency > 0)).toBe(true);
    await reload();
    expect(await segments()).toEqual([1, 2]);

    // The last destination's inspector deletes the last segment.
    const current = (await summary(page)).trip_id;
    const last = (await summary(page)).trips.find((t) => t.order === 2)!;
    // The added segment has become the current one, and its destination is the pin opened next.
    expect(current).toBe(last.id);
    await open_pin(page, 1);
    await page.locator('.waypoint-inspector .info-delete').click();
    await confirm.waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/wp-8-delete-segment.png' });
    // The heading differs from the 'Confirm Delete' of a stopover: deleting this destination takes
    // the whole segment with it.
    expect(await confirm.locator('#confirm_heading').textContent()).toBe('Confirm Segment Delete');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await confirm.waitFor({ state: 'hidden' });
    await expect.poll(segments).toEqual([1]);
    await recomputed(page);
    // The current trip must move off the deleted segment, or the state would point at a trip that
    // is gone.
    expect((await summary(page)).trip_id).not.toBe(last.id);
    await reload();
    const after = await summary(page);
    expect(after.trips.map((t) => t.order)).toEqual([1]);
    // The segment's waypoints have to go with it, in storage too, as this is read after the
    // reload.
    expect(after.waypoints.some((w) => w.trip_id === last.id)).toBe(false);
  }, 150000);

  it("the inspector's heart fills and empties in place by mouse and keyboard, and a long name wraps inside the window", async () => {
    const page = home.page();
    await model3_trip(page);
    // Favourites are checked in two places: the names in the app's state here, and the number of
    // entries in localStorage below.
    const favourites = () =>
      page.evaluate(async (path) => {
        const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
        return state.location_favorites.map((f) => f.name);
      }, '/state.ts');
    // A missing key counts as an empty list, which gives 0.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('mirvak_favs') ?? '[]').length);
    // The keyboard reaches the pin, and Enter opens its inspector as a tap does.
    const pin = page.locator('#plan_map [title="Ottawa"]').first();
    expect(await pin.getAttribute('tabindex')).toBe('0');
    await pin.focus();
    // Escape is tried with the focus where Enter left it, then from the heart inside the window.
    // The second pass presses Enter without focusing the pin again, so it also relies on the focus
    // having come back.
    for (const close of ['from the pin', 'from inside']) {
      await page.keyboard.press('Enter');
      await page.locator('.waypoint-inspector').waitFor({ state: 'visible' });
      if (close === 'from inside') await page.locator('.waypoint-inspector .info-heart').focus();
      // Escape closes it and gives the keyboard back to its pin.
      await page.keyboard.press('Escape');
      await page.locator('.waypoint-inspector').waitFor({ state: 'hidden' });
      expect(await pin.evaluate((el) => el === document.activeElement)).toBe(true);
    }
    await page.keyboard.press('Enter');
    await page.locator('.waypoint-inspector').waitFor({ state: 'visible' });
    const heart = page.locator('.waypoint-inspector .info-heart');
    // Each pass fills the heart and empties it again, so the keyboard pass starts from the same
    // state as the mouse pass.
    for (const by of ['mouse', 'keyboard']) {
      if (by === 'mouse') await heart.click();
      else {
        await heart.focus();
        await page.keyboard.press('Enter');
      }
      // The window stays open on the same waypoint, its heart now filled.
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
      expect(await page.locator('.waypoint-inspector .info-name').textContent()).toMatch(/Ottawa/);
      expect(await favourites()).toEqual(['Ottawa']);
      expect(await stored()).toBe(1);
      if (by === 'mouse') await heart.click();
      else {
        await heart.focus();
        await page.keyboard.press('Enter');
      }
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
      await expect.poll(favourites).toEqual([]);
      // Neither change of the heart may close the window.
      expect(await page.locator('.waypoint-inspector').isVisible()).toBe(true);
    }
    // A long unbroken name with markup, given in the Edit dialog, shows as text inside the window.
    const long_name = '<b>Ottawa</b>' + 'x'.repeat(120);
    await page.locator('.waypoint-inspector .info-edit').click();
    const dialog = page.locator('#popupDialogEditWaypoint');
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('#edit_waypoint_name').fill(long_name);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await recomputed(page);
    // The pin is looked up by its title in the state, so it is found under the new name too.
    await open_pin(page, 1);
    const name = page.locator('.waypoint-inspector .info-name');
    // The tags must be part of the text. Had the name been parsed as markup, they would be missing
    // here.
    expect(await name.textContent()).toBe(long_name);
    // Both boxes are measured in a single call, so the map cannot move between the two readings.
    const inside = await page.evaluate(() => {
      const n = document.querySelector('.waypoint-inspector .info-name')!.getBoundingClientRect();
      const w = document.querySelector('.leaflet-popup-content-wrapper')!.getBoundingClientRect();
      return n.right <= w.right && n.left >= w.left;
    });
    expect(inside).toBe(true);
    // A tap on the map itself still closes it.
    const box = (await page.locator('#plan_map').boundingBox())!;
    // The point lies 20 pixels below the map's top edge, at half its width.
    await page.mouse.click(box.x + box.width / 2, box.y + 20);
    await page.locator('.waypoint-inspector').waitFor({ state: 'hidden' });
  }, 90000);
});
