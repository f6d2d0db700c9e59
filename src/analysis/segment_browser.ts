/**
 * The segment browser (`planWaypointsListPopup`): the current segment's waypoints in travel
 * order with charging, elapsed time, distance and a battery glyph each, a summary of the
 * segment, the reorder buttons and the two routing commands. The rows and the summary are
 * worked out by `segment_browser_model`; the popup only draws them and forwards taps.
 */
import { html, render, type TemplateResult } from 'lit';
import { state } from '../state';
import type { trip_record, waypoint_record } from '../records/trip';
import { num } from '../core/values';
import { q_symbol } from '../core/text_helpers';
import { getTimeFromSeconds, getUsersDistance, usesMetricDistance } from '../core/units';
import { formatInstant, toDateTime, zoneOrDevice } from '../core/dates';
import { closePopup, isPopupOpen, openPopupLater } from '../platform/ui/popups';
import { getDevice } from '../platform/device';
import { icon } from '../platform/ui/icons';
import { get_trip_record, get_trip_segments } from '../trips/records';
import { segment_waypoints } from '../trips/segment_readers';
import { calculate_q } from '../trips/plan_helpers';
import { getReachable } from '../vehicle/estimator';
import { get_max_battery } from '../vehicle/charging';
import { rated_range } from '../vehicle/model_tables';
import { ev_connector_type } from '../vehicle/charger_kinds';
import { zoomToWaypoint } from '../map/route_drawing';
import { MAP_ICON_DIR } from '../map/route_pins';
import { battery_view, pin_image, summary_battery } from './battery_glyph';
import { chart_hooks } from './hooks';

/** Popup id of the segment browser. */
export const SEGMENT_BROWSER = 'planWaypointsListPopup';
/** Wait from a build to the popup's opening and to the focus of a remembered row, in ms. */
export const BROWSER_OPEN_DELAY_MS = 500;
/** The browsers' lists are the window's height less this, in px. */
export const BROWSER_LIST_MARGIN = 160;
/** Screens above this area (width times height) keep the map's info window in view. */
export const LARGE_SCREEN_AREA = 720000;

/** The snowflake of battery heating. */
export const SNOWFLAKE = '\u2744';

/** A duration as H:MM with a leading 0 dropped (":45"). */
export function short_duration(seconds: number): string {
  return getTimeFromSeconds(seconds).replace(/^0:/, ':');
}

/** One row of the browser. */
export interface browser_row {
  id: number;
  index: number;
  type: number;
  name: string;
  pin: string;
  pin_label: string;
  charge: string;
  /** The charging time is drawn light grey (no charging). */
  charge_light: boolean;
  elapsed: string;
  distance: string;
  battery: { soc: number; d_soc: number; f_soc: number };
  move: 'Up' | 'Down' | null;
  /** The destination's "25 mi reserved for local travel" line. */
  reserve_line: string;
}

/** The browser's summary item. */
export interface browser_summary {
  car_name: string;
  etd: { time: string; meridiem: string };
  eta: { time: string; meridiem: string };
  energy: string;
  heating: boolean;
  efficiency: string;
  speed: string;
  q: number;
  charging: string;
  elapsed: string;
  distance: string;
  driving: string;
  unit: string;
}

/** What the browser reads besides the records. */
export interface browser_context {
  /** Usable battery energy in Wh. */
  e_bat: number;
  /** Rated range of the car type at 100 %, in km. */
  rated_km: number;
  setup_delay: number;
  time_format: number;
  car_name: string;
  map_label(kind: string): string;
}

/** A short time of day in a zone: h:mm with a small am/pm, or HH:mm. */
export function clock_of(instant: unknown, zone: string | undefined, time_format: number): { time: string; meridiem: string } {
  if (Number(time_format) === 1) return { time: formatInstant(instant as string, 'HH:mm', zone), meridiem: '' };
  return { time: formatInstant(instant as string, 'h:mm', zone), meridiem: formatInstant(instant as string, 'a', zone) };
}

/** A whole number, or "–" where the division has no finite result. */
export function per(top: number, bottom: number): string {
  if (!bottom) return '\u2013';
  const r = Math.round(top / bottom);
  return Number.isFinite(r) ? String(r) : '\u2013';
}

