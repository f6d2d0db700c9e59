/*
 * Checks how a route line is cut into a driven and a remaining part, and which picture, label and
 * data a waypoint's pin gets. Both halves build placed waypoints from restored records and pass
 * them in directly, with a fixed time or a context object beside them. A waypoint's arrive SoC
 * fields describe the arrival at the next waypoint. That is why the split cases set them on the
 * origin to mark the stop as reached, and why the pin cases pass the predecessor next to the
 * waypoint.
 */
import { describe, expect, it } from 'vitest';
import type { trip_record, waypoint_record } from '../../src/records/trip';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import type { placed_waypoint } from '../../src/trips/segment_readers';
import { split_route_path, waypoint_pin, type PinContext } from '../../src/map/route_pins';

/**
 * The split gets this instant as an argument, so the cases do not depend on the day they run.
 * FUTURE lies 21 hours after it, PAST 51 hours before it.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
const FUTURE = '2026-06-02T09:00:00.000Z';
const PAST = '2026-05-30T09:00:00.000Z';

/**
 * The given fields are spread last, so a case can override the order and the trip id too. Number
 * turns the coordinates into the numeric ones a placed waypoint needs; a null would become 0.
 */
function wp(id: number, order: number, fields: Partial<waypoint_record> = {}): placed_waypoint {
  const made = { ...(restore_waypoint_record({ id }) as waypoint_record), order, trip_id: 't1', ...fields };
  return { ...made, lat: Number(made.lat), lng: Number(made.lng) };
}

// An east-west route: every point shares the latitude 45.
const EAST_WEST = Array.from({ length: 20 }, (_, i) => ({
  lat: 45,
  lng: Math.round((-80 + i * 0.1) * 1000) / 1000,
}));

/**
 * The default date lies ahead of NOW, which keeps the rule for past segments out of the cases that
 * test something else. The default route has 20 points from -80 to -78.1 in steps of 0.1, rounded
 * so that floating-point residue cannot spoil an exact comparison.
 */
function trip(fields: Partial<trip_record> = {}): trip_record {
  return new_trip_record({ id: 't1', master_id: 'm1', date: FUTURE, route_path: EAST_WEST, ...fields });
}

describe('split_route_path', () => {
  const origin = (f: Partial<waypoint_record> = {}) => wp(1, 1, { type: 0, lat: 45, lng: -80, ...f });
  // The stop sits 0.0001 degrees off the sixth route point (index 5), so an exact comparison of
  // coordinates would miss it.
  const stop = (f: Partial<waypoint_record> = {}) => wp(2, 2, { type: 2, lat: 45.0001, lng: -79.5, ...f });
  // This longitude is that of the last route point, index 19.
  const dest = (f: Partial<waypoint_record> = {}) => wp(3, 3, { type: 1, lat: 45, lng: -78.1, ...f });

  // The two numbers are the expected point counts of the driven and the remaining line. A split at
  // index 5 gives 6 driven points (0 to 5) and 15 remaining ones (5 to 19): 21 in total, because
  // the meeting point counts twice. The destination moved to -78.6 matches index 14, which is
  // among the last 10 points, so nothing remains. The stop at -79.46 is 0.04 degrees from index 5
  // and 0.06 from index 6, so index 5 wins.
  it.each([
    [
      'a segment dated in the past is driven whole',
      trip({ date: PAST }),
      [origin({ arrive_act_soc: 50 }), stop(), dest()],
      20,
      0,
    ],
    ['nothing reached leaves every point ahead', trip(), [origin(), stop(), dest()], 0, 20],
    // Both coordinates must match: the first point shares the latitude but is not the stop.
    [
      'a recorded arrival on the origin leg splits at the next waypoint',
      trip(),
      [origin({ arrive_act_soc: 60 }), stop(), dest()],
      6,
      15,
    ],
    [
      'an estimated arrival before now splits at that waypoint',
      trip(),
      [origin(), stop({ arrive_time_est: PAST }), dest()],
      6,
      15,
    ],
    [
      'a match among the last 10 points leaves the whole route driven',
      trip(),
      [origin(), stop(), dest({ arrive_time_est: PAST, lng: -78.6 })],
      20,
      0,
    ],
    // The stop stands 2 km off the road, between two route points: the nearer one splits.
    [
      'a waypoint beside the road splits at its nearest route point',
      trip(),
      [origin(), stop({ arrive_time_est: PAST, lat: 45.02, lng: -79.46 }), dest()],
      6,
      15,
    ],
    [
      'a recorded SoC on the last waypoint has no next one and moves nothing',
      trip(),
      [origin(), stop(), dest({ arrive_act_soc: 40 })],
      0,
      20,
    ],
  ])('%s', (_what, t, wps, completed, remaining) => {
    const split = split_route_path(t, wps, NOW);
    expect(split.completed).toHaveLength(completed);
    expect(split.remaining).toHaveLength(remaining);
  });

  // Sharing the point lets the two lines join without a gap. It is the route's own point, with
  // latitude 45, and not the stop's 45.0001.
  it('puts the meeting point in both lines', () => {
    const split = split_route_path(trip(), [origin({ arrive_act_soc: 60 }), stop(), dest()], NOW);
    expect(split.completed.at(-1)).toEqual({ lat: 45, lng: -79.5 });
    expect(split.remaining[0]).toEqual({ lat: 45, lng: -79.5 });
  });
});

