// The routing step of the chain: a segment's waypoints sent to the directions service,
// and its reply stored on the waypoints and the segment before the weather step. Only
// the reply to the latest request of a segment is stored: a newer edit wins.
import { html, type TemplateResult } from 'lit';
import { state } from '../state';
import {
  MARK_ROUTE,
  MARK_WEATHER_ENERGY,
  WAYPOINT_AUTO_CHARGER,
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_STOPOVER,
  type trip_record,
  type waypoint_record,
} from '../records/trip';
import { by_order, get_trip_record, NEEDS_FILE } from '../trips/records';
import { has_usable_coordinates, segment_waypoints, waypoints_of_segment } from '../trips/segment_readers';
import { get_current_car } from '../vehicle/cars';
import { routing_base, routing_key } from '../core/config';
import { writeKv } from '../core/kv';
import { confirmAction, type MessageText } from '../core/message_dialog';
import { num } from '../core/values';
import { hideLoading, showLoading } from '../platform/ui/loading';
import {
  buildRouteRequest,
  route_ends_match,
  ROUTE_FOR_OTHER_POINTS,
  sendRouteRequest,
  UNREADABLE_ROUTE,
  type route_outcome,
} from './routing_client';
import { build_route, type built_route } from './route_steps';
import { central_angle } from './distance';
import { cancel_optimize } from './progress_footer';
import { start_weather_step } from './chain_steps';
import { routing_hooks } from './hooks';

/** Title of every failed route request. */
export const DIRECTIONS_FAILED = 'Directions Service Failed';

/** Messages of a segment that cannot be routed. */
export const ROUTE_MESSAGES = {
  no_origin: {
    heading: 'Origin Error',
    text: html`No origin for this trip has been defined!<br /><br />You must add a waypoint to this trip which
      will be your starting point.<br /><br />Check your location option in the app and phone
      <b>Settings</b>.`,
  },
  no_destination: {
    heading: 'Destination Error',
    text: 'Destination could not be determined. Please use the Feedback Report to help us fix this problem.',
  },
  origin_coordinates: {
    heading: 'Origin Error',
    text: 'Origin coordinates in error. Please use the Feedback Report to help us fix this problem.',
  },
  destination_coordinates: {
    heading: 'Destination Error',
    text: 'Destination coordinates in error. Please use the Feedback Report to help us fix this problem.',
  },
} satisfies Record<string, { heading: string; text: MessageText }>;

/** Title of the note about a stop that was left out for its location. */
export const WAYPOINT_LEFT_OUT = 'Waypoint Error';

/**
 * Gives the first waypoint with order 0 (just added, not placed yet) its place in the
 * sorted list: before the destination when that is nearest, else beside the nearest
 * stop, on the side that keeps the drive going away from the origin. Returns the list
 * sorted again.
 */
export function place_new_waypoint(list: waypoint_record[]): waypoint_record[] {
  if (list.length < 2 || Number(list[0].order) !== 0) return list;
  const fresh = list[0];
  const angle = (a: waypoint_record, b: waypoint_record) =>
    central_angle(Number(a.lat), Number(a.lng), Number(b.lat), Number(b.lng));
  const origin_distance = angle(fresh, list[1]);
  let nearest = -1;
  let best = Infinity;
  for (let p = 2; p < list.length; p++) {
    const d = angle(fresh, list[p]);
    if (d < best) {
      best = d;
      nearest = p;
    }
  }
  let before: number;
  if (nearest === -1) before = 1;
  else if (nearest === list.length - 1) before = nearest;
  else before = angle(list[1], list[nearest]) < origin_distance ? nearest + 1 : nearest;
  fresh.order = before;
  for (let p = before; p < list.length; p++) list[p].order = p;
  // A stable sort keeps the new waypoint ahead of the one that now shares its order.
  return [...list].sort(by_order);
}

interface route_context {
  seq: number;
  trip: trip_record;
  origin: waypoint_record;
  destination: waypoint_record;
  intermediates: waypoint_record[];
  speed_adjust: number;
  var_sa_pf: number;
  max_speed: number;
  /** Where the origin and destination were when the request was sent. */
  sent: { origin: { lat: number; lng: number }; destination: { lat: number; lng: number } };
}

