/*
 * Checks the energy model pass by pass against numbers worked by hand. A test picks a car, loads a
 * segment under the key 'seg' into the shared state and runs one or more passes. The passes write
 * their results onto the steps, and the sums of a leg onto the waypoint where it starts. Step
 * energies are in kWh. The wind pass has to come before the air-drag pass, which works with the
 * wind_delta left on each step.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import {
  air_density,
  calc_air_density_energy,
  calc_climate_control_energy,
  calc_elevation_change_energy,
  calc_rolling_resistance_energy,
  calc_wind_affect,
  rhumb_course,
  standard_air_density,
  step_temperatures,
  wind_component,
} from '../../src/vehicle/energy';
import { run_energy_model } from '../../src/vehicle/estimator';
import { leg_steps } from '../../src/trips/segment_readers';
import { load, step, steps_of, trip, use_car, waypoint } from './energy_fixtures';

/**
 * Wind goes first because the drag pass reads the wind_delta it sets. These are the separate
 * passes, without the total that run_energy_model adds up in energy.
 */
function run_passes(): void {
  calc_wind_affect('seg');
  calc_rolling_resistance_energy('seg');
  calc_elevation_change_energy('seg');
  calc_air_density_energy('seg');
  calc_climate_control_energy('seg');
}

/** A two-waypoint segment: one leg from the origin with the given steps. */
function one_leg(steps: ReturnType<typeof step>[], origin: object = {}, dest: object = {}, t: object = {}) {
  // The overrides are spread last, so a test's own values replace the defaults.
  const o = waypoint(0, 1, { steps: steps_of(steps), ...origin });
  const d = waypoint(1, 2, dest);
  load(trip(t), [o, d]);
  return { o, d, steps: leg_steps(o) };
}

describe('the worked example: S100D, payload 100, one flat 10 km step at 100 km/h, 15 °C', () => {
  it('gives 1.013517 kWh rolling, 0.737254 kWh drag, 0.1233 kWh climate and 187.4 Wh/km', () => {
    use_car();
    const { o, d, steps } = one_leg([step(10000, 100)], { depart_est_soc: 90 });
    run_energy_model('seg');
    const s = steps[0];
    expect(s.e_rr).toBeCloseTo(1.013517, 6);
    expect(air_density(0, 15)).toBeCloseTo(1.224977, 6);
    expect(s.e_ad).toBeCloseTo(0.737254, 6);
    expect(s.e_cc).toBeCloseTo(0.1233, 6);
    expect(s.e_el).toBe(0);
    // 1.013517 + 0.737254 + 0.1233 = 1.874071 kWh over 10 km, which is 187.4 Wh/km. The climate
    // part is 9 degrees (15 to 24 °C) x 0.1 h x 137 = 123.3 Wh.
    expect((s.energy * 1000) / 10).toBeCloseTo(187.4, 1);
    // The leg sums sit on the waypoint where the leg starts; the destination gets none.
    expect(o.e_rr).toBeCloseTo(1.013517, 6);
    expect(o.e_ad_nw).toBeCloseTo(0.737254, 6);
    // The waypoint's energy is in Wh, while the energy of a step and the e_ fields are in kWh.
    expect(o.energy).toBeCloseTo(1874.07, 1);
    expect(d.e_rr).toBe(0);
  });

  it('recomputes from scratch: a second run gives the same values', () => {
    use_car();
    const { steps } = one_leg([step(10000, 100)]);
    run_passes();
    // A copy is needed because the second run writes to the same step object, which would
    // otherwise be compared with itself. A pass that added to old values instead of replacing them
    // would fail here.
    const first = { ...steps[0] };
    run_passes();
    expect(steps[0]).toEqual(first);
  });
});

