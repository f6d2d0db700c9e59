import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage } from 'node:http';
import { build_directions_reply, create_routing_handler, DirectionsError } from '../../server/routing';
import { defaultContext } from '../../server/index';
import { recordingResponse, type answer } from './recording_response';

const KEY = 'test-routing-key';
const PATH = '/ors/v2/directions/driving-car/geojson';
const handler = create_routing_handler({ ...defaultContext({ dataDir: ':memory:' }), orsKey: KEY });
const project = resolve(dirname(fileURLToPath(import.meta.url)), '../..');


/**
 * Runs one request through the handler and returns what was recorded. The recorder starts at
 * status 200, so a request the handler passes on also shows 200; check `handled` to tell the two
 * apart. The spread copies the recorded fields, which is why it comes after the `await`.
 */
async function ask(
  body: string,
  headers: Record<string, string> = { authorization: KEY },
  method = 'POST',
  path = PATH,
): Promise<answer> {
  const { res, written } = recordingResponse();
  // A readable stream with the body as one chunk takes the place of a socket request. The headers
  // are used as given, without Node's lower-casing, so tests write the names in lower case, as
  // Node would deliver them.
  const req = Object.assign(Readable.from([Buffer.from(body)]), { method, url: path, headers });
  const handled = await handler(req as unknown as IncomingMessage, res, new URL(path, 'http://localhost'));
  return { handled, ...written };
}

/** The body the app sends: coordinates, radiuses, text instructions, elevation as text, extras. */
function app_request(coordinates: number[][], extra: Record<string, unknown> = {}) {
  // One radius goes with each coordinate, since a shorter list is refused with code 2003. `extra`
  // is spread last, so a test can replace a default as well as add a field.
  return {
    coordinates,
    radiuses: coordinates.map(() => 1000),
    instructions_format: 'text',
    elevation: 'true',
    extra_info: ['waytype', 'waycategory', 'steepness', 'suitability'],
    ...extra,
  };
}

// Reply shape as far as the tests read it.
interface step {
  distance: number;
  duration: number;
  type: number;
  instruction: string;
  name: string;
  way_points: [number, number];
}
interface extra {
  /**
   * Runs of [first index, last index, value] over the coordinates. Neighbours share an index, so
   * [0, 4, 1] is followed by a run that starts at 4.
   */
  values: Array<[number, number, number]>;
  summary: Array<{ value: number; distance: number; amount: number }>;
}
interface reply {
  bbox: number[];
  features: Array<{
    bbox: number[];
    properties: {
      ascent: number;
      descent: number;
      segments: Array<{ distance: number; duration: number; ascent: number; descent: number; steps: step[] }>;
      extras: Record<string, extra>;
      summary: { distance: number; duration: number };
      way_points: number[];
    };
    geometry: { type: string; coordinates: number[][] };
  }>;
  metadata: { query: Record<string, unknown> };
}

/**
 * Skips the handler, so no key or HTTP status is involved and a refused request throws. The second
 * argument is constant, so two calls differ only in the body.
 */
function route(body: unknown): reply {
  return build_directions_reply(body, 1717418072718) as unknown as reply;
}

