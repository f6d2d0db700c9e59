/**
 * The map layer: what the planner's maps need of a map library, in one interface. The
 * Leaflet implementation draws it in the browser; the fake records every call for unit
 * tests. Overlays are created through the map and can be detached and attached again, so
 * that a layer (or a clusterer) decides what shows; every listener gives a handle whose
 * remove() takes it off again.
 */

/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A latitude and longitude box; `empty` until a point is added. */
export interface LatLngBoundsLiteral {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A listener's handle: remove() takes the listener off. */
export interface ListenerHandle {
  remove(): void;
}

/** A tap or press on the map or on an overlay. */
export interface MapPointerEvent {
  latLng: LatLng;
  /** The place id when the tap hit a point of interest of the base map. */
  placeId?: string;
  /** The point of interest's name, with placeId. */
  placeName?: string;
  /** Call to keep the library's own bubble for a point of interest from opening. */
  stop?(): void;
}

/** The events of a map and their payloads. */
export interface MapEvents {
  /** A tap on the map itself (not on a tappable overlay), or on a point of interest. */
  click: MapPointerEvent;
  /** A press starts (mouse or touch down on the map). */
  press: MapPointerEvent;
  /** A press ends. */
  release: MapPointerEvent;
  /** The user starts dragging the map. */
  dragstart: MapPointerEvent;
  /** Raised by the long-press detector (the map layer itself never raises it). */
  longpress: MapPointerEvent;
  /** The view settled after a move or zoom. */
  idle: undefined;
  /** The visible area or zoom changed. */
  bounds_changed: undefined;
}

/** The events of an overlay. */
export interface OverlayEvents {
  click: MapPointerEvent;
}

/** Map types every implementation knows; more may be registered. */
export type MapTypeId = 'roadmap' | 'hybrid' | 'styled_map' | string;

/** A style for the offline outline map: land, water and border colours. */
export interface OutlineStyle {
  land: string;
  water: string;
  border: string;
  /** Colour of the point-of-interest dots and their names. */
  poi: string;
  label: string;
}

/** How a map type draws: the offline outlines in a style, or raster tiles from a URL template. */
export type MapTypeSpec =
  | { kind: 'outline'; name: string; style: OutlineStyle }
  | { kind: 'tiles'; name: string; url: string; attribution?: string; style: OutlineStyle };

/** Where a custom control sits. */
export type ControlPosition =
  | 'TOP_LEFT'
  | 'TOP_RIGHT'
  | 'RIGHT_TOP'
  | 'RIGHT_CENTER'
  | 'RIGHT_BOTTOM'
  | 'LEFT_BOTTOM'
  | 'LEFT_TOP'
  | 'BOTTOM_CENTER';

/** A marker's image: a name the implementation draws (see pin_images), its size and the label's centre. */
export interface MarkerIcon {
  url: string;
  /** Drawn size in px; the image's own size when absent. */
  size?: [number, number];
  /** Anchor point in px from the top left; bottom centre when absent. */
  anchor?: [number, number];
  /** Centre of the label in px from the top left. */
  labelOrigin?: [number, number];
}

/** A marker's text label. */
export interface MarkerLabel {
  text: string;
  color?: string;
  fontWeight?: string;
}

/** What a marker is made of. */
export interface MarkerOptions<D = Record<string, unknown>> {
  position: LatLng;
  icon?: MarkerIcon;
  label?: MarkerLabel;
  title?: string;
  draggable?: boolean;
  zIndex?: number;
  /** True for a pin the keyboard reaches: Tab stops on it and Enter taps it. */
  keyboard?: boolean;
  /** The data fields the app reads back (waypoint or charger id, figures to show). */
  data: D;
  /** False to create the marker without showing it (a clusterer shows it). */
  attach?: boolean;
}

/** Shared by every overlay. */
export interface Overlay {
  /** Whether it is on the map. */
  readonly attached: boolean;
  attach(): void;
  /** Takes it off the map; it keeps its listeners until they are removed. */
  detach(): void;
  on<E extends keyof OverlayEvents>(event: E, fn: (e: OverlayEvents[E]) => void): ListenerHandle;
}

/** A marker with its data fields; a pin that listens to taps keeps the handle in `event`. */
export interface MapMarker<D = Record<string, unknown>> extends Overlay {
  readonly kind: 'marker';
  data: D;
  event?: ListenerHandle;
  getPosition(): LatLng;
  setPosition(p: LatLng): void;
  getIcon(): MarkerIcon | undefined;
  setIcon(icon: MarkerIcon): void;
  getLabel(): MarkerLabel | undefined;
  getTitle(): string;
}

/** What a polyline is made of. */
export interface PolylineOptions {
  path: LatLng[];
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  geodesic?: boolean;
  /** Whether taps on the line reach its listeners instead of the map. */
  clickable?: boolean;
  zIndex?: number;
}

/** A line along a path; a tappable line keeps its listener handle in `event`. */
export interface MapPolyline extends Overlay {
  readonly kind: 'polyline';
  readonly options: Readonly<PolylineOptions>;
  event?: ListenerHandle;
  getPath(): LatLng[];
}

/** What a circle is made of. */
export interface CircleOptions {
  center: LatLng;
  /** Radius in metres. */
  radius: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
  clickable?: boolean;
}

/** A circle on the ground. */
export interface MapCircle extends Overlay {
  readonly kind: 'circle';
  readonly options: Readonly<CircleOptions>;
  event?: ListenerHandle;
  getCenter(): LatLng;
  getRadius(): number;
  setRadius(m: number): void;
}

/** The one shared info window of a map. */
export interface InfoWindow {
  setContent(content: HTMLElement | string): void;
  /** Opens at a marker or a position. */
  open(anchor: MapMarker<unknown> | LatLng): void;
  close(): void;
  isOpen(): boolean;
}

/** How a map starts. */
export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** The map type shown first. */
  mapTypeId?: MapTypeId;
  /** Whether points of interest of the base map take taps (and report their place id). */
  clickableIcons?: boolean;
}

