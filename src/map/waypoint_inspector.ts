/**
 * The Waypoint Inspector: the shared info window's content for a tapped waypoint pin,
 * drawn with lit-html from the view model, and the 3 Hour Weather popup.
 */
import { html, render, type TemplateResult } from 'lit';
import { state } from '../state';
import { num } from '../core/values';
import { deviceZone } from '../core/dates';
import { openPopup, closePopup } from '../platform/ui/popups';
import { weather_picture } from '../platform/ui/weather_pictures';
import type { MapMarker } from '../platform/map/types';
import { get_trip_record, get_trip_segments } from '../trips/records';
import { get_segment_destination } from '../trips/waypoints';
import { get_supercharger_record_from_id } from '../chargers/supercharger_list';
import { check_waypoint_favorite_address } from '../chargers/favorites';
import { rated_range } from '../vehicle/model_tables';
import { prompt_delete_waypoint, require_waypoint } from '../plan/waypoint_commands';
import { edit_waypoint } from '../plan/waypoint_dialog';
import { map_hooks } from './hooks';
import { inspector_view_for, weather_columns, type inspector_button } from './waypoint_inspector_model';
import type { WaypointPinData } from './route_pins';
import { amenity_badges } from './amenity_strip';

/** The weather popup's id. */
export const WEATHER_POPUP = 'planWeatherPopup';
/** The gauge's hold that opens the charge-rate chart, in ms. */
export const GAUGE_HOLD_MS = 750;

/**
 * Runs the command behind an inspector button. Most commands get the waypoint's id as an argument,
 * but the three delete commands get none; markerClick has stored the waypoint in state.waypoint_id
 * before any button can be tapped. The marker is needed only for the position of the panorama.
 */
function run_button(b: inspector_button, id: number, marker: MapMarker<Record<string, unknown>>): void {
  switch (b.id) {
    case 'help':
      return map_hooks.waypoint_help();
    case 'view':
      return map_hooks.show_panorama(marker.getPosition());
    case 'share':
      return map_hooks.share_waypoint(id);
    case 'require':
      // The void operator drops whatever require_waypoint returns, so the function keeps its void
      // return type.
      return void require_waypoint(id);
    case 'segment':
      return map_hooks.prompt_segment_trip(id);
    case 'alternatives':
      return map_hooks.show_alternatives(id);
    case 'edit':
      return edit_waypoint(id);
    case 'delete':
      // One delete button stands for three commands, and the view's action picks which. An action
      // that matches none of them falls out of the switch and does nothing.
      if (b.action === 'delete_waypoint') return prompt_delete_waypoint();
      if (b.action === 'delete_last_segment') return map_hooks.prompt_delete_last_segment();
      if (b.action === 'merge') return map_hooks.prompt_merge();
  }
}

