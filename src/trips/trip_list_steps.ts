/**
 * What the trip lists call of operations built elsewhere: sharing, import, refresh, the
 * two trip dialogs, the sync switch, the comparison screen and the help panels. The
 * wiring fills these; one left unfilled (a test of the list alone) says so on the console.
 */

/** The operations the trip lists' menus, rows and swipe bar hand over to. */
export interface trip_list_steps_table {
  /** The Share button: shares the chosen trip (its master id). */
  prompt_share_trip(id: string): void;
  /** Opens the Import Trip dialog. */
  import_trip(): void;
  /** Asks whether to refresh the synced trips. */
  prompt_refresh_trips(): void;
  /** Opens the Trip Status dialog of a trip. */
  confirm_edit_trip_status(id: string): void;
  /** Opens the Edit Trip Details dialog of a trip. */
  confirm_edit_trip_details(id: string): void;
  /** Switches a trip's sync on or off; the cell shows its sync icon. */
  toggle_trip_sync(id: string, cell: HTMLElement): void;
  /** Opens the comparison screen. */
  show_compare(): void;
  /** The help panels of the two list screens. */
  trips_help(): void;
  archived_trips_help(): void;
}

function missing(name: string): () => void {
  let said = false;
  return () => {
    if (said) return;
    said = true;
    console.warn(`trip list step ${name} has no handler`);
  };
}

function defaults(): trip_list_steps_table {
  return {
    prompt_share_trip: missing('prompt_share_trip'),
    import_trip: missing('import_trip'),
    prompt_refresh_trips: missing('prompt_refresh_trips'),
    confirm_edit_trip_status: missing('confirm_edit_trip_status'),
    confirm_edit_trip_details: missing('confirm_edit_trip_details'),
    toggle_trip_sync: missing('toggle_trip_sync'),
    show_compare: missing('show_compare'),
    trips_help: missing('trips_help'),
    archived_trips_help: missing('archived_trips_help'),
  };
}

/** The one steps object; read a field at call time, since the wiring may fill it later. */
export const trip_list_steps: trip_list_steps_table = defaults();

/** Fills some of the steps; the others keep what they had. */
export function setTripListSteps(steps: Partial<trip_list_steps_table>): void {
  Object.assign(trip_list_steps, steps);
}

/** Puts every step back to its stand-in (for tests). */
export function resetTripListSteps(): void {
  Object.assign(trip_list_steps, defaults());
}
