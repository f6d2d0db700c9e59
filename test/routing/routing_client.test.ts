/*
 * Covers the exchange with the routing service at both ends: the exact request sent, what is
 * accepted or refused in a reply, the check that a route ends where it was asked to, and the texts
 * drawn from a failed status. Broken replies are made by changing a copy of one good fixture, so
 * each case differs from a readable reply in a single place. The last suite runs a recorded reply
 * through parsing and building together, when that recording is present on the machine.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildRouteRequest,
  NO_ROUTE_TEXT,
  parseRouteReply,
  routeFailureOf,
  route_ends_match,
  UNREADABLE_ROUTE,
} from '../../src/routing/routing_client';
import { build_route } from '../../src/routing/route_steps';

/**
 * The raw JSON rather than a parsed reply, because the cases below need something to break before
 * it reaches the parser.
 */
const fixture = (name: string) =>
  JSON.parse(readFileSync(new URL(`../fixtures/routing/${name}`, import.meta.url), 'utf8')) as Record<
    string,
    unknown
  >;

const points = [
  { lat: 45.42, lng: -75.69 },
  { lat: 45.45, lng: -74.9 },
  { lat: 45.5, lng: -73.57 },
];

describe('buildRouteRequest', () => {
  // The body is compared as text, which also pins the number format, one radius for each point,
  // and elevation as the string "true". With nothing to avoid there is no options member at all.
  it('posts the points as [lng, lat] with the key, radiuses, text instructions, elevation and extras', () => {
    const req = buildRouteRequest({
      base: '/ors/',
      key: 'k-123',
      points,
      avoid_ferries: false,
      avoid_tolls: false,
    });
    expect(req.method).toBe('POST');
    // The base ends in a slash here and has none in the avoid cases; the path has to join with a
    // single one.
    expect(req.url).toBe('/ors/v2/directions/driving-car/geojson');
    expect(req.headers).toEqual({
      Authorization: 'k-123',
      'Content-Type': 'application/json',
      Accept: 'application/json, application/geo+json, application/gpx+xml, img/png; charset=utf-8',
    });
    // The member order is part of what the service is sent.
    expect(req.body).toBe(
      '{"coordinates":[[-75.69,45.42],[-74.9,45.45],[-73.57,45.5]],"radiuses":[1000,1000,1000],' +
        '"instructions_format":"text","elevation":"true",' +
        '"extra_info":["waytype","waycategory","steepness","suitability"]}',
    );
  });

  // The pair false and false is missing because the exact body above already covers it. When both
  // are avoided, ferries come before tollways.
  it.each([
    [true, true, ['ferries', 'tollways']],
    [true, false, ['ferries']],
    [false, true, ['tollways']],
  ])('avoids ferries %s and tolls %s', (avoid_ferries, avoid_tolls, features) => {
    const req = buildRouteRequest({
      base: 'https://ors.example',
      key: 'k',
      points,
      avoid_ferries,
      avoid_tolls,
    });
    const body = JSON.parse(req.body ?? '') as Record<string, unknown>;
    // The options go after the members that are always sent, so their own order stays the same
    // with or without them.
    expect(Object.keys(body).at(-1)).toBe('options');
    expect(body.options).toEqual({ avoid_features: features });
  });
});

