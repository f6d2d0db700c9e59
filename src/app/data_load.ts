/**
 * The data load at start, the cleaning of records written by earlier releases, the
 * one-time migration of the legacy trip database into trip files, and `save_trips`,
 * the one save of trip data.
 *
 * The migration marks the trips as living in files only once every migrated segment's
 * file has been written; until then the legacy rows stay the copy that the next start
 * migrates again, so a failed write can never leave a trip in neither place.
 */
import { state } from '../state';
import { readKvList, readKvNumber, readKvText, removeKv, writeKv } from '../core/kv';
import { confirmAction } from '../core/message_dialog';
import { error_text } from '../core/text_helpers';
import { is_plain_object } from '../core/values';
import { check_app_version } from './startup';
import { get_settings } from './settings';
import { read_trip_files, save_trip_files, stated_cabin_temp } from '../trips/trip_files';
import { get_cars } from '../vehicle/cars';
import { NEEDS_FILE, restore_trip_record } from '../trips/records';
import { restore_waypoint_record } from '../trips/waypoints';
import { WAYPOINT_ORIGIN, type trip_record, type waypoint_record } from '../records/trip';
import type { charger_dislike, location_favorite } from '../records/catalogue';
import { getNetwork } from '../platform/network';
import { getLegacyDatabase, type LegacyDatabase, type LegacyRow, type SqlValue } from '../platform/legacy_db';

/** Name of the legacy trip database. */
export const LEGACY_DB_NAME = 'brisvale4t';
/** Version of the legacy trip database. */
export const LEGACY_DB_VERSION = '1.0';
/** Size requested for the legacy trip database, in bytes. */
export const LEGACY_DB_SIZE = 40 * 1024 * 1024;
/** Cabin temperature of a migrated trip whose origin names none, in degrees Celsius. */
export const DEFAULT_CABIN_TEMP = 25;

/** The steps of the data load that other modules provide. */
export interface DataLoadSteps {
  /** Reads the location favourites from the store. */
  get_favs(): void;
  /** Reads the charger dislikes from the store. */
  get_dislikes(): void;
  /** The store version check (it only asks once setup is complete). */
  check_app_version(): void | Promise<void>;
  /** Starts the trip sync timer. */
  queue_sync_trips(): void;
}

type Rec = Record<string, unknown>;

const is_record = is_plain_object;

// Lists sort by lower-cased name; a name that is not text compares equal to any other.
function by_name(a: { name?: unknown }, b: { name?: unknown }): number {
  if (typeof a.name !== 'string' || typeof b.name !== 'string') return 0;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

// Fills a list from a stored one, sorted by name; a list that is not stored leaves it as it is.
function load_sorted_list<T extends { name?: unknown }>(
  key: '_favs' | '_dislikes',
  list: T[],
  what: string,
): void {
  const stored = readKvList(key);
  if (stored === null) return;
  const records = stored.filter(is_record) as unknown as T[];
  if (records.length !== stored.length)
    console.log(`${stored.length - records.length} stored ${what}(s) dropped: not records`);
  records.sort(by_name);
  list.length = 0;
  list.push(...records);
}

/** Reads `_favs` into `location_favorites`, sorted by name; entries that are not records are dropped. */
export function load_stored_favs(): void {
  load_sorted_list<location_favorite>('_favs', state.location_favorites, 'favourite');
}

/** Reads `_dislikes` into `charger_dislikes`, sorted by name; entries that are not records are dropped. */
export function load_stored_dislikes(): void {
  load_sorted_list<charger_dislike>('_dislikes', state.charger_dislikes, 'dislike');
}

const default_steps: DataLoadSteps = {
  get_favs: load_stored_favs,
  get_dislikes: load_stored_dislikes,
  check_app_version,
  queue_sync_trips: () => {},
};

let steps: DataLoadSteps = { ...default_steps };

/** Sets the steps that other modules provide; the ones left out keep their defaults. */
export function setDataLoadSteps(given: Partial<DataLoadSteps>): void {
  steps = { ...default_steps, ...given };
}

// One failing step must not keep the later ones (the car profiles, the favourites) from loading.
function run_step(name: string, step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((err: unknown) => console.log(`${name} failed`, err));
  } catch (err) {
    console.log(`${name} failed`, err);
  }
}

/**
 * The data load: the current segment and car, the trips (from the trip files, or once
 * from the legacy database), the settings, the car profiles with the setup state, the
 * favourites and dislikes, and, online, the version check and the sync timer. Resolves
 * once the trips are in memory, which is after every other step has run.
 */
