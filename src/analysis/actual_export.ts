/**
 * The planned-against-actual export: one line per waypoint with the estimated and the
 * recorded times and SoCs. Every field is quoted and every data line ends in a comma.
 * Pure: it takes the records and gives the lines.
 */
import type { trip_record, waypoint_record } from '../records/trip';
import { num } from '../core/values';
import { getUsersDistance } from '../core/units';
import { fixed, quoted, text_field } from './csv';
import { export_date } from './details_export';

/** What the export reads. */
export interface actual_export_input {
  trip: trip_record;
  /** The segment's waypoints of types 0 to 3 in travel order. */
  waypoints: readonly waypoint_record[];
  time_format: number;
}

const HEADER = [
  'Waypoint',
  'Charger',
  'Distance',
  'Est Arrival',
  'Act Arrival',
  'Est Departure',
  'Actual Departure',
  'Est Arrival SoC',
  'Act Arrival SoC',
  'Est Depart SoC',
  'Act Depart SoC',
];

const soc = (v: unknown) => fixed(num(v), 0);

/** The export's lines: title, header, one line per waypoint. */
export function actual_export_lines(input: actual_export_input): string[] {
  const { trip, waypoints: wps, time_format } = input;
  const time = (instant: unknown, wp: waypoint_record) =>
    instant === '' || instant === null || instant === undefined ? '' : export_date(instant, wp.timezone, time_format);
  const origin = wps[0];
  const lines = [
    text_field(trip.name + ' Segment - ' + (origin ? time(origin.depart_time_est, origin) : '')),
    HEADER.map(quoted).join(','),
  ];
  wps.forEach((wp, i) => {
    const p = wps[i - 1];
    const type = Number(wp.type);
    const is_origin = type === 0 || !p;
    const is_dest = type === 1;
    const charger = wp.charger_type !== 'NONE';
    const arrival_socs = !is_origin && (is_dest || charger);
    const fields = [
      text_field(wp.name),
      text_field(wp.charger_type),
      quoted(is_origin ? '0' : fixed(getUsersDistance(num(p.distance)).value, 1)),
      quoted(is_origin ? '' : time(wp.arrive_time_est, wp)),
      quoted(is_origin ? '' : time(wp.arrive_time, wp)),
      quoted(is_dest ? '' : time(wp.depart_time_est, wp)),
      quoted(is_dest ? '' : time(wp.depart_time, wp)),
      quoted(arrival_socs ? soc(p.arrive_est_soc_save) : ''),
      quoted(arrival_socs ? soc(p.arrive_act_soc) : ''),
      quoted(is_dest ? '' : soc(wp.depart_est_soc_save)),
      quoted(is_dest ? '' : soc(wp.depart_act_soc)),
    ];
    lines.push(fields.map((f) => f + ',').join(''));
  });
  return lines;
}

/** The export as one text. */
export function actual_export_text(input: actual_export_input): string {
  return actual_export_lines(input).join('\n');
}
