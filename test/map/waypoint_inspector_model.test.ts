/*
 * Checks the model behind the waypoint inspector: its buttons, charging lines, gauge, weather
 * picture and three hourly weather columns. Small builders make a waypoint, a trip's segments, the
 * pin data and a context, and each case overrides just the fields it is about. The button tests go
 * through inspector_buttons, the display tests through inspector_view_for, and the columns through
 * weather_columns. Shared state is reset before each test, so one case cannot lean on what another
 * left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../../src/state';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import {
  inspector_buttons,
  inspector_view_for,
  weather_columns,
  type inspector_context,
} from '../../src/map/waypoint_inspector_model';
import type { WaypointPinData } from '../../src/map/route_pins';
import type { trip_record, waypoint_record } from '../../src/records/trip';

/**
 * Type 0 is an origin, 1 a destination, 2 a stopover and 3 an automatic charger. The zone is fixed
 * to Toronto so that clock times do not follow the machine's own zone.
 */
const w = (type: number, o: Partial<waypoint_record> = {}): waypoint_record => ({
  ...(restore_waypoint_record({ id: 5, trip_id: 's2', type, order: 2 }) as waypoint_record),
  timezone: 'America/Toronto',
  ...o,
});
/**
 * Segments share the master id s1 and are numbered from 1. The overrides reach every segment of
 * the trip, so status 1 or out_back 1 holds for the whole of it.
 */
const segs = (n: number, o: Partial<trip_record> = {}) =>
  Array.from({ length: n }, (_, i) =>
    new_trip_record({ id: `s${i + 1}`, master_id: 's1', order: i + 1, status: 0, out_back: 0, ...o }),
  );
const ctx = (
  segment: trip_record,
  trip: trip_record[],
  o: Partial<inspector_context> = {},
): inspector_context => ({
  segment,
  trip_segments: trip,
  destination: undefined,
  site: undefined,
  actual_soc: false,
  time_format: 0,
  setup_delay: 300,
  rated_range_km: 400,
  favorite: -1,
  ...o,
});
const pin = (o: Partial<WaypointPinData> = {}): WaypointPinData => ({
  id: 5,
  charger_id: 0,
  type: 2,
  distance: 100000,
  duration: 3600,
  speed: 27.8,
  arrive_soc: 40,
  depart_soc: 80,
  bh_energy: 0,
  round_trip_soc: 0,
  title: 'x',
  ...o,
});

beforeEach(() => resetState());

describe('the inspector\u2019s buttons', () => {
  // Packs a button into one string: its id, then "(off)" when disabled, then a colon and the
  // action when it has one. A disabled delete button reads "delete(off)".
  const ids = (b: ReturnType<typeof inspector_buttons>) =>
    b.map((x) => `${x.id}${x.enabled ? '' : '(off)'}${x.action ? ':' + x.action : ''}`);
  const one = segs(1);
  const three = segs(3);
  // What delete does depends on the waypoint's place: a stopover goes by itself, the last
  // destination takes its segment along, and an earlier destination merges two segments. An origin
  // cannot be deleted. With status 1, an automatic charger's buttons are all switched off.
  it.each([
    ['a stopover of a one-segment trip', w(2), one[0], one, ['segment', 'edit', 'delete:delete_waypoint']],
    ['an origin of a one-segment trip', w(0), one[0], one, ['segment(off)', 'edit', 'delete(off)']],
    ['a destination of a one-segment trip', w(1), one[0], one, ['segment(off)', 'edit', 'delete(off)']],
    ['a Planned Auto Charger', w(3), one[0], one, ['require', 'alternatives', 'delete:delete_waypoint']],
    [
      'a Completed Auto Charger',
      w(3),
      segs(1, { status: 1 })[0],
      segs(1, { status: 1 }),
      ['segment(off)', 'alternatives(off)', 'delete(off)'],
    ],
    [
      'the destination of the last of three',
      w(1),
      three[2],
      three,
      ['segment(off)', 'edit', 'delete:delete_last_segment'],
    ],
    [
      'the destination of the first of three',
      w(1),
      three[0],
      three,
      ['segment(off)', 'edit', 'delete:merge'],
    ],
    ['the origin of the first of three', w(0), three[0], three, ['segment(off)', 'edit', 'delete(off)']],
    [
      'a stopover of an out-and-back trip',
      w(2),
      segs(2, { out_back: 1 })[0],
      segs(2, { out_back: 1 }),
      ['segment(off)', 'edit', 'delete:delete_waypoint'],
    ],
  ])('%s', (_what, wp, seg, trip, want) => {
    // The first three buttons are cut off, so these cases say nothing about them.
    expect(ids(inspector_buttons(wp, ctx(seg, trip))).slice(3)).toEqual(want);
  });
});

