/** Coordinates compared as places: two positions are one place when they agree to 4 decimals (about 11 m). */

/** A coordinate in degrees as a whole number of 1/10000 degree, the grain of a place match. */
export function round4(v: number): number {
  return Math.round(v * 10000);
}

/** Whether a stored coordinate is a usable number. */
export function is_coordinate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Whether two positions agree to 4 decimals; a position without usable numbers matches nothing. */
export function same_coordinates(
  a: { lat: unknown; lng: unknown },
  b: { lat: unknown; lng: unknown },
): boolean {
  if (!is_coordinate(a.lat) || !is_coordinate(a.lng) || !is_coordinate(b.lat) || !is_coordinate(b.lng)) {
    return false;
  }
  return round4(a.lat) === round4(b.lat) && round4(a.lng) === round4(b.lng);
}
