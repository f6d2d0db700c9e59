// A trip shared from one profile and imported into another, all by clicks: the trips menu's
// Share Trip with the row picked, Import Trip with the id and PIN of the mail, the row's rating
// cell (Trip Status), its swipe bar (Edit Trip Details), its sync cell, and Refresh Trips.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { baseURL, installLoader, newProfile, sharedBrowser, type PageLoader } from './harness';
import { back_to, computed_trip, DESKTOP, first_run_setup, main_menu_entry } from './road_steps';

type StateModule = typeof import('../src/state');

/** A fresh profile at the home page, its clock under the test's hand, with the loader in. */
async function open_profile(
  browser: import('playwright-core').Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newProfile(browser, DESKTOP);
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(baseURL() + '/');
  await installLoader(page);
  await page.getByRole('button', { name: 'Getting Started' }).waitFor({ state: 'visible' });
  return { context, page, errors };
}

/** Current Trips by the main menu. */
async function current_trips(page: Page): Promise<Locator> {
  await main_menu_entry(page, 'Current Trips');
  const screen = page.locator('#trips');
  await screen.waitFor({ state: 'visible' });
  return screen;
}

/** Clicks an entry of the Current Trips menu. */
async function trips_menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Trips menu' }).click();
  await page.locator('#tripsActionPopup').getByRole('button', { name: entry, exact: true }).click();
}

/** The row of a trip on Current Trips. */
const trip_row = (page: Page, id: string) => page.locator(`#trips tr[data-trip-id="${id}"]`);

/** A drag to the left over the visible part of a row: its swipe bar shows. */
async function swipe_left(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const screen = (await page.locator('#trips').boundingBox())!;
  const right = Math.min(box.x + box.width, screen.x + screen.width) - 20;
  const y = box.y + box.height / 2;
  await page.mouse.move(right, y);
  await page.mouse.down();
  await page.mouse.move(right - 150, y, { steps: 5 });
  await page.mouse.up();
  await page.locator('#trips_swipe_bar').waitFor({ state: 'visible' });
}

/** Reads a value of the process-wide state. */
function read<T>(page: Page, pick: (s: StateModule['state']) => T): Promise<T> {
  return page.evaluate(
    async ([source]) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load('/state.ts')) as StateModule;
      return (0, eval)(source as string)(state);
    },
    [pick.toString()] as const,
  ) as Promise<T>;
}

const master_of = (s: StateModule['state']) => {
  const m = s.trips.find((t) => t.id === t.master_id);
  return m
    ? { id: m.id, master_name: m.master_name, sync: m.sync, sync_state: m.sync_state ?? 0, status: m.status }
    : null;
};

