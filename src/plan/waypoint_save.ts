/**
 * Save of the waypoint dialog, as an operation over the records: the checks with their
 * inline alerts, a new waypoint through the constructor, an existing one written with its
 * paired waypoint in the adjoining segment, and the marks left for the recalculation.
 * Pure of the document; save_waypoint.ts reads the dialog and applies the outcome.
 */
import { state } from '../state';
import { num } from '../core/values';
import { get_trip_record, get_trip_segments, MARK_ROUTE, MARK_WEATHER_ENERGY } from '../trips/records';
import { waypoints_of_segment } from '../trips/segment_readers';
import { get_supercharger_record_from_id } from '../chargers/supercharger_list';
import { check_waypoint_favorite_address, FAVORITE_NAME_TAKEN, NO_FAVORITE } from '../chargers/favorites';
import type { recalc_mark, trip_record, waypoint_record } from '../records/trip';
import {
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_STOPOVER,
  type waypoint_type,
} from '../records/trip';
import type { also_edited } from '../trips/segment_edit';
import { NEW_WAYPOINT } from './waypoint_dialog_model';

/** What Save reads from the dialog. */
export interface waypoint_form {
  dialog_id: number;
  kind: string;
  place_id: string;
  charger_id: number | string;
  /** Coordinates attached to the address field (null when none arrived). */
  lat: number | null;
  lng: number | null;
  min_stop_minutes: number;
  min_soc: number;
  name: string;
  address: string;
  range: number;
  /** "Charge To" while it is shown, else null. */
  charge_to: number | null;
  heart: boolean;
  split: boolean;
  prewarmed: boolean;
}

/** A check that failed: its inline alert, the field it stands at, and whether the place is emptied. */
export interface save_alert {
  alert: string;
  field: 'address' | 'name';
  clear_place?: boolean;
}

/** The texts of the checks. */
export const SAVE_ALERTS = {
  no_address: 'You must enter an address or location name!',
  no_place: 'You must pick a location from the list!',
  no_name: 'You must enter an location name!',
  is_origin: 'Waypoint cannot be the origin!',
  is_destination: 'Waypoint cannot be the destination!',
  duplicate_charger: 'This charger already exists in this trip!',
  duplicate_favorite: 'Favorite not saved because of a duplicate name!',
} as const;

/** The arguments of the waypoint constructor for a new waypoint. */
export interface new_waypoint_args {
  name: string;
  address: string;
  type: waypoint_type;
  kind: string;
  charger_id: number | string;
  lat: number;
  lng: number;
  min_time: number;
  req_resv: number;
  place_id: string | 0;
  segment_id: string;
}

/** What a save that passed its checks leaves to do. */
export type save_outcome =
  | { kind: 'alert'; alert: save_alert }
  | { kind: 'new'; args: new_waypoint_args; split: boolean; mark: recalc_mark; start: boolean }
  | {
      kind: 'existing';
      segment_id: string;
      mark: recalc_mark;
      also: also_edited[];
      start: boolean;
      duplicate_favorite: boolean;
    };

function is_list_charger(id: number | string): id is number {
  return typeof id === 'number' && id > 0;
}

function fail(alert: string, field: save_alert['field'], clear_place = false): save_outcome {
  return { kind: 'alert', alert: { alert, field, clear_place } };
}

/** The checks every save makes first; null when they pass. */
export function common_checks(f: waypoint_form): save_outcome | null {
  if (f.address.trim() === '') return fail(SAVE_ALERTS.no_address, 'address');
  if (f.place_id === '' && (f.charger_id === 0 || f.charger_id === ''))
    return fail(SAVE_ALERTS.no_place, 'address');
  if (f.name.trim() === '') return fail(SAVE_ALERTS.no_name, 'name');
  return null;
}

/**
 * Works out a new waypoint of `seg`: its type, checks and position. `map_place` is the map
 * location the dialog was opened from, if any.
 */
