/**
 * The three comparison pages: Compare Trips (the picks on the trip list in compare mode,
 * with its menu), Compare Details (the table with its Average row and column chooser) and
 * Trip Comparison (the scaled bar chart, shareable as an image). The picks and the column
 * choices live in memory for the run.
 */
import { html, render, type TemplateResult } from 'lit';
import { state } from '../state';
import { get_trip_record, get_trip_segments } from '../trips/records';
import { closePopup, openPopup } from '../platform/ui/popups';
import { createColumnChooser, type ColumnChooser } from '../platform/ui/column_chooser';
import type { chart_series } from '../platform/chart';
import { chart_units, destroyCompareChart, is_small_chart_window, mount_chart, redrawChart, share_chart } from './chart_frame';
import { chart_hooks } from './hooks';
import {
  build_compare_row,
  chart_columns,
  chart_values,
  compare_headings,
  compare_table,
  scale_columns,
  type compare_row,
} from './compare_data';

/** Page ids and element ids of the comparison pages. */
export const COMPARE_IDS = {
  compare: 'compare',
  details: 'compare_details',
  chart: 'compare_chart',
  compare_menu: 'compareActionPopup',
  details_menu: 'compareDetailsActionPopup',
  chart_menu: 'compareChartActionPopup',
  table: 'compare_table_toggle',
  chooser: 'compare_columns_chooser',
} as const;

/** The rows of the table, rebuilt with it. */
export const compare_data: compare_row[] = [];
/** Visibility of the 14 optional columns; empty until the chooser was first left. */
export const compare_columns_checks: boolean[] = [];

let grouping = 0;

/** The picked trips' master ids, in the order they were picked; the trip list in compare mode keeps them. */
const picked = (): string[] => state.compare_selects;

/** "Clear Selections": the picks go and the list shows every row unpicked. */
export function compare_clear_select(): void {
  picked().length = 0;
  chart_hooks.load_compare_list(grouping);
  closePopup(COMPARE_IDS.compare_menu);
}

/** Draws the list again with the picks marked (after a regrouping). */
export function compare_reset_select(): void {
  chart_hooks.load_compare_list(grouping);
  closePopup(COMPARE_IDS.compare_menu);
}

/** Empties the picks (the Trips page's list was built). */
export function clear_compare_selects(): void {
  picked().length = 0;
}

/** A menu entry: shown or not, disabled or not, and its operation. */
export interface menu_entry {
  label: string;
  available: boolean;
  disabled: boolean;
  run(): void;
}

function has_trips(): boolean {
  return state.trips.some((t) => t.id === t.master_id && !t.archive);
}

function regroup(g: number): void {
  grouping = g;
  closePopup(COMPARE_IDS.compare_menu);
  chart_hooks.load_compare_list(g);
  compare_reset_select();
}

/** The Compare Trips menu's entries for the current grouping. */
export function compare_menu_entries(group: number = grouping, trips: boolean = has_trips()): menu_entry[] {
  return [
    { label: 'Show Details', available: true, disabled: !trips, run: () => open_page(COMPARE_IDS.details, COMPARE_IDS.compare_menu) },
    { label: 'Clear Selections', available: true, disabled: !trips, run: compare_clear_select },
    { label: 'Group by Year', available: group !== 0, disabled: !trips, run: () => regroup(0) },
    { label: 'Group by Car', available: true, disabled: !trips, run: () => regroup(1) },
    { label: 'Group by Name', available: group !== 2, disabled: !trips, run: () => regroup(2) },
    { label: 'Help', available: true, disabled: false, run: () => help('compare_help', COMPARE_IDS.compare_menu) },
  ];
}

function open_page(id: string, menu: string): void {
  closePopup(menu);
  chart_hooks.change_page(id);
}

function help(name: string, menu: string): void {
  closePopup(menu);
  chart_hooks.open_help(name);
}

function menu_list(entries: menu_entry[]): TemplateResult {
  return html`${entries
    .filter((e) => e.available)
    .map(
      (e) => html`<li><button class="menu-item" type="button" ?disabled=${e.disabled} @click=${() => e.run()}>${e.label}</button></li>`,
    )}`;
}

function open_menu(menu: string, entries: menu_entry[]): void {
  const list = document.getElementById(menu)?.querySelector('ul');
  if (list) render(menu_list(entries), list);
  openPopup(menu);
}

function bind_header(page: string, menu: string, entries: () => menu_entry[]): void {
  const el = document.getElementById(page);
  if (!el || el.dataset.bound === '1') return;
  el.dataset.bound = '1';
  el.querySelector('[data-action="back"]')?.addEventListener('click', () => window.history.back());
  el.querySelector('[data-action="menu"]')?.addEventListener('click', () => open_menu(menu, entries()));
}

// ---- Compare Details ----

/** Chooser priorities of the 14 optional columns (no column has 6). */
export const COLUMN_PRIORITIES = [1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15];

let chooser: ColumnChooser | undefined;

