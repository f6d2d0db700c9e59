/**
 * The plan page's charts: the SoC line and bars and the consumption chart drawn into the
 * chart area, their taps (the SoC gauge, the marker lines, the waypoint labels), their
 * overlay buttons, and the swipes over the chart area that move to the next or previous
 * segment. Each mount gives the chart's disposer: destroying the chart drops its taps,
 * its swipe listeners and its pending redraw.
 */
import { html, render } from 'lit';
import { state } from '../state';
import { writeKv } from '../core/kv';
import { get_trip_record, get_trip_segments } from '../trips/records';
import { segment_waypoints } from '../trips/segment_readers';
import { setTripName } from '../trips/plan_helpers';
import { get_current_car } from '../vehicle/cars';
import { get_max_battery } from '../vehicle/charging';
import { car_efficiencies, rated_range } from '../vehicle/model_tables';
import type { ChartHandle } from '../platform/chart';
import {
  bind_label_taps,
  chart_area,
  chart_of,
  chart_state,
  CHART_CONSUMPTION,
  CHART_SOC_BARS,
  CHART_SOC_LINE,
  chart_units,
  destroyEnergyChart,
  hold_disposer,
  is_small_chart_window,
  mount_chart,
  open_bubble,
  redrawEnergyChart,
  set_chart_buttons,
  set_name_arrow,
  show_waypoint_name,
  SOC_BUBBLE,
  toggle_chart_overlay,
} from './chart_frame';
import { chart_hooks } from './hooks';
import {
  hits_soc_line,
  marker_line_at,
  soc_bars_spec,
  soc_gauge,
  soc_line_spec,
  SOC_LINE_WIDTH,
  type soc_context,
} from './soc_series';
import { consumption_spec } from './consumption_series';

/** How far a pointer must travel sideways over the chart area to count as a swipe, in px. */
export const SWIPE_MIN_PX = 60;

function soc_context(): soc_context {
  const car = get_current_car();
  return {
    metric: chart_units().metric,
    small: is_small_chart_window(),
    time_scale: chart_state.soc_chart_scale === 1,
    use_actual: Number(car.car_model_actual_soc) === 1,
    battery_wh: get_max_battery(),
    rated_range_km: rated_range[state.car_type_key] ?? 0,
    range_90_km: Number(car.car_model_90_range) || 0,
  };
}

function current_waypoints(t_id: string) {
  const wps = segment_waypoints(t_id);
  // A waypoint without a name is named, as every screen then shows the same text.
  for (const wp of wps) if (!wp.name) wp.name = 'No Name';
  return wps;
}

// Icons show what a tap switches to.
const ICONS = {
  bars: '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 20V10h3v10zm6 0V4h3v16zm6 0v-7h3v7z" fill="currentColor"/></svg>',
  line: '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M3 17l6-6 4 4 8-8" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
  stopwatch:
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="13" r="8" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 13V9M10 2h4" stroke="currentColor" stroke-width="2"/></svg>',
  ruler:
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M2 9h20v6H2zM6 9v3m4-3v3m4-3v3m4-3v3" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
};

function soc_buttons(): void {
  const line = chart_state.chart_type === CHART_SOC_LINE;
  set_chart_buttons('energy', [
    { name: 'Chart', side: 'left', icon: line ? ICONS.bars : ICONS.line, run: toggle_soc_chart },
    { name: 'Axis', side: 'right', icon: chart_state.soc_chart_scale === 0 ? ICONS.stopwatch : ICONS.ruler, run: toggle_soc_axis },
  ]);
}

let last_swipe = 0;

const swipe_bound = new WeakSet<HTMLElement>();

/**
 * Binds the swipes over the chart area, and its arrow keys, to the segment switch, once for the
 * area's life: a switch destroys the chart and draws the next one a moment later, and a second
 * swipe in between must not fall on an area with no handler.
 */
function bind_swipes(): void {
  const area = chart_area('energy');
  if (!area || swipe_bound.has(area)) return;
  swipe_bound.add(area);
  let start: { x: number; y: number } | null = null;
  const down = (e: PointerEvent) => (start = { x: e.clientX, y: e.clientY });
  const up = (e: PointerEvent) => {
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dy) > Math.abs(dx) / 2) return;
    last_swipe = Date.now();
    switch_segment(dx < 0 ? 1 : -1);
  };
  // The keyboard's arrows do what a swipe does, once the chart area has focus.
  const key = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    e.preventDefault();
    switch_segment(e.key === 'ArrowRight' ? 1 : -1);
  };
  area.addEventListener('pointerdown', down);
  area.addEventListener('pointerup', up);
  area.addEventListener('keydown', key);
}

function swiped_just_now(): boolean {
  return Date.now() - last_swipe < 400;
}

/** Makes the next (1) or previous (-1) segment of the trip current and draws the active tab's chart again. */
export function switch_segment(direction: 1 | -1): void {
  const trip = get_trip_record(state.trip_id);
  if (!trip) return;
  const segments = get_trip_segments(trip.master_id);
  const k = segments.findIndex((t) => t.id === trip.id);
  const next = segments[k + direction];
  if (!next) return;
  state.trip_id = next.id;
  writeKv('_trip_id', next.id);
  state.need_charger_refresh = true;
  setTripName();
  chart_hooks.plans_panel(chart_hooks.active_plan_tab() === 2 ? 2 : 1);
}

