/**
 * The Segment Details page (`trip_details`): the list of the current segment's waypoints,
 * the figures of one waypoint in the panel (or inline under its row on a phone), the
 * details map, the swipes that move the waypoint cursor, and the page's menu.
 */
import { html, render, type TemplateResult } from 'lit';
import { state } from '../state';
import type { waypoint_record } from '../records/trip';
import { num } from '../core/values';
import { getDevice } from '../platform/device';
import { icon } from '../platform/ui/icons';
import { weather_picture } from '../platform/ui/weather_pictures';
import { closePopup, openPopup } from '../platform/ui/popups';
import { get_trip_record, get_trip_segments } from '../trips/records';
import { segment_waypoints } from '../trips/segment_readers';
import { getReachable } from '../vehicle/estimator';
import { get_max_battery } from '../vehicle/charging';
import { rated_range } from '../vehicle/model_tables';
import { ev_connector_type } from '../vehicle/charger_kinds';
import { getSocAsDistance } from '../vehicle/soc_distance';
import { destroyDetailsMap, drawDetailsMap, fit_details_map } from '../map/details_map';
import { battery_view, pin_image } from './battery_glyph';
import { destroyActualChart } from './chart_frame';
import { chart_hooks } from './hooks';
import {
  details_fields,
  details_rows,
  details_summary,
  type details_context,
  type details_field,
} from './details_view';
import { SNOWFLAKE } from './segment_browser';

/** The page id and its menu. */
export const DETAILS_PAGE = 'trip_details';
/**
 * Doubles as the element id of the menu, so `bind` looks up the entries under the same name it
 * passes to `openPopup` and `closePopup`.
 */
export const DETAILS_MENU = 'detailsActionPopup';
/** Wait from the page's showing to the details map, in ms. */
export const DETAILS_MAP_DELAY_MS = 100;
/** Wait from the list's building to the focus of its first row, in ms. */
export const FIRST_ROW_FOCUS_MS = 1000;
/** Length of the panel's fade on a swipe, in ms. */
export const SWIPE_FADE_MS = 200;
/** Horizontal travel that makes a swipe, in px. */
export const SWIPE_MIN_PX = 50;

/** Pictures of the weather table's names, drawn as text symbols. */
function phone_layout(): boolean {
  return state.isPhone === 1;
}

/**
 * Collects the settings, car figures and helpers that `details_rows` and `details_fields` read, so
 * those two take nothing from `state` themselves. It is rebuilt on each call, so a change of car,
 * units or time format shows at the next drawing. An unknown car type gives a `rated_km` of 0,
 * which the readers treat as "no rated range" and do not divide by.
 */
function context(): details_context {
  const trip = get_trip_record(state.trip_id);
  const segments = trip ? get_trip_segments(trip.master_id) : [];
  // Undefined when the trip has no segments; `not_last_segment` is then false, and the destination
  // pin keeps its plain checker form.
  const last = segments[segments.length - 1];
  const car = state.cars[state.current_car];
  return {
    actual_soc: num(car?.car_model_actual_soc) === 1,
    e_bat: get_max_battery(),
    rated_km: rated_range[state.car_type_key] ?? 0,
    show_distance: state.show_distance,
    time_format: state.time_format,
    not_last_segment: !!trip && !!last && last.id !== trip.id,
    reachable: (soc, reserve) => getReachable(soc, reserve),
    // A charger kind missing from the table gives an empty label instead of an error, so its pin
    // is drawn without text.
    map_label: (kind) =>
      (ev_connector_type as Record<string, { map_label: string } | undefined>)[kind]?.map_label ?? '',
    soc_as_distance: getSocAsDistance,
  };
}

/**
 * Gives the waypoints of the current segment, or an empty array without a trip, so callers can
 * search or count them without a check of their own.
 */
function listed(): waypoint_record[] {
  const trip = get_trip_record(state.trip_id);
  if (!trip) return [];
  const wps = segment_waypoints(trip.id);
  // A waypoint stored without a charger kind is shown (and kept) as one without charger.
  for (const w of wps) if (w.charger_type === undefined || w.charger_type === null) w.charger_type = 'NONE';
  return wps;
}

