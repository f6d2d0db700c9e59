/**
 * The plan map's four extra layers: other chargers and Tesla sites (each in its own
 * clusterer), the favourites' hearts and the trip's other segments; the segment-count
 * badge; and the "Filter Chargers" popup whose flags choose the charger kinds. Every
 * layer takes its pins off the map, listeners included, before it draws again.
 */
import { html, render } from 'lit';
import { state } from '../state';
import type { MapMarker } from '../platform/map/types';
import { MarkerClusterer } from '../platform/map/cluster';
import { getDevice } from '../platform/device';
import { hideLoading, showLoading } from '../platform/ui/loading';
import { closePopup, openPopupLater, setPopupCancel } from '../platform/ui/popups';
import { confirmAction, refuse_in_landscape } from '../core/message_dialog';
import { get_trip_record, get_trip_segments } from '../trips/records';
import { charger_filters, first_ocm_filter, save_selected_chargers } from '../vehicle/charger_kinds';
import { getOcmChargers } from '../chargers/ocm';
import { map_hooks } from './hooks';
import { detach_all } from './plan_map';
import { markerSegmentClick } from './route_drawing';
import {
  favorite_pins,
  ocm_pins,
  segment_pins,
  supercharger_pins,
  type PinSpec,
  type RandomSource,
} from './charger_pins';
import { markerChargerClick, markerSuperchargerClick } from './charger_inspectors';

type Pin = MapMarker<Record<string, unknown>>;

/** Wait that lets the loading indicator show before the Tesla layer is drawn, in ms. */
export const TESLA_LAYER_DELAY_MS = 500;
/** Waits before the segment badge is set: at once, or while the buttons are still being built. */
export const BADGE_DELAY_MS = 1;
export const BADGE_LATE_DELAY_MS = 4000;
/** The filter popup's id. */
export const FILTER_POPUP = 'planFeaturesPopup';

let random: RandomSource = Math.random;

/** Sets the random source of the pin offsets (tests seed it). */
export function setPinRandom(source: RandomSource): void {
  random = source;
}

function segment_waypoints() {
  return state.waypoints.filter((w) => String(w.trip_id) === String(state.trip_id));
}

function place_pins<D extends Record<string, unknown>>(
  specs: ReadonlyArray<PinSpec<D>>,
  attach: boolean,
  on_tap: ((pin: Pin) => void) | null,
): Pin[] {
  const map = state.map;
  if (!map) return [];
  return specs.map((s) => {
    const pin = map.addMarker<Record<string, unknown>>({
      position: s.position,
      icon: s.icon,
      label: s.label,
      title: s.title,
      draggable: false,
      zIndex: s.zIndex,
      data: s.data,
      attach,
    });
    if (on_tap) pin.event = pin.on('click', () => on_tap(pin));
    return pin;
  });
}

// ---- other chargers ----

/** Rebuilds the other-chargers layer from `chargers`. */
export function drawChargerMarkers(): void {
  state.markerClusterChargers?.clear();
  state.markerClusterChargers = undefined;
  detach_all(state.charger_markers);
  const map = state.map;
  if (!map || !state.show_chargers) return;
  const specs = ocm_pins(state.chargers, segment_waypoints(), state.selected_chargers, random, state.ios7);
  state.charger_markers.push(...place_pins(specs, false, markerChargerClick));
  state.markerClusterChargers = new MarkerClusterer(map, 'm', state.charger_markers);
}

/** Takes one station's pins off the other-chargers layer (it is being added as a stopover). */
export function remove_charger_pins(id: string): void {
  const gone = state.charger_markers.filter((m) => String(m.data.id) === String(id));
  if (gone.length === 0) return;
  state.markerClusterChargers?.clear();
  detach_all(gone);
  const kept = state.charger_markers.filter((m) => !gone.includes(m));
  state.charger_markers.splice(0, state.charger_markers.length, ...kept);
  if (state.map) state.markerClusterChargers = new MarkerClusterer(state.map, 'm', state.charger_markers);
}

// ---- Tesla sites ----

let tesla_timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Rebuilds the Tesla layer. The pins come 500 ms after the loading indicator; a later
 * request replaces one still waiting, so each site stands once in the layer.
 */
export function drawSuperchargerMarkers(): void {
  detach_all(state.supercharger_markers);
  state.markerClusterSuperchargers?.clear();
  const map = state.map;
  state.markerClusterSuperchargers = map ? new MarkerClusterer(map, 's') : undefined;
  clearTimeout(tesla_timer);
  tesla_timer = undefined;
  if (map && state.show_superchargers) {
    showLoading('Loading Tesla Chargers');
    tesla_timer = setTimeout(() => {
      tesla_timer = undefined;
      draw_supercharger_pins();
    }, TESLA_LAYER_DELAY_MS);
  }
  map?.resize();
}

