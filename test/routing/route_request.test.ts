/*
 * Follows createRoute from the request it sends to the route it stores, with an HTTP handler that
 * holds each request open until a test answers it. Requests gather in waiting in the order they
 * were sent; a test answers one by index, awaits flush and then reads the trip, its waypoints and
 * the dialogs shown. passes lists the segments whose weather step was started. Replies that are
 * outdated, withdrawn or unusable must leave the segment untouched. The last group calls
 * place_new_waypoint directly and sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import {
  type FakeHttpClient,
  HttpError,
  jsonReply,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';
import {
  cancel_route_requests,
  cancel_segment_route,
  createRoute,
  place_new_waypoint,
} from '../../src/routing/route_request';
import {
  create_opt_status_footer,
  is_footer_shown,
  reset_progress_footer,
} from '../../src/routing/progress_footer';
import { PLACES, addSegment, askedPoints, startChain, straightRoute } from './chain_records';

// The factory imports its replacement itself, because vi.mock is moved above the ordinary imports.
vi.mock('../../src/core/config', () => import('./chain_config'));
vi.mock('../../src/core/message_dialog', () => ({ confirmAction: vi.fn() }));
vi.mock('../../src/trips/trip_files', () => ({ save_trip_files: vi.fn(() => Promise.resolve()) }));
const { confirmAction } = await import('../../src/core/message_dialog');

let passes: string[];
let waiting: { req: HttpRequest; answer: (r: HttpResponse) => void }[];
let http: FakeHttpClient;

beforeEach(() => {
  // The handler reads this variable at call time, so a test's requests go to its own list. Each
  // promise stays open until the test calls answer.
  waiting = [];
  ({ http, passes } = startChain(
    (req) => new Promise<HttpResponse>((answer) => waiting.push({ req, answer })),
  ));
  vi.mocked(confirmAction).mockClear();
});

afterEach(() => {
  // Withdraws whatever a test left unanswered, so that it does not carry over into the next one.
  cancel_route_requests();
  reset_progress_footer();
});

/**
 * A timer callback runs after the promise callbacks already queued, so a reply has been worked
 * through by then. It needs the real clock; under fake timers it would wait until the clock was
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = () => vi.mocked(confirmAction).mock.calls.map((c) => c[0]);

describe('two replies for one segment arriving out of order', () => {
  it.each([
    ['the newer first', [1, 0]],
    ['the older first', [0, 1]],
  ])('%s: only the newer route is stored and the weather step runs once', async (_name, order) => {
    const { trip, wps } = addSegment('seg1', [PLACES.ottawa, PLACES.montreal]);
    state.trip_id = 'seg1';
    createRoute('seg1');
    // The destination is moved while the first request is out; the edit asks again.
    wps[1].lat = PLACES.quebec.lat;
    wps[1].lng = PLACES.quebec.lng;
    createRoute('seg1');
    expect(waiting.map((w) => askedPoints(w.req)[1])).toEqual([
      [-73.57, 45.5],
      [-71.21, 46.81],
    ]);
    // Each request gets its own length, so the stored distance tells which reply won: 250 km, kept
    // as 250000 metres, is the newer.
    const km = [100, 250];
    for (const i of order) {
      waiting[i].answer(straightRoute(waiting[i].req.body ?? '', km[i]));
      await flush();
    }
    expect(trip.distance).toBe(250000);
    expect(wps[0].steps?.[0].lng_e).toBeCloseTo(-71.21, 10);
    expect(trip.new_waypoint).toBe(2);
    expect(passes).toEqual(['seg1']);
  });
});

describe('a route that cannot be had leaves the segment as it was and ends the chain', () => {
  // The comma expression answers the first request and then returns the flush, so a row can be
  // awaited until its reply is dealt with.
  const broken = (status: number, body: unknown) => (waiting[0].answer(jsonReply(body, status)), flush());

  it.each([
    ['a refused key', () => broken(401, { error: 'Access denied' }), 'Directions Service Failed'],
    [
      'a point in the sea',
      () => broken(404, { error: { code: 2010, message: 'Could not find routable point' } }),
      'Directions Service Failed',
    ],
    [
      'a reply without coordinates',
      () =>
        broken(200, {
          type: 'FeatureCollection',
          features: [{ properties: {}, geometry: { coordinates: [] } }],
        }),
      'Directions Service Failed',
    ],
    [
      'a reply with one leg for three points',
      () => {
        // Two points make one leg, while the segment asks for three points and needs two; storing
        // this reply would leave a waypoint without its leg.
        const reply = JSON.parse(
          straightRoute('{"coordinates":[[-75.69,45.42],[-73.57,45.5]]}').text,
        ) as Record<string, unknown>;
        return broken(200, reply);
      },
      'Directions Service Failed',
    ],
    [
      'a route for other points, starting 700 km from the origin',
      () => {
        const body = JSON.parse(waiting[0].req.body ?? '') as { coordinates: [number, number][] };
        body.coordinates[0] = [-66.06, 45.27];
        return (waiting[0].answer(straightRoute(JSON.stringify(body))), flush());
      },
      'Directions Service Failed',
    ],
    [
      'a route ending far from the destination',
      () => {
        const body = JSON.parse(waiting[0].req.body ?? '') as { coordinates: [number, number][] };
        // Index 2 is the destination; moving it 0.4 degrees north ends the route about 44 km from
        // the point asked for.
        body.coordinates[2] = [-73.57, 45.9];
        return (waiting[0].answer(straightRoute(JSON.stringify(body))), flush());
      },
      'Directions Service Failed',
    ],
    [
      'a route point off the globe',
      () => {
        const reply = JSON.parse(straightRoute(waiting[0].req.body ?? '').text) as {
          features: { geometry: { coordinates: number[][] } }[];
        };
        // Latitude ends at 90, so 95 is no place on Earth. An inner point is changed, so a check
        // of the two ends alone would not catch it.
        reply.features[0].geometry.coordinates[3] = [-74.1, 95, 100];
        return broken(200, reply);
      },
      'Directions Service Failed',
    ],
    [
      'no answer in time',
      async () => {
        // The test has already sent a request to the holding handler. It is withdrawn and asked
        // again with a handler that times out; the single title expected below means the
        // withdrawal itself shows no dialog.
        http.handler = () => Promise.reject(new HttpError('The request timed out.', 'timeout'));
        cancel_route_requests();
        createRoute('seg1');
        await flush();
      },
      'Directions Service Failed',
    ],
  ])('%s', async (_name, answer, title) => {
    const { trip, wps } = addSegment('seg1', [PLACES.ottawa, PLACES.hawkesbury, PLACES.montreal]);
    state.trip_id = 'seg1';
    create_opt_status_footer();
    state.segmenting = 2;
    createRoute('seg1');
    await answer();
    expect(titles()).toEqual([title]);
    expect(trip.new_waypoint).toBe(1);
    expect(trip.distance).toBe(0);
    expect(trip.route_path).toEqual([]);
    expect(wps.every((w) => w.steps === undefined)).toBe(true);
    expect(is_footer_shown()).toBe(false);
    expect(state.segmenting).toBe(0);
    expect(passes).toEqual([]);
  });

  it('shows the 404 body message as the text', async () => {
    addSegment('seg1', [PLACES.ottawa, PLACES.montreal]);
    createRoute('seg1');
    await broken(404, { error: { code: 2010, message: 'Could not find routable point' } });
    expect(vi.mocked(confirmAction).mock.calls[0][1]).toBe('Could not find routable point');
  });

  type change = { type: number; remove?: boolean; lat?: number };
  it.each<[string, change[], string]>([
    ['no origin', [{ type: 0, remove: true }], 'Origin Error'],
    ['no destination', [{ type: 1, remove: true }], 'Destination Error'],
    ['origin coordinates that are not numbers', [{ type: 0, lat: Number.NaN }], 'Origin Error'],
  ])('sends nothing for %s', (_name, changes, title) => {
    addSegment('seg1', [PLACES.ottawa, PLACES.montreal]);
    for (const c of changes) {
      // Type 0 is the origin and type 1 the destination. A missing end, or an origin that cannot
      // be read, must stop the request before it is sent.
      const i = state.waypoints.findIndex((w) => w.type === c.type);
      if (c.remove) state.waypoints.splice(i, 1);
      else state.waypoints[i].lat = c.lat as number;
    }
    createRoute('seg1');
    expect(waiting).toEqual([]);
    expect(titles()).toEqual([title]);
  });

  it('leaves a stop without readable coordinates out of the request, and says so', () => {
    const { wps } = addSegment('seg1', [PLACES.ottawa, PLACES.hawkesbury, PLACES.montreal]);
    // An unreadable stop, unlike an unreadable origin, does not hold up the route: the request
    // goes out with the other two points and a dialog is shown.
    wps[1].lat = Number.NaN;
    createRoute('seg1');
    expect(askedPoints(waiting[0].req)).toEqual([
      [-75.69, 45.42],
      [-73.57, 45.5],
    ]);
    expect(titles()).toEqual(['Waypoint Error']);
  });

  it('drops the late reply of a segment whose request was withdrawn, and only that one', async () => {
    const a = addSegment('seg1', [PLACES.ottawa, PLACES.montreal]);
    const b = addSegment('seg2', [PLACES.montreal, PLACES.ottawa]);
    createRoute('seg1');
    createRoute('seg2');
    cancel_segment_route('seg1');
    expect(waiting[0].req.signal?.aborted).toBe(true);
    // Both requests are answered, the aborted one too; seg1 must stay at 0 while seg2 stores its
    // route.
    for (const w of waiting) w.answer(straightRoute(w.req.body ?? ''));
    await flush();
    expect(a.trip.distance).toBe(0);
    expect(b.trip.distance).toBeGreaterThan(0);
  });

  it('drops a reply whose stop was deleted meanwhile', async () => {
    const { trip, wps } = addSegment('seg1', [PLACES.ottawa, PLACES.hawkesbury, PLACES.montreal]);
    createRoute('seg1');
    // The reply will still have two legs for three points, but two waypoints remain, so its legs
    // no longer fit the records.
    state.waypoints.splice(state.waypoints.indexOf(wps[1]), 1);
    waiting[0].answer(straightRoute(waiting[0].req.body ?? ''));
    await flush();
    expect(trip.distance).toBe(0);
    expect(wps[0].steps).toBeUndefined();
    expect(passes).toEqual([]);
  });
});

describe('the stored route', () => {
  it('writes leg fields on the waypoint each leg starts from, the orders and the segment totals', async () => {
    const { trip, wps } = addSegment('seg1', [PLACES.ottawa, PLACES.hawkesbury, PLACES.montreal]);
    // The orders now have gaps; storing the route numbers the waypoints 1, 2, 3 again.
    wps[1].order = 7;
    wps[2].order = 9;
    createRoute('seg1');
    // Each leg is 50 km and takes 1800 s, so two legs total 100000 m and 3600 s. No leg starts at
    // the destination, so its distance stays undefined.
    waiting[0].answer(straightRoute(waiting[0].req.body ?? '', 50));
    await flush();
    expect(wps.map((w) => w.order)).toEqual([1, 2, 3]);
    expect(wps.map((w) => w.distance)).toEqual([50000, 50000, undefined]);
    expect(wps[0].drive_time).toBe(1800);
    expect(wps[0].average_speed).toBeCloseTo(50000 / 1800, 10);
    expect(wps[2].reachable).toBe(0);
    expect(trip).toMatchObject({
      stops: 2,
      distance: 100000,
      drive_time: 3600,
      elev_change: 0,
      needs_file: 1,
    });
    // 17 points: 0 and 5, the count starting again at the stop's 8, so 13, then the last.
    expect(trip.route_path.map((p) => p.lng)).toEqual(
      [-75.69, -75.69 + (5 / 8) * 1.09, -74.6 + (5 / 8) * 1.03, -73.57].map((x) => expect.closeTo(x, 9)),
    );
    expect(state.first_map_showing).toBe(true);
    expect(passes).toEqual(['seg1']);
  });

  it('stores a route whose mark was turned to 2 meanwhile and starts no weather step', async () => {
    const { trip } = addSegment('seg1', [PLACES.ottawa, PLACES.montreal]);
    createRoute('seg1');
    // The mark is no longer 1 when the reply comes: the route is stored all the same, but no
    // weather step follows.
    trip.new_waypoint = 2;
    waiting[0].answer(straightRoute(waiting[0].req.body ?? ''));
    await flush();
    expect(trip.distance).toBe(100000);
    expect(passes).toEqual([]);
  });
});

describe('place_new_waypoint', () => {
  // Along the 45th parallel: the origin at 0, stops at longitudes 1 ... and the destination last.
  const line = (lngs: number[], fresh: number) => {
    const { wps } = addSegment(
      'seg1',
      lngs.map((lng, i) => ({ name: `P${i}`, lat: 45, lng })),
    );
    // The copy of wps[1] supplies the remaining fields. In the row with one waypoint wps[1] is
    // undefined; spreading that adds nothing and does not throw, so the new waypoint has no lat
    // there.
    const wp = { ...wps[1], id: 99, name: 'new', type: 2 as const, order: 0, lng: fresh };
    return [wp, ...wps];
  };
  // The nearest existing waypoint decides. At 3 that is the stop at 2, closer to the origin than
  // the new one, so the new one goes after it; at 4 it is the stop at 5, farther out, so it goes
  // before. Near the destination it also goes before, which keeps the destination last.
  it.each([
    ['nearest the destination: just before it', [0, 2, 10], 9, ['P0', 'P1', 'new', 'P2']],
    [
      'nearest a stop lying nearer the origin than it: after that stop',
      [0, 2, 10],
      3,
      ['P0', 'P1', 'new', 'P2'],
    ],
    ['nearest a stop lying beyond it: before that stop', [0, 5, 10], 4, ['P0', 'new', 'P1', 'P2']],
    ['with only one other waypoint: before it', [0], 3, ['new', 'P0']],
  ])('%s', (_name, lngs, fresh, names) => {
    const placed = place_new_waypoint(line(lngs, fresh));
    expect(placed.map((w) => w.name)).toEqual(names);
  });
});
