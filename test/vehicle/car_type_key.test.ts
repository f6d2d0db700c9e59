import { describe, expect, it } from 'vitest';
import {
  car_option_states,
  get_car_type_key,
  get_model_presets,
  get_model_rule,
  is_supported_car_type,
  model_charger_rule,
  pack_for_drive_change,
  rr_display_value,
  selectable_car_type_keys,
} from '../../src/vehicle/car_type_key';

describe('get_car_type_key', () => {
  it.each([
    [0, 1, 85, 'S85D'],
    [0, 3, 85, 'SP85'],
    [2, 2, 82, 'M3P82D'],
    [1, 6, 95, 'XP95T'],
    [3, 5, 80, 'R80P'],
    [3, 4, 53, 'R53'],
    [4, 1, 100, 'X100D'],
    [6, 1, 90, 'X90D'],
    [5, 0, 56, 'Y56'],
    ['0', '1', '100', 'S100D'],
    [0, 0, '85', 'S85'],
    [9, 1, 85, ''],
    [0, 8, 85, ''],
  ])('model %j, drive %j, pack %j gives %j', (model, drive, pack, key) => {
    expect(get_car_type_key(model, drive, pack)).toBe(key);
  });

  it.each([
    ['S100D', true],
    ['Y74', false],
    ['Y74D', true],
    ['X70D', false],
    ['S100', false],
    ['', false],
  ])('%j supported: %j', (key, supported) => {
    expect(is_supported_car_type(key)).toBe(supported);
  });
});

describe('supported combinations', () => {
  it('are exactly the keys the dialogs may form', () => {
    const expected = [
      'S60',
      'S61',
      'S70',
      'S75',
      'S85',
      'S90',
      'SP85',
      'S60D',
      'S61D',
      'S70D',
      'S75D',
      'S76D',
      'S85D',
      'S90D',
      'S100D',
      'S101D',
      'S102D',
      'SP85D',
      'SP90D',
      'SP100D',
      'SP101D',
      'SP102D',
      'SP95T',
      'X60D',
      'X61D',
      'X75D',
      'X76D',
      'X90D',
      'X100D',
      'X101D',
      'X102D',
      'XP90D',
      'XP100D',
      'XP101D',
      'XP102D',
      'XP95T',
      'M354',
      'M355',
      'M362',
      'M374',
      'M374D',
      'M382D',
      'M3P74D',
      'M3P82D',
      'Y56',
      'Y74D',
      'Y82D',
      'YP74D',
      'YP82D',
      'R53',
      'R80',
      'R53P',
      'R80P',
    ];
    expect(selectable_car_type_keys().sort()).toEqual(expected.sort());
  });
});

describe('option checkboxes', () => {
  const stored = { car_model_rear: 0, car_model_5seat: 0, car_model_pano: 0, car_model_heat_pump: 0 };

  it('lock the heat pump on a Model Y and preset the five-seat version after a model change', () => {
    const s = car_option_states(5, true, stored);
    expect(s.heat_pump).toEqual({ checked: true, disabled: true });
    expect(s.seat5).toEqual({ checked: true, disabled: false });
    expect(s.rear.disabled).toBe(true);
    expect(s.pano.disabled).toBe(true);
  });

  it('restore a stored Model X rear climate control and lock out the five-seat version', () => {
    const s = car_option_states(1, false, { ...stored, car_model_rear: '1' as unknown as number });
    expect(s.rear).toEqual({ checked: true, disabled: false });
    expect(s.seat5.disabled).toBe(true);
  });

  it('clear a checked panoramic roof when the selection changes', () => {
    const car = { ...stored, car_model_pano: 1 };
    expect(car_option_states(0, false, car).pano).toEqual({ checked: true, disabled: false });
    expect(car_option_states(0, true, car).pano).toEqual({ checked: false, disabled: false });
  });

  it('leave the heat pump the only option of a Roadster', () => {
    const s = car_option_states(3, true);
    expect(s.heat_pump.disabled).toBe(false);
    expect([s.pano.disabled, s.rear.disabled, s.seat5.disabled]).toEqual([true, true, true]);
  });

  // Disabled flags of heat pump, pano roof, rear climate, 5 seater after a change of selection.
  it.each([
    [0, [false, false, true, true]],
    [1, [false, true, false, false]],
    [4, [false, true, false, false]],
    [6, [false, true, false, false]],
    [2, [false, true, true, true]],
    [5, [true, true, true, false]],
    [3, [false, true, true, true]],
  ])('enable the options of model %i', (model, disabled) => {
    const s = car_option_states(model, true, { ...stored, car_model_pano: 1, car_model_rear: 1 });
    expect([s.heat_pump, s.pano, s.rear, s.seat5].map((o) => o.disabled)).toEqual(disabled);
    // Only a Model Y comes checked: heat pump always, five seats as the preset.
    const checked = model === 5 ? [true, false, false, true] : [false, false, false, false];
    expect([s.heat_pump, s.pano, s.rear, s.seat5].map((o) => o.checked)).toEqual(checked);
  });

  it.each([
    [
      'five seats',
      { car_model_5seat: 1 },
      { checked: false, disabled: true },
      { checked: true, disabled: false },
    ],
    [
      'rear climate',
      { car_model_rear: 1 },
      { checked: true, disabled: false },
      { checked: false, disabled: true },
    ],
    ['neither', {}, { checked: false, disabled: false }, { checked: false, disabled: false }],
  ])('restore a stored Model Y with %s, heat pump locked on', (_name, options, rear, seat5) => {
    const s = car_option_states('5', false, { ...stored, ...options });
    expect(s.heat_pump).toEqual({ checked: true, disabled: true });
    expect(s.rear).toEqual(rear);
    expect(s.seat5).toEqual(seat5);
  });
});

