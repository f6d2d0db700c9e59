// Small segment fixtures for the chart builders: steps of known length, time and energy.
import type { route_step, trip_record, waypoint_record } from '../../src/records/trip';
import { new_trip_record } from '../../src/trips/records';

/** A step of `km` kilometres in `s` seconds using `kwh` of rolling energy. */
export function step(km: number, s: number, kwh: number, extra: Partial<route_step> = {}): route_step {
  return { distance: km * 1000, duration: s, e_rr: kwh, e_cc: 0, e_ad: 0, e_el: 0, ...extra } as route_step;
}

let next_id = 1;

/** A waypoint of segment "t1"; its leg is the steps given. */
export function wp(order: number, type: 0 | 1 | 2 | 3, fields: Partial<waypoint_record> = {}, steps: route_step[] = []): waypoint_record {
  const distance = steps.reduce((a, s) => a + s.distance, 0);
  const drive = steps.reduce((a, s) => a + s.duration, 0);
  return {
    id: next_id++,
    trip_id: 't1',
    name: `W${order}`,
    type,
    order,
    charger_type: 'NONE',
    depart_est_soc: 0,
    arrive_est_soc: 0,
    depart_act_soc: 0,
    arrive_act_soc: 0,
    req_resv: 20,
    reserve_est_soc: 0,
    charge_time: 0,
    min_time: 0,
    e_keep: 0,
    e_bh: 0,
    e_bw: 0,
    drive_time: drive,
    distance,
    steps: steps.length ? Object.fromEntries(steps.map((s, k) => [k, s])) : undefined,
    ...fields,
  } as waypoint_record;
}

/** Segment "t1" of trip "t1". */
export function segment(fields: Partial<trip_record> = {}): trip_record {
  return new_trip_record({ id: 't1', master_id: 't1', name: 'Segment', date: '2026-05-01T13:00:00.000Z', power_factor: 0, ...fields });
}
