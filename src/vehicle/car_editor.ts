/**
 * The My Cars dialog (`popupDialogCarModel`): every value of the current car on four
 * tabs, the switch between the five profiles and the save. It shares its state with the
 * Car Wizard (car_wizard.ts), whose save takes every value it does not ask for from
 * these controls. `showCarEditorDialog(params)` opens it with the data and callbacks in
 * params; `edit_car` gathers them from the car profiles.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { state } from '../state';
import type { car_profile } from '../records/car';
import { readKvNumber, writeKv } from '../core/kv';
import {
  hideContextAlert,
  MESSAGE_DIALOG,
  refuse_in_landscape,
  toggleContextAlert,
} from '../core/message_dialog';
import { usesMetricDistance } from '../core/units';
import { closePopup, isPopupOpen, openPopup, setPopupCancel } from '../platform/ui/popups';
import { closePanel } from '../platform/ui/panels';
import {
  CAR_FIELD_RANGES,
  get_cars,
  get_current_car,
  load_car,
  save_car_values,
  save_cars,
  type car_form,
  type car_save_result,
} from './cars';
import { unsupported_selection_alert } from './car_type_key';
import {
  CAR_NAME_MAX,
  car_form_of,
  charger_entries,
  day_time_entries,
  drive_entries,
  drive_time_entries,
  fill_car_dialogs,
  model_entries,
  on_drive_change,
  on_model_change,
  on_pack_change,
  on_seat_option_change,
  pack_entries,
  set_car_model,
  set_car_name,
  temperature_entries,
  tire_entries,
  wheel_entries,
  type car_dialog_mode,
  type car_dialogs_state,
  type list_entry,
} from './car_dialog_state';

/** Popup id of the My Cars dialog. */
export const CAR_EDITOR_DIALOG = 'popupDialogCarModel';
/** Popup id of the Car Wizard. */
export const CAR_WIZARD_DIALOG = 'popupDialogCarWizard';
/** The car selector of each dialog, beside which its inline alerts show. */
export const CAR_SELECTORS = ['car_model_car', 'car_model_car_wiz'] as const;
/** Wait between asking for a car dialog and its opening, in ms. */
export const CAR_DIALOG_OPEN_DELAY_MS = 1000;
/** The hint shown at the opening of My Cars until either car dialog has been saved once. */
export const TAB_HINT = 'Please review Model, Cockpit, Energy and Other tabs';
/** The tab names, by tab index. */
export const CAR_TABS = ['Model', 'Cockpit', 'Energy', 'Other'] as const;

/** What a car dialog works with; the dialog reaches the profiles only through these. */
export interface car_dialog_params {
  /** The five profiles (the live list: a car switch reloads from it). */
  cars: readonly car_profile[];
  current_car: number;
  app_units: number;
  /** The tab My Cars shows first. */
  tab: number;
  /** Whether My Cars shows the tab hint when it opens. */
  tab_hint: boolean;
  /** Makes the car at this position current. */
  select_car(index: number): void;
  /** Saves the dialog's values into the current car; a towing profile of the wizard gives its payload in kg. */
  save(form: car_form, payload_kg?: number): car_save_result;
  /** Remembers the tab shown. */
  tab_changed(tab: number): void;
}

/** The steps that other modules provide. */
export interface CarDialogSteps {
  /** Closes every help panel. */
  close_help(): void;
  /** Opens the help panel of the dialog of the mode. */
  help(mode: car_dialog_mode): void;
  /** Colours the dialog's slider tracks by their values. */
  colour_sliders(dialog: HTMLElement): void;
}

const default_steps: CarDialogSteps = { close_help: () => {}, help: () => {}, colour_sliders: () => {} };
let steps: CarDialogSteps = { ...default_steps };

/** Sets the steps that other modules provide; the ones left out do nothing. */
export function setCarDialogSteps(given: Partial<CarDialogSteps>): void {
  steps = { ...default_steps, ...given };
}

