/*
 * Checks the two calculations behind a charging stop's preview: the gauge's labels, colours and
 * bar widths, and the charging time and SoCs that follow from the dialog's inputs. Both functions
 * get everything through their arguments, including the charging model and the distance
 * conversion, so the tests need no shared state or set-up. Times go in as seconds, SoCs as percent
 * and energy as Wh.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  display_waypoint_inspector_charge,
  waypoint_tool,
  type gauge_context,
  type preview_inputs,
} from '../../src/plan/waypoint_preview';
import type { waypoint_record } from '../../src/records/trip';

/**
 * Energy and planned values start at 0, so whatever a test does not set adds nothing to the sums.
 * The cast allows a record with just part of its fields.
 */
const wp = (o: Partial<waypoint_record>): waypoint_record =>
  ({
    id: 1,
    order: 1,
    type: 2,
    energy: 0,
    req_resv: 15,
    charger_type: 'TESLA',
    depart_est_soc: 0,
    charge_time: 0,
    range: 0,
    arrive_est_soc: 0,
    ...o,
  }) as waypoint_record;

const ctx: gauge_context = {
  setup_delay: 300,
  show_distance: 0,
  narrow: false,
  // Four km per percent, so the distance rows can be checked by hand: 80 % gives 320 km.
  soc_as_distance: (s) => `${Math.round(s * 4)} km`,
};

describe('the gauge', () => {
  // The wait is the minimum stop less charging and set-up: 1500 - 1200 - 300 = 0, and 1560 leaves
  // 60 s, shown as 0:01. With no charging and no minimum the difference would be -300, and the
  // label stays at 0:00.
  it.each([
    ['the minimum stop equal to charging plus set-up waits nothing', 1200, 1500, 30, 80, '0:20', '0:00'],
    ['a minimum stop 60 s longer waits one minute', 1200, 1560, 30, 80, '0:20', '0:01'],
    ['no charging shows 0:00', 0, 0, 30, 30, '0:00', '0:00'],
  ])('%s', (_what, T, M, A, D, charge, wait) => {
    const g = display_waypoint_inspector_charge(T, M, A, D, ctx);
    expect([g.charge_label, g.wait_label]).toEqual([charge, wait]);
  });

  // The widths fit 32 px for 100 %, rounded: 23 % gives 7 px, and the 57 points up to 80 % give 18
  // px. The colour follows the arrival, red up to 10, yellow up to 20 and green above, so -5 is
  // red even with a departure at 50.
  it.each([
    ['charging: both SoCs and two bars', 23, 80, false, '23% \u276D 80%', 'soc-green', 7, 7, 18],
    ['narrow window: the departure alone', 23, 80, true, '80%', 'soc-green', 7, 7, 18],
    [
      'departure at the arrival: arrival alone, no departure bar',
      40,
      40,
      false,
      '40%',
      'soc-green',
      13,
      13,
      0,
    ],
    ['departure below the arrival: no departure bar', 40, 30, false, '40%', 'soc-green', 13, 13, 0],
    [
      'arrival below 0: full red bar, departure from 0',
      -5,
      50,
      false,
      '-5% \u276D 50%',
      'soc-red',
      32,
      0,
      16,
    ],
    ['10 % is still red', 10, 10, false, '10%', 'soc-red', 3, 3, 0],
    ['20 % is yellow', 20, 20, false, '20%', 'soc-yellow', 6, 6, 0],
    ['21 % is green', 21, 21, false, '21%', 'soc-green', 7, 7, 0],
  ])('%s', (_what, A, D, narrow, text, colour, arrival, start, dep) => {
    const g = display_waypoint_inspector_charge(0, 0, A, D, { ...ctx, narrow });
    expect([g.soc_text, g.colour, g.arrival_px, g.departure_start_px, g.departure_px]).toEqual([
      text,
      colour,
      arrival,
      start,
      dep,
    ]);
  });

  // The larger of the two SoCs is shown: 80 gives 320 km, and with a departure below the arrival
  // 40 gives 160 km.
  it.each([
    [23, 80, '320 km'],
    [40, 30, '160 km'],
  ])('in distance mode shows one distance (A %i, D %i)', (A, D, text) => {
    expect(display_waypoint_inspector_charge(0, 0, A, D, { ...ctx, show_distance: 1 }).soc_text).toBe(text);
  });
});

