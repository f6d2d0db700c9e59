/** Segment commands of the plan page: the follow-up that deletes a trip's last segment. */
import { state } from '../state';
import { MESSAGE_DIALOG } from '../core/message_dialog';
import { num } from '../core/values';
import { closePopup } from '../platform/ui/popups';
import {
  get_last_segment,
  get_trip_record,
  get_trip_record_from_id,
  MARK_ROUTE,
  MARK_WEATHER_ENERGY,
  NEEDS_FILE,
} from '../trips/records';
import { delete_trip_file } from '../trips/trip_files';
import { trips_hooks } from '../trips/hooks';
import { plan_hooks } from './hooks';
import { switch_trip } from './plan_menu';

/**
 * The follow-up of "Confirm Segment Delete": removes the current segment (the trip's
 * last) with its waypoints, calendar events and file; the new last segment is marked
 * for weather and energy and becomes current. Nothing when the current segment is not
 * the last of a trip of several segments.
 */
export async function delete_last_segment(): Promise<void> {
  closePopup(MESSAGE_DIALOG);
  const seg = get_trip_record(state.trip_id);
  if (!seg) return;
  const master_id = String(seg.master_id);
  const last = get_last_segment(master_id);
  if (!last || last.id !== seg.id || num(seg.order) <= 1) return;
  plan_hooks.delete_calendar_events(seg.id);
  const keep = state.waypoints.filter((w) => String(w.trip_id) !== String(seg.id));
  state.waypoints.splice(0, state.waypoints.length, ...keep);
  state.trips.splice(get_trip_record_from_id(seg.id), 1);
  await delete_trip_file(seg.id);
  const now_last = get_last_segment(master_id);
  if (now_last) {
    if (num(now_last.new_waypoint) !== MARK_ROUTE) now_last.new_waypoint = MARK_WEATHER_ENERGY;
    now_last.needs_file = NEEDS_FILE;
  }
  const master_index = get_trip_record_from_id(master_id);
  if (master_index !== -1 && num(state.trips[master_index].sync) === 1)
    plan_hooks.set_sync_state(master_index);
  await trips_hooks.save_trips();
  if (now_last) switch_trip(now_last.id);
}
