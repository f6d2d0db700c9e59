/**
 * Stand-in for the back-end's trip optimizer (get_optimized_trip_g.php): chooses sample
 * Superchargers along the sent legs so that every arrival keeps its reserve, at the least
 * driving plus charging time.
 *
 * The search is a dynamic programme over (stop, SoC in half-percent steps). The stops of one
 * leg are the Superchargers near it, ordered along it, so every drive goes forward and one
 * pass in that order settles each state once; a 4,500 km trip takes a few milliseconds.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readForm, sendJson, sendText } from './http_util';
import { EARTH_KM, great_circle_km, initial_bearing } from './geo';
import { is_region_name, sample_sites, type RegionName, type SampleSite } from './supercharger_sites';

/** One fixed waypoint of the request's `wpts`, with the members the optimizer reads. */
export interface OptimizerEntry {
  id: string; // "W" + waypoint id
  lat: number;
  lng: number;
  type: 0 | 1 | 2; // Origin, Destination, Stopover
  charger: string; // charger kind key, "NONE" without one
  charger_id: number | string;
  charger_kw: number;
  min_time: number; // s
  min_soc: number; // %
  wp_min_soc: number; // %, the segment's floor at charging stops
  eff: number; // Wh/km of the leg that starts here
  start_soc: number; // %
  elev: number | null; // m above the sea, null when not known
  out_temp: number; // degrees C outside at the waypoint
  in_temp: number; // degrees C in the cabin, 0 = climate off
  next_wp_dist: number; // m
  next_wp_dur: number; // s
  dest_e: number; // Wh of local driving kept at a Destination
  vamp_e: number; // Wh lost while parked at a Destination
}

/**
 * The leg efficiency the app sends leaves out climate control; the cabin is heated or cooled
 * by about 137 W per kelvin between the outside and the cabin temperature.
 */
const CLIMATE_W_PER_K = 137;

/** Rolling resistance and drag area assumed for any car: the request names no model. */
const ROLLING_COEFF = 0.0146;
const DRAG_AREA_M2 = 0.56;
const GRAVITY = 9.80665;
/** Share of a descent's energy that regeneration wins back. */
const REGEN_SHARE = 0.8;

/**
 * Wh per km that rolling and air drag take at a steady `speed` m/s in air of `temp` degrees C.
 * The sent leg efficiency is fitted to mild weather and moderate speeds; at motorway speed in
 * cold, dense air the physics asks for more, and the plan takes the larger of the two.
 */
export function drive_wh_per_km(mass_kg: number, speed: number, temp: number): number {
  const density = (101325 * 0.0289644) / (8.31447 * (temp + 273.15));
  const newtons = mass_kg * GRAVITY * ROLLING_COEFF + 0.5 * density * DRAG_AREA_M2 * speed * speed;
  return newtons / 3.6;
}

/** Wh per km of a leg's climb (or, negative, of its descent less what regeneration misses). */
function climb_wh_per_km(mass_kg: number, rise_m: number, road_km: number): number {
  if (road_km <= 0) return 0;
  const wh = (mass_kg * GRAVITY * rise_m) / 3600;
  return (rise_m >= 0 ? wh : wh * REGEN_SHARE) / road_km;
}

/** Climate energy in Wh per km of a leg driven at `speed` m/s from this waypoint. */
function climate_wh_per_km(e: OptimizerEntry, speed: number): number {
  if (e.in_temp === 0 || speed <= 0) return 0;
  const watts = CLIMATE_W_PER_K * Math.abs(e.in_temp - e.out_temp);
  return watts / (speed * 3.6);
}

/** The optimizer request, parsed and checked. */
export interface OptimizerRequest {
  av: string;
  max_battery: number; // usable Wh, the divisor of every SoC figure
  battery: number; // Wh of the pack
  region: RegionName;
  drive_time: number; // 0 no limit, 1..12 for 2:00..4:45 h
  wpts: OptimizerEntry[];
  s_soc: number;
  d_soc: number;
  weight: number;
  dislikes: Array<number | string>;
  model: number; // 0 time, 1 energy, 2 distance, 3 stops
  charger: number; // on-board charger, A
  payload: number;
  rear: number;
  hvac: number;
  new_bat: number;
  setup: number; // min of positioning at each stop
}