describe('a trip shared in one profile, imported in another, synced and refreshed', () => {
  const browser = sharedBrowser();
  let a: Awaited<ReturnType<typeof open_profile>>;
  let b: Awaited<ReturnType<typeof open_profile>>;
  let shot = 0;
  const snap = (page: Page, name: string) => page.screenshot({ path: `/tmp/share-${++shot}-${name}.png` });

  beforeAll(async () => {
    a = await open_profile(browser());
    b = await open_profile(browser());
  }, 60000);
  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
    expect([...(a?.errors ?? []), ...(b?.errors ?? [])]).toEqual([]);
  });

  it('shares from A, imports into B, edits there, syncs A at a tick and refreshes it', async () => {
    // A plans Toronto to Ottawa.
    await first_run_setup(a.page, 'North America');
    await computed_trip(a.page);
    const trip = await read(a.page, master_of);
    expect(trip).not.toBeNull();
    const id = trip!.id;
    await back_to(a.page, 'simple_plan', 'home');

    // The mail link is taken from the share layer instead of the browser's mail handler.
    await a.page.evaluate(async () => {
      const m = (await (globalThis as unknown as PageLoader).__load(
        '/platform/share.ts',
      )) as typeof import('../src/platform/share');
      const fake = new m.FakeShare();
      (globalThis as unknown as { __mail: typeof fake }).__mail = fake;
      m.setShare(fake);
    });
    await current_trips(a.page);
    const share = a.page.locator('#tripsSharePopup');
    const shareButton = a.page.locator('#trips .trips_share_btn');
    // First use: cancelled.
    await trips_menu(a.page, 'Share Trip');
    await trip_row(a.page, id).locator('.trip-mode-cell').click();
    await shareButton.click();
    await share.waitFor({ state: 'visible' });
    await share.getByRole('button', { name: 'Cancel' }).click();
    await share.waitFor({ state: 'hidden' });
    // Second use: a PIN typed with a letter and a fifth digit keeps four digits.
    await trips_menu(a.page, 'Share Trip');
    await trip_row(a.page, id).locator('.trip-mode-cell').click();
    await shareButton.click();
    await share.waitFor({ state: 'visible' });
    await share.locator('#trips_share_pin').pressSequentially('47a125');
    expect(await share.locator('#trips_share_pin').inputValue()).toBe('4712');
    expect(await share.locator('#trips_share_name').textContent()).toMatch(/\[\d{4}-\d{2}-\d{2}\]$/);
    await snap(a.page, 'share-dialog');
    await share.getByRole('button', { name: 'Confirm' }).click();
    await share.waitFor({ state: 'hidden' });
    await a.page.clock.runFor(1500);
    const link = (await a.page
      .waitForFunction(
        () => (globalThis as unknown as { __mail: { calls: { link: string }[] } }).__mail.calls[0]?.link,
      )
      .then((h) => h.jsonValue())) as string;
    const body = decodeURIComponent(link.split('&body=')[1]);
    const [, shared_id, pin] = /the ID \[([0-9a-z]+)\] and the PIN \[(\d{4})\]/.exec(body) ?? [];
    expect([shared_id, pin]).toEqual([id, '4712']);
    await back_to(a.page, 'trips', 'home');

    // B imports it from its trips menu with the id and PIN from the mail.
    await first_run_setup(b.page, 'North America');
    await current_trips(b.page);
    const imp = b.page.locator('#tripsImportPopup');
    // First use: a PIN of three digits does nothing.
    await trips_menu(b.page, 'Import Trip');
    await imp.waitFor({ state: 'visible' });
    await imp.locator('#trips_import_id').fill(shared_id);
    await imp.locator('#trips_import_pin').fill('471');
    await imp.getByRole('button', { name: 'Import' }).click();
    expect(await imp.isVisible()).toBe(true);
    await imp.getByRole('button', { name: 'Cancel' }).click();
    await imp.waitFor({ state: 'hidden' });
    // Second use: the fields were kept; the full PIN imports, by keyboard.
    await trips_menu(b.page, 'Import Trip');
    await imp.waitFor({ state: 'visible' });
    expect(await imp.locator('#trips_import_id').inputValue()).toBe(shared_id);
    await imp.locator('#trips_import_pin').fill(pin);
    await snap(b.page, 'import-dialog');
    await imp.getByRole('button', { name: 'Import' }).focus();
    await b.page.keyboard.press('Enter');
    await imp.waitFor({ state: 'hidden' });
    // The list shows the imported trip as the active one.
    const imported = trip_row(b.page, id);
    await imported.waitFor({ state: 'visible' });
    expect(await imported.getAttribute('class')).toContain('trip-active');
    expect(await read(b.page, master_of)).toMatchObject({ id, sync: 0, sync_state: 0 });

    // B edits its details from the row's swipe bar; an empty name is refused at the field.
    const edit = b.page.locator('#tripsEditPopup');
    for (const name of ['', 'Weekend in Ottawa']) {
      await swipe_left(b.page, imported);
      await b.page.locator('#trips_swipe_bar').getByRole('button', { name: 'Edit' }).click();
      await edit.waitFor({ state: 'visible' });
      await edit.locator('#trips_trip_name').fill(name);
      await edit.getByRole('button', { name: 'Save' }).click();
      if (name === '') {
        await edit.locator('.context-alert').waitFor({ state: 'visible' });
        await snap(b.page, 'details-refused');
        await edit.getByRole('button', { name: 'Cancel' }).click();
      }
      await edit.waitFor({ state: 'hidden' });
    }
    await expect
      .poll(() => read(b.page, (s) => s.trips.find((t) => t.id === t.master_id)?.master_name))
      .toBe('Weekend in Ottawa');
    await expect.poll(() => imported.locator('.trip-title').textContent()).toBe('Weekend in Ottawa');

    // And its status, from the row's rating cell, twice.
    const status = b.page.locator('#tripsStatusPopup');
    await imported.locator('.trip-rating button').click();
    await status.waitFor({ state: 'visible' });
    await status.getByText('Completed').click();
    await status.locator('label[for="trips_rating_up"]').click();
    await snap(b.page, 'status');
    await status.getByRole('button', { name: 'Save' }).click();
    await status.waitFor({ state: 'hidden' });
    await imported.locator('.trip-rating button').click();
    await status.waitFor({ state: 'visible' });
    expect(await status.locator('#trips_rating_up').isChecked()).toBe(true);
    await status.getByRole('button', { name: 'Cancel' }).click();
    await status.waitFor({ state: 'hidden' });
    expect(await read(b.page, master_of)).toMatchObject({ status: 1 });
    await imported
      .locator('.trip-rating')
      .getByRole('button', { name: 'Thumbs up' })
      .waitFor({ state: 'visible' });

    // A turns sync on from the row's sync cell; the upload goes at the next tick.
    await current_trips(a.page);
    await trip_row(a.page, id).locator('.trip-sync button').click();
    await expect.poll(() => read(a.page, master_of)).toMatchObject({ sync: 1, sync_state: 1 });
    await trip_row(a.page, id)
      .locator('.trip-sync')
      .getByRole('button', { name: 'Synced' })
      .waitFor({ state: 'visible' });
    await a.page.clock.fastForward(60000);
    await a.page.waitForFunction(async () => {
      const { state } = (await (globalThis as unknown as PageLoader).__load('/state.ts')) as StateModule;
      return state.trips.some((t) => t.id === t.master_id && t.sync_state === 0);
    });

    // A's local copy drifts; Refresh Trips brings back the synced one.
    await a.page.evaluate(async () => {
      const { state } = (await (globalThis as unknown as PageLoader).__load('/state.ts')) as StateModule;
      const m = state.trips.find((t) => t.id === t.master_id);
      if (m) m.master_name = 'Changed here only';
    });
    const original = trip!.master_name;
    await trips_menu(a.page, 'Refresh Trips');
    const confirm = a.page.locator('#popupDialogConfirm');
    await confirm.waitFor({ state: 'visible' });
    expect(await confirm.locator('#confirm_heading').textContent()).toBe('Refresh Trips');
    await snap(a.page, 'refresh-confirm');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await a.page.clock.runFor(1500);
    await a.page.waitForFunction(async (name) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load('/state.ts')) as StateModule;
      return state.trips.some((t) => t.id === t.master_id && t.master_name === name);
    }, original);
    await a.page.locator('#page_loading').waitFor({ state: 'hidden' });
    expect(await read(a.page, (s) => s.trips.length)).toBe(1);
    await expect.poll(() => trip_row(a.page, id).locator('.trip-title').textContent()).toBe(original);
    await snap(a.page, 'refreshed');
  }, 120000);
});
