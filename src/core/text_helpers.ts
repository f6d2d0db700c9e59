// Small text operations shared by screens: compass names of wind bearings, the
// one-line address of a Supercharger site, title case for typed place names, and the
// text of a thrown value for console lines and messages.
import { state } from '../state';
import type { supercharger_record } from '../records/catalogue';

const compass_points: readonly string[] = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
];

/** The 16-point compass name of a bearing in degrees; each name covers 22.5 degrees centred on its direction. */
export function degToCompass(degrees: number): string {
  const i = Math.floor(Number(degrees) / 22.5 + 0.5);
  if (!Number.isFinite(i)) return '';
  // Bearings below 0 wrap round like those above 360.
  return compass_points[((i % 16) + 16) % 16];
}

/**
 * The one-line address of a Supercharger site: street, city and province or state
 * where present, and the country outside North America. Missing parts leave no
 * stray comma, also when the street itself is missing.
 */
export function format_supercharger_address(
  record: Pick<supercharger_record, 'street' | 'city' | 'province_state' | 'country'>,
  region: number = state.region,
): string {
  const parts = [record.street, record.city, record.province_state];
  if (Number(region) !== 0) parts.push(record.country);
  return parts
    .filter((p): p is string => p !== null && p !== undefined && String(p) !== '')
    .map(String)
    .join(', ');
}

/** The text with every word (a run from an ASCII letter, digit or underscore up to the next white space) capitalised. */
export function toTitleCase(text: string): string {
  return String(text).replace(/\w\S*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

/** The text of a thrown value: an Error's message, else the value itself as text. */
export function error_text(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The small sign after a Q index: the Phoenician qof where iOS draws it; elsewhere the Greek
 * capital phi, since neither Android nor a desktop browser's fonts can be counted on for qof.
 */
export function q_symbol(): string {
  return state.idevice !== 0 ? '\u{10912}' : '\u03A6';
}
