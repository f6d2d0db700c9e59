/**
 * The waypoint record: its one constructor, ids, lookup and ordering, and the one way
 * in for stored waypoints (`restore_waypoint_record`).
 */
import { state } from '../state';
import { check_nesting, is_plain_object, num, present_number } from '../core/values';
import { getPlaces, hasPlaces, type GeocodeReply } from '../platform/places';
import { confirmAction, type FollowUpCode } from '../core/message_dialog';
import { by_order, get_trip_record, index_of_id } from './records';
import {
  MARK_ROUTE,
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_STOPOVER,
  type record_instant,
  type route_elevation_sample,
  type route_step,
  type route_steps,
  type stored_coordinate,
  type waypoint_record,
  type waypoint_type,
} from '../records/trip';

/** The index in `waypoints` of the record with this id, or -1; a number equals its decimal text. */
export function get_waypoint_record_from_id(id: number | string | null | undefined): number {
  return index_of_id(state.waypoints, id);
}

function used_ids(): Set<string> {
  const used = new Set<string>();
  for (const w of state.waypoints) used.add(String(w.id));
  return used;
}

/** The smallest positive integer that no waypoint holds as its id. */
export function createWaypointId(): number {
  const used = used_ids();
  const n = state.waypoints.length;
  for (let i = 1; i <= n; i++) if (!used.has(String(i))) return i;
  return n + 1;
}

/**
 * Appends records to `waypoints`, giving each a fresh id exactly as taking
 * `createWaypointId` one record at a time would, in one pass over the list.
 */
export function add_waypoints_with_new_ids(records: waypoint_record[]): void {
  const used = used_ids();
  let next = 1;
  for (const w of records) {
    while (used.has(String(next))) next++;
    w.id = next;
    used.add(String(next));
    state.waypoints.push(w);
  }
}

/** The waypoints of a segment, sorted by `order`. */
export function get_segment_waypoints(trip_id: string): waypoint_record[] {
  return state.waypoints.filter((w) => String(w.trip_id) === String(trip_id)).sort(by_order);
}

/** The destination (type 1) of a segment, or null. */
export function get_segment_destination(trip_id: string): waypoint_record | null {
  return (
    state.waypoints.find(
      (w) => String(w.trip_id) === String(trip_id) && Number(w.type) === WAYPOINT_DESTINATION,
    ) ?? null
  );
}

let recalc_starter: (segment_id: string) => void = () => undefined;

/**
 * Sets what starts the recalculation after a geocoded stopover was added to a segment
 * (set by the wiring: the one edit function, so the stopover is stored at once too).
 */
export function setRecalcStarter(start: (segment_id: string) => void): void {
  recalc_starter = start;
}

/** Title and text shown when a new stopover's place cannot be found. */
export const STOPOVER_NOT_FOUND = {
  heading: 'Invalid Address',
  text: 'The stopover could not be added because its location was not found. Please report this location as an address problem using the Feedback Report on the main menu.',
};
/** Title and text shown when the place service cannot be asked for a new stopover. */
export const STOPOVER_LOOKUP_FAILED = {
  heading: 'Communications Error',
  text: 'The stopover could not be added because its location could not be looked up. Please try again.',
};

function copy_instant(v: record_instant): record_instant {
  return v instanceof Date ? new Date(v.getTime()) : v;
}

function has_place_id(place_id: string | number | null | undefined): place_id is string {
  return typeof place_id === 'string' && place_id !== '';
}

/**
 * Creates one waypoint of the current segment (or of the return segment being built, or
 * of `for_segment` when given) and adds it to `waypoints`: at once, or, for a stopover
 * whose position is still to be found from its place id, when the geocoder has answered;
 * a segment deleted meanwhile gets nothing. The promise gives the record, or null when
 * none was added.
 */