/** The optimizer's answer: a route, a refusal ("NRF=..." with ret true) or an error (ret false). */
export type OptimizerAnswer =
  | { ret: true; route: Array<string | number>; rem_soc: Array<Record<string, number>> }
  | { ret: true; error: string; route: []; rem_soc: [] }
  | { ret: false; error: string };

/** The 17 form fields, in the order the app sends them. */
export const OPTIMIZER_FIELDS = [
  'av',
  'max_battery',
  'battery',
  'region',
  'drive_time',
  'wpts',
  's_soc',
  'd_soc',
  'weight',
  'dislikes',
  'model',
  'charger',
  'payload',
  'rear',
  'hvac',
  'new_bat',
  'setup',
] as const;

/**
 * Superchargers farther than this from a leg's great circle are not offered as stops: 35 km,
 * widening on long legs (15 % of the leg, up to 100 km) because their roads stray farther
 * from the straight line.
 */
export function corridor_km(leg_km: number): number {
  return Math.min(100, Math.max(35, leg_km * 0.15));
}
/** Road distance per great-circle distance when a leg's own route length is unknown. */
export const ROAD_FACTOR = 1.1;
const DEFAULT_SPEED = 25; // m/s, when a leg comes without a drive time
/** Pulling in and out of a Supercharger, beyond the car's own positioning time. */
export const STOP_OVERHEAD_S = 120;
/** The car's own peak DC power, kW per kWh of pack, up to the stalls' 250 kW. */
const CAR_C_RATE = 2;
const CAR_MAX_KW = 250;
const STEPS_PER_PCT = 2;
const BUCKETS = 100 * STEPS_PER_PCT + 1;

// ---------------------------------------------------------------------------------------------
// Input

class RequestError extends Error {}

function fail(text: string): never {
  throw new RequestError(text);
}

const NUMBER_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

function num(value: unknown, name: string, min: number, max: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && NUMBER_TEXT.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) fail(`Invalid request: ${name} is not a number`);
  if (n < min || n > max) fail(`Invalid request: ${name} out of range`);
  return n;
}

function int(value: unknown, name: string, min: number, max: number): number {
  const n = num(value, name, min, max);
  if (!Number.isInteger(n)) fail(`Invalid request: ${name} is not a whole number`);
  return n;
}

function json(text: string, name: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fail(`Invalid request: ${name} is not JSON`);
  }
}

function parse_entry(raw: unknown, k: number): OptimizerEntry {
  const where = `wpts[${k}]`;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    fail(`Invalid request: ${where} is not an object`);
  const e = raw as Record<string, unknown>;
  if (typeof e.id !== 'string' || !/^W\d{1,12}$/.test(e.id)) fail(`Invalid request: ${where}.id`);
  const charger_id = e.charger_id ?? 0;
  if (typeof charger_id !== 'number' && typeof charger_id !== 'string')
    fail(`Invalid request: ${where}.charger_id`);
  const charger = e.charger ?? 'NONE';
  if (typeof charger !== 'string') fail(`Invalid request: ${where}.charger`);
  return {
    id: e.id,
    lat: num(e.lat, `${where}.lat`, -90, 90),
    lng: num(e.lng, `${where}.lng`, -180, 180),
    type: int(e.type, `${where}.type`, 0, 2) as 0 | 1 | 2,
    charger,
    charger_id,
    charger_kw: num(e.charger_kw ?? 0, `${where}.charger_kw`, 0, 1000),
    min_time: num(e.min_time ?? 0, `${where}.min_time`, 0, 30 * 86400),
    min_soc: num(e.min_soc, `${where}.min_soc`, 0, 100),
    wp_min_soc: num(e.wp_min_soc, `${where}.wp_min_soc`, 0, 100),
    eff: num(e.eff, `${where}.eff`, -1000, 5000),
    start_soc: num(e.start_soc, `${where}.start_soc`, -100, 100),
    elev: e.elev === null || e.elev === undefined ? null : num(e.elev, `${where}.elev`, -500, 9000),
    out_temp: num(e.out_temp ?? 0, `${where}.out_temp`, -90, 70),
    in_temp: num(e.in_temp ?? 0, `${where}.in_temp`, 0, 40),
    next_wp_dist: num(e.next_wp_dist ?? 0, `${where}.next_wp_dist`, 0, 4e7),
    next_wp_dur: num(e.next_wp_dur ?? 0, `${where}.next_wp_dur`, 0, 1e8),
    dest_e: num(e.dest_e ?? 0, `${where}.dest_e`, 0, 1e6),
    vamp_e: num(e.vamp_e ?? 0, `${where}.vamp_e`, 0, 1e6),
  };
}

