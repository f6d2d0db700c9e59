/**
 * A map for unit tests: keeps overlays, listeners and the view in memory and records every
 * call, so that a test can see what was drawn, what is still attached and which listeners
 * are still on, and can raise taps itself.
 */
import type {
  CircleOptions,
  ControlPosition,
  InfoWindow,
  LatLng,
  LatLngBoundsLiteral,
  ListenerHandle,
  MapCircle,
  MapEvents,
  MapLibrary,
  MapMarker,
  MapOptions,
  MapPointerEvent,
  MapPolyline,
  MapTypeId,
  MapTypeSpec,
  MapView,
  MarkerIcon,
  MarkerLabel,
  MarkerOptions,
  OverlayEvents,
  PolylineOptions,
} from './types';

type Listener = { event: string; fn: (e: never) => void; once: boolean };

/** A listener list with handles; counts what is still on. */
class Listeners {
  readonly list: Listener[] = [];
  add(event: string, fn: (e: never) => void, once = false): ListenerHandle {
    const l: Listener = { event, fn, once };
    this.list.push(l);
    return {
      remove: () => {
        const i = this.list.indexOf(l);
        if (i >= 0) this.list.splice(i, 1);
      },
    };
  }
  emit(event: string, payload: unknown): void {
    for (const l of [...this.list]) {
      if (l.event !== event) continue;
      if (l.once) this.list.splice(this.list.indexOf(l), 1);
      (l.fn as (e: unknown) => void)(payload);
    }
  }
  count(event?: string): number {
    return event ? this.list.filter((l) => l.event === event).length : this.list.length;
  }
}

abstract class FakeOverlay {
  attached = false;
  readonly listeners = new Listeners();
  constructor(protected readonly owner: FakeMap) {}
  attach(): void {
    this.attached = true;
    this.owner.calls.push(['attach', this]);
  }
  detach(): void {
    this.attached = false;
    this.owner.calls.push(['detach', this]);
  }
  on<E extends keyof OverlayEvents>(event: E, fn: (e: OverlayEvents[E]) => void): ListenerHandle {
    return this.listeners.add(event, fn as (e: never) => void);
  }
  /** Raises a tap on this overlay, as a user's tap would. */
  tap(latLng: LatLng = { lat: 0, lng: 0 }): void {
    this.listeners.emit('click', { latLng });
  }
}

/** A marker of the fake map. */
export class FakeMarker<D> extends FakeOverlay implements MapMarker<D> {
  readonly kind = 'marker' as const;
  data: D;
  event?: ListenerHandle;
  constructor(
    owner: FakeMap,
    readonly options: MarkerOptions<D>,
  ) {
    super(owner);
    this.data = options.data;
  }
  getPosition(): LatLng {
    return this.options.position;
  }
  setPosition(p: LatLng): void {
    this.options.position = p;
  }
  getIcon(): MarkerIcon | undefined {
    return this.options.icon;
  }
  setIcon(icon: MarkerIcon): void {
    this.options.icon = icon;
  }
  getLabel(): MarkerLabel | undefined {
    return this.options.label;
  }
  getTitle(): string {
    return this.options.title ?? '';
  }
}

/** A polyline of the fake map. */
export class FakePolyline extends FakeOverlay implements MapPolyline {
  readonly kind = 'polyline' as const;
  event?: ListenerHandle;
  constructor(
    owner: FakeMap,
    readonly options: PolylineOptions,
  ) {
    super(owner);
  }
  getPath(): LatLng[] {
    return this.options.path;
  }
}

/** A circle of the fake map. */
export class FakeCircle extends FakeOverlay implements MapCircle {
  readonly kind = 'circle' as const;
  event?: ListenerHandle;
  constructor(
    owner: FakeMap,
    readonly options: CircleOptions,
  ) {
    super(owner);
  }
  getCenter(): LatLng {
    return this.options.center;
  }
  getRadius(): number {
    return this.options.radius;
  }
  setRadius(m: number): void {
    this.options.radius = m;
  }
}

class FakeInfoWindow implements InfoWindow {
  content: HTMLElement | string = '';
  anchor: MapMarker<unknown> | LatLng | null = null;
  setContent(content: HTMLElement | string): void {
    this.content = content;
  }
  open(anchor: MapMarker<unknown> | LatLng): void {
    this.anchor = anchor;
  }
  close(): void {
    this.anchor = null;
  }
  isOpen(): boolean {
    return this.anchor !== null;
  }
}

