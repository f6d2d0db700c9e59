/*
 * Checks trip syncing against an in-memory file system and a scripted HTTP client that records its
 * requests, so nothing leaves the process. The upload tests follow a trip's sync_state from 1
 * (queued) through -1 (under way) to 0 (stored), or back to 1 when the upload fails or the trip
 * changed meanwhile. The timer tests drive the same uploads with a fake clock. The download tests
 * send one table of answers through both the sync download and the import, and expect trips and
 * files to be replaced as a whole or left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { formatWireDate } from '../../src/core/dates';
import {
  FakeHttpClient,
  jsonReply,
  setHttp,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import {
  queue_sync_trips,
  retrieve_synced_trip,
  set_sync_state,
  stop_sync_trips,
  sync_shared_trip,
  SYNC_INTERVAL_MS,
} from '../../src/trips/sync';
import { retrieve_import_trip } from '../../src/trips/share_import';
import { get_trip_record } from '../../src/trips/records';
import { bundle, local_trip, segment } from './trip_fixtures';

let http: FakeHttpClient;
let fs: MemoryFileSystem;

beforeEach(() => {
  // The afterEach below leaves hooks in place, so without this the withdraw_segment_work hook of
  // one test would reach the next.
  resetTripsHooks();
  stop_sync_trips();
  fs = new MemoryFileSystem();
  fs.dirs.add('trip_data');
  setFileSystem(fs);
  setKvStore(new MemoryKvStore());
  // By default the service accepts whatever is sent; tests that need another answer replace
  // http.handler.
  http = new FakeHttpClient(() => jsonReply({ ret: true }));
  setHttp(http);
  state.isOnline = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // The timer tests start it under the fake clock, so it is stopped before the real clock returns.
  stop_sync_trips();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function form(req: HttpRequest): URLSearchParams {
  return new URLSearchParams(req.body ?? '');
}

/**
 * Lets promise callbacks already queued run first. It needs the real clock: a full
 * vi.useFakeTimers() replaces setImmediate too, and the promise would hang.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

// The wire text is US Eastern wall-clock time without an offset. 06:30Z is still UTC-5 and gives
// 01:30, while 07:30:05Z falls after the change to UTC-4 and gives 03:30:05. In the repeated
// autumn hour 05:15Z and 06:15Z both read 01:15, so the text alone cannot tell them apart.
describe('wire date', () => {
  it.each([
    ['before the spring change', '2024-03-10T06:30:00.000Z', '2024-03-10 01:30:00'],
    ['after the spring change', '2024-03-10T07:30:05.000Z', '2024-03-10 03:30:05'],
    ['the repeated autumn hour, second pass', '2024-11-03T06:15:00.000Z', '2024-11-03 01:15:00'],
    ['a Date in the afternoon', new Date('2024-07-01T19:04:09.000Z'), '2024-07-01 15:04:09'],
    ['no date', '', ''],
  ])('%s', (_what, instant, wire) => {
    expect(formatWireDate(instant)).toBe(wire);
  });
});

describe('upload', () => {
  it('sends the trip as it stands, with its waypoints stripped of weather in the payload only', async () => {
    const master = local_trip(['m1', 's2'], { sync: 1 });
    // A second trip with its own master; the ids checked below show that it stays out of the
    // upload of m1.
    segment('o1', 'o1');
    const local_wp = state.waypoints[0];
    local_wp.weather_data = [{ temp: 3 } as never];
    master.sync_date = '2024-03-10T07:30:00.000Z';
    await sync_shared_trip('m1');
    expect(http.requests).toHaveLength(1);
    const req = http.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/backend/store_synced_trip.php');
    expect(req.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded');
    const f = form(req);
    expect([...f.keys()]).toEqual(['id', 'trip_data', 'sync_state', 'sync_date']);
    expect(f.get('id')).toBe('m1');
    expect(f.get('sync_state')).toBe('1');
    expect(f.get('sync_date')).toBe('2024-03-10 03:30:00');
    const sent = JSON.parse(f.get('trip_data') as string);
    expect(sent.map((b: { trip: { id: string } }) => b.trip.id)).toEqual(['m1', 's2']);
    // The payload is built after the trip is marked under way, so it carries -1, while the local
    // record ends at 0 once the answer is in.
    expect(sent[0].trip.sync_state).toBe(-1);
    expect(sent[0].waypoints[0].weather_data).toBeNull();
    // The weather is dropped from a copy; the local waypoint keeps its data.
    expect(local_wp.weather_data).toEqual([{ temp: 3 }]);
    expect(master.sync_state).toBe(0);
  });

  // The form field sync_state carries the trip's sync switch, not its place in the queue: it was 1
  // above with sync 1 and is 0 here.
  it('a trip whose switch went off after it was queued is still sent once, with sync_state 0', async () => {
    local_trip(['m1'], { sync: 1 });
    set_sync_state(0);
    state.trips[0].sync = 0;
    await sync_shared_trip('m1');
    expect(form(http.requests[0]).get('sync_state')).toBe('0');
  });

  // Each failure must leave the trip at 1 for a later attempt. The call is awaited bare, so a
  // rejection, even from the throwing handler, would fail the test.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['ret false', () => jsonReply({ ret: false })],
    ['a server error', () => ({ status: 500, ok: false, text: 'Internal Server Error' })],
    ['an answer that is not JSON', () => ({ status: 200, ok: true, text: '<html>' })],
    [
      'a network failure',
      () => {
        throw new Error('offline');
      },
    ],
  ])('after %s the trip stays queued', async (_what, answer) => {
    local_trip(['m1'], { sync: 1 });
    set_sync_state(0);
    http.handler = answer;
    await sync_shared_trip('m1');
    expect(state.trips[0].sync_state).toBe(1);
  });

  it('a change made while the upload is out keeps the trip queued', async () => {
    local_trip(['m1'], { sync: 1 });
    set_sync_state(0);
    let answer: (r: HttpResponse) => void = () => undefined;
    http.handler = () => new Promise((resolve) => (answer = resolve));
    // Only Date is faked, so promises still run normally while the second change gets a time 30
    // seconds after the upload began.
    vi.useFakeTimers({ now: new Date('2024-03-10T12:00:00Z'), toFake: ['Date'] });
    const upload = sync_shared_trip('m1');
    // Nothing has been awaited yet, so the mark and the request both belong to the synchronous
    // part of the call. If the request came later, answer would still be the no-op below and the
    // upload would never finish.
    expect(state.trips[0].sync_state).toBe(-1);
    vi.setSystemTime(new Date('2024-03-10T12:00:30Z'));
    set_sync_state(0);
    answer(jsonReply({ ret: true }));
    await upload;
    expect(state.trips[0].sync_state).toBe(1);
  });

  it('an answer for a trip deleted meanwhile is ignored', async () => {
    local_trip(['m1'], { sync: 1 });
    set_sync_state(0);
    let answer: (r: HttpResponse) => void = () => undefined;
    http.handler = () => new Promise((resolve) => (answer = resolve));
    const upload = sync_shared_trip('m1');
    // The record is gone when the answer arrives, so the lookup after the request has to cope with
    // finding nothing.
    state.trips.length = 0;
    answer(jsonReply({ ret: true }));
    await expect(upload).resolves.toBeUndefined();
  });
});

describe('sync timer', () => {
  const uploaded = () => http.requests.map((r) => form(r).get('id'));

  beforeEach(() => {
    vi.useFakeTimers();
    local_trip(['a1'], { sync: 1 });
    local_trip(['b1'], { sync: 1 });
    set_sync_state(0);
    set_sync_state(1);
  });

  // One millisecond short of the interval nothing has gone out. The first tick sends a1, the
  // second b1, and the third finds both at 0 and sends nothing.
  it('uploads one queued trip per tick, in list order', async () => {
    queue_sync_trips();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS - 1);
    expect(uploaded()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploaded()).toEqual(['a1']);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(uploaded()).toEqual(['a1', 'b1']);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(uploaded()).toEqual(['a1', 'b1']);
  });

  // Two ticks pass while the hold is on. After it is lifted a single tick sends a1 alone, not a1
  // and b1, so skipped ticks do not pile up. With the trips removed there is nothing left to send.
  it.each([
    ['offline', () => (state.isOnline = false), ['a1']],
    ['while an optimizer request is out', () => (state.refresh_inprocess = true), ['a1']],
    ['with no trips', () => (state.trips.length = 0), []],
  ])('does nothing %s, and missed ticks are not caught up', async (_what, hold, next) => {
    hold();
    queue_sync_trips();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 2);
    expect(uploaded()).toEqual([]);
    state.isOnline = true;
    state.refresh_inprocess = false;
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(uploaded()).toEqual(next);
  });

  // The refused a1 goes behind b1 for the second tick. Once b1 is stored, a1 is the only one
  // queued and is tried on every tick, which gives a1, b1, a1, a1.
  it('a trip the service keeps refusing does not hold back the others', async () => {
    http.handler = (req) => jsonReply({ ret: form(req).get('id') !== 'a1' });
    queue_sync_trips();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 4);
    expect(uploaded()).toEqual(['a1', 'b1', 'a1', 'a1']);
    expect(get_trip_record('b1')?.sync_state).toBe(0);
    expect(get_trip_record('a1')?.sync_state).toBe(1);
  });

  // A trip at -1 with no request out would wait for an answer that never comes, so the timer has
  // to take it up again.
  it('a trip left under way by an ended run is sent again', async () => {
    state.trips[0].sync_state = -1;
    state.trips[1].sync_state = 0;
    queue_sync_trips();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(uploaded()).toEqual(['a1']);
  });

  // Two running timers would each send a trip within one interval, giving a1 and b1; a lone a1
  // proves there is one.
  it('starts once, however often it is asked', async () => {
    queue_sync_trips();
    queue_sync_trips();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(uploaded()).toEqual(['a1']);
  });
});

// The same answers reach the sync download and the import; neither may change anything
// unless the answer is the asked trip, whole.
const text = (v: unknown) => JSON.stringify(v);
/**
 * The last element says whether the answer may be installed. The trip is JSON text inside a JSON
 * body, hence text() within jsonReply(). Segment ids become file names under trip_data, so "../x"
 * would point outside the folder, and o1 would overwrite a file of the other local trip.
 */
