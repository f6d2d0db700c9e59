// Small trips for the sync, share and import tests: records in the process-wide lists and
// the bundle texts a service would answer with.
import { state } from '../../src/state';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import type { trip_record, waypoint_record } from '../../src/records/trip';

/** Adds a segment to `trips`. */
export function segment(id: string, master_id: string, fields: Partial<trip_record> = {}): trip_record {
  const t = new_trip_record({
    id,
    master_id,
    name: `Segment ${id}`,
    master_name: `Trip ${master_id}`,
    date: new Date('2024-03-10T13:30:00.000Z'),
    needs_file: 0,
    new_waypoint: 0,
    ...fields,
  });
  state.trips.push(t);
  return t;
}

/** Adds a waypoint to `waypoints`. */
export function waypoint(
  id: number,
  trip_id: string,
  fields: Partial<waypoint_record> = {},
): waypoint_record {
  const w = {
    ...(restore_waypoint_record({ id, trip_id, lat: 45.4, lng: -75.7 }) as waypoint_record),
    ...fields,
  };
  state.waypoints.push(w);
  return w;
}

/** A local trip: segments `ids` (the first is the master), each with an origin and a destination. */
export function local_trip(ids: string[], fields: Partial<trip_record> = {}): trip_record {
  const master = ids[0];
  ids.forEach((id, i) => {
    segment(id, master, { order: i + 1, ...fields });
    waypoint(state.waypoints.length + 1, id, {
      type: 0,
      order: 1,
      name: `${id} start`,
      timezone: 'America/Vancouver',
    });
    waypoint(state.waypoints.length + 1, id, { type: 1, order: 2, name: `${id} end`, reachable: 3 });
  });
  return state.trips.find((t) => t.id === master) as trip_record;
}

/** One bundle as a service stores it: a trip record and its waypoints. */
export function bundle(id: string, master_id: string, extra: Record<string, unknown> = {}) {
  return {
    trip: { id, master_id, name: `Remote ${id}`, master_name: 'Remote trip', order: 1, sync: 1, car_id: 4 },
    waypoints: [
      { id: 7, trip_id: id, type: 0, order: 1, lat: 49.2, lng: -123.1, name: `${id} from` },
      { id: 8, trip_id: id, type: 1, order: 2, lat: 50.1, lng: -122.9, name: `${id} to`, reachable: 3 },
    ],
    ...extra,
  };
}
