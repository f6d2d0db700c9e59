/**
 * Turns the optimizer's answer into the trip's automatic charging stops: retires the old
 * Auto Chargers, places the chosen Superchargers in route order, sets the destinations'
 * reserves and restarts the recalculation a second later.
 */
import { state } from '../state';
import type { waypoint_record } from '../records/trip';
import {
  MARK_ROUTE,
  MARK_WEATHER_ENERGY,
  WAYPOINT_AUTO_CHARGER,
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_PENDING_REMOVAL,
  WAYPOINT_STOPOVER,
} from '../records/trip';
import type { supercharger_record } from '../records/catalogue';
import { format_supercharger_address } from '../core/text_helpers';
import { by_order, get_trip_segments } from '../trips/records';
import { waypoints_of_segment } from '../trips/segment_readers';
import { save_new_waypoint } from '../trips/waypoints';
import { change_optimize_status } from './progress_footer';
import { coordinate_recalc } from './sequencer';

/** Wait after an answer is applied before the recalculation starts, in ms. */
export const OPTIMIZER_RESTART_DELAY_MS = 1000;
/** A segment takes charging stops only while it has fewer waypoints than this. */
const SEGMENT_WAYPOINT_LIMIT = 100;
const STATUS_ERROR = 20;

/** The trip an answer was asked for, kept with the request. */
export interface optimization_target {
  master_id: string;
  /** The segments whose waypoints the request carried, in trip order. */
  segment_ids: readonly string[];
  first_segment_id: string;
}

const MISSING_WAYPOINT =
  'Missing Waypoint. Something went wrong. Please try again or contact us with a Feedback Report!';
const MISSING_CHARGER = 'Missing Charger. Check your Region in Settings or contact us! ID = ';

function find_supercharger(id: unknown): supercharger_record | undefined {
  // Ids compare loosely: the route may give a Supercharger id as text.
  return state.superchargers.find((s) => String(s.id) === String(id));
}

function is_fixed(wp: waypoint_record): boolean {
  const t = Number(wp.type);
  return t === WAYPOINT_ORIGIN || t === WAYPOINT_DESTINATION || t === WAYPOINT_STOPOVER;
}

/** A stop the optimizer placed before: the only kind of record it may take over. */
function is_automatic(wp: waypoint_record): boolean {
  const t = Number(wp.type);
  return t === WAYPOINT_AUTO_CHARGER || t === WAYPOINT_PENDING_REMOVAL;
}

function is_waypoint_item(item: unknown): item is string {
  return typeof item === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(item);
}

