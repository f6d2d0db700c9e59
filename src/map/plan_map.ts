/**
 * The plan map: built once in its container and kept for the run, with its gray styled
 * type, ten buttons, long-press detector and tap handling; leaving the plan page detaches
 * the overlays only. Also the staggered first calculation of copied segments.
 */
import { state } from '../state';
import type { ListenerHandle, MapPointerEvent, MapView, Overlay } from '../platform/map/types';
import { getMapLibrary, hasMapLibrary } from '../platform/map/library';
import { getDevice } from '../platform/device';
import { getPlaces, hasPlaces } from '../platform/places';
import { map_hooks } from './hooks';
import { GRAY_OUTLINE } from './map_styles';
import {
  BoundsControl,
  ChargerControl,
  FavoritesControl,
  LocationControl,
  MapLayerControl,
  RoutesControl,
  SegmentControl,
  SuggestSegmentControl,
  SuperchargerControl,
  WeatherAlertControl,
  map_buttons,
  setMapLayer,
} from './map_buttons';
import type { ControlPosition } from '../platform/map/types';

/** Press on the map that starts a new waypoint, in ms. */
export const LONG_PRESS_MS = 1000;
/** Wait from the first build to the place details service, in ms. */
export const PLACES_SERVICE_DELAY_MS = 3000;
/** Gap between the first calculations of copied segments, in ms. */
export const NEW_SEGMENT_GAP_MS = 2000;
/** Where the map opens without a position fix. */
export const DEFAULT_CENTER = { lat: 37.492686, lng: -121.943178 };
/** The id of the plan map's container. */
export const PLAN_MAP_ID = 'plan_map';

/** Detects a press of `length` ms without dragging and raises "longpress" on the map. */
export class MapLongPress {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly handles: ListenerHandle[];
  constructor(
    readonly map: MapView,
    readonly length: number,
  ) {
    this.handles = [
      map.on('press', (e) => this.onPress(e)),
      map.on('release', () => this.cancel()),
      map.on('dragstart', () => this.cancel()),
    ];
  }
  onPress(e: MapPointerEvent): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.map.trigger('longpress', e);
    }, this.length);
  }
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Detaches overlays with their tap listeners and empties the list. */
export function detach_all(list: Array<Overlay & { event?: ListenerHandle }>): void {
  for (const o of list) {
    o.event?.remove();
    o.event = undefined;
    o.detach();
  }
  list.length = 0;
}

let places_timer: ReturnType<typeof setTimeout> | undefined;

/** Forgets the pending place-service timer (tests). */
export function reset_plan_map(): void {
  clearTimeout(places_timer);
  places_timer = undefined;
}

function build_buttons(map: MapView): void {
  const place = (
    position: ControlPosition,
    make: (holder: HTMLElement, map: MapView) => unknown,
    holder_id?: string,
  ) => {
    const holder = document.createElement('div');
    holder.className = 'map-button-holder';
    if (holder_id) holder.id = holder_id;
    make(holder, map);
    if (state.hide_map_control && holder.querySelector('.map_control')) holder.hidden = true;
    map.addControl(position, holder, 1);
  };
  place('RIGHT_BOTTOM', ChargerControl);
  place('RIGHT_BOTTOM', SuperchargerControl);
  place('RIGHT_BOTTOM', FavoritesControl);
  place('RIGHT_TOP', BoundsControl);
  place('RIGHT_TOP', LocationControl);
  place('RIGHT_CENTER', RoutesControl);
  place('LEFT_BOTTOM', SuggestSegmentControl, 'suggest_segment_control');
  place('RIGHT_CENTER', SegmentControl, 'segment_control');
  place('TOP_LEFT', MapLayerControl, 'map_layer_control');
  place('LEFT_BOTTOM', WeatherAlertControl, 'weather_alert_control');
}

