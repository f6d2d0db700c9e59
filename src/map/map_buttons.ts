/**
 * The plan map's ten buttons: one family of 32 px controls that act on a tap and, five of
 * them, run a second action after a 750 ms hold (the tap that ends a hold is ignored). Also
 * the layer switches they drive, the Zoom Route fit, the map-layer choice and the
 * location dot.
 */
import { html, render } from 'lit';
import { state } from '../state';
import type { LatLngBoundsLiteral, MapView } from '../platform/map/types';
import { boundsOf, isEmptyBounds } from '../platform/map/geometry';
import { getDevice } from '../platform/device';
import { getGeolocation } from '../platform/geolocation';
import { isPopupOpen, openPopup } from '../platform/ui/popups';
import { confirmAction } from '../core/message_dialog';
import { readKvNumber, writeKv } from '../core/kv';
import { get_trip_record } from '../trips/records';
import { map_hooks } from './hooks';

/** Hold that runs a button's second action, in ms. */
export const BUTTON_HOLD_MS = 750;
/** Directory of the map's images. */
const ICONS = 'pictures/map_icons/';

/** Map layers: the platform's road map, its satellite image with roads, the gray styled map. */
export const MAP_LAYER_COLOR = 0;
export const MAP_LAYER_SATELLITE = 1;
export const MAP_LAYER_GRAY = 2;
/** The popup of the map-layer choice. */
export const MAP_LAYER_POPUP = 'popupMapLayer';

// Glyphs stand in for the icon images; the image name stays on the button as data-icon.
const GLYPHS: Record<string, string> = {
  '881-globe.png': '⊕',
  '935-power-socket.png': '⌁',
  '935-power-socket-selected.png': '⌁',
  '748-heart.png': '♡',
  '748-heart-selected.png': '♥',
  '947-target-reticle2.png': '◎',
  '845-location-target.png': '◉',
  '852-map.png': '☰',
  '789-map-location.png': '⚑',
  'bed-icon.png': '☾',
  'bed-icon-selected.png': '☾',
  '856-lightning-bolt.png': 'ϟ',
  '856-lightning-bolt-selected.png': 'ϟ',
  '832-stack-1.png': '≣',
  'map_warning_disabled.png': '⚠',
  'map_warning_enabled.png': '⚠',
  'map_warning_orange.png': '⚠',
  'map_warning_red.png': '⚠',
};

/** One built button. */
export interface MapButton {
  holder: HTMLElement;
  button: HTMLElement;
  setIcon(icon: string): void;
}

interface ButtonSpec {
  id?: string;
  title?: string;
  icon: string;
  selected?: boolean;
  classes?: string[];
  tap(button: MapButton): void;
  hold?(): void;
}

/** Whether the buttons listen to touches (phones and tablets) rather than the mouse. */
function touch_device(): boolean {
  return /iPhone|iPad|iPod|Android/.test(getDevice().info().userAgent);
}

/** Builds a button in its holder with the tap and hold rule. */
function make_button(holder: HTMLElement, spec: ButtonSpec): MapButton {
  const button = document.createElement('div');
  button.className = ['map-button', ...(spec.classes ?? [])].join(' ');
  if (spec.id) button.id = spec.id;
  if (spec.title) button.title = spec.title;
  button.setAttribute('role', 'button');
  holder.append(button);
  const b: MapButton = {
    holder,
    button,
    setIcon(icon: string) {
      button.dataset.icon = icon;
      button.classList.toggle('selected', /selected|845-|enabled/.test(icon));
      button.textContent = GLYPHS[icon] ?? '•';
    },
  };
  b.setIcon(spec.icon);
  if (spec.hold) {
    const hold = spec.hold;
    const [down, up] = touch_device() ? ['touchstart', 'touchend'] : ['mousedown', 'mouseup'];
    button.addEventListener(down, () => {
      state.longpress = false;
      clearTimeout(state.pressTimer);
      state.pressTimer = setTimeout(() => {
        state.pressTimer = undefined;
        hold();
        state.longpress = true;
      }, BUTTON_HOLD_MS);
    });
    button.addEventListener(up, () => {
      clearTimeout(state.pressTimer);
      state.pressTimer = undefined;
    });
  }
  button.addEventListener('click', () => {
    if (spec.hold && state.longpress) return;
    spec.tap(b);
  });
  // A desktop window: the buttons take the focus in turn and Enter or Space taps them.
  button.tabIndex = 0;
  button.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    spec.tap(b);
  });
  return b;
}

/** The buttons once built, by constructor name. */
export const map_buttons: Partial<Record<string, MapButton>> = {};

// ---- the ten constructors ----

/** Zoom Route: the current segment; held, the whole trip. */
export function BoundsControl(holder: HTMLElement, _map: MapView): MapButton {
  return (map_buttons.BoundsControl = make_button(holder, {
    title: 'Zoom Route',
    icon: '881-globe.png',
    classes: ['zoom_route_control'],
    tap: () => fitBounds(false),
    hold: () => fitBounds(true),
  }));
}