const answers: Array<[string, () => HttpResponse, boolean]> = [
  ['ret false', () => jsonReply({ ret: false }), false],
  ['a body that is not JSON', () => ({ status: 200, ok: true, text: 'Fatal error' }), false],
  ['trip text that is not JSON', () => jsonReply({ ret: true, trip: '[{' }), false],
  ['an empty list', () => jsonReply({ ret: true, trip: '[]' }), false],
  ['a server error', () => ({ status: 503, ok: false, text: 'Service Unavailable' }), false],
  ['another master id', () => jsonReply({ ret: true, trip: text([bundle('o1', 'o1')]) }), false],
  [
    'a segment id "../x"',
    () => jsonReply({ ret: true, trip: text([bundle('m1', 'm1'), bundle('../x', 'm1')]) }),
    false,
  ],
  [
    'a segment id twice',
    () => jsonReply({ ret: true, trip: text([bundle('m1', 'm1'), bundle('m1', 'm1')]) }),
    false,
  ],
  [
    "another trip's segment id",
    () => jsonReply({ ret: true, trip: text([bundle('m1', 'm1'), bundle('o1', 'm1')]) }),
    false,
  ],
  ['no master segment', () => jsonReply({ ret: true, trip: text([bundle('s2', 'm1')]) }), false],
  [
    'a non-numeric lat',
    () => {
      // One bad field in one waypoint refuses the whole trip, not just that waypoint.
      const b = bundle('m1', 'm1');
      (b.waypoints[1] as Record<string, unknown>).lat = 'north';
      return jsonReply({ ret: true, trip: text([b]) });
    },
    false,
  ],
  ['one bundle outside a list', () => jsonReply({ ret: true, trip: text(bundle('m1', 'm1')) }), true],
];

