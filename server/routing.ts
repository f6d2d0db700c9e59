// Stand-in for the routing service's directions endpoint (driving-car, GeoJSON). It answers in
// the service's own reply shape with a made-up but road-like route: each leg follows the great
// circle with a gentle wiggle, has town streets at its ends and trunk roads and motorways in
// between, crosses open water by ferry, and climbs over a smooth made-up terrain. The same
// request always gets the same route. Points at sea and malformed requests get the service's
// own error answers.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { StandInContext, StandInHandler } from './http_util';
import { readBody, sendJson, sendText } from './http_util';
import { country_at, country_index_at } from './countries';
import { elevation } from './climate';
import { great_circle, initial_bearing, RAD } from './geo';

const DIRECTIONS_PATH = '/ors/v2/directions/driving-car/geojson';
const EARTH_RADIUS_M = 6371000;
const ENGINE = { version: '8.0.1', build_date: '2024-05-14T10:00:00Z', graph_date: '2024-05-30T00:00:00Z' };

// ---- errors ----

/** An answer of the service's error kind: HTTP status, service error code and message. */
export class DirectionsError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The service's error body for an error, stamped with the answer's time. */
export function directions_error_body(err: DirectionsError, timestamp: number) {
  return { error: { code: err.code, message: err.message }, info: { engine: ENGINE, timestamp } };
}

const bad_value = (name: string) =>
  new DirectionsError(400, 2003, `Parameter '${name}' has incorrect value or format.`);

// ---- request ----

type units = 'm' | 'km' | 'mi';

/** A directions request as read and checked. */
interface directions_query {
  coordinates: Array<[number, number]>;
  /** Search radius per point in metres; -1 is no limit. */
  radiuses: number[];
  instructions: boolean;
  instructions_format: 'text' | 'html';
  elevation: boolean;
  extra_info: string[];
  avoid_features: string[];
  units: units;
  /** The request as the service echoes it under metadata.query. */
  echo: Record<string, unknown>;
}

const KNOWN_PARAMETERS = new Set([
  'id',
  'coordinates',
  'preference',
  'units',
  'language',
  'geometry',
  'instructions',
  'instructions_format',
  'roundabout_exits',
  'attributes',
  'maneuvers',
  'radiuses',
  'bearings',
  'continue_straight',
  'elevation',
  'extra_info',
  'optimized',
  'options',
  'suppress_warnings',
  'geometry_simplify',
  'skip_segments',
  'alternative_routes',
  'maximum_speed',
]);
const EXTRA_INFO = new Set([
  'steepness',
  'suitability',
  'surface',
  'waycategory',
  'waytype',
  'tollways',
  'traildifficulty',
  'osmid',
  'roadaccessrestrictions',
  'countryinfo',
  'green',
  'noise',
]);
/** Reply member of each extra that the stand-in computes. */
const EXTRA_MEMBER: Record<string, string> = {
  steepness: 'steepness',
  suitability: 'suitability',
  waycategory: 'waycategory',
  waytype: 'waytypes',
};
const CAR_AVOID_FEATURES = new Set(['highways', 'tollways', 'ferries', 'fords']);
const LANGUAGES = new Set(
  'cs cs-cz da dk-da de de-de el el-gr en en-us eo eo-eo es es-es fi fi-fi fr fr-fr gr gr-gr he he-il hu hu-hu id id-id it it-it ja ja-jp nb nb-no ne ne-np nl nl-nl pl pl-pl pt pt-pt ro ro-ro ru ru-ru tr tr-tr ua uk vi vi-vn zh zh-cn'.split(
    ' ',
  ),
);
const MAX_WAYPOINTS = 50;
const MAX_ROUTE_M = 6000000;

/** Reads a boolean the way the service's JSON reader does: true, false or their texts. */
function read_boolean(v: unknown, name: string): boolean {
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  throw bad_value(name);
}

