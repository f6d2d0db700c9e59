/**
 * The operations of the trip lists on the records: activate, append, archive and restore,
 * copy and reverse, delete and move. Each works on `trips` and `waypoints`, marks what it
 * changed for the next save and saves through the shell's one save; the screens around
 * them (modes, messages, page changes, list rebuilds) are in trip_operations.ts.
 * Recalculation of new segments is left to the plan page, which finds them marked.
 */
import { DateTime } from 'luxon';
import { state } from '../state';
import { writeKv } from '../core/kv';
import { num } from '../core/values';
import { toDateTime } from '../core/dates';
import { same_coordinates } from '../core/coordinates';
import {
  MARK_ROUTE,
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_STOPOVER,
  type record_instant,
  type trip_record,
  type waypoint_record,
  type waypoint_type,
} from '../records/trip';
import { by_order, generateQuickGuid, get_trip_record, get_trip_record_from_id, NEEDS_FILE } from './records';
import { add_waypoints_with_new_ids, get_segment_waypoints, save_new_waypoint } from './waypoints';
import { entered_instant, next_day_at } from './new_trip';
import { delete_trip_file } from './trip_files';
import { set_sync_state } from './sync';
import { trips_hooks } from './hooks';

/** The segments of a trip (records whose `master_id` is the id), in ascending `order`. */
function segments_of(master_id: string): trip_record[] {
  return state.trips.filter((t) => String(t.master_id) === String(master_id)).sort(by_order);
}

/** The master id of the current segment's trip, or '' when there is none. */
export function active_master_id(): string {
  const seg = get_trip_record(state.trip_id);
  return seg ? String(seg.master_id) : '';
}

function store_trip_id(id: string): void {
  state.trip_id = id;
  writeKv('_trip_id', id);
}

/** The current car's `car_id` (1 to 5). */
function current_car_id(): number {
  return num(state.cars[state.current_car]?.car_id, state.current_car + 1);
}

/** A date the system gives a segment: the next calendar day after `after`, in the device's zone, at the start time. */
export function next_segment_date(after: record_instant): Date {
  const from = toDateTime(after) ?? DateTime.now();
  return entered_instant(next_day_at(from, state.default_start_time ?? '08:00'));
}

function has_place_id(place_id: unknown): boolean {
  return place_id !== undefined && place_id !== null && place_id !== '' && place_id !== 0 && place_id !== '0';
}

/**
 * Whether an appended trip's origin is the active trip's last destination: the same
 * place id when both have one; when either has none (Supercharger waypoints carry an
 * empty one), the same position to 4 decimals.
 */
export function joint_matches(
  joint: Pick<waypoint_record, 'place_id' | 'lat' | 'lng'>,
  origin: Pick<waypoint_record, 'place_id' | 'lat' | 'lng'>,
): boolean {
  if (has_place_id(joint.place_id) && has_place_id(origin.place_id)) {
    return String(joint.place_id) === String(origin.place_id);
  }
  return same_coordinates(joint, origin);
}

// ---- activation ----

/**
 * Makes a trip the active one: its master becomes the current segment and leaves the
 * archive (every segment, as archive and restore write it), and its car becomes current.
 */
export async function activate_trip(master_id: string): Promise<void> {
  const master = get_trip_record(master_id);
  if (!master) return;
  state.trip_id = String(master.id);
  for (const s of segments_of(master.master_id)) {
    s.archive = 0;
    s.needs_file = NEEDS_FILE;
  }
  const saved = trips_hooks.save_trips();
  const car_index = Math.min(Math.max(num(master.car_id, 1) - 1, 0), 4);
  state.current_car = car_index;
  writeKv('_current_car', car_index);
  trips_hooks.load_car();
  writeKv('_trip_id', String(master.id));
  state.need_charger_refresh = true;
  await saved;
}

// ---- archive and restore ----

/** Archives (true) or restores (false) trips: every segment at once, the synced ones queued for upload. */
export async function archive_trip_records(master_ids: readonly string[], archive: boolean): Promise<void> {
  for (const id of master_ids) {
    if (active_master_id() === String(id)) store_trip_id('');
    for (const s of segments_of(id)) {
      s.archive = archive;
      s.needs_file = NEEDS_FILE;
    }
    const at = get_trip_record_from_id(id);
    if (at !== -1 && num(state.trips[at].sync) === 1) set_sync_state(at);
  }
  await trips_hooks.save_trips();
}

// ---- copy and reverse ----

function without_calendar(record: trip_record): trip_record {
  delete record.calendar_entries;
  return record;
}

