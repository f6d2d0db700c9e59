/**
 * Trip sync: a synced trip's master is marked for upload on every change; a timer uploads
 * one marked trip a minute to the back-end service; the refresh fetches the service's
 * copy back in place of the local trip. Sync runs in the background and reports only to
 * the console.
 *
 * An upload that fails keeps its trip queued, and the next tick takes the queued trip
 * tried least recently, so one trip the service keeps refusing cannot hold back the
 * others. An upload's success marks the trip in step only when no change came while the
 * upload was out; a trip left "under way" by an ended run is queued again.
 */
import { state } from '../state';
import { formatWireDate } from '../core/dates';
import { num } from '../core/values';
import type { record_instant } from '../records/trip';
import { get_trip_record, get_trip_record_from_id, is_segment_id, NEEDS_FILE } from './records';
import { trip_data_text } from './trip_files';
import { trips_hooks } from './hooks';
import {
  buildGetSyncedRequest,
  buildStoreSyncedRequest,
  parseStoreReply,
  parseTripReply,
  send_backend_request,
} from './backend_client';
import { check_trip_bundles, install_trip } from './trip_install';

/** `sync_state` values of a master. */
export const SYNC_IN_STEP = 0;
export const SYNC_WANTED = 1;
export const SYNC_UNDER_WAY = -1;

/** Time between two sync ticks. */
export const SYNC_INTERVAL_MS = 60000;

/** Marks the master at `master_index` of `trips` for upload: `sync_state` 1, `sync_date` now, `needs_file` 1. */
export function set_sync_state(master_index: number): void {
  const master = state.trips[master_index];
  if (!master) return;
  master.sync_state = SYNC_WANTED;
  master.sync_date = new Date();
  master.needs_file = NEEDS_FILE;
}

let timer: ReturnType<typeof setInterval> | undefined;
/** Masters whose upload is out now. */
const in_flight = new Set<string>();
/** When each master's upload was last started, as a running count. */
const last_tried = new Map<string, number>();
let attempts = 0;

/** Starts the sync timer (once per run; the data load calls it only when online). */
export function queue_sync_trips(): void {
  if (timer !== undefined) return;
  timer = setInterval(sync_tick, SYNC_INTERVAL_MS);
}

/** Stops the sync timer and forgets the upload history (for tests). */
export function stop_sync_trips(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  in_flight.clear();
  last_tried.clear();
  attempts = 0;
}

function is_master(t: { id: unknown; master_id: unknown }): boolean {
  return String(t.id) === String(t.master_id);
}

/** One tick: uploads the queued master tried least recently, unless busy, offline or empty. */
export function sync_tick(): void {
  if (state.refresh_inprocess || !state.isOnline || state.trips.length === 0) return;
  let chosen: string | undefined;
  let chosen_try = Infinity;
  for (const t of state.trips) {
    if (!is_master(t)) continue;
    const id = String(t.id);
    // "Under way" with no upload out was left so by an ended run or a lost answer.
    if (num(t.sync_state) === SYNC_UNDER_WAY && !in_flight.has(id)) t.sync_state = SYNC_WANTED;
    if (num(t.sync_state) !== SYNC_WANTED) continue;
    const tried = last_tried.get(id) ?? -1;
    if (tried < chosen_try) {
      chosen = id;
      chosen_try = tried;
    }
  }
  if (chosen !== undefined) void sync_shared_trip(chosen);
}

function same_instant(a: record_instant, b: record_instant): boolean {
  const ta = a instanceof Date ? a.toISOString() : String(a);
  const tb = b instanceof Date ? b.toISOString() : String(b);
  return ta === tb;
}

/** Uploads the trip whose master has id `id`. */
export async function sync_shared_trip(id: string): Promise<void> {
  const master = get_trip_record(id);
  if (!master || !is_master(master)) return;
  master.sync_state = SYNC_UNDER_WAY;
  in_flight.add(id);
  last_tried.set(id, ++attempts);
  const queued_date = master.sync_date;
  let request;
  try {
    request = buildStoreSyncedRequest({
      id,
      trip_data: trip_data_text(id, { weather_data: false }),
      sync: num(master.sync),
      sync_date: formatWireDate(master.sync_date),
    });
  } catch (err) {
    in_flight.delete(id);
    master.sync_state = SYNC_WANTED;
    console.log('failed to upload synced trip. error=' + String(err));
    return;
  }
  const answer = await send_backend_request(request);
  in_flight.delete(id);
  // The user may have edited, replaced or deleted the trip meanwhile.
  const now = get_trip_record(id);
  if (!now) return;
  const reply = answer.kind === 'answer' ? parseStoreReply(answer.json) : null;
  if (reply?.ret) {
    if (!same_instant(now.sync_date, queued_date)) return;
    now.sync_state = SYNC_IN_STEP;
    now.needs_file = NEEDS_FILE;
    await trips_hooks.save_trips();
    return;
  }
  if (num(now.sync_state) === SYNC_UNDER_WAY) now.sync_state = SYNC_WANTED;
  if (answer.kind === 'failed') {
    console.log(`failed to upload synced trip. error=${answer.status} ${answer.message}`);
  } else {
    console.log(
      'failed to upload synced trip. error=' + (reply ? 'the service refused it' : 'the answer is not JSON'),
    );
  }
}

/**
 * Downloads the service's copy of trip `id` and, when the service holds one that passes
 * every check, puts it in place of the local trip; resolves when that has ended. The
 * refreshed trip keeps the car of the local one it replaces.
 */
export async function retrieve_synced_trip(id: string, sync_date: record_instant): Promise<void> {
  if (!is_segment_id(id)) {
    console.log(`Sync download not sent: "${String(id).slice(0, 40)}" is not a trip id`);
    return;
  }
  const answer = await send_backend_request(
    buildGetSyncedRequest({ id, sync_date: formatWireDate(sync_date) }),
  );
  if (answer.kind === 'failed') {
    console.log('Import Error', 'An error occured during retrieval. Code = ' + answer.status);
    return;
  }
  const reply = parseTripReply(answer.json);
  if (!reply) {
    console.log(`Sync download of ${id} refused: the answer is not JSON`);
    return;
  }
  if (!reply.ret) return;
  if (reply.trip === null) {
    console.log(`Sync download of ${id} refused: the answer holds no trip`);
    return;
  }
  const checked = check_trip_bundles(reply.trip, id);
  if (!checked.ok) {
    console.log(`Sync download of ${id} refused: ${checked.reason}`);
    return;
  }
  const index = get_trip_record_from_id(id);
  // A trip deleted while its download was out stays deleted.
  if (index === -1) return;
  await install_trip(id, checked.bundles, {
    car_id: num(state.trips[index].car_id, 1),
    clear_sync: false,
    clean: false,
  });
}
