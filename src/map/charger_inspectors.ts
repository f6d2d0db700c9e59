/**
 * The two charger inspectors in the plan map's shared info window: one for other
 * chargers, one for Tesla sites (with the thumbs-down of a Supercharger). Also the street
 * view, which here is a link out to a configured street-view page, and the share text of a
 * waypoint. Names, addresses and descriptions from the services are rendered as text.
 */
import { html, render, nothing, type TemplateResult } from 'lit';
import { state } from '../state';
import type { LatLng, MapMarker } from '../platform/map/types';
import { getLinks } from '../platform/links';
import { getShare } from '../platform/share';
import { street_view_url } from '../core/config';
import { fragment_text, known_amenities } from '../core/charger_text';
import { format_supercharger_address } from '../core/text_helpers';
import { formatInstant } from '../core/dates';
import { getDevice } from '../platform/device';
import { get_supercharger_record_from_id } from '../chargers/supercharger_list';
import { check_charger_dislikes, toggle_charger_dislikes } from '../chargers/favorites';
import { map_hooks } from './hooks';
import { show_range } from './range_finder';
import { amenity_badges } from './amenity_strip';

type Pin = MapMarker<Record<string, unknown>>;

/** Wait before a waypoint's mail link opens, in ms. */
export const SHARE_MAIL_DELAY_MS = 1000;
/** Images of the thumbs-down. */
export const THUMB_PLAIN = 'css/images/gray/778-thumbs-down.png';
export const THUMB_RED = 'css/images/gray/778-thumbs-down-selected-red.png';

/**
 * The street-view page of a point from the configured template, or null when none is
 * configured or the result is not a web address.
 */
