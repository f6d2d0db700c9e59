import { describe, expect, it } from 'vitest';
import { serve_stand_ins } from './stand_in_server';
import { optimize_route, parse_optimizer_request, type OptimizerRequest } from '../../server/optimizer';
import type { SampleSite, SuperchargerRecord } from '../../server/supercharger_sites';

// The car of every case: 75 kWh usable and 150 Wh/km, so 1 % carries it 5 road km; legs are
// sent 1.1 times their great-circle length.
const MAX_BATTERY = 75000;
const EFF = 150;
const ROAD = 1.1;
const SPEED = 25; // m/s
const LNG = -100;

function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

interface Wp {
  lat: number;
  lng?: number;
  type: 0 | 1 | 2;
  id?: number;
  min_soc?: number;
  charger?: string;
  charger_id?: number;
  charger_kw?: number;
  dest_e?: number;
  vamp_e?: number;
  start_soc?: number;
}

/** The form the app sends for these fixed waypoints, built the way the app builds it. */
function trip_form(wps: Wp[], fields: Record<string, string> = {}): URLSearchParams {
  const pts = wps.map((w) => ({ lat: w.lat, lng: w.lng ?? LNG }));
  const leg_m = (k: number) => Math.round(km(pts[k], pts[k + 1]) * ROAD * 1000);
  const entries = wps.map((w, k) => {
    const last = k === wps.length - 1;
    // A Destination before another segment carries that segment's first leg, as the app sends it.
    const dist = last ? 0 : w.type === 1 ? leg_m(k + 1) : leg_m(k);
    return {
      id: `W${w.id ?? k + 1}`,
      place_id: '',
      order: k + 1,
      elev: 200,
      lat: pts[k].lat.toFixed(5),
      lng: pts[k].lng.toFixed(5),
      type: w.type,
      charger: w.charger ?? 'NONE',
      charger_id: w.charger_id ?? 0,
      charger_kw: w.charger_kw ?? 0,
      min_time: 0,
      min_soc: w.min_soc ?? 10,
      wp_min_soc: 10,
      wp_min_time: 0,
      eff: EFF.toFixed(3),
      start_soc: w.start_soc ?? (k === 0 ? 90 : 10),
      // The cabin at the outside temperature: no climate energy beyond the sent efficiency.
      out_temp: 21,
      in_temp: 21,
      next_wp_dist: dist,
      next_wp_dur: Math.round(dist / SPEED),
      dest_e: w.dest_e ?? 0,
      vamp_e: w.vamp_e ?? 0,
      next_wp_id: last ? 'W' : `W${wps[k + 1].id ?? k + 2}`,
    };
  });
  return new URLSearchParams({
    av: '6.5.2',
    max_battery: String(MAX_BATTERY),
    battery: '78000',
    region: 'north_america',
    drive_time: '0',
    wpts: JSON.stringify(entries),
    s_soc: '90',
    d_soc: '10',
    weight: '2100',
    dislikes: '[]',
    model: '0',
    charger: '48',
    payload: '150',
    rear: '0',
    hvac: '1',
    new_bat: '1',
    setup: '2',
    ...fields,
  });
}

function request(wps: Wp[], fields: Record<string, string> = {}): OptimizerRequest {
  const r = parse_optimizer_request(trip_form(wps, fields));
  if (typeof r === 'string') throw new Error(r);
  return r;
}

function site(id: number, lat: number, lng: number, kw = 250, supercharger = true): SampleSite {
  const record: SuperchargerRecord = {
    id,
    title: `Site ${id}`,
    lat,
    lng,
    street: 'Sample site',
    city: '',
    province_state: '',
    country: '',
    location_type: [supercharger ? 'supercharger' : 'destination charger'],
    urban: 0,
    chargers: '',
    amenities: [],
  };
  return { record, kw, supercharger };
}

// Superchargers every degree of latitude along the meridian from 30.5 to 43.5, and a second
// row of slower ones 0.2 degrees east, so a disliked site always has a neighbour.
const line_sites: SampleSite[] = [];
for (let k = 0; k <= 13; k++) {
  line_sites.push(site(1000 + k, 30.5 + k, LNG));
  line_sites.push(site(2000 + k, 30.5 + k, LNG + 0.2, 150));
}