/**
 * The sync download gets its trip id as an argument; the import reads id and PIN from state, so
 * they are set just before the call.
 */
const ways: Array<[string, () => Promise<void>]> = [
  ['sync download', () => retrieve_synced_trip('m1', '2024-03-10T07:30:00.000Z')],
  [
    'import',
    () => {
      state.temp_id = 'm1';
      state.temp_pin = '1234';
      return retrieve_import_trip();
    },
  ],
];

describe.each(ways)('%s answers', (_way, download) => {
  beforeEach(() => {
    local_trip(['m1', 's2', 's3'], { sync: 1, car_id: 2 });
    local_trip(['o1']);
    // Files with known content make a removal or an overwrite visible.
    for (const t of state.trips) fs.files.set(`trip_data/${t.id}.trp`, 'old');
  });

  it.each(answers)('%s', async (_what, answer, installs) => {
    http.handler = answer;
    const before = JSON.stringify([state.trips, state.waypoints]);
    await download();
    if (!installs) {
      expect(JSON.stringify([state.trips, state.waypoints])).toBe(before);
      // A leftover temporary file would show up here as an extra key.
      expect([...fs.files.keys()].sort()).toEqual(
        ['m1', 'o1', 's2', 's3'].map((id) => `trip_data/${id}.trp`),
      );
      return;
    }
    // The old segments are removed and the new one is appended, so o1 moves to the front.
    expect(state.trips.map((t) => t.id)).toEqual(['o1', 'm1']);
    expect(fs.files.has('trip_data/s2.trp')).toBe(false);
  });

  it('two segments over three: the third segment and its file go, the others are replaced', async () => {
    http.handler = () =>
      jsonReply({ ret: true, read_only: 0, trip: text([bundle('m1', 'm1'), bundle('s2', 'm1')]) });
    await download();
    // The file checks below wait one more turn, for writes still running after the download
    // resolves.
    await settle();
    expect(state.trips.map((t) => t.id)).toEqual(['o1', 'm1', 's2']);
    expect(fs.files.has('trip_data/s3.trp')).toBe(false);
    expect(fs.files.get('trip_data/s2.trp')).toContain('Remote s2');
    const wps = state.waypoints.filter((w) => w.trip_id !== 'o1');
    expect(wps.map((w) => w.name)).toEqual(['m1 from', 'm1 to', 's2 from', 's2 to']);
    // New ids beside the other trip's two; each segment's waypoints name it.
    expect(new Set(state.waypoints.map((w) => w.id)).size).toBe(state.waypoints.length);
    expect(wps.filter((w) => w.type === 1).map((w) => w.reachable)).toEqual([0, 0]);
    expect(state.trips.filter((t) => t.master_id === 'm1').map((t) => t.sync_state)).toEqual([0, 0]);
    expect(state.trip_id).toBe('m1');
  });
});

