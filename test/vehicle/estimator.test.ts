/*
 * Checks the charging walk along a segment, together with two small rules it leans on: how an
 * arrival SoC is classed against a reserve, and how much a parked car drains. A walk case sets the
 * current car in the shared state, builds waypoints and a trip, pushes them into the process-wide
 * lists with load, and then calls estimate_range with the segment id. The walk writes its results
 * into those same record objects, so the expectations read the objects the case built instead of a
 * return value. The car and the records therefore have to be in place before the call. Expected
 * values are worked by hand from a pack of 75000 Wh, in which one SoC point is 750 Wh.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import type { waypoint_record } from '../../src/records/trip';
import { get_max_battery } from '../../src/vehicle/charging';
import { estimate_range, getReachable } from '../../src/vehicle/estimator';
import { calc_vampire_drain } from '../../src/vehicle/segment_end';
import { energy_step, load, PACK_75KWH, steps_of, trip, use_car, waypoint } from './energy_fixtures';

// The worked examples: 75000 Wh usable, 300 s setup, no heating, warm-up, drain or reserve.
function examples_car(over: object = {}) {
  // The overrides are spread last, so a case can change the model or switch on the parked drain
  // and keep the same pack. The check on the usable energy guards the percentages below: if the
  // pack calculation shifts, it fails here first instead of as many unexplained SoC differences.
  use_car({ ...PACK_75KWH, car_model: 2, ...over }, 'M382D');
  state.charger_setup_delay = 300;
  expect(get_max_battery()).toBeCloseTo(75000, 6);
}

/** A leg of the given Wh driven in `drive` seconds. */
function leg_of(wh: number, drive = 3600): Partial<waypoint_record> {
  // The step builder takes kWh, hence the division. Its own 10 km at 100 km/h would give the leg
  // 360 s, so the time and distance are set on the waypoint, where they override the sums over the
  // steps. With this pack 15000 Wh costs 20 points and 37500 Wh costs 50.
  return { steps: steps_of([energy_step(wh / 1000)]), drive_time: drive, distance: 100000 };
}

/**
 * Times are compared as instants in milliseconds, so the zone or notation of the stored string
 * does not matter. A time left empty parses to NaN and cannot equal an expected number.
 */
const ms = (x: unknown) => Date.parse(String(x));

describe('getReachable', () => {
  // The pairs sit on both sides of a half point: 14.5 still meets a reserve of 15 while 14.4 does
  // not, and 4.5 stays in class 2 while 4.4 falls to class 1. The pair 15 and 15.4 shows that a
  // fraction on the reserve does not count against the car either.
  it.each([
    [14.5, 15, 3],
    [14.4, 15, 2],
    [4.4, 15, 1],
    [4.5, 15, 2],
    [-3, 15, 1],
    [15, 15.4, 3],
    [80, 15, 3],
  ])('(%f, %f) is %i', (soc, reserve, cls) => {
    expect(getReachable(soc, reserve)).toBe(cls);
  });

  it.each([
    [8, 3],
    [12, 2],
  ])("with no reserve compares with the current segment's min_wp_soc (%i)", (min_wp_soc, cls) => {
    // The fallback goes through the current segment, so the trip must be in the list and its id in
    // state.trip_id. A SoC of 10 meets a minimum of 8 but not one of 12, and a reserve of 0
    // behaves like one left out.
    load(trip({ id: 'cur', min_wp_soc }), []);
    state.trip_id = 'cur';
    expect(getReachable(10, 0)).toBe(cls);
    expect(getReachable(10)).toBe(cls);
  });
});

describe('calc_vampire_drain', () => {
  it('counts the parked drain per day only when the car has it on', () => {
    use_car({ car_model_vampire_drain: 1, car_model_vampire_drain_kwh: 0.6 });
    // 50400 s is 14 hours, and 14/24 of 0.6 kWh is 350 Wh. The second car has a larger daily drain
    // but its switch off, so a result above zero there would mean the switch was ignored.
    expect(calc_vampire_drain(50400)).toBeCloseTo(350, 9);
    use_car({ car_model_vampire_drain: 0, car_model_vampire_drain_kwh: 2 });
    expect(calc_vampire_drain(50400)).toBe(0);
  });
});

