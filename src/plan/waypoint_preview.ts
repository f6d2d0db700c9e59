/**
 * The waypoint dialog's charge preview and its battery gauge, as values: what the stop
 * would charge with the controls as they stand, and the gauge's labels, colour class and
 * bar lengths. Pure; the dialog draws the result.
 */
import { num } from '../core/values';
import { getTimeFromSeconds } from '../core/units';
import type { waypoint_record } from '../records/trip';

/** The charging model as the preview calls it: seconds of charging and the departure SoC reached. */
export type charge_model = (
  arr_soc: number,
  dept_soc: number,
  min_time: number,
  range: number,
  kind: string,
) => { time: number; depart_soc: number };

/** What the preview reads besides the two waypoints. */
export interface preview_inputs {
  /** "Minimum Arrival SoC (%)". */
  min_soc: number;
  /** "Minimum Stop Time", in minutes. */
  min_stop_minutes: number;
  /** "Charge To" while it is shown, else null. */
  charge_to: number | null;
  /** The segment's waypoints (any order). */
  segment: readonly waypoint_record[];
  /** Usable battery energy, Wh. */
  max_battery: number;
  /** The segment's `min_wp_soc`, %. */
  min_wp_soc: number;
  /** Whether the current car is a Roadster. */
  roadster: boolean;
  calc_charge: charge_model;
}

/** The four values the gauge is drawn from: charging time and minimum stop (s), arrival and departure SoC (%). */
export interface preview_values {
  charge_time: number;
  min_time: number;
  arrive_soc: number;
  depart_soc: number;
}

/** The stop's charge with the dialog's values; null without a predecessor. */
export function waypoint_tool(
  wp: waypoint_record,
  prior: waypoint_record | undefined,
  kind: string,
  inp: preview_inputs,
): preview_values | null {
  if (!prior) return null;
  const B = inp.max_battery;
  const prior_arrive = num(prior.arrive_est_soc);
  let A = Math.max(inp.min_soc, prior_arrive);
  // Enough charge to reach the next charging stop (or the end) with each waypoint's reserve.
  let E = num(wp.energy) + (inp.min_wp_soc * B) / 100;
  const later = inp.segment
    .filter((w) => num(w.order) > num(wp.order))
    .sort((a, b) => num(a.order) - num(b.order));
  for (let i = 0; i < later.length - 1; i++) {
    const w = later[i];
    if (w.charger_type !== 'NONE') break;
    E += num(w.energy) + (num(later[i + 1].req_resv) * B) / 100;
  }
  let D = B > 0 ? (E / B) * 100 : 0;
  const ceiling = inp.roadster ? (num(wp.range) === 1 ? 94 : 83) : 100;
  if (inp.charge_to !== null) D = inp.charge_to;
  if (D < A) D = A;
  if (D > ceiling) D = ceiling;
  const M = inp.min_stop_minutes * 60;
  const result = inp.calc_charge(A, D, M, num(wp.range), kind);
  let T = result.time;
  if (result.depart_soc > 0) D = result.depart_soc;
  // An unchanged stop shows the plan's own figure.
  if (D === num(wp.depart_est_soc) && A === prior_arrive) T = num(wp.charge_time);
  if (
    inp.charge_to !== null &&
    inp.charge_to < A &&
    prior_arrive < num(wp.req_resv) &&
    num(wp.req_resv) === A
  ) {
    A = 0;
    D = 0;
  }
  return { charge_time: T, min_time: M, arrive_soc: A, depart_soc: D };
}

/** Colour classes of the gauge's arrival bar. */
export type gauge_class = 'soc-red' | 'soc-yellow' | 'soc-green';

/** What the gauge shows. */
export interface gauge_model {
  charge_label: string;
  wait_label: string;
  soc_text: string;
  colour: gauge_class;
  /** Arrival bar length, px. */
  arrival_px: number;
  /** Where the departure bar starts and how long it is, px (0: no bar). */
  departure_start_px: number;
  departure_px: number;
}

/** What the gauge reads besides the four values. */
export interface gauge_context {
  /** The car's charger set-up time, s. */
  setup_delay: number;
  /** 1: show SoCs as distances. */
  show_distance: number;
  /** Window narrower than 375 px. */
  narrow: boolean;
  /** A SoC as a distance text (value, blank, unit). */
  soc_as_distance(soc: number): string;
}

/** Length of a full gauge bar, px. */
export const GAUGE_FULL_PX = 32;
/** Arrival SoC at or below which the bar is red (the dialog's threshold). */
export const DIALOG_RED_SOC = 10;
/** Arrival SoC above which the bar is green. */
export const GREEN_SOC = 20;
/** The ornament between two SoCs. */
export const SOC_ARROW = '\u276D';

/** The gauge for a charging time T and a minimum stop M (s), an arrival A and a departure D (%). */
export function display_waypoint_inspector_charge(
  T: number,
  M: number,
  arrive: number,
  D: number,
  ctx: gauge_context,
): gauge_model {
  const A = Math.round(arrive);
  const charge_label = T === 0 ? '0:00' : getTimeFromSeconds(T);
  const wait_label = M <= T + ctx.setup_delay ? '0:00' : getTimeFromSeconds(M - T - ctx.setup_delay);
  const Dr = Math.round(D);
  let soc_text: string;
  if (ctx.show_distance === 1) soc_text = ctx.soc_as_distance(A < D ? D : A);
  else if (A < D) soc_text = ctx.narrow ? `${Dr}%` : `${A}% ${SOC_ARROW} ${Dr}%`;
  else soc_text = `${A}%`;
  const colour: gauge_class = A <= DIALOG_RED_SOC ? 'soc-red' : A > GREEN_SOC ? 'soc-green' : 'soc-yellow';
  const level = Math.max(A, 0);
  const arrival_px = A < 0 ? GAUGE_FULL_PX : Math.round((GAUGE_FULL_PX * A) / 100);
  const departure_start_px = A < 0 ? 0 : arrival_px;
  const departure_px = D > level ? Math.round((GAUGE_FULL_PX * (D - level)) / 100) : 0;
  return { charge_label, wait_label, soc_text, colour, arrival_px, departure_start_px, departure_px };
}