describe('the charge preview', () => {
  const base = (o: Partial<preview_inputs> = {}): preview_inputs => ({
    min_soc: 15,
    min_stop_minutes: 0,
    charge_to: null,
    segment: [],
    max_battery: 75000,
    min_wp_soc: 10,
    roadster: false,
    // Thirty seconds for each percent. A `depart_soc` of 0 means the model gives no departure of
    // its own, so the one worked out before the call stands.
    calc_charge: (a, d) => ({ time: (d - a) * 30, depart_soc: 0 }),
    ...o,
  });

  it('does nothing without a predecessor', () => {
    expect(waypoint_tool(wp({}), undefined, 'TESLA', base())).toBeNull();
  });

  // Each 10 % in the sum below is a share of the 75000 Wh battery, so 7500 Wh. Waypoint 3 has no
  // charger and its leg counts too; waypoint 4 has one, so its own 30000 Wh stay out. Going from
  // 30 to 50 % then takes 20 * 30 = 600 s.
  it('charges for the legs up to the next charger, each with the reserve of the waypoint it reaches', () => {
    const stop = wp({ id: 2, order: 2, energy: 15000 });
    const seg = [
      wp({ id: 1, order: 1 }),
      stop,
      wp({ id: 3, order: 3, charger_type: 'NONE', energy: 7500, req_resv: 20 }),
      wp({ id: 4, order: 4, charger_type: 'TESLA', energy: 30000, req_resv: 10 }),
      wp({ id: 5, order: 5, type: 1, charger_type: 'NONE' }),
    ];
    const prior = wp({ order: 1, arrive_est_soc: 30 });
    const v = waypoint_tool(stop, prior, 'TESLA', base({ segment: seg }));
    // 15000 + 10 % + 7500 + 10 % (the reserve at waypoint 4) = 37500 Wh of 75000: 50 %.
    expect(v).toEqual({ charge_time: 600, min_time: 0, arrive_soc: 30, depart_soc: 50 });
  });

  // The arrival is the higher of the slider and the predecessor's 40: a slider at 15 gives 40, at
  // 50 it gives 50. The stop has no energy to cover, so without "Charge To" the departure does not
  // rise above the arrival.
  it.each([
    [
      'the arrival is raised to the predecessor\u2019s planned arrival',
      { min_soc: 15 },
      40,
      { arrive_soc: 40 },
    ],
    ['the arrival takes the slider when higher', { min_soc: 50 }, 40, { arrive_soc: 50, depart_soc: 50 }],
    ['"Charge To" sets the departure', { charge_to: 90 }, 40, { depart_soc: 90 }],
    [
      'the departure is lowered to a Roadster\u2019s standard ceiling',
      { charge_to: 100, roadster: true },
      40,
      { depart_soc: 83 },
    ],
    ['the minimum stop goes in seconds', { min_stop_minutes: 25 }, 40, { min_time: 1500 }],
  ])('%s', (_what, over, prior_arrive, want) => {
    const v = waypoint_tool(wp({ order: 2 }), wp({ arrive_est_soc: prior_arrive }), 'TESLA', base(over));
    expect(v).toMatchObject(want);
  });

  // The model would answer 999, but "Charge To" equals the stored departure of 80, so the stored
  // 1234 is shown.
  it('shows the plan\u2019s own charging time for an unchanged stop', () => {
    const calc = vi.fn(() => ({ time: 999, depart_soc: 80 }));
    const stop = wp({ order: 2, depart_est_soc: 80, charge_time: 1234 });
    const v = waypoint_tool(
      stop,
      wp({ arrive_est_soc: 25 }),
      'TESLA',
      base({ calc_charge: calc, charge_to: 80 }),
    );
    expect(v?.charge_time).toBe(1234);
  });

  // The 88 replaces the requested 95, unlike the 0 that the default model returns.
  it('takes the model\u2019s departure SoC when it gives one', () => {
    const v = waypoint_tool(
      wp({ order: 2 }),
      wp({ arrive_est_soc: 25 }),
      'TESLA',
      base({ charge_to: 95, calc_charge: () => ({ time: 5, depart_soc: 88 }) }),
    );
    expect(v).toMatchObject({ depart_soc: 88, charge_time: 5 });
  });

  // The predecessor gives an arrival of 20 and the reserve lifts it to 30. A target of 25 lies
  // between the two, so it is below the raised arrival though not below the real one, and both
  // SoCs come back as 0.
  it('empties both SoCs when "Charge To" is below an arrival that only the reserve raised', () => {
    const dest = wp({ order: 2, type: 1, req_resv: 30 });
    const v = waypoint_tool(dest, wp({ arrive_est_soc: 20 }), 'TESLA', base({ min_soc: 30, charge_to: 25 }));
    expect(v).toMatchObject({ arrive_soc: 0, depart_soc: 0 });
  });
});