describe('the walk: the worked scenarios', () => {
  it('origin at 90 %, a stopover without a charger, then the destination: no charge anywhere', () => {
    examples_car();
    // The origin holds 67500 Wh at 90 %. Its leg costs 20 points and the stopover's leg 30, which
    // gives 70 % and then 40 %, both above the 15 % and 10 % reserves.
    const o = waypoint(0, 1, { ...leg_of(15000, 3600), depart_est_soc: 90 });
    const stop = waypoint(2, 2, { ...leg_of(22500, 5400), min_time: 1800, req_resv: 15 });
    const d = waypoint(1, 3, { req_resv: 10 });
    const t = trip({ drive_time: 9000, distance: 200000 });
    load(t, [o, stop, d]);
    estimate_range('seg');

    // toMatchObject compares plain numbers exactly, so computed percentages go through a matcher
    // with a tolerance, while stored or whole values can stay literal.
    const near = (x: number) => expect.closeTo(x, 9);
    // A waypoint's arrive_est_soc belongs to the end of its own leg: it is the SoC on reaching the
    // next waypoint. The origin's 70 % is therefore the same charge the stopover departs with.
    expect(o).toMatchObject({
      arrive_est_soc: near(70),
      reachable: 3,
      charge_time: 0,
      depart_est_soc: 90,
      energy: 15000,
    });
    expect(stop).toMatchObject({
      depart_est_soc: near(70),
      arrive_est_soc: near(40),
      reachable: 3,
      charge_time: 0,
      e_vd: 0,
    });
    // The destination has no leg of its own, so the SoC it is reached with stands for both its
    // arrival and its departure.
    expect(d).toMatchObject({ arrive_est_soc: near(40), depart_est_soc: near(40) });
    expect(o.est_range).toBeCloseTo(((486 * 100) / 90) * 0.9, 9);

    // The clock adds up drives and stops: 3600 s to the stopover, its 1800 s minimum stop, then
    // 5400 s of driving, which puts the arrival 10800 s after the start.
    const start = ms(t.date);
    expect(ms(o.depart_time_est)).toBe(start);
    expect(ms(stop.arrive_time_est)).toBe(start + 3600e3);
    expect(ms(stop.depart_time_est)).toBe(start + 5400e3);
    expect(ms(d.arrive_time_est)).toBe(start + 10800e3);
    // The efficiency is in Wh per km: 37500 Wh over the trip's stored 200 km is 187.5. The trip
    // time is the stored driving time plus the 1800 s stop.
    expect(t).toMatchObject({ energy: 37500, charge_time: 0, trip_time: 9000 + 1800, efficiency: 187.5 });
  });

  it('origin at 60 %, then a Supercharger that charges 20 to 60 % in 1030.62 s', () => {
    examples_car();
    const o = waypoint(0, 1, { ...leg_of(30000, 3600), depart_est_soc: 60 });
    // The leg costs 50 points and the destination wants 10 %, so the car must leave with 60 %. It
    // arrives with 60 - 40 = 20 %, which leaves 40 points to charge.
    const sc = waypoint(3, 2, { ...leg_of(37500, 4500), charger_type: 'TESLA', req_resv: 15 });
    const d = waypoint(1, 3, { req_resv: 10 });
    const t = trip({ drive_time: 8100, distance: 400000 });
    load(t, [o, sc, d]);
    estimate_range('seg');

    expect(o.arrive_est_soc).toBeCloseTo(20, 9);
    expect(o.reachable).toBe(3);
    expect(sc.charge_time).toBeCloseTo(1030.62, 2);
    expect(sc.depart_est_soc).toBeCloseTo(60, 9);
    expect(sc.depart_est_soc_save).toBeCloseTo(60, 9);
    expect(sc.arrive_est_soc).toBeCloseTo(10, 9);
    expect(sc.reachable).toBe(3);
    // The time between arrival and departure includes the 300 s of setup on top of the charging,
    // whereas charge_time holds the charging alone.
    expect((ms(sc.depart_time_est) - ms(sc.arrive_time_est)) / 1000).toBeCloseTo(1330.62, 2);
    expect(ms(d.arrive_time_est) - ms(sc.depart_time_est)).toBe(4500e3);
    expect(t.charge_time).toBeCloseTo(1030.62, 2);
    // The total takes the charge in whole minutes: 1030.62 s counts as 17 minutes, or 1020 s. The
    // setup delay is added separately, while the trip's charge_time keeps its fraction.
    expect(t.trip_time).toBe(8100 + 1020 + 300);
    expect(t.charger_wait).toBe(0);
  });
});