describe('parseRouteReply', () => {
  const good = fixture('two_legs_ferry.json');
  // The parts of the fixture the cases below break.
  type step_json = { way_points?: number[] };
  // Describes just the members the edits touch. Those marked optional are so because TypeScript
  // allows delete only on optional members.
  type reply_json = {
    features: {
      geometry?: { coordinates: unknown[] };
      properties: {
        segments?: { steps: step_json[] }[];
        way_points: number[];
        extras: { waycategory: { values: number[][] } };
      };
    }[];
  };
  // The deep clone keeps the good fixture whole. The edits run while the table is being built, so
  // changing a shared object would leave every later case with all the earlier damage as well.
  const edit = (change: (f: reply_json) => void) => {
    const copy = structuredClone(good) as unknown as reply_json;
    change(copy);
    return copy;
  };

  // The fixture has two legs and so needs three way points, which is why [0, 12] is refused. A
  // negative index is refused too, while a step end beyond the last coordinate is not: the fixture
  // has one, and build_route reads it as the last point.
  it.each([
    ['not JSON', '{"type": "Feat'],
    ['no features', edit((f) => (f.features = []))],
    ['no geometry', edit((f) => delete f.features[0].geometry)],
    ['no coordinates', edit((f) => (f.features[0].geometry!.coordinates = []))],
    ['a coordinate without latitude', edit((f) => (f.features[0].geometry!.coordinates[3] = [8.03]))],
    ['no segments', edit((f) => delete f.features[0].properties.segments)],
    ['a leg without steps', edit((f) => (f.features[0].properties.segments![1].steps = []))],
    [
      'a step without way points',
      edit((f) => delete f.features[0].properties.segments![0].steps[1].way_points),
    ],
    [
      'a step running backwards',
      edit((f) => (f.features[0].properties.segments![0].steps[1].way_points = [5, 3])),
    ],
    ['a negative index', edit((f) => (f.features[0].properties.segments![0].steps[0].way_points = [-1, 3]))],
    ['way points that do not match the legs', edit((f) => (f.features[0].properties.way_points = [0, 12]))],
    ['a latitude beyond the pole', edit((f) => (f.features[0].geometry!.coordinates[3] = [8.03, 91, 400]))],
    [
      'a longitude beyond the date line',
      edit((f) => (f.features[0].geometry!.coordinates[3] = [-180.5, 47, 400])),
    ],
  ])('refuses a reply with %s', (_name, body) => {
    // The only string in the table goes in as it is, since stringifying it would turn it into
    // valid JSON. Every kind of damage gives the same message.
    expect(parseRouteReply(typeof body === 'string' ? body : JSON.stringify(body))).toEqual({
      ok: false,
      message: UNREADABLE_ROUTE,
    });
  });

  it('reads legs, steps, way points and the extras, a ferry by its category bit', () => {
    // The category is a sum of bits and a ferry is the bit 8. So 9 (8 + 1) and 24 (16 + 8) count
    // as ferries and 1 does not; comparing with 8 alone would lose the two mixed runs. Runs that
    // match keep their value as sent.
    const parsed = parseRouteReply(
      edit((f) => {
        // 8 alone, 8 with the highway bit, 24 (ferry and steps), and 1 (highway only).
        f.features[0].properties.extras.waycategory.values = [
          [0, 2, 8],
          [2, 4, 9],
          [4, 6, 24],
          [6, 12, 1],
        ];
      }),
    );
    expect(parsed.ok).toBe(true);
    // Narrows the type for the lines below. The expectation above has already failed the case if
    // the reply was refused.
    if (!parsed.ok) return;
    expect(parsed.reply.legs.map((l) => l.steps.length)).toEqual([2, 3]);
    expect(parsed.reply.way_points).toEqual([0, 5, 12]);
    expect(parsed.reply.coordinates[5]).toEqual([8.05, 47, 450]);
    expect(parsed.reply.ferries).toEqual([
      [0, 2, 8],
      [2, 4, 9],
      [4, 6, 24],
    ]);
  });
});