/** The browser's rows and summary; null when nothing is to be opened. */
export function segment_browser_model(
  trip: trip_record,
  segments: readonly trip_record[],
  wps: readonly waypoint_record[],
  ctx: browser_context,
): { rows: browser_row[]; summary: browser_summary } | null {
  if (wps.length < 2) return null;
  const last_id = segments.length > 0 ? segments[segments.length - 1].id : trip.id;
  const unit = usesMetricDistance() ? 'km' : 'mi';
  const dest_reserve = num(trip.dest_reserve);
  const e_res = ctx.rated_km > 0 ? (dest_reserve / 1000 / ctx.rated_km) * ctx.e_bat : 0;
  const reserve_pct = ctx.rated_km > 0 ? Math.round(dest_reserve / (10 * ctx.rated_km)) : 0;
  // Reorder buttons follow the rows listed (a Pending Removal stop is not one of them).
  const reorder = wps.length - 1 > 2;
  let elapsed = 0;
  let distance = 0;
  let charging = 0;
  let heating = 0;
  let warmup = 0;
  let origin_zone: string | undefined;
  let origin_depart: unknown;
  let dest_zone: string | undefined;
  let saw_origin = false;
  const rows: browser_row[] = [];
  wps.forEach((wp, index) => {
    const type = Number(wp.type);
    const prev = wps[index - 1];
    heating += num(wp.e_bh) * 1000;
    warmup += num(wp.e_bw);
    if (type === 0 || num(wp.order) === 1) {
      saw_origin = true;
      origin_zone = wp.timezone;
      origin_depart = wp.depart_time_est;
      rows.push({
        id: wp.id,
        index,
        type,
        name: wp.name,
        pin: `${MAP_ICON_DIR}marker-icon-blue-sm.png`,
        pin_label: '',
        charge: '0:00',
        charge_light: true,
        elapsed: '0:00',
        distance: '0',
        battery: { soc: num(wp.depart_est_soc), d_soc: 0, f_soc: 0 },
        move: null,
        reserve_line: '',
      });
      return;
    }
    const ct = num(wp.charge_time) > 0 ? Math.round(num(wp.charge_time) / 60) : 0;
    const charger_stop = type === 2 || type === 3;
    const with_setup = ct * 60 + ctx.setup_delay;
    const stop = charger_stop && with_setup > num(wp.min_time) ? with_setup : num(wp.min_time);
    elapsed += stop + num(prev?.drive_time);
    distance += num(prev?.distance);
    if (charger_stop && num(wp.charge_time) > 0) charging += num(wp.charge_time);
    const cls = getReachable(num(prev?.arrive_est_soc), num(wp.req_resv));
    const colour = cls === 1 ? 'red' : cls === 2 ? 'yellow' : 'green';
    const is_dest = type === 1;
    let pin: string;
    if (type === 3 && ct < 1) pin = 'charger-marker-grey-sm-a';
    else {
      const base = wp.charger_type === 'NONE' || is_dest ? 'marker-icon-' : 'charger-marker-';
      pin = base + colour + (is_dest ? '-checker' + (trip.id !== last_id ? '-grey' : '') : '') + '-sm' + (type === 3 ? '-a' : '');
    }
    const arrival = Math.round(num(prev?.arrive_est_soc));
    if (is_dest) dest_zone = wp.timezone;
    const last_intermediate = index === wps.length - 2;
    rows.push({
      id: wp.id,
      index,
      type,
      name: wp.name,
      pin: MAP_ICON_DIR + pin + '.png',
      pin_label: charger_stop && wp.charger_type !== 'NONE' ? ctx.map_label(wp.charger_type) : '',
      charge: is_dest ? getTimeFromSeconds(num(wp.charge_time)) : short_duration(num(wp.charge_time)),
      charge_light: is_dest || num(wp.charge_time) <= 0,
      elapsed: is_dest ? getTimeFromSeconds(elapsed) : short_duration(elapsed),
      distance: String(Math.round(getUsersDistance(distance).value)),
      battery: is_dest
        ? { soc: arrival, d_soc: reserve_pct, f_soc: num(wp.charge_time) > 0 ? num(wp.depart_est_soc) : 0 }
        : { soc: arrival, d_soc: 0, f_soc: num(wp.depart_est_soc) },
      move: !is_dest && reorder && charger_stop ? (last_intermediate ? 'Up' : 'Down') : null,
      reserve_line:
        is_dest && dest_reserve > 0
          ? `${Math.round(getUsersDistance(dest_reserve).value)} ${unit} reserved for local travel`
          : '',
    });
  });
  if (!saw_origin) return null;
  const E = Math.round(num(trip.energy) - e_res - heating - warmup);
  const D = Math.round(getUsersDistance(num(trip.distance)).value);
  const eta = toDateTime(origin_depart as string)?.plus({ seconds: num(trip.trip_time) });
  const summary: browser_summary = {
    car_name: ctx.car_name,
    etd: clock_of(origin_depart, zoneOrDevice(origin_zone), ctx.time_format),
    eta: eta ? clock_of(eta.toISO(), zoneOrDevice(dest_zone), ctx.time_format) : { time: '', meridiem: '' },
    energy: String(Math.round(E / 1000)),
    heating: heating > 0,
    efficiency: per(E, D),
    speed: num(trip.drive_time) > 0 ? per(D * 3600, num(trip.drive_time)) : '\u2013',
    q: calculate_q(elapsed, charging, num(trip.charger_wait), num(trip.distance)),
    charging: short_duration(charging),
    elapsed: short_duration(elapsed),
    distance: String(D),
    driving: short_duration(num(trip.drive_time)),
    unit,
  };
  return { rows, summary };
}

