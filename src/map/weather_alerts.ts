/**
 * Weather alerts on the plan map: with alerts on and a segment whose weather class is 1
 * or 2, a small weather pin beside each waypoint whose forecast matters for energy use
 * (strong wind, snow, rain, cold, heat), and the Weather Alert button coloured by the
 * class. A tap on a weather pin explains the alert.
 */
import { state } from '../state';
import type { waypoint_record } from '../records/trip';
import { writeKv } from '../core/kv';
import { confirmAction } from '../core/message_dialog';
import { get_trip_record } from '../trips/records';
import { detach_all } from './plan_map';
import { map_buttons } from './map_buttons';
import { MAP_ICON_DIR } from './route_pins';

/** The alert kinds, in the order they are tested. */
export const WEATHER_KIND_IMAGES: Readonly<Record<number, string>> = {
  1: 'map_wind_severe.png',
  2: 'map_snow.png',
  3: 'map_rain.png',
  4: 'map_wind.png',
  5: 'map_cold.png',
  6: 'map_heat.png',
};

type weather_fields = Pick<
  waypoint_record,
  'wind_speed' | 'precipAccumulation' | 'precipIntensity' | 'outside_temperature' | 'precipType'
>;

function has_snow(precip_type: unknown): boolean {
  if (Array.isArray(precip_type)) return precip_type.some((t) => String(t).toLowerCase() === 'snow');
  return (
    typeof precip_type === 'string' &&
    precip_type
      .toLowerCase()
      .split(/[,\s]+/)
      .includes('snow')
  );
}

/**
 * The alert kind of a waypoint, or 0 for none: the first rule that holds. Snow needs snow
 * in the precipitation type, since the accumulation counts rain as well.
 */
export function weather_alert_kind(w: Partial<weather_fields>): number {
  const wind = Number(w.wind_speed);
  const temp = w.outside_temperature;
  const known_temp = typeof temp === 'number' && Number.isFinite(temp);
  if (wind > 14) return 1;
  if (Number(w.precipAccumulation) > 2 && has_snow(w.precipType)) return 2;
  if (Number(w.precipIntensity) > 2.5) return 3;
  if (wind > 7) return 4;
  if (known_temp && temp < -18) return 5;
  if (known_temp && temp > 47) return 6;
  return 0;
}

const MODERATE: Readonly<Record<number, string>> = {
  3: 'Moderate rain is forecasted near this area.',
  4: 'Moderate winds are forecasted near this area.',
  5: 'Very cold temperatures are forecasted near this area.',
  6: 'Very hot temperatures are forecasted near this area.',
};
const SEVERE: Readonly<Record<number, string>> = {
  1: 'Significant winds are forecasted in this area.',
  2: 'Snow accumulation on the roads is forecasted for this area.',
  3: 'Heavy rains are forecasted for this area.',
};

/** Title and text of a weather pin's message. */
export function weather_alert_message(
  kind: number,
  precip_intensity: number,
): { title: string; text: string } {
  const severe = kind === 1 || kind === 2 || (kind === 3 && precip_intensity > 7.6);
  if (severe) {
    return {
      title: 'Weather Watch',
      text:
        SEVERE[kind] +
        ' Your energy consumption is predicted to be significantly different than normal. Pay carefull attention to your energy consumption en route.',
    };
  }
  return {
    title: 'Weather Warning',
    text: (MODERATE[kind] ?? '') + ' Monitor your energy consumption in this area while traveling.',
  };
}

/** The Weather Alert button's icon for the switch and a weather class. */
export function weather_button_icon(on: boolean, weather_class: number): string {
  if (!on) return 'map_warning_disabled.png';
  return weather_class === 2
    ? 'map_warning_red.png'
    : weather_class === 1
      ? 'map_warning_orange.png'
      : 'map_warning_enabled.png';
}

/** Takes every weather pin off the map with its listener. */
export function clear_weather_alerts(): void {
  detach_all(state.weather_markers);
}

/** A weather pin's tap. */
export function showSignificantWeatherAlert(pin: { data: Record<string, unknown> }): void {
  if (!get_trip_record(state.trip_id)) return;
  const m = weather_alert_message(Number(pin.data.type), Number(pin.data.precipIntensity));
  confirmAction(m.title, m.text);
}

/** Redraws the weather pins and colours the button. */
export function show_weather_alert_status(): void {
  clear_weather_alerts();
  const trip = get_trip_record(state.trip_id);
  if (!trip || !state.show_weather_alerts) return;
  const weather_class = Number(trip.weather) || 0;
  map_buttons.WeatherAlertControl?.setIcon(weather_button_icon(true, weather_class));
  if (weather_class !== 1 && weather_class !== 2) return;
  const map = state.map;
  if (!map) return;
  const wps = state.waypoints
    .filter((w) => String(w.trip_id) === String(trip.id) && Number(w.type) >= 0 && Number(w.type) <= 3)
    .sort((a, b) => Number(a.order) - Number(b.order));
  for (const w of wps) {
    const kind = weather_alert_kind(w);
    if (!kind) continue;
    const pin = map.addMarker<Record<string, unknown>>({
      position: { lat: Number(w.lat), lng: Number(w.lng) },
      icon: { url: MAP_ICON_DIR + WEATHER_KIND_IMAGES[kind], size: [40, 40], anchor: [-30, 40] },
      title: '',
      data: {
        id: w.id,
        type: kind,
        wind_speed: w.wind_speed,
        precipAccumulation: w.precipAccumulation,
        precipIntensity: w.precipIntensity,
      },
    });
    pin.event = pin.on('click', () => showSignificantWeatherAlert(pin));
    state.weather_markers.push(pin);
  }
}

/** The Weather Alert button's tap: switches the alerts and stores the switch. */
export function toggleWeatherAlert(): void {
  if (state.show_weather_alerts) {
    state.show_weather_alerts = 0;
    map_buttons.WeatherAlertControl?.setIcon(weather_button_icon(false, 0));
    clear_weather_alerts();
  } else {
    state.show_weather_alerts = 1;
    map_buttons.WeatherAlertControl?.setIcon(weather_button_icon(true, 0));
    show_weather_alert_status();
  }
  writeKv('_show_weather_alerts', state.show_weather_alerts);
}
