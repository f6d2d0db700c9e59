// Where Save of the actual data dialog puts each recorded value, by kind of waypoint,
// across segments; a value equal to the kept estimate is stored as "not recorded".
import { describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import type { waypoint_record } from '../../src/records/trip';
import { new_trip_record } from '../../src/trips/records';
import { store_actual_values, type actual_input } from '../../src/analysis/actual_data';

const at = new Date('2024-06-05T13:00:00.000Z');

/** Two segments of one trip: A (origin 1, stop 2, destination 3) and B (origin 4, destination 5). */
function trip(dest_charger = 'NONE', stop_charger = 'TESLA') {
  const a = new_trip_record({ id: 'A', master_id: 'A', order: 1 });
  const b = new_trip_record({ id: 'B', master_id: 'A', order: 2 });
  state.trips.push(a, b);
  const w = (id: number, trip_id: string, type: number, order: number, fields: Partial<waypoint_record> = {}) =>
    ({
      id, trip_id, type, order, name: `W${id}`, charger_type: 'NONE',
      depart_act_soc: 0, arrive_act_soc: 0, depart_est_soc: 50, depart_est_soc_save: 50, arrive_est_soc: 30, arrive_est_soc_save: 30,
      arrive_time: '', depart_time: '', ...fields,
    }) as waypoint_record;
  state.waypoints.push(
    w(1, 'A', 0, 1, { depart_est_soc_save: 90 }),
    w(2, 'A', 2, 2, { charger_type: stop_charger, depart_est_soc_save: 80 }),
    w(3, 'A', 1, 3, { charger_type: dest_charger, depart_est_soc_save: 70, depart_act_soc: 66 }),
    w(4, 'B', 0, 1, { depart_act_soc: 64 }),
    w(5, 'B', 1, 2),
  );
  return { a, b, wp: (id: number) => state.waypoints.find((x) => x.id === id)! };
}

const input = (over: Partial<actual_input>): actual_input => ({ arrive_time: '', depart_time: '', single: 0, arrive_soc: 0, depart_soc: 0, ...over });

describe('store_actual_values', () => {
  it.each([
    // [case, segment, waypoint, input, expected [waypoint id, field, value] list, neighbour segments]
    ['the second segment\'s origin also writes the first destination', 'B', 4, { single: 77, depart_time: at }, [[4, 'depart_act_soc', 77], [4, 'depart_time', at], [3, 'depart_act_soc', 77]], ['A']],
    ['an origin at its kept estimate records nothing', 'A', 1, { single: 90 }, [[1, 'depart_act_soc', 0]], []],
    ['a charging stop writes its departure and its predecessor\'s arrival', 'A', 2, { arrive_soc: 12, depart_soc: 80, arrive_time: at, depart_time: at }, [[2, 'depart_act_soc', 0], [1, 'arrive_act_soc', 12], [2, 'arrive_time', at]], []],
    ['a destination without charger leaves what was recorded on leaving', 'A', 3, { single: 25, arrive_time: at }, [[2, 'arrive_act_soc', 25], [3, 'arrive_time', at], [3, 'depart_act_soc', 66], [4, 'depart_act_soc', 64]], []],
  ] as const)('%s', (_name, seg, id, given, writes, neighbours) => {
    const t = trip();
    const segment = seg === 'A' ? t.a : t.b;
    const touched = store_actual_values(segment, t.wp(id), input(given as Partial<actual_input>));
    for (const [wid, field, value] of writes) expect(t.wp(wid)[field as keyof waypoint_record]).toEqual(value);
    expect(touched.map((s) => s.id)).toEqual(neighbours);
  });

  it('a destination with charger hands its departure SoC to the next segment\'s origin', () => {
    const t = trip('HPWC');
    const touched = store_actual_values(t.a, t.wp(3), input({ arrive_soc: 20, depart_soc: 85 }));
    expect([t.wp(2).arrive_act_soc, t.wp(3).depart_act_soc, t.wp(4).depart_act_soc]).toEqual([20, 85, 85]);
    expect(touched.map((s) => s.id)).toEqual(['B']);
  });

  it('a destination with charger at its estimate clears the departure and restores the estimate', () => {
    const t = trip('HPWC');
    t.wp(3).depart_est_soc = 66;
    store_actual_values(t.a, t.wp(3), input({ arrive_soc: 20, depart_soc: 70 }));
    expect([t.wp(3).depart_act_soc, t.wp(3).depart_est_soc, t.wp(4).depart_act_soc]).toEqual([0, 70, 0]);
  });

  it('a stopover without charger records one SoC as its departure and its arrival', () => {
    const t = trip('NONE', 'NONE');
    store_actual_values(t.a, t.wp(2), input({ single: 44 }));
    expect([t.wp(2).depart_act_soc, t.wp(1).arrive_act_soc]).toEqual([44, 44]);
  });

  it('a destination with charger in the trip\'s last segment stores no departure SoC', () => {
    const t = trip();
    t.wp(5).charger_type = 'HPWC';
    store_actual_values(t.b, t.wp(5), input({ arrive_soc: 20, depart_soc: 85 }));
    expect([t.wp(5).depart_act_soc, t.wp(4).arrive_act_soc]).toEqual([0, 20]);
  });
});
