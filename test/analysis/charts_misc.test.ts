import { describe, expect, it } from 'vitest';
import { build_consumption, pooling_length, type consumption_context } from '../../src/analysis/consumption_series';
import { build_actual_groups, charge_curve } from '../../src/analysis/actual_series';
import { calc_urban_charge_time } from '../../src/vehicle/charging';
import { build_compare_row, chart_values, compare_table, scale_columns } from '../../src/analysis/compare_data';
import { is_small_chart_window, waypoint_label } from '../../src/analysis/chart_frame';
import { segment, step, wp } from './fixtures';

const cctx: consumption_context = { metric: true, small: false, battery_wh: 100000, rated_range_km: 400, rated_wh_per_km: 180 };

describe('the consumption curve', () => {
  it.each([
    [80, 1000],
    [500, 10000],
    [1500, 100000],
    [99.4, 1000],
  ])('a segment of %s in the user unit pools steps shorter than %i m', (d, g) => {
    expect(pooling_length(d)).toBe(g);
  });

  it('applies the limits to miles in miles', () => {
    const wps = [wp(1, 0, {}, [step(1.5, 60, 0.3), step(2, 60, 0.4)]), wp(2, 1)];
    // 500 km is 311 miles: the 10 km pool, so both steps pool and only the ends are drawn.
    const km = build_consumption(segment({ distance: 500000 }), wps, cctx);
    const mi = build_consumption(segment({ distance: 500000 * 1.609 }), wps, { ...cctx, metric: false });
    expect(km?.curve).toHaveLength(2);
    expect(mi?.curve).toHaveLength(2);
  });

  it('breaks a long step with 11 elevation samples into 10 points, each with its interval elevation energy', () => {
    const elevs = Array.from({ length: 11 }, (_, k) => [100 + k, k === 0 ? 0 : k === 5 ? -0.3 : 0.1] as [number, number]);
    const wps = [wp(1, 0, {}, [step(20, 1200, 2, { e_el: 1, elevs })]), wp(2, 1)];
    const data = build_consumption(segment({ distance: 20000, energy: 3000 }), wps, cctx)!;
    const pts = data.curve.slice(1, -1);
    expect(pts.map((p) => p.x)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18]);
    // (2 kWh / 10 + 0.1 kWh) over 2 km = 150 Wh/km; the descent interval -50 Wh/km.
    expect(pts.map((p) => Math.round(p.y ?? 0))).toEqual([150, 150, 150, 150, -50, 150, 150, 150, 150, 150]);
  });

  it('drops a pool of descents and draws a pool at its start once a long step comes', () => {
    const descents = [wp(1, 0, {}, [step(0.5, 30, -0.2), step(0.5, 30, -0.1), step(5, 300, 1)]), wp(2, 1)];
    expect(build_consumption(segment({ distance: 6000 }), descents, cctx)!.curve.map((p) => p.x)).toEqual([0, 1, 6]);
    const climbs = [wp(1, 0, {}, [step(0.5, 30, 0.1)]), wp(2, 2, {}, [step(0.5, 30, 0.1), step(5, 300, 1)]), wp(3, 1)];
    const c = build_consumption(segment({ distance: 6000 }), climbs, cctx)!.curve;
    expect(c.map((p) => [p.x, Math.round(p.y ?? 0)])).toEqual([[0, 0], [0, 200], [1, 200], [6, 0]]);
  });

  it('averages without local driving and battery heating, and puts the rated line in Wh/mi', () => {
    const wps = [wp(1, 0, { e_bh: 2, e_bw: 1000 }, [step(100, 3600, 30)]), wp(2, 1)];
    const data = build_consumption(segment({ distance: 100000, energy: 30000, dest_reserve: 10000 }), wps, cctx)!;
    expect(data.average).toBe(245);
    expect(build_consumption(segment({ distance: 100000 }), wps, { ...cctx, metric: false })!.rated).toBe(290);
  });

  it('draws a flat curve for legs without steps, nothing for one waypoint, and no average over no distance', () => {
    const flat = build_consumption(segment({ distance: 0 }), [wp(1, 0), wp(2, 1)], cctx)!;
    expect(flat.curve).toEqual([{ x: 0, y: 0 }, { x: 0, y: 0 }]);
    expect(flat.average).toBeUndefined();
    expect(build_consumption(segment(), [wp(1, 0)], cctx)).toBeUndefined();
  });
});