describe('route_ends_match', () => {
  // The fixture's route runs from 8.0 E to 8.21 E along 47 N, about 16 km.
  const parsed = parseRouteReply(fixture('two_legs_ferry.json'));
  // A refused fixture leaves null here, and the cases then fail where they use it rather than
  // while the suite is collected.
  const reply = parsed.ok ? parsed.reply : null;
  const start = { lat: 47, lng: 8 };
  const end = { lat: 47, lng: 8.21 };
  // The tolerance lies somewhere between 3 km, which passes, and 20 km, which does not, and it
  // holds for both ends. A point at 0, 0 counts as not yet placed, so the start is not compared,
  // though the end still is.
  it.each([
    ['ends on the points asked for', start, end, true],
    [
      'ends about 3 km off, where the service snapped them to a road',
      { lat: 47.02, lng: 8.02 },
      { lat: 47.02, lng: 8.2 },
      true,
    ],
    ['an origin not yet placed (0, 0) takes the route start', { lat: 0, lng: 0 }, end, true],
    ['a start 700 km away', { lat: 47, lng: -1.2 }, end, false],
    ['an end 20 km away', start, { lat: 47.18, lng: 8.21 }, false],
  ])('%s', (_name, origin, destination, ok) => {
    expect(route_ends_match(reply!, origin, destination)).toBe(ok);
  });
});

describe('routeFailureOf', () => {
  // Only a 404 yields not_found: the service's own message when the body holds one, else
  // NO_ROUTE_TEXT for a body that is not JSON. The reason is the standard name of the status. 499
  // has no such name, so the message in the body stands in for it.
  it.each([
    [
      404,
      '{"error":{"code":2010,"message":"Could not find routable point within a radius of 1000.0 meters."}}',
      'Could not find routable point within a radius of 1000.0 meters.',
      'Not Found',
    ],
    [404, 'Not Found', NO_ROUTE_TEXT, 'Not Found'],
    [401, '{"error":"Authorization field missing"}', undefined, 'Unauthorized'],
    [503, '', undefined, 'Service Unavailable'],
    [499, '{"error":{"message":"odd"}}', undefined, 'odd'],
  ])('status %i', (status, text, not_found, reason) => {
    // The spread leaves not_found out of the expected object for the statuses that don't carry it.
    expect(routeFailureOf(status, text)).toEqual({ status, reason, ...(not_found ? { not_found } : {}) });
  });
});

// The shared folder stands beside the project (a worktree sits one level deeper).
const real =
  ['../../../shared/', '../../../../shared/']
    .map((up) => new URL(`${up}fixtures/ors-directions-geojson-elevation.json`, import.meta.url))
    .find((u) => existsSync(u)) ?? new URL('file:///nonexistent');
// Skipped where neither folder has the recording; the fallback URL only gives existsSync a path
// that isn't there. The file is read inside the case, so a skipped run never tries to open it.
describe.runIf(existsSync(real))('a recorded reply of the real service', () => {
  it('is read and built into two legs with their totals and a route line', () => {
    const parsed = parseRouteReply(readFileSync(real, 'utf8'));
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    expect(parsed.reply.coordinates).toHaveLength(55);
    // With 55 coordinates the last index is 54, so the two legs cover 0 to 18 and 18 to 54.
    expect(parsed.reply.way_points).toEqual([0, 18, 54]);
    const built = build_route(parsed.reply, {
      speed_adjust: 0,
      var_sa_pf: 0,
      max_speed: 0,
      app_units: 1,
      intermediates: [{ lat: 46.523, lng: 6.6336 }],
    });
    expect(built.legs.map((l) => l.distance)).toEqual([220.1, 484.1]);
    // Compared loosely because adding 220.1 and 484.1 in floating point need not give exactly
    // 704.2.
    expect(built.distance).toBeCloseTo(704.2, 6);
    expect(built.legs.map((l) => l.start)).toEqual([-1, 0]);
    expect(Object.keys(built.legs[0].steps)).toHaveLength(7);
    expect(built.legs[0].steps[0].instructions).toBe(
      'Démarrez en direction de l’Ouest sur Place de la Cathédrale',
    );
    expect(built.legs[0].steps[0]).toMatchObject({ lat_s: 46.522306, lng_s: 6.635787, elev_s: 513 });
    // Thinned: 0, 5, 10, 15, the count restarting at 18, then 23 ... 53, and the last point.
    expect(built.route_path).toHaveLength(1 + 3 + 7 + 1);
    expect(built.route_path.at(-1)).toEqual({ lat: 46.522179, lng: 6.637025 });
  });
});
