/**
 * The Edit Trip Details dialog: a trip's name and comments (on its master) and the
 * driving conditions every segment shares; and the trip list's sync switch. A save from
 * the plan page ends in the one edit function, since it changes what the energy depends
 * on; a save from the trip list only marks the segments for the next recalculation.
 */
import { state } from '../state';
import { num } from '../core/values';
import { LBS_PER_KG, usesFahrenheit, usesMetricDistance } from '../core/units';
import { hideContextAlert, toggleContextAlert } from '../core/message_dialog';
import { closePopup, openPopupLater, setPopupCancel } from '../platform/ui/popups';
import type { trip_record, waypoint_record } from '../records/trip';
import { get_trip_record_from_id, MARK_ROUTE, MARK_WEATHER_ENERGY, NEEDS_FILE } from './records';
import { trips_hooks } from './hooks';
import { set_sync_state } from './sync';
import { commit_segment_edit } from './segment_edit';

/** Popup id of the dialog. */
export const TRIP_DETAILS_POPUP = 'tripsEditPopup';
/** Popup id of the plan page's menu, closed when the dialog opens from there. */
const PLAN_MENU = 'planActionPopup';
/** Model codes of the cars whose battery heating is estimated: S and every X. */
const BATTERY_HEAT_MODELS = new Set([0, 1, 4, 6]);
/** A step this long without elevation samples comes from a routing service without them. */
const UNSAMPLED_STEP_M = 10000;

let editing_id = '';

/** The values of the dialog, as the user's units show them. */
export interface trip_details_form {
  name: string;
  /** The payload field's text (kg in Metric, pounds otherwise). */
  payload: string;
  /** The temperature menu's value (°F in Imperial, °C otherwise). */
  temp: number;
  hvac: boolean;
  var_sa_pf: boolean;
  battery_heat: boolean;
  /** Whether the battery-heating box can be changed (the current car heats its battery). */
  battery_heat_enabled: boolean;
  refresh_past: boolean;
  comments: string;
}

/** The dialog's values for a master in a unit setting with a car model code. */
export function trip_details_values(
  master: trip_record,
  app_units: number,
  car_model: number,
): trip_details_form {
  const kg = num(master.payload);
  const c = num(master.cabin_temp);
  const heats = BATTERY_HEAT_MODELS.has(car_model);
  return {
    name: master.master_name || master.name,
    payload: String(Math.round(usesMetricDistance(app_units) ? kg : kg * LBS_PER_KG)),
    temp: Math.round(usesFahrenheit(app_units) && c !== 0 ? c * 1.8 + 32 : c),
    hvac: num(master.hvac) === 1,
    var_sa_pf: num(master.var_sa_pf) === 1,
    battery_heat: heats && num(master.battery_heat) === 1,
    battery_heat_enabled: heats,
    refresh_past: num(master.refresh_past) === 1,
    comments: master.comments ?? '',
  };
}

/** Why the form cannot be saved (message and field), or null. */
export function trip_details_problem(form: Pick<trip_details_form, 'name' | 'payload'>): {
  message: string;
  field: string;
} | null {
  if (form.name.trim() === '') return { message: 'You must supply a trip name!', field: 'trips_trip_name' };
  const p = form.payload.trim();
  // An emptied field would write no number into every segment's payload.
  if (p === '' || !Number.isFinite(Number(p)) || Number(p) < 0) {
    return { message: 'You must supply a payload!', field: 'trips_payload' };
  }
  return null;
}

/**
 * The route check of a save: the position, among `segments`, of the segment whose routes
 * are outdated (it and every later one are routed again), or -1 when they are up to
 * date. Waypoints are examined in the order of `waypoints`, segment after segment, until
 * one settles the verdict.
 */