export function save_new_waypoint(
  name: string,
  address: string,
  wp_type: waypoint_type,
  charger_type: string,
  charger_id: number | string,
  lat: stored_coordinate,
  lng: stored_coordinate,
  min_time: number,
  req_resv: number,
  place_id: string | 0,
  order: number,
  actual_soc: number,
  for_segment?: string,
): Promise<waypoint_record | null> {
  const latN = Number(lat);
  const lngN = Number(lng);
  if (charger_type === 'NONE') charger_id = 0;
  const created = new Date();

  const current = get_trip_record(state.trip_id);
  const building_return = state.new_return_wp;
  const segment_id = String(
    for_segment !== undefined ? for_segment : building_return ? state.new_trip_id : state.trip_id,
  );
  const segment = get_trip_record(segment_id);

  let depart_soc = 0;
  let times: record_instant = '';
  let timezone = '';
  if (wp_type === WAYPOINT_ORIGIN) {
    order = 1;
    if (building_return) {
      const dest = current ? get_segment_destination(current.id) : null;
      depart_soc = dest ? Number(dest.arrive_est_soc) : 0;
      timezone = dest?.timezone ?? '';
      times = segment ? copy_instant(segment.date) : '';
    } else if (current) {
      depart_soc = Number(current.origin_soc);
      times = copy_instant(current.date);
    }
  }

  const split_here = state.segment_waypoint === 1;
  if (split_here) state.segment_waypoint = 0;
  if (wp_type > WAYPOINT_DESTINATION && segment) segment.new_waypoint = MARK_ROUTE;

  const make = (la: number, ln: number, depart_act_soc: number): waypoint_record => ({
    id: createWaypointId(),
    trip_id: segment_id,
    name,
    comments: '',
    address,
    type: wp_type,
    date: created,
    charger_type,
    charger_id,
    lat: la,
    lng: ln,
    order,
    place_id,
    average_speed: 0,
    speed_adjust: 0,
    cabin_temp: state.cabin_temp,
    elev_change: 0,
    arrive_time: '',
    arrive_time_est: times,
    timezone,
    arrive_est_soc: 0,
    arrive_est_soc_save: 0,
    arrive_act_soc: 0,
    depart_time: '',
    depart_time_est: copy_instant(times),
    depart_est_soc: depart_soc,
    depart_est_soc_save: depart_soc,
    depart_act_soc,
    reserve_est_soc: 0,
    drive_time: 0,
    e_rr: 0,
    e_cc: 0,
    e_el: 0,
    e_ad: 0,
    e_bh: 0,
    e_bhs: 0,
    e_bw: 0,
    energy: 0,
    charge_time: 0,
    reachable: 1,
    est_range: 0,
    wind_speed: 0,
    wind_bearing: 0,
    outside_temperature: 24,
    road_moisture: 0,
    weather_icon: '',
    weather_summary: '',
    precipIntensity: 0,
    precipProbability: 0,
    precipType: 0,
    precipAccumulation: 0,
    range_mode: 0,
    min_time,
    req_resv,
    range: state.range_charge,
    favorite: 0,
    updated_location: 1,
  });
  const add = (record: waypoint_record): waypoint_record => {
    state.waypoints.push(record);
    if (split_here) state.temp_id = record.id;
    return record;
  };

  if (wp_type === WAYPOINT_STOPOVER && has_place_id(place_id) && (latN === 0 || lngN === 0)) {
    return geocode_then_add(place_id, name, (la, ln) => {
      // The segment may have gone (deleted, merged) while the geocoder worked.
      if (!get_trip_record(segment_id)) return null;
      // The id is taken only now, so that waypoints made meanwhile cannot hold the same one.
      const record = make(la, ln, 0);
      record.weather_date = '';
      add(record);
      if (!state.optimizing) recalc_starter(segment_id);
      return record;
    });
  }
  return Promise.resolve(add(make(latN, lngN, actual_soc)));
}

