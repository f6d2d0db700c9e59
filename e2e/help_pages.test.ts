// The main menu's last entries in Chromium, each by its click: the information pages, the
// help panels over their dialogs, the main help, the relayout of a resized window and the
// feedback report with the active trip, stored by the back-end stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  blankPageOpener,
  installLoader,
  newProfile,
  baseURL,
  type PageLoader,
  sharedBrowser,
} from './harness';
import { back_to, DESKTOP, main_menu_entry, seed_trip_files } from './road_steps';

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
      await main_menu_entry(page, 'About Brisvale');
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

      await main_menu_entry(page, 'Features by Release');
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
    await main_menu_entry(page, 'Web Content');
    const opened = await page.evaluate(() => (globalThis as unknown as { __opened: unknown[][] }).__opened);
    expect(opened.at(-1)).toEqual(['https://brisvale.example/tutorials', '_blank', 'noopener,noreferrer']);
  });

  it('the Settings help opens over its dialog, and Close returns to the fields as typed, twice', async () => {
    await main_menu_entry(page, 'Settings');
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
      await main_menu_entry(page, 'Help');
      const panel = page.locator('#home_help_panel');
      await panel.waitFor({ state: 'visible' });
      expect(await panel.locator('h2').first().textContent()).toBe('Main Panel');
      expect(await panel.locator('.help_header').count()).toBe(0);
      if (round === 1) await page.screenshot({ path: '/tmp/i27-home-help.png' });
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'hidden' });
    }
  });

  it('a resized window relays the plan page out: the map fills the window', async () => {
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

  it('a report with the active trip is stored by the back-end under a fresh id and its mail link sent', async () => {
    // The share layer records the mail instead of handing it to the browser's mail handler.
    const fake_share = async () =>
      page.evaluate(async () => {
        const share = (await (globalThis as unknown as PageLoader).__load(
          '/platform/share.ts',
        )) as typeof import('../src/platform/share');
        const fake = new share.FakeShare();
        share.setShare(fake);
        Object.assign(globalThis, { __share: fake });
      });
    await back_to(page, 'simple_plan', 'home');
    await fake_share();
    await main_menu_entry(page, 'Feedback Report');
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

    // A trip on file, made active by a tap on its title in Current Trips.
    await (
      await blankPageOpener(page, baseURL() + '/e2e-blank-feedback')
    )();
    await seed_trip_files(page);
    await page.goto(baseURL() + '/');
    await installLoader(page);
    await page.getByRole('button', { name: 'Plan a Trip' }).waitFor({ state: 'visible' });
    await fake_share();
    await main_menu_entry(page, 'Current Trips');
    await page.locator('#trips .trip-title', { hasText: 'Ottawa Run' }).click();
    await page.locator('#simple_plan').waitFor({ state: 'visible' });
    await back_to(page, 'simple_plan', 'home');

    await main_menu_entry(page, 'Feedback Report');
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByLabel('Include active trip').check();
    await dialog.getByText('Bug Report', { exact: true }).click();
    await page.screenshot({ path: '/tmp/i27-feedback.png' });
    await dialog.getByRole('button', { name: 'Prepare' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForFunction(
      () => (globalThis as unknown as { __share: { calls: unknown[] } }).__share.calls.length > 0,
    );
    const { calls, pin } = await page.evaluate(async () => {
      const config = (await (globalThis as unknown as PageLoader).__load(
        '/core/config.ts',
      )) as typeof import('../src/core/config');
      return {
        calls: (globalThis as unknown as { __share: { calls: unknown[] } }).__share.calls,
        pin: config.feedback_pin,
      };
    });
    const mail = calls[0] as { link: string; message: { to: string[]; body: string } };
    expect(mail.message.to).toEqual(['support@brisvale.example']);
    expect(mail.message.body).toContain('Report Type: Bug Report');
    const [, id] = /Trip: Montreal, \[([0-9a-z]+)\]/.exec(mail.message.body) ?? [];
    expect(id).toMatch(/^[0-9a-z]{26}$/);
    expect(id).not.toBe('tlottawa');
    expect(mail.link).toContain(encodeURIComponent(`[${id}]`));

    // The line names the first segment; the back-end holds the copy under that id and the support PIN, with the trip's own records.
    const reply = await page.evaluate(
      async ([id, pin]) =>
        (
          await fetch(
            `/backend/get_shared_trip_d.php?id=${encodeURIComponent(id)}&pin=${encodeURIComponent(pin)}`,
          )
        ).json(),
      [id, pin] as const,
    );
    expect(reply.ret).toBe(true);
    const bundles = JSON.parse(reply.trip) as Array<{ trip: { id: string }; waypoints: unknown[] }>;
    expect(bundles.map((b) => b.trip.id)).toEqual(['tlottawa']);
    expect(bundles[0].waypoints.length).toBeGreaterThanOrEqual(2);
  });
});