describe('the walk: charging decisions', () => {
  it('a charger with a minimum stop fills the stop even with a surplus', () => {
    examples_car();
    const o = waypoint(0, 1, { ...leg_of(15000), depart_est_soc: 90 });
    // The car arrives with 70 % and needs only 20 %, 10 for the leg and 10 of reserve, so the
    // minimum stop is the sole reason for a charge here.
    const sc = waypoint(2, 2, { ...leg_of(7500), charger_type: 'TESLA', min_time: 1800 });
    const d = waypoint(1, 3, { req_resv: 10 });
    const t = trip();
    load(t, [o, sc, d]);
    estimate_range('seg');
    // The stop fills 1800 - 300 = 1500 s: from 70 % the first departure whose curve time
    // reaches 95 % of it (1425 s) is 85 %, (T(85) - T(70)) x 60 = 1506.18 s (84 %: 1376.39 s).
    expect(sc.charge_time).toBeCloseTo(1506.18, 2);
    expect(sc.depart_est_soc).toBe(85);
    // Departure at 85 % less the 10 points of the leg: the arrival at the destination follows the
    // SoC raised by the stop, not the SoC that was needed.
    expect(sc.arrive_est_soc).toBeCloseTo(75, 9);
    // Charging and setup outlast the minimum stop: the stop ends when the charge does,
    // and the charger wait is what charging and setup add beyond the stop.
    expect((ms(sc.depart_time_est) - ms(sc.arrive_time_est)) / 1000).toBeCloseTo(1806.18, 2);
    expect(t.charger_wait).toBeCloseTo(6.18, 2);
  });

  it.each([
    // (T(83) - T(20)) x 60 and (T(90) - T(20)) x 60 on the last curve row
    [0, 83, 2859.72],
    [1, 90, 3836.36],
  ])(
    'a Roadster in charge mode %i is held to its limit at a Supercharger: leaves with %i',
    (range, soc, time) => {
      // The car type key is replaced after the helper has run, because the helper installs its own
      // key and would overwrite one set earlier.
      examples_car({ car_model: 3 });
      state.car_type_key = 'R80';
      // Arrives with 20 % and needs 80 % for the leg plus 10 %: asks for 90 %, which the
      // Standard mode cuts to 83 % and the Range mode (limit 94 %) leaves.
      const o = waypoint(0, 1, { ...leg_of(30000), depart_est_soc: 60 });
      const sc = waypoint(3, 2, { ...leg_of(60000), charger_type: 'TESLA', req_resv: 15, range });
      load(trip(), [o, sc, waypoint(1, 3, { req_resv: 10 })]);
      estimate_range('seg');
      expect(sc.depart_est_soc).toBeCloseTo(soc, 9);
      expect(sc.charge_time).toBeCloseTo(time, 2);
    },
  );

  it.each([
    ['', 50],
    ['2024-06-01T23:00:00.000Z', 54],
  ])(
    'the last charger also covers the parked night at the destination (next departure %j): leaves with %i',
    (next_departure, soc) => {
      examples_car({ car_model_vampire_drain: 1, car_model_vampire_drain_kwh: 24 });
      const o = waypoint(0, 1, { ...leg_of(30000), depart_est_soc: 60 });
      const sc = waypoint(3, 2, { ...leg_of(30000), charger_type: 'TESLA', req_resv: 15 });
      // Three hours parked at 24 kWh a day: 3000 Wh, 4 % more to charge.
      const d = waypoint(1, 3, {
        req_resv: 10,
        arrive_time_est: '2024-06-01T20:00:00.000Z',
        depart_time_est: next_departure,
      });
      load(trip(), [o, sc, d]);
      estimate_range('seg');
      expect(sc.depart_est_soc).toBeCloseTo(soc, 9);
    },
  );

  it('recorded SoCs drive the calculation when the car asks for it', () => {
    examples_car({ car_model_actual_soc: 1 });
    // The recorded 25 % is the arrival at the end of the origin's leg, so it becomes the SoC the
    // Supercharger starts from. The estimate would have been 20 %, and charging from there to 60 %
    // would take 1030.62 s instead of 884.89 s.
    const o = waypoint(0, 1, {
      ...leg_of(30000),
      depart_est_soc: 60,
      arrive_act_soc: 25,
      arrive_est_soc_save: 21,
    });
    const sc = waypoint(3, 2, { ...leg_of(37500), charger_type: 'TESLA', req_resv: 15 });
    const d = waypoint(1, 3, { req_resv: 10 });
    load(trip(), [o, sc, d]);
    estimate_range('seg');
    // The origin's own estimate is kept; its pure-estimate copy is not touched.
    expect(o.arrive_est_soc).toBeCloseTo(20, 9);
    expect(o.arrive_est_soc_save).toBe(21);
    // (T(60) - T(25)) x 60 on the last curve row.
    expect(sc.charge_time).toBeCloseTo(884.89, 2);
    expect(sc.depart_est_soc).toBeCloseTo(60, 9);
    expect(sc.arrive_est_soc).toBeCloseTo(10, 9);
  });

  it('a recorded departure and arrival replace the estimates', () => {
    examples_car({ car_model_actual_soc: 1 });
    const o = waypoint(0, 1, { ...leg_of(15000), depart_est_soc: 90, depart_act_soc: 80 });
    const stop = waypoint(2, 2, { ...leg_of(15000), arrive_act_soc: 33, arrive_est_soc_save: 1 });
    const d = waypoint(1, 3, { req_resv: 10 });
    load(trip(), [o, stop, d]);
    estimate_range('seg');
    // The recorded departure of 80 % takes the place of the planned 90 %, so the 20 point leg ends
    // at 60 %. At the stopover the recorded 33 % likewise wins over 60 - 20 = 40 % and is passed
    // on to the destination, while the saved estimate stays as it was.
    expect(o.arrive_est_soc).toBeCloseTo(60, 9);
    expect(stop.depart_est_soc).toBeCloseTo(60, 9);
    expect(stop.arrive_est_soc).toBe(33);
    expect(stop.arrive_est_soc_save).toBe(1);
    expect(d.arrive_est_soc).toBe(33);
  });

  it('an origin charger without a minimum stop cannot save a leg that is too long', () => {
    examples_car();
    const o = waypoint(0, 1, { ...leg_of(30000), depart_est_soc: 30, charger_type: 'HPWC' });
    const d = waypoint(1, 2, { req_resv: 10 });
    load(trip(), [o, d]);
    estimate_range('seg');
    // The leg needs 40 points and the car has 30. The shortfall is kept as a negative SoC instead
    // of being cut off at zero, and it reaches the destination unchanged.
    expect(o.arrive_est_soc).toBeCloseTo(-10, 9);
    expect(o.reachable).toBe(1);
    expect(d.arrive_est_soc).toBeCloseTo(-10, 9);
  });

  it('an origin that charges up to its own departure SoC, with the time counted in the totals', () => {
    examples_car();
    const o = waypoint(0, 1, {
      ...leg_of(30000),
      depart_est_soc: 90,
      depart_act_soc: 0,
      charger_type: 'HPWC',
      min_time: 3900,
    });
    const d = waypoint(1, 2, { req_resv: 10 });
    const t = trip();
    load(t, [o, d]);
    estimate_range('seg');
    // 9.6 kW (below the on-board limit) fills the 3900 - 300 = 3600 s stop only up to the
    // longest charge, 90 % to 100 %: 7500 Wh / 9.6 kW x 3.6 = 2812.5 s, leaving with 100 %.
    expect(o.charge_time).toBeCloseTo(2812.5, 9);
    // The stored departure stays; the arrival follows the lengthened charge: 100 - 40 %.
    expect(o.depart_est_soc).toBe(90);
    expect(o.arrive_est_soc).toBeCloseTo(60, 9);
    expect(ms(o.depart_time_est)).toBe(ms(t.date));
    expect(t.charge_time).toBeCloseTo(2812.5, 9);
  });

  it('a Supercharger before a slower charger charges enough to skip past it', () => {
    examples_car({ car_model_charger: 48 });
    state.region = 0;
    // Arrive at the Supercharger with 20 %; the next stop is a 7.2 kW wall charger.
    const o = waypoint(0, 1, { ...leg_of(15000), depart_est_soc: 40 });
    const sc = waypoint(3, 2, { ...leg_of(15000), charger_type: 'TESLA', req_resv: 15 });
    const slow = waypoint(2, 3, { ...leg_of(22500), charger_type: 'J1772-6', min_time: 1800, req_resv: 15 });
    const d = waypoint(1, 4, { req_resv: 10 });
    load(trip(), [o, sc, slow, d]);
    estimate_range('seg');
    // Needed here: 15000 Wh to the wall charger + 15 %; instead it takes both legs + the highest
    // reserve (15 %), less the start (15000 Wh) and what 1500 s at 7.2 kW adds (3000 Wh).
    const C = 15000 + 22500 + 11250 - 15000 - 3000;
    // The sum comes to 30750 Wh, or 41 points, so the car leaves with 61 %. By the same reckoning
    // it reaches the wall charger with 41 %, gains 4 points there and ends the 30 point leg with
    // exactly the 15 % reserve.
    expect(sc.depart_est_soc).toBeCloseTo(20 + (C / 75000) * 100, 6);
  });

  it("charges for every leg up to the next charger, with the stops' parked drain and the highest reserve", () => {
    examples_car({ car_model_vampire_drain: 1, car_model_vampire_drain_kwh: 24 });
    const o = waypoint(0, 1, { ...leg_of(15000), depart_est_soc: 50 });
    const sc = waypoint(3, 2, { ...leg_of(15000), charger_type: 'TESLA', req_resv: 15 });
    const stop = waypoint(2, 3, { ...leg_of(15000), min_time: 3600, req_resv: 15 });
    const d = waypoint(1, 4, { req_resv: 25 });
    load(trip(), [o, sc, stop, d]);
    estimate_range('seg');
    // Two legs (30000 Wh), an hour parked at 24 kWh a day (1000 Wh) and the destination's 25 %
    // (18750 Wh), from an arrival with 30 % (22500 Wh): 27250 Wh, asked as 66 % whole.
    expect(o.arrive_est_soc).toBeCloseTo(30, 9);
    // 27250 Wh is 36.33 points on top of 30 %, and the request is made in whole percent, so 66.33
    // becomes 66.
    expect(sc.depart_est_soc).toBe(66);
    expect(stop.e_vd).toBeCloseTo(1000, 9);
    // The parked drain comes off the stopover's departure: the car arrives with 46 % and loses
    // 1000 Wh, or 1.33 points, before it drives on.
    expect(stop.depart_est_soc).toBeCloseTo(66 - 20 - 4 / 3, 9);
  });

  it('with another routing option the Supercharger charges only to the next stop', () => {
    examples_car();
    // Under this option the wall charger ends the calculation. The two legs together cost 50
    // points before any reserve, so a plan that looked beyond it would ask for far more than 35 %.
    state.optimization_model = 1;
    const o = waypoint(0, 1, { ...leg_of(15000), depart_est_soc: 40 });
    const sc = waypoint(3, 2, { ...leg_of(15000), charger_type: 'TESLA', req_resv: 15 });
    const slow = waypoint(2, 3, { ...leg_of(22500), charger_type: 'J1772-6', req_resv: 15 });
    const d = waypoint(1, 4, { req_resv: 10 });
    load(trip(), [o, sc, slow, d]);
    estimate_range('seg');
    // 20 % for the leg and 15 % of reserve, from an arrival with 20 %: asked for 35 %, which
    // the Supercharger's ten-minute minimum then raises.
    // 20 % to 35 % takes (T(35) - T(20)) x 60 = 361.28 s, below the 600 s floor: the first
    // departure reaching 570 s is 46 % (579.86 s; 45 %: 557.51 s), and the ten-minute minimum
    // adds (600 - 579.86) / 600 x 150 / 60 / 75000 x 1e6 = 1.119 points in 600 s.
    expect(sc.depart_est_soc).toBeCloseTo(47.119, 3);
    expect(sc.charge_time).toBeCloseTo(600, 9);
  });

  it.each([
    [0, 100],
    [1, 80],
  ])(
    'routing option %i: a Supercharger with a surplus before a slow charger further on leaves with %i %%',
    (model, soc) => {
      examples_car();
      state.optimization_model = model;
      const o = waypoint(0, 1, { ...leg_of(7500), depart_est_soc: 90 });
      const sc = waypoint(3, 2, { ...leg_of(7500), charger_type: 'TESLA', req_resv: 15 });
      // The plain stopover in between does not end the search for a slower charger. The car
      // reaches the Supercharger with 80 %, so at most 20 points fit: option 0 fills them and
      // leaves with 100 %, option 1 leaves as it came.
      const stop = waypoint(2, 3, { ...leg_of(7500) });
      const slow = waypoint(2, 4, { ...leg_of(7500), charger_type: 'CHADEMO', req_resv: 15 });
      load(trip(), [o, sc, stop, slow, waypoint(1, 5, { req_resv: 10 })]);
      estimate_range('seg');
      // With the fastest plan the surplus becomes a charge of its own size, capped by the room left.
      expect(sc.depart_est_soc).toBeCloseTo(soc, 6);
      expect(sc.charge_time > 0).toBe(model === 0);
    },
  );

  it('a Supercharger further on ends the search for a slower charger: no charge', () => {
    examples_car();
    const o = waypoint(0, 1, { ...leg_of(7500), depart_est_soc: 90 });
    const sc = waypoint(3, 2, { ...leg_of(7500), charger_type: 'TESLA', req_resv: 15 });
    // Second in line is now a Supercharger where the previous case had a plain stopover. The slow
    // charger behind it no longer matters to the first Supercharger, so the surplus stays a
    // surplus.
    const sc2 = waypoint(3, 3, { ...leg_of(7500), charger_type: 'TESLA', req_resv: 15 });
    const slow = waypoint(2, 4, { ...leg_of(7500), charger_type: 'CHADEMO', req_resv: 15 });
    load(trip(), [o, sc, sc2, slow, waypoint(1, 5, { req_resv: 10 })]);
    estimate_range('seg');
    expect(sc.depart_est_soc).toBeCloseTo(80, 6);
    expect(sc.charge_time).toBe(0);
  });

  it('a Supercharger that already holds enough to pass the slow charger after it takes nothing out', () => {
    examples_car();
    const o = waypoint(0, 1, { ...leg_of(7500), depart_est_soc: 90 });
    const sc = waypoint(3, 2, { ...leg_of(7500), charger_type: 'TESLA', req_resv: 15 });
    // Two legs of 10 points and the 15 % reserve ask for 35 %, against 80 % on board. The
    // difference is minus 45 points, and it has to end as a charge of zero, not a negative one.
    const slow = waypoint(2, 3, { ...leg_of(7500), charger_type: 'CHADEMO', req_resv: 15 });
    load(trip(), [o, sc, slow, waypoint(1, 4, { req_resv: 10 })]);
    estimate_range('seg');
    // The energy to reach past the slow charger is below what the car holds: no charge,
    // and never a departure below the arrival.
    expect(sc.depart_est_soc).toBeCloseTo(80, 6);
    expect(sc.charge_time).toBe(0);
    expect(sc.arrive_est_soc).toBeCloseTo(70, 6);
  });
});

