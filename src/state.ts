/**
 * The process-wide lists and values. Every subsystem reads and writes them here.
 * Lists are replaced by contents (never by a new array) so that every holder of a
 * list sees the change; resetState() brings everything back for tests.
 */
import type { trip_record, waypoint_record } from './records/trip';
import type { car_profile } from './records/car';
import type {
  supercharger_record,
  charger_record,
  location_favorite,
  charger_dislike,
} from './records/catalogue';
import type { optimizer_entry } from './records/optimizer';
import type { LegacyDatabase } from './platform/legacy_db';
import type {
  InfoWindow,
  LatLngBoundsLiteral,
  MapCircle,
  MapMarker,
  MapPolyline,
  MapView,
} from './platform/map/types';
import type { Places } from './platform/places';

/** A position as the map layer keeps it. */
export interface LatLng {
  lat: number;
  lng: number;
}

function initialState() {
  return {
    // ---- records (owned lists) ----
    trips: [] as trip_record[],
    waypoints: [] as waypoint_record[],
    cars: [] as car_profile[],
    superchargers: [] as supercharger_record[],
    chargers: [] as charger_record[],
    location_favorites: [] as location_favorite[],
    charger_dislikes: [] as charger_dislike[],

    // ---- current selection ----
    /** Id of the current segment, or 0/"" when there is none. */
    trip_id: '' as string | number,
    /** Index of the current car in `cars`. */
    current_car: 0,

    // ---- shell: start-up and device ----
    appVersion: '6.5.2',
    isOnline: false,
    file_init: false,
    online_delay: 0,
    ios7: false,
    ios14: false,
    idevice: 0,
    isPhone: 0,
    isLarge_iPadPro: 0,
    add_pixel: 1,
    test_location: 0,
    myLocation: undefined as LatLng | false | undefined,
    myPlaceInfo: undefined as { address: string; place_id: string } | null | undefined,
    /** Setup state: -1 first run, 0 settings saved and the car setup pending, 1 complete. */
    ovr: -1,
    new_trip_opt_default: 0,
    show_weather_alerts: 0,
    padding_top: 0,
    android_padding: -1,
    pre_height: 0,

    // ---- settings (read by the data load) ----
    app_units: 0,
    show_distance: 0,
    time_format: 0,
    soc_reserve: 15,
    default_soc: 90,
    optimization_model: 0,
    gps_ok: 1,
    default_start_time: undefined as string | undefined,
    region: 9,
    selected_chargers: [] as number[],

    // ---- values shared between subsystems ----
    cabin_temp: 24,
    getting_sc: false,
    supercharger_tries: 0,
    need_charger_refresh: true,
    current_trip_sort: 0,
    web_content_msg: 0,
    refresh_inprocess: false,
    fileSaveInProcess: false,
    optimizing: false,
    cancel_optimization: false,
    new_trip_from_home: false,
    temp_id: '' as number | string,

    // ---- values added by later modules go below, grouped by module ----

    // core/message_dialog and app/startup: the message dialog and the start-up chain
    /** Follow-up code of the next confirmation: which operation its action button runs. */
    confirm_action_function: 0,

    // vehicle/cars: values that follow the current car
    /** Key of the per-car model tables for the current car; "S85" until a car is loaded. */
    car_type_key: 'S85',
    /** The current car's charger positioning time, in seconds. */
    charger_setup_delay: 300,
    /** The current car's highest DC charging power, in kW. */
    max_charge_rate: 150,

    // vehicle/car_editor: the My Cars dialog
    /** The My Cars tab shown last (0 Model, 1 Cockpit, 2 Energy, 3 Other); kept for the run. */
    car_panel: 0,

    // trips/records: trip state of the trips module
    /** Master id of the trip that the sequencer or the optimizer is working on. */
    master_trip_id: '',
    /** PIN typed for an import. */
    temp_pin: null as string | null,
    /** True while the New Trip dialog works as Add Segment. */
    new_continue_trip: false,
    /** 1 after a trip or segment is created; the recalculation clears it. */
    new_trip_flag: 0,
    /** 1 when a new trip uses automatic charger selection. */
    new_trip_optimize: 0,
    /** Id of the segment just added by Add Segment; '' when none. */
    new_segment_id: '',
    /** 1 while the return segment of a new out-and-back trip is still to be built. */
    new_return_trip: 0,
    /** True while the return segment's waypoints are created (they go to `new_trip_id`). */
    new_return_wp: false,
    /** Id of the return segment being built. */
    new_trip_id: '',
    /** Ids of copied or appended segments still waiting for their first calculation. */
    new_trips: [] as string[],
    /** Split in progress: counts the route requests of the split. */
    segmenting: 0,
    /** Forces the next weather pass to fetch every waypoint again. */
    reset_weather: false,

    // trips/waypoints: values of the waypoints module
    /** The waypoint the inspector or the waypoint dialog works on; null while New Trip uses favourites. */
    waypoint_id: 0 as number | string | null,
    /** 1 while a new waypoint is saved with "Segment trip here" ticked. */
    segment_waypoint: 0,
    /** Roadster charge mode last chosen; new waypoints take it. */
    range_charge: 0,
    /** Waypoint ids in the Segment Browser's order. */
    waypoint_order: [] as number[],
    /** The Segment Details page's cursor: the `order` of the waypoint shown. */
    waypoint_seq: 1,

    // trips/trip_list: the trip lists and the comparison list
    /** Master ids checked in the comparison list, in the order they were checked; a trip list's build empties it. */
    compare_selects: [] as string[],

    // routing/optimizer: one optimizer run at a time
    /** Entries of the fixed waypoints sent by the current run. */
    o_wps: [] as optimizer_entry[],
    /** Ids of the segments whose waypoints the current run sends, in trip order. */
    o_segments: [] as string[],
    /** Segments of the trip skipped as past by the current run. */
    segment_past: 0,
    /** 1 when a sent segment starts in the United Kingdom. */
    opt_uk: 0,
    /** 1 when a check of the current run failed; the request is then not sent. */
    cancel_optimizing: 0,

    // trips/trip_files: the Supercharger cache file, set once the file system is ready
    fileEntryChargers: null as null | { read(): Promise<string>; write(text: string): Promise<void> },

    // app/data_load: where the trips live
    /** 1 once the trips live in trip files; read from `_file_flag` by the data load, unchanged for the run. */
    file_flag: 0,
    /** The legacy trip database once the data load has opened it (then open for the run); null otherwise. */
    db: null as LegacyDatabase | null,
    /** Set by the cleaning of records: `_file_flag` is stored once every marked segment has been written. */
    file_flag_due: false,

    // trips/plan_helpers and plan/: the calendar export of a segment
    /** 1 while a calendar sync runs: the chain writes new events after deleting the old ones. */
    add_to_calendar: 0,
    /** The text and failure mark that the calendar chain leaves for its result message. */
    calendar_message: '',
    calendar_error: false,
    /** The calendar that receives new events ('' = the device's default). */
    calendarId: '',

    // app/page_lifecycle: the plan page and the pages around it
    /** True while the plan menu's "Add Waypoint" entry is enabled for a segment without an origin. */
    add_waypoint_enabled: false,

    // routing: the recalculation chain, its progress footer and the optimizer's hand-over
    /** Footer tick in ms for the next timer; 0 says the New Trip dialog has just created a trip or segment. */
    optInterval: 200,
    /** Progress base of the sequencer's steps. */
    opt_start: 0,
    /** 1 while the optimizer works for a trip just created with automatic chargers; holds back the final display. */
    opt_new_trip: 0,
    /** Number of waypoints in the optimizer request. */
    total_opt_waypoints: 0,
    /** Above 0 when automatic stops had to be left out of a segment; warned about when the footer closes. */
    num_waypoints_exceeded: 0,
    /** 1 reopens the Segment Browser when the next route request starts. */
    show_segment_browser: 0,

    // map: the plan map and what it shows (the map object lives for the run)
    /** The plan map; absent until the first build. */
    map: undefined as MapView | undefined,
    /** The plan map's one shared info window. */
    infowindow: undefined as InfoWindow | undefined,
    /** Pins of the current segment's waypoints. */
    markers: [] as MapMarker<Record<string, unknown>>[],
    charger_markers: [] as MapMarker<Record<string, unknown>>[],
    supercharger_markers: [] as MapMarker<Record<string, unknown>>[],
    favorite_markers: [] as MapMarker<Record<string, unknown>>[],
    segment_markers: [] as MapMarker<Record<string, unknown>>[],
    alt_sc_markers: [] as MapMarker<Record<string, unknown>>[],
    weather_markers: [] as MapMarker<Record<string, unknown>>[],
    /** The marker clusterers of the two charger layers; each has clear(). */
    markerClusterChargers: undefined as { clear(): void } | undefined,
    markerClusterSuperchargers: undefined as { clear(): void } | undefined,
    /** Remaining-route line, completed-route line, other segments' lines. */
    routePath: undefined as MapPolyline | undefined,
    routePath_c: undefined as MapPolyline | undefined,
    route_paths: [] as MapPolyline[],
    details_map: undefined as MapView | undefined,
    sum_markers: [] as MapMarker<Record<string, unknown>>[],
    /** The place details service of the plan map, made 3000 ms after its first build. */
    placesService: undefined as Places | undefined,
    /** True once a map button's hold action ran; the one pending hold timer. */
    longpress: false,
    pressTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    show_chargers: 0,
    show_favorites: 0,
    show_superchargers: 0,
    show_suggest_segmenting: 0,
    first_map_showing: true,
    no_bounds_update: 0,
    saved_bounds: undefined as LatLngBoundsLiteral | undefined,
    location_tracking: 0,
    /** Stops the position watch; 0 when none runs. */
    track_id: 0 as 0 | (() => void),
    myLocationMarker: false as MapMarker<Record<string, unknown>> | false,
    overnight_circle1: undefined as MapCircle | undefined,
    overnight_circle2: undefined as MapCircle | undefined,
    hide_map_control: 0,
    /** Segment Browser row to reopen after a map tap; -1 none. */
    trip_summary_status: -1,
    /** Retries of the route drawing while the map library is missing. */
    displayRouteLoop: 0,
    /** The map place a new waypoint is being added from. */
    temp_waypoint: null as null | { lat: number; lng: number; place_id?: string; name?: string },

    // map/charger_layers and the range finder, alternatives: charger layers and tools
    /** The favourite a new waypoint is being added from: its position in `location_favorites` + 1; 0 none. */
    temp_loc_fav: 0,
  };
}

/** The shape of the process-wide state. */
export type AppState = ReturnType<typeof initialState>;

/** The one process-wide state object. */
export const state: AppState = initialState();

/** Puts every value back to its start value, keeping the list objects themselves. */
export function resetState(): void {
  const fresh = initialState() as Record<string, unknown>;
  const target = state as unknown as Record<string, unknown>;
  for (const key of Object.keys(fresh)) {
    const now = target[key];
    const init = fresh[key];
    if (Array.isArray(now) && Array.isArray(init)) {
      now.length = 0;
      now.push(...init);
    } else {
      target[key] = init;
    }
  }
}