/** Chargers: the Open Charge Map layer; held, Filter Chargers. */
export function ChargerControl(holder: HTMLElement, _map: MapView): MapButton {
  return (map_buttons.ChargerControl = make_button(holder, {
    id: 'chargers_control',
    title: 'Toggle Chargers',
    icon: state.show_chargers ? '935-power-socket-selected.png' : '935-power-socket.png',
    tap: (b) => toggleChargers(b),
    hold: () => tapholdChargerFilter(),
  }));
}

/** Favorites: the favourites layer. */
export function FavoritesControl(holder: HTMLElement, _map: MapView): MapButton {
  return (map_buttons.FavoritesControl = make_button(holder, {
    id: 'favorites_control',
    title: 'Toggle Favorites',
    icon: state.show_favorites ? '748-heart-selected.png' : '748-heart.png',
    classes: ['map_control'],
    tap: (b) => toggleFavorites(b),
  }));
}

/** Location: the position watch and its dot. */
export function LocationControl(holder: HTMLElement, _map: MapView): MapButton {
  return (map_buttons.LocationControl = make_button(holder, {
    title: 'Show Location',
    icon: state.location_tracking ? '845-location-target.png' : '947-target-reticle2.png',
    classes: ['map_control'],
    tap: (b) => {
      state.location_tracking = !state.location_tracking && state.gps_ok === 1 ? 1 : 0;
      b.setIcon(state.location_tracking ? '845-location-target.png' : '947-target-reticle2.png');
      trackDeviceLocation();
    },
  }));
}

/** Trip Browser, with the segment-count badge; held, Edit Trip Details. */
export function RoutesControl(holder: HTMLElement, _map: MapView): MapButton {
  const badge = document.createElement('span');
  badge.id = 'route_badge';
  badge.className = 'map-badge hide';
  holder.append(badge);
  return (map_buttons.RoutesControl = make_button(holder, {
    id: 'routes_control',
    title: 'Show Segments',
    icon: '852-map.png',
    tap: () => map_hooks.list_trip_segments(),
    hold: () => map_hooks.confirm_edit_trip_details(),
  }));
}

/** Segment Browser; held, Edit Segment Details. */
export function SegmentControl(holder: HTMLElement, _map: MapView): MapButton {
  return (map_buttons.SegmentControl = make_button(holder, {
    title: 'Show Segment',
    icon: '789-map-location.png',
    classes: ['map_control'],
    tap: () => map_hooks.show_segment_summary(),
    hold: () => map_hooks.edit_plan(),
  }));
}

/** Suggest Segment: the end-of-day rings. */
export function SuggestSegmentControl(holder: HTMLElement, _map: MapView): MapButton {
  return (map_buttons.SuggestSegmentControl = make_button(holder, {
    title: 'Suggest Segment',
    icon: state.show_suggest_segmenting ? 'bed-icon-selected.png' : 'bed-icon.png',
    classes: ['map_control'],
    tap: () => map_hooks.toggleSuggestSegmenting(),
  }));
}

/** Tesla Chargers: the Supercharger layer; held, Filter Chargers. */
export function SuperchargerControl(holder: HTMLElement, _map: MapView): MapButton {
  return (map_buttons.SuperchargerControl = make_button(holder, {
    title: 'Toggle Tesla Chargers',
    icon: state.show_superchargers ? '856-lightning-bolt-selected.png' : '856-lightning-bolt.png',
    tap: (b) => toggleSuperchargers(b),
    hold: () => tapholdChargerFilter(),
  }));
}

/** Map Layer: the map-layer choice. */
export function MapLayerControl(holder: HTMLElement, _map: MapView): MapButton {
  return (map_buttons.MapLayerControl = make_button(holder, {
    icon: '832-stack-1.png',
    tap: () => showMayLayerPopup(),
  }));
}

/** Weather Alert: the weather pins. */
export function WeatherAlertControl(holder: HTMLElement, _map: MapView): MapButton {
  return (map_buttons.WeatherAlertControl = make_button(holder, {
    id: 'map_weather_alert_control',
    icon: state.show_weather_alerts ? 'map_warning_enabled.png' : 'map_warning_disabled.png',
    tap: () => map_hooks.toggleWeatherAlert(),
  }));
}

// ---- actions ----

/** Fits the plan map to the current segment's route, or (whole) to every segment of its trip. */
export function fitBounds(whole: boolean): void {
  const map = state.map;
  if (!map) return;
  const current = get_trip_record(state.trip_id);
  if (!current) return;
  const segments = whole ? state.trips.filter((t) => t.master_id === current.master_id) : [current];
  let bounds: LatLngBoundsLiteral = boundsOf(segments.flatMap((t) => t.route_path ?? []));
  if (isEmptyBounds(bounds)) {
    if (isEmptyBounds(state.saved_bounds)) return;
    bounds = { ...state.saved_bounds! };
  }
  if (!state.isOnline) return;
  map.fitBounds(bounds);
  if (!whole) state.saved_bounds = bounds;
}

