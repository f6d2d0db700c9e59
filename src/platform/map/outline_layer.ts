/**
 * The offline base map's country outlines on a canvas of their own. As the map's vector
 * layers, their hundred thousand points were projected again, twice, at every change of
 * zoom, on the page's main thread. Here they are projected once, into the unit square of
 * the web Mercator plane, and thinned once per zoom level; each drawing takes only the
 * shapes that reach into the view.
 */
import L from 'leaflet';
import type { FeatureCollection, Position } from 'geojson';

/** How the outlines are painted. */
export interface OutlinePaint {
  land: string;
  border: string;
  /** Border width in CSS pixels. */
  weight: number;
}

/** A ring of a shape: its points as x, y pairs in the unit square. */
interface Ring {
  pts: Float64Array;
  /** The ring thinned for a zoom level, in that level's world pixels; filled on first use. */
  thinned: Map<number, Float64Array>;
}

/** A polygon: an outer ring and its holes, with the extent of the outer ring. */
export interface OutlineShape {
  rings: Ring[];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The web Mercator plane's latitude limit, as the map's projection has it. */
const MAX_LATITUDE = 85.0511287798;

/** A longitude and latitude in the unit square of the web Mercator plane (y grows south). */
export function unit_point(lng: number, lat: number): [number, number] {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

/**
 * A ring in the unit square. A ring that crosses the antimeridian is made continuous (its
 * far side runs on past x = 1 or below 0, and is drawn from the neighbouring world copy),
 * instead of jumping across the whole world and back; a ring around a pole is closed along
 * the edge of the plane.
 */
function ring_of(coords: Position[]): Ring | null {
  if (coords.length < 3) return null;
  const lngs: number[] = [];
  const lats: number[] = [];
  let prev = coords[0][0];
  for (const [lng0, lat] of coords) {
    let lng = lng0;
    while (lng - prev > 180) lng -= 360;
    while (lng - prev < -180) lng += 360;
    lngs.push(lng);
    lats.push(lat);
    prev = lng;
  }
  const span = lngs[lngs.length - 1] - lngs[0];
  if (Math.abs(span) > 180) {
    const pole = lats.reduce((a, b) => a + b, 0) < 0 ? -90 : 90;
    lngs.push(lngs[lngs.length - 1], lngs[0]);
    lats.push(pole, pole);
  }
  const pts = new Float64Array(lngs.length * 2);
  for (let i = 0; i < lngs.length; i++) {
    const [x, y] = unit_point(lngs[i], lats[i]);
    pts[2 * i] = x;
    pts[2 * i + 1] = y;
  }
  return { pts, thinned: new Map() };
}

/** The polygons of a feature collection, projected once. */
export function outline_shapes(geo: FeatureCollection): OutlineShape[] {
  const shapes: OutlineShape[] = [];
  for (const f of geo.features) {
    const g = f.geometry;
    if (!g) continue;
    const polys = g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
    for (const poly of polys) {
      const rings = poly.map(ring_of).filter((r): r is Ring => r !== null);
      if (rings.length === 0) continue;
      const outer = rings[0].pts;
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      for (let i = 0; i < outer.length; i += 2) {
        minX = Math.min(minX, outer[i]);
        maxX = Math.max(maxX, outer[i]);
        minY = Math.min(minY, outer[i + 1]);
        maxY = Math.max(maxY, outer[i + 1]);
      }
      shapes.push({ rings, minX, minY, maxX, maxY });
    }
  }
  return shapes;
}

/** The width of the whole world in pixels at zoom `z`, as the map's projection has it. */
function world_size(z: number): number {
  return L.CRS.EPSG3857.scale(z);
}

/** Points closer than this to the last kept one (in pixels) draw nothing new and are dropped. */
const THIN_PX = 0.5;

/** The ring in world pixels of zoom `z`, without points under half a pixel from the last kept. */
function thinned(ring: Ring, z: number): Float64Array {
  const cached = ring.thinned.get(z);
  if (cached) return cached;
  const scale = world_size(z);
  const src = ring.pts;
  const out = new Float64Array(src.length);
  let n = 0;
  let lastX = NaN;
  let lastY = NaN;
  const last = src.length - 2;
  for (let i = 0; i < src.length; i += 2) {
    const x = src[i] * scale;
    const y = src[i + 1] * scale;
    // The last point always stays, so that the ring closes where it should.
    if (i !== last && Math.abs(x - lastX) < THIN_PX && Math.abs(y - lastY) < THIN_PX) continue;
    out[n++] = x;
    out[n++] = y;
    lastX = x;
    lastY = y;
  }
  const kept = out.slice(0, n);
  ring.thinned.set(z, kept);
  return kept;
}

/** A ring in world pixels, and the world copy (…, -1, 0, 1, …) that it is drawn from. */
export interface ViewRing {
  ring: Float64Array;
  copy: number;
}

/**
 * The rings to draw in a rectangle of world pixels at zoom z: those of every shape whose
 * extent reaches into it, from every copy of the world that the rectangle shows.
 */
export function view_rings(
  shapes: OutlineShape[],
  z: number,
  left: number,
  top: number,
  width: number,
  height: number,
): ViewRing[] {
  const world = world_size(z);
  const minX = left / world;
  const maxX = (left + width) / world;
  const minY = top / world;
  const maxY = (top + height) / world;
  const rings: ViewRing[] = [];
  for (const s of shapes) {
    if (s.maxY < minY || s.minY > maxY) continue;
    // Shapes that run past the antimeridian reach in from a neighbouring copy too.
    for (let copy = Math.floor(minX) - 1; copy <= Math.ceil(maxX); copy++) {
      if (s.maxX + copy < minX || s.minX + copy > maxX) continue;
      for (const r of s.rings) rings.push({ ring: thinned(r, z), copy });
    }
  }
  return rings;
}

/** How far the canvas reaches past each side of the view, as a share of the view. */
const PADDING = 0.2;

/**
 * The outlines on one canvas under every overlay, drawn again when the map has moved or
 * zoomed, and carried along by the map's zoom animation in between.
 */
export class OutlineLayer extends L.Layer {
  private readonly canvas: HTMLCanvasElement;
  /** The canvas's corner in layer pixels, as last drawn. */
  private corner = L.point(0, 0);

  constructor(
    private readonly shapes: OutlineShape[],
    private readonly paint: OutlinePaint,
  ) {
    super();
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'map-outline-canvas leaflet-zoom-animated';
  }

  onAdd(map: L.Map): this {
    map.getPane('tilePane')?.append(this.canvas);
    this.draw();
    return this;
  }

  onRemove(): this {
    this.canvas.remove();
    return this;
  }

  // Every change of view ends in a moveend (a zoom's view reset and a resize too), so that one
  // event draws each view once.
  getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: () => this.draw(),
      zoomanim: (e) => this.follow_zoom(e as L.ZoomAnimEvent),
    };
  }

