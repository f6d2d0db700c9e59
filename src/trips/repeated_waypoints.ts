/**
 * A split writes the new segment's file before the split segment's file drops the
 * waypoints that moved; an app stopped in between leaves those waypoints in both files.
 * The load keeps one copy: the one in the trip's earlier segment, whose file is then the
 * whole segment as it was before the split. A copy is the same record: the same stored
 * id with the same contents. Two records that only hold the same (a trip out and back
 * charging at one site both ways, created in one go) are both real, and ids are given
 * afresh at every load, so neither the contents nor the id alone tells a copy.
 */
import type { trip_bundle, waypoint_record } from '../records/trip';

function identity(master_id: string, w: waypoint_record): string | null {
  const id = String(w.id ?? '');
  // A stored id of 0 or none names no waypoint: such a record is never taken for a copy.
  if (id === '' || id === '0') return null;
  const date = w.date instanceof Date ? w.date.toISOString() : String(w.date ?? '');
  return JSON.stringify([
    master_id,
    id,
    date,
    Number(w.lat),
    Number(w.lng),
    w.name,
    w.address,
    Number(w.type),
    String(w.charger_id),
  ]);
}

/** Drops, in place, the waypoints that an earlier segment of the same trip already holds. */
export function drop_repeated_waypoints(bundles: trip_bundle[]): number {
  const ordered = bundles
    .map((b, i) => ({ b, i }))
    .sort(
      (x, y) =>
        String(x.b.trip.master_id).localeCompare(String(y.b.trip.master_id)) ||
        Number(x.b.trip.order) - Number(y.b.trip.order) ||
        x.i - y.i,
    );
  const seen = new Set<string>();
  let dropped = 0;
  for (const { b } of ordered) {
    const master = String(b.trip.master_id);
    const mine = new Set<string>();
    b.waypoints = b.waypoints.filter((w) => {
      const key = identity(master, w);
      if (key === null) return true;
      if (seen.has(key)) {
        dropped++;
        return false;
      }
      mine.add(key);
      return true;
    });
    for (const key of mine) seen.add(key);
  }
  return dropped;
}