/** Switches the Open Charge Map layer. */
export function toggleChargers(b: MapButton | undefined = map_buttons.ChargerControl): void {
  if (state.show_chargers) {
    state.show_chargers = 0;
    b?.setIcon('935-power-socket.png');
  } else {
    state.show_chargers = 1;
    state.need_charger_refresh = true;
    b?.setIcon('935-power-socket-selected.png');
  }
  map_hooks.getOcmChargers();
}

/** Switches the favourites layer. */
export function toggleFavorites(b: MapButton | undefined = map_buttons.FavoritesControl): void {
  if (state.show_favorites) {
    state.show_favorites = 0;
    b?.setIcon('748-heart.png');
  } else {
    state.show_favorites = 1;
    state.need_charger_refresh = true;
    b?.setIcon('748-heart-selected.png');
  }
  map_hooks.drawFavoriteMarkers();
}

/** Switches the Tesla charger layer; refused until a region is chosen. */
export function toggleSuperchargers(b: MapButton | undefined = map_buttons.SuperchargerControl): void {
  if (state.region === 9) {
    confirmAction('Settings Error', 'You need to define your region in Settings!');
    return;
  }
  state.show_superchargers = state.show_superchargers ? 0 : 1;
  b?.setIcon(state.show_superchargers ? '856-lightning-bolt-selected.png' : '856-lightning-bolt.png');
  writeKv('_show_superchargers', state.show_superchargers);
  map_hooks.drawSuperchargerMarkers();
}

/** Opens Filter Chargers. */
export function tapholdChargerFilter(): void {
  map_hooks.filter_map();
}

/** The map type id of a map layer. */
export function map_type_of_layer(layer: number): string {
  return layer === MAP_LAYER_COLOR ? 'roadmap' : layer === MAP_LAYER_SATELLITE ? 'hybrid' : 'styled_map';
}

/** Applies and stores a map layer; without one, the stored layer (Gray when none is stored). */
export function setMapLayer(layer?: number): void {
  const chosen = layer ?? readKvNumber('_map_layer');
  state.map?.setMapTypeId(map_type_of_layer(chosen));
  writeKv('_map_layer', chosen);
  if (layer !== undefined && isPopupOpen(MAP_LAYER_POPUP)) render_layer_popup();
}

const LAYER_CHOICES = [
  { layer: MAP_LAYER_COLOR, label: 'Color', thumb: 'default_layer.png' },
  { layer: MAP_LAYER_SATELLITE, label: 'Satellite', thumb: 'sat_layer.png' },
  { layer: MAP_LAYER_GRAY, label: 'Gray', thumb: 'gray_layer.png' },
];

function layer_popup(): HTMLDialogElement {
  let dialog = document.getElementById(MAP_LAYER_POPUP) as HTMLDialogElement | null;
  if (!dialog) {
    dialog = document.createElement('dialog');
    dialog.id = MAP_LAYER_POPUP;
    dialog.className = 'popup map-layer-popup';
    dialog.dataset.dismissible = 'true';
    document.body.append(dialog);
  }
  return dialog;
}

function render_layer_popup(): void {
  const current = readKvNumber('_map_layer');
  render(
    html`<div class="map-layer-choices">
      ${LAYER_CHOICES.map(
        (c) =>
          html`<button
            type="button"
            class="map-layer-choice"
            data-layer=${c.layer}
            @click=${() => setMapLayer(c.layer)}
          >
            <span
              class="map-layer-thumb"
              data-thumb=${ICONS + c.thumb}
              style="border-color:${c.layer === current ? 'blue' : 'white'}"
            ></span>
            <span class="map-layer-label" style="color:${c.layer === current ? 'blue' : 'black'}"
              >${c.label}</span
            >
          </button>`,
      )}
    </div>`,
    layer_popup(),
  );
}

/** Opens the map-layer choice with the current layer marked. */
export function showMayLayerPopup(): void {
  render_layer_popup();
  const dialog = layer_popup();
  dialog.style.left = '20px';
  dialog.style.top = '220px';
  if (!isPopupOpen(MAP_LAYER_POPUP)) openPopup(MAP_LAYER_POPUP);
}

/** Starts or stops the position watch by `location_tracking`. */
export function trackDeviceLocation(): void {
  if (state.location_tracking) {
    if (!state.track_id)
      state.track_id = getGeolocation().watchPosition(displayLocation, handleLocationError);
  } else {
    if (state.track_id) state.track_id();
    state.track_id = 0;
    if (state.myLocationMarker) state.myLocationMarker.detach();
    state.myLocationMarker = false;
  }
}

/** Each position of the watch: the first makes the dot and centres the map on it; later ones move it. */
export function displayLocation(fix: { lat: number; lng: number }): void {
  const at = { lat: fix.lat, lng: fix.lng };
  if (!state.myLocationMarker) {
    if (!state.map) return;
    state.myLocationMarker = state.map.addMarker<Record<string, unknown>>({
      position: at,
      title: 'My Location',
      icon: { url: ICONS + 'blue_dot_circle.png', size: [38, 38], anchor: [19, 19] },
      data: {},
    });
    state.map.setCenter(at);
  } else {
    state.myLocationMarker.setPosition(at);
  }
}

/** Errors of the watch are ignored: the dot does not appear or stops moving. */
export function handleLocationError(_err: unknown): void {}
