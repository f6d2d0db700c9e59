/*
 * Checks how editing a segment's details changes that segment and its neighbours. The form is
 * validated as text, then applied to the segment's record and its origin waypoint, and a changed
 * date is carried on to later segments in whole days. Most cases start from two_days, which puts
 * two segments with four waypoints into the shared state, and then read the new_waypoint marks to
 * see what was asked for. Times are written and compared as wall-clock text in a named zone, so
 * each expectation is tied to the origin's zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { state } from '../../src/state';
import {
  apply_segment_details,
  blur_min_soc,
  move_later_segments,
  ripple_date_change,
  segment_details_problem,
  segment_details_values,
  segment_zone,
  type segment_details_form,
} from '../../src/plan/segment_details';
import { is_past_date } from '../../src/plan/segment_details_dialog';
import { segment, waypoint } from '../trips/trip_fixtures';
import type { trip_record } from '../../src/records/trip';

/**
 * Three hours behind the tests' device zone, Toronto, so a time read in the wrong zone shows up as
 * a difference.
 */
const ZONE = 'America/Vancouver';
const at = (text: string, zone = ZONE) => DateTime.fromISO(text, { zone }).toJSDate();
/**
 * Takes a Date or ISO text, because the records may hold either, and cuts the result to minutes.
 */
const local = (d: unknown, zone = ZONE) =>
  DateTime.fromJSDate(d instanceof Date ? d : new Date(String(d)), { zone }).toFormat("yyyy-MM-dd'T'HH:mm");

/** Segments 1 and 2 of a trip, each with an origin in `zone` ('' for none). */
function two_days(first: string, second: string, zone = ZONE): [trip_record, trip_record] {
  // An origin without zone shows its date in the device's zone (the tests' Toronto).
  const a = segment('a', 'a', { order: 1, date: at(first, zone || 'America/Toronto') });
  const b = segment('b', 'a', { order: 2, date: at(second, zone || 'America/Toronto') });
  // The order of these four calls is relied on: tests reach the destination of segment a as
  // state.waypoints[1] and the origin of b as state.waypoints[2].
  waypoint(1, 'a', { type: 0, order: 1, timezone: zone });
  waypoint(2, 'a', { type: 1, order: 2, timezone: zone });
  waypoint(3, 'b', { type: 0, order: 1, timezone: zone });
  waypoint(4, 'b', { type: 1, order: 2, timezone: zone });
  return [a, b];
}