describe('the walk: energies of the legs', () => {
  it('applies the power factor and, in variable mode, the steepness correction to rolling and drag only', () => {
    examples_car();
    // All four parts differ, so a factor applied to the wrong one changes the sum. A power factor
    // of 5 means 1.5; rolling gives 1.8 and drag 3.6, and with the untouched 0.5 and 0.25 the step
    // comes to 6.15 kWh.
    const s = energy_step(1, { e_rr: 1, e_ad: 2, e_cc: 0.5, e_el: 0.25, pf_corr: 1.2 });
    const o = waypoint(0, 1, { steps: steps_of([s]), depart_est_soc: 90, e_keep: 0.1 });
    load(trip({ power_factor: 5, var_sa_pf: 1 }), [o, waypoint(1, 2)]);
    estimate_range('seg');
    expect(s.energy).toBeCloseTo(1 * 1.5 * 1.2 + 0.5 + 2 * 1.5 * 1.2 + 0.25, 12);
    // The steps and e_keep are in kWh while the waypoint's energy is in Wh. The 0.1 is added after
    // the factors, which gives 6250 Wh.
    expect(o.energy).toBeCloseTo((s.energy + 0.1) * 1000, 9);
  });

  it('adds battery heating, warm-up and the destination reserve to the leg energies', () => {
    // This case needs a model that warms its battery before a Supercharger, so it installs its own
    // car and must set the setup delay itself.
    use_car({ car_model: 0, car_model_battery: 85 }, 'S85');
    state.charger_setup_delay = 300;
    const o = waypoint(0, 1, { ...leg_of(15000, 3600), depart_est_soc: 90, outside_temperature: 0 });
    const sc = waypoint(3, 2, { ...leg_of(15000), charger_type: 'TESLA', outside_temperature: 15 });
    const d = waypoint(1, 3, { req_resv: 10 });
    const t = trip({ battery_heat: 1, dest_reserve: 10000, distance: 200000 });
    load(t, [o, sc, d]);
    estimate_range('seg');
    // The same heating is stored twice in different units, e_bh in kWh and e_bhs in Wh. It is
    // start heating alone, as the leg ends at a mild 15 °C.
    expect(o.e_bh).toBeCloseTo(1.98, 9);
    expect(o.e_bhs).toBeCloseTo(1980, 9);
    const warm = o.e_bw;
    expect(warm).toBeGreaterThan(0);
    expect(o.energy).toBeCloseTo(15000 + 1980 + warm, 6);
    // The reserve distance of 10 km becomes about 1819 Wh and is added to the leg that ends at the
    // destination, not spread over the segment.
    const reserve = (10000 / 1000) * (77500 / 426);
    expect(sc.energy).toBeCloseTo(15000 + reserve, 6);
    expect(t.bh_energy).toBeCloseTo(1980, 6);
    expect(t.bat_warm_energy).toBeCloseTo(warm, 9);
    // The efficiency leaves out the reserve and the battery heating but keeps the warm-up energy,
    // so the three extras must not be treated alike.
    expect(t.efficiency).toBeCloseTo(((t.energy - reserve - 1980) / 200000) * 1000, 9);
  });

  it('counts the parked drain at a stop without a charger', () => {
    examples_car({ car_model_vampire_drain: 1, car_model_vampire_drain_kwh: 24 });
    const o = waypoint(0, 1, { ...leg_of(7500), depart_est_soc: 90 });
    const stop = waypoint(2, 2, { ...leg_of(7500), min_time: 3600 });
    load(trip(), [o, stop, waypoint(1, 3, { req_resv: 10 })]);
    estimate_range('seg');
    expect(stop.e_vd).toBeCloseTo(1000, 9);
    expect(stop.depart_est_soc).toBeCloseTo(80 - (1000 / 75000) * 100, 9);
  });
});

