// The segment browser's rows and summary over small segments: durations, pins, reorder
// buttons, the set-up delay, the clock of each end in its own zone, and the Q index.
import { describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import type { waypoint_record } from '../../src/records/trip';
import { segment_browser_model, type browser_context } from '../../src/analysis/segment_browser';
import { segment, wp } from './fixtures';

/**
 * The set-up delay of 300 s is what adds 5 minutes to charger stops in the elapsed times expected
 * below.
 */
const ctx: browser_context = {
  e_bat: 75000,
  rated_km: 400,
  setup_delay: 300,
  time_format: 0,
  car_name: 'My Tesla',
  map_label: (k) => (k === 'TESLA' ? 'S' : ''),
};

/**
 * The segment is also passed as the whole list, so it is the last one of its trip and its
 * destination pin is not greyed. The ! drops the null case; tests that expect null call the
 * function directly.
 */
const model = (wps: waypoint_record[], fields = {}) => segment_browser_model(segment(fields), [segment(fields)], wps, ctx)!;

describe('segment browser rows', () => {
  it('drops the leading 0 of short durations in the rows, but not at the destination', () => {
    state.app_units = 1;
    const m = model([
      wp(1, 0, { drive_time: 2400, distance: 40000, arrive_est_soc: 60 }),
      wp(2, 2, { charger_type: 'TESLA', drive_time: 600, distance: 10000, arrive_est_soc: 50 }),
      wp(3, 1, { charge_time: 0 }),
    ]);
    // 40 min driving plus the 5 min set-up delay of a charger stop without charging.
    expect(m.rows[1]).toMatchObject({ elapsed: ':45', charge: ':00', charge_light: true, distance: '40', pin_label: 'S' });
    // Elapsed time and distance run on from row to row: the 45 minutes and 40 km of the charger
    // row plus 600 s and 10 km make 0:55 and 50.
    expect(m.rows[2]).toMatchObject({ elapsed: '0:55', charge: '0:00', distance: '50' });
  });

  // The two values enclose the limit for a charge that counts: 29 s leaves the pin grey and 31 s
  // turns it green.
  it.each([
    [29, 'pictures/map_icons/charger-marker-grey-sm-a.png'],
    [31, 'pictures/map_icons/charger-marker-green-sm-a.png'],
  ])('an automatic charger with %i s of charging has the pin %s', (seconds, pin) => {
    const m = model([wp(1, 0, { arrive_est_soc: 60 }), wp(2, 3, { charger_type: 'TESLA', charge_time: seconds }), wp(3, 1)]);
    expect(m.rows[1].pin).toBe(pin);
  });

  it('gives the destination of an earlier segment the grey chequered pin', () => {
    // The segment comes first in the list with a later one after it, which makes its destination a
    // point on the way. The arrival of 3 % sets the red in the pin's name.
    const trip = segment();
    const later = segment({ id: 't2', order: 2 });
    const m = segment_browser_model(trip, [trip, later], [wp(1, 0, { arrive_est_soc: 3 }), wp(2, 1)], ctx)!;
    expect(m.rows[1].pin).toBe('pictures/map_icons/marker-icon-red-checker-grey-sm.png');
  });

  // The buttons concern the stops between origin and destination. The last of them can only go up,
  // the others offer Down, and a single stop has nothing to change places with and gets none.
  it.each([
    ['four listed legs', [2, 3, 2], ['Down', 'Down', 'Up']],
    ['three listed legs', [3, 2], ['Down', 'Up']],
    ['two listed legs', [2], [null]],
  ])('with %s the reorder buttons follow the rows listed', (_name, middle, moves) => {
    const wps = [wp(1, 0), ...middle.map((t, k) => wp(k + 2, t as 2 | 3, { charger_type: 'TESLA' })), wp(middle.length + 2, 1)];
    // A Pending Removal stop still counted in `stops` is not a row and moves nothing.
    const m = model(wps, { stops: middle.length + 2 });
    expect(m.rows.slice(1, -1).map((r) => r.move)).toEqual(moves);
    expect(m.rows[0].move).toBeNull();
    expect(m.rows.at(-1)!.move).toBeNull();
  });

  // The stop lasts the longer of its minimum time and charging plus set-up: without charger max(0,
  // 300) is 300 s and max(900, 300) is 900 s, and for the charger max(600, 1200 + 300) is 1500 s.
  it.each([
    ['a stopover without charger shorter than the set-up delay', 'NONE', 0, 300],
    ['a stopover longer than the set-up delay', 'NONE', 900, 900],
    ['a charger stop whose charging and set-up exceed its minimum', 'TESLA', 600, 1500],
  ])('%s adds its stop to the elapsed time', (_name, kind, min_time, stop) => {
    const m = model([wp(1, 0, { drive_time: 3600 }), wp(2, 2, { charger_type: kind, min_time, charge_time: kind === 'NONE' ? 0 : 1200 }), wp(3, 1)]);
    // The hour is the 3,600 s drive before the stop, so the three cases read 1:05, 1:15 and 1:25.
    expect(m.rows[1].elapsed).toBe(`1:${String(stop / 60).padStart(2, '0')}`);
  });

  it('shows the destination reserve in blue and the line reserved for local travel', () => {
    state.app_units = 0;
    // 40,234 m is 25 miles, and about 10 % of the 400 km range, which gives the 10 kept apart from
    // the arrival charge of 30.
    const m = model([wp(1, 0, { arrive_est_soc: 30 }), wp(2, 1)], { dest_reserve: 40234 });
    expect(m.rows[1].battery).toEqual({ soc: 30, d_soc: 10, f_soc: 0 });
    expect(m.rows[1].reserve_line).toBe('25 mi reserved for local travel');
  });
});

describe('segment browser summary', () => {
  // The ETA adds the trip time to the departure, while the elapsed time is summed from the legs
  // and stops. 15:00 UTC plus 10,800 s is 18:00 UTC, or 2:00 pm in Toronto; three hours of
  // driving, 30 minutes of charging and 5 of set-up make 3:35.
  it('writes ETD and ETA each in its own zone and the Q index of the segment', () => {
    state.app_units = 1;
    const m = model(
      [
        wp(1, 0, { timezone: 'America/Vancouver', depart_time_est: '2024-06-05T15:00:00.000Z', drive_time: 7200, distance: 200000 }),
        wp(2, 3, { charger_type: 'TESLA', charge_time: 1800, drive_time: 3600, distance: 100000, e_bh: 0.5 }),
        wp(3, 1, { timezone: 'America/Toronto' }),
      ],
      { trip_time: 10800, distance: 300000, drive_time: 10800, energy: 60500, charger_wait: 339 },
    );
    expect(m.summary.etd).toEqual({ time: '8:00', meridiem: 'am' });
    expect(m.summary.eta).toEqual({ time: '2:00', meridiem: 'pm' });
    expect(m.summary.q).toBe(93);
    // 60,500 Wh less 500 Wh of heating over 300 km.
    expect(m.summary).toMatchObject({ energy: '60', heating: true, efficiency: '200', speed: '100', charging: ':30', elapsed: '3:35' });
  });

  // With no distance and no drive time the rates have nothing to divide by and show a dash, while
  // the index stays at its full 100.
  it('shows "–" for rates of a segment not computed yet', () => {
    const m = model([wp(1, 0), wp(2, 1)], { distance: 0, drive_time: 0, energy: 0 });
    expect(m.summary).toMatchObject({ efficiency: '\u2013', speed: '\u2013', q: 100 });
  });

  // The second case has two waypoints but starts with a stopover, so the count alone is not
  // enough: a waypoint of type 0 has to be there.
  it('opens nothing for fewer than two waypoints or without an origin row', () => {
    expect(segment_browser_model(segment(), [], [wp(1, 0)], ctx)).toBeNull();
    expect(segment_browser_model(segment(), [], [wp(2, 2), wp(3, 1)], ctx)).toBeNull();
  });
});
