// Turns a read directions reply into what planning works from: one list of route steps
// per leg with the driver's speed, the road's steepness, ferry crossings and elevation
// samples, the legs' totals, and the thinned route line. Pure: no records are touched.
import type { route_path_point, route_step, route_steps } from '../records/trip';
import { roundHalfUp } from '../core/units';
import type { route_reply, route_run } from './routing_client';
import { get_distance } from './distance';

/** Speed adjustments are entered in mph outside Metric units. */
const MPH_PER_KMH = 0.621371;
/** Steps longer than this, in m, carry elevation samples. */
const SAMPLED_STEP_M = 10000;
/** Wanted spacing of elevation samples, in m. */
const SAMPLE_SPACING_M = 5000;
/** Every this many coordinates goes into the route line. */
const PATH_EVERY = 5;
/**
 * The factor taken where the adjustment would stop the car or reverse it: a negative
 * adjustment scaled by a very suitable road would otherwise give an endless or negative
 * travel time on slow steps. Any factor above 0 is a real, if slow, speed and is kept.
 */
const LOWEST_SPEED_FACTOR = 0.5;

/** The segment's settings that the reply is read with. */
export interface route_build_options {
  /** The segment's `speed_adjust`: km/h under Metric units, mph otherwise. */
  speed_adjust: number;
  /** The segment's `var_sa_pf`: 1 scales the adjustment by the road's suitability. */
  var_sa_pf: number;
  /** The car's highest speed in km/h; 0 for no limit. */
  max_speed: number;
  /** The units setting when the reply arrives. */
  app_units: number;
  /** The intermediate points sent, in request order. */
  intermediates: readonly { lat: number; lng: number }[];
}

/** One leg of the built route. */
export interface built_leg {
  /** Where the leg starts: -1 for the origin, else the index among the intermediates sent. */
  start: number;
  steps: route_steps;
  distance: number; // m
  drive_time: number; // s, adjusted
  elev_change: number; // m, ascent minus descent
  elevation: number; // m, the first step's start
}

/** The whole built route of a segment. */
export interface built_route {
  legs: built_leg[];
  route_path: route_path_point[];
  distance: number; // m
  drive_time: number; // s
  /** Net climb over all legs, whole metres. */
  elev_change: number;
  /** The last step's end elevation, m. */
  dest_elevation: number;
  /** The route's first point. */
  first_point: { lat: number; lng: number };
}

/** The weighted mean of an extra's runs over steps, taken in order through one reply. */
class run_average {
  private cursor = 0;
  private resume = 0;
  constructor(readonly runs: readonly route_run[]) {}

  /** Each leg counts its resume point from 0 again. */
  start_leg(): void {
    this.resume = 0;
  }

  /** The weighted sum of the runs over the step from s to e (weights of at least 1 interval). */
  sum(s: number, e: number): number {
    let sum = 0;
    for (let k = this.cursor; k < this.runs.length; k++) {
      const last = this.runs[k][1];
      const value = this.runs[k][2];
      if (s >= this.resume) {
        if (e <= last) return sum + value * Math.max(1, e - s);
        sum += value * Math.max(1, last - s);
      } else {
        if (e <= last) return sum + value * Math.max(1, e - this.resume);
        if (this.resume > last) continue;
        sum += value * Math.max(1, last - this.resume);
      }
      this.resume = last;
      this.cursor = k + 1;
    }
    return sum;
  }
}

function span(s: number, e: number): number {
  return e - s < 1 ? 1 : e - s;
}

