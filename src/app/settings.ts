/**
 * The nine user settings with the Settings dialog (`popupDialogSettings`), and the setup
 * state `ovr` that leads a first-time user from the tour through the dialog, where a
 * region must be chosen, on to the car profile. The checks and ranges are pure
 * (`check_settings_form`); the dialog functions read and fill its controls.
 */
import { html, render } from 'lit';
import { state } from '../state';
import { formatInstant, parseWithPattern, timePattern } from '../core/dates';
import { kv_keys, readKvNumber, readKvText, writeKv, type KvNumberName } from '../core/kv';
import { hideContextAlert, refuse_in_landscape, toggleContextAlert } from '../core/message_dialog';
import { load_selected_chargers } from '../vehicle/charger_kinds';
import { closePopup, openPopupLater, POPUP_OPEN_DELAY_MS, setPopupCancel } from '../platform/ui/popups';
import { closePanel } from '../platform/ui/panels';
import { changePage } from '../platform/ui/pages';

/** Popup id of the Settings dialog. */
export const SETTINGS_DIALOG = 'popupDialogSettings';
/** The region value that means none was chosen. */
export const REGION_NOT_CHOSEN = 9;
/** Inline alert shown when the dialog is saved without a region. */
export const CHOOSE_REGION_ALERT = 'Choose Your Region';
/** Stored range of the SoC reserve, in percent (its slider reaches 30). */
export const SOC_RESERVE_RANGE = { min: 5, max: 25 } as const;
/** Stored range of the default origin SoC, in percent. */
export const DEFAULT_SOC_RANGE = { min: 50, max: 100 } as const;

/** The values each choice setting may hold; anything else stored reads as the default. */
export const setting_choices = {
  app_units: [0, 1, 2],
  show_distance: [0, 1],
  gps_ok: [0, 1],
  time_format: [0, 1],
  optimization_model: [0, 1, 2, 3],
  region: [0, 1, 2, REGION_NOT_CHOSEN],
} as const;

/** The ids of the dialog's controls. */
export const settings_fields = {
  soc_reserve: 'settings_soc_reserve',
  default_soc: 'settings_default_soc',
  default_start_time: 'settings_start_time',
  time_format: 'settings_time_format',
  gps_ok: 'settings_gps_detect',
  app_units: 'settings_units', // radio group name
  show_distance: 'settings_show_distance', // radio group name
  optimization_model: 'settings_optimization_model',
  region: 'settings_region',
} as const;

/** The steps that other modules provide. */
export interface SettingsSteps {
  /** Starts a Supercharger list download; `refresh` asks for the whole list. */
  getSuperchargers(refresh: boolean): void;
  /** Refills both charger menus in their full form for the region. */
  refresh_charger_selects(): void;
  /** Closes every help panel (and the inline alerts). */
  close_help(): void;
  /** Opens the Settings help panel. */
  settings_help(): void;
}

const default_steps: SettingsSteps = {
  getSuperchargers: () => {},
  refresh_charger_selects: () => {},
  close_help: () => hideContextAlert(),
  settings_help: () => {},
};

let steps: SettingsSteps = { ...default_steps };

/** Sets the steps that other modules provide; the ones left out keep their defaults. */
export function setSettingsSteps(given: Partial<SettingsSteps>): void {
  steps = { ...default_steps, ...given };
}

type ChoiceName = keyof typeof setting_choices;

function clamp(n: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, n));
}

function read_choice(name: ChoiceName, key: KvNumberName): number {
  const value = readKvNumber(key);
  const allowed: readonly number[] = setting_choices[name];
  // A value the dialog cannot show (hand-edited or damaged) reads as a missing one.
  return allowed.includes(value) ? value : (kv_keys[key].default as number);
}

/** Minutes between the start times the dialog offers. */
export const START_TIME_STEP_MIN = 15;

const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Whether a text is a time of day as stored, "HH:MM" on the 24-hour clock. */
export function is_clock_time(text: string): boolean {
  return CLOCK_TIME.test(text);
}

