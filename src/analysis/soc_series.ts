/**
 * The SoC charts as data: the SoC line of one segment (split and coloured by reachability
 * class, with its waypoint markers and the destination's Reserved piece), the SoC bars of
 * a whole trip, their axes and ticks, and the hit test of a tap against a drawn line.
 * Pure: records in, series out.
 */
import type { trip_record, waypoint_record } from '../records/trip';
import { WAYPOINT_DESTINATION, WAYPOINT_ORIGIN } from '../records/trip';
import { leg_steps } from '../trips/segment_readers';
import { getReachable } from '../vehicle/estimator';
import type { chart_point, chart_series, chart_spec, pixel_point } from '../platform/chart';
import {
  chart_title,
  chart_units,
  cut_label,
  WAYPOINT_LABEL_CLEARANCE,
  waypoint_initials,
  waypoint_label,
} from './chart_frame';

/** What the SoC builders read besides the records. */
export interface soc_context {
  /** Metric units (km) or miles. */
  metric: boolean;
  small: boolean;
  /** 1: the horizontal axis is hours since departure. */
  time_scale: boolean;
  /** The car's recorded SoCs drive the display. */
  use_actual: boolean;
  /** Usable pack energy, Wh. */
  battery_wh: number;
  /** Rated range at 100 %, km. */
  rated_range_km: number;
  /** The car's range at 90 %, km. */
  range_90_km: number;
}

/** A point of the SoC line: position, SoC (%) and the reserve (%) of its leg. */
export interface soc_point {
  x: number;
  soc: number;
  resv: number;
}

/** A waypoint marker: position, SoC and label (empty for none); `name` is the full name a tap shows. */
export interface soc_marker {
  x: number;
  soc: number;
  label: string;
  name: string;
}

/** Reachability class colours and legend labels, in series order. */
export const SOC_CLASSES = [
  { cls: 3, color: 'green', label: 'Likely', short: 'Lkly' },
  { cls: 2, color: 'yellow', label: 'Probably', short: 'Prob' },
  { cls: 1, color: 'red', label: 'Not Likely', short: 'Not' },
] as const;

/** Width of the SoC line in px, also the tap tolerance. */
export const SOC_LINE_WIDTH = 8;

function cls(p: soc_point): number {
  return getReachable(p.soc, p.resv);
}

/** The SoC line of a segment before splitting: points, markers and the Reserved piece. */
export interface soc_line {
  points: soc_point[];
  markers: soc_marker[];
  reserved: soc_point[];
}

