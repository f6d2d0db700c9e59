// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { delete_last_segment } from '../../src/plan/segment_commands';
import { switch_trip } from '../../src/plan/plan_menu';
import { isPopupOpen, openPopup } from '../../src/platform/ui/popups';
import { move_later_segments } from '../../src/plan/segment_details';
import type { trip_record, waypoint_record } from '../../src/records/trip';

let fs: MemoryFileSystem;
beforeEach(() => {
  fs = new MemoryFileSystem();
  fs.dirs.add('trip_data');
  setFileSystem(fs);
  setKvStore(new MemoryKvStore());
  // Keeps a recalculation from running, so the marks the commands set on the segments can still be
  // read.
  setTripsHooks({ coordinate_recalc: () => undefined });
});
afterEach(() => resetTripsHooks());

/**
 * Both marks start at 0, so any other value seen later was set by the code under test. The date
 * stays the ISO text passed in until something replaces it with a Date.
 */
function seg(id: string, order: number, date: string): trip_record {
  const t = new_trip_record({
    id,
    master_id: 'a',
    order,
    date,
    new_waypoint: 0,
    needs_file: 0,
    distance: 1000,
  });
  state.trips.push(t);
  return t;
}
/**
 * The given fields are spread over the restored record, so they go in exactly as written, for
 * example a departure as ISO text.
 */
function origin(id: number, trip_id: string, fields: Partial<waypoint_record> = {}): waypoint_record {
  const w = {
    ...(restore_waypoint_record({ id, trip_id, type: 0, order: 1 }) as waypoint_record),
    ...fields,
  };
  state.waypoints.push(w);
  return w;
}

describe('the date ripple', () => {
  it('moves every later segment by whole days, with its origin, unless the next starts within a day', () => {
    seg('a', 1, '2025-10-31T12:00:00.000Z');
    const b = seg('b', 2, '2025-11-01T12:00:00.000Z');
    const c = seg('c', 3, '2025-11-02T12:00:00.000Z');
    origin(1, 'a');
    const ob = origin(2, 'b', { timezone: 'America/Toronto', depart_time_est: '2025-11-01T12:00:00.000Z' });
    // a moved a day and a half later: the later segments move one day.
    move_later_segments(36 * 60, 'a');
    // Across the autumn change the wall-clock time stays: 08:00 then 07:00 UTC-5.
    expect((b.date as Date).toISOString()).toBe('2025-11-02T13:00:00.000Z');
    // In Toronto 08:00 is 12:00 UTC on 1 November 2025 and 13:00 UTC on the 2nd, when the clocks
    // go back. Adding a plain 24 hours would give 12:00 UTC, which is 07:00 there.
    expect((ob.depart_time_est as Date).toISOString()).toBe('2025-11-02T13:00:00.000Z');
    // Segment c has no origin waypoint here and is marked all the same.
    expect([b.new_waypoint, b.needs_file, c.new_waypoint]).toEqual([2, 1, 2]);
    // The origin of the changed segment takes that segment's own date, without the shift given to
    // the later ones.
    expect((state.waypoints[0].depart_time_est as Date).toISOString()).toBe('2025-10-31T12:00:00.000Z');
  });

  it('leaves the later segments when the next one starts less than a day after', () => {
    const a = seg('a', 1, '2025-06-01T12:00:00.000Z');
    const b = seg('b', 2, '2025-06-01T20:00:00.000Z');
    // The change is a full day, so only the gap of 8 hours from a to b stops the move. The date of
    // b even stays the text it was.
    move_later_segments(24 * 60, a.id);
    expect([b.date, b.new_waypoint]).toEqual(['2025-06-01T20:00:00.000Z', 0]);
  });
});

describe('deleting the last segment', () => {
  it('removes it with its waypoints and file; the new last is marked and becomes current', async () => {
    const a = seg('a', 1, '2025-06-01T12:00:00.000Z');
    seg('b', 2, '2025-06-02T12:00:00.000Z');
    origin(1, 'a');
    origin(2, 'b');
    // Only the presence of the file counts, so its content is an empty list.
    fs.files.set('trip_data/b.trp', '[]');
    state.trip_id = 'b';
    await delete_last_segment();
    expect(state.trips.map((t) => t.id)).toEqual(['a']);
    expect(state.waypoints.map((w) => w.trip_id)).toEqual(['a']);
    expect(fs.files.has('trip_data/b.trp')).toBe(false);
    expect(a.new_waypoint).toBe(2);
    // Only b.trp was put there, so finding a.trp shows that the new last segment was saved as part
    // of the deletion.
    expect(fs.files.has('trip_data/a.trp')).toBe(true);
    expect(state.trip_id).toBe('a');
  });

  it('names the new last segment in the page title at once, while its recalculation starts', async () => {
    const recalc = vi.fn();
    setTripsHooks({ coordinate_recalc: recalc });
    // The title starts with the name of the segment to be deleted, so "Kingston" can only come
    // from the command itself; the recalculation is a mock that does nothing.
    document.body.innerHTML = '<h1 id="simple_plan_title">Ottawa</h1>';
    seg('a', 1, '2025-06-01T12:00:00.000Z').name = 'Kingston';
    seg('b', 2, '2025-06-02T12:00:00.000Z').name = 'Ottawa';
    origin(1, 'a');
    origin(2, 'b');
    state.trip_id = 'b';
    await delete_last_segment();
    expect(document.getElementById('simple_plan_title')?.textContent).toBe('Kingston');
    expect(recalc).toHaveBeenCalled();
  });

  it('does nothing to the first segment of a trip', async () => {
    seg('a', 1, '2025-06-01T12:00:00.000Z');
    state.trip_id = 'a';
    await delete_last_segment();
    expect(state.trips).toHaveLength(1);
  });
});

describe('switching the current segment from the open trip browser', () => {
  it.each([
    ['a phone closes it', 1, false],
    ['a tablet keeps it open for the next row', 0, true],
  ] as const)('%s', (_what, isPhone, open) => {
    // The title starts empty, so the name found later was written by switch_trip.
    document.body.innerHTML =
      '<h1 id="simple_plan_title"></h1><dialog id="planTripSegmentsListPopup"></dialog>';
    seg('a', 1, '2025-06-01T12:00:00.000Z').name = 'Kingston';
    seg('b', 2, '2025-06-02T12:00:00.000Z').name = 'Ottawa';
    state.isPhone = isPhone;
    // The browser has to be open first, or the phone case would pass without anything being
    // closed.
    openPopup('planTripSegmentsListPopup');
    switch_trip('b');
    expect(document.getElementById('simple_plan_title')?.textContent).toBe('Ottawa');
    expect(isPopupOpen('planTripSegmentsListPopup')).toBe(open);
  });
});
