// What the two car dialogs (My Cars and the Car Wizard) hold, and how their model,
// drive and pack lists, option checkboxes, charger list and 90 % range follow each
// other. The dialogs share one state: the Car Wizard asks only a few questions and
// takes every other value from the My Cars controls. Everything here is pure; the
// dialog modules render the state and call these functions from their handlers.
import { LBS_PER_KG, MILES_PER_KM, usesFahrenheit, usesMetricDistance } from '../core/units';
import type { car_profile } from '../records/car';
import {
  all_drives,
  all_packs,
  car_option_states,
  get_model_presets,
  get_model_rule,
  get_car_type_key,
  model_charger_rule,
  pack_for_drive_change,
  rr_display_value,
  DRIVE_PLAID,
  MODEL_X_HP,
  MODEL_X_MP,
  type car_option,
  type option_state,
} from './car_type_key';
import type { car_form } from './cars';

/** 0 the My Cars dialog, 1 the Car Wizard. */
export type car_dialog_mode = 0 | 1;

/** Longest car name the name fields take. */
export const CAR_NAME_MAX = 17;

/** One entry of a select list. */
export interface list_entry {
  value: number;
  label: string;
}

/** The model list, in the dialogs' order. */
export const model_entries: readonly list_entry[] = [
  { value: 0, label: 'Model S' },
  { value: 1, label: 'Model X' },
  { value: 4, label: 'Model X Medium Profile' },
  { value: 6, label: 'Model X High Profile' },
  { value: 2, label: 'Model 3' },
  { value: 5, label: 'Model Y' },
  { value: 3, label: 'Roadster' },
];

/** The drive list. */
export const drive_entries: readonly list_entry[] = [
  { value: 0, label: 'Two Wheel Drive' },
  { value: 3, label: 'Two Wheel Drive Perf' },
  { value: 1, label: 'Dual Motor Drive' },
  { value: 2, label: 'Dual Motor Performance' },
  { value: 6, label: 'Tri Motor Plaid' },
  { value: 4, label: 'Roadster Standard' },
  { value: 5, label: 'Roadster Sport' },
];

/** The wheels list. */
export const wheel_entries: readonly list_entry[] = [
  { value: 17, label: '16/17 inch Wheels' },
  { value: 18, label: '18 inch Wheels' },
  { value: 16, label: '18 inch Aero Wheels' },
  { value: 19, label: '19 inch Wheels' },
  { value: 20, label: '20 inch Wheels' },
  { value: 21, label: '21 inch Wheels' },
  { value: 22, label: '22 inch Wheels' },
];

/** The tyres list. */
export const tire_entries: readonly list_entry[] = [
  { value: 0, label: 'Std/All Season Tires' },
  { value: 1, label: 'Performance Tires' },
  { value: 2, label: 'Snow Tires' },
];

/** The battery pack list. */
export const pack_entries: readonly list_entry[] = [
  { value: 53, label: '53 kWh Roadster Original' },
  { value: 60, label: '60 kwh Battery' },
  { value: 61, label: '60(75) kwh Battery' },
  { value: 70, label: '70 kWh Battery' },
  { value: 75, label: '75 kWh Battery' },
  { value: 80, label: '80 kWh Roadster 3.0' },
  { value: 85, label: '85 kWh Battery' },
  { value: 90, label: '90 kWh Battery' },
  { value: 100, label: '100 kWh Battery' },
  { value: 76, label: 'S/X Short Range' },
  { value: 101, label: 'S/X Long Range' },
  { value: 102, label: 'S/X Long Range +' },
  { value: 95, label: 'Plaid' },
  { value: 54, label: 'Model 3 Standard' },
  { value: 55, label: 'Model 3 Standard +' },
  { value: 56, label: 'Model Y Standard' },
  { value: 62, label: 'Model 3 Mid Range' },
  { value: 74, label: 'Model 3/Y Long Range' },
  { value: 82, label: 'Model 3/Y Long Range (21)' },
];

/** The on-board charger list. */
export const charger_entries: readonly list_entry[] = [
  { value: 32, label: '32a/9kW Charger' },
  { value: 40, label: '40a/11kW Charger' },
  { value: 48, label: '48a/16.5kW Charger' },
  { value: 72, label: '72a NA Charger' },
  { value: 80, label: '80a/22kW Charger' },
  { value: 70, label: 'Roadster Charger' },
];

