import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { builtin_car_profile, save_car_values } from '../../src/vehicle/cars';
import type { car_profile } from '../../src/records/car';
import {
  car_form_of,
  day_time_entries,
  dialog_car_type_key,
  drive_time_entries,
  driving_style_values,
  fill_car_dialogs,
  on_drive_change,
  on_model_change,
  on_pack_change,
  on_seat_option_change,
  temperature_entries,
  type car_dialogs_state,
} from '../../src/vehicle/car_dialog_state';

const METRIC = 1;
const IMPERIAL = 0;
const UK = 2;

let cars: car_profile[];

function open(app_units: number, change: Partial<car_profile> = {}): car_dialogs_state {
  Object.assign(cars[0], change);
  state.app_units = app_units;
  return fill_car_dialogs(cars, 0, app_units);
}

beforeEach(() => {
  setKvStore(new MemoryKvStore());
  cars = [0, 1, 2, 3, 4].map(builtin_car_profile);
  state.cars.splice(0, state.cars.length, ...cars);
});

describe('filling the dialogs from the current car', () => {
  it.each([
    // units, payload field, cabin temperature, max speed field, 90 % range field
    [IMPERIAL, '220', 75, '65', '302'],
    [METRIC, '100', 24, '105', '486'],
    [UK, '220', 24, '65', '302'],
  ])(
    'under units %i shows payload %s, temperature %i, max speed %s and range %s',
    (units, payload, temp, speed, range) => {
      const s = open(units);
      expect(s.my_cars.payload).toBe(payload);
      expect(s.my_cars.temp).toBe(temp);
      expect(s.my_cars.keep_temp).toBe(temp);
      expect(s.my_cars.max_speed).toBe(speed);
      expect(s.my_cars.range_90).toBe(range);
      expect(s.my_cars.pf_slider).toBe(0);
      expect(s.names).toEqual(['My Tesla', 'My Car 2', 'My Car 3', 'My Car 4', 'My Car 5']);
    },
  );

  it('restores a stored Model X rear climate control and locks out the 5 Seater', () => {
    const s = open(METRIC, { car_model: 1, car_model_rear: 1, car_model_wheels: 20 });
    expect(s.options.rear).toEqual({ checked: true, disabled: false });
    expect(s.options.seat5.disabled).toBe(true);
    expect(s.my_cars.rear).toBe(true);
  });

  it('lists the temperatures and the two time limits', () => {
    const f = temperature_entries(IMPERIAL);
    expect([f.length, f[0], f[f.length - 1]]).toEqual([
      24,
      { value: 59, label: 'Lo' },
      { value: 82, label: 'Hi' },
    ]);
    const c = temperature_entries(UK);
    expect([c.length, c[0].label, c[1].label, c[13]]).toEqual([14, 'Lo', '16', { value: 28, label: 'Hi' }]);
    const d = drive_time_entries();
    expect([d[0].label, d[1].label, d[2].label, d[12]]).toEqual([
      'Infinity',
      '2:00',
      '2:15',
      { value: 12, label: '4:45' },
    ]);
    const h = day_time_entries();
    expect([h.length, h[1], h[13]]).toEqual([14, { value: 4, label: '4:00' }, { value: 16, label: '16:00' }]);
  });
});