/** Reads and checks the form; throws a RequestError whose text the app shows. */
function read_request(form: URLSearchParams): OptimizerRequest {
  for (const f of OPTIMIZER_FIELDS) if (!form.has(f)) fail(`Invalid request: missing ${f}`);
  const get = (f: (typeof OPTIMIZER_FIELDS)[number]) => form.get(f) ?? '';
  const region = get('region');
  if (!is_region_name(region)) fail('Invalid request: unknown region');
  const raw_wpts = json(get('wpts'), 'wpts');
  if (!Array.isArray(raw_wpts) || raw_wpts.length < 2 || raw_wpts.length > 200)
    fail('Invalid request: wpts must list 2 to 200 waypoints');
  const wpts = raw_wpts.map(parse_entry);
  // Segments run Origin, Stopovers, Destination; the next segment's Origin follows a Destination.
  wpts.forEach((w, k) => {
    const prev = k > 0 ? wpts[k - 1].type : 1;
    if ((w.type === 0) !== (prev === 1)) fail('Invalid request: waypoints out of order');
  });
  if (wpts[wpts.length - 1].type !== 1) fail('Invalid request: waypoints out of order');
  const dislikes = json(get('dislikes'), 'dislikes');
  if (!Array.isArray(dislikes) || !dislikes.every((d) => typeof d === 'number' || typeof d === 'string'))
    fail('Invalid request: dislikes must be a list of charger ids');
  const av = get('av').trim();
  if (!av) fail('Invalid request: av is empty');
  return {
    av,
    max_battery: num(get('max_battery'), 'max_battery', 1000, 1e6),
    battery: num(get('battery'), 'battery', 1000, 1e6),
    region,
    drive_time: int(get('drive_time'), 'drive_time', 0, 12),
    wpts,
    s_soc: num(get('s_soc'), 's_soc', 0, 100),
    d_soc: num(get('d_soc'), 'd_soc', 0, 100),
    weight: num(get('weight'), 'weight', 300, 20000),
    dislikes: dislikes as Array<number | string>,
    model: int(get('model'), 'model', 0, 3),
    charger: num(get('charger'), 'charger', 0, 1000),
    payload: num(get('payload'), 'payload', 0, 10000),
    rear: int(get('rear'), 'rear', 0, 1),
    hvac: int(get('hvac'), 'hvac', 0, 1),
    new_bat: num(get('new_bat'), 'new_bat', 0, 1e6),
    setup: num(get('setup'), 'setup', 0, 240),
  };
}

/** Parses the request form; a text says what is wrong with it. */
export function parse_optimizer_request(form: URLSearchParams): OptimizerRequest | string {
  try {
    return read_request(form);
  } catch (err) {
    if (err instanceof RequestError) return err.message;
    throw err;
  }
}

// ---------------------------------------------------------------------------------------------
// Geometry and charging