/** Builds the legs, steps, totals and route line of a reply. */
export function build_route(reply: route_reply, opts: route_build_options): built_route {
  const coords = reply.coordinates;
  const last_index = coords.length - 1;
  const at = (i: number) => coords[i > last_index ? last_index : i];
  const suit = new run_average(reply.suitability);
  const steep = new run_average(reply.steepness);
  const has_suit = reply.suitability.length > 0;
  const has_steep = reply.steepness.length > 0;
  const adjust = Number(opts.speed_adjust) || 0;
  const a = opts.app_units === 1 ? adjust : adjust / MPH_PER_KMH;
  const variable = Number(opts.var_sa_pf) === 1;
  const max_speed = Number(opts.max_speed) || 0;

  const waypoint_coords = new Set<number>();
  // Stops that already start a leg: of two stops at one place, each then gets its own leg.
  const given = new Set<number>();
  const legs: built_leg[] = [];
  let distance = 0;
  let drive_time = 0;
  let climb = 0;
  let dest_elevation = 0;

  for (let i = 0; i < reply.legs.length; i++) {
    const leg = reply.legs[i];
    let start = -1;
    if (i > 0 && opts.intermediates.length > 0) {
      const [lng, lat] = at(reply.way_points[i]);
      let best = Infinity;
      opts.intermediates.forEach((p, k) => {
        const d = get_distance(lat, lng, p.lat, p.lng);
        if (d < best || (d === best && given.has(start) && !given.has(k))) {
          best = d;
          start = k;
        }
      });
      given.add(start);
      waypoint_coords.add(reply.way_points[i]);
    }
    suit.start_leg();
    steep.start_leg();
    const steps: route_steps = {};
    let leg_time = 0;
    leg.steps.forEach((st, n) => {
      const [s, e] = st.way_points;
      const cs = s > last_index ? last_index : s;
      const ce = e > last_index ? last_index : e;
      const S = !has_suit ? 6 : s === e ? 3 : suit.sum(s, e) / span(s, e);
      let G = 0;
      if (has_steep && s !== e) {
        const g = steep.sum(s, e);
        G = g < 0 ? 0 : g / span(s, e);
      }
      // A ferry run starts on the last point of the road that leads to the terminal; that
      // step is driven, so only a run starting inside the step (or on a one-point step) counts.
      const ferry = reply.ferries.some((r) => (cs === ce ? r[0] === cs : r[0] >= cs && r[0] < ce));
      let duration = st.duration;
      if (!ferry) {
        const v = (st.distance / st.duration) * 3.6;
        let f = 1;
        if (adjust !== 0 && v > 40 && !variable) f = (v + a) / v;
        else if (adjust !== 0 && v > 30) f = (v + (a * (S - 3)) / 3) / v;
        if (f <= 0) f = LOWEST_SPEED_FACTOR;
        if (max_speed > 0 && v > max_speed) f = max_speed / v;
        if (Number.isFinite(v)) duration = st.duration / f;
      }
      const p_s = at(cs);
      const p_e = at(ce);
      const elevs: [number][] = [];
      if (st.distance > SAMPLED_STEP_M) {
        const spacing = st.distance / SAMPLE_SPACING_M;
        const inc = roundHalfUp((ce - cs) / spacing);
        if (inc > 0) {
          for (let k = cs; k < ce - inc; k += inc) elevs.push([at(k)[2]]);
          elevs.push([p_e[2]]);
        }
      }
      const step: route_step = {
        distance: st.distance,
        duration,
        speed: duration === 0 ? 0 : st.distance / duration,
        pf_corr: G === 0 ? 1 : 1 + 0.2 * G,
        energy: 0,
        no_calc: ferry ? 1 : 0,
        instructions: st.instruction,
        elevs,
        lat_s: p_s[1],
        lng_s: p_s[0],
        lat_e: p_e[1],
        lng_e: p_e[0],
        elev_s: p_s[2],
        elev_e: p_e[2],
        elev_change: p_e[2] - p_s[2],
        wind_delta: 0,
        e_rr: 0,
        e_cc: 0,
        e_el: 0,
        e_ad: 0,
      };
      steps[n] = step;
      leg_time += duration;
      dest_elevation = step.elev_e;
    });
    const leg_climb = leg.ascent - leg.descent;
    legs.push({
      start,
      steps,
      distance: leg.distance,
      drive_time: leg_time,
      elev_change: leg_climb,
      elevation: steps[0].elev_s,
    });
    distance += leg.distance;
    drive_time += leg_time;
    climb += leg_climb;
  }

  const route_path: route_path_point[] = [];
  let counter = PATH_EVERY;
  for (let j = 0; j < coords.length; j++) {
    if (waypoint_coords.has(j)) counter = 0;
    if (counter === PATH_EVERY) {
      route_path.push({ lat: coords[j][1], lng: coords[j][0] });
      counter = 0;
    }
    counter++;
  }
  route_path.push({ lat: coords[last_index][1], lng: coords[last_index][0] });

  return {
    legs,
    route_path,
    distance,
    drive_time,
    elev_change: Math.round(climb),
    dest_elevation,
    first_point: { lat: coords[0][1], lng: coords[0][0] },
  };
}
