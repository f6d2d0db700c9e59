/**
 * What the map calls of other subsystems and of the map's later layers. The wiring fills
 * these; until then each one says on the console that it is not there yet, so the map
 * runs on its own (in tests too).
 */
import type { MapMarker, MapPointerEvent } from '../platform/map/types';

/** The operations the map uses but does not own. */
export interface MapHooks {
  /** The recalculation sequencer. */
  coordinate_recalc(): void;
  /** Makes a segment current (stores it, recalculates or shows it). */
  switch_trip(id: string): void;
  /** Asks for a new waypoint at `temp_waypoint`. */
  prompt_new_waypoint(): void;
  /** Opens the waypoint dialog for a waypoint id (-1: a new waypoint). */
  edit_waypoint(id: number): void;
  /** Opens the New Trip dialog. */
  new_trip(from_home: boolean): void;
  /** Recomputes the plan menu's entries. */
  setPlanMenu(): void;
  /** Enables the plan menu's "Add Waypoint" entry. */
  enable_add_waypoint(): void;
  /** Opens the Waypoint Inspector of a pin. */
  markerClick(marker: MapMarker<Record<string, unknown>>): void;
  /** Charger, favourite and other-segment layers. */
  drawSuperchargerMarkers(): void;
  drawFavoriteMarkers(): void;
  drawSegmentMarkers(): void;
  getOcmChargers(): void;
  /** Removes the alternative Superchargers. */
  destroy_alt_chargers(): void;
  /** Weather pins. */
  clear_weather_alerts(): void;
  show_weather_alert_status(): void;
  toggleWeatherAlert(): void;
  /** End-of-day rings. */
  toggleSuggestSegmenting(): void;
  /** Filter Chargers popup. */
  filter_map(): void;
  /** Trip Browser; Edit Trip Details; Segment Browser; Edit Segment Details. */
  list_trip_segments(): void;
  confirm_edit_trip_details(): void;
  show_segment_summary(): void;
  edit_plan(): void;
  /** Moves the progress footer. */
  update_optimize_slider(value: number): void;
  /** Refills both charger selects with the region's charger kinds. */
  refresh_charger_selects(): void;
  /** Tells the plan layout the map is ready. */
  setPlansState(): void;
  /** Tells the Segment Details layout its map is ready. */
  setDetailsState(): void;
  /** Closes a popup of the plan page by id. */
  close_popup(id: string): void;
  /** A tap on the map reached nothing of the map's own (for layers that want it). */
  map_tap(e: MapPointerEvent): void;
  /** The Waypoint Inspector's buttons of later work. */
  waypoint_help(): void;
  show_panorama(at: { lat: number; lng: number }): void;
  /** Whether street view can be shown (View stays hidden until it can). */
  has_panorama(): boolean;
  share_waypoint(id: number): void;
  prompt_segment_trip(id: number): void;
  show_alternatives(id: number): void;
  prompt_delete_last_segment(): void;
  prompt_merge(): void;
  toggle_wp_fav(id: number): void;
  /** The gauge's tap: the actual data dialog; its hold on a Supercharger: the charge-rate chart. */
  edit_actual_wp_data(id: number): void;
  show_sc_charge_rate(id: number, arrive_soc: number): void;
  /** Adds a charger as a stopover: kind 0 a Tesla site (id), 1 another charger (id, connection index). */
  include_waypoint(kind: 0 | 1, id: string, num: number): void;
  /** Opens a help panel by its title; closes every help panel. */
  open_help(title: string): void;
  close_help(): void;
}

function note(name: string): () => void {
  // Only a map that the wiring never gave its hooks (a test of one module) reaches these.
  return () => console.info(`map hook ${name} has no handler`);
}

function defaults(): MapHooks {
  return {
    coordinate_recalc: note('coordinate_recalc'),
    switch_trip: note('switch_trip'),
    prompt_new_waypoint: note('prompt_new_waypoint'),
    edit_waypoint: note('edit_waypoint'),
    new_trip: note('new_trip'),
    setPlanMenu: () => {},
    enable_add_waypoint: () => {},
    markerClick: note('markerClick'),
    drawSuperchargerMarkers: () => {},
    drawFavoriteMarkers: () => {},
    drawSegmentMarkers: () => {},
    getOcmChargers: () => {},
    destroy_alt_chargers: () => {},
    clear_weather_alerts: () => {},
    show_weather_alert_status: () => {},
    toggleWeatherAlert: note('toggleWeatherAlert'),
    toggleSuggestSegmenting: note('toggleSuggestSegmenting'),
    filter_map: note('filter_map'),
    list_trip_segments: note('list_trip_segments'),
    confirm_edit_trip_details: note('confirm_edit_trip_details'),
    show_segment_summary: note('show_segment_summary'),
    edit_plan: note('edit_plan'),
    update_optimize_slider: () => {},
    refresh_charger_selects: () => {},
    setPlansState: () => {},
    setDetailsState: () => {},
    close_popup: () => {},
    map_tap: () => {},
    waypoint_help: note('waypoint_help'),
    show_panorama: note('show_panorama'),
    has_panorama: () => false,
    share_waypoint: note('share_waypoint'),
    prompt_segment_trip: note('prompt_segment_trip'),
    show_alternatives: note('show_alternatives'),
    prompt_delete_last_segment: note('prompt_delete_last_segment'),
    prompt_merge: note('prompt_merge'),
    toggle_wp_fav: note('toggle_wp_fav'),
    edit_actual_wp_data: note('edit_actual_wp_data'),
    show_sc_charge_rate: note('show_sc_charge_rate'),
    include_waypoint: note('include_waypoint'),
    open_help: note('open_help'),
    close_help: () => {},
  };
}

/** The hooks in use; read them at call time, the wiring may replace them. */
export const map_hooks: MapHooks = defaults();

/** Fills some hooks; the others keep what they had. */
export function setMapHooks(given: Partial<MapHooks>): void {
  Object.assign(map_hooks, given);
}

/** Puts every hook back to its stand-in (tests). */
export function resetMapHooks(): void {
  Object.assign(map_hooks, defaults());
}
