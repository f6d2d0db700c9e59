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

/** Another segment that the same edit changed (a paired origin or destination), with its mark. */
export interface also_edited {
  trip_id: string;
  mark: recalc_mark;
}

function mark_segment(trip_id: string, mark: recalc_mark): boolean {
  const seg = get_trip_record(trip_id);
  if (!seg) return false;
  if (mark !== MARK_UP_TO_DATE && num(seg.new_waypoint) !== MARK_ROUTE) seg.new_waypoint = mark;
  seg.needs_file = NEEDS_FILE;
  return true;
}

/**
 * Marks segment `trip_id` (a route mark is never lowered to a weather-and-energy mark),
 * sets `needs_file`, saves, and starts the recalculation. `mark` 0 only stores. The
 * segments in `also` are marked and stored in the same save; the chain starts once.
 */
export async function commit_segment_edit(
  trip_id: string,
  mark: recalc_mark,
  also: readonly also_edited[] = [],
): Promise<void> {
  if (!mark_segment(trip_id, mark)) return;
  let any_mark = mark !== MARK_UP_TO_DATE;
  for (const other of also)
    if (mark_segment(other.trip_id, other.mark) && other.mark !== MARK_UP_TO_DATE) any_mark = true;
  await trips_hooks.save_trips();
  if (any_mark && state.trip_id !== '') recalc_starter();
}