let params: car_dialog_params | null = null;
let dialogs: car_dialogs_state | null = null;
let tab = 0;
let pending: ReturnType<typeof setTimeout> | null = null;

/** The state both car dialogs show (null before the first opening). */
export function car_dialogs(): car_dialogs_state | null {
  return dialogs;
}

function current_profile(): car_profile {
  if (!params || !dialogs) throw new Error('no car dialog is prepared');
  return params.cars[dialogs.current_car];
}

/** Fills both dialogs from the current car of the params and draws them. */
export function prepare_car_dialogs(given: car_dialog_params): void {
  params = given;
  dialogs = fill_car_dialogs(given.cars, given.current_car, given.app_units);
  tab = given.tab;
  draw_car_dialogs();
}

/** Opens a car dialog after the opening wait; a later request replaces a pending one. */
export function open_car_dialog_later(id: string, then?: () => void): void {
  // Escape in either car dialog is its Cancel button.
  setPopupCancel(CAR_EDITOR_DIALOG, cancel_car);
  setPopupCancel(CAR_WIZARD_DIALOG, cancel_car);
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    if (openPopup(id)) then?.();
  }, CAR_DIALOG_OPEN_DELAY_MS);
}

/**
 * Opens My Cars for the params' current car: applies the model rules, shows the
 * remembered tab and, CAR_DIALOG_OPEN_DELAY_MS later, the dialog with its tab hint.
 */
export function showCarEditorDialog(given: car_dialog_params): void {
  prepare_car_dialogs(given);
  rules(0, false);
  open_car_dialog_later(CAR_EDITOR_DIALOG, () => {
    if (given.tab_hint) toggleContextAlert(TAB_HINT, CAR_SELECTORS[0]);
  });
}

/** Shows a tab of My Cars (0 Model, 1 Cockpit, 2 Energy, any other Other) and remembers it. */
export function cars_panel(index: number): void {
  tab = index >= 0 && index <= 2 ? index : 3;
  params?.tab_changed(tab);
  draw_car_dialogs();
}

/** Applies the model rules for the dialog of the mode and shows or hides the unsupported-selection alert. */
function rules(mode: car_dialog_mode, reset: boolean): void {
  if (!dialogs) return;
  set_car_model(dialogs, mode, reset, current_profile());
  show_support(mode);
  draw_car_dialogs();
}

function show_support(mode: car_dialog_mode): void {
  if (!dialogs) return;
  if (dialogs.supported) {
    for (const id of [CAR_EDITOR_DIALOG, CAR_WIZARD_DIALOG]) {
      const d = document.getElementById(id);
      if (d) hideContextAlert(d);
    }
  } else {
    toggleContextAlert(unsupported_selection_alert, CAR_SELECTORS[mode]);
  }
}

/** A change of a car dialog's model, drive or pack list. */
export function change_selection(
  mode: car_dialog_mode,
  list: 'model' | 'drive' | 'pack',
  value: number,
): void {
  if (!dialogs) return;
  const car = current_profile();
  if (list === 'model') on_model_change(dialogs, mode, value, car);
  else if (list === 'drive') on_drive_change(dialogs, mode, value, car);
  else on_pack_change(dialogs, mode, value, car);
  show_support(mode);
  draw_car_dialogs();
}

/** A car selector changed: the chosen car becomes current and both dialogs show it. */
export function select_car(index: number): void {
  if (!params) return;
  params.select_car(index);
  dialogs = fill_car_dialogs(params.cars, index, params.app_units);
  draw_car_dialogs();
}

/** The car selector shows the dialog's name field as the current car's entry; nothing is stored. */
export function setCarName(mode: car_dialog_mode): void {
  if (!dialogs) return;
  set_car_name(dialogs, mode);
  draw_car_dialogs();
}

