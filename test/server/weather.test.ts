import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { DateTime } from 'luxon';
import { create_weather_handler } from '../../server/weather';
import { defaultContext } from '../../server/index';
import { recordingResponse, type answer } from './recording_response';
import { buildWeatherRequest, parseWeatherReply } from '../../src/vehicle/weather_client';

const KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXY';
const handler = create_weather_handler(defaultContext({ dataDir: ':memory:', weatherKey: KEY }));

async function ask(path: string, method = 'GET'): Promise<answer> {
  const { res, written } = recordingResponse();
  const handled = await handler(
    { method, url: path } as IncomingMessage,
    res,
    new URL(path, 'http://localhost'),
  );
  return { handled, ...written };
}

function timeline(lat: number, lng: number, day: string, key = KEY): string {
  return buildWeatherRequest({ base: '/vc', key, lat, lng, day }).url;
}

async function day_of(lat: number, lng: number, day: string) {
  const a = await ask(timeline(lat, lng, day));
  expect(a.status).toBe(200);
  return JSON.parse(a.body) as {
    timezone: string;
    tzoffset: number;
    days: Array<{ datetime: string; hours: Array<Record<string, unknown>> }>;
    alerts: unknown[];
  };
}

describe('weather stand-in status codes', () => {
  // [what, path, status]
  const cases: Array<[string, string, number]> = [
    ['no key', timeline(43.65, -79.38, '2025-01-20', ''), 401],
    [
      'no key member',
      '/vc/VisualCrossingWebServices/rest/services/timeline/43.65,-79.38/2025-01-20?unitGroup=metric',
      401,
    ],
    ['a key of no account', timeline(43.65, -79.38, '2025-01-20', 'ZYXWVUTSRQPONMLKJIHGFEDCB'), 401],
    ['latitude out of range', timeline(95, -79.38, '2025-01-20'), 400],
    ['longitude out of range', timeline(43.65, -190, '2025-01-20'), 400],
    [
      'a location that is no pair',
      `/vc/VisualCrossingWebServices/rest/services/timeline/Toronto%3B/2025-01-20?key=${KEY}`,
      400,
    ],
    ['an impossible day', timeline(43.65, -79.38, '2025-02-30'), 400],
    [
      'an unknown unit group',
      `/vc/VisualCrossingWebServices/rest/services/timeline/43.65,-79.38/2025-01-20?key=${KEY}&unitGroup=imperial`,
      400,
    ],
    ['a good request', timeline(43.65, -79.38, '2025-01-20'), 200],
  ];
  it.each(cases)('%s gives %i', async (_what, path, status) => {
    const a = await ask(path);
    expect(a.handled).toBe(true);
    expect(a.status).toBe(status);
    if (status !== 200) expect(a.type).toMatch(/^text\/plain/);
  });

  it('does not repeat a refused key in its answer', async () => {
    const a = await ask(timeline(43.65, -79.38, '2025-01-20', 'ZYXWVUTSRQPONMLKJIHGFEDCB'));
    expect(a.body).toMatch(/^No account found with/);
    expect(a.body).not.toContain('ZYXWVUTSRQPONMLKJIHGFEDCB');
  });

  it('refuses other methods and passes on paths that are not its own', async () => {
    expect((await ask(timeline(43.65, -79.38, '2025-01-20'), 'POST')).status).toBe(405);
    expect((await ask('/vc/other')).handled).toBe(false);
  });
});

