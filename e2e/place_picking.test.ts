// Picking places in the New Trip dialog as a user does, twice in one page session: by mouse
// and by keyboard, with a long list, a typed place never picked, a trip to where it starts,
// and a Tesla destination-charger site; and a trip without an origin where the position has
// no address.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseURL, home_per_test, type PageLoader } from './harness';
import {
  close_new_trip_help,
  DESKTOP,
  dismiss_new_trip_help,
  first_run_setup,
  open_new_trip,
  pick_place,
} from './road_steps';

type StateModule = typeof import('../src/state');
type NewTripModule = typeof import('../src/trips/new_trip');

const entries = (dialog: Locator) => dialog.locator('#new_trip_locations li a');

/** Opens New Trip as the main menu's entry does. */
async function open_new_trip_from_menu(page: Page): Promise<Locator> {
  await page.evaluate(async (path) => {
    const m = (await (globalThis as unknown as PageLoader).__load(path)) as NewTripModule;
    m.new_trip();
  }, '/trips/new_trip.ts');
  const dialog = page.locator('#popupDialogNewTrip');
  await dialog.waitFor({ state: 'visible' });
  await dismiss_new_trip_help(page);
  return dialog;
}

async function alert_text(dialog: Locator): Promise<string | null> {
  const alert = dialog.locator('.context-alert');
  await alert.waitFor({ state: 'visible' });
  return alert.textContent();
}

describe('picking places in the New Trip dialog', () => {
  const home = home_per_test(DESKTOP);

  it('works by mouse and keyboard on every opening, and takes a destination-charger site', async () => {
    const page = home.page();
    await first_run_setup(page, 'North America');
    let dialog = await open_new_trip(page, 'keep');
    expect(await close_new_trip_help(page)).toBe('New Trip');
    // The hearts open the favourites chooser; its Cancel brings the dialog back as it was.
    await dialog.locator('#new_trip_origin').fill('Toro');
    await dialog.locator('#new_trip_origin_fav').click();
    const chooser = page.locator('#chooseLocationPopup');
    await chooser.waitFor({ state: 'visible' });
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('#new_trip_origin').inputValue()).toBe('Toro');

    // A list belongs to the field it was asked for: typing in the other field removes it at once.
    await dialog.locator('#new_trip_origin').fill('Toronto');
    await entries(dialog).first().waitFor({ state: 'visible' });
    await dialog.locator('#new_trip_destination').fill('Ottawa');
    expect(await entries(dialog).count()).toBe(0);
    await pick_place(page, '#new_trip_destination', 'Ottawa', /^Ottawa/);

    // A typed origin never picked: Calculate says so at the field, and the search that
    // follows the typing does not take the message away.
    await dialog.locator('#new_trip_origin').fill('Toronto');
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    expect(await alert_text(dialog)).toBe('Select a matching address from the search results:');
    await entries(dialog).first().waitFor({ state: 'visible' });
    expect(await dialog.locator('.context-alert').isVisible()).toBe(true);

    // Keyboard: into the list, down and up again, Enter picks.
    const origin = dialog.locator('#new_trip_origin');
    await origin.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (document.getElementById('new_trip_origin') as HTMLInputElement).dataset.lat !== undefined,
    );
    expect(await origin.inputValue()).toBe('Toronto, Ontario, Canada');

    // Escape closes an open list first, and only then the dialog, as Cancel.
    await origin.fill('Kingston');
    await entries(dialog).first().waitFor({ state: 'visible' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    expect(await entries(dialog).count()).toBe(0);
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    // The second opening of the session: the list draws again, and a long list scrolls
    // inside the dialog, so its last entry can be clicked.
    dialog = await open_new_trip_from_menu(page);
    await dialog.locator('#new_trip_destination').fill('Springfield');
    await entries(dialog).nth(4).waitFor({ state: 'visible' });
    const last = entries(dialog).last();
    const last_text = await last.textContent();
    await last.click();
    expect(await dialog.locator('#new_trip_destination').inputValue()).toBe(last_text?.trim());
    await page.screenshot({ path: '/tmp/place-picking-long-list.png' });

    // From a place to itself: refused at the destination.
    await pick_place(page, '#new_trip_origin', 'Toronto', /^Toronto, Ontario/);
    await dialog.locator('#new_trip_destination').fill('');
    await pick_place(page, '#new_trip_destination', 'Toronto', /^Toronto, Ontario/);
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    expect(await alert_text(dialog)).toBe('The origin and destination cannot be the same.');

    // A Tesla destination-charger site: the menu keeps the wall-connector kinds and Calculate takes it.
    const site = await page.evaluate(async (path) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
      const s = state.superchargers.find((x) => x.location_type.includes('destination charger'));
      return s ? { id: s.id, title: s.title } : null;
    }, '/state.ts');
    expect(site).not.toBeNull();
    const dest = dialog.locator('#new_trip_destination');
    await dest.fill('');
    await dest.focus();
    await dialog.locator('#new_trip_charger').selectOption('DEST');
    await dest.fill(site!.title);
    await entries(dialog).first().click();
    const kinds = await dialog.locator('#new_trip_charger option').evaluateAll((os) =>
      os.map((o) => (o as HTMLOptionElement).value),
    );
    expect(kinds.length).toBeGreaterThan(0);
    expect(kinds.every((k) => k === 'HPWC' || k.startsWith('HPWC-'))).toBe(true);
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const end = await page.evaluate(async (path) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
      const w = state.waypoints.find((x) => x.trip_id === state.trip_id && x.type === 1);
      return w ? { charger_type: w.charger_type, charger_id: w.charger_id } : null;
    }, '/state.ts');
    expect(end?.charger_type).toMatch(/^HPWC/);
    expect(String(end?.charger_id)).toBe(String(site!.id));
    await page.locator('#opt_status_footer').waitFor({ state: 'hidden', timeout: 30000 });
  }, 90000);

  it('without an origin, at a position with no address, keeps the destination and says "Location Error"', async () => {
    const { page, context } = home.session();
    // Out in the Atlantic: a position fix, but no place within reach of it.
    await context.grantPermissions(['geolocation'], { origin: baseURL() });
    await context.setGeolocation({ latitude: 30, longitude: -40 });
    await first_run_setup(page, 'North America');
    const dialog = await open_new_trip(page);
    await pick_place(page, '#new_trip_destination', 'Ottawa', /^Ottawa/);
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    const confirm = page.locator('#popupDialogConfirm');
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.locator('#confirm_heading').textContent()).toBe('Location Error');
    expect(await confirm.textContent()).toContain('You will have to enter the origin manually');
    const held = await page.evaluate(async (path) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
      return state.waypoints.map((w) => [w.type, w.name]);
    }, '/state.ts');
    expect(held).toEqual([[1, 'Ottawa']]);
    await confirm.getByRole('button', { name: 'OK' }).click();
    await confirm.waitFor({ state: 'hidden' });
  });
});
