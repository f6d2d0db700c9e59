/**
 * Alternative Superchargers for an automatic stop: up to ten Superchargers near it that
 * the car reaches from the stop before and leaves towards the stop after within a fixed
 * energy budget, shown as magenta pins while the stop waits as Pending Removal. Any map
 * tap, plan-menu opening or redraw restores exactly the stop this search marked.
 */
import { state } from '../state';
import type { supercharger_record } from '../records/catalogue';
import type { waypoint_record } from '../records/trip';
import { confirmAction } from '../core/message_dialog';
import { get_distance } from '../routing/distance';
import { get_max_battery } from '../vehicle/charging';
import { get_supercharger_record_from_id } from '../chargers/supercharger_list';
import { detach_all } from './plan_map';
import { MAP_ICON_DIR } from './route_pins';
import { markerSuperchargerClick } from './charger_inspectors';

/** Waypoint types this module moves between. */
const AUTO_CHARGER = 3;
const PENDING_REMOVAL = 5;
/** Distance limit (km, road estimate) and most sites offered; budget share of the usable battery. */
export const ALT_MAX_KM = 75;
export const ALT_MAX_SITES = 10;
export const ALT_BUDGET_SHARE = 0.8;

/** A leg's energy rate in Wh per metre; a leg of no length (or no figures) costs nothing. */
export function leg_rate(energy: unknown, distance: unknown): number {
  const e = Number(energy);
  const d = Number(distance);
  if (!Number.isFinite(e) || !Number.isFinite(d) || d === 0) return 0;
  return e / d;
}

/** The sites offered for a stop between two waypoints, in list order, at most ten. */
export function find_alternatives(
  stop_site: supercharger_record,
  prev: waypoint_record,
  stop: waypoint_record,
  next: waypoint_record,
  sites: readonly supercharger_record[],
  usable_wh: number,
): supercharger_record[] {
  const rate_in = leg_rate(prev.energy, prev.distance);
  const rate_out = leg_rate(stop.energy, stop.distance);
  const budget = ALT_BUDGET_SHARE * usable_wh;
  const out: supercharger_record[] = [];
  for (const s of sites) {
    if (String(s.id) === String(stop_site.id)) continue;
    if (!Array.isArray(s.location_type) || !s.location_type.includes('supercharger')) continue;
    if (!(get_distance(stop_site.lat, stop_site.lng, s.lat, s.lng) < ALT_MAX_KM)) continue;
    const e_in = get_distance(Number(prev.lat), Number(prev.lng), s.lat, s.lng) * rate_in;
    const e_out = get_distance(s.lat, s.lng, Number(next.lat), Number(next.lng)) * rate_out;
    if ((e_in + e_out) * 1000 <= budget) out.push(s);
    if (out.length >= ALT_MAX_SITES) break;
  }
  return out;
}

// The stop this search made Pending Removal, by id; null when none.
let pending_stop: number | string | null = null;

/** Shows the alternatives of an automatic stop. */
export function show_alt_chargers(waypoint_id: number | string): void {
  state.infowindow?.close();
  if (state.alt_sc_markers.length > 0 || pending_stop !== null) destroy_alt_chargers();
  const stop = state.waypoints.find((w) => String(w.id) === String(waypoint_id));
  if (!stop || stop.charger_id === 0 || stop.charger_id === '0') return;
  const at = get_supercharger_record_from_id(stop.charger_id);
  if (at < 0) return;
  const seg = state.waypoints.filter((w) => String(w.trip_id) === String(state.trip_id));
  const prev = seg.find((w) => Number(w.order) === Number(stop.order) - 1);
  const next = seg.find((w) => Number(w.order) === Number(stop.order) + 1);
  if (!prev || !next) return;
  const found = find_alternatives(
    state.superchargers[at],
    prev,
    stop,
    next,
    state.superchargers,
    get_max_battery(),
  );
  if (found.length === 0) {
    confirmAction('Alternative Chargers', 'No appropriate alternative chargers could be found.');
    return;
  }
  stop.type = PENDING_REMOVAL;
  pending_stop = stop.id;
  const map = state.map;
  if (!map) return;
  for (const s of found) {
    const pin = map.addMarker<Record<string, unknown>>({
      position: { lat: s.lat, lng: s.lng },
      icon: { url: `${MAP_ICON_DIR}charger-marker-magenta-sm.png`, size: [40, 40], labelOrigin: [20, 15] },
      label: state.ios7 ? undefined : { text: ' ' },
      title: s.title,
      draggable: false,
      data: { id: s.id, type: PENDING_REMOVAL, charger: 'TESLA', title: s.title },
    });
    pin.event = pin.on('click', () => markerSuperchargerClick(pin));
    state.alt_sc_markers.push(pin);
  }
}

/** Removes the alternatives and gives the stop this search marked back its automatic type. */
export function destroy_alt_chargers(): void {
  detach_all(state.alt_sc_markers);
  if (pending_stop === null) return;
  const stop = state.waypoints.find((w) => String(w.id) === String(pending_stop));
  if (stop && Number(stop.type) === PENDING_REMOVAL) stop.type = AUTO_CHARGER;
  pending_stop = null;
}

/** Forgets the remembered stop (tests). */
export function reset_alt_chargers(): void {
  pending_stop = null;
}
