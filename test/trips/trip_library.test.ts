/*
 * Checks copying, reversing, appending, archiving, activating, deleting and moving of trips, with
 * files and stored keys kept in memory. A test puts segment and waypoint records into the
 * process-wide lists, runs a library operation on a trip's id, and reads the outcome back from
 * those lists, the stored keys and the file names. The setup must run first because the operations
 * take their stores, defaults, cars and hooks from shared state. Several checks compare whole
 * lists or read index 0, so the trip list has to start empty. The expected UTC times need Toronto
 * local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { readKvNumber, readKvText } from '../../src/core/kv';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { save_trip_files } from '../../src/trips/trip_files';
import {
  activate_trip,
  append_trip,
  archive_trip_records,
  copy_trip,
  delete_trip,
  joint_matches,
  move_trips_to_car,
} from '../../src/trips/trip_library';
import { build_rows, group_rows } from '../../src/trips/trip_rows';
import type { trip_record, waypoint_record } from '../../src/records/trip';
import type { car_profile } from '../../src/records/car';

let fs: MemoryFileSystem;
let loaded_cars: number;

beforeEach(() => {
  fs = new MemoryFileSystem();
  // The folder has to exist up front, since the tests look for segment files under trip_data/.
  fs.dirs.add('trip_data');
  setFileSystem(fs);
  setKvStore(new MemoryKvStore());
  // The reverse copy's first segment is expected to start with this 85 and at 08:00 local. The 24
  // differs from the 16, 19 and 21 given to records below, so it would stand out if an operation
  // took the setting instead of the trip's value.
  state.default_soc = 85;
  state.default_start_time = '08:00';
  state.cabin_temp = 24;
  // Each car_id is one more than the car's index, so a mix-up of index and id changes the result:
  // index 1 is car_id 2.
  state.cars.push(
    ...([1, 2, 3, 4, 5].map((n) => ({ car_id: n, car_model_name: `Car ${n}` })) as unknown as car_profile[]),
  );
  // This is an index into the cars, not a car_id, so copies made for the current car carry car_id
  // 2.
  state.current_car = 1;
  loaded_cars = 0;
  // Counting the calls lets the activation test check that the car is loaded exactly once.
  setTripsHooks({ load_car: () => void loaded_cars++ });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Hooks outlive a test, so without the reset a stub with expectations inside, like the calendar
// one, would still answer in the next test.
afterEach(() => resetTripsHooks());

/**
 * Builds a segment and appends it to the list in call order. The two flags start at 0 so that a 1
 * seen later comes from the operation, and `fields` is spread last so that it wins. A missing
 * `master_name` is left missing on purpose, because several tests depend on the fallback to
 * `name`.
 */
function seg(id: string, master_id: string, order: number, fields: Partial<trip_record> = {}): trip_record {
  const t = new_trip_record({
    id,
    master_id,
    order,
    name: `${id} name`,
    new_waypoint: 0,
    needs_file: 0,
    ...fields,
  });
  state.trips.push(t);
  return t;
}

/**
 * Not reset between tests, so every call of `wp` takes a fresh id.
 */
let next_wp = 100;
/**
 * Starts from a restored record to get the defaults, then sets the position, type and name.
 * `fields` comes last and can override any of them, as the joint cases do with place ids and
 * coordinates.
 */
function wp(
  trip_id: string,
  order: number,
  type: number,
  name: string,
  fields: Partial<waypoint_record> = {},
) {
  const w = {
    ...(restore_waypoint_record({
      id: next_wp++,
      trip_id,
      date: '2026-01-01T00:00:00.000Z',
    }) as waypoint_record),
    order,
    type,
    name,
    address: `${name} address`,
    ...fields,
  } as waypoint_record;
  state.waypoints.push(w);
  return w;
}

/** A snapshot of records as an operation leaves its source: only a missing trip name filled in from `name`. */
function as_left(records: trip_record[]): trip_record[] {
  // The clone keeps later changes to the live records out of the snapshot. `||` treats both an
  // absent and an empty trip name as missing: s2 has none, so its snapshot reads "Quebec".
  return structuredClone(records).map((t) => ({ ...t, master_name: t.master_name || t.name }));
}

