// Steps and readings that the browser tests of the main road share: a fresh profile's set-up
// through the UI, picking places in the New Trip dialog, and a summary of the computed trip.
import type { Locator, Page } from 'playwright-core';
import type { PageLoader } from './harness';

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

/** Closes a help panel that shows over a dialog (as a first new trip brings one), as a user would. */
export async function dismiss_help(page: Page): Promise<void> {
  const help = page.locator('dialog.help-panel[open]');
  if (await help.isVisible()) {
    await help.getByRole('button', { name: 'Close' }).click();
    await help.waitFor({ state: 'hidden' });
  }
}

/** Types a place into a New Trip address field and picks the prediction that matches. */
export async function pick_place(page: Page, field: string, text: string, entry: RegExp): Promise<void> {
  const dialog = page.locator('#popupDialogNewTrip');
  await dismiss_help(page);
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

/** Opens the Car Wizard as the main menu's entry does, and gives its dialog once it shows. */
export async function open_car_wizard(page: Page): Promise<Locator> {
  await page.evaluate(async (path) => {
    const m = (await (globalThis as unknown as PageLoader).__load(
      path,
    )) as typeof import('../src/vehicle/car_wizard');
    m.edit_car_wiz();
  }, '/vehicle/car_wizard.ts');
  const wiz = page.locator('#popupDialogCarWizard');
  await wiz.waitFor({ state: 'visible' });
  return wiz;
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
