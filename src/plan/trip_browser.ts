/**
 * The trip browser (`planTripSegmentsListPopup`): every segment of the current trip with its
 * figures and start, then the trip's summary. A touch on a row makes its segment current; a
 * long press opens the segment browser for it. The figures come from `trip_browser_model`.
 */
import { html, render, type TemplateResult } from 'lit';
import { DateTime } from 'luxon';
import { state } from '../state';
import type { trip_record, waypoint_record } from '../records/trip';
import { num } from '../core/values';
import { q_symbol } from '../core/text_helpers';
import { getTimeFromSeconds, getUsersDistance, usesMetricDistance } from '../core/units';
import { formatInstant, toDateTime } from '../core/dates';
import { confirmAction } from '../core/message_dialog';
import { closePopup, openPopup } from '../platform/ui/popups';
import { getDevice } from '../platform/device';
import { icon } from '../platform/ui/icons';
import { get_trip_record, get_trip_segments } from '../trips/records';
import { waypoints_of_segment } from '../trips/segment_readers';
import { calculate_q } from '../trips/plan_helpers';
import { get_max_battery } from '../vehicle/charging';
import { rated_range } from '../vehicle/model_tables';
import { switch_trip, TRIP_BROWSER } from './plan_menu';
import { plan_hooks } from './hooks';

/** A press this long on a row opens the segment browser, in ms. */
export const ROW_HOLD_MS = 750;
/** Wait from the trip browser's closing to the segment browser, in ms. */
export const SEGMENT_BROWSER_DELAY_MS = 500;

/**
 * Only an empty string, null and undefined count as no time, so a numeric 0 would still pass as
 * recorded.
 */
const recorded = (t: unknown) => t !== '' && t !== null && t !== undefined;
/**
 * The pattern is anchored at the start and removes only a lone zero hour: "0:45" becomes ":45",
 * while "10:05" stays as it is.
 */
const drop_zero = (seconds: number) => getTimeFromSeconds(seconds).replace(/^0:/, ':');

/** A date and time with its zone's abbreviation: "Jun 5, 2024 8:00 am EDT" or "Jun 5, 2024 08:00 EDT". */
export function browser_date(instant: unknown, zone: string | undefined, time_format: number): string {
  const text =
    Number(time_format) === 1
      ? formatInstant(instant as string, 'll HH:mm', zone)
      : formatInstant(instant as string, 'lll', zone).replace(/ (AM|PM)$/, (m) => m.toLowerCase());
  // An instant that formats to nothing gives an empty text, so the zone's abbreviation is never
  // shown alone.
  return text === '' ? '' : `${text} ${formatInstant(instant as string, 'z', zone)}`;
}

/** One segment row. */
export interface trip_row {
  id: string;
  name: string;
  charging: string;
  trip_time: string;
  distance: string;
  driving: string;
  /**
   * The record's count less one: a segment with 3 stops shows 2. The summary adds the one back for
   * each row.
   */
  stops: number;
  start: string;
}

/** The trip's summary. */
export interface trip_summary {
  car_name: string;
  start: string;
  end: string;
  segments: number;
  stops: number;
  /**
   * Whole kWh as text, without battery heating, warm-up and the share set aside for local driving
   * at the destination.
   */
  energy: string;
  heating: boolean;
  efficiency: string;
  speed: string;
  q: number;
  charging: string;
  /**
   * The span from the first departure to the final arrival, not the sum of the segments' trip
   * times.
   */
  elapsed: { days: number; time: string };
  distance: string;
  driving: string;
  unit: string;
}

/** What the browser reads besides the records. */
export interface trip_browser_context {
  /**
   * Must be in the same unit as a segment's energy, because the reserve worked out from it is
   * subtracted from that energy.
   */
  e_bat: number;
  /**
   * Range in kilometres that goes with `e_bat`; 0 means unknown and turns the reserve deduction
   * off.
   */
  rated_km: number;
  /**
   * Lets a recorded arrival at the final destination replace the estimated one; departures don't
   * depend on it.
   */
  actual_soc: boolean;
  time_format: number;
  car_name: string;
}

