/**
 * "Refresh Trips": after a confirmation, fetches the service's copy of every synced trip
 * side by side, waits for all of them, and rebuilds the Current Trips list.
 */
import { state } from '../state';
import { num } from '../core/values';
import { MESSAGE_DIALOG, confirmAction, type FollowUpCode } from '../core/message_dialog';
import { closePopup } from '../platform/ui/popups';
import { hideLoading, showLoading } from '../platform/ui/loading';
import { trips_hooks } from './hooks';
import { retrieve_synced_trip } from './sync';
import { TRIPS_MENU } from './share_import';

/** Follow-up code of the refresh confirmation. */
export const REFRESH_FOLLOW_UP: FollowUpCode = 21;
/** Wait between the last download's end and the list's rebuild, in ms. */
export const REFRESH_LIST_DELAY_MS = 1000;

/** The "Refresh Trips" menu entry: asks first. */
export function prompt_refresh_trips(): void {
  closePopup(TRIPS_MENU);
  state.confirm_action_function = REFRESH_FOLLOW_UP;
  confirmAction('Refresh Trips', 'Do you want to refresh the trips marked to be synced?', true, 'Yes');
}

/** Downloads every synced trip and rebuilds the list once all have ended; resolves after the rebuild. */
export async function refresh_trips(): Promise<void> {
  closePopup(MESSAGE_DIALOG);
  showLoading('Refreshing Trip Data');
  // Fixed before the first download: installed trips must not add to it.
  const synced = state.trips
    .filter((t) => String(t.id) === String(t.master_id) && num(t.sync) === 1)
    .map((t) => ({ id: String(t.id), sync_date: t.sync_date }));
  await Promise.all(
    synced.map((t) =>
      retrieve_synced_trip(t.id, t.sync_date).catch((err: unknown) =>
        console.log(`Sync download of ${t.id} failed`, err),
      ),
    ),
  );
  hideLoading();
  await new Promise<void>((resolve) => setTimeout(resolve, REFRESH_LIST_DELAY_MS));
  trips_hooks.load_trips(0, state.current_trip_sort, 0);
}