describe('model rules in My Cars', () => {
  it('a Roadster gets its drive, pack, wheels, charger, name and only the heat pump to choose', () => {
    const s = open(METRIC);
    on_model_change(s, 0, 3, cars[0]);
    const m = s.my_cars;
    expect([m.drive, m.pack, m.wheels, m.charger, m.name]).toEqual([4, 53, 17, 70, 'My Roadster']);
    expect(s.names[0]).toBe('My Roadster');
    expect(s.offered.drives).toEqual([4, 5]);
    expect(s.offered.chargers).toEqual([70]);
    expect(
      Object.entries(s.options)
        .filter(([, o]) => !o.disabled)
        .map(([k]) => k),
    ).toEqual(['heat_pump']);
    on_drive_change(s, 0, 5, cars[0]);
    expect(dialog_car_type_key(s, 0)).toBe('R53P');
    expect(s.supported).toBe(true);
  });

  it('an unsupported drive empties the range field; the supported one shows the range again', () => {
    const s = open(IMPERIAL);
    on_drive_change(s, 0, 0, cars[0]);
    expect([s.supported, s.my_cars.range_90]).toEqual([false, '0']);
    on_drive_change(s, 0, 1, cars[0]);
    expect([s.supported, s.my_cars.range_90]).toEqual([true, '302']);
  });

  it.each([
    [54, 32],
    [55, 32],
    [62, 32],
    [74, 48],
    [82, 48],
  ])('a Model 3 with pack %i offers and selects only the %i A charger', (pack, charger) => {
    const s = open(METRIC);
    on_model_change(s, 0, 2, cars[0]);
    on_pack_change(s, 0, pack, cars[0]);
    expect(s.offered.chargers).toEqual([charger]);
    expect(s.my_cars.charger).toBe(charger);
  });

  it('a new Model Y has a locked heat pump and five seats, rear climate control disabled', () => {
    const s = open(METRIC);
    on_model_change(s, 0, 5, cars[0]);
    expect(s.options.heat_pump).toEqual({ checked: true, disabled: true });
    expect(s.options.seat5.checked).toBe(true);
    expect(s.options.rear.disabled).toBe(true);
    expect([s.my_cars.drive, s.my_cars.pack, s.my_cars.name]).toEqual([1, 74, 'My Model Y']);
  });

  it('a pack change clears an option the user had set', () => {
    const s = open(METRIC);
    s.my_cars.pano = true;
    s.options.pano.checked = true;
    on_pack_change(s, 0, 90, cars[0]);
    expect(s.my_cars.pano).toBe(false);
  });

  it('Tri Motor Plaid brings the Plaid pack and a heat pump', () => {
    const s = open(METRIC);
    on_drive_change(s, 0, 6, cars[0]);
    expect(s.my_cars.pack).toBe(95);
    expect(dialog_car_type_key(s, 0)).toBe('SP95T');
    expect(s.my_cars.heat_pump).toBe(true);
  });

  it('5 Seater and Rear Climate Control exclude each other', () => {
    const s = open(METRIC, { car_model: 1 });
    on_seat_option_change(s, 'seat5', true);
    expect([s.my_cars.seat5, s.options.rear]).toEqual([true, { checked: false, disabled: true }]);
    on_seat_option_change(s, 'seat5', false);
    expect(s.options.rear.disabled).toBe(false);
  });
});

describe('the Car Wizard', () => {
  it.each([
    // style, model, units, speed adjust, power factor, towing payload
    [1, 0, IMPERIAL, -5, -1, undefined],
    [2, 0, IMPERIAL, 0, 0.5, undefined],
    [3, 0, UK, 5, 0, undefined],
    [4, 0, METRIC, 20, 0.5, undefined],
    [5, 2, METRIC, 30, 1, undefined],
    [4, 6, METRIC, 0, 3, 2260],
    [2, 4, IMPERIAL, 0, 1, 1360],
    [3, 4, METRIC, 0, 2, 1360],
  ])(
    'style %i for model %i under units %i: speed %i, power factor %d',
    (style, model, units, speed, pf, payload_kg) => {
      expect(driving_style_values(style, model, units)).toEqual(
        payload_kg === undefined ? { speed, pf } : { speed, pf, payload_kg },
      );
    },
  );

  it('Model 3 Dual Motor with style 5 under Metric saves 30, 1, 449 km and a life of 99.98', () => {
    const s = open(METRIC);
    on_model_change(s, 1, 2, cars[0]);
    on_drive_change(s, 1, 1, cars[0]);
    s.wizard.drive_style = 5;
    const { form, payload_kg } = car_form_of(s, 1);
    expect(payload_kg).toBeUndefined();
    expect([form.model, form.drive, form.pack, form.speed, form.pf_slider, form.range_90]).toEqual([
      '2',
      '1',
      '74',
      30,
      10,
      '449',
    ]);
    expect(save_car_values(form)).toEqual({ ok: true });
    expect(state.car_type_key).toBe('M374D');
    expect(cars[0].car_model_90_range).toBe(449);
    expect(cars[0].car_model_battery_life).toBeCloseTo(99.98, 2);
    expect([cars[0].car_model_speed, cars[0].car_model_pf]).toEqual([30, 1]);
  });

  it('changing only the name and the style keeps the range, charger, climate and options', () => {
    const s = open(METRIC, {
      car_model_90_range: 470,
      car_model_charger: 72,
      car_model_hvac: 0,
      car_model_pano: 1,
    });
    s.wizard.name = 'Blue';
    s.wizard.drive_style = 2;
    const { form } = car_form_of(s, 1);
    expect([form.name, form.range_90, form.charger, form.hvac, form.pano]).toEqual([
      'Blue',
      '470',
      '72',
      false,
      true,
    ]);
  });

  it('a Roadster chosen in the wizard is saved with the Roadster charger', () => {
    const s = open(METRIC);
    on_model_change(s, 1, 3, cars[0]);
    expect(car_form_of(s, 1).form.charger).toBe('70');
    // The My Cars lists follow the wizard's model.
    expect(s.my_cars.model).toBe(3);
  });

  it('Model Y, Two Wheel Drive, pack 74 is refused', () => {
    const s = open(METRIC);
    on_model_change(s, 1, 5, cars[0]);
    on_drive_change(s, 1, 0, cars[0]);
    expect(s.supported).toBe(false);
    expect(save_car_values(car_form_of(s, 1).form)).toEqual({
      ok: false,
      message: 'This combination of drive, battery and model is not supported!',
    });
  });
});
