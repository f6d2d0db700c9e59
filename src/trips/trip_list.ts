/**
 * The trip lists on the screen: `load_trips` draws the grouped rows of Current Trips,
 * Archived Trips or the comparison list, sets the list screens' menus, and binds the row
 * taps and the swipe bar. Every name is drawn as text.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import { state } from '../state';
import { num } from '../core/values';
import { q_symbol } from '../core/text_helpers';
import { closePopup, focusFallback } from '../platform/ui/popups';
import { swipe_direction } from '../platform/ui/swipe';
import { menu_entry_view, type menu_entry } from '../platform/ui/menus';
import {
  getRating,
  getSync,
  group_rows,
  as_sort_type,
  build_rows,
  open_group_index,
  type list_type,
  type sort_type,
  type trip_group,
  type trip_row,
  type trip_icon,
} from './trip_rows';
import {
  ACTION_MENUS,
  archive_trips,
  delete_trips,
  mark_view,
  move_trips,
  set_list_rows,
  share_trip,
  toggleTripItem,
  trip_append_trip,
  trip_copy_trip,
  type list_screen,
} from './trip_modes';
import { select_activate_trip } from './trip_activate';
import { active_master_id, delete_trip } from './trip_library';
import { trip_list_steps } from './trip_list_steps';
import { new_trip } from './new_trip';

/** The text of a trip list without rows. */
export const EMPTY_LIST_TEXT = 'There are no trips to display for this car.';
/** The list container of each screen. */
export const LIST_CONTAINERS: Readonly<Record<list_screen, string>> = {
  trips: 'trips_data',
  trips_archive: 'trips_archive_data',
  compare: 'compare_data',
};
/** The swipe bar of Current Trips. */
export const SWIPE_BAR = 'trips_swipe_bar';

/** One entry of a list screen's menu. */
export type trips_menu_entry = menu_entry;
/** A menu's items in order: entries and dividers. */
export type trips_menu_item = trips_menu_entry | 'divider';

/** What a list screen's menu depends on. */
export interface trips_menu_context {
  has_rows: boolean;
  has_current: boolean;
  sort: sort_type;
}

function menu_closed(screen: list_screen, run: () => void): () => void {
  return () => {
    closePopup(ACTION_MENUS[screen]);
    run();
  };
}

function group_entries(screen: 'trips' | 'trips_archive', ctx: trips_menu_context): trips_menu_entry[] {
  const archive = screen === 'trips_archive' ? 1 : 0;
  const labels = ['Group by Year', 'Group by Car', 'Group by Status'];
  return labels.map((label, sort) => ({
    id: `${screen}_group_${sort}`,
    label,
    available: ctx.sort !== sort,
    // The archive's menu needs a trip only for restoring and deleting.
    disabled: ctx.has_rows || archive === 1 ? false : 'no trips',
    run: menu_closed(screen, () => load_trips(0, sort as sort_type, archive)),
  }));
}

/** The menu of a list screen in its order, with the state of each entry. */
export function trips_menu_items(
  screen: 'trips' | 'trips_archive',
  ctx: trips_menu_context,
): trips_menu_item[] {
  const needs_trip: false | string = ctx.has_rows ? false : 'no trips';
  const entry = (
    id: string,
    label: string,
    run: () => void,
    disabled: false | string = needs_trip,
  ): trips_menu_entry => ({
    id,
    label,
    available: true,
    disabled,
    run,
  });
  const [year, car, status] = group_entries(screen, ctx);
  if (screen === 'trips_archive') {
    return [
      entry('trips_archive_restore', 'Restore Trips', archive_trips),
      'divider',
      year,
      car,
      status,
      'divider',
      entry('trips_archive_delete', 'Delete Trips', delete_trips),
      'divider',
      entry(
        'trips_archive_help',
        'Help',
        menu_closed(screen, () => trip_list_steps.archived_trips_help()),
        false,
      ),
    ];
  }
  return [
    entry('trips_new', 'New Trip', () => new_trip(false), false),
    'divider',
    entry('trips_copy', 'Copy Trip as New', () => trip_copy_trip(false)),
    entry('trips_append', 'Append to Active', trip_append_trip, ctx.has_current ? false : 'no active trip'),
    entry('trips_reverse', 'Reverse Route', () => trip_copy_trip(true)),
    'divider',
    year,
    car,
    status,
    'divider',
    entry('trips_delete', 'Delete Trips', delete_trips),
    entry('trips_archive', 'Archive Trips', archive_trips),
    entry(
      'trips_compare',
      'Compare Trips',
      menu_closed(screen, () => trip_list_steps.show_compare()),
    ),
    entry('trips_move', 'Move to Car', move_trips),
    'divider',
    entry('trips_share', 'Share Trip', share_trip),
    entry(
      'trips_import',
      'Import Trip',
      menu_closed(screen, () => trip_list_steps.import_trip()),
      false,
    ),
    entry(
      'trips_refresh',
      'Refresh Trips',
      menu_closed(screen, () => trip_list_steps.prompt_refresh_trips()),
      false,
    ),
    'divider',
    entry(
      'trips_help',
      'Help',
      menu_closed(screen, () => trip_list_steps.trips_help()),
      false,
    ),
  ];
}