async function geocode_then_add(
  place_id: string,
  name: string,
  add: (lat: number, lng: number) => waypoint_record | null,
): Promise<waypoint_record | null> {
  let reply: GeocodeReply;
  try {
    if (!hasPlaces()) throw new Error('no place service yet');
    reply = await getPlaces().geocode({ place_id });
  } catch (err) {
    console.log('stopover geocoding failed', name, err);
    confirmAction(STOPOVER_LOOKUP_FAILED.heading, STOPOVER_LOOKUP_FAILED.text);
    return null;
  }
  if (reply.status === 'OK' && reply.results.length > 0) {
    return add(reply.results[0].lat, reply.results[0].lng);
  }
  console.log('stopover geocoding answered', reply.status, 'for', name);
  const not_found =
    reply.status === 'ZERO_RESULTS' || reply.status === 'NOT_FOUND' || reply.status === 'INVALID_REQUEST';
  const msg = not_found ? STOPOVER_NOT_FOUND : STOPOVER_LOOKUP_FAILED;
  confirmAction(msg.heading, msg.text);
  return null;
}

/** Follow-up code of the Merge confirmation: its action merges the segments at the joint. */
export const MERGE_SEGMENTS_FOLLOW_UP: FollowUpCode = 20;

/**
 * The Delete button on a segment joint: asks whether to merge the two adjacent segments
 * (the waypoint stays), the action running the merge of follow-up code 20.
 */
export function prompt_delete_paired_waypoints(): void {
  state.confirm_action_function = MERGE_SEGMENTS_FOLLOW_UP;
  confirmAction(
    'Confirm Segment Merging',
    'This action will merge adjacent segments into a single segment. The waypoint will be preserved.',
    true,
    'Merge',
  );
}

/** Values a stored waypoint may lack that depend on the settings. */
export interface WaypointRestoreContext {
  /** Reserve setting that stands in for a missing `req_resv`. */
  soc_reserve?: number;
  /**
   * How many levels of objects and lists the waypoint may hold, itself counted; deeper
   * values throw a NestingError. Absent: not checked.
   */
  levels?: number;
  /** The input was parsed for this restore alone: it is completed in place, not copied. */
  owned?: boolean;
}

// Start values of the fields a stored waypoint may lack; the settings-dependent ones
// (`req_resv`, `cabin_temp`) are filled separately.
const WAYPOINT_START_VALUES: ReadonlyArray<readonly [keyof waypoint_record, string | number | null]> = [
  ['id', 0],
  ['trip_id', ''],
  ['name', ''],
  ['comments', ''],
  ['address', ''],
  ['type', WAYPOINT_STOPOVER],
  ['date', ''],
  ['charger_type', 'NONE'],
  ['charger_id', 0],
  ['lat', 0],
  ['lng', 0],
  ['order', 0],
  ['place_id', ''],
  ['average_speed', 0],
  ['speed_adjust', 0],
  ['elev_change', 0],
  ['arrive_time', ''],
  ['arrive_time_est', ''],
  ['timezone', ''],
  ['arrive_est_soc', 0],
  ['depart_time', ''],
  ['depart_time_est', ''],
  ['depart_est_soc', 0],
  ['depart_act_soc', 0],
  ['reserve_est_soc', 0],
  ['e_rr', 0],
  ['e_cc', 0],
  ['e_el', 0],
  ['e_ad', 0],
  ['e_bh', 0],
  ['e_bhs', 0],
  ['e_bw', 0],
  ['energy', 0],
  ['charge_time', 0],
  ['reachable', 1],
  ['est_range', 0],
  ['wind_speed', 0],
  ['wind_bearing', 0],
  ['outside_temperature', 24],
  ['road_moisture', 0],
  ['weather_icon', ''],
  ['weather_summary', ''],
  ['precipIntensity', 0],
  ['precipProbability', 0],
  ['precipType', 0],
  ['precipAccumulation', 0],
  ['range_mode', 0],
  ['min_time', 0],
  ['range', 0],
  ['favorite', 0],
  ['updated_location', 1],
  ['e_vd', 0],
  ['e_keep', 0],
];

/**
 * Turns a stored or received waypoint (parsed JSON) into a complete `waypoint_record`
 * (a copy; the input is not changed): fields of later releases get the values the
 * earlier ones behaved with, every other missing field its start value; present values
 * are kept (null temperatures stay null). Gives null for anything that is not a record.
 * The id is kept; loaders give fresh ones.
 */
