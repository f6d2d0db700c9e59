/*
 * Checks that merging two neighbouring segments at their shared place leaves one segment, both in
 * memory and in the stored files. Each test builds a trip from letter strings, points
 * state.trip_id and state.waypoint_id at a joint and calls delete_paired_waypoints, which takes
 * its target from that shared state and not from arguments. Results are read back from
 * state.trips, state.waypoints and the in-memory file system. The hooks set before each test
 * record the recalculations and calendar deletions and supply the save that the merge relies on,
 * so they must be in place before a merge runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { resetPlanHooks, setPlanHooks } from '../../src/plan/hooks';
import { fileStorage, save_trip_files, read_trip_files } from '../../src/trips/trip_files';
import { delete_paired_waypoints, finish_merge_removals } from '../../src/plan/merge_segments';
import { segment, waypoint } from '../trips/trip_fixtures';
import type { waypoint_record } from '../../src/records/trip';

let fs: MemoryFileSystem;
let recalcs: number;
let calendar_chains: string[];

beforeEach(() => {
  fs = new MemoryFileSystem();
  fs.dirs.add('trip_data');
  setFileSystem(fs);
  setKvStore(new MemoryKvStore());
  // Differs from the 40 that the charger test puts on the joint, so the value left after a merge
  // shows which of the two was used.
  state.soc_reserve = 15;
  recalcs = 0;
  calendar_chains = [];
  setTripsHooks({
    coordinate_recalc: () => void recalcs++,
    // The order matters: the segments are written first, and only then are files of merged-away
    // segments removed. The other way round, a failed write would lose the waypoints that came
    // from the removed segment.
    save_trips: async () => {
      await save_trip_files();
      await finish_merge_removals();
    },
  });
  setPlanHooks({ delete_calendar_events: (id) => void calendar_chains.push(id) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  resetTripsHooks();
  resetPlanHooks();
});

/**
 * A trip of segments named by their places: "AB" runs from A to B. Stops inside a segment
 * are lower-case letters; each place's waypoint is named by its letter.
 */
function trip(...legs: string[]): void {
  // Runs on across the legs, so the two records of a joint have different ids. trip('AB', 'BC')
  // gives A 1, B 2 in s1, then B 3, C 4 in s2.
  let id = 1;
  legs.forEach((leg, i) => {
    const seg_id = `s${i + 1}`;
    // A segment is named by its last letter, its destination. The stops count includes the
    // destination but not the origin, so "AxB" has 2.
    segment(seg_id, 's1', { order: i + 1, name: leg[leg.length - 1], stops: leg.length - 1, needs_file: 1 });
    [...leg].forEach((place, k) => {
      // The first letter becomes type 0, the last type 1 and those between type 2; "AxB" gives A0,
      // x2, B1.
      const type = k === 0 ? 0 : k === leg.length - 1 ? 1 : 2;
      waypoint(id++, seg_id, { type, order: k + 1, name: place });
    });
  });
}

/**
 * Lists a segment's waypoints by order as name plus type, such as 'x2'. The filter makes a new
 * array, so the sort leaves state.waypoints as it was.
 */
function names_of(seg: string): string[] {
  return state.waypoints
    .filter((w) => w.trip_id === seg)
    .sort((a, b) => a.order - b.order)
    .map((w) => `${w.name}${w.type}`);
}

/**
 * Needs the segment as well as the name, because before a merge a joint's letter stands in both
 * neighbours.
 */
function joint(seg: string, name: string): waypoint_record {
  return state.waypoints.find((w) => w.trip_id === seg && w.name === name) as waypoint_record;
}

