// Readers of one segment's records, shared by the weather assignment, the step passes,
// battery heating and the estimator. Pure: they read the process-wide lists and write
// nothing.
import { state } from '../state';
import type { route_step, waypoint_record } from '../records/trip';
import { WAYPOINT_ROUTED_BELOW } from '../records/trip';
import { by_order } from './records';

/** Every waypoint of a segment, of any type, in the order of the `waypoints` list. */
export function waypoints_of_segment(t_id: string | number): waypoint_record[] {
  const key = String(t_id);
  return state.waypoints.filter((w) => String(w.trip_id) === key);
}

/** The segment's waypoints that are routed and get weather (types 0 to 3), in travel order. */
export function segment_waypoints(t_id: string | number): waypoint_record[] {
  return waypoints_of_segment(t_id)
    .filter((w) => w.type < WAYPOINT_ROUTED_BELOW)
    .sort(by_order);
}

/** The route steps of the leg that starts at a waypoint, in key order; empty without a leg. */
export function leg_steps(wp: waypoint_record): route_step[] {
  const steps = wp.steps;
  if (!steps) return [];
  // Integer-like keys enumerate in ascending numeric order, for objects and arrays alike.
  return Object.keys(steps).map((k) => steps[Number(k)]);
}

/** The outside temperature of a waypoint in degrees C, or undefined when the weather gave none. */
export function temperature_of(wp: waypoint_record | undefined): number | undefined {
  return wp?.outside_temperature ?? undefined;
}

/** Whether a waypoint charges: its kind is set and is not "NONE". */
export function has_charger(wp: waypoint_record): boolean {
  const kind: unknown = wp.charger_type;
  return typeof kind === 'string' && kind !== '' && kind !== 'NONE';
}

/** A waypoint whose stored position reads as numbers. */
export type placed_waypoint = waypoint_record & { lat: number; lng: number };

/** Whether a waypoint's latitude and longitude are numbers on the globe; routing and weather leave out a waypoint without. */
export function has_usable_coordinates<T extends { lat: unknown; lng: unknown }>(
  wp: T,
): wp is T & { lat: number; lng: number } {
  const { lat, lng } = wp;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}
