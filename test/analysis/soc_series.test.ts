/*
 * Checks the geometry behind the charge charts, from waypoints to points, bars, axes and tap hits,
 * without drawing anything. Steps of known energy become a line of charge over distance or hours,
 * that line is split where its class changes, and the split points are sorted into one series per
 * class. The splitting has to come before the sorting, since the inserted points are what join
 * neighbouring series. The remaining cases cover the bars of a whole trip, the ticks of the hours
 * axis and the matching of a tap to a piece of line. Expected numbers follow from a 100 kWh
 * battery, where 10 kWh is 10 points.
 */
import { describe, expect, it } from 'vitest';
import {
  bar_axis,
  build_soc_bars,
  build_soc_line,
  class_series,
  hitTestSegments,
  hits_soc_line,
  marker_line_at,
  soc_gauge,
  soc_line_spec,
  split_soc_line,
  time_ticks,
  type soc_context,
  type soc_point,
} from '../../src/analysis/soc_series';
import { segment, step, wp } from './fixtures';

// 100 kWh usable: 10 kWh is 10 points of SoC.
const ctx: soc_context = {
  metric: true,
  small: false,
  time_scale: false,
  use_actual: false,
  battery_wh: 100000,
  rated_range_km: 400,
  range_90_km: 450,
};
/**
 * Rounding to thousandths lets crossings such as 3.333 be compared exactly, and leaves the reserve
 * of each point out of the comparison.
 */
const round = (ps: soc_point[]) => ps.map((p) => [Math.round(p.x * 1000) / 1000, Math.round(p.soc * 1000) / 1000]);

/** Origin at 90 %, a charging stop at 100 km from 70 % to 80 % (30 min, 40 min minimum), destination at 200 km. */
function charging_stop() {
  return [
    wp(1, 0, { depart_est_soc: 90 }, [step(50, 1800, 10), step(50, 1800, 10)]),
    wp(2, 2, { depart_est_soc: 80, charge_time: 1800, min_time: 2400, charger_type: 'TESLA' }, [step(50, 1800, 10), step(50, 1800, 10)]),
    wp(3, 1, { arrive_est_soc: 60 }),
  ];
}

describe('the SoC line of a segment', () => {
  // By distance the stop takes no width, so 70 and 80 share x = 100. By hours the arrival is at 1,
  // charging ends at 1.5 and the 40-minute minimum at 1.667, where the next leg starts. The stop
  // then has two edges and so two markers, of which only the second carries the name.
  it.each([
    ['distance: a vertical jump at the stop', false, [[0, 90], [50, 80], [100, 70], [100, 80], [150, 70], [200, 60]]],
    ['hours: a rise over the charge, flat for the rest of the minimum stop', true, [[0, 90], [0.5, 80], [1, 70], [1.5, 80], [1.667, 80], [2.167, 70], [2.667, 60]]],
  ])('a charging stop on the %s scale', (_name, time_scale, expected) => {
    const line = build_soc_line(segment(), charging_stop(), { ...ctx, time_scale });
    expect(round(line.points)).toEqual(expected);
    expect(line.markers.map((m) => m.label)).toEqual(time_scale ? ['W1', '', 'W2', 'W3'] : ['W1', 'W2', 'W3']);
  });

  it('stops at 0 and carries on from 0, and never rises above 100', () => {
    // The third step would reach -5 and the fourth -15; both are held at 0, and the 3 kWh regained
    // then count from 0, giving 3 and not -12.
    const low = [wp(1, 0, { depart_est_soc: 15 }, [step(10, 600, 10), step(10, 600, 10), step(10, 600, 10), step(10, 600, -3)]), wp(2, 1)];
    expect(round(build_soc_line(segment(), low, ctx).points).map((p) => p[1])).toEqual([15, 5, 0, 0, 3]);
    // Here 95 plus 20 is cut to 100, and the next 10 points come off that 100, so the line ends at
    // 90 and not at 105.
    const descent = [wp(1, 0, { depart_est_soc: 95 }, [step(10, 600, -20), step(10, 600, 10)]), wp(2, 1)];
    expect(round(build_soc_line(segment(), descent, ctx).points).map((p) => p[1])).toEqual([95, 100, 90]);
  });

  // The last two columns are the separate piece at the destination and the level where the line
  // ends. Charging leaves the line at the arrival level of 20; a drain or local driving pulls its
  // end down to the lower level, 18 or 15.
  it.each([
    ['charging 20 to 80: a piece 60 points up, the line does not rise', { arrive_est_soc: 20, depart_est_soc: 80, charge_time: 3600 }, 0, [20, 80], 20],
    ['a 2-point drain during the stay', { arrive_est_soc: 20, depart_est_soc: 18 }, 0, [20, 18], 18],
    ['no drain: no piece', { arrive_est_soc: 20, depart_est_soc: 20 }, 0, [], 20],
    ['20 km of local driving on 400 km of range: 5 points', { arrive_est_soc: 20, depart_est_soc: 0 }, 20000, [20, 15], 15],
  ])('destination %s', (_name, dest, dest_reserve, reserved, line_end) => {
    const wps = [wp(1, 0, { depart_est_soc: 30 }, [step(10, 600, 10)]), wp(2, 1, dest)];
    const line = build_soc_line(segment({ dest_reserve }), wps, ctx);
    expect(line.reserved.map((p) => p.soc)).toEqual(reserved);
    expect(line.points.at(-1)?.soc).toBe(line_end);
  });

  it('shows the recorded arrival over the last 2 % of a leg when recorded SoCs are in use', () => {
    // The leg is 50 km, so its last 2 % is the final kilometre, and the 49 km point keeps its
    // computed 80. The recorded arrival of 50 is stored on the origin, where the leg starts.
    const wps = [wp(1, 0, { depart_est_soc: 90, arrive_act_soc: 50 }, [step(49, 600, 10), step(1, 60, 1)]), wp(2, 1)];
    expect(build_soc_line(segment(), wps, { ...ctx, use_actual: true }).points.map((p) => p.soc)).toEqual([90, 80, 50]);
    expect(build_soc_line(segment(), wps, ctx).points.map((p) => p.soc)).toEqual([90, 80, 79]);
  });

  it.each([
    ['one waypoint', [wp(1, 0, { depart_est_soc: 90 })]],
    ['no waypoint', []],
  ])('%s draws nothing', (_name, wps) => {
    expect(soc_line_spec(segment(), wps, ctx)).toBeUndefined();
  });

  // Both points stay at x = 0 because legs without steps add no distance; the second is the
  // departure level of the stop. The destination gives a marker but no point.
  it('legs without steps give only their markers, and do not throw', () => {
    const wps = [wp(1, 0, { depart_est_soc: 90 }), wp(2, 2, { depart_est_soc: 80 }), wp(3, 1)];
    const line = build_soc_line(segment(), wps, ctx);
    expect(line.markers).toHaveLength(3);
    expect(line.points.map((p) => [p.x, p.soc])).toEqual([[0, 90], [0, 80]]);
    expect(() => soc_line_spec(segment(), wps, ctx)).not.toThrow();
  });
});

