/*
 * Checks the energy the battery heater takes at the start, on the road and before a Supercharger,
 * worked by hand for one 540 kg pack. A case installs the car, and leg then builds two waypoints
 * and loads them with their trip. The calculations are given only the waypoints, while the heating
 * switches sit on the trip record, so that record has to be in the shared lists first. The scope
 * constant selects start heating, driving heating or both; the warm-up is a separate calculation.
 */
import { describe, expect, it } from 'vitest';
import type { waypoint_record } from '../../src/records/trip';
import {
  calc_battery_heat_energy,
  calc_battery_warmup,
  HEAT_DRIVING,
  HEAT_LEG,
  HEAT_START,
} from '../../src/vehicle/heating';
import { load, trip, use_car, waypoint } from './energy_fixtures';

// Pack 85 weighs 540 kg: 129.6 s of heating per kelvin.
const PACK_540 = { car_model_battery: 85 };

/**
 * Heating is switched on unless a case passes its own trip fields, which replace that default
 * completely. The first waypoint is an origin unless given a type, and the second is a stopover.
 */
function leg(
  from: Partial<waypoint_record> & { type?: 0 | 2 },
  to: Partial<waypoint_record>,
  t: object = { battery_heat: 1 },
): [waypoint_record, waypoint_record] {
  const a = waypoint(from.type ?? 0, 1, from);
  const b = waypoint(2, 2, to);
  load(trip(t), [a, b]);
  return [a, b];
}

describe('battery heating', () => {
  // Start heating runs 129.6 s for each kelvin the first waypoint is below 10 °C, at 5.5 kW, for
  // at least 900 s but no longer than the leg: 10 K is 1296 s, or 1980 Wh. Driving heating follows
  // the second waypoint's temperature: 1.5 x 10 x 129.6 = 1944 Wh per hour at 0 °C. An origin that
  // starts warm gets neither.
  it.each([
    // name, from, to, expected Wh (scope 0)
    [
      'origin at 5 °C, 648 s raised to 900 s',
      { outside_temperature: 5, drive_time: 3600 },
      { outside_temperature: 15 },
      1375,
    ],
    [
      'origin at 5 °C, leg of 600 s cuts the heater',
      { outside_temperature: 5, drive_time: 600 },
      { outside_temperature: 15 },
      916.667,
    ],
    [
      'origin at 0 °C, 1296 s',
      { outside_temperature: 0, drive_time: 3600 },
      { outside_temperature: 15 },
      1980,
    ],
    [
      'origin at 12 °C: warm start, the cold leg is not heated',
      { outside_temperature: 12, drive_time: 3600 },
      { outside_temperature: 5 },
      0,
    ],
    [
      'origin without temperature',
      { outside_temperature: null, drive_time: 3600 },
      { outside_temperature: 0 },
      0,
    ],
    [
      'stopover at 12 °C to 5 °C: heating while driving',
      { type: 2 as const, outside_temperature: 12, drive_time: 3600 },
      { outside_temperature: 5 },
      1.5 * 5 * 129.6,
    ],
    [
      'next at 0 °C, one hour from a stopover',
      { type: 2 as const, outside_temperature: 15, drive_time: 3600 },
      { outside_temperature: 0 },
      1944,
    ],
    [
      'origin at 0 °C then a 0 °C leg of one hour',
      { outside_temperature: 0, drive_time: 3600 },
      { outside_temperature: 0 },
      1980 + 1944,
    ],
  ])('%s', (_name, from, to, wh) => {
    use_car(PACK_540, 'S85');
    const [a, b] = leg(from, to);
    expect(calc_battery_heat_energy(a, b, HEAT_LEG)).toBeCloseTo(wh, 2);
  });

  it('estimates nothing unless the segment asks for battery heating', () => {
    use_car(PACK_540, 'S85');
    const [a, b] = leg(
      { outside_temperature: 0, drive_time: 3600 },
      { outside_temperature: 0, charger_type: 'TESLA' },
      {
        battery_heat: 0,
      },
    );
    expect(
      ([HEAT_LEG, HEAT_START, HEAT_DRIVING] as const).map((s) => calc_battery_heat_energy(a, b, s)),
    ).toEqual([0, 0, 0]);
    // The warm-up before a Supercharger does not depend on that switch.
    expect(calc_battery_warmup(a, b)).toBeCloseTo(1833.33, 2);
  });

  it('scope 1 is the start heating alone, scope 2 the driving heating over the straight line', () => {
    use_car(PACK_540, 'S85');
    // 1 degree of latitude north: 122.31 km; the leg drove 150 km in 5400 s (27.78 m/s).
    const [a, b] = leg(
      { outside_temperature: 0, drive_time: 5400, distance: 150000, lat: 45, lng: -75 },
      { outside_temperature: 0, lat: 46, lng: -75 },
    );
    expect(calc_battery_heat_energy(a, a, HEAT_START)).toBeCloseTo(1980, 6);
    // The straight line, lengthened by a tenth, is 122308.5 m, which takes about 4403 s at the
    // leg's average speed. That gives about 2378 Wh, where the leg's own 5400 s would give 2916
    // Wh.
    const straight_s = (1 * 60 * 1.853159616 * 1.1 * 1000) / (150000 / 5400);
    expect(calc_battery_heat_energy(a, b, HEAT_DRIVING)).toBeCloseTo(
      (1.5 * 10 * 129.6 * straight_s) / 3600,
      6,
    );
  });

  it('a pre-warmed battery skips the start heating but is still heated on a cold leg', () => {
    use_car(PACK_540, 'S85');
    const [a, b] = leg(
      { outside_temperature: 0, drive_time: 3600 },
      { outside_temperature: 0 },
      {
        battery_heat: 1,
        pre_warmed_battery: 1,
      },
    );
    // Without the pre-warmed flag the same leg takes 1980 + 1944 Wh, so only the start share is
    // dropped.
    expect(calc_battery_heat_energy(a, b, HEAT_LEG)).toBeCloseTo(1944, 6);
  });

  // Exactly three hours does not yet count. One second more reheats 4 K, or 518.4 s of heater for
  // 792 Wh; the 900 s minimum of an origin is not applied here.
  it.each([
    [10800, 0],
    [10801, 4 * 129.6 * (5500 / 3600)],
  ])('a stopover without a charger after %i s in the cold (6 °C) reheats %f Wh', (min_time, wh) => {
    use_car(PACK_540, 'S85');
    const [a, b] = leg(
      { type: 2, outside_temperature: 6, min_time, drive_time: 3600 },
      { outside_temperature: 15 },
    );
    expect(calc_battery_heat_energy(a, b, HEAT_START)).toBeCloseTo(wh, 6);
  });

  it('a stopover that charges is not reheated', () => {
    use_car(PACK_540, 'S85');
    const [a, b] = leg(
      { type: 2, outside_temperature: 0, min_time: 20000, charger_type: 'HPWC', drive_time: 3600 },
      { outside_temperature: 15 },
    );
    expect(calc_battery_heat_energy(a, b, HEAT_LEG)).toBe(0);
  });
});

