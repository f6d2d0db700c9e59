/**
 * The pure part of the charger, favourite and other-segment layers: which pins each layer
 * shows, where, with what image, label and data. Takes records and returns values; the
 * drawing in charger_layers.ts puts them on the map.
 */
import type { charger_record, location_favorite, supercharger_record } from '../records/catalogue';
import type { trip_record, waypoint_record } from '../records/trip';
import type { LatLng, LatLngBoundsLiteral, MarkerIcon, MarkerLabel } from '../platform/map/types';
import { boundsContain } from '../platform/map/geometry';
import { ev_connector_type, ocm_connection_kind, supercharger_pin_kind } from '../vehicle/charger_kinds';
import { MAP_ICON_DIR } from './route_pins';

/** A source of uniform numbers in [0, 1); the layers take one so that tests can seed it. */
export type RandomSource = () => number;

/** One pin as a layer draws it. */
export interface PinSpec<D> {
  position: LatLng;
  icon: MarkerIcon;
  label?: MarkerLabel;
  title: string;
  data: D;
  /** Stacking above the other layers' pins (a free heart stays tappable). */
  zIndex?: number;
}

/** Data of an other-charger pin. */
export interface ocm_pin_data extends Record<string, unknown> {
  id: string;
  num: number;
  type: string;
  power: number | null;
  quantity: number | null;
  street: string;
  city_state: string;
  title: string;
}

/** Data of a Tesla-site pin. */
export interface sc_pin_data extends Record<string, unknown> {
  id: number;
  num: number;
  type: number;
  charger: 'TESLA' | 'URBAN' | 'HPWC';
  title: string;
}

const CHARGER_ICON = (colour: string): MarkerIcon => ({
  url: `${MAP_ICON_DIR}charger-marker-${colour}-sm.png`,
  size: [40, 40],
  labelOrigin: [20, 15],
});

function map_label(kind: string, no_labels: boolean): MarkerLabel | undefined {
  if (no_labels) return undefined;
  const k = (ev_connector_type as Record<string, { map_label: string } | undefined>)[kind];
  return { text: k?.map_label ?? ' ', color: 'black', fontWeight: 'bold' };
}

// A waypoint with a charger standing exactly at a point.
function charger_waypoint_at(wps: readonly waypoint_record[], lat: number, lng: number): boolean {
  return wps.some(
    (w) => w.charger_id !== 0 && w.charger_id !== '0' && Number(w.lat) === lat && Number(w.lng) === lng,
  );
}

