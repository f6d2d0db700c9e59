// Steps and readings that the browser tests of the main road share: a fresh profile's set-up
// through the UI, picking places in the New Trip dialog, and a summary of the computed trip.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { blankPageOpener, installLoader, type PageLoader } from './chromium';

type StateModule = typeof import('../src/state');

/** A desktop window: the plan page takes the tablet layout there. */
export const DESKTOP = { width: 1280, height: 800 };

export interface TripSummary {
  trips: Array<{
    id: string;
    name: string;
    order: number;
    new_waypoint: number;
    efficiency: number;
    distance: number;
  }>;
  waypoints: Array<{
    trip_id: string;
    type: number;
    name: string;
    order: number;
    arrive_est_soc: number;
    depart_est_soc: number;
  }>;
  pins: Array<{ type: number; arrive_soc: number; colour?: string }>;
  route_points: number;
  trip_id: string;
  ovr: number;
}

/** What the app holds of the computed trip, its pins and its set-up. */
export async function summary(page: Page): Promise<TripSummary> {
  return page.evaluate(async (path) => {
    const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
    return {
      trips: state.trips.map((t) => ({
        id: t.id,
        name: t.name,
        order: t.order,
        new_waypoint: t.new_waypoint,
        efficiency: t.efficiency,
        distance: t.distance,
      })),
      waypoints: state.waypoints.map((w) => ({
        trip_id: w.trip_id,
        type: w.type,
        name: w.name,
        order: w.order,
        arrive_est_soc: w.arrive_est_soc,
        depart_est_soc: w.depart_est_soc,
      })),
      pins: state.markers.map((m) => {
        const d = m.data as { type: number; arrive_soc: number };
        return { type: d.type, arrive_soc: d.arrive_soc };
      }),
      route_points: state.trips[0]?.route_path.length ?? 0,
      trip_id: String(state.trip_id),
      ovr: state.ovr,
    };
  }, '/state.ts');
}

/** Types a place into a New Trip address field and picks the prediction that matches. */
export async function pick_place(page: Page, field: string, text: string, entry: RegExp): Promise<void> {
  const dialog = page.locator('#popupDialogNewTrip');
  await dismiss_new_trip_help(page);
  await dialog.locator(field).fill(text);
  const choice = dialog.locator('#new_trip_locations li a', { hasText: entry }).first();
  await choice.waitFor({ state: 'visible' });
  await choice.click();
  // The choice's coordinates arrive from the back-end stand-in shortly after the pick.
  await page.waitForFunction(
    (id) => (document.querySelector(id) as HTMLInputElement | null)?.dataset.lat !== undefined,
    field,
  );
}

/**
 * A fresh profile's first run through the UI: Getting Started, the settings with a region and
 * metric units, the Supercharger list, then My Cars saved as it opens.
 */
export async function first_run_setup(
  page: Page,
  region: string,
  shot: (name: string) => Promise<unknown> = async () => undefined,
): Promise<void> {
  await shot('home');
  await page.getByRole('button', { name: 'Getting Started' }).click();
  await page.locator('#overview').getByRole('button', { name: "Let's Get Started" }).click();
  const settings = page.locator('#popupDialogSettings');
  await settings.waitFor({ state: 'visible' });
  await settings.locator('#settings_region').selectOption({ label: region });
  await settings.getByText('Metric', { exact: true }).click();
  await shot('settings');
  await settings.getByRole('button', { name: 'Save' }).click();
  await settings.waitFor({ state: 'hidden' });
  // The region's Supercharger list completes the set-up, and My Cars opens.
  const cars = page.locator('#popupDialogCarModel');
  await cars.waitFor({ state: 'visible', timeout: 20000 });
  await shot('my-cars');
  await cars.getByRole('button', { name: 'Save' }).click();
  await cars.waitFor({ state: 'hidden' });
}

/** The Getting Started tour's pages in their order. */
export const TOUR_PAGES = [
  'overview',
  'overview_begin_trip',
  'overview_add_waypoints',
  'overview_routing',
  'overview_energy',
  'overview_continue_trip',
  'overview_compare',
  'overview_settings',
];

