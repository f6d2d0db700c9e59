import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { state } from '../../src/state';
import { set_home_buttons } from '../../src/core/home_buttons';
import { new_trip_record } from '../../src/trips/records';
import {
  battery_life_from_range,
  builtin_car_profile,
  get_cars,
  get_current_car,
  load_car,
  merge_stored_cars,
  new_trip_car_values,
  save_car_values,
  save_cars,
  type car_form,
} from '../../src/vehicle/cars';

vi.mock('../../src/core/home_buttons', () => ({ set_home_buttons: vi.fn() }));

let store: MemoryKvStore;
// The setup state the home buttons were drawn from, at each call.
const drawnFor: number[] = [];
beforeEach(() => {
  store = new MemoryKvStore();
  setKvStore(store);
  drawnFor.length = 0;
  vi.mocked(set_home_buttons).mockImplementation(() => drawnFor.push(state.ovr));
});

const storedCars = () => JSON.parse(store.get('mirvak_cars')!) as Record<string, unknown>[];

// The values the My Cars dialog holds for the built-in car, as its controls give them.
function form(overrides: Partial<car_form> = {}): car_form {
  return {
    name: 'My Tesla',
    model: '0',
    drive: '1',
    pack: '100',
    range_90: '',
    charger: '48',
    charger_setup: '5',
    max_charge_rate: '150',
    day_time: '0',
    drive_time: '0',
    wheels: '19',
    tires: '0',
    payload: '100',
    pf_slider: '0',
    speed: '5',
    drive_style: '3',
    max_speed: '105',
    temp: '24',
    keep_hvac_temp: '24',
    vampire_drain_kwh: '2',
    hvac: true,
    keep_hvac: false,
    actual_soc: false,
    pano: false,
    heat_pump: false,
    rear: false,
    seat5: false,
    vampire_drain: false,
    max_speed_on: false,
    ...overrides,
  };
}

describe('first start', () => {
  it('loads five Model S Dual Motor 100 profiles with the first current and setup not begun', () => {
    get_cars();
    expect(state.cars.map((c) => c.car_model_name)).toEqual([
      'My Tesla',
      'My Car 2',
      'My Car 3',
      'My Car 4',
      'My Car 5',
    ]);
    expect(state.cars.map((c) => c.car_id)).toEqual([1, 2, 3, 4, 5]);
    expect(state.cars.map((c) => c.car_model_speed)).toEqual([5, 5, 5, 5, 0]);
    expect(state.current_car).toBe(0);
    expect(state.car_type_key).toBe('S100D');
    expect(state.charger_setup_delay).toBe(300);
    expect(state.max_charge_rate).toBe(150);
    expect(state.ovr).toBe(-1);
    expect(drawnFor).toEqual([-1]);
  });

  it('builds the record with its 32 fields in the stored order and their defaults', () => {
    // Field order is the order of the stored JSON, so it is checked along with the values.
    expect(Object.entries(builtin_car_profile(0))).toEqual([
      ['car_id', 1],
      ['car_model', 0],
      ['car_model_vin', ''],
      ['car_model_name', 'My Tesla'],
      ['car_model_motor', 1],
      ['car_model_battery', 100],
      ['car_model_battery_life', 100],
      ['car_model_90_range', 486],
      ['car_model_charger', 48],
      ['car_model_charger_setup', 5],
      ['car_model_max_charge_rate', 150],
      ['car_model_day_time', 0],
      ['car_model_drive_style', 3],
      ['car_model_drive_time', 0],
      ['car_model_wheels', 19],
      ['car_model_tires', 0],
      ['car_model_pano', 0],
      ['car_model_rear', 0],
      ['car_model_pf', 0],
      ['car_model_speed', 5],
      ['car_model_max_speed', 105],
      ['car_model_max_speed_on', 0],
      ['car_model_temp', 24],
      ['car_model_hvac', 1],
      ['car_model_keep_hvac', 0],
      ['car_model_keep_hvac_temp', 24],
      ['car_model_heat_pump', 0],
      ['car_model_vampire_drain', 0],
      ['car_model_vampire_drain_kwh', 2],
      ['car_model_payload', 100],
      ['car_model_actual_soc', 0],
      ['car_model_5seat', 0],
    ]);
  });
});

