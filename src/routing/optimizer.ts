/**
 * The optimizer run: "Refresh Auto Chargers" with its checks, the preparation of the
 * fixed waypoints of every segment not yet past, the request to the back-end service and
 * the reading of its answer. The answer is applied by optimizer_apply.ts.
 */
import { html } from 'lit';
import { state } from '../state';
import type { trip_record, waypoint_record } from '../records/trip';
import type { optimizer_entry } from '../records/optimizer';
import { WAYPOINT_DESTINATION, WAYPOINT_ORIGIN, WAYPOINT_STOPOVER } from '../records/trip';
import { stw_service_point } from '../core/config';
import { close_message_dialog, confirmAction, type MessageText } from '../core/message_dialog';
import { getHttp, HttpError } from '../platform/http';
import { get_trip_record, get_trip_segments } from '../trips/records';
import { waypoints_of_segment } from '../trips/segment_readers';
import { get_segment_waypoints } from '../trips/waypoints';
import { get_current_car } from '../vehicle/cars';
import { get_max_battery, calc_charge } from '../vehicle/charging';
import { ev_connector_type } from '../vehicle/charger_kinds';
import { calc_battery_heat_energy, HEAT_DRIVING, HEAT_START } from '../vehicle/heating';
import { display_batteries, usable_batteries } from '../vehicle/model_tables';
import { getReachable, REACH_OK } from '../vehicle/estimator';
import {
  build_optimizer_form,
  coord5,
  destination_reserve_energy,
  fixed_waypoints,
  get_next_wp_metrics,
  has_actual_data,
  leg_efficiency,
  no_route_found_name,
  no_route_found_text,
  parse_optimizer_answer,
  segment_day_over,
  segment_efficiency,
  trip_base_efficiency,
} from './optimizer_request';
import { apply_optimization, type optimization_target } from './optimizer_apply';
import { cancel_optimize, change_optimize_status } from './progress_footer';
import { routing_hooks } from './hooks';

/** Wait before a refusal of the run is shown, in ms. */
export const OPTIMIZER_MESSAGE_DELAY_MS = 500;
/** Wait before a refusal of "Refresh Auto Chargers" is shown, in ms. */
export const REFRESH_MESSAGE_DELAY_MS = 1000;
/** An answer that takes longer than this is given up, in ms. */
export const OPTIMIZER_TIMEOUT_MS = 90000;
/** Progress status: the footer starts. */
export const OPT_STATUS_START = 0;
/** Progress status: the request is out. */
export const OPT_STATUS_SENT = 1;
/** Progress status: a failure text is shown and the progress ends. */
export const OPT_STATUS_ERROR = 20;
/** Follow-up code that runs `optimize_trip`. */
const EVALUATE_FOLLOW_UP = 10;
/** Most Destinations and Stopovers one request may carry. */
const MAX_MANUAL_WAYPOINTS = 15;

/**
 * Returns at once and leaves the dialog to a timer, so a caller that does not return itself goes
 * on running before the text appears.
 */
function later(title: string, text: MessageText, ms = OPTIMIZER_MESSAGE_DELAY_MS): void {
  setTimeout(() => confirmAction(title, text), ms);
}

/**
 * The bounds are exclusive: latitude 45 with longitude -100 is inside, longitude -50 itself is
 * not. Coordinates that turn into NaN fail the comparisons and count as outside.
 */
function inside_north_america(lat: number, lng: number): boolean {
  return lat > 10 && lat < 80 && lng > -180 && lng < -50;
}

