import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../../src/state';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import { read_trip_files, save_trip_files } from '../../src/trips/trip_files';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { prompt_segment_trip, segment_trip } from '../../src/trips/split';
import { move_later_segments } from '../../src/plan/segment_details';
import type { trip_record, waypoint_record } from '../../src/records/trip';

const confirm = vi.hoisted(() => vi.fn());
vi.mock('../../src/core/message_dialog', async (orig) => ({
  ...(await orig<typeof import('../../src/core/message_dialog')>()),
  confirmAction: confirm,
}));

let fs: MemoryFileSystem;
let calls: string[];

beforeEach(() => {
  fs = new MemoryFileSystem();
  fs.dirs.add('trip_data');
  setFileSystem(fs);
  setKvStore(new MemoryKvStore());
  state.soc_reserve = 15;
  state.default_soc = 90;
  state.default_start_time = '08:00';
  calls = [];
  setTripsHooks({
    ripple_date_change: move_later_segments,
    coordinate_recalc: () => void calls.push('recalc'),
    calc_charge: (from, to) => ({ time: (to - from) * 60 }),
  });
  confirm.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  resetTripsHooks();
});

function seg(id: string, order: number, date: string, fields: Partial<trip_record> = {}): trip_record {
  const t = new_trip_record({
    id,
    master_id: 's1',
    order,
    date,
    name: `Segment ${order}`,
    master_name: order === 1 ? 'Prairie Run' : '',
    new_waypoint: 0,
    needs_file: 1,
    ...fields,
  });
  state.trips.push(t);
  return t;
}

function wp(id: number, trip_id: string, fields: Partial<waypoint_record>): waypoint_record {
  const w = {
    ...(restore_waypoint_record({
      id,
      trip_id,
      date: `2025-05-01T00:00:0${id % 10}.000Z`,
    }) as waypoint_record),
    ...fields,
  };
  state.waypoints.push(w);
  return w;
}

/** Segment 2 of a three-segment trip: origin, three stopovers, destination. */
function three_segments(stop_b: Partial<waypoint_record> = {}): void {
  seg('s1', 1, '2025-06-01T12:00:00.000Z');
  seg('s2', 2, '2025-06-02T12:00:00.000Z', { name: 'Regina', payload: 120, min_wp_soc: 18 });
  seg('s3', 3, '2025-06-03T12:00:00.000Z');
  wp(1, 's1', { type: 0, order: 1, name: 'Toronto' });
  wp(2, 's1', { type: 1, order: 2, name: 'Sudbury' });
  wp(3, 's2', { type: 0, order: 1, name: 'Sudbury' });
  wp(4, 's2', { type: 2, order: 2, name: 'Stop A', arrive_est_soc: 55, depart_est_soc: 70 });
  wp(5, 's2', {
    type: 2,
    order: 3,
    name: 'Stop B',
    address: 'Main St, Winnipeg',
    lat: 49.9,
    lng: -97.1,
    timezone: 'America/Winnipeg',
    arrive_time_est: '2025-06-02T18:00:00.000Z',
    arrive_est_soc: 30,
    depart_est_soc: 47.2,
    steps: { 0: { distance: 1000 } as never },
    e_rr: 3,
    e_bw: 50,
    ...stop_b,
  });
  wp(6, 's2', { type: 2, order: 4, name: 'Stop C' });
  wp(7, 's2', { type: 1, order: 5, name: 'Regina' });
  wp(8, 's3', {
    type: 0,
    order: 1,
    name: 'Regina',
    timezone: 'America/Regina',
    depart_time_est: '2025-06-03T12:00:00.000Z',
  });
  wp(9, 's3', { type: 1, order: 2, name: 'Calgary' });
  state.trip_id = 's2';
}