describe('air density', () => {
  it.each([
    [0, 15, 1.225],
    [1000, 15, 1.0865],
  ])('at %i m and %i °C is about %f kg/m^3', (h, t, rho) => {
    expect(air_density(h, t)).toBeCloseTo(rho, 4);
  });

  it('of the standard atmosphere is the density of 15 °C air at the elevation', () => {
    expect(standard_air_density(0)).toBeCloseTo(1.225, 3);
    // p = 101325 x (1 - 0.0065 h / 288.15)^5.255781, rho = p x 0.0289644 / (8.31447 x 288.15):
    // 250 m 98357.59 Pa, 1500 m 84556.28 Pa, 3000 m 70109.01 Pa.
    for (const [h, rho] of [
      [0, 1.224977],
      [250, 1.189102],
      [1500, 1.02225],
      [3000, 0.847589],
    ]) {
      expect(standard_air_density(h)).toBeCloseTo(rho, 6);
    }
    expect(standard_air_density(1500)).toBeLessThan(standard_air_density(0));
  });

  it('falls back to the standard atmosphere when the waypoint has no temperature', () => {
    use_car();
    // The air density is taken at the mean height, (800 + 1200) / 2 = 1000 m. Both waypoints must
    // lack a temperature, since a single one would be used for the whole leg.
    const { steps, o } = one_leg(
      [step(10000, 100, { elev_s: 800, elev_e: 1200, elev_change: 400 })],
      { outside_temperature: null },
      { outside_temperature: null },
    );
    run_passes();
    // 15 °C at 1000 m: p = 89874.76 Pa, rho = 1.086548; 10000 m x 0.000621371 x 0.44704 / 1000
    // x 0.5 = 0.00138889, x 1.086548 x 27.7778^2 x 0.5616 = 0.653941 kWh.
    expect(steps[0].e_ad).toBeCloseTo(0.653941, 6);
    // No temperature, no climate energy.
    expect(steps[0].e_cc).toBe(0);
    expect(o.e_cc).toBe(0);
  });
});

describe('the wind pass', () => {
  it.each([
    // course, wind from, speed, component
    ['north, wind from the north', 0, 0, 5, -5],
    ['north, wind from the south', 0, 180, 5, 5],
    ['east, wind from the west', 90, 270, 5, 5],
    ['east, wind from the north', 90, 0, 5, 0],
    ['south-west, wind from the north-east', -135, 45, 4, 4],
  ])('%s', (_name, course, bearing, speed, expected) => {
    // The bearing is where the wind comes from, so equal course and bearing give a headwind, which
    // is negative. Course -135 is the same as 225, the direction a wind from 45 blows towards,
    // hence the full +4.
    expect(wind_component(course, bearing, speed)).toBeCloseTo(expected, 9);
  });

  it('takes the rhumb-line course of a step', () => {
    expect(rhumb_course(step(1, 1, { lat_s: 45, lng_s: -75, lat_e: 46, lng_e: -75 }))).toBeCloseTo(0, 9);
    // This case tells a rhumb line from a great circle: between two points on the 45th parallel
    // the great circle would set out slightly north of east, not at exactly 90.
    expect(rhumb_course(step(1, 1, { lat_s: 45, lng_s: -75, lat_e: 45, lng_e: -74 }))).toBeCloseTo(90, 9);
    expect(rhumb_course(step(1, 1, { lat_s: 45, lng_s: -75, lat_e: 44, lng_e: -75 }))).toBeCloseTo(180, 9);
  });

  it('gives ferries no wind, and switches to the next waypoint wind after half the leg', () => {
    use_car();
    // Due north, so that wind from 0 is a pure headwind and wind from 180 a pure tailwind.
    const north = { lat_s: 45, lng_s: -75, lat_e: 45.01, lng_e: -75 };
    const { steps } = one_leg(
      [
        step(1000, 50, north),
        step(1000, 50, { ...north, no_calc: 1 }),
        step(1000, 50, north),
        step(1000, 50, north),
      ],
      { wind_bearing: 0, wind_speed: 6 },
      { wind_bearing: 180, wind_speed: 6 },
    );
    calc_wind_affect('seg');
    // Steps 1-2 own wind (headwind), step 3 the vector mean (calm), step 4 the next (tailwind).
    expect(steps.map((s) => s.wind_delta)).toEqual([
      expect.closeTo(-6, 6),
      0,
      expect.closeTo(0, 6),
      expect.closeTo(6, 6),
    ]);
  });

  it('a tailwind faster than the car still costs drag, by the square of the difference', () => {
    use_car();
    // 36 km/h is 10 m/s, and on this northward course a wind from 180 pushes with its full 25 m/s.
    const { steps } = one_leg(
      [step(10000, 36, { lat_s: 45, lat_e: 45.1 })],
      { wind_bearing: 180, wind_speed: 25 },
      { wind_bearing: 180, wind_speed: 25 },
    );
    calc_wind_affect('seg');
    calc_air_density_energy('seg');
    expect(steps[0].wind_delta).toBeCloseTo(25, 9);
    // Air speed 10 - 25 = -15 m/s: 0.00138889 x 1.224977 x 15^2 x 0.5616 = 0.214983 kWh.
    expect(steps[0].e_ad).toBeCloseTo(0.214983, 6);
    expect(steps[0].e_ad).toBeGreaterThan(0);
  });
});