describe('the inspector\u2019s charging lines and gauge', () => {
  const [seg] = segs(1);
  // The context's setup delay of 300 s is the 0:05 of the first case. In the second, the 1200 s
  // minimum gives 0:20, and the departure SoC takes the place of the charge time. Without a
  // charger none of these lines appear, even with a minimum time set.
  it.each([
    [
      'a Supercharger stop charging 30 min with no minimum',
      w(2, { charger_type: 'TESLA', charge_time: 1800, min_time: 0, reachable: 1 }),
      ['Charge Time: 0:30', 'Other Time: 0:05'],
    ],
    [
      'a Supercharger stop not charging with a 20 min minimum',
      w(2, { charger_type: 'TESLA', charge_time: 0, min_time: 1200, reachable: 1 }),
      ['Depart SoC: 80%', 'Other Time: 0:20'],
    ],
    ['a stopover without a charger', w(2, { charger_type: 'NONE', charge_time: 0, min_time: 1200 }), []],
  ])('%s', (_what, wp, want) => {
    const lines = inspector_view_for(wp, pin(), ctx(seg, [seg])).lines.filter((l) =>
      /Charge Time|Other Time|Depart SoC/.test(l),
    );
    expect(lines).toEqual(want);
  });

  // The reserve is in metres and the range in kilometres: 20000 m is 20 km, and 20 / 400 is 5 %.
  // The estimate becomes 40 + 5 = 45, while the plain 40 moves to round_trip_soc.
  it('a destination reserve of 20 km on a 400 km car adds 5 % and turns the gauge blue', () => {
    const s = new_trip_record({ id: 's1', master_id: 's1', order: 1, dest_reserve: 20000 });
    const v = inspector_view_for(w(1, { charge_time: 0 }), pin({ type: 1, arrive_soc: 40 }), ctx(s, [s]));
    expect(v.gauge).toMatchObject({ est_soc: 45, round_trip_soc: 40, colour: 'soc-blue', label: '40%+5%' });
    expect(v.reserve_note).toBe(true);
  });

  // Red reaches up to 8 and yellow begins at 9. The widths fit 0.45 px per percent, rounded: 21
  // gives 9.45 and so 9 px. A negative SoC draws the full 45 px, not an empty bar.
  it.each([
    [-3, 'soc-red', 45],
    [8, 'soc-red', 4],
    [9, 'soc-yellow', 4],
    [21, 'soc-green', 9],
  ])('an arrival of %i %% draws %s, %i px', (soc, colour, px) => {
    const v = inspector_view_for(w(1), pin({ type: 1, arrive_soc: soc }), ctx(seg, [seg]));
    expect([v.gauge.colour, v.gauge.main_px]).toEqual([colour, px]);
  });

  // A picture needs both a temperature and a known picture name; when either is lacking the view
  // holds null.
  it.each([
    ['the picture the weather step stored', '864-rain-cloud', 4, '864-rain-cloud'],
    ['no temperature', '864-rain-cloud', null, null],
    ['no picture', '', 4, null],
    ['a name that is no picture of ours', 'rain', 4, null],
  ])('the weather picture with %s', (_what, weather_icon, outside_temperature, shown) => {
    const v = inspector_view_for(w(2, { weather_icon, outside_temperature }), pin(), ctx(seg, [seg]));
    expect(v.weather_icon).toBe(shown);
  });

  // The context has no site for charger 12, so the line can name just the kind of charger.
  it('a Supercharger missing from the list shows its kind and asks to check the region', () => {
    const v = inspector_view_for(w(2, { charger_type: 'TESLA', charger_id: 12 }), pin(), ctx(seg, [seg]));
    expect([v.charger_line, v.amenities]).toEqual(['Tesla Supercharger', 'check_region']);
  });
});

describe('the 3-hour weather columns', () => {
  // Each hour's temperature equals its index, which shows at once which entry a column took.
  const hours = Array.from({ length: 24 }, (_, h) => ({ temp: h, windspeed: 1, winddir: 0, icon: 'rain' }));
  // The middle column is the hour nearest the arrival, and exactly half past still rounds down:
  // 10:30 centres on 10, 10:40 on 11. An arrival at 00:10 centres on 0, so the first column is
  // hour -1.
  it.each([
    ['10:40', 0, [10, 11, 12], ['10:00 am', '11:00 am', '12:00 pm']],
    ['10:40', 1, [10, 11, 12], ['10:00', '11:00', '12:00']],
    ['10:30', 0, [9, 10, 11], ['9:00 am', '10:00 am', '11:00 am']],
    ['00:10', 0, [-1, 0, 1], ['-1:00 am', '0:00 am', '1:00 am']],
  ])('an arrival at %s (format %i)', (at, tf, want_hours, labels) => {
    // Toronto is four hours behind UTC in June, so the offset in the text agrees with the zone
    // passed below.
    const wp = w(2, { arrive_time_est: `2024-06-03T${at}:00-04:00`, weather_data: hours });
    const cols = weather_columns(wp, tf, 'America/Toronto');
    expect(cols.map((c) => c.hour)).toEqual(want_hours);
    expect(cols.map((c) => c.time_label)).toEqual(labels);
    // The day's list has no entry for hour -1, so that column must show placeholders and not fail.
    if (want_hours[0] < 0) expect([cols[0].temp, cols[0].wind, cols[0].icon]).toEqual(['N/A', 'N/A', null]);
  });
});