/** The fake map itself. */
export class FakeMap implements MapView {
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly overlays: Array<FakeMarker<unknown> | FakePolyline | FakeCircle> = [];
  readonly controls: Array<{ position: ControlPosition; element: HTMLElement; index: number }> = [];
  readonly mapTypes = new Map<MapTypeId, MapTypeSpec>();
  readonly listeners = new Listeners();
  private readonly info = new FakeInfoWindow();
  mapTypeId: MapTypeId;
  clickableIcons: boolean;
  center: LatLng;
  zoom: number;
  bounds: LatLngBoundsLiteral | null = null;

  constructor(
    readonly container: HTMLElement,
    options: MapOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
    this.mapTypeId = options.mapTypeId ?? 'roadmap';
    this.clickableIcons = options.clickableIcons ?? true;
  }

  registerMapType(id: MapTypeId, spec: MapTypeSpec): void {
    this.mapTypes.set(id, spec);
  }
  setMapTypeId(id: MapTypeId): void {
    this.mapTypeId = id;
    this.calls.push(['setMapTypeId', id]);
  }
  getMapTypeId(): MapTypeId {
    return this.mapTypeId;
  }
  setClickableIcons(on: boolean): void {
    this.clickableIcons = on;
  }
  addMarker<D>(options: MarkerOptions<D>): MapMarker<D> {
    const m = new FakeMarker<D>(this, { ...options });
    this.overlays.push(m as FakeMarker<unknown>);
    if (options.attach !== false) m.attach();
    return m;
  }
  addPolyline(options: PolylineOptions): MapPolyline {
    const l = new FakePolyline(this, { ...options, path: [...options.path] });
    this.overlays.push(l);
    l.attach();
    return l;
  }
  addCircle(options: CircleOptions): MapCircle {
    const c = new FakeCircle(this, { ...options });
    this.overlays.push(c);
    c.attach();
    return c;
  }
  infoWindow(): InfoWindow & { content: HTMLElement | string } {
    return this.info;
  }
  addControl(position: ControlPosition, element: HTMLElement, index = 0): void {
    this.controls.push({ position, element, index });
    this.container.append(element);
  }
  on<E extends keyof MapEvents>(event: E, fn: (e: MapEvents[E]) => void): ListenerHandle {
    return this.listeners.add(event, fn as (e: never) => void);
  }
  once<E extends keyof MapEvents>(event: E, fn: (e: MapEvents[E]) => void): ListenerHandle {
    return this.listeners.add(event, fn as (e: never) => void, true);
  }
  trigger<E extends keyof MapEvents>(event: E, payload: MapEvents[E]): void {
    this.listeners.emit(event, payload);
  }
  fitBounds(bounds: LatLngBoundsLiteral): void {
    this.bounds = { ...bounds };
    this.center = { lat: (bounds.south + bounds.north) / 2, lng: (bounds.west + bounds.east) / 2 };
    this.calls.push(['fitBounds', { ...bounds }]);
  }
  getBounds(): LatLngBoundsLiteral | null {
    return this.bounds;
  }
  setCenter(p: LatLng): void {
    this.center = p;
    this.calls.push(['setCenter', p]);
  }
  getCenter(): LatLng {
    return this.center;
  }
  setZoom(z: number): void {
    this.zoom = z;
  }
  getZoom(): number {
    return this.zoom;
  }
  panBy(dx: number, dy: number): void {
    this.calls.push(['panBy', dx, dy]);
  }
  resize(): void {
    this.calls.push(['resize']);
  }
  /** Whether remove() was called. */
  removed = false;
  remove(): void {
    for (const o of this.overlays) o.detach();
    this.removed = true;
    this.calls.push(['remove']);
    this.container.replaceChildren();
  }

  // ---- for tests ----
  /** The overlays on the map now. */
  attachedOverlays(): Array<FakeMarker<unknown> | FakePolyline | FakeCircle> {
    return this.overlays.filter((o) => o.attached);
  }
  /** Listeners still on any overlay. */
  overlayListenerCount(): number {
    return this.overlays.reduce((n, o) => n + o.listeners.count(), 0);
  }
  /** Raises a tap on the map, optionally on a point of interest. */
  tap(latLng: LatLng, poi?: { placeId: string; placeName?: string }): MapPointerEvent & { stopped: boolean } {
    const e = { latLng, ...poi, stopped: false, stop: () => (e.stopped = true) };
    this.listeners.emit('click', e);
    return e;
  }
}

/** A map library that makes fake maps; `maps` holds every map it made. */
export class FakeMapLibrary implements MapLibrary {
  readonly maps: FakeMap[] = [];
  createMap(container: HTMLElement, options: MapOptions): FakeMap {
    const m = new FakeMap(container, options);
    this.maps.push(m);
    return m;
  }
}
