// The SoC and timing walk over a segment: leg energies from the step energies, the
// charge taken at each stop, the SoC on leaving and arriving, reachability against
// the required reserve, and the instants of arrival and departure. Recorded actual
// SoCs replace estimates when the car profile asks for it.
import { state } from '../state';
import type { route_step, trip_record, waypoint_record } from '../records/trip';
import {
  WAYPOINT_AUTO_CHARGER,
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_STOPOVER,
} from '../records/trip';
import { get_trip_record } from '../trips/records';
import { MODEL_ROADSTER } from './car_type_key';
import { charger_kw } from './charger_kinds';
import { calc_charge, get_max_battery, getCarsMaxChargeKw } from './charging';
import { car_selections_of, get_current_car } from './cars';
import { calc_step_energies, read_segment_legs, type segment_legs } from './energy';
import { calc_battery_heat_energy, calc_battery_warmup, HEAT_LEG, HEAT_START } from './heating';
import { rated_range } from './model_tables';
import {
  calc_vampire_drain,
  est_range_km,
  finish_segment,
  whole_seconds_between,
  type walk_totals,
} from './segment_end';
import { has_charger } from '../trips/segment_readers';
import { instant_ms, stored_instant } from './weather';

/** Reachability of an arrival: below 5 %. */
export const REACH_CRITICAL = 1;
/** Reachability of an arrival: below the reserve. */
export const REACH_BELOW_RESERVE = 2;
/** Reachability of an arrival: at or above the reserve. */
export const REACH_OK = 3;

/** The reachability class of an arrival SoC against a reserve in percent (the current segment's when 0 or absent). */
export function getReachable(soc: number, r_soc?: number): number {
  let reserve = r_soc ?? 0;
  if (reserve === 0) {
    const current = get_trip_record(state.trip_id);
    reserve = current?.min_wp_soc ?? state.soc_reserve;
  }
  const rounded = Math.round(soc);
  if (rounded >= Math.round(reserve)) return REACH_OK;
  return rounded < 5 ? REACH_CRITICAL : REACH_BELOW_RESERVE;
}

/** Leg energies in Wh from the step energies; writes each step's `energy` (kWh). */
function leg_energies(trip: trip_record, wps: waypoint_record[], leg_step_lists: route_step[][]): number[] {
  const pf = 1 + trip.power_factor / 10;
  const variable = trip.var_sa_pf === 1;
  return wps.map((wp, i) => {
    if (wp.type === WAYPOINT_DESTINATION) return 0;
    const steps = leg_step_lists[i];
    if (steps.length === 0) return 0;
    let sum = 0;
    for (const s of steps) {
      const corr = variable ? (s.pf_corr ?? 1) : 1;
      s.energy = s.e_rr * pf * corr + s.e_cc + s.e_ad * pf * corr + s.e_el;
      sum += s.energy;
    }
    return (sum + (wp.e_keep ?? 0)) * 1000;
  });
}

