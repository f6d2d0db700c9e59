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
type leg_half = 'first' | 'middle' | 'second';

function halves(wp: waypoint_record, steps: route_step[], has_next: boolean): leg_half[] {
  const half = (wp.distance ?? 0) / 2;
  let run = 0;
  let crossed = false;
  return steps.map((s) => {
    run += s.distance;
    if (!has_next) return 'first';
    if (crossed) return 'second';
    if (run > half) {
      crossed = true;
      return 'middle';
    }
    return 'first';
  });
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
  return halves(wp, steps, next !== undefined).map((h) => {
    if (h === 'first' || t_next === undefined) return t_own;
    if (h === 'middle') return t_own === undefined ? t_next : (t_own + t_next) / 2;
    return t_next;
  });
}

function step_winds(wp: waypoint_record, next: waypoint_record | undefined, steps: route_step[]): wind[] {
  const own = { dir: wp.wind_bearing, speed: wp.wind_speed };
  if (!next) return steps.map(() => own);
  const later = { dir: next.wind_bearing, speed: next.wind_speed };
  let middle: wind | undefined;
  return halves(wp, steps, true).map((h) => {
    if (h === 'first') return own;
    if (h === 'second') return later;
    middle ??= calc_average_wind(own, later);
    return middle;
  });
}

// ---- the passes ----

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

/** Writes `wind_delta` on every step of the segment: the along-course wind, 0 on ferries. */
export function calc_wind_affect(t_id: string | number): void {
  const wps = segment_waypoints(t_id);
  wps.forEach((wp, i) => {
    if (wp.type === WAYPOINT_DESTINATION) return;
    const steps = leg_steps(wp);
    const winds = step_winds(wp, wps[i + 1], steps);
    steps.forEach((s, j) => {
      s.wind_delta = s.no_calc === 1 ? 0 : wind_component(rhumb_course(s), winds[j].dir, winds[j].speed);
    });
  });
}

/** Writes `e_rr` (kWh) on every step and the leg sums on the waypoints. */
export function calc_rolling_resistance_energy(t_id: string | number): void {
  const car = get_current_car();
  const trip = get_trip_record(t_id);
  const mass = vehicle_mass(car, trip);
  const coeff = road_friction_coeffs[state.car_type_key] ?? 0;
  const tyre_wheel =
    get_tires_multiplier(car_selections_of(car).tires) + (wheels_multiplier[String(car.car_model_wheels)] ?? 0);
  for (const wp of segment_waypoints(t_id)) {
    const share = 1 + tyre_wheel + get_road_surface_multiplier(wp.road_moisture);
    let sum = 0;
    for (const s of leg_steps(wp)) {
      // 0.27793e-6 is the model's calibrated factor, a little above 1/3,600,000.
      const basic = ((mass * gravity * s.distance * 0.27793) / 1000000) * coeff;
      s.e_rr = s.no_calc === 1 ? 0 : basic * share;
      sum += s.e_rr;
    }
    wp.e_rr = sum;
  }
}

function climb_energy(mass: number, rise: number): number {
  const r = rise < 0 ? rise * elev_recovery_eff : rise;
  return mass * gravity * r * 0.000000277777778 * 1.1;
}

/** Writes `e_el` (kWh) on every step and sample, and the leg's energy and net climb on the waypoints. */
export function calc_elevation_change_energy(t_id: string | number): void {
  const car = get_current_car();
  const mass = vehicle_mass(car, get_trip_record(t_id));
  for (const wp of segment_waypoints(t_id)) {
    let sum = 0;
    let climb = 0;
    for (const s of leg_steps(wp)) {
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
      sum += s.e_el;
      climb += s.elev_change;
    }
    wp.e_el = sum;
    wp.elev_change = climb;
  }
}

const MOLAR_MASS_AIR = 0.0289644; // kg/mol
const GAS_CONSTANT = 8.31447; // J/(mol K)

/** Air density in kg/m^3 at a height in m and an air temperature in degrees C. */
export function air_density(height_m: number, temp_c: number): number {
  const p =
    101325 * Math.pow(1 - (0.0065 * height_m) / 288.15, (gravity * MOLAR_MASS_AIR) / (GAS_CONSTANT * 0.0065));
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

/** Writes `e_ad` (kWh) on every step and the leg's drag with and without wind on the waypoints. */
export function calc_air_density_energy(t_id: string | number): void {
  const car = get_current_car();
  const area = get_drag_area(car_selections_of(car).model) ?? 0;
  const wps = segment_waypoints(t_id);
  wps.forEach((wp, i) => {
    const steps = leg_steps(wp);
    const temps = step_temperatures(wp, wps[i + 1], steps);
    let sum = 0;
    let sum_nw = 0;
    steps.forEach((s, j) => {
      const h = (s.elev_s + s.elev_e) / 2;
      const t = temps[j];
      // Without a temperature the standard atmosphere stands in: drag is the largest
      // term at motorway speed and must not drop out with the weather.
      const rho = t === undefined ? standard_air_density(h) : air_density(h, t);
      const v = s.speed;
      const nw = drag_energy(s.distance, rho, v, area);
      s.e_ad = s.no_calc === 1 ? 0 : drag_energy(s.distance, rho, v - s.wind_delta, area);
      sum += s.e_ad;
      sum_nw += nw;
    });
    wp.e_ad = sum;
    wp.e_ad_nw = sum_nw;
  });
}

/** Climate energy in Wh for a temperature difference held over some hours (before the load factor). */
function climate_wh(d: number, hours: number, t: number, heat_pump: boolean): number {
  if (d < 0) return -d * hours * 36;
  if (d > 0) return d * hours * 137 * (heat_pump && t > 5 ? 0.5 : 1);
  return 0;
}

/** Writes `e_cc` (kWh) on every step, and `e_keep` and the leg's climate sum on the waypoints. */
export function calc_climate_control_energy(t_id: string | number): void {
  const car = get_current_car();
  const trip = get_trip_record(t_id);
  const selections = car_selections_of(car);
  const keep = car.car_model_keep_hvac === 1 ? selections.keep_hvac_temp : 0;
  const load = car.car_model_rear === 1 && (trip?.payload ?? 0) > 200 ? 2 : 1;
  const heat_pump = car.car_model_heat_pump === 1;
  const roadster = selections.model === MODEL_ROADSTER;
  const hvac_on = (trip?.hvac ?? 0) !== 0;
  const wps = segment_waypoints(t_id);
  wps.forEach((wp, i) => {
    const cabin = roadster ? 0 : wp.cabin_temp;
    const steps = leg_steps(wp);
    const temps = step_temperatures(wp, wps[i + 1], steps);
    let sum = 0;
    steps.forEach((s, j) => {
      const t = temps[j];
      let wh = 0;
      if (cabin !== 0 && hvac_on && t !== undefined) {
        const d = s.no_calc === 1 ? (keep !== 0 ? keep - t : 0) : cabin - t;
        wh = climate_wh(d, s.duration / 3600, t, heat_pump);
      }
      s.e_cc = (wh * load) / 1000;
      sum += s.e_cc;
    });
    let e_keep = 0;
    const own_t = temperature_of(wp);
    if (
      !has_charger(wp) &&
      keep > 0 &&
      wp.min_time > 0 &&
      wp.type > WAYPOINT_ORIGIN &&
      own_t !== undefined
    ) {
      e_keep = (climate_wh(keep - own_t, wp.min_time / 3600, own_t, heat_pump) * load) / 1000;
    }
    wp.e_keep = e_keep;
    wp.e_cc = sum + e_keep;
  });
}
