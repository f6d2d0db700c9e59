/**
 * The pure part of the route drawing: splitting a segment's path into the driven part and
 * the part ahead, and a waypoint pin's image, label and data fields. Takes records and
 * returns values; the drawing in route_drawing.ts puts them on the map.
 */
import { has_usable_coordinates, type placed_waypoint } from '../trips/segment_readers';
import type { route_path_point, trip_record, waypoint_record } from '../records/trip';
import type { MarkerIcon, MarkerLabel } from '../platform/map/types';
import { toDateTime } from '../core/dates';
import { num } from '../core/values';

/** Directory of the pin images. */
export const MAP_ICON_DIR = 'pictures/map_icons/';
/** Path points near the end of the route that never count as the reached point. */
export const SPLIT_END_POINTS_IGNORED = 10;

const r3 = (v: number) => Math.round(num(v) * 1000) / 1000;
const ms = (t: unknown) => toDateTime(t as string | Date | null | undefined)?.toMillis() ?? null;

/** The driven and the remaining points of a path; the point where they meet is in both. */
export interface RouteSplit {
  completed: route_path_point[];
  remaining: route_path_point[];
}

/**
 * The position the car has reached on a segment, or null: the last waypoint whose estimated
 * arrival lies before now (the origin excepted), or the waypoint after one with a recorded
 * arrival SoC (which belongs to the leg leaving it), whichever comes later in order.
 */
export function reached_point(wps: readonly waypoint_record[], now: number): route_path_point | null {
  let reached: route_path_point | null = null;
  wps.forEach((w, i) => {
    const at = ms(w.arrive_time_est);
    if (at !== null && at < now && Number(w.type) !== 0) {
      if (has_usable_coordinates(w)) reached = { lat: w.lat, lng: w.lng };
    } else if (num(w.arrive_act_soc) > 0) {
      const next = wps[i + 1];
      // The destination's own leg has no next waypoint; its record does not move the point.
      if (next && has_usable_coordinates(next)) reached = { lat: next.lat, lng: next.lng };
    }
  });
  return reached;
}

/**
 * Splits a segment's path at the reached point. A segment whose date lies before now is
 * driven whole. A path point counts as the reached point only when both its rounded
 * latitude and its rounded longitude match (one matching coordinate alone would cut an
 * east-west route at its first point); matches among the last points are ignored, and no
 * match leaves the whole path driven.
 */
export function split_route_path(
  trip: trip_record,
  wps: readonly waypoint_record[],
  now: number,
): RouteSplit {
  const path = trip.route_path ?? [];
  const date = ms(trip.date);
  if (date !== null && date < now) return { completed: [...path], remaining: [] };
  const reached = reached_point(wps, now);
  if (!reached) return { completed: [], remaining: [...path] };
  // A waypoint stands beside the road that the route snapped it to, so the route is split
  // at its nearest point rather than at a point at exactly its position.
  const lat = r3(reached.lat);
  const lng = r3(reached.lng);
  let nearest = -1;
  let best = Infinity;
  for (let i = 0; i < path.length; i++) {
    const d = (r3(path[i].lat) - lat) ** 2 + (r3(path[i].lng) - lng) ** 2;
    if (d < best) {
      best = d;
      nearest = i;
    }
  }
  // Reached among the last points: the segment is as good as driven.
  if (nearest < 0 || nearest >= path.length - SPLIT_END_POINTS_IGNORED)
    return { completed: [...path], remaining: [] };
  return { completed: path.slice(0, nearest + 1), remaining: path.slice(nearest) };
}

/** Reachability classes of an arrival. */
export const REACH_CLASS_CRITICAL = 1;
export const REACH_CLASS_BELOW_RESERVE = 2;

/** The data fields of a waypoint pin, read by the Waypoint Inspector. */
export interface WaypointPinData extends Record<string, unknown> {
  id: number;
  charger_id: number | string;
  type: number;
  distance: number;
  duration: number;
  speed: number;
  arrive_soc: number;
  depart_soc: number;
  bh_energy: number;
  round_trip_soc: number;
  title: string;
}

/** A waypoint pin, ready to draw. */
export interface WaypointPin {
  position: route_path_point;
  colour: string;
  icon: MarkerIcon;
  label: MarkerLabel;
  data: WaypointPinData;
}

