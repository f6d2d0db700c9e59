import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import type { waypoint_record } from '../../src/records/trip';
import type { supercharger_record } from '../../src/records/catalogue';
import { new_trip_record } from '../../src/trips/records';
import { apply_optimization } from '../../src/routing/optimizer_apply';

const { status, recalc } = vi.hoisted(() => ({ status: vi.fn(), recalc: vi.fn() }));
vi.mock('../../src/routing/progress_footer', () => ({ change_optimize_status: status }));
vi.mock('../../src/routing/sequencer', () => ({ coordinate_recalc: recalc }));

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

const target = { master_id: 'm1', segment_past: 0, first_segment_id: 'm1' };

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
    expect(recalc).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(recalc).toHaveBeenCalledOnce();
    expect(state.optimizing).toBe(false);
  });

  it('reuses an Auto Charger whose weather was fetched, and drops one left out', () => {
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

  it('keeps a user Stopover at a chosen site as the user placed it', () => {
    state.waypoints.push(wp(3, 'm1', 2, 2, { charger_type: 'TESLA', charger_id: 12, weather_data: [] }));
    of(2)!.order = 3;
    apply_optimization(['W1', 'W3', 12, 'W2'], [], target);
    expect(of(3)).toMatchObject({ type: 2, order: 2 });
    expect(state.waypoints.filter((w) => w.charger_id === 12)).toHaveLength(1);
    expect(of(2)!.order).toBe(3);
  });

  it.each([
    ['no route', undefined, 'No appropriate route could be found!'],
    ['a route of one item', ['W1'], 'No appropriate superchargers found in the first segment.'],
  ])('leaves the records as they were for %s', (_name, route, text) => {
    const before = JSON.stringify(state.waypoints);
    apply_optimization(route, [], target);
    expect(status.mock.calls[0][1]).toContain(text);
    expect(JSON.stringify(state.waypoints)).toBe(before);
    vi.advanceTimersByTime(1000);
    expect(recalc).not.toHaveBeenCalled();
  });

  it('passes over an unknown site and reports only the first missing item', () => {
    apply_optimization(['W1', 99, 'W77', 12, 'W2'], [], target);
    expect(status).toHaveBeenCalledOnce();
    expect(status.mock.calls[0][1]).toBe(
      'Missing Charger. Check your Region in Settings or contact us! ID = 99',
    );
    // The unknown site takes no place; the missing waypoint does.
    expect(state.waypoints.find((w) => w.charger_id === 12)!.order).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(recalc).toHaveBeenCalledOnce();
  });

  it('routes a later segment again once an earlier one changed', () => {
    state.trips.push(
      new_trip_record({ id: 's2', master_id: 'm1', order: 2, min_wp_soc: 15, new_waypoint: 0 }),
    );
    state.waypoints.push(wp(5, 's2', 0, 1), wp(6, 's2', 1, 2));
    apply_optimization(['W1', 12, 'W2', 'W5', 'W6'], [], target);
    expect(state.trips.map((t) => t.new_waypoint)).toEqual([1, 1]);
  });

  it('removes hidden stops of other trips too', () => {
    state.waypoints.push(wp(8, 'elsewhere', 5, 2));
    apply_optimization(['W1', 'W2'], [], target);
    expect(of(8)).toBeUndefined();
  });
});