function render_menu(screen: 'trips' | 'trips_archive', ctx: trips_menu_context): void {
  const list = document.getElementById(`${screen}_menu_list`);
  if (!list) return;
  const items = trips_menu_items(screen, ctx).filter((e) => e === 'divider' || e.available);
  render(
    html`${items.map((e) =>
      e === 'divider' ? html`<li class="menu-divider" role="separator"></li>` : menu_entry_view(e),
    )}`,
    list,
  );
}

// ---- the rows ----

function unit(): string {
  return num(state.app_units) === 1 ? 'km' : 'mi';
}

// Our own line drawings: phone and desktop fonts do not all have the emoji these stand for.
const ICON_PATHS: Readonly<Record<trip_icon, string>> = {
  gavel: 'M13 2l6 6-2 2-6-6z M10 7l4 4-9 9-4-4z M13 21h8',
  thumb_up: 'M7 10v11H3V10z M7 10l4-8c1.5 0 2.5 1 2.5 2.5V9h6a2 2 0 0 1 2 2.3l-1.4 8a2 2 0 0 1-2 1.7H7',
  thumb_down: 'M7 14V3H3v11z M7 14l4 8c1.5 0 2.5-1 2.5-2.5V15h6a2 2 0 0 0 2-2.3l-1.4-8A2 2 0 0 0 18.1 3H7',
  cloud: 'M7 19h10a4 4 0 0 0 .6-8A6 6 0 0 0 6 11.5 3.8 3.8 0 0 0 7 19z',
  mailbox: 'M3 6h18v12H3z M3 6l9 7 9-7',
  line_chart: 'M3 20h18 M4 16l5-6 4 4 7-9',
  circular_arrows: 'M20 12a8 8 0 1 1-2.3-5.7 M20 3v5h-5',
};

function svg_icon(icon: trip_icon, label: string): TemplateResult {
  return html`<svg
    class="trip-svg-icon icon-${icon}"
    viewBox="0 0 24 24"
    width="18"
    height="18"
    role="img"
    aria-label=${label}
  >
    <path
      d=${ICON_PATHS[icon]}
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    />
  </svg>`;
}

// On Current Trips the rating and sync cells act, so they are buttons the keyboard reaches too.
function tap_cell(view: row_view, icon: trip_icon, label: string): TemplateResult {
  return view.screen === 'trips'
    ? html`<button class="trip-cell-button" type="button">${svg_icon(icon, label)}</button>`
    : svg_icon(icon, label);
}

function icon_of(row: trip_row): TemplateResult | typeof nothing {
  if (row.icon === 'none') return nothing;
  return row.icon === 'out_back'
    ? svg_icon('circular_arrows', 'Out and back')
    : svg_icon('line_chart', 'Several segments');
}

function energy_of(row: trip_row): TemplateResult {
  return html`${row.energy}${
    row.figures.heating
      ? html`<span class="trip-heating" role="img" aria-label="Battery heating">❄</span>`
      : nothing
  }`;
}

function car_name(row: trip_row): string {
  return state.cars[num(row.master.car_id) - 1]?.car_model_name ?? '';
}

