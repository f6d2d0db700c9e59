// The recalculation sequencer. Each call starts at most one step for the first segment
// of the current trip that is marked or was never computed: its routing, or its weather
// fetch, whose last stage is the energy pass, which calls the sequencer again. So the
// calls form a chain through the trip; when nothing is left the plan is drawn and the
// progress footer runs to its end.
import { state } from '../state';
import { MARK_ROUTE, MARK_UP_TO_DATE, MARK_WEATHER_ENERGY, type trip_record } from '../records/trip';
import { get_trip_record, get_trip_record_from_id, get_trip_segments } from '../trips/records';
import { is_supported_car_type } from '../vehicle/car_type_key';
import { confirmAction } from '../core/message_dialog';
import { num } from '../core/values';
import { routing_hooks } from './hooks';
import {
  cancel_optimize,
  create_opt_status_footer,
  is_footer_shown,
  update_optimize_slider,
} from './progress_footer';
import { createRoute, is_route_pending } from './route_request';
import { start_weather_step } from './chain_steps';

/** Route requests a split may have out at once: the shortened segment's and the new one's. */
export const SPLIT_REQUEST_CAP = 3;

/** The message for a car whose model tables are missing. */
export const UNSUPPORTED_CAR = {
  heading: 'Car Error',
  text: 'The current car is not a supported combination of model, drive and battery. Please check it in My Cars before planning.',
};

/**
 * Whether a segment still waits for its first computation. Its efficiency is 0 then;
 * but a segment of no length (or with nothing that uses energy) keeps efficiency 0 after
 * its energy pass too. Such a segment has been routed, so a routed segment (`stops`
 * above 0) with mark 0 counts as computed: only the energy pass sets mark 0 after the
 * route reply left mark 2.
 */
export function is_never_computed(trip: trip_record): boolean {
  return num(trip.efficiency) === 0 && num(trip.stops) === 0;
}

/** Whether the sequencer takes a segment: marked, or never computed. */
export function needs_recalc(trip: trip_record): boolean {
  return num(trip.new_waypoint) > MARK_UP_TO_DATE || is_never_computed(trip);
}

function prepare_footer(): void {
  if (state.optInterval === 0) {
    state.optInterval = 50;
    state.opt_start = 10;
    create_opt_status_footer();
  } else if (state.optInterval > 10 || state.new_trip_optimize) {
    state.optInterval = 10;
    state.opt_start = state.new_return_trip === 1 || state.new_trip_optimize ? 30 : 80;
    if (state.new_trip_optimize && state.new_return_trip !== 1) create_opt_status_footer();
  } else if (!is_footer_shown()) {
    create_opt_status_footer();
  }
}

function final_display(): void {
  const shows =
    (state.new_trip_flag === 0 || (state.new_continue_trip && state.opt_new_trip === 0)) &&
    (state.opt_new_trip === 0 || state.new_segment_id !== '');
  if (!shows) return;
  // Taken first: a footer closed early (a chart tab showing) clears the added segment's id.
  const added = state.new_segment_id;
  const optimizer_out = state.opt_new_trip !== 0;
  update_optimize_slider(90);
  routing_hooks.displayRoute();
  if (!optimizer_out && added !== '') routing_hooks.switch_trip(String(added));
  update_optimize_slider(100);
}

function act_on(seg: trip_record, target: number): void {
  const mark = num(seg.new_waypoint);
  if (mark > MARK_UP_TO_DATE && !is_supported_car_type(state.car_type_key)) {
    // The model tables would give no rolling resistance, mass or drag: no plan at all is better.
    cancel_optimize();
    confirmAction(UNSUPPORTED_CAR.heading, UNSUPPORTED_CAR.text);
    return;
  }
  if (mark === MARK_ROUTE) {
    if (state.segmenting >= SPLIT_REQUEST_CAP) {
      // The split's own requests go first. Once none is out any more, their chain has
      // come back here and nothing would lift the cap, so it is lifted now.
      if (is_route_pending()) return;
      state.segmenting = 0;
    }
    update_optimize_slider(target);
    createRoute(seg.id);
  } else if (mark === MARK_WEATHER_ENERGY) {
    update_optimize_slider(target);
    start_weather_step(seg);
  } else {
    console.log(`segment ${seg.id} was never computed (efficiency ${seg.efficiency}) and has no mark`);
    // No step follows that would move the footer on.
    cancel_optimize();
  }
}

/** Starts the next step of the current trip's recalculation, or its final display when none is left. */
export function coordinate_recalc(): void {
  const trip = get_trip_record(state.trip_id);
  if (!trip) return;
  state.master_trip_id = String(trip.master_id);
  const segments = get_trip_segments(state.master_trip_id);
  prepare_footer();
  const increment = state.opt_start === 10 ? 10 : 20 / segments.length;
  const chosen = segments.find(needs_recalc);
  if (chosen) act_on(chosen, state.opt_start + increment * num(chosen.order));
  else final_display();

  const master = get_trip_record_from_id(state.master_trip_id);
  if (master !== -1 && num(state.trips[master].sync) === 1) routing_hooks.set_sync_state(master);
}