/**
 * `filter` returns a new array, so sorting it does not reorder the shared list. The elements are
 * still the live records, so a before-and-after comparison has to clone them first.
 */
const wps_of = (trip_id: string) =>
  state.waypoints.filter((w) => w.trip_id === trip_id).sort((a, b) => a.order - b.order);

/**
 * "Coast Run": two segments, the second standing first in `trips`. The second segment's
 * date lies the day before the spring change of 2026 (8 March in Toronto). The first
 * segment's origin is named "Origin", has route steps and is followed by an automatic
 * charger.
 */
function coast_run(): { s1: trip_record; s2: trip_record } {
  // Pushed before s1, so an operation that went by list position instead of `order` would give a
  // wrong sequence. It has no `master_name`, which is why its copies are named after "Quebec".
  const s2 = seg('s2', 's1', 2, { date: '2026-03-07T14:00:00.000Z', name: 'Quebec', cabin_temp: 19 });
  const s1 = seg('s1', 's1', 1, {
    date: '2026-03-06T13:00:00.000Z',
    name: 'Montreal',
    master_name: 'Coast Run',
    sync: 1,
    sync_state: 0,
    car_id: 4,
    cabin_temp: 19,
    calendar_entries: [{ title: 't', eventLocation: '', notes: '', startDate: '', endDate: '', id: 'ev1' }],
    distance: 540000,
    efficiency: 160,
    origin_soc: 70,
  });
  // The nested steps are here for the test that alters a copy's steps and then checks the source:
  // a shallow copy would share them.
  wp('s1', 1, 0, 'Origin', {
    place_id: 'pT',
    lat: 43.65,
    lng: -79.38,
    steps: { 0: { distance: 1000, duration: 60, speed: 16, energy: 0.2, elevs: [[90, 0.01]] } } as never,
  });
  // Type 3 marks the stop that a plain copy keeps and a reverse copy drops.
  wp('s1', 2, 3, 'Supercharger Kingston', { charger_type: 'TESLA', charger_id: 77, place_id: '' });
  wp('s1', 3, 2, 'Brockville', { place_id: 'pB', lat: 44.59, lng: -75.68 });
  wp('s1', 4, 1, 'Montreal', { place_id: 'pM', lat: 45.5, lng: -73.57 });
  wp('s2', 1, 0, 'Montreal', { place_id: 'pM', lat: 45.5, lng: -73.57 });
  wp('s2', 2, 1, 'Quebec', { place_id: 'pQ', lat: 46.81, lng: -71.21 });
  return { s1, s2 };
}