/** A stored start time, or the default one when the text is no time of day. */
export function usable_start_time(text: string): string {
  return is_clock_time(text) ? text : (kv_keys._default_start_time.default as string);
}

/** A stored "HH:MM" time as the time format shows it ("1:30 pm" or "13:30"), as every time of the app is shown. */
export function start_time_label(value: string, time_format: number): string {
  // A wall-clock time without a day: read and written in UTC, where no clock change can skip it.
  const dt = parseWithPattern(value, 'HH:mm', 'UTC');
  return dt ? formatInstant(dt, timePattern(time_format), 'UTC') : value;
}

/**
 * The start times the dialog offers, every START_TIME_STEP_MIN minutes of the day, each
 * labelled in the time format; a current time off those steps is offered too, in its place.
 */
export function start_time_choices(current: string, time_format: number): { value: string; label: string }[] {
  const values: string[] = [];
  for (let m = 0; m < 24 * 60; m += START_TIME_STEP_MIN) {
    values.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
  }
  if (is_clock_time(current) && !values.includes(current)) {
    values.push(current);
    values.sort();
  }
  return values.map((value) => ({ value, label: start_time_label(value, time_format) }));
}

/** A stored slider value held within its range (a hand-edited or older store may hold any number). */
function stored_slider(value: number, range: { min: number; max: number }): number {
  return clamp(Math.round(value), range);
}

/**
 * Reads every setting from the store into its global, with the documented defaults; a
 * stored SoC outside its range is held at the nearest end, and a start time that is no
 * time of day reads as the default one.
 */
export function read_settings(): void {
  state.soc_reserve = stored_slider(readKvNumber('_soc_reserve'), SOC_RESERVE_RANGE);
  state.default_soc = stored_slider(readKvNumber('_default_soc'), DEFAULT_SOC_RANGE);
  state.default_start_time = usable_start_time(readKvText('_default_start_time'));
  state.time_format = read_choice('time_format', '_time_format');
  state.gps_ok = read_choice('gps_ok', '_gps_ok');
  state.app_units = read_choice('app_units', '_app_units');
  state.show_distance = read_choice('show_distance', '_show_distance');
  state.optimization_model = read_choice('optimization_model', '_optimization_model');
  state.region = read_choice('region', '_region');
}

function control<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function set_value(id: string, value: string): void {
  const el = control<HTMLInputElement | HTMLSelectElement>(id);
  if (el) el.value = value;
  const out = document.querySelector<HTMLOutputElement>(`output[for="${id}"]`);
  if (out) out.value = value;
}

// The start-time menu, labelled in the time format; the chosen time is kept.
function fill_start_times(current: string, time_format: number): void {
  const menu = control<HTMLSelectElement>(settings_fields.default_start_time);
  if (!(menu instanceof HTMLSelectElement)) return;
  render(
    html`${start_time_choices(current, time_format).map(
      (c) => html`<option value=${c.value}>${c.label}</option>`,
    )}`,
    menu,
  );
  if (current) menu.value = current;
}