/**
 * Drives the answered route with a full charge at every stop and gives each arrival's SoC
 * with the floor it must keep, by this test's own arithmetic.
 */
function drive(
  wps: Wp[],
  route: Array<string | number>,
  sites: SampleSite[],
  s_soc = 90,
): Array<{ at: string | number; soc: number; floor: number }> {
  const by_w = new Map(wps.map((w, k) => [`W${w.id ?? k + 1}`, { ...w, k }]));
  const pos = (item: string | number) => {
    if (typeof item === 'string') {
      const w = by_w.get(item)!;
      return { lat: w.lat, lng: w.lng ?? LNG };
    }
    const s = sites.find((x) => x.record.id === item)!;
    return { lat: s.record.lat, lng: s.record.lng };
  };
  const out: Array<{ at: string | number; soc: number; floor: number }> = [];
  let soc = s_soc;
  let leg = 0; // index of the fixed waypoint the current leg starts at
  for (let r = 1; r < route.length; r++) {
    const item = route[r];
    const w = typeof item === 'string' ? by_w.get(item)! : undefined;
    if (w?.type === 0) {
      // A new segment: after a charger-less night the car leaves with what it has left.
      const d = wps[w.k - 1];
      soc =
        w.charger && w.charger !== 'NONE'
          ? Math.max(soc, w.start_soc ?? 10)
          : soc - ((d.vamp_e ?? 0) / MAX_BATTERY) * 100;
      leg = w.k;
      continue;
    }
    const a = { lat: wps[leg].lat, lng: wps[leg].lng ?? LNG };
    const b = { lat: wps[leg + 1].lat, lng: wps[leg + 1].lng ?? LNG };
    // The leg's sent road length over its great circle.
    const ratio = Math.round(km(a, b) * ROAD * 1000) / 1000 / km(a, b);
    const hop = km(pos(route[r - 1]), pos(item)) * ratio;
    soc -= ((hop * EFF) / MAX_BATTERY) * 100;
    const floor = w ? (w.min_soc ?? 10) + ((w.dest_e ?? 0) / MAX_BATTERY) * 100 : 10;
    out.push({ at: item, soc, floor });
    if (!w) soc = 100;
    else leg = w.k;
  }
  return out;
}

function stops(route: Array<string | number>): number[] {
  return route.filter((x): x is number => typeof x === 'number');
}

const LONG_TRIP: Wp[] = [
  { lat: 30, type: 0 },
  { lat: 37.2, type: 2, min_soc: 30 },
  { lat: 43.5, type: 1 },
];

