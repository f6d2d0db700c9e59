/**
 * The waypoint commands outside the dialog's Save: Delete (code 3), Include a charger,
 * Move in the Segment Browser's order and apply that order or the automatic one, Require
 * an Auto Charger, and Auto (a Supercharger stopover back to automatic). Each edit ends in
 * the one edit function; Move stores nothing and Require only stores and redraws.
 */
import { html } from 'lit';
import { state } from '../state';
import { num } from '../core/values';
import { confirmAction, MESSAGE_DIALOG, type FollowUpCode } from '../core/message_dialog';
import { format_supercharger_address } from '../core/text_helpers';
import { closePopup } from '../platform/ui/popups';
import { getPlaces, hasPlaces } from '../platform/places';
import { get_trip_record, MARK_ROUTE, MARK_UP_TO_DATE, MARK_WEATHER_ENERGY } from '../trips/records';
import { get_waypoint_record_from_id, save_new_waypoint } from '../trips/waypoints';
import { waypoints_of_segment } from '../trips/segment_readers';
import { commit_segment_edit } from '../trips/segment_edit';
import { charger_type_for_ocm } from '../vehicle/charger_kinds';
import type { charger_record, supercharger_record } from '../records/catalogue';
import {
  WAYPOINT_AUTO_CHARGER,
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_PENDING_REMOVAL,
  WAYPOINT_STOPOVER,
} from '../records/trip';
import { plan_hooks } from './hooks';
import { close_waypoint_dialog, detach_dialog_handlers, waypoint_dialog_id } from './waypoint_dialog';

/** Follow-up code of "Confirm Delete". */
export const DELETE_WAYPOINT_FOLLOW_UP: FollowUpCode = 3;
/** Wait before the delete confirmation opens, in ms. */
export const DELETE_CONFIRM_DELAY_MS = 100;
/** Wait before the Segment Browser closes and the recalculation starts after an order command, in ms. */
export const ORDER_COMMAND_DELAY_MS = 500;

function current_waypoint(id: unknown) {
  const i = get_waypoint_record_from_id(id as number);
  return i === -1 ? undefined : state.waypoints[i];
}

/** The Inspector's Delete of a stopover or Auto Charger: asks first. */
export function prompt_delete_waypoint(): void {
  plan_hooks.close_infowindow();
  state.confirm_action_function = DELETE_WAYPOINT_FOLLOW_UP;
  const wp = current_waypoint(state.waypoint_id);
  if (!wp) return;
  const name = String(wp.name ?? '');
  setTimeout(
    () =>
      confirmAction(
        'Confirm Delete',
        html`${name}<br /><br />Do you want to delete this waypoint?`,
        true,
        'Delete',
      ),
    DELETE_CONFIRM_DELAY_MS,
  );
}

/** The follow-up of code 3: removes the waypoint and routes its segment again. */
export async function delete_waypoint(): Promise<void> {
  plan_hooks.remember_bounds();
  const i = get_waypoint_record_from_id(state.waypoint_id);
  const seg_id = String(state.trip_id);
  if (i !== -1) state.waypoints.splice(i, 1);
  state.need_charger_refresh = true;
  closePopup(MESSAGE_DIALOG);
  await commit_segment_edit(seg_id, MARK_ROUTE);
}

/** The charger kind of a Tesla site. */
export function supercharger_kind(site: supercharger_record, region: number): string {
  if (num(site.urban) === 1) return 'URBAN';
  if ((site.location_type ?? []).includes('supercharger')) return 'TESLA';
  return Number(region) === 0 ? 'HPWC' : 'HPWC-5';
}

function drop_pending_removals(): void {
  const keep = state.waypoints.filter((w) => Number(w.type) !== WAYPOINT_PENDING_REMOVAL);
  state.waypoints.splice(0, state.waypoints.length, ...keep);
}

/**
 * "include" of a Charger Inspector: a new stopover at a Tesla site (type 0, its id) or an
 * Open Charge Map station (type 1, its id and the connection shown in its pin). The
 * station's stopover goes to the segment current at the tap, even when the geocoder answers later.
 */
