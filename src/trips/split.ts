/**
 * Splitting a segment at one of its stopovers: the stopover becomes the destination of
 * the first part, and a copy of it the origin of a new segment that takes the rest of
 * the waypoints and starts on the next day. The new segment's file is written before
 * the split segment's file drops the moved waypoints, so that an app stopped half way
 * still holds every waypoint on disk (the load keeps one of a waypoint found twice).
 */
import { DateTime } from 'luxon';
import { state } from '../state';
import {
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_STOPOVER,
  type record_instant,
  type trip_record,
  type waypoint_record,
} from '../records/trip';
import { writeKv } from '../core/kv';
import { deviceZone, zoneOrDevice } from '../core/dates';
import { num } from '../core/values';
import { confirmAction, MESSAGE_DIALOG, type FollowUpCode } from '../core/message_dialog';
import { closePopup } from '../platform/ui/popups';
import {
  get_trip_record,
  get_trip_segments,
  MARK_ROUTE,
  NEEDS_FILE,
  FILE_SAVED,
  new_trip_record,
  generateQuickGuid,
} from './records';
import { createWaypointId, get_segment_waypoints, get_waypoint_record_from_id } from './waypoints';
import { has_charger } from './segment_readers';
import { save_trip_files } from './trip_files';
import { trips_hooks } from './hooks';

/** Follow-up code of "Confirm Segment": its action button splits. */
export const SPLIT_FOLLOW_UP: FollowUpCode = 16;

/** The message when the split waypoint cannot be found. */
export const SPLIT_WAYPOINT_MISSING = {
  heading: 'Destination Error',
  text: 'Segment waypoint cannot be determained. Please use the Feedback Report to help us fix this problem.',
};

/** The energy fields that describe a leg; a destination has none. */
const LEG_ENERGY_FIELDS = ['e_ad', 'e_ad_nw', 'e_bh', 'e_cc', 'e_el', 'e_keep', 'e_rr', 'e_bw'] as const;

/** The Waypoint Inspector's Segment button: asks to split the current segment at a stopover. */
export function prompt_segment_trip(wp_id: number): void {
  const i = get_waypoint_record_from_id(wp_id);
  if (i === -1) return;
  state.temp_id = state.waypoints[i].id;
  state.confirm_action_function = SPLIT_FOLLOW_UP;
  confirmAction(
    'Confirm Segment',
    'The current trip will be segmented at the ' + state.waypoints[i].name + ' waypoint.',
    true,
    'Segment',
  );
}

function as_datetime(v: record_instant | null | undefined): DateTime | null {
  if (v === null || v === undefined || v === '') return null;
  const d = v instanceof Date ? DateTime.fromJSDate(v) : DateTime.fromISO(String(v));
  return d.isValid ? d : null;
}

/**
 * The new segment's departure: the calendar day after `arrive` as the device's calendar
 * shows it, at the start time "HH:MM" read in `zone` (the device's when unknown).
 */
export function split_departure(
  arrive: record_instant | null | undefined,
  start_time: string | undefined,
  now = DateTime.now(),
): (zone: string) => Date {
  const day = (as_datetime(arrive) ?? now).setZone(deviceZone()).plus({ days: 1 });
  const m = /^(\d{1,2}):(\d{2})/.exec(start_time ?? '') ?? ['', '8', '00'];
  return (zone: string) =>
    DateTime.fromObject(
      { year: day.year, month: day.month, day: day.day, hour: Number(m[1]), minute: Number(m[2]) },
      { zone: zoneOrDevice(zone) },
    ).toJSDate();
}

/** The minimum arrival SoC of the split waypoint once it is a destination. */
function split_reserve(wp: waypoint_record, before: waypoint_record | undefined, start_soc: number): number {
  if (!before) return state.soc_reserve;
  // The waypoint's own arrive_est_soc is the arrival at the next waypoint; the arrival
  // here is the predecessor's. Keeping that arrival keeps the first part's plan as it was.
  const arrival_here = num(before.arrive_est_soc);
  const charges = has_charger(wp);
  if (!charges && arrival_here > state.soc_reserve) return arrival_here;
  if (!charges && (has_charger(before) || num(before.type) !== WAYPOINT_ORIGIN)) return start_soc;
  return state.soc_reserve;
}

function deep_copy<T>(value: T): T {
  return structuredClone(value);
}

/**
 * Splits the current segment at the waypoint whose id `temp_id` holds (the follow-up of
 * code 16, or the energy pass after "Segment trip here"). An unknown waypoint gives the
 * "Destination Error" message and changes nothing.
 */