describe('the walk: times', () => {
  it('a charging stop lasts the longer of its minimum stop and charging plus setup', () => {
    examples_car();
    // Arrive with 80 % at a 45 kW charger that must fill to 100 %: 1200 s of charging.
    const o = waypoint(0, 1, { ...leg_of(7500), depart_est_soc: 90 });
    const c = waypoint(2, 2, { ...leg_of(67500), charger_type: 'CHADEMO', min_time: 3600, req_resv: 10 });
    const t = trip();
    load(t, [o, c, waypoint(1, 3, { req_resv: 10 })]);
    estimate_range('seg');
    expect(c.charge_time).toBeCloseTo(1200, 6);
    // Charging and setup take 1500 s, which fits inside the minimum stop, so the departure is set
    // by the 3600 s and not by the charge.
    expect((ms(c.depart_time_est) - ms(c.arrive_time_est)) / 1000).toBeCloseTo(3600, 6);
    expect(t.charger_wait).toBeCloseTo(1200, 6);
  });

  it('a segment planned by its arrival leaves its stored trip time before the date', () => {
    examples_car();
    const o = waypoint(0, 1, { ...leg_of(7500, 3600), depart_est_soc: 90 });
    // With arrive set, the date is the arrival, and the start is found by taking off the trip time
    // already stored. The arrival lands back on the date because the stored 3600 s equals the
    // drive.
    const t = trip({ arrive: 1, trip_time: 3600, drive_time: 3600, date: '2024-06-01T18:00:00.000Z' });
    const d = waypoint(1, 2);
    load(t, [o, d]);
    estimate_range('seg');
    expect(o.depart_time_est).toBe('2024-06-01T17:00:00.000Z');
    expect(d.arrive_time_est).toBe('2024-06-01T18:00:00.000Z');
  });

  it.each([
    // The device is in Toronto; the segment runs in London across the night that starts summer time.
    ['Europe/London', '2024-03-31T00:30', ['00:30', '03:30', '04:00', '05:00']],
    // The device's own zone across its own change.
    ['America/Toronto', '2024-03-10T00:30', ['00:30', '03:30', '04:00', '05:00']],
    // No change that night: the same durations give plain wall-clock sums.
    ['Asia/Tokyo', '2024-03-31T00:30', ['00:30', '02:30', '03:00', '04:00']],
  ])('in %s from %s the wall clock reads %j', (zone, local, clock) => {
    examples_car();
    // The local time is read in the segment's zone and turned into an instant. In London two hours
    // from 00:30 cross the skipped hour, so the clock shows 03:30.
    const date = DateTime.fromISO(local, { zone }).toJSDate();
    const o = waypoint(0, 1, { ...leg_of(7500, 7200), depart_est_soc: 90, timezone: zone });
    const stop = waypoint(2, 2, { ...leg_of(7500, 3600), min_time: 1800, timezone: zone });
    const d = waypoint(1, 3, { timezone: zone });
    load(trip({ date }), [o, stop, d]);
    estimate_range('seg');
    const shown = [o.depart_time_est, stop.arrive_time_est, stop.depart_time_est, d.arrive_time_est].map(
      (x) => DateTime.fromISO(String(x), { zone }).toFormat('HH:mm'),
    );
    expect(shown).toEqual(clock);
    // Whatever the clock shows, 12600 s really pass in all three zones. Adding hours to the wall
    // clock instead of the instant would break this on the nights that change.
    expect(ms(d.arrive_time_est) - ms(o.depart_time_est)).toBe((7200 + 1800 + 3600) * 1000);
  });
});

