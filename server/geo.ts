// Great-circle measures on a spherical Earth, shared by the stand-ins.

/** Mean Earth radius in km. */
export const EARTH_KM = 6371;
/** Radians per degree. */
export const RAD = Math.PI / 180;

/** Great-circle distance between two points in degrees, in the unit of `radius`. */
export function great_circle(lat1: number, lng1: number, lat2: number, lng2: number, radius: number): number {
  const dlat = (lat2 - lat1) * RAD;
  const dlng = (lng2 - lng1) * RAD;
  const a = Math.sin(dlat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dlng / 2) ** 2;
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Great-circle distance in km between two points in degrees. */
export function great_circle_km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return great_circle(lat1, lng1, lat2, lng2, EARTH_KM);
}

/** Initial bearing in radians (-pi to pi, 0 north, clockwise) from the first point to the second. */
export function initial_bearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lng2 - lng1) * RAD;
  return Math.atan2(
    Math.sin(dl) * Math.cos(p2),
    Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl),
  );
}
