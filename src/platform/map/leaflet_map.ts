/**
 * The map layer on Leaflet. Map types draw either the offline country outlines in a
 * style or raster tiles from a URL template; the gazetteer's larger places are drawn as
 * small dots that take taps like a map's points of interest and report their place id.
 * Custom controls sit in our own corner holders, so that the right-centre slot exists.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { loadBasePlaces, loadOutlineShapes, type BasePlace } from './base_map';
import { OutlineLayer } from './outline_layer';
import { pinShape, pinSvg } from './pin_images';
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
  OutlineStyle,
  OverlayEvents,
  PolylineOptions,
} from './types';

/** Colours of the outline map when no style is registered for a type. */
export const DEFAULT_OUTLINE: OutlineStyle = {
  land: '#f2efe6',
  water: '#a9cbe8',
  border: '#9a9a9a',
  poi: '#666666',
  label: '#444444',
};

/** How many place names show at most in the view. */
const MAX_PLACE_LABELS = 40;

type Handler = (e: never) => void;

class Emitter {
  private readonly map = new Map<string, Set<Handler>>();
  on(event: string, fn: Handler): ListenerHandle {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(fn);
    return { remove: () => set.delete(fn) };
  }
  once(event: string, fn: Handler): ListenerHandle {
    const h = this.on(event, ((e: never) => {
      h.remove();
      fn(e);
    }) as Handler);
    return h;
  }
  emit(event: string, payload: unknown): void {
    for (const fn of [...(this.map.get(event) ?? [])]) (fn as (e: unknown) => void)(payload);
  }
  count(event: string): number {
    return this.map.get(event)?.size ?? 0;
  }
}

const toLL = (p: LatLng) => L.latLng(p.lat, p.lng);
const fromLL = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

abstract class LeafletOverlay<T extends L.Layer> {
  protected readonly events = new Emitter();
  constructor(
    protected readonly owner: LeafletMapView,
    readonly layer: T,
  ) {
    layer.on('click', (e: L.LeafletMouseEvent) => {
      if (this.events.count('click') === 0) return;
      L.DomEvent.stopPropagation(e);
      this.events.emit('click', { latLng: fromLL(e.latlng) });
    });
  }
  get attached(): boolean {
    return this.owner.leaflet.hasLayer(this.layer);
  }
  attach(): void {
    this.layer.addTo(this.owner.leaflet);
  }
  detach(): void {
    this.layer.remove();
  }
  on<E extends keyof OverlayEvents>(event: E, fn: (e: OverlayEvents[E]) => void): ListenerHandle {
    return this.events.on(event, fn as Handler);
  }
}

/**
 * A pin's icon whose element is built only when the pin first goes on the map: a layer may
 * make thousands of pins that a clusterer never shows one by one.
 */
class PinIcon extends L.DivIcon {
  private element: HTMLElement | null = null;
  constructor(
    private readonly build: () => HTMLElement,
    options: L.DivIconOptions,
  ) {
    super(options);
  }
  override createIcon(old?: HTMLElement): HTMLElement {
    this.element ??= this.build();
    this.options.html = this.element;
    return super.createIcon(old);
  }
}

function divIcon(icon: MarkerIcon | undefined, label: MarkerLabel | undefined): L.DivIcon {
  const url = icon?.url ?? 'marker-icon-blue-sm.png';
  const own = pinShape(url).size;
  const size = icon?.size ?? own;
  const anchor = icon?.anchor ?? [size[0] / 2, size[1]];
  const build = () => {
    const holder = document.createElement('div');
    holder.className = 'map-pin';
    holder.dataset.icon = url.split('/').pop() ?? url;
    // Our own constant SVG; the label text goes in as text.
    holder.innerHTML = pinSvg(url, size);
    if (label && label.text.trim() !== '') {
      const span = document.createElement('span');
      span.className = 'map-pin-label';
      span.textContent = label.text;
      const origin = icon?.labelOrigin ?? [size[0] / 2, size[1] / 3];
      span.style.left = `${origin[0]}px`;
      span.style.top = `${origin[1]}px`;
      if (label.color) span.style.color = label.color;
      if (label.fontWeight) span.style.fontWeight = label.fontWeight;
      holder.append(span);
    }
    return holder;
  };
  return new PinIcon(build, { className: 'map-pin-icon', iconSize: size, iconAnchor: anchor });
}