/** A tap on the map itself: closes an open inspector, or on a point of interest asks for a new waypoint. */
export function on_map_tap(e: MapPointerEvent): void {
  map_hooks.destroy_alt_chargers();
  let closed_info = false;
  if (state.infowindow?.isOpen()) {
    state.infowindow.close();
    closed_info = true;
    if (state.trip_summary_status > -1) map_hooks.show_segment_summary();
  }
  state.trip_summary_status = -1;
  if (e.placeId && state.trip_id !== '' && state.trip_id !== 0) {
    e.stop?.();
    state.temp_waypoint = { lat: e.latLng.lat, lng: e.latLng.lng, place_id: e.placeId, name: e.placeName };
    if (!closed_info) map_hooks.prompt_new_waypoint();
    return;
  }
  map_hooks.map_tap(e);
}

/**
 * Builds the plan map on the first call (in `container`, else the element `plan_map`);
 * on every call clears the waypoint pins and redraws the Tesla charger layer. Gives false
 * when there is no map library or no container to build in.
 */
export function createMap(container?: HTMLElement | null): boolean {
  const device = getDevice().info();
  state.hide_map_control = state.isPhone && device.innerWidth > device.innerHeight ? 1 : 0;
  const center = state.myLocation ? { lat: state.myLocation.lat, lng: state.myLocation.lng } : DEFAULT_CENTER;
  detach_all(state.markers);
  if (!state.map) {
    const el = container ?? (typeof document !== 'undefined' ? document.getElementById(PLAN_MAP_ID) : null);
    if (!el || !hasMapLibrary()) return false;
    const map = getMapLibrary().createMap(el, {
      center,
      zoom: 8,
      mapTypeId: 'roadmap',
      clickableIcons: true,
    });
    state.map = map;
    map.registerMapType('styled_map', { kind: 'outline', name: 'Gray', style: GRAY_OUTLINE });
    setMapLayer();
    map.setClickableIcons(true);
    state.infowindow = map.infoWindow();
    build_buttons(map);
    new MapLongPress(map, LONG_PRESS_MS);
    map.on('longpress', (e) => {
      state.temp_waypoint = { lat: e.latLng.lat, lng: e.latLng.lng };
      map_hooks.prompt_new_waypoint();
    });
    map.once('idle', () => {
      if (state.new_trips.length > 0) drawNewSegments();
      map_hooks.setPlansState();
    });
    map.on('click', on_map_tap);
  }
  map_hooks.drawSuperchargerMarkers();
  if (!state.placesService && places_timer === undefined) {
    places_timer = setTimeout(() => {
      places_timer = undefined;
      if (hasPlaces()) state.placesService = getPlaces();
    }, PLACES_SERVICE_DELAY_MS);
  }
  return true;
}

/** Detaches every overlay of the plan map; the map, its buttons and handlers stay. */
export function destroyMap(): void {
  if (!state.map) return;
  if (state.myLocationMarker) state.myLocationMarker.detach();
  state.markerClusterChargers?.clear();
  state.markerClusterSuperchargers?.clear();
  detach_all(state.markers);
  detach_all(state.charger_markers);
  detach_all(state.favorite_markers);
  detach_all(state.segment_markers);
  detach_all(state.supercharger_markers);
  state.show_chargers = 0;
  map_buttons.ChargerControl?.setIcon('935-power-socket.png');
  map_hooks.destroy_alt_chargers();
  map_hooks.clear_weather_alerts();
  state.routePath?.detach();
  state.routePath = undefined;
  state.routePath_c?.detach();
  state.routePath_c = undefined;
  detach_all(state.route_paths);
}

/** Recalculates the queued copied segments 2000 ms apart, the last queued first. */
export function drawNewSegments(): void {
  const n = state.new_trips.length;
  for (let i = 0; i < n; i++) {
    setTimeout(() => {
      const id = state.new_trips.pop();
      if (id === undefined) return;
      state.trip_id = id;
      map_hooks.coordinate_recalc();
    }, NEW_SEGMENT_GAP_MS * i);
  }
}
