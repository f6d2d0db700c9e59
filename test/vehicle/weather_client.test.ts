import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from 'luxon';
import { state } from '../../src/state';
import {
  FakeHttpClient,
  HttpError,
  jsonReply,
  setHttp,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';
import type { waypoint_record } from '../../src/records/trip';
import {
  buildWeatherRequest,
  cancelWeatherFetches,
  cancelSegmentWeather,
  getWeather,
  isWeatherPending,
  parseWeatherReply,
  setEnergyPass,
} from '../../src/vehicle/weather_client';
import { addSegment, addWaypoint, plainHours, weatherFixture } from './weather_records';

const settings = vi.hoisted(() => ({ key: 'ABCDEFGHIJKLMNOPQRSTUVWXY' }));
vi.mock('../../src/core/config', () => ({
  weather_base: '/vc',
  get weather_key() {
    return settings.key;
  },
}));
vi.mock('../../src/core/message_dialog', () => ({ confirmAction: vi.fn() }));
const { confirmAction } = await import('../../src/core/message_dialog');

// The sample day with its zone replaced: most segments here lie around Toronto. It names
// no place of its own, so it serves for every position; answers naming one are tested apart.
const {
  latitude: _lat,
  longitude: _lng,
  ...sample
} = weatherFixture('vancouver_wind_warning.json') as Record<string, unknown>;
const answer = (timezone = 'America/Toronto') => jsonReply({ ...sample, timezone });

let http: FakeHttpClient;
let passes: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-20T12:00:00Z'));
  settings.key = 'ABCDEFGHIJKLMNOPQRSTUVWXY';
  http = new FakeHttpClient(() => answer());
  setHttp(http);
  passes = [];
  setEnergyPass((t_id) => passes.push(t_id));
  vi.mocked(confirmAction).mockClear();
});

afterEach(() => {
  cancelWeatherFetches();
  vi.useRealTimers();
});

/** A segment of origin, stopover and destination in Toronto, departing 08:00 local. */
function threeStopSegment(origin: Partial<waypoint_record> = {}) {
  const trip = addSegment({ date: '2025-01-20T13:00:00.000Z' });
  const wps = [
    addWaypoint({
      type: 0,
      order: 1,
      depart_time_est: '2025-01-20T13:00:00.000Z',
      drive_time: 3600,
      timezone: 'America/Toronto',
      ...origin,
    }),
    addWaypoint({ type: 2, order: 2, lat: 44.1, lng: -78.5, drive_time: 3600 }),
    addWaypoint({ type: 1, order: 3, lat: 45.4, lng: -75.7 }),
  ];
  return { trip, wps };
}

describe('weather request and reply', () => {
  it('asks the timeline service for one place and day with the key in the query', () => {
    const req = buildWeatherRequest({
      base: '/vc',
      key: 'ABCDEFGHIJKLMNOPQRSTUVWXY',
      lat: 43.6532,
      lng: -79.3832,
      day: '2025-01-20',
    });
    expect(req).toEqual({
      method: 'GET',
      url:
        '/vc/VisualCrossingWebServices/rest/services/timeline/43.6532,-79.3832/2025-01-20' +
        '?&key=ABCDEFGHIJKLMNOPQRSTUVWXY&unitGroup=metric&include=obs,fcst,alerts,statsfcst,hours',
    });
  });

  it('reads the zone and the hours with the wind in m/s', () => {
    const parsed = parseWeatherReply(JSON.stringify(weatherFixture('vancouver_wind_warning.json')));
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    expect(parsed.reply.timezone).toBe('America/Vancouver');
    expect(parsed.reply.hours).toHaveLength(24);
    expect(parsed.reply.hours![14]).toMatchObject({
      temp: 11,
      windspeed: 15,
      winddir: 264,
      precipprob: 70,
      preciptype: ['rain'],
    });
  });

  // [what, body]
  const no_hours: Array<[string, unknown]> = [
    ['a day without hours', weatherFixture('no_hours.json')],
    ['no days', { timezone: 'America/Toronto' }],
    ['an empty day list', { timezone: 'America/Toronto', days: [] }],
  ];
  it.each(no_hours)('counts %s as an answer without hours', (_what, body) => {
    expect(parseWeatherReply(body)).toEqual({
      ok: true,
      reply: { timezone: 'America/Toronto', hours: null },
    });
  });

  const broken: Array<[string, unknown]> = [
    ['text that is not JSON', '<html>Bad Gateway</html>'],
    ['a list', []],
    ['no zone', { days: [{ hours: [] }] }],
    ['an empty zone', { timezone: ' ', days: [] }],
    ['hours that are not records', { timezone: 'America/Toronto', days: [{ hours: [1, 2] }] }],
  ];
  it.each(broken)('refuses %s', (_what, body) => {
    const parsed = parseWeatherReply(body);
    expect(parsed.ok).toBe(false);
  });

  it('reads members of the wrong kind as absent', () => {
    const parsed = parseWeatherReply({
      timezone: 'UTC',
      days: [{ hours: [{ temp: '5', windspeed: 'fast', icon: 3 }] }],
    });
    expect(parsed.ok && parsed.reply.hours![0]).toMatchObject({ temp: null, windspeed: null, icon: null });
  });
});

