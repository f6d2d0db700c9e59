import { describe, expect, it } from 'vitest';
import { openApp, sharedBrowser } from './harness';

describe('served app', () => {
  const browser = sharedBrowser();

  it('serves the document, whose entry script runs and draws the home page without errors', async () => {
    const { context, page } = await openApp(browser());
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    try {
      // Only the running script puts the home page into the empty container.
      await page.locator('#app > section#home').waitFor({ state: 'visible' });
      expect(await page.title()).toBe('Brisvale');
      expect(await page.locator('#home .brand').textContent()).toBe('Stenwick');
      expect(await page.locator('#home h1.home-title').textContent()).toBe('Brisvale');
      // The style sheets are applied: the header in the brand colour #1b5e9f.
      expect(await page.locator('#home header').evaluate((h) => getComputedStyle(h).backgroundColor)).toBe(
        'rgb(27, 94, 159)',
      );
      await page.getByRole('button', { name: 'Getting Started' }).waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
