// Energy that a cold traction battery costs beyond the step model: heating it at the
// start, after a long cold stop and while driving in the cold, and pre-warming a
// Model S or X on the way to a Supercharger. The coefficients are the model's own
// calibration and are kept as they are.
import type { waypoint_record } from '../records/trip';
import { WAYPOINT_ORIGIN, WAYPOINT_STOPOVER } from '../records/trip';
import { get_trip_record } from '../trips/records';
import {
  battery_heat_power,
  battery_heat_power_static,
  battery_ideal_temp,
  battery_mass,
  battery_min_temp,
  sp_heat_lithium_battery,
} from './model_tables';
import { MODEL_S, MODEL_X, MODEL_X_HP, MODEL_X_MP } from './car_type_key';
import { car_selections_of, get_current_car } from './cars';
import { has_charger, has_usable_coordinates, temperature_of } from '../trips/segment_readers';

/** Which share of the heating estimate to give. */
export type heat_scope = 0 | 1 | 2;

/** Start heating or cold-soak reheating plus heating while driving. */
export const HEAT_LEG = 0;
/** Start heating or cold-soak reheating only. */
export const HEAT_START = 1;
/** Heating while driving only, timed over the straight line. */
export const HEAT_DRIVING = 2;

/** A stop longer than this (s) lets the pack cool down enough to need heating again. */
const COLD_SOAK_S = 10800;
/** The shortest time (s) the heater runs once it starts at the origin. */
const MIN_START_HEAT_S = 900;
/** The pre-conditioning window (s) before a Supercharger, and the temperature it aims at. */
const WARMUP_WINDOW_S = 1200;
const CHARGING_TEMP = 40;
/** The models that pre-warm their pack for a Supercharger: every Model S and Model X. */
const PRE_WARMING_MODELS: readonly number[] = [MODEL_S, MODEL_X, MODEL_X_MP, MODEL_X_HP];

function pack_mass(): number {
  return battery_mass[String(car_selections_of(get_current_car()).battery)] ?? 0;
}

/** Seconds of heating per kelvin of the current pack. */
function seconds_per_kelvin(mass: number): number {
  return mass * sp_heat_lithium_battery * 1000;
}

function heater_wh(seconds: number): number {
  return (seconds / 3600) * battery_heat_power_static * 1000;
}

// Great-circle km with the road margin, as the optimizer's distance figures count it.
function road_distance_km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const c =
    Math.sin(lat1 * r) * Math.sin(lat2 * r) +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lng1 - lng2) * r);
  const angle = Math.acos(Math.min(1, Math.max(-1, c))) / r;
  return angle * 1.1 * 60 * 1.853159616;
}

/**
 * Battery-heating energy in Wh of a leg, by scope; 0 unless the segment estimates battery
 * heating. Without a next waypoint only the start or cold-soak share counts.
 */
export function calc_battery_heat_energy(
  wp: waypoint_record,
  next: waypoint_record | undefined,
  scope: heat_scope = HEAT_LEG,
): number {
  const trip = get_trip_record(wp.trip_id);
  if (!trip || trip.battery_heat !== 1) return 0;
  const mass = pack_mass();
  const per_k = seconds_per_kelvin(mass);
  const t1 = temperature_of(wp);
  const t2 = temperature_of(next);
  let drive = wp.drive_time;
  let e = 0;
  if (scope !== HEAT_DRIVING) {
    if (wp.type === WAYPOINT_ORIGIN && trip.pre_warmed_battery !== 1) {
      const d = t1 === undefined ? 0 : battery_min_temp - t1;
      // A warm start needs no heater, and the leg from it is counted warm as well.
      if (d <= 0) return 0;
      let heat = d * per_k;
      if (heat < MIN_START_HEAT_S) heat = MIN_START_HEAT_S;
      if (heat > drive) heat = drive;
      e = heater_wh(heat);
    } else if (
      wp.type === WAYPOINT_STOPOVER &&
      !has_charger(wp) &&
      wp.min_time > COLD_SOAK_S &&
      t1 !== undefined &&
      battery_min_temp - t1 > 0
    ) {
      e = heater_wh((battery_min_temp - t1) * per_k);
    }
  }
  if (scope !== HEAT_START && next && t2 !== undefined && t2 < battery_min_temp) {
    if (scope === HEAT_DRIVING) {
      const speed = (wp.distance ?? 0) / wp.drive_time;
      // Without a usable average speed there is no straight-line time to heat over.
      drive =
        speed > 0 && Number.isFinite(speed) && has_usable_coordinates(wp) && has_usable_coordinates(next)
          ? (road_distance_km(wp.lat, wp.lng, next.lat, next.lng) * 1000) / speed
          : 0;
    }
    e += (battery_heat_power * (battery_min_temp - t2) * per_k * drive) / 3600;
  }
  return e;
}

/** Energy in Wh that a Model S or X spends warming its pack before arriving at a Supercharger. */
export function calc_battery_warmup(wp: waypoint_record, next: waypoint_record): number {
  const car = get_current_car();
  if (!PRE_WARMING_MODELS.includes(car_selections_of(car).model) || next.charger_type !== 'TESLA') return 0;
  const t_next = temperature_of(next);
  if (t_next === undefined) return 0;
  const mass = pack_mass();
  const per_k = seconds_per_kelvin(mass);
  const t_en = Math.max(battery_ideal_temp, t_next);
  // What driving alone adds to the pack's temperature within the window.
  const rise = (WARMUP_WINDOW_S / (mass * sp_heat_lithium_battery) / 3600) * battery_heat_power;
  if (t_en + rise >= CHARGING_TEMP) return 0;
  const d = Math.min(20, Math.max(0, CHARGING_TEMP - rise - t_en));
  const heat = Math.min(d * per_k, WARMUP_WINDOW_S);
  let e = heater_wh(heat);
  const drive = wp.drive_time;
  const share = drive > 0 ? (wp.e_bh / drive) * WARMUP_WINDOW_S * 1000 : 0;
  const ceiling = heater_wh(WARMUP_WINDOW_S);
  if (e + share > ceiling) e = Math.max(0, e - share);
  return e;
}