describe('the date ripple', () => {
  // Segment 1 leaves on day 1 at 08:00, segment 2 on day 2 at 08:00; segment 1 then moves.
  it.each([
    ['an hour and a half later (gap 22.5 h)', '2024-05-01T09:30', '2024-05-02T08:00', 0],
    ['to day 3 09:30 (delta +2970)', '2024-05-03T09:30', '2024-05-04T08:00', 2],
    ['to day 0 06:00 (delta -1560, gap 50 h)', '2024-04-30T06:00', '2024-05-01T08:00', 2],
    ['to day 1 06:00 (delta -120, gap 26 h): kept but marked', '2024-05-01T06:00', '2024-05-02T08:00', 2],
  ])('moving segment 1 %s', (_what, moved, want, mark) => {
    const [a, b] = two_days('2024-05-01T08:00', '2024-05-02T08:00');
    // Worked out before a.date is replaced, or it would be 0. From day 1 08:00 to day 3 09:30 is
    // 49.5 hours, which is 2970 minutes.
    const delta = Math.trunc((at(moved).getTime() - (a.date as Date).getTime()) / 60000);
    a.date = at(moved);
    // The gap is measured from the date already moved. At 09:30 the next start is 22.5 hours away,
    // under a day, so b stays. With +2970 minutes segment 1 starts after b, and b moves by the 2
    // whole days in it.
    move_later_segments(delta, 'a');
    expect([local(b.date), b.new_waypoint]).toEqual([want, mark]);
    // In the unmarked row the ripple stopped before b, so its origin has no new times to compare.
    if (mark) {
      const o = state.waypoints[2];
      expect([local(o.arrive_time_est), local(o.depart_time_est)]).toEqual([want, want]);
    }
  });

  it.each([
    [90, 0],
    [1500, 1],
    [-1500, -1],
    [-90, 0],
    [2879, 1],
  ])('shifts by whole days toward zero: %i minutes give %i days', (minutes, days) => {
    // The 48-hour gap keeps the ripple going in each row, so only the rounding differs. -1500
    // minutes is -1.04 days and gives -1, where rounding down would give -2. Since toBe tells 0
    // from -0, the -90 row needs a plain 0.
    const [a] = two_days('2024-05-01T08:00', '2024-05-03T08:00');
    const r = ripple_date_change(minutes, a.id);
    expect(r?.shift_days).toBe(days);
    expect(r?.later).toHaveLength(1);
  });

  // These are the two edges of the gap that stops the ripple: it has to be more than 0 and less
  // than 24 hours.
  it.each([
    ['0 minutes', '2024-05-01T08:00'],
    ['exactly 24 hours', '2024-05-02T08:00'],
  ])('goes on with a gap of %s', (_what, second) => {
    const [a, b] = two_days('2024-05-01T08:00', second);
    move_later_segments(1440, a.id);
    expect(b.new_waypoint).toBe(2);
    expect(local(b.date)).toBe(local(DateTime.fromISO(second, { zone: ZONE }).plus({ days: 1 }).toJSDate()));
  });

  it('keeps the wall-clock time across a daylight-saving change in the origin zone, not the device zone', () => {
    // Vancouver springs forward on 10 March 2024: noon on the 9th moves to noon on the
    // 10th in the origin's zone, 23 hours later.
    const [a, b] = two_days('2024-03-08T08:00', '2024-03-09T12:00');
    move_later_segments(1440, a.id);
    expect(local(b.date)).toBe('2024-03-10T12:00');
    // Noon is 20:00 UTC on the 9th and 19:00 UTC on the 10th. Adding 24 hours would have given
    // 13:00 local time.
    expect((b.date as Date).toISOString()).toBe('2024-03-10T19:00:00.000Z');
  });

  it('moves an arrive-by segment by its origin departure, and writes nothing itself', () => {
    const [a, b] = two_days('2024-05-01T08:00', '2024-05-02T18:00');
    // For an arrive-by segment the date is the arrival, so the departure has to come from the
    // origin waypoint.
    b.arrive = 1;
    const o = state.waypoints[2];
    o.depart_time_est = at('2024-05-02T11:00');
    o.arrive_time_est = '';
    // Only works out the plan. The two checks after it show that the date and the weather flag are
    // untouched until move_later_segments runs.
    const r = ripple_date_change(1440, a.id);
    expect(local(b.date)).toBe('2024-05-02T18:00');
    expect(state.reset_weather).toBe(false);
    move_later_segments(1440, a.id);
    // Date and departure each move one day. The empty arrival estimate of the origin is filled
    // with the departure, 11:00, not with the 18:00 arrival of the segment.
    expect([local(b.date), local(o.depart_time_est), local(o.arrive_time_est)]).toEqual([
      '2024-05-03T18:00',
      '2024-05-03T11:00',
      '2024-05-03T11:00',
    ]);
    expect(r?.later[0].segment).toBe(b);
    expect(state.reset_weather).toBe(true);
  });

  it('sets the origin departure from an arrive-by date less the trip time', () => {
    const [a] = two_days('2024-05-01T18:00', '2024-05-05T08:00');
    a.arrive = 1;
    a.trip_time = 3 * 3600;
    // Even with no shift the changed segment's own origin is brought in line: 18:00 less 3 hours
    // of trip time is 15:00.
    move_later_segments(0, a.id);
    expect(local(state.waypoints[0].depart_time_est)).toBe('2024-05-01T15:00');
  });
});

/**
 * Numbers typed by the user are held as text, so that empty or invalid input can reach the
 * validation. The default date equals the usual start of segment b, so saving b with it is no date
 * change.
 */
function form(fields: Partial<segment_details_form> = {}): segment_details_form {
  return {
    name: 'Kamloops',
    avoid_ferries: false,
    avoid_tolls: false,
    datetime: '2024-05-02T08:00',
    arrive: false,
    origin_soc: '90',
    min_soc: '15',
    dest_reserve: '0',
    power_factor: 0,
    speed: 0,
    ...fields,
  };
}

function save(
  seg: trip_record,
  f: segment_details_form,
  extra: { origin_soc_change?: boolean; vampire?: boolean } = {},
) {
  return apply_segment_details(seg, f, {
    app_units: state.app_units,
    origin_soc_change: extra.origin_soc_change ?? false,
    vampire_drain: extra.vampire ?? false,
    soc_reserve: 15,
    // One minute for each percent, in seconds, which makes an expected charge time easy to work
    // out by hand.
    calc_charge: (from, to) => ({ time: (to - from) * 60 }),
    trips: state.trips,
    waypoints: state.waypoints,
  });
}

