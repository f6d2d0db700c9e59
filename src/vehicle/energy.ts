// The physical model of one routed segment: for every route step the wind along the
// course and the energy for rolling resistance, elevation change, air drag and
// climate control. Each pass recomputes its values from scratch over the whole
// segment, so running the chain twice gives the same records.
import { state } from '../state';
import type { route_step, trip_record, waypoint_record } from '../records/trip';
import { WAYPOINT_DESTINATION, WAYPOINT_ORIGIN } from '../records/trip';
import { get_trip_record } from '../trips/records';
import type { car_profile } from '../records/car';
import { MODEL_ROADSTER } from './car_type_key';
import { car_selections_of, get_current_car } from './cars';
import {
  car_weights,
  elev_recovery_eff,
  get_drag_area,
  get_road_surface_multiplier,
  get_tires_multiplier,
  gravity,
  pano_roof_weight,
  road_friction_coeffs,
  seat5_weight,
  wheels_multiplier,
} from './model_tables';
import { has_charger, leg_steps, segment_waypoints, temperature_of } from '../trips/segment_readers';
import { MILES_PER_METRE } from '../core/units';
import { calc_average_wind, type wind } from './weather';

// ---- mass ----

/** Mass in kg that rolls and climbs: the car with its options, a fixed 49 kg, and the segment's payload. */
export function vehicle_mass(car: car_profile, trip: trip_record | undefined): number {
  let w = car_weights[state.car_type_key] ?? 0;
  if (car.car_model_pano === 1) w += pano_roof_weight;
  if (car.car_model_5seat === 1) w -= seat5_weight;
  return w + 49 + (trip?.payload ?? 0);
}

// ---- the half-leg rule ----

// The weather of a leg's start holds for its first half and the next waypoint's for
// the second; the step that crosses half way takes the mean of both.
const HALF_FIRST = 0;
const HALF_MIDDLE = 1;
const HALF_SECOND = 2;

/** Walks a leg's steps in order and tells which half each one lies in. */
class half_walker {
  private run = 0;
  private crossed = false;
  constructor(
    private readonly half: number,
    private readonly has_next: boolean,
  ) {}
  next(distance: number): number {
    this.run += distance;
    if (!this.has_next) return HALF_FIRST;
    if (this.crossed) return HALF_SECOND;
    if (this.run > this.half) {
      this.crossed = true;
      return HALF_MIDDLE;
    }
    return HALF_FIRST;
  }
}

/** A step's temperature from its half, the leg's own and the next waypoint's; undefined where none is known. */
function half_temperature(h: number, t_own: number | undefined, t_next: number | undefined): number | undefined {
  if (h === HALF_FIRST || t_next === undefined) return t_own;
  if (h === HALF_MIDDLE) return t_own === undefined ? t_next : (t_own + t_next) / 2;
  return t_next;
}

/** The temperature of each step of a leg by the half-leg rule; undefined where none is known. */
export function step_temperatures(
  wp: waypoint_record,
  next: waypoint_record | undefined,
  steps: route_step[],
): (number | undefined)[] {
  const t_next = temperature_of(next);
  // A missing value never replaces a present one.
  const t_own = temperature_of(wp) ?? t_next;
  const walk = new half_walker((wp.distance ?? 0) / 2, next !== undefined);
  return steps.map((s) => half_temperature(walk.next(s.distance), t_own, t_next));
}

// ---- the step formulas ----

const DEG = Math.PI / 180;

/** Course in degrees (-180 to 180) of the rhumb line from a step's start to its end. */
export function rhumb_course(step: route_step): number {
  const lat_s = step.lat_s * DEG;
  const lat_e = step.lat_e * DEG;
  const dpsi = Math.log(Math.tan(lat_e / 2 + Math.PI / 4) / Math.tan(lat_s / 2 + Math.PI / 4));
  const dlambda = (step.lng_e - step.lng_s) * DEG;
  return Math.atan2(dlambda, dpsi) / DEG;
}

/** The wind component along a course in m/s, positive for a tailwind, of a wind coming from `bearing`. */
export function wind_component(course: number, bearing: number, speed: number): number {
  let toward = (bearing + 180) % 360;
  if (toward > 180) toward -= 360;
  return speed * Math.cos((toward - course) * DEG);
}

function climb_energy(mass: number, rise: number): number {
  const r = rise < 0 ? rise * elev_recovery_eff : rise;
  return mass * gravity * r * 0.000000277777778 * 1.1;
}

const MOLAR_MASS_AIR = 0.0289644; // kg/mol
const GAS_CONSTANT = 8.31447; // J/(mol K)
const PRESSURE_EXPONENT = (gravity * MOLAR_MASS_AIR) / (GAS_CONSTANT * 0.0065);