/** Walks a segment's waypoints (by order) into its SoC line; fewer than two waypoints give nothing. */
export function build_soc_line(trip: trip_record, wps: readonly waypoint_record[], ctx: soc_context): soc_line {
  const out: soc_line = { points: [], markers: [], reserved: [] };
  if (wps.length < 2) return out;
  const units = chart_units(ctx.metric ? 1 : 0);
  const pf = 1 + Number(trip.power_factor ?? 0) / 10;
  const B = ctx.battery_wh;
  const dest_reserve = Number(trip.dest_reserve ?? 0);
  let R = dest_reserve > 0 && ctx.rated_range_km > 0 ? Math.round(dest_reserve / (10 * ctx.rated_range_km)) : 0;
  let x = 0;
  let t = 0;
  let s = 0;
  const pos = () => (ctx.time_scale ? t / 3600 : units.distance(x));
  const name_of = (wp: waypoint_record) => (wp.name ? wp.name : 'No Name');
  let last = wps[wps.length - 1];
  for (let i = 0; i < wps.length; i++) {
    const wp = wps[i];
    if (wp.type === WAYPOINT_DESTINATION) {
      last = wp;
      break;
    }
    const q = Number(wps[i + 1]?.req_resv ?? 0);
    let wait = 0;
    if (ctx.time_scale && i > 0) {
      out.markers.push({ x: t / 3600, soc: s, label: '', name: name_of(wp) });
      t += Number(wp.charge_time) || 0;
      const min_time = Number(wp.min_time) || 0;
      const charge = Number(wp.charge_time) || 0;
      wait = min_time > charge ? min_time - charge : 0;
    }
    s =
      ctx.use_actual && Number(wp.depart_act_soc) > 0 ? Number(wp.depart_act_soc) : Number(wp.depart_est_soc) || 0;
    if (B > 0) s -= ((Number(wp.e_keep) || 0) * 100000) / B;
    if (ctx.time_scale && wait > 0) {
      out.points.push({ x: t / 3600, soc: s, resv: q });
      t += wait;
    }
    out.markers.push({ x: pos(), soc: s, label: waypoint_label(name_of(wp), ctx.small), name: name_of(wp) });
    out.points.push({ x: pos(), soc: s, resv: q });
    const drive = Number(wp.drive_time) || 0;
    const h = drive > 0 ? (Number(wp.e_bh) || 0) / drive : 0;
    const b = drive > 0 ? (Number(wp.e_bw) || 0) / drive / 1000 : 0;
    const leg = Number(wp.distance) || 0;
    let covered = 0;
    for (const step of leg_steps(wp)) {
      covered += step.distance;
      x += step.distance;
      t += step.duration;
      const E = step.e_rr * pf + step.e_cc + step.e_ad * pf + step.e_el + (h + b) * step.duration;
      if (B > 0) s -= ((E * 1000) / B) * 100;
      s = Math.min(s, 100);
      if (ctx.use_actual && Number(wp.arrive_act_soc) > 0 && covered > 0.98 * leg) s = Number(wp.arrive_act_soc);
      if (s < 0) s = 0;
      out.points.push({ x: pos(), soc: s, resv: q });
    }
  }
  const dest_name = name_of(last);
  const dest_label = ctx.small && waypoint_initials(dest_name) === dest_name ? cut_label(dest_name) : waypoint_label(dest_name, ctx.small);
  out.markers.push({ x: pos(), soc: s, label: dest_label, name: dest_name });
  const arrive = Number(last.arrive_est_soc) || 0;
  const depart = Number(last.depart_est_soc) || 0;
  if ((Number(last.charge_time) || 0) > 0 && R === 0) R = arrive > 0 ? arrive - depart : -depart;
  else if (depart > 0) R = arrive - depart;
  const end = out.points[out.points.length - 1];
  if (R !== 0 && end) {
    const lowered = { x: end.x, soc: end.soc - R, resv: end.resv };
    out.reserved = [end, lowered];
    if (R > 0) out.points.push(lowered);
  }
  if (Number(trip.return_trip) === 1) add_return_leg(out, wps, ctx);
  return out;
}

function add_return_leg(out: soc_line, wps: readonly waypoint_record[], ctx: soc_context): void {
  const units = chart_units(ctx.metric ? 1 : 0);
  let p = out.points[out.points.length - 1]?.x ?? 0;
  for (let k = wps.length - 1; k >= 0; k--) {
    const wp = wps[k];
    if (wp.type !== WAYPOINT_DESTINATION) {
      if (!Number(wp.reserve_est_soc)) return;
      p += ctx.time_scale ? (Number(wp.drive_time) || 0) / 3600 : units.distance(Number(wp.distance) || 0);
      const soc = Math.round(Number(wp.reserve_est_soc));
      out.points.push({ x: p, soc, resv: Number(wp.req_resv) || 0 });
      const name = wp.name || 'No Name';
      out.markers.push({ x: p, soc, label: (ctx.small ? waypoint_initials(name) : name) + ' RT', name });
    }
    if (wp.charger_type !== 'NONE') return;
  }
}

/**
 * Splits the line between point i-1 and point i where the class changes, inserting the
 * points where the levels are crossed, so that the coloured pieces join there.
 */
export function segment_trips_chart_line(points: soc_point[], i: number): void {
  if (i <= 0 || i >= points.length) return;
  const P = points[i - 1];
  const C = points[i];
  const px = P.x;
  if (P.x === C.x) P.x -= 0.00000001;
  const cp = cls({ ...P, x: px });
  const cc = cls(C);
  if (cp === cc) return;
  let m = (P.soc - C.soc) / (px - C.x);
  if (Math.abs(px - C.x) < 0.00001) m = 1;
  if (m >= 1) return;
  const rising = C.soc > P.soc;
  const next = points[i + 1];
  const clamp = (xL: number, L: number) =>
    next !== undefined && xL > next.x && L < 0.8 * C.resv ? C.x : xL;
  if (!rising && cp === 3 && cc === 1) {
    const L = 5;
    const L2 = P.resv;
    const xL = clamp((L - C.soc) / m + C.x, L);
    const x2 = (L2 - L) / m + xL;
    points.splice(i, 1, { x: x2, soc: L2, resv: C.resv }, { x: xL, soc: L, resv: P.resv }, { x: C.x, soc: C.soc, resv: P.resv });
    return;
  }
  if (rising && cp === 1 && cc === 3) {
    // Across both levels upwards: split at 5 % and at the reserve, as a fall from 3 to 1 does.
    const L = 5;
    const L2 = P.resv;
    const xL = (L - C.soc) / m + C.x;
    const x2 = (L2 - L) / m + xL;
    points.splice(i, 1, { x: xL, soc: L, resv: P.resv }, { x: x2, soc: L2, resv: P.resv }, { x: C.x, soc: C.soc, resv: C.resv });
    return;
  }
  const L = rising ? P.soc : cp === 2 ? 5 : C.resv;
  const xL = clamp((L - C.soc) / m + C.x, L);
  points.splice(i, 1, { x: xL, soc: L, resv: C.resv }, { x: C.x, soc: C.soc, resv: P.resv });
}