export function plan_new_waypoint(
  f: waypoint_form,
  seg: trip_record,
  map_place: { lat: number; lng: number } | null,
): save_outcome {
  const wps = waypoints_of_segment(seg.id);
  const origin = wps.find((w) => Number(w.type) === WAYPOINT_ORIGIN);
  const dest = wps.find((w) => Number(w.type) === WAYPOINT_DESTINATION);
  const type: waypoint_type = origin ? WAYPOINT_STOPOVER : WAYPOINT_ORIGIN;
  if (f.place_id !== '' && origin && String(origin.place_id) === f.place_id)
    return fail(SAVE_ALERTS.is_origin, 'address');
  if (f.place_id !== '' && dest && String(dest.place_id) === f.place_id)
    return fail(SAVE_ALERTS.is_destination, 'address');
  if (is_list_charger(f.charger_id) && wps.some((w) => String(w.charger_id) === String(f.charger_id)))
    return fail(SAVE_ALERTS.duplicate_charger, 'address', true);
  let place_id: string | 0 = f.place_id;
  let charger_id = f.charger_id;
  let lat = 0;
  let lng = 0;
  if (is_list_charger(f.charger_id)) {
    place_id = '';
    const i = get_supercharger_record_from_id(f.charger_id);
    if (i !== -1) {
      lat = state.superchargers[i].lat;
      lng = state.superchargers[i].lng;
    } else if (f.lat !== null && f.lng !== null) {
      // A site of another region: the position that came with the choice (a favourite's).
      lat = f.lat;
      lng = f.lng;
    } else return fail(SAVE_ALERTS.no_place, 'address');
  } else if (map_place) {
    charger_id = 0;
    lat = map_place.lat;
    lng = map_place.lng;
  } else if (f.place_id !== '') {
    // The place search attaches the chosen place's position shortly after the choice.
    if (f.lat === null || f.lng === null) return fail(SAVE_ALERTS.no_place, 'address');
    lat = f.lat;
    lng = f.lng;
  }
  return {
    kind: 'new',
    args: {
      name: f.name,
      address: f.address,
      type,
      kind: f.kind,
      charger_id,
      lat,
      lng,
      min_time: f.min_stop_minutes * 60,
      req_resv: f.min_soc,
      place_id,
      segment_id: String(seg.id),
    },
    split: f.split,
    mark: MARK_ROUTE,
    start: lat !== 0 && lng !== 0,
  };
}

/** The waypoint at the same place in the adjoining segment of an origin or destination, with its segment. */
export function paired_waypoint(
  wp: waypoint_record,
  seg: trip_record,
): { wp: waypoint_record; seg: trip_record } | null {
  const type = Number(wp.type);
  if (type !== WAYPOINT_ORIGIN && type !== WAYPOINT_DESTINATION) return null;
  const segments = get_trip_segments(String(seg.master_id));
  if (segments.length < 2) return null;
  const want_order = num(seg.order) + (type === WAYPOINT_ORIGIN ? -1 : 1);
  const other = segments.find((s) => num(s.order) === want_order);
  if (!other) return null;
  const want_type = type === WAYPOINT_ORIGIN ? WAYPOINT_DESTINATION : WAYPOINT_ORIGIN;
  const pair = waypoints_of_segment(other.id).find((w) => Number(w.type) === want_type);
  return pair ? { wp: pair, seg: other } : null;
}

/**
 * Writes the dialog's values into existing waypoint `wp` of `seg` and its paired waypoint;
 * gives the marks. `charge_time` computes a destination's charging time.
 */