describe('a ferry step', () => {
  it('has no wind, rolling or air-drag energy, but climbs, has still-air drag and keeps the climate', () => {
    // Keep-climate has to be on, or the ferry step would have no climate energy at all.
    use_car({ car_model_keep_hvac: 1, car_model_keep_hvac_temp: 20 });
    // no_calc marks the ferry. The passes write to this same object, so the results are read from
    // it directly.
    const ferry = step(10000, 36, { no_calc: 1, elev_s: 0, elev_e: 10, elev_change: 10 });
    const { o } = one_leg(
      [ferry],
      { outside_temperature: 10, wind_speed: 10 },
      { outside_temperature: 10, wind_speed: 10 },
    );
    run_passes();
    expect(ferry.wind_delta).toBe(0);
    expect(ferry.e_rr).toBe(0);
    expect(ferry.e_ad).toBe(0);
    expect(ferry.e_el).toBeGreaterThan(0);
    // Mean height 5 m, 10 °C: p = 101264.95 Pa, rho = 101264.95 x 0.0289644 / (8.31447 x 283.15)
    // = 1.245869; 0.00138889 x 1.245869 x 10^2 x 0.5616 = 0.097178 kWh.
    expect(o.e_ad_nw).toBeCloseTo(0.097178, 6);
    // 10 degrees of heating at the keep temperature for 1000 s.
    expect(ferry.e_cc).toBeCloseTo((10 * (1000 / 3600) * 137) / 1000, 9);
  });
});

describe('the half-leg rule for temperatures', () => {
  // The leg is 10000 m, so half is 5000 m. The fifth step ends exactly there and keeps the own
  // value, the sixth crosses it and takes the mean, (10 + 20) / 2 = 15, and the last four take the
  // next one.
  const ten = () => Array.from({ length: 10 }, () => step(1000, 50));
  it.each([
    ['both present', 10, 20, [10, 10, 10, 10, 10, 15, 20, 20, 20, 20]],
    ['own missing: the next one throughout', null, 20, [20, 20, 20, 20, 20, 20, 20, 20, 20, 20]],
    ['next missing: the own one throughout', 10, null, [10, 10, 10, 10, 10, 10, 10, 10, 10, 10]],
    ['both missing', null, null, Array(10).fill(undefined)],
  ])('%s', (_name, t1, t2, expected) => {
    const steps = ten();
    const wp = waypoint(0, 1, { steps: steps_of(steps), outside_temperature: t1 });
    const next = waypoint(1, 2, { outside_temperature: t2 });
    // With no temperature on either side the entries are undefined, not the null of the waypoints.
    expect(step_temperatures(wp, next, steps)).toEqual(expected);
  });

  it('keeps the own value on every step when there is no next waypoint', () => {
    const steps = ten();
    const wp = waypoint(2, 1, { steps: steps_of(steps), outside_temperature: 10 });
    expect(step_temperatures(wp, undefined, steps)).toEqual(Array(10).fill(10));
  });
});

describe('the rolling-resistance pass', () => {
  it.each([
    ['dry, standard tyres, 19"', {}, 0, 1.04],
    ['performance tyres, 22", wet', { car_model_tires: 1, car_model_wheels: 22 }, 1, 1 + 0.05 + 0.2 + 0.16],
    [
      'snow tyres, 18" (text codes), snow',
      { car_model_tires: '2', car_model_wheels: '18' },
      2,
      1 + 0.03 - 0.01 + 0.16,
    ],
  ])('%s', (_name, car, moisture, share) => {
    // The extras for tyres, wheels and road are added to 1, not multiplied: the second row gives
    // 1.41, where a product would give about 1.46. Text codes such as '18' must count like
    // numbers.
    use_car(car);
    const { steps } = one_leg([step(10000, 100), step(5000, 100, { no_calc: 1 })], {
      road_moisture: moisture,
    });
    calc_rolling_resistance_energy('seg');
    // The factor 0.27793e-6 must be the one the pass uses. The 0.000000277777778 of the elevation
    // tests would shift the result by about 0.0005 kWh, far more than nine decimals allow.
    const basic = 2449 * 9.80665 * 10000 * 0.27793e-6 * 0.0146;
    expect(steps[0].e_rr).toBeCloseTo(basic * share, 9);
    expect(steps[1].e_rr).toBe(0);
  });

  it('counts the panoramic roof, the five-seat version and the payload in the mass', () => {
    use_car({ car_model_pano: 1, car_model_5seat: 1 });
    const { steps } = one_leg([step(10000, 100)], {}, {}, { payload: 300 });
    calc_rolling_resistance_energy('seg');
    // This comes to 2505 kg. The payload of 300 replaces the 100 that is part of the 2449 kg in
    // the test above.
    const mass = 2300 + 76 - 220 + 49 + 300;
    expect(steps[0].e_rr).toBeCloseTo(mass * 9.80665 * 10000 * 0.27793e-6 * 0.0146 * 1.04, 9);
  });
});