describe('splitting a segment', () => {
  it('at the second stopover of segment 2 of 3: four segments, the rest moved, a day later for the old third', async () => {
    three_segments();
    state.temp_id = 5;
    await segment_trip();

    const by_order = [...state.trips].sort((a, b) => a.order - b.order);
    expect(
      by_order.map((t) => [t.id === 's1' || t.id === 's2' || t.id === 's3' ? t.id : 'new', t.order, t.name]),
    ).toEqual([
      ['s1', 1, 'Segment 1'],
      ['s2', 2, 'Stop B'],
      ['new', 3, 'Regina'],
      ['s3', 4, 'Segment 3'],
    ]);
    const fresh = by_order[2];
    expect(fresh).toMatchObject({
      master_id: 's1',
      master_name: 'Prairie Run',
      payload: 120,
      min_wp_soc: 18,
      origin_soc: 48,
      new_waypoint: 1,
      out_back: 0,
      sync: 0,
    });
    // The day after the arrival (14:00 in Toronto on 2 June) at 08:00 in Winnipeg (CDT, UTC-5).
    expect((fresh.date as Date).toISOString()).toBe('2025-06-03T13:00:00.000Z');
    expect(state.trips.find((t) => t.id === 's2')?.new_waypoint).toBe(1);

    const ids = (trip_id: string) =>
      state.waypoints
        .filter((w) => w.trip_id === trip_id)
        .sort((a, b) => a.order - b.order)
        .map((w) => [w.id, w.order, w.type]);
    expect(ids('s2')).toEqual([
      [3, 1, 0],
      [4, 2, 2],
      [5, 3, 1],
    ]);
    // Moved waypoints keep their ids; only the new origin gets one (the smallest free).
    expect(ids(fresh.id)).toEqual([
      [10, 1, 0],
      [6, 2, 2],
      [7, 3, 1],
    ]);
    const b = state.waypoints.find((w) => w.id === 5) as waypoint_record;
    expect(b).toMatchObject({ type: 1, depart_est_soc: 48, req_resv: 55, e_rr: 0, e_bw: 0 });
    expect(b.steps).toBeUndefined();
    const origin = state.waypoints.find((w) => w.id === 10) as waypoint_record;
    expect(origin).toMatchObject({
      name: 'Stop B',
      address: 'Main St, Winnipeg',
      req_resv: 15,
      depart_est_soc: 48,
      timezone: 'America/Winnipeg',
    });
    expect((origin.depart_time_est as Date).toISOString()).toBe('2025-06-03T13:00:00.000Z');
    // Copies own their data.
    expect(origin).not.toBe(b);

    // The old third segment started before the new one: it moves a day, for weather and energy.
    const s3 = state.trips.find((t) => t.id === 's3') as trip_record;
    expect([(s3.date as Date).toISOString(), s3.new_waypoint]).toEqual(['2025-06-04T12:00:00.000Z', 2]);
    const s3_origin = state.waypoints.find((w) => w.id === 8) as waypoint_record;
    expect((s3_origin.depart_time_est as Date).toISOString()).toBe('2025-06-04T12:00:00.000Z');
    expect(state.reset_weather).toBe(true);

    expect([state.trip_id, state.temp_id, state.segmenting]).toEqual(['s2', '', 1]);
    expect(calls).toEqual(['recalc']);
  });

  it('at a Supercharger: the new segment starts at the default SoC, and the stop charges to it', async () => {
    three_segments({ charger_type: 'TESLA', charger_id: 812 });
    state.temp_id = 5;
    await segment_trip();
    const fresh = state.trips.find((t) => t.order === 3) as trip_record;
    expect(fresh.origin_soc).toBe(90);
    // Arrival at Stop B is Stop A's planned arrival there, 55 %.
    expect(state.waypoints.find((w) => w.id === 5)).toMatchObject({
      depart_est_soc: 90,
      charge_time: (90 - 55) * 60,
      req_resv: 15,
    });
  });

  it('a one-segment trip keeps its master, whose name the new segment carries', async () => {
    seg('m', 1, '2025-06-02T12:00:00.000Z', { master_id: 'm', name: 'Banff', master_name: undefined });
    wp(1, 'm', { type: 0, order: 1 });
    wp(2, 'm', { type: 2, order: 2, name: 'Golden', arrive_time_est: '2025-06-02T20:00:00.000Z' });
    wp(3, 'm', { type: 1, order: 3, name: 'Banff' });
    state.trip_id = 'm';
    state.temp_id = 2;
    await segment_trip();
    const fresh = state.trips.find((t) => t.id !== 'm') as trip_record;
    expect([fresh.master_id, fresh.master_name, fresh.name, fresh.order]).toEqual(['m', 'Banff', 'Banff', 2]);
  });

  it('an unknown waypoint: "Destination Error" and nothing changed', async () => {
    three_segments();
    const before = JSON.stringify([state.trips, state.waypoints]);
    state.temp_id = 99;
    await segment_trip();
    expect(confirm).toHaveBeenCalledWith(
      'Destination Error',
      'Segment waypoint cannot be determained. Please use the Feedback Report to help us fix this problem.',
    );
    expect(JSON.stringify([state.trips, state.waypoints])).toBe(before);
    expect([state.temp_id, calls]).toEqual(['', []]);
  });

  it('the prompt holds the split in temp_id and asks "Confirm Segment"', () => {
    three_segments();
    prompt_segment_trip(5);
    expect([state.temp_id, state.confirm_action_function]).toEqual([5, 16]);
    expect(confirm).toHaveBeenCalledWith(
      'Confirm Segment',
      'The current trip will be segmented at the Stop B waypoint.',
      true,
      'Segment',
    );
  });
});

describe('a split stopped half way', () => {
  it('writes the new segment before the old one drops the moved waypoints', async () => {
    three_segments();
    await save_trip_files();
    fs.log.length = 0;
    state.temp_id = 5;
    await segment_trip();
    const moves = fs.log
      .filter((l) => l.startsWith('move '))
      .map((l) => l.replace(/^move trip_data\/(\w+)\.trp\.tmp.*$/, '$1'));
    const fresh = state.trips.find((t) => t.order === 3) as trip_record;
    expect(moves.indexOf(fresh.id)).toBeGreaterThanOrEqual(0);
    expect(moves.indexOf('s2')).toBeGreaterThan(moves.indexOf(fresh.id));
  });

  it('loses nothing: the next load finds each moved waypoint once, in the whole old segment', async () => {
    three_segments();
    await save_trip_files();
    // The app stops before the old segment's new file is in place.
    fs.failAt('move', { path: /s2\.trp/ });
    state.temp_id = 5;
    await segment_trip();

    resetState();
    await read_trip_files();
    const names = (id: string) =>
      state.waypoints
        .filter((w) => w.trip_id === id)
        .sort((a, b) => a.order - b.order)
        .map((w) => w.name);
    expect(names('s2')).toEqual(['Sudbury', 'Stop A', 'Stop B', 'Stop C', 'Regina']);
    const fresh = state.trips.find((t) => !['s1', 's2', 's3'].includes(t.id)) as trip_record;
    expect(names(fresh.id)).toEqual(['Stop B']);
    expect(state.waypoints.filter((w) => w.name === 'Stop C')).toHaveLength(1);
    expect(state.waypoints).toHaveLength(10);
  });
});