interface pending_request {
  seq: number;
  controller: AbortController;
}

const pending = new Map<string, pending_request>();
let last_seq = 0;

/** Whether a route request of any segment is still out. */
export function is_route_pending(): boolean {
  return pending.size > 0;
}

/** Withdraws every route request under way (for tests). */
export function cancel_route_requests(): void {
  for (const p of pending.values()) p.controller.abort();
  pending.clear();
}

/** Withdraws the route request of one segment, if one is out; its late reply is then dropped. */
export function cancel_segment_route(id: string): void {
  const p = pending.get(id);
  if (!p) return;
  pending.delete(id);
  p.controller.abort();
}

function show(msg: { heading: string; text: MessageText }): void {
  confirmAction(msg.heading, msg.text);
}

/** Sends the route request of one segment; its reply goes on to the weather step. */
export function createRoute(t_id: string | number): void {
  const trip = get_trip_record(t_id);
  if (!trip) {
    state.trip_id = '';
    writeKv('_trip_id', '');
    return;
  }
  routing_hooks.setTripName();
  const all = waypoints_of_segment(trip.id);
  if (!all.some((w) => Number(w.type) === WAYPOINT_ORIGIN)) {
    cancel_optimize();
    return show(ROUTE_MESSAGES.no_origin);
  }
  const speed_adjust = num(trip.speed_adjust);
  const var_sa_pf = num(trip.var_sa_pf);
  if (state.show_segment_browser) routing_hooks.show_segment_summary();

  const list = place_new_waypoint(segment_waypoints(trip.id));
  let origin: waypoint_record | undefined;
  let destination: waypoint_record | undefined;
  const intermediates: waypoint_record[] = [];
  const left_out: waypoint_record[] = [];
  for (const w of list) {
    const type = Number(w.type);
    if (type === WAYPOINT_ORIGIN) origin ??= w;
    else if (type === WAYPOINT_DESTINATION) destination ??= w;
    else if (type === WAYPOINT_STOPOVER || type === WAYPOINT_AUTO_CHARGER) {
      if (has_usable_coordinates(w)) intermediates.push(w);
      else left_out.push(w);
    }
  }
  // Every refusal closes the footer as well: no step would follow to move it on.
  if (!destination) {
    cancel_optimize();
    return show(ROUTE_MESSAGES.no_destination);
  }
  if (!origin || !has_usable_coordinates(origin)) {
    cancel_optimize();
    return show(ROUTE_MESSAGES.origin_coordinates);
  }
  if (!has_usable_coordinates(destination)) {
    cancel_optimize();
    return show(ROUTE_MESSAGES.destination_coordinates);
  }
  if (left_out.length > 0) {
    const names = left_out.map((w) => w.name || 'A stop').join(', ');
    confirmAction(
      WAYPOINT_LEFT_OUT,
      `${names}: the location cannot be read, so it is left out of the route.`,
    );
  }

  const points = [origin, ...intermediates, destination].map((w) => ({
    lat: Number(w.lat),
    lng: Number(w.lng),
  }));
  if (state.segmenting > 0) state.segmenting += 1;
  const car = get_current_car();
  const max_speed = num(car.car_model_max_speed_on) !== 0 ? num(car.car_model_max_speed) : 0;

  const req = buildRouteRequest({
    base: routing_base,
    key: routing_key,
    points,
    avoid_ferries: num(trip.avoid_ferries) === 1,
    avoid_tolls: num(trip.avoid_tolls) === 1,
  });
  // A newer request of the same segment replaces the one still out.
  pending.get(trip.id)?.controller.abort();
  const entry: pending_request = { seq: ++last_seq, controller: new AbortController() };
  pending.set(trip.id, entry);
  const ctx: route_context = {
    seq: entry.seq,
    trip,
    origin,
    destination,
    intermediates,
    speed_adjust,
    var_sa_pf,
    max_speed,
    sent: { origin: points[0], destination: points[points.length - 1] },
  };
  showLoading();
  void sendRouteRequest(req, entry.controller.signal).then((outcome) => handle_route_reply(ctx, outcome));
}