/** The checks of "Refresh Auto Chargers"; runs the optimizer when the plan misses a reserve, else asks first. */
export function check_optimize_trip(): void {
  // Comes before the checks, so the menu is closed on a refusal too.
  routing_hooks.close_action_menu();
  const title = 'Refresh Auto Chargers';
  const current = get_trip_record(state.trip_id);
  if (!current) return later(title, 'No active trip detected.', REFRESH_MESSAGE_DELAY_MS);
  if (Number(state.region) === 9)
    return later(title, 'Region has not be set in Settings.', REFRESH_MESSAGE_DELAY_MS);
  const origin = get_segment_waypoints(current.id).find((w) => Number(w.type) === WAYPOINT_ORIGIN);
  if (!origin) return later(title, 'Error detecting origin.', REFRESH_MESSAGE_DELAY_MS);
  const inside = inside_north_america(Number(origin.lat), Number(origin.lng));
  // Region 0 is treated as North America. This test stops region 0 with an origin outside the box,
  // the next one stops another region with an origin inside it. Past both, setting and origin
  // agree.
  if (!inside && Number(state.region) === 0) {
    return later(
      title,
      'You do not appear to be in North America. Please check the region in the app Settings.',
      REFRESH_MESSAGE_DELAY_MS,
    );
  }
  if (inside && Number(state.region) !== 0) {
    return later(
      title,
      'Your trip appears to be in North America but region in Settings is set elsewhere.',
      REFRESH_MESSAGE_DELAY_MS,
    );
  }
  state.master_trip_id = current.master_id;
  // A missed reserve is reason enough to run without asking. Only a plan that already meets its
  // reserves goes on to the question below.
  if (!trip_reaches_every_reserve(current.master_id)) return void optimize_trip();
  // Set ahead of the dialog, so the follow-up is in place by the time "Evaluate" can be pressed.
  state.confirm_action_function = EVALUATE_FOLLOW_UP;
  confirmAction(
    title,
    html`Brisvale automatically calculates the trip at every change. Your trip appears to be in compliance.<br /><br />Do
      you still want to evaluate the auto charger selection?`,
    true,
    'Evaluate',
  );
}

/**
 * Compares neighbouring waypoints within a segment and stops at the first pair that is not
 * REACH_OK. Pairs do not cross from one segment into the next.
 */
function trip_reaches_every_reserve(master_id: string): boolean {
  for (const seg of get_trip_segments(master_id)) {
    const wps = get_segment_waypoints(seg.id);
    for (let k = 1; k < wps.length; k++) {
      if (getReachable(wps[k - 1].arrive_est_soc, wps[k].req_resv) !== REACH_OK) return false;
    }
  }
  // Also reached when there was nothing to compare: a segment with fewer than two waypoints has no
  // pairs and counts as compliant.
  return true;
}

/** Values of one out-and-back trip's outbound segment, lent to the return segment before it is routed. */
interface outbound_values {
  origin?: Pick<
    waypoint_record,
    'elevation' | 'distance' | 'drive_time' | 'outside_temperature' | 'wind_bearing' | 'wind_speed'
  >;
  dest?: Pick<waypoint_record, 'elevation' | 'wind_bearing' | 'wind_speed'>;
}

/**
 * Zero counts as present. An elevation of 0 or a temperature of 0 is a real value, which a plain
 * truthiness test would throw away.
 */
