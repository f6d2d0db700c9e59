// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import L from 'leaflet';
import type { FeatureCollection, Position } from 'geojson';
import {
  outline_shapes,
  view_rings,
  unit_point,
  type OutlineShape,
} from '../../../src/platform/map/outline_layer';

function country(...rings: Position[][]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: rings } }],
  };
}

/** What a 256-pixel square at column x, row y of zoom z draws. */
const tile = (shapes: OutlineShape[], z: number, x: number, y: number) =>
  view_rings(shapes, z, x * 256, y * 256, 256, 256);

const pairs = (a: Float64Array) => Array.from({ length: a.length / 2 }, (_, i) => [a[2 * i], a[2 * i + 1]]);

// A box over Kansas and Nebraska, closed as GeoJSON rings are.
const BOX: Position[] = [
  [-100, 37],
  [-95, 37],
  [-95, 42],
  [-100, 42],
  [-100, 37],
];

describe('the outline layer', () => {
  it.each([
    [0, 0],
    [-79.38, 43.65],
    [151.2, -33.87],
    [-180, 85.0511287798],
    [179.99, -85],
  ])('put %d, %d where the map projects it', (lng, lat) => {
    const world = 256 * 2 ** 5;
    const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 5);
    const [x, y] = unit_point(lng, lat);
    expect(x * world).toBeCloseTo(p.x, 6);
    expect(y * world).toBeCloseTo(p.y, 6);
  });

  it('draw a shape in the tiles it reaches into, in world pixels of the zoom, and in no other', () => {
    const shapes = outline_shapes(country(BOX));
    // At zoom 4 the box runs from 910 to 967 px across and from 1520 to 1594 px down: in
    // column 3, rows 5 and 6.
    const inside = tile(shapes, 4, 3, 6);
    expect(inside).toHaveLength(1);
    const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(37, -100), 4);
    expect(pairs(inside[0].ring)[0][0]).toBeCloseTo(p.x, 6);
    expect(pairs(inside[0].ring)[0][1]).toBeCloseTo(p.y, 6);
    expect(tile(shapes, 4, 3, 5)).toHaveLength(1);
    for (const [x, y] of [
      [2, 6],
      [4, 6],
      [3, 7],
      [3, 4],
      [11, 6],
    ])
      expect(tile(shapes, 4, x, y)).toHaveLength(0);
  });

  it('draw a shape once from each copy of the world that a wide view shows', () => {
    // At zoom 1 the world is 512 px wide and the box sits at x = 114 px of each copy.
    const rings = view_rings(outline_shapes(country(BOX)), 1, -600, 0, 1800, 512);
    expect(rings.map((r) => r.copy)).toEqual([-1, 0, 1, 2]);
  });

  it('keep a hole with its shape', () => {
    const hole: Position[] = [
      [-98, 39],
      [-97, 39],
      [-97, 40],
      [-98, 39],
    ];
    const rings = tile(outline_shapes(country(BOX, hole)), 4, 3, 6);
    expect(rings).toHaveLength(2);
  });

  it('run a shape across the antimeridian on into the next world copy, not back across the world', () => {
    // An island from 179 E to 179 W.
    const island: Position[] = [
      [179, -16],
      [180, -16],
      [-179, -16],
      [-179, -17],
      [180, -17],
      [179, -17],
      [179, -16],
    ];
    const shapes = outline_shapes(country(island));
    const z = 3;
    const world = 256 * 2 ** z;
    const last_column = tile(shapes, z, 2 ** z - 1, 4);
    expect(last_column.map((r) => r.copy)).toEqual([0]);
    const xs = pairs(last_column[0].ring).map(([x]) => x);
    // Continuous: no step between two points is wider than the island.
    const steps = xs.slice(1).map((x, i) => Math.abs(x - xs[i]));
    expect(Math.max(...steps)).toBeLessThan(world / 100);
    expect(Math.max(...xs)).toBeGreaterThan(world);
    // The first column draws the island's east end from the copy to its west.
    expect(tile(shapes, z, 0, 4).map((r) => r.copy)).toEqual([-1]);
    expect(tile(shapes, z, 3, 4)).toHaveLength(0);
  });

  it('close a ring around the south pole along the bottom of the plane', () => {
    const around: Position[] = [];
    for (let lng = -180; lng <= 180; lng += 30) around.push([lng, -70]);
    const rings = tile(outline_shapes(country(around)), 1, 0, 1);
    const pts = pairs(rings[0].ring);
    for (const [, y] of pts.slice(-2)) expect(y).toBeCloseTo(512, 6);
    expect(pts.at(-1)?.[0]).toBeCloseTo(0, 6);
  });

  it('thin a ring to half a pixel at its zoom, keeping its last point', () => {
    const wiggle: Position[] = [];
    for (let i = 0; i <= 1000; i++) wiggle.push([-100 + i * 0.005, 37 + (i % 2) * 0.001]);
    wiggle.push([-100, 37]);
    const shapes = outline_shapes(country(wiggle));
    const coarse = tile(shapes, 2, 0, 1)[0].ring;
    const fine = tile(shapes, 12, 910, 1594)[0].ring;
    // 14 px wide at zoom 2: at most a point per half pixel, where zoom 12 keeps nearly all.
    expect(coarse.length / 2).toBeLessThanOrEqual(30);
    expect(fine.length / 2).toBeGreaterThan(900);
    const last = pairs(coarse).at(-1)!;
    const start = L.CRS.EPSG3857.latLngToPoint(L.latLng(37, -100), 2);
    expect(last[0]).toBeCloseTo(start.x, 6);
    expect(last[1]).toBeCloseTo(start.y, 6);
  });
});
