/**
 * The "Actual WP Data" dialog (`planLocationDataPopup`): records the real arrival and
 * departure times and SoCs at one waypoint of the current segment beside the estimates,
 * then saves and recalculates. Where each value is stored is worked out by
 * `store_actual_values`, apart from the dialog.
 */
import { state } from '../state';
import type { trip_record, waypoint_record } from '../records/trip';
import { MARK_WEATHER_ENERGY } from '../records/trip';
import { num } from '../core/values';
import { confirmAction, toggleContextAlert, hideContextAlert } from '../core/message_dialog';
import { formatInstant, HHMM_PATTERN, set_trip_date } from '../core/dates';
import { closePopup, openPopup, setPopupCancel } from '../platform/ui/popups';
import { bindRangePair, type RangePair } from '../platform/ui/range_pair';
import { get_trip_record, get_trip_segments, NEEDS_FILE } from '../trips/records';
import { segment_waypoints } from '../trips/segment_readers';
import { commit_segment_edit } from '../trips/segment_edit';
import { chart_hooks } from './hooks';

/** Popup id of the dialog. */
export const ACTUAL_DIALOG = 'planLocationDataPopup';
/** The message of a time that cannot be read. */
export const BAD_TIME_MESSAGE = 'Enter the time as HH:MM.';

/** The kinds of waypoint the dialog lays out differently. */
export type actual_kind = 'origin' | 'destination' | 'destination_charger' | 'stop' | 'charging_stop';

/** The kind of a waypoint. */
export function actual_kind_of(wp: waypoint_record): actual_kind {
  const type = Number(wp.type);
  const charger = wp.charger_type !== 'NONE';
  if (type === 0) return 'origin';
  if (type === 1) return charger ? 'destination_charger' : 'destination';
  return charger ? 'charging_stop' : 'stop';
}

/** What the dialog's fields hold, read once. */
export interface actual_input {
  arrive_time: Date | '';
  depart_time: Date | '';
  /** The single slider. */
  single: number;
  /** The two-thumb slider. */
  arrive_soc: number;
  depart_soc: number;
}

/** A recorded SoC, 0 when it equals the rounded kept estimate (the two are one state). */
const against = (value: number, kept: unknown) => {
  const v = Math.round(value);
  return v === Math.round(num(kept)) ? 0 : v;
};

/** The trip's segment `step` places after (1) or before (-1) this one. */
function neighbour_segment(trip: trip_record, step: 1 | -1): trip_record | undefined {
  return get_trip_segments(trip.master_id).find((s) => num(s.order) === num(trip.order) + step);
}

/**
 * Stores the dialog's values for a waypoint of the current segment; gives the neighbouring
 * segments whose waypoints were written as well (their files must be rewritten too).
 */
export function store_actual_values(trip: trip_record, wp: waypoint_record, input: actual_input): trip_record[] {
  const wps = segment_waypoints(trip.id);
  const prev = wps.find((w) => num(w.order) === num(wp.order) - 1);
  const touched: trip_record[] = [];
  const kind = actual_kind_of(wp);
  if (kind === 'origin') {
    wp.depart_time = input.depart_time;
    wp.depart_act_soc = against(input.single, wp.depart_est_soc_save);
    const before = neighbour_segment(trip, -1);
    const dest = before && segment_waypoints(before.id).find((w) => Number(w.type) === 1);
    if (before && dest) {
      dest.depart_act_soc = wp.depart_act_soc;
      touched.push(before);
    }
    return touched;
  }
  if (!prev) return touched;
  if (kind === 'destination' || kind === 'destination_charger') {
    wp.arrive_time = input.arrive_time;
    const arrival = kind === 'destination' ? input.single : input.arrive_soc;
    prev.arrive_act_soc = against(arrival, prev.arrive_est_soc_save);
    // Without a charger nothing is recorded on leaving: what the user recorded at the next
    // origin, and here, stays as it was.
    if (kind === 'destination') return touched;
    const depart = against(input.depart_soc, wp.depart_est_soc_save);
    if (depart === 0) wp.depart_est_soc = wp.depart_est_soc_save;
    const after = neighbour_segment(trip, 1);
    const origin = after && segment_waypoints(after.id).find((w) => Number(w.type) === 0);
    if (after && origin) {
      origin.depart_act_soc = depart;
      wp.depart_act_soc = depart;
      touched.push(after);
    }
    return touched;
  }
  wp.depart_time = input.depart_time;
  wp.arrive_time = input.arrive_time;
  if (kind === 'stop') {
    const soc = against(input.single, wp.depart_est_soc_save);
    wp.depart_act_soc = soc;
    prev.arrive_act_soc = soc;
  } else {
    wp.depart_act_soc = against(input.depart_soc, wp.depart_est_soc_save);
    prev.arrive_act_soc = against(input.arrive_soc, prev.arrive_est_soc_save);
  }
  return touched;
}

