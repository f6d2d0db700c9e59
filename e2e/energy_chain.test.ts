// A routed segment in the running app gets its weather from the stand-in and its
// energies, SoCs, reachability and times from the energy model, end to end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { installLoader, launchBrowser, openApp, type PageLoader } from './harness';

type StateModule = typeof import('../src/state');
type RecordsModule = typeof import('../src/trips/records');
type WaypointsModule = typeof import('../src/trips/waypoints');
type CarsModule = typeof import('../src/vehicle/cars');
type WeatherModule = typeof import('../src/vehicle/weather_client');

describe('weather and energy chain in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('fills every waypoint of a routed segment from the weather stand-in', async () => {
    const { context, page } = await openApp(browser);
    await page.waitForFunction(() => document.querySelector('#getting_started_button') !== null);
    await installLoader(page);
    const result = await page.evaluate(async () => {
      const load = (globalThis as unknown as PageLoader).__load;
      const { state } = (await load('/state.ts')) as StateModule;
      const { new_trip_record } = (await load('/trips/records.ts')) as RecordsModule;
      const { restore_waypoint_record } = (await load('/trips/waypoints.ts')) as WaypointsModule;
      const { get_cars } = (await load('/vehicle/cars.ts')) as CarsModule;
      const { getWeather, isWeatherPending } = (await load('/vehicle/weather_client.ts')) as WeatherModule;
      get_cars();
      const trip = new_trip_record({ id: 'chaintest1', name: 'Chain', new_waypoint: 2, origin_soc: 90 });
      trip.date = new Date('2027-01-15T13:00:00Z');
      // Routing leaves the segment's totals on the record; the energy pass divides by them.
      Object.assign(trip, { distance: 120000, drive_time: 4320 });
      state.trips.push(trip);
      state.trip_id = trip.id;
      // Ottawa -> Montreal in three legs' worth of points, 10 km steps at 100 km/h.
      const points = [
        [45.42, -75.69],
        [45.45, -74.9],
        [45.5, -73.57],
      ];
      const step = (la: number, ln: number, la2: number, ln2: number) => ({
        distance: 10000,
        duration: 360,
        speed: 27.78,
        pf_corr: 1,
        energy: 0,
        no_calc: 0,
        instructions: 'Drive',
        elevs: [],
        lat_s: la,
        lng_s: ln,
        lat_e: la2,
        lng_e: ln2,
        elev_s: 70,
        elev_e: 70,
        elev_change: 0,
        wind_delta: 0,
        e_rr: 0,
        e_cc: 0,
        e_el: 0,
        e_ad: 0,
      });
      // Only what differs from a new record's start values; the rest comes from the record itself.
      const base = { trip_id: trip.id, cabin_temp: 21, req_resv: 15, place_id: 0, elevation: 70 };
      for (let i = 0; i < points.length; i++) {
        const [lat, lng] = points[i];
        const last = i === points.length - 1;
        const wp = restore_waypoint_record({
          ...base,
          id: i + 1,
          name: `P${i}`,
          type: i === 0 ? 0 : last ? 1 : 2,
          order: i + 1,
          lat,
          lng,
          date: new Date(),
        })!;
        if (i === 0) Object.assign(wp, { depart_est_soc: 90, arrive_est_soc: 90 });
        if (!last) {
          const [la2, ln2] = points[i + 1];
          const steps: Record<number, unknown> = {};
          for (let k = 0; k < 6; k++) steps[k] = step(lat, lng, la2, ln2);
          Object.assign(wp, {
            steps,
            distance: 60000,
            drive_time: 2160,
            average_speed: 27.78,
            elev_change: 0,
          });
        }
        state.waypoints.push(wp);
      }
      getWeather(trip.id);
      const deadline = Date.now() + 8000;
      while ((isWeatherPending(trip.id) || trip.efficiency === 0) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      return {
        efficiency: trip.efficiency,
        energy: trip.energy,
        waypoints: state.waypoints.map((w) => ({
          timezone: w.timezone,
          temp: w.outside_temperature,
          arrive: w.arrive_est_soc,
          reachable: w.reachable,
          arrive_time: String(w.arrive_time_est),
        })),
      };
    });
    expect(result.efficiency).toBeGreaterThan(100);
    expect(result.efficiency).toBeLessThan(400);
    expect(result.energy).toBeGreaterThan(0);
    for (const wp of result.waypoints) {
      expect(wp.timezone).toBe('America/Toronto');
      expect(typeof wp.temp).toBe('number');
    }
    const [first, second, dest] = result.waypoints;
    // Each waypoint carries the arrival at the next one; the destination its own arrival.
    // The charge falls leg by leg from the 90 % start and every point is reached.
    expect(first.arrive).toBeLessThan(90);
    expect(second.arrive).toBeLessThan(first.arrive);
    expect(dest.arrive).toBeCloseTo(second.arrive, 6);
    expect(dest.arrive).toBeGreaterThan(50);
    // Reachability sits with the leg: the stopover's leg reaches the destination above its
    // reserve, and the destination itself carries 1 once computed.
    expect(first.reachable).toBe(3);
    expect(second.reachable).toBe(3);
    expect(dest.reachable).toBe(1);
    expect(dest.arrive_time).not.toBe('');
    await context.close();
  });
});