function failure_text(
  status: number,
  not_found: string | undefined,
  reason: string,
): TemplateResult | string {
  if (status === 404 && not_found !== undefined) return not_found;
  return html`Directions error: ${status}<br />Service provider error. ${reason}`;
}

function fail(text: MessageText): void {
  hideLoading();
  cancel_optimize();
  confirmAction(DIRECTIONS_FAILED, text);
}

function still_held(ctx: route_context): boolean {
  const { trip } = ctx;
  const held = (w: waypoint_record) => state.waypoints.includes(w) && String(w.trip_id) === String(trip.id);
  return (
    state.trips.includes(trip) && held(ctx.origin) && held(ctx.destination) && ctx.intermediates.every(held)
  );
}

/** Stores the reply of the request described by ctx, unless a newer request replaced it. */
function handle_route_reply(ctx: route_context, outcome: route_outcome): void {
  const id = ctx.trip.id;
  // An older request's reply, or one withdrawn: the newer request carries the chain on.
  if (pending.get(id)?.seq !== ctx.seq) return;
  pending.delete(id);
  if (outcome.kind === 'aborted') {
    hideLoading();
    return;
  }
  if (outcome.kind === 'failed') {
    const f = outcome.failure;
    return fail(failure_text(f.status, f.not_found, f.reason));
  }
  hideLoading();
  if (!still_held(ctx)) {
    // The segment or one of its points went away meanwhile: nothing to store, and the
    // edit that removed it started its own recalculation.
    cancel_optimize();
    return;
  }
  if (!outcome.parse.ok) return fail(outcome.parse.message);
  const reply = outcome.parse.reply;
  // The reply must hold one leg between each pair of the points sent.
  if (reply.legs.length !== ctx.intermediates.length + 1) return fail(UNREADABLE_ROUTE);
  if (!route_ends_match(reply, ctx.sent.origin, ctx.sent.destination)) return fail(ROUTE_FOR_OTHER_POINTS);
  let built: built_route;
  try {
    built = build_route(reply, {
      speed_adjust: ctx.speed_adjust,
      var_sa_pf: ctx.var_sa_pf,
      max_speed: ctx.max_speed,
      app_units: state.app_units,
      intermediates: ctx.intermediates.map((w) => ({ lat: Number(w.lat), lng: Number(w.lng) })),
    });
  } catch (err) {
    console.log('route reply could not be built', err);
    return fail(UNREADABLE_ROUTE);
  }
  store_route(ctx, built, reply.way_points.length);
}

function store_route(ctx: route_context, built: built_route, way_point_count: number): void {
  const { trip, origin, destination, intermediates } = ctx;
  trip.stops = built.legs.length;
  for (const leg of built.legs) {
    let wp: waypoint_record;
    if (leg.start < 0) {
      wp = origin;
      if (Number(origin.lat) === 0 && Number(origin.lng) === 0) {
        origin.lat = built.first_point.lat;
        origin.lng = built.first_point.lng;
      }
    } else {
      wp = intermediates[leg.start];
      wp.order = leg.start + 2;
    }
    wp.steps = leg.steps;
    wp.distance = leg.distance;
    wp.drive_time = leg.drive_time;
    wp.elev_change = leg.elev_change;
    wp.elevation = leg.elevation;
    if (leg.drive_time !== 0) wp.average_speed = leg.distance / leg.drive_time;
  }
  destination.order = way_point_count;
  destination.elevation = built.dest_elevation;
  destination.reachable = 0;

  trip.distance = built.distance;
  trip.drive_time = built.drive_time;
  trip.route_path = built.route_path;
  trip.elev_change = built.elev_change;
  // Written by the energy pass that follows, once per chain: the file on disk still asks
  // for a route, so a chain cut short here loses nothing that the next start cannot redo.
  trip.needs_file = NEEDS_FILE;

  // Another edit may have asked for weather and energy only meanwhile; it runs them itself.
  if (Number(trip.new_waypoint) !== MARK_ROUTE) return;
  trip.new_waypoint = MARK_WEATHER_ENERGY;
  state.first_map_showing = true;
  start_weather_step(trip);
}
