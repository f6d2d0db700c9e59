/**
 * The planned-against-actual bars of a segment and the charge curve of a Supercharger
 * stop, as data. Pure: records in, series out.
 */
import type { trip_record, waypoint_record } from '../records/trip';
import { WAYPOINT_DESTINATION } from '../records/trip';
import type { chart_spec } from '../platform/chart';
import { chart_title, chart_units } from './chart_frame';
import { bar_axis, bar_ticks, range_axis_max } from './soc_series';

/** One waypoint's bars: estimated arrival and charge, actual arrival and charge (%). */
export interface actual_group {
  x: number;
  est_arrive: number;
  est_charge: number;
  act_arrive: number;
  act_charge: number;
}

/** The bar groups of a segment's waypoints (by order). */
export function build_actual_groups(wps: readonly waypoint_record[], metric: boolean): actual_group[] {
  const units = chart_units(metric ? 1 : 0);
  let x = 0;
  let ea = 0;
  let aa = 0;
  const out: actual_group[] = [];
  wps.forEach((wp, k) => {
    const last = k === wps.length - 1;
    const no_charge = last && wp.charger_type === 'NONE';
    const ed = Number(wp.depart_est_soc_save) || 0;
    const ad = Number(wp.depart_act_soc) || 0;
    out.push({
      x,
      est_arrive: ea,
      est_charge: no_charge ? 0 : Math.max(0, ed - ea),
      act_arrive: aa,
      // Nothing recorded (0) draws no bar, and a departure below the arrival adds nothing.
      act_charge: no_charge || ad === 0 ? 0 : Math.max(0, ad - aa),
    });
    if (wp.type !== WAYPOINT_DESTINATION) {
      ea = Number(wp.arrive_est_soc_save) || 0;
      aa = Number(wp.arrive_act_soc) || 0;
      x += units.distance(Number(wp.distance) || 0);
    }
  });
  return out;
}

/** The legend labels of the four bar series, long and short. */
export const ACTUAL_SERIES = [
  { label: 'Estimated Arrive', short: 'Est Arv', color: '#8FBC8F', key: 'est_arrive' },
  { label: 'Estimated Depart', short: 'Est Dept', color: '#bfa100', key: 'est_charge' },
  { label: 'Actual Arrive', short: 'Act Arv', color: '#2E8B57', key: 'act_arrive' },
  { label: 'Actual Depart', short: 'Act Dept', color: '#A52A2A', key: 'act_charge' },
] as const;

/** The planned-against-actual chart as a spec; undefined without waypoints. */
export function actual_spec(
  trip: trip_record,
  wps: readonly waypoint_record[],
  ctx: { metric: boolean; small: boolean; range_90_km: number },
): chart_spec | undefined {
  if (wps.length === 0) return undefined;
  const groups = build_actual_groups(wps, ctx.metric);
  const axis = bar_axis(groups[groups.length - 1].x);
  const F = range_axis_max(ctx.range_90_km, ctx.metric);
  return {
    kind: 'bar',
    title: chart_title(trip.master_name ?? trip.name, trip.date),
    series: [
      ...ACTUAL_SERIES.map((s) => ({
        label: ctx.small ? s.short : s.label,
        data: groups.map((g) => ({ x: g.x, y: g[s.key] })),
        color: s.color,
        bar_width: 10,
      })),
      { label: '', data: [], color: 'transparent', axis: 'y2' as const, hidden: true },
    ],
    x: { ...axis, ticks: bar_ticks(axis) },
    y: { min: 0, max: 100, ticks: [0, 20, 40, 60, 80, 100], decimals: 0, title: ctx.small ? undefined : 'Remaining Energy (%)' },
    y2: {
      min: 0,
      max: Math.round(F),
      decimals: 0,
      grid: false,
      title: ctx.small ? undefined : `Remaining Range (${ctx.metric ? 'km' : 'mi'})`,
    },
    legend: { position: 'top' },
  };
}

/**
 * The charge curve of a stop from arrival SoC a up to (not including) the departure SoC d:
 * minutes since arrival against SoC, one point per whole percent added.
 */
export function charge_curve(a: number, depart: number, minutes_at: (soc: number) => number): Array<{ x: number; y: number }> {
  const d = Math.round(depart);
  const t0 = minutes_at(a);
  const out = [{ x: 0, y: a }];
  for (let s = a + 1; s < d; s += 1) out.push({ x: minutes_at(s) - t0, y: s });
  return out;
}

/** The charge curve chart as a spec. */
export function charge_curve_spec(points: Array<{ x: number; y: number }>): chart_spec {
  const last = points[points.length - 1]?.x ?? 0;
  return {
    kind: 'line',
    title: 'SoC vs Time',
    series: [{ label: 'SoC', data: points, color: '#cc0000', width: 3, smooth: true, point_radius: 0 }],
    x: { min: 0, max: last > 0 ? last : 1, title: 'Duration (min)', decimals: 0 },
    y: { title: 'SoC (%)', decimals: 0 },
    legend: null,
  };
}
