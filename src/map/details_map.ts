/**
 * The Segment Details page's own map: the current segment's route and one pin per listed
 * waypoint, made anew at each showing of the page and removed when it is left. It keeps
 * its own route line apart from the plan map's; it answers no taps.
 */
import { state } from '../state';
import type { MapPolyline } from '../platform/map/types';
import { boundsOf } from '../platform/map/geometry';
import { getMapLibrary, hasMapLibrary } from '../platform/map/library';
import { num } from '../core/values';
import { get_trip_record, get_trip_segments } from '../trips/records';
import { has_usable_coordinates, segment_waypoints } from '../trips/segment_readers';
import { getReachable } from '../vehicle/estimator';
import { get_max_battery } from '../vehicle/charging';
import { ev_connector_type } from '../vehicle/charger_kinds';
import { map_hooks } from './hooks';
import { DEFAULT_CENTER, detach_all } from './plan_map';
import { GRAY_OUTLINE } from './map_styles';
import { details_pins, type PinContext } from './route_pins';
import { ROUTE_STYLES } from './route_drawing';

/** The id of the details map's container. */
export const DETAILS_MAP_ID = 'details_map';

// The details map's own route line; the plan map's slots stay the plan map's.
let details_route: MapPolyline | undefined;

/** Draws the details map of the current segment in its element, replacing any earlier one. */
export function drawDetailsMap(container?: HTMLElement | null): void {
  if (!hasMapLibrary()) return;
  destroyDetailsMap();
  const el = container ?? (typeof document !== 'undefined' ? document.getElementById(DETAILS_MAP_ID) : null);
  if (!el) return;
  const map = getMapLibrary().createMap(el, { center: DEFAULT_CENTER, zoom: 8, mapTypeId: 'styled_map', clickableIcons: false });
  map.registerMapType('styled_map', { kind: 'outline', name: 'Gray', style: GRAY_OUTLINE });
  map.setMapTypeId('styled_map');
  state.details_map = map;
  map.once('idle', () => map_hooks.setDetailsState());
  const trip = get_trip_record(state.trip_id);
  if (!trip) return;
  const segments = get_trip_segments(trip.master_id);
  const last_id = segments.length > 0 ? segments[segments.length - 1].id : trip.id;
  if (trip.route_path && trip.route_path.length > 0)
    details_route = map.addPolyline({ path: trip.route_path, ...ROUTE_STYLES.remaining });
  const car = state.cars[state.current_car];
  const ctx: PinContext = {
    actual_soc: num(car?.car_model_actual_soc) === 1,
    max_battery: get_max_battery(),
    not_last_segment: trip.id !== last_id,
    return_trip: num(trip.return_trip),
    reachable: (soc, reserve) => getReachable(soc, reserve),
    map_label: (kind) =>
      (ev_connector_type as Record<string, { map_label: string } | undefined>)[kind]?.map_label ?? ' ',
    no_labels: state.ios7,
  };
  // The waypoints the details list shows (Pending Removal ones are not among them).
  const wps = segment_waypoints(trip.id).filter(has_usable_coordinates);
  for (const pin of details_pins(wps, ctx)) {
    const marker = map.addMarker({ position: pin.position, icon: pin.icon, label: pin.label, draggable: false, data: pin.data });
    state.sum_markers.push(marker as unknown as (typeof state.sum_markers)[number]);
  }
  const first = state.sum_markers[0];
  const last = state.sum_markers[state.sum_markers.length - 1];
  if (first && last) map.fitBounds(boundsOf([first.getPosition(), last.getPosition()]));
}

/** Fits the details map to a waypoint's pin and its neighbour's; false when either pin is missing. */
export function fit_details_map(waypoint_id: number, neighbour_id: number): boolean {
  const map = state.details_map;
  if (!map || state.sum_markers.length === 0) return false;
  const a = state.sum_markers.find((m) => m.data.id === waypoint_id);
  const b = state.sum_markers.find((m) => m.data.id === neighbour_id);
  if (!a || !b) return false;
  map.fitBounds(boundsOf([a.getPosition(), b.getPosition()]));
  return true;
}

/** Removes the details map with its pins and line; the plan map is not touched. */
export function destroyDetailsMap(): void {
  detach_all(state.sum_markers);
  details_route?.detach();
  details_route = undefined;
  state.details_map?.remove();
  state.details_map = undefined;
}
