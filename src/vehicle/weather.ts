// The weather a waypoint meets: which of the stored hours applies at the time the car
// is there, how neighbouring hours blend, and when a waypoint's hours must be fetched
// again. Pure over the records: no request, no timer, no DOM.
import { DateTime } from 'luxon';
import type { record_instant, trip_record, waypoint_record, weather_hour } from '../records/trip';
import { WAYPOINT_DESTINATION, WAYPOINT_ORIGIN } from '../records/trip';
import { get_trip_record } from '../trips/records';
import { weather_icons } from '../core/units';
import { deviceZone, isIanaZone, zoneAtPosition, zoneOrDevice } from '../core/dates';
import { charger_kw } from './charger_kinds';
import { has_charger, has_usable_coordinates, waypoints_of_segment } from '../trips/segment_readers';

/** A wind: the direction it comes from in degrees and its speed. */
export interface wind {
  dir: number;
  speed: number;
}

/** How long fetched hours stay valid before they are asked for again. */
export const WEATHER_VALID_MS = 6 * 3600 * 1000;

const DEG = Math.PI / 180;

// Components this small are rounding left over from sin/cos of whole angles; keeping
// them would turn an exact north wind into one from 359.99999999 degrees.
function snap(v: number): number {
  return Math.abs(v) < 1e-9 ? 0 : v;
}

/**
 * The vector mean of two winds, as the direction the mean wind comes from (0 to below
 * 360) and its speed; opposite winds of equal speed cancel out.
 */
export function calc_average_wind(wind1: wind, wind2: wind): { speed: number; dir: number } {
  const east = snap((Math.sin(wind1.dir * DEG) * wind1.speed + Math.sin(wind2.dir * DEG) * wind2.speed) / 2);
  const north = snap((Math.cos(wind1.dir * DEG) * wind1.speed + Math.cos(wind2.dir * DEG) * wind2.speed) / 2);
  const speed = Math.hypot(east, north);
  // The circular mean: atan2 of the summed components is already the direction the
  // mean wind comes from, so 30 and 330 degrees average to 0, not to 180.
  let dir = Math.atan2(east, north) / DEG;
  if (dir < 0) dir += 360;
  if (dir >= 360) dir -= 360;
  return { speed, dir };
}

// ---- instants ----

/** Epoch milliseconds of a stored instant; NaN when it holds none. */
export function instant_ms(value: record_instant | null | undefined): number {
  if (value === null || value === undefined || value === '') return NaN;
  if (value instanceof Date) return value.getTime();
  return Date.parse(value);
}

/** The stored form of an instant: ISO text in UTC, or empty text when it is not known. */
export function stored_instant(ms: number): string {
  return Number.isFinite(ms) ? new Date(ms).toISOString() : '';
}

