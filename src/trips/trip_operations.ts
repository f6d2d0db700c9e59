/**
 * The action buttons of the selection modes and the follow-ups of their confirmations:
 * each reads the choice, ends the mode, runs the records' operation of trip_library.ts,
 * and rebuilds the list or goes on to the plan page.
 */
import { state } from '../state';
import { fill_car_select } from './car_select';
import { close_message_dialog, confirmAction, type FollowUpCode } from '../core/message_dialog';
import { changePage, goBack } from '../platform/ui/pages';
import { closePopup, openPopup, setPopupCancel } from '../platform/ui/popups';
import { append_trip, archive_trip_records, copy_trip, delete_trip, move_trips_to_car } from './trip_library';
import {
  cancel_edit_trips,
  chosen_rows,
  copy_is_reverse,
  current_mode,
  list_screen_shown,
} from './trip_modes';
import { load_trips } from './trip_list';
import { trip_list_steps } from './trip_list_steps';
import { BACK_FROM_LIST_MS, PLAN_PAGE, TO_PLAN_PAGE_MS } from './new_trip';

/** Follow-up codes of the confirmations. */
export const ARCHIVE_FOLLOW_UP: FollowUpCode = 13;
export const RESTORE_FOLLOW_UP: FollowUpCode = 14;
export const DELETE_CURRENT_FOLLOW_UP: FollowUpCode = 7;
export const DELETE_ARCHIVED_FOLLOW_UP: FollowUpCode = 15;
/** Wait after a change before the list is rebuilt (or the screen left), in ms. */
export const REBUILD_DELAY_MS = 500;
/** Wait before the out-and-back message of Append, in ms. */
export const APPEND_MESSAGE_DELAY_MS = 500;
/** The Move Trips to Car dialog and its car list. */
export const MOVE_DIALOG = 'tripsMovePopup';
export const MOVE_CAR_LIST = 'trips_move_car';

/** Rebuilds the list of the screen after a change, or goes back when no trip is left at all. */
function rebuild_later(archive: boolean): void {
  setTimeout(() => {
    if (state.trips.length > 0) load_trips(0, state.current_trip_sort, archive ? 1 : 0);
    else goBack();
  }, REBUILD_DELAY_MS);
}

/** Back to the home page, then the plan page, whose show handler starts the recalculation. */
function to_plan_page(): void {
  state.new_trip_from_home = true;
  setTimeout(goBack, BACK_FROM_LIST_MS);
  setTimeout(() => changePage(PLAN_PAGE), TO_PLAN_PAGE_MS);
}

// ---- archive and restore ----

/** The Archive button: asks before archiving the chosen trips. */
export function prompt_archive_trips(): void {
  if (chosen_rows().length === 0) {
    cancel_edit_trips();
    return;
  }
  state.confirm_action_function = ARCHIVE_FOLLOW_UP;
  confirmAction(
    'Confirm Archive',
    'You can restored these from the Trips Archive menu if needed again.',
    true,
    'Archive',
  );
}

/** The Restore button: asks before restoring the chosen trips. */
export function prompt_restore_trips(): void {
  if (chosen_rows().length === 0) {
    cancel_edit_trips();
    return;
  }
  state.confirm_action_function = RESTORE_FOLLOW_UP;
  confirmAction('Confirm Restore', 'Do you want to restore the selected trips?', true, 'Restore');
}

/** Follow-up of codes 13 (archive true) and 14 (archive false): archives or restores the chosen trips. */
export async function confirm_archive_trips(archive: boolean): Promise<void> {
  const ids = chosen_rows();
  const saved = archive_trip_records(ids, archive);
  cancel_edit_trips();
  close_message_dialog();
  // The list of the screen: the current list after archiving, the archived list after restoring.
  rebuild_later(!archive);
  await saved;
}

// ---- delete ----

/** The Delete button: asks before deleting the marked trips (archive true on Archived Trips). */
export function prompt_delete_trips(archive: boolean): void {
  if (chosen_rows().length === 0) {
    cancel_edit_trips();
    return;
  }
  state.confirm_action_function = archive ? DELETE_ARCHIVED_FOLLOW_UP : DELETE_CURRENT_FOLLOW_UP;
  confirmAction('Confirm Deletion', undefined, true, 'Delete');
}

/** Follow-up of codes 7 (archive false) and 15 (archive true): deletes the marked trips. */
export async function confirm_delete_trips(archive: boolean): Promise<void> {
  const ids = chosen_rows();
  const deleted = Promise.all(ids.map((id) => delete_trip(id)));
  cancel_edit_trips();
  close_message_dialog();
  rebuild_later(archive);
  await deleted;
}

// ---- move ----

/** The Move button: opens the Move Trips to Car dialog on the current car. */
export function prompt_move_trips(): void {
  if (chosen_rows().length === 0) {
    cancel_edit_trips();
    return;
  }
  const list = document.getElementById(MOVE_CAR_LIST) as HTMLSelectElement | null;
  if (list) fill_car_select(list);
  setPopupCancel(MOVE_DIALOG, cancel_move_trip);
  openPopup(MOVE_DIALOG);
}

/** The dialog's "Cancel": closes it and ends the mode. */
export function cancel_move_trip(): void {
  closePopup(MOVE_DIALOG);
  cancel_edit_trips();
}

/** The dialog's "Move": gives the chosen trips to the selected car and rebuilds the current list. */
export async function move_trips_car(): Promise<void> {
  const list = document.getElementById(MOVE_CAR_LIST) as HTMLSelectElement | null;
  const index = Math.min(Math.max(Number(list?.value ?? state.current_car) || 0, 0), 4);
  const ids = chosen_rows();
  cancel_move_trip();
  await move_trips_to_car(ids, index);
  load_trips(0, state.current_trip_sort, 0);
}

// ---- append and copy ----

/** The Append button: appends the chosen trip to the active trip, then opens the plan page. */
export async function confirm_append_trip(): Promise<void> {
  if (state.trip_id === '' || state.trip_id === 0) return;
  const [source] = chosen_rows();
  cancel_edit_trips();
  if (source === undefined) return;
  const result = await append_trip(source);
  if (result === 'out_back') {
    setTimeout(
      () => confirmAction('Append Trip', 'You cannot append to an out and back trip!'),
      APPEND_MESSAGE_DELAY_MS,
    );
    return;
  }
  if (result === 'appended') to_plan_page();
}

/** The Copy button: copies the chosen trip, plainly or reversed as the button was entered, then opens the plan page. */
export async function confirm_copy_trip(): Promise<void> {
  const reverse = copy_is_reverse();
  const [source] = chosen_rows();
  cancel_edit_trips();
  if (source === undefined) return;
  const copy = await copy_trip(source, reverse);
  if (copy !== null) to_plan_page();
}

/** The Share button: hands the chosen trip to sharing. */
export function confirm_share_trip(): void {
  const [source] = chosen_rows();
  cancel_edit_trips();
  if (source !== undefined) trip_list_steps.prompt_share_trip(source);
}

/** What the header's action button does in the mode that is on. */
export function run_mode_action(): void {
  switch (current_mode()) {
    case 'archive':
      prompt_archive_trips();
      return;
    case 'restore':
      prompt_restore_trips();
      return;
    case 'delete':
      prompt_delete_trips(list_screen_shown() === 'trips_archive');
      return;
    case 'move':
      prompt_move_trips();
      return;
    case 'share':
      confirm_share_trip();
      return;
    case 'append':
      void confirm_append_trip();
      return;
    case 'copy':
    case 'reverse':
      void confirm_copy_trip();
      return;
    case 'none':
      return;
  }
}
