// The whole energy chain of one segment (step passes, heating, estimator, segment
// end) over a synthetic segment of 1,500 steps and 10 waypoints.
// Run: npx tsx bench/energy.bench.ts
import { performance } from 'node:perf_hooks';
import { state } from '../src/state';
import type { route_step, trip_record, waypoint_record } from '../src/records/trip';
import { builtin_car_profile } from '../src/vehicle/cars';
import { run_energy_model } from '../src/vehicle/estimator';
import { calc_step_energies } from '../src/vehicle/energy';
import { leg_steps, segment_waypoints } from '../src/trips/segment_readers';

const WAYPOINTS = 10;
/**
 * Shared among nine legs, as the last waypoint has none: 1500 / 9 rounds up to 167, so eight legs
 * get 167 steps and the ninth the remaining 164.
 */
const STEPS = 1500;
const TARGET_MS = 2;

/**
 * Fills the shared `state` that all later measurements read, so it must run before them, and just
 * once: the car list is emptied first, but a second call would append another trip and ten more
 * waypoints.
 */
function build_segment(): void {
  state.cars.length = 0;
  state.cars.push(...[0, 1, 2, 3, 4].map(builtin_car_profile));
  // Car 0 is the one selected below, so these two switches apply to the car being measured.
  state.cars[0].car_model_vampire_drain = 1;
  state.cars[0].car_model_keep_hvac = 1;
  state.current_car = 0;
  state.car_type_key = 'S100D';

  const trip = {
    id: 'bench',
    master_id: 'bench',
    order: 1,
    payload: 150,
    hvac: 1,
    power_factor: 1,
    var_sa_pf: 1,
    battery_heat: 1,
    pre_warmed_battery: 0,
    date: '2024-01-15T13:00:00.000Z',
    arrive: 0,
    trip_time: 0,
    min_wp_soc: 15,
    drive_time: 0,
    distance: 0,
    dest_reserve: 10000,
  } as unknown as trip_record;
  // The trip is pushed before its totals are known. `state.trips` holds this same object, so the
  // additions to distance and drive time in the loop below show there.
  state.trips.push(trip);

  const per_leg = Math.ceil(STEPS / (WAYPOINTS - 1));
  let made = 0;
  let lat = 45;
  for (let i = 0; i < WAYPOINTS; i++) {
    const last = i === WAYPOINTS - 1;
    const steps: Record<number, route_step> = {};
    let distance = 0;
    let drive = 0;
    // `j` restarts with each leg while `made` runs on across them, which is what cuts the ninth
    // leg short at the total.
    for (let j = 0; !last && j < per_leg && made < STEPS; j++, made++) {
      const long = j % 25 === 0;
      // Lengths, speeds and heights vary by modulus instead of by chance, so each run sees the
      // same data. Step 1 gets 400 + 37 = 437 m, a speed of 15 + 13 = 28 and a height of 153.
      // Short steps range from 400 to 1,299 m, and the speed stays between 15 and 32, so the
      // duration never divides by zero.
      const d = long ? 12000 : 400 + ((j * 37) % 900);
      const v = 15 + ((j * 13) % 18);
      const elev = 100 + ((j * 53) % 300);
      // Takes a degree of latitude as 111 km, so 437 m moves the step's end about 0.0039 degrees
      // north. The next step starts there, which keeps the chain joined across legs.
      const next_lat = lat + d / 111000;
      steps[j] = {
        distance: d,
        duration: d / v,
        speed: v,
        pf_corr: 1 + (j % 3) * 0.2,
        energy: 0,
        no_calc: j === 7 ? 1 : 0,
        instructions: '',
        elevs: long ? [[elev], [elev + 40], [elev - 10], [elev + 5]] : [],
        lat_s: lat,
        lng_s: -75 + j * 0.001,
        lat_e: next_lat,
        lng_e: -75 + (j + 1) * 0.001,
        elev_s: elev,
        elev_e: elev + 5,
        elev_change: 5,
        wind_delta: 0,
        e_rr: 0,
        e_cc: 0,
        e_el: 0,
        e_ad: 0,
      };
      lat = next_lat;
      distance += d;
      drive += d / v;
    }
    trip.distance += distance;
    trip.drive_time += drive;
    // Gives type 0 to the first waypoint, 1 to the last, 3 to those at indexes 3 and 6, and 2 to
    // the rest.
    const type = i === 0 ? 0 : last ? 1 : i % 3 === 0 ? 3 : 2;
    // Single waypoints carry the odd cases: index 2 a four-hour stay, index 4 another charger
    // type, index 5 no outside temperature, and the last no steps at all.
    state.waypoints.push({
      id: i + 1,
      trip_id: 'bench',
      type,
      order: i + 1,
      charger_type: type === 3 ? 'TESLA' : i === 4 ? 'HPWC' : 'NONE',
      lat,
      lng: -75,
      cabin_temp: 21,
      outside_temperature: i === 5 ? null : -5 + i * 2,
      wind_speed: 3 + i,
      wind_bearing: (i * 40) % 360,
      road_moisture: i % 3,
      min_time: i === 2 ? 14400 : 1200,
      req_resv: 15,
      range: 0,
      arrive_act_soc: 0,
      depart_act_soc: 0,
      depart_est_soc: 90,
      arrive_time_est: '',
      depart_time_est: '',
      timezone: 'America/Toronto',
      steps: last ? undefined : steps,
      distance,
      drive_time: drive,
    } as unknown as waypoint_record);
  }
}

function run_chain(): void {
  run_energy_model('bench');
}

build_segment();
// Untimed runs, so that the measured ones do not include the engine's early, unoptimised passes.
for (let i = 0; i < 200; i++) run_chain();