describe('weather fetch of a segment', () => {
  it('sends one request per waypoint 100 ms later and runs the energy pass once all are in', async () => {
    const { trip, wps } = threeStopSegment();
    getWeather(trip.id);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(99);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests.map((r) => r.url.split('/timeline/')[1].split('?')[0])).toEqual([
      '43.65,-79.38/2025-01-20',
      '44.1,-78.5/2025-01-20',
      '45.4,-75.7/2025-01-20',
    ]);
    expect(passes).toEqual(['seg1']);
    // The stopover's provisional departure: the origin's departure plus its drive.
    expect(wps[1].depart_time_est).toBe('2025-01-20T14:00:00.000Z');
    expect(wps[2].depart_time_est).toBeUndefined();
    for (const wp of wps) {
      expect(wp.timezone).toBe('America/Toronto');
      expect(wp.weather_data).toHaveLength(24);
      expect(wp.next_weather_check).toBe('2025-01-20T18:00:00.000Z');
      expect(wp.weather_date).toBe('2025-01-20T05:00:00.000Z');
    }
    // 08:00 in Toronto reads hour 8 of the answer.
    expect(wps[0].outside_temperature).toBe(8);
    expect(isWeatherPending(trip.id)).toBe(false);
  });

  it('makes no request for hours fetched less than six hours ago and runs the pass once', async () => {
    const { trip, wps } = threeStopSegment();
    for (const wp of wps)
      Object.assign(wp, { next_weather_check: '2025-01-20T15:00:00.000Z', weather_data: plainHours() });
    wps[1].arrive_time_est = '2025-01-20T14:00:00.000Z';
    getWeather(trip.id);
    expect(passes).toEqual(['seg1']);
    expect(wps[1].outside_temperature).toBe(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.requests).toHaveLength(0);
    expect(passes).toEqual(['seg1']);
  });

  it('leaves a Completed segment alone', async () => {
    const { trip } = threeStopSegment();
    trip.status = 1;
    trip.weather = 2;
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(1000);
    expect([http.requests.length, passes.length, trip.weather]).toEqual([0, 0, 2]);
  });

  it('runs the pass at once without a weather key', () => {
    settings.key = '';
    const { trip } = threeStopSegment();
    trip.weather = 2;
    getWeather(trip.id);
    expect(passes).toEqual(['seg1']);
    expect(trip.weather).toBe(0);
  });

  it('asks for the day of the waypoint zone once that zone is known', async () => {
    // 21:30 in Toronto is already the next day in Paris.
    const trip = addSegment({ date: '2025-01-21T02:30:00.000Z' });
    addWaypoint({
      type: 0,
      order: 1,
      depart_time_est: '2025-01-21T02:30:00.000Z',
      timezone: 'Europe/Paris',
      lat: 48.85,
      lng: 2.35,
    });
    http.handler = () => answer('Europe/Paris');
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(http.requests[0].url).toContain('/48.85,2.35/2025-01-21?');
  });
});

