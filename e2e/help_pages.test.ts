// The main menu's last entries in Chromium: the information pages, the help panels over
// their dialogs, the main help, the relayout of a resized window and the feedback report.
// The main menu draws its entries elsewhere; until it is part of the app, each entry's
// operation is run as its click will run it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { installLoader, newProfile, baseURL, type PageLoader, sharedBrowser } from './harness';

const DESKTOP = { width: 1280, height: 800 };

/** Runs one of the main menu's operations as its entry does. */
async function menu(page: Page, step: string): Promise<void> {
  await page.evaluate(
    async ({ path, step }) => {
      const m = (await (globalThis as unknown as PageLoader).__load(path)) as Record<
        string,
        Record<string, () => void>
      >;
      m.main_menu_operations[step]();
    },
    { path: '/app/info_pages.ts', step },
  );
}

async function run(page: Page, path: string, fn: string): Promise<void> {
  await page.evaluate(
    async ({ path, fn }) => {
      const m = (await (globalThis as unknown as PageLoader).__load(path)) as Record<string, () => void>;
      m[fn]();
    },
    { path, fn },
  );
}

async function activePage(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('section.page-active')?.id ?? null);
}

describe('layout, help, feedback and the last pages', () => {
  const browser = sharedBrowser();
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await newProfile(browser(), DESKTOP);
    await context.addInitScript(() => {
      if (localStorage.getItem('mirvak_overview') === null) {
        localStorage.setItem('mirvak_overview', '1');
        localStorage.setItem('mirvak_region', '1');
        localStorage.setItem('mirvak_web_content_msg', '1');
      }
      // Outside links are recorded instead of opening a tab (there is no network).
      const opened: unknown[] = [];
      (globalThis as unknown as { __opened: unknown[] }).__opened = opened;
      window.open = ((...args: unknown[]) => {
        opened.push(args);
        return null;
      }) as typeof window.open;
    });
    page = await context.newPage();
    page.setDefaultTimeout(10000);
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(baseURL() + '/');
    await installLoader(page);
    await page.getByRole('button', { name: 'Plan a Trip' }).waitFor({ state: 'visible' });
  });

  afterAll(async () => {
    await context?.close();
    expect(errors).toEqual([]);
  });

  it('About, its Licenses and Features by Release open and go back, twice', async () => {
    for (let round = 1; round <= 2; round++) {
      await menu(page, 'about');
      const about = page.locator('#about');
      await about.waitFor({ state: 'visible' });
      expect(await about.locator('#about_version').textContent()).toBe('6.5.2');
      expect(await about.getByRole('link', { name: 'Support' }).getAttribute('rel')).toContain('noopener');
      if (round === 1) await page.screenshot({ path: '/tmp/i27-about.png' });
      await about.getByRole('button', { name: 'Licenses' }).click();
      await page.locator('#license').waitFor({ state: 'visible' });
      expect(await page.locator('#license .license-entry').count()).toBeGreaterThan(5);
      expect(await page.locator('#license').textContent()).toContain('BSD-2-Clause');
      if (round === 1) await page.screenshot({ path: '/tmp/i27-license.png' });
      await page.locator('#license_back').click();
      await about.waitFor({ state: 'visible' });
      await page.locator('#about_back').click();
      await page.locator('#home').waitFor({ state: 'visible' });

      await menu(page, 'features_by_release');
      const notes = page.locator('#features_by_release');
      await notes.waitFor({ state: 'visible' });
      const versions = await notes.locator('details summary').allTextContents();
      expect(versions[0]).toContain('6.5.2');
      expect(
        await notes.locator('details').evaluateAll((d) => d.map((x) => (x as HTMLDetailsElement).open)),
      ).toEqual(versions.map((_, i) => i === 0));
      if (round === 1) await page.screenshot({ path: '/tmp/i27-releases.png' });
      await page.locator('#features_by_release_back').click();
      await page.locator('#home').waitFor({ state: 'visible' });
    }
    await menu(page, 'web_content');
    const opened = await page.evaluate(() => (globalThis as unknown as { __opened: unknown[][] }).__opened);
    expect(opened.at(-1)).toEqual(['https://brisvale.example/tutorials', '_blank', 'noopener,noreferrer']);
  });

  it('the Settings help opens over its dialog, and Close returns to the fields as typed, twice', async () => {
    await run(page, '/app/settings.ts', 'show_settings');
    const settings = page.locator('#popupDialogSettings');
    await settings.waitFor({ state: 'visible' });
    await settings.locator('#settings_optimization_model').selectOption({ label: 'Minimize Energy' });
    for (let round = 1; round <= 2; round++) {
      await settings.getByRole('button', { name: 'Help' }).click();
      const panel = page.locator('#settings_help_panel');
      await panel.waitFor({ state: 'visible' });
      expect(await panel.locator('.help_header .help-title').textContent()).toBe('Settings');
      // The panel is on top: a click at its middle reaches it, not the dialog beneath.
      const box = await panel.boundingBox();
      if (!box) throw new Error('no panel box');
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('dialog')?.id ?? '',
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe('settings_help_panel');
      expect(await panel.evaluate((p) => (p as HTMLElement).style.zIndex)).toBe('1101');
      if (round === 1) await page.screenshot({ path: '/tmp/i27-help-over-settings.png' });
      await panel.getByRole('button', { name: 'Close' }).click();
      await panel.waitFor({ state: 'hidden' });
      expect(await settings.isVisible()).toBe(true);
      expect(await settings.locator('#settings_optimization_model').inputValue()).toBe('1');
    }
    // By keyboard: Escape closes the help first, the dialog stays.
    await settings.getByRole('button', { name: 'Help' }).click();
    await page.locator('#settings_help_panel').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#settings_help_panel').waitFor({ state: 'hidden' });
    expect(await settings.isVisible()).toBe(true);
    await settings.getByRole('button', { name: 'Cancel' }).click();
    await settings.waitFor({ state: 'hidden' });
  });

  it('the main help opens after the menu, with its own heading and no title bar', async () => {
    for (let round = 1; round <= 2; round++) {
      await menu(page, 'show_home_help');
      const panel = page.locator('#home_help_panel');
      await panel.waitFor({ state: 'visible' });
      expect(await panel.locator('h2').first().textContent()).toBe('Main Panel');
      expect(await panel.locator('.help_header').count()).toBe(0);
      if (round === 1) await page.screenshot({ path: '/tmp/i27-home-help.png' });
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'hidden' });
    }
  });

  it('a report with the active trip stores a copy under a fresh id and opens its mail link', async () => {
    // A recording store stands in for the back-end client, and the share layer records the mail.
    await page.evaluate(async () => {
      const load = (globalThis as unknown as PageLoader).__load;
      const fb = (await load('/app/feedback.ts')) as typeof import('../src/app/feedback');
      const share = (await load('/platform/share.ts')) as typeof import('../src/platform/share');
      const fake = new share.FakeShare();
      share.setShare(fake);
      const stored: unknown[] = [];
      Object.assign(globalThis, { __stored: stored, __share: fake });
      fb.setFeedbackSteps({
        store_shared_trip: (id, pin, trip_data) => {
          stored.push({ id, pin, trip_data: JSON.parse(trip_data) });
          return Promise.resolve({ ret: true, ro: 0 });
        },
      });
    });
    await menu(page, 'prompt_feedback_popup');
    const dialog = page.locator('#feedbackPopup');
    await dialog.waitFor({ state: 'visible' });
    // Without a current segment the dialog says so and stays open.
    await dialog.getByLabel('Include active trip').check();
    await dialog.getByRole('button', { name: 'Prepare' }).click();
    await dialog.getByText('There is no active trip!').waitFor({ state: 'visible' });
    expect(await dialog.isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/i27-feedback-no-trip.png' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.evaluate(async () => {
      const load = (globalThis as unknown as PageLoader).__load;
      const { state } = (await load('/state.ts')) as typeof import('../src/state');
      const records = (await load('/trips/records.ts')) as typeof import('../src/trips/records');
      const trip = records.new_trip_record({
        id: 'tripone',
        master_id: 'tripone',
        name: 'Calgary to Banff',
        order: 1,
      });
      state.trips.push(trip);
      state.trip_id = 'tripone';
    });
    await menu(page, 'prompt_feedback_popup');
    await dialog.waitFor({ state: 'visible' });
    // The choices stay between openings.
    expect(await dialog.getByLabel('Include active trip').isChecked()).toBe(true);
    await dialog.getByText('Bug Report', { exact: true }).click();
    await page.screenshot({ path: '/tmp/i27-feedback.png' });
    await dialog.getByRole('button', { name: 'Prepare' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForFunction(
      () => (globalThis as unknown as { __share: { calls: unknown[] } }).__share.calls.length > 0,
    );
    const { stored, calls } = await page.evaluate(() => {
      const g = globalThis as unknown as { __stored: unknown[]; __share: { calls: unknown[] } };
      return { stored: g.__stored, calls: g.__share.calls };
    });
    const upload = stored[0] as { id: string; pin: string; trip_data: Array<{ trip: { id: string } }> };
    expect(upload.id).toMatch(/^[0-9a-z]{26}$/);
    expect(upload.id).not.toBe('tripone');
    expect(upload.trip_data.map((b) => b.trip.id)).toEqual(['tripone']);
    const mail = calls[0] as { link: string; message: { to: string[]; body: string } };
    expect(mail.message.to).toEqual(['support@brisvale.example']);
    expect(mail.message.body).toContain('Report Type: Bug Report');
    expect(mail.message.body).toContain(`Trip: Calgary to Banff, [${upload.id}]`);
    expect(mail.link).toContain(encodeURIComponent(`[${upload.id}]`));
  });

  it('a resized window relays the plan page out: the map fills the window', async () => {
    await page.evaluate(async () => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(
        '/state.ts',
      )) as typeof import('../src/state');
      state.trips.length = 0;
      state.trip_id = '';
    });
    await page.locator('#home').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Plan a Trip' }).click();
    await page.locator('#simple_plan').waitFor({ state: 'visible' });
    const newTrip = page.locator('#popupDialogNewTrip');
    await newTrip.waitFor({ state: 'visible' });
    // A new trip's dialog brings its help along, over the dialog.
    const help = page.locator('#new_trip_help_panel_plan');
    await help.waitFor({ state: 'visible' });
    expect(await help.locator('.help_header .help-title').textContent()).toBe('New Trip');
    expect(await help.locator('.help-content h3').first().textContent()).toBe('Car');
    await page.screenshot({ path: '/tmp/i27-new-trip-help.png' });
    await help.getByRole('button', { name: 'Close' }).click();
    await help.waitFor({ state: 'hidden' });
    await newTrip.getByRole('button', { name: 'Cancel' }).click();
    await newTrip.waitFor({ state: 'hidden' });
    for (const size of [
      { width: 1024, height: 640 },
      { width: 1400, height: 900 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForFunction((h) => {
        const map = document.getElementById('plan_map');
        if (!map) return false;
        const r = map.getBoundingClientRect();
        return Math.abs(r.bottom - h) <= 2;
      }, size.height);
      const box = await page.locator('#plan_map').boundingBox();
      if (!box) throw new Error('no map box');
      expect(box.x + box.width).toBeGreaterThan(size.width - 2);
      await page.screenshot({ path: `/tmp/i27-plan-${size.width}.png` });
    }
    expect(await activePage(page)).toBe('simple_plan');
  });
});