describe('Save of Edit Segment Details', () => {
  // A name of blanks counts as missing, and 30 February has the right form but is no real date.
  // Each refusal also names the field it belongs to.
  it.each([
    [{ name: ' ' }, 'plan_trip_name', 'You must supply a trip name and destination!'],
    [{ datetime: '' }, 'plan_trip_datetime', 'You must supply both a valid date and time!'],
    [{ datetime: '2024-02-30T08:00' }, 'plan_trip_datetime', 'You must supply both a valid date and time!'],
    [{ origin_soc: '' }, 'plan_soc', 'Enter a number of 0 or more.'],
    [{ min_soc: 'abc' }, 'plan_min_soc', 'Enter a number of 0 or more.'],
    [{ dest_reserve: '-5' }, 'plan_dest_reserve', 'Enter a number of 0 or more.'],
  ])('refuses %o at its field', (fields, field, message) => {
    expect(segment_details_problem(form(fields), ZONE)).toEqual({ message, field });
  });

  it.each([['0'], ['3']])('takes %s, below the spinner range', (v) => {
    expect(segment_details_problem(form({ origin_soc: v, min_soc: v, dest_reserve: v }), ZONE)).toBeNull();
  });

  // Values above 30 are brought down to it, lower ones are left alone, and an empty field stays
  // empty instead of turning into a number.
  it.each([
    ['40', '30'],
    ['30', '30'],
    ['25', '25'],
    ['', ''],
  ])('Min SoC %j becomes %j when it loses the focus', (typed, shown) => {
    expect(blur_min_soc(typed)).toBe(shown);
  });

  it('caps the numbers, stores Local in metres and hands the automatic chargers a new Min SoC', () => {
    const [, b] = two_days('2024-05-01T08:00', '2024-05-02T08:00');
    // A type 3 waypoint takes the new minimum as its reserve, and it gets the capped 30, not the
    // typed 40.
    const auto = waypoint(9, 'b', { type: 3, order: 2, req_resv: 10 });
    save(b, form({ origin_soc: '120', min_soc: '40', dest_reserve: '5' }));
    expect([b.origin_soc, b.min_wp_soc, auto.req_resv]).toEqual([100, 30, 30]);
    // Five miles at 1609.3445 metres each.
    expect(b.dest_reserve).toBeCloseTo(8046.7225, 3);
    expect(state.waypoints[2].depart_est_soc).toBe(100);
    state.app_units = 1;
    // With app_units 1 the number is in kilometres: 500 would be 500,000 metres, and the stored
    // value stops at 150,000.
    save(b, form({ dest_reserve: '500' }));
    expect(b.dest_reserve).toBe(150000);
  });

  it('without a change marks the segment 2, keeps its date, and runs no ripple', () => {
    const [a, b] = two_days('2024-05-01T08:00', '2024-05-02T08:00');
    const before = a.date;
    const r = save(a, form({ datetime: '2024-05-01T08:00', name: 'a' }));
    expect([r.delta_minutes, r.ripple, a.date, a.new_waypoint, a.needs_file, b.new_waypoint]).toEqual([
      0,
      null,
      before,
      2,
      1,
      0,
    ]);
  });

  it('reads and shows the date in the device zone for an origin without one, so Save keeps it', () => {
    const [a] = two_days('2024-05-01T08:00', '2024-05-02T08:00', '');
    const zone = segment_zone(a);
    expect(zone).toBe('America/Toronto');
    const v = segment_details_values(a, { app_units: 0, default_soc: 90, soc_reserve: 15, zone });
    expect(v.datetime).toBe('2024-05-01T08:00');
    // The shown text goes back in unchanged. Reading it in another zone than it was shown in would
    // give a difference other than 0.
    const r = save(a, form({ datetime: v.datetime }));
    expect(r.delta_minutes).toBe(0);
  });

  it('reads the date in the origin zone and ripples a day', () => {
    const [a, b] = two_days('2024-05-01T08:00', '2024-05-02T08:00');
    const r = save(a, form({ datetime: '2024-05-02T09:00' }));
    // From 08:00 to 09:00 the next day is 25 hours, 1500 minutes. That holds one whole day, so b
    // moves by a day and keeps its 08:00.
    expect(r.delta_minutes).toBe(1500);
    expect(local(a.date)).toBe('2024-05-02T09:00');
    expect(local(b.date)).toBe('2024-05-03T08:00');
  });

  it.each([
    ['an Org SoC left alone', false, false, [0, 0]],
    ['the Org SoC field left', true, false, [2, 80]],
  ])('hands over to the previous destination: %s', (_what, changed, _v, [mark, soc]) => {
    const [a, b] = two_days('2024-05-01T08:00', '2024-05-02T08:00');
    const dest = state.waypoints[1];
    // Starting values that differ from the expected 80, so the row with an untouched field can
    // show that nothing was written.
    Object.assign(dest, { depart_est_soc: 0, charger_type: 'NONE', req_resv: 5 });
    save(b, form({ origin_soc: '80' }), { origin_soc_change: changed });
    expect([a.new_waypoint, dest.depart_est_soc]).toEqual([mark, soc]);
    expect(dest.req_resv).toBe(changed ? 80 : 5);
  });

  it('gives a charging previous destination a new charge time, and marks it for parked drain on a date change', () => {
    const [a, b] = two_days('2024-05-01T08:00', '2024-05-03T08:00');
    const dest = state.waypoints[1];
    Object.assign(dest, { arrive_est_soc: 30, charger_type: 'CCS' });
    save(b, form({ origin_soc: '80', datetime: '2024-05-03T08:00' }), { origin_soc_change: true });
    // From 30 to 80 percent is 50 points at 60 seconds each.
    expect(dest.charge_time).toBe(50 * 60);
    // Cleared so that the mark found below comes from the second save, where only the date differs
    // and parked drain is on.
    a.new_waypoint = 0;
    save(b, form({ datetime: '2024-05-03T10:00' }), { vampire: true });
    expect(a.new_waypoint).toBe(2);
  });

  // A changed power factor or speed leaves mark 1 on the segment, while a save without such a
  // change leaves 2.
  it.each([
    ['power factor', { power_factor: 15 }, 1],
    ['speed', { speed: 5 }, 1],
    ['nothing', {}, 2],
  ])('routes again for a changed %s', (_what, fields, mark) => {
    const [a] = two_days('2024-05-01T08:00', '2024-05-02T08:00');
    save(a, form({ datetime: '2024-05-01T08:00', ...fields }));
    expect(a.new_waypoint).toBe(mark);
  });

  it('reports a changed avoid option for the caller to route with', () => {
    const [a] = two_days('2024-05-01T08:00', '2024-05-02T08:00');
    // The first save stores the option, so the same form is no change the second time.
    expect(save(a, form({ avoid_tolls: true })).avoid_changed).toBe(true);
    expect(save(a, form({ avoid_tolls: true })).avoid_changed).toBe(false);
  });

  // A step counts as long above 10,000 metres: 10,000 is not, 10,001 is. The first long step found
  // decides. If it has samples, nothing more is marked; if not, its segment and those after it get
  // mark 1, which is why b is marked in the last row although it has no steps.
  it.each([
    ['a long step without samples in segment 2', [[], [{ distance: 20000 }]], [2, 1]],
    ['samples in segment 1 first', [[{ distance: 20000, elevs: [[100]] }], [{ distance: 20000 }]], [2, 0]],
    ['only short steps', [[{ distance: 9000 }], [{ distance: 10000 }]], [2, 0]],
    ['a long step in segment 1', [[{ distance: 10001 }], []], [1, 1]],
  ])('elevation check: %s', (_what, steps, marks) => {
    const [a, b] = two_days('2024-05-01T08:00', '2024-05-02T08:00');
    // Spreading the array into an object gives steps keyed '0', '1' and so on.
    state.waypoints[0].steps = { ...(steps[0] as never[]) };
    state.waypoints[2].steps = { ...(steps[1] as never[]) };
    save(a, form({ datetime: '2024-05-01T08:00' }));
    expect([a.new_waypoint, b.new_waypoint]).toEqual(marks);
  });

  it('shows the segment in the user units and rounds the fields', () => {
    const [a] = two_days('2024-05-01T08:00', '2024-05-02T08:00');
    Object.assign(a, {
      dest_reserve: 8046.7225,
      origin_soc: 87.6,
      power_factor: 1.5,
      speed_adjust: -5,
      arrive: 1,
    });
    const v = segment_details_values(a, { app_units: 0, default_soc: 90, soc_reserve: 15, zone: ZONE });
    // Typed fields come back as rounded text, 87.6 as '88' and 8046.7225 metres as '5' miles. The
    // stored power factor of 1.5 is shown as 15, ten times as much.
    expect([v.dest_reserve, v.origin_soc, v.power_factor, v.speed, v.arrive]).toEqual([
      '5',
      '88',
      15,
      -5,
      true,
    ]);
  });

  it.each([
    ['2024-05-01T08:00', true],
    ['2024-05-02T10:00', false],
  ])('the date %s is in the past by a day or more: %s', (text, past) => {
    // The current time is passed in, 08:00 on 3 May in Vancouver. The first date lies 48 hours
    // back and the second 22, which is less than a day.
    expect(is_past_date(text, ZONE, new Date('2024-05-03T15:00:00Z'))).toBe(past);
  });
});