class LeafletMarker<D> extends LeafletOverlay<L.Marker> implements MapMarker<D> {
  readonly kind = 'marker' as const;
  data: D;
  event?: ListenerHandle;
  private icon?: MarkerIcon;
  private readonly label?: MarkerLabel;
  private readonly title: string;
  constructor(owner: LeafletMapView, options: MarkerOptions<D>) {
    super(
      owner,
      L.marker(toLL(options.position), {
        icon: divIcon(options.icon, options.label),
        title: options.title ?? '',
        draggable: options.draggable ?? false,
        zIndexOffset: options.zIndex ?? 0,
        keyboard: options.keyboard ?? false,
      }),
    );
    this.data = options.data;
    this.icon = options.icon;
    this.label = options.label;
    this.title = options.title ?? '';
    if (options.keyboard) {
      // Leaflet gives a keyboard pin its Tab stop but opens only its own popups on Enter.
      this.layer.on('keypress', (e: L.LeafletKeyboardEvent) => {
        const key = e.originalEvent.key;
        if (key !== 'Enter' && key !== ' ') return;
        if (this.events.count('click') === 0) return;
        e.originalEvent.preventDefault();
        this.events.emit('click', { latLng: fromLL(this.layer.getLatLng()) });
      });
    }
    if (options.attach !== false) this.attach();
  }
  getPosition(): LatLng {
    return fromLL(this.layer.getLatLng());
  }
  setPosition(p: LatLng): void {
    this.layer.setLatLng(toLL(p));
  }
  getIcon(): MarkerIcon | undefined {
    return this.icon;
  }
  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
    this.layer.setIcon(divIcon(icon, this.label));
  }
  getLabel(): MarkerLabel | undefined {
    return this.label;
  }
  getTitle(): string {
    return this.title;
  }
}

/** Points along the great circle between two points, so that long legs curve like routes on a globe. */
function geodesicPath(path: LatLng[]): L.LatLng[] {
  const out: L.LatLng[] = [];
  for (let i = 0; i < path.length; i++) {
    const a = path[i];
    const b = path[i + 1];
    out.push(toLL(a));
    if (!b) break;
    const span = Math.max(Math.abs(b.lat - a.lat), Math.abs(b.lng - a.lng));
    // Short steps are straight enough on screen.
    if (span < 2) continue;
    const n = Math.ceil(span);
    for (let k = 1; k < n; k++) {
      const f = k / n;
      out.push(L.latLng(a.lat + (b.lat - a.lat) * f, a.lng + (b.lng - a.lng) * f));
    }
  }
  return out;
}

/** The outline and tap settings that lines and circles share. */
function strokeStyle(options: PolylineOptions | CircleOptions): L.PathOptions {
  return {
    color: options.strokeColor,
    opacity: options.strokeOpacity,
    weight: options.strokeWeight,
    interactive: options.clickable ?? false,
    bubblingMouseEvents: false,
  };
}

class LeafletPolyline extends LeafletOverlay<L.Polyline> implements MapPolyline {
  readonly kind = 'polyline' as const;
  event?: ListenerHandle;
  readonly options: Readonly<PolylineOptions>;
  constructor(owner: LeafletMapView, options: PolylineOptions) {
    super(
      owner,
      L.polyline(options.geodesic ? geodesicPath(options.path) : options.path.map(toLL), {
        ...strokeStyle(options),
        className: 'map-line',
      }),
    );
    this.options = { ...options, path: [...options.path] };
    this.attach();
  }
  getPath(): LatLng[] {
    return [...this.options.path];
  }
}

class LeafletCircle extends LeafletOverlay<L.Circle> implements MapCircle {
  readonly kind = 'circle' as const;
  event?: ListenerHandle;
  readonly options: Readonly<CircleOptions>;
  constructor(owner: LeafletMapView, options: CircleOptions) {
    super(
      owner,
      L.circle(toLL(options.center), {
        radius: options.radius,
        ...strokeStyle(options),
        fillColor: options.fillColor,
        fillOpacity: options.fillOpacity,
      }),
    );
    this.options = { ...options };
    this.attach();
  }
  getCenter(): LatLng {
    return fromLL(this.layer.getLatLng());
  }
  getRadius(): number {
    return this.layer.getRadius();
  }
  setRadius(m: number): void {
    this.layer.setRadius(m);
  }
}

/** The closest zoom a fit to bounds goes to: a street's view. */
const FIT_MAX_ZOOM = 18;

