/**
 * The itinerary: a plain text listing, for the current segment or every segment of its
 * trip, each waypoint with its time, place and what the driver does there, handed to the
 * share layer with a subject. Times are the device's; lines end in CR LF.
 */
import { state } from '../state';
import { confirmAction } from '../core/message_dialog';
import { formatInstant, timePattern } from '../core/dates';
import { getTimeFromSeconds } from '../core/units';
import { num } from '../core/values';
import { hideLoading, showLoading } from '../platform/ui/loading';
import { getShare } from '../platform/share';
import {
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_ROUTED_BELOW,
  type trip_record,
  type waypoint_record,
} from '../records/trip';
import { by_order, get_trip_record, get_trip_segments } from '../trips/records';
import { getSocAsDistance } from '../vehicle/soc_distance';

const CRLF = '\r\n';
/** The loading indicator's text while the itinerary is built. */
export const ITINERARY_LOADING_TEXT = 'Loading';
/** The message after the itinerary went to the clipboard. */
export const ITINERARY_COPIED = {
  heading: 'Trip Itinerary',
  text: 'The itinerary has been copied to the clipboard; paste it into a mail or a message.',
};

/** What the itinerary's figures and times depend on. */
export interface itinerary_context {
  time_format: number;
  show_distance: number;
  soc_as_distance(soc: number): { value: number; units: string };
}

/** The subject and body of an itinerary. */
export interface itinerary {
  subject: string;
  body: string;
}

function figure(soc: number, ctx: itinerary_context): string {
  if (num(ctx.show_distance) === 1) {
    const d = ctx.soc_as_distance(num(soc));
    return `${d.value} ${d.units}`;
  }
  return `${Math.round(num(soc))}%`;
}

/** The departure figure ends its sentence: "85%." or "250 km..". */
function departure_figure(soc: number, ctx: itinerary_context): string {
  return `${figure(soc, ctx)}.`;
}

function waypoint_line(
  w: waypoint_record,
  before: waypoint_record | undefined,
  ctx: itinerary_context,
): string {
  const pattern = timePattern(ctx.time_format);
  const type = num(w.type);
  const time = formatInstant(type === WAYPOINT_ORIGIN ? w.depart_time_est : w.arrive_time_est, pattern);
  const departs = formatInstant(w.depart_time_est, pattern);
  let note: string;
  if (type === WAYPOINT_ORIGIN)
    note = `Depart with the car charged to ${departure_figure(w.depart_est_soc, ctx)}`;
  else if (type === WAYPOINT_DESTINATION)
    note = `SoC at arrival will be ${departure_figure(w.depart_est_soc, ctx)}`;
  else if (num(w.charge_time) === 0)
    note = `No charge indicated. SoC is ${departure_figure(w.depart_est_soc, ctx)} Estimated departure at ${departs}.`;
  else
    note =
      `Charge for ${getTimeFromSeconds(num(w.charge_time))} from ${figure(num(before?.arrive_est_soc), ctx)}` +
      ` to ${departure_figure(w.depart_est_soc, ctx)} Estimated departure at ${departs}.`;
  return `* ${time} ${w.name}, ${w.address} - ${note}${CRLF}${CRLF}`;
}

/** A segment's heading and waypoint lines. */
export function segment_itinerary(
  seg: trip_record,
  waypoints: readonly waypoint_record[],
  ctx: itinerary_context,
): string {
  const listed = waypoints
    .filter((w) => String(w.trip_id) === String(seg.id) && num(w.type) < WAYPOINT_ROUTED_BELOW)
    .sort(by_order);
  let text = `${seg.name} ${formatInstant(seg.date, 'LLLL')}${CRLF}`;
  listed.forEach((w, i) => {
    text += waypoint_line(w, listed[i - 1], ctx);
  });
  return text;
}

/** The itinerary of `current`, or of every segment in `segments` (its trip, by order). */
export function build_itinerary(
  current: trip_record,
  segments: readonly trip_record[],
  waypoints: readonly waypoint_record[],
  ctx: itinerary_context,
): itinerary {
  const subject = `My trip to ${current.name} ${formatInstant(current.date, 'LL')}`;
  const body = [...segments]
    .sort(by_order)
    .map((s) => segment_itinerary(s, waypoints, ctx))
    .join('');
  return { subject, body };
}

/**
 * "Share Segment Itinerary" (false) and "Share Trip Itinerary" (true): builds the text
 * and hands it to the share layer: the share sheet where there is one, else the
 * clipboard (with a message saying so), else a text file.
 */
export async function share_itinerary(whole_trip: boolean): Promise<void> {
  const seg = get_trip_record(state.trip_id);
  if (!seg) return;
  showLoading(ITINERARY_LOADING_TEXT);
  try {
    const segments = whole_trip ? get_trip_segments(String(seg.master_id)) : [seg];
    const { subject, body } = build_itinerary(seg, segments, state.waypoints, {
      time_format: state.time_format,
      show_distance: state.show_distance,
      soc_as_distance: getSocAsDistance,
    });
    if (body === '') return;
    const outcome = await getShare().share_text(subject, body);
    if (outcome === 'copied') confirmAction(ITINERARY_COPIED.heading, ITINERARY_COPIED.text);
  } finally {
    hideLoading();
  }
}

/** The two menu entries of the segment details page. */
export const share_segment_itinerary = (): Promise<void> => share_itinerary(false);
export const share_trip_itinerary = (): Promise<void> => share_itinerary(true);