describe('stored car list merge', () => {
  it('takes stored fields by position, drops unknown ones and keeps built-in values for missing ones', () => {
    const merged = merge_stored_cars([
      { car_id: 1, car_model_name: 'Red', car_model: '1', car_model_battery: '90', old_field: 7 },
      { car_model_name: 'Blue' },
    ]);
    expect(merged[0].car_model_name).toBe('Red');
    expect(merged[0].car_model).toBe('1');
    expect(merged[0]).not.toHaveProperty('old_field');
    expect(merged[0].car_model_vampire_drain_kwh).toBe(2);
    expect(merged[1].car_model_name).toBe('Blue');
    expect(merged[2]).toEqual(builtin_car_profile(2));
  });

  it('ignores entries beyond the fifth and survives damaged entries', () => {
    const merged = merge_stored_cars([
      null,
      'garbage',
      { car_model_name: { nested: true }, car_model_payload: 80, car_id: 9 },
      [1, 2],
      { car_model_name: 'Fifth' },
      { car_model_name: 'Sixth' },
    ]);
    expect(merged).toHaveLength(5);
    expect(merged[0]).toEqual(builtin_car_profile(0));
    expect(merged[1]).toEqual(builtin_car_profile(1));
    expect(merged[2].car_model_name).toBe('My Car 3');
    expect(merged[2].car_model_payload).toBe(80);
    expect(merged[2].car_id).toBe(3);
    expect(merged[4].car_model_name).toBe('Fifth');
  });

  it('reloads into the same profile objects, so holders see the stored values', () => {
    get_cars();
    const held = state.cars[1];
    store.set('mirvak_cars', JSON.stringify([{}, { car_model_name: 'Loaded', car_model_charger_setup: 10 }]));
    state.current_car = 1;
    get_cars();
    expect(state.cars[1]).toBe(held);
    expect(held.car_model_name).toBe('Loaded');
    expect(state.charger_setup_delay).toBe(600);
  });

  it('gives an older stored list the new defaults, drops retired fields at the next save, and loads an unsupported key', () => {
    const older = { ...builtin_car_profile(0), car_model_motor: 0, retired_field: 'x' } as Record<
      string,
      unknown
    >;
    delete older.car_model_5seat;
    store.set('mirvak_cars', JSON.stringify([older]));
    get_cars();
    expect(state.cars[0].car_model_5seat).toBe(0);
    expect(state.car_type_key).toBe('S100');
    save_cars();
    expect(storedCars()).toHaveLength(5);
    expect(storedCars()[0]).not.toHaveProperty('retired_field');
    expect(storedCars()[0].car_model_5seat).toBe(0);
    expect(storedCars()[0].car_model_motor).toBe(0);
  });

  it('keeps the built-in list when the stored list is unreadable', () => {
    store.set('mirvak_cars', '{not json');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    get_cars();
    expect(state.cars[0]).toEqual(builtin_car_profile(0));
  });

  it('treats a current car outside 0 to 4 as the first', () => {
    get_cars();
    state.current_car = 7;
    expect(get_current_car()).toBe(state.cars[0]);
    expect(state.current_car).toBe(0);
  });
});

describe('setup state and home buttons on load', () => {
  it.each([
    ['nothing stored, first run', null, -1, -1],
    ['stored 1 completes setup', '1', -1, 1],
    ['stored 1 completes setup saved this run', '1', 0, 1],
    ['a stored 0 reads as first run', '0', -1, -1],
    ['settings saved this run stay saved', null, 0, 0],
  ])('%s', (_name, stored, before, after) => {
    if (stored !== null) store.set('mirvak_overview', stored);
    state.ovr = before;
    load_car();
    expect(state.ovr).toBe(after);
    // The home buttons are drawn from the state just decided, not the one before.
    expect(drawnFor).toEqual([after]);
  });

  it('reads the home note flag only once setup is complete', () => {
    store.set('mirvak_web_content_msg', '1');
    load_car();
    expect(state.web_content_msg).toBe(0);
    store.set('mirvak_overview', '1');
    state.trip_id = 'trip1';
    load_car();
    expect(state.web_content_msg).toBe(1);
  });
});