function fill_master_name(record: trip_record): void {
  if (!record.master_name) record.master_name = record.name;
}

function swapped_type(type: waypoint_type): waypoint_type {
  if (type === WAYPOINT_ORIGIN) return WAYPOINT_DESTINATION;
  if (type === WAYPOINT_DESTINATION) return WAYPOINT_ORIGIN;
  return type;
}

function reversed_name(name: string, new_type: waypoint_type): string {
  if (new_type === WAYPOINT_ORIGIN && name === 'Destination') return 'Origin';
  if (new_type === WAYPOINT_DESTINATION && name === 'Origin') return 'Destination';
  return name;
}

/**
 * Copies a trip as a new trip of the current car, plainly or reversed (its segments in
 * the other order, each driven backwards, without the automatic stops, on the days after
 * the source's last). The copy becomes the active trip; gives its master id, or null
 * when the source is not found. The source keeps every value but a filled-in missing
 * `master_name`.
 */
export async function copy_trip(source_id: string, reverse: boolean): Promise<string | null> {
  const source = segments_of(source_id);
  if (source.length === 0) return null;
  if (reverse) source.reverse();
  const previous_current = state.trip_id;
  state.trip_id = source_id;
  state.new_return_wp = false;
  let first = '';
  let running: record_instant = source[0].date;
  try {
    for (let i = 0; i < source.length; i++) {
      const src = source[i];
      fill_master_name(src);
      const src_waypoints = get_segment_waypoints(src.id);
      const id = generateQuickGuid();
      if (i === 0) {
        first = id;
        writeKv('_trip_id', id);
      }
      state.trip_id = id;
      state.new_trips.push(id);
      const origin = src_waypoints.find((w) => num(w.type) === WAYPOINT_ORIGIN);
      const record = without_calendar(structuredClone(src));
      Object.assign(record, {
        id,
        car_id: current_car_id(),
        name: reverse ? (origin?.name ?? src.name) : src.name,
        master_name: `${src.master_name ?? src.name} - ${reverse ? 'Reverse' : 'Copy'}`,
        master_id: first,
        auto_routing: src.auto_routing,
        sync: 0,
        sync_state: 0,
        needs_file: NEEDS_FILE,
      });
      if (reverse) {
        running = next_segment_date(running);
        record.date = running;
        record.order = i + 1;
        if (i === 0) record.origin_soc = state.default_soc;
        record.new_waypoint = MARK_ROUTE;
      }
      state.trips.push(record);
      state.optimizing = true;
      if (reverse) await add_reversed_waypoints(record, src_waypoints);
      else add_copied_waypoints(id, src_waypoints, (w) => w);
    }
  } catch (err) {
    state.trip_id = previous_current;
    throw err;
  }
  state.trip_id = first;
  const saved = trips_hooks.save_trips();
  state.optimizing = false;
  if (reverse) state.new_trip_flag = 1;
  await saved;
  return first;
}

function add_copied_waypoints(
  segment_id: string,
  from: readonly waypoint_record[],
  adjust: (w: waypoint_record, k: number) => waypoint_record,
): waypoint_record[] {
  const copies = from.map((w, k) => {
    const c = structuredClone(w);
    c.trip_id = segment_id;
    if (num(c.type) === WAYPOINT_DESTINATION) c.reachable = 0;
    return adjust(c, k);
  });
  add_waypoints_with_new_ids(copies);
  return copies;
}

async function add_reversed_waypoints(record: trip_record, from: readonly waypoint_record[]): Promise<void> {
  const kept = from
    .filter((w) => {
      const t = num(w.type);
      return t === WAYPOINT_ORIGIN || t === WAYPOINT_DESTINATION || t === WAYPOINT_STOPOVER;
    })
    .reverse();
  for (let k = 0; k < kept.length; k++) {
    const w = kept[k];
    const type = swapped_type(num(w.type) as waypoint_type);
    const made = await save_new_waypoint(
      reversed_name(w.name, type),
      w.address,
      type,
      w.charger_type,
      w.charger_id,
      w.lat,
      w.lng,
      w.min_time,
      w.req_resv,
      w.place_id,
      k,
      0,
    );
    // The energy model reads the waypoint's cabin temperature: the trip's, not whatever was set last.
    if (made) made.cabin_temp = record.cabin_temp;
  }
}

// ---- append ----

/** What an append did. */
export type append_result = 'appended' | 'out_back' | 'no_trip';

/**
 * Appends a copy of the source trip's segments to the active trip, on the days after its
 * last segment. The new segments take the active trip's trip-wide values; when the
 * source does not start where the active trip ends, its first segment starts there and
 * drives to the source's origin as a stopover. The active trip's first segment becomes
 * the current segment. The source keeps every value but a filled-in missing `master_name`.
 */