describe('model rules', () => {
  it.each([
    [0, [0, 3, 1, 2, 6], [60, 61, 70, 75, 85, 90, 100, 76, 101, 102, 95], [19, 20, 21, 22], [40, 48, 72, 80]],
    [1, [1, 2, 6], [60, 61, 75, 90, 100, 76, 101, 102, 95], [19, 20, 21, 22], [48, 72]],
    [4, [1], [60, 61, 75, 90, 100, 76, 101, 102, 95], [19, 20, 21, 22], [48, 72]],
    [6, [1], [60, 61, 75, 90, 100, 76, 101, 102, 95], [19, 20, 21, 22], [48, 72]],
    [2, [0, 1, 2], [54, 55, 62, 74, 82], [16, 18, 19, 20], [32, 48]],
    [5, [0, 1, 2], [56, 74, 82], [19, 20], [48]],
    [3, [4, 5], [53, 80], [17], [70]],
  ])('model %i offers its drives, packs, wheels and chargers', (model, drives, packs, wheels, chargers) => {
    expect(get_model_rule(String(model))).toMatchObject({ drives, packs, wheels, chargers });
  });

  it('know no model outside the seven codes', () => {
    expect(get_model_rule(7)).toBeUndefined();
    expect(get_model_presets(7)).toBeUndefined();
  });
});

describe('model presets and rules', () => {
  it('preset a Roadster whose Sport drive forms a supported key', () => {
    const p = get_model_presets(3)!;
    expect(p).toEqual({ drive: 4, pack: 53, wheels: 17, name: 'My Roadster', charger: 70 });
    expect(is_supported_car_type(get_car_type_key(3, 5, p.pack))).toBe(true);
  });

  it.each([
    [0, 1, 100, 19, 'My Model S', 48],
    [1, 1, 100, 20, 'My Model X', 48],
    [4, 1, 100, 20, 'My Model X M/HP', 48],
    [6, 1, 100, 20, 'My Model X M/HP', 48],
    [2, 0, 74, 18, 'My Model 3', 48],
    [5, 1, 74, 19, 'My Model Y', 48],
    [3, 4, 53, 17, 'My Roadster', 70],
  ])('preset model %i to a supported selection', (model, drive, pack, wheels, name, charger) => {
    expect(get_model_presets(model)).toEqual({ drive, pack, wheels, name, charger });
    expect(is_supported_car_type(get_car_type_key(model, drive, pack))).toBe(true);
  });

  it.each([
    [2, 54, 32],
    [2, '55', 32],
    [2, 62, 32],
    [5, 63, 32],
    [2, 74, 48],
    [5, 82, 48],
    [0, 54, null],
    [3, 53, null],
  ])('model %j with pack %j must have charger %j', (model, pack, charger) => {
    expect(model_charger_rule(model, pack)).toBe(charger);
  });

  it('select the Plaid pack on a change to Tri Motor Plaid', () => {
    expect(pack_for_drive_change(6)).toBe(95);
    expect(get_car_type_key(0, 6, pack_for_drive_change('6')!)).toBe('SP95T');
    expect(pack_for_drive_change(1)).toBeNull();
  });
});

describe('90 % range display', () => {
  const dual100 = { model: 0, drive: 1, pack: 100 };
  it.each([
    ['Metric, reset', dual100, true, 300, 1, { supported: true, value: 486 }],
    ['Imperial, reset', dual100, true, 300, 0, { supported: true, value: 302 }],
    ['UK shows miles', dual100, true, 300, 2, { supported: true, value: 302 }],
    ['the car’s own range without reset', dual100, false, 450, 1, { supported: true, value: 450 }],
    ['a stored 0 falls back to the rated range', dual100, false, 0, 1, { supported: true, value: 486 }],
    ['an empty stored range falls back too', dual100, false, '', 0, { supported: true, value: 302 }],
    ['the car’s own range in miles under UK', dual100, false, 450, 2, { supported: true, value: 280 }],
    ['unsupported drive', { model: 0, drive: 0, pack: 100 }, true, 450, 1, { supported: false, value: 0 }],
    ['Y74 refused by name', { model: 5, drive: 0, pack: 74 }, true, 450, 1, { supported: false, value: 0 }],
  ])('%s', (_name, selection, reset, stored, units, expected) => {
    expect(rr_display_value(selection, reset, { car_model_90_range: stored as number }, units)).toEqual(
      expected,
    );
  });

  it('uses the rated range when no car is at hand', () => {
    expect(rr_display_value(dual100, false, undefined, 1)).toEqual({ supported: true, value: 486 });
  });
});
