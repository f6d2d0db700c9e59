/**
 * The end-of-day suggestion: two rings (30 and 60 minutes of driving) around the point the
 * car reaches when the driver's day is over, from the car's day limit, the segment's
 * estimated times, the charging an uncharged long leg still needs, and the route steps.
 * The point's computation is pure; the switch draws and removes the rings.
 */
import { state } from '../state';
import type { car_profile } from '../records/car';
import type { trip_record, waypoint_record } from '../records/trip';
import type { LatLng } from '../platform/map/types';
import { toDateTime } from '../core/dates';
import { get_trip_record } from '../trips/records';
import { leg_steps } from '../trips/segment_readers';
import { get_distance } from '../routing/distance';
import { get_current_car } from '../vehicle/cars';
import { map_buttons } from './map_buttons';

/** The rings' styles. */
export const RING_STYLES = [
  { seconds: 1800, strokeColor: '#00AA00', fillColor: '#00AA00', fillOpacity: 0.1 },
  { seconds: 3600, strokeColor: '#00AAAA', fillColor: '#00AAAA', fillOpacity: 0.2 },
] as const;

/** Where the day ends and the speed that sizes the rings (m/s). */
export interface overnight_result {
  point: LatLng;
  speed: number;
}

function minutes_between(a: unknown, b: unknown): number | null {
  const x = toDateTime(a as string | null | undefined);
  const y = toDateTime(b as string | null | undefined);
  if (!x || !y) return null;
  return (y.toMillis() - x.toMillis()) / 60000;
}

function pos(w: waypoint_record): LatLng {
  return { lat: Number(w.lat), lng: Number(w.lng) };
}

function no_charger(w: waypoint_record): boolean {
  return w.charger_type === undefined || w.charger_type === null || w.charger_type === 'NONE';
}

/** A leg's speed, or null when the leg has no drive time to divide by. */
function leg_speed(distance: unknown, drive_time: unknown): number | null {
  const d = Number(distance);
  const t = Number(drive_time);
  return Number.isFinite(d) && Number.isFinite(t) && t > 0 ? d / t : null;
}

/**
 * The suggested end of the day on a segment, or null when no rings can be drawn: a segment
 * without efficiency or drive time, or a walk that never learns a speed.
 */
export function overnight_point(
  trip: trip_record,
  wps_in: readonly waypoint_record[],
  car: Pick<car_profile, 'car_model_day_time' | 'car_model_battery' | 'car_model_90_range' | 'car_model'>,
): overnight_result | null {
  const wps = [...wps_in].sort((a, b) => Number(a.order) - Number(b.order));
  const dest = wps.find((w) => Number(w.type) === 1) ?? wps[wps.length - 1];
  if (!dest) return null;
  if (!(Number(trip.efficiency) > 0) || !(Number(trip.drive_time) > 0)) return null;
  const D = Number(car.car_model_day_time) * 60;
  if (!(D > 0)) {
    const speed = leg_speed(trip.distance, trip.drive_time);
    return speed === null ? null : { point: pos(dest), speed };
  }
  const R = (Number(car.car_model_battery) / Number(trip.efficiency)) * 1000;
  const R90 = Number(car.car_model_90_range);
  let factor = R90 > 0 ? R / R90 : 1.1;
  if (!(factor >= 1)) factor = 1.1;
  if (Number(car.car_model) === 4) factor = 1.53;
  const S = wps[0].depart_time_est;
  let speed: number | null = null;
  let point = pos(dest);
  for (let i = 0; i < wps.length; i++) {
    const W = wps[i];
    const N = wps[i + 1];
    if (W === dest || !N) break;
    speed = leg_speed(W.distance, W.drive_time) ?? speed;
    point = pos(N);
    let A = Math.trunc(minutes_between(S, N.arrive_time_est) ?? 0);
    if (Number(W.distance) > R * 1000 && no_charger(W)) A *= factor;
    const at_depart = minutes_between(S, W.depart_time_est);
    const at_arrive = minutes_between(S, W.arrive_time_est);
    if ((at_depart !== null && at_depart >= D - 10) || (at_arrive !== null && at_arrive >= D)) {
      point = pos(W);
      break;
    }
    if (A >= D) {
      let T = at_depart ?? 0;
      const m = no_charger(W) ? factor : 1;
      let d = 0;
      for (const step of leg_steps(W)) {
        const step_min = (Number(step.duration) / 60) * m;
        const step_dist = Number(step.distance) || 0;
        T += step_min;
        if (T >= D) {
          if (step_min > 0) d += ((step_min - (T - D)) / step_min) * step_dist;
          break;
        }
        d += step_dist;
      }
      const path = trip.route_path ?? [];
      let nearest = -1;
      let best = Infinity;
      for (let p = 0; p < path.length - 1; p++) {
        const score = Math.abs(path[p].lat - Number(W.lat)) + Math.abs(path[p].lng - Number(W.lng));
        if (score < best) {
          best = score;
          nearest = p;
        }
      }
      const k = m > 1 ? 1 / m : 0.92;
      let sum = 0;
      for (let p = Math.max(0, nearest); nearest >= 0 && p < path.length - 1; p++) {
        sum += get_distance(path[p].lat, path[p].lng, path[p + 1].lat, path[p + 1].lng) * 1000 * k;
        if (sum >= d) {
          point = { lat: path[p].lat, lng: path[p].lng };
          break;
        }
      }
      break;
    }
  }
  return speed === null ? null : { point, speed };
}

function remove_rings(): void {
  state.overnight_circle1?.detach();
  state.overnight_circle2?.detach();
  state.overnight_circle1 = undefined;
  state.overnight_circle2 = undefined;
}

/** 1 works out the point and draws the rings; 0 removes them. */
export function show_overnight_point(on: 0 | 1): void {
  remove_rings();
  const trip = get_trip_record(state.trip_id);
  const map = state.map;
  if (!on || !trip || !map) return;
  const wps = state.waypoints.filter((w) => String(w.trip_id) === String(trip.id));
  const found = overnight_point(trip, wps, get_current_car());
  if (!found) return;
  const [inner, outer] = RING_STYLES.map((s) =>
    map.addCircle({
      center: found.point,
      radius: found.speed * s.seconds,
      strokeColor: s.strokeColor,
      strokeOpacity: 0.5,
      strokeWeight: 2,
      fillColor: s.fillColor,
      fillOpacity: s.fillOpacity,
    }),
  );
  state.overnight_circle1 = inner;
  state.overnight_circle2 = outer;
  const r = outer.getRadius();
  const dlat = r / 111320;
  const dlng = r / (111320 * Math.max(0.01, Math.cos((found.point.lat * Math.PI) / 180)));
  map.fitBounds({
    south: found.point.lat - dlat,
    north: found.point.lat + dlat,
    west: found.point.lng - dlng,
    east: found.point.lng + dlng,
  });
}

/** The Suggest Segment button's tap (also the route drawing's, which switches the rings off). */
export function toggleSuggestSegmenting(): void {
  if (state.show_suggest_segmenting) {
    state.show_suggest_segmenting = 0;
    map_buttons.SuggestSegmentControl?.setIcon('bed-icon.png');
    show_overnight_point(0);
  } else {
    state.show_suggest_segmenting = 1;
    map_buttons.SuggestSegmentControl?.setIcon('bed-icon-selected.png');
    show_overnight_point(1);
  }
}