describe('weather stand-in answers', () => {
  it('answers in the service format that the client reads', async () => {
    const a = await ask(timeline(43.65, -79.38, '2025-01-20'));
    expect(a.type).toMatch(/^application\/json/);
    const body = JSON.parse(a.body);
    expect(body).toMatchObject({
      timezone: 'America/Toronto',
      tzoffset: -5,
      days: [{ datetime: '2025-01-20' }],
    });
    expect(Array.isArray(body.alerts)).toBe(true);
    const hours = body.days[0].hours;
    expect(hours).toHaveLength(24);
    expect(hours.map((h: { datetime: string }) => h.datetime.slice(0, 2))).toEqual(
      Array.from({ length: 24 }, (_v, i) => String(i).padStart(2, '0')),
    );
    expect(hours[0].datetimeEpoch).toBe(Date.parse('2025-01-20T05:00:00Z') / 1000);
    for (const h of hours) {
      for (const m of [
        'temp',
        'windspeed',
        'winddir',
        'precip',
        'precipprob',
        'snow',
        'humidity',
        'pressure',
      ])
        expect(typeof h[m]).toBe('number');
      expect(typeof h.conditions).toBe('string');
      expect(typeof h.icon).toBe('string');
      expect(h.preciptype === null || Array.isArray(h.preciptype)).toBe(true);
    }
    const parsed = parseWeatherReply(a.body);
    expect(parsed.ok && parsed.reply.hours).toHaveLength(24);
  });

  it('gives the same answer to the same request', async () => {
    const first = await ask(timeline(51.05, -114.07, '2025-03-03'));
    const again = await ask(timeline(51.05, -114.07, '2025-03-03'));
    expect(again.body).toBe(first.body);
  });

  it('has cold northern winters and warm summers', async () => {
    const mean = (d: Awaited<ReturnType<typeof day_of>>) =>
      d.days[0].hours.reduce((s, h) => s + (h.temp as number), 0) / d.days[0].hours.length;
    const winter = mean(await day_of(53.5, -113.5, '2025-01-15'));
    const summer = mean(await day_of(53.5, -113.5, '2025-07-15'));
    const tropics = mean(await day_of(1.3, 103.8, '2025-01-15'));
    expect(winter).toBeLessThan(-5);
    expect(summer).toBeGreaterThan(12);
    expect(tropics).toBeGreaterThan(20);
  });

  it('varies the wind through the day', async () => {
    const hours = (await day_of(43.65, -79.38, '2025-04-10')).days[0].hours;
    const speeds = new Set(hours.map((h) => h.windspeed));
    const dirs = new Set(hours.map((h) => h.winddir));
    expect(speeds.size).toBeGreaterThan(5);
    expect(dirs.size).toBeGreaterThan(5);
  });

  it('sends the local day of the place: 23 and 25 hours when the clocks change', async () => {
    const spring = await day_of(43.65, -79.38, '2025-03-09');
    const spring_hours = spring.days[0].hours;
    expect(spring_hours).toHaveLength(23);
    expect(spring_hours.map((h) => h.datetime)).not.toContain('02:00:00');
    expect([spring_hours[0].tzoffset, spring_hours[22].tzoffset]).toEqual([-5, -4]);
    const autumn = await day_of(43.65, -79.38, '2025-11-02');
    expect(autumn.days[0].hours).toHaveLength(25);
    // A plain day's hours carry no offset of their own.
    expect((await day_of(43.65, -79.38, '2025-01-20')).days[0].hours[0]).not.toHaveProperty('tzoffset');
  });

  it('names the zone of the place, not of the server', async () => {
    const tokyo = await day_of(35.68, 139.69, '2025-01-20');
    expect([tokyo.timezone, tokyo.tzoffset]).toEqual(['Asia/Tokyo', 9]);
    expect(tokyo.days[0].hours[0].datetimeEpoch).toBe(Date.parse('2025-01-19T15:00:00Z') / 1000);
  });
});

type reply = Record<string, unknown> & {
  timezone: string;
  days: Array<Record<string, unknown> & { hours: Array<Record<string, unknown>> }>;
  alerts: Array<Record<string, unknown>>;
};

async function reply_of(lat: number, lng: number, day: string): Promise<reply> {
  return (await day_of(lat, lng, day)) as unknown as reply;
}

