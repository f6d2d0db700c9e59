// Road distance estimated from coordinates alone: the great circle with a fixed margin
// for roads not running straight. Used wherever asking the routing service would be
// too slow or not possible.

/** Kilometres per arc-minute of a great circle. */
const KM_PER_ARC_MINUTE = 1.853159616;
/** Roads are taken as 10 % longer than the great circle. */
const ROAD_MARGIN = 1.1;

/** Degrees to radians. */
export function deg2rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Radians to degrees. */
export function rad2deg(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** The central angle in degrees between two points (spherical law of cosines). */
export function central_angle(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const theta = lon1 - lon2;
  let c =
    Math.sin(deg2rad(lat1)) * Math.sin(deg2rad(lat2)) +
    Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.cos(deg2rad(theta));
  // Rounding can put identical points a hair above 1, where the arc cosine has no value.
  if (c > 1) c = 1;
  else if (c < -1) c = -1;
  return rad2deg(Math.acos(c));
}

/** The estimated road distance in km between two points given in decimal degrees. */
export function get_distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return central_angle(lat1, lon1, lat2, lon2) * ROAD_MARGIN * 60 * KM_PER_ARC_MINUTE;
}
