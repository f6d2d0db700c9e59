// The progress footer of a recalculation or an optimizer run. The bar does not measure
// work: a repeating tick moves it one percent toward a target that the chain raises as
// it goes, faster near the end; at 100 the footer closes, and closing it also resets
// the flags of the run.
import { state } from '../state';
import { confirmAction } from '../core/message_dialog';
import { PLAN_TAB_MAP, routing_hooks } from './hooks';

/** Tick period when nothing faster is asked for, in ms. */
export const IDLE_TICK_MS = 200;
/** Tick period near the end, in ms. */
export const FAST_TICK_MS = 10;
/** Tick period per optimizer waypoint while the optimizer request is out, in ms. */
export const OPTIMIZER_TICK_PER_WAYPOINT_MS = 150;

const FOOTER_ID = 'opt_status_footer';
const BAR_ID = 'status_slider';
const FILL_CLASS = 'opt-status-fill';
const CANCEL_ID = 'opt_status_cancel';

/** Title of the message for the optimizer's failures. */
export const AUTO_CHARGER_ERROR = 'Auto Charger Error';
/** The warning shown when the footer closes after automatic stops had to be left out. */
export const WAYPOINT_WARNING = {
  heading: 'Waypoint Warning',
  text: 'Some auto chargers were not used in this trip due to a Google Maps limitation of 23 waypoints per segment. Please consider segmenting this trip.',
};

let optNum = 0;
let optNumMax = 0;
let optTimer: ReturnType<typeof setInterval> | null = null;
let optPeriod = IDLE_TICK_MS;
let footer_on = false;

function footer_el(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FOOTER_ID);
}

function fill_el(): HTMLElement | null {
  return typeof document === 'undefined'
    ? null
    : document.querySelector<HTMLElement>(`#${BAR_ID} > .${FILL_CLASS}`);
}

/** The fill's glide toward the percent where the tick will rest; null while it stands. */
let glide: Animation | null = null;

function drawn_percent(): number {
  return Math.min(optNum, 100);
}

/** Stops the glide and stands the fill at the percent drawn. */
function stand_fill(): void {
  glide?.cancel();
  glide = null;
  const fill = fill_el();
  if (fill) fill.style.transform = `scaleX(${drawn_percent() / 100})`;
}

// Each tick moving the fill would make the page paint and commit a frame, up to a hundred
// times in a plan; the glide runs on the compositor instead, at the tick's own pace of one
// percent per period, from the percent drawn to where the tick will rest. Only the tick's
// value and the bar's aria-valuenow change on the main thread.
function start_glide(period: number): void {
  const fill = fill_el();
  const from = drawn_percent();
  const to = Math.min(optNumMax + 1, 100);
  if (!fill || typeof fill.animate !== 'function' || to <= from) {
    stand_fill();
    return;
  }
  glide?.cancel();
  glide = fill.animate([{ transform: `scaleX(${from / 100})` }, { transform: `scaleX(${to / 100})` }], {
    duration: (to - from) * period,
    easing: 'linear',
    fill: 'forwards',
  });
  // Cancelling a glide settles its promise as aborted; that is its normal end here.
  glide.finished.catch(() => undefined);
}

function draw(): void {
  const bar = typeof document === 'undefined' ? null : document.getElementById(BAR_ID);
  if (!bar) return;
  bar.setAttribute('aria-valuenow', String(drawn_percent()));
  // Without a glide (a DOM without animations), the fill follows each tick.
  if (!glide) stand_fill();
}

function stop_timer(): void {
  if (optTimer !== null) clearInterval(optTimer);
  optTimer = null;
  if (glide) stand_fill();
}

function start_timer(period: number): void {
  stop_timer();
  optPeriod = Math.max(FAST_TICK_MS, period);
  optTimer = setInterval(optStatusTimer, optPeriod);
  start_glide(optPeriod);
}

/** Whether the footer is on the page. */
export function is_footer_shown(): boolean {
  return footer_on;
}

/** The percent drawn and the target, as the tick sees them. */
export function footer_progress(): { drawn: number; target: number; ticking: boolean } {
  return { drawn: optNum, target: optNumMax, ticking: optTimer !== null };
}

/** Builds the footer when it is missing; in every case sets the target to 10. */
export function create_opt_status_footer(): void {
  if (!footer_on) {
    optNum = 0;
    optNumMax = 0;
    footer_on = true;
    const el = footer_el();
    if (el) {
      el.hidden = false;
      const cancel = el.querySelector<HTMLElement>(`#${CANCEL_ID}`);
      if (cancel && !cancel.dataset.bound) {
        cancel.addEventListener('click', () => cancel_optimize());
        cancel.dataset.bound = '1';
      }
    }
    draw();
    routing_hooks.redrawEnergyChart();
    routing_hooks.setPlanHeight();
  }
  update_optimize_slider(10);
}

/** Sets the target percent and adjusts the tick. */
export function update_optimize_slider(num: number): void {
  optNumMax = num;
  if (num > 80) {
    state.optInterval = FAST_TICK_MS;
    stop_timer();
  }
  if (num >= 90 && routing_hooks.active_plan_tab() !== PLAN_TAB_MAP) {
    // A chart is showing, not the map: there is nothing left to watch.
    cancel_optimize();
    return;
  }
  if (optTimer === null) start_timer(state.optInterval);
  // A new target for a running tick: the glide heads for where the tick will now rest.
  else start_glide(optPeriod);
}

/** One tick: one percent more, a rest past the target, the close at 100. */
export function optStatusTimer(): void {
  optNum += 1;
  draw();
  if (optNum > optNumMax) stop_timer();
  else if (optNum >= 100) cancel_optimize();
}

/** The optimizer's status: 0 a run starts, 1 its request is out, above 10 it failed with msg. */
export function change_optimize_status(status: number, msg = ''): void {
  if (status > 10) {
    confirmAction(AUTO_CHARGER_ERROR, msg);
    cancel_optimize();
  } else if (status === 0) {
    state.opt_start = 0;
    create_opt_status_footer();
    state.optInterval = IDLE_TICK_MS;
    update_optimize_slider(10);
  } else if (status === 1) {
    state.optInterval = OPTIMIZER_TICK_PER_WAYPOINT_MS * state.total_opt_waypoints;
    start_timer(state.optInterval);
    update_optimize_slider(80);
  }
}

/** Closes the footer and resets the flags of the run; requests already sent are not withdrawn. */
export function cancel_optimize(): void {
  state.optimizing = false;
  state.optInterval = IDLE_TICK_MS;
  state.new_continue_trip = false;
  state.segmenting = 0;
  state.opt_new_trip = 0;
  state.new_segment_id = '';
  stop_timer();
  footer_on = false;
  const el = footer_el();
  if (el) el.hidden = true;
  routing_hooks.setPlanHeight();
  if (routing_hooks.active_plan_tab() !== PLAN_TAB_MAP) routing_hooks.redrawEnergyChart();
  if (state.num_waypoints_exceeded > 0) {
    state.num_waypoints_exceeded = 0;
    confirmAction(WAYPOINT_WARNING.heading, WAYPOINT_WARNING.text);
  }
}

/** Stops the tick and forgets the footer's values (for tests). */
export function reset_progress_footer(): void {
  stop_timer();
  optNum = 0;
  optNumMax = 0;
  footer_on = false;
}
