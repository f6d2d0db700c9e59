// What trip creation, the split and the plan helpers call of the subsystems above the
// trips module (car profiles, charging model, weather, routing chain, plan editing, map,
// help panels, the shell's save). The wiring fills these; until then each is a no-op or
// a plain stand-in, so the trips module runs on its own, in tests too.
import { save_trip_files } from './trip_files';

/** A charging result as the trips module reads it: seconds of charging. */
export interface charge_time_result {
  time: number;
}

/** How a calendar chain ended: 0 events written, 1 a find or delete failed, 2 a create failed. */
export interface calendar_outcome {
  error: 0 | 1 | 2;
  message: string;
}

/** The callbacks of the trips module. */
export interface trips_hooks_table {
  /** The recalculation sequencer for the current segment's trip. */
  coordinate_recalc(): void;
  /** Makes a segment current (stores it; recalculates or shows it). */
  switch_trip(id: string): void;
  /** Refreshes the plan menu's entries. */
  setPlanMenu(): void;
  /** Enables the plan menu's "Add Waypoint" entry. */
  enable_add_waypoint(): void;
  /** Asks for a fresh position fix (it answers later into `myLocation`). */
  get_current_location(): void;
  /** Brings the car-derived values and home buttons in line with the current car. */
  load_car(): void;
  /** Charging time from one SoC to another at a stop. */
  calc_charge(
    arr_soc: number,
    dept_soc: number,
    min_time: number,
    range: number,
    kind: string,
  ): charge_time_result;
  /** Starts the weather fetch (and so the energy pass) of a segment. */
  getWeather(id: string): void;
  /** Moves the later segments of a trip after a segment's date changed by `minutes`. */
  ripple_date_change(minutes: number, id: string): void;
  /** The one save of trip data. */
  save_trips(): Promise<void>;
  /** Closes the map's info window when one is open. */
  close_infowindow(): void;
  /** Opens the New Trip help panel; closes the open help panel. */
  open_new_trip_help(): void;
  close_help(): void;
  /** Reloads the favourites list and opens "Choose Location" for a field. */
  choose_location(field_id: string): void;
  /** Rebuilds the charger selects in their filter form. */
  charger_filter_menu(): void;
  /** Whether the map library is loaded (no dialog opens without it). */
  map_library_loaded(): boolean;
  /** Whether the device has a calendar to export to. */
  has_calendar(): boolean;
  /** Deletes a segment's calendar events from an entry index on, writing none. */
  sync_calendar_delete(index: number, id: string): void;
  /** The calendar sync of a segment: its earlier events deleted, its new ones written. */
  calendar_sync(id: string): Promise<calendar_outcome>;
  /** The calendar sync's result message. */
  display_calendar_message(outcome: calendar_outcome): void;
  /** Withdraws a segment's route request and weather fetch before its records are replaced. */
  withdraw_segment_work(id: string): void;
  /** Brings the trip records up to the current record form. */
  clean_trips(): void;
  /** Rebuilds a trip list: list type (0 current trips), grouping, archive flag. */
  load_trips(list_type: number, sort: number, archive: number): void;
  /** Ends the trip list's selection mode. */
  cancel_edit_trips(): void;
  /** Whether the plan page is the page shown. */
  plan_page_active(): boolean;
  /** Opens a help panel by its name. */
  open_help(name: string): void;
  /** The cabin temperature menu's choices for a unit setting. */
  temperature_entries(app_units: number): { value: number; label: string }[];
}

function defaults(): trips_hooks_table {
  return {
    coordinate_recalc: () => undefined,
    switch_trip: () => undefined,
    setPlanMenu: () => undefined,
    enable_add_waypoint: () => undefined,
    get_current_location: () => undefined,
    load_car: () => undefined,
    calc_charge: () => ({ time: 0 }),
    getWeather: () => undefined,
    ripple_date_change: () => undefined,
    save_trips: () => save_trip_files(),
    close_infowindow: () => undefined,
    open_new_trip_help: () => undefined,
    close_help: () => undefined,
    choose_location: () => undefined,
    charger_filter_menu: () => undefined,
    map_library_loaded: () => true,
    has_calendar: () => false,
    sync_calendar_delete: () => undefined,
    calendar_sync: async () => ({ error: 0, message: '' }),
    display_calendar_message: () => undefined,
    withdraw_segment_work: () => undefined,
    clean_trips: () => undefined,
    load_trips: () => undefined,
    cancel_edit_trips: () => undefined,
    plan_page_active: () => false,
    open_help: () => undefined,
    temperature_entries: () => [],
  };
}

/** The one hooks object; read a field at call time, since the wiring may fill it later. */
export const trips_hooks: trips_hooks_table = defaults();

/** Fills some of the hooks; the others keep what they had. */
export function setTripsHooks(hooks: Partial<trips_hooks_table>): void {
  Object.assign(trips_hooks, hooks);
}

/** Puts every hook back to its stand-in (for tests). */
export function resetTripsHooks(): void {
  Object.assign(trips_hooks, defaults());
}
