import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { baseURL, launchBrowser, newProfile, openApp } from './harness';

/** A fresh profile whose store already holds the given key-value entries when the app loads. */
async function profileWith(browser: Browser, entries: Record<string, string>): Promise<BrowserContext> {
  const context = await newProfile(browser);
  await context.addInitScript((e: Record<string, string>) => {
    for (const [k, v] of Object.entries(e)) window.localStorage.setItem(k, v);
  }, entries);
  return context;
}

describe('home page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a fresh profile shows "Getting Started" only', async () => {
    const { context, page } = await openApp(browser);
    try {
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
  ])('at %dx%d the "Choose Your Region" alert sits on the region menu', async (width, height) => {
    const { context, page } = await openApp(browser, '/', { width, height });
    try {
      await page.getByRole('button', { name: 'Getting Started' }).click();
      await page.locator('#overview').getByRole('button', { name: "Let's Get Started" }).click();
      const dialog = page.locator('#popupDialogSettings');
      await dialog.waitFor({ state: 'visible' });
      await dialog.getByRole('button', { name: 'Save' }).click();
      const alert = dialog.getByRole('alert');
      await alert.waitFor({ state: 'visible' });
      const box = await alert.boundingBox();
      const region = await dialog.locator('#settings_region').boundingBox();
      const routing = await dialog.locator('#settings_optimization_model').boundingBox();
      if (!box || !region || !routing) throw new Error('no layout');
      const middle = box.y + box.height / 2;
      expect(middle).toBeGreaterThan(region.y);
      expect(middle).toBeLessThan(region.y + region.height);
      expect(box.y).toBeGreaterThanOrEqual(routing.y + routing.height);
      await page.screenshot({ path: `/tmp/settings_region_alert_${width}.png` });
    } finally {
      await context.close();
    }
  });

  it('with setup complete and a newer version in the store, "Update Alert" shows', async () => {
    const context = await profileWith(browser, { mirvak_overview: '1', mirvak_trip_id: 'k2x9trip' });
    try {
      // Through the stand-in control: the newer version is seen by this profile only.
      const set = await context.request.post(baseURL() + '/backend/__standin/app_version', {
        data: [7, 0, 0],
      });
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
