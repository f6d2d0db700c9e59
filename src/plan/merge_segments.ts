/**
 * Merging two adjoining segments at their joint (the earlier one's destination, which is
 * the later one's origin): the earlier segment is kept with the joint as an ordinary
 * stopover, the later one's stops and destination move into it, and the later segment
 * goes with its file and its calendar events.
 */
import { state } from '../state';
import { writeKv } from '../core/kv';
import { MESSAGE_DIALOG } from '../core/message_dialog';
import { num } from '../core/values';
import { closePopup } from '../platform/ui/popups';
import { hideLoading, showLoading } from '../platform/ui/loading';
import {
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_STOPOVER,
  type trip_record,
  type waypoint_record,
} from '../records/trip';
import {
  FILE_SAVED,
  get_trip_record,
  get_trip_record_from_id,
  get_trip_segments,
  MARK_ROUTE,
  NEEDS_FILE,
} from '../trips/records';
import { waypoints_of_segment } from '../trips/segment_readers';
import { delete_trip_file } from '../trips/trip_files';
import { trips_hooks } from '../trips/hooks';
import { plan_hooks } from './hooks';

/** The text of the loading indicator while segments merge. */
export const MERGING_TEXT = 'Merging Segments';

/** Files of removed segments that wait for the kept segment's file (removed id to kept id). */
const pending_removals = new Map<string, string>();

/** What a merge at a joint does, worked out before anything changes. */
export interface merge_plan {
  kept: trip_record;
  removed: trip_record;
  /** The waypoint that becomes the stopover (the kept segment's destination). */
  joint: waypoint_record;
  /** The record that goes (the removed segment's origin). */
  dropped: waypoint_record;
}

function of_type(seg: trip_record, type: number): waypoint_record | undefined {
  return waypoints_of_segment(seg.id).find((w) => num(w.type) === type);
}

/** The merge at waypoint `joint_id` of segment `seg`, or null when there is nothing to merge. */
export function plan_merge(seg: trip_record, joint_id: number | string | null): merge_plan | null {
  const joint = state.waypoints.find(
    (w) => String(w.id) === String(joint_id) && String(w.trip_id) === String(seg.id),
  );
  if (!joint) return null;
  const segments = get_trip_segments(String(seg.master_id));
  const at = (order: number) => segments.find((s) => num(s.order) === order);
  if (num(joint.type) === WAYPOINT_ORIGIN) {
    const kept = at(num(seg.order) - 1);
    const dest = kept && of_type(kept, WAYPOINT_DESTINATION);
    return kept && dest ? { kept, removed: seg, joint: dest, dropped: joint } : null;
  }
  if (num(joint.type) === WAYPOINT_DESTINATION) {
    const removed = at(num(seg.order) + 1);
    const origin = removed && of_type(removed, WAYPOINT_ORIGIN);
    return removed && origin ? { kept: seg, removed, joint, dropped: origin } : null;
  }
  return null;
}

/**
 * Changes the records for a merge: the joint becomes a stopover after every waypoint of
 * the kept segment, the removed segment's other waypoints follow it in their order, the
 * removed record goes and the trip's segments are numbered again. Gives the segments
 * whose files must be written.
 */
export function apply_merge(plan: merge_plan, soc_reserve: number): trip_record[] {
  const { kept, removed, joint, dropped } = plan;
  const highest = waypoints_of_segment(kept.id)
    .filter((w) => w !== joint)
    .reduce((m, w) => Math.max(m, num(w.order)), 0);
  joint.type = WAYPOINT_STOPOVER;
  joint.req_resv = soc_reserve;
  joint.order = highest + 1;
  const drop = state.waypoints.indexOf(dropped);
  if (drop !== -1) state.waypoints.splice(drop, 1);
  for (const w of state.waypoints) {
    if (String(w.trip_id) !== String(removed.id)) continue;
    w.trip_id = kept.id;
    w.order = joint.order + num(w.order);
  }
  const i = get_trip_record_from_id(removed.id);
  if (i !== -1) state.trips.splice(i, 1);
  const changed: trip_record[] = [kept];
  get_trip_segments(String(kept.master_id)).forEach((s, k) => {
    if (num(s.order) !== k + 1) {
      s.order = k + 1;
      changed.push(s);
    }
  });
  kept.name = removed.name;
  kept.new_waypoint = MARK_ROUTE;
  for (const s of changed) s.needs_file = NEEDS_FILE;
  return changed;
}

/** Removes the files of merged-away segments whose kept segment's file has been written. */
export async function finish_merge_removals(): Promise<void> {
  for (const [removed, kept] of [...pending_removals]) {
    const k = get_trip_record(kept);
    if (k && num(k.needs_file) !== FILE_SAVED) continue;
    pending_removals.delete(removed);
    await delete_trip_file(removed);
  }
}

/**
 * The follow-up of "Confirm Segment Merging": merges the segment pair at the joint that
 * the inspector shows, makes the kept segment current and routes it again. Nothing
 * changes when the joint or its partner segment is gone.
 */
export async function delete_paired_waypoints(): Promise<void> {
  closePopup(MESSAGE_DIALOG);
  plan_hooks.close_infowindow();
  const seg = get_trip_record(state.trip_id);
  if (!seg) return;
  const plan = plan_merge(seg, state.waypoint_id);
  if (!plan) return;
  showLoading(MERGING_TEXT);
  // The removed segment's events go, as with a deleted segment; the chain reads its list now.
  plan_hooks.delete_calendar_events(plan.removed.id);
  apply_merge(plan, state.soc_reserve);
  state.trip_id = plan.kept.id;
  writeKv('_trip_id', plan.kept.id);
  // The removed file goes once the kept one holds the moved waypoints; a failed save keeps it.
  pending_removals.set(plan.removed.id, plan.kept.id);
  await trips_hooks.save_trips();
  await finish_merge_removals();
  state.need_charger_refresh = true;
  hideLoading();
  trips_hooks.coordinate_recalc();
}