/** Distance off the great circle from a to b and distance along it, in km. */
function track_position(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
  x: { lat: number; lng: number },
): { cross: number; along: number } {
  const d13 = great_circle_km(a.lat, a.lng, x.lat, x.lng) / EARTH_KM;
  const dtheta = initial_bearing(a.lat, a.lng, x.lat, x.lng) - initial_bearing(a.lat, a.lng, b.lat, b.lng);
  const xt = Math.asin(Math.max(-1, Math.min(1, Math.sin(d13) * Math.sin(dtheta))));
  const at = Math.acos(Math.max(-1, Math.min(1, Math.cos(d13) / Math.cos(xt))));
  return { cross: Math.abs(xt) * EARTH_KM, along: (Math.cos(dtheta) < 0 ? -at : at) * EARTH_KM };
}

/**
 * Seconds to charge from 0 to each SoC step at a peak power: the full power up to 50 %, then
 * falling evenly to a fifth of it at 100 % (a flat line for AC charging).
 */
function charge_curve(max_battery: number, kw: number, taper: boolean): Float64Array {
  const t = new Float64Array(BUCKETS);
  const s_per_pct = ((max_battery / 100) * 3.6) / kw; // Wh per % over kW, in s
  for (let b = 0; b < BUCKETS; b++) {
    const s = b / STEPS_PER_PCT;
    const g = !taper || s <= 50 ? s : 50 - Math.log(1 - 0.016 * (s - 50)) / 0.016;
    t[b] = g * s_per_pct;
  }
  return t;
}

// ---------------------------------------------------------------------------------------------
// Search

interface StopNode {
  kind: 'fixed' | 'site';
  /** Index of the entry for a fixed node; index of the leg's first entry for a site. */
  entry: number;
  lat: number;
  lng: number;
  along: number;
  site?: SampleSite;
}

interface Leg {
  from: number; // entry index
  road_km: number;
  ratio: number;
  speed: number; // m/s
  pct_per_km: number;
  corridor: number; // km
}

function has_charger(e: OptimizerEntry): boolean {
  return e.charger !== 'NONE' && e.charger !== '';
}

/** Whether a list names a site; ids compare loosely, as the app's lookups do: 12 and "12" are one. */
function names_site(id: number, list: ReadonlyArray<number | string>): boolean {
  return list.some((d) => String(d).trim() === String(id));
}

/**
 * The sites of the region that may serve as stops: Superchargers that are neither disliked nor
 * a fixed waypoint already (the app would turn that waypoint into an automatic stop).
 */
function candidate_sites(req: OptimizerRequest, sites: readonly SampleSite[]): SampleSite[] {
  const fixed = req.wpts.map((e) => e.charger_id).filter((id) => String(id) !== '0');
  return sites.filter(
    (s) => s.supercharger && !names_site(s.record.id, req.dislikes) && !names_site(s.record.id, fixed),
  );
}

function leg_sites(
  a: OptimizerEntry,
  b: OptimizerEntry,
  gc: number,
  sites: readonly SampleSite[],
): StopNode[] {
  const out: StopNode[] = [];
  const corridor = corridor_km(gc);
  const lat_min = Math.min(a.lat, b.lat) - 1;
  const lat_max = Math.max(a.lat, b.lat) + 1;
  for (const s of sites) {
    const x = s.record;
    // A cheap box first: a great circle may bulge toward the pole, hence the ellipse test after it.
    if (gc < 2000 && (x.lat < lat_min - gc / 400 || x.lat > lat_max + gc / 400)) continue;
    const da = great_circle_km(a.lat, a.lng, x.lat, x.lng);
    const db = great_circle_km(x.lat, x.lng, b.lat, b.lng);
    if (da + db > gc + 2 * corridor) continue;
    let along = da;
    if (gc > 1) {
      const p = track_position(a, b, x);
      if (p.cross > corridor) continue;
      along = p.along;
    } else if (da > corridor) continue;
    out.push({ kind: 'site', entry: -1, lat: x.lat, lng: x.lng, along, site: s });
  }
  return out.sort((p, q) => p.along - q.along || p.site!.record.id - q.site!.record.id);
}