export function write_existing_waypoint(
  f: waypoint_form,
  wp: waypoint_record,
  seg: trip_record,
  charge_time: (arrive: number, depart: number, kind: string) => number,
): save_outcome {
  const type = Number(wp.type);
  let reroute = String(wp.address ?? '') !== f.address;
  const pair = paired_waypoint(wp, seg);
  let lat = wp.lat;
  let lng = wp.lng;
  let place_id = f.place_id;
  const new_place = f.place_id !== '' && f.place_id !== String(wp.place_id ?? '');
  if (new_place) {
    if (f.lat === null || f.lng === null) return fail(SAVE_ALERTS.no_place, 'address');
    lat = f.lat;
    lng = f.lng;
  } else if (is_list_charger(f.charger_id)) {
    place_id = '';
    const i = get_supercharger_record_from_id(f.charger_id);
    // A site missing from the loaded list keeps the waypoint's own position.
    if (i !== -1) {
      lat = state.superchargers[i].lat;
      lng = state.superchargers[i].lng;
    }
  }
  wp.name = f.name;
  wp.address = f.address;
  if (String(wp.place_id ?? '') !== place_id && (f.charger_id === 0 || f.charger_id === '')) {
    wp.updated_location = 1;
    reroute = true;
  }
  wp.place_id = place_id;
  wp.min_time = f.min_stop_minutes * 60;
  if (type > WAYPOINT_ORIGIN) wp.req_resv = f.min_soc;
  wp.lat = lat;
  wp.lng = lng;
  wp.charger_type = f.kind;
  if (f.charger_id !== '') wp.charger_id = f.charger_id;
  wp.range = f.range;
  if (f.charge_to !== null) wp.depart_est_soc = f.charge_to;
  if (type === WAYPOINT_DESTINATION) seg.min_dest_soc = f.min_soc;
  const mark: recalc_mark = reroute ? MARK_ROUTE : MARK_WEATHER_ENERGY;
  const also: also_edited[] = [];
  if (pair) {
    const p = pair.wp;
    p.name = wp.name;
    p.address = wp.address;
    p.min_time = wp.min_time;
    p.place_id = wp.place_id;
    p.lat = wp.lat;
    p.lng = wp.lng;
    p.charger_type = wp.charger_type;
    p.charger_id = wp.charger_id;
    if (Number(p.type) === WAYPOINT_ORIGIN) {
      p.depart_est_soc = wp.depart_est_soc;
      pair.seg.origin_soc = num(wp.depart_est_soc);
    }
    also.push({ trip_id: String(pair.seg.id), mark });
  }
  if (type === WAYPOINT_DESTINATION) {
    seg.return_trip = 0;
    wp.charge_time = charge_time(num(wp.arrive_est_soc), num(wp.depart_est_soc), String(wp.charger_type));
  }
  if (type === WAYPOINT_ORIGIN) seg.pre_warmed_battery = f.prewarmed ? 1 : 0;
  const at = check_waypoint_favorite_address(wp.address, wp.place_id, wp.name);
  if (at >= 0) {
    const fav = state.location_favorites[at];
    wp.name = fav.name;
    wp.charger_type = fav.charger_type ?? 'NONE';
    wp.charger_id = fav.charger_id;
  }
  return {
    kind: 'existing',
    segment_id: String(seg.id),
    mark,
    also,
    start: (num(lat) !== 0 && num(lng) !== 0) || place_id !== '',
    duplicate_favorite: false,
  };
}

/** The favourite step of a new waypoint with the heart filled. */
export type favorite_step = { kind: 'add' } | { kind: 'duplicate' } | { kind: 'matched'; index: number };

/** What the heart of a new waypoint does: add a favourite, refuse a duplicate name, or follow a match. */
export function favorite_step_for(f: waypoint_form): favorite_step {
  const at = check_waypoint_favorite_address(f.address, f.place_id, f.name);
  if (at === NO_FAVORITE) return { kind: 'add' };
  if (at === FAVORITE_NAME_TAKEN) return { kind: 'duplicate' };
  return { kind: 'matched', index: at };
}

/** Save's checks and record changes for the open dialog's values; the current segment is `trip_id`. */
export function plan_waypoint_save(
  f: waypoint_form,
  map_place: { lat: number; lng: number } | null,
  charge_time: (arrive: number, depart: number, kind: string) => number,
): save_outcome | null {
  const seg = get_trip_record(state.trip_id);
  if (!seg) return null;
  const failed = common_checks(f);
  if (failed) return failed;
  if (f.dialog_id === NEW_WAYPOINT) return plan_new_waypoint(f, seg, map_place);
  const wps = waypoints_of_segment(seg.id);
  const wp = wps.find((w) => String(w.id) === String(f.dialog_id));
  if (!wp) return null;
  return write_existing_waypoint(f, wp, seg, charge_time);
}