/** Computes every waypoint's energy, charge, SoC, reachability and times for one segment, then closes it. */
export function estimate_range(t_id: string | number, read?: segment_legs): void {
  const trip = get_trip_record(t_id);
  const car = get_current_car();
  if (!trip) return;
  // A record made in memory without a reserve takes the setting, as restored ones do.
  if (!Number.isFinite(trip.min_wp_soc)) trip.min_wp_soc = state.soc_reserve;

  const { wps, steps: leg_step_lists } = read ?? read_segment_legs(t_id);
  const usable = get_max_battery();
  const actual = car.car_model_actual_soc === 1;
  const roadster = car_selections_of(car).model === MODEL_ROADSTER;
  const setup_delay = state.charger_setup_delay;
  const fastest_first = state.optimization_model === 0;
  const battery_heat = trip.battery_heat === 1;
  const stored_trip_time = trip.trip_time;
  const to_soc = (wh: number) => (wh / usable) * 100;
  const from_soc = (soc: number) => (soc / 100) * usable;

  const legs = leg_energies(trip, wps, leg_step_lists);
  const dest_index = wps.findIndex((w) => w.type === WAYPOINT_DESTINATION);
  if (dest_index >= 0) wps[dest_index].reachable = REACH_CRITICAL;
  let reserve_energy = 0;
  const dest_reserve = trip.dest_reserve ?? 0;
  const range_km = rated_range[state.car_type_key] ?? 0;
  if (dest_index > 0 && dest_reserve > 0 && range_km > 0) {
    reserve_energy = (dest_reserve / 1000) * (usable / range_km);
    legs[dest_index - 1] += reserve_energy;
  }

  const totals: Omit<walk_totals, 'last'> = {
    energy: 0,
    bh_kwh: 0,
    warmup: 0,
    charge: 0,
    waiting: 0,
    setup: 0,
    charger_wait: 0,
    reserve_energy,
  };
  let prev: waypoint_record | undefined;

  for (let i = 0; i < wps.length; i++) {
    const w = wps[i];
    if (w.type === WAYPOINT_DESTINATION) continue;
    const n = wps[i + 1];
    // A leg without an end cannot be walked; what is written so far stays.
    if (!n) return;
    if (!w.charger_type) w.charger_type = 'NONE';
    const origin = w.type === WAYPOINT_ORIGIN;
    const charges = has_charger(w);
    const min_time = w.min_time;

    const limit = roadster && !origin ? (w.range === 1 || !charges ? 94 : 83) : 100;

    // Leg energy: the steps, battery heating and the warm-up before a Supercharger stop.
    const bh = calc_battery_heat_energy(w, n, HEAT_LEG);
    w.e_bh = bh / 1000;
    const drain = charges ? 0 : calc_vampire_drain(min_time);
    w.e_vd = drain;
    const type_n = n.type;
    const warm =
      type_n === WAYPOINT_STOPOVER || type_n === WAYPOINT_AUTO_CHARGER ? calc_battery_warmup(w, n) : 0;
    w.e_bw = warm;
    const E = legs[i] + bh + warm;

    // Energy needed to reach the next charger with its reserve.
    let needed = E;
    let reserve = n.req_resv;
    for (let k = i + 1; k < wps.length; k++) {
      const wk = wps[k];
      if (wk.type === WAYPOINT_DESTINATION || has_charger(wk)) break;
      const after = wps[k + 1];
      needed += legs[k];
      // A stop that ends the segment still reheats after a cold soak: that share reads no next waypoint.
      if (battery_heat) needed += calc_battery_heat_energy(wk, after, HEAT_LEG);
      needed += calc_vampire_drain(wk.min_time);
      if (after) reserve = Math.max(reserve, after.req_resv);
    }
    if (needed < E) needed = E;
    needed += from_soc(reserve);
    // A destination that the next segment leaves from must also carry the car overnight.
    if (type_n === WAYPOINT_DESTINATION && !has_charger(n) && n.depart_time_est) {
      needed += calc_vampire_drain(whole_seconds_between(n.arrive_time_est, n.depart_time_est));
    }

    let dep: number;
    let start_soc = 0;
    let C = 0;
    if (!origin && !charges) {
      dep = (prev?.arrive_est_soc ?? 0) - to_soc(drain);
    } else {
      if (origin) {
        start_soc = actual && w.depart_act_soc > 0 ? w.depart_act_soc : w.depart_est_soc;
        w.e_bhs = calc_battery_heat_energy(w, w, HEAT_START);
      } else {
        const prev_act = prev?.arrive_act_soc ?? 0;
        start_soc = actual && prev_act > 0 ? prev_act : (prev?.arrive_est_soc ?? 0);
        w.e_bhs = 0;
      }
      const start = from_soc(start_soc);
      let surplus = start - needed;

      // A slower charger ahead is better avoided: fill up here instead.
      if (charges && !origin && surplus > 0) {
        for (let k = i + 1; k < wps.length; k++) {
          const wk = wps[k];
          if (!has_charger(wk) || wk.type === WAYPOINT_DESTINATION) continue;
          if (wk.charger_type === 'TESLA') break;
          if (fastest_first) {
            surplus = -surplus;
            break;
          }
        }
      }

      const from_deficit = charges && surplus <= 0;
      C = from_deficit ? -surplus : 0;

      // Charging here is faster than at the next stop: take only what reaches the stop after it.
      if (from_deficit && fastest_first && !origin && type_n !== WAYPOINT_DESTINATION && has_charger(n)) {
        let pn = charger_kw(n.charger_type);
        if (pn < 45) pn = Math.min(pn, getCarsMaxChargeKw());
        if (charger_kw(w.charger_type) > pn) {
          let legs_wh = 0;
          let resv = 0;
          for (let k = i; k < wps.length - 1; k++) {
            legs_wh += legs[k];
            const arrive = wps[k + 1];
            resv = Math.max(resv, arrive.req_resv);
            if (k > i && (arrive.type === WAYPOINT_DESTINATION || has_charger(arrive))) break;
          }
          let mn = n.min_time > 0 ? ((n.min_time - setup_delay) * pn) / 3.6 : 0;
          // A stop shorter than the setup charges nothing, as the charging model counts it.
          if (mn < 0) mn = 0;
          mn = Math.min(mn, usable - start);
          // Charging never takes energy out of the pack.
          C = Math.max(0, legs_wh + from_soc(resv) - start - mn);
        }
      }
      C = Math.min(C, usable - start);
      dep = Math.min(start_soc + to_soc(C), limit);
      if (origin) dep = Math.min(dep, w.depart_est_soc);
    }

    if (actual && w.depart_act_soc > 0) dep = w.depart_act_soc;

    let charge_time = 0;
    if (C > 0 || (charges && min_time > 0)) {
      const result = calc_charge(
        Math.max(0, Math.round(start_soc)),
        Math.round(dep),
        min_time,
        w.range,
        w.charger_type,
        C,
      );
      charge_time = result.time;
      if (result.depart_soc > 0) dep = result.depart_soc;
    }

    let arr = dep - to_soc(E);
    if (!origin && actual && w.arrive_act_soc > 0) arr = w.arrive_act_soc;

    w.reachable = getReachable(arr, n.req_resv);
    if (!origin) {
      w.depart_est_soc = dep;
      if (!(actual && w.depart_act_soc > 0)) w.depart_est_soc_save = dep;
    }
    w.arrive_est_soc = arr;
    if (!(actual && w.arrive_act_soc > 0)) w.arrive_est_soc_save = arr;
    w.reserve_est_soc = 0;
    w.charge_time = charge_time;
    w.est_range = est_range_km(car, dep);
    w.energy = E;

    let waiting = 0;
    let setup = 0;
    if (origin) {
      const date_ms = instant_ms(trip.date);
      w.depart_time_est = stored_instant(
        trip.arrive === 1 ? date_ms - stored_trip_time * 1000 : date_ms,
      );
    } else {
      const arrive_ms = instant_ms(prev?.depart_time_est) + (prev?.drive_time ?? 0) * 1000;
      w.arrive_time_est = stored_instant(arrive_ms);
      setup = charge_time > 0 ? setup_delay : 0;
      waiting = charge_time > 0 ? Math.max(0, min_time - charge_time - setup) : min_time;
      w.depart_time_est = stored_instant(arrive_ms + (charge_time + waiting + setup) * 1000);
      if (min_time > 0 && charge_time > 0) {
        totals.charger_wait += min_time > charge_time + setup ? charge_time : charge_time + setup - min_time;
      }
    }

    totals.energy += E;
    totals.bh_kwh += w.e_bh;
    totals.warmup += warm;
    totals.charge += charge_time;
    totals.waiting += waiting;
    totals.setup += setup;
    prev = w;
  }

  if (prev) finish_segment(trip, wps, { ...totals, last: prev });
}

/** Runs the step passes and then the estimator on one segment, in the order the energy pass needs. */
export function run_energy_model(t_id: string | number): void {
  // The segment is read once; the step passes and the estimator share what was read.
  const legs = read_segment_legs(t_id);
  calc_step_energies(t_id, legs);
  estimate_range(t_id, legs);
}
