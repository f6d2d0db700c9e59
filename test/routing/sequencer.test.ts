/*
 * Drives coordinate_recalc, which looks through the segments of the trip in state and starts the
 * next piece of work: a route request, or weather and energy. In the first suite the replies
 * arrive and the chain runs through to the drawn plan; most later ones hold the replies back, so
 * that a single call shows a single decision. Segments, the current trip and the progress values
 * live in the shared state object, which each test fills before its first call. Timers are faked
 * throughout, because the progress footer runs on ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { type FakeHttpClient, jsonReply, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { setEnergyPass } from '../../src/vehicle/weather_client';
import { calculate_energy } from '../../src/routing/energy_pass';
import { coordinate_recalc } from '../../src/routing/sequencer';
import { resetRoutingHooks, setRoutingHooks } from '../../src/routing/hooks';
import { footer_progress, is_footer_shown, reset_progress_footer } from '../../src/routing/progress_footer';
import { cancel_route_requests } from '../../src/routing/route_request';
import { PLACES, addSegment, askedPoints, startChain, straightRoute } from './chain_records';

// Vitest lifts vi.mock calls above the imports, so the modules imported at the top already see the
// replaced config, dialog and trip files.
vi.mock('../../src/core/config', () => import('./chain_config'));
vi.mock('../../src/core/message_dialog', () => ({ confirmAction: vi.fn() }));
vi.mock('../../src/trips/trip_files', () => ({ save_trip_files: vi.fn(() => Promise.resolve()) }));
/**
 * Fetches the vi.fn made in the mock factory, so the tests can read the calls the routing code
 * made to it.
 */
const { confirmAction } = await import('../../src/core/message_dialog');

let http: FakeHttpClient;
let passes: string[];
/**
 * These two mocks are made once for all tests, so the setup clears their calls each time.
 */
const displayRoute = vi.fn();
const set_sync_state = vi.fn();
/**
 * Leaves out any request to another address. It is a function because the list grows during a test
 * and http is replaced before each one.
 */
const routeRequests = () => http.requests.filter((r) => r.url === '/ors/v2/directions/driving-car/geojson');