interface row_view {
  screen: list_screen;
  active_master: string;
  phone: boolean;
}

function mode_cell(row: trip_row, view: row_view): TemplateResult {
  const mark =
    view.screen === 'compare' ? (state.compare_selects.includes(row.id) ? 'chosen' : 'none') : 'none';
  const v = mark_view(mark);
  return html`<td class="trip-mode">
    <button
      class="trip-mode-cell"
      type="button"
      aria-label=${v.label}
      @click=${(e: Event) => toggleTripItem(e.currentTarget as HTMLElement)}
    >
      ${v.text}
    </button>
  </td>`;
}

function row_taps(row: trip_row, view: row_view) {
  const lists = view.screen !== 'compare';
  return {
    activate: lists ? () => void select_activate_trip(row.id) : () => undefined,
    rating:
      view.screen === 'trips' ? () => trip_list_steps.confirm_edit_trip_status(row.id) : () => undefined,
    sync:
      view.screen === 'trips'
        ? (e: Event) => trip_list_steps.toggle_trip_sync(row.id, e.currentTarget as HTMLElement)
        : () => undefined,
  };
}

function title_button(row: trip_row, view: row_view): TemplateResult {
  return view.screen === 'compare'
    ? html`<span class="trip-title">${row.name}</span>`
    : html`<button class="trip-title" type="button">${row.name}</button>`;
}

function tablet_row(row: trip_row, view: row_view): TemplateResult {
  const tap = row_taps(row, view);
  const rating = getRating(row.master.rating);
  const sync = getSync(row.master.sync);
  return html`<tr
    data-trip-id=${row.id}
    class=${view.screen !== 'compare' && row.id === view.active_master ? 'trip-row trip-active' : 'trip-row'}
  >
    ${mode_cell(row, view)}
    <td class="trip-date" @click=${tap.activate}>${row.date}</td>
    <td class="trip-status" @click=${tap.activate}>${row.status_text}</td>
    <td class="trip-name" @click=${tap.activate}>${title_button(row, view)} ${icon_of(row)}</td>
    <td class="trip-car">${num(row.master.car_id)}</td>
    <td class="trip-rating" @click=${tap.rating}>${tap_cell(view, rating.icon, rating.label)}</td>
    <td class="trip-sync" @click=${tap.sync}>${tap_cell(view, sync.icon, sync.label)}</td>
    <td class="trip-distance">${row.distance}</td>
    <td class="trip-time">${row.time}</td>
    <td class="trip-energy">${energy_of(row)}</td>
    <td class="trip-eff">${row.efficiency ?? ''}</td>
    <td class="trip-q">${row.q ?? ''}</td>
  </tr>`;
}

function phone_row(row: trip_row, view: row_view): TemplateResult {
  const tap = row_taps(row, view);
  const rating = getRating(row.master.rating);
  const sync = getSync(row.master.sync);
  return html`<tr
    data-trip-id=${row.id}
    class=${view.screen !== 'compare' && row.id === view.active_master ? 'trip-row trip-active' : 'trip-row'}
  >
    ${mode_cell(row, view)}
    <td class="trip-text" @click=${tap.activate}>
      <div class="trip-line trip-line-name">${title_button(row, view)} ${icon_of(row)}</div>
      <div class="trip-line">${row.date} ${row.status_text} ${row.distance} ${row.time} hrs</div>
      <div class="trip-line">
        ${energy_of(row)} ${row.efficiency === null ? '' : `${row.efficiency} Whr/${unit()}`}
        ${row.q === null ? '' : `${row.q}${q_symbol()}`} Car: ${car_name(row)}
      </div>
    </td>
    <td class="trip-rating" @click=${tap.rating}>${tap_cell(view, rating.icon, rating.label)}</td>
    <td class="trip-sync" @click=${tap.sync}>${tap_cell(view, sync.icon, sync.label)}</td>
  </tr>`;
}

