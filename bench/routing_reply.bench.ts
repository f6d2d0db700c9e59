// Building the routing stand-in's reply for one 1,500 km leg (Paris to Warsaw, some 16,000
// route points with elevation and the four extras the app asks for), and writing it as JSON.
// Run: npx tsx bench/routing_reply.bench.ts
import { performance } from 'node:perf_hooks';
import { build_directions_reply } from '../server/routing';
import { PARIS_WARSAW_REQUEST } from './long_leg';

const RUNS = 20;
const TARGET_MS = 250;
const body = PARIS_WARSAW_REQUEST;

// The first reply also reads the country outlines; it is timed on its own.
let t0 = performance.now();
build_directions_reply(body);
const first_ms = performance.now() - t0;

let build_ms = 0;
let json_ms = 0;
let text = '';
for (let i = 0; i < RUNS; i++) {
  t0 = performance.now();
  const reply = build_directions_reply(body);
  const t1 = performance.now();
  text = JSON.stringify(reply);
  build_ms += t1 - t0;
  json_ms += performance.now() - t1;
}
const reply = JSON.parse(text) as { features: Array<{ geometry: { coordinates: unknown[] } }> };
console.log(
  `routing reply: 1 leg, ${reply.features[0].geometry.coordinates.length} points, ${Math.round(text.length / 1024)} kB`,
);
console.log(`first reply (outlines read): ${first_ms.toFixed(1)} ms`);
console.log(
  `build per reply: ${(build_ms / RUNS).toFixed(1)} ms, JSON text: ${(json_ms / RUNS).toFixed(1)} ms (target < ${TARGET_MS} ms together)`,
);
if ((build_ms + json_ms) / RUNS >= TARGET_MS) console.log('over target');