/** Opens the Car Wizard by its main menu entry, and gives its dialog once it shows. */
export async function open_car_wizard(page: Page): Promise<Locator> {
  await main_menu_entry(page, 'Car Wizard');
  const wiz = page.locator('#popupDialogCarWizard');
  await wiz.waitFor({ state: 'visible' });
  return wiz;
}

/** The Car Wizard's answers for a Model 3 with dual motors, saved; `shot` sees them before the save. */
export async function wizard_model3(page: Page, shot: () => Promise<unknown> = async () => undefined): Promise<void> {
  const wiz = await open_car_wizard(page);
  await wiz.locator('#car_model_wiz').selectOption({ label: 'Model 3' });
  await wiz.locator('#car_model_motor_wiz').selectOption({ label: 'Dual Motor Drive' });
  await shot();
  await wiz.getByRole('button', { name: 'Save' }).click();
  await wiz.waitFor({ state: 'hidden' });
}

/** A first run with a Model 3 from the Car Wizard, then a computed trip. */
export async function model3_trip(
  page: Page,
  from: readonly [string, RegExp] = ['Toronto', /^Toronto/],
  to: readonly [string, RegExp] = ['Ottawa', /^Ottawa/],
): Promise<void> {
  await first_run_setup(page, 'North America');
  await wizard_model3(page);
  await computed_trip(page, from, to);
}

/** A new trip's dialog brings its help panel along, over the dialog: closes it and gives its title. */
export async function close_new_trip_help(page: Page): Promise<string> {
  const panel = page.locator('dialog.help-panel[open]');
  await panel.waitFor({ state: 'visible' });
  const title = (await panel.locator('.help_header .help-title').textContent()) ?? '';
  await panel.getByRole('button', { name: 'Close' }).click();
  await panel.waitFor({ state: 'hidden' });
  return title;
}

type RecordsModule = typeof import('../src/trips/records');
type WaypointsModule = typeof import('../src/trips/waypoints');
type FsModule = typeof import('../src/platform/file_system');

/** One seeded trip: id, trip name, car id, start date, origin and destination [lat, lng, place]. */
export type SeedTrip = readonly [
  id: string,
  name: string,
  car: number,
  date: string,
  from: readonly [number, number, string],
  to: readonly [number, number, string],
  /** Further fields of the trip record, such as the figures of a computed trip. */
  figures?: Readonly<Record<string, number>>,
];

/** Three one-segment trips of two cars: Ottawa Run and Lake <b>Trip</b> of car 1, Kingston Day of car 2. */
export const LIBRARY_TRIPS: readonly SeedTrip[] = [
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
];

/**
 * A new page of a profile, collecting the errors it raises, opened at home on the trips of
 * `seed_trip_files` (written first from a page of the app's origin at `blank`).
 */
export async function seeded_home(
  context: BrowserContext,
  base: string,
  blank: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const openBlank = await blankPageOpener(page, base + blank);
  await openBlank();
  await seed_trip_files(page);
  await page.goto(base + '/');
  await installLoader(page);
  await page.getByRole('button', { name: 'Plan a Trip' }).waitFor({ state: 'visible' });
  return { page, errors };
}

/**
 * Writes trips as trip files and the settings of a finished set-up, on a page of the app's
 * origin that has not started the app (see blankPageOpener).
 */