/** The mean of the daily mean temperatures of every day of a month of 2025. */
async function month_mean(lat: number, lng: number, month: number): Promise<number> {
  const days = DateTime.utc(2025, month, 1).daysInMonth ?? 30;
  let sum = 0;
  for (let d = 1; d <= days; d++) {
    const day = `2025-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    sum += (await reply_of(lat, lng, day)).days[0].temp as number;
  }
  return sum / days;
}

describe('weather stand-in climate', () => {
  // [place, lat, lng, January mean, July mean] from the 1991-2020 climate normals (°C).
  const normals: Array<[string, number, number, number, number]> = [
    ['Warsaw', 52.23, 21.01, -1.5, 19.5],
    ['Madrid', 40.41, -3.7, 6.5, 26],
    ['Oslo', 59.91, 10.75, -3, 17.5],
    ['Toronto', 43.65, -79.38, -5.5, 22],
    ['Phoenix', 33.45, -112.07, 13, 35],
    ['Miami', 25.76, -80.19, 20, 29],
    ['Vancouver', 49.28, -123.12, 4, 18.5],
    ['Sydney', -33.87, 151.21, 23, 13],
    ['Tokyo', 35.68, 139.69, 5.5, 26],
    ['Munich', 48.14, 11.58, 0, 19.5],
  ];
  it.each(normals)('%s keeps its January and July normals', async (_place, lat, lng, jan, jul) => {
    expect(Math.abs((await month_mean(lat, lng, 1)) - jan)).toBeLessThan(4);
    expect(Math.abs((await month_mean(lat, lng, 7)) - jul)).toBeLessThan(4);
  });

  // Places between the stations whose normals the model is pulled onto: the model's own
  // latitude, height and distance from the sea must carry them. Mid-month days.
  const between: Array<[string, number, number, number, number]> = [
    ['Wroclaw', 51.11, 17.03, 0, 19.9],
    ['Kraków', 50.06, 19.94, -2, 19.5],
    ['Lyon', 45.76, 4.84, 3.5, 22],
    ['Calgary', 51.05, -114.07, -7, 16.5],
    ['Dallas', 32.78, -96.8, 8, 30],
    ['Minneapolis', 44.98, -93.27, -9.5, 23],
    ['Osaka', 34.69, 135.5, 6, 28],
    ['Brisbane', -27.47, 153.03, 25.5, 15.5],
    ['Adelaide', -34.93, 138.6, 23, 11],
  ];
  it.each(between)(
    '%s, between reference stations, is near its normals',
    async (_place, lat, lng, jan, jul) => {
      expect(Math.abs((await month_mean(lat, lng, 1)) - jan)).toBeLessThan(4);
      expect(Math.abs((await month_mean(lat, lng, 7)) - jul)).toBeLessThan(4);
    },
  );

  it('gives Wroclaw a plausible last day of the year, not a deep freeze', async () => {
    const day = (await reply_of(51.11, 17.03, '2025-12-31')).days[0];
    expect(day.tempmin as number).toBeGreaterThan(-10);
    expect(day.tempmax as number).toBeLessThan(8);
    expect(Math.abs(day.temp as number)).toBeLessThan(5);
  });

  it('drifts modestly from day to day', async () => {
    const means: number[] = [];
    for (let d = 10; d <= 20; d++)
      means.push((await reply_of(52.23, 21.01, `2025-01-${d}`)).days[0].temp as number);
    for (let i = 1; i < means.length; i++) expect(Math.abs(means[i] - means[i - 1])).toBeLessThan(4);
    expect(new Set(means).size).toBeGreaterThan(5);
  });

  // [place, lat, lng, first day of five]
  const cycles: Array<[string, number, number, string]> = [
    ['Madrid in July', 40.41, -3.7, '2025-07-10'],
    ['Warsaw in April', 52.23, 21.01, '2025-04-01'],
    ['Sydney in January', -33.87, 151.21, '2025-01-06'],
  ];
  it.each(cycles)(
    'is coldest about sunrise and warmest in mid-afternoon: %s',
    async (_p, lat, lng, first) => {
      for (let i = 0; i < 5; i++) {
        const day = DateTime.fromISO(first).plus({ days: i }).toISODate() as string;
        const r = await reply_of(lat, lng, day);
        const hours = r.days[0].hours;
        const temps = hours.map((h) => h.temp as number);
        const coldest = hours[temps.indexOf(Math.min(...temps))];
        const warmest = hours[temps.indexOf(Math.max(...temps))];
        const sunrise = r.days[0].sunriseEpoch as number;
        expect(Math.abs((coldest.datetimeEpoch as number) - sunrise)).toBeLessThanOrEqual(2 * 3600);
        const warm_hour = Number((warmest.datetime as string).slice(0, 2));
        expect(warm_hour).toBeGreaterThanOrEqual(13);
        expect(warm_hour).toBeLessThanOrEqual(17);
      }
    },
  );
});

describe('weather stand-in daily cycle', () => {
  // [place, lat, lng, month of 2025, normal mean daily maximum, normal mean daily minimum] (°C).
  const clear_days: Array<[string, number, number, number, number, number]> = [
    ['Cáceres in July', 39.47, -6.37, 7, 33.9, 18.9],
    ['Munich in January', 48.14, 11.58, 1, 3.5, -3.5],
    ['Phoenix in July', 33.45, -112.07, 7, 41.5, 29.5],
    ['Helsinki in January', 60.17, 24.94, 1, -1, -6],
    ['Sydney in January', -33.87, 151.21, 1, 26, 19],
  ];
  it.each(clear_days)(
    '%s: a clear day reaches the normal daily maximum and minimum within 3 °C',
    async (_place, lat, lng, month, normal_max, normal_min) => {
      const days = DateTime.utc(2025, month, 1).daysInMonth ?? 30;
      let clear = 0;
      for (let d = 1; d <= days; d++) {
        const day = DateTime.utc(2025, month, d).toISODate() as string;
        const r = (await reply_of(lat, lng, day)).days[0];
        if (r.conditions !== 'Clear') continue;
        clear++;
        expect(Math.abs((r.tempmax as number) - normal_max), day).toBeLessThanOrEqual(3);
        expect(Math.abs((r.tempmin as number) - normal_min), day).toBeLessThanOrEqual(3);
      }
      expect(clear).toBeGreaterThan(0);
    },
  );

  it('gives a clear 15 July near Cáceres a hot afternoon, not a mild midday', async () => {
    const day = (await reply_of(39.47, -6.37, '2025-07-15')).days[0];
    expect(day.conditions).toBe('Clear');
    const at = (hh: string) => day.hours.find((h) => (h.datetime as string).startsWith(hh))?.temp as number;
    // The warmest hours come about two hours after the sun's noon (about 14:25 local time).
    expect(Math.max(at('15'), at('16'), at('17'))).toBeGreaterThan(31);
    expect(at('13')).toBeGreaterThan(27);
    expect(day.tempmin as number).toBeLessThan(21);
  });

  it('keeps an overcast day narrower than a clear one at the same place and season', async () => {
    const spans: Record<string, number[]> = { clear: [], overcast: [] };
    for (let d = 1; d <= 31; d++) {
      const r = (await reply_of(39.47, -6.37, `2025-07-${String(d).padStart(2, '0')}`)).days[0];
      const kind = r.conditions === 'Clear' ? 'clear' : (r.cloudcover as number) > 80 ? 'overcast' : '';
      if (kind) spans[kind].push((r.tempmax as number) - (r.tempmin as number));
    }
    const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
    expect(spans.overcast.length).toBeGreaterThan(0);
    expect(mean(spans.clear)).toBeGreaterThan(mean(spans.overcast) + 2);
  });
});

describe('weather stand-in reply members', () => {
  const top = [
    'queryCost',
    'latitude',
    'longitude',
    'resolvedAddress',
    'address',
    'timezone',
    'tzoffset',
    'description',
    'days',
    'alerts',
    'stations',
    'currentConditions',
  ];
  const day_only = [
    'tempmax',
    'tempmin',
    'feelslikemax',
    'feelslikemin',
    'precipcover',
    'sunrise',
    'sunriseEpoch',
    'sunset',
    'sunsetEpoch',
    'moonphase',
    'description',
    'hours',
  ];
  const shared = [
    'datetime',
    'datetimeEpoch',
    'temp',
    'feelslike',
    'dew',
    'humidity',
    'precip',
    'precipprob',
    'preciptype',
    'snow',
    'snowdepth',
    'windgust',
    'windspeed',
    'winddir',
    'pressure',
    'cloudcover',
    'visibility',
    'solarradiation',
    'solarenergy',
    'uvindex',
    'severerisk',
    'conditions',
    'icon',
    'stations',
    'source',
  ];
  const alert = [
    'event',
    'headline',
    'ends',
    'endsEpoch',
    'onset',
    'onsetEpoch',
    'id',
    'language',
    'link',
    'description',
  ];

  it('carries the members of the service at the top, in each day and in each hour', async () => {
    const r = await reply_of(52.23, 21.01, '2025-01-20');
    expect(Object.keys(r).sort()).toEqual([...top].sort());
    const day = r.days[0];
    expect(Object.keys(day).sort()).toEqual([...shared, ...day_only].sort());
    for (const h of day.hours) expect(Object.keys(h).sort()).toEqual([...shared].sort());
    for (const m of shared.filter(
      (m) => !['datetime', 'preciptype', 'conditions', 'icon', 'stations', 'source'].includes(m),
    ))
      expect(typeof day[m], m).toBe('number');
    expect(day.sunrise).toMatch(/^0[6-8]:\d\d:\d\d$/);
    expect(day.sunset).toMatch(/^1[5-6]:\d\d:\d\d$/);
    expect(day.dew as number).toBeLessThanOrEqual(day.temp as number);
    expect(day.moonphase as number).toBeGreaterThanOrEqual(0);
    expect(day.moonphase as number).toBeLessThan(1);
  });

  it('writes alert times in local time without an offset', async () => {
    const alerts: Array<Record<string, unknown>> = [];
    for (let d = 1; d <= 28 && alerts.length === 0; d++)
      alerts.push(...(await reply_of(52.23, 21.01, `2025-02-${String(d).padStart(2, '0')}`)).alerts);
    expect(alerts.length).toBeGreaterThan(0);
    for (const a of alerts) {
      expect(Object.keys(a).sort()).toEqual([...alert].sort());
      for (const m of ['onset', 'ends'] as const) {
        expect(a[m]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
        const epoch = a[`${m}Epoch`] as number;
        expect(a[m]).toBe(
          DateTime.fromSeconds(epoch, { zone: 'Europe/Warsaw' }).toFormat("yyyy-MM-dd'T'HH:mm:ss"),
        );
      }
    }
  });

  it.each([
    [-33.87, 151.21, 'Australia/Sydney'],
    [33.45, -112.07, 'America/Phoenix'],
    [40.41, -3.7, 'Europe/Madrid'],
    [49.28, -123.12, 'America/Vancouver'],
  ])('names the IANA zone of %d,%d: %s', async (lat, lng, zone) => {
    expect((await reply_of(lat, lng, '2025-06-01')).timezone).toBe(zone);
  });
});