/** The Save button of a car dialog: saves and closes, or shows why not beside its car selector. */
export function save_car(mode: car_dialog_mode): void {
  steps.close_help();
  if (!params || !dialogs) return;
  const { form, payload_kg } = car_form_of(dialogs, mode);
  const result = params.save(form, payload_kg);
  if (!result.ok) {
    toggleContextAlert(result.message, CAR_SELECTORS[mode]);
    return;
  }
  closePopup(mode === 1 ? CAR_WIZARD_DIALOG : CAR_EDITOR_DIALOG);
}

/** Closes both car dialogs and any help panel; nothing is stored. */
export function cancel_car(): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
  closePopup(CAR_EDITOR_DIALOG);
  closePopup(CAR_WIZARD_DIALOG);
  steps.close_help();
}

function redraw(change: (s: car_dialogs_state) => void): void {
  if (!dialogs) return;
  change(dialogs);
  draw_car_dialogs();
}

const value_of = (e: Event) => (e.target as HTMLInputElement | HTMLSelectElement).value;
const checked_of = (e: Event) => (e.target as HTMLInputElement).checked;

/** A select list whose entries outside `offered` (when given) show disabled. */
export function select_list(
  id: string,
  entries: readonly list_entry[],
  value: number,
  on_change: (value: number) => void,
  options: { offered?: readonly number[]; disabled?: boolean; label?: string } = {},
): TemplateResult {
  const { offered, disabled = false, label } = options;
  return html`<select
    id=${id}
    aria-label=${label ?? nothing}
    ?disabled=${disabled}
    @change=${(e: Event) => on_change(Number(value_of(e)))}
  >
    ${entries.map(
      (en) =>
        html`<option
          value=${en.value}
          ?disabled=${offered !== undefined && !offered.includes(en.value)}
          .selected=${live(en.value === value)}
        >
          ${en.label}
        </option>`,
    )}
  </select>`;
}

/** The car selector of a dialog. */
export function car_selector(id: string, s: car_dialogs_state): TemplateResult {
  const entries = s.names.map((name, i) => ({ value: i, label: name }));
  return html`<div class="field car-selector">
    ${select_list(id, entries, s.current_car, select_car, { label: 'Car' })}
  </div>`;
}

function check(
  id: string,
  label: string,
  checked: boolean,
  on: (v: boolean) => void,
  disabled = false,
): TemplateResult {
  return html`<div class="field field-check">
    <input
      type="checkbox"
      id=${id}
      .checked=${live(checked)}
      ?disabled=${disabled}
      @change=${(e: Event) => on(checked_of(e))}
    />
    <label for=${id}>${label}</label>
  </div>`;
}

function number_field(
  id: string,
  label: string,
  value: string,
  on: (v: string) => void,
  attrs: { min?: number; max?: number; step?: number; disabled?: boolean } = {},
): TemplateResult {
  return html`<div class="field field-number">
    <label for=${id}>${label}</label>
    <input
      type="number"
      id=${id}
      inputmode="decimal"
      min=${attrs.min ?? nothing}
      max=${attrs.max ?? nothing}
      step=${attrs.step ?? nothing}
      ?disabled=${attrs.disabled ?? false}
      .value=${live(value)}
      @input=${(e: Event) => on(value_of(e))}
    />
  </div>`;
}

/** A slider with its read-out. */
export function slider(
  id: string,
  label: string,
  value: number,
  range: { min: number; max: number; step: number },
  on: (v: number) => void,
): TemplateResult {
  return html`<div class="field field-slider">
    <label for=${id}>${label}</label>
    <div class="slider-row">
      <input
        type="range"
        id=${id}
        min=${range.min}
        max=${range.max}
        step=${range.step}
        .value=${live(String(value))}
        @input=${(e: Event) => on(Number(value_of(e)))}
      />
      <output for=${id}>${value}</output>
    </div>
  </div>`;
}