describe('the walk: incomplete segments', () => {
  it('stops at a leg without an end, leaving the segment totals as they were', () => {
    examples_car();
    const o = waypoint(0, 1, { ...leg_of(7500), depart_est_soc: 90 });
    // This stopover has steps but no waypoint after it to end them. The origin's leg is still
    // worked out and written before the walk gives up, so a partial result stays in the records.
    const stop = waypoint(2, 2, { ...leg_of(7500), arrive_est_soc: 55 });
    const t = trip({ energy: 123 });
    load(t, [o, stop]);
    estimate_range('seg');
    expect(o.arrive_est_soc).toBeCloseTo(80, 9);
    expect(stop.arrive_est_soc).toBe(55);
    expect(t.energy).toBe(123);
  });

  it('leaves out waypoints pending removal and gives an absent charger kind "NONE"', () => {
    examples_car();
    const o = waypoint(0, 1, { ...leg_of(7500), depart_est_soc: 90, charger_type: '' });
    // Type 5 marks the waypoint to be left out. Its leg would cost 132 points, so the 80 % at the
    // destination shows that neither its energy nor its charger was used, and the origin's leg
    // ends directly at the destination.
    const gone = waypoint(5, 2, { ...leg_of(99000), charger_type: 'TESLA' });
    const d = waypoint(1, 3, { req_resv: 10 });
    load(trip(), [o, gone, d]);
    estimate_range('seg');
    expect(o.charger_type).toBe('NONE');
    expect(d.arrive_est_soc).toBeCloseTo(80, 9);
    expect(gone.charge_time).toBeUndefined();
  });

  it('gives a segment without a reserve the reserve setting', () => {
    examples_car();
    state.soc_reserve = 12;
    const t = trip();
    // The builder fills in a minimum of 15, so the field has to be removed for the setting to
    // apply. The walk then writes the 12 into the record itself.
    delete (t as { min_wp_soc?: number }).min_wp_soc;
    load(t, [waypoint(0, 1, { ...leg_of(7500), depart_est_soc: 90 }), waypoint(1, 2)]);
    estimate_range('seg');
    expect(t.min_wp_soc).toBe(12);
  });
});

