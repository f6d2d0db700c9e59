/**
 * Trip files and the Supercharger cache file. Each segment lives in "<id>.trp" under the
 * trip directory as a JSON list of one trip bundle; this module writes, reads and removes
 * those files and defines the bundle format that sync, share and import also carry.
 *
 * A save never puts the previous good copy at risk: the whole text goes to a scratch
 * file that is then moved over the trip file, saves of one segment run one after the
 * other, and a failed save leaves the segment marked so that the next save tries again.
 */
import { state } from '../state';
import { getFileSystem, replaceFile, TEMP_SUFFIX, type FileEntry } from '../platform/file_system';
import { writeKv } from '../core/kv';
import { error_text } from '../core/text_helpers';
import { check_nesting, is_plain_object, NestingError, present_number } from '../core/values';
import { get_trip_segments, is_segment_id, restore_trip_record, FILE_SAVED, NEEDS_FILE } from './records';
import { add_waypoints_with_new_ids, restore_waypoint_record } from './waypoints';
import { waypoints_of_segment } from './segment_readers';
import { drop_repeated_waypoints } from './repeated_waypoints';
import { WAYPOINT_ORIGIN, type trip_bundle, type trip_record, type waypoint_record } from '../records/trip';

/** The trip directory under the root of the file system. */
export const TRIP_DIR = 'trip_data';
/** The directory of the Supercharger cache. */
export const CHARGER_DIR = 'chargers';
/** The Supercharger cache file. */
export const CHARGER_FILE = `${CHARGER_DIR}/chargers.dat`;
/** Extension of a trip file. */
export const TRIP_FILE_EXT = '.trp';
/** How many trip files are read at the same time at start. */
const READ_PARALLEL = 64;
/** Wait before the data load when there is no file system to answer (the chain goes on as after an empty cache). */
export const FS_READY_DELAY_MS = 1000;

function code_of(err: unknown): string {
  const e = err as { code?: unknown; name?: unknown } | null;
  return String(e?.code ?? e?.name ?? 'UnknownError');
}

function failure(what: string, err: unknown): Error {
  const step = (err as { step?: unknown } | null)?.step;
  return new Error(`${what} failed on ${typeof step === 'string' ? step : 'request'}, code: ${code_of(err)}`);
}

async function attempt<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw failure(what, err);
  }
}

function in_trip_dir(name: string): string {
  return name === '' ? TRIP_DIR : `${TRIP_DIR}/${name}`;
}

/**
 * The file-storage helper: five operations relative to the trip directory. Each rejects
 * with an Error whose message is the failure text ("Write failed on <step>, code: <code>").
 */
export const fileStorage = {
  /** Replaces the whole file with `data` (creating sub-directories); gives the file's location. */
  write(name: string, data: string): Promise<string> {
    return attempt('Write', async () => {
      await replaceFile(getFileSystem(), in_trip_dir(name), data);
      return in_trip_dir(name);
    });
  },
  /** The whole file as text. */
  read(name: string): Promise<string> {
    return attempt('Read', () => getFileSystem().readText(in_trip_dir(name)));
  },
  /** Removes a file. */
  removeFile(name: string): Promise<void> {
    return attempt('Remove file', () => getFileSystem().removeFile(in_trip_dir(name)));
  },
  /** Removes a directory with all it holds. */
  removeDirectory(name: string): Promise<void> {
    return attempt('Remove directory', () => getFileSystem().removeDirectory(in_trip_dir(name)));
  },
  /** The entries of a directory; the empty name is the trip directory itself. */
  listDirectory(name = ''): Promise<FileEntry[]> {
    return attempt('List directory', () => getFileSystem().list(in_trip_dir(name)));
  },
  /** When a file was last written, in epoch ms. */
  modifiedAt(name: string): Promise<number> {
    return attempt('Read', () => getFileSystem().modifiedAt(in_trip_dir(name)));
  },
};

