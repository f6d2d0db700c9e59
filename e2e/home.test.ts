import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { baseURL, launchBrowser, openApp } from './harness';

/** A fresh profile whose store already holds the given key-value entries when the app loads. */
async function profileWith(browser: Browser, entries: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    timezoneId: 'America/Toronto',
    locale: 'en-US',
  });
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