/** Chooses the stops of a checked request; sites are the region's sample sites. */
export function optimize_route(req: OptimizerRequest, sites: readonly SampleSite[]): OptimizerAnswer {
  const w = req.wpts;
  const mb = req.max_battery;
  const pct_of = (wh: number) => (wh / mb) * 100;
  const usable = candidate_sites(req, sites);
  const car_kw = Math.min(CAR_MAX_KW, (CAR_C_RATE * req.battery) / 1000);
  const drive_limit = req.drive_time > 0 ? 2 * 3600 + (req.drive_time - 1) * 900 : Infinity;
  const overhead = req.setup * 60 + STOP_OVERHEAD_S + (req.model === 3 ? 1800 : 0);
  // Minimise Energy and Minimise Distance weigh each Wh or metre driven besides the time.
  const s_per_wh = req.model === 1 ? 0.5 : 0;
  const s_per_m = req.model === 2 ? 0.1 : 0;
  const curves = new Map<string, Float64Array>();
  const curve = (kw: number, taper: boolean) => {
    const key = `${kw}:${taper}`;
    let c = curves.get(key);
    if (!c) curves.set(key, (c = charge_curve(mb, kw, taper)));
    return c;
  };

  // Nodes in travel order, each leg's sites between its two fixed waypoints.
  const nodes: StopNode[] = [];
  const legs = new Map<number, Leg>();
  const fixed_node: number[] = [];
  for (let k = 0; k < w.length; k++) {
    fixed_node[k] = nodes.length;
    nodes.push({ kind: 'fixed', entry: k, lat: w[k].lat, lng: w[k].lng, along: 0 });
    if (k === w.length - 1 || w[k].type === 1) continue; // a Destination ends its segment
    const a = w[k];
    const b = w[k + 1];
    const gc = great_circle_km(a.lat, a.lng, b.lat, b.lng);
    const road_km = a.next_wp_dist > 0 ? a.next_wp_dist / 1000 : gc * ROAD_FACTOR;
    const ratio = gc > 1 ? Math.min(2, Math.max(1, road_km / gc)) : ROAD_FACTOR;
    const speed =
      a.next_wp_dist > 0 && a.next_wp_dur > 0
        ? Math.min(60, Math.max(2, a.next_wp_dist / a.next_wp_dur))
        : DEFAULT_SPEED;
    const mass = req.weight + req.payload;
    const wh_per_km =
      Math.max(a.eff, drive_wh_per_km(mass, speed, a.out_temp)) +
      climate_wh_per_km(a, speed) +
      (a.elev !== null && b.elev !== null ? climb_wh_per_km(mass, b.elev - a.elev, road_km) : 0);
    legs.set(k, { from: k, road_km, ratio, speed, pct_per_km: pct_of(wh_per_km), corridor: corridor_km(gc) });
    for (const n of leg_sites(a, b, gc, usable)) nodes.push({ ...n, entry: k });
  }
  fixed_node[w.length] = nodes.length;

  // The SoC an arrival must keep: a fixed waypoint's own minimum (a Destination's plus its
  // local driving), the segment's floor at a charging stop.
  const need_pct = (n: StopNode): number => {
    const e = w[n.entry];
    if (n.kind === 'site') return e.wp_min_soc;
    return e.type === 1 ? e.min_soc + pct_of(e.dest_e) : e.min_soc;
  };
  const need_bucket = nodes.map((n) => Math.ceil(need_pct(n) * STEPS_PER_PCT - 1e-9));

  const N = nodes.length;
  const arr = nodes.map(() => new Float64Array(BUCKETS).fill(Infinity));
  const arr_from = nodes.map(() => new Int32Array(BUCKETS).fill(-1)); // previous node
  const arr_from_b = nodes.map(() => new Int16Array(BUCKETS)); // its departure bucket
  const dep_from_b = nodes.map(() => new Int16Array(BUCKETS)); // arrival bucket charged from
  const dep = new Float64Array(BUCKETS);
  const to_bucket = (pct: number) => Math.max(0, Math.min(100, pct)) * STEPS_PER_PCT;

  arr[0][Math.floor(to_bucket(req.s_soc) + 1e-9)] = 0;

  const relax = (i: number, j: number, km: number, leg: Leg) => {
    const drive_s = (km * 1000) / leg.speed;
    if (drive_s > drive_limit) return;
    const drop = km * leg.pct_per_km * STEPS_PER_PCT;
    const cost = drive_s + s_per_wh * km * w[leg.from].eff + s_per_m * km * 1000;
    const need = need_bucket[j];
    const a_arr = arr[j];
    const a_from = arr_from[j];
    const a_from_b = arr_from_b[j];
    for (let s = BUCKETS - 1; s >= 0; s--) {
      const a = Math.min(BUCKETS - 1, Math.floor(s - drop + 1e-9));
      if (a < need) break; // lower departures arrive lower still
      const c = dep[s] + cost;
      if (c < a_arr[a]) {
        a_arr[a] = c;
        a_from[a] = i;
        a_from_b[a] = s;
      }
    }
  };

  for (let i = 0; i < N; i++) {
    const node = nodes[i];
    const e = w[node.entry];
    const a_arr = arr[i];
    const from_b = dep_from_b[i];
    if (node.kind === 'fixed' && a_arr.every((c) => c === Infinity)) return refusal(req, node.entry);

    // Departure states: charge at a site or at a fixed waypoint's own charger, else leave as arrived.
    dep.fill(Infinity);
    if (node.kind === 'site') {
      const t = curve(Math.min(node.site!.kw, car_kw), true);
      let best = Infinity;
      let best_a = 0;
      for (let s = 0; s < BUCKETS; s++) {
        if (a_arr[s] - t[s] < best) {
          best = a_arr[s] - t[s];
          best_a = s;
        }
        dep[s] = overhead + t[s] + best;
        from_b[s] = best_a;
      }
    } else if (e.type === 2 && has_charger(e) && e.charger_kw > 0) {
      const dc = e.charger_kw >= 50;
      const kw = dc
        ? Math.min(e.charger_kw, car_kw)
        : Math.min(e.charger_kw, req.charger > 0 ? req.charger * 0.24 : e.charger_kw);
      const t = curve(kw, dc);
      for (let a = 0; a < BUCKETS; a++) {
        if (a_arr[a] === Infinity) continue;
        for (let s = a; s < BUCKETS; s++) {
          const c = a_arr[a] + Math.max(e.min_time, t[s] - t[a]);
          if (c < dep[s]) {
            dep[s] = c;
            from_b[s] = a;
          }
        }
      }
    } else {
      for (let s = 0; s < BUCKETS; s++) {
        dep[s] = a_arr[s] + (e.type === 2 ? e.min_time : 0);
        from_b[s] = s;
      }
    }

    if (node.kind === 'fixed' && e.type === 1) {
      if (node.entry === w.length - 1) break;
      // The next segment starts here: charged overnight where a charger is, else with what is
      // left after parking.
      const j = fixed_node[node.entry + 1];
      const carried = carried_soc(w, node.entry);
      const drain = to_bucket(pct_of(e.vamp_e));
      for (let s = 0; s < BUCKETS; s++) {
        if (dep[s] === Infinity) continue;
        const b =
          carried !== null
            ? Math.max(s, Math.floor(to_bucket(carried) + 1e-9))
            : Math.max(0, Math.floor(s - drain + 1e-9));
        if (dep[s] < arr[j][b]) {
          arr[j][b] = dep[s];
          arr_from[j][b] = i;
          arr_from_b[j][b] = s;
        }
      }
      continue;
    }

    // Drives forward: to later sites of the same leg, and to the leg's end.
    const leg = legs.get(node.entry)!;
    const end = fixed_node[node.entry + 1];
    const reach_km = leg.pct_per_km > 0 ? 100 / leg.pct_per_km / leg.ratio : Infinity;
    for (let j = i + 1; j < end; j++) {
      const n = nodes[j];
      if (n.along - node.along > reach_km + leg.corridor) break;
      relax(i, j, great_circle_km(node.lat, node.lng, n.lat, n.lng) * leg.ratio, leg);
    }
    relax(i, end, drive_km(node, nodes[end], leg), leg);
  }

  // Back from the cheapest arrival at the last Destination.
  const last = N - 1;
  let best_b = 0;
  for (let s = 1; s < BUCKETS; s++) if (arr[last][s] < arr[last][best_b]) best_b = s;
  const visits: Visit[] = [{ node: last, arrive: best_b, depart: best_b }];
  for (;;) {
    const cur = visits[visits.length - 1];
    const i = arr_from[cur.node][cur.arrive];
    if (i < 0) break;
    const s = arr_from_b[cur.node][cur.arrive];
    visits.push({ node: i, arrive: dep_from_b[i][s], depart: s });
  }
  visits.reverse();

  const route = visits.map((v) => {
    const n = nodes[v.node];
    return n.kind === 'site' ? n.site!.record.id : w[n.entry].id;
  });

  // What each Destination must keep on arrival: its own minimum, and where the car starts the
  // next segment with what is left, enough to reach that segment's first charge.
  const rem_soc = w.flatMap((e, k): Array<Record<string, number>> => {
    if (e.type !== 1) return [];
    let need = e.min_soc;
    if (k < w.length - 1 && carried_soc(w, k) === null) {
      const start = visits.findIndex((v) => v.node === fixed_node[k + 1]);
      let used = 0;
      let want = 0;
      for (let v = start + 1; start >= 0 && v < visits.length; v++) {
        const from = nodes[visits[v - 1].node];
        const to = nodes[visits[v].node];
        const leg = legs.get(from.entry)!;
        used += drive_km(from, to, leg) * leg.pct_per_km;
        want = Math.max(want, used + need_pct(to));
        const te = w[to.entry];
        if (to.kind === 'site' || (te.type === 2 && has_charger(te)) || te.type === 1) break;
      }
      need = Math.max(need, Math.ceil(want + pct_of(e.vamp_e) - 1e-9));
    }
    return [{ [e.id]: Math.min(100, need) }];
  });
  return { ret: true, route, rem_soc };
}