describe('merging segments at a joint', () => {
  it.each([
    {
      what: 'three segments, at B as destination of segment 1',
      legs: ['AxB', 'ByC', 'CD'],
      at: ['s1', 'B'],
      kept: 's1',
      order: ['A0', 'x2', 'B2', 'y2', 'C1'],
      rest: [['s3', 2]],
      gone: 's2',
    },
    {
      what: 'three segments, at B as origin of segment 2',
      legs: ['AxB', 'ByC', 'CD'],
      at: ['s2', 'B'],
      kept: 's1',
      order: ['A0', 'x2', 'B2', 'y2', 'C1'],
      rest: [['s3', 2]],
      gone: 's2',
    },
    {
      what: 'four segments, at the joint of 2 and 3',
      legs: ['AB', 'BC', 'CzD', 'DE'],
      at: ['s2', 'C'],
      kept: 's2',
      order: ['B0', 'C2', 'z2', 'D1'],
      rest: [
        ['s1', 1],
        ['s4', 3],
      ],
      gone: 's3',
    },
    {
      what: 'the last segment, at its origin',
      legs: ['AB', 'BpqC'],
      at: ['s2', 'B'],
      kept: 's1',
      order: ['A0', 'B2', 'p2', 'q2', 'C1'],
      rest: [],
      gone: 's2',
    },
  ])('$what', async ({ legs, at, kept, order, rest, gone }) => {
    trip(...legs);
    await save_trip_files();
    // Makes sure there is a file to lose; without it the check after the merge would pass for a
    // file that was never written.
    expect(fs.files.has(`trip_data/${gone}.trp`)).toBe(true);
    // Read before the merge because the record is gone afterwards. The kept segment takes over
    // this name: AxB merged with ByC ends at C, so s1 becomes "C".
    const removed_name = state.trips.find((t) => t.id === gone)?.name;
    state.trip_id = at[0];
    state.waypoint_id = joint(at[0], at[1]).id;
    await delete_paired_waypoints();
    expect(names_of(kept)).toEqual(order);
    expect(state.trips.map((t) => t.id)).not.toContain(gone);
    // Segments behind the removed one move up to close the gap, as s3 goes from 3 to 2, while
    // those in front keep their order.
    for (const [id, n] of rest) expect(state.trips.find((t) => t.id === id)?.order).toBe(n);
    const k = state.trips.find((t) => t.id === kept);
    // The kept segment is current afterwards, even when the merge was started from the removed
    // one, as with s2 at B.
    expect([k?.name, k?.new_waypoint, state.trip_id]).toEqual([removed_name, 1, kept]);
    expect(state.waypoints.some((w) => w.trip_id === gone)).toBe(false);
    expect(fs.files.has(`trip_data/${gone}.trp`)).toBe(false);
    expect(calendar_chains).toEqual([gone]);
    expect(recalcs).toBe(1);
  });

  it('keeps the joint charger, which becomes a charging stopover with the reserve', async () => {
    trip('AB', 'BC');
    // Only the record in s1 gets the charger; its twin in s2 has none. The reserve of 40 must give
    // way to state.soc_reserve, 15.
    Object.assign(joint('s1', 'B'), { charger_type: 'CCS', charger_id: 42, req_resv: 40 });
    state.trip_id = 's1';
    state.waypoint_id = joint('s1', 'B').id;
    await delete_paired_waypoints();
    const b = joint('s1', 'B');
    expect([b.type, b.charger_type, b.charger_id, b.req_resv]).toEqual([2, 'CCS', 42, 15]);
  });

  it('puts the joint after a stopover that waits for routing, and two merges before routing stay in order', async () => {
    trip('AB', 'BC', 'CD');
    // A stopover added to segment 1 but not routed yet stands after the destination's order.
    waypoint(99, 's1', { type: 2, order: 3, name: 'n' });
    state.trip_id = 's1';
    state.waypoint_id = joint('s1', 'B').id;
    await delete_paired_waypoints();
    // After the first merge s1 ends at C, so the next joint is found in s1 and state.trip_id need
    // not change.
    state.waypoint_id = joint('s1', 'C').id;
    await delete_paired_waypoints();
    expect(names_of('s1')).toEqual(['A0', 'n2', 'B2', 'C2', 'D1']);
    expect(state.trips.map((t) => t.id)).toEqual(['s1']);
  });

  it.each([
    ['a waypoint of another segment', 's2', 's1', 'A'],
    ['the first segment origin', 's1', 's1', 'A'],
    ['the last segment destination', 's2', 's2', 'C'],
  ])('does nothing at %s', async (_what, current, seg, name) => {
    trip('AB', 'BC');
    await save_trip_files();
    state.trip_id = current;
    state.waypoint_id = joint(seg, name).id;
    // Taken as text because a merge would change these same arrays and records, and a kept
    // reference would then compare equal to itself.
    const before = JSON.stringify([state.trips, state.waypoints]);
    await delete_paired_waypoints();
    expect(JSON.stringify([state.trips, state.waypoints])).toBe(before);
    expect(recalcs).toBe(0);
  });

  it('loads after a restart as it was merged', async () => {
    trip('AxB', 'ByC', 'CD');
    await save_trip_files();
    expect(fs.files.has('trip_data/s2.trp')).toBe(true);
    state.trip_id = 's1';
    state.waypoint_id = joint('s1', 'B').id;
    await delete_paired_waypoints();
    // Sorted on both sides, so the order in which the files are read back does not matter.
    const before = state.trips.map((t) => [t.id, t.order]).sort();
    const wps = state.waypoints.map((w) => `${w.trip_id}:${w.name}${w.type}@${w.order}`).sort();
    // Empties the arrays in place, so whatever is found below was read from the files.
    state.trips.length = 0;
    state.waypoints.length = 0;
    await read_trip_files();
    expect(state.trips.map((t) => [t.id, t.order]).sort()).toEqual(before);
    expect(state.waypoints.map((w) => `${w.trip_id}:${w.name}${w.type}@${w.order}`).sort()).toEqual(wps);
  });

  it('keeps the removed file while the kept segment could not be written, and removes it at the next good save', async () => {
    trip('AB', 'BC');
    await save_trip_files();
    // Only the first write is rejected; later calls reach the real method, which lets the second
    // save succeed.
    const write = vi.spyOn(fileStorage, 'write').mockRejectedValueOnce(new Error('disk full'));
    state.trip_id = 's1';
    state.waypoint_id = joint('s1', 'B').id;
    await delete_paired_waypoints();
    expect(write).toHaveBeenCalled();
    expect(fs.files.has('trip_data/s2.trp')).toBe(true);
    // The mark stays set after the failed write, so the next save picks the segment up again.
    expect(state.trips[0].needs_file).toBe(1);
    await save_trip_files();
    await finish_merge_removals();
    expect(fs.files.has('trip_data/s2.trp')).toBe(false);
  });
});
