/**
 * Draws the current segment on the plan map in one pass: the driven and remaining route,
 * the trip's other segments in grey (a tap switches to them), one pin per waypoint coloured
 * by its arrival SoC, then the view and the layers. A segment that lost its route is sent
 * back to routing.
 */
import { has_usable_coordinates } from '../trips/segment_readers';
import { state } from '../state';
import type { trip_record, waypoint_record } from '../records/trip';
import { MARK_ROUTE, MARK_WEATHER_ENERGY, MARK_UP_TO_DATE } from '../records/trip';
import type { LatLng, MapMarker, MapPolyline } from '../platform/map/types';
import { boundsOf } from '../platform/map/geometry';
import { hasMapLibrary } from '../platform/map/library';
import { getDevice } from '../platform/device';
import { confirmAction } from '../core/message_dialog';
import { num } from '../core/values';
import { get_trip_record, get_trip_segments, by_order } from '../trips/records';
import { getReachable } from '../vehicle/estimator';
import { get_max_battery } from '../vehicle/charging';
import { ev_connector_type } from '../vehicle/charger_kinds';
import { map_hooks } from './hooks';
import { createMap, detach_all } from './plan_map';
import { split_route_path, waypoint_pin, type PinContext } from './route_pins';

/** Retry gap while the map library is missing, in ms. */
export const ROUTE_RETRY_MS = 100;
/** Retries before "Map Problem". */
export const ROUTE_RETRIES = 10;
/** Second weather drawing after the first display, in ms. */
export const SECOND_WEATHER_MS = 4000;
/** Screens smaller than this (width times height) close the Segment Browser to show a pin. */
export const SMALL_SCREEN_AREA = 720000;

/** Styles of the three route lines. */
export const ROUTE_STYLES = {
  remaining: { strokeColor: '#5599ff', strokeOpacity: 0.7, strokeWeight: 6, geodesic: true },
  completed: { strokeColor: '#CD5C5C', strokeOpacity: 0.7, strokeWeight: 6, geodesic: true },
  other: { strokeColor: '#666666', strokeOpacity: 0.4, strokeWeight: 6, geodesic: true, clickable: true },
} as const;

/** Draws the current segment when the map library is in, else retries every 100 ms, then "Map Problem". */
export function displayRoute(): void {
  if (hasMapLibrary()) {
    displayRouteAction();
    return;
  }
  state.displayRouteLoop++;
  if (state.displayRouteLoop > ROUTE_RETRIES) {
    state.displayRouteLoop = 0;
    confirmAction(
      'Map Problem',
      'Slow communications are causing a delay with showing the trip. Please return to the main panel and select Resume to refresh the map!',
    );
    return;
  }
  setTimeout(displayRoute, ROUTE_RETRY_MS);
}

/** With no current segment opens the New Trip dialog, otherwise draws it. */
export function drawPlanMap(): void {
  if (state.trip_id === '' || state.trip_id === 0) {
    map_hooks.new_trip(false);
    return;
  }
  displayRoute();
}

/** Tap on another segment's route: closes the info window and switches to that segment. */
export function routeClick(_line: MapPolyline, _at: LatLng, segment_id: string): void {
  state.infowindow?.close();
  map_hooks.switch_trip(segment_id);
}

/** Tap on a pin of another segment: switches to the pin's segment. */
export function markerSegmentClick(marker: MapMarker<Record<string, unknown>>): void {
  map_hooks.switch_trip(String(marker.data.trip_id ?? marker.data.id ?? ''));
}

/** False when the current segment's origin or destination stands exactly here. */
export function checkSegmentMarker(lat: number, lng: number): boolean {
  return !state.waypoints.some(
    (w) =>
      String(w.trip_id) === String(state.trip_id) &&
      (Number(w.type) === 0 || Number(w.type) === 1) &&
      w.lat === lat &&
      w.lng === lng,
  );
}

/** From a Segment Browser row: centres on the waypoint's pin and opens its inspector. */
export function zoomToWaypoint(waypoint_id: number, row: number): void {
  if (state.longpress) return;
  const d = getDevice().info();
  if (d.innerWidth * d.innerHeight < SMALL_SCREEN_AREA) {
    state.trip_summary_status = row;
    map_hooks.close_popup('planWaypointsListPopup');
  }
  const pin = state.markers.find((m) => m.data.id === waypoint_id);
  if (!pin || !state.map) return;
  state.map.setCenter(pin.getPosition());
  map_hooks.markerClick(pin);
}

/** Whether a box spans some distance: finite corners that differ. */
function has_extent(b: { south: number; west: number; north: number; east: number }): boolean {
  return [b.south, b.west, b.north, b.east].every(Number.isFinite) && (b.north > b.south || b.east > b.west);
}

function clear_route_overlays(): void {
  state.routePath?.detach();
  state.routePath = undefined;
  state.routePath_c?.detach();
  state.routePath_c = undefined;
  detach_all(state.route_paths);
  detach_all(state.markers);
  map_hooks.clear_weather_alerts();
}

/**
 * Sends a segment without a route back to routing: the current segment gets mark 1 (route
 * again) and the trip's first segment, when it is another one, at least mark 2, so that the
 * sequencer starts at the first segment and routes this one on its way.
 */