const ERROR_NAMES: Record<string, string> = {
  QuotaExceededError: 'QUOTA_EXCEEDED_ERR',
  NotFoundError: 'NOT_FOUND_ERR',
  SecurityError: 'SECURITY_ERR',
  InvalidModificationError: 'INVALID_MODIFICATION_ERR',
  InvalidStateError: 'INVALID_STATE_ERR',
};
// Numeric codes of the older file API, which some platforms still report. A DOMException
// carries a numeric code too, from another table (7 is NoModificationAllowedError there),
// so these are read only from errors without a name.
const ERROR_CODES: Record<number, string> = {
  1: 'NOT_FOUND_ERR',
  2: 'SECURITY_ERR',
  7: 'INVALID_STATE_ERR',
  9: 'INVALID_MODIFICATION_ERR',
  10: 'QUOTA_EXCEEDED_ERR',
};

/** Writes "Error: " and the name of a file-system error to the debug console. */
export function fsErrorHandler(error: unknown): void {
  const e = (error ?? {}) as { code?: unknown; name?: unknown };
  let msg = 'Unknown Error';
  if (typeof e.code === 'string' && ERROR_NAMES[e.code]) msg = ERROR_NAMES[e.code];
  else if (typeof e.name === 'string' && ERROR_NAMES[e.name]) msg = ERROR_NAMES[e.name];
  else if (typeof e.code === 'number' && typeof e.name !== 'string' && ERROR_CODES[e.code])
    msg = ERROR_CODES[e.code];
  console.log('Error: ' + msg);
}

/**
 * Prepares the file system: the cache and trip directories and the Supercharger cache
 * file (created empty when missing; an empty one resets the stored Supercharger date
 * code), then, 1000 ms later, marks the files ready and runs `after_ready` (the wiring
 * passes the online handler and the data load). A failure on the way ends the chain.
 */
export async function init_fs(after_ready?: () => void | Promise<void>): Promise<void> {
  const fs = getFileSystem();
  try {
    await fs.makeDirectory(CHARGER_DIR);
  } catch (err) {
    fsErrorHandler(err);
    console.log(code_of(err) + ' creating charger.dat');
    return;
  }
  try {
    await fs.makeDirectory(TRIP_DIR);
  } catch (err) {
    console.log(code_of(err));
  }
  let text: string;
  try {
    text = await fs.readText(CHARGER_FILE);
  } catch (err) {
    if (code_of(err) !== 'NotFoundError') {
      // Not reaching the file is a failure to get it; only a failed read is reported bare.
      const step = (err as { step?: unknown } | null)?.step;
      const getting = step === 'getDirectory' || step === 'getFile';
      console.log(code_of(err) + (getting ? ' creating charger.dat' : ''));
      return;
    }
    try {
      await fs.writeText(CHARGER_FILE, '');
      text = '';
    } catch (err2) {
      console.log(code_of(err2) + ' creating charger.dat');
      return;
    }
  }
  state.fileEntryChargers = {
    read: () => fs.readText(CHARGER_FILE),
    write: (t: string) => replaceFile(fs, CHARGER_FILE, t),
  };
  // An empty cache must make the next download ask for the whole list.
  if (text === '') writeKv('_supercharger_key', 0);
  // A browser's file system is ready once it has answered: no plug-in to wait for.
  state.file_init = true;
  await after_ready?.();
}

/** A stored or received text that is not a trip bundle list. */
export class TripBundleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TripBundleError';
  }
}

// Some writers sent the waypoint list as an object keyed "0", "1", ...
function waypoint_list(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  if (typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    const n = Object.keys(obj).length;
    const out: unknown[] = [];
    for (let i = 0; i < n; i++) out.push(obj[String(i)]);
    return out;
  }
  throw new TripBundleError('waypoints is not a list');
}

/** A cabin temperature that a stored waypoint actually holds (0, climate off, counts), or undefined. */
export const stated_cabin_temp = present_number;

/**
 * Restores one received bundle, refusing one whose trip record or waypoints are not
 * records, or whose ids could not safely name a file. Every waypoint of the bundle
 * belongs to its segment: one that names another segment, or none, is tied to this one
 * (with a console note), so that the next save cannot drop it or move it elsewhere.
 * Of two waypoints with the same stored id only the first is kept.
 */
