/**
 * What every chart shares: the chart handles and chart state, the units rule, the small
 * chart window rule and the waypoint label rule, sizing and replotting to the page, the
 * two bubbles (waypoint name and SoC gauge), the overlay buttons, the destroys and the
 * image sharing. Each chart's pending redraw and its listeners are held with its handle,
 * so that destroying a chart also drops them: nothing lands on a chart that is gone.
 */
import { state } from '../state';
import { MILES_PER_KM, MILES_PER_METRE, usesMetricDistance } from '../core/units';
import { formatInstant } from '../core/dates';
import { getDevice } from '../platform/device';
import { getChartKit, type chart_spec, type chart_tap, type ChartHandle, type label_clearance } from '../platform/chart';
import { getShare } from '../platform/share';
import { closePopup } from '../platform/ui/popups';

/**
 * Waypoint labels that would stand over the plot's top, or crowd it, move down into the plot: to
 * 50 px below the top from above it, to 85 px from the first 30 px under it.
 */
export const WAYPOINT_LABEL_CLEARANCE: label_clearance = { over_to: 50, near: 30, near_to: 85 };

/** Wait after drawing before a chart is sized and finished, in ms. */
export const CHART_REDRAW_DELAY_MS = 500;
/** Below this window area (inner width times height) a chart window is small. */
export const SMALL_CHART_AREA = 1024 * 768;
/** Longest waypoint label in a large chart window, before "..." is added. */
export const LABEL_MAX_CHARS = 30;

/** The four charts. */
export type chart_slot = 'energy' | 'actual' | 'compare' | 'sc_charge';

/** Chart kinds of the plan chart. */
export const CHART_CONSUMPTION = 0;
export const CHART_SOC_LINE = 1;
export const CHART_SOC_BARS = 2;

/** Element ids of the chart areas. */
export const CHART_AREAS: Readonly<Record<chart_slot, string>> = {
  energy: 'chart_energy',
  actual: 'chart_actual',
  compare: 'chart_compare',
  sc_charge: 'sc_charge_chart',
};

/** The bubbles of the plan page. */
export const NAME_BUBBLE = 'popupWaypointName';
export const SOC_BUBBLE = 'popupArrow';

/** Process-wide chart state, for the run. */
export const chart_state = {
  chart_energy: undefined as ChartHandle | undefined,
  chart_actual: undefined as ChartHandle | undefined,
  chart_compare: undefined as ChartHandle | undefined,
  chart_sc_charge: undefined as ChartHandle | undefined,
  /** 0 consumption, 1 SoC line, 2 SoC bars. */
  chart_type: CHART_CONSUMPTION,
  /** 0 distance, 1 hours. */
  soc_chart_scale: 0,
  y_axis_label: undefined as 'mi' | 'km' | undefined,
};

/** An overlay button of a chart: an icon at a lower corner. */
export interface chart_button {
  name: string;
  side: 'left' | 'right';
  icon: string;
  run(): void;
}

interface slot_extras {
  timer?: ReturnType<typeof setTimeout>;
  disposers: Array<() => void>;
  buttons: chart_button[];
}

const extras: Record<chart_slot, slot_extras> = {
  energy: { disposers: [], buttons: [] },
  actual: { disposers: [], buttons: [] },
  compare: { disposers: [], buttons: [] },
  sc_charge: { disposers: [], buttons: [] },
};

function handle_key(slot: chart_slot): 'chart_energy' | 'chart_actual' | 'chart_compare' | 'chart_sc_charge' {
  return `chart_${slot}` as const;
}

/** The chart of a slot, when one is drawn. */
export function chart_of(slot: chart_slot): ChartHandle | undefined {
  return chart_state[handle_key(slot)];
}

// ---- rules ----

/** The units of the charts: miles and feet unless Metric. */
export interface chart_units {
  metric: boolean;
  /** "mi" or "km". */
  unit: 'mi' | 'km';
  /** The horizontal axis's unit text. */
  axis_text: 'Miles' | 'Km';
  /** Metres to the user's distance. */
  distance(m: number): number;
}

/** The charts' units now. */
export function chart_units(app_units: number = state.app_units): chart_units {
  const metric = usesMetricDistance(app_units);
  return {
    metric,
    unit: metric ? 'km' : 'mi',
    axis_text: metric ? 'Km' : 'Miles',
    distance: metric ? (m) => m / 1000 : (m) => m * MILES_PER_METRE,
  };
}

/** A rate in Wh per km along the route in the user's unit. */
export function route_rate(wh_per_km: number, metric: boolean): number {
  return metric ? wh_per_km : wh_per_km * 1.60934;
}

/** A rated consumption or efficiency in Wh per km in the user's unit. */
export function efficiency_rate(wh_per_km: number, metric: boolean): number {
  return metric ? wh_per_km : wh_per_km / MILES_PER_KM;
}