function value_view(fd: details_field): TemplateResult {
  const snow = fd.snow ? html`<span class=${fd.snow === 'red' ? 'snow-red' : 'snow-blue'}>${SNOWFLAKE}</span>` : '';
  // The outlook field carries a picture name in `icon` and leaves `value` empty, so it needs its
  // own branch; without a known picture the cell stays blank.
  if (fd.key === 'outlook')
    return fd.icon ? html`<span class="outlook" title=${fd.icon}>${weather_picture(fd.icon, 24)}</span>` : html``;
  return html`<b>${fd.value}</b>${fd.unit ? html` <small>${fd.unit}</small>` : ''}${snow}`;
}

function panel_view(fields: details_field[]): TemplateResult {
  // Relies on `details_fields` putting heading and address first. Everything after them becomes a
  // table row in the order given, so reordering that list changes the panel.
  const [heading, address, ...rest] = fields;
  return html`<h2 class="details-heading">${heading.value}</h2>
    <p class="details-address"><b>${address.value}</b></p>
    <table class="details-table">
      ${rest.map((fd) => html`<tr data-field=${fd.key}><th>${fd.label}</th><td>${value_view(fd)}</td></tr>`)}
    </table>`;
}

/**
 * Field keys of `details_fields`, two to a table row. Arrive and depart are missing because
 * `phone_table` draws them in a row of their own; charge time and cabin temperature, which have
 * empty phone labels, are not shown on a phone.
 */
const PHONE_PAIRS: ReadonlyArray<[string, string]> = [
  ['type', 'charger'],
  ['asoc', 'dsoc'],
  ['speed', 'min'],
  ['energy', 'eff'],
  ['remain', 'avail'],
  ['next', 'atstop'],
  ['elev', 'temp'],
  ['wind', 'dir'],
  ['ptype', 'prob'],
  ['intensity', 'outlook'],
];

function phone_table(fields: details_field[]): TemplateResult {
  const by = new Map(fields.map((fd) => [fd.key, fd]));
  const cell = (key: string) => {
    // The assertion holds only while `details_fields` emits every key of `PHONE_PAIRS` for each
    // kind of waypoint, including an origin and one without weather. A key added there must be
    // pushed in all of those branches, or drawing the phone table throws.
    const fd = by.get(key)!;
    return html`<th>${fd.phone}</th><td>${value_view(fd)}</td>`;
  };
  const arrive = by.get('arrive')!;
  const depart = by.get('depart')!;
  // At a destination the depart field holds the reserve and has an empty phone label, which is why
  // the "Depart:" caption depends on that label.
  return html`<table class="details-table details-inline">
    <tr>
      <td colspan="2"><b>Arrive:</b> ${value_view(arrive)}</td>
      <td colspan="2">${depart.phone ? html`<b>Depart:</b> ` : ''}${value_view(depart)}</td>
    </tr>
    ${PHONE_PAIRS.map(([a, b]) => html`<tr>${cell(a)}${cell(b)}</tr>`)}
  </table>`;
}

function list_element(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('details_waypoints');
}