describe('battery warm-up before a Supercharger', () => {
  // The heater aims at 36.142 °C, so 37 °C gives zero and 36 °C only about 18 s. At 10 °C the need
  // is far above the 1200 s ceiling, and the heating share comes off the capped 1833.333 Wh, never
  // going below zero.
  it.each([
    ['Model S, Supercharger at 10 °C: 1200 s of heater', 0, 10, 'TESLA', 0, 1833.333],
    ['Model X pre-warms like a Model S', 1, 10, 'TESLA', 0, 1833.333],
    ['Model X (code 4) pre-warms too', 4, 10, 'TESLA', 0, 1833.333],
    ['Model X High Profile counts as a Model X', 6, 10, 'TESLA', 0, 1833.333],
    ['Model 3 never pre-warms', 2, 10, 'TESLA', 0, 0],
    ['Model Y never pre-warms', 5, 10, 'TESLA', 0, 0],
    ['Roadster never pre-warms', 3, 10, 'TESLA', 0, 0],
    ['not a Supercharger', 0, 10, 'CCS', 0, 0],
    ['37 °C needs no warm-up', 0, 37, 'TESLA', 0, 0],
    ['36 °C needs a little', 0, 36, 'TESLA', 0, (40 - 3.858 - 36) * 129.6 * (5500 / 3600)],
    ['no temperature at the Supercharger', 0, null, 'TESLA', 0, 0],
    ['the leg heating share is taken off above the ceiling', 0, 10, 'TESLA', 0.5, 1833.333 - 166.667],
    ['a heating share above 1833.3 Wh leaves nothing', 0, 10, 'TESLA', 7, 0],
  ])('%s', (_name, model, t, kind, e_bh, wh) => {
    // The type key stays the same for all rows, so the choice to pre-warm has to come from the
    // profile's car_model.
    use_car({ ...PACK_540, car_model: model }, 'S85');
    // The leg's heating share in the 1200 s window: e_bh / 3600 s x 1200 x 1000.
    const [a, b] = leg({ drive_time: 3600, e_bh }, { outside_temperature: t, charger_type: kind });
    expect(calc_battery_warmup(a, b)).toBeCloseTo(wh, 1);
  });
});
