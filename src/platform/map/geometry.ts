/**
 * Spherical geometry on the map library's sphere (radius 6378137 m) and latitude and
 * longitude boxes. Pure: no map is needed.
 */
import type { LatLng, LatLngBoundsLiteral } from './types';

/** Radius of the sphere the map library measures on, in metres. */
export const EARTH_RADIUS_M = 6378137;

const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Great-circle distance between two positions in metres. */
export function computeDistanceBetween(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b in degrees clockwise from north, in [-180, 180). */
export function computeHeading(a: LatLng, b: LatLng): number {
  const f1 = rad(a.lat);
  const f2 = rad(b.lat);
  const dl = rad(b.lng - a.lng);
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  const h = deg(Math.atan2(y, x));
  return h >= 180 ? h - 360 : h;
}

/** The position a fraction of the way from a to b along the great circle. */
export function interpolate(a: LatLng, b: LatLng, fraction: number): LatLng {
  const f1 = rad(a.lat);
  const l1 = rad(a.lng);
  const f2 = rad(b.lat);
  const l2 = rad(b.lng);
  const d = computeDistanceBetween(a, b) / EARTH_RADIUS_M;
  if (d < 1e-12) return { lat: a.lat, lng: a.lng };
  const s = Math.sin(d);
  const ka = Math.sin((1 - fraction) * d) / s;
  const kb = Math.sin(fraction * d) / s;
  const x = ka * Math.cos(f1) * Math.cos(l1) + kb * Math.cos(f2) * Math.cos(l2);
  const y = ka * Math.cos(f1) * Math.sin(l1) + kb * Math.cos(f2) * Math.sin(l2);
  const z = ka * Math.sin(f1) + kb * Math.sin(f2);
  return { lat: deg(Math.atan2(z, Math.sqrt(x * x + y * y))), lng: deg(Math.atan2(y, x)) };
}

/** Length of a path in metres. */
export function computeLength(path: readonly LatLng[]): number {
  let m = 0;
  for (let i = 1; i < path.length; i++) m += computeDistanceBetween(path[i - 1], path[i]);
  return m;
}

/** The position `metres` along a path from its start; its end when the path is shorter; null when empty. */
export function interpolateAlongPath(path: readonly LatLng[], metres: number): LatLng | null {
  if (path.length === 0) return null;
  let left = Math.max(0, metres);
  for (let i = 1; i < path.length; i++) {
    const step = computeDistanceBetween(path[i - 1], path[i]);
    if (left <= step && step > 0) return interpolate(path[i - 1], path[i], left / step);
    left -= step;
  }
  const last = path[path.length - 1];
  return { lat: last.lat, lng: last.lng };
}

/** A box that holds nothing yet. */
export function emptyBounds(): LatLngBoundsLiteral {
  return { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
}

/** Whether a box holds no point. */
export function isEmptyBounds(b: LatLngBoundsLiteral | null | undefined): boolean {
  return !b || !(b.south <= b.north && b.west <= b.east);
}

/** Grows a box (in place) to hold a point; gives the box. */
export function extendBounds(b: LatLngBoundsLiteral, p: LatLng): LatLngBoundsLiteral {
  b.south = Math.min(b.south, p.lat);
  b.north = Math.max(b.north, p.lat);
  b.west = Math.min(b.west, p.lng);
  b.east = Math.max(b.east, p.lng);
  return b;
}

/** The box of a list of points. */
export function boundsOf(points: Iterable<LatLng>): LatLngBoundsLiteral {
  const b = emptyBounds();
  for (const p of points) extendBounds(b, p);
  return b;
}

/** Whether a box holds a point. */
export function boundsContain(b: LatLngBoundsLiteral, p: LatLng): boolean {
  return p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east;
}