export function restore_trip_bundle(value: unknown, levels = MAX_BUNDLE_NESTING, owned = false): trip_bundle {
  if (!is_plain_object(value)) throw new TripBundleError('not a trip bundle');
  const raw = value as { trip?: unknown; waypoints?: unknown };
  // What the restore walk passes over as it is (the trip's fields, members of its own)
  // is checked for depth here; the waypoints check theirs as they are restored.
  for (const key in raw) {
    if (key !== 'waypoints') check_nesting((raw as Record<string, unknown>)[key], levels - 1);
  }
  const raw_waypoints = waypoint_list(raw.waypoints);
  // Read from the waypoint as received, before it is completed: a filled-in temperature
  // would hide that the origin names none (the trip then takes 25).
  const origin = raw_waypoints.find((w) => Number((w as { type?: unknown } | null)?.type) === WAYPOINT_ORIGIN);
  const origin_cabin_temp = stated_cabin_temp((origin as { cabin_temp?: unknown } | undefined)?.cabin_temp);
  const restored_waypoints: waypoint_record[] = [];
  // The bundle and the waypoint list each take a level.
  const waypoint_levels = levels - 2;
  for (const w of raw_waypoints) {
    const restored = restore_waypoint_record(w, { levels: waypoint_levels, owned });
    if (!restored) throw new TripBundleError('a waypoint is not a record');
    restored_waypoints.push(restored);
  }
  const trip = restore_trip_record(raw.trip, { origin_cabin_temp });
  if (!trip) throw new TripBundleError('the trip is not a record with an id');
  if (!is_segment_id(trip.id) || !is_segment_id(trip.master_id)) {
    throw new TripBundleError(`refused segment id "${String(trip.id).slice(0, 40)}"`);
  }
  const waypoints: waypoint_record[] = [];
  const seen = new Set<string>();
  for (const w of restored_waypoints) {
    const key = String(w.id);
    // A stored id of 0 or none names no waypoint; such records are all kept.
    if (key !== '0' && key !== '' && seen.has(key)) {
      console.log(`Segment ${trip.id}: a second waypoint with id ${key.slice(0, 20)} was left out`);
      continue;
    }
    seen.add(key);
    if (w.trip_id !== trip.id) {
      console.log(
        `Segment ${trip.id}: waypoint ${key.slice(0, 20)} named segment "${String(w.trip_id).slice(0, 40)}"; it belongs to ${trip.id}`,
      );
      w.trip_id = trip.id;
    }
    waypoints.push(w);
  }
  return { trip, waypoints };
}

/** How deeply a bundle list may nest; real bundles stay under ten levels. */
export const MAX_BUNDLE_NESTING = 64;

/**
 * Reads the JSON text of a bundle list (a single bundle outside a list is accepted) into
 * restored bundles; `first_only` takes just the first, as trip files do. Throws a
 * TripBundleError when the text is not such a list.
 */
export function read_trip_bundles(text: string, options: { first_only?: boolean } = {}): trip_bundle[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new TripBundleError(`not JSON: ${error_text(err)}`);
  }
  const list = Array.isArray(value) ? value : [value];
  if (list.length === 0) throw new TripBundleError('no bundle in the list');
  // A value nested this deeply could never be written again: every save of it would fail.
  // Each bundle checks its own depth as it is restored, so the values are walked once.
  const levels = Array.isArray(value) ? MAX_BUNDLE_NESTING - 1 : MAX_BUNDLE_NESTING;
  try {
    // The parsed values are this reader's own: the restore completes them in place.
    if (!options.first_only) return list.map((b) => restore_trip_bundle(b, levels, true));
    // Bundles left unread must not nest too deeply either: the text is refused whole.
    for (let i = 1; i < list.length; i++) check_nesting(list[i], levels);
    return [restore_trip_bundle(list[0], levels, true)];
  } catch (err) {
    if (err instanceof NestingError) throw new TripBundleError(`nested more than ${MAX_BUNDLE_NESTING} levels deep`);
    throw err;
  }
}

/**
 * The JSON text of the list of one bundle per segment of a trip, in segment order, as
 * uploads carry it in `trip_data`; sync and share send it without weather data.
 */