function num_or_null(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * The other-charger pins: one per selected connection kind of each station. A station at
 * a charger waypoint of the segment is left out. A connection is a duplicate of an earlier
 * pin of its kind at the same position, or on the same (non-empty) street in the same town;
 * a pin at a position already taken is moved by a small random offset.
 */
export function ocm_pins(
  stations: readonly charger_record[],
  segment_wps: readonly waypoint_record[],
  flags: readonly number[],
  random: RandomSource,
  no_labels = false,
): Array<PinSpec<ocm_pin_data>> {
  const pins: Array<PinSpec<ocm_pin_data>> = [];
  for (const s of stations) {
    if (charger_waypoint_at(segment_wps, s.lat, s.lng)) continue;
    const connections = Array.isArray(s.charger_types) ? s.charger_types : [];
    connections.forEach((c, num) => {
      const kind = ocm_connection_kind(c.ConnectionTypeID, flags);
      if (!kind) return;
      const dup = pins.some(
        (p) =>
          p.data.type === kind &&
          ((p.position.lat === s.lat && p.position.lng === s.lng) ||
            (s.street !== '' && p.data.street === s.street && p.data.city_state === s.city_state)),
      );
      if (dup) return;
      let position = { lat: s.lat, lng: s.lng };
      if (pins.some((p) => p.position.lat === s.lat && p.position.lng === s.lng)) {
        position = { lat: s.lat + (random() - 0.1) / 1500, lng: s.lng + (random() - 0.5) / 1500 };
      }
      pins.push({
        position,
        icon: CHARGER_ICON('green'),
        label: map_label(kind, no_labels),
        title: s.name,
        data: {
          id: s.id,
          num,
          type: kind,
          power: num_or_null(c.PowerKW),
          quantity: num_or_null(c.Quantity),
          street: s.street,
          city_state: s.city_state,
          title: s.name,
        },
      });
    });
  }
  return pins;
}

/**
 * The Tesla-site pins under the filter: a site a waypoint of the segment uses is left out,
 * and destination chargers only show inside the view.
 */
export function supercharger_pins(
  sites: readonly supercharger_record[],
  segment_wps: readonly waypoint_record[],
  flags: readonly number[],
  view: LatLngBoundsLiteral | null,
  no_labels = false,
): Array<PinSpec<sc_pin_data>> {
  const used = new Set(segment_wps.map((w) => String(w.charger_id)));
  const pins: Array<PinSpec<sc_pin_data>> = [];
  sites.forEach((site, num) => {
    if (used.has(String(site.id))) return;
    const kind = supercharger_pin_kind(site, flags);
    if (!kind) return;
    const position = { lat: Number(site.lat), lng: Number(site.lng) };
    if (kind === 'HPWC' && (!view || !boundsContain(view, position))) return;
    pins.push({
      position,
      icon: CHARGER_ICON('red'),
      label: map_label(kind, no_labels),
      title: String(site.title ?? ''),
      data: { id: site.id, num, type: 4, charger: kind, title: String(site.title ?? '') },
    });
  });
  return pins;
}

/** Data of a favourite pin. */
export interface fav_pin_data extends Record<string, unknown> {
  index: number;
  place_id: string;
  in_use: boolean;
}

function has_id(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}

/** The favourite pins: a large heart for a free favourite, a small one beside a waypoint that uses it. */
export function favorite_pins(
  favs: readonly location_favorite[],
  segment_wps: readonly waypoint_record[],
  sites: readonly supercharger_record[],
): Array<PinSpec<fav_pin_data>> {
  const pins: Array<PinSpec<fav_pin_data>> = [];
  favs.forEach((f, index) => {
    if (f.lat === undefined || f.lat === null) return;
    const in_use = segment_wps.some(
      (w) =>
        (has_id(f.place_id) && String(w.place_id) === String(f.place_id)) ||
        (has_id(f.charger_id) && String(w.charger_id) === String(f.charger_id)),
    );
    let position = { lat: Number(f.lat), lng: Number(f.lng) };
    const site_id = Number(f.charger_id);
    if (typeof f.charger_id === 'number' || /^\d+$/.test(String(f.charger_id))) {
      const site = site_id > 0 ? sites.find((s) => Number(s.id) === site_id) : undefined;
      if (site) position = { lat: Number(site.lat), lng: Number(site.lng) };
    }
    if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return;
    pins.push({
      position,
      icon: in_use
        ? { url: `${MAP_ICON_DIR}favorite-heart-blue.png`, size: [15, 15], anchor: [20, 17] }
        : { url: `${MAP_ICON_DIR}favorite-heart-blue.png`, size: [30, 30], anchor: [15, 30] },
      title: String(f.name ?? ''),
      data: { index, place_id: has_id(f.place_id) ? String(f.place_id) : '', in_use },
      zIndex: in_use ? undefined : 1000,
    });
  });
  return pins;
}

/** Data of another segment's pin. */
export interface segment_pin_data extends Record<string, unknown> {
  id: number;
  trip_id: string;
}

/**
 * The pins of the trip's other segments: their origins and destinations (grey pins) and
 * stopovers and automatic stops (small grey dots). A joint is drawn once: as the origin of
 * the later of two earlier segments, as the destination of the earlier of two later ones;
 * the current segment's own joints are left to its own pins.
 */
export function segment_pins(
  segments: readonly trip_record[],
  waypoints: readonly waypoint_record[],
  current: trip_record,
): Array<PinSpec<segment_pin_data>> {
  const own = waypoints.filter(
    (w) => String(w.trip_id) === String(current.id) && (Number(w.type) === 0 || Number(w.type) === 1),
  );
  const at_own_end = (w: waypoint_record) => own.some((o) => o.lat === w.lat && o.lng === w.lng);
  const cur_order = Number(current.order);
  const pins: Array<PinSpec<segment_pin_data>> = [];
  for (const seg of segments) {
    if (seg.id === current.id) continue;
    const earlier = Number(seg.order) < cur_order;
    for (const w of waypoints) {
      if (String(w.trip_id) !== String(seg.id)) continue;
      const type = Number(w.type);
      if (type < 0 || type > 3) continue;
      if (at_own_end(w)) continue;
      if (earlier && type === 1) continue;
      if (!earlier && type === 0) continue;
      const end = type === 0 || type === 1;
      pins.push({
        position: { lat: Number(w.lat), lng: Number(w.lng) },
        icon: end
          ? { url: `${MAP_ICON_DIR}marker-icon-grey-sm.png`, size: [40, 40], labelOrigin: [20, 15] }
          : { url: `${MAP_ICON_DIR}grey_dot.png`, size: [8, 8], anchor: [4, 4] },
        title: '',
        data: { id: Number(w.id), trip_id: String(seg.id) },
      });
    }
  }
  return pins;
}