describe('plain copy', () => {
  it('copies every segment under the copy of the first as master, for the current car, without sync or calendar', async () => {
    coast_run();
    const first = await copy_trip('s1', false);
    const copies = state.trips.filter((t) => t.master_id === first).sort((a, b) => a.order - b.order);
    // `String` tells a kept date text from a Date object, which would print in another form, so
    // the source's date must come through unchanged. Each segment builds its trip name from its
    // own record, hence two different names.
    expect(copies.map((t) => [t.order, t.name, t.master_name, String(t.date)])).toEqual([
      [1, 'Montreal', 'Coast Run - Copy', '2026-03-06T13:00:00.000Z'],
      [2, 'Quebec', 'Quebec - Copy', '2026-03-07T14:00:00.000Z'],
    ]);
    expect(copies[0].id).toBe(first);
    for (const c of copies) {
      // The source's master has car_id 4 and sync 1, so 2 and 0 must come from the copy operation.
      // Efficiency does carry over: 160 from s1, and 0 from s2, which was given none.
      expect(c).toMatchObject({
        car_id: 2,
        sync: 0,
        sync_state: 0,
        needs_file: 0,
        efficiency: c.order === 1 ? 160 : 0,
      });
      expect(c.calendar_entries).toBeUndefined();
    }
    expect(state.trip_id).toBe(first);
    expect(readKvText('_trip_id')).toBe(first);
    expect([...state.new_trips].sort()).toEqual(copies.map((c) => c.id).sort());
    expect(state.optimizing).toBe(false);
    // Every segment was written to its file.
    for (const c of copies) expect(fs.files.has(`trip_data/${c.id}.trp`)).toBe(true);
  });

  it('copies the waypoints whole, with new ids and orders kept, the destination not yet reached', async () => {
    coast_run();
    const first = (await copy_trip('s1', false))!;
    const copied = wps_of(first);
    expect(copied.map((w) => [w.order, w.type, w.name])).toEqual(
      wps_of('s1').map((w) => [w.order, w.type, w.name]),
    );
    const source_ids = new Set(wps_of('s1').map((w) => w.id));
    expect(copied.every((w) => !source_ids.has(w.id))).toBe(true);
    // Ids must be unique over the whole list, not just different from the source, so this also
    // catches two copied segments sharing new ids.
    expect(new Set(state.waypoints.map((w) => w.id)).size).toBe(state.waypoints.length);
    expect(copied.at(-1)!.reachable).toBe(0);
  });

  it('leaves the source as it was when the copy is recalculated', async () => {
    coast_run();
    // The snapshot is taken before the copy and passes through `as_left`, because copying fills in
    // s2's missing trip name on the source itself.
    const before = {
      trips: as_left(state.trips.filter((t) => t.master_id === 's1')),
      wps: structuredClone(wps_of('s1')),
    };
    const first = (await copy_trip('s1', false))!;
    // Changes the copy at three depths: a step's field, a number inside its elevation pairs, and
    // the route path. If any of these objects were shared, the source would differ from its
    // snapshot.
    const step = wps_of(first)[0].steps![0];
    step.energy = 9;
    step.elevs![0][1] = 5;
    state.trips.find((t) => t.id === first)!.route_path.push({ lat: 1, lng: 1 });
    expect({ trips: state.trips.filter((t) => t.master_id === 's1'), wps: wps_of('s1') }).toEqual(before);
  });

  it("names a copy of a trip without master_name after the source's name", async () => {
    seg('x1', 'x1', 1, { name: 'Banff' });
    // Removes the property altogether, so the fallback is tested for an absent name. The operation
    // must also write "Banff" back to the source record.
    delete state.trips[0].master_name;
    wp('x1', 1, 0, 'A');
    wp('x1', 2, 1, 'Banff');
    const first = await copy_trip('x1', false);
    expect(state.trips.find((t) => t.id === first)!.master_name).toBe('Banff - Copy');
    expect(state.trips[0].master_name).toBe('Banff');
  });
});

describe('reverse copy', () => {
  it('drives the segments backwards in the other order, on the days after the last, across the clock change', async () => {
    coast_run();
    const first = (await copy_trip('s1', true))!;
    const copies = state.trips.filter((t) => t.master_id === first).sort((a, b) => a.order - b.order);
    // The last source day is 7 March, so the copies fall on 8 and 9 March, with s2 driven first.
    // s2 itself left at 14:00 UTC, 09:00 local, yet its reverse leaves at 08:00. Each segment is
    // now named after its old origin.
    expect(
      copies.map((t) => [
        t.order,
        t.name,
        t.master_name,
        (t.date as Date).toISOString(),
        t.origin_soc,
        t.new_waypoint,
      ]),
    ).toEqual([
      // 08:00 local: EDT on the day of the change, 12:00 UTC; the source's own SoC on the second.
      [1, 'Montreal', 'Quebec - Reverse', '2026-03-08T12:00:00.000Z', 85, 1],
      [2, 'Origin', 'Coast Run - Reverse', '2026-03-09T12:00:00.000Z', 70, 1],
    ]);
    expect(state.new_trip_flag).toBe(1);
    expect(state.trip_id).toBe(first);
  });

  it('swaps origin and destination, leaves the automatic charger out and renames the ends', async () => {
    coast_run();
    const first = (await copy_trip('s1', true))!;
    const second = state.trips.find((t) => t.master_id === first && t.order === 2)!;
    const made = wps_of(second.id);
    // The stops of s1 read backwards: Montreal becomes type 0, Brockville stays type 2, and the
    // old origin becomes type 1. The former origin's name "Origin" turns into "Destination", while
    // its place id pT stays.
    expect(made.map((w) => [w.type, w.name, w.place_id])).toEqual([
      [0, 'Montreal', 'pM'],
      [2, 'Brockville', 'pB'],
      [1, 'Destination', 'pT'],
    ]);
    // The new origin starts with the segment's date and SoC; every waypoint takes the trip's cabin temperature.
    expect(made[0].depart_est_soc).toBe(70);
    expect(made.every((w) => w.cabin_temp === 19)).toBe(true);
    // The swap and the renaming must work on copies, so the source still lists its charger and its
    // old end names.
    expect(wps_of('s1').map((w) => w.name)).toEqual([
      'Origin',
      'Supercharger Kingston',
      'Brockville',
      'Montreal',
    ]);
  });
});

