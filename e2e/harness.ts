import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export { findChromium, launchBrowser } from './chromium';

/** The address of the served app for this run. */
export function baseURL(): string {
  return inject('baseURL');
}

/** A fresh profile (new context) with a fixed phone-like viewport, opened on a path of the app. */
export async function openApp(
  browser: Browser,
  path = '/',
  viewport = { width: 420, height: 860 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, timezoneId: 'America/Toronto', locale: 'en-US' });
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  await page.goto(baseURL() + path);
  return { context, page };
}

/** What installLoader gives the page: a module loader the test runner leaves alone. */
export type PageLoader = { __load(path: string): Promise<unknown> };

/**
 * The test runner rewrites import() inside functions handed to the page, so the page
 * gets its own loader from a script tag; evaluate code then calls __load(path).
 */
export async function installLoader(page: Page): Promise<void> {
  await page.addScriptTag({ type: 'module', content: 'globalThis.__load = (path) => import(path);' });
  await page.waitForFunction(() => typeof (globalThis as unknown as PageLoader).__load === 'function');
}
