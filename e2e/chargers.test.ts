// The charger layers and tools on the plan map of a computed trip in Chromium: both charger
// layers clustered and then zoomed to pins, both inspectors, the range finder, a dislike kept
// across a reload, a filter save, a favourite's heart starting a waypoint, the end-of-day
// rings, a severe-weather segment's alerts, and alternatives that a map tap takes away.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home_per_test, installLoader, type PageLoader, stored } from './harness';
import { computed_trip, DESKTOP, first_run_setup } from './road_steps';

type StateModule = typeof import('../src/state');

async function app_state<T>(page: Page, read: (s: StateModule['state']) => T): Promise<T> {
  const fn = `(${read.toString()})`;
  return page.evaluate(
    async ([path, body]) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
      return (0, eval)(body)(state) as T;
    },
    ['/state.ts', fn] as const,
  );
}

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/chargers-${name}.png` });
const pins_of = (page: Page, colour: string) =>
  page.locator(`#plan_map .map-pin[data-icon="charger-marker-${colour}-sm.png"]`);

async function zoom_to(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  await page.evaluate(
    async ([path, lat, lng, zoom]) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(path as string)) as StateModule;
      state.map!.setCenter({ lat: lat as number, lng: lng as number });
      state.map!.setZoom(zoom as number);
    },
    ['/state.ts', lat, lng, zoom] as const,
  );
  await page.waitForTimeout(400);
}

