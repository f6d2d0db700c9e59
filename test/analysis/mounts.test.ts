// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { FakeChartKit, setChartKit } from '../../src/platform/chart';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { chart_state, destroyEnergyChart, reset_charts } from '../../src/analysis/chart_frame';
import { load_consumption_chart, load_trip_chart, load_trip_chart_bar } from '../../src/analysis/plan_charts';
import { resetChartHooks, setChartHooks } from '../../src/analysis/hooks';
import { segment, step, wp } from './fixtures';

describe('the plan chart mounts', () => {
  let kit: FakeChartKit;
  beforeEach(() => {
    // The charts redraw on a timer after loading. The fake clock has to be in place before the
    // first load, or that redraw would run in real time, outside the control of the test.
    vi.useFakeTimers();
    kit = new FakeChartKit();
    setChartKit(kit);
    setDevice(new FakeDevice());
    setKvStore(new MemoryKvStore());
    // Fresh elements for each test also drop the listeners that an earlier test bound to the chart
    // area.
    document.body.innerHTML =
      '<div id="chart_energy"></div><div id="popupArrow"></div><div id="popupWaypointName"><span data-name></span></div>';
    state.trips.push(segment());
    state.waypoints.push(
      wp(1, 0, { depart_est_soc: 90 }, [step(50, 1800, 10)]),
      wp(2, 1, { name: '<b>Zürich</b>' }),
    );
    state.trip_id = 't1';
  });
  afterEach(() => {
    // The charts are reset while the fake clock is still running, so a redraw left pending belongs
    // to that clock and not to the real one.
    reset_charts();
    resetChartHooks();
    vi.useRealTimers();
  });

  it.each([
    ['SoC line', load_trip_chart],
    ['SoC bars', load_trip_chart_bar],
    ['consumption', load_consumption_chart],
  ])(
    'the %s chart leaves no chart or tap listener once destroyed, before or after its redraw, and its swipes are bound once',
    (_name, load) => {
      const area = document.getElementById('chart_energy')!;
      // The spy goes on before the first load, so it counts the bindings of both loads in this
      // test.
      const added = vi.spyOn(area, 'addEventListener');
      load();
      // Destroyed before any time has passed, with the redraw still pending. Advancing the clock
      // by 1,000 ms then shows that the late redraw does not bring a chart back.
      destroyEnergyChart();
      vi.advanceTimersByTime(1000);
      expect(kit.live()).toHaveLength(0);
      expect(kit.charts[0].taps.size + kit.charts[0].label_taps.size).toBe(0);
      load();
      // This time the clock runs first, so the redraw has happened, as the replot count confirms,
      // and the chart is destroyed in its final state.
      vi.advanceTimersByTime(600);
      const chart = kit.live()[0];
      expect(chart.replots).toBeGreaterThan(0);
      destroyEnergyChart();
      expect(kit.live()).toHaveLength(0);
      expect(chart.taps.size + chart.label_taps.size).toBe(0);
      // The swipes outlive each chart (a swipe between two drawings must still land), so
      // redrawing never stacks a second set of them.
      const swipes = added.mock.calls.map((c) => c[0]).filter((t) => t === 'pointerdown' || t === 'keydown');
      // Two is one pointerdown and one keydown for both loads together; binding again at the
      // second load would give four.
      expect(swipes.length).toBeLessThanOrEqual(2);
      expect(area.querySelectorAll('.chart-button')).toHaveLength(0);
    },
  );

  it('opens the name of a tapped label as text, and the gauge on a tap on the line', () => {
    const chart = load_trip_chart() as unknown as import('../../src/platform/chart').FakeChart;
    vi.advanceTimersByTime(600);
    chart.tapLabel(4, 1);
    const bubble = document.querySelector('#popupWaypointName [data-name]')!;
    // The name contains markup. Reading it back unchanged, with no b element in the bubble, shows
    // it was set as text and not parsed as HTML.
    expect(bubble.textContent).toBe('<b>Zürich</b>');
    expect(bubble.querySelector('b')).toBeNull();
    const [a, b] = chart.spec.series[0].data;
    // Halfway between the first two points is a place on the line itself and not on one of its
    // points, so the tap has to be matched against the piece between them.
    const mid = { x: (a.x + b.x) / 2, y: ((a.y ?? 0) + (b.y ?? 0)) / 2 };
    chart.tap(mid.x, mid.y);
    expect(document.querySelector('#popupArrow .soc-gauge-text')?.textContent).toBe(`${Math.round(mid.y)}%`);
    // The same x at a level of 20 is off the line; the two chart buttons are then in the hidden
    // state.
    chart.tap(mid.x, 20);
    expect(document.querySelectorAll('#chart_energy .chart-button[hidden]')).toHaveLength(2);
  });

  it('moves to the next and previous segment by the arrow keys on the chart area, and stops at the ends', () => {
    state.trips.push(segment({ id: 't2', master_id: 't1', order: 2 }));
    state.trips[0].order = 1;
    const panels: number[] = [];
    // Each move to another segment reopens the active tab, 2 here, through this hook, so the
    // recorded list counts the moves that really took place.
    setChartHooks({ plans_panel: (p) => void panels.push(p), active_plan_tab: () => 2 });
    load_trip_chart();
    const area = document.getElementById('chart_energy')!;
    const key = (k: string) =>
      area.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    key('ArrowRight');
    expect(state.trip_id).toBe('t2');
    key('ArrowRight');
    expect(state.trip_id).toBe('t2');
    key('ArrowDown');
    key('ArrowLeft');
    expect(state.trip_id).toBe('t1');
    // Four keys give two entries: the second ArrowRight finds no further segment, and ArrowDown is
    // not a key for moving.
    expect(panels).toEqual([2, 2]);
  });

  it('draws nothing for one waypoint and does not throw', () => {
    // Cuts the list down to the origin. With no leg to draw, both loaders return undefined and no
    // chart is kept in the shared state.
    state.waypoints.splice(1);
    expect(load_trip_chart()).toBeUndefined();
    expect(load_consumption_chart()).toBeUndefined();
    expect(chart_state.chart_energy).toBeUndefined();
  });
});