function missing(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** Fills the return segment's Origin or Destination from the outbound segment when routing has not reached it yet. */
function fill_out_and_back(seg: trip_record, wp: waypoint_record, out: outbound_values): void {
  // Needs both ends of the outbound segment, which optimize_trip collects while it walks the
  // segment with order 1. If that segment was skipped as past, nothing was collected and the
  // return segment stays as it is.
  if (Number(seg.out_back) !== 1 || Number(seg.order) !== 2 || !out.origin || !out.dest) return;
  // The missing elevation alone decides; the other three fields are then overwritten as well. The
  // return ends where the outbound began, so with an outbound climb from 100 to 900 this
  // Destination gets 100.
  if (Number(wp.type) === WAYPOINT_DESTINATION && missing(wp.elevation)) {
    wp.elevation = out.origin.elevation;
    wp.outside_temperature = out.origin.outside_temperature;
    wp.wind_bearing = out.dest.wind_bearing;
    wp.wind_speed = out.dest.wind_speed;
  } else if (Number(wp.type) === WAYPOINT_ORIGIN && missing(wp.distance)) {
    // The return starts where the outbound ended, so in the same climb this Origin gets 900.
    // Distance and drive time come from the outbound Origin, because the leg values are kept on
    // the waypoint where the leg starts.
    wp.elevation = out.dest.elevation;
    wp.distance = out.origin.distance;
    wp.drive_time = out.origin.drive_time;
    wp.outside_temperature = out.origin.outside_temperature;
    wp.wind_bearing = out.origin.wind_bearing;
    wp.wind_speed = out.origin.wind_speed;
  }
}

/**
 * Works in layers, later ones replacing or lowering earlier ones: the waypoint's reserve, then the
 * Origin's departure charge, then the charge after a minimum stop, then the heating loss. The
 * order matters, since the heating loss has to come off whichever value was chosen.
 */
function start_soc_of(wp: waypoint_record, seg: trip_record, first_sent: boolean, pack: string): number {
  const car = get_current_car();
  let soc = Number(wp.req_resv);
  if (Number(wp.type) === WAYPOINT_ORIGIN) {
    if (first_sent) {
      // Only the first waypoint of the request starts from a departure charge. The entered actual
      // value wins over the estimate if the car's flag is 1 and the value is above 0, so 0 counts
      // as not entered.
      soc = Number(wp.depart_est_soc);
      if (Number(car.car_model_actual_soc) === 1 && Number(wp.depart_act_soc) > 0)
        soc = Number(wp.depart_act_soc);
    } else {
      // The Origin of a later sent segment takes the segment's own starting charge if it has a
      // charger, otherwise the segment's waypoint minimum.
      soc = wp.charger_type !== 'NONE' ? Number(seg.origin_soc) : Number(seg.min_wp_soc);
    }
  }
  // Replaces what was chosen above, for an Origin as well: a minimum stop at a charger means
  // leaving with what that time adds to the arrival charge.
  if (Number(wp.min_time) > 0 && wp.charger_type !== 'NONE') {
    soc = calc_charge(wp.arrive_est_soc, 50, wp.min_time, wp.range, wp.charger_type, wp.energy).depart_soc;
  }
  if (Number(seg.battery_heat) !== 0) {
    // A pack absent from the table gives 0 and skips the deduction, which would otherwise divide
    // by zero. Heating energy of 3 on a capacity of 75 takes off 4 points, so 80 becomes 76.
    const display = display_batteries[pack] ?? 0;
    if (display > 0) soc -= (calc_battery_heat_energy(wp, wp, HEAT_START) / display) * 100;
  }
  return Math.round(soc);
}

/** Prepares the run for the trip of the current segment and sends it when no check failed. */
export function optimize_trip(): Promise<void> {
  close_message_dialog();
  // Cleared first, because a flag left by an earlier refused run would stop this one at the end of
  // the preparation.
  state.cancel_optimizing = 0;
  // call_optimize_trip raises this flag just before the request goes out and drops it when the
  // request settles. Returning here keeps a second run from replacing the entries and counters
  // below.
  if (state.refresh_inprocess) {
    later('Refresh Error', 'A Refresh is already in process!');
    return Promise.resolve();
  }
  const current = get_trip_record(state.trip_id);
  if (!current) {
    later('Refresh Error', 'No active trip detected.');
    return Promise.resolve();
  }
  state.master_trip_id = current.master_id;
  const master_wps = waypoints_of_segment(current.master_id);
  // The master id is used as a segment id here. A first waypoint without elevation stops the run;
  // an elevation of 0 passes.
  if (master_wps.length === 0 || missing(master_wps[0].elevation)) {
    later('Data Cleanup Request', 'Please select Refresh Auto Chargers again for this trip!');
    return Promise.resolve();
  }
  const master = get_trip_record(current.master_id);
  if (!master) return Promise.resolve();

  const car = get_current_car();
  // Going through Number gives one table key for different spellings: 75 and '75.0' both become
  // '75'.
  const pack = String(Number(car.car_model_battery));
  const base = trip_base_efficiency(car, state.car_type_key, master);
  const max_battery = get_max_battery();
  // The same array is put in state on the next line, so what the loop pushes here is what
  // call_optimize_trip later reads from state.o_wps.
  const entries: optimizer_entry[] = [];
  state.o_wps = entries;
  state.o_segments = [];
  state.segment_past = 0;
  state.opt_uk = 0;
  state.total_opt_waypoints = 0;

  // Once a segment turns this on, it stays on for the segments after it in the loop.
  let refresh_past = false;
  let last_date: number | null = null;
  const out: outbound_values = {};
  const segments = get_trip_segments(current.master_id);
  // Taken once, so the segments are judged against the same moment.
  const now = new Date();
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    if (Number(seg.refresh_past) === 1) refresh_past = true;
    const date = new Date(seg.date as string).getTime();
    // Equal dates pass; only a step backwards is refused.
    if (last_date !== null && date < last_date) {
      state.cancel_optimizing = 1;
      later(
        'Refresh Error',
        'Your segment start dates are not in order. Please review and update via Edit Segment Details.',
      );
      // last_date is left alone, so later segments are still measured against the last one in
      // order: days 10, 8, 9 report both 8 and 9.
      continue;
    }
    last_date = date;
    const seg_eff = segment_efficiency(base, seg, state.app_units);
    const reserve_e = destination_reserve_energy(seg, state.car_type_key, max_battery);
    const all = get_segment_waypoints(seg.id);
    const fixed = fixed_waypoints(all);
    // The entries built below rely on a segment having a start and ending in its Destination. This
    // runs before the test for past segments, so a past segment in disorder stops the run too.
    if (fixed.length < 2 || Number(fixed[fixed.length - 1].type) !== WAYPOINT_DESTINATION) {
      cancel_optimize();
      state.cancel_optimizing = 1;
      later(
        'Waypoint Warning',
        'The waypoints in segment ' +
          (i + 1) +
          ' are out of order. Please verify with the Segment Browser. If this continues please use the Feedback Report on the main menu to report this error.',
      );
      break;
    }
    // The first condition keeps two absent place ids from counting as the same place. A round trip
    // with a Stopover has three fixed waypoints and passes.
    if (fixed.length === 2 && fixed[0].place_id && fixed[0].place_id === fixed[1].place_id) {
      cancel_optimize();
      state.cancel_optimizing = 1;
      later(
        'Waypoint Warning',
        'You must have additional waypoints when starting and stopping at the same location.',
      );
      break;
    }
    const dest = fixed[fixed.length - 1];
    // refresh_past only overrides the date. A segment with actual data is left out whatever that
    // flag says.
    const past =
      (segment_day_over(dest, state.default_start_time, now) && !refresh_past) || has_actual_data(all);
    if (past) {
      state.segment_past += 1;
      continue;
    }
    // Read before the inner loop, because entries grows there. It holds for the whole segment,
    // hence the extra j === 0 where the starting charge is worked out.
    const first_sent = entries.length === 0;
    state.o_segments.push(seg.id);
    let last_eff = 0;
    for (let j = 0; j < fixed.length; j++) {
      const wp = fixed[j];
      const next = fixed[j + 1];
      // Has to come before the entry is built, which reads the elevation and temperature this may
      // fill in.
      fill_out_and_back(seg, wp, out);
      if (Number(seg.out_back) === 1 && Number(seg.order) === 1) {
        if (Number(wp.type) === WAYPOINT_ORIGIN) out.origin = { ...wp };
        if (Number(wp.type) === WAYPOINT_DESTINATION) out.dest = { ...wp };
      }
      // The Destination has no next waypoint, so it keeps the efficiency of the leg that led to
      // it.
      if (next) {
        last_eff = leg_efficiency(seg_eff, wp, next, calc_battery_heat_energy(wp, next, HEAT_DRIVING));
      }
      const type = Number(wp.type);
      if (type === WAYPOINT_ORIGIN && /united kingdom/i.test(wp.address ?? '')) state.opt_uk = 1;
      if (type === WAYPOINT_DESTINATION || type === WAYPOINT_STOPOVER) state.total_opt_waypoints += 1;
      let vamp_e = 0;
      if (
        type === WAYPOINT_DESTINATION &&
        wp.charger_type === 'NONE' &&
        Number(car.car_model_vampire_drain) === 1
      ) {
        // Turns the charge lost while standing into energy: from 80 to 77 on a battery of 75 gives
        // 2.25. A departure above the arrival would come out negative and is held at 0.
        vamp_e = Math.max(0, ((wp.arrive_est_soc - wp.depart_est_soc) / 100) * max_battery);
      }
      const metrics = get_next_wp_metrics(wp, all);
      // The previous segment's Destination gets the distance and duration of the leg that starts
      // at this Origin. It must happen before the push, while the last entry is still that
      // Destination. If the earlier segments were skipped as past, there is no entry to fill.
      if (type === WAYPOINT_ORIGIN && i > 0 && entries.length > 0) {
        entries[entries.length - 1].next_wp_dist = metrics.dist;
        entries[entries.length - 1].next_wp_dur = metrics.dur;
      }
      // A charger type without a table row leaves this undefined, and the power sent is then 0.
      const kind = ev_connector_type[wp.charger_type as keyof typeof ev_connector_type];
      // Origin and Destination carry the segment's destination minimum and its reserve energy; a
      // Stopover carries the waypoint minimum and no reserve energy.
      const ends = type === WAYPOINT_ORIGIN || type === WAYPOINT_DESTINATION;
      const temp = missing(wp.outside_temperature) ? Number(wp.cabin_temp) : Number(wp.outside_temperature);
      // The order runs on across segments: after a segment with three fixed waypoints, the next
      // Origin is 4. The 'W' before the id tells waypoints from Supercharger ids in the answer,
      // and optimizer_apply.ts cuts it off again. next_wp_id stays a bare 'W' until the entries
      // are linked.
      entries.push({
        id: 'W' + wp.id,
        place_id: wp.place_id,
        order: entries.length + 1,
        elev: missing(wp.elevation) ? null : Math.round(Number(wp.elevation)),
        lat: coord5(wp.lat),
        lng: coord5(wp.lng),
        type,
        charger: wp.charger_type,
        charger_id: wp.charger_type === 'TESLA' ? wp.charger_id : 0,
        charger_kw: kind?.kw ?? 0,
        min_time: Math.round(Number(wp.min_time) || 0),
        min_soc: ends ? seg.min_dest_soc : Math.round(Number(seg.min_wp_soc)),
        wp_min_soc: seg.min_wp_soc,
        wp_min_time: Math.round(Number(wp.min_time) || 0),
        eff: last_eff.toFixed(3),
        start_soc: start_soc_of(wp, seg, first_sent && j === 0, pack),
        out_temp: Math.round(temp),
        in_temp: Math.round(Number(wp.cabin_temp) || 0),
        next_wp_dist: Math.round(metrics.dist),
        next_wp_dur: Math.round(metrics.dur),
        dest_e: ends ? reserve_e : 0,
        vamp_e,
        next_wp_id: 'W',
      });
    }
  }

  // Counted over the sent segments together, without their Origins: 15 passes, 16 is refused.
  if (state.total_opt_waypoints > MAX_MANUAL_WAYPOINTS) {
    state.cancel_optimizing = 1;
    confirmAction(
      'Auto Refresh Error',
      'Cannot add auto chargers when there are more than 15 manual waypoints',
    );
  }
  // The loop's refusals only set the flag and leave the loop or the segment, so entries may be
  // incomplete here and must not be sent.
  if (state.cancel_optimizing !== 0) return Promise.resolve();
  return call_optimize_trip();
}