/** Whether a window of this inner size is a small chart window. */
export function is_small_chart_window(width?: number, height?: number): boolean {
  const d = width === undefined || height === undefined ? getDevice().info() : undefined;
  const w = width ?? d?.innerWidth ?? 0;
  const h = height ?? d?.innerHeight ?? 0;
  return w * h < SMALL_CHART_AREA;
}

// Words are runs of letters, digits and underscores in any script, so that "Zürich Hbf" gives "ZH".
const WORD = /[\p{L}\p{N}_]+/gu;

/** The initials of a name: the first character of every word; the name itself when it has no word. */
export function waypoint_initials(name: string): string {
  const words = name.match(WORD);
  if (!words) return name;
  return words.map((w) => [...w][0]).join('');
}

/** A name cut after 30 characters with "..." added. */
export function cut_label(name: string): string {
  const chars = [...name];
  return chars.length > LABEL_MAX_CHARS ? chars.slice(0, LABEL_MAX_CHARS).join('') + '...' : name;
}

/** A waypoint's label: initials in a small chart window, else the name cut after 30 characters. */
export function waypoint_label(name: string, small: boolean): string {
  return small ? waypoint_initials(name) : cut_label(name);
}

/** A chart title: a name, a blank and the date as "YYYY-MM-DD" in the device's zone. */
export function chart_title(name: string, date: unknown): string {
  return `${name} ${formatInstant(date as Date | string, 'YYYY-MM-DD')}`;
}

// ---- lifecycle ----

/** Destroys a slot's chart with its pending redraw, its listeners and its buttons. */
export function destroy_chart(slot: chart_slot): void {
  const x = extras[slot];
  if (x.timer !== undefined) clearTimeout(x.timer);
  x.timer = undefined;
  for (const d of x.disposers.splice(0)) d();
  x.buttons = [];
  remove_buttons(slot);
  const c = chart_of(slot);
  if (c) c.destroy();
  chart_state[handle_key(slot)] = undefined;
}

/** Destroys the plan chart and unbinds its taps. */
export function destroyEnergyChart(): void {
  destroy_chart('energy');
  close_bubbles();
}
export function destroyActualChart(): void {
  destroy_chart('actual');
}
export function destroyCompareChart(): void {
  destroy_chart('compare');
}
export function destroyScChargeChart(): void {
  destroy_chart('sc_charge');
}

/** Destroys the comparison, plan and planned-against-actual charts (going home). */
export function destroy_charts(): void {
  destroyCompareChart();
  destroyEnergyChart();
  destroyActualChart();
}

/** The chart area of a slot, when it is in the document. */
export function chart_area(slot: chart_slot): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(CHART_AREAS[slot]);
}

/**
 * Draws a spec into a slot's area (destroying what was there); gives the chart, or
 * undefined without an area. `after` runs 500 ms later, unless the chart is destroyed first.
 */
export function mount_chart(
  slot: chart_slot,
  spec: chart_spec,
  after?: (chart: ChartHandle) => void,
): ChartHandle | undefined {
  destroy_chart(slot);
  const area = chart_area(slot);
  if (!area) return undefined;
  area.replaceChildren();
  const chart = getChartKit().create(area, spec);
  chart_state[handle_key(slot)] = chart;
  size_chart(slot);
  if (after) {
    extras[slot].timer = setTimeout(() => {
      extras[slot].timer = undefined;
      if (chart_of(slot) === chart) after(chart);
    }, CHART_REDRAW_DELAY_MS);
  }
  return chart;
}

/** Keeps a remover with a slot's chart; it runs when the chart is destroyed. */
export function hold_disposer(slot: chart_slot, dispose: () => void): void {
  extras[slot].disposers.push(dispose);
}

/** Sets the overlay buttons of a slot's chart; the next redraw draws them. */
export function set_chart_buttons(slot: chart_slot, buttons: chart_button[]): void {
  extras[slot].buttons = buttons;
}

// ---- sizing ----

function footer_height(): number {
  const footer = document.getElementById('opt_status_footer');
  return footer && !footer.hidden ? footer.getBoundingClientRect().height : 0;
}

/** Sizes a slot's chart to its page; nothing without its area. */
export function size_chart(slot: chart_slot): void {
  const area = chart_area(slot);
  if (!area) return;
  const page = area.closest<HTMLElement>('section[data-role="page"]') ?? area.parentElement;
  const d = getDevice().info();
  // The area's own column: beside the plan page's side tabs in a wide window it is narrower than the page.
  const column = area.parentElement?.getBoundingClientRect().width;
  const page_width = Math.min(page?.getBoundingClientRect().width || d.innerWidth, (column || d.innerWidth) + 25);
  const width = page_width - (slot === 'compare' ? 30 : 25);
  let height = d.innerHeight - area.getBoundingClientRect().top - 20;
  if (slot === 'energy' || slot === 'actual') height -= footer_height();
  if (slot === 'actual' && state.isLarge_iPadPro) height *= 0.75;
  if (slot === 'sc_charge') height = Math.min(320, Math.max(200, height));
  height = Math.max(200, height);
  area.style.height = `${Math.floor(height)}px`;
  chart_of(slot)?.resize(width, height);
}