function fill_gauge(tap_soc: number): void {
  const el = typeof document === 'undefined' ? null : document.getElementById(SOC_BUBBLE);
  if (!el) return;
  const g = soc_gauge(tap_soc, state.show_distance, chart_units().metric, rated_range[state.car_type_key] ?? 0);
  render(
    html`<div class="soc-gauge" data-soc=${g.soc}>
        <div class="soc-gauge-battery"><div class="soc-gauge-bar" style="width:${g.bar_px}px;background:${g.color}"></div></div>
      </div>
      <div class="soc-gauge-text">${g.text}</div>`,
    el,
  );
}

function after_soc_line(chart: ChartHandle): void {
  redrawEnergyChart();
  bind_label_taps('energy', chart, (s, i) => chart.spec.series[s]?.data[i]?.name);
  hold_disposer(
    'energy',
    chart.onTap((tap) => {
      if (swiped_just_now()) return;
      const lines = [0, 1, 2].map((k) => chart.seriesPixels(k));
      if (!hits_soc_line(lines, tap.pixel, SOC_LINE_WIDTH)) {
        toggle_chart_overlay();
        return;
      }
      fill_gauge(tap.data.y);
      open_bubble(SOC_BUBBLE, tap.page);
    }),
  );
}

/** Draws the SoC line chart of the current segment. */
export function load_trip_chart(): ChartHandle | undefined {
  chart_state.chart_type = CHART_SOC_LINE;
  destroyEnergyChart();
  chart_area('energy')?.replaceChildren();
  const trip = get_trip_record(state.trip_id);
  if (!trip) return undefined;
  set_name_arrow('up');
  const spec = soc_line_spec(trip, current_waypoints(trip.id), soc_context());
  if (!spec) return undefined;
  const chart = mount_chart('energy', spec, after_soc_line);
  soc_buttons();
  bind_swipes();
  return chart;
}

/** Draws the SoC bars of the whole trip. */
export function load_trip_chart_bar(): ChartHandle | undefined {
  chart_state.chart_type = CHART_SOC_BARS;
  destroyEnergyChart();
  chart_area('energy')?.replaceChildren();
  const trip = get_trip_record(state.trip_id);
  if (!trip) return undefined;
  set_name_arrow('down');
  const segments = get_trip_segments(trip.master_id).map((t) => ({ trip: t, waypoints: current_waypoints(t.id) }));
  const first = segments[0]?.trip ?? trip;
  const built = soc_bars_spec(first, segments, soc_context());
  if (!built) return undefined;
  const chart = mount_chart('energy', built.spec, (c) => {
    redrawEnergyChart();
    hold_disposer(
      'energy',
      c.onTap((tap) => {
        if (swiped_just_now()) return;
        const line = marker_line_at(built.lines, tap.data.x);
        if (!line) return;
        const area = c.plotArea();
        const rect = chart_area('energy')?.getBoundingClientRect();
        const right_margin = rect ? rect.width - area.right : 0;
        const left = (rect?.left ?? 0) + window.scrollX + c.xPixel(line.x) + right_margin + 5;
        show_waypoint_name(line.name, { x: left, y: tap.page.y });
      }),
    );
  });
  soc_buttons();
  bind_swipes();
  return chart;
}

/** Flips the SoC charts' scale between distance and hours and draws the chart of the current kind. */
export function toggle_soc_axis(): void {
  chart_state.soc_chart_scale = chart_state.soc_chart_scale === 0 ? 1 : 0;
  if (chart_state.chart_type === CHART_SOC_LINE) load_trip_chart();
  else load_trip_chart_bar();
}

/** Switches between the SoC line and the SoC bars. */
export function toggle_soc_chart(): void {
  if (chart_state.chart_type === CHART_SOC_LINE) load_trip_chart_bar();
  else load_trip_chart();
}

/** Draws the consumption chart of the current segment. */
export function load_consumption_chart(): ChartHandle | undefined {
  chart_state.chart_type = CHART_CONSUMPTION;
  destroyEnergyChart();
  chart_area('energy')?.replaceChildren();
  const trip = get_trip_record(state.trip_id);
  if (!trip) return undefined;
  set_name_arrow('up');
  const metric = chart_units().metric;
  chart_state.y_axis_label = metric ? 'km' : 'mi';
  const spec = consumption_spec(trip, current_waypoints(trip.id), {
    metric,
    small: is_small_chart_window(),
    battery_wh: get_max_battery(),
    rated_range_km: rated_range[state.car_type_key] ?? 0,
    rated_wh_per_km: car_efficiencies[state.car_type_key] ?? 0,
  });
  if (!spec) return undefined;
  const chart = mount_chart('energy', spec, (c) => {
    redrawEnergyChart();
    bind_label_taps('energy', c, (s, i) => c.spec.series[s]?.data[i]?.name);
  });
  set_chart_buttons('energy', []);
  bind_swipes();
  return chart;
}

/** The plan chart's disposer, for the page that shows it. */
export function energy_chart_disposer(): () => void {
  return () => {
    if (chart_of('energy')) destroyEnergyChart();
  };
}