describe('append', () => {
  /** Target "Tour": two segments, the second current, ending at Ottawa. */
  function tour(last: Partial<trip_record> = {}, end: Partial<waypoint_record> = {}): void {
    seg('t1', 't1', 1, {
      date: '2026-03-05T13:00:00.000Z',
      master_name: 'Tour',
      payload: 200,
      cabin_temp: 21,
      sync: 1,
    });
    seg('t2', 't1', 2, { date: '2026-03-06T13:00:00.000Z', payload: 200, cabin_temp: 21, ...last });
    wp('t1', 1, 0, 'Kingston');
    wp('t1', 2, 1, 'Toronto');
    wp('t2', 1, 0, 'Toronto');
    wp('t2', 2, 1, 'Ottawa', { place_id: 'pO', lat: 45.42153, lng: -75.69719, cabin_temp: 21, ...end });
    // `append_trip` receives only the source's id, so the target is found through the current
    // segment, here the second one rather than the master.
    state.trip_id = 't2';
  }

  // Columns are the target's end, the source's origin, and whether an extra stop is expected. Two
  // present ids decide alone: pO against pX differ even at equal coordinates. If one is empty or
  // 0, the coordinates decide, with some tolerance: 45.42153 and 45.42149 count as one place.
  it.each<[string, Partial<waypoint_record>, Partial<waypoint_record>, boolean]>([
    ['the same place id', { place_id: 'pO' }, { place_id: 'pO', lat: 1, lng: 1 }, false],
    ['another place', { place_id: 'pO' }, { place_id: 'pX', lat: 45.42153, lng: -75.69719 }, true],
    ['both ids empty, one place', { place_id: '' }, { place_id: '', lat: 45.42149, lng: -75.69721 }, false],
    ['both ids empty, two places', { place_id: '' }, { place_id: '', lat: 45.5, lng: -73.57 }, true],
    [
      'one id absent as 0, one place',
      { place_id: 0 },
      { place_id: 'pX', lat: 45.42153, lng: -75.69719 },
      false,
    ],
  ])('joint at %s', async (_what, end, origin, joint_added) => {
    tour({}, end);
    seg('u1', 'u1', 1, { name: 'Montreal', master_name: 'Side', payload: 0, cabin_temp: 16, status: 1 });
    wp('u1', 1, 0, 'Start', origin);
    wp('u1', 2, 1, 'Montreal', { place_id: 'pM', cabin_temp: 16 });
    expect(joint_matches(wps_of('t2')[1], wps_of('u1')[0])).toBe(!joint_added);
    expect(await append_trip('u1')).toBe('appended');
    const added = state.trips.find((t) => t.master_id === 't1' && t.order === 3)!;
    const made = wps_of(added.id);
    // When the places differ, the target's end Ottawa becomes the new segment's origin and the
    // source's origin drops to an ordinary stop of type 2, moving the later orders up by one. When
    // they match, the source's stops are used as they are.
    expect(made.map((w) => [w.order, w.type, w.name])).toEqual(
      joint_added
        ? [
            [1, 0, 'Ottawa'],
            [2, 2, 'Start'],
            [3, 1, 'Montreal'],
          ]
        : [
            [1, 0, 'Start'],
            [2, 1, 'Montreal'],
          ],
    );
  });

  it("appends every segment on the following days with the target's trip-wide values", async () => {
    tour();
    seg('u1', 'u1', 1, { name: 'A', master_name: 'Side', payload: 0, cabin_temp: 16, status: 1, sync: 1 });
    seg('u2', 'u1', 2, { name: 'B', cabin_temp: 16 });
    seg('u3', 'u1', 3, { name: 'C', cabin_temp: 16 });
    for (const id of ['u1', 'u2', 'u3']) {
      wp(id, 1, 0, `${id} from`, { place_id: 'pO', cabin_temp: 16 });
      wp(id, 2, 1, `${id} to`, { cabin_temp: 16 });
    }
    // u1 is synced itself, so the final comparison also shows that appending does not queue the
    // source trip.
    const source_before = as_left(state.trips.filter((t) => t.master_id === 'u1'));
    await append_trip('u1');
    const trip = state.trips.filter((t) => t.master_id === 't1').sort((a, b) => a.order - b.order);
    expect(trip.map((t) => t.order)).toEqual([1, 2, 3, 4, 5]);
    // The source has payload 0, cabin temperature 16 and status 1 on u1. The appended segments
    // must show the target's 200 and 21, and a status of 0. Dates go on from the target's last
    // day, 6 March.
    expect(
      trip
        .slice(2)
        .map((t) => [
          t.name,
          (t.date as Date).toISOString(),
          t.payload,
          t.cabin_temp,
          t.status,
          t.new_waypoint,
        ]),
    ).toEqual([
      ['A', '2026-03-07T13:00:00.000Z', 200, 21, 0, 1],
      // The clock change: 08:00 local is 12:00 UTC from 8 March on.
      ['B', '2026-03-08T12:00:00.000Z', 200, 21, 0, 1],
      ['C', '2026-03-09T12:00:00.000Z', 200, 21, 0, 1],
    ]);
    for (const t of trip.slice(2)) expect(wps_of(t.id).every((w) => w.cabin_temp === 21)).toBe(true);
    // The current segment was t2 before the call and is the target's master afterwards.
    expect(state.trip_id).toBe('t1');
    expect(state.new_trips).toHaveLength(3);
    // The target is synced: its master is queued.
    expect(trip[0].sync_state).toBe(1);
    expect(state.trips.filter((t) => t.master_id === 'u1')).toEqual(source_before);
  });

  it('refuses an out-and-back target and changes nothing', async () => {
    // The flag sits on the target's last segment, and the refusal must come before any record is
    // added, so the list length is compared.
    tour({ out_back: 1 });
    seg('u1', 'u1', 1, {});
    wp('u1', 1, 0, 'Start');
    const count = state.trips.length;
    expect(await append_trip('u1')).toBe('out_back');
    expect(state.trips).toHaveLength(count);
  });
});

