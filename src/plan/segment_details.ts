/**
 * Segment details: the values of the Edit Segment Details dialog, worked out from and
 * written to the records, and the date ripple that moves a trip's later segments after
 * a segment's date changed. No document here: the dialog reads its fields into a form
 * and hands it over.
 */
import { DateTime } from 'luxon';
import { state } from '../state';
import {
  WAYPOINT_AUTO_CHARGER,
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  type record_instant,
  type trip_record,
  type waypoint_record,
} from '../records/trip';
import { toDateTime, zoneOrDevice } from '../core/dates';
import { MILES_PER_METRE, usesMetricDistance } from '../core/units';
import { num, present_number } from '../core/values';
import { by_order, MARK_ROUTE, MARK_WEATHER_ENERGY, NEEDS_FILE } from '../trips/records';
import { has_charger } from '../trips/segment_readers';

const DAY_MINUTES = 24 * 60;
/** The pattern of the date field's value. */
export const DATETIME_FIELD_FORMAT = "yyyy-MM-dd'T'HH:mm";
/** Highest values Save takes from the number fields. */
export const MAX_ORIGIN_SOC = 100;
export const MAX_MIN_SOC = 30;
export const MAX_LOCAL_UNITS = 150;
/** A step this long without elevation samples was routed without them. */
const UNSAMPLED_STEP_M = 10000;

function to_dt(v: record_instant | null | undefined): DateTime | null {
  if (v === null || v === undefined || v === '') return null;
  const d = v instanceof Date ? DateTime.fromJSDate(v) : DateTime.fromISO(String(v));
  return d.isValid ? d : null;
}

function origin_in(seg: trip_record, waypoints: readonly waypoint_record[]): waypoint_record | undefined {
  return waypoints.find((w) => String(w.trip_id) === String(seg.id) && num(w.type) === WAYPOINT_ORIGIN);
}

/** Marks a segment for weather and energy, keeping a pending route. */
function mark_weather(seg: trip_record): void {
  if (num(seg.new_waypoint) !== MARK_ROUTE) seg.new_waypoint = MARK_WEATHER_ENERGY;
  seg.needs_file = NEEDS_FILE;
}

// ---- the date ripple ----

/** The new times of one later segment and its origin. */
export interface rippled_segment {
  segment: trip_record;
  date: record_instant;
  origin?: {
    waypoint: waypoint_record;
    arrive_time_est: record_instant | null;
    depart_time_est: record_instant;
  };
}

/** What a date change of a segment moves: its origin's departure, and the later segments. */
export interface date_ripple {
  origin?: { waypoint: waypoint_record; depart_time_est: Date };
  /** Every later segment, moved by `shift_days` (0 leaves their dates but still marks them). */
  later: rippled_segment[];
  shift_days: number;
}

/**
 * The ripple of a change of segment `id`'s date by `minutes`: its origin departs at the
 * segment's date (less its trip time when the date is the wanted arrival), and, unless
 * the next segment starts after it within a day, every later segment moves by the change
 * cut to whole days toward zero, in its origin's zone. Null without the segment. Writes
 * nothing: `write_date_ripple` does.
 */