/** The temperature list of a unit system: Fahrenheit under Imperial, Celsius otherwise. */
export function temperature_entries(app_units: number): list_entry[] {
  const [lo, hi] = usesFahrenheit(app_units) ? [59, 82] : [15, 28];
  const out: list_entry[] = [];
  for (let t = lo; t <= hi; t++) out.push({ value: t, label: t === lo ? 'Lo' : t === hi ? 'Hi' : String(t) });
  return out;
}

/** The Max Drive Time list: "Infinity", then codes 1 to 12 for 2:00 to 4:45. */
export function drive_time_entries(): list_entry[] {
  const out: list_entry[] = [{ value: 0, label: 'Infinity' }];
  for (let c = 1; c <= 12; c++) {
    const minutes = 120 + (c - 1) * 15;
    out.push({ value: c, label: `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}` });
  }
  return out;
}

/** The Max Day Time list: "Infinity", then 4:00 to 16:00. */
export function day_time_entries(): list_entry[] {
  const out: list_entry[] = [{ value: 0, label: 'Infinity' }];
  for (let h = 4; h <= 16; h++) out.push({ value: h, label: `${h}:00` });
  return out;
}

/** The controls both car dialogs have: the car's name and what picks its model-table row. */
export interface car_choice_controls {
  name: string;
  model: number;
  drive: number;
  pack: number;
  wheels: number;
  tires: number;
}

/** The My Cars controls, as they hold their values (number fields as their text). */
export interface my_cars_controls extends car_choice_controls {
  payload: string;
  hvac: boolean;
  temp: number;
  keep_hvac: boolean;
  keep_temp: number;
  heat_pump: boolean;
  pano: boolean;
  rear: boolean;
  seat5: boolean;
  /** Ten times the power factor. */
  pf_slider: number;
  speed: number;
  max_speed_on: boolean;
  max_speed: string;
  range_90: string;
  charger: number;
  charger_setup: string;
  max_charge_rate: string;
  drive_time: number;
  day_time: number;
  vampire_drain: boolean;
  vampire_drain_kwh: string;
  actual_soc: boolean;
}

/** The Car Wizard's own controls. */
export interface wizard_controls extends car_choice_controls {
  drive_style: number;
}

/** Both car dialogs. */
export interface car_dialogs_state {
  app_units: number;
  /** The car selectors' entries: the five cars' names (the current one may show the name being typed). */
  names: string[];
  current_car: number;
  my_cars: my_cars_controls;
  wizard: wizard_controls;
  /** Entries the model rules offer; the others are shown disabled. */
  offered: {
    drives: readonly number[];
    packs: readonly number[];
    wheels: readonly number[];
    chargers: readonly number[];
  };
  options: Record<car_option, option_state>;
  /** False while the selection of the last range display has no model-table row. */
  supported: boolean;
}

function round(n: unknown): number {
  return Math.round(Number(n) || 0);
}

function shown_temperature(celsius: number | string, app_units: number): number {
  const c = Number(celsius) || 0;
  return Math.round(usesFahrenheit(app_units) && c !== 0 ? c * 1.8 + 32 : c);
}

/**
 * Both dialogs filled from the current car (the dialog part of loading a car), with the
 * model rules applied for My Cars without reset.
 */
export function fill_car_dialogs(
  cars: readonly car_profile[],
  current_car: number,
  app_units: number,
): car_dialogs_state {
  const car = cars[current_car];
  const imperial = !usesMetricDistance(app_units);
  const common: car_choice_controls = {
    name: car.car_model_name.slice(0, CAR_NAME_MAX),
    model: Number(car.car_model),
    drive: Number(car.car_model_motor),
    pack: Number(car.car_model_battery),
    wheels: Number(car.car_model_wheels),
    tires: Number(car.car_model_tires),
  };
  const s: car_dialogs_state = {
    app_units,
    names: cars.map((c) => c.car_model_name),
    current_car,
    my_cars: {
      ...common,
      payload: String(round(Number(car.car_model_payload) * (imperial ? LBS_PER_KG : 1))),
      hvac: Number(car.car_model_hvac) === 1,
      temp: shown_temperature(car.car_model_temp, app_units),
      keep_hvac: Number(car.car_model_keep_hvac) === 1,
      keep_temp: shown_temperature(car.car_model_keep_hvac_temp, app_units),
      heat_pump: Number(car.car_model_heat_pump) === 1,
      pano: Number(car.car_model_pano) === 1,
      rear: Number(car.car_model_rear) === 1,
      seat5: Number(car.car_model_5seat) === 1,
      pf_slider: Math.round(Number(car.car_model_pf) * 10),
      speed: Number(car.car_model_speed),
      max_speed_on: Number(car.car_model_max_speed_on) === 1,
      max_speed: String(round(Number(car.car_model_max_speed) * (imperial ? MILES_PER_KM : 1))),
      range_90: '',
      charger: Number(car.car_model_charger),
      charger_setup: String(car.car_model_charger_setup),
      max_charge_rate: String(car.car_model_max_charge_rate),
      drive_time: Number(car.car_model_drive_time),
      day_time: Number(car.car_model_day_time),
      vampire_drain: Number(car.car_model_vampire_drain) === 1,
      vampire_drain_kwh: String(car.car_model_vampire_drain_kwh),
      actual_soc: Number(car.car_model_actual_soc) === 1,
    },
    wizard: { ...common, drive_style: Number(car.car_model_drive_style) },
    offered: { drives: all_drives, packs: all_packs, wheels: [], chargers: [] },
    options: car_option_states(car.car_model, false, car),
    supported: true,
  };
  set_car_model(s, 0, false, car);
  return s;
}

