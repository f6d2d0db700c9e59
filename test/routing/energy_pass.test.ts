import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { state } from '../../src/state';
import type { FakeHttpClient } from '../../src/platform/http';
import { calculate_energy, return_departure } from '../../src/routing/energy_pass';
import { coordinate_recalc } from '../../src/routing/sequencer';
import { PLAN_TAB_CONSUMPTION, resetRoutingHooks, setRoutingHooks } from '../../src/routing/hooks';
import { reset_progress_footer } from '../../src/routing/progress_footer';
import { cancel_route_requests } from '../../src/routing/route_request';
import { PLACES, addSegment, askedPoints, startChain, straightRoute } from './chain_records';

// Vitest lifts these mocks above the imports, so the routing modules already load with the test
// settings, a silent dialog and file saving that resolves at once.
vi.mock('../../src/core/config', () => import('./chain_config'));
vi.mock('../../src/core/message_dialog', () => ({ confirmAction: vi.fn() }));
vi.mock('../../src/trips/trip_files', () => ({ save_trip_files: vi.fn(() => Promise.resolve()) }));

let http: FakeHttpClient;
let passes: string[];
const hooks = {
  displayRoute: vi.fn(),
  switch_trip: vi.fn(),
  start_optimizer: vi.fn(),
  segment_trip: vi.fn(),
  show_segment_summary: vi.fn(),
  load_consumption_chart: vi.fn(),
};

beforeEach(() => {
  vi.useFakeTimers();
  ({ http, passes } = startChain((req) => straightRoute(req.body ?? ''), calculate_energy));
  // Hooks are merged into those already set, so the reset has to come first; otherwise the open
  // tab and Segment Browser that one test reports would last into the next.
  resetRoutingHooks();
  for (const h of Object.values(hooks)) h.mockClear();
  setRoutingHooks(hooks);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cancel_route_requests();
  reset_progress_footer();
  vi.useRealTimers();
});

describe('return_departure', () => {
  // The departure falls on the day after the arrival's day on the device's clock, at the start
  // time in the destination's zone. In the first row 23:30 UTC is 18:30 on the 13th in Toronto, so
  // the return leaves on the 14th at 08:00 in Vancouver. Summer time has begun there by then,
  // which makes it 15:00 UTC, not 16:00.
  it.each([
    // arrival instant, start time, destination zone, departure
    [
      'evening arrival in Vancouver, on the day of the spring change',
      '2027-03-13T23:30:00.000Z',
      '08:00',
      'America/Vancouver',
      '2027-03-14T15:00:00.000Z',
    ],
    // 22:30 on the 13th on the device's clock (Toronto) is already the 14th in UTC: the device's day counts.
    [
      'late arrival that is already the next day in UTC',
      '2027-03-14T03:30:00.000Z',
      '07:15',
      'America/Vancouver',
      '2027-03-14T14:15:00.000Z',
    ],
    [
      'arrival in another zone than the device',
      '2027-06-01T12:00:00.000Z',
      '09:30',
      'Europe/Paris',
      '2027-06-02T07:30:00.000Z',
    ],
    [
      'no start time set: 08:00',
      '2027-06-01T12:00:00.000Z',
      undefined,
      'America/Toronto',
      '2027-06-02T12:00:00.000Z',
    ],
  ])('%s', (_name, arrive, start, zone, expected) => {
    expect(return_departure(arrive, start, zone)).toBe(expected);
  });
});

describe('an out-and-back trip', () => {
  it.each([
    ['to a Supercharger: the return starts at the default SoC', 'TESLA'],
    ['to a place without a charger: the return starts with what the outbound used taken off', 'NONE'],
  ])('%s', async (_name, charger) => {
    state.default_soc = 80;
    state.default_start_time = '07:00';
    state.new_return_trip = 1;
    state.new_trip_flag = 1;
    const out = addSegment('out1', [PLACES.ottawa, { ...PLACES.montreal, charger_type: charger }], {
      name: 'Montreal',
      origin_soc: 95,
      battery_heat: 1,
      refresh_past: 1,
      sync: 1,
    });
    state.trip_id = 'out1';
    coordinate_recalc();
    // The async form also lets promises settle between timers, so the route replies arrive and
    // both the outbound and the return are finished here.
    await vi.runAllTimersAsync();

    // The return gets its id from the code under test, so it is found as the trip that is not the
    // outbound.
    const ret = state.trips.find((t) => t.id !== 'out1');
    expect(ret).toBeDefined();
    if (!ret) return;
    expect(ret).toMatchObject({
      master_id: 'out1',
      name: 'Montreal - Return',
      master_name: '',
      order: 2,
      battery_heat: 1,
      refresh_past: 1,
      sync: 1,
      out_back: 1,
      auto_routing: 1,
      new_waypoint: 0,
      min_wp_soc: 15,
      speed_adjust: 5,
    });
    // The built-in car's pack 100 holds 91637 Wh usable.
    const expected_soc = charger === 'TESLA' ? 80 : 95 - (out.trip.energy / 91637) * 100;
    // Without a charger, an outbound that used 18327.4 Wh, 20 % of the pack, would leave 95 - 20 =
    // 75 % for the return.
    expect(ret.origin_soc).toBeCloseTo(expected_soc, 8);
    // The outbound leaves at 08:00 Toronto time on the 15th and drives for one hour, so the return
    // falls on the 16th at the default start time.
    const local = DateTime.fromISO(String(ret.date), { zone: 'America/Toronto' });
    expect(local.toFormat('yyyy-MM-dd HH:mm')).toBe('2027-01-16 07:00');
    // Routed next, from the outbound destination back to its origin.
    expect(http.requests.map(askedPoints)[1]).toEqual([
      [-73.57, 45.5],
      [-75.69, 45.42],
    ]);
    // The charger stays with its place: Montreal keeps it when it turns from destination into
    // origin.
    const back = state.waypoints.filter((w) => w.trip_id === ret.id);
    expect(back.map((w) => [w.type, w.order, w.name, w.charger_type])).toEqual([
      [0, 1, 'Montreal', charger],
      [1, 2, 'Ottawa', 'NONE'],
    ]);
    // Exactly two passes, in this order: the return is calculated after the outbound and does not
    // produce a return of its own.
    expect(passes).toEqual(['out1', ret.id]);
    expect(state).toMatchObject({
      new_return_trip: 0,
      new_trip_id: '',
      new_return_wp: false,
      new_trip_flag: 0,
    });
  });
});