beforeEach(() => {
  vi.useFakeTimers();
  // The statement needs its outer brackets, or the opening brace would be read as a block. Handing
  // over calculate_energy puts the real energy pass in the chain; the nested suite further down
  // swaps it for one that only takes notes.
  ({ http, passes } = startChain((req) => straightRoute(req.body ?? ''), calculate_energy));
  // The reset has to come before setRoutingHooks, or it would drop the mocks that were just
  // installed.
  resetRoutingHooks();
  displayRoute.mockClear();
  set_sync_state.mockClear();
  setRoutingHooks({ displayRoute, set_sync_state });
  vi.mocked(confirmAction).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Route requests and the footer outlive a single test, and some tests leave requests that never
// settle. Both are cleared while the fake timers are still in place.
afterEach(() => {
  cancel_route_requests();
  reset_progress_footer();
  vi.useRealTimers();
});

/** Runs the chain until nothing is waiting: replies, the footer's ticks. */
async function settle(): Promise<void> {
  // Also runs timers that are set by other timers and lets promises settle in between, which the
  // chain needs, since each reply starts its next step.
  await vi.runAllTimersAsync();
}

describe('a two-segment trip through the whole chain', () => {
  it('routes, weathers and computes segment after segment and hands the arrival SoC on', async () => {
    const one = addSegment('seg1', [PLACES.ottawa, PLACES.montreal]);
    const two = addSegment('seg2', [PLACES.montreal, PLACES.quebec], {
      master_id: 'seg1',
      order: 2,
      date: '2027-01-16T13:00:00.000Z',
    });
    state.trip_id = 'seg1';
    // The only call the test makes. Everything after the first route request has to be set off by
    // the chain itself.
    coordinate_recalc();
    await settle();

    // Exactly two requests: the second segment is routed once, after the first is finished, and
    // starts where the first ended.
    expect(routeRequests().map(askedPoints)).toEqual([
      [
        [-75.69, 45.42],
        [-73.57, 45.5],
      ],
      [
        [-73.57, 45.5],
        [-71.21, 46.81],
      ],
    ]);
    expect(routeRequests()[0].headers?.Authorization).toBe('test-routing-key');
    // The first energy pass moved the arrival into the next segment and marked it for routing again.
    expect(passes).toEqual(['seg1', 'seg2']);
    for (const seg of [one, two]) {
      // A mark of 0 means that no routing or energy work is left for the segment.
      expect(seg.trip.new_waypoint).toBe(0);
      expect(seg.trip.distance).toBe(100000);
      expect(seg.trip.efficiency).toBeGreaterThan(100);
      // The battery ends below its departure level but well above empty, so the energy pass really
      // took something off. The exact figure is left to the tests of the energy model.
      expect(seg.wps[1].arrive_est_soc).toBeGreaterThan(40);
      expect(seg.wps[1].arrive_est_soc).toBeLessThan(seg.wps[0].depart_est_soc);
    }
    // No charger at Montreal: the second segment leaves with what the first arrived with.
    expect(two.wps[0].depart_est_soc).toBe(one.wps[1].arrive_est_soc);
    expect(two.trip.origin_soc).toBe(one.wps[1].arrive_est_soc);
    // One hour at 100 km/h after each departure.
    expect(one.wps[1].arrive_time_est).toBe('2027-01-15T14:00:00.000Z');
    // The second segment keeps its own departure, 13:00 on the 16th, and is not pulled forward to
    // the first one's arrival on the 15th.
    expect(two.wps[1].arrive_time_est).toBe('2027-01-16T14:00:00.000Z');
    // The plan is drawn at the end of the chain, not once for each segment.
    expect(displayRoute).toHaveBeenCalledTimes(1);
    expect(is_footer_shown()).toBe(false);
    expect(confirmAction).not.toHaveBeenCalled();
  });
});

describe('the segment the sequencer takes', () => {
  // Runs after the outer setup and so overrides the handler and the energy pass installed there.
  beforeEach(() => {
    // Route requests stay out and energy passes are only noted, so one call shows one step.
    http.handler = () => new Promise<HttpResponse>(() => undefined);
    setEnergyPass((t_id) => passes.push(t_id));
  });

  // The fields of a segment that is up to date: no mark, an efficiency worked out, and already
  // routed.
  const computed = { new_waypoint: 0 as const, efficiency: 190, stops: 1, distance: 100000 };
  // Segments are taken in order and the first one with work decides. Mark 1, which an empty entry
  // here stands for, asks for routing, and mark 2 for weather and energy. Without a mark,
  // efficiency 0 with stops 0 means never computed and holds up the rest, while efficiency 0 with
  // stops 1 and distance 0 is a finished segment of no length. In the first case segB has mark 2,
  // so its energy pass comes before segC's routing.
  it.each([
    [
      'a mark 2 before a mark 1: weather and energy',
      [computed, { new_waypoint: 2 as const }, {}],
      'energy',
      'segB',
    ],
    ['a mark 1 before a mark 2: routing', [computed, {}, { new_waypoint: 2 as const }], 'route', 'segB'],
    [
      'a never computed segment without a mark: nothing, and every later segment waits',
      [{ new_waypoint: 0 as const, efficiency: 0, stops: 0 }, {}, {}],
      'nothing',
      '',
    ],
    [
      'a routed segment of no length, computed with efficiency 0: passed over',
      [{ new_waypoint: 0 as const, efficiency: 0, stops: 1, distance: 0 }, {}, {}],
      'route',
      'segB',
    ],
    [
      'a Completed segment with mark 2: the chain stops there',
      [{ new_waypoint: 2 as const, status: 1 }, {}, {}],
      'nothing',
      '',
    ],
  ])('%s', (_name, fields, step, id) => {
    const places = [
      [PLACES.ottawa, PLACES.hawkesbury],
      [PLACES.hawkesbury, PLACES.montreal],
      [PLACES.montreal, PLACES.quebec],
    ];
    // The case's fields are spread last, so they win over the defaults. Orders run from 1, and all
    // three segments share segA as their master.
    ['segA', 'segB', 'segC'].forEach((sid, i) =>
      addSegment(sid, places[i], { master_id: 'segA', order: i + 1, ...fields[i] }),
    );
    state.trip_id = 'segA';
    coordinate_recalc();
    if (step === 'route') {
      // The points asked for run from Hawkesbury to Montreal, which shows that segB was taken and
      // not segC behind it.
      expect(routeRequests().map(askedPoints)).toEqual([
        [
          [-74.6, 45.6],
          [-73.57, 45.5],
        ],
      ]);
      expect(passes).toEqual([]);
    } else if (step === 'energy') {
      expect(routeRequests()).toEqual([]);
      // The pass is noted before coordinate_recalc returns, so nothing has to be awaited here.
      expect(passes).toEqual([id]);
    } else {
      expect(routeRequests()).toEqual([]);
      expect(passes).toEqual([]);
      // Nothing follows that would move the footer on, so it is closed.
      expect(is_footer_shown()).toBe(false);
    }
    // Each case leaves at least one segment unfinished, so the plan must not be drawn yet.
    expect(displayRoute).not.toHaveBeenCalled();
  });

  it('draws the plan and runs the footer to 100 when every segment is up to date', () => {
    addSegment('segA', [PLACES.ottawa, PLACES.montreal], { new_waypoint: 0, efficiency: 180, stops: 1 });
    state.trip_id = 'segA';
    coordinate_recalc();
    expect(displayRoute).toHaveBeenCalledTimes(1);
    expect(footer_progress().target).toBe(100);
  });

  it('refuses a car without model tables before any routing', () => {
    addSegment('segA', [PLACES.ottawa, PLACES.montreal]);
    state.trip_id = 'segA';
    // Changed after the common setup, so the car is the only thing that keeps this otherwise
    // routable segment from being requested.
    state.car_type_key = 'X70D';
    coordinate_recalc();
    expect(routeRequests()).toEqual([]);
    expect(vi.mocked(confirmAction).mock.calls.map((c) => c[0])).toEqual(['Car Error']);
    expect(is_footer_shown()).toBe(false);
  });

  // segA is never computed and has no mark, so neither call starts any work, yet each one still
  // queues the upload. The other trip has no sync flag and adds no call of its own.
  it('queues a synced trip for upload on every call, even one that starts nothing', () => {
    addSegment('other', [PLACES.quebec, PLACES.montreal], { new_waypoint: 0, efficiency: 180, stops: 1 });
    addSegment('segA', [PLACES.ottawa, PLACES.montreal], {
      sync: 1,
      new_waypoint: 0,
      efficiency: 0,
      stops: 0,
    });
    state.trip_id = 'segA';
    coordinate_recalc();
    coordinate_recalc();
    expect(set_sync_state.mock.calls).toEqual([[1], [1]]);
  });

  it('lets a split send two route requests and the third only when neither is out any more', async () => {
    const resolvers: ((r: HttpResponse) => void)[] = [];
    // Keeps every reply back until the test releases it. The stored function ignores its argument
    // and answers with the route for its own request, so the empty reply passed in later only
    // satisfies the type.
    http.handler = (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve) => resolvers.push(() => resolve(straightRoute(req.body ?? ''))));
    addSegment('segA', [PLACES.ottawa, PLACES.hawkesbury], { master_id: 'segA', order: 1 });
    addSegment('segB', [PLACES.hawkesbury, PLACES.montreal], { master_id: 'segA', order: 2 });
    addSegment('segC', [PLACES.montreal, PLACES.quebec], { master_id: 'segA', order: 3 });
    state.trip_id = 'segA';
    // Starts the split's count at 1. The two calls that follow each send a request and leave it at
    // 3.
    state.segmenting = 1;
    coordinate_recalc();
    // Finishes segA by hand while its request is still out, so the next call moves on to segB. The
    // efficiency must not be 0, or segA would count as never computed and hold the others up.
    state.trips[0].new_waypoint = 0;
    state.trips[0].efficiency = 150;
    coordinate_recalc();
    state.trips[1].new_waypoint = 0;
    state.trips[1].efficiency = 150;
    expect(state.segmenting).toBe(3);
    // Both of the split's requests are out: the third segment waits.
    coordinate_recalc();
    expect(routeRequests()).toHaveLength(2);
    resolvers.forEach((r) => r(jsonReply({})));
    // Lets the released replies and the work waiting on them finish, so that neither request
    // counts as out at the next call.
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
    coordinate_recalc();
    expect(routeRequests()).toHaveLength(3);
    // The third request starts at Montreal, so it belongs to segC and is not a repeat of the first
    // two.
    expect(askedPoints(routeRequests()[2])[0]).toEqual([-73.57, 45.5]);
  });
});

describe('progress targets', () => {
  beforeEach(() => {
    http.handler = () => new Promise<HttpResponse>(() => undefined);
  });

  it('a new single-segment trip: tick 50 ms, base 10, target 20 for order 1', () => {
    addSegment('segA', [PLACES.ottawa, PLACES.montreal]);
    state.trip_id = 'segA';
    // Cleared first, so the 50 checked below can only come from this call.
    state.optInterval = 0;
    coordinate_recalc();
    expect(state.optInterval).toBe(50);
    expect(state.opt_start).toBe(10);
    expect(footer_progress().target).toBe(20);
    expect(is_footer_shown()).toBe(true);
  });

  // Only segB needs work, and its order of 2 sets the target. The 20 points above the base are
  // shared among three segments, and two shares give 80 + 13.3, about 93.3. After the first call
  // the footer is not up yet, although its target is already set.
  it('an edit of a three-segment trip after a finished chain: base 80, the footer built by the second call', () => {
    addSegment('segA', [PLACES.ottawa, PLACES.hawkesbury], {
      master_id: 'segA',
      order: 1,
      new_waypoint: 0,
      efficiency: 150,
      stops: 1,
    });
    addSegment('segB', [PLACES.hawkesbury, PLACES.montreal], { master_id: 'segA', order: 2 });
    addSegment('segC', [PLACES.montreal, PLACES.quebec], {
      master_id: 'segA',
      order: 3,
      new_waypoint: 0,
      efficiency: 150,
      stops: 1,
    });
    state.trip_id = 'segA';
    coordinate_recalc();
    expect(state.opt_start).toBe(80);
    expect(footer_progress().target).toBeCloseTo(80 + (20 / 3) * 2, 10);
    expect(is_footer_shown()).toBe(false);
    coordinate_recalc();
    expect(is_footer_shown()).toBe(true);
  });
});