class LeafletInfoWindow implements InfoWindow {
  // The app decides when the window closes (a tap on the map closes it through the app's handler).
  private readonly popup = L.popup({
    autoClose: false,
    closeOnClick: false,
    maxWidth: 320,
    className: 'map-info',
  });
  // The pin the window was opened on, for the keyboard to go back to when Escape closes it.
  private anchor: HTMLElement | null = null;
  constructor(private readonly map: L.Map) {
    // Escape closes the window, as a tap on the map does, from a control inside it or from
    // its pin; the focus then goes back to that pin instead of being left on the document.
    L.DomEvent.on(map.getContainer(), 'keydown', (e) => {
      const key = e as KeyboardEvent;
      if (key.key !== 'Escape' || key.defaultPrevented || !this.isOpen()) return;
      key.preventDefault();
      const pin = this.anchor;
      this.close();
      if (pin?.isConnected && pin.tabIndex >= 0) pin.focus();
    });
    // A button inside the window may redraw the window's content in its click handler; the
    // map then finds the click's target detached, no longer inside the window, and takes the
    // click as a tap on the map (which closes the window). Clicks stop at the window instead.
    this.popup.on('add', () => {
      const el = this.popup.getElement();
      if (el && !el.dataset.ownClicks) {
        el.dataset.ownClicks = '1';
        L.DomEvent.on(el, 'click', L.DomEvent.stopPropagation);
      }
    });
  }
  setContent(content: HTMLElement | string): void {
    if (typeof content === 'string') {
      const p = document.createElement('div');
      p.textContent = content;
      this.popup.setContent(p);
    } else {
      this.popup.setContent(content);
    }
  }
  open(anchor: MapMarker<unknown> | LatLng): void {
    const at = 'kind' in anchor ? anchor.getPosition() : anchor;
    const offset =
      'kind' in anchor
        ? L.point(0, -((anchor.getIcon()?.size ?? pinShape(anchor.getIcon()?.url ?? '').size)[1] - 4))
        : L.point(0, 0);
    this.popup.options.offset = offset;
    this.anchor = anchor instanceof LeafletMarker ? (anchor.layer.getElement() ?? null) : null;
    this.popup.setLatLng(toLL(at)).openOn(this.map);
  }
  close(): void {
    this.popup.remove();
  }
  isOpen(): boolean {
    return this.map.hasLayer(this.popup);
  }
}

const CORNERS: Record<ControlPosition, string> = {
  TOP_LEFT: 'map-corner-tl',
  LEFT_TOP: 'map-corner-lt',
  TOP_RIGHT: 'map-corner-tr',
  RIGHT_TOP: 'map-corner-rt',
  RIGHT_CENTER: 'map-corner-rc',
  RIGHT_BOTTOM: 'map-corner-rb',
  LEFT_BOTTOM: 'map-corner-lb',
  BOTTOM_CENTER: 'map-corner-bc',
};

/** One Leaflet map behind the map layer's interface. */
export class LeafletMapView implements MapView {
  readonly leaflet: L.Map;
  private readonly events = new Emitter();
  private readonly types = new Map<MapTypeId, MapTypeSpec>();
  private typeId: MapTypeId;
  private base: L.Layer | null = null;
  private readonly canvas = L.canvas({ padding: 0.2 });
  private poiLayer: L.LayerGroup | null = null;
  private readonly labelLayer = L.layerGroup();
  private clickable: boolean;
  private places: BasePlace[] = [];
  private info: LeafletInfoWindow | null = null;
  private readonly corners = new Map<ControlPosition, HTMLElement>();
  private readonly bubble = L.popup({ className: 'map-place-bubble', closeButton: false, autoClose: true });

  constructor(
    readonly container: HTMLElement,
    options: MapOptions,
    private readonly tileUrl: string,
  ) {
    this.leaflet = L.map(container, {
      center: toLL(options.center),
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: true,
      worldCopyJump: true,
      minZoom: 2,
    });
    this.leaflet.attributionControl.setPrefix('');
    this.clickable = options.clickableIcons ?? true;
    this.registerMapType('roadmap', this.defaultType('Road', DEFAULT_OUTLINE));
    this.registerMapType(
      'hybrid',
      this.defaultType('Hybrid', { ...DEFAULT_OUTLINE, land: '#dfe7cf', water: '#7fa7c9' }),
    );
    this.typeId = options.mapTypeId ?? 'roadmap';
    this.applyType();
    this.labelLayer.addTo(this.leaflet);
    this.wireEvents();
    void loadBasePlaces().then((p) => {
      this.places = p;
      this.drawPois();
    });
    // The first settled view after creation (Leaflet's own first move happened in the constructor).
    setTimeout(() => this.events.emit('idle', undefined), 0);
  }

  private defaultType(name: string, style: OutlineStyle): MapTypeSpec {
    return this.tileUrl
      ? { kind: 'tiles', name, url: this.tileUrl, style }
      : { kind: 'outline', name, style };
  }