export function street_view_link(at: LatLng, template: string = street_view_url): string | null {
  if (!template) return null;
  if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return null;
  const url = template
    .replaceAll('{lat}', encodeURIComponent(at.lat.toFixed(6)))
    .replaceAll('{lng}', encodeURIComponent(at.lng.toFixed(6)));
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Street view at a point: opens the street-view page outside the app. */
export function show_panorama(lat: number, lng: number): void {
  const url = street_view_link({ lat, lng });
  if (!url) return;
  state.map?.setCenter({ lat, lng });
  getLinks().open(url);
}

/** The inspectors' Help. */
export function charger_help(): void {
  map_hooks.open_help('Charger Inspector');
}

function button(label: string, glyph: string, run: (() => void) | null, id?: string): TemplateResult {
  return html`<button
    type="button"
    class="info-button"
    id=${id ?? nothing}
    title=${label}
    aria-label=${label}
    ?disabled=${run === null}
    @click=${run ?? (() => undefined)}
  >
    ${glyph}
  </button>`;
}

function view_button(at: LatLng): TemplateResult | typeof nothing {
  return street_view_link(at)
    ? button('View', '◉', () => show_panorama(at.lat, at.lng), 'info_view')
    : nothing;
}

function open_on(pin: Pin, content: HTMLElement): void {
  const win = state.infowindow;
  if (!win) return;
  win.setContent(content);
  win.open(pin);
}

/** The text of an other-charger pin's connection: quantity (when known), kind and power. */
export function connection_text(pin: { quantity?: unknown; type?: unknown; power?: unknown }): string {
  const quantity = typeof pin.quantity === 'number' && pin.quantity > 0 ? `${pin.quantity} ` : '';
  const power =
    typeof pin.power === 'number' && Number.isFinite(pin.power) ? `${pin.power} kW` : 'unknown kW';
  return `${quantity}${String(pin.type ?? '')} adapters, up to ${power}`;
}

/** Inspector of an other charger. */
export function markerChargerClick(pin: Pin): void {
  const d = pin.data;
  const at = pin.getPosition();
  const title = String(d.title ?? pin.getTitle());
  const el = document.createElement('div');
  el.className = 'info-charger';
  render(
    html`<h4 class="info-title">${title}</h4>
      <p class="info-address">
        ${String(d.street ?? '')}<br />${String(d.city_state ?? '')}<br />${connection_text(d)}
      </p>
      <div class="info-buttons">
        ${button('Help', '?', charger_help)} ${view_button(at)}
        ${button('Range', '⇔', () => show_range(title, at.lat, at.lng), 'info_range')}
        ${button('Include', '+', () => map_hooks.include_waypoint(1, String(d.id), Number(d.num)), 'info_include')}
        ${button('Edit', '✎', null)} ${button('Delete', '✖', null)}
      </div>`,
    el,
  );
  open_on(pin, el);
}

/** Inspector of a Tesla site; a site no longer in the list opens nothing. */
export function markerSuperchargerClick(pin: Pin): void {
  const at_index = get_supercharger_record_from_id(pin.data.id as number);
  if (at_index < 0) return;
  const site = state.superchargers[at_index];
  const at = pin.getPosition();
  const title = String(pin.data.title ?? pin.getTitle());
  const kind = String(pin.data.charger ?? '');
  const device = getDevice().info();
  const landscape_phone = !!state.isPhone && device.innerWidth > device.innerHeight;
  const el = document.createElement('div');
  el.className = 'info_landscape_s info-supercharger';
  el.style.width = '260px';
  let red = check_charger_dislikes(site.id) >= 0;
  const draw = () =>
    render(
      html`<div class="info-heading">
          ${
            kind === 'TESLA' || kind === 'URBAN'
              ? html`<button
                  type="button"
                  class="info-dislike ${red ? 'selected' : ''}"
                  id="info_dislike"
                  title="Dislike"
                  aria-label="Dislike"
                  aria-pressed=${red ? 'true' : 'false'}
                  data-icon=${red ? THUMB_RED : THUMB_PLAIN}
                  @click=${() => {
                    red = toggle_charger_dislikes(red, site.id);
                    draw();
                  }}
                >
                  ☹
                </button>`
              : nothing
          }
          <h4 class="info-title">${title}</h4>
        </div>
        <p class="info-address">${format_supercharger_address(site)}</p>
        ${
          landscape_phone
            ? nothing
            : html`<p class="info-stalls">${fragment_text(site.chargers)}</p>
                <div class="info-amenities">
                  ${amenity_badges(known_amenities(site.amenities))}
                </div>
                ${state.trip_id === '' || state.trip_id === 0 ? html`<br /><br />` : nothing}`
        }
        <div class="info-buttons">
          ${button('Help', '?', charger_help)} ${view_button(at)}
          ${button('Range', '⇔', () => show_range(title, at.lat, at.lng), 'info_range')}
          ${button('Include', '+', () => map_hooks.include_waypoint(0, String(site.id), 0), 'info_include')}
          ${button('Edit', '✎', null)} ${button('Delete', '✖', null)}
        </div>`,
      el,
    );
  draw();
  open_on(pin, el);
}

/** The share text of a waypoint: subject and body. */
export function waypoint_share_text(wp: { name?: unknown; address?: unknown; arrive_time_est?: unknown }): {
  subject: string;
  body: string;
} {
  const address = String(wp.address ?? '').replace(',', '\n');
  const arrival = formatInstant(wp.arrive_time_est as string | null | undefined, 'h:mm A');
  return {
    subject: 'Brisvale Waypoint',
    body: `${String(wp.name ?? '')}\r\n${address}\r\n\r\nArrival: ${arrival}`,
  };
}

/** Shares a waypoint (of any segment) as text: the share sheet on a phone, else a mail link. */
export function share_waypoint(id: number | string): void {
  const wp = state.waypoints.find((w) => String(w.id) === String(id));
  if (!wp) return;
  const { subject, body } = waypoint_share_text(wp);
  if (state.isPhone) {
    void getShare().share_text(subject, body);
    return;
  }
  setTimeout(() => getShare().send_mail({ to: [], subject, body }), SHARE_MAIL_DELAY_MS);
}