/**
 * The rows and the summary of a trip's segments (in order); `destination_missing` is set
 * when the last segment has no destination. Writes the segment's date into an origin that
 * has no estimated departure.
 */
export function trip_browser_model(
  segments: readonly trip_record[],
  waypoints_of: (id: string) => readonly waypoint_record[],
  ctx: trip_browser_context,
): { rows: trip_row[]; summary: trip_summary; destination_missing: boolean } {
  const unit = usesMetricDistance() ? 'km' : 'mi';
  const rows: trip_row[] = [];
  let distance = 0;
  let driving = 0;
  let charging = 0;
  let waiting = 0;
  let elapsed = 0;
  let stops = 0;
  let heating = 0;
  let warmup = 0;
  let energy = 0;
  let first_start: DateTime | null = null;
  let first_start_text = '';
  let end: DateTime | null = null;
  let end_text = '';
  let destination_missing = false;
  for (const [i, seg] of segments.entries()) {
    const wps = waypoints_of(seg.id);
    const origin = wps.find((w) => Number(w.type) === 0);
    // A segment without an origin ends the walk: the rows and sums gathered so far stand, and
    // without an end the elapsed span stays 0:00.
    if (!origin) break;
    // This changes the caller's waypoint record, not a copy, and has to come before the next line,
    // which falls back on the estimate.
    if (!recorded(origin.depart_time_est)) origin.depart_time_est = seg.date;
    const start = recorded(origin.depart_time) ? origin.depart_time : origin.depart_time_est;
    if (i === segments.length - 1) {
      const dest = wps.find((w) => Number(w.type) === 1);
      // The break comes before the row is pushed, so a last segment without a destination has no
      // row and adds nothing to the totals or the segment count.
      if (!dest) {
        destination_missing = true;
        break;
      }
      const at = ctx.actual_soc && recorded(dest.arrive_time) ? dest.arrive_time : dest.arrive_time_est;
      // Kept as a date beside its text because the elapsed span is measured between instants,
      // whatever zones the two ends are shown in.
      end = toDateTime(at as string);
      end_text = browser_date(at, dest.timezone, ctx.time_format);
    }
    const start_text = browser_date(start, origin.timezone, ctx.time_format);
    if (rows.length === 0) {
      first_start = toDateTime(start as string);
      first_start_text = start_text;
    }
    rows.push({
      id: seg.id,
      name: seg.name,
      charging: drop_zero(num(seg.charge_time)),
      trip_time: drop_zero(num(seg.trip_time)),
      distance: `${Math.round(getUsersDistance(num(seg.distance)).value)} ${unit}`,
      driving: drop_zero(num(seg.drive_time)),
      stops: num(seg.stops) - 1,
      start: start_text,
    });
    distance += num(seg.distance);
    // Driving and charging are rounded to whole minutes per segment before they are added: two
    // drives of 1830 s count as 1860 s each, 3720 s together instead of 3660 s.
    driving += Math.round(num(seg.drive_time) / 60) * 60;
    charging += Math.round(num(seg.charge_time) / 60) * 60;
    // Waiting and trip time are summed unrounded; they go only into `calculate_q`.
    waiting += num(seg.charger_wait);
    elapsed += num(seg.trip_time);
    stops += num(seg.stops) - 1;
    heating += num(seg.bh_energy);
    warmup += num(seg.bat_warm_energy);
    // The local distance as a share of the rated range, times the battery's energy: 16000 m with
    // 400 km rated and 75000 Wh gives 16 / 400 * 75000 = 3000 Wh. The check on `rated_km` also
    // prevents a division by zero.
    const reserve =
      num(seg.dest_reserve) > 0 && ctx.rated_km > 0 ? Math.round((num(seg.dest_reserve) / 1000 / ctx.rated_km) * ctx.e_bat) : 0;
    energy += num(seg.energy) - reserve;
  }
  // Leaves the energy for driving, which the efficiency is based on: 20000 Wh less 1500 heating
  // and 500 warm-up is 18000, shown as 18 kWh, and as 180 Wh per unit over a distance of 100.
  const e = energy - heating - warmup;
  const d = Math.round(getUsersDistance(distance).value);
  // This value is a speed: 150 km in 7200 s gives 75. With no driving time the division yields
  // Infinity or NaN, which the summary replaces with a dash.
  const hours = getUsersDistance(distance).value / (driving / 3600);
  let span = { days: 0, time: '0:00' };
  if (first_start && end) {
    // An arrival before the start counts as 0 minutes. Otherwise whole days are split off first:
    // 1530 minutes become 1 day and 90 minutes, shown as 1:30.
    const minutes = Math.max(0, Math.round(end.diff(first_start, 'minutes').minutes));
    const days = Math.floor(minutes / 1440);
    const rest = minutes - days * 1440;
    span = { days, time: `${Math.floor(rest / 60)}:${String(rest % 60).padStart(2, '0')}` };
  }
  return {
    rows,
    destination_missing,
    summary: {
      car_name: ctx.car_name,
      start: first_start_text,
      end: end_text,
      segments: rows.length,
      stops: rows.length + stops,
      energy: String(Math.round(e / 1000)),
      heating: heating > 0,
      // With nothing driven yet there is no rate to show.
      efficiency: d > 0 ? String(Math.round(e / d)) : '\u2013',
      speed: driving > 0 && Number.isFinite(hours) ? String(Math.round(hours)) : '\u2013',
      q: calculate_q(elapsed, charging, waiting, distance),
      charging: drop_zero(charging),
      elapsed: span,
      distance: String(d),
      driving: drop_zero(driving),
      unit,
    },
  };
}


