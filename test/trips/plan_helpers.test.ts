import { describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { new_trip_record } from '../../src/trips/records';
import {
  calculate_q,
  plan_title,
  prompt_delete_last_segment,
  setTripParms,
} from '../../src/trips/plan_helpers';

const confirm = vi.hoisted(() => vi.fn());
vi.mock('../../src/core/message_dialog', async (orig) => ({
  ...(await orig<typeof import('../../src/core/message_dialog')>()),
  confirmAction: confirm,
}));

describe('the Q index', () => {
  // elapsed s, charging s, wait s, distance m, Q
  const cases: Array<[string, number, number, number, number, number]> = [
    ['400 km, 5 h with 40 min charging', 18000, 2400, 0, 400000, 90],
    ['no charging, under 250 km (no allowance)', 9000, 0, 0, 240000, 100],
    ['750 km: two 10-minute stops of allowance (1.5 rounds up)', 36000, 3600, 0, 750000, 93],
    ['waiting at a charger counts as driving time', 18000, 2400, 1200, 400000, 97],
    ['a quicker trip than the allowance is held at 100', 18000, 0, 0, 1000000, 100],
    ['not computed yet: no elapsed time', 0, 0, 0, 0, 100],
  ];
  it.each(cases)('%s', (_, elapsed, charge, wait, distance, q) => {
    expect(calculate_q(elapsed, charge, wait, distance)).toBe(q);
  });
});

describe('the plan page title and trip values', () => {
  it('names the current segment, or "Plan Trip" without one', () => {
    expect(plan_title()).toBe('Plan Trip');
    state.trips.push(new_trip_record({ id: 'a', name: 'Halifax' }));
    state.trip_id = 'a';
    expect(plan_title()).toBe('Halifax');
  });

  it("new waypoints take the cabin temperature of the trip's master", () => {
    state.trips.push(new_trip_record({ id: 'm', master_id: 'm', cabin_temp: 18 }));
    state.trips.push(new_trip_record({ id: 'b', master_id: 'm', order: 2, cabin_temp: 23 }));
    state.trip_id = 'b';
    state.cabin_temp = 24;
    setTripParms();
    expect(state.cabin_temp).toBe(18);
    state.trip_id = 'gone';
    state.cabin_temp = 24;
    setTripParms();
    expect(state.cabin_temp).toBe(24);
  });
});

describe('deleting the last segment', () => {
  it('asks first, with follow-up code 5', () => {
    prompt_delete_last_segment();
    expect(state.confirm_action_function).toBe(5);
    expect(confirm).toHaveBeenCalledWith(
      'Confirm Segment Delete',
      'By deleting this waypoint, this segment will be deleted from the trip.',
      true,
      'Delete',
    );
  });
});