/** Fills the table with one row per picked trip and the Average row. */
export function load_compare_table_body(): void {
  compare_data.length = 0;
  for (const id of state.compare_selects) {
    const master = get_trip_record(id);
    if (!master) continue;
    compare_data.push(build_compare_row(master, get_trip_segments(master.master_id)));
  }
  const table = typeof document === 'undefined' ? null : (document.getElementById(COMPARE_IDS.table) as HTMLTableElement | null);
  if (!table) return;
  const { rows, average } = compare_table(compare_data, chart_units().metric);
  const body = table.tBodies[0] ?? table.createTBody();
  render(
    html`${rows.map((cells) => html`<tr>${cells.map((c) => html`<td>${c}</td>`)}</tr>`)}${average
      ? html`<tr class="compare-average">${average.map((c) => html`<td><strong>${c}</strong></td>`)}</tr>`
      : ''}`,
    body,
  );
  const host = document.getElementById(COMPARE_IDS.chooser);
  if (host && (!chooser || !host.contains(document.activeElement))) chooser = createColumnChooser(table, host);
  chooser?.apply();
}

/** Keeps the chooser's boxes: false for a box that is off. */
export function save_compare_columns(): void {
  if (!chooser) return;
  const boxes = chooser.boxes();
  if (!boxes.some((b) => b.isConnected)) return;
  compare_columns_checks.length = 0;
  compare_columns_checks.push(...boxes.map((b) => b.checked));
}

/** Applies the kept choices: each false flag hides its column. */
export function restore_compare_columns(): void {
  compare_columns_checks.forEach((on, i) => {
    if (!on) chooser?.set_priority(COLUMN_PRIORITIES[i], false);
  });
}

// ---- Trip Comparison ----

/** Draws the comparison chart; false when no trip is picked. */
export function load_chart_compare(): boolean {
  destroyCompareChart();
  document.getElementById('chart_compare')?.replaceChildren();
  if (compare_data.length === 0) return false;
  const metric = chart_units().metric;
  const headings = compare_headings(metric, is_small_chart_window());
  const columns = chart_columns(compare_columns_checks);
  const raw = compare_data.map((row) => {
    const values = chart_values(row, metric);
    return columns.map((j) => values[j - 2]);
  });
  const scaled = scale_columns(raw);
  const series: chart_series[] = compare_data.map((row, k) => ({
    label: row.name,
    data: scaled[k].map((y, j) => ({ x: j, y })),
    color: PALETTE[k % PALETTE.length],
    value_labels: raw[k].map((v) => String(Math.round(v * 100) / 100)),
  }));
  mount_chart(
    'compare',
    {
      kind: 'bar',
      title: '',
      series,
      x: { categories: columns.map((j) => headings[j]), tick_font_px: 13 },
      // Headroom over the tallest bars (10), so their value labels stand below the legend.
      y: { min: 0, max: 11, hide_tick_labels: true },
      legend: { position: 'top' },
      background: '#F0F0F0',
      animate: true,
      top_padding: 24,
    },
    () => redrawChart(),
  );
  return true;
}

// The kit's default colours.
const PALETTE = ['#36a2eb', '#ff6384', '#4bc0c0', '#ff9f40', '#9966ff', '#ffcd56', '#c9cbcf'];

/** "Share" of Trip Comparison. */
export function share_compare_chart(): Promise<void> {
  return share_chart('compare', COMPARE_IDS.chart_menu, 'trip-comparison.png');
}

/** What a page does at the three moments of a page change. */
export interface compare_page_module {
  beforeShow?(): void;
  afterShow?(): void;
  afterHide?(): void;
}

/** The Compare Trips page. */
export const compare_page: compare_page_module = {
  beforeShow() {
    bind_header(COMPARE_IDS.compare, COMPARE_IDS.compare_menu, () => compare_menu_entries());
    grouping = 0;
    chart_hooks.load_compare_list(0);
    compare_reset_select();
  },
};

/** The Compare Details page. */
export const compare_details_page: compare_page_module = {
  beforeShow() {
    bind_header(COMPARE_IDS.details, COMPARE_IDS.details_menu, () => [
      { label: 'Show Chart', available: true, disabled: false, run: () => open_page(COMPARE_IDS.chart, COMPARE_IDS.details_menu) },
      { label: 'Help', available: true, disabled: false, run: () => help('compare_details_help', COMPARE_IDS.details_menu) },
    ]);
    chooser = undefined;
    load_compare_table_body();
    restore_compare_columns();
    destroyCompareChart();
  },
};

/** The Trip Comparison page. */
export const compare_chart_page: compare_page_module = {
  beforeShow() {
    bind_header(COMPARE_IDS.chart, COMPARE_IDS.chart_menu, () => [
      { label: 'Share', available: true, disabled: false, run: () => void share_compare_chart() },
      { label: 'Help', available: true, disabled: false, run: () => help('compare_chart_help', COMPARE_IDS.chart_menu) },
    ]);
  },
  afterShow() {
    load_chart_compare();
  },
  afterHide() {
    destroyCompareChart();
  },
};

/** Forgets the picks, the rows and the choices (for tests). */
export function reset_compare(): void {
  state.compare_selects.length = 0;
  compare_data.length = 0;
  compare_columns_checks.length = 0;
  chooser = undefined;
  grouping = 0;
}