describe('optimizer: choice of stops', () => {
  it('keeps every arrival of a 1,500 km trip above its floor, the Stopover above its own minimum', () => {
    const ans = optimize_route(request(LONG_TRIP), line_sites);
    expect(ans.ret).toBe(true);
    if (!('route' in ans) || 'error' in ans) throw new Error('no route');
    expect(ans.route[0]).toBe('W1');
    expect(ans.route.filter((x) => typeof x === 'string')).toEqual(['W1', 'W2', 'W3']);
    // 1,650 road km at 5 km per % from 90 % need at least three charges of at most 90 points.
    expect(stops(ans.route).length).toBeGreaterThanOrEqual(3);
    for (const a of drive(LONG_TRIP, ans.route, line_sites)) expect(a.soc).toBeGreaterThanOrEqual(a.floor);
    expect(ans.rem_soc).toEqual([{ W3: 10 }]);
  });

  it.each([
    ['well within the start charge', 0, 32],
    // 391.4 road km use 78.3 %: 11.7 % left on arrival.
    ['just within the start charge', 0, 33.2],
    // 407.3 road km use 81.5 %: 8.5 % would be left, below the 10 % minimum.
    ['a little beyond the start charge', 1, 33.33],
    ['well beyond the start charge', 1, 34],
  ])('a trip %s gets %i stops', (_label, n, dest_lat) => {
    const trip: Wp[] = [
      { lat: 30, type: 0 },
      { lat: dest_lat, type: 1 },
    ];
    const ans = optimize_route(request(trip), line_sites);
    if (!('route' in ans) || 'error' in ans) throw new Error('no route');
    expect(stops(ans.route)).toHaveLength(n);
    for (const a of drive(trip, ans.route, line_sites)) expect(a.soc).toBeGreaterThanOrEqual(a.floor);
  });

  it.each([
    ['mild weather', 21, 0],
    // 31 K below the cabin: 137 W x 31 = 4247 W at 90 km/h, 47.2 Wh/km more: 197.2 Wh/km over
    // 244.6 road km use 64.3 % and arrive with 25.7 %, below the 30 % minimum.
    ['a cold day with the cabin heated', -10, 1],
  ])('counts the climate control on %s', (_label, out_temp, n) => {
    const trip: Wp[] = [
      { lat: 30, type: 0 },
      { lat: 32, type: 1, min_soc: 30 },
    ];
    const req = request(trip);
    for (const e of req.wpts) e.out_temp = out_temp;
    const ans = optimize_route(req, line_sites);
    if (!('route' in ans) || 'error' in ans) throw new Error('no route');
    expect(stops(ans.route)).toHaveLength(n);
  });

  // 244.6 road km from 90 % arrive with 41.1 %.
  it.each([
    ['10 %', 10, 0, false],
    ['50 %', 50, 0, true],
    ['35 % plus 10 % of local driving', 35, 7500, true],
    ['35 % plus 4 % of local driving', 35, 3000, false],
  ])('a Destination minimum of %s is kept', (_label, min_soc, dest_e, stop) => {
    const trip: Wp[] = [
      { lat: 30, type: 0 },
      { lat: 32, type: 1, min_soc, dest_e },
    ];
    const ans = optimize_route(request(trip), line_sites);
    if (!('route' in ans) || 'error' in ans) throw new Error('no route');
    expect(stops(ans.route).length > 0).toBe(stop);
    for (const a of drive(trip, ans.route, line_sites)) expect(a.soc).toBeGreaterThanOrEqual(a.floor);
  });

  it('avoids disliked sites, given as numbers or as text', () => {
    const first = optimize_route(request(LONG_TRIP), line_sites);
    if (!('route' in first) || 'error' in first) throw new Error('no route');
    const liked = stops(first.route);
    const dislikes = liked.map((id, k) => (k % 2 ? String(id) : id));
    const again = optimize_route(request(LONG_TRIP, { dislikes: JSON.stringify(dislikes) }), line_sites);
    if (!('route' in again) || 'error' in again) throw new Error('no route');
    expect(stops(again.route).length).toBeGreaterThan(0);
    for (const id of stops(again.route)) expect(liked).not.toContain(id);
    for (const a of drive(LONG_TRIP, again.route, line_sites)) expect(a.soc).toBeGreaterThanOrEqual(a.floor);
  });

  it('does not list a Supercharger that is already a fixed Stopover of the trip', () => {
    // The Stopover stands at site 1003; a stop listed under that id would make the app turn the
    // Stopover into an automatic stop. Sent without a power, the Stopover cannot charge, so the
    // site, or its slower neighbour 2003, must be the stop on the way on.
    const trip: Wp[] = [
      { lat: 31, type: 0 },
      { lat: 33.5, type: 2, charger: 'TESLA', charger_id: 1003, charger_kw: 0 },
      { lat: 36, type: 1 },
    ];
    const sites = line_sites.filter((s) => s.record.lat === 33.5);
    const ans = optimize_route(request(trip), sites);
    expect(ans).toEqual({ ret: true, route: ['W1', 'W2', 2003, 'W3'], rem_soc: [{ W3: 10 }] });
  });

  it('never stops at a destination charger', () => {
    const slow = line_sites.map((s) => site(s.record.id, s.record.lat, s.record.lng, 11, false));
    const trip: Wp[] = [
      { lat: 30, type: 0 },
      { lat: 34, type: 1 },
    ];
    expect(optimize_route(request(trip), slow)).toMatchObject({ ret: true, error: 'NRF=W2' });
  });

  // 244.6 km at 25 m/s are 2:43 h of driving. Either site alone leaves 183.5 km (2:02 h) on
  // one side of it: within 2:15 h (code 2), beyond 2:00 h (code 1), which needs both.
  it.each([
    ['0', 'no limit', 0, Infinity],
    ['1', '2:00 h', 2, 7200],
    ['2', '2:15 h', 1, 8100],
  ])('drive time code %s (%s) gives %i stops', (code, _label, n, limit) => {
    const trip: Wp[] = [
      { lat: 30, type: 0 },
      { lat: 32, type: 1 },
    ];
    const ans = optimize_route(request(trip, { drive_time: code }), line_sites);
    if (!('route' in ans) || 'error' in ans) throw new Error('no route');
    expect(stops(ans.route)).toHaveLength(n);
    const at = (x: string | number) =>
      typeof x === 'number'
        ? line_sites.find((s) => s.record.id === x)!.record
        : { lat: x === 'W1' ? 30 : 32, lng: LNG };
    for (let r = 1; r < ans.route.length; r++) {
      const hop_s = (km(at(ans.route[r - 1]), at(ans.route[r])) * ROAD * 1000) / SPEED;
      expect(hop_s).toBeLessThanOrEqual(limit * 1.001);
    }
  });

  it('asks a charger-less Destination to keep what the next segment needs to start', () => {
    // Segment 2 runs 2 degrees with no Supercharger in reach: 244.6 road km = 48.9 %, then the
    // 10 % minimum at its Destination and 1 % of parked drain overnight.
    const trip: Wp[] = [
      { lat: 30, type: 0 },
      { lat: 31.5, type: 1, vamp_e: 750 },
      { lat: 31.5, type: 0 },
      { lat: 33.5, type: 1 },
    ];
    const sites = line_sites.filter((s) => s.record.lat < 31.5);
    const ans = optimize_route(request(trip), sites);
    if (!('route' in ans) || 'error' in ans) throw new Error('no route');
    const leg_pct =
      ((Math.round(km({ lat: 31.5, lng: LNG }, { lat: 33.5, lng: LNG }) * ROAD * 1000) / 1000) * EFF) / 750;
    const need = Math.ceil(leg_pct + 10 + 1);
    expect(need).toBe(60);
    expect(ans.rem_soc).toEqual([{ W2: need }, { W4: 10 }]);
    // 183.5 km from 90 % would arrive with 53.3 %: a stop in the first segment is needed.
    expect(ans.route).toEqual(['W1', expect.any(Number), 'W2', 'W3', 'W4']);
    for (const a of drive(trip, ans.route, sites)) expect(a.soc).toBeGreaterThanOrEqual(a.floor);
  });
});

