/*
 * Checks how a parsed routing reply becomes the trip's legs and steps: adjusted speeds and
 * durations, ferry handling, elevation samples, totals, stop matching and the thinned route line.
 * Replies come either from a JSON fixture that goes through parseRouteReply first, or from small
 * objects built in place where one number needs isolating. Both kinds go into build_route with a
 * set of options, and the expected values are worked out by hand beside each case. Suitability and
 * steepness arrive as runs over coordinate indexes, so most cases turn on how those runs overlap a
 * step's own index range.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseRouteReply, type route_reply } from '../../src/routing/routing_client';
import { build_route, type route_build_options } from '../../src/routing/route_steps';

/**
 * Goes through the real parser, so the fixture must also pass its checks. A refused fixture throws
 * with the parser's message instead of failing later on a missing leg.
 */
function fixtureReply(name: string): route_reply {
  const parsed = parseRouteReply(
    readFileSync(new URL(`../fixtures/routing/${name}`, import.meta.url), 'utf8'),
  );
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.reply;
}

/**
 * The adjustment is read as km/h because app_units is 1; with 0 it is read as mph. A max_speed of
 * 0 sets no limit, so 100 km/h steps may rise above 120 here. The one stop lies at the joint of
 * the fixture's two legs.
 */
const metric_variable: route_build_options = {
  speed_adjust: 10,
  var_sa_pf: 1,
  max_speed: 0,
  app_units: 1,
  intermediates: [{ lat: 47, lng: 8.05 }],
};

describe('build_route over two legs with a ferry crossing', () => {
  // Worked by hand from test/fixtures/routing/two_legs_ferry.json with +10 km/h in variable mode.
  const built = build_route(fixtureReply('two_legs_ferry.json'), metric_variable);
  // Built once while the suite is collected and shared by the cases below, so they must only read
  // it.
  const [leg0, leg1] = built.legs;

  // In variable mode the adjustment is scaled by (S - 3) / 3. S 10 turns +10 into +23.3 km/h, S 8
  // into +16.7, and S 2 turns it negative, so 60 km/h falls to 56.7. The steepness factor pf_corr
  // is worked out apart from the speed and stays at 1 downhill.
  it.each([
    // leg, step, S (suitability), pf_corr, adjusted km/h, no_calc
    [0, 0, 'S 10 over a 36 km/h step', 1.4, 36 + (10 * 7) / 3, 0],
    [0, 1, 'S 10, steepness 2 then 1 (weights of at least one interval)', 1.4, 100 + (10 * 7) / 3, 0],
    [1, 0, 'S 8 from a zero-width run and 5 intervals of 6; downhill', 1, 100 + (10 * 5) / 3, 0],
    [1, 2, 'S 2 over indexes beyond the last point', 1, 60 - 10 / 3, 0],
  ])('leg %i step %i: %s', (l, n, _why, pf_corr, kmh, no_calc) => {
    const step = built.legs[l].steps[n];
    expect(step.pf_corr).toBeCloseTo(pf_corr, 10);
    // Step speeds are held in m/s, so 3.6 brings them back to the km/h of the table.
    expect(step.speed * 3.6).toBeCloseTo(kmh, 8);
    // The duration has to follow the adjusted speed, not the one the service replied with;
    // otherwise the drive times would ignore the adjustment.
    expect(step.duration).toBeCloseTo(step.distance / (kmh / 3.6), 8);
    expect(step.no_calc).toBe(no_calc);
  });

  it('keeps the ferry step at its own duration and leaves the road to the terminal a drive', () => {
    expect(leg1.steps[1]).toMatchObject({
      no_calc: 1,
      duration: 3600,
      pf_corr: 1,
      instructions: 'Take the ferry',
    });
    // 12000 m in 3600 s is 3.33 m/s, the ferry's own pace with none of the +10 km/h in it.
    expect(leg1.steps[1].speed).toBeCloseTo(12000 / 3600, 10);
    expect(leg1.steps[0].no_calc).toBe(0);
  });

  it('gives a 12 km step over one coordinate interval no elevation samples', () => {
    expect(leg1.steps[1].elevs).toEqual([]);
  });

  it('reads a step end beyond the last coordinate as the last coordinate', () => {
    expect(leg1.steps[2]).toMatchObject({ lat_e: 47, lng_e: 8.21, elev_e: 400, lat_s: 47, lng_s: 8.2 });
  });

  it('writes the step fields in their record order with start, end and climb', () => {
    // Object.keys gives the fields in insertion order, which toEqual on the object itself would
    // not check. Adding or moving a field in the step record therefore fails here.
    expect(Object.keys(leg0.steps[0])).toEqual([
      'distance',
      'duration',
      'speed',
      'pf_corr',
      'energy',
      'no_calc',
      'instructions',
      'elevs',
      'lat_s',
      'lng_s',
      'lat_e',
      'lng_e',
      'elev_s',
      'elev_e',
      'elev_change',
      'wind_delta',
      'e_rr',
      'e_cc',
      'e_el',
      'e_ad',
    ]);
    expect(leg0.steps[0]).toMatchObject({ lng_s: 8, lng_e: 8.03, elev_s: 400, elev_e: 430, elev_change: 30 });
  });

  it('matches the second leg to the stop sent and totals each leg and the segment', () => {
    // start is the index in intermediates of the stop a leg leaves from, and -1 stands for the
    // origin.
    expect(built.legs.map((l) => l.start)).toEqual([-1, 0]);
    expect(leg0).toMatchObject({ distance: 4000, elev_change: 50, elevation: 400 });
    expect(leg1).toMatchObject({ distance: 16800, elevation: 450 });
    // The leg keeps its climb unrounded, unlike the total for the whole segment checked below.
    expect(leg1.elev_change).toBeCloseTo(-50.6, 10);
    // The first leg takes 3000 m at 59.3 km/h, 182 s, and 1000 m at 123.3 km/h, 29.2 s, so about
    // 211 s in all.
    const t0 = 3000 / ((36 + 70 / 3) / 3.6) + 1000 / ((100 + 70 / 3) / 3.6);
    // The ferry enters as its plain 3600 s between two adjusted road steps of about 123 s and 51
    // s.
    const t1 = 4000 / ((100 + 50 / 3) / 3.6) + 3600 + 800 / ((60 - 10 / 3) / 3.6);
    expect(leg0.drive_time).toBeCloseTo(t0, 8);
    expect(leg1.drive_time).toBeCloseTo(t1, 8);
    expect(built.drive_time).toBeCloseTo(t0 + t1, 8);
    expect(built.distance).toBe(20800);
    // 50 - 50.6 rounds to -1.
    expect(built.elev_change).toBe(-1);
    expect(built.dest_elevation).toBe(400);
  });

  // The stop itself is not put on the line. It stands at index 5 and only restarts the count, so
  // the points kept are indexes 0, 10 and 12.
  it('thins the route line to every fifth point, counting again from the stop, plus the last point', () => {
    expect(built.route_path).toEqual([
      { lat: 47, lng: 8 },
      { lat: 47, lng: 8.1 },
      { lat: 47, lng: 8.21 },
    ]);
  });
});

