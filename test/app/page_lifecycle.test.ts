// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { changePage, initPages } from '../../src/platform/ui/pages';
import { new_trip_record } from '../../src/trips/records';
import {
  home_page,
  setDetailsState,
  setPlansState,
  start_page_lifecycle,
  stop_page_lifecycle,
} from '../../src/app/page_lifecycle';
import { plan_page, reset_plan_page, setPlanPageSteps } from '../../src/app/plan_page';

const confirm = vi.hoisted(() => vi.fn());
vi.mock('../../src/core/message_dialog', async (orig) => ({
  ...(await orig<typeof import('../../src/core/message_dialog')>()),
  confirmAction: confirm,
}));

const SOURCES = {
  index: `<section data-role="page" id="home"><button id="plan_trip_button" hidden>Plan a Trip</button>
    <button id="resume_trip_button" hidden>Resume Trip</button></section>
    <section data-role="page" id="other"></section>
    <section data-role="page" id="trip_details"></section>`,
  simple_plan: `<section data-role="page" id="simple_plan"><h1 id="simple_plan_title">Plan Trip</h1>
    <nav id="plan_tabs"><button data-tab="0">Plan</button><button data-tab="1">Consumption</button></nav>
    <div id="plan_map"></div><div id="chart_energy" hidden></div><ul id="plan_menu_list"></ul></section>`,
};

let calls: string[];
let kv: MemoryKvStore;

beforeEach(() => {
  vi.useFakeTimers();
  kv = new MemoryKvStore();
  setKvStore(kv);
  setDevice(new FakeDevice());
  calls = [];
  let map = false;
  setPlanPageSteps({
    createMap: () => {
      calls.push('createMap');
      map = true;
    },
    map_exists: () => map,
    drawPlanMap: () => void calls.push('drawPlanMap'),
    destroyMap: () => void calls.push('destroyMap'),
    coordinate_recalc: () => void calls.push('recalc'),
    destroyEnergyChart: () => void calls.push('destroyEnergyChart'),
  });
  confirm.mockClear();
  state.isOnline = true;
  state.ovr = 1;
  state.web_content_msg = 1;
  state.car_type_key = 'M374D';
});
afterEach(() => {
  stop_page_lifecycle();
  reset_plan_page();
  setPlanPageSteps({});
  vi.useRealTimers();
});

function start(): void {
  start_page_lifecycle({ home: home_page, simple_plan: plan_page });
  initPages(document.body, { sources: SOURCES, keep: ['simple_plan'] });
}

const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;

describe('the page lifecycle', () => {
  it('the home page shows only "Resume Trip" with a current segment, only "Plan a Trip" without', () => {
    start();
    expect([shown('plan_trip_button'), shown('resume_trip_button')]).toEqual([true, false]);
    state.trips.push(new_trip_record({ id: 'a', name: 'Quebec' }));
    state.trip_id = 'a';
    changePage('other');
    changePage('home');
    expect([shown('plan_trip_button'), shown('resume_trip_button')]).toEqual([false, true]);
  });

  it('at start, with the set-up state -1, the home page touches no map and shows no note', () => {
    state.ovr = -1;
    state.web_content_msg = 0;
    start();
    expect(calls).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('the information note shows once, on the first home page after set-up has begun', () => {
    state.web_content_msg = 0;
    start();
    changePage('other');
    changePage('home');
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['Information']);
    expect(kv.get('mirvak_web_content_msg')).toBe('1');
  });

  it('a trip created from the home page starts the recalculation exactly once, 100 ms after the plan page has shown', () => {
    state.trips.push(new_trip_record({ id: 'a', name: 'Quebec' }));
    state.trip_id = 'a';
    state.new_trip_from_home = true;
    start();
    changePage('simple_plan');
    expect(document.getElementById('simple_plan_title')?.textContent).toBe('Quebec');
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['createMap', 'recalc']);
    expect(state.new_trip_from_home).toBe(false);
    changePage('home');
    calls.length = 0;
    changePage('simple_plan');
    vi.advanceTimersByTime(600);
    // The second visit selects the map tab (the map exists now) and draws; no second recalculation.
    expect(calls).toEqual(['destroyEnergyChart', 'createMap', 'drawPlanMap', 'createMap', 'drawPlanMap']);
  });

  it('a trip made away from the plan page, on a later visit, is left to its recalculation to draw', () => {
    state.trips.push(new_trip_record({ id: 'a', name: 'Quebec' }));
    state.trip_id = 'a';
    start();
    changePage('simple_plan');
    vi.advanceTimersByTime(600);
    changePage('home');
    // A trip list's copy: its segment waits for its route when the plan page shows.
    state.trips.push(new_trip_record({ id: 'b', name: 'Quebec - Copy', new_waypoint: 1 }));
    state.trip_id = 'b';
    state.new_trip_from_home = true;
    calls.length = 0;
    changePage('simple_plan');
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(['destroyEnergyChart', 'createMap', 'recalc']);
    expect(shown('plan_map')).toBe(true);
    // The visit after that draws again.
    changePage('home');
    calls.length = 0;
    changePage('simple_plan');
    vi.advanceTimersByTime(600);
    expect(calls.filter((c) => c === 'drawPlanMap')).toHaveLength(2);
  });

  it('leaving the plan page clears its chart and map; offline it makes no map', () => {
    start();
    state.isOnline = false;
    changePage('simple_plan');
    vi.advanceTimersByTime(200);
    expect(confirm).toHaveBeenCalledWith(
      'Communications Error',
      'Brisvale requires data connectivity to display maps.',
    );
    expect(calls).toEqual([]);
    changePage('home');
    expect(calls).toEqual(['destroyEnergyChart', 'destroyMap']);
  });

  it('a car type without a rated range gives "Car Settings Error" and leaves the title', () => {
    state.car_type_key = 'nonesuch';
    state.trips.push(new_trip_record({ id: 'a', name: 'Quebec' }));
    state.trip_id = 'a';
    start();
    changePage('simple_plan');
    expect(confirm.mock.calls[0][0]).toBe('Car Settings Error');
    expect(document.getElementById('simple_plan_title')?.textContent).toBe('Plan Trip');
  });

  // On iOS the repair runs when a map first draws; with the page's own entry intact it must
  // leave that entry naming the page, or Back leaves from the wrong page.
  it('on iOS the history repair after a first map drawing keeps each page its own entry, so Back goes one page back', () => {
    state.idevice = 1;
    try {
      start();
      changePage('simple_plan');
      setPlansState();
      expect(window.history.state).toEqual({ page: 'simple_plan' });
      changePage('trip_details');
      setDetailsState();
      expect(window.history.state).toEqual({ page: 'trip_details' });
    } finally {
      state.idevice = 0;
    }
  });
});
