import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../../src/state';
import { new_trip_record, MARK_ROUTE, MARK_UP_TO_DATE, MARK_WEATHER_ENERGY } from '../../src/trips/records';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { commit_segment_edit, setEditRecalcStarter } from '../../src/trips/segment_edit';
import type { recalc_mark } from '../../src/records/trip';

describe('the one end of every segment edit', () => {
  const order: string[] = [];
  beforeEach(() => {
    resetState();
    order.length = 0;
    setTripsHooks({ save_trips: async () => void order.push(`save ${state.trips[0].needs_file}`) });
    setEditRecalcStarter(() => order.push('recalc'));
  });
  afterEach(() => resetTripsHooks());

  it.each<[recalc_mark, recalc_mark, recalc_mark, string[]]>([
    [MARK_UP_TO_DATE, MARK_WEATHER_ENERGY, MARK_WEATHER_ENERGY, ['save 1', 'recalc']],
    [MARK_UP_TO_DATE, MARK_ROUTE, MARK_ROUTE, ['save 1', 'recalc']],
    [MARK_ROUTE, MARK_WEATHER_ENERGY, MARK_ROUTE, ['save 1', 'recalc']],
    [MARK_WEATHER_ENERGY, MARK_UP_TO_DATE, MARK_WEATHER_ENERGY, ['save 1']],
  ])('from mark %i, an edit asking %i leaves %i and runs %j', async (before, asked, after, steps) => {
    state.trips.push(new_trip_record({ id: 's1', master_id: 's1', new_waypoint: before, needs_file: 0 }));
    state.trip_id = 's1';
    await commit_segment_edit('s1', asked);
    expect(state.trips[0].new_waypoint).toBe(after);
    expect(order).toEqual(steps);
  });

  it('does nothing for a segment that is gone', async () => {
    const save = vi.fn();
    setTripsHooks({ save_trips: save });
    await commit_segment_edit('gone', MARK_ROUTE);
    expect(save).not.toHaveBeenCalled();
    expect(order).toEqual([]);
  });
});