/** A one-leg reply of one step over n coordinate intervals along a meridian. */
function oneStep(
  distance: number,
  duration: number,
  intervals = 1,
  extras: Partial<route_reply> = {},
): route_reply {
  // Points are [lng, lat, elevation]. Each one climbs 10 m from 100, so an elevation in a result
  // tells which point it came from: 140 is index 4. n intervals need n + 1 points.
  const coordinates = Array.from({ length: intervals + 1 }, (_v, i): [number, number, number] => [
    9,
    46 + i * 0.01,
    100 + i * 10,
  ]);
  // The extras are spread last, so a case can replace any part of the reply. By default there are
  // no runs at all, which makes the step a plain road without suitability, steepness or ferry.
  return {
    coordinates,
    legs: [
      {
        distance,
        ascent: 0,
        descent: 0,
        steps: [{ distance, duration, instruction: 'Go', way_points: [0, intervals] }],
      },
    ],
    way_points: [0, intervals],
    suitability: [],
    steepness: [],
    ferries: [],
    ...extras,
  };
}

/**
 * The run covers indexes 0 to 1, the whole of oneStep's default single interval, so S comes out as
 * exactly 10.
 */
const fully_suitable = { suitability: [[0, 1, 10]] as [number, number, number][] };

describe('speed adjustment and maximum speed', () => {
  // Neutral options: no adjustment, no maximum, metric units. Each case overlays only the fields
  // it is about.
  const base = { speed_adjust: 0, var_sa_pf: 0, max_speed: 0, app_units: 1, intermediates: [] };
  // The last column is the new speed over the old one. At 35 km/h the suitability scaling applies
  // even in fixed mode, while at 50 km/h fixed mode adds the plain 10. Half speed is taken only
  // when the factor reaches 0 or less: 35 - 46.7 gives 0.5, but 35 - 23.3 leaves 11.7 km/h and is
  // kept, although that is below half.
  it.each([
    [
      '35 km/h, +10 on a fully suitable road, variable mode',
      35,
      { speed_adjust: 10, var_sa_pf: 1 },
      fully_suitable,
      (35 + (10 * 7) / 3) / 35,
    ],
    [
      '35 km/h, +10 on a fully suitable road, fixed mode',
      35,
      { speed_adjust: 10 },
      fully_suitable,
      (35 + (10 * 7) / 3) / 35,
    ],
    ['50 km/h, +10, fixed mode', 50, { speed_adjust: 10 }, fully_suitable, 60 / 50],
    [
      '50 km/h, +10 mph under Imperial units, fixed mode',
      50,
      { speed_adjust: 10, app_units: 0 },
      {},
      (50 + 10 / 0.621371) / 50,
    ],
    [
      '50 km/h, +10 without suitability runs (S taken as 6), variable mode',
      50,
      { speed_adjust: 10, var_sa_pf: 1 },
      {},
      60 / 50,
    ],
    ['25 km/h, +10: slow steps are not adjusted', 25, { speed_adjust: 10, var_sa_pf: 1 }, fully_suitable, 1],
    ['120 km/h under a 110 km/h maximum, no adjustment', 120, { max_speed: 110 }, {}, 110 / 120],
    ['120 km/h under a 110 km/h maximum, +20', 120, { max_speed: 110, speed_adjust: 20 }, {}, 110 / 120],
    [
      '35 km/h, -20 on a fully suitable road: kept at half speed, never negative',
      35,
      { speed_adjust: -20, var_sa_pf: 1 },
      fully_suitable,
      0.5,
    ],
    [
      '35 km/h, -15 on a fully suitable road: the factor reaches 0 and half speed is taken',
      35,
      { speed_adjust: -15, var_sa_pf: 1 },
      fully_suitable,
      0.5,
    ],
    [
      '35 km/h, -10 on a fully suitable road: slow but above 0, kept',
      35,
      { speed_adjust: -10, var_sa_pf: 1 },
      fully_suitable,
      (35 - (10 * 7) / 3) / 35,
    ],
    [
      '50 km/h, -20 mph under Imperial units, fixed mode: 17.8 km/h, kept',
      50,
      { speed_adjust: -20, app_units: 0 },
      {},
      (50 - 20 / 0.621371) / 50,
    ],
  ])('%s', (_name, kmh, opts, extras, factor) => {
    // The seconds the service would report for 1000 m at this speed; 120 km/h gives 30 s.
    const duration = 1000 / (kmh / 3.6);
    const built = build_route(oneStep(1000, duration, 1, extras), { ...base, ...opts });
    // Dividing by the factor lengthens the time as the speed falls: 30 s under the 110 km/h
    // maximum becomes 30 / (110 / 120), about 32.7 s.
    expect(built.legs[0].steps[0].duration).toBeCloseTo(duration / factor, 8);
    expect(built.legs[0].drive_time).toBeCloseTo(duration / factor, 8);
  });

  it('leaves a step without duration at 0 s and speed 0', () => {
    // Distance over duration would be 0 / 0 here, and a NaN would spread into every total built
    // from the step.
    const step = build_route(oneStep(0, 0), { ...base, speed_adjust: 10 }).legs[0].steps[0];
    expect(step).toMatchObject({ duration: 0, speed: 0 });
  });
});