/** Splits the whole line at its class changes, from the last point down. */
export function split_soc_line(points: soc_point[]): void {
  for (let i = points.length - 1; i >= 1; i--) segment_trips_chart_line(points, i);
}

/** Distributes the split points into the three class series (Likely, Probably, Not Likely). */
export function class_series(points: readonly soc_point[]): chart_point[][] {
  const by_class: Record<number, chart_point[]> = { 3: [], 2: [], 1: [] };
  if (points.length === 0) return [by_class[3], by_class[2], by_class[1]];
  let written = cls(points[0]);
  by_class[written].push({ x: points[0].x, y: points[0].soc });
  for (let k = 1; k < points.length; k++) {
    const P = points[k - 1];
    const C = points[k];
    const c = cls(C);
    if (c !== written) {
      by_class[written].push({ x: P.x, y: null });
      by_class[c].push({ x: P.x, y: P.soc });
    }
    by_class[c].push({ x: C.x, y: C.soc });
    written = c;
  }
  const end = points[points.length - 1];
  by_class[written].push({ x: end.x, y: end.soc });
  return [by_class[3], by_class[2], by_class[1]];
}

/** Ticks of the hours axis: from -interval up to the first tick above the last hour. */
export function time_ticks(last_hours: number, small: boolean): number[] {
  const x_max = Math.round(last_hours * 10) / 10;
  let interval = x_max < 5 ? 0.5 : x_max < 10 ? 1 : x_max < 20 ? 2 : x_max < 50 ? 5 : 10;
  if (!small) interval /= 2;
  const ticks: number[] = [];
  for (let k = -1; ; k++) {
    const v = Math.round(k * interval * 1000) / 1000;
    ticks.push(v);
    if (v > x_max) break;
  }
  return ticks;
}

/** The right axis's range: the car's range at 100 % in the user's unit. */
export function range_axis_max(range_90_km: number, metric: boolean): number {
  const km = (range_90_km / 90) * 100;
  return metric ? km : km * 0.621371;
}

function range_axis(ctx: soc_context, show_titles: boolean, explicit_ticks: boolean) {
  const F = range_axis_max(ctx.range_90_km, ctx.metric);
  const unit = ctx.metric ? 'km' : 'mi';
  return {
    min: 0,
    max: Math.round(F),
    ticks: explicit_ticks ? [0, F / 5, (2 * F) / 5, (3 * F) / 5, (4 * F) / 5, F] : undefined,
    decimals: 0,
    grid: false,
    title: show_titles ? `Remaining Range (${unit})` : undefined,
  };
}

/** The SoC line chart of a segment as a chart spec; undefined when there is nothing to draw. */
export function soc_line_spec(trip: trip_record, wps: readonly waypoint_record[], ctx: soc_context): chart_spec | undefined {
  if (wps.length < 2) return undefined;
  const line = build_soc_line(trip, wps, ctx);
  const points = line.points.map((p) => ({ ...p }));
  split_soc_line(points);
  const classes = class_series(points);
  const series: chart_series[] = SOC_CLASSES.map((c, k) => ({
    label: ctx.small ? c.short : c.label,
    data: classes[k],
    color: c.color,
    width: SOC_LINE_WIDTH,
    point_radius: 0,
  }));
  series.push({
    label: ctx.small ? 'Rsrvd' : 'Reserved',
    data: line.reserved.map((p) => ({ x: p.x, y: p.soc })),
    color: 'lightblue',
    width: SOC_LINE_WIDTH,
    point_radius: 0,
  });
  series.push({
    label: ctx.small ? 'WP' : 'Waypoint',
    data: line.markers.map((m) => ({ x: m.x, y: m.soc, label: m.label || undefined, name: m.name })),
    color: 'gray',
    show_line: false,
    point_radius: 10,
    labels: { align: 'top', offset: 15, clear_top: WAYPOINT_LABEL_CLEARANCE },
  });
  series.push({ label: '', data: [], color: 'transparent', axis: 'y2', hidden: true });
  const last = points[points.length - 1]?.x ?? 0;
  return {
    kind: 'line',
    title: chart_title(trip.name, trip.date),
    series,
    x: ctx.time_scale
      ? { ticks: time_ticks(last, ctx.small), min: undefined, decimals: 1 }
      : { pad: 1.1, decimals: 0 },
    y: {
      min: 0,
      max: 100,
      ticks: [0, 20, 40, 60, 80, 100],
      decimals: 0,
      title: ctx.small ? undefined : 'Remaining Energy (%)',
    },
    y2: range_axis(ctx, !ctx.small, true),
    legend: { position: 'bottom' },
    top_padding: 50,
  };
}