describe('failures', () => {
  // [what, places that fail, messages]
  const failing: Array<[string, string[], number]> = [
    ['one of three', ['/44.1,'], 1],
    ['two of three', ['/44.1,', '/45.4,'], 2],
  ];
  it.each(failing)(
    'tells each failure, %s, and still runs one pass once all are settled',
    async (_what, places, messages) => {
      const { trip, wps } = threeStopSegment();
      // The stopover was fetched before: a failed refetch keeps its hours and check time.
      const earlier = plainHours();
      Object.assign(wps[1], { weather_data: earlier, next_weather_check: '2025-01-20T11:00:00.000Z' });
      http.handler = (req) => {
        if (places[0] && req.url.includes(places[0]))
          return { status: 500, ok: false, text: 'Internal Server Error' };
        if (places[1] && req.url.includes(places[1])) throw new HttpError('offline', 'network');
        return answer();
      };
      getWeather(trip.id);
      await vi.advanceTimersByTimeAsync(100);
      expect(confirmAction).toHaveBeenCalledTimes(messages);
      for (const call of vi.mocked(confirmAction).mock.calls) expect(call[0]).toBe('Weather Error');
      expect(passes).toEqual(['seg1']);
      expect(wps[0].weather_data).toHaveLength(24);
      expect(wps[1].weather_data).toBe(earlier);
      // A failure never makes the old hours fresh: the old check time is back.
      expect(wps[1].next_weather_check).toBe('2025-01-20T11:00:00.000Z');
    },
  );

  it('treats an answer it cannot read as a failure and writes nothing from it', async () => {
    const { trip, wps } = threeStopSegment();
    const before = plainHours();
    wps[1].weather_data = before;
    http.handler = (req) => (req.url.includes('/44.1,') ? jsonReply({ days: [{ hours: [] }] }) : answer());
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(confirmAction).toHaveBeenCalledWith('Weather Error', expect.any(String));
    expect(wps[1].weather_data).toBe(before);
    expect(wps[1].timezone).toBe('');
    expect(passes).toEqual(['seg1']);
  });
});

describe('an answer naming its place', () => {
  const named = (latitude: unknown, longitude: unknown) => jsonReply({ ...sample, latitude, longitude });

  it.each<[string, unknown, unknown, boolean]>([
    ['the position asked for', 44.1, -78.5, true],
    ['the position rounded by the service', 44.12, -78.48, true],
    ['a place 700 km away', 49.28, -84.5, false],
    ['a position off the globe', 144.1, -78.5, false],
    ['a position given as text', '44.1', '-78.5', false],
  ])('%s: used %s', async (_what, latitude, longitude, used) => {
    const { trip, wps } = threeStopSegment();
    const before = plainHours();
    wps[1].weather_data = before;
    http.handler = (req) => (req.url.includes('/44.1,') ? named(latitude, longitude) : answer());
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    if (used) {
      expect(wps[1].weather_data).toHaveLength(24);
      expect(confirmAction).not.toHaveBeenCalled();
    } else {
      expect(wps[1].weather_data).toBe(before);
      expect(wps[1].timezone).toBe('');
      expect(confirmAction).toHaveBeenCalledWith(
        'Weather Error',
        'The weather service sent the weather of another place.',
      );
    }
    expect(passes).toEqual(['seg1']);
  });
});

