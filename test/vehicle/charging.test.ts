import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import { get_current_car } from '../../src/vehicle/cars';
import {
  calc_charge,
  calc_sc_charge_time,
  getCarsMaxChargeKw,
  get_max_battery,
} from '../../src/vehicle/charging';

// Pack 95 is outside every listed Supercharger row, so the last row applies; at 250/3 %
// of its 90000 Wh the car has exactly 75000 Wh usable.
beforeEach(() => {
  const car = get_current_car();
  car.car_model = 0;
  car.car_model_battery = 95;
  car.car_model_battery_life = 250 / 3;
  car.car_model_charger = 48;
  state.charger_setup_delay = 300;
  state.max_charge_rate = 150;
  state.region = 1;
});

describe('usable battery energy', () => {
  it('scales the pack by its remaining life', () => {
    expect(get_max_battery()).toBeCloseTo(75000, 6);
    get_current_car().car_model_battery_life = 100;
    expect(get_max_battery()).toBe(90000);
  });

  it('counts a profile without a wear field as a new pack, and a text pack code as a number', () => {
    const car = get_current_car() as unknown as Record<string, unknown>;
    delete car.car_model_battery_life;
    car.car_model_battery = '100';
    expect(get_max_battery()).toBe(91637);
  });
});

describe('on-board charger limit', () => {
  const cases: Array<[string | number, number, number]> = [
    // [amps, region, kW]
    ['32', 0, 7.68],
    [40, 1, 11],
    ['48', 0, 11.5246],
    ['48', 1, 13.2053],
    [70, 0, 16.7979],
    ['72', 2, 19.802],
    ['80', 0, 19.2],
  ];
  it.each(cases)('%s A in region %i gives %f kW', (amps, region, kw) => {
    get_current_car().car_model_charger = amps;
    state.region = region;
    expect(getCarsMaxChargeKw()).toBeCloseTo(kw, 4);
  });
});

describe('Supercharger curve', () => {
  it('is 0 at 0 % for every row and 109.647 min at 100 % on the last row', () => {
    for (const [rate, pack] of [
      [150, 54],
      [150, 85],
      [150, 90],
      [150, 75],
      [150, 100],
      [150, 95],
      [70, 100],
      [90, 100],
      [105, 100],
    ]) {
      state.max_charge_rate = rate;
      get_current_car().car_model_battery = pack;
      expect(calc_sc_charge_time(0)).toBe(0);
    }
    state.max_charge_rate = 150;
    get_current_car().car_model_battery = 95;
    expect(calc_sc_charge_time(100)).toBeCloseTo(109.647, 3);
  });

  it('chooses the row by DC power before the pack', () => {
    get_current_car().car_model_battery = 100;
    const at50 = () => calc_sc_charge_time(50);
    const own100 = at50();
    state.max_charge_rate = 70; // pack code 0: the last row
    const slow = at50();
    state.max_charge_rate = 90; // the pack-61 row
    const mid = at50();
    expect(own100).toBeCloseTo(-3.11815 + 1.264497 * 50 - 0.02540575 * 2500 + 0.0002257085 * 125000, 9);
    expect(slow).toBeCloseTo(-3.776465 + 1.431655 * 50 - 0.03027045 * 2500 + 0.0002729624 * 125000, 9);
    expect(mid).toBeCloseTo(-5.4218 + 1.286027 * 50 - 0.02558181 * 2500 + 0.0002219633 * 125000, 9);
  });
});

