import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { home_per_test, installLoader, type PageLoader, stored } from './harness';
import { open_car_wizard } from './road_steps';

type StateModule = typeof import('../src/state');

async function appState<T>(page: Page, pick: string): Promise<T> {
  return page.evaluate(
    async ({ path, pick }) => {
      const { state } = (await (globalThis as unknown as PageLoader).__load(path)) as StateModule;
      return (state as unknown as Record<string, unknown>)[pick];
    },
    { path: '/state.ts', pick },
  ) as Promise<T>;
}

async function cacheText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('chargers');
    const file = await (await dir.getFileHandle('chargers.dat')).getFile();
    return file.text();
  });
}

describe('first run: settings, Supercharger list, car set-up', () => {
  let requests: string[];
  beforeEach(() => {
    requests = [];
  });
  const home = home_per_test({ width: 430, height: 900 }, (p) =>
    p.on('request', (req) => {
      if (req.url().includes('get_superchargers_d.php')) requests.push(req.url());
    }),
  );

  it('a region chosen in the settings brings its list, then My Cars, and the home page offers "Plan a Trip"', async () => {
    const page = home.page();
    // Nothing is asked for while no region is chosen.
    expect(requests).toEqual([]);

    await page.getByRole('button', { name: 'Getting Started' }).click();
    await page.locator('#overview').getByRole('button', { name: "Let's Get Started" }).click();
    const settings = page.locator('#popupDialogSettings');
    await settings.waitFor({ state: 'visible' });
    await settings.locator('#settings_region').selectOption({ label: 'Europe' });
    await settings.getByText('Metric', { exact: true }).click();
    await settings.getByRole('button', { name: 'Save' }).click();
    await settings.waitFor({ state: 'hidden' });

    // The whole list of the region is asked for, stored with its date code, and loaded.
    const cars = page.locator('#popupDialogCarModel');
    await cars.waitFor({ state: 'visible' });
    expect(requests).toHaveLength(1);
    const asked = new URL(requests[0]).searchParams;
    expect([asked.get('date_code'), asked.get('region')]).toEqual(['0', 'europe']);
    const kept = await stored(page);
    expect(kept.mirvak_overview).toBe('1');
    // The stand-in's list of European sample sites and its date code.
    expect(kept.mirvak_supercharger_key).toBe('20240601');
    const sites = await appState<{ title: string }[]>(page, 'superchargers');
    expect(sites.length).toBeGreaterThan(1000);
    expect(JSON.parse(await cacheText(page))).toEqual(sites);

    // My Cars opens with the tab hint; the car profiles were reloaded, so setup is complete.
    const hint = cars.getByRole('alert');
    await hint.waitFor({ state: 'visible' });
    expect(await hint.textContent()).toBe('Please review Model, Cockpit, Energy and Other tabs');
    expect(await appState<number>(page, 'ovr')).toBe(1);
    expect(await cars.locator('#car_model_car option:checked').textContent()).toContain('My Tesla');
    await page.screenshot({ path: '/tmp/cars-1-my-cars.png' });

    await cars.getByRole('tab', { name: 'Cockpit' }).click();
    expect(await cars.locator('#car_model_payload').inputValue()).toBe('100');
    await page.screenshot({ path: '/tmp/cars-1b-cockpit.png' });

    // The Energy tab under Metric: 90 % range in km.
    await cars.getByRole('tab', { name: 'Energy' }).click();
    expect(await cars.locator('label[for="car_model_battery_90"]').textContent()).toBe('90% Range (km)');
    expect(await cars.locator('#car_model_battery_90').inputValue()).toBe('486');
    await page.screenshot({ path: '/tmp/cars-2-energy.png' });

    await cars.getByRole('button', { name: 'Save' }).click();
    await cars.waitFor({ state: 'hidden' });
    expect(await page.getByRole('button', { name: 'Plan a Trip' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Getting Started' }).isVisible()).toBe(false);
    expect((await stored(page)).mirvak_show_mycars_tab_msg).toBe('0');
    await page.screenshot({ path: '/tmp/cars-3-home.png' });
  });

  it('the Car Wizard sets up a Model 3 from a few questions', async () => {
    const page = home.page();
    await page.evaluate(() => {
      localStorage.setItem('mirvak_overview', '1');
      localStorage.setItem('mirvak_region', '1');
      localStorage.setItem('mirvak_app_units', '1');
    });
    await page.reload();
    await installLoader(page);
    await page.getByRole('button', { name: 'Plan a Trip' }).waitFor({ state: 'visible' });
    // The wizard from its main menu entry.
    const wiz = await open_car_wizard(page);
    expect(await wiz.locator('#car_model_drive_style_wiz').inputValue()).toBe('3');
    // The normal style is green.
    expect(await wiz.locator('#car_model_drive_style_wiz').getAttribute('data-track-colour')).toBe('#66ff66');

    await wiz.locator('#car_model_wiz').selectOption({ label: 'Model 3' });
    expect(await wiz.locator('#car_model_name_wiz').inputValue()).toBe('My Model 3');
    expect(await wiz.locator('#car_model_car_wiz option:checked').textContent()).toContain('My Model 3');
    // Model S packs are offered no more.
    expect(await wiz.locator('#car_model_battery_wiz option[value="100"]').isDisabled()).toBe(true);
    await wiz.locator('#car_model_motor_wiz').selectOption({ label: 'Dual Motor Drive' });
    await wiz.locator('#car_model_drive_style_wiz').fill('5');
    expect(await wiz.locator('#car_model_drive_style_wiz').getAttribute('data-track-colour')).toBe('#ff6666');
    await page.screenshot({ path: '/tmp/cars-4-wizard.png' });
    await wiz.getByRole('button', { name: 'Save' }).click();
    await wiz.waitFor({ state: 'hidden' });

    const car = JSON.parse((await stored(page)).mirvak_cars)[0];
    expect(car).toMatchObject({
      car_model: '2',
      car_model_motor: '1',
      car_model_battery: '74',
      car_model_name: 'My Model 3',
      car_model_speed: 30,
      car_model_pf: 1,
      car_model_drive_style: 5,
      car_model_90_range: 449,
    });
    expect(car.car_model_battery_life).toBeCloseTo(99.98, 2);
    expect(await appState<string>(page, 'car_type_key')).toBe('M374D');
  });
});