/** The Tesla layer's pins into its clusterer, at once. */
export function draw_supercharger_pins(): void {
  const map = state.map;
  const cluster = state.markerClusterSuperchargers;
  if (!map || !cluster || !(cluster instanceof MarkerClusterer)) return;
  const specs = supercharger_pins(
    state.superchargers,
    segment_waypoints(),
    state.selected_chargers,
    map.getBounds(),
    state.ios7,
  );
  const pins = place_pins(specs, false, markerSuperchargerClick);
  state.supercharger_markers.push(...pins);
  cluster.addMarkers(pins);
  if (pins.length === 0) {
    confirmAction(
      'Show Chargers',
      html`No chargers enabled for display. Use the <b>Filter Chargers</b> dialog to select chargers to be
        displayed. Also check your region in <b>Settings</b>.`,
    );
  }
  hideLoading();
}

/** Forgets a Tesla drawing still waiting (tests, teardown). */
export function reset_charger_layers(): void {
  clearTimeout(tesla_timer);
  tesla_timer = undefined;
  random = Math.random;
}

// ---- favourites ----

/** A free favourite's tap: a new waypoint from that favourite. */
function favorite_tap(pin: Pin): void {
  state.temp_loc_fav = Number(pin.data.index) + 1;
  map_hooks.prompt_new_waypoint();
}

/** Rebuilds the favourites layer. */
export function drawFavoriteMarkers(): void {
  detach_all(state.favorite_markers);
  if (!state.map || state.show_favorites !== 1) return;
  for (const spec of favorite_pins(state.location_favorites, segment_waypoints(), state.superchargers)) {
    state.favorite_markers.push(...place_pins([spec], true, spec.data.in_use ? null : favorite_tap));
  }
}

/** Draws one favourite (after it was added). */
export function addLocationFavoriteToMap(index: number): void {
  const spec = favorite_pins(state.location_favorites, segment_waypoints(), state.superchargers).find(
    (p) => p.data.index === index,
  );
  if (!spec || !state.map || state.show_favorites !== 1) return;
  state.favorite_markers.push(...place_pins([spec], true, spec.data.in_use ? null : favorite_tap));
}

// ---- other segments ----

let badge_timer: ReturnType<typeof setTimeout> | undefined;

/** Rebuilds the other segments' pins and sets the trip-browser badge to the number of segments. */
export function drawSegmentMarkers(): void {
  detach_all(state.segment_markers);
  const current = get_trip_record(state.trip_id);
  if (!state.map || !current) return;
  const segments = get_trip_segments(current.master_id);
  const specs = segment_pins(segments, state.waypoints, current);
  state.segment_markers.push(...place_pins(specs, true, markerSegmentClick));
  const count = segments.length;
  const set_badge = () => {
    const badge = document.getElementById('route_badge');
    if (!badge) return;
    badge.textContent = String(count);
    badge.classList.remove('hide');
  };
  clearTimeout(badge_timer);
  badge_timer = setTimeout(
    set_badge,
    typeof document !== 'undefined' && document.getElementById('route_badge')
      ? BADGE_DELAY_MS
      : BADGE_LATE_DELAY_MS,
  );
}

// ---- Filter Chargers ----

function filter_dialog(): HTMLDialogElement {
  let d = document.getElementById(FILTER_POPUP) as HTMLDialogElement | null;
  if (!d) {
    d = document.createElement('dialog');
    d.id = FILTER_POPUP;
    d.className = 'popup popup-form filter-chargers';
    document.body.append(d);
  }
  return d;
}

/** Opens "Filter Chargers" with the present flags. */
export function filter_map(): void {
  closePopup('planActionPopup');
  if (refuse_in_landscape()) return;
  const d = filter_dialog();
  const height = Math.max(120, getDevice().info().innerHeight - 180);
  render(
    html`<header class="popup-header"><h2>Filter Chargers</h2></header>
      <div class="popup-content">
        <p>Scroll the list.</p>
        <div class="filter-list" style="max-height:${height}px;overflow-y:auto">
          ${charger_filters.map(
            (f, i) =>
              html`${i === first_ocm_filter ? html`<hr />` : ''}
                <label class="filter-row"
                  ><input
                    type="checkbox"
                    id=${`plan_${i}_filter`}
                    .checked=${Number(state.selected_chargers[i]) === 1}
                  />
                  ${f.label}</label
                >`,
          )}
        </div>
        <div class="popup-buttons">
          <button
            type="button"
            class="button"
            id="filter_help"
            @click=${() => map_hooks.open_help('Filter Chargers')}
          >
            Help
          </button>
          <button type="button" class="button" id="filter_cancel" @click=${cancel_filter_map}>Cancel</button>
          <button type="button" class="button" id="filter_save" @click=${filter_map_save}>Save</button>
        </div>
      </div>`,
    d,
  );
  setPopupCancel(FILTER_POPUP, cancel_filter_map);
  openPopupLater(FILTER_POPUP, 500);
}

/** Save: the ticked boxes become the filter, stored; both charger layers are rebuilt. */
export function filter_map_save(): void {
  const checked = charger_filters.map(
    (_f, i) => (document.getElementById(`plan_${i}_filter`) as HTMLInputElement | null)?.checked ?? false,
  );
  save_selected_chargers(checked);
  state.need_charger_refresh = true;
  closePopup(FILTER_POPUP);
  void getOcmChargers();
  drawSuperchargerMarkers();
}

/** Cancel: closes the popup and any help panel; the flags stay. */
export function cancel_filter_map(): void {
  closePopup(FILTER_POPUP);
  map_hooks.close_help();
}
