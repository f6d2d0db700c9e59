/**
 * The calendar events of a segment: one per waypoint that is driven to (origin, stops,
 * destination), at its estimated times, with a note on the SoC and the charging. Pure:
 * the records go in, the event records come out.
 */
import { DateTime } from 'luxon';
import type { calendar_entry, trip_record, waypoint_record } from '../records/trip';
import {
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_ROUTED_BELOW,
  WAYPOINT_STOPOVER,
} from '../records/trip';
import { toDateTime } from '../core/dates';
import { getTimeFromSeconds } from '../core/units';
import { num } from '../core/values';
import { by_order } from '../trips/records';
import { has_charger } from '../trips/segment_readers';

/** The car character that starts every title. */
export const CALENDAR_TITLE_MARK = '\u{1F698}';
/** The closing line of every note. */
export const CALENDAR_NOTE_END = 'Entry automatically created by the Brisvale';

/** How the SoC figure is written: whole percent, or the rated distance it gives. */
export interface soc_figure_context {
  show_distance: number;
  /** The rated distance of an SoC, as number and unit ("km." or "mi."). */
  soc_as_distance(soc: number): { value: number; units: string };
}

/** One event to write, with the waypoint it is for. */
export interface planned_event {
  waypoint_id: number;
  entry: calendar_entry;
}

/** The SoC figure of a note: "85%", or the distance such as "250 km.". */
export function soc_figure(soc: number, ctx: soc_figure_context): string {
  if (num(ctx.show_distance) === 1) {
    const d = ctx.soc_as_distance(num(soc));
    return `${d.value} ${d.units}`;
  }
  return `${Math.round(num(soc))}%`;
}

/** The note of a waypoint's event. */
export function calendar_note(wp: waypoint_record, ctx: soc_figure_context): string {
  const type = num(wp.type);
  const lead =
    type === WAYPOINT_ORIGIN
      ? 'Depart with the car charged to '
      : type === WAYPOINT_DESTINATION
        ? 'Your SoC at arrival will be '
        : `Charge for ${getTimeFromSeconds(num(wp.charge_time))} to `;
  return `${lead}${soc_figure(wp.depart_est_soc, ctx)}.\n\r${CALENDAR_NOTE_END}`;
}

function iso(dt: DateTime | null): string {
  return dt ? (dt.toUTC().toISO() ?? '') : '';
}

/** Start and end of a waypoint's event, as ISO 8601 text ('' where the estimate is missing). */
export function event_times(wp: waypoint_record): { start: string; end: string } {
  const type = num(wp.type);
  const arrive = toDateTime(wp.arrive_time_est);
  const depart = toDateTime(wp.depart_time_est);
  if (type === WAYPOINT_ORIGIN)
    return { start: iso(depart), end: depart ? (depart.plus({ minutes: 5 }).toISO() ?? '') : '' };
  if (type === WAYPOINT_DESTINATION)
    return { start: iso(arrive), end: arrive ? (arrive.plus({ minutes: 5 }).toISO() ?? '') : '' };
  // A stop where nothing happens but passing by is a one-minute mark in the day.
  if (type === WAYPOINT_STOPOVER && !has_charger(wp) && num(wp.min_time) === 0)
    return { start: iso(arrive), end: arrive ? (arrive.plus({ minutes: 1 }).toISO() ?? '') : '' };
  return { start: iso(arrive), end: iso(depart) };
}

/** The events of a segment's waypoints, in their order; waypoints pending removal get none. */
export function calendar_events_of(
  waypoints: readonly waypoint_record[],
  ctx: soc_figure_context,
): planned_event[] {
  return waypoints
    .filter((w) => num(w.type) < WAYPOINT_ROUTED_BELOW)
    .sort(by_order)
    .map((w) => {
      const t = event_times(w);
      return {
        waypoint_id: w.id,
        entry: {
          title: `${CALENDAR_TITLE_MARK} ${w.name}`,
          eventLocation: w.address,
          notes: calendar_note(w, ctx),
          startDate: t.start,
          endDate: t.end,
        },
      };
    });
}

/** The calendar id (UID) of a waypoint's event: the same for the waypoint at every sync of its trip. */
export function event_uid(seg: Pick<trip_record, 'master_id'>, waypoint_id: number): string {
  return `wp${waypoint_id}.${String(seg.master_id)}@brisvale`;
}