describe('elevation samples', () => {
  const opts = { speed_adjust: 0, var_sa_pf: 0, max_speed: 0, app_units: 1, intermediates: [] };
  // Each sample is an array of one elevation. In the 25 km case indexes 0, 2, 4 and 6 are taken,
  // then the end at index 10, so the 180 m of index 8 does not appear. At exactly 10 km there are
  // still none.
  it.each([
    ['a 12 km step over one interval', 12000, 1, []],
    ['a 12 km step over two intervals: start and end', 12000, 2, [[100], [120]]],
    [
      'a 25 km step over ten intervals: every second point, then the end',
      25000,
      10,
      [[100], [120], [140], [160], [200]],
    ],
    ['a 10 km step: none', 10000, 10, []],
  ])('%s', (_name, distance, intervals, elevs) => {
    expect(build_route(oneStep(distance, 600, intervals), opts).legs[0].steps[0].elevs).toEqual(elevs);
  });
});

// Both averages are weighted by the number of coordinate intervals a run shares with the step, so
// a run that crosses a step border counts in both steps, each time with its own part.
describe('a step spanning several runs, and a fast ferry', () => {
  // Runs start inside steps here, as real replies allow: steps [0, 6], [6, 10] and a
  // ferry [10, 12]; suitability 10 | 4 | 7 | 1 from 0, 2, 4, 8; steepness 3 | 1 | 2 from 0, 3, 5.
  const reply: route_reply = {
    coordinates: Array.from({ length: 13 }, (_, i) => [8 + i * 0.01, 47, 400] as [number, number, number]),
    legs: [
      {
        distance: 20000,
        ascent: 0,
        descent: 0,
        steps: [
          { distance: 6000, duration: 216, instruction: 'A', way_points: [0, 6] },
          { distance: 4000, duration: 144, instruction: 'B', way_points: [6, 10] },
          { distance: 10000, duration: 600, instruction: 'Ferry', way_points: [10, 12] },
        ],
      },
    ],
    way_points: [0, 12],
    suitability: [
      [0, 2, 10],
      [2, 4, 4],
      [4, 8, 7],
      [8, 12, 1],
    ],
    steepness: [
      [0, 3, 3],
      [3, 5, 1],
      [5, 12, 2],
    ],
    ferries: [[10, 12, 9]],
  };

  // Without adjustment both road steps run at 100 km/h, as 6000 m in 216 s shows. For step 0 the
  // steepness runs share 3, 2 and 1 intervals, giving 1 + 0.2 x 13 / 6, about 1.43. Step 1 lies
  // wholly in the run of steepness 2 and gets 1.4.
  it.each([
    // step, S worked by hand, pf_corr, speed in km/h after +10 km/h in variable mode
    [0, '(10x2 + 4x2 + 7x2) / 6 = 7', 1 + (0.2 * (3 * 3 + 1 * 2 + 2 * 1)) / 6, 100 + (10 * 4) / 3],
    [1, '(7x2 + 1x2) / 4 = 4', 1 + 0.2 * 2, 100 + 10 / 3],
  ])('step %i: S = %s', (n, _why, pf_corr, kmh) => {
    const step = build_route(reply, { ...metric_variable, intermediates: [] }).legs[0].steps[n];
    expect(step.pf_corr).toBeCloseTo(pf_corr, 10);
    expect(step.speed * 3.6).toBeCloseTo(kmh, 8);
  });

  // The second case sets a maximum of 50 km/h, below the ferry's 60, so the limit would show in
  // the duration if it were applied.
  it.each([
    ['an adjustment in variable mode', { speed_adjust: 10, var_sa_pf: 1, max_speed: 0 }],
    [
      'an adjustment in fixed mode and a maximum speed below it',
      { speed_adjust: 10, var_sa_pf: 0, max_speed: 50 },
    ],
  ])('keeps a 60 km/h ferry at its own duration under %s', (_name, opts) => {
    const ferry = build_route(reply, { ...metric_variable, ...opts, intermediates: [] }).legs[0].steps[2];
    expect(ferry).toMatchObject({ no_calc: 1, duration: 600 });
  });
});

