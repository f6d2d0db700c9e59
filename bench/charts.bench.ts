// The SoC line and consumption builders on a 5,000-step, 10-waypoint segment, in Node.
import { performance } from 'node:perf_hooks';
import { soc_line_spec } from '../src/analysis/soc_series';
import { consumption_spec } from '../src/analysis/consumption_series';
import { new_trip_record } from '../src/trips/records';
import type { route_step, waypoint_record } from '../src/records/trip';

const trip = new_trip_record({ id: 'b', master_id: 'b', name: 'Bench', date: '2026-05-01T13:00:00Z', distance: 5000 * 900, energy: 900000 });
/**
 * Nine waypoints carry 556 steps each, 5,004 in all; the tenth ends the trip and has an empty step
 * record.
 */
const wps: waypoint_record[] = Array.from({ length: 10 }, (_, k) => {
  const steps: Record<number, route_step> = {};
  if (k < 9) {
    for (let j = 0; j < 556; j++) {
      // Steps 0, 50, 100 up to 550 are long, twelve per leg, and each holds eleven elevation
      // samples. The others have an empty list, so the builders meet both shapes.
      const long = j % 50 === 0;
      steps[j] = {
        distance: long ? 12000 : 800,
        duration: 40,
        e_rr: 0.1,
        e_cc: 0.01,
        e_ad: 0.05,
        e_el: j % 7 === 0 ? -0.05 : 0.02,
        elevs: long ? Array.from({ length: 11 }, (_, i) => [100 + i, 0.01] as [number, number]) : [],
      } as unknown as route_step;
    }
  }
  // The first stop gets type 0, the last type 1 and those between type 3. The cast goes through
  // `unknown` because only some of the record's fields are filled.
  return {
    id: k + 1, trip_id: 'b', name: `Stop ${k}`, type: k === 0 ? 0 : k === 9 ? 1 : 3, order: k + 1, charger_type: 'TESLA',
    depart_est_soc: 90, arrive_est_soc: 20, req_resv: 15, charge_time: 1200, min_time: 0, drive_time: 556 * 40, distance: 556 * 900,
    steps, e_keep: 0, e_bh: 0, e_bw: 0, reserve_est_soc: 0,
  } as unknown as waypoint_record;
});

/**
 * Twenty untimed runs let the engine optimise the builder before the clock starts. The figure is
 * the mean of the next hundred, so one slow run raises it by a hundredth of its excess. The result
 * is discarded and the target is only printed.
 */
function time(name: string, run: () => unknown): void {
  for (let i = 0; i < 20; i++) run();
  const n = 100;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) run();
  console.log(`${name}: ${((performance.now() - t0) / n).toFixed(2)} ms per build (target under 5 ms)`);
}

const ctx = { metric: true, small: false, time_scale: false, use_actual: false, battery_wh: 75000, rated_range_km: 500, range_90_km: 450 };
time('SoC line builder', () => soc_line_spec(trip, wps, ctx));
// The same input with only the time scale switched on, so the difference from the line above is
// the cost of that mode.
time('SoC line builder, hours', () => soc_line_spec(trip, wps, { ...ctx, time_scale: true }));
time('consumption builder', () => consumption_spec(trip, wps, { metric: true, small: false, battery_wh: 75000, rated_range_km: 500, rated_wh_per_km: 180 }));