/** Air density in kg/m^3 at a height in m and an air temperature in degrees C. */
export function air_density(height_m: number, temp_c: number): number {
  const p = 101325 * Math.pow(1 - (0.0065 * height_m) / 288.15, PRESSURE_EXPONENT);
  return (p * MOLAR_MASS_AIR) / (GAS_CONSTANT * (temp_c + 273.15));
}

/** Air density in kg/m^3 of the standard atmosphere at 15 °C at an elevation in metres, for places without weather. */
export function standard_air_density(elevation_m: number): number {
  return air_density(Number.isFinite(elevation_m) ? elevation_m : 0, 15);
}

/** Drag energy in kWh over a distance in m at an air speed in m/s. */
export function drag_energy(distance_m: number, rho: number, air_speed: number, drag_area: number): number {
  return ((distance_m * MILES_PER_METRE * rho * air_speed * air_speed * drag_area * 0.44704) / 1000) * 0.5;
}

/** Climate energy in Wh for a temperature difference held over some hours (before the load factor). */
function climate_wh(d: number, hours: number, t: number, heat_pump: boolean): number {
  if (d < 0) return -d * hours * 36;
  if (d > 0) return d * hours * 137 * (heat_pump && t > 5 ? 0.5 : 1);
  return 0;
}

// ---- the passes ----

// Which of the step passes a walk of the segment runs. The energy pass runs them all in
// one walk; each can also run alone, as when one input of the model has changed.
const PASS_WIND = 1;
const PASS_ROLLING = 2;
const PASS_ELEVATION = 4;
const PASS_DRAG = 8;
const PASS_CLIMATE = 16;
const PASS_ALL = PASS_WIND | PASS_ROLLING | PASS_ELEVATION | PASS_DRAG | PASS_CLIMATE;

/** What the passes read of the car and the segment, taken once per walk. */
interface pass_inputs {
  mass: number;
  rr_coeff: number;
  tyre_wheel: number;
  drag_area: number;
  keep: number;
  load: number;
  heat_pump: boolean;
  roadster: boolean;
  hvac_on: boolean;
}

function read_pass_inputs(trip: trip_record | undefined): pass_inputs {
  const car = get_current_car();
  const selections = car_selections_of(car);
  return {
    mass: vehicle_mass(car, trip),
    rr_coeff: road_friction_coeffs[state.car_type_key] ?? 0,
    tyre_wheel: get_tires_multiplier(selections.tires) + (wheels_multiplier[String(car.car_model_wheels)] ?? 0),
    drag_area: get_drag_area(selections.model) ?? 0,
    keep: car.car_model_keep_hvac === 1 ? selections.keep_hvac_temp : 0,
    load: car.car_model_rear === 1 && (trip?.payload ?? 0) > 200 ? 2 : 1,
    heat_pump: car.car_model_heat_pump === 1,
    roadster: selections.model === MODEL_ROADSTER,
    hvac_on: (trip?.hvac ?? 0) !== 0,
  };
}

