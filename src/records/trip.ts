// Record shapes of trip segments, waypoints and route steps. These are data
// formats: field names and order match the JSON held in trip files, sync and
// share payloads, so they stay snake_case and must not be renamed.

/**
 * A point in time on a record. In memory it may be a Date; once written to a
 * trip file or payload it is ISO 8601 UTC text with milliseconds and "Z", and
 * records read back hold that text, so every reader must accept both forms.
 * Fields that allow "no time" hold empty text.
 */
export type record_instant = Date | string;

/** Recalculation mark `new_waypoint` of a segment. */
export type recalc_mark = 0 | 1 | 2;

/** The segment is up to date. */
export const MARK_UP_TO_DATE = 0;
/** The route must be fetched again (then weather and energy). */
export const MARK_ROUTE = 1;
/** Weather and energy must be computed again. */
export const MARK_WEATHER_ENERGY = 2;

/** Waypoint `type`; 4 is never used. */
export type waypoint_type = 0 | 1 | 2 | 3 | 5;

export const WAYPOINT_ORIGIN = 0;
export const WAYPOINT_DESTINATION = 1;
/** Placed by the user (also a required automatic stop, or a merge joint). */
export const WAYPOINT_STOPOVER = 2;
/** Charging stop chosen by the optimizer. */
export const WAYPOINT_AUTO_CHARGER = 3;
/** About to be dropped or hidden behind alternatives; skipped by routing and weather. */
export const WAYPOINT_PENDING_REMOVAL = 5;
/** Types below this one are routed and get weather. */
export const WAYPOINT_ROUTED_BELOW = 4;

/**
 * A waypoint's latitude or longitude in degrees. A stored value that names no number
 * is kept as it was stored (text, or null), so that a save never turns it into 0;
 * check `has_usable_coordinates` before using a waypoint's position.
 */
export type stored_coordinate = number | string | null;

/** One point of a segment's thinned route line. */
export interface route_path_point {
  lat: number;
  lng: number;
}

/**
 * One elevation sample of a long step: the elevation in m, and once the energy
 * model has run, the elevation energy in kWh of the interval ending here.
 */
export type route_elevation_sample = [elevation_m: number, energy_kwh?: number];

/** One routing step of a leg. */
export interface route_step {
  distance: number; // m
  duration: number; // s, after speed adjustment
  speed: number; // m/s, 0 when duration is 0
  pf_corr?: number; // steepness power factor, 1 on level ground; a step without one counts as 1
  energy: number; // kWh, total step energy
  no_calc: number; // 1 = ferry crossing: no wind, rolling or air-drag energy
  instructions: string;
  elevs?: route_elevation_sample[]; // steps over 10 km, else empty; absent on routes of older versions
  lat_s: number;
  lng_s: number;
  lat_e: number;
  lng_e: number;
  elev_s: number; // m
  elev_e: number; // m
  elev_change: number; // m, elev_e - elev_s
  wind_delta: number; // m/s, head or tail wind component
  e_rr: number; // kWh rolling resistance
  e_cc: number; // kWh climate
  e_el: number; // kWh elevation
  e_ad: number; // kWh air drag
}

/** A leg's steps keyed 0..n-1 in driving order; stored as an object, not a list. */
export type route_steps = { [step_no: number]: route_step };

/** One device-calendar event written for a segment. */
export interface calendar_entry {
  title: string;
  eventLocation: string;
  notes: string;
  startDate: record_instant;
  endDate: record_instant;
  id?: string; // the calendar's event id, once written
  sequence?: number; // the event's revision when it was written
}

/**
 * One segment of a trip; a trip is all records sharing `master_id`. Its number fields
 * hold numbers once restored, whatever text a stored record held.
 */
export interface trip_record {
  id: string; // up to 26 chars of [0-9a-z]
  car_id: number; // 1 to 5
  master_id: string;
  archive: number | boolean; // 0/1; archive and restore write false/true
  name: string; // the destination's name
  master_name?: string; // trip name, on the master; older records lack it and use `name`
  order: number; // 1..n within the trip
  comments: string;
  battery_heat: number; // 0/1
  pre_warmed_battery: number; // 0/1
  refresh_past: number; // 0/1, optimizer also reworks past segments
  rating: number; // 0 none, 1 thumbs up, 2 thumbs down
  sync: number; // 0/1
  sync_status: number; // always 0
  sync_date: record_instant; // empty text until the first queued change
  status: number; // 0 Planned, 1 Completed
  date: record_instant; // departure, or wanted arrival when `arrive` is 1
  arrive: number; // 0/1
  payload: number; // kg
  power_factor: number; // -2 to 8 in steps of 0.5
  speed_adjust: number; // -20 to 40, km/h under Metric, mph otherwise
  cabin_temp: number; // degrees C, 0 = climate off
  hvac: number; // 0/1
  towing: number; // always 0
  origin_soc: number; // %
  dest_reserve?: number; // m of local driving at the destination; absent counts as 0
  min_dest_soc: number; // %
  min_wp_soc: number; // %
  weather: number; // 0 none, 1 notable, 2 severe
  trip_time: number; // s
  drive_time: number; // s
  avoid_ferries: number; // 0/1
  avoid_tolls: number; // 0/1
  charge_time: number; // s
  charger_wait: number; // s
  energy: number; // Wh
  bh_energy: number; // Wh, battery heating part of energy
  bat_warm_energy: number; // Wh, battery warm-up part of energy
  efficiency: number; // Wh/km, 0 = not computed yet
  distance: number; // m
  elev_change: number; // m
  stops: number; // number of route legs
  new_waypoint: recalc_mark;
  needs_file: number; // 1 = rewrite the trip file at the next save
  route_path: route_path_point[];
  return_trip: number; // legacy round-trip mark
  auto_routing: number; // 1 = routing's order, 0 = reordered by hand
  out_back: number; // 1 on both segments of an out-and-back trip
  // Not written by the constructors:
  sync_state?: number; // -1 upload under way, 0 in step, 1 upload wanted; absent = 0
  var_sa_pf?: number; // 0/1 variable speed adjust and power factor; absent = 0
  calendar_entries?: '' | calendar_entry[];
}