const runs = 2000;
const t0 = performance.now();
for (let i = 0; i < runs; i++) run_chain();
const per_segment = (performance.now() - t0) / runs;

/**
 * Counts the steps really stored, treating the last waypoint's missing record as none; the rate
 * below rests on this number.
 */
const steps = state.waypoints.reduce((n, w) => n + (w.steps ? Object.keys(w.steps).length : 0), 0);
console.log(`energy chain: ${WAYPOINTS} waypoints, ${steps} steps, ${runs} runs`);
console.log(`time per segment: ${per_segment.toFixed(3)} ms (target < ${TARGET_MS} ms)`);
console.log(`steps per second: ${Math.round((steps / per_segment) * 1000).toLocaleString('en-US')}`);
console.log(
  `segment energy: ${Math.round(state.trips[0].energy)} Wh, efficiency ${state.trips[0].efficiency.toFixed(1)} Wh/km`,
);
if (per_segment >= TARGET_MS) console.log('over target');

// The floor of the step passes: one loop over the same step records doing the same
// arithmetic (course, wind, rolling, climb, air density, drag, climate), with every
// input hoisted and nothing looked up. The passes should stay within 1.3x of it.
const FLOOR_TARGET = 1.3;
/**
 * Collected once, outside the timing, so the floor pays nothing for finding its steps.
 */
const all_steps = segment_waypoints('bench').flatMap((w) => leg_steps(w));
const DEG = Math.PI / 180;
/**
 * Gathers the floor's results so that the engine cannot drop the arithmetic as unused. The final
 * report reads it but prints nothing for it.
 */
let sink = 0;
function floor_loop(): void {
  const mass = 2300;
  for (let i = 0; i < all_steps.length; i++) {
    const s = all_steps[i];
    // The difference in Mercator-stretched latitude. With the longitude difference it gives the
    // constant compass course from start to end, in degrees from north: 0 for due north, 90 for
    // due east.
    const dpsi = Math.log(Math.tan((s.lat_e * DEG) / 2 + Math.PI / 4) / Math.tan((s.lat_s * DEG) / 2 + Math.PI / 4));
    const course = Math.atan2((s.lng_e - s.lng_s) * DEG, dpsi) / DEG;
    // The part of a fixed wind of 5 that lies along the course: a course of 200 gives 5, a course
    // of 20 gives -5.
    const wd = 5 * Math.cos((200 - course) * DEG);
    const rr = ((mass * 9.8066 * s.distance * 0.27793) / 1000000) * 0.0135 * 1.05;
    const samples = s.elevs;
    let el = 0;
    // Long steps add up the rises between samples, short ones use the stored change. For the
    // synthetic samples the rises are 40, -50 and 15, a net 5 that equals `elev_change`; the loop
    // is there for its work, not for a different answer.
    if (samples && samples.length > 0) {
      for (let k = 1; k < samples.length; k++) el += mass * 9.8066 * (samples[k][0] - samples[k - 1][0]) * 2.7777e-7 * 1.1;
    } else el = mass * 9.8066 * s.elev_change * 2.7777e-7 * 1.1;
    const h = (s.elev_s + s.elev_e) / 2;
    // Standard-atmosphere pressure at the step's mean height, then density from the ideal gas law
    // at 5 °C. At sea level this gives about 1.27 kg per cubic metre.
    const p = 101325 * Math.pow(1 - (0.0065 * h) / 288.15, 5.2559);
    const rho = (p * 0.0289644) / (8.31447 * (5 + 273.15));
    const v = s.speed;
    // Drag without wind. It goes only into the sum, while the line below, with wind, is what the
    // step stores.
    const nw = ((s.distance * 0.000621371 * rho * v * v * 0.57 * 0.44704) / 1000) * 0.5;
    const ad = ((s.distance * 0.000621371 * rho * (v - wd) * (v - wd) * 0.57 * 0.44704) / 1000) * 0.5;
    const cc = (16 * (s.duration / 3600) * 137) / 1000;
    s.wind_delta = wd;
    s.e_rr = rr;
    s.e_el = el;
    s.e_ad = ad;
    s.e_cc = cc;
    sink += rr + el + ad + nw + cc;
  }
}

/**
 * Turns milliseconds for all repetitions into nanoseconds per step: 300 ms for 200 runs over 1,500
 * steps is 1,000 ns.
 */
function time_per_step(run: () => void, reps: number): number {
  const t = performance.now();
  for (let i = 0; i < reps; i++) run();
  return ((performance.now() - t) / reps / all_steps.length) * 1e6;
}
const passes = () => calc_step_energies('bench');
// Both loops are warmed equally, since warming just one would skew the ratio.
for (let i = 0; i < 300; i++) {
  passes();
  floor_loop();
}
// Interleaved rounds, so that both see the same machine; the medians are compared.
const pass_ns: number[] = [];
const floor_ns: number[] = [];
for (let round = 0; round < 15; round++) {
  pass_ns.push(time_per_step(passes, 200));
  floor_ns.push(time_per_step(floor_loop, 200));
  // The floor writes its own values; the passes write theirs back before the next round.
  passes();
}
/**
 * Fifteen rounds are an odd number, so index 7 is the true middle, and a few disturbed rounds do
 * not move it.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratio = median(pass_ns) / median(floor_ns);
console.log(
  `step passes: ${median(pass_ns).toFixed(0)} ns per step; fused floor loop: ${median(floor_ns).toFixed(0)} ns; ratio ${ratio.toFixed(2)}x (target <= ${FLOOR_TARGET}x)${sink === 0 ? '' : ''}`,
);
if (ratio > FLOOR_TARGET) console.log('over target');