// ---- the dialog ----

function el<T extends HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);
}

let pair: RangePair | undefined;

function slider_pair(): RangePair | undefined {
  const a = el<HTMLInputElement>('plan_actual_a_soc');
  const d = el<HTMLInputElement>('plan_actual_d_soc');
  if (!a || !d) return undefined;
  pair = bindRangePair(a, d);
  return pair;
}

const clock_pattern = () => (Number(state.time_format) === 1 ? 'HH:mm' : 'hh:mm a');
const field_time = (t: unknown) => (t === '' || t === null || t === undefined ? '' : formatInstant(t as string, 'HH:mm'));

function set_text(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

function show(id: string, on: boolean): void {
  const e = el(id);
  if (e) e.hidden = !on;
}

function find_waypoint(id: number): { trip: trip_record; wp: waypoint_record; prev: waypoint_record | undefined } | null {
  const trip = get_trip_record(state.trip_id);
  if (!trip) return null;
  const wp = state.waypoints.find((w) => w.id == id && String(w.trip_id) === String(trip.id));
  if (!wp) return null;
  const prev = segment_waypoints(trip.id).find((w) => num(w.order) === num(wp.order) - 1);
  return { trip, wp, prev };
}

function fill_sliders(kind: actual_kind, wp: waypoint_record, prev: waypoint_record | undefined, kept: boolean): void {
  const single = el<HTMLInputElement>('plan_actual_soc0');
  const start = (act: unknown, est: unknown) => (!kept && num(act) > 0 ? num(act) : num(est));
  if (kind === 'origin') {
    if (single) single.value = String(Math.round(kept ? num(wp.depart_est_soc_save) : start(wp.depart_act_soc, wp.depart_est_soc)));
  } else if (kind === 'destination') {
    if (single)
      single.value = String(Math.round(kept ? num(prev?.arrive_est_soc_save) : start(prev?.arrive_act_soc, prev?.arrive_est_soc)));
  } else if (kind === 'stop') {
    if (single) single.value = String(Math.round(kept ? num(wp.depart_est_soc_save) : start(wp.depart_act_soc, wp.depart_est_soc)));
  } else {
    const a = kept ? num(prev?.arrive_est_soc_save) : start(prev?.arrive_act_soc, prev?.arrive_est_soc);
    const d = kept ? num(wp.depart_est_soc_save) : start(wp.depart_act_soc, wp.depart_est_soc);
    slider_pair()?.set(Math.round(a), Math.round(d));
  }
  for (const id of ['plan_actual_soc0', 'plan_actual_a_soc', 'plan_actual_d_soc'])
    el<HTMLInputElement>(id)?.dispatchEvent(new Event('input'));
}

/** Fills the dialog for a waypoint of the current segment and opens it. */
export function edit_actual_wp_data(id: number): void {
  state.infowindow?.close();
  if (state.trip_id === '' || state.trip_id === 0) {
    confirmAction('At Location', 'There is no active trip!');
    return;
  }
  const found = find_waypoint(id);
  if (!found) return;
  const { trip, wp, prev } = found;
  const kind = actual_kind_of(wp);
  if (kind !== 'origin' && !prev) return;
  const dialog = el(ACTUAL_DIALOG);
  if (!dialog) return;
  bind_dialog();
  dialog.dataset.waypoint = String(wp.id);
  hideContextAlert(dialog);
  set_text('plan_actual_name', wp.name);
  set_text('plan_actual_a_est', formatInstant(wp.arrive_time_est as string, clock_pattern()));
  set_text('plan_actual_d_est', formatInstant(wp.depart_time_est as string, clock_pattern()));
  const d_time = el<HTMLInputElement>('plan_actual_d_time');
  const a_time = el<HTMLInputElement>('plan_actual_a_time');
  if (d_time) d_time.value = field_time(wp.depart_time);
  if (a_time) a_time.value = kind === 'origin' ? '' : field_time(wp.arrive_time);
  const single = kind === 'origin' || kind === 'destination' || kind === 'stop';
  show('actual_arrive_row', kind !== 'origin');
  show('actual_depart_row', kind !== 'destination' && kind !== 'destination_charger');
  show('actual_data_single', single);
  show('actual_data_wp', !single);
  if (kind === 'origin') set_text('plan_actual_est_soc', String(Math.round(num(wp.depart_est_soc))));
  else if (kind === 'destination') set_text('plan_actual_est_soc', String(Math.round(num(prev?.arrive_est_soc))));
  else if (kind === 'stop') set_text('plan_actual_est_soc', String(Math.round(num(wp.depart_est_soc_save))));
  else {
    set_text('plan_actual_est_a_soc', String(Math.round(num(prev?.arrive_est_soc_save))));
    set_text('plan_actual_est_d_soc', String(Math.round(num(wp.depart_est_soc_save))));
  }
  fill_sliders(kind, wp, prev, false);
  const completed = num(trip.status) === 1;
  for (const b of ['plan_actual_reset', 'plan_actual_save']) {
    const btn = el<HTMLButtonElement>(b);
    if (btn) btn.disabled = completed;
  }
  openPopup(ACTUAL_DIALOG);
}

/** Closes the dialog without storing. */
export function cancel_actual_wp_data(): void {
  el('plan_actual_cancel')?.focus();
  closePopup(ACTUAL_DIALOG);
}

/** Puts the kept estimates back into the fields; stores nothing. */
export function actual_wp_data_reset(): void {
  el('plan_actual_cancel')?.focus();
  const found = find_waypoint(Number(el(ACTUAL_DIALOG)?.dataset.waypoint));
  const d_time = el<HTMLInputElement>('plan_actual_d_time');
  const a_time = el<HTMLInputElement>('plan_actual_a_time');
  if (d_time) d_time.value = '';
  if (a_time) a_time.value = '';
  if (found) fill_sliders(actual_kind_of(found.wp), found.wp, found.prev, true);
}

/**
 * Reads a time field: the instant nearest to the estimate, '' when empty, or null when the
 * field holds a time that cannot be read (an incomplete field reads as empty but is bad input).
 */
function read_time(id: string, estimate: unknown): Date | '' | null {
  const input = el<HTMLInputElement>(id);
  if (!input || input.closest('[hidden]')) return '';
  if (input.validity?.badInput) return null;
  const v = input.value.trim();
  if (v !== '' && !HHMM_PATTERN.test(v)) return null;
  return set_trip_date(estimate as string, v);
}

/** Stores the fields, saves and recalculates. */
export async function actual_wp_data_save(): Promise<void> {
  const found = find_waypoint(Number(el(ACTUAL_DIALOG)?.dataset.waypoint));
  if (!found) {
    closePopup(ACTUAL_DIALOG);
    return;
  }
  const { trip, wp } = found;
  const arrive = read_time('plan_actual_a_time', wp.arrive_time_est);
  if (arrive === null) {
    toggleContextAlert(BAD_TIME_MESSAGE, 'plan_actual_a_time');
    return;
  }
  const depart = read_time('plan_actual_d_time', wp.depart_time_est);
  if (depart === null) {
    toggleContextAlert(BAD_TIME_MESSAGE, 'plan_actual_d_time');
    return;
  }
  const [a, d] = slider_pair()?.values() ?? [0, 0];
  const touched = store_actual_values(trip, wp, {
    arrive_time: arrive,
    depart_time: depart,
    single: Number(el<HTMLInputElement>('plan_actual_soc0')?.value ?? 0),
    arrive_soc: a,
    depart_soc: d,
  });
  cancel_actual_wp_data();
  for (const seg of touched) seg.needs_file = NEEDS_FILE;
  await commit_segment_edit(trip.id, MARK_WEATHER_ENERGY);
}

let bound_dialog: HTMLElement | null = null;

function bind_dialog(): void {
  const dialog = el(ACTUAL_DIALOG);
  if (!dialog || bound_dialog === dialog) return;
  bound_dialog = dialog;
  setPopupCancel(ACTUAL_DIALOG, cancel_actual_wp_data);
  el('plan_actual_cancel')?.addEventListener('click', cancel_actual_wp_data);
  el('plan_actual_reset')?.addEventListener('click', actual_wp_data_reset);
  el('plan_actual_save')?.addEventListener('click', () => void actual_wp_data_save());
  el('plan_actual_help')?.addEventListener('click', () => chart_hooks.open_help('actual_wp_data_help'));
  // A corrected time hides the alert about it.
  for (const id of ['plan_actual_a_time', 'plan_actual_d_time'])
    el(id)?.addEventListener('input', () => hideContextAlert(dialog));
  // The sliders show their values beside them.
  const echo = (input: string, out: string) => {
    const i = el<HTMLInputElement>(input);
    i?.addEventListener('input', () => set_text(out, i.value + '%'));
  };
  echo('plan_actual_soc0', 'plan_actual_soc0_value');
  echo('plan_actual_a_soc', 'plan_actual_a_soc_value');
  echo('plan_actual_d_soc', 'plan_actual_d_soc_value');
}