/** One leg's passes over its steps in a single walk; writes the steps and the leg's sums on `wp`. */
function walk_leg(
  wp: waypoint_record,
  next: waypoint_record | undefined,
  steps: route_step[],
  inp: pass_inputs,
  passes: number,
): void {
  const wind = (passes & PASS_WIND) !== 0 && wp.type !== WAYPOINT_DESTINATION;
  const rolling = (passes & PASS_ROLLING) !== 0;
  const elevation = (passes & PASS_ELEVATION) !== 0;
  const drag = (passes & PASS_DRAG) !== 0;
  const climate = (passes & PASS_CLIMATE) !== 0;

  const walk = new half_walker((wp.distance ?? 0) / 2, next !== undefined);
  const t_next = temperature_of(next);
  // A missing value never replaces a present one.
  const t_own = temperature_of(wp) ?? t_next;
  const own_dir = wp.wind_bearing;
  const own_speed = wp.wind_speed;
  let middle: wind | undefined;

  const rr_share = 1 + inp.tyre_wheel + get_road_surface_multiplier(wp.road_moisture);
  const cabin = inp.roadster ? 0 : wp.cabin_temp;
  const mass = inp.mass;
  let rr_sum = 0;
  let el_sum = 0;
  let climb = 0;
  let ad_sum = 0;
  let ad_nw_sum = 0;
  let cc_sum = 0;

  for (let j = 0; j < steps.length; j++) {
    const s = steps[j];
    const h = walk.next(s.distance);
    const off = s.no_calc === 1;
    if (wind) {
      let dir = own_dir;
      let speed = own_speed;
      if (next && h !== HALF_FIRST) {
        if (h === HALF_SECOND) {
          dir = next.wind_bearing;
          speed = next.wind_speed;
        } else {
          middle ??= calc_average_wind(
            { dir: own_dir, speed: own_speed },
            { dir: next.wind_bearing, speed: next.wind_speed },
          );
          dir = middle.dir;
          speed = middle.speed;
        }
      }
      s.wind_delta = off ? 0 : wind_component(rhumb_course(s), dir, speed);
    }
    if (rolling) {
      // 0.27793e-6 is the model's calibrated factor, a little above 1/3,600,000.
      const basic = ((mass * gravity * s.distance * 0.27793) / 1000000) * inp.rr_coeff;
      s.e_rr = off ? 0 : basic * rr_share;
      rr_sum += s.e_rr;
    }
    if (elevation) {
      const samples = s.elevs;
      if (samples && samples.length > 0) {
        let e = 0;
        for (let k = 1; k < samples.length; k++) {
          const pair = climb_energy(mass, samples[k][0] - samples[k - 1][0]);
          samples[k][1] = pair;
          e += pair;
        }
        s.e_el = e;
      } else {
        s.e_el = climb_energy(mass, s.elev_change);
      }
      el_sum += s.e_el;
      climb += s.elev_change;
    }
    const t = drag || climate ? half_temperature(h, t_own, t_next) : undefined;
    if (drag) {
      const height = (s.elev_s + s.elev_e) / 2;
      // Without a temperature the standard atmosphere stands in: drag is the largest
      // term at motorway speed and must not drop out with the weather.
      const rho = t === undefined ? standard_air_density(height) : air_density(height, t);
      const v = s.speed;
      const nw = drag_energy(s.distance, rho, v, inp.drag_area);
      s.e_ad = off ? 0 : drag_energy(s.distance, rho, v - s.wind_delta, inp.drag_area);
      ad_sum += s.e_ad;
      ad_nw_sum += nw;
    }
    if (climate) {
      let wh = 0;
      if (cabin !== 0 && inp.hvac_on && t !== undefined) {
        const d = off ? (inp.keep !== 0 ? inp.keep - t : 0) : cabin - t;
        wh = climate_wh(d, s.duration / 3600, t, inp.heat_pump);
      }
      s.e_cc = (wh * inp.load) / 1000;
      cc_sum += s.e_cc;
    }
  }

  if (rolling) wp.e_rr = rr_sum;
  if (elevation) {
    wp.e_el = el_sum;
    wp.elev_change = climb;
  }
  if (drag) {
    wp.e_ad = ad_sum;
    wp.e_ad_nw = ad_nw_sum;
  }
  if (climate) {
    let e_keep = 0;
    const own_t = temperature_of(wp);
    if (
      !has_charger(wp) &&
      inp.keep > 0 &&
      wp.min_time > 0 &&
      wp.type > WAYPOINT_ORIGIN &&
      own_t !== undefined
    ) {
      e_keep = (climate_wh(inp.keep - own_t, wp.min_time / 3600, own_t, inp.heat_pump) * inp.load) / 1000;
    }
    wp.e_keep = e_keep;
    wp.e_cc = cc_sum + e_keep;
  }
}

/** A segment's routed waypoints in order with each one's leg steps, read once for a walk. */
export interface segment_legs {
  wps: waypoint_record[];
  steps: route_step[][];
}

/** Reads a segment's routed waypoints and their leg steps. */
export function read_segment_legs(t_id: string | number): segment_legs {
  const wps = segment_waypoints(t_id);
  return { wps, steps: wps.map(leg_steps) };
}

function walk_segment(t_id: string | number, passes: number, legs = read_segment_legs(t_id)): void {
  const inp = read_pass_inputs(get_trip_record(t_id));
  const { wps, steps } = legs;
  for (let i = 0; i < wps.length; i++) walk_leg(wps[i], wps[i + 1], steps[i], inp, passes);
}

/** Runs the five step passes over a segment in one walk, in the order their values depend on each other. */
export function calc_step_energies(t_id: string | number, legs?: segment_legs): void {
  walk_segment(t_id, PASS_ALL, legs);
}

/** Writes `wind_delta` on every step of the segment: the along-course wind, 0 on ferries. */
export function calc_wind_affect(t_id: string | number): void {
  walk_segment(t_id, PASS_WIND);
}

/** Writes `e_rr` (kWh) on every step and the leg sums on the waypoints. */
export function calc_rolling_resistance_energy(t_id: string | number): void {
  walk_segment(t_id, PASS_ROLLING);
}

/** Writes `e_el` (kWh) on every step and sample, and the leg's energy and net climb on the waypoints. */
export function calc_elevation_change_energy(t_id: string | number): void {
  walk_segment(t_id, PASS_ELEVATION);
}

/** Writes `e_ad` (kWh) on every step and the leg's drag with and without wind on the waypoints. */
export function calc_air_density_energy(t_id: string | number): void {
  walk_segment(t_id, PASS_DRAG);
}

/** Writes `e_cc` (kWh) on every step, and `e_keep` and the leg's climate sum on the waypoints. */
export function calc_climate_control_energy(t_id: string | number): void {
  walk_segment(t_id, PASS_CLIMATE);
}
