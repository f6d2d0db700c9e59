/**
 * The trip record: its defaults, ids, lookups and ordering, and the one way in for
 * stored records (`restore_trip_record`), which completes what older releases left out.
 */
import { state } from '../state';
import { is_plain_object, num, present_number } from '../core/values';
import {
  MARK_ROUTE,
  MARK_UP_TO_DATE,
  MARK_WEATHER_ENERGY,
  type recalc_mark,
  type trip_record,
} from '../records/trip';

export { MARK_ROUTE, MARK_UP_TO_DATE, MARK_WEATHER_ENERGY };

/** Save mark: the segment's trip file is up to date. */
export const FILE_SAVED = 0;
/** Save mark: the segment's trip file is rewritten at the next save. */
export const NEEDS_FILE = 1;

/** What a segment id may look like; it names a file, so nothing else is accepted there. */
export const SEGMENT_ID_PATTERN = /^[0-9a-z]{1,26}$/;

/** Whether a value is a well-formed segment id (1 to 26 characters of 0-9 and a-z). */
export function is_segment_id(id: unknown): id is string {
  return typeof id === 'string' && SEGMENT_ID_PATTERN.test(id);
}

/** A new trip id: two random base-36 fractions of at most 13 digits each, joined. */
export function generateQuickGuid(): string {
  const part = () => Math.random().toString(36).substring(2, 15);
  let id = part() + part();
  // Both fractions being exactly 0 would give an empty id, which names no file.
  while (id === '') id = part() + part();
  return id;
}

/**
 * A complete new trip record with every field at its documented start value, in the
 * constructors' field order, with `overrides` written over it. The car's values come
 * from the current car profile when one is loaded.
 */
export function new_trip_record(overrides: Partial<trip_record> = {}): trip_record {
  const id = overrides.id ?? generateQuickGuid();
  const car = state.cars[state.current_car];
  const record: trip_record = {
    id,
    car_id: car ? num(car.car_id, 1) : 1,
    master_id: id,
    archive: 0,
    name: '',
    master_name: '',
    order: 1,
    comments: '',
    battery_heat: 0,
    pre_warmed_battery: 0,
    refresh_past: 0,
    rating: 0,
    sync: 0,
    sync_status: 0,
    sync_date: '',
    status: 0,
    date: new Date(),
    arrive: 0,
    payload: car ? num(car.car_model_payload, 0) : 0,
    power_factor: car ? num(car.car_model_pf, 0) : 0,
    speed_adjust: car ? num(car.car_model_speed, 0) : 0,
    cabin_temp: car ? num(car.car_model_temp, state.cabin_temp) : state.cabin_temp,
    hvac: car ? num(car.car_model_hvac, 1) : 1,
    towing: 0,
    origin_soc: state.default_soc,
    dest_reserve: 0,
    min_dest_soc: state.soc_reserve,
    min_wp_soc: state.soc_reserve,
    weather: 0,
    trip_time: 0,
    drive_time: 0,
    avoid_ferries: 0,
    avoid_tolls: 0,
    charge_time: 0,
    charger_wait: 0,
    energy: 0,
    bh_energy: 0,
    bat_warm_energy: 0,
    efficiency: 0,
    distance: 0,
    elev_change: 0,
    stops: 0,
    new_waypoint: MARK_ROUTE,
    needs_file: NEEDS_FILE,
    route_path: [],
    return_trip: 0,
    auto_routing: 1,
    out_back: 0,
    var_sa_pf: 0,
  };
  return Object.assign(record, overrides);
}

/** Values a stored record may lack that depend on more than the record itself. */
export interface TripRestoreContext {
  /** Cabin temperature of the trip's origin waypoint, when it has one. */
  origin_cabin_temp?: number;
  /** The time that stands in for a missing `sync_date`. */
  now?: Date;
}

function has(raw: Record<string, unknown>, key: string): boolean {
  return raw[key] !== undefined;
}

/**
 * Turns a stored or received trip record (parsed JSON) into a complete `trip_record`:
 * fields that older releases did not write get the values those releases behaved with,
 * every other missing field its start value; present values are kept as they are
 * (dates as ISO text, `archive` as true/false). Gives null for anything that is not a
 * record with an id.
 */
