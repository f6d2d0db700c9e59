/*
 * Runs apply_optimization against a small in-memory trip and checks what it leaves in the shared
 * state. In a route answer, 'W' plus an id names an existing waypoint and a bare number names a
 * charging site; a second list carries arrival reserves keyed by waypoint. The function edits
 * state.trips and state.waypoints in place and asks for a recalculation through a timer, so the
 * tests run on a fake clock and step it by hand. The status and recalculation functions are mocks,
 * which leaves the records, the segment marks and the calls to those two as evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import type { waypoint_record } from '../../src/records/trip';
import type { supercharger_record } from '../../src/records/catalogue';
import { new_trip_record } from '../../src/trips/records';
import { apply_optimization } from '../../src/routing/optimizer_apply';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories return must exist
 * earlier still; vi.hoisted creates them there.
 */
const { status, recalc } = vi.hoisted(() => ({ status: vi.fn(), recalc: vi.fn() }));
vi.mock('../../src/routing/progress_footer', () => ({ change_optimize_status: status }));
vi.mock('../../src/routing/sequencer', () => ({ coordinate_recalc: recalc }));

/**
 * The latitude moves with the id, so site 12 lies at 45.12, while waypoints from wp stand at 45
 * unless a test overrides them.
 */
function site(id: number, location_type = ['supercharger']): supercharger_record {
  return {
    id,
    title: `Site ${id}`,
    lat: 45 + id / 100,
    lng: -75,
    street: '1 Main St',
    city: 'Town',
    province_state: 'ON',
    country: 'Canada',
    location_type,
    urban: 0,
    chargers: '',
    amenities: [],
  };
}

function wp(
  id: number,
  trip_id: string,
  type: 0 | 1 | 2 | 3 | 5,
  order: number,
  over: Partial<waypoint_record> = {},
) {
  // The reserve of 15 equals the min_wp_soc of the segments built here, so a changed reserve
  // stands out. Overrides are spread last and win.
  return {
    id,
    trip_id,
    name: `wp${id}`,
    type,
    order,
    charger_type: 'NONE',
    charger_id: 0,
    req_resv: 15,
    lat: 45,
    lng: -75,
    ...over,
  } as waypoint_record;
}

const target = { master_id: 'm1', segment_ids: ['m1'], first_segment_id: 'm1' };

/** Adds segments after m1, each with an Origin and a Destination (ids counting on from 3). */
function later_segments(...ids: string[]): typeof target {
  // Ids go up in pairs: the first added segment gets waypoints 3 and 4, the second 5 and 6, which
  // is why routes below name W3 to W6. Order starts at 2 because m1 holds 1.
  ids.forEach((id, i) => {
    state.trips.push(new_trip_record({ id, master_id: 'm1', order: i + 2, min_wp_soc: 15, new_waypoint: 0 }));
    state.waypoints.push(wp(3 + 2 * i, id, 0, 1), wp(4 + 2 * i, id, 1, 2));
  });
  return { ...target, segment_ids: ['m1', ...ids] };
}

/** The Auto Chargers of a segment as [site, order], in order. */
function stops_of(trip_id: string): [unknown, number][] {
  // filter makes a new array, so sorting here does not reorder state.waypoints.
  return state.waypoints
    .filter((w) => w.trip_id === trip_id && w.type === 3)
    .sort((a, b) => a.order - b.order)
    .map((w) => [w.charger_id, w.order]);
}

beforeEach(() => {
  vi.useFakeTimers();
  status.mockReset();
  recalc.mockReset();
  state.superchargers.push(site(12), site(13), site(14, ['destination']));
  state.trips.push(new_trip_record({ id: 'm1', master_id: 'm1', order: 1, min_wp_soc: 15, new_waypoint: 0 }));
  state.waypoints.push(wp(1, 'm1', 0, 1), wp(2, 'm1', 1, 2));
  state.trip_id = 'm1';
});
afterEach(() => vi.useRealTimers());

