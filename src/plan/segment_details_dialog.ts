/**
 * The Edit Segment Details dialog (`planEditPopup`): filled from the current segment,
 * its focus-loss rules, Save (which checks, writes, then hands over to the sequencer) and
 * Cancel. The date is shown and read in the origin's zone; where the platform has a
 * native date picker the field is read-only and a tap opens the picker.
 */
import { state } from '../state';
import { hideContextAlert, refuse_in_landscape, toggleContextAlert } from '../core/message_dialog';
import { usesMetricDistance } from '../core/units';
import { num } from '../core/values';
import { closePopup, openPopupLater, setPopupCancel } from '../platform/ui/popups';
import { getDatePicker, hasDatePicker } from '../platform/date_picker';
import { WAYPOINT_ORIGIN } from '../records/trip';
import { get_trip_record, get_trip_segments, MARK_ROUTE } from '../trips/records';
import { waypoints_of_segment } from '../trips/segment_readers';
import { setTripName } from '../trips/plan_helpers';
import { trips_hooks } from '../trips/hooks';
import { plan_hooks } from './hooks';
import {
  apply_segment_details,
  blur_min_soc,
  read_datetime,
  segment_details_problem,
  segment_details_values,
  segment_zone,
  type segment_details_form,
} from './segment_details';

/** The dialog's id. */
export const SEGMENT_DETAILS_POPUP = 'planEditPopup';
/** The plan menu, which the dialog's opening closes. */
const PLAN_MENU = 'planActionPopup';
/** Wait before the dialog opens, so that the plan menu has closed, in ms. */
export const SEGMENT_DETAILS_OPEN_DELAY_MS = 750;
/** Wait between Save's work and the dialog's closing, in ms. */
export const SEGMENT_DETAILS_CLOSE_DELAY_MS = 500;
/** The past-date alert of the date field. */
export const PAST_DATE_ALERT =
  'The starting date for your trip is in the past. Brisvale will recalculate your trip using historical weather data.';
const DAY_MS = 24 * 3600 * 1000;

/** The ids of the dialog's controls. */
export const SD_FIELDS = {
  name: 'plan_trip_name',
  ferries: 'plan_avoid_ferries',
  tolls: 'plan_avoid_tolls',
  datetime: 'plan_trip_datetime',
  depart: 'plan_trip_depart',
  arrive: 'plan_trip_arrive',
  soc: 'plan_soc',
  min_soc: 'plan_min_soc',
  dest_reserve: 'plan_dest_reserve',
  dest_reserve_label: 'plan_dest_reserve_label',
  power_factor: 'plan_power_factor',
  speed: 'plan_speed',
  save: 'plan_edit_save',
  cancel: 'plan_edit_cancel',
  help: 'plan_edit_help',
} as const;

/** 1 once the Org SoC field has lost the focus in this opening. */
let origin_soc_change = 0;
/** The segment the open dialog edits. */
let editing_id = '';

function el<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);
}

function set_value(id: string, value: string): void {
  const f = el(id);
  if (f) f.value = value;
}

function set_checked(id: string, on: boolean): void {
  const f = el(id);
  if (f) f.checked = on;
}

/** Whether a date-time text lies 24 hours or more before `now`. */
export function is_past_date(text: string, zone: string, now: Date = new Date()): boolean {
  const d = read_datetime(text, zone);
  return d !== null && now.getTime() - d.toMillis() >= DAY_MS;
}

/** "Edit Segment Details": fills and opens the dialog for the current segment. */
export function edit_plan(): void {
  origin_soc_change = 0;
  const seg = get_trip_record(state.trip_id);
  if (!seg) return;
  closePopup(PLAN_MENU);
  if (refuse_in_landscape()) return;
  if (!waypoints_of_segment(seg.id).some((w) => num(w.type) === WAYPOINT_ORIGIN)) return;
  editing_id = seg.id;
  const zone = segment_zone(seg);
  const v = segment_details_values(seg, {
    app_units: state.app_units,
    default_soc: state.default_soc,
    soc_reserve: state.soc_reserve,
    zone,
  });
  set_value(SD_FIELDS.name, v.name);
  set_checked(SD_FIELDS.ferries, v.avoid_ferries);
  set_checked(SD_FIELDS.tolls, v.avoid_tolls);
  set_value(SD_FIELDS.datetime, v.datetime);
  set_checked(SD_FIELDS.depart, !v.arrive);
  set_checked(SD_FIELDS.arrive, v.arrive);
  set_value(SD_FIELDS.soc, v.origin_soc);
  set_value(SD_FIELDS.min_soc, v.min_soc);
  set_value(SD_FIELDS.dest_reserve, v.dest_reserve);
  set_value(SD_FIELDS.power_factor, String(v.power_factor));
  set_value(SD_FIELDS.speed, String(v.speed));
  const label = el<HTMLElement>(SD_FIELDS.dest_reserve_label);
  if (label) label.textContent = `Local (${usesMetricDistance(state.app_units) ? 'km' : 'mi.'}):`;
  const save = el<HTMLButtonElement>(SD_FIELDS.save);
  if (save) save.disabled = num(seg.status) === 1;
  const local = el(SD_FIELDS.dest_reserve);
  const segments = get_trip_segments(String(seg.master_id)).length;
  if (local) local.disabled = segments >= 2 && num(seg.order) === segments;
  const native = hasDatePicker() && getDatePicker().native;
  const date = el(SD_FIELDS.datetime);
  if (date) date.readOnly = native;
  // The sliders' colours and figures follow their values from the start.
  for (const id of [SD_FIELDS.power_factor, SD_FIELDS.speed])
    el(id)?.dispatchEvent(new Event('input', { bubbles: true }));
  hideContextAlert(el<HTMLElement>(SEGMENT_DETAILS_POPUP) ?? undefined);
  openPopupLater(SEGMENT_DETAILS_POPUP, SEGMENT_DETAILS_OPEN_DELAY_MS);
}