/** Great-circle distance in metres, written out here so the checks do not lean on the stand-in's own. */
function gc_m(a: number[], b: number[]): number {
  // Haversine formula on [longitude, latitude] pairs: index 1 feeds the cosines, and a third
  // entry, the elevation, is ignored. One degree of latitude comes to 6371000 × π / 180, about
  // 111,195 m.
  const r = Math.PI / 180;
  const h =
    Math.sin(((b[1] - a[1]) * r) / 2) ** 2 +
    Math.cos(a[1] * r) * Math.cos(b[1] * r) * Math.sin(((b[0] - a[0]) * r) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/**
 * Adds the stretches between neighbouring points, so from 2 to 5 sums 2–3, 3–4 and 4–5, and equal
 * indexes give 0. `to` must be a valid index, as the loop reads `coords[i + 1]` up to it.
 */
function line_m(coords: number[][], from: number, to: number): number {
  let m = 0;
  for (let i = from; i < to; i++) m += gc_m(coords[i], coords[i + 1]);
  return m;
}

/**
 * Longitude comes first in these positions, the order GeoJSON uses; a swapped pair could still be
 * in range and give a route elsewhere.
 */
const FRANKFURT = [8.6821, 50.1109];
const WURZBURG = [9.9534, 49.7913];
const NURNBERG = [11.0767, 49.4521];
const PARIS = [2.3522, 48.8566];
const WARSAW = [21.0122, 52.2297];
const CALAIS = [1.8587, 50.9513];
const DOVER = [1.3134, 51.1279];
const HELSINKI = [24.9384, 60.1699];
const TALLINN = [24.7536, 59.437];
const LYON = [4.8357, 45.764];
const MARSEILLE = [5.3698, 43.2965];
const LISBON = [-9.1393, 38.7223];

afterEach(() => {
  // Runs even when a test fails halfway, so a frozen clock cannot leak into the tests that follow.
  vi.useRealTimers();
});

describe('routing stand-in answers bad requests as the service does', () => {
  const good = JSON.stringify(app_request([FRANKFURT, WURZBURG]));
  // [what, headers, body, status, service code or the whole body]
  const cases: Array<[string, Record<string, string>, string, number, number | object]> = [
    ['no key', {}, good, 401, { error: 'Authorization field missing' }],
    ['an empty key', { authorization: ' ' }, good, 401, { error: 'Authorization field missing' }],
    [
      'a wrong key',
      { authorization: 'not-the-key' },
      good,
      403,
      { error: 'Access to this API has been disallowed' },
    ],
    ['a body that is no JSON', { authorization: KEY }, '{"coordinates": [[8.68,50.11]', 400, 2000],
    ['a body that is a list', { authorization: KEY }, '[[8.68,50.11],[9.95,49.79]]', 400, 2000],
    ['no coordinates', { authorization: KEY }, '{"elevation":"true"}', 400, 2001],
    ['one coordinate', { authorization: KEY }, JSON.stringify({ coordinates: [FRANKFURT] }), 400, 2003],
    [
      'a latitude out of range',
      { authorization: KEY },
      JSON.stringify({ coordinates: [FRANKFURT, [9.9, 95]] }),
      400,
      2003,
    ],
    [
      'a coordinate that is text',
      { authorization: KEY },
      '{"coordinates":[[8.68,50.11],"9.95,49.79"]}',
      400,
      2003,
    ],
    [
      'fewer radiuses than points',
      { authorization: KEY },
      JSON.stringify({ coordinates: [FRANKFURT, WURZBURG], radiuses: [1000] }),
      400,
      2003,
    ],
    [
      'an avoid feature a car cannot have',
      { authorization: KEY },
      JSON.stringify({ coordinates: [FRANKFURT, WURZBURG], options: { avoid_features: ['steps'] } }),
      400,
      2003,
    ],
    [
      'an unknown extra',
      { authorization: KEY },
      JSON.stringify(app_request([FRANKFURT, WURZBURG], { extra_info: ['hills'] })),
      400,
      2003,
    ],
    [
      'a route longer than 6,000 km',
      { authorization: KEY },
      JSON.stringify({ coordinates: [LISBON, [37.6173, 55.7558], LISBON] }),
      400,
      2004,
    ],
    [
      'an unknown parameter',
      { authorization: KEY },
      JSON.stringify({ coordinates: [FRANKFURT, WURZBURG], speed: 3 }),
      400,
      2012,
    ],
  ];
  it.each(cases)('%s', async (_what, headers, body, status, expected) => {
    const a = await ask(body, headers);
    expect(a.handled).toBe(true);
    expect(a.status).toBe(status);
    const json = JSON.parse(a.body);
    // An object stands for the whole body, compared exactly; a number is the service code inside
    // the longer error shape checked below. The key failures use the first form.
    if (typeof expected === 'object') {
      expect(json).toEqual(expected);
      return;
    }
    expect(Object.keys(json)).toEqual(['error', 'info']);
    expect(json.error.code).toBe(expected);
    expect(typeof json.error.message).toBe('string');
    expect(Object.keys(json.info.engine)).toEqual(expect.arrayContaining(['version', 'build_date']));
    expect(typeof json.info.timestamp).toBe('number');
  });

  it('names the faulty parameter in the message', async () => {
    const one = JSON.parse((await ask(JSON.stringify({ coordinates: [FRANKFURT] }))).body);
    expect(one.error.message).toBe("Parameter 'coordinates' has incorrect value or format.");
    const missing = JSON.parse((await ask('{}')).body);
    expect(missing.error.message).toBe("Parameter 'coordinates' is missing.");
  });

  it('answers a point in the Atlantic with the not-found error for that point', async () => {
    const a = await ask(JSON.stringify(app_request([LISBON, [-12, 39], FRANKFURT])));
    expect(a.status).toBe(404);
    // The point number in this message counts from 0: the sea point is second in the list and is
    // called coordinate 1. The radius is the 1000 that `app_request` sends for each point.
    expect(JSON.parse(a.body).error).toEqual({
      code: 2010,
      message:
        'Could not find routable point within a radius of 1000.0 meters of specified coordinate 1: -12.0000000 39.0000000.',
    });
  });

  it('takes coastal cities that the coarse outlines leave just off the coast as routable', () => {
    // Dover, Copenhagen and Lisbon lie a kilometre or two outside the 50m outlines.
    for (const c of [DOVER, [12.5683, 55.6761], LISBON]) {
      expect(() => route(app_request([c, FRANKFURT]))).not.toThrow();
    }
  });

  it('refuses other methods and leaves other paths to the next handler', async () => {
    // The two refusals differ: a wrong method on the known path is answered here with 405, while
    // an unknown path returns false so that another handler can take it.
    expect((await ask('', { authorization: KEY }, 'GET')).status).toBe(405);
    expect((await ask('{}', { authorization: KEY }, 'POST', '/ors/v2/isochrones/driving-car')).handled).toBe(
      false,
    );
  });

  it('answers a good request with GeoJSON', async () => {
    const a = await ask(good);
    expect(a.status).toBe(200);
    expect(a.type).toMatch(/^application\/geo\+json/);
    expect(JSON.parse(a.body).type).toBe('FeatureCollection');
  });

  it('accepts by default the key the app is built with', () => {
    const env = readFileSync(join(project, '.env'), 'utf8');
    const built = /^VITE_ORS_KEY=(.*)$/m.exec(env)?.[1].trim();
    const expected = process.env.VITE_ORS_KEY || built;
    expect(defaultContext({}).orsKey).toBe(expected);
    expect(defaultContext({ orsKey: 'other' }).orsKey).toBe('other');
  });
});

describe('routing stand-in reply', () => {
  // Three points make two legs. The reply is built once while the tests are collected and shared
  // by the tests below, which must therefore only read it.
  const body = app_request([FRANKFURT, WURZBURG, NURNBERG]);
  const r = route(body);
  const f = r.features[0];
  const p = f.properties;
  const coords = f.geometry.coordinates;

  it('starts and ends each leg at the requested points', () => {
    expect(p.way_points).toHaveLength(3);
    expect(p.way_points[0]).toBe(0);
    expect(p.way_points[2]).toBe(coords.length - 1);
    p.way_points.forEach((w, i) => expect(coords[w].slice(0, 2)).toEqual(body.coordinates[i]));
    expect(p.segments).toHaveLength(2);
  });

  it('has steps that cover each leg without gap and add up to the leg', () => {
    p.segments.forEach((seg, i) => {
      const [start, end] = [p.way_points[i], p.way_points[i + 1]];
      const steps = seg.steps;
      expect(steps[0].way_points[0]).toBe(start);
      expect(steps[0].type).toBe(11);
      expect(steps[0].instruction).toMatch(
        /^Head (north|northeast|east|southeast|south|southwest|west|northwest)/,
      );
      for (let k = 1; k < steps.length; k++) expect(steps[k].way_points[0]).toBe(steps[k - 1].way_points[1]);
      const arrive = steps[steps.length - 1];
      // Arriving is a step of no length: both indexes equal the leg's end. The loop below leaves
      // it out, since 0 / 0 would give NaN for its speed.
      expect(arrive).toMatchObject({ distance: 0, duration: 0, type: 10, way_points: [end, end] });
      expect(arrive.instruction).toMatch(/^Arrive at .+, on the (left|right)$/);
      const sum = (k: 'distance' | 'duration') => steps.reduce((s, x) => s + x[k], 0);
      // The slack is 0.05 for each step and 0.05 for the leg, the most a value loses when rounded
      // to one decimal; ten steps may differ from the leg by 0.55.
      expect(Math.abs(sum('distance') - seg.distance)).toBeLessThanOrEqual(0.05 * steps.length + 0.05);
      expect(Math.abs(sum('duration') - seg.duration)).toBeLessThanOrEqual(0.05 * steps.length + 0.05);
      // Precision -1 in `toBeCloseTo` allows a difference below 5 m, and 3.6 turns metres per
      // second into km/h: 1000 m in 36 s is 100 km/h.
      for (const s of steps.slice(0, -1)) {
        // A step's distance is the length of its own stretch of the line.
        expect(s.distance).toBeCloseTo(line_m(coords, s.way_points[0], s.way_points[1]), -1);
        expect(s.way_points[1]).toBeGreaterThan(s.way_points[0]);
        const kmh = (s.distance / s.duration) * 3.6;
        expect(kmh).toBeGreaterThan(25);
        expect(kmh).toBeLessThan(130);
        if (/^A\d/.test(s.name)) expect(kmh).toBeGreaterThan(100);
      }
    });
    const total = p.segments.reduce((s, g) => s + g.distance, 0);
    expect(p.summary.distance).toBeCloseTo(total, 0);
    expect(p.summary.duration).toBeCloseTo(
      p.segments.reduce((s, g) => s + g.duration, 0),
      0,
    );
  });

  it('has elevations of plausible land, climbs that match them, and a bbox around them', () => {
    let up = 0;
    let down = 0;
    for (let i = 0; i + 1 < coords.length; i++) {
      // Rises and falls are added up apart, not netted: heights 100, 103, 101 give 3 up and 2
      // down.
      const d = coords[i + 1][2] - coords[i][2];
      if (d > 0) up += d;
      else down -= d;
    }
    expect(p.ascent).toBeCloseTo(up, 0);
    expect(p.descent).toBeCloseTo(down, 0);
    expect(p.ascent).toBeCloseTo(p.segments[0].ascent + p.segments[1].ascent, 0);
    for (const c of coords) {
      expect(c).toHaveLength(3);
      expect(c[2]).toBeGreaterThanOrEqual(0);
      expect(c[2]).toBeLessThanOrEqual(2500);
      // Elevations must have at most one decimal. Multiplying by 10 may leave a tiny
      // floating-point remainder, hence the 1e-6 instead of an exact test.
      expect(Math.abs(c[2] * 10 - Math.round(c[2] * 10))).toBeLessThan(1e-6);
    }
    const col = (k: number) => coords.map((c) => c[k]);
    const box = [0, 1, 2].map((k) => Math.min(...col(k))).concat([0, 1, 2].map((k) => Math.max(...col(k))));
    expect(r.bbox).toEqual(box);
    expect(f.bbox).toEqual(box);
  });

  it('has extras whose runs cover every coordinate interval in order and whose summaries add up', () => {
    // `waytype` is the name in the request but `waytypes` the name in the reply; the other three
    // keep theirs.
    expect(Object.keys(p.extras).sort()).toEqual(['steepness', 'suitability', 'waycategory', 'waytypes']);
    for (const [name, e] of Object.entries(p.extras)) {
      expect(e.values[0][0], name).toBe(0);
      expect(e.values[e.values.length - 1][1], name).toBe(coords.length - 1);
      // Runs must not be empty, must touch, and must change value where they touch: [0, 4, 1] then
      // [4, 9, 1] would fail, because the two belong in one run [0, 9, 1].
      for (let k = 0; k < e.values.length; k++) {
        expect(e.values[k][1]).toBeGreaterThan(e.values[k][0]);
        if (k > 0) {
          expect(e.values[k][0]).toBe(e.values[k - 1][1]);
          expect(e.values[k][2]).not.toBe(e.values[k - 1][2]);
        }
      }
      // Amounts are percentages and may miss 100 by less than 0.05; the distances may miss the
      // route's length by less than 5 m.
      expect(e.summary.reduce((s, x) => s + x.amount, 0)).toBeCloseTo(100, 1);
      expect(e.summary.reduce((s, x) => s + x.distance, 0)).toBeCloseTo(p.summary.distance, -1);
    }
    // The direction test skips level runs and runs under 1000 m; for the others it compares just
    // the two end heights, so small dips inside a run are allowed.
    for (const [first, last, v] of p.extras.steepness.values) {
      expect(v).toBeGreaterThanOrEqual(-5);
      expect(v).toBeLessThanOrEqual(5);
      // A climbing run climbs and a falling one falls.
      if (v !== 0 && line_m(coords, first, last) >= 1000)
        expect(Math.sign(coords[last][2] - coords[first][2])).toBe(Math.sign(v));
    }
    // Motorways carry the highway bit, and only they and trunk roads do.
    const highway = p.extras.waycategory.values.filter(([, , v]) => v & 1);
    expect(highway.length).toBeGreaterThan(0);
    // Category values are sets of bits: 1 for highway, 2 for toll, 8 for ferry. A route over land
    // must not have bit 8, whatever else is set: 9 would fail, 3 would pass.
    expect(p.extras.waycategory.values.every(([, , v]) => (v & 8) === 0)).toBe(true);
  });

  it('is as long as a road between the points and keeps its points a few hundred metres apart', () => {
    // The two legs are measured apart because the route has to pass through the middle point; a
    // direct distance would be shorter and raise the ratio.
    const gc = gc_m(FRANKFURT, WURZBURG) + gc_m(WURZBURG, NURNBERG);
    expect(p.summary.distance / gc).toBeGreaterThan(1.05);
    expect(p.summary.distance / gc).toBeLessThan(1.3);
    for (let i = 0; i + 1 < coords.length; i++) expect(gc_m(coords[i], coords[i + 1])).toBeLessThan(250);
  });

  it('has a long leg 1.1 to 1.25 times the great circle, with some 20,000 points', () => {
    const long = route(app_request([PARIS, WARSAW]));
    const ratio = long.features[0].properties.summary.distance / gc_m(PARIS, WARSAW);
    expect(ratio).toBeGreaterThan(1.1);
    expect(ratio).toBeLessThan(1.25);
    expect(long.features[0].geometry.coordinates.length).toBeGreaterThan(12000);
    expect(long.features[0].geometry.coordinates.length).toBeLessThan(30000);
    // Most of the way is motorway at motorway speeds.
    const s = long.features[0].properties.summary;
    expect((s.distance / s.duration) * 3.6).toBeGreaterThan(95);
  });

  it('echoes the request under metadata like the service', () => {
    // The text `'true'` sent for the elevation must come back as a boolean. Profile and format are
    // not in the body at all, so the builder has to supply them.
    expect(r.metadata.query).toMatchObject({
      coordinates: body.coordinates,
      profile: 'driving-car',
      format: 'geojson',
      elevation: true,
      extra_info: body.extra_info,
    });
  });
});

describe('routing stand-in request options', () => {
  it('gives distances in the requested unit', () => {
    const m = route(app_request([FRANKFURT, WURZBURG])).features[0].properties.summary.distance;
    const km = route(app_request([FRANKFURT, WURZBURG], { units: 'km' })).features[0].properties.summary
      .distance;
    const mi = route(app_request([FRANKFURT, WURZBURG], { units: 'mi' })).features[0].properties.summary
      .distance;
    expect(km).toBeCloseTo(m / 1000, 2);
    expect(mi).toBeCloseTo(m / 1609.344, 2);
  });

  it('leaves out elevation, steps and extras when they are not asked for', () => {
    // This body is written by hand because `app_request` would ask for elevation and extras.
    // Without heights a position has two numbers and the box four, and ascent and descent go as
    // well.
    const r = route({ coordinates: [FRANKFURT, WURZBURG], instructions: false });
    const props = r.features[0].properties as unknown as Record<string, unknown>;
    expect(Object.keys(props)).toEqual(['summary', 'way_points']);
    expect(r.bbox).toHaveLength(4);
    expect(r.features[0].geometry.coordinates[0]).toHaveLength(2);
  });

  it('keeps off motorways and trunk roads when highways are avoided', () => {
    const r = route(app_request([FRANKFURT, NURNBERG], { options: { avoid_features: ['highways'] } }));
    const p = r.features[0].properties;
    expect(p.extras.waycategory.values.every(([, , v]) => (v & 1) === 0)).toBe(true);
    expect(p.segments[0].steps.some((s) => /^[AE]\d/.test(s.name))).toBe(false);
  });

  it('marks tolled motorways and keeps off them when tollways are avoided', () => {
    const tolled = (avoid: string[]) =>
      route(
        app_request([LYON, MARSEILLE], { options: { avoid_features: avoid } }),
      ).features[0].properties.extras.waycategory.values.some(([, , v]) => v & 2);
    // The first call is the control: only because the default route has a toll does its absence in
    // the second show that avoiding works.
    expect(tolled([])).toBe(true);
    expect(tolled(['tollways'])).toBe(false);
  });
});

describe('routing stand-in across open water', () => {
  it.each([
    ['Calais to Dover', CALAIS, DOVER],
    ['Helsinki to Tallinn', HELSINKI, TALLINN],
  ])('%s takes a ferry, slowly, at sea level', (_what, from, to) => {
    const r = route(app_request([from, to]));
    const p = r.features[0].properties;
    const coords = r.features[0].geometry.coordinates;
    const ferry = p.extras.waycategory.values.filter(([, , v]) => v & 8);
    expect(ferry).toHaveLength(1);
    const [first, last] = ferry[0];
    // Most of the crossing is the ferry.
    expect(line_m(coords, first, last)).toBeGreaterThan(0.5 * gc_m(from, to));
    // The ends of the run are left out: they are the landing points and may lie above sea level.
    for (let i = first + 1; i < last; i++) expect(coords[i][2]).toBe(0);
    const step = p.segments[0].steps.find((s) => s.way_points[0] === first && s.way_points[1] === last);
    expect(step?.instruction).toMatch(/ferry/i);
    // If no step matched, the fallbacks give 0 / 1 and the check fails instead of working with
    // undefined. The speed must lie within 5 km/h of 30.
    expect(((step?.distance ?? 0) / (step?.duration ?? 1)) * 3.6).toBeCloseTo(30, -1);
    expect(p.extras.waytypes.values.some(([a, b, v]) => a === first && b === last && v === 9)).toBe(true);
  });

  it('cannot route across the water without ferries', async () => {
    const a = await ask(
      JSON.stringify(
        app_request([FRANKFURT, CALAIS, DOVER], { options: { avoid_features: ['ferries', 'tollways'] } }),
      ),
    );
    expect(a.status).toBe(404);
    // Points count from 1 here, unlike in the error for an unroutable point: Calais and Dover are
    // the second and third entries. The error names the leg that fails, not the whole trip.
    expect(JSON.parse(a.body).error).toEqual({
      code: 2009,
      message:
        'Route could not be found - Unable to find a route between points 2 (1.8587000 50.9513000) and 3 (1.3134000 51.1279000).',
    });
  });

  it('routes over land as before when ferries are avoided', () => {
    const r = route(app_request([FRANKFURT, WURZBURG], { options: { avoid_features: ['ferries'] } }));
    expect(r.features[0].properties.summary.distance).toBe(
      route(app_request([FRANKFURT, WURZBURG])).features[0].properties.summary.distance,
    );
  });
});

describe('routing stand-in determinism', () => {
  it('gives the same reply to the same request', async () => {
    // The reply carries a timestamp, so without a frozen clock two equal requests could differ by
    // some milliseconds.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
    const text = JSON.stringify(app_request([PARIS, LYON, MARSEILLE]));
    const a = await ask(text);
    const b = await ask(text);
    expect(a.status).toBe(200);
    expect(b.body).toBe(a.body);
    expect(JSON.parse(a.body).metadata.timestamp).toBe(Date.parse('2025-03-01T12:00:00Z'));
  });

  it('gives another route between other points', () => {
    const a = route(app_request([FRANKFURT, WURZBURG])).features[0].geometry.coordinates;
    const b = route(app_request([FRANKFURT, [9.95, 49.8]])).features[0].geometry.coordinates;
    expect(b).not.toEqual(a);
  });

  it('throws the service error from the builder too', () => {
    expect(() => route({ coordinates: [[-30, 40], FRANKFURT] })).toThrow(DirectionsError);
  });
});

// The real service's recorded replies live beside the project; without them these checks are skipped.
const fixtures = [
  process.env.SHARED_FIXTURES_DIR,
  join(project, '../shared/fixtures'),
  join(project, '../../shared/fixtures'),
]
  .filter((d): d is string => !!d)
  .find((d) => existsSync(join(d, 'ors-directions-geojson-elevation.json')));
// The folder from the environment is tried first, then the two relative ones; the first that holds
// the elevation reply is used.
if (!fixtures) console.warn('routing conformance checks skipped: the shared fixtures folder is absent');

describe.skipIf(!fixtures)('routing stand-in against the real recorded replies', () => {
  const real = () =>
    JSON.parse(readFileSync(join(fixtures ?? '', 'ors-directions-geojson-elevation.json'), 'utf8'));
  const ours = route(app_request([FRANKFURT, WURZBURG, NURNBERG])) as unknown as Record<string, never>;
  const keys = (o: object) => Object.keys(o);
  // `typeof` calls an array an object, so arrays get a word of their own. Just the top level is
  // compared; nested members need their own call.
  const types = (o: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, Array.isArray(v) ? 'array' : typeof v]));

  it('has the same members, in the same order, at every level', () => {
    const t = real();
    expect(keys(ours)).toEqual(keys(t));
    expect(keys(ours.features[0])).toEqual(keys(t.features[0]));
    const props = ours.features[0]['properties'] as Record<string, unknown>;
    // The recorded request asked for no extras; ours did, and they come after the segments.
    expect(keys(props).filter((k) => k !== 'extras')).toEqual(keys(t.features[0].properties));
    expect(keys(props).indexOf('extras')).toBe(keys(props).indexOf('segments') + 1);
    const seg = (props.segments as Array<Record<string, unknown>>)[0];
    expect(keys(seg)).toEqual(keys(t.features[0].properties.segments[0]));
    expect(types(seg)).toEqual(types(t.features[0].properties.segments[0]));
    const step = (seg.steps as Array<Record<string, unknown>>)[0];
    expect(keys(step)).toEqual(keys(t.features[0].properties.segments[0].steps[0]));
    expect(types(step)).toEqual(types(t.features[0].properties.segments[0].steps[0]));
    expect(keys(props.summary as object)).toEqual(keys(t.features[0].properties.summary));
    const geometry = ours.features[0]['geometry'] as { coordinates: number[][] };
    expect(keys(geometry)).toEqual(keys(t.features[0].geometry));
    expect(geometry.coordinates[0]).toHaveLength(t.features[0].geometry.coordinates[0].length);
    expect(ours.bbox).toHaveLength(t.bbox.length);
    const meta = ours.metadata as unknown as Record<string, object>;
    expect(keys(meta)).toEqual(keys(t.metadata));
    expect(types(meta)).toEqual(types(t.metadata));
    expect(keys(meta.engine)).toEqual(keys(t.metadata.engine));
  });

  it('has extras shaped like the documented ones, named as the documentation names them', () => {
    const doc = JSON.parse(readFileSync(join(fixtures ?? '', 'ors-extras-doc-example.json'), 'utf8')).extras;
    const extras = (ours.features[0]['properties'] as { extras: Record<string, extra> }).extras;
    expect(extras).toHaveProperty('waytypes');
    expect(extras).not.toHaveProperty('waytype');
    // The loop follows the documented names, so an extra that the document lacks goes unchecked
    // here.
    for (const name of keys(doc)) {
      expect(keys(extras[name])).toEqual(keys(doc[name]));
      expect(keys(extras[name].summary[0])).toEqual(keys(doc[name].summary[0]));
      expect(extras[name].values[0]).toHaveLength(doc[name].values[0].length);
    }
  });
});