/** One hour of weather as the weather service sends it (windspeed already in m/s). */
export interface weather_hour {
  temp?: number | null; // degrees C
  precip?: number | null; // mm
  precipprob?: number | null; // %
  preciptype?: string[] | string | null;
  icon?: string | null;
  winddir?: number | null; // degrees the wind comes from
  windspeed?: number | null; // m/s once stored
  [member: string]: unknown;
}

/**
 * One point of a segment; leg fields describe the drive to the next waypoint. Its
 * number fields, and those its steps hold, are numbers once restored.
 */
export interface waypoint_record {
  id: number; // valid for one run only
  trip_id: string;
  name: string;
  comments: string;
  address: string;
  type: waypoint_type;
  date: record_instant; // creation time
  charger_type: string; // an ev_connector_type key, "NONE" = no charging
  charger_id: number | string; // 0, a Supercharger id, or "C" + Open Charge Map id
  lat: stored_coordinate;
  lng: stored_coordinate;
  order: number; // 1 origin; 0 = not placed yet
  place_id: string | 0; // Google place id; "" or 0 = none
  average_speed: number; // m/s of the leg
  speed_adjust: number; // stored only
  cabin_temp: number; // degrees C, 0 = climate off
  elev_change: number; // m, net of the leg
  arrive_time: record_instant; // recorded actual, or ""
  arrive_time_est: record_instant | null; // "" or null = not known
  timezone: string; // IANA zone, "" = none
  arrive_est_soc: number; // % on arrival at the next waypoint (destination: here)
  arrive_est_soc_save: number; // % planned value kept beside the recorded one
  arrive_act_soc: number; // % recorded at the next waypoint, 0 = none
  depart_time: record_instant; // recorded actual, or ""
  depart_time_est: record_instant; // or ""
  depart_est_soc: number; // %
  depart_est_soc_save: number; // %
  depart_act_soc: number; // % recorded, 0 = none
  reserve_est_soc: number; // legacy, written 0
  drive_time: number; // s of the leg
  e_rr: number; // kWh
  e_cc: number; // kWh
  e_el: number; // kWh
  e_ad: number; // kWh
  e_bh: number; // kWh battery heating on the leg
  e_bhs: number; // Wh battery heating before the start
  e_bw: number; // Wh battery warm-up before the next Supercharger
  energy: number; // Wh of the leg
  charge_time: number; // s at this waypoint
  reachable: number; // 0 not computed, 1 below 5 %, 2 below reserve, 3 ok
  est_range: number; // km on departure
  wind_speed: number; // m/s
  wind_bearing: number; // degrees the wind comes from
  outside_temperature: number | null; // degrees C, null = no weather
  road_moisture: number; // 0 dry, 1 wet, 2 very wet or snow
  weather_icon: string;
  weather_summary: string;
  precipIntensity: number; // accumulation x 60
  precipProbability: number; // 0 to 1
  precipType: 0 | string | string[]; // "none" when the answer gives none
  precipAccumulation: number; // mm in the hour
  range_mode: number; // stored only
  min_time: number; // s minimum stop
  req_resv: number; // % required on arrival here
  range: number; // Roadster charge mode: 1 Range, 0 Standard
  favorite: number; // stored only
  updated_location: number; // 0/1
  // Added later by routing, weather and the energy model:
  steps?: route_steps;
  distance?: number; // m of the leg
  elevation?: number; // m
  weather_data?: weather_hour[] | null; // local day's hours, index = local hour
  next_weather_check?: record_instant;
  weather_date?: record_instant; // local day fetched; "" while geocoding
  e_keep?: number; // kWh climate kept on during the stop
  e_vd?: number; // Wh parked drain during the stop
  e_ad_nw?: number; // kWh air drag without wind, stored only
}

/** One segment with its waypoints, as held in trip files and service payloads. */
export interface trip_bundle {
  trip: trip_record;
  // Readers also meet an object keyed "0", "1", ... in place of the list.
  waypoints: waypoint_record[];
}
