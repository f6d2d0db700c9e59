// The five car profiles, the current car and the values that follow it. Profiles
// are changed in place and never added or removed, so every holder of `cars` or of
// a profile sees a load or a save.
import { state } from '../state';
import { readKvList, readKvNumber, writeKv } from '../core/kv';
import { rated_range } from './model_tables';
import { get_car_type_key, is_supported_car_type } from './car_type_key';
import { LBS_PER_KG, MILES_PER_KM, usesFahrenheit, usesMetricDistance } from '../core/units';
import { set_home_buttons } from '../core/home_buttons';
import { is_plain_object, num } from '../core/values';
import type { car_profile } from '../records/car';

/** How many car profiles the app keeps. */
export const CAR_COUNT = 5;

const builtin_names: readonly string[] = ['My Tesla', 'My Car 2', 'My Car 3', 'My Car 4', 'My Car 5'];

/** The built-in profile at a position 0 to 4: a Model S Dual Motor with pack 100. */
export function builtin_car_profile(index: number): car_profile {
  return {
    car_id: index + 1,
    car_model: 0,
    car_model_vin: '',
    car_model_name: builtin_names[index],
    car_model_motor: 1,
    car_model_battery: 100,
    car_model_battery_life: 100,
    car_model_90_range: 486,
    car_model_charger: 48,
    car_model_charger_setup: 5,
    car_model_max_charge_rate: 150,
    car_model_day_time: 0,
    car_model_drive_style: 3,
    car_model_drive_time: 0,
    car_model_wheels: 19,
    car_model_tires: 0,
    car_model_pano: 0,
    car_model_rear: 0,
    car_model_pf: 0,
    car_model_speed: index === CAR_COUNT - 1 ? 0 : 5,
    car_model_max_speed: 105,
    car_model_max_speed_on: 0,
    car_model_temp: 24,
    car_model_hvac: 1,
    car_model_keep_hvac: 0,
    car_model_keep_hvac_temp: 24,
    car_model_heat_pump: 0,
    car_model_vampire_drain: 0,
    car_model_vampire_drain_kwh: 2,
    car_model_payload: 100,
    car_model_actual_soc: 0,
    car_model_5seat: 0,
  };
}

/**
 * The five profiles that a stored list gives: each stored entry, by position, sets
 * the built-in fields it names; fields the built-in record lacks are dropped, fields
 * it lacks keep their built-in values, entries beyond the fifth are ignored.
 */
export function merge_stored_cars(stored: readonly unknown[] | null): car_profile[] {
  const merged: car_profile[] = [];
  for (let i = 0; i < CAR_COUNT; i++) {
    const car = builtin_car_profile(i);
    const entry = stored?.[i];
    if (is_plain_object(entry)) {
      const target = car as unknown as Record<string, unknown>;
      for (const [field, value] of Object.entries(entry)) {
        // car_id is the position and never changes; a value that is neither a
        // number nor a text is damage and keeps the built-in value.
        if (field === 'car_id' || !Object.prototype.hasOwnProperty.call(target, field)) continue;
        if (typeof value !== 'number' && typeof value !== 'string') continue;
        // Selections keep the decimal text they were saved as; every other number field is a number.
        const numeric = typeof target[field] === 'number' && !SELECTION_FIELDS.has(field);
        target[field] = numeric ? num(value) : value;
      }
    }
    merged.push(car);
  }
  return merged;
}

// The fields a car dialog fills from a selection list, which it stores as decimal text.
const SELECTION_FIELDS: ReadonlySet<string> = new Set<keyof car_profile>([
  'car_model',
  'car_model_motor',
  'car_model_battery',
  'car_model_charger',
  'car_model_wheels',
  'car_model_tires',
  'car_model_temp',
  'car_model_keep_hvac_temp',
]);

/** A car profile's selection fields read as numbers, once per pass of the model. */
export interface car_selections {
  model: number;
  motor: number;
  battery: number;
  charger: number;
  wheels: number;
  tires: number;
  temp: number;
  keep_hvac_temp: number;
}

/** The numbers a car profile's selection fields name (text or number alike; anything else counts as 0). */
export function car_selections_of(car: car_profile): car_selections {
  return {
    model: num(car.car_model),
    motor: num(car.car_model_motor),
    battery: num(car.car_model_battery),
    charger: num(car.car_model_charger),
    wheels: num(car.car_model_wheels),
    tires: num(car.car_model_tires),
    temp: num(car.car_model_temp),
    keep_hvac_temp: num(car.car_model_keep_hvac_temp),
  };
}