describe('the elevation pass', () => {
  it('a 100 m descent without samples regains 80 %: about -0.4794 kWh at 2000 kg', () => {
    use_car({}, 'M354'); // 1672 kg + 49 kg + 279 kg payload
    const { o, steps } = one_leg(
      [step(5000, 80, { elev_s: 300, elev_e: 200, elev_change: -100 })],
      {},
      {},
      { payload: 279 },
    );
    calc_elevation_change_energy('seg');
    // 2000 kg x 9.80665 x 100 m is 0.544814 kWh; x 1.1 gives 0.599295, and 80 % of that is
    // 0.479436, negative because it is regained.
    expect(steps[0].e_el).toBeCloseTo(-0.4794, 4);
    expect(o.elev_change).toBe(-100);
  });

  it('sums the sample pairs of a long step and stores each pair on its later sample', () => {
    use_car({}, 'M354');
    // Each sample is an elevation with an optional second entry, which the pass fills in. The
    // changes are +100, -50 and 0 m.
    const samples: [number, number?][] = [[100], [200], [150], [150]];
    const { o, steps } = one_leg(
      [
        step(15000, 100, { elevs: samples, elev_s: 100, elev_e: 150, elev_change: 50 }),
        step(1000, 50, { no_calc: 1, elev_change: 10 }),
      ],
      {},
      {},
      { payload: 279 },
    );
    calc_elevation_change_energy('seg');
    // The energy in kWh to climb one metre at 2000 kg, about 0.005993.
    const k = 2000 * 9.80665 * 0.000000277777778 * 1.1;
    // The first sample has no earlier one to pair with, so its energy stays unset. The 50 m
    // descent counts as -40 because only 80 % is regained.
    expect(samples.map((s) => s[1])).toEqual([
      undefined,
      expect.closeTo(100 * k, 9),
      expect.closeTo(-40 * k, 9),
      0,
    ]);
    expect(steps[0].e_el).toBeCloseTo(60 * k, 9);
    // A ferry step climbs like any other; the waypoint keeps the net metres without the 0.80.
    expect(steps[1].e_el).toBeCloseTo(10 * k, 9);
    // These 60 are the net metres, 50 + 10. They only happen to match the 60 k of the first step,
    // which is 100 - 40; the energy of both steps together is 70 k.
    expect(o.elev_change).toBe(60);
    expect(o.e_el).toBeCloseTo(70 * k, 9);
  });

  it('a single sample gives 0', () => {
    use_car();
    // One sample forms no pair, so the sum is 0, and the step's elev_change of 50 is not used in
    // its place.
    const { steps } = one_leg([step(12000, 100, { elevs: [[100]], elev_change: 50 })]);
    calc_elevation_change_energy('seg');
    expect(steps[0].e_el).toBe(0);
  });
});