describe('waypoint pins', () => {
  // Reachability worked out by hand: at or above the reserve 3, below 5 % 1, else 2.
  const ctx = (f: Partial<PinContext> = {}): PinContext => ({
    actual_soc: false,
    max_battery: 75000,
    not_last_segment: false,
    return_trip: 0,
    // The reserve is tested first, and a missing or zero reserve counts as 10. An SoC of 40 gives
    // 3 against a reserve of 10 and 2 against 50; an SoC of 4 against 10 gives 1.
    reachable: (soc, reserve) =>
      Math.round(soc) >= Math.round(reserve || 10) ? 3 : Math.round(soc) < 5 ? 1 : 2,
    map_label: (k) => ({ TESLA: 'S', NONE: ' ', CCS: 'C' })[k] ?? ' ',
    no_labels: false,
    ...f,
  });
  // The predecessor's estimate of 40 is the SoC on reaching the pinned waypoint, and the colour
  // cases below build on it.
  const pred = (f: Partial<waypoint_record> = {}) => wp(1, 1, { type: 0, arrive_est_soc: 40, ...f });

  // Green, yellow and red follow the results 3, 2 and 1. Gold wins over them once an SoC is
  // recorded, even with an estimate of 2, and also stands in when there is no predecessor. An
  // automatic stop is grey while it charges less than 1 %: 40.9 - 40 = 0.9 is grey, 41 - 40 = 1 is
  // green. A destination with reachable 0 stays white despite a recorded arrival, and an old
  // round-trip estimate of 7 under a reserve of 10 turns a reachable 3 yellow.
  it.each([
    [
      'a stop reached above its reserve',
      wp(2, 2, { type: 2, charger_type: 'TESLA', req_resv: 10 }),
      pred(),
      ctx(),
      'charger-marker-green-sm.png',
    ],
    [
      'a stop reached below its reserve',
      wp(2, 2, { type: 2, charger_type: 'TESLA', req_resv: 50 }),
      pred(),
      ctx(),
      'charger-marker-yellow-sm.png',
    ],
    [
      'a stop reached below 5 %',
      wp(2, 2, { type: 2, charger_type: 'TESLA', req_resv: 10 }),
      pred({ arrive_est_soc: 4 }),
      ctx(),
      'charger-marker-red-sm.png',
    ],
    [
      'a recorded arrival SoC',
      wp(2, 2, { type: 2, charger_type: 'TESLA' }),
      pred({ arrive_act_soc: 35, arrive_est_soc: 2 }),
      ctx(),
      'charger-marker-gold-sm.png',
    ],
    [
      'a recorded departure SoC',
      wp(2, 2, { type: 2, charger_type: 'TESLA', depart_act_soc: 80 }),
      pred(),
      ctx(),
      'charger-marker-gold-sm.png',
    ],
    [
      'no predecessor',
      wp(2, 2, { type: 2, charger_type: 'TESLA' }),
      undefined,
      ctx(),
      'charger-marker-gold-sm.png',
    ],
    [
      'a stopover without charger',
      wp(2, 2, { type: 2, charger_type: 'NONE', req_resv: 10 }),
      pred(),
      ctx(),
      'marker-icon-green-sm.png',
    ],
    [
      'an automatic stop charging 0.9 %',
      wp(2, 2, { type: 3, charger_type: 'TESLA', depart_est_soc: 40.9 }),
      pred(),
      ctx(),
      'charger-marker-grey-sm-a.png',
    ],
    [
      'an automatic stop charging 1 %',
      wp(2, 2, { type: 3, charger_type: 'TESLA', depart_est_soc: 41, req_resv: 10 }),
      pred(),
      ctx(),
      'charger-marker-green-sm-a.png',
    ],
    [
      'a destination not calculated since routing',
      wp(2, 2, { type: 1, reachable: 0 }),
      pred({ arrive_act_soc: 30 }),
      ctx({ not_last_segment: true }),
      'marker-icon-white-checker-sm.png',
    ],
    [
      'a destination before the last segment',
      wp(2, 2, { type: 1, reachable: 3, req_resv: 10 }),
      pred(),
      ctx({ not_last_segment: true }),
      'marker-icon-green-checker-grey-sm.png',
    ],
    [
      'the last segment destination',
      wp(2, 2, { type: 1, reachable: 3, req_resv: 10 }),
      pred(),
      ctx(),
      'marker-icon-green-checker-sm.png',
    ],
    [
      'an old round-trip reserve below the reserve',
      wp(2, 2, { type: 1, reachable: 3, req_resv: 10, reserve_est_soc: 7 }),
      pred(),
      ctx({ return_trip: 1 }),
      'marker-icon-yellow-checker-sm.png',
    ],
    ['an origin', wp(1, 1, { type: 0 }), undefined, ctx(), 'marker-icon-blue-sm.png'],
    [
      'an origin with a recorded departure',
      wp(1, 1, { type: 0, depart_act_soc: 88 }),
      undefined,
      ctx(),
      'marker-icon-gold-sm.png',
    ],
  ])('%s', (_what, w, p, c, image) => {
    expect(waypoint_pin(w, p, c).icon.url).toBe('pictures/map_icons/' + image);
  });

  it('carries the arriving leg, the SoCs and the charger letter; iOS pins carry no text', () => {
    const from = pred({
      distance: 120000,
      drive_time: 4000,
      average_speed: 30,
      e_bh: 1.5,
      arrive_est_soc: 41,
      arrive_act_soc: 37,
    });
    // The stop has no distance, time or speed of its own here, so the values expected in the pin
    // data must come from the predecessor's leg.
    const stop = wp(2, 2, {
      type: 2,
      name: 'Barstow',
      charger_type: 'TESLA',
      charger_id: 77,
      depart_est_soc: 80,
    });
    // With actual_soc set, the recorded 37 is shown and not the estimated 41. The leg's e_bh of
    // 1.5 appears as 1500 in the pin data.
    const pin = waypoint_pin(stop, from, ctx({ actual_soc: true }));
    expect(pin.data).toMatchObject({
      id: 2,
      charger_id: 77,
      type: 2,
      distance: 120000,
      duration: 4000,
      speed: 30,
      arrive_soc: 37,
      depart_soc: 80,
      bh_energy: 1500,
      title: 'Barstow',
    });
    expect(pin.label).toEqual({ text: 'S', color: 'black', fontWeight: 'bold' });
    expect(pin.icon.size).toEqual([40, 40]);
    expect(waypoint_pin(stop, from, ctx({ no_labels: true })).label.text).toBe('');
  });

  it('takes the start heating off the origin departure SoC', () => {
    // 750 Wh of 75000 Wh is 1 %.
    const pin = waypoint_pin(wp(1, 1, { type: 0, depart_est_soc: 90, e_bhs: 750 }), undefined, ctx());
    // The subtraction 90 - 1 runs in floating point, hence the comparison to nine decimals.
    // Without a predecessor there is no arriving leg, and the arrival SoC falls back to 0.
    expect(pin.data.depart_soc).toBeCloseTo(89, 9);
    expect(pin.data.arrive_soc).toBe(0);
  });
});