/** A bar of the SoC bar chart: position, arrival and departure SoC. */
export interface soc_bar {
  x: number;
  arrive: number;
  depart: number;
}

/** A dashed marker line of the bar chart at a segment's start (or the trip's end). */
export interface soc_marker_line {
  x: number;
  name: string;
}

/** The SoC bars of a trip: segments by order, each with its waypoints by order. */
export function build_soc_bars(
  segments: ReadonlyArray<{ trip: trip_record; waypoints: readonly waypoint_record[] }>,
  ctx: Pick<soc_context, 'metric' | 'time_scale'>,
): { bars: soc_bar[]; lines: soc_marker_line[] } {
  const units = chart_units(ctx.metric ? 1 : 0);
  const bars: soc_bar[] = [];
  const lines: soc_marker_line[] = [];
  let p = 0;
  let a = 0;
  let d = 0;
  segments.forEach((seg, k) => {
    const last_segment = k === segments.length - 1;
    for (const wp of seg.waypoints) {
      const dest = wp.type === WAYPOINT_DESTINATION;
      if (wp.type === WAYPOINT_ORIGIN) lines.push({ x: k === 0 ? 0 : p, name: wp.name });
      if (!dest) d = Number(wp.depart_est_soc) || 0;
      else if (ctx.time_scale) d = 0;
      if (!dest || last_segment) bars.push({ x: p, arrive: a, depart: d });
      if (ctx.time_scale) {
        const leg = dest
          ? 0
          : ((Number(wp.drive_time) || 0) + Math.max(Number(wp.min_time) || 0, Number(wp.charge_time) || 0)) / 3600;
        p += leg;
        a = Number(wp.arrive_est_soc) || 0;
      } else if (!dest) {
        a = Number(wp.arrive_est_soc) || 0;
        p += units.distance(Number(wp.distance) || 0);
      }
      if (dest && last_segment) lines.push({ x: p, name: wp.name });
    }
  });
  return { bars, lines };
}

/** The horizontal axis of the bar charts: whole numbers with 25 of margin beyond 100, else one decimal. */
export function bar_axis(last_position: number): { min: number; max: number; decimals: number } {
  const x_max = Math.round(last_position);
  return x_max > 100 ? { min: -25, max: x_max + 25, decimals: 0 } : { min: -0.5, max: x_max + 0.5, decimals: 1 };
}

/** The SoC bar chart of a trip as a chart spec; undefined without waypoints. */
export function soc_bars_spec(
  first: trip_record,
  segments: ReadonlyArray<{ trip: trip_record; waypoints: readonly waypoint_record[] }>,
  ctx: soc_context,
): { spec: chart_spec; lines: soc_marker_line[] } | undefined {
  const { bars, lines } = build_soc_bars(segments, ctx);
  if (bars.length === 0) return undefined;
  const arrive = bars.map((b) => ({ x: b.x, y: b.arrive }));
  const charge = bars.map((b, k) => ({ x: b.x, y: k === bars.length - 1 ? 0 : b.depart - b.arrive }));
  const axis = bar_axis(bars[bars.length - 1].x);
  const spec: chart_spec = {
    kind: 'bar',
    title: chart_title(first.master_name ?? first.name, first.date),
    series: [
      { label: 'Arrive', data: arrive, color: 'green', stack: 'soc', bar_width: 10 },
      { label: 'Charge', data: charge, color: '#bfa100', stack: 'soc', bar_width: 10 },
      { label: '', data: [], color: 'transparent', axis: 'y2', hidden: true },
    ],
    stacked: true,
    x: { ...axis, ticks: bar_ticks(axis) },
    y: { min: 0, max: 100, ticks: [0, 20, 40, 60, 80, 100], decimals: 0, title: ctx.small ? undefined : 'Remaining Energy (%)' },
    y2: range_axis(ctx, !ctx.small, false),
    overlays: lines.map((l) => ({ kind: 'v', value: l.x, color: 'rgb(133, 120, 24)', width: 2, dash: [6, 4], name: l.name })),
    legend: null,
  };
  return { spec, lines };
}