/**
 * One timer shared by all rows, so a press on one row also drops a hold still pending from
 * another.
 */
let hold_timer: ReturnType<typeof setTimeout> | undefined;

/** A long press on a row: the trip browser closes and the segment browser opens 500 ms later. */
export function tapholdSegmentList(e?: Event): void {
  // The event is present when the context menu triggers the call, and the browser's own menu is
  // then suppressed; the hold timer calls without one.
  e?.preventDefault();
  e?.stopPropagation();
  state.longpress = true;
  closePopup(TRIP_BROWSER);
  setTimeout(() => plan_hooks.show_segment_summary(), SEGMENT_BROWSER_DELAY_MS);
}

/**
 * The segment is switched as soon as the pointer goes down, so it is already current when the hold
 * fires after 750 ms. Lifting the pointer or leaving the row earlier cancels the hold but keeps
 * the switch.
 */
function row_view(row: trip_row): TemplateResult {
  const cancel = () => clearTimeout(hold_timer);
  return html`<li>
    <button class="browser-row-main trip-row" type="button" data-segment=${row.id}
      @pointerdown=${() => {
        switch_trip(row.id);
        cancel();
        hold_timer = setTimeout(() => tapholdSegmentList(), ROW_HOLD_MS);
      }}
      @pointerup=${cancel} @pointerleave=${cancel}
      @click=${(e: MouseEvent) => {
        // A keyboard press has no pointer: it switches here.
        if (e.detail === 0) switch_trip(row.id);
      }}
      @contextmenu=${(e: Event) => tapholdSegmentList(e)}>
      <span class="browser-row-text">
        <span class="browser-row-name">${row.name}</span>
        <span class="browser-figures">
          <span class="figure">${icon('bolt')} ${row.charging}</span><span class="figure">${icon('watch')} ${row.trip_time}</span
          ><span class="figure">${row.distance}</span><span class="figure">${icon('car')} ${row.driving}</span
          ><span class="figure">${icon('pin')} ${row.stops}</span>
        </span>
        <span class="browser-start">Start: ${row.start}</span>
      </span>
    </button>
  </li>`;
}

