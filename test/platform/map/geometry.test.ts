import { describe, expect, it } from 'vitest';
import {
  computeDistanceBetween,
  computeHeading,
  interpolate,
  interpolateAlongPath,
} from '../../../src/platform/map/geometry';

// A quarter of the equator on a sphere of 6378137 m is pi/2 * 6378137 m.
const QUARTER = (Math.PI / 2) * 6378137;

describe('spherical geometry', () => {
  it.each([
    ['along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, QUARTER, 90],
    ['pole to equator', { lat: 90, lng: 0 }, { lat: 0, lng: 0 }, QUARTER, 180],
    ['due north', { lat: 0, lng: 10 }, { lat: 10, lng: 10 }, QUARTER / 9, 0],
    ['due west', { lat: 0, lng: 10 }, { lat: 0, lng: 0 }, QUARTER / 9, -90],
  ])('%s', (_what, a, b, metres, heading) => {
    expect(computeDistanceBetween(a, b)).toBeCloseTo(metres, 3);
    expect(computeHeading(a, b)).toBeCloseTo(heading === 180 ? -180 : heading, 9);
  });

  it('interpolates on the great circle, not on the flat map', () => {
    // Halfway between two points at 60 N on opposite meridians is over the pole.
    const mid = interpolate({ lat: 60, lng: 0 }, { lat: 60, lng: 180 }, 0.5);
    expect(mid.lat).toBeCloseTo(90, 6);
    const m = interpolate({ lat: 0, lng: 0 }, { lat: 0, lng: 90 }, 1 / 3);
    expect(m).toEqual({ lat: expect.closeTo(0, 9), lng: expect.closeTo(30, 9) });
  });

  it('walks a path by distance and stops at its end', () => {
    const path = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 10 },
      { lat: 10, lng: 10 },
    ];
    const p = interpolateAlongPath(path, QUARTER / 9 + QUARTER / 18)!;
    expect(p.lat).toBeCloseTo(5, 6);
    expect(p.lng).toBeCloseTo(10, 6);
    expect(interpolateAlongPath(path, 1e9)).toEqual({ lat: 10, lng: 10 });
    expect(interpolateAlongPath([], 5)).toBeNull();
  });
});
