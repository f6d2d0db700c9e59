/**
 * Clustering of a layer's pins. A clusterer holds pins that a layer made (each with its
 * own tap listener), and after every view change shows the pins and the clusters of the
 * visible area: a pin standing alone is attached itself, a group is one count pin of the
 * clusterer's image set that zooms in when tapped. The pins are never recreated; clear()
 * takes every pin off the map, removes the pins' listeners, the count pins and its own
 * view listener.
 */
import Supercluster from 'supercluster';
import type { LatLngBoundsLiteral, ListenerHandle, MapMarker, MapView } from './types';

/** The two image sets of count pins: "m" for other chargers, "s" for Tesla sites. */
export type ClusterImageSet = 'm' | 's';

/** Pixel radius within which pins group. */
export const CLUSTER_RADIUS_PX = 60;
/** From this zoom on, every pin stands alone. */
export const CLUSTER_MAX_ZOOM = 14;

/** The image name of a count pin: its set and a size class by count (1: below 10 ... 4: 1000 and more). */
export function cluster_icon_url(set: ClusterImageSet, count: number): string {
  const size = count < 10 ? 1 : count < 100 ? 2 : count < 1000 ? 3 : 4;
  return `cluster-${set}-${size}.png`;
}

/** Drawn size of a count pin's image class. */
function cluster_size(url: string): number {
  const size = Number(/-(\d)\.png$/.exec(url)?.[1] ?? 1);
  return 36 + 6 * (size - 1);
}

type Pin = MapMarker<unknown> & { event?: ListenerHandle };

interface ClusterCounts {
  clusters: number;
  pins: number;
}

/** One clusterer on one map. */
export class MarkerClusterer {
  private pins: Pin[] = [];
  private index: Supercluster<{ i: number }> | null = null;
  private shown_pins = new Set<Pin>();
  private count_pins: Array<MapMarker<{ cluster: true; count: number }>> = [];
  private view: ListenerHandle | null;

  constructor(
    readonly map: MapView,
    readonly set: ClusterImageSet,
    pins: readonly Pin[] = [],
  ) {
    this.pins = [...pins];
    this.view = map.on('idle', () => this.render());
    if (this.pins.length > 0) this.render();
  }

  /** Adds a pin; with `later` the view is drawn by the caller's render(). */
  addMarker(pin: Pin, later = false): void {
    if (pin.attached) pin.detach();
    this.pins.push(pin);
    this.index = null;
    if (!later) this.render();
  }

  /** Adds pins and draws the view once. */
  addMarkers(pins: readonly Pin[], later = false): void {
    for (const p of pins) {
      if (p.attached) p.detach();
      this.pins.push(p);
    }
    this.index = null;
    if (!later) this.render();
  }

  /** The pins it holds. */
  getMarkers(): readonly Pin[] {
    return this.pins;
  }

  /** What the last drawing showed: count pins and single pins. */
  counts(): ClusterCounts {
    return { clusters: this.count_pins.length, pins: this.shown_pins.size };
  }

  private build(): Supercluster<{ i: number }> {
    const index = new Supercluster<{ i: number }>({ radius: CLUSTER_RADIUS_PX, maxZoom: CLUSTER_MAX_ZOOM });
    index.load(
      this.pins.map((p, i) => {
        const at = p.getPosition();
        return {
          type: 'Feature' as const,
          properties: { i },
          geometry: { type: 'Point' as const, coordinates: [at.lng, at.lat] },
        };
      }),
    );
    return index;
  }

  private drop_count_pins(): void {
    for (const c of this.count_pins) {
      c.event?.remove();
      c.event = undefined;
      c.detach();
    }
    this.count_pins = [];
  }

  /** Shows the clusters and lone pins of the present view. */
  render(): void {
    if (!this.view) return;
    this.drop_count_pins();
    if (this.pins.length === 0) {
      for (const p of this.shown_pins) p.detach();
      this.shown_pins.clear();
      return;
    }
    this.index ??= this.build();
    const b: LatLngBoundsLiteral = this.map.getBounds() ?? { south: -85, west: -180, north: 85, east: 180 };
    // A view across the date line is asked as the whole width.
    const box: [number, number, number, number] =
      b.west > b.east ? [-180, b.south, 180, b.north] : [b.west, b.south, b.east, b.north];
    const zoom = Math.max(0, Math.floor(this.map.getZoom()));
    const show = new Set<Pin>();
    for (const f of this.index.getClusters(box, zoom)) {
      const props = f.properties as {
        i?: number;
        cluster?: boolean;
        cluster_id?: number;
        point_count?: number;
      };
      if (props.cluster) {
        const count = props.point_count ?? 0;
        const url = cluster_icon_url(this.set, count);
        const size = cluster_size(url);
        const [lng, lat] = f.geometry.coordinates;
        const marker = this.map.addMarker<{ cluster: true; count: number }>({
          position: { lat, lng },
          icon: { url, size: [size, size], anchor: [size / 2, size / 2], labelOrigin: [size / 2, size / 2] },
          label: { text: String(count), color: '#000', fontWeight: 'bold' },
          title: `${count}`,
          data: { cluster: true, count },
        });
        const id = props.cluster_id ?? 0;
        marker.event = marker.on('click', () => {
          const to = this.index
            ? Math.min(this.index.getClusterExpansionZoom(id), CLUSTER_MAX_ZOOM + 1)
            : zoom + 1;
          this.map.setCenter({ lat, lng });
          this.map.setZoom(to);
        });
        this.count_pins.push(marker);
      } else if (props.i !== undefined) {
        show.add(this.pins[props.i]);
      }
    }
    for (const p of this.shown_pins) if (!show.has(p)) p.detach();
    for (const p of show) if (!p.attached) p.attach();
    this.shown_pins = show;
  }

  /** Takes every pin and count pin off the map with their listeners and stops following the view. */
  clear(): void {
    this.drop_count_pins();
    for (const p of this.pins) {
      p.event?.remove();
      p.event = undefined;
      p.detach();
    }
    this.pins = [];
    this.index = null;
    this.shown_pins.clear();
    this.view?.remove();
    this.view = null;
  }
}