/** One map. */
export interface MapView {
  readonly container: HTMLElement;
  registerMapType(id: MapTypeId, spec: MapTypeSpec): void;
  setMapTypeId(id: MapTypeId): void;
  getMapTypeId(): MapTypeId;
  setClickableIcons(on: boolean): void;
  addMarker<D>(options: MarkerOptions<D>): MapMarker<D>;
  addPolyline(options: PolylineOptions): MapPolyline;
  addCircle(options: CircleOptions): MapCircle;
  /** The map's info window; the same object on every call. */
  infoWindow(): InfoWindow;
  /** Places a custom control; lower index sits nearer the corner. */
  addControl(position: ControlPosition, element: HTMLElement, index?: number): void;
  on<E extends keyof MapEvents>(event: E, fn: (e: MapEvents[E]) => void): ListenerHandle;
  /** Runs fn once, at the next event of that name. */
  once<E extends keyof MapEvents>(event: E, fn: (e: MapEvents[E]) => void): ListenerHandle;
  /** Raises an event on the map (the long-press detector raises "longpress"). */
  trigger<E extends keyof MapEvents>(event: E, payload: MapEvents[E]): void;
  fitBounds(bounds: LatLngBoundsLiteral): void;
  getBounds(): LatLngBoundsLiteral | null;
  setCenter(p: LatLng): void;
  getCenter(): LatLng;
  setZoom(z: number): void;
  getZoom(): number;
  panBy(dx: number, dy: number): void;
  /** Re-measures the container after it was shown or resized. */
  resize(): void;
  /** Takes the map down: its overlays, listeners and drawing go, and the container is emptied. */
  remove(): void;
}

/** The map library: makes maps. */
export interface MapLibrary {
  createMap(container: HTMLElement, options: MapOptions): MapView;
}