export async function get_data(): Promise<void> {
  state.file_flag = readKvNumber('_file_flag');
  state.trip_id = readKvText('_trip_id');
  state.current_car = readKvNumber('_current_car');
  const trips_loaded = state.ios14 || state.file_flag === 1 ? read_trip_files() : init_db();
  run_step('get_settings', get_settings);
  run_step('get_cars', get_cars);
  run_step('get_favs', () => steps.get_favs());
  run_step('get_dislikes', () => steps.get_dislikes());
  // Offline at this point means neither runs during this run.
  if (getNetwork().isOnline()) {
    run_step('check_app_version', () => steps.check_app_version());
    run_step('queue_sync_trips', () => steps.queue_sync_trips());
  }
  try {
    await trips_loaded;
  } catch (err) {
    console.log('Trips could not be loaded', err);
  }
}

function open_legacy_db(): LegacyDatabase | null {
  try {
    return getLegacyDatabase().open(LEGACY_DB_NAME, LEGACY_DB_VERSION, LEGACY_DB_SIZE);
  } catch (err) {
    console.log('Legacy database cannot be opened', err);
    return null;
  }
}

/**
 * Opens the legacy database and, when it holds trips and none are loaded yet, migrates
 * them into trip files. Without a legacy database the trip files are read instead.
 */
export async function init_db(): Promise<void> {
  const db = open_legacy_db();
  if (!db) {
    await read_trip_files();
    return;
  }
  try {
    await db.transaction(async (tx) => {
      await tx.executeSql('drop_chargers');
      await tx.executeSql('create_trips');
      await tx.executeSql('create_waypoints');
    });
  } catch (err) {
    console.log('Legacy database cannot be prepared: ' + error_text(err));
    await read_trip_files();
    return;
  }
  state.db = db;
  if (state.trips.length > 0) return;

  let trip_rows: LegacyRow[] = [];
  let waypoint_rows: LegacyRow[] = [];
  try {
    await db.transaction(async (tx) => {
      const ids = await tx.executeSql('select_trip_ids');
      if (ids.length === 0) return;
      trip_rows = await tx.executeSql('select_trips');
      waypoint_rows = await tx.executeSql('select_waypoints');
    });
  } catch (err) {
    // Rows that could not be read must not be overwritten by the next save: leave the
    // database alone for this run and show what the trip files hold.
    console.log('Legacy database read failed: ' + error_text(err));
    state.db = null;
    await read_trip_files();
    return;
  }
  // No rows: nothing is loaded and the flag stays unset, so the next start looks again.
  if (trip_rows.length === 0) return;
  await migrate_legacy_rows(trip_rows, waypoint_rows);
}

function parse_row(value: SqlValue | undefined, what: string): Rec | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return is_record(parsed) ? parsed : null;
  } catch (err) {
    console.log(`Legacy ${what} row skipped: ${error_text(err)}`);
    return null;
  }
}

