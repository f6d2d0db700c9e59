/**
 * The one way an edit of a segment ends: the segment is marked for what must be computed
 * again, its file is rewritten at once (so a failed route or a restart loses nothing),
 * and the recalculation starts. Commands call this instead of repeating the sequence.
 */
import { state } from '../state';
import { num } from '../core/values';
import type { recalc_mark } from '../records/trip';
import { get_trip_record, MARK_ROUTE, MARK_UP_TO_DATE, NEEDS_FILE } from './records';
import { trips_hooks } from './hooks';

let recalc_starter: () => void = () => undefined;

/** Sets what starts the recalculation after an edit (set by the wiring). */
export function setEditRecalcStarter(start: () => void): void {
  recalc_starter = start;
}

/**
 * Marks segment `trip_id` (a route mark is never lowered to a weather-and-energy mark),
 * sets `needs_file`, saves, and starts the recalculation. `mark` 0 only stores.
 */
export async function commit_segment_edit(trip_id: string, mark: recalc_mark): Promise<void> {
  const seg = get_trip_record(trip_id);
  if (!seg) return;
  if (mark !== MARK_UP_TO_DATE && num(seg.new_waypoint) !== MARK_ROUTE) seg.new_waypoint = mark;
  seg.needs_file = NEEDS_FILE;
  await trips_hooks.save_trips();
  if (mark !== MARK_UP_TO_DATE && state.trip_id !== '') recalc_starter();
}
