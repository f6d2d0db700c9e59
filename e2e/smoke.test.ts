import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './harness';

describe('served app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('serves the document and its entry script', async () => {
    const { context, page } = await openApp(browser);
    await expect.poll(() => page.locator('#app').count()).toBe(1);
    await context.close();
  });
});
