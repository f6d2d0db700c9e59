import { describe, expect, it } from 'vitest';
import { home_per_test, installLoader } from './harness';
import {
  close_new_trip_help,
  DESKTOP,
  first_run_setup,
  open_new_trip,
  pick_place,
  summary,
  type TripSummary,
  wizard_model3,
} from './road_steps';

describe('the main road: a fresh profile to a computed plan', () => {
  const home = home_per_test(DESKTOP);

  it('goes from Getting Started through the settings and the car set-up to a routed trip from Toronto to Ottawa', async () => {
    const page = home.page();
    let n = 0;
    await first_run_setup(page, 'North America', (name) =>
      page.screenshot({ path: `/tmp/road-${++n}-${name}.png` }),
    );

    // The Car Wizard, from its main menu entry.
    await wizard_model3(page, () => page.screenshot({ path: '/tmp/road-4-wizard.png' }));

    // "Plan a Trip" leads to the plan page, which opens New Trip without a current segment.
    const dialog = await open_new_trip(page, 'keep');
    expect(await close_new_trip_help(page)).toBe('New Trip');
    expect(await dialog.locator('#new_trip_heading').textContent()).toBe('New Trip');
    expect(await page.locator('#simple_plan_title').textContent()).toBe('Plan Trip');
    expect(await dialog.locator('#new_trip_car option:checked').textContent()).toBe('My Model 3');

    // Calculate with no destination is refused at the field.
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    const alert = dialog.locator('.context-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.textContent()).toBe('Enter an Destination for your trip');

    await pick_place(page, '#new_trip_origin', 'Toronto', /^Toronto/);
    await pick_place(page, '#new_trip_destination', 'Ottawa', /^Ottawa/);
    expect(await dialog.locator('#new_trip_calc_type1').isChecked()).toBe(true);
    await page.screenshot({ path: '/tmp/road-5-new-trip.png' });
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // The progress footer runs while the route, weather and energy are computed, then closes.
    const footer = page.locator('#opt_status_footer');
    await footer.waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/road-6-progress.png' });
    await footer.waitFor({ state: 'hidden', timeout: 30000 });

    const s = await summary(page);
    await page.screenshot({ path: '/tmp/road-7-plan.png' });
    expect(s.ovr).toBe(1);
    expect(s.trips).toHaveLength(1);
    const trip = s.trips[0];
    expect(s.trip_id).toBe(trip.id);
    expect(trip.name).toMatch(/^Ottawa/);
    expect(trip.new_waypoint).toBe(0);
    expect(trip.efficiency).toBeGreaterThan(0);
    // Toronto to Ottawa is about 350 km as the crow flies; the road is longer.
    expect(trip.distance).toBeGreaterThan(350000);
    expect(trip.distance).toBeLessThan(700000);
    const dest = s.waypoints.find((w) => w.type === 1);
    const origin = s.waypoints.find((w) => w.type === 0);
    expect(origin?.name).toMatch(/^Toronto/);
    expect(origin?.depart_est_soc).toBe(90);
    // The plan map shows the destination's pin with the arrival the estimator worked out.
    const dest_pin = s.pins.find((p) => p.type === 1);
    const before_dest = s.waypoints
      .filter((w) => w.trip_id === trip.id && w.order === (dest?.order ?? 0) - 1)
      .at(0);
    expect(dest_pin?.arrive_soc).toBe(before_dest?.arrive_est_soc);
    // The stop the optimizer chose brings the car to Ottawa at or above the 15 % reserve.
    expect(Math.round(dest_pin?.arrive_soc ?? NaN)).toBeGreaterThanOrEqual(15);
    expect(dest_pin?.arrive_soc).toBeLessThan(90);
    // "Auto": the optimizer placed at least one charging stop on the way.
    expect(s.waypoints.filter((w) => w.type === 3).length).toBeGreaterThan(0);
    expect(s.route_points).toBeGreaterThan(10);

    expect(await page.locator('#simple_plan_title').textContent()).toMatch(/^Ottawa/);
    // The route line is drawn on the map, which fills the window beside the tab bar.
    expect(await page.locator('#plan_map path.map-line').count()).toBeGreaterThan(0);
    const map_box = await page.locator('#plan_map').boundingBox();
    expect(map_box?.width).toBeGreaterThan(DESKTOP.width - 300);
    expect(map_box?.height).toBeGreaterThan(DESKTOP.height - 150);

    // The plan lasts: after a reload the home page offers "Resume Trip", and the plan page
    // draws the stored trip with its stops without computing it again.
    await page.reload();
    await installLoader(page);
    await page.getByRole('button', { name: 'Resume Trip' }).click();
    await page.locator('#plan_map path.map-line').first().waitFor({ state: 'visible' });
    expect(await page.locator('#simple_plan_title').textContent()).toMatch(/^Ottawa/);
    expect(await page.locator('#opt_status_footer').isHidden()).toBe(true);
    const again = await summary(page);
    expect(again.trips.map((t) => [t.id, t.new_waypoint])).toEqual([[trip.id, 0]]);
    const in_order = (list: TripSummary['waypoints']) =>
      list
        .slice()
        .sort((a, b) => a.order - b.order)
        .map((w) => [w.name, w.order, w.arrive_est_soc]);
    expect(in_order(again.waypoints)).toEqual(in_order(s.waypoints));
    await page.screenshot({ path: '/tmp/road-8-resumed.png' });
  }, 90000);
});
