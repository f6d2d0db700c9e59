import { describe, expect, it } from 'vitest';
import { resetState, state } from '../src/state';

describe('resetState', () => {
  it('restores values and empties lists without replacing them', () => {
    const trips = state.trips;
    state.trips.push({} as never);
    state.ovr = 1;
    resetState();
    expect(state.trips).toBe(trips);
    expect(state.trips).toHaveLength(0);
    expect(state.ovr).toBe(-1);
  });
});