/** The dialog buttons: help, Cancel, Save. */
export function dialog_buttons(mode: car_dialog_mode, id_prefix: string): TemplateResult {
  return html`<div class="popup-buttons">
    <button
      id=${`${id_prefix}_help_button`}
      class="button button-help"
      type="button"
      aria-label="Help"
      @click=${() => steps.help(mode)}
    >
      ?
    </button>
    <button id=${`${id_prefix}_cancel_button`} class="button" type="button" @click=${cancel_car}>
      Cancel
    </button>
    <button
      id=${`${id_prefix}_save_button`}
      class="button button-save"
      type="button"
      @click=${() => save_car(mode)}
      @blur=${() => {
        const d = document.getElementById(mode === 1 ? CAR_WIZARD_DIALOG : CAR_EDITOR_DIALOG);
        if (d) hideContextAlert(d);
      }}
    >
      Save
    </button>
  </div>`;
}

/** The name field of a dialog: at most CAR_NAME_MAX characters; leaving it shows the name in the selector. */
export function name_field(
  id: string,
  mode: car_dialog_mode,
  value: string,
  on: (v: string) => void,
): TemplateResult {
  return html`<div class="field field-text">
    <input
      type="text"
      id=${id}
      maxlength=${CAR_NAME_MAX}
      placeholder="Your car's name"
      aria-label="Your car's name"
      .value=${live(value)}
      @input=${(e: Event) => {
        const input = e.target as HTMLInputElement;
        if (input.value.length > CAR_NAME_MAX) input.value = input.value.slice(0, CAR_NAME_MAX);
        on(input.value);
      }}
      @blur=${() => setCarName(mode)}
    />
  </div>`;
}