function controls(s: car_dialogs_state, mode: car_dialog_mode): my_cars_controls | wizard_controls {
  return mode === 1 ? s.wizard : s.my_cars;
}

/**
 * The model rules (`set_car_model`) for the model selected in the dialog of the mode:
 * both dialogs' lists follow it and show it, the option checkboxes are set (the car's
 * own restored without reset), the 90 % range is shown, and a Model 3 or Model Y gets
 * the one charger its pack allows.
 */
export function set_car_model(
  s: car_dialogs_state,
  mode: car_dialog_mode,
  reset: boolean,
  car: car_profile,
): void {
  const model = controls(s, mode).model;
  s.my_cars.model = model;
  s.wizard.model = model;
  const rule = get_model_rule(model);
  s.offered = rule
    ? { drives: rule.drives, packs: rule.packs, wheels: rule.wheels, chargers: rule.chargers }
    : { drives: [], packs: [], wheels: [], chargers: [] };
  s.options = car_option_states(model, reset, reset ? undefined : car);
  update_rr_display(s, mode, reset, car);
  const charger = model_charger_rule(model, s.my_cars.pack);
  if (charger !== null) {
    s.offered = { ...s.offered, chargers: [charger] };
    s.my_cars.charger = charger;
  }
  apply_options(s);
}

// The My Cars checkboxes show the option states.
function apply_options(s: car_dialogs_state): void {
  s.my_cars.heat_pump = s.options.heat_pump.checked;
  s.my_cars.pano = s.options.pano.checked;
  s.my_cars.rear = s.options.rear.checked;
  s.my_cars.seat5 = s.options.seat5.checked;
}

/** Shows the 90 % range of the dialog's selection in the My Cars field; gives false when it is not supported. */
export function update_rr_display(
  s: car_dialogs_state,
  mode: car_dialog_mode,
  reset: boolean,
  car: car_profile,
): boolean {
  const c = controls(s, mode);
  const shown = rr_display_value({ model: c.model, drive: c.drive, pack: c.pack }, reset, car, s.app_units);
  s.my_cars.range_90 = String(shown.value);
  s.supported = shown.supported;
  return shown.supported;
}

/** The presets of the dialog's newly selected model (`change_car_model`): drive, pack, wheels, name, and the My Cars charger. */
export function change_car_model(s: car_dialogs_state, mode: car_dialog_mode): void {
  const c = controls(s, mode);
  const p = get_model_presets(c.model);
  if (!p) return;
  c.drive = p.drive;
  c.pack = p.pack;
  c.wheels = p.wheels;
  c.name = p.name;
  s.my_cars.charger = p.charger;
}

/** The car selector shows the dialog's name field as the current car's entry (`setCarName`). */
export function set_car_name(s: car_dialogs_state, mode: car_dialog_mode): void {
  s.names[s.current_car] = controls(s, mode).name;
}

/** The model list of a dialog changed. */
export function on_model_change(
  s: car_dialogs_state,
  mode: car_dialog_mode,
  model: number,
  car: car_profile,
): void {
  controls(s, mode).model = model;
  change_car_model(s, mode);
  set_car_name(s, mode);
  set_car_model(s, mode, true, car);
}

/** The drive list of a dialog changed; Tri Motor Plaid brings its pack and a heat pump. */
export function on_drive_change(
  s: car_dialogs_state,
  mode: car_dialog_mode,
  drive: number,
  car: car_profile,
): void {
  const c = controls(s, mode);
  c.drive = drive;
  const pack = pack_for_drive_change(drive);
  if (pack !== null) c.pack = pack;
  set_car_model(s, mode, true, car);
  if (drive === DRIVE_PLAID) {
    s.options.heat_pump = { ...s.options.heat_pump, checked: true };
    s.my_cars.heat_pump = true;
  }
}