describe('an out-and-back trip whose outbound plan arrives below empty', () => {
  it('starts the return at 0 %, segment and origin alike', async () => {
    state.new_return_trip = 1;
    state.new_trip_flag = 1;
    // 5 % of 91637 Wh is about 4582 Wh, less than the 100 km leg takes, so plain subtraction would
    // start the return below zero.
    const out = addSegment('out1', [PLACES.ottawa, PLACES.montreal], { name: 'Montreal', origin_soc: 5 });
    state.trip_id = 'out1';
    coordinate_recalc();
    await vi.runAllTimersAsync();
    // The outbound drive takes more than the 5 % it starts with.
    expect((out.trip.energy / 91637) * 100).toBeGreaterThan(5);
    const ret = state.trips.find((t) => t.id !== 'out1');
    expect(ret?.origin_soc).toBe(0);
    const origin = state.waypoints.find((w) => w.trip_id === ret?.id && w.type === 0);
    expect(origin?.depart_est_soc).toBeGreaterThanOrEqual(0);
  });
});

describe('the hand-over to the next segment', () => {
  it('marks the next segment for weather and energy when its origin charges', async () => {
    const one = addSegment('seg1', [PLACES.ottawa, { ...PLACES.montreal, charger_type: 'TESLA' }]);
    const two = addSegment('seg2', [{ ...PLACES.montreal, charger_type: 'TESLA' }, PLACES.quebec], {
      master_id: 'seg1',
      order: 2,
      origin_soc: 70,
    });
    state.trip_id = 'seg1';
    coordinate_recalc();
    await vi.runAllTimersAsync();
    expect(passes).toEqual(['seg1', 'seg2']);
    // Only the route of an edited segment is asked for again.
    one.trip.new_waypoint = 2;
    http.requests.length = 0;
    // The recorder pushes to this very array, so it is emptied in place; a new array would never
    // receive the ids.
    passes.length = 0;
    coordinate_recalc();
    await vi.runAllTimersAsync();
    expect(http.requests).toEqual([]);
    expect(passes).toEqual(['seg1', 'seg2']);
    // A charging origin keeps its own start SoC.
    expect(two.trip.origin_soc).toBe(70);
    // The mark that asked for weather and energy is gone once the segment has had its pass.
    expect(two.trip.new_waypoint).toBe(0);
  });
});

describe('what the energy pass starts besides the next step', () => {
  it('starts the optimizer once for a new trip with automatic chargers and holds the final display', async () => {
    state.new_trip_optimize = 1;
    state.new_trip_flag = 1;
    addSegment('seg1', [PLACES.ottawa, PLACES.montreal]);
    state.trip_id = 'seg1';
    coordinate_recalc();
    await vi.runAllTimersAsync();
    expect(hooks.start_optimizer).toHaveBeenCalledTimes(1);
    // The request is used up when the optimizer starts, so a later pass does not start it again.
    expect(state.new_trip_optimize).toBe(0);
    // The route shows at once on the map; the closing display waits for the optimizer's answer.
    expect(hooks.displayRoute).toHaveBeenCalledTimes(1);
    // The optimizer is a spy that never answers, so the held state can still be seen after all
    // timers have run.
    expect(state.opt_new_trip).toBe(1);
  });

  it('refreshes the open chart and the Segment Browser, then splits at a pending waypoint', async () => {
    setRoutingHooks({ active_plan_tab: () => PLAN_TAB_CONSUMPTION, is_segment_browser_open: () => true });
    addSegment('seg1', [PLACES.ottawa, PLACES.montreal], { new_waypoint: 2, stops: 1 });
    state.trip_id = 'seg1';
    state.temp_id = 7;
    // Called directly, without the chain: the chart and the split must follow within the call
    // itself, while the segment summary waits for a timer that fires within 500 ms.
    calculate_energy('seg1');
    expect(hooks.load_consumption_chart).toHaveBeenCalledTimes(1);
    expect(hooks.segment_trip).toHaveBeenCalledTimes(1);
    expect(hooks.show_segment_summary).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(hooks.show_segment_summary).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a segment that no longer exists', () => {
    calculate_energy('gone');
    expect(Object.values(hooks).every((h) => h.mock.calls.length === 0)).toBe(true);
  });
});