function current_context(): browser_context {
  const car = state.cars[state.current_car];
  return {
    e_bat: get_max_battery(),
    rated_km: rated_range[state.car_type_key] ?? 0,
    setup_delay: state.charger_setup_delay,
    time_format: state.time_format,
    car_name: car?.car_model_name ?? '',
    map_label: (kind) =>
      (ev_connector_type as Record<string, { map_label: string } | undefined>)[kind]?.map_label ?? '',
  };
}


function clock(c: { time: string; meridiem: string }, word: string): TemplateResult {
  return html`<span class="browser-clock"><b>${c.time}</b>${c.meridiem ? html`<small>${c.meridiem}</small>` : ''} ${word}</span>`;
}

function row_view(row: browser_row, unit: string): TemplateResult {
  return html`<li class="browser-row" data-index=${row.index}>
    <button class="browser-row-main" type="button" data-waypoint=${row.id} @click=${() => zoomToWaypoint(row.id, row.index)}>
      ${pin_image(row.pin, row.pin_label)}
      <span class="browser-row-text">
        <span class="browser-row-name">${row.name}</span>
        <span class="browser-figures">
          <span class=${row.charge_light ? 'figure light' : 'figure'}>${icon('bolt')} ${row.charge}</span>
          <span class="figure">${icon('watch')} ${row.elapsed}</span>
          <span class="figure">${row.distance} ${unit}</span>
          ${battery_view(summary_battery(row.battery.soc, row.battery.d_soc, row.battery.f_soc))}
        </span>
        ${row.reserve_line ? html`<span class="browser-reserve">${row.reserve_line}</span>` : ''}
      </span>
    </button>
    ${row.move
      ? html`<button class="browser-move" type="button" data-move=${row.move.toLowerCase()} data-waypoint=${row.id}
          @click=${(e: Event) => chart_hooks.move_waypoint(e.currentTarget as HTMLElement)}>${row.move}</button>`
      : ''}
  </li>`;
}

function summary_view(s: browser_summary): TemplateResult {
  return html`<li class="browser-summary">
    <b>${s.car_name}</b>
    <div>${clock(s.etd, 'ETD')} ${clock(s.eta, 'ETA')}</div>
    <div>
      ${s.energy} kWh${s.heating ? html`<span class="snow-red">${SNOWFLAKE}</span>` : ''} · ${s.efficiency} Wh/${s.unit} ·
      ${s.speed} ${s.unit}/hr · ${s.q}<small>${q_symbol()}</small>
    </div>
    <div class="browser-figures">
      <span class="figure">${icon('bolt')} ${s.charging}</span><span class="figure">${icon('watch')} ${s.elapsed}</span
      ><span class="figure">${s.distance} ${s.unit}</span><span class="figure">${icon('car')} ${s.driving}</span>
    </div>
  </li>`;
}

/** Whether the segment browser is open. */
export function is_segment_browser_open(): boolean {
  return isPopupOpen(SEGMENT_BROWSER);
}

/** Sizes a browser's list to the window and places it at the left edge below the plan header. */
export function place_browser(popup: HTMLElement): void {
  const list = popup.querySelector<HTMLElement>('.browser-list');
  const d = getDevice().info();
  if (list) list.style.maxHeight = `${Math.max(d.innerHeight - BROWSER_LIST_MARGIN, 120)}px`;
  const header = document.querySelector<HTMLElement>('#simple_plan .page-header');
  popup.style.left = '0px';
  popup.style.top = `${(header?.offsetHeight ?? 0) + 10}px`;
}