describe('Supercharger curve rows away from 0 %', () => {
  // [DC power kW, pack, minutes at 50 %, minutes at 80 %], worked from each row's cubic.
  const rows: Array<[number, number, number, number]> = [
    [150, 54, 20.0025, 40.8322],
    [150, 62, 20.0025, 40.8322],
    [150, 74, 20.0025, 40.8322],
    [150, 85, 23.0717, 50.6642],
    [150, 90, 22.2898, 52.2025],
    [100, 75, 22.2898, 52.2025],
    [109, 54, 22.2898, 52.2025],
    [110, 75, 22.6704, 47.382],
    [99, 100, 22.6704, 47.382],
    [150, 101, 24.8059, 51.0076],
    [79, 54, 26.2505, 56.7818],
  ];
  it.each(rows)('at %i kW with pack %i: %f min at 50 %, %f min at 80 %', (rate, pack, at50, at80) => {
    state.max_charge_rate = rate;
    get_current_car().car_model_battery = pack;
    expect(calc_sc_charge_time(50)).toBeCloseTo(at50, 4);
    expect(calc_sc_charge_time(80)).toBeCloseTo(at80, 4);
  });
});

describe('which rule each kind of charger takes', () => {
  // 30 to 80 % of 75000 Wh without a minimum stop. At its own rated power a DC kind takes
  // 135000 / kW s; the 48 A on-board limit (22 / 1.666 kW) would take 10223.18 s. The CCS
  // curve kinds take (C(80) - C(20)) x 60 = 1980 s from 20 %.
  const kinds: Array<[string, number, number, number]> = [
    ['CHADEMO', 30, 80, 3000],
    ['CCS45', 30, 80, 3000],
    ['CHADEMO70', 30, 80, 1928.571],
    ['CEE32', 30, 80, 10223.182],
    ['J1772COMBO', 20, 80, 1980],
    ['CCS', 20, 80, 1980],
    ['CCS100', 20, 80, 1980],
  ];
  it.each(kinds)('%s from %i to %i % takes %f s', (kind, arr, dept, time) => {
    const r = calc_charge(arr, dept, 0, 0, kind, 0);
    expect(r.time).toBeCloseTo(time, 2);
    expect(r.depart_soc).toBeCloseTo(dept, 6);
  });

  it('fills a CCS stop longer than ten minutes in full, the ten minutes being a floor', () => {
    // A 1800 s stop fills 1500 s: the first departure past it is 83 % at 1518.09 s.
    const r = calc_charge(50, 50, 1800, 0, 'CCS', 0);
    expect(r.time).toBeCloseTo(1518.09, 2);
    expect(r.depart_soc).toBe(83);
  });
});