describe('archive, restore and activation', () => {
  it('archiving the active trip from its second segment leaves no current segment', async () => {
    coast_run();
    // Only the master's id is handed over, so the current segment has to be matched by trip, not
    // by id.
    state.trip_id = 's2';
    await archive_trip_records(['s1'], true);
    expect(state.trip_id).toBe('');
    expect(readKvText('_trip_id')).toBe('');
    expect(state.trips.map((t) => t.archive)).toEqual([true, true]);
    // `seg` sets needs_file to 0, so these files exist only if archiving itself has both segments
    // written.
    expect(fs.files.has('trip_data/s1.trp') && fs.files.has('trip_data/s2.trp')).toBe(true);
  });

  it('queues every synced trip it archives, and no other', async () => {
    seg('a', 'a', 1, { sync: 1 });
    seg('b', 'b', 1, { sync: 1 });
    seg('c', 'c', 1, { sync: 0 });
    await archive_trip_records(['a', 'b', 'c'], true);
    expect(state.trips.map((t) => t.sync_state ?? 0)).toEqual([1, 1, 0]);
  });

  it('activating an archived trip takes every segment out of the archive and makes its car current', async () => {
    const { s1, s2 } = coast_run();
    s1.archive = true;
    s2.archive = true;
    await activate_trip('s1');
    // Archiving sets `true`, while leaving the archive sets 0, so a strict comparison with `false`
    // would fail.
    expect([s1.archive, s2.archive]).toEqual([0, 0]);
    expect(state.trip_id).toBe('s1');
    // s1 has car_id 4, which stands at index 3. Both the state and the stored key hold the index.
    expect(state.current_car).toBe(3);
    expect(readKvNumber('_current_car')).toBe(3);
    expect(readKvText('_trip_id')).toBe('s1');
    expect(loaded_cars).toBe(1);
    expect(state.need_charger_refresh).toBe(true);
  });
});

