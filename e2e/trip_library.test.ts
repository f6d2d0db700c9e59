// The trip library in Chromium on a profile seeded with trip files: Current Trips grouped by
// car, a reverse copy that the plan page then computes, archiving it and restoring it by a tap
// on its title in Archived Trips, and deleting another trip in Delete mode.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  baseURL,
  blankPageOpener,
  installLoader,
  newProfile,
  type PageLoader,
  sharedBrowser,
} from './harness';
import { DESKTOP } from './road_steps';

type StateModule = typeof import('../src/state');
type RecordsModule = typeof import('../src/trips/records');
type WaypointsModule = typeof import('../src/trips/waypoints');
type FsModule = typeof import('../src/platform/file_system');
type PagesModule = typeof import('../src/trips/trip_pages');

const BLANK = '/e2e-blank-trips';

/** Three trips of two cars written as trip files, with the settings of a finished set-up. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async (paths) => {
      const load = (globalThis as unknown as PageLoader).__load;
      const { new_trip_record } = (await load(paths.records)) as RecordsModule;
      const { restore_waypoint_record } = (await load(paths.waypoints)) as WaypointsModule;
      const { OpfsFileSystem } = (await load(paths.fs)) as FsModule;
      const fs = new OpfsFileSystem();
      const trips = [
        [
          'tlottawa',
          'Ottawa Run',
          1,
          '2027-02-10T13:00:00.000Z',
          [45.42, -75.69, 'Ottawa'],
          [45.5, -73.57, 'Montreal'],
        ],
        [
          'tlkingston',
          'Kingston Day',
          2,
          '2026-08-01T13:00:00.000Z',
          [43.65, -79.38, 'Toronto'],
          [44.23, -76.48, 'Kingston'],
        ],
        [
          'tllake',
          'Lake <b>Trip</b>',
          1,
          '2026-07-01T13:00:00.000Z',
          [43.65, -79.38, 'Toronto'],
          [44.39, -79.69, 'Barrie'],
        ],
      ] as const;
      let id = 1;
      for (const [tid, name, car, date, from, to] of trips) {
        const trip = new_trip_record({
          id: tid,
          master_id: tid,
          name: to[2],
          master_name: name,
          car_id: car,
          date,
          new_waypoint: 0,
          needs_file: 0,
        });
        const waypoints = [from, to].map(([lat, lng, place], i) =>
          restore_waypoint_record({
            id: id++,
            trip_id: tid,
            name: place,
            address: place,
            type: i,
            order: i + 1,
            lat,
            lng,
            charger_type: 'NONE',
            place_id: '',
            depart_est_soc: i === 0 ? 90 : 0,
            date,
          }),
        );
        await fs.writeText(`trip_data/${tid}.trp`, JSON.stringify([{ trip, waypoints }]));
      }
      const kv: Record<string, string> = {
        mirvak_overview: '1',
        mirvak_region: '0',
        mirvak_app_units: '1',
        mirvak_file_flag: '1',
        mirvak_web_content_msg: '1',
        mirvak_show_new_trip_help: '0',
      };
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
    },
    {
      records: '/trips/records.ts',
      waypoints: '/trips/waypoints.ts',
      fs: '/platform/file_system.ts',
    },
  );
}

async function open_list(page: Page, which: 'current_trips' | 'archived_trips'): Promise<void> {
  // The main menu's entries call these openers.
  await page.evaluate(
    async ({ path, which }) => {
      const m = (await (globalThis as unknown as PageLoader).__load(path)) as PagesModule;
      m[which]();
    },
    { path: '/trips/trip_pages.ts', which },
  );
  await page.locator(which === 'current_trips' ? '#trips' : '#trips_archive').waitFor({ state: 'visible' });
}

interface Seg {
  id: string;
  master_id: string;
  master_name: string;
  order: number;
  archive: number | boolean;
  new_waypoint: number;
  efficiency: number;
}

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

async function trip_files(page: Page): Promise<string[]> {
  return page.evaluate(async (path) => {
    const { OpfsFileSystem } = (await (globalThis as unknown as PageLoader).__load(path)) as FsModule;
    return (await new OpfsFileSystem().list('trip_data')).map((e) => e.name).sort();
  }, '/platform/file_system.ts');
}

const group_titles = (page: Page, screen: string) =>
  page.locator(`#${screen} .trip-group-title`).allTextContents();
const row = (page: Page, screen: string, name: string) =>
  page.locator(`#${screen} tr[data-trip-id]`, { has: page.locator('.trip-title', { hasText: name }) });

describe('the trip library in the browser', () => {
  const browser = sharedBrowser();
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  async function start(viewport: { width: number; height: number }): Promise<void> {
    context = await newProfile(browser(), viewport);
    page = await context.newPage();
    page.setDefaultTimeout(10000);
    errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const openBlank = await blankPageOpener(page, baseURL() + BLANK);
    await openBlank();
    await seed(page);
    await page.goto(baseURL() + '/');
    await installLoader(page);
    await page.getByRole('button', { name: 'Plan a Trip' }).waitFor({ state: 'visible' });
  }
  afterEach(async () => {
    await context?.close();
    expect(errors).toEqual([]);
  });

  it('groups, reverses, archives, restores and deletes trips', async () => {
    await start(DESKTOP);
    await open_list(page, 'current_trips');
    expect(await group_titles(page, 'trips')).toEqual(['2027', '2026']);
    // A name with markup is shown as it was typed.
    expect(await page.locator('#trips .trip-title', { hasText: 'Lake' }).textContent()).toBe(
      'Lake <b>Trip</b>',
    );
    await page.screenshot({ path: '/tmp/trips-1-list.png' });

    await page.getByRole('button', { name: 'Trips menu' }).click();
    await page.getByRole('button', { name: 'Group by Car' }).click();
    expect(await group_titles(page, 'trips')).toEqual(['My Tesla', 'My Car 2']);
    expect(await page.locator('#trips .trip-group-count').allTextContents()).toEqual(['2', '1']);

    // Reverse Route on the Ottawa trip.
    await page.getByRole('button', { name: 'Trips menu' }).click();
    await page.getByRole('button', { name: 'Reverse Route' }).click();
    await row(page, 'trips', 'Ottawa Run').locator('.trip-mode-cell').click();
    await page.screenshot({ path: '/tmp/trips-2-reverse-mode.png' });
    await page.locator('#trips .trips_copy_btn').click();
    await page.locator('#simple_plan').waitFor({ state: 'visible' });
    // The plan page computes the new trip.
    await expect
      .poll(
        async () => {
          const copy = (await trips_now(page)).trips.find((t) => t.master_name === 'Ottawa Run - Reverse');
          return copy !== undefined && copy.new_waypoint === 0 && copy.efficiency > 0;
        },
        { timeout: 30000 },
      )
      .toBe(true);
    const after_copy = await trips_now(page);
    const reverse = after_copy.trips.find((t) => t.master_name === 'Ottawa Run - Reverse')!;
    expect(after_copy.trip_id).toBe(reverse.id);
    expect(await page.locator('#simple_plan_title').textContent()).toBe('Ottawa');
    await page.screenshot({ path: '/tmp/trips-3-plan.png' });

    // Archive it: it is the active trip, so home offers "Plan a Trip" afterwards.
    await page.goBack();
    await page.locator('#home').waitFor({ state: 'visible' });
    await open_list(page, 'current_trips');
    expect(await group_titles(page, 'trips')).toEqual(['My Tesla', 'My Car 2']);
    await expect
      .poll(() => page.locator('#trips tr.trip-active .trip-title').textContent())
      .toBe('Ottawa Run - Reverse');
    await page.getByRole('button', { name: 'Trips menu' }).click();
    await page.getByRole('button', { name: 'Archive Trips' }).click();
    await row(page, 'trips', 'Ottawa Run - Reverse').locator('.trip-mode-cell').click();
    await page.locator('#trips .trips_archive_btn').click();
    const confirm = page.locator('#popupDialogConfirm');
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.locator('#confirm_heading').textContent()).toBe('Confirm Archive');
    await page.screenshot({ path: '/tmp/trips-4-confirm.png' });
    await confirm.getByRole('button', { name: 'Archive' }).click();
    await expect.poll(() => row(page, 'trips', 'Ottawa Run - Reverse').count()).toBe(0);
    expect((await trips_now(page)).trip_id).toBe('');
    await page.goBack();
    await page.getByRole('button', { name: 'Plan a Trip' }).waitFor({ state: 'visible' });

    // Restore it by a tap on its title in Archived Trips: it opens on the plan page.
    await open_list(page, 'archived_trips');
    expect(await group_titles(page, 'trips_archive')).toEqual(['My Tesla']);
    await page.screenshot({ path: '/tmp/trips-5-archive.png' });
    await row(page, 'trips_archive', 'Ottawa Run - Reverse').locator('.trip-title').click();
    await page.locator('#simple_plan').waitFor({ state: 'visible' });
    const restored = await trips_now(page);
    expect(restored.trip_id).toBe(reverse.id);
    expect(restored.trips.filter((t) => t.master_id === reverse.id).map((t) => t.archive)).toEqual([0]);

    // Delete another trip in Delete mode.
    await page.goBack();
    await page.locator('#home').waitFor({ state: 'visible' });
    await open_list(page, 'current_trips');
    await page.getByRole('button', { name: 'Trips menu' }).click();
    await page.getByRole('button', { name: 'Delete Trips' }).click();
    await row(page, 'trips', 'Lake').locator('.trip-mode-cell').click();
    await page.locator('#trips .trips_delete_btn').click();
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.textContent()).toContain('Are you sure you want to perform this operation?');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => row(page, 'trips', 'Lake').count()).toBe(0);
    await page.screenshot({ path: '/tmp/trips-6-deleted.png' });
    const left = await trips_now(page);
    expect(left.trips.some((t) => t.id === 'tllake')).toBe(false);
    expect(await trip_files(page)).not.toContain('tllake.trp');
    expect(await trip_files(page)).toContain('tlkingston.trp');
  }, 90000);

  it('draws phone rows with the figures on two lines and the car by name', async () => {
    await start({ width: 420, height: 860 });
    await open_list(page, 'current_trips');
    const first = page.locator('#trips tr[data-trip-id]').first();
    expect(await first.locator('td').count()).toBe(4);
    expect(await first.locator('.trip-text').textContent()).toMatch(
      /Ottawa Run[\s\S]*2027-02-10 Planned 0 km 0:00 hrs[\s\S]*0 kWh[\s\S]*Car: My Tesla/,
    );
    await page.screenshot({ path: '/tmp/trips-7-phone.png' });
  });
});