function replace_cars(profiles: car_profile[]): void {
  profiles.forEach((profile, i) => {
    const held = state.cars[i];
    if (held) {
      for (const field of Object.keys(held)) delete (held as unknown as Record<string, unknown>)[field];
      Object.assign(held, profile);
    } else {
      state.cars[i] = profile;
    }
  });
  state.cars.length = CAR_COUNT;
}

function ensure_cars(): void {
  if (state.cars.length !== CAR_COUNT) replace_cars(merge_stored_cars(null));
}

/** Position of the current car, 0 to 4; a stored position outside that range counts as the first car. */
export function valid_car_index(index: unknown): number {
  const n = Number(index);
  return Number.isInteger(n) && n >= 0 && n < CAR_COUNT ? n : 0;
}

/** The current car's profile (the built-in profiles when none were loaded yet). */
export function get_current_car(): car_profile {
  ensure_cars();
  state.current_car = valid_car_index(state.current_car);
  return state.cars[state.current_car];
}

/** Reads the stored profiles into `cars` by position, then loads the current car. */
export function get_cars(): void {
  replace_cars(merge_stored_cars(readKvList('_cars')));
  load_car();
}

/** Stores the whole `cars` list. */
export function save_cars(): void {
  writeKv('_cars', state.cars);
}

/**
 * The setup state a car load gives: a stored 1 is complete. Otherwise a 0 held in
 * memory (settings saved during this run's setup, waiting for the Supercharger list)
 * stays, so that reloading the profiles cannot throw the user back to the tour;
 * anything else is the first run.
 */
export function setup_state_on_load(stored_overview: number, ovr_now: number): number {
  if (stored_overview === 1) return 1;
  return ovr_now === 0 ? 0 : -1;
}

/** Brings the setup state, the home buttons and the values that follow the current car in line with `cars[current_car]`. */
export function load_car(): void {
  const car = get_current_car();
  state.ovr = setup_state_on_load(readKvNumber('_overview'), state.ovr);
  if (state.ovr === 1) state.web_content_msg = readKvNumber('_web_content_msg');
  set_home_buttons();
  follow_car(car);
  state.car_type_key = get_car_type_key(car.car_model, car.car_model_motor, car.car_model_battery);
}

function follow_car(car: car_profile): void {
  state.charger_setup_delay = Number(car.car_model_charger_setup) * 60;
  state.max_charge_rate = Number(car.car_model_max_charge_rate);
}

/** The five car values a new trip copies into its record; later edits of the car do not reach the trip. */
export function new_trip_car_values(car: car_profile = get_current_car()): {
  payload: number;
  power_factor: number;
  speed_adjust: number;
  cabin_temp: number;
  hvac: number;
} {
  return {
    payload: Number(car.car_model_payload),
    power_factor: Number(car.car_model_pf),
    speed_adjust: Number(car.car_model_speed),
    cabin_temp: Number(car.car_model_temp),
    hvac: Number(car.car_model_hvac),
  };
}

/** The values a car dialog hands to `save_car`, as its controls hold them. */
export interface car_form {
  name: string;
  model: number | string;
  drive: number | string;
  pack: number | string;
  /** 90 % range field of My Cars in the user's distance unit, in both modes; empty or 0 stands for a new pack. */
  range_90: number | string;
  /** The My Cars charger selection, in both modes (the Car Wizard has none). */
  charger: number | string;
  charger_setup: number | string;
  max_charge_rate: number | string;
  day_time: number | string;
  drive_time: number | string;
  wheels: number | string;
  tires: number | string;
  /** Payload field, kg under Metric, pounds under Imperial and UK. */
  payload: number | string;
  /** Power-factor slider: ten times the power factor. */
  pf_slider: number | string;
  speed: number | string;
  /** The Car Wizard's style slider, in both modes. */
  drive_style: number | string;
  /** Maximum speed field, km/h under Metric, mph under Imperial and UK. */
  max_speed: number | string;
  /** Temperature selections, in the user's temperature unit. */
  temp: number | string;
  keep_hvac_temp: number | string;
  vampire_drain_kwh: number | string;
  hvac: boolean;
  keep_hvac: boolean;
  actual_soc: boolean;
  pano: boolean;
  heat_pump: boolean;
  rear: boolean;
  seat5: boolean;
  vampire_drain: boolean;
  max_speed_on: boolean;
}

/** A refused save names its message; the dialog shows it beside its car selector. */
export type car_save_result = { ok: true } | { ok: false; message: string };

/** The first reason a car dialog's values cannot be saved for the current car, or null. */
export function validate_car_form(form: Pick<car_form, 'name' | 'model' | 'drive' | 'pack'>): string | null {
  const key = get_car_type_key(form.model, form.drive, form.pack);
  if (!is_supported_car_type(key)) return 'This combination of drive, battery and model is not supported!';
  if (form.name === '') return 'You must include a unique name for the car!';
  ensure_cars();
  const current = valid_car_index(state.current_car);
  if (state.cars.some((car, i) => i !== current && car.car_model_name === form.name)) {
    return 'This name is already in use for another car!';
  }
  return null;
}

