import { describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { create_weather_handler } from '../../server/weather';
import { defaultContext } from '../../server/index';
import { buildWeatherRequest, parseWeatherReply } from '../../src/vehicle/weather_client';

const KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXY';
const handler = create_weather_handler(defaultContext({ dataDir: ':memory:' }));

interface answer {
  handled: boolean;
  status: number;
  type: string;
  body: string;
}

async function ask(path: string, method = 'GET'): Promise<answer> {
  const out = { status: 200, type: '', body: '' };
  const res = {
    set statusCode(s: number) {
      out.status = s;
    },
    setHeader(name: string, value: string) {
      if (name.toLowerCase() === 'content-type') out.type = value;
    },
    end(body?: string) {
      out.body = body ?? '';
    },
  } as unknown as ServerResponse;
  const handled = await handler(
    { method, url: path } as IncomingMessage,
    res,
    new URL(path, 'http://localhost'),
  );
  return { handled, ...out };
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