function my_cars_template(s: car_dialogs_state): TemplateResult {
  const m = s.my_cars;
  const o = s.options;
  const metric = usesMetricDistance(s.app_units);
  const temps = temperature_entries(s.app_units);
  const set = (change: (c: typeof m) => void) => redraw((st) => change(st.my_cars));
  const tab_button = (i: number) =>
    html`<button
      type="button"
      role="tab"
      id=${`car_tab_${i}`}
      class="car-tab ${tab === i ? 'car-tab-on' : ''}"
      aria-selected=${tab === i ? 'true' : 'false'}
      @click=${() => cars_panel(i)}
    >
      ${CAR_TABS[i]}
    </button>`;
  const panel = (i: number, body: TemplateResult) =>
    html`<div
      class="car-panel"
      role="tabpanel"
      id=${`car_panel_${i}`}
      aria-labelledby=${`car_tab_${i}`}
      ?hidden=${tab !== i}
    >
      ${body}
    </div>`;
  return html`${car_selector(CAR_SELECTORS[0], s)}
    <div class="car-tabs" role="tablist">${[0, 1, 2, 3].map(tab_button)}</div>
    ${panel(
      0,
      html`${name_field('car_model_name', 0, m.name, (v) => (m.name = v))}
        <div class="field">
          ${select_list('car_model', model_entries, m.model, (v) => change_selection(0, 'model', v), { label: 'Model' })}
        </div>
        <div class="field">
          ${select_list('car_model_motor', drive_entries, m.drive, (v) => change_selection(0, 'drive', v), {
            offered: s.offered.drives,
            label: 'Drive',
          })}
        </div>
        <div class="field">
          ${select_list('car_model_wheels', wheel_entries, m.wheels, (v) => set((c) => (c.wheels = v)), {
            offered: s.offered.wheels,
            label: 'Wheels',
          })}
        </div>
        <div class="field">
          ${select_list('car_model_tires', tire_entries, m.tires, (v) => set((c) => (c.tires = v)), { label: 'Tires' })}
        </div>`,
    )}
    ${panel(
      1,
      html`${number_field('car_model_payload', 'Payload:', m.payload, (v) => (m.payload = v), { min: 0, step: 50 })}
        <div class="field field-check-select">
          <input
            type="checkbox"
            id="car_model_hvac"
            .checked=${live(m.hvac)}
            @change=${(e: Event) => set((c) => (c.hvac = checked_of(e)))}
          />
          <label for="car_model_hvac">Climate Control:</label>
          ${select_list('car_model_temp', temps, m.temp, (v) => set((c) => (c.temp = v)), { disabled: !m.hvac, label: 'Cabin temperature' })}
        </div>
        <div class="field field-check-select">
          <input
            type="checkbox"
            id="car_model_keep_climate_on"
            .checked=${live(m.keep_hvac)}
            @change=${(e: Event) => set((c) => (c.keep_hvac = checked_of(e)))}
          />
          <label for="car_model_keep_climate_on">Keep Climate On</label>
          ${select_list('car_model_keep_temp', temps, m.keep_temp, (v) => set((c) => (c.keep_temp = v)), { label: 'Kept temperature' })}
        </div>
        ${check('car_model_heat_pump', 'Heat Pump', m.heat_pump, (v) => set((c) => (c.heat_pump = v)), o.heat_pump.disabled)}
        ${check('car_model_pano', 'Pano Roof', m.pano, (v) => set((c) => (c.pano = v)), o.pano.disabled)}
        ${check('car_model_rear', 'Rear Climate Control', m.rear, (v) => redraw((st) => on_seat_option_change(st, 'rear', v)), o.rear.disabled)}
        ${check('car_model_5seat', '5 Seater', m.seat5, (v) => redraw((st) => on_seat_option_change(st, 'seat5', v)), o.seat5.disabled)}`,
    )}
    ${panel(
      2,
      html`${slider('car_model_power_factor', 'Power Factor:', m.pf_slider, { min: -20, max: 80, step: 5 }, (v) => set((c) => (c.pf_slider = v)))}
        ${slider('car_model_speed', 'Speed Adjust:', m.speed, { min: -20, max: 40, step: 5 }, (v) => set((c) => (c.speed = v)))}
        <div class="field field-check-number">
          <input
            type="checkbox"
            id="car_model_ms"
            .checked=${live(m.max_speed_on)}
            @change=${(e: Event) => set((c) => (c.max_speed_on = checked_of(e)))}
          />
          <label for="car_model_ms">Max Speed:</label>
          <input
            type="number"
            id="car_model_max_speed"
            aria-label="Max speed"
            ?disabled=${!m.max_speed_on}
            .value=${live(m.max_speed)}
            @input=${(e: Event) => (m.max_speed = value_of(e))}
          />
        </div>
        ${number_field('car_model_battery_90', `90% Range (${metric ? 'km' : 'mi'})`, m.range_90, (v) => (m.range_90 = v), { min: 0 })}
        <div class="field">
          ${select_list('car_model_battery', pack_entries, m.pack, (v) => change_selection(0, 'pack', v), {
            offered: s.offered.packs,
            label: 'Battery',
          })}
        </div>
        <div class="field">
          ${select_list('car_model_charger', charger_entries, m.charger, (v) => set((c) => (c.charger = v)), {
            offered: s.offered.chargers,
            label: 'On-board charger',
          })}
        </div>`,
    )}
    ${panel(
      3,
      html`${number_field('car_model_setup', 'Charge Positioning (mins):', m.charger_setup, (v) => (m.charger_setup = v), { min: CAR_FIELD_RANGES.charger_setup[0], max: CAR_FIELD_RANGES.charger_setup[1] })}
        ${number_field('car_model_max_charge', 'Max Charging Rate (kW):', m.max_charge_rate, (v) => (m.max_charge_rate = v), { min: 40, max: 150 })}
        <div class="field">
          <label for="car_model_max_time">Max Drive Time:</label>
          ${select_list('car_model_max_time', drive_time_entries(), m.drive_time, (v) => set((c) => (c.drive_time = v)))}
        </div>
        <div class="field">
          <label for="car_model_max_day_time">Max Day Time (hrs):</label>
          ${select_list('car_model_max_day_time', day_time_entries(), m.day_time, (v) => set((c) => (c.day_time = v)))}
        </div>
        <div class="field field-check-number">
          <input
            type="checkbox"
            id="car_model_vampire_drain_on"
            .checked=${live(m.vampire_drain)}
            @change=${(e: Event) => set((c) => (c.vampire_drain = checked_of(e)))}
          />
          <label for="car_model_vampire_drain_on">Vampire Drain (kWh/day)</label>
          <input
            type="number"
            id="car_model_vampire_drain"
            aria-label="Vampire drain"
            min=${CAR_FIELD_RANGES.vampire_drain_kwh[0]}
            max=${CAR_FIELD_RANGES.vampire_drain_kwh[1]}
            ?disabled=${!m.vampire_drain}
            .value=${live(m.vampire_drain_kwh)}
            @input=${(e: Event) => (m.vampire_drain_kwh = value_of(e))}
          />
        </div>
        ${check('car_model_actual_soc', 'Calculate on Actual SoC', m.actual_soc, (v) => set((c) => (c.actual_soc = v)))}`,
    )}
    ${dialog_buttons(0, 'car_model')}`;
}