/** Builds the list of the current segment, then shows its first waypoint. */
export function load_trip_details(): void {
  const list = list_element();
  const panel = document.getElementById('details_panel');
  if (!list) return;
  // `setDetailsListHeight` later reads this flag to choose between the phone sizes and the
  // side-by-side ones, so it has to be set before the page is sized.
  if (panel) panel.hidden = phone_layout();
  const trip = get_trip_record(state.trip_id);
  if (!trip) {
    // Without a trip the list is emptied, so rows of an earlier segment do not stay on screen.
    render(html``, list);
    return;
  }
  const wps = listed();
  const ctx = context();
  const rows = details_rows(trip, wps, ctx);
  const summary = details_summary(trip, wps, state.time_format);
  // Each waypoint yields two list items with the same `data-order`: the row with its button, then
  // an empty hidden slot. `showDetails` finds the slot by that order and reaches the row as the
  // slot's previous sibling, so the two must stay adjacent.
  render(
    html`<li class="list-divider">Segment Waypoints</li>
      ${rows.map(
        (r) => html`<li class="details-row">
            <button type="button" class="details-row-main" data-order=${r.order} @click=${() => showDetails(r.order)}>
              ${pin_image(r.pin, r.pin_label)}
              <span class="browser-row-text">
                <span class="browser-row-name">${r.first}</span>
                <small class=${r.second_red ? 'text-red' : ''}>${r.second}</small>
              </span>
              <span class="details-battery">
                ${battery_view(r.battery)}
                <b class="details-battery-label">${r.label}${r.snow ? html`<span class="snow-blue">${SNOWFLAKE}</span>` : ''}</b>
              </span>
            </button>
          </li>
          <li class="details-inline-slot" data-order=${r.order} hidden></li>`,
      )}
      <li class="details-summary">
        ${summary.distance} · ${icon('watch')} ${summary.time} · ETA ${summary.eta}
      </li>`,
    list,
  );
  // Has to follow the render, because on a phone it looks for the slot in the list just built. It
  // also sets the cursor back to 1.
  showDetails(1);
  setTimeout(() => list.querySelector<HTMLElement>('.details-row-main')?.focus(), FIRST_ROW_FOCUS_MS);
}

/** Shows the waypoint of the current segment with this order and makes it the cursor. */
export function showDetails(order: number): void {
  const list = list_element();
  if (!list) return;
  const wps = listed();
  const trip = get_trip_record(state.trip_id);
  if (phone_layout()) {
    const slot = list.querySelector<HTMLElement>(`li.details-inline-slot[data-order="${order}"]`);
    // A second tap on an open row closes it and stops here, leaving the cursor and the map as they
    // are.
    if (slot && !slot.hidden) {
      slot.hidden = true;
      render(html``, slot);
      return;
    }
    // Empties every slot before the new one is filled, so at most one waypoint is open on a phone.
    for (const s of list.querySelectorAll<HTMLElement>('li.details-inline-slot')) {
      s.hidden = true;
      render(html``, s);
    }
  }
  const wp = wps.find((w) => num(w.order) === order);
  if (!wp || !trip) return;
  state.waypoint_seq = order;
  // The map is fitted to the leg leading to the waypoint: order 3 pairs with 2. Order 1 has no leg
  // before it and pairs with 2 instead. A segment with a single waypoint has no neighbour, and the
  // map is left alone.
  const neighbour = wps.find((w) => num(w.order) === (order === 1 ? order + 1 : order - 1));
  if (neighbour) fit_details_map(wp.id, neighbour.id);
  const fields = details_fields(trip, wps, wp, context());
  if (phone_layout()) {
    const slot = list.querySelector<HTMLElement>(`li.details-inline-slot[data-order="${order}"]`);
    if (!slot) return;
    render(phone_table(fields), slot);
    slot.hidden = false;
    // The previous sibling is the tapped row, so the row itself comes to the top with its figures
    // below it.
    slot.previousElementSibling?.scrollIntoView({ block: 'start' });
    return;
  }
  const panel = document.getElementById('details_content');
  if (panel) render(panel_view(fields), panel);
}

/** Moves the cursor one waypoint on (1) or back (-1), within the segment, fading the panel. */
export function swipe_details(step: 1 | -1): void {
  const count = listed().length;
  // Keeps the cursor between 1 and the waypoint count: with 5 waypoints, a step on from 5 stays at
  // 5. An empty list counts as 1, so the upper bound does not fall below the lower one.
  const next = Math.min(Math.max(state.waypoint_seq + step, 1), Math.max(count, 1));
  const panel = document.getElementById('details_panel');
  panel?.classList.add('details-fading');
  showDetails(next);
  setTimeout(() => {
    panel?.classList.remove('details-fading');
    list_element()?.querySelector<HTMLElement>(`.details-row-main[data-order="${next}"]`)?.focus();
  }, SWIPE_FADE_MS);
}

