// How long one stop charges and with which SoC the car leaves. Pure: every call reads
// the current car, the settings and the model tables and keeps nothing.
import { state } from '../state';
import { usable_batteries } from './model_tables';
import { ev_connector_type, is_charger_kind } from './charger_kinds';
import { get_current_car } from './cars';
import { MODEL_ROADSTER } from './car_type_key';

/** Charging time (s, setup excluded) and departure SoC (%) of one stop; a `depart_soc` of 0 means nothing was charged. */
export interface charge_result {
  time: number;
  /** Always 0: the model gives no arrival value. */
  arrive_soc: number;
  depart_soc: number;
}

/** The shortest charge worth the stop, in seconds; curve kinds always fill at least this long. */
export const MIN_CHARGE_SECONDS = 600;

/** Usable battery energy of the current car in Wh, the divisor of every energy-to-SoC conversion. */
export function get_max_battery(): number {
  const car = get_current_car();
  const usable = usable_batteries[String(Number(car.car_model_battery))] ?? 0;
  // Profiles stored by early versions have no wear field: the pack counts as new.
  const life: unknown = car.car_model_battery_life;
  if (life === undefined || life === null || life === '') return usable;
  return (usable * Number(life)) / 100;
}

// Divisors of the AC base power by on-board charger amps.
const onboard_divisors: Readonly<Record<string, number>> = {
  32: 2.5,
  40: 2,
  48: 1.666,
  70: 1.143,
  72: 1.111,
  80: 1,
};

/** The power limit in kW of the current car's on-board charger. */
export function getCarsMaxChargeKw(): number {
  const base = Number(state.region) === 0 ? 19.2 : 22;
  const divisor = onboard_divisors[String(Number(get_current_car().car_model_charger))] ?? 1;
  return base / divisor;
}

type cubic = readonly [number, number, number, number];

const sc_curve_small: cubic = [-3.132219, 0.9693493, -0.0182759, 0.0001628559];
const sc_curve_85: cubic = [-4.69076, 1.077044, -0.01980602, 0.0001874023];
const sc_curve_90: cubic = [-5.119747, 1.627142, -0.03857299, 0.000339879];
const sc_curve_75: cubic = [-5.4218, 1.286027, -0.02558181, 0.0002219633];
const sc_curve_100: cubic = [-3.11815, 1.264497, -0.02540575, 0.0002257085];
const sc_curve_other: cubic = [-3.776465, 1.431655, -0.03027045, 0.0002729624];

const sc_curves_by_pack: Readonly<Record<string, cubic>> = {
  54: sc_curve_small,
  55: sc_curve_small,
  56: sc_curve_small,
  62: sc_curve_small,
  74: sc_curve_small,
  85: sc_curve_85,
  90: sc_curve_90,
  61: sc_curve_75,
  75: sc_curve_75,
  76: sc_curve_75,
  100: sc_curve_100,
  101: sc_curve_100,
};

const ccs_curve: cubic = [-5.47619, 1.259524, -0.02309524, 0.0001904762];

function cubic_at(c: cubic, x: number): number {
  return c[0] + c[1] * x + c[2] * x * x + c[3] * x * x * x;
}

// The curve follows the car's DC power first: a slow-charging car gets the curve of
// a smaller pack whatever its own pack is.
function sc_curve_pack(): number {
  const rate = Number(state.max_charge_rate);
  if (rate < 80) return 0;
  if (rate < 100) return 61;
  if (rate < 110) return 90;
  return Number(get_current_car().car_model_battery);
}

/** Minutes on the Supercharger curve of the current car at a SoC (percent), never below 0. */
export function calc_sc_charge_time(soc: number): number {
  const curve = sc_curves_by_pack[String(sc_curve_pack())] ?? sc_curve_other;
  return Math.max(0, cubic_at(curve, soc));
}

/** Minutes on the Urban Supercharger curve at a SoC; only differences are meaningful. */
export function calc_urban_charge_time(soc: number): number {
  return 136860600 + (14.16912 - 136860600) / (1 + Math.pow(soc / 80805.22, 2.104875));
}

/** Minutes on the fast CCS curve at a SoC, unclamped; only differences are meaningful. */
export function calc_ccs_charge_time(soc: number): number {
  return cubic_at(ccs_curve, soc);
}

const dc_rated_kinds: ReadonlySet<string> = new Set(['CHADEMO', 'CCS45', 'CHADEMO70']);
const ccs_curve_kinds: ReadonlySet<string> = new Set(['J1772COMBO', 'CCS', 'CCS100']);

interface curve_charge {
  time: number;
  depart: number;
}

