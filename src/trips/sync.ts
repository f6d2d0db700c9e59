/**
 * Trip sync: marking a synced trip's master for upload. The timer, upload and download
 * build on this mark.
 */
import { state } from '../state';

/** Marks the master at `master_index` of `trips` for upload: `sync_state` 1, `sync_date` now, `needs_file` 1. */
export function set_sync_state(master_index: number): void {
  const master = state.trips[master_index];
  if (!master) return;
  master.sync_state = 1;
  master.sync_date = new Date();
  master.needs_file = 1;
}