function same_id(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/** The cabin temperature of a segment's origin (the first waypoint of type 0 naming it), when it has one. */
function origin_cabin_temp(segment_id: unknown, waypoints: readonly Rec[]): number | undefined {
  const origin = waypoints.find((w) => Number(w.type) === WAYPOINT_ORIGIN && same_id(w.trip_id, segment_id));
  return origin ? stated_cabin_temp(origin.cabin_temp) : undefined;
}

/** Restores legacy rows into `trips` and `waypoints`, cleans them, writes their files and, once all are written, sets the flag. */
async function migrate_legacy_rows(
  trip_rows: readonly LegacyRow[],
  waypoint_rows: readonly LegacyRow[],
): Promise<void> {
  const raw_trips = trip_rows.map((r) => parse_row(r.trip, 'trip')).filter(is_record);
  const raw_waypoints = waypoint_rows.map((r) => parse_row(r.waypoint, 'waypoint')).filter(is_record);

  // Every segment of a trip takes its missing cabin temperature from the trip's first segment's origin.
  const first_segment = new Map<string, Rec>();
  for (const t of raw_trips) {
    if (Number(t.order) === 1) first_segment.set(String(t.master_id ?? t.id), t);
  }
  const trips: trip_record[] = [];
  for (const raw of raw_trips) {
    const first = first_segment.get(String(raw.master_id ?? raw.id));
    const restored = restore_trip_record(raw, {
      origin_cabin_temp: first ? origin_cabin_temp(first.id, raw_waypoints) : undefined,
    });
    if (!restored) {
      console.log('Legacy trip row skipped: not a trip record');
      continue;
    }
    // An upload that had not finished is queued again.
    if (Number(restored.sync_state) === -1) restored.sync_state = 1;
    // Every migrated segment gets its file, also one whose first segment is missing.
    restored.needs_file = NEEDS_FILE;
    trips.push(restored);
  }
  const waypoints: waypoint_record[] = [];
  for (const raw of raw_waypoints) {
    const restored = restore_waypoint_record(raw, { soc_reserve: state.soc_reserve });
    if (restored) waypoints.push(restored);
  }
  state.trips.push(...trips);
  // The waypoints keep the ids the database holds.
  state.waypoints.push(...waypoints);
  clean_trips();
  state.file_flag_due = true;
  if (await save_files_then_flag()) removeKv('_trips');
}

/**
 * Writes every marked segment's file and, when the cleaning asked for it and every one
 * of them was written, stores `_file_flag` 1. Gives whether the flag is stored.
 */
async function save_files_then_flag(): Promise<boolean> {
  const marked = state.trips.filter((t) => Number(t.needs_file) === NEEDS_FILE);
  await save_trip_files();
  if (!state.file_flag_due) return false;
  // A segment whose write failed (or that was changed meanwhile) is marked again.
  const unwritten = marked.filter((t) => Number(t.needs_file) === NEEDS_FILE);
  if (unwritten.length > 0) {
    console.log(`${unwritten.length} trip file(s) not written; trips stay in the legacy database`);
    return false;
  }
  writeKv('_file_flag', 1);
  state.file_flag_due = false;
  return true;
}

function missing(rec: Rec, field: string): boolean {
  return rec[field] === undefined;
}

function fill(rec: Rec, field: string, value: unknown): void {
  if (missing(rec, field)) rec[field] = value;
}

const FIRST_SEGMENT_ZERO_FIELDS = [
  'speed_adjust',
  'power_factor',
  'bh_energy',
  'bat_warm_energy',
  'avoid_ferries',
  'avoid_tolls',
  'charger_wait',
  'var_sa_pf',
  'pre_warmed_battery',
] as const;

const WAYPOINT_ZERO_FIELDS = ['e_bh', 'e_bhs', 'e_bw', 'e_vd', 'e_keep'] as const;

/**
 * Brings the records in `trips` and `waypoints` to the current layout in place: fills
 * the fields that earlier releases did not write, marks every segment for a file while
 * the trips do not live in files yet, and drops waypoints whose segment is gone.
 */
export function clean_trips(now: Date = new Date()): void {
  const trips = state.trips as unknown as Rec[];
  for (const first of trips.filter((t) => Number(t.order) === 1)) {
    fill(first, 'needs_file', NEEDS_FILE);
    if (state.file_flag === 0) {
      const alone = missing(first, 'master_id');
      for (const t of trips) {
        if (alone ? t === first : same_id(t.master_id, first.master_id)) t.needs_file = NEEDS_FILE;
      }
    }
    // Stored only once the files are written (see save_files_then_flag).
    state.file_flag_due = true;
    for (const field of FIRST_SEGMENT_ZERO_FIELDS) fill(first, field, 0);
    if (missing(first, 'master_id')) {
      first.master_id = first.id;
      first.master_name = first.name;
      first.out_back = 0;
    }
    const cabin = origin_cabin_temp(first.id, state.waypoints as unknown as Rec[]) ?? DEFAULT_CABIN_TEMP;
    for (const t of trips) {
      if (!same_id(t.master_id, first.master_id)) continue;
      fill(t, 'cabin_temp', cabin);
      fill(t, 'hvac', 1);
      fill(t, 'arrive', 0);
      fill(t, 'battery_heat', 0);
      fill(t, 'refresh_past', 1);
      fill(t, 'sync', 0);
      fill(t, 'sync_state', 0);
      fill(t, 'sync_date', now.toISOString());
    }
  }
  for (const w of state.waypoints as unknown as Rec[]) {
    for (const field of WAYPOINT_ZERO_FIELDS) fill(w, field, 0);
    fill(w, 'req_resv', state.soc_reserve);
    fill(w, 'charger_type', 'NONE');
    if (typeof w.drive_time !== 'number' || Number.isNaN(w.drive_time)) w.drive_time = 0;
    fill(w, 'arrive_est_soc_save', w.arrive_est_soc);
    fill(w, 'depart_est_soc_save', w.depart_est_soc);
    fill(w, 'arrive_act_soc', w.arrive_est_soc);
  }
  const ids = new Set(trips.map((t) => String(t.id)));
  for (let i = state.waypoints.length - 1; i >= 0; i--) {
    if (!ids.has(String(state.waypoints[i].trip_id))) state.waypoints.splice(i, 1);
  }
}

/** Rewrites the legacy database with every trip and waypoint; shows "Database Error" when that fails. */
async function save_into_legacy_db(db: LegacyDatabase): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      await tx.executeSql('delete_trips');
      await tx.executeSql('delete_waypoints');
      for (const t of state.trips) await tx.executeSql('insert_trip', [String(t.id), JSON.stringify(t)]);
      for (const w of state.waypoints) await tx.executeSql('insert_waypoint', [w.id, JSON.stringify(w)]);
    });
  } catch (err) {
    confirmAction('Database Error', 'A database error occured while saving trips. Error=' + error_text(err));
    return;
  }
  removeKv('_trips');
}

/**
 * The one save of trip data: rewrites the legacy database while it is open, and writes
 * the trip file of every segment marked `needs_file`. Resolves when both have ended.
 */
export async function save_trips(): Promise<void> {
  const db = state.db;
  await Promise.all([db ? save_into_legacy_db(db) : Promise.resolve(), save_files_then_flag()]);
}