const drawers: ((s: car_dialogs_state) => void)[] = [];

/** Lets the Car Wizard draw itself whenever the shared state changes. */
export function add_car_dialog_drawer(draw: (s: car_dialogs_state) => void): void {
  if (!drawers.includes(draw)) drawers.push(draw);
}

/** Draws both car dialogs from their state. */
export function draw_car_dialogs(): void {
  if (typeof document === 'undefined' || !dialogs) return;
  const dialog = document.getElementById(CAR_EDITOR_DIALOG);
  const content = dialog?.querySelector<HTMLElement>('.popup-content');
  if (dialog && content) render(my_cars_template(dialogs), content);
  for (const draw of drawers) draw(dialogs);
  for (const id of [CAR_EDITOR_DIALOG, CAR_WIZARD_DIALOG]) {
    const d = document.getElementById(id);
    if (d) steps.colour_sliders(d);
  }
}

// ---- gathering the params from the car profiles ----

function make_current(index: number): void {
  state.current_car = index;
  writeKv('_current_car', index);
  // There is no current trip for the newly chosen car.
  state.trip_id = '';
  writeKv('_trip_id', '');
  load_car();
}

function save_profile(form: car_form, payload_kg?: number): car_save_result {
  const result = save_car_values(form);
  if (result.ok && payload_kg !== undefined) {
    get_current_car().car_model_payload = payload_kg;
    save_cars();
  }
  return result;
}

/** The params of a car dialog for the profiles as stored: reloads them (which loads the current car). */
export function car_dialog_params_from_store(): car_dialog_params {
  get_cars();
  return {
    cars: state.cars,
    current_car: state.current_car,
    app_units: state.app_units,
    tab: state.car_panel,
    tab_hint: readKvNumber('_show_mycars_tab_msg') !== 0,
    select_car: make_current,
    save: save_profile,
    tab_changed: (t) => (state.car_panel = t),
  };
}

/**
 * Opens My Cars (main menu "My Cars", and the end of the first-run setup): reloads the
 * profiles, closes the message dialog and the main menu, and on a phone held in
 * landscape refuses with the rotate message.
 */
export function edit_car(): void {
  const given = car_dialog_params_from_store();
  closePopup(MESSAGE_DIALOG);
  closePanel('menu_panel');
  if (refuse_in_landscape()) return;
  showCarEditorDialog(given);
}

/** Whether a car dialog shows. */
export function is_car_dialog_open(): boolean {
  return isPopupOpen(CAR_EDITOR_DIALOG) || isPopupOpen(CAR_WIZARD_DIALOG);
}
