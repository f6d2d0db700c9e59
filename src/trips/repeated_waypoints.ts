/**
 * A split writes the new segment's file before the split segment's file drops the
 * waypoints that moved; an app stopped in between leaves those waypoints in both files.
 * The load keeps one copy: the one in the trip's earlier segment, whose file is then the
 * whole segment as it was before the split. Waypoint ids are given afresh at every load,
 * so a copy is known by what it holds.
 */
import type { trip_bundle, waypoint_record } from '../records/trip';

function identity(master_id: string, w: waypoint_record): string {
  const date = w.date instanceof Date ? w.date.toISOString() : String(w.date ?? '');
  return JSON.stringify([
    master_id,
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