describe('charger layers and tools on a computed trip', () => {
  const home = home_per_test(DESKTOP);

  it('finds, filters and inspects chargers, dislikes one, swaps an automatic stop, and shows rings and alerts', async () => {
    const page = home.page();
    await first_run_setup(page, 'North America');
    await computed_trip(page);
    await page.locator('#plan_map path.map-line').first().waitFor({ state: 'visible' });

    // The segment badge shows the number of segments.
    await page.locator('#route_badge:not(.hide)').waitFor();
    expect(await page.locator('#route_badge').textContent()).toBe('1');

    // Tesla layer: clustered at the trip's zoom, pins once zoomed in.
    await page.getByTitle('Toggle Tesla Chargers').click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll(
          '#plan_map .map-pin[data-icon^="cluster-s"], #plan_map .map-pin[data-icon="charger-marker-red-sm.png"]',
        ).length > 0,
    );
    await zoom_to(page, 44.5, -77.5, 4);
    await page.waitForFunction(
      () => document.querySelectorAll('#plan_map .map-pin[data-icon^="cluster-s"]').length > 0,
    );
    await shot(page, '1-tesla-clustered');

    await zoom_to(page, 43.65, -79.38, 8);
    // Other kinds are chosen in Filter Chargers first, from a hold on the Chargers button:
    // Urban Superchargers and two fast kinds, saved.
    const btn = page.getByTitle('Toggle Chargers');
    await btn.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    const filter = page.locator('#planFeaturesPopup');
    await filter.waitFor({ state: 'visible' });
    await shot(page, '6-filter');
    await filter.locator('#plan_1_filter').check();
    await filter.locator('#plan_3_filter').check();
    await filter.locator('#plan_4_filter').check();
    await filter.getByRole('button', { name: 'Save' }).click();
    await filter.waitFor({ state: 'hidden' });
    expect(JSON.parse((await stored(page)).mirvak_charger_filter).slice(0, 3)).toEqual([1, 1, 0]);
    expect(JSON.parse((await stored(page)).mirvak_charger_filter).slice(3, 5)).toEqual([1, 1]);
    // The filter dialog a second time keeps the saved choice; Cancel leaves it.
    await btn.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await filter.waitFor({ state: 'visible' });
    expect(await filter.locator('#plan_1_filter').isChecked()).toBe(true);
    await filter.getByRole('button', { name: 'Cancel' }).click();
    await filter.waitFor({ state: 'hidden' });

    // Other chargers around the map centre, also clustered.
    await page.getByTitle('Toggle Chargers').click();
    await page.waitForFunction(
      () => document.querySelectorAll('#plan_map .map-pin[data-icon^="cluster-m"]').length > 0,
    );
    expect(await app_state(page, (s) => s.chargers.length)).toBeGreaterThan(10);
    await shot(page, '2-both-clustered');

    // Zoomed in on one station: pins instead of clusters, then its inspector.
    const [sta] = await app_state(page, (s) => s.chargers.slice(0, 1).map((c) => [c.lat, c.lng]));
    await zoom_to(page, sta[0], sta[1], 15);
    await pins_of(page, 'green').first().waitFor({ state: 'visible' });
    await pins_of(page, 'green').first().click();
    const info = page.locator('.map-info');
    await info.waitFor({ state: 'visible' });
    expect(await info.locator('.info-address').textContent()).toMatch(/adapters, up to/);
    await shot(page, '3-charger-inspector');
    // Range from the charger to the ends of the segment.
    await info.getByRole('button', { name: 'Range' }).click();
    const range = page.locator('#planRangefinderPopup');
    await range.waitFor({ state: 'visible' });
    expect(await range.locator('#range_dest').textContent()).toMatch(/km\./);
    expect(await range.locator('#range_here').getAttribute('class')).toContain('disabled');
    await shot(page, '4-range');
    await range.getByRole('button', { name: 'OK' }).click();
    await range.waitFor({ state: 'hidden' });

    // A Tesla site's inspector: dislike it.
    const [site] = await app_state(page, (s) =>
      s.supercharger_markers.slice(0, 1).map((m) => [m.getPosition().lat, m.getPosition().lng, m.data.id]),
    );
    await zoom_to(page, site[0] as number, site[1] as number, 15);
    await pins_of(page, 'red').first().waitFor({ state: 'visible' });
    await pins_of(page, 'red').first().click();
    await info.locator('#info_dislike').waitFor({ state: 'visible' });
    expect(await info.locator('.info-stalls').textContent()).toMatch(/stalls|kW/i);
    await info.locator('#info_dislike').click();
    expect(await info.locator('#info_dislike').getAttribute('class')).toContain('selected');
    await shot(page, '5-tesla-inspector-disliked');
    const disliked = JSON.parse((await stored(page)).mirvak_dislikes) as Array<{ charger_id: number }>;
    expect(disliked.map((d) => d.charger_id)).toEqual([site[2]]);

    // A favourite's free heart starts a new waypoint from it.
    await page.evaluate(async () => {
      const load = (globalThis as unknown as PageLoader).__load;
      const { state } = (await load('/state.ts')) as StateModule;
      const fav = (await load('/chargers/favorites.ts')) as typeof import('../src/chargers/favorites');
      state.location_favorites.push({
        name: 'Kingston',
        address: 'Kingston, ON',
        charger_id: 0,
        place_id: 'p_k',
        lat: 44.23,
        lng: -76.49,
      });
      fav.save_favs();
    });
    await zoom_to(page, 44.23, -76.49, 9);
    await page.getByTitle('Toggle Favorites').click();
    const heart = page.locator('#plan_map .map-pin[data-icon="favorite-heart-blue.png"]');
    await heart.first().waitFor({ state: 'visible' });
    await shot(page, '7-heart');
    await heart.first().click();
    expect(await app_state(page, (s) => s.temp_loc_fav)).toBe(1);
    // The waypoint dialog opens filled from the favourite; Cancel leaves the plan as it was.
    const wp_dialog = page.locator('#popupDialogEditWaypoint');
    await wp_dialog.waitFor({ state: 'visible' });
    expect(await wp_dialog.locator('#edit_waypoint_name').inputValue()).toBe('Kingston');
    expect(await wp_dialog.locator('#edit_waypoint_address').inputValue()).toBe('Kingston, ON');
    await wp_dialog.getByRole('button', { name: 'Cancel' }).click();
    await wp_dialog.waitFor({ state: 'hidden' });
    expect(await app_state(page, (s) => s.temp_loc_fav)).toBe(0);

    // End-of-day rings on the Suggest Segment button.
    await page.getByTitle('Suggest Segment').click();
    await page.waitForFunction(
      () => document.querySelectorAll('#plan_map path.leaflet-interactive, #plan_map path').length > 0,
    );
    expect(await app_state(page, (s) => [!!s.overnight_circle1, !!s.overnight_circle2])).toEqual([
      true,
      true,
    ]);
    await shot(page, '8-rings');
    await page.getByTitle('Suggest Segment').click();
    expect(await app_state(page, (s) => s.overnight_circle1 === undefined)).toBe(true);

    // A severe-weather (class 2) segment: the button turns red and the windy stop gets its pin.
    await page.evaluate(async () => {
      const { state } = (await (globalThis as unknown as PageLoader).__load('/state.ts')) as StateModule;
      const trip = state.trips.find((t) => t.id === state.trip_id)!;
      trip.weather = 2;
      const dest = state.waypoints.find((w) => w.trip_id === trip.id && Number(w.type) === 1)!;
      dest.wind_speed = 16;
    });
    await page.locator('#map_weather_alert_control').click();
    expect(await page.locator('#map_weather_alert_control').getAttribute('data-icon')).toBe(
      'map_warning_red.png',
    );
    const weather_pin = page.locator('#plan_map .map-pin[data-icon="map_wind_severe.png"]');
    const dest_at = await app_state(page, (s) =>
      s.waypoints.filter((w) => w.trip_id === s.trip_id && Number(w.type) === 1).map((w) => [w.lat, w.lng]),
    );
    await zoom_to(page, Number(dest_at[0][0]), Number(dest_at[0][1]), 10);
    await weather_pin.waitFor({ state: 'visible' });
    await weather_pin.click();
    await page.locator('#popupDialogConfirm').waitFor({ state: 'visible' });
    expect(await page.locator('#popupDialogConfirm').textContent()).toMatch(/Weather Watch/);
    await shot(page, '9-weather');
    await page.locator('#popupDialogConfirm').getByRole('button').first().click();

    // Alternatives for the automatic stop: magenta pins, gone after a tap on the map.
    const auto = await app_state(page, (s) =>
      s.waypoints
        .filter((w) => w.trip_id === s.trip_id && Number(w.type) === 3)
        .map((w) => [w.id, w.lat, w.lng]),
    );
    expect(auto.length).toBeGreaterThan(0);
    // A Supercharger 20 km from the stop.
    await page.evaluate(async (id) => {
      const load = (globalThis as unknown as PageLoader).__load;
      const { state } = (await load('/state.ts')) as StateModule;
      const alt = (await load('/map/alt_chargers.ts')) as typeof import('../src/map/alt_chargers');
      const stop = state.waypoints.find((w) => w.id === id)!;
      // The legs around a single stop of this trip spend more than the budget; lighter legs
      // (as on a trip with more stops) leave room for an alternative.
      for (const w of state.waypoints.filter((x) => x.trip_id === stop.trip_id))
        w.energy = Number(w.distance ?? 0) * 0.05;
      state.superchargers.push({
        id: 990001,
        title: 'Nearby Sample',
        lat: Number(stop.lat) + 0.15,
        lng: Number(stop.lng) + 0.1,
        location_type: ['supercharger'],
        urban: 0,
        chargers: '',
        amenities: [],
      });
      alt.show_alt_chargers(id);
    }, Number(auto[0][0]));
    const magenta = pins_of(page, 'magenta');
    expect(await app_state(page, (s) => s.alt_sc_markers.length)).toBeGreaterThan(0);
    await zoom_to(page, Number(auto[0][1]), Number(auto[0][2]), 9);
    await magenta.first().waitFor({ state: 'visible' });
    expect(await app_state(page, (s) => s.waypoints.filter((w) => Number(w.type) === 5).length)).toBe(1);
    await shot(page, '10-alternatives');
    // A tap on empty map takes them away and the stop is automatic again.
    await page.mouse.click(300, 400);
    await page.waitForFunction(
      () =>
        document.querySelectorAll('#plan_map .map-pin[data-icon="charger-marker-magenta-sm.png"]').length ===
        0,
    );
    expect(await app_state(page, (s) => s.waypoints.filter((w) => Number(w.type) === 5).length)).toBe(0);

    // The dislike lasts across a reload: the site's thumbs-down is red again.
    await page.reload();
    await installLoader(page);
    await page.getByRole('button', { name: 'Resume Trip' }).click();
    await page.locator('#plan_map path.map-line').first().waitFor({ state: 'visible' });
    expect(await app_state(page, (s) => s.charger_dislikes.map((d) => d.charger_id))).toEqual([site[2]]);
    await page.getByTitle('Toggle Tesla Chargers').click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll(
          '#plan_map .map-pin[data-icon^="cluster-s"], #plan_map .map-pin[data-icon="charger-marker-red-sm.png"]',
        ).length > 0,
    );
    await zoom_to(page, site[0] as number, site[1] as number, 15);
    await pins_of(page, 'red').first().click();
    await info.locator('#info_dislike').waitFor({ state: 'visible' });
    expect(await info.locator('#info_dislike').getAttribute('class')).toContain('selected');
    await shot(page, '11-after-reload');
  }, 120000);

  it('keeps favourites and dislikes in their dialogs, each used twice, by mouse and keyboard', async () => {
    const page = home.page();
    await page.evaluate(() => {
      localStorage.setItem(
        'mirvak_favs',
        JSON.stringify([
          {
            name: 'Work',
            address: 'Ottawa, ON',
            charger_type: 'NONE',
            charger_id: 0,
            place_id: 'p_w',
            lat: 45.4,
            lng: -75.7,
          },
          {
            name: 'cottage <b>lake</b>',
            address: 'Muskoka',
            charger_type: 'NONE',
            charger_id: 0,
            place_id: '',
            lat: 45,
            lng: -79.3,
          },
        ]),
      );
      localStorage.setItem('mirvak_dislikes', JSON.stringify([{ name: 'Slow Site', charger_id: 5 }]));
    });
    await page.reload();
    await installLoader(page);
    // The data load reads both lists shortly after the start.
    await expect.poll(() => app_state(page, (s) => s.location_favorites.length)).toBe(2);
    const open = (name: 'edit_favorites' | 'edit_dislikes') =>
      page.evaluate(async (op) => {
        const m = (await (globalThis as unknown as PageLoader).__load(
          '/chargers/favorite_dialogs.ts',
        )) as typeof import('../src/chargers/favorite_dialogs');
        m[op]();
      }, name);
    const favs = page.locator('#popupEditFavorites');
    await open('edit_favorites');
    await favs.waitFor({ state: 'visible' });
    expect(await favs.locator('.entry-name').allTextContents()).toEqual(['cottage <b>lake</b>', 'Work']);
    expect(await favs.locator('#edit_fav_save').isDisabled()).toBe(true);
    await favs.locator('.list-entry').nth(1).click();
    await favs.locator('#edit_fav_name').fill('Office');
    await favs.locator('#edit_fav_save').click();
    await shot(page, '12-favorites');
    await page.keyboard.press('Escape');
    await favs.waitFor({ state: 'hidden' });
    // A second time: the renamed row stands where it was; delete the other by keyboard.
    await open('edit_favorites');
    await favs.waitFor({ state: 'visible' });
    expect(await favs.locator('.entry-name').allTextContents()).toEqual(['cottage <b>lake</b>', 'Office']);
    await favs.locator('.list-entry').first().focus();
    await page.keyboard.press('Enter');
    await favs.locator('#edit_fav_delete').focus();
    await page.keyboard.press('Enter');
    expect(await favs.locator('.entry-name').allTextContents()).toEqual(['Office']);
    await favs.getByRole('button', { name: 'Close' }).click();
    await favs.waitFor({ state: 'hidden' });

    const dislikes = page.locator('#popupEditDislikes');
    await open('edit_dislikes');
    await dislikes.waitFor({ state: 'visible' });
    await shot(page, '13-dislikes');
    await dislikes.locator('.list-entry').first().click();
    expect(await dislikes.locator('.list-empty').textContent()).toBe('No dislikes');
    await dislikes.getByRole('button', { name: 'Close' }).click();
    await dislikes.waitFor({ state: 'hidden' });
    await open('edit_dislikes');
    await dislikes.waitFor({ state: 'visible' });
    expect(await dislikes.locator('.list-empty').textContent()).toBe('No dislikes');
    await page.keyboard.press('Escape');
    await dislikes.waitFor({ state: 'hidden' });

    await page.reload();
    const kept = await stored(page);
    expect(JSON.parse(kept.mirvak_favs).map((f: { name: string }) => f.name)).toEqual(['Office']);
    expect(JSON.parse(kept.mirvak_dislikes)).toEqual([]);
  });
});