export async function include_waypoint(type: 0 | 1, id: number | string, seq = 0): Promise<void> {
  plan_hooks.close_infowindow();
  plan_hooks.remember_bounds();
  const seg = get_trip_record(state.trip_id);
  if (!seg) {
    confirmAction('Add Charger Error', 'You must have an active trip before you can add chargers!');
    return;
  }
  const seg_id = String(seg.id);
  if (type === 0) {
    const site = state.superchargers.find((s) => String(s.id) === String(id));
    if (!site) return;
    await save_new_waypoint(
      site.title,
      format_supercharger_address(site),
      WAYPOINT_STOPOVER,
      supercharger_kind(site, state.region),
      site.id,
      site.lat,
      site.lng,
      0,
      num(seg.min_wp_soc),
      0,
      0,
      0,
      seg_id,
    );
    drop_pending_removals();
    await commit_segment_edit(seg_id, MARK_ROUTE);
    return;
  }
  const station: charger_record | undefined = state.chargers.find((c) => String(c.id) === String(id));
  if (!station) return;
  const address = `${station.street},${station.city_state}`;
  const kind = charger_type_for_ocm(station.charger_types?.[seq]?.ConnectionTypeID);
  plan_hooks.remove_charger_pins(station.id);
  let place_id: string | 0;
  try {
    if (!hasPlaces()) throw new Error('no place service');
    const reply = await getPlaces().geocode({
      address: address.replace(/^,|,$/g, '') || `${station.lat},${station.lng}`,
    });
    if (reply.status !== 'OK' && reply.status !== 'ZERO_RESULTS') throw new Error(reply.status);
    place_id = reply.results[0]?.place_id ?? 0;
  } catch {
    confirmAction(
      'Invalid Address',
      'Please report this location as an address problem using the Feedback Report on the main menu.',
    );
    return;
  }
  // The segment may have gone while the geocoder worked.
  if (!get_trip_record(seg_id)) return;
  await save_new_waypoint(
    station.name,
    address,
    WAYPOINT_STOPOVER,
    kind,
    station.id,
    station.lat,
    station.lng,
    0,
    num(seg.min_wp_soc),
    place_id,
    0,
    0,
    seg_id,
  );
  await commit_segment_edit(seg_id, MARK_ROUTE);
}

/** The result of a move in the Segment Browser: the new order list and which rows carry the up arrow. */
export interface move_result {
  order: number[];
  moved: boolean;
}

/**
 * Swaps a row's waypoint with its neighbour in `order` (origin first, destination last);
 * `row` counts from the origin (0), `stops` is the segment's number of legs.
 */
export function move_in_order(
  order: readonly number[],
  id: number,
  row: number,
  down: boolean,
  stops: number,
): move_result {
  const list = [...order];
  if ((!down && row <= 1) || (down && row >= stops - 1) || row >= stops) return { order: list, moved: false };
  const i = list.indexOf(id, 1);
  if (i < 1 || i > list.length - 2) return { order: list, moved: false };
  const j = down ? i + 1 : i - 1;
  if (j < 1 || j > list.length - 2) return { order: list, moved: false };
  [list[i], list[j]] = [list[j], list[i]];
  return { order: list, moved: true };
}

/** The arrow of a movable row: the last movable row (stops - 1) points up, every other down. */
export function row_arrow(row: number, stops: number): 'up' | 'down' {
  return row === stops - 1 ? 'up' : 'down';
}

/** An arrow of a Segment Browser row: rearranges `waypoint_order` only; nothing is stored. */
export function move_waypoint(item: { id: number; row: number; arrow: 'up' | 'down' }): boolean {
  const seg = get_trip_record(state.trip_id);
  if (!seg) return false;
  const stops =
    waypoints_of_segment(seg.id).filter((w) => Number(w.type) <= WAYPOINT_AUTO_CHARGER).length - 1;
  const r = move_in_order(state.waypoint_order, item.id, item.row, item.arrow === 'down', stops);
  if (r.moved) state.waypoint_order.splice(0, state.waypoint_order.length, ...r.order);
  return r.moved;
}