/**
 * Expects figures already formatted by `trip_browser_model`; the day count appears only from one
 * full day on.
 */
function summary_view(s: trip_summary): TemplateResult {
  return html`<li class="browser-summary">
    <b>${s.car_name}</b>
    <div>Start: ${s.start}</div>
    <div>End: ${s.end}</div>
    <div>${s.segments} Segments · ${s.stops} Stops</div>
    <div>
      ${s.energy} kWh${s.heating ? html`<span class="snow-red">\u2744</span>` : ''} · ${s.efficiency} Wh/${s.unit} ·
      ${s.speed} ${s.unit}/hr · ${s.q}<small>${q_symbol()}</small>
    </div>
    <div class="browser-figures">
      <span class="figure">${icon('bolt')} ${s.charging}</span><span class="figure"
        >${icon('watch')} ${s.elapsed.days > 0 ? html`${s.elapsed.days}<small>d</small> ` : ''}${s.elapsed.time}</span
      ><span class="figure">${s.distance} ${s.unit}</span><span class="figure">${icon('car')} ${s.driving}</span>
    </div>
  </li>`;
}

/** Builds the trip browser for the current segment's trip and opens it, the current row focused. */
export function list_trip_segments(): void {
  const popup = typeof document === 'undefined' ? null : document.getElementById(TRIP_BROWSER);
  const list = popup?.querySelector<HTMLElement>('.browser-list');
  if (!popup || !list) return;
  bind_trip_browser();
  // Clears the list first, so that the early returns below don't leave the rows of a previously
  // shown trip behind.
  render(html``, list);
  const current = get_trip_record(state.trip_id);
  if (!current) return;
  if (num(current.distance) === 0 && waypoints_of_segment(current.id).length === 0) return;
  const car = state.cars[state.current_car];
  // The segments must come in travel order, since the model takes the start from the first and the
  // destination from the last. Building the model can also fill in an origin's estimated departure
  // in the records.
  const model = trip_browser_model(get_trip_segments(current.master_id), (id) => waypoints_of_segment(id), {
    e_bat: get_max_battery(),
    rated_km: rated_range[state.car_type_key] ?? 0,
    actual_soc: num(car?.car_model_actual_soc) === 1,
    time_format: state.time_format,
    car_name: car?.car_model_name ?? '',
  });
  // The message doesn't stop the opening: the browser still shows the rows that could be built.
  if (model.destination_missing)
    confirmAction(
      'Destination Error',
      'Segment waypoint cannot be determained. Please use the Feedback Report to help us fix this problem.',
    );
  render(html`${model.rows.map(row_view)}${summary_view(model.summary)}`, list);
  place_trip_browser(popup, list);
  openPopup(TRIP_BROWSER);
  // Focus comes after the opening because a hidden element can't take it. The current segment may
  // have no row when the model stopped early, hence the optional call.
  list.querySelector<HTMLElement>(`[data-segment="${CSS.escape(String(current.id))}"]`)?.focus();
}

function place_trip_browser(popup: HTMLElement, list: HTMLElement): void {
  const d = getDevice().info();
  // Leaves 160 px of the window's height free but never goes below 120 px: a height of 700 gives
  // 540, a height of 250 gives 120 instead of 90.
  list.style.maxHeight = `${Math.max(d.innerHeight - 160, 120)}px`;
  const header = document.querySelector<HTMLElement>('#simple_plan .page-header');
  popup.style.left = '0px';
  popup.style.top = `${(header?.offsetHeight ?? 0) + 10}px`;
}

/** Binds the trip browser's help button once. */
export function bind_trip_browser(): void {
  const popup = typeof document === 'undefined' ? null : document.getElementById(TRIP_BROWSER);
  if (!popup || popup.dataset.bound === '1') return;
  // The mark sits on the element itself, so the call at every opening adds no second listener.
  popup.dataset.bound = '1';
  popup.querySelector('[data-action="help"]')?.addEventListener('click', () => plan_hooks.open_help('trip_summary_help'));
}
