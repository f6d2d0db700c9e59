// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import {
  cancel_optimize,
  change_optimize_status,
  create_opt_status_footer,
  footer_progress,
  is_footer_shown,
  reset_progress_footer,
  update_optimize_slider,
} from '../../src/routing/progress_footer';
import { PLAN_TAB_SOC, resetRoutingHooks, setRoutingHooks } from '../../src/routing/hooks';

vi.mock('../../src/core/message_dialog', () => ({ confirmAction: vi.fn() }));
/**
 * Imported through the mock, this is the same function the footer calls, so its calls can be read
 * here.
 */
const { confirmAction } = await import('../../src/core/message_dialog');

// The footer's markup as the home document defines it.
const page = readFileSync(join(process.cwd(), 'src/pages/index.html'), 'utf8');
/**
 * The lazy match ends at the first closing footer tag, so the tests run on the page's real markup.
 * A footer missing from the page fails the first test instead of throwing here.
 */
const block = /<footer id="opt_status_footer"[\s\S]*?<\/footer>/.exec(page)?.[0] ?? '';

/**
 * Looked up at each call, because beforeEach replaces the whole body and an element kept from an
 * earlier test would be detached.
 */
const footer = () => document.getElementById('opt_status_footer') as HTMLElement;
const bar = () => document.getElementById('status_slider') as HTMLElement;
const redrawEnergyChart = vi.fn();
const setPlanHeight = vi.fn();
/**
 * The hook set below reads this variable when called, so a test changes the active tab by
 * assigning to it.
 */
let tab = 0;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = block;
  tab = 0;
  resetRoutingHooks();
  setRoutingHooks({ redrawEnergyChart, setPlanHeight, active_plan_tab: () => tab });
  redrawEnergyChart.mockClear();
  setPlanHeight.mockClear();
  vi.mocked(confirmAction).mockClear();
});

afterEach(() => {
  // The run is reset while the fake clock is still installed, since its timer belongs to that
  // clock.
  reset_progress_footer();
  vi.useRealTimers();
});

describe('the progress footer', () => {
  it('is in the home document, hidden, with its bar and Cancel button', () => {
    expect(block).not.toBe('');
    expect(footer().hidden).toBe(true);
    expect(bar().getAttribute('role')).toBe('progressbar');
    expect(footer().querySelector('button')?.textContent).toBe('Cancel');
  });

  it('shows, ticks one percent every 200 ms to its target of 10 and rests past it', () => {
    create_opt_status_footer();
    expect(footer().hidden).toBe(false);
    expect(setPlanHeight).toHaveBeenCalledTimes(1);
    // A tick draws one percent and stops once it is past the target, so after ten ticks the bar
    // shows 10 and still runs; the eleventh draws 11 and rests.
    vi.advanceTimersByTime(200 * 10);
    expect(footer_progress()).toMatchObject({ drawn: 10, target: 10, ticking: true });
    expect(bar().getAttribute('aria-valuenow')).toBe('10');
    vi.advanceTimersByTime(200);
    expect(footer_progress()).toMatchObject({ drawn: 11, ticking: false });
    vi.advanceTimersByTime(5000);
    expect(footer_progress().drawn).toBe(11);
  });

  it('runs every 10 ms above 80 and closes at 100, resetting the run', () => {
    // These fields get values other than their resting ones, so that the reset on closing can be
    // seen.
    state.segmenting = 3;
    state.opt_new_trip = 1;
    state.new_segment_id = 'abc';
    state.new_continue_trip = true;
    create_opt_status_footer();
    update_optimize_slider(100);
    expect(state.optInterval).toBe(10);
    // One tick short of the end: 99 ticks of 10 ms draw 99, and the hundredth closes the footer.
    vi.advanceTimersByTime(99 * 10);
    expect(is_footer_shown()).toBe(true);
    vi.advanceTimersByTime(10);
    expect(is_footer_shown()).toBe(false);
    expect(footer().hidden).toBe(true);
    expect(state).toMatchObject({
      segmenting: 0,
      opt_new_trip: 0,
      new_segment_id: '',
      new_continue_trip: false,
      optInterval: 200,
    });
  });

  it('takes a target above 100 as 100', () => {
    create_opt_status_footer();
    update_optimize_slider(130);
    vi.advanceTimersByTime(100 * 10);
    expect(is_footer_shown()).toBe(false);
    expect(footer_progress().ticking).toBe(false);
  });

  it('keeps the percent drawn when the target drops below it, until a higher one comes', () => {
    create_opt_status_footer();
    update_optimize_slider(40);
    // Thirty ticks draw 30. Lowering the target to 20 does not pull the bar back: the next tick
    // draws 31, is past the target and stops.
    vi.advanceTimersByTime(200 * 30);
    update_optimize_slider(20);
    vi.advanceTimersByTime(200);
    expect(footer_progress()).toMatchObject({ drawn: 31, ticking: false });
    // Built again while shown: nothing is rebuilt, the target drops to 10.
    create_opt_status_footer();
    expect(footer_progress()).toMatchObject({ drawn: 31, target: 10 });
  });

  it('closes at once when 90 is set while a chart shows, and redraws the chart', () => {
    tab = PLAN_TAB_SOC;
    create_opt_status_footer();
    // Cleared so that the count covers what setting 90 does, not what opening the footer did.
    redrawEnergyChart.mockClear();
    update_optimize_slider(90);
    expect(is_footer_shown()).toBe(false);
    expect(redrawEnergyChart).toHaveBeenCalledTimes(1);
  });

  it('closes from its Cancel button and warns of left-out automatic stops', () => {
    state.num_waypoints_exceeded = 2;
    create_opt_status_footer();
    footer().querySelector('button')?.click();
    expect(is_footer_shown()).toBe(false);
    expect(state.num_waypoints_exceeded).toBe(0);
    expect(vi.mocked(confirmAction).mock.calls.map((c) => c[0])).toEqual(['Waypoint Warning']);
    // The first close set the count to 0, so cancelling again has nothing to warn of.
    cancel_optimize();
    expect(confirmAction).toHaveBeenCalledTimes(1);
  });

  it('creeps toward 80 at 150 ms per optimizer waypoint while the request is out', () => {
    // Four waypoints at 150 ms give a tick every 600 ms, so three ticks take 1800 ms.
    state.total_opt_waypoints = 4;
    change_optimize_status(0);
    vi.advanceTimersByTime(200 * 5);
    change_optimize_status(1);
    expect(state.optInterval).toBe(600);
    const before = footer_progress().drawn;
    vi.advanceTimersByTime(600 * 3);
    expect(footer_progress()).toMatchObject({ drawn: before + 3, target: 80 });
  });

  it('reports an optimizer failure and closes', () => {
    create_opt_status_footer();
    change_optimize_status(20, 'No route');
    expect(vi.mocked(confirmAction).mock.calls).toEqual([['Auto Charger Error', 'No route']]);
    expect(is_footer_shown()).toBe(false);
  });
});