function table_head(view: row_view): TemplateResult {
  const mode = html`<th class="trip-mode">${view.screen === 'compare' ? 'Sel' : 'Del'}</th>`;
  if (view.phone)
    return html`<tr>
      ${mode}
      <th>Trip</th>
      <th>Rating</th>
      <th>Sync</th>
    </tr>`;
  return html`<tr>
    ${mode}
    <th>Date</th>
    <th>Status</th>
    <th>Name</th>
    <th>Car</th>
    <th>Rating</th>
    <th>Sync</th>
    <th>Distance</th>
    <th>Time</th>
    <th>Energy</th>
    <th>Eff.</th>
    <th>${q_symbol()}</th>
  </tr>`;
}

function group_view(group: trip_group, open: boolean, view: row_view): TemplateResult {
  const count =
    view.screen === 'compare'
      ? group.rows.filter((r) => state.compare_selects.includes(r.id)).length
      : group.rows.length;
  return html`<details
    class="trip-group"
    ?open=${open}
    @toggle=${(e: Event) => {
      if (!(e.currentTarget as HTMLDetailsElement).open) hide_swipe_bar();
    }}
  >
    <summary class="trip-group-head">
      <span class="trip-group-title">${group.title}</span>
      <span class="trip-group-count">${count}</span>
    </summary>
    <table class="trip-table">
      <thead>
        ${table_head(view)}
      </thead>
      <tbody>
        ${group.rows.map((r) => (view.phone ? phone_row(r, view) : tablet_row(r, view)))}
      </tbody>
    </table>
  </details>`;
}

// ---- the swipe bar ----

let swiped_id = '';

/** Hides the swipe bar of Current Trips. */
export function hide_swipe_bar(): void {
  if (typeof document === 'undefined') return;
  const bar = document.getElementById(SWIPE_BAR);
  if (bar) bar.hidden = true;
}

/** The trip whose swipe bar shows, or ''. */
export function swiped_trip(): string {
  return swiped_id;
}

function show_swipe_bar(row: HTMLElement, id: string): void {
  const bar = document.getElementById(SWIPE_BAR);
  if (!bar) return;
  swiped_id = id;
  // Shown before it is measured: a hidden bar has no offset parent to place it in.
  bar.hidden = false;
  const holder = bar.offsetParent as HTMLElement | null;
  const top = row.getBoundingClientRect().top - (holder?.getBoundingClientRect().top ?? 0);
  bar.style.top = `${top + (holder?.scrollTop ?? 0)}px`;
  bar.style.height = `${row.getBoundingClientRect().height}px`;
  render(
    html`<button type="button" class="swipe-edit" @click=${edit_swipe_trip}>Edit</button
      ><button type="button" class="swipe-status" @click=${edit_swipe_status}>Status</button
      ><button type="button" class="swipe-delete" @click=${() => void delete_swipe_trip(0)}>Delete</button>`,
    bar,
  );
}

/** The swipe bar's "Edit": the Edit Trip Details dialog of the remembered trip. */
export function edit_swipe_trip(): void {
  hide_swipe_bar();
  trip_list_steps.confirm_edit_trip_details(swiped_id);
}

/** The swipe bar's "Status": the Trip Status dialog of the remembered trip. */
export function edit_swipe_status(): void {
  hide_swipe_bar();
  trip_list_steps.confirm_edit_trip_status(swiped_id);
}

/** The swipe bar's "Delete": deletes the remembered trip at once and lists the current trips by year. */
export async function delete_swipe_trip(archive: number): Promise<void> {
  hide_swipe_bar();
  const id = swiped_id;
  swiped_id = '';
  const at = shown_rows().findIndex((r) => r.dataset.tripId === id);
  if (id) await delete_trip(id);
  load_trips(0, 0, archive);
  // The focus was on the bar just hidden: the keyboard goes on from the row now in the
  // deleted one's place (or the last one), else from the screen itself.
  const rows = shown_rows();
  const next = rows[Math.min(Math.max(at, 0), rows.length - 1)]?.querySelector<HTMLElement>('.trip-title');
  if (next) next.focus();
  else focusFallback();
}

/** The rows of Current Trips that are on the screen (in an open group). */
function shown_rows(): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  const list = document.getElementById(LIST_CONTAINERS.trips);
  return [...(list?.querySelectorAll<HTMLElement>('tr[data-trip-id]') ?? [])].filter(
    (r) => r.getClientRects().length > 0,
  );
}