/** The pack list of a dialog changed. */
export function on_pack_change(
  s: car_dialogs_state,
  mode: car_dialog_mode,
  pack: number,
  car: car_profile,
): void {
  controls(s, mode).pack = pack;
  set_car_model(s, mode, true, car);
}

/** The 5 Seater or Rear Climate Control box changed: each excludes the other. */
export function on_seat_option_change(
  s: car_dialogs_state,
  option: 'rear' | 'seat5',
  checked: boolean,
): void {
  const other = option === 'rear' ? 'seat5' : 'rear';
  s.options[option] = { ...s.options[option], checked };
  s.my_cars[option] = checked;
  if (checked) {
    s.options[other] = { checked: false, disabled: true };
    s.my_cars[other] = false;
  } else {
    s.options[other] = { ...s.options[other], disabled: false };
  }
}

/** Payload in kg that the towing profiles take in the Car Wizard. */
export const towing_payload_kg: Readonly<Record<number, number>> = { [MODEL_X_MP]: 1360, [MODEL_X_HP]: 2260 };

/** Speed adjust and power factor by driving style 1 to 5, before the unit factor of the speed. */
const style_table: Readonly<Record<number, { speed: number; pf: number }>> = {
  1: { speed: -5, pf: -1 },
  2: { speed: 0, pf: 0.5 },
  3: { speed: 5, pf: 0 },
  4: { speed: 10, pf: 0.5 },
  5: { speed: 15, pf: 1 },
};

const towing_pf: Readonly<Record<number, number>> = { 1: 1, 2: 1, 3: 2, 4: 3, 5: 3 };

/**
 * What a Car Wizard driving style gives: speed adjust (in the user's speed unit) and power
 * factor, and for the two towing profiles their payload in kg instead of the field's.
 */
export function driving_style_values(
  style: number,
  model: number,
  app_units: number,
): { speed: number; pf: number; payload_kg?: number } {
  const st = Math.min(5, Math.max(1, Math.round(style) || 3));
  const towing = towing_payload_kg[model];
  if (towing !== undefined) return { speed: 0, pf: towing_pf[st], payload_kg: towing };
  const unit = usesMetricDistance(app_units) ? 2 : 1;
  const row = style_table[st];
  return { speed: row.speed * unit, pf: row.pf };
}

/**
 * The values a save of the dialog of the mode hands to the car save: in My Cars its own
 * controls; in the Car Wizard the wizard's name, model, drive, pack, wheels, tyres and
 * style, the style's speed adjust and power factor, and every other value from My Cars.
 * Selection values go as decimal text, as a saved profile holds them. A towing profile's
 * payload is given separately in kg.
 */
export function car_form_of(
  s: car_dialogs_state,
  mode: car_dialog_mode,
): { form: car_form; payload_kg?: number } {
  const m = s.my_cars;
  const own = mode === 1 ? s.wizard : m;
  const form: car_form = {
    name: own.name,
    model: String(own.model),
    drive: String(own.drive),
    pack: String(own.pack),
    range_90: m.range_90,
    charger: String(m.charger),
    charger_setup: m.charger_setup,
    max_charge_rate: m.max_charge_rate,
    day_time: m.day_time,
    drive_time: m.drive_time,
    wheels: String(own.wheels),
    tires: String(own.tires),
    payload: m.payload,
    pf_slider: m.pf_slider,
    speed: m.speed,
    drive_style: s.wizard.drive_style,
    max_speed: m.max_speed,
    temp: String(m.temp),
    keep_hvac_temp: String(m.keep_temp),
    vampire_drain_kwh: m.vampire_drain_kwh,
    hvac: m.hvac,
    keep_hvac: m.keep_hvac,
    actual_soc: m.actual_soc,
    pano: m.pano,
    heat_pump: m.heat_pump,
    rear: m.rear,
    seat5: m.seat5,
    vampire_drain: m.vampire_drain,
    max_speed_on: m.max_speed_on,
  };
  if (mode === 0) return { form };
  const style = driving_style_values(s.wizard.drive_style, s.wizard.model, s.app_units);
  form.speed = style.speed;
  form.pf_slider = style.pf * 10;
  return style.payload_kg === undefined ? { form } : { form, payload_kg: style.payload_kg };
}

/** The key the dialog of the mode would save. */
export function dialog_car_type_key(s: car_dialogs_state, mode: car_dialog_mode): string {
  const c = controls(s, mode);
  return get_car_type_key(c.model, c.drive, c.pack);
}