const seg = () => state.trips[0];
/**
 * Looks the record up at each call, so after an answer it shows the current record, or undefined
 * once the waypoint is removed.
 */
const of = (id: number) => state.waypoints.find((w) => w.id === id);

describe('applying the optimizer answer', () => {
  it('places a chosen Supercharger between the fixed waypoints and restarts a second later', () => {
    apply_optimization(['W1', 12, 'W2'], [], target);
    const stop = state.waypoints.find((w) => w.charger_id === 12)!;
    expect(stop).toMatchObject({
      type: 3,
      order: 2,
      charger_type: 'TESLA',
      name: 'Site 12',
      trip_id: 'm1',
      req_resv: 15,
    });
    expect(of(2)!.order).toBe(3);
    expect(seg().new_waypoint).toBe(1);
    // The restart must not run inside the call itself; it waits on the timer that the next line
    // runs out.
    expect(recalc).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(recalc).toHaveBeenCalledOnce();
    expect(state.optimizing).toBe(false);
  });

  it('reuses an Auto Charger whose weather was fetched, and drops one left out', () => {
    // Both stops carry weather_data, an empty list being enough to count as fetched. The answer
    // names 12 alone, so waypoint 3 survives under its old id and waypoint 4 goes.
    state.waypoints.push(
      wp(3, 'm1', 3, 2, { charger_type: 'TESLA', charger_id: 12, weather_data: [] }),
      wp(4, 'm1', 3, 3, { charger_type: 'TESLA', charger_id: 13, weather_data: [] }),
    );
    of(2)!.order = 4;
    apply_optimization(['W1', 12, 'W2'], [], target);
    expect(of(3)).toMatchObject({ type: 3, order: 2 });
    expect(of(4)).toBeUndefined();
    expect(state.waypoints.map((w) => w.id).sort()).toEqual([1, 2, 3]);
    expect(seg().new_waypoint).toBe(1);
  });

  // The route adds and removes no stops, so the mark shows the effect of the reserve alone: 2 when
  // it changes from 15 to 35, 0 when the Destination has a charger and the named 35 is passed
  // over.
  it.each([
    ['a Destination without a charger takes the reserve the answer names', 'NONE', 35, 2],
    ['a Destination with a charger keeps the segment floor', 'TESLA', 15, 0],
  ])('%s', (_name, charger_type, reserve, mark) => {
    of(2)!.charger_type = charger_type;
    apply_optimization(['W1', 'W2'], [{ W2: 35 }], target);
    expect(of(2)!.req_resv).toBe(reserve);
    expect(seg().new_waypoint).toBe(mark);
  });

  it('gives a destination-charger site the HPWC kind', () => {
    apply_optimization(['W1', 14, 'W2'], [], target);
    expect(state.waypoints.find((w) => w.charger_id === 14)!.charger_type).toBe('HPWC');
  });

  it.each<[string, 0 | 1 | 2]>([
    ['Origin', 0],
    ['Destination', 1],
    ['Stopover', 2],
  ])('keeps a user %s at a chosen site as the user placed it through two answers', (_name, type) => {
    // A third fixed waypoint sits at Supercharger 12 and carries fetched weather.
    const at_site = { charger_type: 'TESLA', charger_id: 12, weather_data: [] };
    // Origin and Destination already exist as waypoints 1 and 2, hence type + 1 below; the
    // Stopover has to be added as waypoint 3.
    if (type === 2) state.waypoints.push(wp(3, 'm1', 2, 2, at_site));
    else Object.assign(of(type + 1)!, at_site);
    const route = type === 2 ? ['W1', 'W3', 12, 'W2'] : ['W1', 12, 'W2'];
    // The second round starts from the records the first one left, so a user waypoint removed or
    // turned into an Auto Charger in either round shows in the list below.
    for (let round = 0; round < 2; round++) {
      apply_optimization(route, [], target);
      vi.advanceTimersByTime(1000);
    }
    expect(state.waypoints.map((w) => [w.id, w.type]).sort()).toEqual(
      type === 2
        ? [
            [1, 0],
            [2, 1],
            [3, 2],
          ]
        : [
            [1, 0],
            [2, 1],
          ],
    );
    expect(stops_of('m1')).toEqual([]);
  });

  it('still reuses an old stop at a site that one of its own waypoints also names', () => {
    state.waypoints.push(wp(3, 'm1', 3, 2, { charger_type: 'TESLA', charger_id: 13, weather_data: [] }));
    of(2)!.order = 3;
    apply_optimization(['W1', 13, 'W2'], [], target);
    // The second answer meets the stop as the first one left it; it must be matched again and not
    // doubled, hence a single entry at position 2.
    apply_optimization(['W1', 13, 'W2'], [], target);
    expect(of(3)).toMatchObject({ type: 3, order: 2 });
    expect(stops_of('m1')).toEqual([[13, 2]]);
  });

  it('keeps each later Origin first and puts each stop in its own segment', () => {
    const three = later_segments('s2', 's3');
    // The answer lists each later Origin after the previous Destination.
    apply_optimization(['W1', 12, 'W2', 'W3', 13, 'W4', 'W5', 14, 'W6'], [], three);
    expect(stops_of('m1')).toEqual([[12, 2]]);
    expect(stops_of('s2')).toEqual([[13, 2]]);
    expect(stops_of('s3')).toEqual([[14, 2]]);
    // Positions restart in each segment: Origin 1, stop 2, Destination 3.
    expect([1, 2, 3, 4, 5, 6].map((id) => of(id)!.order)).toEqual([1, 3, 1, 3, 1, 3]);
    expect(state.trips.map((t) => t.new_waypoint)).toEqual([1, 1, 1]);
  });

  it('walks the segments that were sent, not the ones that follow the skipped count', () => {
    // The first segment was sent, the second skipped as past, the third sent.
    const sent = { ...later_segments('s2', 's3'), segment_ids: ['m1', 's3'] };
    // W5 and W6 belong to s3. Simply counting on from m1 to the next trip record would put site 13
    // in s2, which must keep its mark of 0.
    apply_optimization(['W1', 12, 'W2', 'W5', 13, 'W6'], [], sent);
    expect(stops_of('m1')).toEqual([[12, 2]]);
    expect(stops_of('s2')).toEqual([]);
    expect(stops_of('s3')).toEqual([[13, 2]]);
    expect(state.trips.map((t) => t.new_waypoint)).toEqual([1, 0, 1]);
  });

  // A segment holds at most 100 waypoints, Origin and Destination included. With 99 fixed, site 12
  // makes 100 and site 13 is dropped; with 98 both fit. The last column is the position of the
  // full segment counted from 1, or 0 when nothing was left out.
  it.each<[string, number, number, (number | string)[], [unknown, number][], number]>([
    ['one under the limit takes one stop and drops the next', 0, 99, [12, 13], [[12, 2]], 1],
    ['at the limit takes none', 0, 100, [12], [], 1],
    ['below the limit takes both', 0, 98, [12, 13], [[12, 2], [13, 3]], 0],
    ['at the limit in the second segment names that segment', 1, 100, [12], [], 2],
  ])('a segment %s', (_name, index, fixed, sites, placed, exceeded) => {
    const sent = later_segments('s2');
    const seg_id = sent.segment_ids[index];
    const [origin, dest] = index === 0 ? [1, 2] : [3, 4];
    // Origin and Destination exist already, so 99 fixed waypoints need 97 more. Their ids start at
    // 100, clear of 1 to 4.
    for (let n = 0; n < fixed - 2; n++) state.waypoints.push(wp(100 + n, seg_id, 2, 3 + n));
    const parts: Record<string, (number | string)[]> = {
      m1: ['W1', 'W2'],
      s2: ['W3', 'W4'],
    };
    parts[seg_id] = [`W${origin}`, ...sites, `W${dest}`];
    apply_optimization([...parts.m1, ...parts.s2], [], sent);
    expect(stops_of(seg_id)).toEqual(placed);
    expect(state.num_waypoints_exceeded).toBe(exceeded);
  });

  it.each([
    ['no route', undefined, 'No appropriate route could be found!'],
    ['a route of one item', ['W1'], 'No appropriate superchargers found in the first segment.'],
  ])('leaves the records as they were for %s', (_name, route, text) => {
    // Records are edited in place, so a kept reference would change along with them; the text copy
    // does not.
    const before = JSON.stringify(state.waypoints);
    apply_optimization(route, [], target);
    expect(status.mock.calls[0][1]).toContain(text);
    expect(JSON.stringify(state.waypoints)).toBe(before);
    vi.advanceTimersByTime(1000);
    expect(recalc).not.toHaveBeenCalled();
  });

  it.each<[string, unknown[], unknown[], string]>([
    [
      'a waypoint that is not there',
      ['W1', 12, 'W77', 'W2'],
      [],
      'Missing Waypoint. Something went wrong. Please try again or contact us with a Feedback Report!',
    ],
    [
      'a site that is not in the list',
      ['W1', 12, 99, 'W2'],
      [],
      'Missing Charger. Check your Region in Settings or contact us! ID = 99',
    ],
    ['a negative reserve', ['W1', 12, 'W2'], [{ W2: -40 }], 'arrival reserve of -40 %'],
    ['a reserve above 100 %', ['W1', 12, 'W2'], [{ W2: '250' }], 'arrival reserve of 250 %'],
  ])('refuses an answer naming %s and changes nothing', (_name, route, rem_soc, text) => {
    // The route leaves out this stop at site 13, so an answer applied in part before its refusal
    // could show as the removal of waypoint 3.
    state.waypoints.push(wp(3, 'm1', 3, 2, { charger_type: 'TESLA', charger_id: 13, weather_data: [] }));
    of(2)!.order = 3;
    const before = JSON.stringify([state.trips, state.waypoints]);
    apply_optimization(route, rem_soc, target);
    expect(status).toHaveBeenCalledOnce();
    expect(status.mock.calls[0]).toEqual([20, expect.stringContaining(text)]);
    expect(JSON.stringify([state.trips, state.waypoints])).toBe(before);
    vi.advanceTimersByTime(1000);
    expect(recalc).not.toHaveBeenCalled();
    expect(state.optimizing).toBe(false);
  });

  // Both ends of the 0 to 100 range are accepted. Zero must be stored as 0 and not taken for a
  // missing reserve, even though it lies below the segment's 15.
  it.each([
    ['the floor itself', 0, 0],
    ['a full battery', 100, 100],
  ])('takes a reserve of %s', (_name, reserve, stored) => {
    apply_optimization(['W1', 'W2'], [{ W2: reserve }], target);
    expect(of(2)!.req_resv).toBe(stored);
    expect(status).not.toHaveBeenCalled();
  });

  it('routes a later segment again once an earlier one changed', () => {
    const two = later_segments('s2');
    // The part for s2 names just its own two ends and there is no reserve, so its mark of 1 can
    // come only from the change in m1.
    apply_optimization(['W1', 12, 'W2', 'W3', 'W4'], [], two);
    expect(state.trips.map((t) => t.new_waypoint)).toEqual([1, 1]);
  });

  it('removes hidden stops of other trips too', () => {
    // This waypoint's trip is neither in the target nor in state.trips, so the removal cannot be
    // limited to the segments that were sent.
    state.waypoints.push(wp(8, 'elsewhere', 5, 2));
    apply_optimization(['W1', 'W2'], [], target);
    expect(of(8)).toBeUndefined();
  });
});
