// Presentation of stored metric quantities in the user's units. The helpers read
// the unit setting and the current car from the process-wide state and never write.
// UK counts as Imperial for everything but temperature, which it shows in Celsius.
import { state } from '../state';

/** A value in the user's units with its label text. */
export interface unit_value {
  value: number;
  units: string;
}

/** Miles per metre. */
export const MILES_PER_METRE = 0.000621371;
/** Miles per kilometre. */
export const MILES_PER_KM = 0.621371;
/** Pounds per kilogram. */
export const LBS_PER_KG = 2.20462262185;
const FEET_PER_METRE = 3.28084;
const KPH_PER_MS = 3.6;
const MPH_PER_MS = 2.23694;

/** Whether distances, speeds, elevations, efficiencies and weights show in metric units. */
export function usesMetricDistance(app_units: number = state.app_units): boolean {
  return Number(app_units) === 1;
}

/** Whether temperatures show in Fahrenheit (Imperial only; UK shows Celsius). */
export function usesFahrenheit(app_units: number = state.app_units): boolean {
  return Number(app_units) === 0;
}

/** A distance in metres in km or miles. */
export function getUsersDistance(distance: number): unit_value {
  return usesMetricDistance()
    ? { value: distance / 1000, units: 'km.' }
    : { value: distance * MILES_PER_METRE, units: 'mi.' };
}

/** The speed of a distance in metres over a time in seconds; with no time, the first argument is a speed in m/s. */
export function getUsersSpeed(distance: number, time?: number): unit_value {
  const speed = time ? distance / time : distance;
  return usesMetricDistance()
    ? { value: speed * KPH_PER_MS, units: 'kph' }
    : { value: speed * MPH_PER_MS, units: 'mph' };
}

/** An elevation in metres in m or feet. */
export function getUsersElevation(elevation: number): unit_value {
  return usesMetricDistance()
    ? { value: elevation, units: 'm.' }
    : { value: elevation * FEET_PER_METRE, units: 'ft.' };
}

/** The efficiency of an energy in Wh over a distance in metres, in Wh/km or Wh/mi; 0 over no distance. */
export function getUsersEfficiency(energy: number, distance: number): unit_value {
  // A leg of no length has no meaningful consumption; 0 keeps NaN and Infinity off the screens.
  const wh_per_km = distance ? (energy / distance) * 1000 : 0;
  return usesMetricDistance()
    ? { value: wh_per_km, units: 'Wh/km' }
    : { value: wh_per_km / MILES_PER_KM, units: 'Wh/mi' };
}

/** A mass in kg in kg or pounds. */
export function getUsersWeight(weight: number): unit_value {
  return usesMetricDistance() ? { value: weight, units: 'kg' } : { value: weight * LBS_PER_KG, units: 'lbs' };
}

/** A temperature in degrees Celsius in °F (Imperial) or °C (Metric and UK). */
export function getUsersTemp(temp: number): unit_value {
  return usesFahrenheit() ? { value: temp * 1.8 + 32, units: '°F' } : { value: temp, units: '°C' };
}

/** A duration in seconds as "H:MM"; the hours keep all their digits. */
export function getTimeFromSeconds(seconds: number): string {
  if (!Number.isFinite(seconds)) return '0:00';
  // A negative duration (times recorded out of order) keeps its sign instead of showing "-1:-0".
  if (seconds < 0) return '-' + getTimeFromSeconds(-seconds);
  let hours = Math.floor(seconds / 3600);
  let minutes = roundHalfUp((seconds % 3600) / 60);
  if (minutes === 60) {
    minutes = 0;
    hours += 1;
  }
  return `${hours}:${String(minutes).padStart(2, '0')}`;
}

/** Rounds to the nearest whole number, halves away from zero for positive values. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Display names of waypoint types 0 to 3. */
export const waypoint_types: readonly string[] = ['Origin', 'Destination', 'Stopover', 'Auto Charger'];

/** Picture base names of the weather service's icon names. */
export const weather_icons: Readonly<Partial<Record<string, string>>> = {
  'clear-day': '861-sun-2',
  'clear-night': 'moon',
  rain: '864-rain-cloud',
  snow: '866-snow-cloud',
  sleet: 'sleet',
  wind: '717-flag',
  fog: '863-cloud-2',
  cloudy: '863-cloud-2',
  'partly-cloudy-day': '862-sun-cloud',
  'partly-cloudy-night': 'moon-cloud',
};