const bound = new WeakSet<HTMLElement>();

/** Left drags on a row show its swipe bar, right drags hide it; the click that ends a drag is no tap. The keys do the same. */
function bind_swipes(container: HTMLElement): void {
  if (bound.has(container)) return;
  bound.add(container);
  let start: { id: number; x: number; y: number; row: HTMLElement | null } | null = null;
  let swallow_click = false;
  container.addEventListener('pointerdown', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('tr[data-trip-id]') : null;
    start = { id: e.pointerId, x: e.clientX, y: e.clientY, row };
  });
  container.addEventListener('pointercancel', () => (start = null));
  container.addEventListener('pointerup', (e) => {
    if (!start || start.id !== e.pointerId) return;
    const swipe = swipe_direction(e.clientX - start.x, e.clientY - start.y);
    const row = start.row;
    start = null;
    if (!swipe) return;
    swallow_click = true;
    if (swipe === 'right') hide_swipe_bar();
    else if (row?.dataset.tripId) show_swipe_bar(row, row.dataset.tripId);
  });
  // A keyboard has no drag: ArrowLeft on a row shows its bar, as a left drag does, and
  // takes focus to the bar's first button; ArrowRight or Escape there hides it again.
  const bar = document.getElementById(SWIPE_BAR);
  container.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowLeft' || e.altKey || e.ctrlKey || e.metaKey) return;
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('tr[data-trip-id]') : null;
    if (!row?.dataset.tripId) return;
    e.preventDefault();
    show_swipe_bar(row, row.dataset.tripId);
    bar?.querySelector<HTMLElement>('button')?.focus();
  });
  bar?.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowRight' && e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    const id = swiped_id;
    hide_swipe_bar();
    container.querySelector<HTMLElement>(`tr[data-trip-id="${CSS.escape(id)}"] .trip-title`)?.focus();
  });
  container.addEventListener(
    'click',
    (e) => {
      if (!swallow_click) return;
      swallow_click = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
}

// ---- building a list ----

function screen_of(list: list_type, archive: number): list_screen {
  if (list === 1) return 'compare';
  return num(archive) === 1 ? 'trips_archive' : 'trips';
}

/**
 * Builds a list: list type 0 a trip list (archive 0 Current Trips, 1 Archived Trips),
 * 1 the comparison list; sort type 0 groups by year, 1 by car, 2 by status (trip list)
 * or by name (comparison list).
 */
export function load_trips(list_type: number, sort_type?: number, archive: number = 0): void {
  const list: list_type = num(list_type) === 1 ? 1 : 0;
  const sort = as_sort_type(sort_type);
  if (list === 0) {
    state.current_trip_sort = sort;
    state.compare_selects.length = 0;
  }
  hide_swipe_bar();
  const screen = screen_of(list, archive);
  const rows = build_rows(state.trips, list, list === 1 ? 0 : num(archive), state.app_units);
  const groups = group_rows(rows, list, sort, state.cars);
  const ordered = groups.flatMap((g) => g.rows.map((r) => r.id));
  if (typeof document === 'undefined') return;
  for (const id of Object.values(LIST_CONTAINERS)) {
    const c = document.getElementById(id);
    if (c) render(nothing, c);
  }
  if (screen !== 'compare') {
    render_menu(screen, {
      has_rows: rows.length > 0,
      has_current: state.trip_id !== '' && state.trip_id !== 0,
      sort,
    });
  }
  const container = document.getElementById(LIST_CONTAINERS[screen]);
  if (container) {
    const active = active_master_id();
    const view: row_view = { screen, active_master: active, phone: num(state.isPhone) === 1 };
    const open = open_group_index(groups, list, active);
    render(
      rows.length === 0 && screen !== 'compare'
        ? html`<p class="trips-empty">${EMPTY_LIST_TEXT}</p>`
        : html`${groups.map((g, i) => group_view(g, i === open, view))}`,
      container,
    );
    if (screen === 'trips') bind_swipes(container);
  }
  if (screen !== 'compare') set_list_rows(screen, ordered);
  for (const menu of Object.values(ACTION_MENUS)) closePopup(menu);
}