export function restore_waypoint_record(
  raw: unknown,
  context: WaypointRestoreContext = {},
): waypoint_record | null {
  if (!is_plain_object(raw)) return null;
  const levels = context.levels;
  if (levels !== undefined) {
    for (const key in raw) {
      const v = raw[key];
      if (typeof v === 'object' && v !== null && key !== 'steps') check_nesting(v, levels - 1);
    }
  }
  const record = (context.owned ? raw : { ...raw }) as unknown as waypoint_record;
  const fields = record as unknown as Record<string, unknown>;
  // Earlier releases kept no separate planned values: the estimates were the plan.
  if (fields.arrive_est_soc_save === undefined) fields.arrive_est_soc_save = fields.arrive_est_soc ?? 0;
  if (fields.depart_est_soc_save === undefined) fields.depart_est_soc_save = fields.depart_est_soc ?? 0;
  if (fields.arrive_act_soc === undefined) fields.arrive_act_soc = fields.arrive_est_soc ?? 0;
  for (const [key, value] of WAYPOINT_START_VALUES) {
    if (fields[key] === undefined) fields[key] = value;
  }
  if (fields.req_resv === undefined) record.req_resv = context.soc_reserve ?? state.soc_reserve;
  if (fields.cabin_temp === undefined) record.cabin_temp = state.cabin_temp;
  if (typeof record.drive_time !== 'number' || !Number.isFinite(record.drive_time)) record.drive_time = 0;
  if (typeof record.trip_id === 'number') record.trip_id = String(record.trip_id);
  record.lat = restore_coordinate(fields.lat);
  record.lng = restore_coordinate(fields.lng);
  // From here on the energy model and the weather code read these fields as numbers.
  for (const key of WAYPOINT_NUMBER_FIELDS) {
    const v = fields[key];
    if (typeof v !== 'number' || v - v !== 0) fields[key] = num(v);
  }
  for (const key of WAYPOINT_OPTIONAL_NUMBER_FIELDS) {
    if (fields[key] !== undefined) fields[key] = num(fields[key]);
  }
  record.type = num(fields.type) as waypoint_type;
  record.outside_temperature = present_number(fields.outside_temperature) ?? null;
  if (fields.steps !== undefined) {
    record.steps = restore_route_steps(fields.steps, levels === undefined ? undefined : levels - 1);
  }
  return record;
}

// A coordinate that names a number becomes that number; anything else stays as stored.
function restore_coordinate(value: unknown): stored_coordinate {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return value as stored_coordinate;
}

// Fields a waypoint always holds as numbers; a stored text or null reads as the
// number it spells, anything else as 0, as the model has always counted them.
const WAYPOINT_NUMBER_FIELDS = [
  'order',
  'average_speed',
  'speed_adjust',
  'cabin_temp',
  'elev_change',
  'arrive_est_soc',
  'arrive_est_soc_save',
  'arrive_act_soc',
  'depart_est_soc',
  'depart_est_soc_save',
  'depart_act_soc',
  'reserve_est_soc',
  'e_rr',
  'e_cc',
  'e_el',
  'e_ad',
  'e_bh',
  'e_bhs',
  'e_bw',
  'energy',
  'charge_time',
  'reachable',
  'est_range',
  'wind_speed',
  'wind_bearing',
  'road_moisture',
  'precipIntensity',
  'precipProbability',
  'precipAccumulation',
  'range_mode',
  'min_time',
  'req_resv',
  'range',
  'favorite',
  'updated_location',
] as const satisfies readonly (keyof waypoint_record)[];

// Numbers that later stages add; absent ones stay absent.
const WAYPOINT_OPTIONAL_NUMBER_FIELDS = [
  'distance',
  'elevation',
  'e_keep',
  'e_vd',
  'e_ad_nw',
] as const satisfies readonly (keyof waypoint_record)[];