/** What the pin drawing reads besides the records. */
export interface PinContext {
  /** Whether the current car calculates with recorded SoCs. */
  actual_soc: boolean;
  /** Usable battery energy in Wh. */
  max_battery: number;
  /** Whether the segment is not the trip's last. */
  not_last_segment: boolean;
  /** The segment's legacy round-trip mark. */
  return_trip: number;
  /** Reachability class of an arrival SoC against a reserve. */
  reachable(soc: number, reserve: number): number;
  /** The pin letter of a charger kind. */
  map_label(charger_type: string): string;
  /** iOS pins carry no text. */
  no_labels: boolean;
}

const SIZE_40: Pick<MarkerIcon, 'size' | 'labelOrigin'> = { size: [40, 40], labelOrigin: [20, 15] };

/**
 * The colour of an arrival by the plan's estimates: red, yellow or green by the predecessor's
 * estimated arrival against the waypoint's reserve; a green arrival on a return trip takes the
 * class of the round-trip reserve.
 */
function estimated_colour(wp: waypoint_record, pred: waypoint_record, ctx: PinContext): string {
  const by_class = (cls: number, green: string) =>
    cls === REACH_CLASS_CRITICAL ? 'red' : cls === REACH_CLASS_BELOW_RESERVE ? 'yellow' : green;
  const colour = by_class(ctx.reachable(num(pred.arrive_est_soc), num(wp.req_resv)), 'green');
  if (colour !== 'green' || ctx.return_trip !== 1 || num(wp.reserve_est_soc) === 0) return colour;
  return by_class(ctx.reachable(num(wp.reserve_est_soc), num(wp.req_resv)), colour);
}

/** The colour word of a non-origin pin (see the pin colour rules). */
export function pin_colour(
  wp: waypoint_record,
  pred: waypoint_record | undefined,
  arrive_soc: number,
  depart_soc: number,
  ctx: PinContext,
): string {
  const type = Number(wp.type);
  let colour: string;
  if (!pred || num(pred.arrive_act_soc) > 0 || num(wp.depart_act_soc) > 0) colour = 'gold';
  else colour = estimated_colour(wp, pred, ctx);
  if (type === 3 && Math.abs(arrive_soc - depart_soc) < 1) colour = 'grey';
  if (type === 1 && num(wp.reachable) === 0) colour = 'white';
  return colour;
}

/** The pin of one waypoint; `pred` is the waypoint one lower in order (none for the origin). */
export function waypoint_pin(
  wp: placed_waypoint,
  pred: waypoint_record | undefined,
  ctx: PinContext,
): WaypointPin {
  const type = Number(wp.type);
  const base = {
    id: wp.id,
    charger_id: wp.charger_id,
    type,
    round_trip_soc: num(wp.reserve_est_soc),
    title: String(wp.name ?? ''),
  };
  let data: WaypointPinData;
  let colour: string;
  let icon: MarkerIcon;
  let label_text = ' ';
  if (type === 0) {
    colour = num(wp.depart_act_soc) > 0 ? 'gold' : 'blue';
    const start =
      ctx.actual_soc && num(wp.depart_act_soc) > 0 ? num(wp.depart_act_soc) : num(wp.depart_est_soc);
    const heat = ctx.max_battery > 0 ? (num(wp.e_bhs) / ctx.max_battery) * 100 : 0;
    data = {
      ...base,
      distance: num(wp.distance),
      duration: num(wp.drive_time),
      speed: num(wp.average_speed),
      arrive_soc: 0,
      depart_soc: start - heat,
      bh_energy: 0,
    };
    icon = { url: `${MAP_ICON_DIR}marker-icon-${colour}-sm.png` };
  } else {
    const arrive_soc = pred
      ? ctx.actual_soc && num(pred.arrive_act_soc) > 0
        ? num(pred.arrive_act_soc)
        : num(pred.arrive_est_soc)
      : 0;
    const depart_soc =
      type === 1 && num(wp.depart_act_soc) > 0 ? num(wp.depart_act_soc) : num(wp.depart_est_soc);
    data = {
      ...base,
      distance: num(pred?.distance),
      duration: num(pred?.drive_time),
      speed: num(pred?.average_speed),
      arrive_soc,
      depart_soc,
      bh_energy: num(pred?.e_bh) * 1000,
    };
    colour = pin_colour(wp, pred, arrive_soc, depart_soc, ctx);
    if (type === 1) {
      const checker = colour !== 'white' && ctx.not_last_segment ? '-checker-grey' : '-checker';
      icon = { url: `${MAP_ICON_DIR}marker-icon-${colour}${checker}-sm.png` };
    } else if (type === 3) {
      icon = { url: `${MAP_ICON_DIR}charger-marker-${colour}-sm-a.png`, ...SIZE_40 };
      label_text = ctx.map_label(wp.charger_type);
    } else if (wp.charger_type === 'NONE') {
      icon = { url: `${MAP_ICON_DIR}marker-icon-${colour}-sm.png`, ...SIZE_40 };
      label_text = ctx.map_label(wp.charger_type);
    } else {
      icon = { url: `${MAP_ICON_DIR}charger-marker-${colour}-sm.png`, ...SIZE_40 };
      label_text = ctx.map_label(wp.charger_type);
    }
  }
  const label: MarkerLabel = ctx.no_labels
    ? { text: '' }
    : type === 2 || type === 3
      ? { text: label_text, color: 'black', fontWeight: 'bold' }
      : { text: ' ' };
  return { position: { lat: wp.lat, lng: wp.lng }, colour, icon, label, data };
}