/** Ticks of a bar axis: about ten steps over the range, always one at 0. */
export function bar_ticks(axis: { min: number; max: number; decimals: number }): number[] {
  const span = axis.max - axis.min;
  const raw = span / 10;
  const mag = Math.pow(10, Math.floor(Math.log10(raw)));
  const step = [1, 2, 2.5, 5, 10].map((f) => f * mag).find((s) => s >= raw) ?? raw;
  // The leftmost tick stands at the axis's start (it carries the unit); the others on whole steps clear of it.
  const ticks = [axis.min];
  for (let v = Math.ceil(axis.min / step) * step; v <= axis.max; v += step) {
    const r = Math.round(v * 1000) / 1000;
    if (r - axis.min > step / 2) ticks.push(r);
  }
  if (!ticks.includes(0)) ticks.push(0);
  return [...new Set(ticks)].sort((a, b) => a - b);
}

/** The marker line that a tap at a position opens: within 1 unit, or 20 when a line stands beyond 100. */
export function marker_line_at(lines: readonly soc_marker_line[], x: number): soc_marker_line | undefined {
  const sensitivity = lines.some((l) => l.x > 100) ? 20 : 1;
  return lines.find((l) => Math.abs(x - l.x) < sensitivity);
}

/** Distance between two pixel points. */
function length(x0: number, y0: number, x1: number, y1: number): number {
  return Math.hypot(x1 - x0, y1 - y0);
}

/**
 * Distance from (x, y) to the piece from (x0, y0) to (x1, y1): with `segment`, the
 * perpendicular distance when its foot lies within the piece's box, else the nearer end;
 * without it, the distance to the infinite line.
 */
export function dotLineLength(x: number, y: number, x0: number, y0: number, x1: number, y1: number, segment: boolean): number {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return length(x, y, x0, y0);
  const perpendicular = Math.abs(dy * x - dx * y + x1 * y0 - y1 * x0) / Math.sqrt(len2);
  if (!segment) return perpendicular;
  const u = ((x - x0) * dx + (y - y0) * dy) / len2;
  const fx = x0 + u * dx;
  const fy = y0 + u * dy;
  const eps = 1e-9;
  const inside =
    fx >= Math.min(x0, x1) - eps && fx <= Math.max(x0, x1) + eps && fy >= Math.min(y0, y1) - eps && fy <= Math.max(y0, y1) + eps;
  return inside ? perpendicular : Math.min(length(x, y, x0, y0), length(x, y, x1, y1));
}

/** The index of the first piece of a polyline within `thickness` of a point, or -1. */
export function hitTestSegments(points: readonly pixel_point[], point: pixel_point, thickness: number): number {
  for (let k = 0; k + 1 < points.length; k++) {
    const a = points[k];
    const b = points[k + 1];
    if (dotLineLength(point.x, point.y, a.x, a.y, b.x, b.y, true) < thickness) return k;
  }
  return -1;
}

/** Whether a tap hits any run (between gaps) of any of the given series' pixel points. */
export function hits_soc_line(series: ReadonlyArray<ReadonlyArray<pixel_point | null>>, point: pixel_point, thickness: number): boolean {
  for (const pixels of series) {
    let run: pixel_point[] = [];
    for (const p of [...pixels, null]) {
      if (p) {
        run.push(p);
        continue;
      }
      if (hitTestSegments(run, point, thickness) >= 0) return true;
      run = [];
    }
  }
  return false;
}

/** The SoC gauge's content for a tapped height. */
export function soc_gauge(soc_raw: number, show_distance: number, metric: boolean, rated_range_km: number) {
  const soc = Math.max(0, Math.min(100, Math.round(soc_raw)));
  const color = soc <= 8 ? 'red' : soc >= 20 ? 'green' : '#f0f000';
  const km = Math.round((soc / 100) * rated_range_km);
  const text = !show_distance ? `${soc}%` : metric ? `${km} km` : `${Math.round(km * 0.621371)} mi`;
  return { soc, bar_px: (46 * soc) / 100, color, text };
}
