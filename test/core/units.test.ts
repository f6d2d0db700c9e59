/*
 * Checks that the unit helpers turn a stored amount into a value and a unit label for the scale in
 * state.app_units, and that the time formatter and the display tables give their fixed texts. The
 * conversion table runs once per scale: the describe index is written to the shared state and also
 * picks the expected column. The rows hold functions because the helpers read the scale when they
 * are called, after the test has set it. The later groups set the state they depend on themselves.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import { getSocAsDistance } from '../../src/vehicle/soc_distance';
import {
  getTimeFromSeconds,
  getUsersDistance,
  getUsersEfficiency,
  getUsersElevation,
  getUsersSpeed,
  getUsersTemp,
  getUsersWeight,
  weather_icons,
  waypoint_types,
  type unit_value,
} from '../../src/core/units';
import { builtin_car_profile } from '../../src/vehicle/cars';

type row = [string, () => unit_value, [imperial: unit_value, metric: unit_value, uk: unit_value]];
const v = (value: number, units: string): unit_value => ({ value, units });

// One row per helper call; the columns are app_units 0 (Imperial), 1 (Metric) and 2 (UK).
const cases: row[] = [
  ['distance of a mile', () => getUsersDistance(1609.344), [v(1, 'mi.'), v(1.609344, 'km.'), v(1, 'mi.')]],
  ['speed in m/s', () => getUsersSpeed(27.7778), [v(62.137, 'mph'), v(100, 'kph'), v(62.137, 'mph')]],
  ['speed with time 0', () => getUsersSpeed(27.7778, 0), [v(62.137, 'mph'), v(100, 'kph'), v(62.137, 'mph')]],
  [
    'speed from distance and time',
    () => getUsersSpeed(1000, 36),
    [v(62.137, 'mph'), v(100, 'kph'), v(62.137, 'mph')],
  ],
  ['elevation', () => getUsersElevation(100), [v(328.084, 'ft.'), v(100, 'm.'), v(328.084, 'ft.')]],
  [
    'efficiency',
    () => getUsersEfficiency(150, 1000),
    [v(241.4, 'Wh/mi'), v(150, 'Wh/km'), v(241.4, 'Wh/mi')],
  ],
  [
    'efficiency over no distance',
    () => getUsersEfficiency(150, 0),
    [v(0, 'Wh/mi'), v(0, 'Wh/km'), v(0, 'Wh/mi')],
  ],
  ['weight', () => getUsersWeight(100), [v(220.462, 'lbs'), v(100, 'kg'), v(220.462, 'lbs')]],
  ['freezing point', () => getUsersTemp(0), [v(32, '°F'), v(0, '°C'), v(0, '°C')]],
  ['room temperature', () => getUsersTemp(20), [v(68, '°F'), v(20, '°C'), v(20, '°C')]],
  ['SoC as distance', () => getSocAsDistance(50), [v(112, 'mi.'), v(180, 'km.'), v(112, 'mi.')]],
];

describe.each([0, 1, 2])('unit helpers with app_units %i', (units) => {
  it.each(cases)('%s', (_name, call, expected) => {
    state.app_units = units;
    // A car type rated at 400 km whose pack keeps 90 % of its energy.
    state.car_type_key = 'XP90D';
    // The SoC row depends on this car: 400 km at 90 % is 360 km, half of that is 180 km, and 180 /
    // 1.609344 = 111.8 is rounded to 112 mi.
    state.cars.push({ ...builtin_car_profile(0), car_model_battery_life: 90 });
    const got = call();
    expect(got.units).toBe(expected[units].units);
    // One decimal accepts a difference below 0.05, so conversion factors need not agree to the
    // last digit.
    expect(got.value).toBeCloseTo(expected[units].value, 1);
  });
});

describe('getSocAsDistance', () => {
  it('rounds to a whole number, halves upward', () => {
    state.app_units = 1;
    state.car_type_key = 'S100D'; // 540 km
    state.cars.push(builtin_car_profile(0));
    expect(getSocAsDistance(12.5).value).toBe(68); // 67.5 km
  });

  it('gives 0 for a car type without a rated range', () => {
    state.car_type_key = 'X999';
    expect(getSocAsDistance(50).value).toBe(0);
  });
});

describe('getTimeFromSeconds', () => {
  // Seconds are rounded to whole minutes before the split into hours: 3570 s is 59.5 min, becomes
  // 60 and reads 1:00, while 7169 s is 119.48 min and stays at 1:59. A half goes away from zero:
  // -90 s is -1.5 min and reads -0:02, where Math.round alone would give -1. NaN is shown like 0.
  it.each([
    [5400, '1:30'],
    [3599, '1:00'],
    [3570, '1:00'],
    [29, '0:00'],
    [30, '0:01'],
    [0, '0:00'],
    [36000, '10:00'],
    [360000, '100:00'],
    [7170, '2:00'],
    [7169, '1:59'],
    [-90, '-0:02'],
    [Number.NaN, '0:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(getTimeFromSeconds(seconds)).toBe(text);
  });
});

describe('display tables', () => {
  it('name waypoint types 0 to 3 and map weather icons, with none for unknown icons', () => {
    expect(waypoint_types).toEqual(['Origin', 'Destination', 'Stopover', 'Auto Charger']);
    expect(waypoint_types[5]).toBeUndefined();
    expect(weather_icons['partly-cloudy-night']).toBe('moon-cloud');
    expect(weather_icons.cloudy).toBe(weather_icons.fog);
    expect(weather_icons['hail']).toBeUndefined();
  });
});