function repair_segment(current: trip_record, first: trip_record): void {
  map_hooks.close_popup('planTripSegmentsListPopup');
  current.new_waypoint = MARK_ROUTE;
  if (first.id !== current.id && num(first.new_waypoint) === MARK_UP_TO_DATE)
    first.new_waypoint = MARK_WEATHER_ENERGY;
  map_hooks.switch_trip(first.id);
  confirmAction(
    'Route Problem',
    'We found an error in this segment and attempted to fix it. Please reselect the segment.',
  );
}

function pin_context(current: trip_record, last_id: string): PinContext {
  const car = state.cars[state.current_car] as { car_model_actual_soc?: number } | undefined;
  return {
    actual_soc: num(car?.car_model_actual_soc) === 1,
    max_battery: get_max_battery(),
    not_last_segment: current.id !== last_id,
    return_trip: num(current.return_trip),
    reachable: (soc, reserve) => getReachable(soc, reserve),
    map_label: (kind) =>
      (ev_connector_type as Record<string, { map_label: string } | undefined>)[kind]?.map_label ?? ' ',
    no_labels: state.ios7,
  };
}

/** The drawing pass itself. */
export function displayRouteAction(): void {
  const map = state.map;
  if (!map) {
    createMap();
    return;
  }
  state.displayRouteLoop = 0;
  if (state.show_suggest_segmenting) map_hooks.toggleSuggestSegmenting();
  clear_route_overlays();

  const wps: waypoint_record[] = state.waypoints.filter(
    (w) => String(w.trip_id) === String(state.trip_id) && Number(w.type) >= 0 && Number(w.type) <= 3,
  );
  if (wps.length === 1) {
    map_hooks.edit_waypoint(-1);
    map_hooks.enable_add_waypoint();
    return;
  }
  wps.sort(by_order);
  map_hooks.setPlanMenu();
  const current = get_trip_record(state.trip_id);
  if (!current) return;

  const segments = get_trip_segments(current.master_id);
  const last_id = segments.length > 0 ? segments[segments.length - 1].id : current.id;
  const now = Date.now();
  const draw_other_lines = () => {
    for (const seg of segments) {
      if (seg.id === current.id || !seg.route_path || seg.route_path.length === 0) continue;
      const line = map.addPolyline({ path: seg.route_path, ...ROUTE_STYLES.other });
      const id = seg.id;
      line.event = line.on('click', (e) => routeClick(line, e.latLng, id));
      state.route_paths.push(line);
    }
  };

  if (!current.route_path || current.route_path.length === 0) {
    draw_other_lines();
    // A segment marked for routing is waiting for its route, which draws it when it comes;
    // only a segment that should have one has lost it.
    if (num(current.new_waypoint) !== MARK_ROUTE) repair_segment(current, segments[0] ?? current);
    return;
  }

  // The view is fitted before anything is drawn: a change of zoom reprojects every line and
  // pin already on the map, twice, so drawing them into the fitted view projects each once.
  const bounds = boundsOf(current.route_path);
  if (!state.no_bounds_update) {
    // A route that stays on one spot (origin and destination at one place) has no extent
    // to fit: the map only centres on it, and the pass goes on to its end.
    if (has_extent(bounds)) {
      map.fitBounds(bounds);
      state.saved_bounds = bounds;
    } else if (Number.isFinite(bounds.north) && Number.isFinite(bounds.east)) {
      map.setCenter({ lat: bounds.north, lng: bounds.east });
    }
  }

  draw_other_lines();
  const split = segments.some((seg) => seg.id === current.id)
    ? split_route_path(current, wps, now)
    : { completed: [] as LatLng[], remaining: [] as LatLng[] };
  if (split.remaining.length > 0)
    state.routePath = map.addPolyline({ path: split.remaining, ...ROUTE_STYLES.remaining });
  if (split.completed.length > 0)
    state.routePath_c = map.addPolyline({ path: split.completed, ...ROUTE_STYLES.completed });

  const ctx = pin_context(current, last_id);
  for (const wp of wps) {
    // A place whose stored position cannot be read has no pin, as it has no route.
    if (!has_usable_coordinates(wp)) continue;
    const pred = wps.find((w) => num(w.order) === num(wp.order) - 1);
    const pin = waypoint_pin(wp, Number(wp.type) === 0 ? undefined : pred, ctx);
    const marker = map.addMarker({
      position: pin.position,
      icon: pin.icon,
      label: pin.label,
      title: pin.data.title,
      draggable: false,
      // A waypoint's inspector is reached from its pin alone: the keyboard must reach the pin.
      keyboard: true,
      data: pin.data as Record<string, unknown>,
    });
    marker.event = marker.on('click', () => map_hooks.markerClick(marker));
    state.markers.push(marker);
  }

  map_hooks.show_weather_alert_status();
  map.panBy(1, 1);
  state.no_bounds_update = 0;

  map_hooks.drawFavoriteMarkers();
  map_hooks.drawSegmentMarkers();
  if (state.need_charger_refresh) map_hooks.drawSuperchargerMarkers();
  map_hooks.destroy_alt_chargers();

  if (state.first_map_showing) {
    setTimeout(() => map_hooks.show_weather_alert_status(), SECOND_WEATHER_MS);
    state.first_map_showing = false;
  }
  state.need_charger_refresh = false;
  map_hooks.update_optimize_slider(100);
}
