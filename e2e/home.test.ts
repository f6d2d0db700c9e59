/*
 * Drives the home page in a browser, from a fresh profile to one with stored entries, and checks
 * what it offers in each state. A test either lets the harness open the app or prepares a context
 * itself, so that store entries, a removed browser feature or a console listener are in place
 * before the first page load. Each test owns its context and closes it in a finally block, so a
 * failed expectation leaves no profile open in the shared browser.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { baseURL, newProfile, openApp, sharedBrowser } from './harness';

/** A fresh profile whose store already holds the given key-value entries when the app loads. */
async function profileWith(browser: Browser, entries: Record<string, string>): Promise<BrowserContext> {
  // The context is returned without a page: the caller opens one, and must close the context.
  const context = await newProfile(browser);
  // The function is serialised and runs in the page, so it cannot see this scope; the entries
  // travel as its argument. It runs before the page's own scripts on every load, so a reload would
  // write the same entries again.
  await context.addInitScript((e: Record<string, string>) => {
    for (const [k, v] of Object.entries(e)) window.localStorage.setItem(k, v);
  }, entries);
  return context;
}

describe('home page', () => {
  const browser = sharedBrowser();

  it('a fresh profile shows "Getting Started" only', async () => {
    const { context, page } = await openApp(browser());
    try {
      // This wait has to come first: isVisible answers at once, and on a page not yet drawn the
      // two checks below would pass for the wrong reason.
      await page.getByRole('button', { name: 'Getting Started' }).waitFor({ state: 'visible' });
      expect(await page.getByRole('button', { name: 'Plan a Trip' }).isVisible()).toBe(false);
      expect(await page.getByRole('button', { name: 'Resume Trip' }).isVisible()).toBe(false);
      expect(await page.locator('h1.home-title').textContent()).toBe('Brisvale');
      expect(await page.evaluate(() => document.body.classList.contains('web'))).toBe(true);
      await page.screenshot({ path: '/tmp/home.png' });
    } finally {
      await context.close();
    }
  });

  it.each([
    [420, 860],
    [1280, 800],
  ])(
    'at %dx%d the "Choose Your Region" alert points at the region menu without covering it, and goes once a region is picked',
    async (width, height) => {
      const { context, page } = await openApp(browser(), '/', { width, height });
      try {
        await page.getByRole('button', { name: 'Getting Started' }).click();
        await page.locator('#overview').getByRole('button', { name: "Let's Get Started" }).click();
        const dialog = page.locator('#popupDialogSettings');
        await dialog.waitFor({ state: 'visible' });
        // Saving with no region picked is what raises the alert, and the dialog stays open under
        // it.
        await dialog.getByRole('button', { name: 'Save' }).click();
        const alert = dialog.getByRole('alert');
        await alert.waitFor({ state: 'visible' });
        const box = await alert.boundingBox();
        const region = await dialog.locator('#settings_region').boundingBox();
        const save = await dialog.getByRole('button', { name: 'Save' }).boundingBox();
        // A bounding box is null for an element that is not laid out; stopping here also narrows
        // the types for the arithmetic below.
        if (!box || !region || !save) throw new Error('no layout');
        // Right below the menu (its arrow reaches up to it), clear of the menu and of the buttons.
        expect(box.y).toBeGreaterThanOrEqual(region.y + region.height);
        // With a menu that ends at y = 300, the alert may start anywhere from 300 up to, but not
        // including, 330.
        expect(box.y - (region.y + region.height)).toBeLessThan(30);
        expect(box.y + box.height).toBeLessThanOrEqual(save.y);
        // The menu is still there to be used: a click at its middle lands on it.
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.id ?? '',
          [region.x + region.width / 2, region.y + region.height / 2],
        );
        // elementFromPoint gives the topmost element, so an alert lying over the menu would yield
        // another id or an empty one.
        expect(hit).toBe('settings_region');
        await page.screenshot({ path: `/tmp/ux-region-alert-${width}.png` });
        await dialog.locator('#settings_region').selectOption({ label: 'Europe' });
        await alert.waitFor({ state: 'hidden' });
        // Picking a region takes away the alert alone; the settings are not saved or closed by it.
        expect(await dialog.isVisible()).toBe(true);
      } finally {
        await context.close();
      }
    },
  );

  it('with setup complete the menu opens from its button and closes with Escape, the focus back on the button', async () => {
    // With this entry the home page offers "Plan a Trip", which a fresh profile does not show.
    const context = await profileWith(browser(), { mirvak_overview: '1' });
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(10000);
      await page.goto(baseURL() + '/');
      await page.getByRole('button', { name: 'Plan a Trip' }).waitFor({ state: 'visible' });
      // The menu is opened by focus and Enter instead of a click, so that the button holds the
      // focus that Escape has to give back.
      await page.locator('#home_menu').focus();
      await page.keyboard.press('Enter');
      const menu = page.locator('#menu_panel');
      await menu.waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden' });
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('home_menu');
    } finally {
      await context.close();
    }
  });

  it('without usable file storage the home page says that trips cannot be kept, and why', async () => {
    const context = await newProfile(browser());
    // A browser without the private file storage.
    await context.addInitScript(() => {
      // The method lives on the prototype, so deleting it there removes it from navigator.storage
      // too. The cast makes it optional, as TypeScript demands of an operand of delete.
      delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    });
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(10000);
      await page.goto(baseURL() + '/');
      const notice = page.locator('#storage_notice');
      await notice.waitFor({ state: 'visible' });
      expect(await notice.textContent()).toBe(
        'Trips cannot be kept in this browser: this browser has no private file storage for web pages.',
      );
      // The rest of the start goes on: the first-run button is there.
      await page.getByRole('button', { name: 'Getting Started' }).waitFor({ state: 'visible' });
      await page.screenshot({ path: '/tmp/ux-storage-notice.png' });
    } finally {
      await context.close();
    }
  });

  it('asks the browser to keep the storage and writes its answer to the console', async () => {
    const context = await newProfile(browser());
    try {
      const page = await context.newPage();
      const lines: string[] = [];
      // The listener is attached before the navigation, or a line written early in the start would
      // be missed.
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(baseURL() + '/');
      // Until the line arrives, find gives undefined, the match fails and the poll tries again.
      // Either answer passes, since the decision is the browser's.
      await expect
        .poll(() => lines.find((l) => l.startsWith('Persistent storage')))
        .toMatch(/^Persistent storage (granted|not granted)/);
    } finally {
      await context.close();
    }
  });

  it('with setup complete and a newer version in the store, "Update Alert" shows', async () => {
    // The second entry stores a trip id, which goes with the "Resume Trip" button expected below.
    const context = await profileWith(browser(), { mirvak_overview: '1', mirvak_trip_id: 'k2x9trip' });
    try {
      // Through the stand-in control: the newer version is seen by this profile only.
      const set = await context.request.post(baseURL() + '/backend/__standin/app_version', {
        data: [7, 0, 0],
      });
      // The version has to be set before the page loads, because the alert is expected from the
      // start itself.
      expect(set.status()).toBe(200);
      const page = await context.newPage();
      page.setDefaultTimeout(10000);
      await page.goto(baseURL() + '/');
      const dialog = page.locator('#popupDialogConfirm');
      await dialog.getByRole('heading', { name: 'Update Alert' }).waitFor({ state: 'visible' });
      expect(await dialog.locator('#confirm_text').textContent()).toContain(
        'An update is available in the store for this app! Version [7,0,0]',
      );
      expect(await page.getByRole('button', { name: 'Resume Trip' }).isVisible()).toBe(true);
      await page.screenshot({ path: '/tmp/home_update.png' });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'hidden' });
    } finally {
      await context.close();
    }
  });
});
