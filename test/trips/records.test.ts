import { describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import {
  generateQuickGuid,
  get_last_segment,
  get_trip_record_from_id,
  get_trip_segments,
  is_segment_id,
  new_trip_record,
  restore_trip_record,
  MARK_ROUTE,
  NEEDS_FILE,
} from '../../src/trips/records';

describe('generateQuickGuid', () => {
  it('gives distinct ids of 1 to 26 characters from 0-9 and a-z', () => {
    const ids = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = generateQuickGuid();
      expect(id).toMatch(/^[0-9a-z]{1,26}$/);
      ids.add(id);
    }
    expect(ids.size).toBe(500);
  });
});

describe('is_segment_id', () => {
  it.each([
    ['abc123', true],
    ['z'.repeat(26), true],
    ['z'.repeat(27), false],
    ['', false],
    ['ABC', false],
    ['../x', false],
    ['a/b', false],
    ['a.trp', false],
    [12, false],
  ])('%j -> %s', (id, ok) => {
    expect(is_segment_id(id)).toBe(ok);
  });
});

describe('get_trip_record_from_id', () => {
  it.each([
    ['a text id', 'b2', 1],
    ['a number matching a numeric text id', 17, 2],
    ['an absent id', 'zz', -1],
    ['an empty id', '', -1],
    ['null', null, -1],
  ])('finds %s', (_what, id, want) => {
    state.trips.push(
      new_trip_record({ id: 'a1' }),
      new_trip_record({ id: 'b2' }),
      new_trip_record({ id: '17' }),
    );
    expect(get_trip_record_from_id(id)).toBe(want);
  });

  it('gives -1 on an empty list', () => {
    expect(get_trip_record_from_id('a1')).toBe(-1);
  });
});

describe('new_trip_record', () => {
  it('writes every field in the constructor order with the car and settings values', () => {
    state.soc_reserve = 12;
    state.default_soc = 80;
    state.cars.push({
      car_id: 3,
      car_model_payload: 150,
      car_model_pf: '1.5',
      car_model_speed: 5,
      car_model_temp: '21',
      car_model_hvac: 0,
    } as never);
    const t = new_trip_record({ name: 'Ottawa' });
    // The 48 fields in the order trip files hold them, then var_sa_pf.
    expect(Object.keys(t)).toEqual(
      [
        'id car_id master_id archive name master_name order comments battery_heat',
        'pre_warmed_battery refresh_past rating sync sync_status sync_date status date arrive',
        'payload power_factor speed_adjust cabin_temp hvac towing origin_soc dest_reserve',
        'min_dest_soc min_wp_soc weather trip_time drive_time avoid_ferries avoid_tolls',
        'charge_time charger_wait energy bh_energy bat_warm_energy efficiency distance',
        'elev_change stops new_waypoint needs_file route_path return_trip auto_routing out_back',
        'var_sa_pf',
      ]
        .join(' ')
        .split(' '),
    );
    expect(Object.keys(t)).toHaveLength(49);
    expect(t.master_id).toBe(t.id);
    expect(t).toMatchObject({
      car_id: 3,
      payload: 150,
      power_factor: 1.5,
      speed_adjust: 5,
      cabin_temp: 21,
      hvac: 0,
      origin_soc: 80,
      min_dest_soc: 12,
      min_wp_soc: 12,
      new_waypoint: MARK_ROUTE,
      needs_file: NEEDS_FILE,
      auto_routing: 1,
      var_sa_pf: 0,
      route_path: [],
      name: 'Ottawa',
    });
  });
});

describe('restore_trip_record', () => {
  it('keeps present values and fills what older releases left out with their behaviour', () => {
    const now = new Date('2024-03-10T12:00:00.000Z');
    const t = restore_trip_record(
      {
        id: 'old1',
        name: 'Kingston',
        order: 1,
        date: '2024-03-09T13:00:00.000Z',
        archive: true,
        efficiency: 0,
      },
      { origin_cabin_temp: 20, now },
    );
    expect(t).toMatchObject({
      id: 'old1',
      master_id: 'old1',
      master_name: 'Kingston',
      out_back: 0,
      archive: true,
      date: '2024-03-09T13:00:00.000Z',
      cabin_temp: 20,
      hvac: 1,
      refresh_past: 1,
      sync: 0,
      sync_state: 0,
      var_sa_pf: 0,
      sync_date: '2024-03-10T12:00:00.000Z',
      needs_file: 1,
      route_path: [],
    });
  });

  it('takes 25 degrees when the origin holds no cabin temperature, and keeps a segment of another trip with its master', () => {
    const t = restore_trip_record({ id: 's2', master_id: 'm1', name: 'Leg 2', order: 2, needs_file: 0 });
    expect(t).toMatchObject({ cabin_temp: 25, master_id: 'm1', needs_file: 0 });
    expect(t).not.toHaveProperty('master_name');
  });

  it.each([[null], ['text'], [[1, 2]], [{ name: 'no id' }], [{ id: '' }]])('refuses %j', (raw) => {
    expect(restore_trip_record(raw)).toBeNull();
  });
});

describe('segment order', () => {
  it('lists a trip by order and finds its last segment', () => {
    state.trips.push(
      new_trip_record({ id: 'c', master_id: 'a', order: 3 }),
      new_trip_record({ id: 'a', master_id: 'a', order: 1 }),
      new_trip_record({ id: 'x', master_id: 'x', order: 1 }),
      new_trip_record({ id: 'b', master_id: 'a', order: 2 }),
    );
    expect(get_trip_segments('a').map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(get_last_segment('a')?.id).toBe('c');
    expect(get_last_segment('none')).toBeNull();
  });
});