describe("the bar's fill", () => {
  const fill = () => bar().querySelector('.opt-status-fill') as HTMLElement;

  /** Replaces the DOM's animations with a record of the glides asked for. */
  function record_glides() {
    // Glides are kept in the order they were asked for, so at(-1) is the latest and at(-2) the one
    // it replaced.
    const glides: Array<{ from: string; to: string; duration: number; cancelled: boolean }> = [];
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (frames, options) {
      const [a, b] = frames as Keyframe[];
      const g = {
        from: String(a.transform),
        to: String(b.transform),
        duration: Number((options as KeyframeAnimationOptions).duration),
        cancelled: false,
      };
      glides.push(g);
      // cancel marks the same record that was pushed, which lets a test see it later. finished
      // never settles, so nothing that waits for a glide to end will run.
      return {
        cancel: () => (g.cancelled = true),
        finished: new Promise(() => undefined),
      } as unknown as Animation;
    });
    return glides;
  }

  it('follows each tick where the DOM has no animations', () => {
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(undefined as never);
    // Set on the element itself, this hides the prototype's method, so the fill has no animate and
    // its style must be written at each tick: seven ticks give 0.07.
    Object.defineProperty(fill(), 'animate', { value: undefined });
    create_opt_status_footer();
    vi.advanceTimersByTime(200 * 7);
    expect(fill().style.transform).toBe('scaleX(0.07)');
  });

  it("glides at the tick's pace to where the tick rests, and heads again for each new target", () => {
    const glides = record_glides();
    create_opt_status_footer();
    // The glide aims for where the tick rests, one past the target of 10: 11 ticks of 200 ms to
    // 0.11.
    expect(glides.at(-1)).toMatchObject({ from: 'scaleX(0)', to: 'scaleX(0.11)', duration: 11 * 200 });
    vi.advanceTimersByTime(200 * 5);
    const writes = fill().style.transform;
    vi.advanceTimersByTime(200 * 3);
    // The ticks themselves leave the fill's style alone while it glides.
    expect(fill().style.transform).toBe(writes);
    expect(bar().getAttribute('aria-valuenow')).toBe('8');
    update_optimize_slider(40);
    expect(glides.at(-2)?.cancelled).toBe(true);
    // From 8 drawn to the rest at 41 is 33 ticks. With a target of 100 the glide ends at 1 and not
    // 1.01, after 92 ticks of 10 ms.
    expect(glides.at(-1)).toMatchObject({ from: 'scaleX(0.08)', to: 'scaleX(0.41)', duration: 33 * 200 });
    update_optimize_slider(100);
    expect(glides.at(-1)).toMatchObject({ from: 'scaleX(0.08)', to: 'scaleX(1)', duration: 92 * 10 });
  });

  it('stands at the percent drawn when the tick rests or the footer closes', () => {
    const glides = record_glides();
    create_opt_status_footer();
    vi.advanceTimersByTime(200 * 11);
    expect(footer_progress().ticking).toBe(false);
    expect(glides.at(-1)?.cancelled).toBe(true);
    // A cancelled animation no longer affects the element, so the percent has to be in the style
    // itself or the bar would jump back.
    expect(fill().style.transform).toBe('scaleX(0.11)');
    update_optimize_slider(100);
    vi.advanceTimersByTime(10 * 89);
    expect(is_footer_shown()).toBe(false);
    expect(fill().style.transform).toBe('scaleX(1)');
    // The next run starts from an empty bar.
    create_opt_status_footer();
    expect(glides.at(-1)?.from).toBe('scaleX(0)');
  });
});