describe('splitting the line at class changes', () => {
  // Crossings are interpolated along the piece: falling from 30 to 0 over 10 passes 20 at 10/3 =
  // 3.333 and 5 at 25/3 = 8.333. The last two rows rise by the same 28 points, over 100 and over
  // 10, and only the slow one is split, as the steep one is the jump of a stop.
  it.each([
    ['3 to 1 at the reserve and at 5 %', { x: 0, soc: 30, resv: 20 }, { x: 10, soc: 0, resv: 20 }, [[3.333, 20], [8.333, 5], [10, 0]]],
    ['3 to 2 at the reserve', { x: 0, soc: 30, resv: 20 }, { x: 10, soc: 10, resv: 20 }, [[5, 20], [10, 10]]],
    ['2 to 1 at 5 %', { x: 0, soc: 15, resv: 20 }, { x: 10, soc: 0, resv: 20 }, [[6.667, 5], [10, 0]]],
    ['a slow rise from 1 to 3 at both levels', { x: 0, soc: 2, resv: 20 }, { x: 100, soc: 30, resv: 20 }, [[10.714, 5], [64.286, 20], [100, 30]]],
    ['a steep rise (a stop) not at all', { x: 0, soc: 2, resv: 20 }, { x: 10, soc: 30, resv: 20 }, [[10, 30]]],
  ])('a fall or rise from %s', (_name, P, C, expected) => {
    // The function inserts its points into the array it is given, so the row's objects are copied
    // first. The result is read from that same array.
    const points = [{ ...P }, { ...C }];
    split_soc_line(points);
    expect(round(points.slice(1))).toEqual(expected);
  });

  // The point at 20 belongs to both green and yellow, and the one at 5 to both yellow and red, so
  // no gap shows where the colour changes. The null ends a run; without it the chart would connect
  // separate runs of one class.
  it('gives each class series its runs, joined at the class changes and broken between them', () => {
    const points = [{ x: 0, soc: 30, resv: 20 }, { x: 10, soc: 0, resv: 20 }];
    split_soc_line(points);
    const [green, yellow, red] = class_series(points);
    expect(green.map((p) => p.y === null ? null : Math.round(p.y))).toEqual([30, 20, null]);
    expect(yellow.map((p) => p.y === null ? null : Math.round(p.y))).toEqual([20, 5, null]);
    expect(red.map((p) => Math.round(p.y ?? -1))).toEqual([5, 0, 0]);
  });
});