interface Visit {
  node: number;
  arrive: number; // SoC bucket on arrival
  depart: number; // SoC bucket on leaving
}

/** Road km of a drive between two nodes of one leg. */
function drive_km(from: StopNode, to: StopNode, leg: Leg): number {
  return from.kind === 'fixed' && to.kind === 'fixed'
    ? leg.road_km
    : great_circle_km(from.lat, from.lng, to.lat, to.lng) * leg.ratio;
}

/**
 * The SoC with which the next segment starts after the Destination at k when a charger fills
 * the car overnight (at the next Origin, else at the Destination), or null when the car
 * starts with what it arrived with, less the parked drain.
 */
function carried_soc(w: readonly OptimizerEntry[], k: number): number | null {
  const o = w[k + 1];
  if (has_charger(o)) return o.start_soc;
  if (has_charger(w[k])) return w[k].start_soc;
  return null;
}

/** "NRF=" and the waypoint that no charger reaches, as the app reads it. */
function refusal(req: OptimizerRequest, k: number): OptimizerAnswer {
  const e = req.wpts[k];
  const first_dest = req.wpts.findIndex((x) => x.type === 1);
  // A fixed Supercharger of the first segment is named by its site id, which the app looks up
  // among that segment's waypoints; any other waypoint by its own id.
  const by_site = k <= first_dest && e.charger === 'TESLA' && Number(e.charger_id) > 0;
  return { ret: true, error: `NRF=${by_site ? String(e.charger_id) : e.id}`, route: [], rem_soc: [] };
}

/**
 * Answers POST get_optimized_trip_g.php. A request that is not a form with the 17 fields in
 * range gets {ret: false, error} with status 200, so the app shows the text under its own
 * error title instead of an HTTP failure.
 */
export async function answer_optimizer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed');
  const parsed = parse_optimizer_request(await readForm(req));
  if (typeof parsed === 'string') return sendJson(res, 200, { ret: false, error: parsed });
  sendJson(res, 200, optimize_route(parsed, sample_sites(parsed.region)));
}