describe('the walk: a segment that ends at a stopover', () => {
  it("counts the last stop's cold-soak reheating in the charge taken before it", () => {
    examples_car();
    // Pack 102 weighs 625 kg: 150 s of heating per kelvin at 5.5 kW.
    const o = waypoint(0, 1, { ...leg_of(30000), depart_est_soc: 50 });
    // A drive time of zero keeps heating on the road out of the sum, although the leg ends at -30
    // °C, because that heating grows with the time driven.
    const sc = waypoint(3, 2, { ...leg_of(15000, 0), charger_type: 'TESLA', req_resv: 15 });
    // The stop has no charger and lasts 14400 s, past the three hours after which a cold stop
    // counts for reheating. It has no leg, so its reheating must be covered by the charge before
    // it.
    const stop = waypoint(2, 3, { outside_temperature: -30, min_time: 14400, req_resv: 15 });
    load(trip({ battery_heat: 1, pre_warmed_battery: 1 }), [o, sc, stop]);
    estimate_range('seg');
    // Arriving with 10 % (7500 Wh); the leg (15000 Wh), 40 K x 150 s = 6000 s of heater
    // (9166.67 Wh) and the 15 % reserve (11250 Wh) ask 27916.67 Wh: 47.22 %, charged to 47 %.
    expect(o.arrive_est_soc).toBeCloseTo(10, 9);
    expect(sc.depart_est_soc).toBe(47);
  });
});
