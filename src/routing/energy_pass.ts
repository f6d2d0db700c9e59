// The energy pass: the last step of a segment's recalculation. It runs the energy model
// over the segment's route steps, clears its mark, refreshes what shows and saves, and
// then ties the trip's segments together: the return segment of a new out-and-back
// trip, the hand-over to the next segment, the optimizer start of a new trip, the next
// call of the sequencer and a split that waited for these estimates.
import { DateTime } from 'luxon';
import { state } from '../state';
import {
  MARK_ROUTE,
  MARK_UP_TO_DATE,
  MARK_WEATHER_ENERGY,
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  type record_instant,
  type trip_record,
  type waypoint_record,
} from '../records/trip';
import {
  generateQuickGuid,
  get_trip_record,
  get_trip_segments,
  NEEDS_FILE,
  new_trip_record,
} from '../trips/records';
import { has_charger, waypoints_of_segment } from '../trips/segment_readers';
import { save_new_waypoint } from '../trips/waypoints';
import { return_start_soc } from '../trips/new_trip';
import { save_trip_files } from '../trips/trip_files';
import { run_energy_model } from '../vehicle/estimator';
import { get_current_car } from '../vehicle/cars';
import { usable_batteries } from '../vehicle/model_tables';
import { deviceZone } from '../core/dates';
import { num } from '../core/values';
import { PLAN_TAB_CONSUMPTION, PLAN_TAB_SOC, routing_hooks } from './hooks';
import { coordinate_recalc } from './sequencer';

/** Delay before the Segment Browser is shown again with the new values, in ms. */
export const SEGMENT_BROWSER_REFRESH_MS = 500;

/** Appended to the outbound segment's name for the return segment. */
export const RETURN_SUFFIX = ' - Return';

const DEFAULT_START_TIME = '08:00';

function origin_of(t_id: string): waypoint_record | undefined {
  return waypoints_of_segment(t_id).find((w) => Number(w.type) === WAYPOINT_ORIGIN);
}

function destination_of(t_id: string): waypoint_record | undefined {
  return waypoints_of_segment(t_id).find((w) => Number(w.type) === WAYPOINT_DESTINATION);
}

/**
 * The departure of a return segment: the calendar day after the outbound arrival (as the
 * device's calendar shows it), at the default start time in the destination's zone.
 */
export function return_departure(
  arrive: record_instant | null | undefined,
  start_time: string | undefined,
  zone: string | undefined,
): string {
  const when = arrive instanceof Date ? DateTime.fromJSDate(arrive) : DateTime.fromISO(String(arrive ?? ''));
  const base = (when.isValid ? when : DateTime.now()).setZone(deviceZone()).plus({ days: 1 });
  const match = /^(\d{1,2}):(\d{2})/.exec(start_time ?? '') ?? /^(\d{1,2}):(\d{2})/.exec(DEFAULT_START_TIME);
  const [hour, minute] = match ? [Number(match[1]), Number(match[2])] : [8, 0];
  let local = DateTime.fromObject(
    { year: base.year, month: base.month, day: base.day, hour, minute },
    { zone: zone || deviceZone() },
  );
  // An unknown zone name gives no time at all; the device's zone is the best guess then.
  if (!local.isValid) {
    local = DateTime.fromObject({ year: base.year, month: base.month, day: base.day, hour, minute });
  }
  return local.toUTC().toISO() ?? '';
}