export function outdated_route_from(
  segments: readonly trip_record[],
  waypoints: readonly waypoint_record[],
): number {
  for (let i = 0; i < segments.length; i++) {
    for (const w of waypoints) {
      if (String(w.trip_id) !== String(segments[i].id)) continue;
      const steps = w.steps ? Object.values(w.steps) : [];
      if (steps.length === 0) return i;
      for (const step of steps) {
        if (Array.isArray(step?.elevs)) return -1;
        if (num(step?.distance) > UNSAMPLED_STEP_M) return i;
      }
    }
  }
  return -1;
}

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function fill_temperature_menu(app_units: number): void {
  const select = el<HTMLSelectElement>('trips_temp');
  if (!select) return;
  select.replaceChildren(
    ...trips_hooks.temperature_entries(app_units).map((e) => {
      const o = document.createElement('option');
      o.value = String(e.value);
      o.textContent = e.label;
      return o;
    }),
  );
}

function choose_temperature(select: HTMLSelectElement, value: number): void {
  const values = [...select.options].map((o) => Number(o.value));
  if (values.length === 0) return;
  // A value outside the menu (climate off is stored as 0) shows as the nearest choice.
  const nearest = values.reduce((a, b) => (Math.abs(b - value) < Math.abs(a - value) ? b : a));
  select.value = String(nearest);
}

/**
 * Fills and opens the dialog for trip `id`; without an id, for the current segment's trip
 * (closing the plan menu first), and nothing without a current segment.
 */
export function confirm_edit_trip_details(id?: string): void {
  let master_id = id;
  if (master_id === undefined) {
    const i = get_trip_record_from_id(state.trip_id);
    if (i === -1) return;
    master_id = String(state.trips[i].master_id);
    closePopup(PLAN_MENU);
  }
  const index = get_trip_record_from_id(master_id);
  if (index === -1) return;
  const master = state.trips[index];
  fill_temperature_menu(state.app_units);
  const save = el<HTMLButtonElement>('trips_edit_save');
  if (save) save.disabled = num(master.status) === 1;
  if (!master.master_name) master.master_name = master.name;
  const car = state.cars[state.current_car];
  const v = trip_details_values(master, state.app_units, num(car?.car_model, -1));
  const set = (field: string, value: string) => {
    const f = el<HTMLInputElement | HTMLTextAreaElement>(field);
    if (f) f.value = value;
  };
  const tick = (field: string, on: boolean, enabled = true) => {
    const f = el<HTMLInputElement>(field);
    if (!f) return;
    f.checked = on;
    f.disabled = !enabled;
  };
  set('trips_trip_name', v.name);
  set('trips_payload', v.payload);
  const temp = el<HTMLSelectElement>('trips_temp');
  if (temp) choose_temperature(temp, v.temp);
  tick('trips_hvac', v.hvac);
  tick('trips_var_sa_pf', v.var_sa_pf);
  tick('trips_battery_heat', v.battery_heat, v.battery_heat_enabled);
  tick('trips_refresh_past', v.refresh_past);
  set('trips_comments', v.comments);
  el<HTMLElement>('trips_payload_label')?.replaceChildren(
    `Payload (${usesMetricDistance(state.app_units) ? 'kg' : 'lbs'}):`,
  );
  hideContextAlert(el(TRIP_DETAILS_POPUP) ?? undefined);
  editing_id = master_id;
  openPopupLater(TRIP_DETAILS_POPUP);
}

function read_form(): trip_details_form {
  const value = (field: string) => el<HTMLInputElement | HTMLTextAreaElement>(field)?.value ?? '';
  const ticked = (field: string) => el<HTMLInputElement>(field)?.checked ?? false;
  return {
    name: value('trips_trip_name'),
    payload: value('trips_payload'),
    temp: Number(value('trips_temp')),
    hvac: ticked('trips_hvac'),
    var_sa_pf: ticked('trips_var_sa_pf'),
    battery_heat: ticked('trips_battery_heat'),
    battery_heat_enabled: !(el<HTMLInputElement>('trips_battery_heat')?.disabled ?? false),
    refresh_past: ticked('trips_refresh_past'),
    comments: value('trips_comments'),
  };
}