const STEP_NUMBER_FIELDS = [
  'distance',
  'duration',
  'speed',
  'energy',
  'no_calc',
  'lat_s',
  'lng_s',
  'lat_e',
  'lng_e',
  'elev_s',
  'elev_e',
  'elev_change',
  'wind_delta',
  'e_rr',
  'e_cc',
  'e_el',
  'e_ad',
] as const satisfies readonly (keyof route_step)[];

/**
 * A leg's stored steps with every number field they hold as a number, keyed as stored
 * (a step that holds numbers only is kept, any other is copied); a steepness factor
 * that names no number is dropped, so the step counts as level ground. Elevation
 * samples become numbers too. Anything that is not a step object is dropped.
 */
export function restore_route_steps(raw: unknown, levels?: number): route_steps {
  // Kept in the shape it was stored in: an object keyed 0..n-1, or a list.
  const steps = (Array.isArray(raw) ? [] : {}) as route_steps;
  if (typeof raw !== 'object' || raw === null) return steps;
  const fields = raw as Record<string, unknown>;
  // The list of steps takes a level; a step's own values are checked as its type is.
  const step_levels = levels === undefined ? Infinity : levels - 1;
  // Keys only: a [key, value] pair per step would be garbage by the hundred thousand at start.
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (!is_plain_object(value)) {
      if (levels !== undefined) check_nesting(value, step_levels);
      continue;
    }
    // Steps as routing wrote them are shared as they are; only the others are copied.
    steps[Number(key)] = step_is_typed(value, step_levels) ? (value as unknown as route_step) : restore_step(value);
  }
  return steps;
}

const STEP_NUMBER_FIELD_SET: ReadonlySet<string> = new Set<string>([...STEP_NUMBER_FIELDS, 'pf_corr']);

// Parsed JSON holds finite numbers only, but records made in memory may not: x - x is 0 just for finite x.
function samples_are_numbers(elevs: unknown[]): boolean {
  for (const sample of elevs) {
    if (!Array.isArray(sample)) return false;
    for (let i = 0; i < sample.length; i++) {
      const x: unknown = sample[i];
      if (typeof x !== 'number' || x - x !== 0) return false;
    }
  }
  return true;
}

/**
 * Whether a stored step holds finite numbers in all its number fields and numeric
 * elevation samples, so it can be shared as it is; on the way, checks that none of its
 * values holds more than `levels - 1` levels. One walk over the step's members does both.
 */
function step_is_typed(fields: Record<string, unknown>, levels: number): boolean {
  let typed = true;
  for (const key in fields) {
    const v = fields[key];
    if (key === 'elevs') {
      if (v === undefined || (Array.isArray(v) && samples_are_numbers(v))) continue;
      if (levels !== Infinity) check_nesting(v, levels - 1);
      typed = false;
      continue;
    }
    if (typeof v === 'number') {
      if (v - v !== 0 && STEP_NUMBER_FIELD_SET.has(key)) typed = false;
      continue;
    }
    if (typeof v === 'object' && v !== null && levels !== Infinity) check_nesting(v, levels - 1);
    if (v !== undefined && STEP_NUMBER_FIELD_SET.has(key)) typed = false;
  }
  return typed;
}

function restore_step(value: Record<string, unknown>): route_step {
  const step = { ...value } as unknown as route_step;
  const fields = step as unknown as Record<string, unknown>;
  // Only what is there is read: a save writes the step back as it was stored.
  for (const f of STEP_NUMBER_FIELDS) if (fields[f] !== undefined) fields[f] = num(fields[f]);
  if (fields.pf_corr !== undefined) {
    const corr = present_number(fields.pf_corr);
    if (corr === undefined) delete step.pf_corr;
    else step.pf_corr = corr;
  }
  if (Array.isArray(fields.elevs)) {
    step.elevs = (fields.elevs as unknown[]).map((sample) => {
      const pair = Array.isArray(sample) ? sample : [sample];
      return pair.length > 1 ? [num(pair[0]), num(pair[1])] : ([num(pair[0])] as route_elevation_sample);
    }) as route_elevation_sample[];
  } else if (fields.elevs !== undefined) {
    step.elevs = [];
  }
  return step;
}
