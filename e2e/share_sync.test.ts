import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseURL, installLoader, newProfile, sharedBrowser, type PageLoader } from './harness';
import { DESKTOP, first_run_setup, pick_place } from './road_steps';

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

/** Runs a function of an app module in the page. */
function call(page: Page, path: string, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([p, n, a]) => {
      const m = (await (globalThis as unknown as PageLoader).__load(p as string)) as Record<
        string,
        (...x: unknown[]) => unknown
      >;
      return m[n as string](...(a as unknown[]));
    },
    [path, name, args] as const,
  );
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
    await a.page.getByRole('button', { name: 'Plan a Trip' }).click();
    const newTrip = a.page.locator('#popupDialogNewTrip');
    await newTrip.waitFor({ state: 'visible' });
    await pick_place(a.page, '#new_trip_origin', 'Toronto', /^Toronto/);
    await pick_place(a.page, '#new_trip_destination', 'Ottawa', /^Ottawa/);
    await newTrip.getByRole('button', { name: 'Calculate' }).click();
    await a.page.locator('#opt_status_footer').waitFor({ state: 'hidden', timeout: 30000 });
    await a.page.waitForFunction(() => document.querySelector('#opt_status_footer')?.hasAttribute('hidden'));
    const trip = await read(a.page, master_of);
    expect(trip).not.toBeNull();
    const id = trip!.id;

    // The mail link is taken from the share layer instead of the browser's mail handler.
    await a.page.evaluate(async () => {
      const m = (await (globalThis as unknown as PageLoader).__load(
        '/platform/share.ts',
      )) as typeof import('../src/platform/share');
      const fake = new m.FakeShare();
      (globalThis as unknown as { __mail: typeof fake }).__mail = fake;
      m.setShare(fake);
    });
    const share = a.page.locator('#tripsSharePopup');
    // First use: cancelled.
    await call(a.page, '/trips/share_import.ts', 'prompt_share_trip', id);
    await share.waitFor({ state: 'visible' });
    await share.getByRole('button', { name: 'Cancel' }).click();
    await share.waitFor({ state: 'hidden' });
    // Second use: a PIN typed with a letter and a fifth digit keeps four digits.
    await call(a.page, '/trips/share_import.ts', 'prompt_share_trip', id);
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

    // B imports it with the id and PIN from the mail.
    await first_run_setup(b.page, 'North America');
    const imp = b.page.locator('#tripsImportPopup');
    // First use: a PIN of three digits does nothing.
    await call(b.page, '/trips/share_import.ts', 'import_trip');
    await imp.waitFor({ state: 'visible' });
    await imp.locator('#trips_import_id').fill(shared_id);
    await imp.locator('#trips_import_pin').fill('471');
    await imp.getByRole('button', { name: 'Import' }).click();
    expect(await imp.isVisible()).toBe(true);
    await imp.getByRole('button', { name: 'Cancel' }).click();
    await imp.waitFor({ state: 'hidden' });
    // Second use: the fields were kept; the full PIN imports.
    await call(b.page, '/trips/share_import.ts', 'import_trip');
    await imp.waitFor({ state: 'visible' });
    expect(await imp.locator('#trips_import_id').inputValue()).toBe(shared_id);
    await imp.locator('#trips_import_pin').fill(pin);
    await snap(b.page, 'import-dialog');
    await imp.getByRole('button', { name: 'Import' }).click();
    await b.page.waitForFunction(async (tid) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load('/state.ts')) as StateModule;
      return state.trip_id === tid && state.trips.length > 0;
    }, shared_id);
    expect(await read(b.page, master_of)).toMatchObject({ id, sync: 0, sync_state: 0 });

    // B sees it on the plan page and edits its details there, through the plan menu.
    await b.page.getByRole('button', { name: 'Plan a Trip' }).click();
    await b.page.locator('#simple_plan_title').waitFor({ state: 'visible' });
    await b.page.waitForFunction(() =>
      /^Ottawa/.test(document.querySelector('#simple_plan_title')?.textContent ?? ''),
    );
    const edit = b.page.locator('#tripsEditPopup');
    for (const name of ['', 'Weekend in Ottawa']) {
      await b.page.locator('#simple_plan_menu').click();
      await b.page.getByRole('button', { name: 'Edit Trip Details' }).click();
      await edit.waitFor({ state: 'visible' });
      await edit.locator('#trips_trip_name').fill(name);
      await edit.getByRole('button', { name: 'Save' }).click();
      if (name === '') {
        // An empty name is refused at the field; the dialog stays.
        await edit.locator('.context-alert').waitFor({ state: 'visible' });
        await snap(b.page, 'details-refused');
        await edit.getByRole('button', { name: 'Cancel' }).click();
      }
      await edit.waitFor({ state: 'hidden' });
    }
    await b.page.locator('#opt_status_footer').waitFor({ state: 'hidden', timeout: 30000 });
    expect((await read(b.page, master_of))?.master_name).toBe('Weekend in Ottawa');

    // And its status.
    const status = b.page.locator('#tripsStatusPopup');
    await call(b.page, '/trips/trip_status.ts', 'confirm_edit_trip_status', id);
    await status.waitFor({ state: 'visible' });
    await status.getByText('Completed').click();
    await status.locator('label[for="trips_rating_up"]').click();
    await snap(b.page, 'status');
    await status.getByRole('button', { name: 'Save' }).click();
    await status.waitFor({ state: 'hidden' });
    await call(b.page, '/trips/trip_status.ts', 'confirm_edit_trip_status', id);
    await status.waitFor({ state: 'visible' });
    expect(await status.locator('#trips_rating_up').isChecked()).toBe(true);
    await status.getByRole('button', { name: 'Cancel' }).click();
    await status.waitFor({ state: 'hidden' });
    expect(await read(b.page, master_of)).toMatchObject({ status: 1 });

    // A turns sync on; the upload goes at the next tick.
    expect(await call(a.page, '/trips/trip_details.ts', 'toggle_trip_sync', id)).toBe(1);
    expect(await read(a.page, master_of)).toMatchObject({ sync: 1, sync_state: 1 });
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
    await call(a.page, '/trips/refresh.ts', 'prompt_refresh_trips');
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
    await snap(a.page, 'refreshed');
  }, 120000);
});
