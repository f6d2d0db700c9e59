/**
 * The consumption chart as data: the energy rate along a segment's route (short steps
 * pooled, long steps broken at their elevation samples), the waypoint labels along the
 * top, and the rated and average lines. Pure: records in, series out.
 */
import type { trip_record, waypoint_record } from '../records/trip';
import { WAYPOINT_DESTINATION } from '../records/trip';
import { leg_steps } from '../trips/segment_readers';
import type { chart_point, chart_spec } from '../platform/chart';
import { chart_title, chart_units, efficiency_rate, waypoint_label } from './chart_frame';

/** What the consumption builder reads besides the records. */
export interface consumption_context {
  metric: boolean;
  small: boolean;
  /** Usable pack energy, Wh. */
  battery_wh: number;
  /** Rated range at 100 %, km. */
  rated_range_km: number;
  /** Rated consumption of the car type, Wh/km. */
  rated_wh_per_km: number;
}

/** A label marker at the top of the chart. */
export interface consumption_label {
  x: number;
  label: string;
  name: string;
}

/** The curve, its labels and its two lines. */
export interface consumption_data {
  curve: chart_point[];
  labels: consumption_label[];
  /** Rated consumption in the user's unit, rounded. */
  rated: number;
  /** The segment's average without local driving and battery heating; undefined over no distance. */
  average: number | undefined;
  /** The position where the route ends. */
  end: number;
  unit: 'mi' | 'km';
}

const MI_PER_KM_RATE = 1.60934;

/** The pooling length in metres for a segment's distance in the user's unit. */
export function pooling_length(user_distance: number): number {
  const D = Math.round(user_distance);
  return D < 100 ? 1000 : D < 1000 ? 10000 : 100000;
}

/** Builds the consumption curve of a segment; fewer than two waypoints give undefined. */
export function build_consumption(
  trip: trip_record,
  wps: readonly waypoint_record[],
  ctx: consumption_context,
): consumption_data | undefined {
  if (wps.length < 2) return undefined;
  const units = chart_units(ctx.metric ? 1 : 0);
  const D = Math.round(units.distance(Number(trip.distance) || 0));
  const G = pooling_length(D);
  const B = ctx.battery_wh;
  const Er = ctx.rated_range_km > 0 ? ((Number(trip.dest_reserve ?? 0) / 1000) / ctx.rated_range_km) * B : 0;
  const pf = 1 + Number(trip.power_factor ?? 0) / 10;
  let H = 0;
  let W = 0;
  for (const wp of wps) {
    H += (Number(wp.e_bh) || 0) * 1000;
    W += Number(wp.e_bw) || 0;
  }
  const rate = (wh_per_km: number) => (ctx.metric ? wh_per_km : wh_per_km * MI_PER_KM_RATE);
  const curve: chart_point[] = [{ x: 0, y: 0 }];
  const labels: consumption_label[] = [];
  let x = 0;
  let L = 0;
  let Pd = 0;
  let Pe = 0;
  for (const wp of wps) {
    if (wp.type === WAYPOINT_DESTINATION) continue;
    const steps = leg_steps(wp);
    steps.forEach((step, j) => {
      x += step.distance;
      const p = units.distance(x);
      const e = (step.e_rr * pf + step.e_cc + step.e_ad * pf + step.e_el) * 1000000;
      if (step.distance < G) {
        Pd += step.distance;
        Pe += e;
      } else {
        const w = rate(step.distance > 0 ? e / step.distance : 0);
        const wpool = rate(Pd > 0 ? Pe / Pd : 0);
        const pool_len = units.distance(Pd);
        if (Pe > 0) curve.push({ x: L - pool_len, y: wpool });
        const elevs = step.elevs ?? [];
        const n = elevs.length;
        if (n >= 2) {
          const es = (e / 1000000 - step.e_el) / (n - 1);
          const a = step.distance / (n - 1) / 1000;
          let c = L;
          for (let k = 1; k < n; k++) {
            const kwh = Number(elevs[k][1] ?? 0);
            curve.push({ x: c, y: rate(((es + kwh) / a) * 1000) });
            c += ctx.metric ? a : a * 0.621371;
          }
        } else {
          curve.push({ x: L, y: w });
        }
        Pd = 0;
        Pe = 0;
      }
      if (j === 0) {
        const name = wp.name || 'No Name';
        labels.push({ x: L, label: waypoint_label(name, ctx.small), name });
      }
      L = p;
    });
  }
  const last = wps[wps.length - 1];
  const last_name = last.name || 'No Name';
  labels.push({ x: 0.96 * L, label: waypoint_label(last_name, ctx.small), name: last_name });
  if (labels.length > 1) labels[0].x = 0.03 * L;
  curve.push({ x: L, y: 0 });
  const rated = Math.round(efficiency_rate(ctx.rated_wh_per_km, ctx.metric));
  const average = D !== 0 ? Math.round(((Number(trip.energy) || 0) - Er - H - W) / D) : undefined;
  return { curve, labels, rated, average, end: L, unit: units.unit };
}

/** The vertical range of the consumption chart. */
export function consumption_range(metric: boolean): { min: number; max: number } {
  return metric ? { min: -200, max: 600 } : { min: -300, max: 900 };
}

/** The consumption chart of a segment as a chart spec; undefined when there is nothing to draw. */
export function consumption_spec(
  trip: trip_record,
  wps: readonly waypoint_record[],
  ctx: consumption_context,
): chart_spec | undefined {
  const data = build_consumption(trip, wps, ctx);
  if (!data) return undefined;
  const range = consumption_range(ctx.metric);
  const unit = data.unit;
  const overlays: NonNullable<chart_spec['overlays']> = [
    { kind: 'h', value: data.rated, color: 'gray', width: 2, name: 'rated', hover_text: `Rated: ${data.rated} Whr/${unit}` },
  ];
  if (data.average !== undefined) {
    overlays.push({
      kind: 'h',
      value: data.average,
      color: 'gray',
      width: 2,
      dash: [6, 4],
      name: 'average',
      hover_text: `Average: ${data.average} Whr/${unit}`,
    });
  }
  return {
    kind: 'line',
    title: chart_title(trip.name, trip.date),
    series: [
      {
        label: 'Consumption',
        data: data.curve,
        color: 'firebrick',
        width: 3,
        smooth: true,
        point_radius: 0,
        fill: 'rgba(178, 34, 34, 0.5)',
        fill_below: 'rgba(0, 255, 127, 0.3)',
        tooltip: (p) => `${Math.round(p.y ?? 0)} Whr/${unit}`,
      },
      {
        label: '',
        data: data.labels.map((l) => ({ x: l.x, y: range.max, label: l.label, name: l.name })),
        color: 'transparent',
        show_line: false,
        point_radius: 0,
        labels: { align: 'bottom', offset: 20 },
        hidden: true,
      },
    ],
    x: { min: -10, max: Math.round(data.end) + 10, decimals: 0 },
    y: { ...range, tick_count: 5, ticks: consumption_ticks(range), decimals: 0, title: ctx.small ? undefined : `Wh/${unit}` },
    overlays,
    legend: null,
  };
}

/** Five ticks over the range with one at 0. */
export function consumption_ticks(range: { min: number; max: number }): number[] {
  const step = (range.max - range.min) / 4;
  return [0, 1, 2, 3, 4].map((k) => range.min + k * step);
}
