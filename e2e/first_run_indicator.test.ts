// The wait after the first Settings save: the Supercharger download, the pause before My Cars
// and the dialog's own opening wait all show "Retrieving Supercharger Data", with no blank
// moment before My Cars appears; a later save shows it for its download alone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home_per_test } from './harness';

/** What shows on every frame from now until My Cars is open: 'L' indicator, 'C' My Cars, '-' neither. */
async function watch_frames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __frames: string[] }).__frames = seen;
    const tick = () => {
      const loader = document.getElementById('page_loading');
      const text = loader && !loader.hidden ? (loader.textContent ?? '').trim() : '';
      const cars = (document.getElementById('popupDialogCarModel') as HTMLDialogElement | null)?.open;
      seen.push(cars ? 'C' : text === 'Retrieving Supercharger Data' ? 'L' : '-');
      if (!cars) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function frames(page: Page): Promise<string> {
  // Runs of one kind collapse to one letter: "L C" is the wanted order.
  const seen = await page.evaluate(() => (globalThis as unknown as { __frames: string[] }).__frames);
  return seen.filter((f, i) => f !== seen[i - 1]).join('');
}

describe('first run: the wait between Settings and My Cars', () => {
  const home = home_per_test();

  it('shows the Supercharger indicator from Save until My Cars opens, and for a later save its download', async () => {
    const page = home.page();
    await page.getByRole('button', { name: 'Getting Started' }).click();
    await page.locator('#overview').getByRole('button', { name: "Let's Get Started" }).click();
    const settings = page.locator('#popupDialogSettings');
    const cars = page.locator('#popupDialogCarModel');
    const loader = page.locator('#page_loading');
    await settings.waitFor({ state: 'visible' });
    await settings.locator('#settings_region').selectOption({ label: 'Europe' });
    await watch_frames(page);
    await settings.getByRole('button', { name: 'Save' }).click();
    await loader.getByText('Retrieving Supercharger Data').waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/first-run-indicator-1.png' });
    await cars.waitFor({ state: 'visible', timeout: 20000 });
    expect(await frames(page)).toMatch(/^-?L+C$/);
    expect(await loader.isHidden()).toBe(true);
    await cars.getByRole('button', { name: 'Save' }).click();
    await cars.waitFor({ state: 'hidden' });

    // Set-up complete: a later save shows the indicator for the download alone, and My Cars stays shut.
    await page.evaluate(async () => {
      const load = (globalThis as unknown as { __load(p: string): Promise<unknown> }).__load;
      ((await load('/app/settings.ts')) as typeof import('../src/app/settings')).show_settings();
    });
    await settings.waitFor({ state: 'visible' });
    await settings.locator('#settings_region').selectOption({ label: 'North America' });
    await settings.getByRole('button', { name: 'Save' }).click();
    await loader.getByText('Retrieving Supercharger Data').waitFor({ state: 'visible' });
    await loader.waitFor({ state: 'hidden' });
    expect(await cars.isVisible()).toBe(false);
  });
});