export function ripple_date_change(
  minutes: number,
  id: string,
  trips: readonly trip_record[] = state.trips,
  waypoints: readonly waypoint_record[] = state.waypoints,
): date_ripple | null {
  const seg = trips.find((t) => String(t.id) === String(id));
  if (!seg) return null;
  const result: date_ripple = { later: [], shift_days: 0 };
  const origin = origin_in(seg, waypoints);
  const start = to_dt(seg.date);
  if (origin && start) {
    const depart = num(seg.arrive) === 1 ? start.minus({ seconds: num(seg.trip_time) }) : start;
    result.origin = { waypoint: origin, depart_time_est: depart.toJSDate() };
  }
  const later = trips
    .filter((t) => String(t.master_id) === String(seg.master_id) && num(t.order) > num(seg.order))
    .sort(by_order);
  if (later.length === 0) return result;
  const next = to_dt(later[0].date);
  if (start && next) {
    const gap = Math.trunc(next.diff(start, 'minutes').minutes);
    if (gap > 0 && gap < DAY_MINUTES) return result;
  }
  const days = Math.trunc(minutes / DAY_MINUTES) || 0;
  result.shift_days = days;
  for (const s of later) {
    const o = origin_in(s, waypoints);
    const zone = zoneOrDevice(o?.timezone);
    const d = to_dt(s.date);
    const date = d ? d.setZone(zone).plus({ days }).toJSDate() : s.date;
    const moved: rippled_segment = { segment: s, date };
    if (o) {
      if (num(s.arrive) === 1) {
        const dep = to_dt(o.depart_time_est);
        const t = dep ? dep.setZone(zone).plus({ days }).toJSDate() : o.depart_time_est;
        moved.origin = { waypoint: o, arrive_time_est: t, depart_time_est: t };
      } else {
        const t = date instanceof Date ? new Date(date.getTime()) : date;
        moved.origin = { waypoint: o, arrive_time_est: t, depart_time_est: t };
      }
    }
    result.later.push(moved);
  }
  return result;
}

/** Writes a ripple: fresh weather at the next fetch, the new dates, and the marks of the later segments. */
export function write_date_ripple(r: date_ripple | null): void {
  state.reset_weather = true;
  if (!r) return;
  if (r.origin) r.origin.waypoint.depart_time_est = r.origin.depart_time_est;
  for (const m of r.later) {
    m.segment.date = m.date;
    if (m.origin) {
      m.origin.waypoint.arrive_time_est = m.origin.arrive_time_est;
      m.origin.waypoint.depart_time_est = m.origin.depart_time_est;
    }
    mark_weather(m.segment);
  }
}

/** Works out and writes the ripple of segment `id`'s date change (the split's hand-over too). */
export function move_later_segments(minutes: number, id: string): void {
  write_date_ripple(ripple_date_change(minutes, id));
}

// ---- the dialog's values ----

/** The dialog's fields as text and switches, as the user's units show them. */
export interface segment_details_form {
  name: string;
  avoid_ferries: boolean;
  avoid_tolls: boolean;
  /** "YYYY-MM-DDTHH:mm" in the origin's zone. */
  datetime: string;
  arrive: boolean;
  origin_soc: string;
  min_soc: string;
  /** Miles or kilometres. */
  dest_reserve: string;
  /** Slider value: power factor times 10. */
  power_factor: number;
  speed: number;
}

/** The zone the segment's date is shown and read in: its origin's, else the device's. */
export function segment_zone(
  seg: trip_record,
  waypoints: readonly waypoint_record[] = state.waypoints,
): string {
  return zoneOrDevice(origin_in(seg, waypoints)?.timezone);
}

function distance_units(metres: number, app_units: number): number {
  return usesMetricDistance(app_units) ? metres / 1000 : metres * MILES_PER_METRE;
}

/** The dialog's values for a segment. */
export function segment_details_values(
  seg: trip_record,
  ctx: { app_units: number; default_soc: number; soc_reserve: number; zone: string },
): segment_details_form {
  const date = toDateTime(seg.date, ctx.zone);
  return {
    name: seg.name,
    avoid_ferries: num(seg.avoid_ferries) !== 0,
    avoid_tolls: num(seg.avoid_tolls) !== 0,
    datetime: date ? date.toFormat(DATETIME_FIELD_FORMAT) : '',
    arrive: num(seg.arrive) !== 0,
    origin_soc: String(Math.round(present_number(seg.origin_soc) ?? ctx.default_soc)),
    min_soc: String(Math.round(present_number(seg.min_wp_soc) ?? ctx.soc_reserve)),
    dest_reserve: String(Math.round(distance_units(num(seg.dest_reserve), ctx.app_units))),
    power_factor: Math.round(num(seg.power_factor) * 10),
    speed: num(seg.speed_adjust),
  };
}