// Matching by place alone can't tell two stops at one point apart, so here the order in which they
// were sent has to decide.
describe('legs of stops that stand at one place', () => {
  // Origin, two stops at one point (a charger at the place of a former segment joint), destination.
  const at = (lat: number): [number, number, number] => [9, lat, 100];
  // A duration of distance / 25 means 25 m/s, or 90 km/h, and gives the leg of no length 0 s.
  const leg = (distance: number, from: number, to: number) => ({
    distance,
    ascent: 0,
    descent: 0,
    steps: [
      { distance, duration: distance / 25, instruction: 'Go', way_points: [from, to] as [number, number] },
    ],
  });
  const reply = (way_points: number[]): route_reply => ({
    coordinates: [at(46), at(46.5), at(47), at(47), at(47.5), at(48)],
    legs: [leg(111000, 0, 2), leg(0, 2, 3), leg(111000, 3, 5)],
    way_points,
    suitability: [],
    steepness: [],
    ferries: [],
  });
  const stops = [
    { lat: 47, lng: 9 },
    { lat: 47, lng: 9 },
  ];

  // The service may give the two stops separate route points, 2 and 3, or the same one, 2 twice.
  // Both must give the same legs, with the leg between the stops kept at 0 m.
  it.each([
    ['a point of its own for each stop', [0, 2, 3, 5]],
    ['one route point for both stops', [0, 2, 2, 5]],
  ])('gives each stop its own leg, in the order sent (%s)', (_case, way_points) => {
    const built = build_route(reply(way_points), {
      ...metric_variable,
      speed_adjust: 0,
      intermediates: stops,
    });
    expect(built.legs.map((l) => [l.start, l.distance])).toEqual([
      [-1, 111000],
      [0, 0],
      [1, 111000],
    ]);
  });

  it('still matches a stop by its place when the stops lie apart', () => {
    const apart = [
      { lat: 47.5, lng: 9 },
      { lat: 47, lng: 9 },
    ];
    const built = build_route(reply([0, 2, 3, 5]), {
      ...metric_variable,
      speed_adjust: 0,
      intermediates: apart,
    });
    // Both inner legs begin at latitude 47, at points 2 and 3, and only the second stop lies
    // there. Order alone would have given 0 and 1.
    expect(built.legs.map((l) => l.start)).toEqual([-1, 1, 1]);
  });
});