describe('the SoC bars of a trip', () => {
  // Each destination is the same place as the origin of the next segment, which is why six
  // waypoints give four bars: the next origin stands for the first two destinations.
  const three = () =>
    ['a', 'b', 'c'].map((id, k) => ({
      trip: segment({ id, master_id: 'a', order: k + 1 }),
      waypoints: [
        wp(1, 0, { trip_id: id, name: `O${k}`, depart_est_soc: 90, arrive_est_soc: 30, drive_time: 3600, charge_time: 0, distance: 100000 }),
        wp(2, 1, { trip_id: id, name: `D${k}`, arrive_est_soc: 30 }),
      ],
    }));

  it('gives one bar per waypoint, none for the first two destinations, four marker lines and no charge on the last bar', () => {
    const { bars, lines } = build_soc_bars(three(), ctx);
    expect(bars.map((b) => [b.x, b.arrive, b.depart])).toEqual([[0, 0, 90], [100, 30, 90], [200, 30, 90], [300, 30, 90]]);
    expect(lines.map((l) => [l.x, l.name])).toEqual([[0, 'O0'], [100, 'O1'], [200, 'O2'], [300, 'D2']]);
  });

  // Only the first origin has a minimum stop, so its leg counts 3,600 + 1,800 s or 1.5 hours, and
  // the others one hour each.
  it('lasts drive time plus the longer of minimum stop and charge on the hours scale', () => {
    const segs = three();
    segs[0].waypoints[0].min_time = 1800;
    const { bars } = build_soc_bars(segs, { ...ctx, time_scale: true });
    expect(bars.map((b) => b.x)).toEqual([0, 1.5, 2.5, 3.5]);
  });

  it.each([
    [80, { min: -0.5, max: 80.5, decimals: 1 }],
    [300, { min: -25, max: 325, decimals: 0 }],
  ])('a trip ending at %s gets the axis %o', (last, axis) => {
    expect(bar_axis(last)).toEqual(axis);
  });

  // How far a tap may miss depends on the length of the trip: with the last marker at 50 a tap 0.9
  // away hits and 1.1 away does not, while with the last marker at 300 a tap 19 away still hits.
  it.each([
    [[{ x: 0, name: 'A' }, { x: 50, name: 'B' }], 50.9, 'B'],
    [[{ x: 0, name: 'A' }, { x: 50, name: 'B' }], 51.1, undefined],
    [[{ x: 0, name: 'A' }, { x: 300, name: 'B' }], 281, 'B'],
  ])('a tap near a marker line opens its name (%#)', (lines, x, name) => {
    expect(marker_line_at(lines, x)?.name).toBe(name);
  });
});

describe('the hours axis', () => {
  // The ticks begin one step before 0 and run to the first step past the end, even when the end
  // falls on a tick: 12 hours go on to 14. A small window doubles the step from a quarter to half
  // an hour.
  it.each([
    [3.26, true, [-0.5, 0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5]],
    [3.26, false, [-0.25, 0, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3, 3.25, 3.5]],
    [12, true, [-2, 0, 2, 4, 6, 8, 10, 12, 14]],
  ])('%s hours in a small window (%s) tick at %o', (hours, small, ticks) => {
    expect(time_ticks(hours, small)).toEqual(ticks);
  });
});

describe('tapping the line', () => {
  const flat = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 200, y: 100 }];
  // The tap at 105 is nearer to the slanted piece, about 3.5 px against 5, yet piece 0 is
  // reported: the first piece within reach wins, not the closest. The point at 250, 150 lies on
  // the slanted piece prolonged, but beyond its end, and must miss.
  it.each([
    [{ x: 50, y: 7 }, 0],
    [{ x: 50, y: 9 }, -1],
    [{ x: 105, y: 0 }, 0],
    [{ x: 150, y: 50 }, 1],
    [{ x: 250, y: 150 }, -1],
  ])('a tap at %o hits piece %i within 8 px', (point, index) => {
    expect(hitTestSegments(flat, point, 8)).toBe(index);
  });

  it('needs two points', () => {
    expect(hitTestSegments([{ x: 0, y: 0 }], { x: 0, y: 0 }, 8)).toBe(-1);
  });

  it('hits any class series, run by run, never across a gap', () => {
    // The null splits green into two runs. Joined across it, the runs would pass straight through
    // 50, 0, where the first tap must miss. The empty series between the two checks that a class
    // without points is passed over.
    const green = [{ x: 0, y: 0 }, { x: 10, y: 0 }, null, { x: 90, y: 0 }, { x: 100, y: 0 }];
    const red = [{ x: 10, y: 50 }, { x: 90, y: 50 }];
    expect(hits_soc_line([green, [], red], { x: 50, y: 0 }, 8)).toBe(false);
    expect(hits_soc_line([green, [], red], { x: 50, y: 50 }, 8)).toBe(true);
    expect(hits_soc_line([green, [], red], { x: 95, y: 2 }, 8)).toBe(true);
  });

  // Half of 400 km reads 200 km, or 124 mi when not metric. A charge above 100 is shown as 100 %.
  it.each([
    [8, 0, 1, 'red', '8%'],
    [15, 0, 1, '#f0f000', '15%'],
    [50, 1, 1, 'green', '200 km'],
    [50, 1, 0, 'green', '124 mi'],
    [130, 0, 1, 'green', '100%'],
  ])('the gauge at %s %% (distance %s, metric %s) is %s with %s', (soc, show_distance, metric, color, text) => {
    const g = soc_gauge(soc, show_distance, metric === 1, 400);
    expect([g.color, g.text]).toEqual([color, text]);
  });
});
