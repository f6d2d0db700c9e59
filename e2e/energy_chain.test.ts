// A routed segment in the running app gets its weather from the weather service and its
// energies, SoCs, reachability and times from the energy model, end to end. The weather
// requests are answered here with a fixed day in the service's timeline format (15 °C all
// day, no wind, dry), so that every value the chain writes can be worked out by hand.
import { describe, expect, it } from 'vitest';
import { installLoader, openApp, type PageLoader, sharedBrowser } from './harness';

type StateModule = typeof import('../src/state');
type RecordsModule = typeof import('../src/trips/records');
type WaypointsModule = typeof import('../src/trips/waypoints');
type CarsModule = typeof import('../src/vehicle/cars');
type WeatherModule = typeof import('../src/vehicle/weather_client');

/** The timeline answer for one place and local day in Toronto (EST in January): 24 equal hours. */
function fixed_timeline(lat: number, lng: number, day: string) {
  const [y, m, d] = day.split('-').map(Number);
  const midnight = Date.UTC(y, m - 1, d, 5) / 1000;
  const hours = Array.from({ length: 24 }, (_, h) => ({
    datetime: `${String(h).padStart(2, '0')}:00:00`,
    datetimeEpoch: midnight + h * 3600,
    temp: 15,
    feelslike: 15,
    humidity: 60,
    dew: 7.2,
    precip: 0,
    precipprob: 0,
    snow: 0,
    snowdepth: 0,
    preciptype: null,
    windgust: 0,
    windspeed: 0,
    winddir: 0,
    pressure: 1013.2,
    visibility: 24.1,
    cloudcover: 0,
    solarradiation: 0,
    solarenergy: 0,
    uvindex: 0,
    severerisk: 10,
    conditions: 'Clear',
    icon: 'clear-day',
    stations: null,
    source: 'fcst',
  }));
  return {
    queryCost: 1,
    latitude: lat,
    longitude: lng,
    resolvedAddress: `${lat},${lng}`,
    address: `${lat},${lng}`,
    timezone: 'America/Toronto',
    tzoffset: -5,
    days: [
      {
        datetime: day,
        datetimeEpoch: midnight,
        tempmax: 15,
        tempmin: 15,
        temp: 15,
        precip: 0,
        precipprob: 0,
        preciptype: null,
        windspeed: 0,
        winddir: 0,
        conditions: 'Clear',
        icon: 'clear-day',
        source: 'fcst',
        hours,
      },
    ],
    alerts: [],
    currentConditions: hours[12],
  };
}

// Expected values, worked out by hand for the built-in car (Model S Dual Motor, pack 100:
// car type key "S100D", 2300 kg, rolling coefficient 0.0146, drag area 0.5616, usable
// 91637 Wh, 90 % range 486 km, 19-inch wheels, all-season tyres, no heat pump), payload
// 100 kg, power factor 0, 15 °C everywhere, no wind, dry road, cabin 25 °C, flat at sea
// level. Every step: 9000 m in 360 s at 25 m/s.
//   mass W = 2300 + 49 + 100 = 2449 kg
//   rolling: 2449 x 9.80665 x 9000 x 0.27793e-6 = 60.07412; x 0.0146 = 0.877082 kWh;
//            x (1 + 0.02 tyres + 0 wheels + 0.02 dry road) = 0.912165 kWh
//   air: rho = 101325 x 0.0289644 / (8.31447 x 288.15) = 2934.818 / 2395.815 = 1.224977 kg/m^3
//        9000 x 0.000621371 x 0.44704 / 1000 x 0.5 = 0.00125 (to 3e-10);
//        0.00125 x 1.224977 x 25^2 x 0.5616 = 0.537459 kWh (no wind: air speed = 25 m/s)
//   climate: heating (25 - 15) K x 0.1 h x 137 Wh = 137 Wh = 0.137 kWh
//   elevation: 0 (flat)
//   step energy (pf 1) = 0.912165 + 0.537459 + 0.137 = 1.586624 kWh
//   leg (6 steps) = 9.519744 kWh = 9519.74 Wh, no heating (15 °C is above 10 °C), no warm-up
//   (no Supercharger ahead), no parked drain; SoC drop per leg 9519.74 / 91637 x 100 = 10.38854
//   origin at 90 % (no charger, so no charge): arrives at P1 with 90 - 10.38854 = 79.61146 %,
//   P1 (no charger, no stop) leaves with that and reaches P2 with 69.22293 %
//   both arrivals are above the 15 % reserve: class 3; the destination carries 1
//   est_range = 486 x 100 / 90 x SoC / 100 = 5.4 x SoC: 486, 429.90, 373.80 km
//   times: depart 13:00:00Z, P1 arrives 13:00 + 2160 s = 13:36:00Z and leaves at once,
//          the destination is reached 13:36 + 2160 s = 14:12:00Z
//   totals: energy 2 x 9519.744 = 19039.49 Wh; efficiency 19039.49 / 108000 m x 1000 =
//           176.29 Wh/km; trip time 4320 s (72 whole minutes, no charging, no waiting)
const STEP_KWH = 1.586624;
const LEG_WH = 9519.74;
const ARRIVE_SOC = [79.61146, 69.22293];