describe('planned against actual', () => {
  it('reads arrivals from the waypoint before, and never draws a negative or unrecorded charge', () => {
    const wps = [
      wp(1, 0, { depart_est_soc_save: 90, depart_act_soc: 88, arrive_est_soc_save: 40, arrive_act_soc: 45, distance: 80000 }),
      wp(2, 2, { depart_est_soc_save: 70, depart_act_soc: 40, arrive_est_soc_save: 30, arrive_act_soc: 0, distance: 50000 }),
      wp(3, 1, { charger_type: 'NONE', depart_est_soc_save: 50 }),
    ];
    expect(build_actual_groups(wps, true).map((g) => [g.x, g.est_arrive, g.est_charge, g.act_arrive, g.act_charge])).toEqual([
      [0, 0, 90, 0, 88],
      [80, 40, 30, 45, 0],
      [130, 30, 0, 0, 0],
    ]);
  });

  it('an Urban stop from 10 to 50 % ends at about 22.3 minutes, one point per percent below 50', () => {
    const pts = charge_curve(10, 50, calc_urban_charge_time);
    expect(pts).toHaveLength(40);
    expect(pts[0]).toEqual({ x: 0, y: 10 });
    expect(pts.at(-1)?.y).toBe(49);
    expect(pts.at(-1)?.x).toBeCloseTo(22.3, 1);
    expect(charge_curve(49.5, 50, calc_urban_charge_time)).toEqual([{ x: 0, y: 49.5 }]);
  });
});

describe('the comparison', () => {
  const trip = (id: string, distance: number, energy: number, drive: number) =>
    segment({ id, master_id: id, name: id, distance, energy, drive_time: drive, trip_time: drive, stops: 2 });

  it.each([
    ['300 and 500 km', [300, 500], [1, 10]],
    ['0 and 40', [0, 40], [0, 10]],
    ['-20 and 30', [-20, 30], [-4, 6]],
    ['equal values', [7, 7], [10, 10]],
    ['zeros', [0, 0], [0, 0]],
  ])('scales %s to the same height', (_name, values, scaled) => {
    expect(scale_columns(values.map((v) => [v])).map((s) => s[0])).toEqual(scaled);
  });

  it.each([
    [1, '150'],
    [0, '241'],
    [2, '241'],
  ])('45 kWh over 300 km is in units %s %s Wh per unit, in the table and the chart', (units, eff) => {
    const row = build_compare_row(trip('a', 300000, 45000, 10800), [trip('a', 300000, 45000, 10800)]);
    expect(compare_table([row], units === 1).rows[0][11]).toBe(eff);
    expect(chart_values(row, units === 1)[8]).toBe(Number(eff));
  });

  it('shows a dash for the speed of no drive time and 0 for the efficiency of no distance; the Average skips the dash', () => {
    const still = build_compare_row(trip('a', 0, 0, 0), [trip('a', 0, 0, 0)]);
    const moving = build_compare_row(trip('b', 300000, 45000, 10800), [trip('b', 300000, 45000, 10800)]);
    const { rows, average } = compare_table([still, moving], true);
    expect([rows[0][11], rows[0][13], rows[1][13]]).toEqual(['0', '–', '100']);
    expect(average?.[13]).toBe('100');
    expect(chart_values(still, true)[10]).toBe(0);
    expect(compare_table([], true).average).toBeNull();
  });
});

describe('the label and window rules', () => {
  it.each([
    ['Salt Lake City Supercharger', true, 'SLCS'],
    ['Zürich Hbf', true, 'ZH'],
    ['--', true, '--'],
    ['A'.repeat(40), false, 'A'.repeat(30) + '...'],
    ['A'.repeat(30), false, 'A'.repeat(30)],
  ])('%s in a small window (%s) is labelled %s', (name, small, label) => {
    expect(waypoint_label(name, small)).toBe(label);
  });

  it.each([
    [1023, 768, true],
    [1024, 768, false],
    [1280, 700, false],
  ])('a window of %i x %i is small: %s', (w, h, small) => {
    expect(is_small_chart_window(w, h)).toBe(small);
  });
});
