import { describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import type { waypoint_record } from '../../src/records/trip';
import { calc_charge } from '../../src/vehicle/charging';
import { estimate_range } from '../../src/vehicle/estimator';
import { finish_segment, next_segment, whole_seconds_between } from '../../src/vehicle/segment_end';
import { energy_step, load, PACK_75KWH, steps_of, trip, use_car, waypoint } from './energy_fixtures';

function examples_car(over: object = {}) {
  use_car({ ...PACK_75KWH, car_model: 2, ...over }, 'M382D');
  state.charger_setup_delay = 300;
}

// 10:00 in Toronto, then eight hours of driving: the destination is reached at 18:00.
const START = '2024-06-01T14:00:00.000Z';
const ARRIVAL = '2024-06-01T22:00:00.000Z';
const NEXT_DAY_0800 = '2024-06-02T12:00:00.000Z';

/** A segment of the trip "seg" that arrives at its destination with 40 %, and the trip's next segment. */
function two_segments(dest: Partial<waypoint_record> = {}) {
  const o = waypoint(0, 1, { steps: steps_of([energy_step(37.5)]), drive_time: 28800, depart_est_soc: 90 });
  const d = waypoint(1, 2, { req_resv: 10, ...dest });
  const next = trip({ id: 'seg2', master_id: 'seg', order: 2, new_waypoint: 0, origin_soc: 90 });
  const next_o = waypoint(0, 1, {
    trip_id: 'seg2',
    depart_time_est: NEXT_DAY_0800,
    arrive_time_est: '',
    depart_est_soc: 90,
  });
  const other_trip = trip({ id: 'other', master_id: 'other', order: 2, new_waypoint: 0 });
  load([trip({ date: START, distance: 600000, drive_time: 28800 }), next, other_trip], [o, d, next_o]);
  return { o, d, next, next_o, other_trip };
}

describe('hand-over to the next segment', () => {
  it('passes the arrival SoC less the overnight parked drain, and marks the next segment for routing', () => {
    examples_car({ car_model_vampire_drain: 1, car_model_vampire_drain_kwh: 0.6 });
    const { d, next, next_o, other_trip } = two_segments();
    estimate_range('seg');
    expect(d.arrive_time_est).toBe(ARRIVAL);
    expect(d.arrive_est_soc).toBeCloseTo(40, 9);
    // 50400 s parked at 0.6 kWh a day: 350 Wh.
    expect(next_o.depart_est_soc).toBeCloseTo(39.5333, 4);
    expect(next.origin_soc).toBeCloseTo(39.5333, 4);
    expect(d.depart_est_soc).toBeCloseTo(39.5333, 4);
    expect(next.new_waypoint).toBe(1);
    expect(next_o.arrive_time_est).toBe(ARRIVAL);
    expect(other_trip.new_waypoint).toBe(0);
    expect(d.est_range).toBeCloseTo((486 / 90) * 39.5333, 2);
  });

  it('without parked drain hands over the arrival SoC and leaves the next arrival time alone', () => {
    examples_car();
    const { d, next, next_o } = two_segments();
    estimate_range('seg');
    expect(next_o.depart_est_soc).toBeCloseTo(40, 9);
    expect(next.origin_soc).toBeCloseTo(40, 9);
    expect(next.new_waypoint).toBe(1);
    expect(next_o.arrive_time_est).toBe('');
    expect(d.depart_est_soc).toBeCloseTo(40, 9);
  });

  it('the last segment of a trip leaves its destination with the arrival SoC', () => {
    examples_car({ car_model_vampire_drain: 1, car_model_vampire_drain_kwh: 0.6 });
    const o = waypoint(0, 1, { steps: steps_of([energy_step(37.5)]), drive_time: 28800, depart_est_soc: 90 });
    const d = waypoint(1, 2, { req_resv: 10 });
    load(trip({ date: START }), [o, d]);
    estimate_range('seg');
    expect(d.depart_est_soc).toBeCloseTo(40, 9);
  });

  it('a next segment that starts before this one ends counts no parked time', () => {
    expect(whole_seconds_between(ARRIVAL, START)).toBe(0);
    expect(whole_seconds_between(ARRIVAL, '')).toBe(0);
    expect(whole_seconds_between(ARRIVAL, '2024-06-02T12:00:00.999Z')).toBe(50400);
  });

  it.each([
    [80, true],
    [40, false],
    [30, false],
  ])(
    'a destination charger planned to leave with %i %% keeps it and hands nothing over',
    (planned, charges) => {
      examples_car();
      const { d, next, next_o } = two_segments({ charger_type: 'HPWC', depart_est_soc: planned });
      estimate_range('seg');
      expect(d.depart_est_soc).toBe(planned);
      const expected = charges ? calc_charge(40, planned, 0, 0, 'HPWC', 0).time : 0;
      if (charges) expect(expected).toBeGreaterThan(0);
      expect(d.charge_time).toBeCloseTo(expected, 9);
      expect(next.new_waypoint).toBe(0);
      expect(next_o.depart_est_soc).toBe(90);
      // A destination charge is not part of the segment's charging total.
      expect(state.trips[0].charge_time).toBe(0);
    },
  );

  it('finds the next segment by master and order only', () => {
    const a = trip({ id: 'a', master_id: 'm', order: 1 });
    const b = trip({ id: 'b', master_id: 'm', order: 2 });
    load([a, trip({ id: 'x', master_id: 'n', order: 2 }), b], []);
    expect(next_segment(a)).toBe(b);
    expect(next_segment(b)).toBeUndefined();
  });
});

describe('segment totals', () => {
  function close(totals: Partial<Parameters<typeof finish_segment>[2]>, t = trip()) {
    examples_car();
    const last = waypoint(0, 1, { depart_time_est: START, drive_time: 3600, arrive_est_soc: 50 });
    const d = waypoint(1, 2);
    load(t, [last, d]);
    finish_segment(t, [last, d], {
      last,
      energy: 0,
      bh_kwh: 0,
      warmup: 0,
      charge: 0,
      waiting: 0,
      setup: 0,
      charger_wait: 0,
      reserve_energy: 0,
      ...totals,
    });
    return { t, d };
  }

  it('rounds drive, charging and waiting time to whole minutes and adds the setup as it is', () => {
    const { t } = close({ charge: 1030.62, waiting: 1800, setup: 300 }, trip({ drive_time: 10000 }));
    expect(t.trip_time).toBe(13140);
    expect(t.charge_time).toBe(1030.62);
  });

  it.each([
    ['plain', 67500, 0, 0, 168.75],
    ['the destination reserve counts in the energy, not in the efficiency', 67500 + 4000, 4000, 0, 168.75],
    ['battery heating is left out of the efficiency', 67500 + 2000, 0, 2, 168.75],
  ])('%s', (_name, energy, reserve_energy, bh_kwh, efficiency) => {
    const { t } = close({ energy, reserve_energy, bh_kwh }, trip({ distance: 400000 }));
    expect(t.energy).toBe(energy);
    expect(t.bh_energy).toBe(bh_kwh * 1000);
    expect(t.efficiency).toBeCloseTo(efficiency, 9);
  });

  it('keeps the earlier efficiency of a segment without length instead of storing NaN', () => {
    const { t } = close({ energy: 100 }, trip({ distance: 0, efficiency: 150 }));
    expect(t.efficiency).toBe(150);
  });

  it('writes the charger wait and the warm-up, and fills the destination arrival', () => {
    const { t, d } = close({ charger_wait: 420, warmup: 1173.3 });
    expect(t.charger_wait).toBe(420);
    expect(t.bat_warm_energy).toBe(1173.3);
    expect(d.arrive_time_est).toBe('2024-06-01T15:00:00.000Z');
    expect(d.arrive_est_soc).toBe(50);
    expect(d.arrive_est_soc_save).toBe(50);
  });
});
