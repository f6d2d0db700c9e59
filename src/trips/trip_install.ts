/**
 * Putting a downloaded trip (a sync copy or a share) in place of the local one. The
 * answer is read and checked whole before anything is touched: a wrong or malformed
 * answer must not remove a local trip, nor any other trip's segments.
 */
import { state } from '../state';
import { writeKv } from '../core/kv';
import { error_text } from '../core/text_helpers';
import { WAYPOINT_DESTINATION, type trip_bundle } from '../records/trip';
import { NEEDS_FILE } from './records';
import { add_waypoints_with_new_ids } from './waypoints';
import { delete_trip_file, read_trip_bundles } from './trip_files';
import { trips_hooks } from './hooks';

/** A checked answer: its bundles, or why it was refused. */
export type checked_bundles = { ok: true; bundles: trip_bundle[] } | { ok: false; reason: string };

function coordinate_ok(v: unknown): boolean {
  return v === null || v === '' || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * Reads the bundle list of trip `master_id` from an answer's text and checks that it is
 * that trip and only that trip: every segment names it as its master, one segment is the
 * master, no segment id repeats or belongs to another local trip, every position is a
 * number. The waypoints are tied to their segments by the bundle reader.
 */
export function check_trip_bundles(text: string, master_id: string): checked_bundles {
  let bundles: trip_bundle[];
  try {
    bundles = read_trip_bundles(text);
  } catch (err) {
    return { ok: false, reason: error_text(err) };
  }
  const ids = new Set<string>();
  let masters = 0;
  for (const { trip, waypoints } of bundles) {
    if (trip.master_id !== master_id)
      return { ok: false, reason: `a segment of another trip (${trip.master_id})` };
    if (ids.has(trip.id)) return { ok: false, reason: `segment ${trip.id} appears twice` };
    ids.add(trip.id);
    if (trip.id === master_id) masters++;
    const local = state.trips.find((t) => String(t.id) === trip.id);
    if (local && String(local.master_id) !== master_id) {
      return { ok: false, reason: `segment ${trip.id} belongs to another trip` };
    }
    for (const w of waypoints) {
      if (!coordinate_ok(w.lat) || !coordinate_ok(w.lng)) {
        return { ok: false, reason: `a waypoint of segment ${trip.id} has no numeric position` };
      }
    }
  }
  if (masters !== 1) return { ok: false, reason: 'the trip has no master segment' };
  return { ok: true, bundles };
}

/** How an installed trip's records are set. */
export interface install_options {
  /** The car every segment is given. */
  car_id: number;
  /** Whether the sync switch and its queue are cleared (an import: the copy is the recipient's own). */
  clear_sync: boolean;
  /** Whether the records go through the cleaning of stored records before the save. */
  clean: boolean;
}

/**
 * Replaces every local segment of trip `master_id` with checked bundles: the local
 * segments' pending route and weather work is withdrawn first, their records and
 * waypoints go, files of segments the download lacks are removed, the new segments get
 * fresh waypoint ids, the master becomes the current segment, and everything is saved.
 */
export async function install_trip(
  master_id: string,
  bundles: trip_bundle[],
  options: install_options,
): Promise<void> {
  const local = state.trips.filter((t) => String(t.master_id) === master_id);
  for (const seg of local) trips_hooks.withdraw_segment_work(String(seg.id));
  const local_ids = new Set(local.map((t) => String(t.id)));
  for (let i = state.waypoints.length - 1; i >= 0; i--) {
    if (local_ids.has(String(state.waypoints[i].trip_id))) state.waypoints.splice(i, 1);
  }
  for (let i = state.trips.length - 1; i >= 0; i--) {
    if (local_ids.has(String(state.trips[i].id))) state.trips.splice(i, 1);
  }
  const kept = new Set(bundles.map((b) => b.trip.id));
  const removals = [...local_ids].filter((id) => !kept.has(id)).map((id) => delete_trip_file(id));

  const waypoints = [];
  for (const { trip, waypoints: wps } of bundles) {
    trip.sync_state = 0;
    trip.car_id = options.car_id;
    trip.needs_file = NEEDS_FILE;
    if (options.clear_sync) {
      trip.sync = 0;
      trip.sync_date = '';
    }
    state.trips.push(trip);
    for (const w of wps) {
      if (Number(w.type) === WAYPOINT_DESTINATION) w.reachable = 0;
      waypoints.push(w);
    }
  }
  add_waypoints_with_new_ids(waypoints);
  state.trip_id = master_id;
  writeKv('_trip_id', master_id);
  if (options.clean) trips_hooks.clean_trips();
  await Promise.all([...removals, trips_hooks.save_trips()]);
}
