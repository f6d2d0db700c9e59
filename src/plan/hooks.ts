// What plan editing calls of the layers above it (the plan page's tabs) and of modules
// that have not come yet (charts, the map's route drawing, sync, the calendar chain).
// The wiring fills these; until then each is a no-op.


/** The plan page's tabs. */
export const PLAN_TAB_MAP = 0;
export const PLAN_TAB_CONSUMPTION = 1;
export const PLAN_TAB_SOC = 2;

/** The callbacks of plan editing. */
export interface plan_hooks_table {
  /** Which plan tab is active. */
  active_plan_tab(): number;
  /** Shows a plan tab (and draws what it shows). */
  plans_panel(tab: number): void;
  /** Draws the current trip's routes and pins on the plan map. */
  displayRoute(): void;
  /** Queues the trip whose master stands at this index in `trips` for upload. */
  set_sync_state(master_index: number): void;
  /** Deletes a segment's calendar events (the chain from index 0, writing nothing). */
  delete_calendar_events(id: string): void;
  /** Whether the maps library is loaded. */
  map_library_loaded(): boolean;
  /** Opens the waypoint editor for a new waypoint. */
  prompt_new_waypoint(): void;
  /** Opens the plan page's help panel. */
  plan_help(): void;
  /** Refills the charger selects: true the search filters, false the region's kinds. */
  refresh_charger_selects(filter_form: boolean): void;
  /** Takes a waypoint's pin (and its tap listener) off the map. */
  remove_waypoint_pin(id: number): void;
  /** Closes the map's info window when one is open. */
  close_infowindow(): void;
  /** The map's present view, to fall back on after an edit. */
  remember_bounds(): void;
  /** Closes the open help panel; opens the dialog's help panels. */
  close_help(): void;
  add_waypoint_help(): void;
  edit_waypoint_help(): void;
  edit_segment_details_help(): void;
  /** The heart of the waypoint dialog for a new waypoint was filled: adds the favourite. */
  save_waypoint_favorite(fav: {
    name: string;
    address: string;
    charger_type: string;
    charger_id: number | string;
    place_id: string;
  }): void;
  /** Redraws the favourite pins. */
  drawFavoriteMarkers(): void;
  /** Opens the charger filter ("Filter Chargers"). */
  filter_map(): void;
  /** Opens the favourites chooser for an address field. */
  choose_location(field_id: string): void;
  /** Adds or removes the favourite of a waypoint of the current segment. */
  toggle_wp_fav(id: number): void;
  /** Takes an Open Charge Map station's pins off the charger layer. */
  remove_charger_pins(id: string): void;
  /** Closes the Segment Browser popup. */
  close_segment_browser(): void;
  /** Refreshes the automatic chargers ("Refresh Auto Chargers"). */
  check_optimize_trip(): void;
  /** Builds and opens the segment browser of the current segment. */
  show_segment_summary(): void;
  /** Opens a help panel by its opener's name. */
  open_help(name: string): void;
  /** Opens the Segment Details page of the current segment. */
  open_segment_details(): void;
}

function defaults(): plan_hooks_table {
  return {
    active_plan_tab: () => PLAN_TAB_MAP,
    plans_panel: () => undefined,
    displayRoute: () => undefined,
    set_sync_state: () => undefined,
    delete_calendar_events: () => undefined,
    map_library_loaded: () => true,
    prompt_new_waypoint: () => undefined,
    plan_help: () => undefined,
    refresh_charger_selects: () => undefined,
    remove_waypoint_pin: () => undefined,
    close_infowindow: () => undefined,
    remember_bounds: () => undefined,
    close_help: () => undefined,
    add_waypoint_help: () => undefined,
    edit_waypoint_help: () => undefined,
    edit_segment_details_help: () => undefined,
    save_waypoint_favorite: () => undefined,
    drawFavoriteMarkers: () => undefined,
    filter_map: () => undefined,
    choose_location: () => undefined,
    toggle_wp_fav: () => undefined,
    remove_charger_pins: () => undefined,
    close_segment_browser: () => undefined,
    check_optimize_trip: () => undefined,
    show_segment_summary: () => undefined,
    open_help: () => undefined,
    open_segment_details: () => undefined,
  };
}

/** The one hooks object; read a field at call time. */
export const plan_hooks: plan_hooks_table = defaults();

/** Fills some of the hooks. */
export function setPlanHooks(hooks: Partial<plan_hooks_table>): void {
  Object.assign(plan_hooks, hooks);
}

/** Puts every hook back to its no-op (for tests). */
export function resetPlanHooks(): void {
  Object.assign(plan_hooks, defaults());
}