/** Links the entries, sends the request and hands a good answer on to be applied. */
export async function call_optimize_trip(): Promise<void> {
  if (state.new_trip_flag !== 1) change_optimize_status(OPT_STATUS_START);
  const entries = state.o_wps;
  // Done only now because an entry's successor may belong to the next segment. W7 followed by W9
  // gets 'W9', and the last entry gets a bare 'W'.
  for (let k = 0; k < entries.length; k++) entries[k].next_wp_id = entries[k + 1]?.id ?? 'W';
  // A past segment may follow a sent one: the sent segments are the ones named, not the
  // segments from the count of past ones on.
  const segments = get_trip_segments(state.master_trip_id);
  // With three segments of which the second is past, this keeps the first and third, in trip
  // order. An id that is no longer among the trip's segments drops out.
  const sent_ids = state.o_segments.filter((id) => segments.some((s) => s.id === id));
  const first = segments.find((s) => s.id === sent_ids[0]);
  // Reached when the preparation skipped the segments as past. refresh_inprocess is not raised
  // yet, so returning needs no reset.
  if (!first) {
    cancel_optimize();
    later(
      'Refresh Error',
      html`All of your segments have passed dates or actual data has been supplied. Please review
        <strong>Refresh past segments</strong> in the <strong>Edit Trip Details</strong> dialog.`,
    );
    return;
  }
  // The current segment moves to the first one sent, even if the run was started from another.
  state.trip_id = first.id;
  const car = get_current_car();
  const pack = String(Number(car.car_model_battery));
  const fields = build_optimizer_form({
    appVersion: state.appVersion,
    max_battery: get_max_battery(),
    battery: usable_batteries[pack] ?? 0,
    region: Number(state.region),
    car,
    car_type_key: state.car_type_key,
    entries,
    first_segment: first,
    dislike_ids: state.charger_dislikes.map((d) => d.charger_id),
    opt_uk: state.opt_uk === 1,
    optimization_model: Number(state.optimization_model),
  });
  // The answer belongs to the trip it was asked for, whatever the user opens meanwhile.
  const target: optimization_target = {
    master_id: state.master_trip_id,
    segment_ids: sent_ids,
    first_segment_id: first.id,
  };
  change_optimize_status(OPT_STATUS_SENT);
  // Nothing is awaited between the check in optimize_trip and this line, so two runs cannot both
  // get past that check. From here on, both outcomes of the request have to clear the flag.
  state.refresh_inprocess = true;
  let status: number;
  let ok: boolean;
  let body: string;
  try {
    const reply = await getHttp().request({
      method: 'POST',
      url: stw_service_point + 'get_optimized_trip_g.php',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      timeoutMs: OPTIMIZER_TIMEOUT_MS,
    });
    status = reply.status;
    ok = reply.ok;
    body = reply.text;
  } catch (err) {
    // Cleared before the messages, so the user can follow their advice and start again.
    state.refresh_inprocess = false;
    cancel_optimize();
    // A timeout is told in a dialog, other failures through the progress status.
    if (err instanceof HttpError && err.kind === 'timeout') {
      confirmAction(
        'Communications Error',
        'The optimizer did not answer in time. Please try Refresh Auto Charger again.',
      );
    } else {
      change_optimize_status(
        OPT_STATUS_ERROR,
        'Verify communications. Please try Refresh Auto Charger again.',
      );
    }
    return;
  }
  // Cleared before the answer is read, so an error answer does not block the next run either.
  state.refresh_inprocess = false;
  const outcome = parse_optimizer_answer(status, ok, body);
  if (outcome.kind === 'error') {
    change_optimize_status(OPT_STATUS_ERROR, outcome.text);
    return;
  }
  if (outcome.kind === 'no_route_found') {
    // Uses the segment stored with the request, since state.trip_id may have moved on during the
    // wait.
    const name = no_route_found_name(outcome.reference, state.waypoints, target.first_segment_id);
    change_optimize_status(OPT_STATUS_ERROR, no_route_found_text(name));
    return;
  }
  // Returns before the recalculation, which apply_optimization starts from a timer, so this
  // promise settling does not mean the plan is up to date.
  apply_optimization(outcome.route, outcome.rem_soc, target);
}