/** The 90 % range in km and the battery life in percent that a 90 % range entry gives for a car type. */
export function battery_life_from_range(
  range_field: number | string,
  key: string,
  app_units: number,
): { range_km: number; life: number } {
  const rated_90 = (rated_range[key] ?? 0) * 0.9;
  const entered = Math.round(Number(range_field) || 0);
  // No entry stands for a pack as new; so does a negative one, which no pack shows.
  if (entered <= 0 || rated_90 === 0) return { range_km: rated_90, life: 100 };
  const range_km = usesMetricDistance(app_units) ? entered : entered / MILES_PER_KM;
  return { range_km, life: Math.max(20, (range_km / rated_90) * 100) };
}

/** What the number fields of My Cars offer, lowest and highest; saving keeps a typed entry inside. */
export const CAR_FIELD_RANGES = {
  charger_setup: [0, 45],
  vampire_drain_kwh: [0, 5],
} as const satisfies Record<string, readonly [number, number]>;

// A keyboard types past what the field offers; an empty or unreadable entry reads as 0.
function within(entry: number | string, [low, high]: readonly [number, number]): number {
  return Math.min(high, Math.max(low, Number(entry) || 0));
}

/**
 * Writes a car dialog's values into the current car and stores all five profiles;
 * both dialogs save through it (the Car Wizard puts its own speed adjust, power
 * factor and towing payload into the form first). A refused save writes nothing but
 * the tab-hint flag. Help panels, closing the dialog, the inline alert and the menu
 * line are the dialog's part.
 */
export function save_car_values(form: car_form): car_save_result {
  writeKv('_show_mycars_tab_msg', 0);
  const refusal = validate_car_form(form);
  if (refusal !== null) return { ok: false, message: refusal };

  const car = get_current_car();
  const key = get_car_type_key(form.model, form.drive, form.pack);
  state.car_type_key = key;
  const imperial_units = !usesMetricDistance();
  const { range_km, life } = battery_life_from_range(form.range_90, key, state.app_units);
  // A load below nothing or a negative speed cap has no meaning: they count as 0.
  const payload = Math.max(0, Math.round(Number(form.payload) || 0));
  const max_speed = Math.max(0, Number(form.max_speed) || 0);

  car.car_model_90_range = range_km;
  car.car_model_battery_life = life;
  car.car_model_payload = imperial_units ? payload / LBS_PER_KG : payload;
  car.car_model_pf = Number(form.pf_slider) / 10;
  car.car_model_speed = Number(form.speed);
  car.car_model_drive_style = Number(form.drive_style);
  car.car_model_max_speed = imperial_units ? max_speed / MILES_PER_KM : max_speed;
  car.car_model_temp = stored_temperature(form.temp);
  car.car_model_keep_hvac_temp = stored_temperature(form.keep_hvac_temp);
  car.car_model_vampire_drain_kwh = Math.round(
    within(form.vampire_drain_kwh, CAR_FIELD_RANGES.vampire_drain_kwh),
  );

  car.car_model = form.model;
  car.car_model_vin = form.name;
  car.car_model_name = form.name;
  car.car_model_motor = form.drive;
  car.car_model_battery = form.pack;
  car.car_model_charger = form.charger;
  car.car_model_charger_setup = within(form.charger_setup, CAR_FIELD_RANGES.charger_setup);
  car.car_model_max_charge_rate = Number(form.max_charge_rate);
  car.car_model_day_time = Number(form.day_time);
  car.car_model_drive_time = Number(form.drive_time);
  car.car_model_wheels = form.wheels;
  car.car_model_tires = form.tires;
  car.car_model_hvac = flag(form.hvac);
  car.car_model_keep_hvac = flag(form.keep_hvac);
  car.car_model_actual_soc = flag(form.actual_soc);
  car.car_model_pano = flag(form.pano);
  car.car_model_heat_pump = flag(form.heat_pump);
  car.car_model_rear = flag(form.rear);
  car.car_model_5seat = flag(form.seat5);
  car.car_model_vampire_drain = flag(form.vampire_drain);
  car.car_model_max_speed_on = flag(form.max_speed_on);

  follow_car(car);
  save_cars();
  return { ok: true };
}

function flag(checked: boolean): number {
  return checked ? 1 : 0;
}

// Under Imperial the selections are in Fahrenheit; a 0 selection is stored as chosen.
function stored_temperature(chosen: number | string): number | string {
  const value = Number(chosen);
  return usesFahrenheit() && value !== 0 ? (value - 32) / 1.8 : chosen;
}