function shows_chart_buttons(slot: chart_slot): boolean {
  const area = chart_area(slot);
  return area?.querySelector('.chart-button:not([hidden])') !== null;
}

function remove_buttons(slot: chart_slot): void {
  for (const b of chart_area(slot)?.querySelectorAll('.chart-button') ?? []) b.remove();
}

function draw_buttons(slot: chart_slot): void {
  const area = chart_area(slot);
  if (!area) return;
  remove_buttons(slot);
  for (const b of extras[slot].buttons) {
    const el = document.createElement('button');
    el.type = 'button';
    el.className = `chart-button chart-button-${b.side}`;
    el.setAttribute('aria-label', b.name);
    el.title = b.name;
    // Our own constant icon markup.
    el.innerHTML = b.icon;
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      b.run();
    });
    area.append(el);
  }
}

/** Shows or hides the overlay buttons and the legend of the plan chart (a tap off the line). */
export function toggle_chart_overlay(): void {
  const chart = chart_of('energy');
  const area = chart_area('energy');
  if (!chart || !area) return;
  const show = !shows_chart_buttons('energy');
  for (const b of area.querySelectorAll<HTMLElement>('.chart-button')) b.hidden = !show;
  if (chart.spec.legend !== undefined) {
    chart.spec.legend = show ? { position: 'bottom' } : null;
    chart.replot();
  }
}

/** Sizes the plan chart and finishes it: axis unit, legend, buttons. */
export function redrawEnergyChart(): void {
  size_chart('energy');
  const chart = chart_of('energy');
  if (!chart) return;
  const units = chart_units();
  const soc = chart_state.chart_type !== CHART_CONSUMPTION;
  chart.spec.x.first_tick_text = soc && chart_state.soc_chart_scale === 1 ? 'Hours' : units.axis_text;
  chart.replot();
  draw_buttons('energy');
}

/** Sizes the planned-against-actual chart and shows the distance unit on its first tick. */
export function redrawActualChart(): void {
  size_chart('actual');
  const chart = chart_of('actual');
  if (!chart) return;
  chart.spec.x.first_tick_text = chart_units().axis_text;
  chart.replot();
}

/** Sizes the comparison chart and replots it. */
export function redrawChart(): void {
  size_chart('compare');
  chart_of('compare')?.replot();
}

// ---- bubbles ----

function bubble(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** Points the waypoint-name bubble's arrow up or down. */
export function set_name_arrow(direction: 'up' | 'down'): void {
  bubble(NAME_BUBBLE)?.setAttribute('data-arrow', direction);
}

/** Opens a bubble at a page position; it closes itself at the next tap elsewhere. */
export function open_bubble(id: string, at: { x: number; y: number }): void {
  const el = bubble(id);
  if (!el) return;
  el.style.left = `${Math.round(at.x)}px`;
  el.style.top = `${Math.round(at.y)}px`;
  if (typeof el.showPopover === 'function') {
    if (el.matches(':popover-open')) el.hidePopover();
    el.showPopover();
  } else {
    el.hidden = false;
  }
}

/** Closes both bubbles. */
export function close_bubbles(): void {
  for (const id of [NAME_BUBBLE, SOC_BUBBLE]) {
    const el = bubble(id);
    if (!el) continue;
    if (typeof el.hidePopover === 'function') {
      if (el.matches(':popover-open')) el.hidePopover();
    } else el.hidden = true;
  }
}

/** Opens the waypoint-name bubble with a full name, as text, 10 px below a position. */
export function show_waypoint_name(name: string, at: { x: number; y: number }): void {
  const el = bubble(NAME_BUBBLE);
  const text = el?.querySelector('[data-name]') ?? el;
  if (!el || !text) return;
  text.textContent = name;
  open_bubble(NAME_BUBBLE, { x: at.x, y: at.y + 10 });
}

/** Binds the taps on a chart's point labels to the name bubble: each point carries its full name. */
export function bind_label_taps(slot: chart_slot, chart: ChartHandle, names: (series: number, index: number) => string | undefined): void {
  hold_disposer(
    slot,
    chart.onLabelTap((series, index, tap: chart_tap) => {
      const name = names(series, index);
      if (name !== undefined) show_waypoint_name(name, tap.page);
    }),
  );
}

// ---- sharing ----

/** Saves or shares a chart's image; closes the page's menu first. Without a chart nothing happens. */
export async function share_chart(slot: chart_slot, menu: string, file_name: string): Promise<void> {
  closePopup(menu);
  const chart = chart_of(slot);
  if (!chart) return;
  await getShare().share_file({ name: file_name, type: 'image/png', data: chart.toImage() });
}

/** Forgets every chart (for tests). */
export function reset_charts(): void {
  for (const slot of Object.keys(extras) as chart_slot[]) destroy_chart(slot);
  chart_state.chart_type = CHART_CONSUMPTION;
  chart_state.soc_chart_scale = 0;
  chart_state.y_axis_label = undefined;
}