export function trip_data_text(master_id: string, options: { weather_data: boolean }): string {
  const bundles = get_trip_segments(master_id).map((trip) => {
    const wps = waypoints_of_segment(trip.id);
    return { trip, waypoints: options.weather_data ? wps : wps.map((w) => ({ ...w, weather_data: null })) };
  });
  return JSON.stringify(bundles);
}

/** The text of a segment's trip file: a list of one bundle with every waypoint field. */
export function trip_file_text(trip: trip_record, waypoints = waypoints_of_segment(trip.id)): string {
  return JSON.stringify([{ trip, waypoints }]);
}

/** The trip file name of a segment id. */
export function trip_file_name(id: string): string {
  return id + TRIP_FILE_EXT;
}

/** The segment id a file name stands for: the name up to its first ".". */
export function trip_file_stem(name: string): string {
  const dot = name.indexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

// Files besides "<id>.trp" whose name up to the first "." is a segment's id, as the load
// found them: each save of that segment removes them once its own file is written, and
// so does the removal of the segment, so that no old copy comes back at the next start.
const other_files = new Map<string, Set<string>>();

function note_other_file(id: string, name: string): void {
  let names = other_files.get(id);
  if (!names) other_files.set(id, (names = new Set()));
  names.add(name);
}

async function remove_other_files(id: string): Promise<void> {
  const names = other_files.get(id);
  if (!names) return;
  for (const name of [...names]) {
    try {
      await fileStorage.removeFile(name);
      names.delete(name);
    } catch (err) {
      console.log(error_text(err), name);
    }
  }
  if (names.size === 0) other_files.delete(id);
}

// Work on one segment's file runs in order: a write or removal starts only after the
// previous one for that segment has ended, so two saves never interleave their steps.
const segment_queues = new Map<string, Promise<void>>();
let outstanding = 0;

function queue_for_segment(id: string, work: () => Promise<void>): Promise<void> {
  const before = segment_queues.get(id) ?? Promise.resolve();
  outstanding++;
  state.fileSaveInProcess = true;
  const done = before.then(work).finally(() => {
    outstanding--;
    if (outstanding === 0) state.fileSaveInProcess = false;
    if (segment_queues.get(id) === done) segment_queues.delete(id);
  });
  segment_queues.set(id, done);
  return done;
}

/**
 * Writes the trip file of every segment marked `needs_file`, each from a snapshot taken
 * at once; resolves when these writes have ended. A failed write goes to the console and
 * marks the segment again, so the next save retries it.
 */
export function save_trip_files(): Promise<void> {
  const marked = state.trips.filter((t) => Number(t.needs_file) === NEEDS_FILE);
  if (marked.length === 0) return Promise.resolve();
  const by_segment = new Map<string, waypoint_record[]>();
  for (const w of state.waypoints) {
    const key = String(w.trip_id);
    const list = by_segment.get(key);
    if (list) list.push(w);
    else by_segment.set(key, [w]);
  }
  const writes: Promise<void>[] = [];
  for (const trip of marked) {
    if (!is_segment_id(trip.id)) {
      console.log(`Trip file not written: "${String(trip.id).slice(0, 40)}" is not a segment id`);
      continue;
    }
    const name = trip_file_name(trip.id);
    // The file records the segment as saved.
    trip.needs_file = FILE_SAVED;
    let text: string;
    try {
      text = trip_file_text(trip, by_segment.get(trip.id) ?? []);
    } catch (err) {
      // The segment stays marked; the other segments are still written.
      trip.needs_file = NEEDS_FILE;
      console.log(`Trip file not written: ${error_text(err)}`, name);
      continue;
    }
    writes.push(
      queue_for_segment(trip.id, async () => {
        try {
          await fileStorage.write(name, text);
        } catch (err) {
          console.log(error_text(err), name);
          trip.needs_file = NEEDS_FILE;
          return;
        }
        await remove_other_files(trip.id);
      }),
    );
  }
  return Promise.all(writes).then(() => undefined);
}

/**
 * Loads every trip file into `trips` and `waypoints`, giving the waypoints fresh ids. A
 * file that cannot be read or is not a bundle list is noted on the console, skipped and
 * left on disk; the others load.
 */
export async function read_trip_files(): Promise<void> {
  let entries: FileEntry[];
  try {
    entries = await fileStorage.listDirectory();
  } catch (err) {
    console.log(error_text(err));
    return;
  }
  // Scratch copies of an interrupted save are not trip files.
  const names = entries.filter((e) => e.kind === 'file' && !e.name.endsWith(TEMP_SUFFIX)).map((e) => e.name);
  const bundles: Array<trip_bundle | null> = new Array(names.length).fill(null);
  // A few reads at a time keep the storage busy while earlier texts are parsed; a
  // thousand at once only queue up and run slower.
  let next = 0;
  const reader = async () => {
    while (next < names.length) {
      const i = next++;
      try {
        bundles[i] = read_trip_bundles(await fileStorage.read(names[i]), { first_only: true })[0];
      } catch (err) {
        console.log('read trip file err=' + error_text(err), names[i]);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(READ_PARALLEL, names.length) }, reader));
  const chosen = await one_file_per_segment(names, bundles);
  const repeated = drop_repeated_waypoints(chosen);
  if (repeated > 0) console.log(`${repeated} waypoints found in two segment files were loaded once`);
  const waypoints: waypoint_record[] = [];
  for (const bundle of chosen) {
    state.trips.push(bundle.trip);
    for (const w of bundle.waypoints) waypoints.push(w);
  }
  add_waypoints_with_new_ids(waypoints);
}

async function modified_or_zero(name: string): Promise<number> {
  try {
    return await fileStorage.modifiedAt(name);
  } catch (err) {
    console.log(error_text(err), name);
    return 0;
  }
}

/**
 * One bundle per segment id, in the order the files were listed. Where several files
 * hold one segment (a user's copy, a sync tool's "a1 (1).trp"), the file named for the
 * id wins, else the one written last; the others stay on disk untouched, with a note.
 */
async function one_file_per_segment(
  names: readonly string[],
  bundles: ReadonlyArray<trip_bundle | null>,
): Promise<trip_bundle[]> {
  other_files.clear();
  const holders = new Map<string, number[]>();
  bundles.forEach((bundle, i) => {
    if (!bundle) return;
    const id = bundle.trip.id;
    if (trip_file_stem(names[i]) !== id) console.log(`Trip file ${names[i]} holds segment ${id}`);
    const list = holders.get(id);
    if (list) list.push(i);
    else holders.set(id, [i]);
  });
  const winner = new Map<string, number>();
  for (const [id, files] of holders) {
    let best = files[0];
    if (files.length > 1) {
      const exact = files.find((i) => names[i] === trip_file_name(id));
      const named = exact ?? files.find((i) => trip_file_stem(names[i]) === id);
      if (named !== undefined) {
        best = named;
      } else {
        const times = await Promise.all(files.map((i) => modified_or_zero(names[i])));
        best = files[times.indexOf(Math.max(...times))];
      }
      for (const i of files) {
        if (i !== best)
          console.log(`Trip file ${names[i]} left as it is: ${names[best]} holds segment ${id}`);
      }
    }
    winner.set(id, best);
  }
  // Whatever else is named for a segment goes once that segment is saved.
  for (const name of names) {
    const id = trip_file_stem(name);
    if (holders.has(id) && name !== trip_file_name(id)) {
      note_other_file(id, name);
    }
  }
  const out: trip_bundle[] = [];
  bundles.forEach((bundle, i) => {
    if (bundle && winner.get(bundle.trip.id) === i) out.push(bundle);
  });
  return out;
}

/** Removes the trip file of a segment, after any save of it that is still under way. */
export function delete_trip_file(id: string): Promise<void> {
  if (!is_segment_id(id)) {
    console.log(`Trip file not removed: "${String(id).slice(0, 40)}" is not a segment id`);
    return Promise.resolve();
  }
  const name = trip_file_name(id);
  return queue_for_segment(id, async () => {
    try {
      await fileStorage.removeFile(name);
    } catch (err) {
      console.log(error_text(err), name);
    }
    await remove_other_files(id);
  });
}