function check_radio(name: string, value: number): void {
  for (const radio of document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`)) {
    radio.checked = Number(radio.value) === value;
  }
}

/** Shows the settings held in the globals in the dialog's controls. */
export function show_settings_values(): void {
  if (typeof document === 'undefined') return;
  check_radio(settings_fields.app_units, state.app_units);
  check_radio(settings_fields.show_distance, state.show_distance);
  const gps = control<HTMLInputElement>(settings_fields.gps_ok);
  if (gps) gps.checked = state.gps_ok === 1;
  set_value(settings_fields.soc_reserve, String(state.soc_reserve));
  set_value(settings_fields.default_soc, String(state.default_soc));
  fill_start_times(state.default_start_time ?? '', state.time_format);
  set_value(settings_fields.default_start_time, state.default_start_time ?? '');
  set_value(settings_fields.time_format, String(state.time_format));
  set_value(settings_fields.optimization_model, String(state.optimization_model));
  set_value(settings_fields.region, String(state.region));
}

/**
 * Reads the settings into their globals and shows them in the dialog, reads the charger
 * filter (storing the default one when none is kept) and refills the charger menus.
 */
export function get_settings(): void {
  read_settings();
  show_settings_values();
  load_selected_chargers();
  steps.refresh_charger_selects();
}

/** What the dialog's controls hold, as text (a radio group with nothing checked gives null). */
export interface settings_form {
  app_units: string | null;
  show_distance: string | null;
  gps_ok: boolean;
  soc_reserve: string;
  default_soc: string;
  default_start_time: string;
  time_format: string;
  optimization_model: string;
  region: string;
}

/** The settings a valid form gives, ready to store. */
export interface settings_values {
  app_units: number;
  show_distance: number;
  gps_ok: number;
  soc_reserve: number;
  default_soc: number;
  default_start_time: string;
  time_format: number;
  optimization_model: number;
  region: number;
}

/** The outcome of checking the form: the values to store, or the inline alert and its field. */
export type settings_check =
  { ok: true; values: settings_values } | { ok: false; message: string; field: string };

function choice(text: string | null, name: ChoiceName, current: number): number {
  if (text === null || text === '') return current;
  const n = Number(text);
  const allowed: readonly number[] = setting_choices[name];
  return allowed.includes(n) ? n : current;
}

function slider(text: string, range: { min: number; max: number }, current: number): number {
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? clamp(Math.round(n), range) : current;
}

/**
 * Checks the dialog's values against the current settings: refuses a form without a
 * region, clamps the two SoC sliders into their stored ranges, and keeps the current
 * value of any choice the form does not hold. The start time is taken as entered.
 */
export function check_settings_form(
  form: settings_form,
  current: settings_values = current_settings(),
): settings_check {
  const region = choice(form.region, 'region', REGION_NOT_CHOSEN);
  if (region === REGION_NOT_CHOSEN)
    return { ok: false, message: CHOOSE_REGION_ALERT, field: settings_fields.region };
  return {
    ok: true,
    values: {
      app_units: choice(form.app_units, 'app_units', current.app_units),
      show_distance: choice(form.show_distance, 'show_distance', current.show_distance),
      gps_ok: form.gps_ok ? 1 : 0,
      soc_reserve: slider(form.soc_reserve, SOC_RESERVE_RANGE, current.soc_reserve),
      default_soc: slider(form.default_soc, DEFAULT_SOC_RANGE, current.default_soc),
      default_start_time: form.default_start_time,
      time_format: choice(form.time_format, 'time_format', current.time_format),
      optimization_model: choice(form.optimization_model, 'optimization_model', current.optimization_model),
      region,
    },
  };
}

/** The settings held in the globals. */
export function current_settings(): settings_values {
  return {
    app_units: state.app_units,
    show_distance: state.show_distance,
    gps_ok: state.gps_ok,
    soc_reserve: state.soc_reserve,
    default_soc: state.default_soc,
    default_start_time: state.default_start_time ?? '',
    time_format: state.time_format,
    optimization_model: state.optimization_model,
    region: state.region,
  };
}

function checked_radio(name: string): string | null {
  return (
    document.querySelector<HTMLInputElement>(`input[type="radio"][name="${name}"]:checked`)?.value ?? null
  );
}

function value_of(id: string): string {
  return control<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
}

/** Reads the dialog's controls. */
export function read_settings_form(): settings_form {
  return {
    app_units: checked_radio(settings_fields.app_units),
    show_distance: checked_radio(settings_fields.show_distance),
    gps_ok: control<HTMLInputElement>(settings_fields.gps_ok)?.checked ?? false,
    soc_reserve: value_of(settings_fields.soc_reserve),
    default_soc: value_of(settings_fields.default_soc),
    default_start_time: value_of(settings_fields.default_start_time),
    time_format: value_of(settings_fields.time_format),
    optimization_model: value_of(settings_fields.optimization_model),
    region: value_of(settings_fields.region),
  };
}

// Every setting but the region, which is stored only when it changes.
const STORED_EVERY_SAVE = [
  'app_units',
  'show_distance',
  'gps_ok',
  'soc_reserve',
  'default_soc',
  'default_start_time',
  'time_format',
  'optimization_model',
] as const satisfies readonly (keyof settings_values)[];

// A setting's global and its stored key carry the same name.
function store_setting<K extends keyof settings_values>(name: K, value: settings_values[K]): void {
  (state as settings_values)[name] = value;
  writeKv(`_${name}`, value);
}

/**
 * The dialog's "Save": without a region shows the inline alert and keeps the dialog open;
 * otherwise moves a first-run setup on (state 0), stores every setting, closes the dialog
 * and asks for the region's Supercharger list (the whole list when the region changed).
 */
export function save_settings(form: settings_form = read_settings_form()): void {
  steps.close_help();
  const checked = check_settings_form(form);
  if (!checked.ok) {
    toggleContextAlert(checked.message, checked.field);
    return;
  }
  const v = checked.values;
  if (state.ovr === -1) state.ovr = 0;
  for (const name of STORED_EVERY_SAVE) store_setting(name, v[name]);
  closePopup(SETTINGS_DIALOG);
  if (v.region === state.region) {
    steps.getSuperchargers(false);
  } else {
    store_setting('region', v.region);
    steps.getSuperchargers(true);
  }
  steps.refresh_charger_selects();
}

/** The dialog's "Cancel": closes it and any help panel; nothing is stored. */
export function cancel_settings(): void {
  closePopup(SETTINGS_DIALOG);
  steps.close_help();
}

/**
 * Opens the Settings dialog showing the stored values (edits of an earlier opening are
 * gone), after closing the main menu; on a phone held in landscape refuses instead.
 */
export function show_settings(): void {
  prepare_settings_dialog();
  get_settings();
  closePanel('menu_panel');
  if (refuse_in_landscape()) return;
  openPopupLater(SETTINGS_DIALOG, POPUP_OPEN_DELAY_MS);
}

/** The tour's "Let's Get Started": the home page, then, on the first run, the Settings dialog. */
export function init_app(): void {
  changePage('home');
  if (state.ovr === -1) show_settings();
}

/** Binds the dialog's buttons and slider read-outs; called once at start (again is harmless). */
export function prepare_settings_dialog(): void {
  if (typeof document === 'undefined') return;
  const dialog = control<HTMLDialogElement>(SETTINGS_DIALOG);
  if (!dialog || dialog.dataset.settingsPrepared) return;
  dialog.dataset.settingsPrepared = '1';
  control('settings_save_button')?.addEventListener('click', () => save_settings());
  control('settings_cancel_button')?.addEventListener('click', cancel_settings);
  // Escape is the Cancel button.
  setPopupCancel(SETTINGS_DIALOG, cancel_settings);
  // The start times follow the time format as soon as it is chosen.
  control(settings_fields.time_format)?.addEventListener('change', () => {
    const menu = control<HTMLSelectElement>(settings_fields.default_start_time);
    fill_start_times(menu?.value ?? '', Number(value_of(settings_fields.time_format)));
  });
  // A chosen region answers the "Choose Your Region" alert.
  control(settings_fields.region)?.addEventListener('change', () => {
    if (Number(value_of(settings_fields.region)) !== REGION_NOT_CHOSEN) hideContextAlert(dialog);
  });
  control('settings_help_button')?.addEventListener('click', () => steps.settings_help());
  for (const id of [settings_fields.soc_reserve, settings_fields.default_soc]) {
    const input = control<HTMLInputElement>(id);
    const out = dialog.querySelector<HTMLOutputElement>(`output[for="${id}"]`);
    if (input && out) input.addEventListener('input', () => (out.value = input.value));
  }
}
