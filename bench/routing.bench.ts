// Reading a directions reply for a 1,500 km leg (20,000 coordinates with elevation,
// 300 steps, suitability, steepness and way category runs) into route steps and the
// thinned route line. Run: npx tsx bench/routing.bench.ts
import { performance } from 'node:perf_hooks';
import { parseRouteReply } from '../src/routing/routing_client';
import { build_route } from '../src/routing/route_steps';
import { build_directions_reply } from '../server/routing';
import { PARIS_WARSAW_REQUEST } from './long_leg';

const COORDS = 20000;
const STEPS = 300;
const LEG_M = 1500000;
const TARGET_MS = 20;
const ROUNDS = 50;

function reply_text(): string {
  const coordinates: [number, number, number][] = [];
  for (let i = 0; i < COORDS; i++) {
    // Runs from exactly 0 at the first coordinate to exactly 1 at the last, hence the division by
    // one less than the count.
    const t = i / (COORDS - 1);
    // A gentle, deterministic wander about a great circle from Toronto towards Winnipeg.
    coordinates.push([
      -79.4 - 17.7 * t + 0.05 * Math.sin(i / 90),
      43.7 + 6.2 * t + 0.03 * Math.cos(i / 70),
      150 + 120 * Math.sin(i / 400),
    ]);
  }
  // 19,999 intervals over 300 steps give 66 each, which leaves 199 over. The last step takes them:
  // it runs from index 19,734 to 19,999, so the steps cover the whole line, each starting at the
  // index where the one before ended.
  const per = Math.floor((COORDS - 1) / STEPS);
  const steps = Array.from({ length: STEPS }, (_v, k) => {
    const s = k * per;
    const e = k === STEPS - 1 ? COORDS - 1 : (k + 1) * per;
    const distance = LEG_M / STEPS;
    return {
      distance,
      duration: distance / (22 + (k % 9)),
      instruction: `Step ${k}`,
      name: '',
      way_points: [s, e],
    };
  });
  // Cuts the line into runs of `len` intervals, each a start index, an end index and a value. The
  // end is clipped to the last coordinate: with 37, the 541st run starts at 19,980 and stops at
  // 19,999.
  const runs = (len: number, value: (k: number) => number) => {
    const out: [number, number, number][] = [];
    for (let s = 0, k = 0; s < COORDS - 1; s += len, k++)
      out.push([s, Math.min(COORDS - 1, s + len), value(k)]);
    return out;
  };
  return JSON.stringify({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {
          segments: [{ distance: LEG_M, duration: 60000, ascent: 5000, descent: 4900, steps }],
          way_points: [0, COORDS - 1],
          extras: {
            suitability: { values: runs(37, (k) => 4 + (k % 7)) },
            steepness: { values: runs(23, (k) => (k % 9) - 4) },
            waycategory: { values: runs(500, (k) => (k === 17 ? 8 : k % 3)) },
          },
        },
        geometry: { type: 'LineString', coordinates },
      },
    ],
  });
}

/**
 * Label and reply text in pairs. The text is made before the timing, so writing it costs the
 * measured rounds nothing.
 */
const measured: [string, string][] = [['a synthetic reply', reply_text()]];
// The routing stand-in's own reply for a 1,500 km leg, Paris to Warsaw.
const standin = build_directions_reply(PARIS_WARSAW_REQUEST);
// Written out as JSON because the measurement starts from text, as it does for the synthetic
// reply.
measured.push(['the stand-in reply', JSON.stringify(standin)]);
const opts = { speed_adjust: 10, var_sa_pf: 1, max_speed: 130, app_units: 1, intermediates: [] };
// The floor under reading a reply: JSON.parse of the same text, timed in the same rounds.
const FLOOR_TARGET = 1.5;
/**
 * For 50 rounds this picks index 25, the upper middle value. The rounds have no separate warm-up,
 * so the median is what keeps the slow first ones from counting for much.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [label, text] of measured) {
  let steps = 0;
  let path = 0;
  let coords = 0;
  const parse_ms: number[] = [];
  const build_ms: number[] = [];
  const floor_ms: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    const parsed = parseRouteReply(text);
    // A reply that cannot be read ends the benchmark, as its short time would mean nothing.
    if (!parsed.ok) throw new Error(parsed.message);
    const t1 = performance.now();
    const built = build_route(parsed.reply, opts);
    const t2 = performance.now();
    // Parsed only for its time, with the result dropped, and kept outside the span from t0 to t2
    // so that it adds nothing to reading or building.
    JSON.parse(text);
    floor_ms.push(performance.now() - t2);
    build_ms.push(t2 - t1);
    parse_ms.push(t1 - t0);
    // These counts are for the report and are taken after the clock has stopped. The input is the
    // same in each round, so those of the last round serve.
    steps = built.legs.reduce((n, l) => n + Object.keys(l.steps).length, 0);
    coords = parsed.reply.coordinates.length;
    path = built.route_path.length;
  }
  const parse = median(parse_ms);
  const build = median(build_ms);
  // The sum of two separate medians, which need not come from the same round.
  const ms = parse + build;
  // Sets only the reading against the floor; building the route has no counterpart in JSON.parse.
  const ratio = parse / median(floor_ms);
  console.log(
    `${label}: ${coords} coordinates and ${steps} steps -> route steps and a ${path}-point route line: ` +
      `${ms.toFixed(2)} ms per reply (reading the text ${parse.toFixed(2)} ms, building ${build.toFixed(2)} ms; ` +
      `target under ${TARGET_MS} ms)`,
  );
  console.log(
    `${label}: reading against JSON.parse of the same text ${ratio.toFixed(2)}x (target under ${FLOOR_TARGET}x: ${ratio < FLOOR_TARGET ? 'met' : 'NOT met'})`,
  );
  if (ms > TARGET_MS) console.log('above target');
}