/** Sizes the list and the map to the window (phone layout without the panel, or beside it). */
export function setDetailsListHeight(): void {
  const list = list_element();
  const map = document.getElementById('details_map');
  if (!list || !map) return;
  const d = getDevice().info();
  const header = document.querySelector<HTMLElement>(`#${DETAILS_PAGE} .page-header`)?.offsetHeight ?? 0;
  const panel = document.getElementById('details_panel');
  if (!panel || panel.hidden) {
    // Portrait puts a 200 px map and the list under one another: a window 800 px high with a 60 px
    // header leaves 800 - 60 - 200 - 50 = 490 px for the list. In landscape both get the same
    // height. No computed height goes below 100 px.
    if (d.innerHeight >= d.innerWidth) {
      map.style.height = '200px';
      list.style.height = `${Math.max(d.innerHeight - header - 200 - 50, 100)}px`;
    } else {
      const h = `${Math.max(d.innerHeight - header - 35, 100)}px`;
      map.style.height = h;
      list.style.height = h;
    }
  } else {
    const top = list.getBoundingClientRect().top;
    const h = `${Math.max(d.innerHeight - top - 33, 100)}px`;
    list.style.height = h;
    map.style.height = h;
  }
  // Comes after the new heights are set, since the map has to measure its container again.
  state.details_map?.resize();
}

function bind(page: HTMLElement): void {
  // `beforeShow` calls this at each showing. Without the mark the listeners would pile up, and one
  // swipe would move the cursor several waypoints.
  if (page.dataset.bound === '1') return;
  page.dataset.bound = '1';
  page.querySelector('[data-action="back"]')?.addEventListener('click', () => window.history.back());
  page.querySelector('[data-action="menu"]')?.addEventListener('click', () => openPopup(DETAILS_MENU));
  const menu = document.getElementById(DETAILS_MENU);
  // Closes the menu before running the command, so the popup is not left open over the page or
  // dialog that follows. The commands read `chart_hooks` at the click, so hooks filled after
  // binding still work.
  const entry = (action: string, run: () => void) =>
    menu?.querySelector(`[data-action="${action}"]`)?.addEventListener('click', () => {
      closePopup(DETAILS_MENU);
      run();
    });
  entry('share-segment', () => chart_hooks.share_itinerary(false));
  entry('share-trip', () => chart_hooks.share_itinerary(true));
  entry('export', () => chart_hooks.change_page('trip_details_export'));
  entry('actual', () => chart_hooks.change_page('actual_chart'));
  entry('help', () => chart_hooks.open_help('details_help'));
  const panel = document.getElementById('details_panel');
  if (!panel) return;
  // Where the current press began, or null between presses; a release with no press on the panel
  // is ignored.
  let from: number | null = null;
  panel.addEventListener('pointerdown', (e) => (from = e.clientX));
  panel.addEventListener('pointerup', (e) => {
    if (from === null) return;
    // Negative when the pointer moved left: from 300 to 240 gives -60, which passes the 50 px
    // threshold and goes to the next waypoint.
    const dx = e.clientX - from;
    from = null;
    if (dx <= -SWIPE_MIN_PX) swipe_details(1);
    else if (dx >= SWIPE_MIN_PX) swipe_details(-1);
  });
  // The keyboard's arrows do what a swipe does.
  panel.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowRight') swipe_details(1);
    else if (e.key === 'ArrowLeft') swipe_details(-1);
  });
}

/**
 * Shared by `afterShow` and `afterHide`, so that leaving the page can cancel a map that is still
 * waiting to be drawn.
 */
let map_timer: ReturnType<typeof setTimeout> | undefined;

/** The page's lifecycle. */
export const trip_details_page = {
  beforeShow(): void {
    const page = typeof document === 'undefined' ? null : document.getElementById(DETAILS_PAGE);
    if (page) bind(page);
    const bounds = state.map?.getBounds();
    // Stores what the main map currently shows; with no map or no bounds the earlier value is
    // kept.
    if (bounds) state.saved_bounds = bounds;
    load_trip_details();
  },
  afterShow(): void {
    setDetailsListHeight();
    clearTimeout(map_timer);
    map_timer = setTimeout(() => drawDetailsMap(), DETAILS_MAP_DELAY_MS);
  },
  afterHide(): void {
    // Cancelled before the map is destroyed; a timer still pending would otherwise draw a new
    // details map on a page already hidden.
    clearTimeout(map_timer);
    destroyDetailsMap();
    destroyActualChart();
  },
};
