import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export { blankPageOpener, installLoader, launchBrowser, type PageLoader } from './chromium';

/** The viewport every browser test uses unless it names another. */
const PHONE_VIEWPORT = { width: 420, height: 860 };

/** The address of the served app for this run. */
export function baseURL(): string {
  return inject('baseURL');
}

/** A fresh profile (new context) with a fixed viewport, the Toronto time zone and US English. */
export function newProfile(browser: Browser, viewport = PHONE_VIEWPORT): Promise<BrowserContext> {
  return browser.newContext({ viewport, timezoneId: 'America/Toronto', locale: 'en-US' });
}

/** A fresh profile (new context) with a fixed phone-like viewport, opened on a path of the app. */
export async function openApp(
  browser: Browser,
  path = '/',
  viewport = PHONE_VIEWPORT,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newProfile(browser, viewport);
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  await page.goto(baseURL() + path);
  return { context, page };
}