describe('delete and move', () => {
  // d1 to d3 form one trip and k1 is a bystander that must survive. d2 holds an empty string
  // instead of a list, so it must count as having no entries. needs_file is set to 1 so that a
  // save writes a file for each segment.
  function three_segments(): void {
    const entry = { title: 't', eventLocation: '', notes: '', startDate: '', endDate: '', id: 'e' };
    seg('d1', 'd1', 1, { calendar_entries: [entry] });
    seg('d2', 'd1', 2, { calendar_entries: '' });
    seg('d3', 'd1', 3, { calendar_entries: [entry, { ...entry, id: 'f' }] });
    seg('k1', 'k1', 1, {});
    for (const id of ['d1', 'd2', 'd3', 'k1']) {
      wp(id, 1, 0, 'from');
      wp(id, 2, 1, 'to');
      state.trips.find((t) => t.id === id)!.needs_file = 1;
    }
  }

  it.each([
    ['with a calendar, the segments with entries go to it while still listed', true, ['d1', 'd3']],
    ['without one, the calendar is left alone', false, []],
  ])('deletes a trip of three segments: %s', async (_what, calendar, handed) => {
    three_segments();
    await save_trip_files();
    // Neither the master nor the last segment is current, so clearing it requires looking at the
    // whole trip.
    state.trip_id = 'd2';
    const seen: string[] = [];
    setTripsHooks({
      has_calendar: () => calendar,
      // The expectations inside the hook check timing: the segment must still be in the list when
      // the calendar is told. d3 has two entries but is handed over once, because the call is per
      // segment.
      sync_calendar_delete: (index, id) => {
        expect(index).toBe(0);
        expect(state.trips.some((t) => t.id === id)).toBe(true);
        seen.push(id);
      },
    });
    state.add_to_calendar = 1;
    await delete_trip('d1');
    expect(seen).toEqual(handed);
    if (calendar) expect(state.add_to_calendar).toBe(0);
    expect(state.trips.map((t) => t.id)).toEqual(['k1']);
    expect(new Set(state.waypoints.map((w) => w.trip_id))).toEqual(new Set(['k1']));
    // All four files were saved beforehand, so this shows that the trip's three were removed and
    // the other trip's was kept.
    expect([...fs.files.keys()]).toEqual(['trip_data/k1.trp']);
    expect(state.trip_id).toBe('');
    expect(readKvText('_trip_id')).toBe('');
  });

  it('moves two trips to the third car: every segment, and they group under that car', async () => {
    coast_run();
    seg('m1', 'm1', 1, { car_id: 1 });
    seg('z1', 'z1', 1, { car_id: 1 });
    // The argument is an index: 2 gives car_id 3. s2 moves although only the masters s1 and m1 are
    // named.
    await move_trips_to_car(['s1', 'm1'], 2);
    expect(state.trips.map((t) => [t.id, t.car_id])).toEqual([
      ['s2', 3],
      ['s1', 3],
      ['m1', 3],
      ['z1', 1],
    ]);
    // s2 has no row of its own, because a trip is listed once, under its master's id.
    const groups = group_rows(build_rows(state.trips, 0, 0, 1), 0, 1, state.cars);
    expect(groups.map((g) => [g.title, g.rows.map((r) => r.id)])).toEqual([
      ['Car 1', ['z1']],
      ['Car 3', ['m1', 's1']],
    ]);
    expect(state.current_car).toBe(1);
  });
});