  /** Scales and moves the canvas as drawn to where the zoom under way takes its corner. */
  private follow_zoom(e: L.ZoomAnimEvent): void {
    const map = this._map;
    const scale = map.getZoomScale(e.zoom, map.getZoom());
    const pane = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const origin = map.project(e.center, e.zoom).subtract(map.getSize().divideBy(2)).add(pane).round();
    const offset = this.corner.add(map.getPixelOrigin()).multiplyBy(scale).subtract(origin);
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  private draw(): void {
    const map = this._map;
    if (!map) return;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    this.corner = map.containerPointToLayerPoint([0, 0]).subtract(pad).round();
    const width = size.x + 2 * pad.x;
    const height = size.y + 2 * pad.y;
    const ratio = window.devicePixelRatio || 1;
    const canvas = this.canvas;
    L.DomUtil.setPosition(canvas, this.corner);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx || width === 0 || height === 0) return;
    ctx.scale(ratio, ratio);
    const z = map.getZoom();
    const world = world_size(z);
    const at = this.corner.add(map.getPixelOrigin());
    const rings = view_rings(this.shapes, z, at.x, at.y, width, height);
    if (rings.length === 0) return;
    // One path for every shape: countries never overlap, so the even-odd rule fills each of
    // them once and leaves its holes (a country inside another) to the inner one.
    ctx.beginPath();
    for (const { ring: r, copy } of rings) {
      // The corner is taken off here, in double precision: the canvas keeps single precision,
      // which a world of 2^27 pixels (zoom 19) would blur by several pixels.
      const dx = at.x - copy * world;
      ctx.moveTo(r[0] - dx, r[1] - at.y);
      for (let i = 2; i < r.length; i += 2) ctx.lineTo(r[i] - dx, r[i + 1] - at.y);
      ctx.closePath();
    }
    ctx.fillStyle = this.paint.land;
    ctx.fill('evenodd');
    ctx.strokeStyle = this.paint.border;
    ctx.lineWidth = this.paint.weight;
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
}
