// The plan menu's Segment Browser and Segment Details entries: a segment of two waypoints is
// enough, offline too.
import { describe, expect, it } from 'vitest';
import { browser_entries, type plan_menu_context } from '../../src/plan/plan_menu';
import { new_trip_record } from '../../src/trips/records';

/**
 * Each case overrides one field of this context. With two waypoints and a segment present, both
 * entries are enabled although online and maps are false.
 */
const base: plan_menu_context = { online: false, maps: false, segment: new_trip_record({ id: 's' }), waypoint_count: 2, calendar: false, add_waypoint_enabled: false, roadster: false, trip_segments: 1 };

describe('browser entries of the plan menu', () => {
  // The last column is the expected disabled value: false for a usable entry, otherwise the reason
  // as text. Both entries must carry the same one.
  it.each([
    ['offline without the map library', {}, false],
    ['without a current segment', { segment: undefined }, 'no current segment'],
    ['with one waypoint', { waypoint_count: 1 }, 'fewer than two waypoints'],
  ])('%s', (_name, over, disabled) => {
    const entries = browser_entries({ ...base, ...over });
    expect(entries.map((e) => e.label)).toEqual(['Segment Browser', 'Segment Details']);
    expect(entries.map((e) => e.disabled)).toEqual([disabled, disabled]);
  });
});