function present(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// ---- the stored hours ----

/** Index in a day's hours of the second run of the hour repeated when the clocks go back. */
export const REPEATED_HOUR_INDEX = 24;

/**
 * The hours of a local day indexed by local hour. On a day when the clocks go forward
 * the service sends 23 records and on the day they go back 25, so the list position is
 * not the hour: each record goes to the hour its "HH:mm:ss" time names, the hour that
 * does not exist borrows the next real one, and the second run of a repeated hour is
 * kept at index 24. Hours before the first record stay empty (no data), never copies.
 * Records without such a time are kept in the order received.
 */
export function hours_by_local_hour(hours: readonly weather_hour[]): weather_hour[] {
  const hour_of = (h: weather_hour) => {
    const m = typeof h.datetime === 'string' ? /^(\d{2}):/.exec(h.datetime) : null;
    return m ? Number(m[1]) : NaN;
  };
  if (!hours.every((h) => hour_of(h) >= 0 && hour_of(h) < 24)) return hours.slice();
  const slots: Array<weather_hour | null> = new Array<weather_hour | null>(24).fill(null);
  let repeated: weather_hour | null = null;
  for (const h of hours) {
    const i = hour_of(h);
    if (slots[i] === null) slots[i] = h;
    else repeated ??= h;
  }
  const first = slots.findIndex((h) => h !== null);
  let last = -1;
  for (let i = 23; i > first; i--) {
    if (slots[i]) {
      if (last < 0) last = i;
    } else if (last > i) {
      // A copy, so that the list owns each of its entries.
      slots[i] = { ...slots[i + 1]! };
    }
  }
  if (last < 0) last = first;
  const out = slots.slice(0, last + 1);
  if (repeated) {
    while (out.length < REPEATED_HOUR_INDEX) out.push(null);
    out[REPEATED_HOUR_INDEX] = repeated;
  }
  // Empty hours are null, as a stored list holds them.
  return out as weather_hour[];
}

// ---- the hour of a waypoint ----

/**
 * The local hour (0 to 23) of an instant in a zone (the device's when none), the
 * fraction of it that has passed, and whether it falls in the second run (`repeated`)
 * or the first run (`repeats`) of an hour that the clocks going back repeat.
 */
export function weather_hour_of(
  time_ms: number,
  zone?: string | null,
): { h: number; r: number; repeated: boolean; repeats: boolean } | null {
  if (!Number.isFinite(time_ms)) return null;
  const dt = DateTime.fromMillis(time_ms, { zone: zoneOrDevice(zone) });
  if (!dt.isValid) return null;
  const repeated = dt.minus({ hours: 1 }).hour === dt.hour;
  const repeats = dt.plus({ hours: 1 }).hour === dt.hour;
  return { h: Math.min(23, Math.max(0, dt.hour)), r: dt.minute / 60, repeated, repeats };
}

/**
 * The zone a waypoint's local day and hours are read in: its stored IANA zone, else the
 * zone at its position, else the device's.
 */
export function waypoint_zone(wp: waypoint_record): string {
  if (isIanaZone(wp.timezone)) return wp.timezone;
  const at = has_usable_coordinates(wp) ? zoneAtPosition(wp.lat, wp.lng) : null;
  return at ?? deviceZone();
}

/** Whether a waypoint's stored hours were fetched for another local day than the one of an instant. */
export function hours_of_other_day(wp: waypoint_record, time_ms: number, zone: string): boolean {
  const fetched = instant_ms(wp.weather_date);
  if (!Number.isFinite(fetched) || !Number.isFinite(time_ms)) return false;
  const day = (ms: number) => DateTime.fromMillis(ms, { zone }).toISODate();
  return day(fetched) !== day(time_ms);
}

function predecessor(wp: waypoint_record, segment: readonly waypoint_record[]): waypoint_record | undefined {
  const wanted = wp.order - 1;
  return segment.find((w) => w !== wp && w.order === wanted);
}

/** The instant (ms) at which a waypoint's weather counts: the origin's departure, any other's arrival. */
export function weather_time_of(wp: waypoint_record, segment: readonly waypoint_record[]): number {
  if (wp.type === WAYPOINT_ORIGIN) return instant_ms(wp.depart_time_est);
  const arrival = wp.arrive_time_est;
  if (arrival !== undefined && arrival !== null && arrival !== '') return instant_ms(arrival);
  const prev = predecessor(wp, segment);
  if (!prev) return NaN;
  const ms = instant_ms(prev.depart_time_est) + prev.drive_time * 1000;
  if (Number.isFinite(ms)) wp.arrive_time_est = stored_instant(ms);
  return ms;
}

// ---- assignment ----

function no_weather(wp: waypoint_record): void {
  wp.outside_temperature = null;
  wp.wind_speed = 0;
  wp.wind_bearing = 0;
  wp.precipAccumulation = 0;
  wp.precipIntensity = 0;
  wp.precipProbability = 0;
  wp.precipType = 'none';
  wp.road_moisture = 0;
}

function complete_wind(h: weather_hour | undefined): wind | null {
  return h && present(h.winddir) && present(h.windspeed) ? { dir: h.winddir, speed: h.windspeed } : null;
}

function hour_wind(H: weather_hour, N: weather_hour | undefined, h: number, r: number): wind {
  if (h === 0 || h === 23 || !N) {
    return { dir: present(H.winddir) ? H.winddir : 0, speed: present(H.windspeed) ? H.windspeed : 0 };
  }
  let used: wind | null;
  if (r > 0.5 && r < 0.75) {
    const own = complete_wind(H);
    const next = complete_wind(N);
    used = own && next ? calc_average_wind(own, next) : own;
  } else {
    used = complete_wind(r <= 0.5 ? H : N);
  }
  return used ?? { dir: 0, speed: 0 };
}

/** The weather class (0 none, 1 notable, 2 severe) of a waypoint's assigned weather. */
export function weather_class_of(wp: waypoint_record): number {
  let c = 0;
  const raise = (to: number) => {
    if (to > c) c = to;
  };
  if (wp.precipProbability > 0.8) {
    if (wp.precipIntensity > 50) raise(2);
    else if (wp.precipIntensity > 2.5) raise(1);
  }
  if (wp.wind_speed > 14) raise(2);
  else if (wp.wind_speed > 7) raise(1);
  if (wp.road_moisture === 2) raise(2);
  else if (wp.road_moisture === 1) raise(1);
  return c;
}

/**
 * Assigns a waypoint the weather of its hour from its stored hours, given the waypoints
 * of its segment; gives the waypoint's weather class, or null when the class does not
 * count (recorded weather kept, or no hours for that time).
 */
export function assign_weather(wp: waypoint_record, segment: readonly waypoint_record[]): number | null {
  // Weather seen on a recorded drive stays as it was.
  if ((wp.arrive_act_soc > 0 || wp.depart_act_soc > 0) && wp.weather_icon) return null;

  const zone = waypoint_zone(wp);
  const time = weather_time_of(wp, segment);
  const at = weather_hour_of(time, zone);
  // Hours of another day say nothing about this one.
  const data = Array.isArray(wp.weather_data) && !hours_of_other_day(wp, time, zone) ? wp.weather_data : null;
  const second_run = at?.repeated ? data?.[REPEATED_HOUR_INDEX] : undefined;
  const H = at && data ? (second_run ?? data[at.h]) : undefined;
  if (!at || !H || typeof H !== 'object') {
    no_weather(wp);
    return null;
  }
  const { h, r } = at;
  // The first run of a repeated hour is followed by its second run.
  const next = (at.repeats ? data![REPEATED_HOUR_INDEX] : undefined) ?? data![h + 1];
  const N = next && typeof next === 'object' ? next : undefined;

  if (!present(H.temp)) wp.outside_temperature = null;
  else if (h >= 1 && h <= 22 && N && present(N.temp)) wp.outside_temperature = N.temp * r + H.temp * (1 - r);
  else wp.outside_temperature = H.temp;

  const acc = present(H.precip) ? H.precip : 0;
  wp.precipAccumulation = acc;
  wp.precipIntensity = acc === 0 ? 0 : acc * 60;
  wp.precipProbability = present(H.precipprob) ? H.precipprob / 100 : acc > 0 ? 1 : 0;
  wp.precipType = H.preciptype === undefined || H.preciptype === null ? 'none' : H.preciptype;
  wp.weather_icon = (typeof H.icon === 'string' ? weather_icons[H.icon] : undefined) ?? '';

  const w = hour_wind(H, N, h, r);
  wp.wind_bearing = w.dir;
  wp.wind_speed = w.speed;

  let moisture = 0;
  if (wp.precipIntensity > 2.5 && wp.precipProbability > 0.6) moisture = 1;
  if (wp.precipIntensity > 7.6 && wp.precipProbability > 0.6) moisture = 2;
  if (acc > 2) moisture = 2;
  wp.road_moisture = moisture;

  return weather_class_of(wp);
}

/** Assigns one waypoint of a segment its weather and raises the segment's weather class. */
export function set_weather(wp_id: number | string, t_id: string | number): void {
  const segment = waypoints_of_segment(t_id);
  const wp = segment.find((w) => String(w.id) === String(wp_id));
  if (!wp) return;
  apply_weather(wp, segment, get_trip_record(t_id));
}

/** Assigns a waypoint record its weather and raises its segment's class. */
export function apply_weather(
  wp: waypoint_record,
  segment: readonly waypoint_record[],
  trip: trip_record | undefined,
): void {
  const c = assign_weather(wp, segment);
  if (trip && c !== null && c > trip.weather) trip.weather = c;
}

// ---- when to fetch ----

/** Whether a waypoint's hours must be fetched now (`now_ms`), `reset` forcing every waypoint. */
export function is_weather_due(
  wp: waypoint_record,
  trip: trip_record,
  now_ms: number,
  reset: boolean,
): boolean {
  if (reset) return true;
  if (wp.type === WAYPOINT_ORIGIN && !Object.prototype.hasOwnProperty.call(wp, 'timezone'))
    return true;
  const check = wp.next_weather_check;
  if (check === undefined || check === null || check === '') return true;
  if (wp.weather_data === undefined || wp.weather_data === null) return true;
  return instant_ms(check) < now_ms && instant_ms(trip.date) > now_ms - 3600 * 1000;
}

/** A guess of the time a waypoint's stop charges, before the estimator knows it. */
function charging_guess(wp: waypoint_record): number {
  if (!has_charger(wp)) return 0;
  return charger_kw(wp.charger_type) > 70 ? 1800 : 3600;
}

/**
 * The instant (ms, whole seconds) for which a waypoint's weather is asked: the origin's
 * departure, the segment's date for a waypoint not yet placed, otherwise the previous
 * waypoint's departure, drive and stop.
 */
export function weather_lookup_time(
  wp: waypoint_record,
  segment: readonly waypoint_record[],
  trip: trip_record,
): number {
  let ms: number;
  if (wp.type === WAYPOINT_ORIGIN) ms = instant_ms(wp.depart_time_est);
  else if (wp.order === 0) ms = instant_ms(trip.date);
  else {
    const prev = predecessor(wp, segment);
    if (prev) {
      if (!present(prev.drive_time)) prev.drive_time = 0;
      const stop = Math.max(prev.min_time, charging_guess(prev));
      ms = instant_ms(prev.depart_time_est) + (prev.drive_time + stop) * 1000;
    } else {
      ms = NaN;
    }
  }
  // Without a usable time the segment's own date still names the right day.
  if (!Number.isFinite(ms)) ms = instant_ms(trip.date);
  if (!Number.isFinite(ms)) return NaN;
  return Math.floor(ms / 1000) * 1000;
}

/**
 * The day to ask for at an instant: the calendar day in the waypoint's own zone
 * (`waypoint_zone`), as "YYYY-MM-DD" and as the instant of its midnight.
 */
export function weather_request_day(
  time_ms: number,
  zone?: string | null,
): { day: string; midnight_ms: number } {
  const dt = DateTime.fromMillis(time_ms, { zone: zoneOrDevice(zone) }).startOf('day');
  return { day: dt.toFormat('yyyy-MM-dd'), midnight_ms: dt.toMillis() };
}

/** Whether a waypoint is the segment's destination, which takes no provisional departure. */
export function is_destination(wp: waypoint_record): boolean {
  return wp.type === WAYPOINT_DESTINATION;
}

/**
 * A departure entered on a device in one zone, moved to the same wall-clock date, hour
 * and minute in the place's zone; gives the new instant in ms (NaN when none).
 */
export function redate_in_zone(date: record_instant | null | undefined, zone: string): number {
  const ms = instant_ms(date);
  if (!Number.isFinite(ms)) return NaN;
  const local = DateTime.fromMillis(ms, { zone: deviceZone() });
  const moved = DateTime.fromObject(
    { year: local.year, month: local.month, day: local.day, hour: local.hour, minute: local.minute },
    { zone: zoneOrDevice(zone) },
  );
  return moved.isValid ? moved.toMillis() : NaN;
}