/**
 * The colour word of a details-map pin: gold only from the predecessor's recorded arrival
 * (never from the waypoint's own recorded departure), grey for an automatic charger under
 * 30 s of charging (its minutes round to 0), white for a destination not calculated yet.
 */
export function details_pin_colour(wp: waypoint_record, pred: waypoint_record, ctx: PinContext): string {
  const type = Number(wp.type);
  let colour: string;
  if (num(pred.arrive_act_soc) > 0) colour = 'gold';
  else colour = estimated_colour(wp, pred, ctx);
  if (type === 3 && Math.round(num(wp.charge_time) / 60) === 0) colour = 'grey';
  if (type === 1 && num(wp.reachable) === 0) colour = 'white';
  return colour;
}

/** A details-map pin: no tap, title or leg data; its data carries the waypoint's id. */
export interface DetailsPin {
  position: route_path_point;
  icon: MarkerIcon;
  label: MarkerLabel;
  data: { id: number };
}

/**
 * The details-map pins of a segment's waypoints (in order): the pins end at the first
 * waypoint that has no predecessor one lower in order.
 */
export function details_pins(wps: readonly placed_waypoint[], ctx: PinContext): DetailsPin[] {
  const pins: DetailsPin[] = [];
  for (const wp of wps) {
    const type = Number(wp.type);
    const position = { lat: wp.lat, lng: wp.lng };
    if (type === 0) {
      const colour = num(wp.depart_act_soc) > 0 ? 'gold' : 'blue';
      pins.push({
        position,
        icon: { url: `${MAP_ICON_DIR}marker-icon-${colour}-sm.png` },
        label: { text: ctx.no_labels ? '' : ' ' },
        data: { id: wp.id },
      });
      continue;
    }
    const pred = wps.find((w) => num(w.order) === num(wp.order) - 1);
    if (!pred) break;
    const colour = details_pin_colour(wp, pred, ctx);
    let icon: MarkerIcon;
    let label: MarkerLabel;
    if (type === 1) {
      const checker = colour !== 'white' && ctx.not_last_segment ? '-checker-grey' : '-checker';
      icon = { url: `${MAP_ICON_DIR}marker-icon-${colour}${checker}-sm.png`, ...SIZE_40 };
      label = { text: '' };
    } else {
      const stem = wp.charger_type === 'NONE' ? 'marker-icon-' : 'charger-marker-';
      icon = { url: `${MAP_ICON_DIR}${stem}${colour}-sm${type === 3 ? '-a' : ''}.png`, ...SIZE_40 };
      label = ctx.no_labels
        ? { text: '' }
        : { text: ctx.map_label(wp.charger_type), color: 'black', fontWeight: 'bold' };
    }
    pins.push({ position, icon, label, data: { id: wp.id } });
  }
  return pins;
}