export async function append_trip(source_id: string): Promise<append_result> {
  const current = get_trip_record(state.trip_id);
  if (!current) return 'no_trip';
  const target_id = String(current.master_id);
  const target = segments_of(target_id);
  const master = get_trip_record(target_id) ?? current;
  const last = target[target.length - 1] ?? current;
  if (num(last.out_back) === 1) return 'out_back';
  const n = target.length;
  let start: record_instant = last.date;
  const end = get_segment_waypoints(last.id).find((w) => num(w.type) === WAYPOINT_DESTINATION);
  const joint = end ? structuredClone(end) : null;
  const trip_wide = {
    payload: master.payload,
    cabin_temp: master.cabin_temp,
    hvac: master.hvac,
    var_sa_pf: master.var_sa_pf,
    battery_heat: master.battery_heat,
    refresh_past: master.refresh_past,
    car_id: master.car_id,
  };
  const source = segments_of(source_id);
  for (let i = 0; i < source.length; i++) {
    const src = source[i];
    fill_master_name(src);
    const id = generateQuickGuid();
    state.new_trips.push(id);
    start = next_segment_date(start);
    const record = without_calendar(structuredClone(src));
    Object.assign(record, {
      id,
      date: start,
      order: n + 1 + i,
      name: src.name,
      master_name: src.master_name,
      master_id: target_id,
      auto_routing: src.auto_routing,
      new_waypoint: MARK_ROUTE,
      needs_file: NEEDS_FILE,
      ...trip_wide,
      // A copied Completed day would not be computed again.
      status: 0,
    });
    state.trips.push(record);
    state.optimizing = true;

    const from = get_segment_waypoints(src.id);
    const add_joint = i === 0 && joint !== null && from.length > 0 && !joint_matches(joint, from[0]);
    const shift = add_joint ? 1 : 0;
    const copies = from.map((w, k) => {
      const c = structuredClone(w);
      c.trip_id = id;
      c.order = k + 1 + shift;
      c.cabin_temp = num(record.cabin_temp);
      if (num(c.type) === WAYPOINT_DESTINATION) c.reachable = 0;
      if (add_joint && k === 0) c.type = WAYPOINT_STOPOVER;
      return c;
    });
    if (add_joint && joint) {
      const origin = structuredClone(joint);
      origin.type = WAYPOINT_ORIGIN;
      origin.trip_id = id;
      origin.order = 1;
      origin.cabin_temp = num(record.cabin_temp);
      copies.unshift(origin);
    }
    add_waypoints_with_new_ids(copies);
  }
  state.trip_id = target_id;
  const at = get_trip_record_from_id(target_id);
  if (at !== -1 && num(state.trips[at].sync) === 1) set_sync_state(at);
  await trips_hooks.save_trips();
  return 'appended';
}

// ---- delete and move ----

/**
 * Deletes a trip with everything that belongs to it: its segments, their waypoints and
 * trip files, and, where the device has a calendar, the events written for them.
 */
export async function delete_trip(master_id: string): Promise<void> {
  const ids = state.trips.filter((t) => String(t.master_id) === String(master_id)).map((t) => String(t.id));
  const removals: Promise<void>[] = [];
  for (const s of ids) {
    const kept = state.waypoints.filter((w) => String(w.trip_id) !== s);
    state.waypoints.length = 0;
    state.waypoints.push(...kept);
    const at = get_trip_record_from_id(s);
    const entries = at === -1 ? undefined : state.trips[at].calendar_entries;
    if (Array.isArray(entries) && entries.length > 0 && trips_hooks.has_calendar()) {
      // Only the old events go: the chain writes none for a deleted segment.
      state.add_to_calendar = 0;
      trips_hooks.sync_calendar_delete(0, s);
    }
    removals.push(delete_trip_file(s));
    const i = get_trip_record_from_id(s);
    if (i !== -1) state.trips.splice(i, 1);
    if (String(state.trip_id) === s) store_trip_id('');
  }
  await Promise.all([trips_hooks.save_trips(), ...removals]);
}

/** Gives trips to the car at index `car_index` (0 to 4): every segment's `car_id`; nothing else changes. */
export async function move_trips_to_car(master_ids: readonly string[], car_index: number): Promise<void> {
  for (const id of master_ids) {
    for (const s of segments_of(id)) {
      s.car_id = car_index + 1;
      s.needs_file = NEEDS_FILE;
    }
  }
  await trips_hooks.save_trips();
}