export async function segment_trip(): Promise<void> {
  trips_hooks.close_infowindow();
  closePopup(MESSAGE_DIALOG);
  const wp_id = Number(state.temp_id);
  state.temp_id = '';
  const i = Number.isFinite(wp_id) && wp_id > 0 ? get_waypoint_record_from_id(wp_id) : -1;
  const wp = i === -1 ? undefined : state.waypoints[i];
  const seg = wp ? get_trip_record(wp.trip_id) : undefined;
  if (!wp || !seg) {
    confirmAction(SPLIT_WAYPOINT_MISSING.heading, SPLIT_WAYPOINT_MISSING.text);
    return;
  }

  state.segmenting = 1;
  const k = num(seg.order);
  const later = get_trip_segments(String(seg.master_id)).filter((s) => num(s.order) > k);
  for (const s of later) {
    s.order = num(s.order) + 1;
    s.needs_file = NEEDS_FILE;
  }

  const date = split_departure(wp.arrive_time_est, state.default_start_time)(wp.timezone);
  wp.depart_time_est = date;

  const waypoints = get_segment_waypoints(seg.id);
  const before = waypoints.find((w) => num(w.order) === num(wp.order) - 1);
  let start_soc = Math.ceil(num(wp.depart_est_soc));
  wp.depart_est_soc = start_soc;
  wp.req_resv = split_reserve(wp, before, start_soc);
  if (has_charger(wp)) {
    start_soc = state.default_soc;
    wp.depart_est_soc = state.default_soc;
    const arrival = before ? num(before.arrive_est_soc) : num(wp.arrive_est_soc);
    wp.charge_time = trips_hooks.calc_charge(
      arrival,
      state.default_soc,
      num(wp.min_time),
      num(wp.range),
      wp.charger_type,
    ).time;
  }

  wp.type = WAYPOINT_DESTINATION;
  delete wp.steps;
  for (const f of LEG_ENERGY_FIELDS) (wp as unknown as Record<string, number>)[f] = 0;
  const old_name = seg.name;
  seg.name = wp.name;
  seg.new_waypoint = MARK_ROUTE;

  const fresh: trip_record = new_trip_record({
    id: generateQuickGuid(),
    car_id: seg.car_id,
    master_id: String(seg.master_id),
    master_name: seg.master_name ?? seg.name,
    battery_heat: seg.battery_heat,
    refresh_past: seg.refresh_past,
    payload: seg.payload,
    power_factor: seg.power_factor,
    speed_adjust: seg.speed_adjust,
    cabin_temp: seg.cabin_temp,
    hvac: seg.hvac,
    min_dest_soc: seg.min_dest_soc,
    min_wp_soc: seg.min_wp_soc,
    name: old_name,
    order: k + 1,
    date,
    origin_soc: start_soc,
    dest_reserve: 0,
    avoid_ferries: 0,
    avoid_tolls: 0,
    arrive: 0,
    sync: 0,
    out_back: 0,
    new_waypoint: MARK_ROUTE,
    needs_file: NEEDS_FILE,
  });
  // The trip's name stays on the master; a one-segment trip's master kept it in `name`.
  const master = get_trip_record(seg.master_id);
  if (master && !master.master_name) master.master_name = old_name;
  fresh.master_name = master?.master_name || old_name;
  state.trips.push(fresh);

  let next_order = 2;
  for (const w of waypoints) {
    if (num(w.order) <= num(wp.order)) continue;
    w.trip_id = fresh.id;
    w.order = next_order++;
  }
  const origin: waypoint_record = deep_copy(wp);
  origin.id = createWaypointId();
  origin.trip_id = fresh.id;
  origin.type = WAYPOINT_ORIGIN;
  origin.order = 1;
  origin.depart_est_soc = start_soc;
  origin.depart_time_est = new Date(date.getTime());
  origin.req_resv = state.soc_reserve;
  origin.e_bw = 0;
  state.waypoints.push(origin);

  trips_hooks.ripple_date_change(24 * 60, fresh.id);
  writeKv('_trip_id', String(seg.id));
  state.trip_id = seg.id;

  // First the new segment (and the renumbered later ones), then the split segment
  // without the moved waypoints: a stop in between leaves them in both files, never in none.
  // Should the new file fail, the split segment's file keeps everything until a later save.
  seg.needs_file = FILE_SAVED;
  await save_trip_files();
  seg.needs_file = NEEDS_FILE;
  if (Number(fresh.needs_file) !== NEEDS_FILE) await trips_hooks.save_trips();
  trips_hooks.coordinate_recalc();
}

/** Whether a waypoint may be split at: a stopover of a segment that is not out-and-back and not Completed. */
export function can_split_at(wp: waypoint_record): boolean {
  const seg = get_trip_record(wp.trip_id);
  return !!seg && num(wp.type) === WAYPOINT_STOPOVER && num(seg.out_back) !== 1 && num(seg.status) !== 1;
}
