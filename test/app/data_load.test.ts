import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import Database from 'better-sqlite3';
import { state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { FakeNetwork, setNetwork } from '../../src/platform/network';
import {
  FakeLegacyDatabase,
  LEGACY_STATEMENTS,
  setLegacyDatabase,
  type LegacyRow,
} from '../../src/platform/legacy_db';
import { confirmAction } from '../../src/core/message_dialog';
import { clean_trips, get_data, save_trips, setDataLoadSteps } from '../../src/app/data_load';
import { trip_file_text } from '../../src/trips/trip_files';
import { restore_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import type { trip_record, waypoint_record } from '../../src/records/trip';

vi.mock('../../src/core/message_dialog', async (original) => ({
  ...(await original<typeof import('../../src/core/message_dialog')>()),
  confirmAction: vi.fn(),
}));

let store: MemoryKvStore;
let fs: MemoryFileSystem;
let db: FakeLegacyDatabase;
let network: FakeNetwork;
let steps: { check_app_version: Mock<() => void>; queue_sync_trips: Mock<() => void> };

function kv(entries: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(entries)) {
    store.set('mirvak' + name, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

// Waypoints as an older release wrote them: only the fields given.
function trip_file(trip: Record<string, unknown>, waypoints: Record<string, unknown>[] = []): void {
  const t = restore_trip_record(trip) as trip_record;
  fs.files.set(`trip_data/${t.id}.trp`, trip_file_text(t, waypoints as unknown as waypoint_record[]));
}

function file_of(id: string): { trip: trip_record; waypoints: waypoint_record[] } | undefined {
  const text = fs.files.get(`trip_data/${id}.trp`);
  return text === undefined ? undefined : JSON.parse(text)[0];
}

function trip_row(trip: Record<string, unknown>): LegacyRow {
  return { id: String(trip.id), trip: JSON.stringify(trip) };
}

function waypoint_row(w: Record<string, unknown>): LegacyRow {
  return { id: w.id as number, waypoint: JSON.stringify(w) };
}

/** A later start: everything in memory is gone, the store, files and legacy rows stay. */
async function restart(): Promise<void> {
  state.trips.length = 0;
  state.waypoints.length = 0;
  state.db = null;
  state.file_flag = 0;
  state.file_flag_due = false;
  await get_data();
}

beforeEach(() => {
  store = new MemoryKvStore();
  setKvStore(store);
  fs = new MemoryFileSystem();
  fs.dirs.add('trip_data');
  setFileSystem(fs);
  db = new FakeLegacyDatabase();
  setLegacyDatabase(db);
  network = new FakeNetwork(true);
  setNetwork(network);
  steps = { check_app_version: vi.fn<() => void>(), queue_sync_trips: vi.fn<() => void>() };
  setDataLoadSteps(steps);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the data load from the store and the trip files', () => {
  beforeEach(() => {
    kv({
      _file_flag: '1',
      _trip_id: 'seg2',
      _current_car: '2',
      _overview: '1',
      _soc_reserve: '20',
      _app_units: '1',
      _region: '0',
      _gps_ok: '0',
      _cars: [
        {},
        {},
        { car_model_name: 'Road Tripper', car_model: 2, car_model_motor: 1, car_model_battery: 75 },
      ],
      _favs: [{ name: 'zoo', address: 'Zoo Rd' }, 'garbage', { name: 'Alpha', address: '1 Main St' }],
      // A damaged entry: the list stays as built in, the rest still loads.
      _dislikes: '[{"name": "Barrie", "charger_id": 12',
    });
    trip_file({ id: 'seg1', master_id: 'seg1', order: 1, name: 'Ottawa' }, [
      { id: 7, trip_id: 'seg1', type: 0, order: 1, name: 'Home' },
      { id: 8, trip_id: 'seg1', type: 1, order: 2, name: 'Hotel', req_resv: 30 },
    ]);
    trip_file({ id: 'seg2', master_id: 'seg1', order: 2, name: 'Ottawa' }, [
      { id: 7, trip_id: 'seg2', type: 1, order: 1 },
    ]);
    fs.files.set('trip_data/broken.trp', '[{"trip": ');
  });

  it('restores the current segment and car, trips, settings, car profiles, favourites and dislikes', async () => {
    await get_data();
    expect(state.trip_id).toBe('seg2');
    expect(state.current_car).toBe(2);
    expect(state.trips.map((t) => t.id).sort()).toEqual(['seg1', 'seg2']);
    // Every waypoint gets a fresh id; the links to the segments stay.
    expect(state.waypoints.map((w) => w.id).sort()).toEqual([1, 2, 3]);
    expect(state.waypoints.map((w) => w.trip_id).sort()).toEqual(['seg1', 'seg1', 'seg2']);
    expect([state.soc_reserve, state.app_units, state.region, state.gps_ok]).toEqual([20, 1, 0, 0]);
    expect(state.cars[2].car_model_name).toBe('Road Tripper');
    expect(state.car_type_key).toBe('M375D');
    expect(state.ovr).toBe(1);
    expect(state.location_favorites.map((f) => f.name)).toEqual(['Alpha', 'zoo']);
    expect(state.charger_dislikes).toEqual([]);
    expect(steps.check_app_version).toHaveBeenCalledOnce();
    expect(steps.queue_sync_trips).toHaveBeenCalledOnce();
  });

  it('runs every other step before the trips arrive, so restored waypoints take the stored reserve', async () => {
    steps.queue_sync_trips.mockImplementation(() => {
      expect(state.trips).toEqual([]);
      expect(state.soc_reserve).toBe(20);
    });
    await get_data();
    expect(steps.queue_sync_trips).toHaveBeenCalledOnce();
    const reserves = state.waypoints.map((w) => w.req_resv).sort();
    expect(reserves).toEqual([20, 20, 30]);
  });

  it('offline: loads everything but starts neither the version check nor the sync', async () => {
    network.online_flag = false;
    await get_data();
    expect(state.trips).toHaveLength(2);
    expect(state.cars[2].car_model_name).toBe('Road Tripper');
    expect(steps.check_app_version).not.toHaveBeenCalled();
    expect(steps.queue_sync_trips).not.toHaveBeenCalled();
  });

  it('with the trips in files, never opens the legacy database', async () => {
    await get_data();
    expect(db.opened).toEqual([]);
  });
});

describe('where the trips are read from', () => {
  beforeEach(() => {
    trip_file({ id: 'f1', master_id: 'f1', order: 1 });
  });

  it('iOS 14 or later reads the trip files even while the flag is unset', async () => {
    state.ios14 = true;
    await get_data();
    expect(db.opened).toEqual([]);
    expect(state.trips.map((t) => t.id)).toEqual(['f1']);
  });

  it('a legacy database that cannot be opened: the trip files, without a message', async () => {
    db.fail_open = true;
    await get_data();
    expect(db.opened).toEqual([{ name: 'brisvale4t', version: '1.0', size: 40 * 1024 * 1024 }]);
    expect(state.trips.map((t) => t.id)).toEqual(['f1']);
    expect(state.db).toBeNull();
    expect(confirmAction).not.toHaveBeenCalled();
  });

  it('an empty legacy database is prepared, loads nothing and leaves the flag unset; the next start migrates a trip saved meanwhile', async () => {
    db.tables.CHARGERS = [{ id: 1 }];
    await get_data();
    expect(db.tables.CHARGERS).toBeNull();
    expect(db.tables.TRIPS).toEqual([]);
    expect(db.tables.WAYPOINTS).toEqual([]);
    // No trip file is read on this path.
    expect(state.trips).toEqual([]);
    expect(store.get('mirvak_file_flag')).toBeNull();

    const t = restore_trip_record({ id: 'new1', master_id: 'new1', order: 1, name: 'First' }) as trip_record;
    t.needs_file = 1;
    state.trips.push(t);
    state.waypoints.push(
      restore_waypoint_record({ id: 1, trip_id: 'new1', type: 0, order: 1 }) as waypoint_record,
    );
    await save_trips();
    expect(db.tables.TRIPS?.map((r) => r.id)).toEqual(['new1']);
    expect(store.get('mirvak_file_flag')).toBeNull();

    await restart();
    expect(state.trips.map((t) => t.id)).toEqual(['new1']);
    expect(store.get('mirvak_file_flag')).toBe('1');
    await restart();
    expect(db.opened).toHaveLength(2);
    expect(state.trips.map((t) => t.id).sort()).toEqual(['f1', 'new1']);
  });
});

describe('the legacy migration', () => {
  const master = { id: 'm1', master_id: 'm1', order: 1, name: 'Coast', sync: 1, sync_state: -1 };
  const second = { id: 'm2', master_id: 'm1', order: 2, name: 'Coast' };
  const third = { id: 'm3', master_id: 'm1', order: 3, name: 'Coast', cabin_temp: 18 };
  // A record from before trips had segments, and a damaged row.
  const old_trip = { id: 'old', order: 1, name: 'Lake Run' };
  const wps = [
    {
      id: 11,
      trip_id: 'm1',
      type: 0,
      order: 1,
      cabin_temp: 20,
      drive_time: null,
      arrive_est_soc: 80,
      depart_est_soc: 90,
    },
    { id: 12, trip_id: 'm1', type: 1, order: 2, drive_time: 0 },
    { id: 13, trip_id: 'm2', type: 1, order: 2, drive_time: 1800 },
    { id: 14, trip_id: 'm3', type: 1, order: 2 },
    { id: 15, trip_id: 'old', type: 0, order: 1 },
    { id: 16, trip_id: 'gone', type: 1, order: 2 },
  ];

  beforeEach(() => {
    db.tables.TRIPS = [
      trip_row(master),
      trip_row(second),
      trip_row(third),
      trip_row(old_trip),
      { id: 'bad', trip: '{"id": "bad",' },
    ];
    db.tables.WAYPOINTS = wps.map(waypoint_row);
    kv({ _trips: '[]', _soc_reserve: '12' });
  });

  it('restores the rows, writes every segment, then stores the flag and drops the legacy list', async () => {
    await get_data();
    const by_id = Object.fromEntries(state.trips.map((t) => [t.id, t]));
    expect(Object.keys(by_id).sort()).toEqual(['m1', 'm2', 'm3', 'old']);
    // An unfinished upload is queued again.
    expect(by_id.m1.sync_state).toBe(1);
    // The trip's origin names the cabin temperature for every segment lacking one; else 25.
    expect([by_id.m1.cabin_temp, by_id.m2.cabin_temp, by_id.m3.cabin_temp, by_id.old.cabin_temp]).toEqual([
      20, 20, 18, 25,
    ]);
    expect([by_id.old.master_id, by_id.old.master_name, by_id.old.out_back]).toEqual(['old', 'Lake Run', 0]);
    // The waypoints keep the database's ids; the ghost is gone.
    expect(state.waypoints.map((w) => w.id)).toEqual([11, 12, 13, 14, 15]);
    const origin = state.waypoints[0];
    expect([
      origin.drive_time,
      origin.req_resv,
      origin.arrive_est_soc_save,
      origin.arrive_act_soc,
      origin.depart_est_soc_save,
    ]).toEqual([0, 12, 80, 80, 90]);
    expect(state.waypoints[2].drive_time).toBe(1800);

    expect([...fs.files.keys()].sort()).toEqual([
      'trip_data/m1.trp',
      'trip_data/m2.trp',
      'trip_data/m3.trp',
      'trip_data/old.trp',
    ]);
    expect(file_of('m1')?.waypoints.map((w) => w.id)).toEqual([11, 12]);
    expect(store.get('mirvak_file_flag')).toBe('1');
    expect(store.get('mirvak_trips')).toBeNull();

    // The next start reads the files: all three segments are there.
    await restart();
    expect(db.opened).toHaveLength(1);
    expect(
      state.trips
        .filter((t) => t.master_id === 'm1')
        .map((t) => t.order)
        .sort(),
    ).toEqual([1, 2, 3]);
    expect(state.trips.find((t) => t.id === 'm1')?.sync_state).toBe(1);
  });

  it('a failed file write keeps the flag unset and the rows, so the next start migrates again', async () => {
    fs.failAt('write', { path: /m2\.trp/ });
    await get_data();
    expect(file_of('m2')).toBeUndefined();
    expect(file_of('m1')).toBeDefined();
    expect(store.get('mirvak_file_flag')).toBeNull();
    expect(store.get('mirvak_trips')).toBe('[]');
    expect(db.tables.TRIPS).toHaveLength(5);

    await restart();
    expect(db.opened).toHaveLength(2);
    expect(file_of('m2')?.trip.order).toBe(2);
    expect(store.get('mirvak_file_flag')).toBe('1');
    expect(store.get('mirvak_trips')).toBeNull();
  });

  it('a failed write that a later save of the run retries stores the flag then', async () => {
    fs.failAt('write', { path: /m3\.trp/ });
    await get_data();
    expect(store.get('mirvak_file_flag')).toBeNull();
    await save_trips();
    expect(file_of('m3')?.trip.cabin_temp).toBe(18);
    expect(store.get('mirvak_file_flag')).toBe('1');
  });

  it('legacy rows that cannot be read are left alone: no save of the run overwrites them', async () => {
    db.failAt('select_trips');
    await get_data();
    expect(state.trips).toEqual([]);
    expect(state.db).toBeNull();
    state.trips.push(restore_trip_record({ id: 'n1', master_id: 'n1', order: 1 }) as trip_record);
    await save_trips();
    expect(db.tables.TRIPS).toHaveLength(5);
    expect(file_of('n1')).toBeDefined();
  });
});

describe('saving while the legacy database is open', () => {
  beforeEach(async () => {
    db.tables.TRIPS = [];
    db.tables.WAYPOINTS = [];
    kv({ _trips: '[]' });
    await get_data();
    const t = restore_trip_record({ id: 's1', master_id: 's1', order: 1 }) as trip_record;
    t.needs_file = 1;
    state.trips.push(t);
    state.waypoints.push(
      restore_waypoint_record({ id: 1, trip_id: 's1', type: 0, order: 1 }) as waypoint_record,
    );
  });

  it('rewrites every row and the marked files, and drops the legacy list', async () => {
    db.tables.TRIPS?.push({ id: 'stale', trip: '{}' });
    await save_trips();
    expect(db.tables.TRIPS?.map((r) => r.id)).toEqual(['s1']);
    expect(db.tables.WAYPOINTS?.map((r) => r.id)).toEqual([1]);
    expect(JSON.parse(db.tables.TRIPS?.[0].trip as string).id).toBe('s1');
    expect(file_of('s1')).toBeDefined();
    expect(store.get('mirvak_trips')).toBeNull();
  });

  it('a failed transaction shows "Database Error", keeps the old rows and still writes the files', async () => {
    db.tables.TRIPS?.push({ id: 'kept', trip: '{}' });
    db.failAt('insert_waypoint', 'database or disk is full');
    await save_trips();
    expect(confirmAction).toHaveBeenCalledWith(
      'Database Error',
      'A database error occured while saving trips. Error=database or disk is full',
    );
    expect(db.tables.TRIPS?.map((r) => r.id)).toEqual(['kept']);
    expect(file_of('s1')).toBeDefined();
    expect(store.get('mirvak_trips')).toBe('[]');
  });
});

describe('clean_trips', () => {
  const now = new Date('2024-03-10T12:00:00.000Z');
  type Rec = Record<string, unknown>;

  function load(trips: Rec[], waypoints: Rec[] = []): void {
    state.trips.push(...(trips as unknown as trip_record[]));
    state.waypoints.push(...(waypoints as unknown as waypoint_record[]));
  }

  it.each<[string, Rec, Rec]>([
    [
      'no master id: a one-segment trip of its own',
      { id: 'a', order: 1, name: 'Solo' },
      { master_id: 'a', master_name: 'Solo', out_back: 0 },
    ],
    [
      'first-segment fields of later releases',
      { id: 'a', master_id: 'a', order: 1 },
      {
        speed_adjust: 0,
        power_factor: 0,
        bh_energy: 0,
        bat_warm_energy: 0,
        avoid_ferries: 0,
        avoid_tolls: 0,
        charger_wait: 0,
        var_sa_pf: 0,
        pre_warmed_battery: 0,
      },
    ],
    [
      'per-segment fields of later releases',
      { id: 'a', master_id: 'a', order: 1 },
      {
        cabin_temp: 25,
        hvac: 1,
        arrive: 0,
        battery_heat: 0,
        refresh_past: 1,
        sync: 0,
        sync_state: 0,
        sync_date: now.toISOString(),
      },
    ],
    [
      'present values are kept',
      { id: 'a', master_id: 'a', order: 1, hvac: 0, sync: 1, speed_adjust: 10, master_name: 'X' },
      { hvac: 0, sync: 1, speed_adjust: 10, master_name: 'X' },
    ],
  ])('%s', (_name, trip, expected) => {
    load([trip]);
    clean_trips(now);
    expect(state.trips[0]).toMatchObject(expected);
  });

  it("gives every segment of a trip the cabin temperature of its first segment's origin", () => {
    load(
      [
        { id: 'a', master_id: 'a', order: 1 },
        { id: 'b', master_id: 'a', order: 2 },
        { id: 'c', master_id: 'a', order: 3, cabin_temp: 21 },
        { id: 'z', master_id: 'z', order: 1 },
      ],
      [
        { id: 1, trip_id: 'b', type: 0, cabin_temp: 30 },
        { id: 2, trip_id: 'a', type: 0, cabin_temp: 20 },
        { id: 3, trip_id: 'z', type: 0 },
      ],
    );
    clean_trips(now);
    expect(state.trips.map((t) => t.cabin_temp)).toEqual([20, 20, 21, 25]);
  });

  it.each<[string, Rec, Rec]>([
    ['drive_time null', { drive_time: null }, { drive_time: 0 }],
    ['drive_time 0 kept', { drive_time: 0 }, { drive_time: 0 }],
    ['drive_time not a number', { drive_time: 'soon' }, { drive_time: 0 }],
    ['drive_time kept', { drive_time: 1234 }, { drive_time: 1234 }],
    [
      'energy parts',
      {},
      { e_bh: 0, e_bhs: 0, e_bw: 0, e_vd: 0, e_keep: 0, charger_type: 'NONE', req_resv: 17 },
    ],
    [
      'planned SoCs from the estimates',
      { arrive_est_soc: 44, depart_est_soc: 80 },
      { arrive_est_soc_save: 44, depart_est_soc_save: 80, arrive_act_soc: 44 },
    ],
    [
      'recorded values kept',
      { arrive_est_soc: 44, arrive_act_soc: 40, req_resv: 10, charger_type: 'TESLA' },
      { arrive_act_soc: 40, req_resv: 10, charger_type: 'TESLA' },
    ],
  ])('waypoint: %s', (_name, fields, expected) => {
    state.soc_reserve = 17;
    load([{ id: 'a', master_id: 'a', order: 1 }], [{ id: 1, trip_id: 'a', type: 0, ...fields }]);
    clean_trips(now);
    expect(state.waypoints[0]).toMatchObject(expected);
  });

  it('removes waypoints whose segment does not exist, comparing ids loosely', () => {
    load(
      [{ id: '42', master_id: '42', order: 1 }],
      [
        { id: 1, trip_id: 42 },
        { id: 2, trip_id: 'gone' },
        { id: 3, trip_id: '42' },
        { id: 4, trip_id: 'gone' },
      ],
    );
    clean_trips(now);
    expect(state.waypoints.map((w) => w.id)).toEqual([1, 3]);
  });

  it.each([
    // While the trips may still be in the legacy database every segment of every trip is marked.
    [0, [1, 1, 1, 1, 0]],
    // Once they live in files only a first segment lacking the mark gets it.
    [1, [1, 0, 0, 0, 0]],
  ])('with file_flag %i the marks for a file are %j', (flag, marks) => {
    state.file_flag = flag;
    load([
      { id: 'a', master_id: 'a', order: 1 },
      { id: 'b', master_id: 'a', order: 2, needs_file: 0 },
      { id: 's', order: 1, needs_file: 0 },
      { id: 'o', master_id: 'o', order: 1, needs_file: 0 },
      // A segment whose trip has no first segment is no trip's segment.
      { id: 'x', master_id: 'y', order: 2, needs_file: 0 },
    ]);
    clean_trips(now);
    expect(state.trips.map((t) => t.needs_file)).toEqual(marks);
  });
});

describe('the legacy statements on a real SQL engine', () => {
  // The phones' web views keep the legacy database in SQLite.
  function open(): Database.Database {
    const sql = new Database(':memory:');
    sql.exec('CREATE TABLE CHARGERS (id, charger)');
    for (const key of ['drop_chargers', 'create_trips', 'create_waypoints'] as const)
      sql.exec(LEGACY_STATEMENTS[key]);
    return sql;
  }

  it('prepares the tables with the keyed ids, reads and rewrites rows in list order', () => {
    const sql = open();
    // Preparing an existing database again changes nothing.
    sql.exec(LEGACY_STATEMENTS.create_trips);
    const tables = sql.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables).toEqual([{ name: 'TRIPS' }, { name: 'WAYPOINTS' }]);
    const columns = sql.prepare("SELECT name, type, pk FROM pragma_table_info('TRIPS')").all() as {
      name: string;
      type: string;
      pk: number;
    }[];
    expect(columns).toEqual([
      { name: 'id', type: 'TEXT', pk: 1 },
      { name: 'trip', type: 'TEXT', pk: 0 },
    ]);
    for (const id of ['zz1', 'aa2']) sql.prepare(LEGACY_STATEMENTS.insert_trip).run(id, `{"id":"${id}"}`);
    for (const id of [12, 3]) sql.prepare(LEGACY_STATEMENTS.insert_waypoint).run(id, `{"id":${id}}`);
    expect(sql.prepare(LEGACY_STATEMENTS.select_trips).all()).toEqual([
      { id: 'zz1', trip: '{"id":"zz1"}' },
      { id: 'aa2', trip: '{"id":"aa2"}' },
    ]);
    expect(sql.prepare(LEGACY_STATEMENTS.select_waypoints).all()).toEqual([
      { id: 12, waypoint: '{"id":12}' },
      { id: 3, waypoint: '{"id":3}' },
    ]);
    expect(sql.prepare(LEGACY_STATEMENTS.select_trip_ids).all()).toHaveLength(2);
    sql.exec(LEGACY_STATEMENTS.delete_trips);
    sql.exec(LEGACY_STATEMENTS.delete_waypoints);
    expect(sql.prepare(LEGACY_STATEMENTS.select_trip_ids).all()).toEqual([]);
    expect(sql.prepare(LEGACY_STATEMENTS.select_waypoints).all()).toEqual([]);
  });

  it.each([
    ['insert_trip', 'TRIPS', 'k1'],
    ['insert_waypoint', 'WAYPOINTS', 7],
  ] as const)('%s refuses a second row with the same id, as the fake does', (key, table, id) => {
    const sql = open();
    sql.prepare(LEGACY_STATEMENTS[key]).run(id, '{}');
    expect(() => sql.prepare(LEGACY_STATEMENTS[key]).run(id, '{}')).toThrow(
      `UNIQUE constraint failed: ${table}.id`,
    );
  });
});