/** The date field's text read in a zone; null when it is no valid date and time. */
export function read_datetime(text: string, zone: string): DateTime | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text.trim())) return null;
  const d = DateTime.fromISO(text.trim(), { zone });
  return d.isValid ? d : null;
}

/** The Min SoC field after it lost the focus: above 30 becomes 30. */
export function blur_min_soc(text: string): string {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n > MAX_MIN_SOC ? String(MAX_MIN_SOC) : text;
}

/** The message of a number field that is empty, not a number, or below 0. */
export const NUMBER_FIELD_ALERT = 'Enter a number of 0 or more.';

/** Why the form cannot be saved, at which field; null when it can. */
export function segment_details_problem(
  form: segment_details_form,
  zone: string,
): { message: string; field: string } | null {
  if (form.name.trim() === '')
    return { message: 'You must supply a trip name and destination!', field: 'plan_trip_name' };
  if (!read_datetime(form.datetime, zone))
    return { message: 'You must supply both a valid date and time!', field: 'plan_trip_datetime' };
  const numbers: Array<[string, string]> = [
    [form.origin_soc, 'plan_soc'],
    [form.min_soc, 'plan_min_soc'],
    [form.dest_reserve, 'plan_dest_reserve'],
  ];
  for (const [text, field] of numbers) {
    const n = Number(text);
    // An emptied field would read as 0: a cleared Org SoC would start the segment empty.
    if (text.trim() === '' || !Number.isFinite(n) || n < 0) return { message: NUMBER_FIELD_ALERT, field };
  }
  return null;
}

/** What Save needs besides the form. */
export interface segment_details_context {
  app_units: number;
  /** Whether the Org SoC field lost the focus while the dialog was open. */
  origin_soc_change: boolean;
  /** Whether the current car counts parked drain. */
  vampire_drain: boolean;
  soc_reserve: number;
  calc_charge(
    arr_soc: number,
    dept_soc: number,
    min_time: number,
    range: number,
    kind: string,
  ): { time: number };
  trips: trip_record[];
  waypoints: waypoint_record[];
}

/** What Save did beyond the records: the date change and whether an avoid option changed. */
export interface segment_details_result {
  delta_minutes: number;
  ripple: date_ripple | null;
  avoid_changed: boolean;
}

/**
 * Writes a checked form to segment `seg`: its values and marks, the date ripple of a new
 * date, the hand-over to the previous segment's destination, and the elevation check
 * over the trip. The avoid options' route mark is left to the caller, which sets it
 * when it starts the recalculation.
 */