describe('what a download keeps', () => {
  it('a refreshed trip keeps its local car and its sync switch; an import takes the chosen car and clears sync', async () => {
    local_trip(['m1'], { sync: 1, car_id: 2 });
    http.handler = () => jsonReply({ ret: true, trip: text([bundle('m1', 'm1', {})]) });
    await retrieve_synced_trip('m1', '');
    expect(get_trip_record('m1')).toMatchObject({ car_id: 2, sync: 1 });

    state.cars.push(...[1, 2, 3, 4, 5].map((n) => ({ car_id: n }) as never));
    // An index into cars, not a car_id: cars[4] is the fifth entry, whose car_id is 5.
    state.current_car = 4;
    state.temp_id = 'm1';
    state.temp_pin = '1234';
    await retrieve_import_trip();
    expect(get_trip_record('m1')).toMatchObject({ car_id: 5, sync: 0, sync_state: 0, sync_date: '' });
  });

  it('a download for a trip deleted while it was out installs nothing', async () => {
    local_trip(['m1'], { sync: 1 });
    let answer: (r: HttpResponse) => void = () => undefined;
    http.handler = () => new Promise((resolve) => (answer = resolve));
    const download = retrieve_synced_trip('m1', '');
    state.trips.length = 0;
    state.waypoints.length = 0;
    answer(jsonReply({ ret: true, trip: text([bundle('m1', 'm1')]) }));
    await download;
    expect(state.trips).toEqual([]);
  });

  it('withdraws the replaced segments’ pending work before their records go', async () => {
    local_trip(['m1', 's2'], { sync: 1 });
    const seen: string[][] = [];
    setTripsHooks({
      // Notes for each withdrawn id whether its record is still in the list. Both must say true,
      // including s2, which the answer no longer contains.
      withdraw_segment_work: (id) => seen.push([id, String(state.trips.some((t) => t.id === id))]),
    });
    http.handler = () => jsonReply({ ret: true, trip: text([bundle('m1', 'm1')]) });
    await retrieve_synced_trip('m1', '');
    expect(seen).toEqual([
      ['m1', 'true'],
      ['s2', 'true'],
    ]);
  });

  it('the download asks with the id and the wire date, both encoded', async () => {
    local_trip(['m1'], { sync: 1 });
    http.handler = () => jsonReply({ ret: false });
    await retrieve_synced_trip('m1', '2024-03-10T07:30:00.000Z');
    // 07:30Z is 03:30 Eastern; in the query the space becomes "+" and each colon "%3A".
    expect(http.requests[0].url).toBe('/backend/get_synced_trip.php?id=m1&sync_date=2024-03-10+03%3A30%3A00');
  });
});