/**
 * Charges along a curve and, when that is shorter than the stop, raises the departure
 * one point at a time until the stop is used (the search runs while a candidate is
 * below `below` and stops at the first one whose time passes `reached`).
 */
function charge_on_curve(
  curve: (soc: number) => number,
  arrival_read: number,
  target_read: number,
  target: number,
  fill: number,
  below: number,
  reached: (time: number) => boolean,
): curve_charge {
  let time = (curve(target_read) - curve(arrival_read)) * 60;
  let depart = target;
  if (time < fill) {
    for (let s = target; s < below; s += 1) {
      time = (curve(s) - curve(arrival_read)) * 60;
      depart = s;
      if (reached(time)) break;
    }
  }
  return { time, depart };
}

/**
 * Charging time in seconds (setup excluded) and departure SoC of one stop at a kind of
 * charger, from an arrival SoC to a target SoC, with the stop's minimum time (s, setup
 * included) and the Roadster charge mode (1 Range, 0 Standard).
 */
export function calc_charge(
  arr_soc: number,
  dept_soc: number,
  min_time: number,
  range: number,
  charger_type: string | null | undefined,
  // Kept for the callers' sake; the model does not read it.
  _wp_e?: unknown,
): charge_result {
  const car = get_current_car();
  const target = Number(dept_soc);
  let arrival = Number(arr_soc);
  if (arrival > target) arrival = target;
  if (arrival < 0) arrival = 0;
  const stop = Number(min_time) || 0;
  if (arrival === target && stop === 0) return { time: 0, arrive_soc: 0, depart_soc: 0 };

  const roadster = Number(car.car_model) === MODEL_ROADSTER;
  const limit = roadster ? (Number(range) === 1 ? 94 : 83) : 100;
  const setup = Number(state.charger_setup_delay) || 0;
  let fill = stop < setup ? 0 : stop - setup;
  const usable = get_max_battery();
  const kind = charger_type ?? '';

  if (kind === '' || kind === 'NONE' || !is_charger_kind(kind)) {
    // An unknown kind cannot charge: treat it as no charger rather than compute with no power.
    return { time: 0, arrive_soc: 0, depart_soc: Math.min(arrival, 100) };
  }
  const kw = ev_connector_type[kind].kw;

  let time: number;
  let depart: number;

  if (kind === 'TESLA') {
    fill = Math.max(fill, MIN_CHARGE_SECONDS);
    ({ time, depart } = charge_on_curve(
      calc_sc_charge_time,
      arrival,
      target,
      target,
      fill,
      100,
      (t) => t >= 0.95 * fill,
    ));
  } else if (kind === 'URBAN') {
    fill = Math.max(fill, MIN_CHARGE_SECONDS);
    ({ time, depart } = charge_on_curve(
      calc_urban_charge_time,
      arrival,
      target,
      target,
      fill,
      101,
      (t) => t > fill,
    ));
  } else if (ccs_curve_kinds.has(kind)) {
    fill = Math.max(fill, MIN_CHARGE_SECONDS);
    // Pack 61 is read against a stretched curve; the search candidates stay unscaled.
    const pack61 = Number(car.car_model_battery) === 61;
    const arrival_read = pack61 ? arrival * 1.05 : arrival;
    const target_read = pack61 ? target * 0.95 : target;
    ({ time, depart } = charge_on_curve(
      calc_ccs_charge_time,
      arrival_read,
      target_read,
      target,
      fill,
      101,
      (t) => t > fill,
    ));
  } else {
    const power = dc_rated_kinds.has(kind) ? kw : Math.min(kw, getCarsMaxChargeKw());
    const seconds_to = (soc: number) => ((((soc - arrival) / limit) * usable) / power) * 3.6;
    const soc_after = (seconds: number) => (((seconds / 3.6) * power) / usable) * limit + arrival;
    time = seconds_to(target);
    const longest = seconds_to(limit);
    depart = target;
    if (time < fill) {
      time = Math.min(fill, longest);
      depart = soc_after(time);
    } else if (!dc_rated_kinds.has(kind)) {
      depart = soc_after(time);
    }
  }

  if (time > 0 && time < MIN_CHARGE_SECONDS) {
    let points = ((((MIN_CHARGE_SECONDS - time) / MIN_CHARGE_SECONDS) * (kw / 60)) / usable) * 1000000;
    if (kind === 'J1772COMBO') points /= 4;
    depart = Math.min(depart + points, limit);
    time = MIN_CHARGE_SECONDS;
  }
  if (depart > 100) depart = 100;
  // Pack 61 read on the stretched CCS curve near full gives a negative span; a stop
  // never takes negative time.
  if (time < 0) time = 0;
  return { time, arrive_soc: 0, depart_soc: depart };
}