export function apply_segment_details(
  seg: trip_record,
  form: segment_details_form,
  ctx: segment_details_context,
): segment_details_result {
  const zone = segment_zone(seg, ctx.waypoints);
  seg.arrive = form.arrive ? 1 : 0;
  const entered = read_datetime(form.datetime, zone);
  const stored = to_dt(seg.date);
  const delta = entered && stored ? Math.trunc(entered.diff(stored, 'minutes').minutes) || 0 : 0;
  const avoid_changed =
    (form.avoid_ferries ? 1 : 0) !== (num(seg.avoid_ferries) !== 0 ? 1 : 0) ||
    (form.avoid_tolls ? 1 : 0) !== (num(seg.avoid_tolls) !== 0 ? 1 : 0);
  seg.avoid_ferries = form.avoid_ferries ? 1 : 0;
  seg.avoid_tolls = form.avoid_tolls ? 1 : 0;
  seg.name = form.name;
  // The stored date keeps its instant when the minutes did not change, so a Save without
  // a change leaves it as it was, seconds included.
  if (entered && delta !== 0) seg.date = entered.toJSDate();
  else if (entered && !stored) seg.date = entered.toJSDate();
  let ripple: date_ripple | null = null;
  if (delta !== 0) {
    ripple = ripple_date_change(delta, seg.id, ctx.trips, ctx.waypoints);
    write_date_ripple(ripple);
  }

  const soc = Math.min(Number(form.origin_soc), MAX_ORIGIN_SOC);
  const min_soc = Math.min(Number(form.min_soc), MAX_MIN_SOC);
  const local = Math.min(Number(form.dest_reserve), MAX_LOCAL_UNITS);
  seg.origin_soc = soc;
  const own = ctx.waypoints.filter((w) => String(w.trip_id) === String(seg.id));
  if (min_soc !== num(seg.min_wp_soc)) {
    for (const w of own) if (num(w.type) === WAYPOINT_AUTO_CHARGER) w.req_resv = min_soc;
  }
  seg.min_wp_soc = min_soc;
  seg.dest_reserve = usesMetricDistance(ctx.app_units) ? local * 1000 : local / MILES_PER_METRE;
  const origin = own.find((w) => num(w.type) === WAYPOINT_ORIGIN);
  if (origin) origin.depart_est_soc = soc;
  mark_weather(seg);

  if (num(seg.order) > 1) {
    const prev = ctx.trips.find(
      (t) => String(t.master_id) === String(seg.master_id) && num(t.order) === num(seg.order) - 1,
    );
    const dest =
      prev &&
      ctx.waypoints.find(
        (w) => String(w.trip_id) === String(prev.id) && num(w.type) === WAYPOINT_DESTINATION,
      );
    if (prev && dest) {
      if (origin) dest.depart_time_est = origin.depart_time_est;
      if (ctx.origin_soc_change) {
        dest.depart_est_soc = soc;
        if (!has_charger(dest)) dest.req_resv = soc;
        else
          dest.charge_time = ctx.calc_charge(
            num(dest.arrive_est_soc),
            soc,
            num(dest.min_time),
            num(dest.range),
            dest.charger_type,
          ).time;
        mark_weather(prev);
      }
      if (delta !== 0 && ctx.vampire_drain) mark_weather(prev);
    }
  }

  const pf = form.power_factor / 10;
  if (pf !== num(seg.power_factor) || form.speed !== num(seg.speed_adjust)) {
    seg.power_factor = pf;
    seg.speed_adjust = form.speed;
    seg.new_waypoint = MARK_ROUTE;
  }

  const from = unsampled_route_from(seg, ctx.trips, ctx.waypoints);
  if (from !== -1) {
    const walk = ctx.trips.filter((t) => String(t.master_id) === String(seg.master_id));
    for (const t of walk.slice(from)) {
      t.new_waypoint = MARK_ROUTE;
      t.needs_file = NEEDS_FILE;
    }
  }
  return { delta_minutes: delta, ripple, avoid_changed };
}

/**
 * The elevation check: walking the trip's segments in the order of `trips`, their
 * waypoints in the order of `waypoints` and each leg's steps, the first step with
 * elevation samples settles that the routes have them (-1); the first step over 10 km
 * without them gives the position in that walk of its segment. Shorter steps without
 * samples settle nothing.
 */
export function unsampled_route_from(
  seg: trip_record,
  trips: readonly trip_record[],
  waypoints: readonly waypoint_record[],
): number {
  const walk = trips.filter((t) => String(t.master_id) === String(seg.master_id));
  for (let i = 0; i < walk.length; i++) {
    for (const w of waypoints) {
      if (String(w.trip_id) !== String(walk[i].id) || !w.steps) continue;
      for (const k of Object.keys(w.steps)) {
        const step = w.steps[Number(k)];
        if (Array.isArray(step?.elevs) && step.elevs.length > 0) return -1;
        if (num(step?.distance) > UNSAMPLED_STEP_M) return i;
      }
    }
  }
  return -1;
}