async function pick_into_field(mode: 'date' | 'datetime'): Promise<void> {
  if (!hasDatePicker()) return;
  const field = el(SD_FIELDS.datetime);
  if (!field) return;
  const picked = await getDatePicker().pick(mode, field.value);
  if (picked) field.value = picked;
}

/** The date field's calendar button, where a native picker is used: the picker in date mode. */
export function show_plan_cal(): Promise<void> {
  return pick_into_field('date');
}

function read_form(): segment_details_form {
  const value = (id: string) => el(id)?.value ?? '';
  const ticked = (id: string) => el(id)?.checked ?? false;
  return {
    name: value(SD_FIELDS.name),
    avoid_ferries: ticked(SD_FIELDS.ferries),
    avoid_tolls: ticked(SD_FIELDS.tolls),
    datetime: value(SD_FIELDS.datetime),
    arrive: ticked(SD_FIELDS.arrive),
    origin_soc: value(SD_FIELDS.soc),
    min_soc: blur_min_soc(value(SD_FIELDS.min_soc)),
    dest_reserve: value(SD_FIELDS.dest_reserve),
    power_factor: Number(value(SD_FIELDS.power_factor)),
    speed: Number(value(SD_FIELDS.speed)),
  };
}

/** "Save": checks the fields, writes the segment, and 500 ms later closes and recalculates. */
export async function save_segment_details(): Promise<void> {
  const seg = get_trip_record(editing_id);
  if (!seg || num(seg.status) === 1) return;
  const form = read_form();
  const zone = segment_zone(seg);
  const problem = segment_details_problem(form, zone);
  if (problem) {
    toggleContextAlert(problem.message, problem.field);
    return;
  }
  const car = state.cars[state.current_car];
  const result = apply_segment_details(seg, form, {
    app_units: state.app_units,
    origin_soc_change: origin_soc_change === 1,
    vampire_drain: num(car?.car_model_vampire_drain) === 1,
    soc_reserve: state.soc_reserve,
    calc_charge: trips_hooks.calc_charge,
    trips: state.trips,
    waypoints: state.waypoints,
  });
  origin_soc_change = 0;
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement)
    document.activeElement.blur();
  hideContextAlert(el<HTMLElement>(SEGMENT_DETAILS_POPUP) ?? undefined);
  if (hasDatePicker()) getDatePicker().close();
  await new Promise<void>((resolve) => setTimeout(resolve, SEGMENT_DETAILS_CLOSE_DELAY_MS));
  closePopup(SEGMENT_DETAILS_POPUP);
  setTripName();
  await trips_hooks.save_trips();
  state.no_bounds_update = 1;
  if (result.avoid_changed) seg.new_waypoint = MARK_ROUTE;
  trips_hooks.coordinate_recalc();
}

/** "Cancel": closes the picker, the dialog and any help panel; saves nothing. */
export function cancel_segment_details(): void {
  if (hasDatePicker()) getDatePicker().close();
  closePopup(SEGMENT_DETAILS_POPUP);
  plan_hooks.close_help();
}

/** Binds the dialog's buttons and field rules once. */
export function bind_segment_details_dialog(root: Document = document): void {
  const dialog = root.getElementById(SEGMENT_DETAILS_POPUP);
  if (!dialog || dialog.dataset.bound) return;
  dialog.dataset.bound = '1';
  root.getElementById(SD_FIELDS.save)?.addEventListener('click', () => void save_segment_details());
  root.getElementById(SD_FIELDS.cancel)?.addEventListener('click', cancel_segment_details);
  root
    .getElementById(SD_FIELDS.help)
    ?.addEventListener('click', () => plan_hooks.edit_segment_details_help());
  setPopupCancel(SEGMENT_DETAILS_POPUP, cancel_segment_details);
  root.getElementById(SD_FIELDS.min_soc)?.addEventListener('blur', (e) => {
    const f = e.target as HTMLInputElement;
    f.value = blur_min_soc(f.value);
  });
  root.getElementById(SD_FIELDS.soc)?.addEventListener('blur', () => {
    origin_soc_change = 1;
  });
  const date = root.getElementById(SD_FIELDS.datetime) as HTMLInputElement | null;
  date?.addEventListener('blur', () => {
    const seg = get_trip_record(editing_id);
    if (seg && is_past_date(date.value, segment_zone(seg)))
      toggleContextAlert(PAST_DATE_ALERT, SD_FIELDS.datetime);
  });
  date?.addEventListener('click', () => {
    if (date.readOnly) void pick_into_field('datetime');
  });
  for (const id of [SD_FIELDS.power_factor, SD_FIELDS.speed]) {
    const slider = root.getElementById(id) as HTMLInputElement | null;
    const out = root.getElementById(`${id}_value`);
    slider?.addEventListener('input', () => {
      if (out) out.textContent = slider.value;
    });
  }
}
