import { describe, expect, it } from 'vitest';
import {
  battery_mass,
  car_efficiencies,
  car_models,
  car_weights,
  display_batteries,
  drag_area_letters,
  get_drag_area,
  get_road_surface_multiplier,
  get_tires_multiplier,
  rated_range,
  road_friction_coeffs,
  usable_batteries,
  type ModelTable,
} from '../../src/vehicle/model_tables';
import {
  all_models,
  get_car_type_key,
  get_model_rule,
  is_supported_car_type,
  selectable_car_type_keys,
} from '../../src/vehicle/car_type_key';

const per_car: Array<[string, ModelTable]> = [
  ['rated_range', rated_range],
  ['car_efficiencies', car_efficiencies],
  ['car_weights', car_weights],
  ['road_friction_coeffs', road_friction_coeffs],
];
const per_pack: Array<[string, ModelTable]> = [
  ['usable_batteries', usable_batteries],
  ['display_batteries', display_batteries],
  ['battery_mass', battery_mass],
];

describe('model table integrity', () => {
  // Every model, drive and pack the dialogs list, whether or not it forms a supported key.
  const combinations = all_models.flatMap((model) => {
    const rule = get_model_rule(model)!;
    return rule.drives.flatMap((drive) => rule.packs.map((pack) => ({ model, drive, pack })));
  });

  it('gives every key the selection rules accept a row in every per-car table', () => {
    const accepted = combinations
      .map((c) => get_car_type_key(c.model, c.drive, c.pack))
      .filter((key) => is_supported_car_type(key));
    expect(accepted.length).toBeGreaterThan(0);
    const missing = accepted.flatMap((key) =>
      per_car.filter(([, table]) => typeof table[key] !== 'number').map(([name]) => `${name}[${key}]`),
    );
    expect(missing).toEqual([]);
  });

  it('gives every pack a model offers a row in every per-pack table', () => {
    const packs = [...new Set(combinations.map((c) => c.pack))];
    const missing = packs.flatMap((pack) =>
      per_pack.filter(([, table]) => typeof table[pack] !== 'number').map(([name]) => `${name}[${pack}]`),
    );
    expect(missing).toEqual([]);
  });

  it('gives every pack of a table key a row in every per-pack table', () => {
    const packs = Object.keys(rated_range).map((key) => Number(/^(?:M3|[SXRY])P?(\d+)/.exec(key)![1]));
    for (const pack of packs)
      for (const [, table] of per_pack) expect(table[pack], String(pack)).toBeTypeOf('number');
  });

  it('holds the same 56 keys in the rated range, efficiency and weight tables, and all but X70D in the friction table', () => {
    const keys = Object.keys(rated_range).sort();
    expect(keys).toHaveLength(56);
    expect(Object.keys(car_efficiencies).sort()).toEqual(keys);
    expect(Object.keys(car_weights).sort()).toEqual(keys);
    expect(Object.keys(road_friction_coeffs).sort()).toEqual(keys.filter((k) => k !== 'X70D'));
  });

  it('holds the same 21 packs in every per-pack table', () => {
    const packs = Object.keys(usable_batteries);
    expect(packs).toHaveLength(21);
    expect(Object.keys(display_batteries)).toEqual(packs);
    expect(Object.keys(battery_mass)).toEqual(packs);
  });

  it('gives every model code a drag area and a display name', () => {
    for (const model of all_models) {
      expect(get_drag_area(model), `model ${model}`).toBeGreaterThan(0);
      expect(car_models[model]).toBeTruthy();
    }
    expect(drag_area_letters).toHaveLength(car_models.length);
  });
});

describe('model table values', () => {
  it.each([
    ['R80P', road_friction_coeffs, 0.008],
    ['R80', road_friction_coeffs, 0.008],
    ['X70D', rated_range, 350],
    ['X70D', car_efficiencies, 190],
    ['X70D', car_weights, 2300],
    ['SP102D', road_friction_coeffs, 0.016],
    ['S100D', rated_range, 540],
    ['M3P82D', car_efficiencies, 186],
  ] as const)('%s reads %s', (key, table, value) => {
    expect(table[key]).toBe(value);
  });

  it('has no rolling-resistance row for X70D', () => {
    expect(road_friction_coeffs.X70D).toBeUndefined();
  });

  it.each([
    [53, 0],
    [80, 0],
    [85, 540],
    [120, 733],
  ])('pack %i weighs %i kg', (pack, kg) => {
    expect(battery_mass[pack]).toBe(kg);
  });

  it('holds more usable than nominal energy for packs 61 and 102', () => {
    expect(usable_batteries[61]).toBe(62400);
    expect(display_batteries[61]).toBe(60000);
    expect(usable_batteries[102]).toBe(104000);
    expect(display_batteries['102']).toBe(100000);
  });

  it.each([
    [0, 0.5616],
    [4, 1.265],
    [6, 1.54],
    ['2', 0.5106],
    [7, undefined],
  ])('model code %j has drag area %j', (model, area) => {
    expect(get_drag_area(model)).toBe(area);
  });

  it.each([
    [0, 0.02],
    [1, 0.05],
    [2, 0.03],
    ['2', 0.03],
    [9, 0.02],
  ])('tyre code %j adds %d', (code, share) => {
    expect(get_tires_multiplier(code)).toBe(share);
  });

  it.each([
    [0, 0.02],
    [1, 0.16],
    [2, 0.16],
    [undefined, 0.02],
    [5, 0.02],
  ])('road moisture %j adds %d', (moisture, share) => {
    expect(get_road_surface_multiplier(moisture)).toBe(share);
  });

  it('refuses the table keys the dialogs never accept', () => {
    const selectable = selectable_car_type_keys();
    for (const key of ['SP120T', 'X70D', 'Y74']) expect(selectable).not.toContain(key);
  });
});
