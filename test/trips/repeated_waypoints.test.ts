import { describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import { drop_repeated_waypoints } from '../../src/trips/repeated_waypoints';
import { read_trip_files, save_trip_files } from '../../src/trips/trip_files';
import type { trip_bundle, waypoint_record } from '../../src/records/trip';

vi.mock('../../src/core/message_dialog', () => ({ confirmAction: vi.fn() }));

// Both stops of an out-and-back trip at one Supercharger, made by one optimizer answer:
// everything they hold is alike, down to the creation millisecond.
const CREATED = '2027-06-01T08:00:00.123Z';
const at_site = {
  name: 'Kingston Supercharger',
  address: '1 Main St, Kingston, ON',
  type: 3,
  charger_type: 'TESLA',
  charger_id: 101,
  lat: 44.23,
  lng: -76.49,
  date: CREATED,
};

function raw_wp(
  id: number | undefined,
  trip_id: string,
  order: number,
  fields: object = {},
): waypoint_record {
  return restore_waypoint_record({ id, trip_id, order, ...fields }) as waypoint_record;
}

function bundle(id: string, order: number, waypoints: waypoint_record[]): trip_bundle {
  return { trip: new_trip_record({ id, master_id: 'out', order }), waypoints };
}

/** The ids left in each bundle, by segment id. */
function left(bundles: trip_bundle[]): Record<string, unknown[]> {
  return Object.fromEntries(bundles.map((b) => [b.trip.id, b.waypoints.map((w) => w.id)]));
}

describe('waypoints found in two segment files of one trip', () => {
  it.each<[string, number | undefined, number | undefined, object, Record<string, unknown[]>, number]>([
    // A split stopped between its two writes: the same record in both files.
    [
      'the same record (same id and contents) is loaded once, in the earlier segment',
      7,
      7,
      {},
      { out: [1, 7], back: [8] },
      1,
    ],
    [
      'two stops at one site made in one go (other ids) both load',
      7,
      9,
      {},
      { out: [1, 7], back: [8, 9] },
      0,
    ],
    // Ids are given afresh at each load, so another record may hold the same id later.
    [
      'one id on records of different contents: both load',
      7,
      7,
      { lat: 45.1 },
      { out: [1, 7], back: [8, 7] },
      0,
    ],
    [
      'records without a stored id are never copies',
      undefined,
      undefined,
      {},
      { out: [1, 0], back: [8, 0] },
      0,
    ],
  ])('%s', (_name, out_id, back_id, back_fields, kept, dropped) => {
    const bundles = [
      // The later segment is listed first: which copy stays does not follow the listing.
      bundle('back', 2, [raw_wp(8, 'back', 1), raw_wp(back_id, 'back', 2, { ...at_site, ...back_fields })]),
      bundle('out', 1, [raw_wp(1, 'out', 1), raw_wp(out_id, 'out', 2, at_site)]),
    ];
    expect(drop_repeated_waypoints(bundles)).toBe(dropped);
    expect(left(bundles)).toEqual(kept);
  });

  it('keeps both charging stops of an out-and-back trip through a save and two reloads', async () => {
    const fs = new MemoryFileSystem();
    fs.dirs.add('trip_data');
    setFileSystem(fs);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = [
      bundle('out', 1, [raw_wp(1, 'out', 1), raw_wp(2, 'out', 2, at_site), raw_wp(3, 'out', 3, { type: 1 })]),
      bundle('back', 2, [
        raw_wp(4, 'back', 1),
        raw_wp(5, 'back', 2, at_site),
        raw_wp(6, 'back', 3, { type: 1 }),
      ]),
    ];
    for (const b of files) fs.files.set(`trip_data/${b.trip.id}.trp`, JSON.stringify([b]));
    const stops = () =>
      state.waypoints
        .filter((w) => w.charger_id === 101)
        .map((w) => w.trip_id)
        .sort();

    await read_trip_files();
    expect(stops()).toEqual(['back', 'out']);
    state.trips.forEach((t) => (t.needs_file = 1));
    await save_trip_files();
    for (let round = 0; round < 2; round++) {
      state.trips.length = 0;
      state.waypoints.length = 0;
      await read_trip_files();
      expect(stops()).toEqual(['back', 'out']);
    }
  });
});
