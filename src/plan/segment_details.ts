/**
 * Segment details: what follows a change of a segment's date. The Edit Segment Details
 * dialog itself comes later; the split and the date ripple of later segments are here.
 */
import { DateTime } from 'luxon';
import { state } from '../state';
import { WAYPOINT_ORIGIN, type record_instant, type trip_record } from '../records/trip';
import { zoneOrDevice } from '../core/dates';
import { num } from '../core/values';
import {
  get_trip_record,
  get_trip_segments,
  MARK_ROUTE,
  MARK_WEATHER_ENERGY,
  NEEDS_FILE,
} from '../trips/records';
import { waypoints_of_segment } from '../trips/segment_readers';

const DAY_MINUTES = 24 * 60;

function to_dt(v: record_instant | null | undefined): DateTime | null {
  if (v === null || v === undefined || v === '') return null;
  const d = v instanceof Date ? DateTime.fromJSDate(v) : DateTime.fromISO(String(v));
  return d.isValid ? d : null;
}

function origin_of(seg: trip_record) {
  return waypoints_of_segment(seg.id).find((w) => num(w.type) === WAYPOINT_ORIGIN);
}

/** The segment's departure: its `date`, less its trip time when the date is the wanted arrival. */
function departure_of(seg: trip_record): Date | null {
  const d = to_dt(seg.date);
  if (!d) return null;
  return (num(seg.arrive) === 1 ? d.minus({ seconds: num(seg.trip_time) }) : d).toJSDate();
}

function shift(
  v: record_instant | null | undefined,
  days: number,
  zone: string,
): record_instant | null | undefined {
  const d = to_dt(v);
  return d ? d.setZone(zone).plus({ days }).toJSDate() : v;
}

/**
 * After a segment's date changed by `minutes`: fresh weather for the next fetch, the
 * origin's departure from the segment's date, and, unless the trip's next segment still
 * starts after this one within a day, every later segment moved by the change in whole
 * days, each marked for weather and energy and for its file.
 */
export function ripple_date_change(minutes: number, id: string): void {
  const seg = get_trip_record(id);
  if (!seg) return;
  state.reset_weather = true;
  const origin = origin_of(seg);
  const depart = departure_of(seg);
  if (origin && depart) origin.depart_time_est = depart;

  const later = get_trip_segments(String(seg.master_id)).filter((s) => num(s.order) > num(seg.order));
  if (later.length === 0) return;
  const start = to_dt(seg.date);
  const next = to_dt(later[0].date);
  if (start && next) {
    const gap = next.diff(start, 'minutes').minutes;
    if (gap > 0 && gap < DAY_MINUTES) return;
  }
  const days = Math.trunc(minutes / DAY_MINUTES);
  if (days === 0) return;
  for (const s of later) {
    const o = origin_of(s);
    const zone = zoneOrDevice(o?.timezone);
    s.date = shift(s.date, days, zone) as record_instant;
    if (o) {
      o.arrive_time_est = shift(o.arrive_time_est, days, zone) ?? null;
      o.depart_time_est = shift(o.depart_time_est, days, zone) as record_instant;
    }
    if (num(s.new_waypoint) !== MARK_ROUTE) s.new_waypoint = MARK_WEATHER_ENERGY;
    s.needs_file = NEEDS_FILE;
  }
}