function read_number(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

function is_plain_object(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks a request body as the service does; throws its error for the first fault found. */
function read_query(body: unknown): directions_query {
  if (!is_plain_object(body)) throw new DirectionsError(400, 2000, 'Unable to parse JSON request.');
  for (const key of Object.keys(body)) {
    if (!KNOWN_PARAMETERS.has(key)) throw new DirectionsError(400, 2012, `Unknown parameter '${key}'.`);
  }
  if (body.coordinates === undefined)
    throw new DirectionsError(400, 2001, "Parameter 'coordinates' is missing.");
  const raw = body.coordinates;
  if (!Array.isArray(raw) || raw.length < 2) throw bad_value('coordinates');
  const coordinates = raw.map((c): [number, number] => {
    if (!Array.isArray(c) || c.length < 2 || c.length > 3) throw bad_value('coordinates');
    const lng = read_number(c[0]);
    const lat = read_number(c[1]);
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) throw bad_value('coordinates');
    return [lng, lat];
  });
  if (coordinates.length > MAX_WAYPOINTS)
    throw new DirectionsError(
      400,
      2004,
      `Request parameters exceed the server configuration limits. The specified number of waypoints must not be greater than ${MAX_WAYPOINTS}.`,
    );
  const echo: Record<string, unknown> = { coordinates, profile: 'driving-car', format: 'geojson' };

  let radiuses = coordinates.map(() => 350);
  if (body.radiuses !== undefined) {
    if (!Array.isArray(body.radiuses) || body.radiuses.length !== coordinates.length)
      throw bad_value('radiuses');
    radiuses = body.radiuses.map((r) => {
      const n = read_number(r);
      if (!(n === -1 || n > 0)) throw bad_value('radiuses');
      return n;
    });
    echo.radiuses = radiuses;
  }
  let units: units = 'm';
  if (body.units !== undefined) {
    if (body.units !== 'm' && body.units !== 'km' && body.units !== 'mi') throw bad_value('units');
    units = body.units;
  }
  echo.units = units;
  if (body.language !== undefined) {
    if (typeof body.language !== 'string' || !LANGUAGES.has(body.language.toLowerCase()))
      throw bad_value('language');
    echo.language = body.language;
  } else echo.language = 'en';
  const instructions =
    body.instructions === undefined ? true : read_boolean(body.instructions, 'instructions');
  echo.instructions = instructions;
  let instructions_format: 'text' | 'html' = 'text';
  if (body.instructions_format !== undefined) {
    if (body.instructions_format !== 'text' && body.instructions_format !== 'html')
      throw bad_value('instructions_format');
    instructions_format = body.instructions_format;
    echo.instructions_format = instructions_format;
  }
  const elevation = body.elevation === undefined ? false : read_boolean(body.elevation, 'elevation');
  echo.elevation = elevation;
  let extra_info: string[] = [];
  if (body.extra_info !== undefined) {
    if (!Array.isArray(body.extra_info)) throw bad_value('extra_info');
    extra_info = body.extra_info.map((e) => {
      if (typeof e !== 'string' || !EXTRA_INFO.has(e.toLowerCase())) throw bad_value('extra_info');
      return e.toLowerCase();
    });
    echo.extra_info = extra_info;
  }
  let avoid_features: string[] = [];
  if (body.options !== undefined) {
    if (!is_plain_object(body.options)) throw bad_value('options');
    const av = body.options.avoid_features;
    if (av !== undefined) {
      if (!Array.isArray(av)) throw bad_value('avoid_features');
      avoid_features = av.map((f) => {
        if (typeof f !== 'string' || !CAR_AVOID_FEATURES.has(f)) throw bad_value('avoid_features');
        return f;
      });
    }
    echo.options = body.options;
  }
  return {
    coordinates,
    radiuses,
    instructions,
    instructions_format,
    elevation,
    extra_info,
    avoid_features,
    units,
    echo,
  };
}

// ---- numbers and geometry ----

type vec = [number, number, number];

function to_vec(lng: number, lat: number): vec {
  const cl = Math.cos(lat * RAD);
  return [cl * Math.cos(lng * RAD), cl * Math.sin(lng * RAD), Math.sin(lat * RAD)];
}

/** Great-circle distance in metres between two [lng, lat] points. */
function haversine_m(lng1: number, lat1: number, lng2: number, lat2: number): number {
  return great_circle(lat1, lng1, lat2, lng2, EARTH_RADIUS_M);
}

/** Initial bearing in degrees from the first point to the second. */
function bearing_deg(lng1: number, lat1: number, lng2: number, lat2: number): number {
  return (((initial_bearing(lat1, lng1, lat2, lng2) / RAD) % 360) + 360) % 360;
}

/** A 32-bit seed that depends only on the text. */
function seed_of(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32LE(0);
}

/** A small seeded generator of numbers in [0, 1). */
function random_from(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round_to = (v: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
};
const round6 = (v: number) => round_to(v, 6);
const round1 = (v: number) => round_to(v, 1);

// ---- terrain ----

// Waves of the made-up terrain: weight, wavelength in km, direction and phase. Most land is
// low; the long waves add up to mountain ranges here and there.
const TERRAIN_WAVES: ReadonlyArray<[number, number, number, number]> = [
  [0.34, 1600, 0.4, 1.1],
  [0.28, 420, 1.9, 2.3],
  [0.2, 130, 0.9, 0.2],
  [0.06, 38, 2.7, 4.0],
  [0.02, 11, 1.3, 5.1],
];

/**
 * Elevation in metres at a point: the coarse height of the region (its highland or lowland)
 * with made-up rolling relief on top, so that plains stay low and mountains stay high.
 */
export function terrain_elevation(lng: number, lat: number): number {
  const y = lat * 111.2;
  const x = lng * 111.2 * Math.cos(lat * RAD);
  let u = 0;
  for (const [w, len, dir, phase] of TERRAIN_WAVES) {
    u += w * Math.sin(((x * Math.cos(dir) + y * Math.sin(dir)) * 2 * Math.PI) / len + phase);
  }
  const v = Math.min(1, Math.max(0, 0.5 + 0.55 * u));
  const base = elevation(lat, lng);
  return Math.min(5000, base + 30 + (220 + 0.4 * base) * v * v * v);
}

// ---- land and sea ----

/** Search allowance in km for the coarse coastlines of the outline set. */
const COAST_ALLOWANCE_KM = 3;
/** Open water shorter than this is taken as bridged. */
const FERRY_MIN_KM = 15;
const WATER_SAMPLE_KM = 1;

/** Whether land lies within `radius_m` (plus the coastline allowance) of a point. */
function near_land(lng: number, lat: number, radius_m: number): boolean {
  if (country_index_at(lng, lat) >= 0) return true;
  const reach_km = (radius_m < 0 ? 50000 : radius_m) / 1000 + COAST_ALLOWANCE_KM;
  const kx = 1 / (111.2 * Math.max(0.05, Math.cos(lat * RAD)));
  for (let d = 0.5; d <= reach_km + 1e-9; d += Math.max(0.5, reach_km / 12)) {
    for (let k = 0; k < 16; k++) {
      const th = (k / 16) * 2 * Math.PI;
      const y = Math.max(-90, Math.min(90, lat + (d / 111.2) * Math.cos(th)));
      if (country_index_at(lng + d * kx * Math.sin(th), y) >= 0) return true;
    }
  }
  return false;
}

/** Java's way of writing a double such as 1000.0. */
function java_double(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

const coordinate_text = (c: [number, number]) => `${c[0].toFixed(7)} ${c[1].toFixed(7)}`;

// ---- the route ----

type road_class = 'urban' | 'primary' | 'trunk' | 'motorway' | 'ferry';

const SPACING_M: Record<road_class, number> = {
  urban: 35,
  primary: 60,
  trunk: 80,
  motorway: 85,
  ferry: 1000,
};
const SPEED_KMH: Record<road_class, number> = { urban: 38, primary: 68, trunk: 88, motorway: 115, ferry: 30 };
const STEP_KM: Record<road_class, [number, number]> = {
  urban: [0.4, 1.5],
  primary: [2, 8],
  trunk: [4, 15],
  motorway: [12, 60],
  ferry: [1e9, 1e9],
};
const WAYTYPE: Record<road_class, number> = { urban: 3, primary: 1, trunk: 1, motorway: 1, ferry: 9 };
const SUITABILITY: Record<road_class, number> = { urban: 5, primary: 7, trunk: 8, motorway: 9, ferry: 6 };
const WAYCATEGORY_HIGHWAY = 1;
const WAYCATEGORY_TOLLWAY = 2;
const WAYCATEGORY_FERRY = 8;
/** Countries whose motorways are mostly tolled (ISO numeric codes of the outline set). */
const TOLL_COUNTRIES = new Set(['250', '380', '724', '620', '191', '300', '616', '688', '807', '792', '392']);
const URBAN_NAMES = [
  'Station Road',
  'High Street',
  'Market Street',
  'Church Street',
  'Main Street',
  'Park Avenue',
  'Mill Lane',
  'Bridge Street',
  'King Street',
  'Queen Street',
  'Harbour Road',
  'Castle Street',
  'North Street',
  'Garden Lane',
  'School Street',
  'Elm Avenue',
];
const COMPASS = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];

/** One zone of a road piece: a road class over a stretch of the piece's great circle (km). */
interface zone {
  cls: road_class;
  from: number;
  to: number;
}

/** A step while it is built: its coordinates' range and what it is driven on. */
interface draft_step {
  cls: road_class;
  first: number;
  last: number;
  name: string;
  toll: boolean;
}

/** Everything built for the whole route, coordinate by coordinate and interval by interval. */
interface route_build {
  lng: number[];
  lat: number[];
  ele: number[];
  /** Per interval (coordinate i to i + 1): length in m and road class and toll flag. */
  len: number[];
  cls: road_class[];
  toll: boolean[];
}

function push_point(r: route_build, lng: number, lat: number, ele: number, cls: road_class, toll: boolean) {
  const n = r.lng.length;
  r.len.push(haversine_m(r.lng[n - 1], r.lat[n - 1], lng, lat));
  r.cls.push(cls);
  r.toll.push(toll);
  r.lng.push(lng);
  r.lat.push(lat);
  r.ele.push(ele);
}

/** A stretch of a leg's great circle, as fractions of the leg, driven by road or by ferry. */
interface piece {
  kind: 'road' | 'ferry';
  t0: number;
  t1: number;
}

/** Splits a leg into road and ferry pieces where its great circle crosses open water. */
function pieces_of_leg(a: [number, number], b: [number, number], length_km: number): piece[] {
  const n = Math.max(1, Math.ceil(length_km / WATER_SAMPLE_KM));
  const av = to_vec(a[0], a[1]);
  const bv = to_vec(b[0], b[1]);
  const omega = Math.acos(Math.min(1, Math.max(-1, av[0] * bv[0] + av[1] * bv[1] + av[2] * bv[2])));
  const pieces: piece[] = [];
  let road_from = 0;
  let water_from = -1;
  for (let k = 1; k <= n; k++) {
    let land = k === n;
    if (!land) {
      const [lng, lat] = lng_lat_of(slerp(av, bv, omega, k / n));
      land = country_index_at(lng, lat) >= 0;
    }
    if (!land && water_from < 0) water_from = k;
    if (land && water_from >= 0) {
      const t0 = (water_from - 0.5) / n;
      const t1 = (k - 0.5) / n;
      if ((t1 - t0) * length_km >= FERRY_MIN_KM) {
        pieces.push({ kind: 'road', t0: road_from, t1: t0 }, { kind: 'ferry', t0, t1 });
        road_from = t1;
      }
      water_from = -1;
    }
  }
  pieces.push({ kind: 'road', t0: road_from, t1: 1 });
  return pieces;
}

function slerp(a: vec, b: vec, omega: number, t: number): vec {
  if (omega < 1e-12) return a;
  const s = Math.sin(omega);
  const wa = Math.sin((1 - t) * omega) / s;
  const wb = Math.sin(t * omega) / s;
  return [wa * a[0] + wb * b[0], wa * a[1] + wb * b[1], wa * a[2] + wb * b[2]];
}

function lng_lat_of(v: vec): [number, number] {
  const lat = Math.asin(Math.max(-1, Math.min(1, v[2]))) / RAD;
  const lng = Math.atan2(v[1], v[0]) / RAD;
  return [lng, lat];
}

/** The zones of a road piece of `km` length: town streets at the ends, bigger roads between. */
function zones_of(km: number, rnd: () => number, avoid_highways: boolean): zone[] {
  const ends = (cap: number, lo: number, hi: number) => Math.min(cap, lo + (hi - lo) * rnd());
  const u1 = ends(km * 0.3, 1.2, 3.5);
  const u2 = ends(km * 0.3, 1.2, 3.5);
  const rest = km - u1 - u2;
  const out: zone[] = [];
  const add = (cls: road_class, len: number) => {
    if (len <= 0) return;
    const from = out.length ? out[out.length - 1].to : 0;
    if (out.length && out[out.length - 1].cls === cls) out[out.length - 1].to = from + len;
    else out.push({ cls, from, to: from + len });
  };
  add('urban', u1);
  if (rest > 0) {
    const p1 = ends(rest * 0.25, 3, 12);
    const p2 = ends(rest * 0.25, 3, 12);
    const middle = rest - p1 - p2;
    const big: road_class = avoid_highways ? 'primary' : 'motorway';
    const link: road_class = avoid_highways ? 'primary' : 'trunk';
    add('primary', p1);
    if (middle > 30) {
      const l1 = ends(middle * 0.1, 2, 8);
      const l2 = ends(middle * 0.1, 2, 8);
      add(link, l1);
      add(big, middle - l1 - l2);
      add(link, l2);
    } else add(middle > 8 ? link : 'primary', middle);
    add('primary', p2);
  }
  add('urban', u2);
  // The zones end exactly at the piece's end whatever the rounding on the way.
  if (out.length) out[out.length - 1].to = km;
  else out.push({ cls: 'urban', from: 0, to: km });
  return out;
}

function road_name(cls: road_class, rnd: () => number): string {
  const n = (k: number) => 1 + Math.floor(rnd() * k);
  switch (cls) {
    case 'urban':
      return rnd() < 0.15 ? '-' : URBAN_NAMES[Math.floor(rnd() * URBAN_NAMES.length)];
    case 'primary':
      return `N${n(199)}`;
    case 'trunk':
      return `E${n(99)}`;
    case 'motorway':
      return rnd() < 0.3 ? `A${n(99)}, E${n(99)}` : `A${n(99)}`;
    default:
      return 'Ferry';
  }
}

/** Builds one road piece from great-circle fraction t0 to t1 of a leg, appending its points. */
function build_road_piece(
  r: route_build,
  steps: draft_step[],
  leg: { av: vec; bv: vec; omega: number; km: number },
  p: piece,
  rnd: () => number,
  port_start: boolean,
  port_end: boolean,
  avoid: Set<string>,
): void {
  const km = (p.t1 - p.t0) * leg.km;
  const a = slerp(leg.av, leg.bv, leg.omega, p.t0);
  const b = slerp(leg.av, leg.bv, leg.omega, p.t1);
  const omega = Math.acos(Math.min(1, Math.max(-1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2])));
  // Unit normal of the piece's great circle: the wiggle moves points along it.
  let nx = a[1] * b[2] - a[2] * b[1];
  let ny = a[2] * b[0] - a[0] * b[2];
  let nz = a[0] * b[1] - a[1] * b[0];
  const nl = Math.hypot(nx, ny, nz);
  if (nl > 1e-12) {
    nx /= nl;
    ny /= nl;
    nz /= nl;
  }
  // Waves of the wiggle (amplitude km, wavelength km, phase), then a broad bend of the whole piece.
  const waves: Array<[number, number, number]> = [
    [4.1, 60, 0],
    [1.1, 15, 0],
    [0.29, 4, 0],
    [0.08, 1.1, 0],
  ].map(([amp, len]) => [amp * (0.8 + 0.4 * rnd()), len * (0.8 + 0.4 * rnd()), rnd() * 2 * Math.PI]);
  const bend = (rnd() - 0.5) * 0.08 * km;
  const offset_km = (s: number) => {
    if (nl <= 1e-12 || km <= 0) return 0;
    const t = s / km;
    let d = bend * Math.sin(Math.PI * t);
    for (const [amp, len, ph] of waves) {
      const w = (2 * Math.PI) / len;
      d += amp * (Math.sin(w * s + ph) - (1 - t) * Math.sin(ph) - t * Math.sin(w * km + ph));
    }
    return d;
  };
  const point_at = (s: number): [number, number] => {
    const base = slerp(a, b, omega, km > 0 ? s / km : 0);
    const delta = (offset_km(s) * 1000) / EARTH_RADIUS_M;
    const c = Math.cos(delta);
    const sn = Math.sin(delta);
    return lng_lat_of([base[0] * c + nx * sn, base[1] * c + ny * sn, base[2] * c + nz * sn]);
  };
  // Ports are at sea level: the land rises from them over the first kilometres, and reaches
  // the terrain's own height by the piece's other end, which may be a town another leg shares.
  const ramp = Math.min(12, port_start && port_end ? km / 2 : km);
  const elevation_at = (lng: number, lat: number, s: number) => {
    let h = terrain_elevation(lng, lat);
    if (port_start) h *= Math.min(1, s / ramp);
    if (port_end) h *= Math.min(1, (km - s) / ramp);
    return round1(h);
  };

  for (const z of zones_of(km, rnd, avoid.has('highways'))) {
    const [lo, hi] = STEP_KM[z.cls];
    let s0 = z.from;
    while (s0 < z.to - 1e-9) {
      let s1 = Math.min(z.to, s0 + lo + (hi - lo) * rnd());
      if (z.to - s1 < lo * 0.5) s1 = z.to; // no stub of a step at the zone's end
      let cls = z.cls;
      let toll = false;
      if (cls === 'motorway') {
        const [mlng, mlat] = point_at((s0 + s1) / 2);
        toll = TOLL_COUNTRIES.has(country_at(mlng, mlat)?.id ?? '');
        if (toll && avoid.has('tollways')) {
          cls = 'trunk';
          toll = false;
        }
      }
      // Big roads often keep their name from step to step; a town street is left at each turn.
      const last_step = steps[steps.length - 1];
      let name = road_name(cls, rnd);
      if (last_step && last_step.cls === cls && cls !== 'urban' && rnd() < 0.55) name = last_step.name;
      else
        for (let tries = 0; name !== '-' && name === last_step?.name && tries < 4; tries++)
          name = road_name(cls, rnd);
      const first = r.lng.length - 1;
      const n = Math.max(1, Math.ceil(((s1 - s0) * 1000) / SPACING_M[cls]));
      for (let k = 1; k <= n; k++) {
        const s = s0 + ((s1 - s0) * k) / n;
        const [lng, lat] = point_at(s);
        push_point(r, lng, lat, elevation_at(lng, lat, s), cls, toll);
      }
      steps.push({ cls, first, last: r.lng.length - 1, name, toll });
      s0 = s1;
    }
  }
}

/** The instruction texts and types of a leg's steps, from what each is driven on. */
function instructions_of(
  steps: draft_step[],
  r: route_build,
  rnd: () => number,
  html: boolean,
): Array<{ type: number; instruction: string }> {
  const b = (t: string) => (html ? `<b>${t}</b>` : t);
  const onto = (verb: string, name: string) => (name === '-' ? verb : `${verb} onto ${b(name)}`);
  return steps.map((s, i) => {
    if (i === 0) {
      const j = Math.min(s.first + 1, r.lng.length - 1);
      const dir =
        COMPASS[Math.round(bearing_deg(r.lng[s.first], r.lat[s.first], r.lng[j], r.lat[j]) / 45) % 8];
      return { type: 11, instruction: s.name === '-' ? `Head ${b(dir)}` : `Head ${b(dir)} on ${b(s.name)}` };
    }
    const prev = steps[i - 1];
    if (s.cls === 'ferry') return { type: 6, instruction: `Continue straight onto the ${b('ferry')}` };
    if (prev.cls === 'ferry') return { type: 1, instruction: onto('Turn right', s.name) };
    const pick = rnd();
    if (s.cls === 'motorway' && prev.cls !== 'motorway')
      return pick < 0.5
        ? { type: 5, instruction: onto('Turn slight right', s.name) }
        : { type: 12, instruction: onto('Keep left', s.name) };
    if (prev.cls === 'motorway' && s.cls !== 'motorway')
      return { type: 13, instruction: onto('Keep right', s.name) };
    if (s.cls === 'urban' && pick < 0.12)
      return {
        type: 7,
        instruction:
          `Enter the roundabout and take the ${['1st', '2nd', '3rd'][Math.floor(rnd() * 3)]} exit` +
          (s.name === '-' ? '' : ` onto ${b(s.name)}`),
      };
    if (s.cls === 'urban' || s.cls !== prev.cls) {
      const turns: Array<[number, string]> = [
        [0, 'Turn left'],
        [1, 'Turn right'],
        [4, 'Turn slight left'],
        [5, 'Turn slight right'],
      ];
      const [type, verb] = turns[Math.floor(rnd() * turns.length)];
      return { type, instruction: onto(verb, s.name) };
    }
    if (s.name === prev.name) return { type: 6, instruction: onto('Continue straight', s.name) };
    return pick < 0.4
      ? { type: 12, instruction: onto('Keep left', s.name) }
      : pick < 0.7
        ? { type: 13, instruction: onto('Keep right', s.name) }
        : { type: 6, instruction: onto('Continue straight', s.name) };
  });
}

function steepness_class(grade_percent: number): number {
  const g = Math.abs(grade_percent);
  const c = g < 1 ? 0 : g < 4 ? 1 : g < 7 ? 2 : g < 12 ? 3 : g < 16 ? 4 : 5;
  return grade_percent < 0 ? -c : c;
}

/** Steepness class per interval, from the grade over stretches of about a kilometre. */
function steepness_per_interval(r: route_build): number[] {
  const out = new Array<number>(r.len.length).fill(0);
  let i = 0;
  while (i < r.len.length) {
    let j = i;
    let len = 0;
    const ferry = r.cls[i] === 'ferry';
    while (j < r.len.length && len < 1000 && (r.cls[j] === 'ferry') === ferry) len += r.len[j++];
    const grade = ferry || len <= 0 ? 0 : ((r.ele[j] - r.ele[i]) / len) * 100;
    const c = steepness_class(grade);
    for (let k = i; k < j; k++) out[k] = c;
    i = j;
  }
  return out;
}

/** An extra's runs [first, last, value] over the coordinates and its summary by value. */
function extra_of(values: number[], len: number[], to_units: (m: number) => number) {
  const runs: Array<[number, number, number]> = [];
  const by_value = new Map<number, number>();
  let total = 0;
  for (let i = 0; i < values.length; i++) {
    const last = runs[runs.length - 1];
    if (last && last[2] === values[i]) last[1] = i + 1;
    else runs.push([i, i + 1, values[i]]);
    by_value.set(values[i], (by_value.get(values[i]) ?? 0) + len[i]);
    total += len[i];
  }
  const summary = [...by_value.entries()]
    .sort((x, y) => y[1] - x[1] || x[0] - y[0])
    .map(([value, d]) => ({
      value,
      distance: to_units(d),
      amount: total > 0 ? round_to((d / total) * 100, 2) : round_to(100 / by_value.size, 2),
    }));
  return { values: runs, summary };
}

/**
 * Builds the service's directions reply for a request body (already parsed JSON), or throws
 * a DirectionsError with the service's status, code and message.
 */
export function build_directions_reply(body: unknown, timestamp: number = Date.now()) {
  const q = read_query(body);
  let gc_total = 0;
  for (let i = 0; i + 1 < q.coordinates.length; i++) {
    const [a, b] = [q.coordinates[i], q.coordinates[i + 1]];
    gc_total += haversine_m(a[0], a[1], b[0], b[1]);
  }
  if (gc_total > MAX_ROUTE_M)
    throw new DirectionsError(
      400,
      2004,
      `Request parameters exceed the server configuration limits. The approximated route distance must not be greater than ${java_double(MAX_ROUTE_M)} meters.`,
    );
  q.coordinates.forEach((c, i) => {
    if (!near_land(c[0], c[1], q.radiuses[i]))
      throw new DirectionsError(
        404,
        2010,
        `Could not find routable point within a radius of ${java_double(q.radiuses[i])} meters of specified coordinate ${i}: ${coordinate_text(c)}.`,
      );
  });
  const avoid = new Set(q.avoid_features);
  const to_units =
    q.units === 'm'
      ? (m: number) => round1(m)
      : q.units === 'km'
        ? (m: number) => round_to(m / 1000, 3)
        : (m: number) => round_to(m / 1609.344, 3);

  const [lng0, lat0] = q.coordinates[0];
  const r: route_build = {
    lng: [lng0],
    lat: [lat0],
    ele: [round1(terrain_elevation(lng0, lat0))],
    len: [],
    cls: [],
    toll: [],
  };
  const legs: Array<{ steps: draft_step[]; end: number; rnd: () => number }> = [];
  const way_points = [0];
  for (let i = 0; i + 1 < q.coordinates.length; i++) {
    const a = q.coordinates[i];
    const b = q.coordinates[i + 1];
    const rnd = random_from(
      seed_of(`${a[0].toFixed(6)},${a[1].toFixed(6)};${b[0].toFixed(6)},${b[1].toFixed(6)}`),
    );
    const km = haversine_m(a[0], a[1], b[0], b[1]) / 1000;
    const av = to_vec(a[0], a[1]);
    const bv = to_vec(b[0], b[1]);
    const omega = Math.acos(Math.min(1, Math.max(-1, av[0] * bv[0] + av[1] * bv[1] + av[2] * bv[2])));
    const steps: draft_step[] = [];
    const pieces = km * 1000 < 1 ? [] : pieces_of_leg(a, b, km);
    if (avoid.has('ferries') && pieces.some((p) => p.kind === 'ferry'))
      throw new DirectionsError(
        404,
        2009,
        `Route could not be found - Unable to find a route between points ${i + 1} (${coordinate_text(a)}) and ${i + 2} (${coordinate_text(b)}).`,
      );
    if (pieces.length === 0) {
      // The same point twice: the service answers a leg of no length.
      const first = r.lng.length - 1;
      push_point(r, r.lng[first], r.lat[first], r.ele[first], 'urban', false);
      steps.push({ cls: 'urban', first, last: first + 1, name: road_name('urban', rnd), toll: false });
    }
    pieces.forEach((p, k) => {
      if (p.kind === 'road') {
        build_road_piece(r, steps, { av, bv, omega, km }, p, rnd, k > 0, k < pieces.length - 1, avoid);
        return;
      }
      const first = r.lng.length - 1;
      const n = Math.max(1, Math.ceil(((p.t1 - p.t0) * km * 1000) / SPACING_M.ferry));
      for (let j = 1; j <= n; j++) {
        const [lng, lat] = lng_lat_of(slerp(av, bv, omega, p.t0 + ((p.t1 - p.t0) * j) / n));
        push_point(r, lng, lat, 0, 'ferry', false);
      }
      steps.push({ cls: 'ferry', first, last: r.lng.length - 1, name: 'Ferry', toll: false });
    });
    // The leg ends exactly at the requested point.
    const end = r.lng.length - 1;
    r.lng[end] = b[0];
    r.lat[end] = b[1];
    r.len[end - 1] = haversine_m(r.lng[end - 1], r.lat[end - 1], b[0], b[1]);
    way_points.push(end);
    legs.push({ steps, end, rnd });
  }
  for (let i = 0; i < r.lng.length; i++) {
    r.lng[i] = round6(r.lng[i]);
    r.lat[i] = round6(r.lat[i]);
  }

  // Per interval: duration from the step's speed, which varies a little from step to step.
  const interval_s = new Array<number>(r.len.length).fill(0);
  const segments = legs.map((leg, li) => {
    const texts = instructions_of(leg.steps, r, leg.rnd, q.instructions_format === 'html');
    let ascent = 0;
    let descent = 0;
    const first_index = li === 0 ? 0 : legs[li - 1].end;
    for (let i = first_index; i < leg.end; i++) {
      const d = r.ele[i + 1] - r.ele[i];
      if (d > 0) ascent += d;
      else descent -= d;
    }
    let leg_m = 0;
    let leg_s = 0;
    const steps = leg.steps.map((s, k) => {
      const speed = SPEED_KMH[s.cls] * (s.cls === 'ferry' ? 1 : 0.94 + 0.12 * leg.rnd());
      let m = 0;
      let sec = 0;
      for (let i = s.first; i < s.last; i++) {
        m += r.len[i];
        interval_s[i] = r.len[i] / (speed / 3.6);
        sec += interval_s[i];
      }
      leg_m += m;
      leg_s += sec;
      return {
        distance: to_units(m),
        duration: round1(sec),
        type: texts[k].type,
        instruction: texts[k].instruction,
        name: s.name,
        way_points: [s.first, s.last],
      };
    });
    const last_name = leg.steps[leg.steps.length - 1]?.name ?? '-';
    const side = leg.rnd() < 0.5 ? 'left' : 'right';
    const place =
      last_name === '-'
        ? 'your destination'
        : q.instructions_format === 'html'
          ? `<b>${last_name}</b>`
          : last_name;
    steps.push({
      distance: 0,
      duration: 0,
      type: 10,
      instruction: `Arrive at ${place}, on the ${side}`,
      name: '-',
      way_points: [leg.end, leg.end],
    });
    const segment: Record<string, unknown> = { distance: to_units(leg_m), duration: round1(leg_s) };
    if (q.instructions) segment.steps = steps;
    if (q.elevation) {
      segment.ascent = round1(ascent);
      segment.descent = round1(descent);
    }
    return { segment, leg_m, leg_s, ascent, descent };
  });

  const coordinates = r.lng.map((lng, i) => (q.elevation ? [lng, r.lat[i], r.ele[i]] : [lng, r.lat[i]]));
  let [minx, miny, minz, maxx, maxy, maxz] = [Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity];
  for (let i = 0; i < r.lng.length; i++) {
    minx = Math.min(minx, r.lng[i]);
    maxx = Math.max(maxx, r.lng[i]);
    miny = Math.min(miny, r.lat[i]);
    maxy = Math.max(maxy, r.lat[i]);
    minz = Math.min(minz, r.ele[i]);
    maxz = Math.max(maxz, r.ele[i]);
  }
  const bbox = q.elevation ? [minx, miny, minz, maxx, maxy, maxz] : [minx, miny, maxx, maxy];

  const properties: Record<string, unknown> = {};
  if (q.elevation) {
    properties.ascent = round1(segments.reduce((s, g) => s + g.ascent, 0));
    properties.descent = round1(segments.reduce((s, g) => s + g.descent, 0));
  }
  if (q.instructions) properties.segments = segments.map((g) => g.segment);
  const wanted = [...new Set(q.extra_info)].filter((e) => e in EXTRA_MEMBER);
  if (wanted.length) {
    const extras: Record<string, unknown> = {};
    const steepness = wanted.includes('steepness') ? steepness_per_interval(r) : [];
    for (const e of wanted) {
      const values =
        e === 'steepness'
          ? steepness
          : r.cls.map((c, i) =>
              e === 'suitability'
                ? SUITABILITY[c]
                : e === 'waytype'
                  ? WAYTYPE[c]
                  : (c === 'motorway' || c === 'trunk' ? WAYCATEGORY_HIGHWAY : 0) |
                    (r.toll[i] ? WAYCATEGORY_TOLLWAY : 0) |
                    (c === 'ferry' ? WAYCATEGORY_FERRY : 0),
            );
      extras[EXTRA_MEMBER[e]] = extra_of(values, r.len, to_units);
    }
    properties.extras = extras;
  }
  properties.summary = {
    distance: to_units(segments.reduce((s, g) => s + g.leg_m, 0)),
    duration: round1(segments.reduce((s, g) => s + g.leg_s, 0)),
  };
  properties.way_points = way_points;

  return {
    type: 'FeatureCollection',
    bbox,
    features: [{ bbox, type: 'Feature', properties, geometry: { coordinates, type: 'LineString' } }],
    metadata: {
      attribution: 'openrouteservice.org stand-in | sample data',
      service: 'routing',
      timestamp,
      query: q.echo,
      engine: ENGINE,
    },
  };
}

// ---- the endpoint ----

function same_key(given: string, expected: string): boolean {
  // Compare digests so that neither the length nor the content leaks through timing.
  const d = (s: string) => createHash('sha256').update(s).digest();
  return expected !== '' && timingSafeEqual(d(given), d(expected));
}

function send_geojson(res: ServerResponse, body: unknown): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/geo+json;charset=UTF-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(JSON.stringify(body));
}

/** Creates the routing stand-in, answering the directions request under /ors/. */
export function create_routing_handler(ctx: StandInContext): StandInHandler {
  return async (req, res, url) => {
    if (url.pathname !== DIRECTIONS_PATH) return false;
    if (req.method !== 'POST') {
      sendText(res, 405, 'Method Not Allowed');
      return true;
    }
    const header = req.headers?.authorization;
    const key = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('api_key') ?? '';
    if (key.trim() === '') {
      sendJson(res, 401, { error: 'Authorization field missing' });
      return true;
    }
    if (!same_key(key.trim(), ctx.orsKey)) {
      sendJson(res, 403, { error: 'Access to this API has been disallowed' });
      return true;
    }
    const now = Date.now();
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch {
      sendJson(
        res,
        400,
        directions_error_body(new DirectionsError(400, 2000, 'Unable to parse JSON request.'), now),
      );
      return true;
    }
    try {
      send_geojson(res, build_directions_reply(body, now));
    } catch (err) {
      if (!(err instanceof DirectionsError)) throw err;
      sendJson(res, err.status, directions_error_body(err, now));
    }
    return true;
  };
}