/**
 * Writes a form to trip `master_id`: name and comments on the master, the shared values on
 * every segment and the cabin temperature on every waypoint, with the routing marks.
 * Gives false when the trip no longer exists.
 */
export function apply_trip_details(master_id: string, form: trip_details_form, app_units: number): boolean {
  const index = get_trip_record_from_id(master_id);
  if (index === -1) return false;
  const master = state.trips[index];
  master.master_name = form.name;
  master.comments = form.comments;
  const earlier_var_sa_pf = num(master.var_sa_pf);
  if (num(master.sync) === 1) set_sync_state(index);
  const payload = usesMetricDistance(app_units) ? Number(form.payload) : Number(form.payload) / LBS_PER_KG;
  const cabin_temp = usesFahrenheit(app_units) && form.temp !== 0 ? (form.temp - 32) / 1.8 : form.temp;
  state.cabin_temp = cabin_temp;
  const shared = {
    cabin_temp,
    hvac: form.hvac ? 1 : 0,
    var_sa_pf: form.var_sa_pf ? 1 : 0,
    battery_heat: form.battery_heat && form.battery_heat_enabled ? 1 : 0,
    payload,
    refresh_past: form.refresh_past ? 1 : 0,
  };
  const segments = state.trips.filter((t) => String(t.master_id) === master_id);
  const outdated = outdated_route_from(segments, state.waypoints);
  segments.forEach((seg, i) => {
    Object.assign(seg, shared);
    seg.needs_file = NEEDS_FILE;
    for (const w of state.waypoints) if (String(w.trip_id) === String(seg.id)) w.cabin_temp = cabin_temp;
    if (shared.var_sa_pf !== earlier_var_sa_pf || (outdated !== -1 && i >= outdated))
      seg.new_waypoint = MARK_ROUTE;
  });
  return true;
}

/** "Save": checks the form, writes it, then recalculates on the plan page or rebuilds the list. */
export async function save_trip_details(): Promise<void> {
  const form = read_form();
  const problem = trip_details_problem(form);
  if (problem) {
    toggleContextAlert(problem.message, problem.field);
    return;
  }
  const id = editing_id;
  if (apply_trip_details(id, form, state.app_units)) {
    if (trips_hooks.plan_page_active()) {
      await commit_segment_edit(id, MARK_WEATHER_ENERGY);
    } else {
      await trips_hooks.save_trips();
      trips_hooks.load_trips(0, state.current_trip_sort, 0);
    }
  }
  cancel_trip_details();
}

/** "Cancel" (and the end of a save): closes the dialog and any help panel, ends the selection mode. */
export function cancel_trip_details(): void {
  closePopup(TRIP_DETAILS_POPUP);
  trips_hooks.close_help();
  trips_hooks.cancel_edit_trips();
}

/** The sync cell of a trip row: turns the trip's sync on or off; gives the new switch (1 on). */
export async function toggle_trip_sync(id: string): Promise<number> {
  const index = get_trip_record_from_id(id);
  if (index === -1) return 0;
  const master = state.trips[index];
  if (num(master.sync) === 1) {
    master.sync = 0;
  } else {
    master.sync = 1;
    // A trip synced before is queued by its next change, not by the switch.
    if (master.sync_date === '') set_sync_state(index);
  }
  master.needs_file = NEEDS_FILE;
  await trips_hooks.save_trips();
  return master.sync;
}

/** Binds the dialog's buttons once. */
export function bind_trip_details_dialog(root: Document = document): void {
  const dialog = root.getElementById(TRIP_DETAILS_POPUP);
  if (!dialog || dialog.dataset.bound) return;
  dialog.dataset.bound = '1';
  root.getElementById('trips_edit_save')?.addEventListener('click', () => void save_trip_details());
  root.getElementById('trips_edit_cancel')?.addEventListener('click', cancel_trip_details);
  root
    .getElementById('trips_edit_help')
    ?.addEventListener('click', () => trips_hooks.open_help('edit_trip_details_help'));
  setPopupCancel(TRIP_DETAILS_POPUP, cancel_trip_details);
}
