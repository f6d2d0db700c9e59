// The close of a segment's estimate: the destination's arrival and stay, the SoC
// handed to the trip's next segment, and the totals on the segment's record.
import { state } from '../state';
import type { record_instant, trip_record, waypoint_record } from '../records/trip';
import { MARK_ROUTE, WAYPOINT_DESTINATION, WAYPOINT_ORIGIN } from '../records/trip';
import type { car_profile } from '../records/car';
import { calc_charge, get_max_battery } from './charging';
import { get_current_car } from './cars';
import { has_charger, waypoints_of_segment } from '../trips/segment_readers';
import { instant_ms, stored_instant } from './weather';

// ---- parked time ----

/** Whole seconds from one instant to a later one; 0 when either is unknown or the order is reversed. */
export function whole_seconds_between(
  from: record_instant | null | undefined,
  to: record_instant | null | undefined,
): number {
  const s = Math.trunc((instant_ms(to) - instant_ms(from)) / 1000);
  // A departure before the arrival is a stale date, not time spent parked.
  return s > 0 ? s : 0;
}

// ---- parked drain ----

/** The parked drain in Wh over a number of seconds, 0 when the current car does not count it. */
export function calc_vampire_drain(seconds: number): number {
  const car = get_current_car();
  if (car.car_model_vampire_drain !== 1) return 0;
  return (seconds * car.car_model_vampire_drain_kwh * 1000) / 86400;
}

// ---- the segment's close ----

/** What the walk over the segment's legs hands to its close. */
export interface walk_totals {
  /** The waypoint whose leg arrives at the destination. */
  last: waypoint_record;
  energy: number; // Wh, all legs
  bh_kwh: number; // kWh, battery heating of all legs
  warmup: number; // Wh
  charge: number; // s, the origin's charging included
  waiting: number; // s
  setup: number; // s
  charger_wait: number; // s
  reserve_energy: number; // Wh kept for driving at the destination
}

/** The range in km that a SoC in percent gives a car, scaled from its range at 90 %. */
export function est_range_km(car: car_profile, soc: number): number {
  return ((car.car_model_90_range * 100) / 90) * (soc / 100);
}

function round_to_minutes(seconds: number): number {
  return Math.round(seconds / 60) * 60;
}

/** The trip's segment that follows this one (same master, next order), or undefined. */
export function next_segment(trip: trip_record): trip_record | undefined {
  const master = String(trip.master_id);
  const order = trip.order + 1;
  return state.trips.find((t) => String(t.master_id) === master && t.order === order);
}

/** Fills the destination, hands its SoC to the next segment and writes the segment's totals. */
export function finish_segment(trip: trip_record, waypoints: waypoint_record[], totals: walk_totals): void {
  const car = get_current_car();
  const dest = waypoints.find((w) => w.type === WAYPOINT_DESTINATION);
  if (!dest) return;
  const usable = get_max_battery();
  const actual = car.car_model_actual_soc === 1;
  const last = totals.last;

  const arrive_ms = instant_ms(last.depart_time_est) + last.drive_time * 1000;
  dest.arrive_time_est = stored_instant(arrive_ms);
  const arrival = last.arrive_est_soc;
  dest.arrive_est_soc = arrival;
  if (!(actual && dest.arrive_act_soc > 0)) dest.arrive_est_soc_save = arrival;

  if (has_charger(dest)) {
    const planned = dest.depart_est_soc;
    dest.charge_time =
      planned > arrival ? calc_charge(arrival, planned, 0, dest.range, dest.charger_type, 0).time : 0;
  } else {
    let leave = arrival;
    const next = next_segment(trip);
    const next_origin = next
      ? waypoints_of_segment(next.id).find((w) => w.type === WAYPOINT_ORIGIN)
      : undefined;
    if (next && next_origin) {
      if (car.car_model_vampire_drain === 1) {
        next_origin.arrive_time_est = dest.arrive_time_est;
        const parked = whole_seconds_between(dest.arrive_time_est, next_origin.depart_time_est);
        leave -= (calc_vampire_drain(parked) / usable) * 100;
      }
      next_origin.depart_est_soc = leave;
      next.origin_soc = leave;
      next.new_waypoint = MARK_ROUTE;
    }
    dest.depart_est_soc = leave;
  }
  dest.est_range = est_range_km(car, dest.depart_est_soc);

  trip.energy = totals.energy;
  trip.bh_energy = totals.bh_kwh * 1000;
  trip.trip_time =
    round_to_minutes(trip.drive_time) +
    round_to_minutes(totals.charge) +
    round_to_minutes(totals.waiting) +
    totals.setup;
  const distance = trip.distance;
  // A segment without length has no consumption figure; dividing would store NaN.
  if (distance > 0)
    trip.efficiency = ((trip.energy - totals.reserve_energy - trip.bh_energy) / distance) * 1000;
  trip.charge_time = totals.charge;
  trip.charger_wait = totals.charger_wait;
  trip.bat_warm_energy = totals.warmup;
}