function reserve_value(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The reserve the answer asks for at a Destination without a charger, if it names one. */
function remaining_soc(rem_soc: readonly unknown[], dest_id: number): number | undefined {
  for (const entry of rem_soc) {
    if (typeof entry !== 'object' || entry === null) continue;
    for (const [name, value] of Object.entries(entry)) {
      if (name.slice(1) == String(dest_id)) {
        const n = reserve_value(value);
        if (n !== undefined) return n;
      }
    }
  }
  return undefined;
}

/**
 * Why an answer cannot be applied, or null when it can. It is checked whole before any
 * record changes: an answer naming what is not there would otherwise retire the old
 * stops and place only some of the new ones.
 */
function answer_fault(route: readonly unknown[], rem_soc: readonly unknown[]): string | null {
  // The first item, the first Origin, is never read.
  for (const item of route.slice(1)) {
    if (is_waypoint_item(item)) {
      if (!state.waypoints.some((w) => String(w.id) === item.slice(1))) return MISSING_WAYPOINT;
    } else if (!find_supercharger(item)) {
      return MISSING_CHARGER + String(item);
    }
  }
  for (const entry of rem_soc) {
    if (typeof entry !== 'object' || entry === null) continue;
    for (const value of Object.values(entry)) {
      const n = reserve_value(value);
      if (n !== undefined && (n < 0 || n > 100)) {
        return `The optimizer asked for an arrival reserve of ${n} %, outside 0 to 100 %. Please try again or contact us with a Feedback Report!`;
      }
    }
  }
  return null;
}

/** Applies an answer's route and reserves to the trip it was asked for. */
export function apply_optimization(
  route: readonly unknown[] | undefined,
  rem_soc: readonly unknown[] | undefined,
  target: optimization_target,
): void {
  state.new_trip_flag = 0;
  state.num_waypoints_exceeded = 0;
  if (!route) {
    change_optimize_status(STATUS_ERROR, 'No appropriate route could be found!');
    return;
  }
  if (route.length < 2) {
    change_optimize_status(
      STATUS_ERROR,
      'No appropriate superchargers found in the first segment. Try adding a charger manually, limiting speed, increasing the Departure SoC or adjusting the Minimum Arrival SoC in the Edit Waypoint dialog. Check the Region in Settings. To share this trip with our support team, select Feedback Report from the Main menu, with a brief problem description and select the Active trip checkbox.',
    );
    return;
  }
  const reserves = rem_soc ?? [];
  const fault = answer_fault(route, reserves);
  if (fault) {
    change_optimize_status(STATUS_ERROR, fault);
    return;
  }
  const trip_segments = get_trip_segments(target.master_id);
  const segments = target.segment_ids
    .map((id) => trip_segments.find((s) => s.id === id))
    .filter((s) => s !== undefined);
  if (segments.length === 0) {
    console.log('optimizer answer dropped: its trip is gone', target.master_id);
    return;
  }
  const current_master = trip_segments.some((s) => s.id === String(state.trip_id));
  if (!current_master)
    console.log('optimizer answer applied to trip', target.master_id, 'while another is open');
  const kept_id = state.trip_id;
  let p = 1;
  let reroute = false;

  for (const seg of segments) {
    const wps = () => waypoints_of_segment(seg.id);
    const fixed_count = wps().filter(is_fixed).length;
    state.optimizing = true;
    for (const w of wps()) if (Number(w.type) === WAYPOINT_AUTO_CHARGER) w.type = WAYPOINT_PENDING_REMOVAL;

    const dest = wps().find((w) => Number(w.type) === WAYPOINT_DESTINATION);
    let end = route.length - 1;
    let dest_found = false;
    if (dest) {
      for (let k = p; k < route.length; k++) {
        if (route[k] === 'W' + dest.id) {
          end = k;
          dest_found = true;
          break;
        }
      }
    }
    if (dest && dest_found) {
      let value = Number(seg.min_wp_soc);
      if (dest.charger_type === 'NONE') value = remaining_soc(reserves, dest.id) ?? value;
      if (Number(dest.req_resv) !== value) {
        dest.req_resv = value;
        seg.new_waypoint = MARK_WEATHER_ENERGY;
      }
    }

    let counter = 1;
    let placed = 0;
    for (let k = p; k <= end && k < route.length; k++) {
      const item = route[k];
      if (is_waypoint_item(item)) {
        const wp = state.waypoints.find((w) => String(w.id) === item.slice(1));
        // A segment's Origin stays first: numbering it after the previous Destination
        // would put it behind its own stops once routing numbers them.
        if (wp && String(wp.trip_id) === seg.id && Number(wp.type) === WAYPOINT_ORIGIN) continue;
        counter += 1;
        if (wp) wp.order = counter;
        continue;
      }
      const site = find_supercharger(item);
      if (!site) continue;
      if (fixed_count + placed >= SEGMENT_WAYPOINT_LIMIT) {
        state.num_waypoints_exceeded = trip_segments.indexOf(seg) + 1;
        continue;
      }
      const at_site = wps()
        .sort(by_order)
        .filter((w) => String(w.charger_id) === String(item));
      // The user's own waypoint at this site already stops there: it stays as placed.
      if (at_site.some(is_fixed)) continue;
      const candidate = at_site.find(is_automatic);
      counter += 1;
      placed += 1;
      if (candidate && candidate.weather_data !== undefined) {
        candidate.order = counter;
        candidate.type = WAYPOINT_AUTO_CHARGER;
        candidate.req_resv = Number(seg.min_wp_soc);
        candidate.cabin_temp = state.cabin_temp;
        seg.new_waypoint = MARK_ROUTE;
      } else {
        const previous = state.trip_id;
        state.trip_id = seg.id;
        const kind = site.location_type?.includes('supercharger') ? 'TESLA' : 'HPWC';
        void save_new_waypoint(
          site.title,
          format_supercharger_address(site),
          WAYPOINT_AUTO_CHARGER,
          kind,
          item as number | string,
          site.lat,
          site.lng,
          0,
          Number(seg.min_wp_soc),
          0,
          counter,
          0,
        );
        state.trip_id = previous;
        seg.new_waypoint = MARK_ROUTE;
        reroute = true;
      }
    }
    p = end + 1;
    if (reroute || wps().some((w) => Number(w.type) === WAYPOINT_PENDING_REMOVAL)) {
      seg.new_waypoint = MARK_ROUTE;
      reroute = true;
    }
  }

  const keep = state.waypoints.filter((w) => Number(w.type) !== WAYPOINT_PENDING_REMOVAL);
  state.waypoints.length = 0;
  state.waypoints.push(...keep);
  state.trip_id = kept_id;
  state.need_charger_refresh = true;
  setTimeout(() => {
    state.optimizing = false;
    state.opt_new_trip = 0;
    coordinate_recalc();
  }, OPTIMIZER_RESTART_DELAY_MS);
}