describe('replies out of order', () => {
  /** An HTTP fake whose replies the test releases one by one. */
  function heldReplies() {
    const held: Array<{ req: HttpRequest; release: (r: HttpResponse) => void }> = [];
    http.handler = (req) => new Promise<HttpResponse>((resolve) => held.push({ req, release: resolve }));
    return held;
  }

  /** The segment's origin, leaving Toronto at 08:00 local time. */
  const toronto_origin = (fields: Parameters<typeof addWaypoint>[0] = {}) =>
    addWaypoint({
      type: 0,
      order: 1,
      depart_time_est: '2025-01-20T13:00:00.000Z',
      timezone: 'America/Toronto',
      ...fields,
    });

  it('drops the reply of an older fetch that arrives after the newer one', async () => {
    const trip = addSegment();
    const origin = toronto_origin();
    const held = heldReplies();
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    state.reset_weather = true;
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(held).toHaveLength(2);

    const newer = plainHours({ 8: { temp: -7 } });
    held[1].release(jsonReply({ timezone: 'America/Toronto', days: [{ hours: newer }] }));
    await vi.advanceTimersByTimeAsync(0);
    held[0].release(
      jsonReply({ timezone: 'America/Toronto', days: [{ hours: plainHours({ 8: { temp: 30 } }) }] }),
    );
    await vi.advanceTimersByTimeAsync(0);

    expect(origin.outside_temperature).toBe(-7);
    expect(origin.weather_data![8].temp).toBe(-7);
    expect(passes).toEqual(['seg1']);
    expect(state.reset_weather).toBe(false);
    // The older fetch was also told to stop.
    expect(held[0].req.signal?.aborted).toBe(true);
  });

  it('a withdrawn fetch writes nothing and runs no energy pass', async () => {
    const trip = addSegment();
    const origin = toronto_origin();
    const held = heldReplies();
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    cancelSegmentWeather(trip.id);
    held[0]?.release(
      jsonReply({ timezone: 'America/Toronto', days: [{ hours: plainHours({ 8: { temp: 30 } }) }] }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(held).toHaveLength(1);
    expect(held[0].req.signal?.aborted).toBe(true);
    expect(origin.outside_temperature).not.toBe(30);
    expect(passes).toEqual([]);
  });

  it('asks again for stale hours whose request a newer fetch dropped', async () => {
    const trip = addSegment();
    const stale = plainHours({ 8: { temp: 30 } });
    const origin = toronto_origin({
      weather_data: stale,
      next_weather_check: '2025-01-20T11:00:00.000Z',
    });
    const held = heldReplies();
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    // A second fetch before the answer: the dropped request fetched nothing.
    getWeather(trip.id);
    expect(passes).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(held).toHaveLength(2);
    held[1].release(
      jsonReply({ timezone: 'America/Toronto', days: [{ hours: plainHours({ 8: { temp: -7 } }) }] }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(origin.weather_data).not.toBe(stale);
    expect(origin.outside_temperature).toBe(-7);
    expect(passes).toEqual(['seg1']);
  });

  it('does not apply an answer to a record that took the id of a deleted waypoint', async () => {
    const { trip, wps } = threeStopSegment();
    const held = heldReplies();
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    const gone = wps[1];
    state.waypoints.splice(state.waypoints.indexOf(gone), 1);
    const successor = addWaypoint({ id: gone.id, type: 2, order: 2 });
    for (const h of held) h.release(answer());
    await vi.advanceTimersByTimeAsync(0);
    expect(successor.weather_data).toBeUndefined();
    expect(gone.weather_data).toBeUndefined();
    expect(passes).toEqual(['seg1']);
  });
});

describe('first answer for an origin in another zone', () => {
  function vancouverOrigin(lat: number, lng: number) {
    const trip = addSegment({ date: '2025-01-20T13:00:00.000Z' }); // 08:00 on the device (Toronto)
    const origin = addWaypoint({
      type: 0,
      order: 1,
      depart_time_est: '2025-01-20T13:00:00.000Z',
      drive_time: 3600,
      lat,
      lng,
    });
    delete (origin as Partial<waypoint_record>).timezone;
    const dest = addWaypoint({ type: 1, order: 2, lat: 49.7, lng: -123.15 });
    // Each answer names the place asked for, as the service does.
    http.handler = (req) => {
      const [latitude, longitude] = req.url.split('/timeline/')[1].split('/')[0].split(',').map(Number);
      return jsonReply({ ...weatherFixture('vancouver_wind_warning.json'), latitude, longitude });
    };
    return { trip, origin, dest };
  }
  const places = () => http.requests.map((r) => r.url.split('/timeline/')[1].split('/')[0]);

  it("re-dates the departure into the zone of the origin's position before asking, and asks for each place once", async () => {
    const { trip, origin, dest } = vancouverOrigin(49.28, -123.12);
    getWeather(trip.id);
    expect(trip.date).toBe('2025-01-20T16:00:00.000Z');
    expect(origin.depart_time_est).toBe('2025-01-20T16:00:00.000Z');
    expect(origin.timezone).toBe('America/Vancouver');
    await vi.advanceTimersByTimeAsync(100);
    expect(places()).toEqual(['49.28,-123.12', '49.7,-123.15']);
    expect(passes).toEqual(['seg1']);
    // 08:00 in Vancouver: hour 8 of the answer (4 + 0.5 x 8 °C).
    expect(origin.outside_temperature).toBe(8);
    expect(dest.timezone).toBe('America/Vancouver');
    expect(state.reset_weather).toBe(false);
  });

  it('re-dates the departure into the zone the answer names and fetches every waypoint again when the position gave another', async () => {
    // A position in the device's zone, answered for Vancouver.
    const { trip, origin, dest } = vancouverOrigin(43.65, -79.38);
    getWeather(trip.id);
    expect(trip.date).toBe('2025-01-20T13:00:00.000Z');
    await vi.advanceTimersByTimeAsync(100);
    // The restarted fetch waits its own 100 ms.
    expect(trip.date).toBe('2025-01-20T16:00:00.000Z');
    expect(origin.depart_time_est).toBe('2025-01-20T16:00:00.000Z');
    expect(origin.timezone).toBe('America/Vancouver');
    expect(state.reset_weather).toBe(true);
    expect(passes).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);

    // The restarted fetch asks for both places again (the first one stopped before its second request).
    expect(places().slice(-2)).toEqual(['43.65,-79.38', '49.7,-123.15']);
    expect(passes).toEqual(['seg1']);
    expect(state.reset_weather).toBe(false);
    expect(origin.outside_temperature).toBe(8);
    expect(dest.timezone).toBe('America/Vancouver');
  });

  it('keeps using the answer when the origin shares the device zone', async () => {
    const { trip, wps } = threeStopSegment();
    delete (wps[0] as Partial<waypoint_record>).timezone;
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(http.requests).toHaveLength(3);
    expect(trip.date).toBe('2025-01-20T13:00:00.000Z');
    expect(passes).toEqual(['seg1']);
  });
});

describe('zones and days of the requests', () => {
  afterEach(() => {
    Settings.defaultZone = 'America/Toronto';
  });

  it('keeps only a zone name the device knows from a reply', () => {
    const bad = parseWeatherReply(JSON.stringify({ ...sample, timezone: '<b>Mars/Olympus</b>' }));
    expect(bad.ok && bad.reply.timezone).toBe('');
    expect(bad.ok && bad.reply.hours).toHaveLength(24);
    const { trip, wps } = threeStopSegment();
    http.handler = (req) =>
      req.url.includes('/44.1,') ? jsonReply({ ...sample, timezone: 'Not/AZone' }) : answer();
    getWeather(trip.id);
    return vi.advanceTimersByTimeAsync(100).then(() => {
      expect(wps[1].timezone).toBe('');
      expect(wps[1].weather_data).toHaveLength(24);
    });
  });

  it("asks a waypoint without a stored zone for its own day, not the device's", async () => {
    Settings.defaultZone = 'Europe/Paris';
    // Leaves Toronto at 19:30 local (00:30Z, already the 21st in Paris).
    const trip = addSegment({ date: '2025-01-21T00:30:00.000Z' });
    addWaypoint({
      type: 0,
      order: 1,
      depart_time_est: '2025-01-21T00:30:00.000Z',
      drive_time: 7200,
      timezone: 'America/Toronto',
    });
    addWaypoint({ type: 1, order: 2, lat: 44.1, lng: -78.5 });
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    const days = http.requests.map((r) => r.url.split('?')[0].split('/').pop());
    expect(days).toEqual(['2025-01-20', '2025-01-20']);
  });

  it('fetches again hours stored for another day even while they count as fresh', async () => {
    const { trip, wps } = threeStopSegment();
    for (const wp of wps) {
      Object.assign(wp, {
        weather_data: plainHours(),
        next_weather_check: '2025-01-20T17:00:00.000Z',
        weather_date: '2025-01-20T05:00:00.000Z',
      });
    }
    wps[1].weather_date = '2025-01-19T05:00:00.000Z';
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(http.requests.map((r) => r.url.split('/timeline/')[1].split('/')[0])).toEqual(['44.1,-78.5']);
    expect(wps[1].weather_date).toBe('2025-01-20T05:00:00.000Z');
  });

  it('asks nothing for a waypoint whose position cannot be read', async () => {
    const { trip, wps } = threeStopSegment();
    wps[1].lat = 'north-ish';
    getWeather(trip.id);
    await vi.advanceTimersByTimeAsync(100);
    expect(http.requests.some((r) => r.url.includes('north-ish'))).toBe(false);
    expect(http.requests).toHaveLength(2);
    expect(passes).toEqual(['seg1']);
  });
});