  private wireEvents(): void {
    const m = this.leaflet;
    m.on('click', (e: L.LeafletMouseEvent) => this.events.emit('click', { latLng: fromLL(e.latlng) }));
    m.on('dragstart', () => this.events.emit('dragstart', { latLng: fromLL(m.getCenter()) }));
    m.on('moveend', () => {
      this.drawLabels();
      this.events.emit('bounds_changed', undefined);
      this.events.emit('idle', undefined);
    });
    // Presses are read from the pane so that presses on controls and pins do not count.
    const onMap = (e: PointerEvent) => {
      const t = e.target as Element | null;
      return !!t && !t.closest('.map-corner, .leaflet-marker-icon, .leaflet-popup, .leaflet-control');
    };
    const at = (e: PointerEvent): MapPointerEvent => ({ latLng: fromLL(m.mouseEventToLatLng(e)) });
    let pressed: MapPointerEvent | null = null;
    this.container.addEventListener('pointerdown', (e) => {
      if (!e.isPrimary || !onMap(e)) return;
      pressed = at(e);
      this.events.emit('press', pressed);
    });
    // A press ends wherever the pointer is let go (the element under it may be redrawn
    // meanwhile). A release elsewhere in the app while the map is hidden (another page is
    // showing) has no place on the map: it ends a press at the press's own place, if any.
    const release = (e: PointerEvent) => {
      const ended = this.shown() ? at(e) : pressed;
      pressed = null;
      if (ended) this.events.emit('release', ended);
    };
    const doc = this.container.ownerDocument;
    doc.addEventListener('pointerup', release);
    doc.addEventListener('pointercancel', release);
    this.unwire = () => {
      doc.removeEventListener('pointerup', release);
      doc.removeEventListener('pointercancel', release);
    };
  }

  private style(): OutlineStyle {
    return this.types.get(this.typeId)?.style ?? DEFAULT_OUTLINE;
  }

  private applyType(): void {
    this.base?.remove();
    this.base = null;
    const spec = this.types.get(this.typeId) ?? this.types.get('roadmap')!;
    const style = spec.style;
    this.container.style.background = style.water;
    if (spec.kind === 'tiles') {
      this.base = L.tileLayer(spec.url, { attribution: spec.attribution ?? '', maxZoom: 19 }).addTo(
        this.leaflet,
      );
    } else {
      const group = L.layerGroup().addTo(this.leaflet);
      this.base = group;
      const id = this.typeId;
      void loadOutlineShapes().then((shapes) => {
        if (this.typeId !== id || this.base !== group) return;
        // The outlines lie in the tile pane, under every overlay.
        new OutlineLayer(shapes, { land: style.land, border: style.border, weight: 0.8 }).addTo(group);
        this.container.dataset.outlines = 'drawn';
      });
      this.leaflet.attributionControl.addAttribution('Natural Earth');
    }
    this.drawPois();
  }

