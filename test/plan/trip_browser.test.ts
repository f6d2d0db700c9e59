// The trip browser's rows and summary: stops counted, elapsed days, each time in its own
// zone, recorded values, the reserve left out of the energy, and a missing destination.
import { describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import type { trip_record, waypoint_record } from '../../src/records/trip';
import { new_trip_record } from '../../src/trips/records';
import { trip_browser_model, type trip_browser_context } from '../../src/plan/trip_browser';

/**
 * A pack of 80,000 Wh over 400 km makes 200 Wh per km, the rate behind the reserve energy below.
 * Recorded values are off and times use the 12-hour clock unless a test overrides them.
 */
const ctx: trip_browser_context = { e_bat: 80000, rated_km: 400, actual_soc: false, time_format: 0, car_name: 'My Tesla' };

function seg(id: string, order: number, fields: Partial<trip_record> = {}): trip_record {
  return new_trip_record({ id, master_id: 's1', order, name: `Seg ${order}`, date: '2024-06-03T12:00:00.000Z', ...fields });
}

/**
 * The recorded times start empty, so only estimates count unless a test gives one. Without the
 * last argument the segment has an origin and no destination.
 */
function ends(id: string, start: Partial<waypoint_record>, end?: Partial<waypoint_record>): waypoint_record[] {
  const o = { id: 1, trip_id: id, type: 0, order: 1, depart_time: '', timezone: 'America/Toronto', ...start } as waypoint_record;
  return end ? [o, { id: 2, trip_id: id, type: 1, order: 2, arrive_time: '', timezone: 'America/Toronto', ...end } as waypoint_record] : [o];
}

describe('trip browser', () => {
  it('counts each segment\'s stops and the trip\'s, and the days of a trip of three days', () => {
    state.app_units = 1;
    const segments = [
      seg('s1', 1, { stops: 3, distance: 400000, drive_time: 14400, charge_time: 1800, trip_time: 18000, energy: 80000 }),
      seg('s2', 2, { stops: 4, distance: 500000, drive_time: 18000, charge_time: 2700, trip_time: 23400, energy: 100000 }),
    ];
    const wps: Record<string, waypoint_record[]> = {
      // Monday 08:00 to Wednesday 19:30 in Toronto.
      s1: ends('s1', { depart_time_est: '2024-06-03T12:00:00.000Z' }, { arrive_time_est: '2024-06-03T17:00:00.000Z' }),
      s2: ends('s2', { depart_time_est: '2024-06-05T12:00:00.000Z' }, { arrive_time_est: '2024-06-05T23:30:00.000Z' }),
    };
    const m = trip_browser_model(segments, (id) => wps[id], ctx);
    // The stored count includes the destination, so 3 and 4 show as 2 and 3 in the rows, while the
    // summary adds the stored counts to 7.
    expect(m.rows.map((r) => r.stops)).toEqual([2, 3]);
    // Monday 08:00 to Wednesday 19:30 is 2 days and 11:30. 180 kWh over 900 km is 200 Wh per km,
    // 900 km in 9 hours of driving is 100 km/h, and 1800 plus 2700 seconds of charging is 1:15.
    expect(m.summary).toMatchObject({ segments: 2, stops: 7, elapsed: { days: 2, time: '11:30' }, distance: '900', energy: '180', efficiency: '200', speed: '100', charging: '1:15' });
    expect(m.rows[0]).toMatchObject({ charging: ':30', trip_time: '5:00', distance: '400 km', driving: '4:00', start: 'Jun 3, 2024 8:00 am EDT' });
  });

  it('shows each start and end in its own zone, a recorded start always and a recorded end only with recorded values on', () => {
    const segments = [seg('s1', 1, { stops: 1 }), seg('s2', 2, { stops: 1 })];
    const wps: Record<string, waypoint_record[]> = {
      s1: ends('s1', { depart_time_est: '2024-06-03T12:00:00.000Z', depart_time: '2024-06-03T12:30:00.000Z' }, {}),
      s2: ends('s2', { timezone: 'America/Vancouver', depart_time_est: '2024-06-04T16:00:00.000Z' }, {
        timezone: 'America/Vancouver',
        arrive_time_est: '2024-06-04T20:00:00.000Z',
        arrive_time: '2024-06-04T21:00:00.000Z',
      }),
    };
    const off = trip_browser_model(segments, (id) => wps[id], { ...ctx, time_format: 1 });
    // The first start is the recorded 12:30 UTC, not the estimate of 12:00, even with recorded
    // values off.
    expect(off.rows.map((r) => r.start)).toEqual(['Jun 3, 2024 08:30 EDT', 'Jun 4, 2024 09:00 PDT']);
    expect(off.summary.end).toBe('Jun 4, 2024 13:00 PDT');
    // The real time between Toronto and Vancouver clocks.
    expect(off.summary.elapsed).toEqual({ days: 1, time: '7:30' });
    // The end now switches from the estimate, 20:00 UTC, to the recorded 21:00 UTC.
    const on = trip_browser_model(segments, (id) => wps[id], { ...ctx, actual_soc: true });
    expect(on.summary.end).toBe('Jun 4, 2024 2:00 pm PDT');
  });

  it('leaves battery heating, warm-up and every reserve out of the energy and shows the snowflake', () => {
    state.app_units = 1;
    const segments = [
      seg('s1', 1, { stops: 1, distance: 100000, drive_time: 3600, energy: 21000, bh_energy: 500, bat_warm_energy: 500, dest_reserve: 10000 }),
    ];
    const m = trip_browser_model(segments, () => ends('s1', { depart_time_est: '2024-06-03T12:00:00.000Z' }, { arrive_time_est: '2024-06-03T13:00:00.000Z' }), ctx);
    // 10 km of a 400 km range of an 80 kWh pack is 2,000 Wh.
    expect(m.summary).toMatchObject({ energy: '18', heating: true, efficiency: '180' });
  });

  it('reports a last segment without destination and gives it no row, no end and no elapsed time', () => {
    const segments = [seg('s1', 1, { stops: 1 }), seg('s2', 2, { stops: 1 })];
    const wps: Record<string, waypoint_record[]> = {
      s1: ends('s1', { depart_time_est: '2024-06-03T12:00:00.000Z' }, { arrive_time_est: '2024-06-03T13:00:00.000Z' }),
      s2: ends('s2', { depart_time_est: '2024-06-04T12:00:00.000Z' }),
    };
    const m = trip_browser_model(segments, (id) => wps[id], ctx);
    expect(m.destination_missing).toBe(true);
    expect(m.rows).toHaveLength(1);
    // The end of the first segment does not stand in for the missing one, so the end stays empty
    // and the elapsed time zero.
    expect(m.summary).toMatchObject({ end: '', elapsed: { days: 0, time: '0:00' } });
  });

  it('ends the list at a segment without origin and writes the date into an origin without estimate', () => {
    const segments = [seg('s1', 1), seg('s2', 2), seg('s3', 3)];
    const first = ends('s1', { depart_time_est: '' }, { arrive_time_est: '2024-06-03T13:00:00.000Z' });
    // The callback returns an empty list for s2 and s3, which is how a segment without origin
    // looks to the model.
    const m = trip_browser_model(segments, (id) => (id === 's1' ? first : []), ctx);
    expect(m.rows).toHaveLength(1);
    // The model writes into the waypoint it was handed: the empty estimate takes the segment's
    // date.
    expect(first[0].depart_time_est).toBe('2024-06-03T12:00:00.000Z');
    // These segments are built without distance or driving time, so a dash stands where the speed
    // would be.
    expect(m.summary.speed).toBe('\u2013');
  });
});