describe('the climate pass', () => {
  // With exactly one hour per step, the expected Wh is just the degrees times the rate per degree:
  // 36 for cooling, 137 for heating.
  const hour = () => step(100000, 100); // 3600 s

  it.each([
    ['cooling 30 °C to 24', {}, 30, 6 * 36],
    ['heating 6 °C to 24', {}, 6, 18 * 137],
    ['heat pump above 5 °C halves heating', { car_model_heat_pump: 1 }, 6, 18 * 68.5],
    ['heat pump at 5 °C does not', { car_model_heat_pump: 1 }, 5, 19 * 137],
    ['Roadster: no cabin climate', { car_model: 3 }, 6, 0],
  ])('%s', (_name, car, t, wh) => {
    use_car(car);
    const { steps } = one_leg([hour()], { outside_temperature: t }, { outside_temperature: t });
    calc_climate_control_energy('seg');
    expect(steps[0].e_cc).toBeCloseTo(wh / 1000, 9);
  });

  // The limit is strict: 200 kg still counts once, 201 kg doubles the climate energy.
  it.each([
    [200, 1],
    [201, 2],
  ])('rear climate with payload %i kg has load factor %i, also for the kept climate', (payload, factor) => {
    use_car({ car_model_rear: 1, car_model_keep_hvac: 1, car_model_keep_hvac_temp: 20 });
    // At 14 °C the legs heat by 10 degrees to the cabin's 24, while the stop heats by only 6
    // degrees to the keep temperature of 20.
    const o = waypoint(0, 1, { steps: steps_of([hour()]), outside_temperature: 14 });
    const stop = waypoint(2, 2, { steps: steps_of([hour()]), outside_temperature: 14, min_time: 3600 });
    load(trip({ payload }), [o, stop, waypoint(1, 3, { outside_temperature: 14 })]);
    calc_climate_control_energy('seg');
    expect(leg_steps(o)[0].e_cc).toBeCloseTo((10 * 137 * factor) / 1000, 9);
    expect(stop.e_keep).toBeCloseTo((6 * 137 * factor) / 1000, 9);
    // The waypoint's e_cc holds both its leg and its kept climate, 10 + 6 = 16 degree hours.
    expect(stop.e_cc).toBeCloseTo((16 * 137 * factor) / 1000, 9);
  });

  it('climate off on the segment, or a cabin temperature of 0, costs nothing', () => {
    use_car();
    // With climate on, an hour at 0 °C outside would cost 24 x 137 = 3288 Wh, so the 0 below comes
    // from the hvac switch.
    const a = one_leg([hour()], { outside_temperature: 0 }, { outside_temperature: 0 }, { hvac: 0 });
    calc_climate_control_energy('seg');
    expect(a.steps[0].e_cc).toBe(0);
    // Both lists are emptied in place so that only the second segment goes by the key 'seg'.
    state.trips.length = 0;
    state.waypoints.length = 0;
    const b = one_leg([hour()], { outside_temperature: 0, cabin_temp: 0 }, { outside_temperature: 0 });
    calc_climate_control_energy('seg');
    expect(b.steps[0].e_cc).toBe(0);
  });

  it('a ferry step keeps the climate at the keep temperature, or none without keep-climate', () => {
    use_car({ car_model_keep_hvac: 1, car_model_keep_hvac_temp: 18 });
    const { steps } = one_leg(
      [step(10000, 36, { no_calc: 1 })],
      { outside_temperature: 28 },
      { outside_temperature: 28 },
    );
    calc_climate_control_energy('seg');
    // Cooling from 28 to the keep temperature of 18 is 10 degrees for 1000 s, or 100 Wh. The
    // normal cabin temperature of 24 would give only 4 degrees.
    expect(steps[0].e_cc).toBeCloseTo((10 * (1000 / 3600) * 36) / 1000, 9);
    // Changes the car to one without keep-climate and reruns the pass on the same steps, so the
    // earlier 0.1 kWh must be overwritten with 0.
    use_car();
    calc_climate_control_energy('seg');
    expect(steps[0].e_cc).toBe(0);
  });

  it('kept climate: only at stops without a charger, never at the origin, needs a temperature', () => {
    use_car({ car_model: 3, car_model_keep_hvac: 1, car_model_keep_hvac_temp: 22 }, 'R80');
    // The origin has a long stop, a temperature and no charger, so nothing but its place at the
    // start can explain the 0.
    const o = waypoint(0, 1, { steps: steps_of([hour()]), min_time: 3600, outside_temperature: 30 });
    const plain = waypoint(2, 2, { steps: steps_of([hour()]), min_time: 1800, outside_temperature: 30 });
    const charging = waypoint(2, 3, { steps: steps_of([hour()]), min_time: 1800, charger_type: 'TESLA' });
    // The next waypoint does have a temperature, but kept climate uses the stop's own value and
    // does not borrow one as the steps of a leg do.
    const no_temp = waypoint(2, 4, { steps: steps_of([hour()]), min_time: 1800, outside_temperature: null });
    load(trip(), [o, plain, charging, no_temp, waypoint(1, 5)]);
    calc_climate_control_energy('seg');
    expect(o.e_keep).toBe(0);
    // A Roadster's legs have no cabin climate, its stops still keep the car cool.
    expect(plain.e_keep).toBeCloseTo((8 * 0.5 * 36) / 1000, 9);
    // NaN makes the check fail if e_keep was never set.
    expect(plain.e_cc).toBeCloseTo(plain.e_keep ?? NaN, 12);
    expect(leg_steps(plain)[0].e_cc).toBe(0);
    expect(charging.e_keep).toBe(0);
    expect(no_temp.e_keep).toBe(0);
  });
});