describe('weather and energy chain in the browser', () => {
  const browser = sharedBrowser();

  it('fills every waypoint of a routed segment from the weather service', async () => {
    const { context, page } = await openApp(browser());
    const asked: string[] = [];
    await context.route('**/vc/**', async (route) => {
      const url = route.request().url();
      asked.push(url);
      const m = /timeline\/(-?[\d.]+),(-?[\d.]+)\/(\d{4}-\d{2}-\d{2})/.exec(url);
      if (!m) return route.fulfill({ status: 400, body: 'Bad request' });
      await route.fulfill({ json: fixed_timeline(Number(m[1]), Number(m[2]), m[3]) });
    });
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
      const trip = new_trip_record({
        id: 'chaintest1',
        name: 'Chain',
        new_waypoint: 2,
        origin_soc: 90,
        payload: 100,
        power_factor: 0,
        hvac: 1,
        battery_heat: 0,
        dest_reserve: 0,
        min_wp_soc: 15,
      });
      trip.date = new Date('2027-01-15T13:00:00Z');
      // Routing leaves the segment's totals on the record; the energy pass divides by them.
      Object.assign(trip, { distance: 108000, drive_time: 4320 });
      state.trips.push(trip);
      state.trip_id = trip.id;
      // Ottawa -> Montreal in two legs of six 9 km steps at 90 km/h, flat at sea level.
      const points = [
        [45.42, -75.69],
        [45.45, -74.9],
        [45.5, -73.57],
      ];
      const step = (la: number, ln: number, la2: number, ln2: number) => ({
        distance: 9000,
        duration: 360,
        speed: 25,
        pf_corr: 1,
        energy: 0,
        no_calc: 0,
        instructions: 'Drive',
        elevs: [],
        lat_s: la,
        lng_s: ln,
        lat_e: la2,
        lng_e: ln2,
        elev_s: 0,
        elev_e: 0,
        elev_change: 0,
        wind_delta: 0,
        e_rr: 0,
        e_cc: 0,
        e_el: 0,
        e_ad: 0,
      });
      // Only what differs from a new record's start values; the rest comes from the record itself.
      const base = {
        trip_id: trip.id,
        cabin_temp: 25,
        req_resv: 15,
        place_id: 0,
        elevation: 0,
        charger_type: 'NONE',
        min_time: 0,
      };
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
            distance: 54000,
            drive_time: 2160,
            average_speed: 25,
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
      const iso = (v: unknown) =>
        v instanceof Date || (typeof v === 'string' && v !== '') ? new Date(v).toISOString() : '';
      return {
        car_type_key: state.car_type_key,
        efficiency: trip.efficiency,
        energy: trip.energy,
        trip_time: trip.trip_time,
        charge_time: trip.charge_time,
        waypoints: state.waypoints.map((w) => ({
          timezone: w.timezone,
          temp: w.outside_temperature,
          wind: w.wind_speed,
          road: w.road_moisture,
          steps: Object.values(w.steps ?? {}).map((s) => ({
            e_rr: s.e_rr,
            e_ad: s.e_ad,
            e_cc: s.e_cc,
            e_el: s.e_el,
            energy: s.energy,
          })),
          energy: w.energy,
          depart: w.depart_est_soc,
          arrive: w.arrive_est_soc,
          reachable: w.reachable,
          est_range: w.est_range,
          charge_time: w.charge_time,
          arrive_time: iso(w.arrive_time_est),
          depart_time: iso(w.depart_time_est),
        })),
      };
    });
    await context.close();

    // One request per waypoint, all for the departure's local day.
    expect(asked).toHaveLength(3);
    for (const url of asked) expect(url).toContain('/2027-01-15?');
    expect(result.car_type_key).toBe('S100D');
    for (const wp of result.waypoints) {
      expect(wp.timezone).toBe('America/Toronto');
      expect([wp.temp, wp.wind, wp.road]).toEqual([15, 0, 0]);
    }
    const [first, second, dest] = result.waypoints;
    // Every step of both legs is the same step.
    for (const wp of [first, second]) {
      expect(wp.steps).toHaveLength(6);
      for (const s of wp.steps) {
        expect(s.e_rr).toBeCloseTo(0.912165, 5);
        expect(s.e_ad).toBeCloseTo(0.537459, 5);
        expect(s.e_cc).toBeCloseTo(0.137, 9);
        expect(s.e_el).toBe(0);
        expect(s.energy).toBeCloseTo(STEP_KWH, 5);
      }
      expect(wp.energy).toBeCloseTo(LEG_WH, 2);
      expect(wp.charge_time).toBe(0);
    }
    expect(dest.steps).toHaveLength(0);
    // Each waypoint carries the arrival at the next one; the destination its own arrival.
    expect(first.depart).toBe(90);
    expect(first.arrive).toBeCloseTo(ARRIVE_SOC[0], 4);
    expect(second.depart).toBeCloseTo(ARRIVE_SOC[0], 4);
    expect(second.arrive).toBeCloseTo(ARRIVE_SOC[1], 4);
    expect(dest.arrive).toBeCloseTo(ARRIVE_SOC[1], 4);
    expect(dest.depart).toBeCloseTo(ARRIVE_SOC[1], 4);
    // Reachability sits with the leg; the destination itself carries 1.
    expect([first.reachable, second.reachable, dest.reachable]).toEqual([3, 3, 1]);
    expect(first.est_range).toBeCloseTo(486, 6);
    expect(second.est_range).toBeCloseTo(429.9, 1);
    expect(dest.est_range).toBeCloseTo(373.8, 1);
    expect(first.depart_time).toBe('2027-01-15T13:00:00.000Z');
    expect(second.arrive_time).toBe('2027-01-15T13:36:00.000Z');
    expect(second.depart_time).toBe('2027-01-15T13:36:00.000Z');
    expect(dest.arrive_time).toBe('2027-01-15T14:12:00.000Z');
    expect(result.energy).toBeCloseTo(2 * LEG_WH, 1);
    expect(result.efficiency).toBeCloseTo(176.29, 2);
    expect(result.trip_time).toBe(4320);
    expect(result.charge_time).toBe(0);
  });
});