describe('optimizer: refusals', () => {
  const short_sites = line_sites.filter((s) => s.record.lat < 33);
  it.each([
    [
      'a Destination without a charger, by its waypoint id',
      [
        { lat: 30, type: 0 },
        { lat: 40, type: 1 },
      ],
      'NRF=W2',
    ],
    [
      'a Supercharger Destination of the first segment, by its site id',
      [
        { lat: 30, type: 0 },
        { lat: 40, type: 1, charger: 'TESLA', charger_id: 4242, charger_kw: 250 },
      ],
      'NRF=4242',
    ],
    [
      'the first Stopover out of reach',
      [
        { lat: 30, type: 0 },
        { lat: 38, type: 2 },
        { lat: 39, type: 1 },
      ],
      'NRF=W2',
    ],
    [
      'a Supercharger in a later segment, by its waypoint id',
      [
        { lat: 30, type: 0, id: 11 },
        { lat: 31, type: 1, id: 12 },
        { lat: 31, type: 0, id: 13, charger: 'TESLA', charger_kw: 250, start_soc: 90 },
        { lat: 40, type: 1, id: 14, charger: 'TESLA', charger_id: 4242, charger_kw: 250 },
      ],
      'NRF=W14',
    ],
  ] as Array<[string, Wp[], string]>)('names %s', (_label, trip, error) => {
    expect(optimize_route(request(trip), short_sites)).toEqual({ ret: true, error, route: [], rem_soc: [] });
  });
});