describe('charging time and departure SoC', () => {
  // [what, arrival, target, min_time, kind, time s, departure %, time precision]
  const cases: Array<[string, number, number, number, string, number, number]> = [
    ['Supercharger 20 to 80 %', 20, 80, 0, 'TESLA', 2510.98, 80],
    ['Supercharger search raised by a 1800 s stop', 70, 72, 1800, 'TESLA', 1506.18, 85],
    ['CHAdeMO 30 to 80 %', 30, 80, 0, 'CHADEMO', 3000, 80],
    ['CHAdeMO short charge topped up to ten minutes', 78, 80, 0, 'CHADEMO', 600, 88],
    ['CCS fills a 900 s stop from a full target', 50, 50, 900, 'CCS', 628.57, 69],
    ['Urban Supercharger 20 to 80 %', 20, 80, 0, 'URBAN', 3685.71, 80],
    // 653.49 s at 77 % reaches 95 % of the 680 s to fill; the Urban search wants more than all of it.
    ['Urban search runs past the whole stop', 70, 72, 980, 'URBAN', 752.47, 78],
    ['no charger keeps the arrival', 40, 80, 0, 'NONE', 0, 40],
    ['unknown kind charges nothing', 40, 80, 0, 'NO_SUCH_KIND', 0, 40],
  ];
  it.each(cases)('%s', (_what, arr, dept, min, kind, time, depart) => {
    const r = calc_charge(arr, dept, min, 0, kind, 0);
    expect(r.time).toBeCloseTo(time, 2);
    expect(r.depart_soc).toBeCloseTo(depart, 6);
    expect(r.arrive_soc).toBe(0);
  });

  it('raises a too-short Supercharger stop to 77 % and then to ten minutes', () => {
    // The search stops at 77 %, whose own time lies between 570 and 600 s.
    const raw = (calc_sc_charge_time(77) - calc_sc_charge_time(70)) * 60;
    expect(raw).toBeGreaterThan(570);
    expect(raw).toBeLessThan(600);
    const r = calc_charge(70, 72, 0, 0, 'TESLA', 0);
    expect(r.time).toBe(600);
    expect(r.depart_soc).toBeCloseTo(77.45, 2);
    expect(r.depart_soc).toBeCloseTo(77 + ((((600 - raw) / 600) * (150 / 60)) / 75000) * 1e6, 9);
  });

  it('charges a wall connector at the 48 A limit in North America, and a longer stop changes nothing', () => {
    state.region = 0;
    for (const min of [0, 7200]) {
      const r = calc_charge(30, 80, min, 0, 'HPWC-2', 0);
      expect(r.time).toBeCloseTo(11714.06, 2);
      expect(r.depart_soc).toBeCloseTo(80, 9);
    }
  });

  it('gives nothing to do when arrival equals target without a minimum stop', () => {
    expect(calc_charge(60, 60, 0, 0, 'TESLA', 0)).toEqual({ time: 0, arrive_soc: 0, depart_soc: 0 });
    // An arrival above the target is lowered to it first.
    expect(calc_charge(70, 60, 0, 0, 'CCS', 0)).toEqual({ time: 0, arrive_soc: 0, depart_soc: 0 });
  });

  it('reads a negative arrival as 0 %', () => {
    expect(calc_charge(-5, 50, 0, 0, 'CHADEMO', 0)).toEqual(calc_charge(0, 50, 0, 0, 'CHADEMO', 0));
  });

  it('fills a stop on an AC charger up to the longest possible time only', () => {
    // From 90 % at 11 kW (48 A, region 1 limit 13.2 kW) the pack is full after 2454.5 s.
    const r = calc_charge(90, 92, 3600 + 300, 0, 'HPWC-6', 0);
    expect(r.time).toBeCloseTo(((((100 - 90) / 100) * 75000) / 11) * 3.6, 6);
    expect(r.depart_soc).toBeCloseTo(100, 9);
  });

  it('never gives a negative time for pack 61 near full at a CCS charger', () => {
    const car = get_current_car();
    car.car_model_battery = 61;
    car.car_model_battery_life = 100;
    for (const arr of [95.5, 96, 98]) {
      const r = calc_charge(arr, 100, 0, 0, 'CCS', 0);
      expect(r.time).toBe(0);
      expect(r.depart_soc).toBe(100);
    }
    // Below the bend the stretched curve still charges: 20 to 80 % reads the curve from 21 to 76 %.
    const r = calc_charge(20, 80, 0, 0, 'CCS', 0);
    expect(r.time).toBeCloseTo(1674.67, 2);
    expect(r.depart_soc).toBe(80);
  });
});

describe('Roadster charge limit', () => {
  beforeEach(() => {
    const car = get_current_car();
    car.car_model = 3;
    car.car_model_battery = 53;
    car.car_model_battery_life = 100;
  });

  // [kind, arrival, target, min_time]
  const cases: Array<[string, number, number, number]> = [
    ['ROADSTER', 70, 80, 7200], // AC stretched by a long stop
    ['CHADEMO', 80, 82, 0], // linear kind stretched by the ten-minute minimum
    ['CHADEMO', 60, 70, 9000],
    ['J1772-2', 82, 83, 0],
  ];
  it.each(cases)(
    '%s from %i to %i with %i s never leaves above 83 % in Standard mode',
    (kind, arr, dept, min) => {
      const r = calc_charge(arr, dept, min, 0, kind, 0);
      expect(r.depart_soc).toBeLessThanOrEqual(83 + 1e-9);
      expect(r.time).toBeGreaterThan(0);
    },
  );

  it('leaves at up to 94 % in Range mode', () => {
    const r = calc_charge(70, 80, 20000, 1, 'ROADSTER', 0);
    expect(r.depart_soc).toBeCloseTo(94, 9);
  });
});