/** Builds the segment browser of the current segment anew and opens it 500 ms later. */
export function show_segment_summary(): void {
  state.infowindow?.close();
  state.show_segment_browser = 0;
  state.longpress = false;
  closePopup('planActionPopup');
  const trip = get_trip_record(state.trip_id);
  if (!trip || !trip.master_id) return;
  bind_segment_browser();
  const popup = document.getElementById(SEGMENT_BROWSER);
  const list = popup?.querySelector<HTMLElement>('.browser-list');
  if (!popup || !list) return;
  const wps = segment_waypoints(trip.id);
  const model = segment_browser_model(trip, get_trip_segments(trip.master_id), wps, current_context());
  state.waypoint_order.length = 0;
  if (!model) return;
  state.waypoint_order.push(...model.rows.map((r) => r.id));
  const unit = model.summary.unit;
  render(html`${model.rows.map((r) => row_view(r, unit))}${summary_view(model.summary)}`, list);
  const auto1 = popup.querySelector<HTMLElement>('#auto_route1');
  const auto2 = popup.querySelector<HTMLElement>('#auto_route2');
  if (auto1) auto1.hidden = num(trip.auto_routing) !== 0;
  if (auto2) auto2.hidden = true;
  place_browser(popup);
  if (!isPopupOpen(SEGMENT_BROWSER)) openPopupLater(SEGMENT_BROWSER, BROWSER_OPEN_DELAY_MS);
  return_to_row(list);
  const d = getDevice().info();
  if (d.innerWidth * d.innerHeight > LARGE_SCREEN_AREA && state.infowindow?.isOpen() && state.map) {
    state.map.panBy(0, -200);
  }
}

/**
 * Shows a move made in `waypoint_order` before it is routed: the rows in the new order,
 * the arrows following their places (the last movable row points up), and "Calculate New
 * Routing" in place of "Restore Auto Waypoint Order".
 */
export function show_waypoint_order(): void {
  const trip = get_trip_record(state.trip_id);
  const popup = typeof document === 'undefined' ? null : document.getElementById(SEGMENT_BROWSER);
  const list = popup?.querySelector<HTMLElement>('.browser-list');
  if (!trip || !trip.master_id || !popup || !list) return;
  const model = segment_browser_model(trip, get_trip_segments(trip.master_id), segment_waypoints(trip.id), current_context());
  if (!model) return;
  const by_id = new Map(model.rows.map((r) => [String(r.id), r]));
  const ordered = state.waypoint_order.map((id) => by_id.get(String(id))).filter((r) => r !== undefined);
  const last_intermediate = ordered.length - 2;
  const rows = ordered.map((r, k) => (r.move ? { ...r, move: k === last_intermediate ? ('Up' as const) : ('Down' as const) } : r));
  render(html`${rows.map((r) => row_view(r, model.summary.unit))}${summary_view(model.summary)}`, list);
  const auto1 = popup.querySelector<HTMLElement>('#auto_route1');
  const auto2 = popup.querySelector<HTMLElement>('#auto_route2');
  if (auto1) auto1.hidden = true;
  if (auto2) auto2.hidden = false;
}

function return_to_row(list: HTMLElement): void {
  const index = state.trip_summary_status;
  if (index < 0) return;
  const row = list.querySelector<HTMLElement>(`li[data-index="${index}"] .browser-row-main`);
  if (!row) return;
  row.scrollIntoView({ block: 'nearest' });
  setTimeout(() => {
    row.focus();
    state.trip_summary_status = -1;
  }, BROWSER_OPEN_DELAY_MS);
}

/** Binds the browser's command rows and help button once. */
export function bind_segment_browser(): void {
  const popup = typeof document === 'undefined' ? null : document.getElementById(SEGMENT_BROWSER);
  if (!popup || popup.dataset.bound === '1') return;
  popup.dataset.bound = '1';
  popup.querySelector('#auto_route1')?.addEventListener('click', () => chart_hooks.move_waypoint_route(true));
  popup.querySelector('#auto_route2')?.addEventListener('click', () => chart_hooks.move_waypoint_route(false));
  popup.querySelector('[data-action="help"]')?.addEventListener('click', () => chart_hooks.open_help('segment_summary_help'));
}