/** After an order command: the segment browser closes and the segment is routed again, once the command's wait is over. */
function route_in_new_order(seg_id: string): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => {
      plan_hooks.close_segment_browser();
      state.trip_summary_status = -1;
      void commit_segment_edit(seg_id, MARK_ROUTE).then(resolve);
    }, ORDER_COMMAND_DELAY_MS),
  );
}

/** "Calculate New Routing" (false) or "Restore Auto Waypoint Order" (true). */
export function move_waypoint_route(reset: boolean): Promise<void> {
  const seg = get_trip_record(state.trip_id);
  if (!seg) return Promise.resolve();
  const seg_id = String(seg.id);
  if (!reset) {
    seg.auto_routing = 0;
    const list = state.waypoint_order;
    list.slice(0, -1).forEach((id, k) => {
      const wp = state.waypoints.find((w) => String(w.id) === String(id) && String(w.trip_id) === seg_id);
      if (wp) wp.order = k + 1;
    });
  } else {
    state.show_segment_browser = 1;
    seg.auto_routing = 1;
  }
  return route_in_new_order(seg_id);
}

/** The Inspector's Require: the Auto Charger becomes a stopover; stored and redrawn, nothing computed. */
export async function require_waypoint(id: number | string): Promise<void> {
  const wp = current_waypoint(id);
  if (!wp) return;
  wp.type = WAYPOINT_STOPOVER;
  plan_hooks.close_infowindow();
  await commit_segment_edit(String(wp.trip_id), MARK_UP_TO_DATE);
  state.no_bounds_update = 1;
  plan_hooks.displayRoute();
}

/** The dialog's "Auto": the Supercharger stopover it holds becomes an Auto Charger again. */
export async function reset_auto(): Promise<void> {
  plan_hooks.close_help();
  state.temp_id = '';
  const seg = get_trip_record(state.trip_id);
  const wp = current_waypoint(waypoint_dialog_id());
  if (!seg || !wp) return;
  wp.type = WAYPOINT_AUTO_CHARGER;
  wp.min_time = 0;
  wp.req_resv = num(seg.min_wp_soc);
  state.no_bounds_update = 1;
  detach_dialog_handlers();
  close_waypoint_dialog();
  await commit_segment_edit(String(seg.id), MARK_WEATHER_ENERGY);
}

/** Follow-up code of "Confirm Reverse". */
export const REVERSE_FOLLOW_UP: FollowUpCode = 4;

/** The stops between origin and destination in the opposite order; origin and destination keep theirs. */
export function reversed_orders(
  wps: readonly { id: number; type: number; order: number }[],
): Map<number, number> {
  const out = new Map<number, number>();
  [...wps]
    .sort((a, b) => num(b.order) - num(a.order))
    .forEach((w, k) => {
      if (Number(w.type) > WAYPOINT_DESTINATION) out.set(w.id, k + 1);
    });
  return out;
}

/** The follow-up of code 4: reverses the current segment's stops and routes it again. */
export function reverse_waypoints(): Promise<void> {
  closePopup(MESSAGE_DIALOG);
  const seg = get_trip_record(state.trip_id);
  if (!seg) return Promise.resolve();
  const wps = waypoints_of_segment(seg.id);
  if (wps.length < 3) return Promise.resolve();
  const orders = reversed_orders(
    wps.map((w) => ({ id: Number(w.id), type: Number(w.type), order: num(w.order) })),
  );
  for (const w of wps) {
    const o = orders.get(Number(w.id));
    if (o !== undefined && Number(w.type) !== WAYPOINT_ORIGIN) w.order = o;
  }
  seg.auto_routing = 0;
  const seg_id = String(seg.id);
  return route_in_new_order(seg_id);
}
