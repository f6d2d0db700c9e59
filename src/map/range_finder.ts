/**
 * The "Rangefinder" popup: how far a charger is from the current segment's destination,
 * its origin and the device, as distance, drive time and battery share. Straight-line
 * distances with fixed margins and a fixed speed, not a route.
 */
import { html, render, type TemplateResult } from 'lit';
import { state } from '../state';
import type { LatLng } from '../platform/map/types';
import { closePopup, openPopupLater, setPopupCancel } from '../platform/ui/popups';
import { getTimeFromSeconds, getUsersDistance, roundHalfUp } from '../core/units';
import { get_trip_record } from '../trips/records';
import { get_distance } from '../routing/distance';
import { get_max_battery } from '../vehicle/charging';
import { map_hooks } from './hooks';

/** The popup's id. */
export const RANGE_POPUP = 'planRangefinderPopup';
/** The speed the drive time assumes, m/s (108 km/h). */
export const RANGE_SPEED_MS = 30;

/** One row's three values. */
export interface range_estimate {
  metres: number;
  seconds: number;
  percent: number;
}

/** The estimate from a road-distance estimate in km: margin, time at 30 m/s and battery share. */
export function estimate_range(d_km: number, efficiency: number, usable_wh: number): range_estimate {
  const margin = d_km < 100 ? 0.15 * d_km : d_km < 200 ? 0.05 * d_km : 0;
  const metres = (d_km + margin) * 1000;
  const eff = Number.isFinite(efficiency) ? efficiency : 0;
  const percent = usable_wh > 0 ? roundHalfUp((eff * metres) / usable_wh / 10) : 0;
  return { metres, seconds: metres / RANGE_SPEED_MS, percent };
}

function dialog(): HTMLDialogElement {
  let d = document.getElementById(RANGE_POPUP) as HTMLDialogElement | null;
  if (!d) {
    d = document.createElement('dialog');
    d.id = RANGE_POPUP;
    d.className = 'popup popup-form rangefinder';
    document.body.append(d);
  }
  return d;
}

function values_row(e: range_estimate | null, id: string): TemplateResult {
  if (!e) {
    return html`<tr id=${id} class="disabled" aria-disabled="true">
      <td>⇔ <b>–</b></td>
      <td>◷ <b>–</b></td>
      <td>▯ <b>–</b></td>
    </tr>`;
  }
  const dist = getUsersDistance(e.metres);
  return html`<tr id=${id}>
    <td>⇔ <b>${roundHalfUp(dist.value)}</b> <small>${dist.units}</small></td>
    <td>◷ <b>${getTimeFromSeconds(e.seconds)}</b></td>
    <td>▯ <b>${e.percent}</b>%</td>
  </tr>`;
}

/** Fills and opens the range finder for a charger; without a segment with both ends it does nothing. */
export function show_range(title: string, lat: number, lng: number): void {
  if (state.trip_id === '' || state.trip_id === 0) return;
  const trip = get_trip_record(state.trip_id);
  if (!trip) return;
  const wps = state.waypoints.filter((w) => String(w.trip_id) === String(trip.id));
  const origin = wps.find((w) => Number(w.type) === 0);
  const dest = wps.find((w) => Number(w.type) === 1);
  if (!origin || !dest) return;
  const usable = get_max_battery();
  const eff = Number(trip.efficiency) || 0;
  const from = (p: LatLng) =>
    estimate_range(get_distance(lat, lng, Number(p.lat), Number(p.lng)), eff, usable);
  const here = state.location_tracking && state.myLocation ? state.myLocation : null;
  const nbsp = '\u00a0\u00a0';
  render(
    html`<header class="popup-header"><h2 id="range_title">${title}</h2></header>
      <div class="popup-content">
        <table class="range-table">
          <tr>
            <td colspan="3">To:${nbsp}${dest.name}</td>
          </tr>
          ${values_row(from({ lat: Number(dest.lat), lng: Number(dest.lng) }), 'range_dest')}
          <tr>
            <td colspan="3">From:${nbsp}${origin.name}</td>
          </tr>
          ${values_row(from({ lat: Number(origin.lat), lng: Number(origin.lng) }), 'range_origin')}
          <tr class=${here ? '' : 'disabled'}>
            <td colspan="3">From:${nbsp}Current Location</td>
          </tr>
          ${values_row(here ? from(here) : null, 'range_here')}
        </table>
        <div class="popup-buttons">
          <button
            type="button"
            class="button"
            id="range_help"
            @click=${() => map_hooks.open_help('Rangefinder')}
          >
            Help
          </button>
          <button type="button" class="button" id="range_ok" @click=${close_range}>OK</button>
        </div>
      </div>`,
    dialog(),
  );
  setPopupCancel(RANGE_POPUP, close_range);
  openPopupLater(RANGE_POPUP, 100);
}

/** OK: closes the range finder and any help panel. */
export function close_range(): void {
  closePopup(RANGE_POPUP);
  map_hooks.close_help();
}