describe('optimizer: request checks', () => {
  const good = () => trip_form(LONG_TRIP);
  const entries = () => JSON.parse(good().get('wpts')!) as Array<Record<string, unknown>>;
  it.each([
    ['a missing field', (f: URLSearchParams) => f.delete('setup'), 'Invalid request: missing setup'],
    [
      'waypoints that are not JSON',
      (f: URLSearchParams) => f.set('wpts', '[{'),
      'Invalid request: wpts is not JSON',
    ],
    [
      'a start SoC above 100',
      (f: URLSearchParams) => f.set('s_soc', '150'),
      'Invalid request: s_soc out of range',
    ],
    [
      'a text where a number belongs',
      (f: URLSearchParams) => f.set('max_battery', '75 kWh'),
      'Invalid request: max_battery is not a number',
    ],
    ['an unknown region', (f: URLSearchParams) => f.set('region', 'mars'), 'Invalid request: unknown region'],
    [
      'dislikes that are not a list',
      (f: URLSearchParams) => f.set('dislikes', '{"a":1}'),
      'Invalid request: dislikes must be a list of charger ids',
    ],
    [
      'a single waypoint',
      (f: URLSearchParams) => f.set('wpts', JSON.stringify(entries().slice(0, 1))),
      'Invalid request: wpts must list 2 to 200 waypoints',
    ],
    [
      'a trip that ends at a Stopover',
      (f: URLSearchParams) => f.set('wpts', JSON.stringify(entries().slice(0, 2))),
      'Invalid request: waypoints out of order',
    ],
    [
      'a leg efficiency that is no number',
      (f: URLSearchParams) => f.set('wpts', JSON.stringify(entries().map((e) => ({ ...e, eff: 'fast' })))),
      'Invalid request: wpts[0].eff is not a number',
    ],
    [
      'a latitude beyond the pole',
      (f: URLSearchParams) =>
        f.set('wpts', JSON.stringify(entries().map((e, k) => (k === 1 ? { ...e, lat: '91.00000' } : e)))),
      'Invalid request: wpts[1].lat out of range',
    ],
  ])('refuses %s', (_label, spoil, error) => {
    const form = good();
    spoil(form);
    expect(parse_optimizer_request(form)).toBe(error);
  });
});

describe('optimizer endpoint', () => {
  const base = serve_stand_ins({}, '/backend/');

  const post = (body: URLSearchParams | string) =>
    fetch(base() + 'get_optimized_trip_g.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });

  it('plans Chicago to Denver over the sample Superchargers of North America', async () => {
    const trip: Wp[] = [
      { lat: 41.85003, lng: -87.65005, type: 0 },
      { lat: 39.73915, lng: -104.9847, type: 1 },
    ];
    const res = await post(trip_form(trip));
    expect(res.status).toBe(200);
    const ans = (await res.json()) as { ret: boolean; route: Array<string | number>; error?: string };
    expect(ans.ret).toBe(true);
    expect(ans.error).toBeUndefined();
    const list = (await (
      await fetch(base() + 'get_superchargers_d.php?date_code=0&region=north_america')
    ).json()) as [unknown, SuperchargerRecord[]];
    const sites = list[1].map((r) => ({ record: r, kw: 250, supercharger: true }));
    for (const id of stops(ans.route)) {
      expect(list[1].find((r) => r.id === id)?.location_type).toContain('supercharger');
    }
    // About 1,620 road km: at least three charges.
    expect(stops(ans.route).length).toBeGreaterThanOrEqual(3);
    for (const a of drive(trip, ans.route, sites)) expect(a.soc).toBeGreaterThanOrEqual(a.floor);
  });

  it('answers a malformed request with ret false and a text, and a GET with 405', async () => {
    const res = await post('av=6.5.2');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ret: false, error: 'Invalid request: missing max_battery' });
    expect((await fetch(base() + 'get_optimized_trip_g.php')).status).toBe(405);
  });
});