describe('car profile validation', () => {
  beforeEach(() => get_cars());

  it.each([
    [
      'Model Y Two Wheel Drive 74',
      { model: '5', drive: '0', pack: '74' },
      'This combination of drive, battery and model is not supported!',
    ],
    [
      'Model S Two Wheel Drive 100',
      { drive: '0' },
      'This combination of drive, battery and model is not supported!',
    ],
    [
      'an unsupported key before an empty name',
      { drive: '0', name: '' },
      'This combination of drive, battery and model is not supported!',
    ],
    ['an empty name', { name: '' }, 'You must include a unique name for the car!'],
    ['the name of car 4', { name: 'My Car 4' }, 'This name is already in use for another car!'],
  ])('refuses %s and writes nothing', (_name, change, message) => {
    state.current_car = 1;
    const before = JSON.stringify(state.cars);
    expect(save_car_values(form(change))).toEqual({ ok: false, message });
    expect(JSON.stringify(state.cars)).toBe(before);
    expect(store.get('mirvak_cars')).toBeNull();
    expect(store.get('mirvak_show_mycars_tab_msg')).toBe('0');
  });

  it.each(['My Car 2', 'my car 4', 'My Car 4 '])(
    'accepts %j for car 2: its own name, or one that differs in case or spaces',
    (name) => {
      state.current_car = 1;
      expect(save_car_values(form({ name }))).toEqual({ ok: true });
      expect(state.cars[1].car_model_name).toBe(name);
      expect(state.cars[0].car_model_name).toBe('My Tesla');
    },
  );
});