  private drawPois(): void {
    this.poiLayer?.remove();
    this.poiLayer = null;
    if (this.places.length === 0) return;
    const style = this.style();
    const group = L.layerGroup();
    for (const p of this.places) {
      const dot = L.circleMarker([p.lat, p.lng], {
        renderer: this.canvas,
        radius: p.pop_k >= 1000 ? 3.5 : 2.5,
        color: style.poi,
        weight: 1,
        fillColor: '#ffffff',
        fillOpacity: 1,
        interactive: this.clickable,
        bubblingMouseEvents: false,
      });
      dot.on('click', (e: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e);
        let stopped = false;
        this.events.emit('click', {
          latLng: { lat: p.lat, lng: p.lng },
          placeId: p.place_id,
          placeName: p.name,
          stop: () => (stopped = true),
        });
        if (!stopped) {
          const text = document.createElement('div');
          text.textContent = p.name;
          this.bubble.setLatLng([p.lat, p.lng]).setContent(text).openOn(this.leaflet);
        }
      });
      group.addLayer(dot);
    }
    group.addTo(this.leaflet);
    this.poiLayer = group;
    this.drawLabels();
  }

  /** Names of the largest places in view, so the map reads like a map without crowding. */
  private drawLabels(): void {
    this.labelLayer.clearLayers();
    // A hidden map has no view to label; it is drawn again when it moves once shown.
    if (this.places.length === 0 || !this.shown()) return;
    const view = this.leaflet.getBounds().pad(0.05);
    const style = this.style();
    let n = 0;
    for (const p of this.places) {
      if (n >= MAX_PLACE_LABELS) break;
      if (!view.contains([p.lat, p.lng])) continue;
      const el = document.createElement('span');
      el.className = 'map-place-label';
      el.textContent = p.name;
      el.style.color = style.label;
      L.marker([p.lat, p.lng], {
        icon: L.divIcon({
          html: el,
          className: 'map-place-label-icon',
          iconSize: [0, 0],
          iconAnchor: [-5, 6],
        }),
        interactive: false,
        keyboard: false,
      }).addTo(this.labelLayer);
      n++;
    }
  }

  registerMapType(id: MapTypeId, spec: MapTypeSpec): void {
    this.types.set(id, spec);
    if (this.base && id === this.typeId) this.applyType();
  }
  setMapTypeId(id: MapTypeId): void {
    if (id === this.typeId && this.base) return;
    this.typeId = id;
    this.applyType();
  }
  getMapTypeId(): MapTypeId {
    return this.typeId;
  }
  setClickableIcons(on: boolean): void {
    this.clickable = on;
    this.drawPois();
  }
  addMarker<D>(options: MarkerOptions<D>): MapMarker<D> {
    return new LeafletMarker<D>(this, options);
  }
  addPolyline(options: PolylineOptions): MapPolyline {
    return new LeafletPolyline(this, options);
  }
  addCircle(options: CircleOptions): MapCircle {
    return new LeafletCircle(this, options);
  }
  infoWindow(): InfoWindow {
    this.info ??= new LeafletInfoWindow(this.leaflet);
    return this.info;
  }
  addControl(position: ControlPosition, element: HTMLElement, index = 0): void {
    let corner = this.corners.get(position);
    if (!corner) {
      corner = document.createElement('div');
      corner.className = `map-corner ${CORNERS[position]}`;
      this.container.append(corner);
      this.corners.set(position, corner);
    }
    element.dataset.controlIndex = String(index);
    L.DomEvent.disableClickPropagation(element);
    L.DomEvent.disableScrollPropagation(element);
    const later = [...corner.children].find((c) => Number((c as HTMLElement).dataset.controlIndex) > index);
    corner.insertBefore(element, later ?? null);
  }
  on<E extends keyof MapEvents>(event: E, fn: (e: MapEvents[E]) => void): ListenerHandle {
    return this.events.on(event, fn as Handler);
  }
  once<E extends keyof MapEvents>(event: E, fn: (e: MapEvents[E]) => void): ListenerHandle {
    return this.events.once(event, fn as Handler);
  }
  trigger<E extends keyof MapEvents>(event: E, payload: MapEvents[E]): void {
    this.events.emit(event, payload);
  }
  fitBounds(b: LatLngBoundsLiteral): void {
    this.leaflet.fitBounds(
      [
        [b.south, b.west],
        [b.north, b.east],
      ],
      // Bounds of one point (two waypoints at one place) would zoom without end on the outline
      // map, which has no zoom limit of its own, and leave the view at no place at all.
      { padding: [24, 24], animate: false, maxZoom: FIT_MAX_ZOOM },
    );
  }
  getBounds(): LatLngBoundsLiteral | null {
    const b = this.leaflet.getBounds();
    return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
  }
  setCenter(p: LatLng): void {
    this.leaflet.panTo(toLL(p), { animate: false });
  }
  getCenter(): LatLng {
    return fromLL(this.leaflet.getCenter());
  }
  setZoom(z: number): void {
    this.leaflet.setZoom(z, { animate: false });
  }
  getZoom(): number {
    return this.leaflet.getZoom();
  }
  panBy(dx: number, dy: number): void {
    this.leaflet.panBy([dx, dy], { animate: false });
  }
  resize(): void {
    // A hidden map has no size to take; its page sizes it again when it shows.
    if (this.shown()) this.leaflet.invalidateSize();
  }

  /** Whether the map's container takes room on the page (its page is showing). */
  private shown(): boolean {
    return this.container.clientWidth > 0 && this.container.clientHeight > 0;
  }

  // Takes the document's release listeners off again; set when the events are wired.
  private unwire: () => void = () => undefined;

  remove(): void {
    this.unwire();
    this.info?.close();
    this.leaflet.remove();
    this.container.replaceChildren();
  }
}

/** Makes Leaflet maps; a tile URL template, when given, makes the road and hybrid types tiled. */
export class LeafletMapLibrary implements MapLibrary {
  constructor(private readonly tileUrl = '') {}
  createMap(container: HTMLElement, options: MapOptions): MapView {
    return new LeafletMapView(container, options, this.tileUrl);
  }
}
