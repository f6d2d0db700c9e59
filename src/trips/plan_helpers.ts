/**
 * Small operations that the plan page and the lists share: the plan page's title and
 * trip values, the Q index of every trip and segment summary, the prompt that deletes a
 * trip's last segment, and the start of the calendar export.
 */
import { state } from '../state';
import { confirmAction, MESSAGE_DIALOG, type FollowUpCode } from '../core/message_dialog';
import { num } from '../core/values';
import { closePopup } from '../platform/ui/popups';
import { showLoading } from '../platform/ui/loading';
import { get_trip_record } from './records';
import { trips_hooks } from './hooks';

/** The plan page's title element. */
export const PLAN_TITLE = 'simple_plan_title';
/** The title without a current segment. */
export const NO_TRIP_TITLE = 'Plan Trip';
/** Follow-up code of "Confirm Segment Delete": its action deletes the trip's last segment. */
export const DELETE_LAST_SEGMENT_FOLLOW_UP: FollowUpCode = 5;
/** Wait from the start of the calendar chain to its result message, in ms. */
export const CALENDAR_RESULT_DELAY_MS = 1000;

/** The plan page's title: the current segment's name, or "Plan Trip" without one. */
export function plan_title(): string {
  const seg = get_trip_record(state.trip_id);
  return seg ? seg.name : NO_TRIP_TITLE;
}

/** Writes the plan page's title from the current segment. */
export function setTripName(): void {
  if (typeof document === 'undefined') return;
  const title = document.getElementById(PLAN_TITLE);
  if (title) title.textContent = plan_title();
}

/** New waypoints take the cabin temperature of the current trip's master, when there is one. */
export function setTripParms(): void {
  const seg = get_trip_record(state.trip_id);
  if (!seg) return;
  const master = get_trip_record(seg.master_id);
  if (master) state.cabin_temp = num(master.cabin_temp, state.cabin_temp);
}

/**
 * The Q index: the time without charging against the time of a car that refuels in one
 * 10-minute stop per 500 km, in whole percent, at most 100. Times in s, distance in m.
 * A segment whose elapsed time does not exceed that allowance (one not computed yet has
 * none at all) gives 100: it is no slower than the quick car.
 */
export function calculate_q(elapsed_s: number, charge_s: number, wait_s: number, distance_m: number): number {
  const allowance = Math.round(num(distance_m) / 500000) * 600;
  const base = num(elapsed_s) - allowance;
  if (!(base > 0)) return 100;
  const q = Math.round(((num(elapsed_s) - num(charge_s) + num(wait_s)) / base) * 100);
  return q > 100 ? 100 : q;
}

/** The Delete button on the destination of a trip's last segment: asks before deleting the segment. */
export function prompt_delete_last_segment(): void {
  state.confirm_action_function = DELETE_LAST_SEGMENT_FOLLOW_UP;
  confirmAction(
    'Confirm Segment Delete',
    'By deleting this waypoint, this segment will be deleted from the trip.',
    true,
    'Delete',
  );
}

/**
 * The follow-up of "Calendar Update": runs the calendar sync of the current segment
 * (its earlier events are deleted, then new ones written) under the loading indicator,
 * and shows the result once the sync has ended, and no sooner than a second after "OK".
 */
export async function sync_calendar(): Promise<void> {
  closePopup(MESSAGE_DIALOG);
  showLoading();
  const shortest = new Promise<void>((resolve) => setTimeout(resolve, CALENDAR_RESULT_DELAY_MS));
  const [outcome] = await Promise.all([trips_hooks.calendar_sync(String(state.trip_id)), shortest]);
  trips_hooks.display_calendar_message(outcome);
}