/** Builds the return segment of a new out-and-back trip whose outbound segment was just computed. */
function create_return_segment(outbound: trip_record): void {
  const dest = destination_of(outbound.id);
  const origin = origin_of(outbound.id);
  const car = get_current_car();
  const id = generateQuickGuid();
  state.new_trip_id = id;

  // The pack's wear is left out here, as the trip's own start SoC leaves it out; an
  // outbound plan that arrives below empty still starts the return at 0 %, not below.
  const usable = num(usable_batteries[String(Number(car.car_model_battery))]);
  const start_soc = return_start_soc(
    num(outbound.origin_soc),
    num(outbound.energy),
    usable,
    !!dest && has_charger(dest),
  );

  const record = new_trip_record({
    id,
    car_id: num(car.car_id, 1),
    master_id: String(outbound.id),
    archive: 0,
    name: outbound.name + RETURN_SUFFIX,
    master_name: '',
    order: 2,
    comments: '',
    battery_heat: outbound.battery_heat,
    refresh_past: outbound.refresh_past,
    pre_warmed_battery: 0,
    rating: 0,
    sync: outbound.sync,
    sync_status: 0,
    sync_date: '',
    status: 0,
    date: return_departure(dest?.arrive_time_est, state.default_start_time, dest?.timezone),
    arrive: 0,
    payload: num(car.car_model_payload),
    power_factor: num(car.car_model_pf),
    speed_adjust: num(car.car_model_speed),
    cabin_temp: num(car.car_model_temp),
    hvac: num(car.car_model_hvac),
    towing: 0,
    origin_soc: start_soc,
    dest_reserve: 0,
    min_dest_soc: state.soc_reserve,
    min_wp_soc: state.soc_reserve,
    new_waypoint: MARK_ROUTE,
    needs_file: NEEDS_FILE,
    route_path: [],
    return_trip: 0,
    auto_routing: 1,
    out_back: 1,
  });
  state.trips.push(record);

  state.new_return_wp = true;
  try {
    if (dest) {
      void save_new_waypoint(
        dest.name,
        dest.address,
        WAYPOINT_ORIGIN,
        dest.charger_type,
        dest.charger_id,
        dest.lat,
        dest.lng,
        0,
        state.soc_reserve,
        dest.place_id,
        1,
        0,
      );
    }
    if (origin) {
      void save_new_waypoint(
        origin.name,
        origin.address,
        WAYPOINT_DESTINATION,
        origin.charger_type,
        origin.charger_id,
        origin.lat,
        origin.lng,
        0,
        state.soc_reserve,
        origin.place_id,
        2,
        0,
      );
    }
    // The return origin departs with the segment's starting SoC, not a shortfall below empty.
    const back = waypoints_of_segment(id).find((w) => Number(w.type) === WAYPOINT_ORIGIN);
    if (back) {
      back.depart_est_soc = start_soc;
      back.depart_est_soc_save = start_soc;
    }
  } finally {
    state.new_trip_id = '';
    state.new_return_trip = 0;
    state.new_return_wp = false;
  }
}

/** Passes this segment's end on to the next segment when the next one's start depends on it. */
function hand_over(trip: trip_record): void {
  const segments = get_trip_segments(String(trip.master_id));
  if (segments.length < 2 || num(trip.order) >= segments.length) return;
  const d = destination_of(trip.id);
  const next = segments.find((s) => num(s.order) === num(trip.order) + 1);
  const o = next ? origin_of(next.id) : undefined;
  if (!d || !next || !o) return;
  const charges = has_charger(o);
  if (num(o.depart_est_soc) === num(d.depart_est_soc) && !charges) return;
  if (!charges) next.origin_soc = num(o.depart_est_soc);
  if (num(next.new_waypoint) !== MARK_ROUTE) next.new_waypoint = MARK_WEATHER_ENERGY;
  // Its own energy pass, next in this chain, writes its file.
  next.needs_file = NEEDS_FILE;
}

/** The energy pass of one segment, run when its weather is in; it calls the sequencer again. */
export function calculate_energy(t_id: string | number): void {
  const trip = get_trip_record(t_id);
  if (!trip) return;

  run_energy_model(trip.id);
  trip.new_waypoint = MARK_UP_TO_DATE;

  const tab = routing_hooks.active_plan_tab();
  if (tab === PLAN_TAB_CONSUMPTION) routing_hooks.load_consumption_chart();
  else if (tab === PLAN_TAB_SOC) routing_hooks.load_trip_chart();
  // A new trip's route shows before the optimizer's stops arrive.
  else if (state.new_trip_optimize) routing_hooks.displayRoute();

  trip.needs_file = NEEDS_FILE;
  void save_trip_files();

  if (routing_hooks.is_segment_browser_open()) {
    setTimeout(() => routing_hooks.show_segment_summary(), SEGMENT_BROWSER_REFRESH_MS);
  }
  if (state.new_return_trip) create_return_segment(trip);
  hand_over(trip);
  if (num(state.new_trip_optimize) === 1) {
    state.opt_new_trip = 1;
    routing_hooks.start_optimizer();
    state.new_trip_optimize = 0;
  }
  if (state.new_segment_id === '') state.new_trip_flag = 0;

  coordinate_recalc();

  const split_at = state.temp_id;
  if (typeof split_at === 'number' && split_at > 0) routing_hooks.segment_trip();
}
