// The back-end stand-in's optimizer on a 4,500 km trip (New York, Chicago, Denver, Los Angeles)
// over the sample Superchargers of North America: reading the form and choosing the stops.
// Run: npx tsx bench/optimizer.bench.ts
import { performance } from 'node:perf_hooks';
import { optimize_route, parse_optimizer_request } from '../server/optimizer';
import { sample_sites } from '../server/supercharger_sites';

const TARGET_MS = 200;
const POINTS: Array<[string, number, number]> = [
  ['New York', 40.71427, -74.00597],
  ['Chicago', 41.85003, -87.65005],
  ['Denver', 39.73915, -104.9847],
  ['Los Angeles', 34.05223, -118.24368],
];

/**
 * Great-circle distance by the haversine formula on a sphere of 6,371 km radius. Points are name,
 * latitude, longitude in degrees; equal coordinates give 0.
 */
function gc_km(a: [string, number, number], b: [string, number, number]): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b[1] - a[1]) * r) / 2) ** 2 +
    Math.cos(a[1] * r) * Math.cos(b[1] * r) * Math.sin(((b[2] - a[2]) * r) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function build_form(): { form: URLSearchParams; road_km: number } {
  let road_km = 0;
  const wpts = POINTS.map((p, k) => {
    const last = k === POINTS.length - 1;
    // Road length is taken as 1.2 times the great circle, in whole metres: 1,000 km apart becomes
    // 1,200,000. The last point has no onward leg and gets 0.
    const dist = last ? 0 : Math.round(gc_km(p, POINTS[k + 1]) * 1.2 * 1000);
    road_km += dist / 1000;
    // One entry per point, shaped by its place in the list. Only the first starts at 90 percent,
    // the two middle ones stay an hour, and `eff` climbs from 170 to 191. Each names its
    // successor, W1 pointing to W2, while the last holds a bare W. At 29 m/s a leg of 1,200,000 m
    // lasts 41,379 s.
    return {
      id: `W${k + 1}`,
      place_id: '',
      order: k + 1,
      elev: 100,
      lat: p[1].toFixed(5),
      lng: p[2].toFixed(5),
      type: k === 0 ? 0 : last ? 1 : 2,
      charger: 'NONE',
      charger_id: 0,
      charger_kw: 0,
      min_time: k === 0 || last ? 0 : 3600,
      min_soc: 15,
      wp_min_soc: 10,
      wp_min_time: 0,
      eff: (170 + k * 7).toFixed(3),
      start_soc: k === 0 ? 90 : 10,
      out_temp: 15,
      in_temp: 21,
      next_wp_dist: dist,
      next_wp_dur: Math.round(dist / 29),
      dest_e: last ? 3000 : 0,
      vamp_e: 0,
      next_wp_id: last ? 'W' : `W${k + 2}`,
    };
  });
  // Form values are text, so the numbers are written as strings and the waypoint list travels as
  // JSON in a single field.
  const form = new URLSearchParams({
    av: '6.5.2',
    max_battery: '72000',
    battery: '75000',
    region: 'north_america',
    drive_time: '0',
    wpts: JSON.stringify(wpts),
    s_soc: '90',
    d_soc: '10',
    weight: '2108',
    dislikes: '[]',
    model: '0',
    charger: '48',
    payload: '150',
    rear: '0',
    hvac: '1',
    new_bat: '1',
    setup: '2',
  });
  return { form, road_km };
}

const { form, road_km } = build_form();
/**
 * Reading the form is part of each measured run. The parser reports a bad form by returning a
 * string, which is thrown here so that a broken request cannot pass for a fast one.
 */
function run_once() {
  const req = parse_optimizer_request(form);
  if (typeof req === 'string') throw new Error(req);
  return optimize_route(req, sample_sites('north_america'));
}

let t0 = performance.now();
/**
 * Asked for before any trip and timed apart, so that a cost of the first call does not land in the
 * first trip's figure.
 */
const sites = sample_sites('north_america').length;
const build_ms = performance.now() - t0;

t0 = performance.now();
const answer = run_once();
const first_ms = performance.now() - t0;
// Stops unless there is a route and no error. It also narrows the type, which the count of stops
// below relies on.
if (!('route' in answer) || 'error' in answer) throw new Error(`no route: ${JSON.stringify(answer)}`);

const runs = 50;
let worst = 0;
t0 = performance.now();
for (let i = 0; i < runs; i++) {
  const t = performance.now();
  run_once();
  // Keeps the slowest single run, which the mean would hide.
  worst = Math.max(worst, performance.now() - t);
}
const per_trip = (performance.now() - t0) / runs;

/**
 * The route mixes entry types; the numeric ones are counted as charging stops.
 */
const stops = answer.route.filter((x) => typeof x === 'number').length;
console.log(`optimizer: ${Math.round(road_km)} road km, ${POINTS.length} waypoints, ${sites} sample sites`);
console.log(`sample sites built once in ${build_ms.toFixed(1)} ms`);
console.log(
  `first trip: ${first_ms.toFixed(2)} ms; then ${per_trip.toFixed(2)} ms per trip, worst ${worst.toFixed(2)} ms over ${runs} (target < ${TARGET_MS} ms)`,
);
console.log(`charging stops chosen: ${stops}`);
// Judges the slower of the first trip and the worst later one, not the mean, so one slow run is
// enough to report it.
if (Math.max(first_ms, worst) >= TARGET_MS) console.log('over target');