export async function seed_trip_files(page: Page, trips: readonly SeedTrip[] = LIBRARY_TRIPS): Promise<void> {
  await page.evaluate(
    async ({ paths, trips }) => {
      const load = (globalThis as unknown as PageLoader).__load;
      const { new_trip_record } = (await load(paths.records)) as RecordsModule;
      const { restore_waypoint_record } = (await load(paths.waypoints)) as WaypointsModule;
      const { OpfsFileSystem } = (await load(paths.fs)) as FsModule;
      const fs = new OpfsFileSystem();
      let id = 1;
      for (const [tid, name, car, date, from, to, figures] of trips) {
        const trip = new_trip_record({
          id: tid,
          master_id: tid,
          name: to[2],
          master_name: name,
          car_id: car,
          date,
          new_waypoint: 0,
          needs_file: 0,
          ...figures,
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
      paths: {
        records: '/trips/records.ts',
        waypoints: '/trips/waypoints.ts',
        fs: '/platform/file_system.ts',
      },
      trips,
    },
  );
}

/** The main menu panel. */
export const main_menu = (page: Page): Locator => page.locator('#menu_panel');

/** Opens the main menu by the home page's menu button. */
export async function open_main_menu(page: Page): Promise<Locator> {
  await page.locator('#home').waitFor({ state: 'visible' });
  await page.locator('#home_menu').click();
  const menu = main_menu(page);
  await menu.waitFor({ state: 'visible' });
  return menu;
}

/** Clicks one entry of the main menu, opened from the home page; the panel closes. */
export async function main_menu_entry(page: Page, label: string): Promise<void> {
  const menu = await open_main_menu(page);
  await menu.getByRole('button', { name: label, exact: true }).click();
  await menu.waitFor({ state: 'hidden' });
}

/** The main menu's entries as drawn, group by group. */
export async function main_menu_groups(page: Page): Promise<string[][]> {
  return main_menu(page)
    .locator('ul.menu-list')
    .evaluateAll((lists) =>
      lists.map((ul) => [...ul.querySelectorAll('button')].map((b) => (b.textContent ?? '').trim())),
    );
}

/** Clicks the Back button in a page's header and waits for the page it leads to. */
export async function back_to(page: Page, from: string, to: string): Promise<void> {
  await page.locator(`#${from}`).getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.locator(`#${to}`).waitFor({ state: 'visible' });
}

type Held = { __state: StateModule['state'] };

/** Waits until no segment is marked, no optimizer request is out and the progress footer is gone. */
export async function recomputed(page: Page, timeout = 30000): Promise<void> {
  await page.evaluate(async (path) => {
    const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
    (globalThis as unknown as Held).__state = state;
  }, '/state.ts');
  await page.waitForFunction(
    () => {
      const state = (globalThis as unknown as Held).__state;
      return state.trips.every((t) => t.new_waypoint === 0) && !state.refresh_inprocess;
    },
    undefined,
    { timeout },
  );
  await page.locator('#opt_status_footer').waitFor({ state: 'hidden', timeout });
}

/**
 * From the home page after the first run: "Plan a Trip", the New Trip dialog (its help panel
 * closed where it comes along), two places picked, Calculate, and the plan computed.
 */
export async function computed_trip(
  page: Page,
  from: readonly [string, RegExp] = ['Toronto', /^Toronto/],
  to: readonly [string, RegExp] = ['Ottawa', /^Ottawa/],
  timeout = 30000,
): Promise<void> {
  const dialog = await open_new_trip(page);
  await pick_place(page, '#new_trip_origin', ...from);
  await pick_place(page, '#new_trip_destination', ...to);
  await dialog.getByRole('button', { name: 'Calculate' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await recomputed(page, timeout);
}

/**
 * "Plan a Trip" from the home page, and the New Trip dialog once it shows. Its help panel is
 * dismissed if it came along, unless `help` is 'keep': then the caller reads and closes it
 * (close_new_trip_help), which fails if it did not come.
 */
export async function open_new_trip(page: Page, help: 'dismiss' | 'keep' = 'dismiss'): Promise<Locator> {
  await page.getByRole('button', { name: 'Plan a Trip' }).click();
  const dialog = page.locator('#popupDialogNewTrip');
  await dialog.waitFor({ state: 'visible' });
  if (help === 'dismiss') await dismiss_new_trip_help(page);
  return dialog;
}

/** Closes the help panel that comes along with a new trip's dialog until a first trip exists, if it came. */
export async function dismiss_new_trip_help(page: Page): Promise<void> {
  // The panel opens with the dialog, in the same turn: once the dialog shows, it is there or not.
  if (await page.locator('dialog.help-panel[open]').isVisible()) await close_new_trip_help(page);
}