/** Opens the inspector of a waypoint pin of the current segment (nothing when the waypoint is gone). */
export function markerClick(marker: MapMarker<Record<string, unknown>>): void {
  // The cast is not checked at run time. It holds for pins whose data came from waypoint_pin,
  // where arrive_soc and the leg fields are the predecessor's values as of the last drawing.
  const pin = marker.data as unknown as WaypointPinData;
  // Ids are compared as strings, so 12 and '12' match. The segment must match too: a pin left from
  // another segment finds no waypoint and opens nothing.
  const wp = state.waypoints.find(
    (w) => String(w.id) === String(pin.id) && String(w.trip_id) === String(state.trip_id),
  );
  const seg = get_trip_record(state.trip_id);
  // This check stands before the first write to state, so a tap that cannot open an inspector
  // leaves the earlier state.waypoint_id in place.
  if (!wp || !seg || !state.infowindow) return;
  state.waypoint_id = wp.id;
  // An id that is zero, negative or not numeric skips the lookup, since NaN > 0 is false. The -1
  // then becomes an undefined site below instead of an index into state.superchargers.
  const site_index = Number(wp.charger_id) > 0 ? get_supercharger_record_from_id(wp.charger_id) : -1;
  const car = state.cars[state.current_car] as { car_model_actual_soc?: number } | undefined;
  const view = inspector_view_for(wp, pin, {
    segment: seg,
    trip_segments: get_trip_segments(String(seg.master_id)),
    destination: get_segment_destination(seg.id) ?? undefined,
    site: site_index === -1 ? undefined : state.superchargers[site_index],
    actual_soc: num(car?.car_model_actual_soc) === 1,
    time_format: state.time_format,
    setup_delay: num(state.charger_setup_delay),
    rated_range_km: rated_range[state.car_type_key] ?? 0,
    favorite: check_waypoint_favorite_address(wp.address, wp.place_id, wp.name),
  });
  const id = Number(wp.id);
  const g = view.gauge;
  const tesla_like = wp.charger_type === 'TESLA' || wp.charger_type === 'URBAN';
  // These two variables belong to this one opening of the inspector and tell a hold from a tap.
  // Released at 300 ms, the timer is cancelled, held stays false and the click opens the data
  // editor. Released at 900 ms, the chart has opened at 750 ms, held is true and the click that
  // follows is ignored.
  let hold: ReturnType<typeof setTimeout> | undefined;
  let held = false;
  // Resetting held on each press lets a tap work again after an earlier hold. For other charger
  // types no timer starts, so a long press ends as an ordinary tap.
  const gauge_down = () => {
    held = false;
    if (!tesla_like) return;
    hold = setTimeout(() => {
      held = true;
      map_hooks.show_sc_charge_rate(id, pin.arrive_soc);
    }, GAUGE_HOLD_MS);
  };
  // Also bound to pointerleave, so sliding off the gauge cancels a hold that has not fired yet.
  const gauge_up = () => {
    if (hold !== undefined) clearTimeout(hold);
    hold = undefined;
  };
  const gauge_tap = () => {
    if (!held) map_hooks.edit_actual_wp_data(id);
  };
  // The 'check_region' string has to be tested first: it has a length as well, and would otherwise
  // pass for a list of amenities. An empty or absent list gives no paragraph.
  const amenities: TemplateResult | string =
    view.amenities === 'check_region'
      ? html`<p class="info-amenities"><b>Check Region in Settings</b></p>`
      : view.amenities && view.amenities.length > 0
        ? html`<p class="info-amenities">${amenity_badges(view.amenities)}</p>`
        : '';
  // A new element for each tap, so its handlers are bound to this marker and id.
  const content = document.createElement('div');
  content.className = 'waypoint-inspector';
  // The gold bar begins where the main bar ends: with main_px 30 and gold_px 5 it covers 30 to 35
  // px. The view button is left out when there is no panorama, while other unavailable buttons
  // stay visible but disabled.
  render(
    html`<div class="info-heading">
        <button
          class="info-heart ${view.heart ? 'fav-filled' : ''}"
          type="button"
          aria-pressed=${String(view.heart)}
          aria-label="Favourite"
          @click=${() => map_hooks.toggle_wp_fav(id)}
        >
          ${view.heart ? '\u2665' : '\u2661'}
        </button>
        <h3 class="info-name">${view.name}</h3>
      </div>
      <p class="info-address">${view.address}${view.charger_line ? html`<br />${view.charger_line}` : ''}</p>
      <table class="info-table">
        <tr>
          <td class="info-lines">
            ${view.lines.map((l) => html`<div>${l}</div>`)}
            ${view.reserve_note ? html`<div class="info-note">Blue represents energy reserved for destination use</div>` : ''}
          </td>
          <td class="info-side">
            <button
              class="info-gauge"
              type="button"
              aria-label="Battery"
              @pointerdown=${gauge_down}
              @pointerup=${gauge_up}
              @pointerleave=${gauge_up}
              @click=${gauge_tap}
            >
              <span class="gauge-frame">
                <span class="gauge-main ${g.colour}" style="width:${g.main_px}px"></span>
                ${g.second_px > 0 ? html`<span class="gauge-second ${g.colour}" style="width:${g.second_px}px"></span>` : ''}
                ${g.gold_px > 0 ? html`<span class="gauge-gold" style="left:${g.main_px}px;width:${g.gold_px}px"></span>` : ''}
              </span>
              <span class="gauge-label">${g.label}</span>
            </button>
            ${
              view.weather_icon
                ? html`<button
                    class="info-weather"
                    type="button"
                    aria-label="3 Hour Weather"
                    @click=${() => show_weather_popup(id)}
                  >
                    ${weather_picture(view.weather_icon, 40)}
                  </button>`
                : html`<button class="info-weather" type="button" @click=${() => show_weather_popup(id)}>
                    3 Hour Weather
                  </button>`
            }
          </td>
        </tr>
      </table>
      ${amenities}
      <div class="info-buttons">
        ${view.buttons
          .filter((b) => b.id !== 'view' || map_hooks.has_panorama())
          .map(
            (b) =>
              html`<button
                class="info-button info-${b.id}"
                type="button"
                ?disabled=${!b.enabled}
                @click=${() => run_button(b, id, marker)}
              >
                ${b.label}
              </button>`,
          )}
      </div>`,
    content,
  );
  // lit renders synchronously, so the content is complete before the window opens on the marker.
  state.infowindow.setContent(content);
  state.infowindow.open(marker);
}

/** The 3 Hour Weather popup of waypoint `id`. */
export function show_weather_popup(id: number): void {
  // Looks the waypoint up by id alone, without the segment test of markerClick. The column
  // container must already be in the page; without it nothing opens.
  const wp = state.waypoints.find((w) => String(w.id) === String(id));
  const box = document.getElementById('plan_weather_columns');
  if (!wp || !box) return;
  const cols = weather_columns(wp, state.time_format, deviceZone());
  // Rendering into the same box replaces the columns of the waypoint shown before, so it has to
  // come before the popup opens.
  render(
    html`${cols.map(
      (c) =>
        html`<div class="weather-column">
          ${c.icon ? weather_picture(c.icon, 30) : ''}
          <div>Time: <b>${c.time_label}</b></div>
          <div>Temp: ${c.temp}</div>
          <div>Wind: ${c.wind}</div>
        </div>`,
    )}`,
    box,
  );
  openPopup(WEATHER_POPUP);
}

/** The weather popup's OK. */
export function cancel_plan_weather(): void {
  // Closes the weather popup alone; the inspector's info window is not touched here.
  closePopup(WEATHER_POPUP);
}
