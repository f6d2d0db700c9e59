/** Great-circle distance with a road margin, for estimates made without the routing service. */

/** Degrees to radians. */
export function deg2rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Radians to degrees. */
export function rad2deg(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** Road-distance estimate in km between two points in decimal degrees: the great circle plus 10 %. */
export function get_distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const theta = lon1 - lon2;
  let c =
    Math.sin(deg2rad(lat1)) * Math.sin(deg2rad(lat2)) +
    Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.cos(deg2rad(theta));
  // Rounding can push c a hair past 1 for identical points.
  c = Math.min(1, Math.max(-1, c));
  return rad2deg(Math.acos(c)) * 1.1 * 60 * 1.853159616;
}
