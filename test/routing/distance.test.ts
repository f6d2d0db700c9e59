/*
 * Checks get_distance against known arcs in both directions, and at coinciding points, where
 * rounding is the risk.
 */
import { describe, expect, it } from 'vitest';
import { get_distance } from '../../src/routing/distance';

// One degree of arc counts as 60 arc-minutes x 1.853159616 km x 1.1 = 122.30853 km.
describe('get_distance', () => {
  it.each([
    ['identical points', 45.123456, -75.654321, 45.123456, -75.654321, 0],
    ['one degree of latitude on the equator', 0, 0, 1, 0, 122.30853],
    ['antipodal points on the equator', 0, 0, 0, 180, 22015.536],
    ['a quarter circle over the pole', 0, 0, 90, 0, 11007.768],
  ])('%s', (_name, lat1, lon1, lat2, lon2, km) => {
    expect(get_distance(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 2);
    expect(get_distance(lat2, lon2, lat1, lon1)).toBeCloseTo(km, 2);
  });

  it('gives a number, never NaN, for points whose cosine rounds above 1', () => {
    // Math.acos gives NaN for an argument even slightly above 1, which rounding can produce for
    // equal points; the result must be exactly 0.
    for (const lat of [12.3456789, 33.3333333, 47.1, 60.0000001]) {
      expect(get_distance(lat, 7.7, lat, 7.7)).toBe(0);
    }
  });
});