export function restore_trip_record(raw: unknown, context: TripRestoreContext = {}): trip_record | null {
  if (!is_plain_object(raw)) return null;
  const id = typeof raw.id === 'number' && Number.isFinite(raw.id) ? String(raw.id) : raw.id;
  if (typeof id !== 'string' || id === '') return null;

  const base = new_trip_record({ id });
  // Start values that differ for records of older releases.
  const older: Partial<trip_record> = {
    date: '',
    car_id: 1,
    cabin_temp: context.origin_cabin_temp ?? 25,
    hvac: 1,
    refresh_past: 1,
    payload: 0,
    power_factor: 0,
    speed_adjust: 0,
    sync_date: (context.now ?? new Date()).toISOString(),
    sync_state: 0,
    var_sa_pf: 0,
  };
  const record = Object.assign(base, older);

  for (const [key, value] of Object.entries(raw)) {
    if (value !== undefined) (record as unknown as Record<string, unknown>)[key] = value;
  }
  record.id = id;
  if (!has(raw, 'master_id')) {
    // A record from before trips had several segments is a trip of its own.
    record.master_id = id;
    record.master_name = record.name;
    record.out_back = 0;
  } else {
    // Readers take `name` for a trip without a name of its own; leave it absent.
    if (!has(raw, 'master_name')) delete record.master_name;
    if (typeof record.master_id === 'number') record.master_id = String(record.master_id);
  }
  if (!Array.isArray(record.route_path)) record.route_path = [];
  // From here on the energy model reads these fields as numbers: a stored text or null
  // reads as the number it spells, anything else as 0, as the model has always counted them.
  const fields = record as unknown as Record<string, unknown>;
  for (const key of TRIP_NUMBER_FIELDS) fields[key] = num(fields[key]);
  for (const key of TRIP_OPTIONAL_NUMBER_FIELDS) {
    if (fields[key] !== undefined) fields[key] = num(fields[key]);
  }
  // A reserve that names no number is the setting's, as for a record without one.
  record.min_wp_soc = present_number(raw.min_wp_soc) ?? base.min_wp_soc;
  record.new_waypoint = num(fields.new_waypoint) as recalc_mark;
  return record;
}

const TRIP_NUMBER_FIELDS = [
  'car_id',
  'order',
  'battery_heat',
  'pre_warmed_battery',
  'refresh_past',
  'rating',
  'sync',
  'sync_status',
  'status',
  'arrive',
  'payload',
  'power_factor',
  'speed_adjust',
  'cabin_temp',
  'hvac',
  'towing',
  'origin_soc',
  'min_dest_soc',
  'weather',
  'trip_time',
  'drive_time',
  'avoid_ferries',
  'avoid_tolls',
  'charge_time',
  'charger_wait',
  'energy',
  'bh_energy',
  'bat_warm_energy',
  'efficiency',
  'distance',
  'elev_change',
  'stops',
  'needs_file',
  'return_trip',
  'auto_routing',
  'out_back',
] as const satisfies readonly (keyof trip_record)[];

const TRIP_OPTIONAL_NUMBER_FIELDS = [
  'dest_reserve',
  'sync_state',
  'var_sa_pf',
] as const satisfies readonly (keyof trip_record)[];

/** The index in a record list of the record with this id (ids compare as text), or -1; no id finds nothing. */
export function index_of_id(
  list: readonly { id: string | number }[],
  id: string | number | null | undefined,
): number {
  if (id === null || id === undefined || id === '') return -1;
  const want = String(id);
  for (let i = 0; i < list.length; i++) {
    if (String(list[i].id) === want) return i;
  }
  return -1;
}

/** The index in `trips` of the record with this id (compared as text), or -1. */
export function get_trip_record_from_id(id: string | number | null | undefined): number {
  return index_of_id(state.trips, id);
}

/** The record in `trips` with this id (compared as text), or undefined. */
export function get_trip_record(id: string | number | null | undefined): trip_record | undefined {
  const i = get_trip_record_from_id(id);
  return i === -1 ? undefined : state.trips[i];
}

/** Orders records by their `order` field, as a comparator for sort. */
export function by_order(a: { order: number | string }, b: { order: number | string }): number {
  return Number(a.order) - Number(b.order);
}

/** The segments of a trip (records with this `master_id`), sorted by `order`. */
export function get_trip_segments(master_id: string): trip_record[] {
  return state.trips.filter((t) => String(t.master_id) === String(master_id)).sort(by_order);
}

/** The segment of a trip with the highest `order`, or null when the trip has none. */
export function get_last_segment(master_id: string): trip_record | null {
  const segments = get_trip_segments(master_id);
  return segments.length ? segments[segments.length - 1] : null;
}