describe('saving a profile', () => {
  beforeEach(() => get_cars());

  it.each([0, 1, 2])('an empty 90 %% range under units %i means a new pack', (units) => {
    state.app_units = units;
    save_car_values(form({ range_90: '' }));
    expect(state.cars[0].car_model_90_range).toBeCloseTo(486, 9);
    expect(state.cars[0].car_model_battery_life).toBe(100);
  });

  it('converts a range in miles and derives the battery life', () => {
    state.app_units = 0;
    save_car_values(form({ range_90: '300' }));
    expect(state.cars[0].car_model_90_range).toBeCloseTo(482.8, 1);
    expect(state.cars[0].car_model_battery_life).toBeCloseTo(99.3, 1);
  });

  it.each([
    ['a range too low for 20 % keeps the range but raises the life', '50', 1, 50, 20],
    ['a range above 90 % of rated has no upper bound', '540', 1, 540, 111.1],
    ['Metric takes km as entered, rounded', '437.4', 1, 437, 89.9],
    ['UK takes miles', '300', 2, 482.8, 99.3],
    ['a negative entry counts as a new pack', '-5', 1, 486, 100],
  ])('%s', (_name, entry, units, km, life) => {
    const r = battery_life_from_range(entry, 'S100D', units);
    expect(r.range_km).toBeCloseTo(km, 1);
    expect(r.life).toBeCloseTo(life, 1);
  });

  it('stores imperial payload, speed and temperatures in metric, selections as decimal text', () => {
    state.app_units = 0;
    save_car_values(
      form({
        model: '2',
        drive: '2',
        pack: '82',
        name: 'Three',
        payload: '220',
        max_speed: '65',
        temp: '72',
        pf_slider: '15',
        charger: '48',
      }),
    );
    const car = state.cars[0];
    expect(car.car_model_payload).toBeCloseTo(99.79, 2);
    expect(car.car_model_max_speed).toBeCloseTo(104.6, 1);
    expect(car.car_model_temp).toBeCloseTo(22.22, 2);
    expect(car.car_model_pf).toBe(1.5);
    expect(state.car_type_key).toBe('M3P82D');
    const stored = storedCars()[0];
    expect(stored.car_model).toBe('2');
    expect(stored.car_model_battery).toBe('82');
    expect(stored.car_model_vin).toBe('Three');
    expect(stored.car_id).toBe(1);
  });

  // UK is the mix: payload in pounds and speed in mph like Imperial, temperatures in Celsius like Metric.
  it.each([
    ['Imperial', 0, 98.88, 104.61, 22.22],
    ['Metric', 1, 218, 65, '72'],
    ['UK', 2, 98.88, 104.61, '72'],
  ])('converts the free fields under %s', (_name, units, payload_kg, max_speed_kmh, temp) => {
    state.app_units = units;
    save_car_values(form({ payload: '218.4', max_speed: '65', temp: '72', keep_hvac_temp: '0' }));
    const car = state.cars[0];
    expect(car.car_model_payload).toBeCloseTo(payload_kg, 2);
    expect(car.car_model_max_speed).toBeCloseTo(max_speed_kmh, 2);
    if (typeof temp === 'number') expect(car.car_model_temp).toBeCloseTo(temp, 2);
    else expect(car.car_model_temp).toBe(temp);
    // A 0 selection is stored as chosen under every unit system.
    expect(car.car_model_keep_hvac_temp).toBe('0');
  });

  it.each([
    [
      'entries inside what the fields offer, as typed',
      { charger_setup: '12', vampire_drain_kwh: '3' },
      [12, 3, 100, 105],
    ],
    ['typed past the highest', { charger_setup: '90', vampire_drain_kwh: '1e3' }, [45, 5, 100, 105]],
    [
      'typed below the lowest',
      { charger_setup: '-10', vampire_drain_kwh: '-2', payload: '-500', max_speed: '-5' },
      [0, 0, 0, 0],
    ],
    ['emptied', { charger_setup: '', vampire_drain_kwh: '', payload: '', max_speed: '' }, [0, 0, 0, 0]],
  ])('keeps the number fields inside their ranges: %s', (_name, change, want) => {
    state.app_units = 1;
    expect(save_car_values(form(change))).toEqual({ ok: true });
    const car = state.cars[0];
    expect([
      car.car_model_charger_setup,
      car.car_model_vampire_drain_kwh,
      car.car_model_payload,
      car.car_model_max_speed,
    ]).toEqual(want);
    expect(state.charger_setup_delay).toBe(want[0] * 60);
  });

  it('leaves the copies an open trip holds unchanged', () => {
    state.trips.push(new_trip_record({ id: 't1' }));
    const before = { ...state.trips[0] };
    save_car_values(form({ payload: '400', pf_slider: '20', speed: '-10', temp: '60', hvac: false }));
    const trip = state.trips[0];
    expect([trip.payload, trip.power_factor, trip.speed_adjust, trip.cabin_temp, trip.hvac]).toEqual([
      before.payload,
      before.power_factor,
      before.speed_adjust,
      before.cabin_temp,
      before.hvac,
    ]);
  });

  it('keeps Metric temperatures as chosen text, and a reload computes alike', () => {
    state.app_units = 1;
    save_car_values(form({ temp: '21', keep_hvac_temp: '20', charger_setup: '10', max_charge_rate: '250' }));
    expect(storedCars()[0].car_model_temp).toBe('21');
    expect(state.charger_setup_delay).toBe(600);
    expect(state.max_charge_rate).toBe(250);
    get_cars();
    expect(state.car_type_key).toBe('S100D');
    expect(new_trip_car_values().cabin_temp).toBe(21);
    expect(state.charger_setup_delay).toBe(600);
  });

  it('writes the checkboxes as flags', () => {
    save_car_values(form({ pano: true, heat_pump: true, max_speed_on: true }));
    const car = state.cars[0];
    expect([
      car.car_model_pano,
      car.car_model_heat_pump,
      car.car_model_max_speed_on,
      car.car_model_rear,
    ]).toEqual([1, 1, 1, 0]);
  });
});

describe('new trip car values', () => {
  it('copies payload, power factor, speed adjust, cabin temperature as a number and the climate switch', () => {
    get_cars();
    Object.assign(state.cars[0], {
      car_model_payload: 180,
      car_model_pf: 1.5,
      car_model_speed: 10,
      car_model_temp: '22',
    });
    expect(new_trip_car_values()).toEqual({
      payload: 180,
      power_factor: 1.5,
      speed_adjust: 10,
      cabin_temp: 22,
      hvac: 1,
    });
  });
});
