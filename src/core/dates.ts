// The one place where dates meet text. Screens and exports describe their dates
// with moment-style patterns ("YYYY-MM-DD", "lll", "h:mm a" ...); each pattern is
// translated into Luxon once and cached. Instants are shown in a waypoint's IANA
// zone, or in the device's zone when the waypoint has none (or an unknown one).
import { DateTime, Info, Settings } from 'luxon';
import tz_lookup from '@photostructure/tz-lookup';

/** An instant as records and callers hold it: a Date, ISO text, epoch milliseconds or a Luxon DateTime. */
export type instant_like = Date | string | number | DateTime;

// Dates are written in English whatever the device locale: the app's texts are English.
const DATE_LOCALE = 'en-US';

// One piece of a translated pattern.
type segment =
  | { kind: 'luxon'; format: string } // a Luxon format string, literals already quoted
  | { kind: 'meridiem'; upper: boolean }; // moment's "A" (AM) and "a" (am)

// moment's long-date shorthands in the English locale.
const long_formats: Readonly<Record<string, string>> = {
  LT: 'h:mm A',
  LTS: 'h:mm:ss A',
  L: 'MM/DD/YYYY',
  LL: 'MMMM D, YYYY',
  LLL: 'MMMM D, YYYY h:mm A',
  LLLL: 'dddd, MMMM D, YYYY h:mm A',
  l: 'M/D/YYYY',
  ll: 'MMM D, YYYY',
  lll: 'MMM D, YYYY h:mm A',
  llll: 'ddd, MMM D, YYYY h:mm A',
};

// moment tokens and their Luxon counterparts; longest first so that "MMMM" wins over "MM".
const tokens: ReadonlyArray<[string, string]> = [
  ['YYYY', 'yyyy'],
  ['YY', 'yy'],
  ['MMMM', 'MMMM'],
  ['MMM', 'MMM'],
  ['MM', 'MM'],
  ['M', 'M'],
  ['DD', 'dd'],
  ['D', 'd'],
  ['dddd', 'cccc'],
  ['ddd', 'ccc'],
  ['HH', 'HH'],
  ['H', 'H'],
  ['hh', 'hh'],
  ['h', 'h'],
  ['mm', 'mm'],
  ['m', 'm'],
  ['ss', 'ss'],
  ['s', 's'],
  ['SSS', 'SSS'],
  ['zz', 'ZZZZ'],
  ['z', 'ZZZZ'],
  ['ZZ', 'ZZZ'],
  ['Z', 'ZZ'],
];

const long_format_names = Object.keys(long_formats).sort((a, b) => b.length - a.length);

function expandLongFormats(pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    if (pattern[i] === '[') {
      const end = pattern.indexOf(']', i);
      const stop = end === -1 ? pattern.length : end + 1;
      out += pattern.slice(i, stop);
      i = stop;
      continue;
    }
    const name = long_format_names.find((n) => pattern.startsWith(n, i));
    if (name) {
      out += long_formats[name];
      i += name.length;
    } else {
      out += pattern[i];
      i += 1;
    }
  }
  return out;
}

function quoteLiteral(text: string): string {
  // Luxon has no escape inside a quoted run: a quote is an empty pair ('') between runs.
  return text
    .split("'")
    .map((run) => (run === '' ? '' : `'${run}'`))
    .join("''");
}

function translate(pattern: string): segment[] {
  const source = expandLongFormats(pattern);
  const segments: segment[] = [];
  let format = '';
  let literal = '';
  const flushLiteral = () => {
    format += quoteLiteral(literal);
    literal = '';
  };
  const flushFormat = () => {
    flushLiteral();
    if (format) segments.push({ kind: 'luxon', format });
    format = '';
  };
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    if (ch === '[') {
      const end = source.indexOf(']', i);
      const stop = end === -1 ? source.length : end;
      literal += source.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    if (ch === 'A' || ch === 'a') {
      flushFormat();
      segments.push({ kind: 'meridiem', upper: ch === 'A' });
      i += 1;
      continue;
    }
    const token = tokens.find(([m]) => source.startsWith(m, i));
    if (token) {
      flushLiteral();
      format += token[1];
      i += token[0].length;
      continue;
    }
    literal += ch;
    i += 1;
  }
  flushFormat();
  return segments;
}

const translated = new Map<string, segment[]>();

function segmentsOf(pattern: string): segment[] {
  let segments = translated.get(pattern);
  if (!segments) {
    segments = translate(pattern);
    translated.set(pattern, segments);
  }
  return segments;
}

/** The Luxon format string of a moment-style pattern (meridiems as Luxon's "a"), for parsing and for tests. */
export function luxonFormatOf(pattern: string): string {
  return segmentsOf(pattern)
    .map((s) => (s.kind === 'luxon' ? s.format : 'a'))
    .join('');
}

/** The device's time zone name. */
export function deviceZone(): string {
  return Settings.defaultZone.name;
}

// Checking a zone name builds a date formatter each time; a run meets only a few zones,
// so each name is checked once.
const zone_validity = new Map<string, boolean>();

/** Whether a value is the name of an IANA time zone that this device knows. */
export function isIanaZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  let valid = zone_validity.get(zone);
  if (valid === undefined) {
    valid = Info.isValidIANAZone(zone);
    zone_validity.set(zone, valid);
  }
  return valid;
}

/** The IANA zone of a position from the bundled zone map, or null when none is found. */
export function zoneAtPosition(lat: number, lng: number): string | null {
  try {
    const zone = tz_lookup(lat, lng);
    return isIanaZone(zone) ? zone : null;
  } catch {
    return null;
  }
}

/** The zone to show a place's times in: its IANA zone when valid, else the device's. */
export function zoneOrDevice(zone?: string | null): string {
  return isIanaZone(zone) ? zone : deviceZone();
}

/** An instant as a Luxon DateTime in a zone (the device's when none or unknown); null when absent or invalid. */
export function toDateTime(instant: instant_like | null | undefined, zone?: string | null): DateTime | null {
  if (instant === null || instant === undefined || instant === '') return null;
  let dt: DateTime;
  if (DateTime.isDateTime(instant)) dt = instant;
  else if (instant instanceof Date) dt = DateTime.fromJSDate(instant);
  else if (typeof instant === 'number') dt = DateTime.fromMillis(instant);
  else {
    dt = DateTime.fromISO(instant);
    // Older records may hold the platform's own date text rather than ISO text.
    if (!dt.isValid) dt = DateTime.fromJSDate(new Date(instant));
  }
  if (!dt.isValid) return null;
  return dt.setZone(zoneOrDevice(zone)).setLocale(DATE_LOCALE);
}

/** An instant written with a moment-style pattern in a zone (the device's when none); empty text when absent or invalid. */
export function formatInstant(
  instant: instant_like | null | undefined,
  pattern: string,
  zone?: string | null,
): string {
  const dt = toDateTime(instant, zone);
  if (!dt) return '';
  return segmentsOf(pattern)
    .map((s) => {
      if (s.kind === 'luxon') return dt.toFormat(s.format);
      const meridiem = dt.hour < 12 ? 'AM' : 'PM';
      return s.upper ? meridiem : meridiem.toLowerCase();
    })
    .join('');
}

/** The pattern of dates on the back-end service's wire. */
export const WIRE_DATE_PATTERN = 'YYYY-MM-DD HH:mm:ss';

/** An instant as the back-end service takes it: the device's wall-clock time, "YYYY-MM-DD HH:mm:ss"; empty text when absent. */
export function formatWireDate(instant: instant_like | null | undefined): string {
  return formatInstant(instant, WIRE_DATE_PATTERN);
}

/** Reads a text written with a moment-style pattern as a wall-clock time in a zone (the device's when none); null when it does not match. */
export function parseWithPattern(text: string, pattern: string, zone?: string | null): DateTime | null {
  const dt = DateTime.fromFormat(text, luxonFormatOf(pattern), {
    zone: zoneOrDevice(zone),
    locale: DATE_LOCALE,
  });
  return dt.isValid ? dt : null;
}

/** The time-of-day pattern of the time format setting: 0 AM/PM, 1 24-hour. */
export function timePattern(time_format: number): string {
  return Number(time_format) === 1 ? 'HH:mm' : 'h:mm a';
}

/**
 * A date-time text read piece by piece (year, month, day, hours, minutes, seconds,
 * milliseconds; the pieces split at every non-digit, missing ones count as 0) as
 * that wall-clock time in the device's zone. Text without a year, month and day
 * gives an invalid Date (its time is NaN), never a date in another century.
 */
export function parseISOLocal(text: string): Date {
  const pieces = String(text)
    .split(/\D+/)
    .filter((p) => p !== '')
    .map(Number);
  const [year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0] = pieces;
  if (pieces.length < 3) return new Date(NaN);
  const dt = DateTime.fromObject(
    { year, month, day, hour, minute, second, millisecond },
    { zone: deviceZone() },
  );
  return dt.isValid ? dt.toJSDate() : new Date(NaN);
}

/**
 * Moves a Date forward by a number of seconds (back when negative), changing the
 * Date itself, and gives the new instant in epoch milliseconds; null when no date is given.
 */
export function addSecondsToDate(date: Date | string | null | undefined, seconds: number): number | null {
  if (date === null || date === undefined || date === '') return null;
  if (date instanceof Date) {
    date.setTime(date.getTime() + seconds * 1000);
    return date.getTime();
  }
  // Records read back from files hold ISO text, which cannot be changed in place.
  return new Date(date).getTime() + seconds * 1000;
}

/** A time of day as the actual data dialog takes it: "HH:mm", 00:00 to 23:59. */
export const HHMM_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * The instant with the wall-clock time `hhmm` (device zone) nearest to the estimate: that
 * time on the estimate's day, the day after or the day before, whichever lies fewest whole
 * minutes away (a tie keeps the same day, then the next day). Empty text for an empty time;
 * null for a text that is not a valid HH:mm, which the caller refuses.
 */
export function set_trip_date(estimate: instant_like | null | undefined, hhmm: string): Date | '' | null {
  const text = hhmm.trim();
  if (text === '') return '';
  const m = HHMM_PATTERN.exec(text);
  if (!m) return null;
  const est = toDateTime(estimate) ?? DateTime.now().setZone(deviceZone());
  const at = { hour: Number(m[1]), minute: Number(m[2]), second: 0, millisecond: 0 };
  // Luxon keeps the wall-clock time across a day change, so the day before or after a
  // daylight-saving night still reads the entered time.
  const candidates = [0, 1, -1].map((d) => est.plus({ days: d }).set(at));
  let best = candidates[0];
  let best_gap = Infinity;
  for (const c of candidates) {
    const gap = Math.abs(Math.trunc(c.diff(est, 'minutes').minutes));
    if (gap < best_gap) {
      best = c;
      best_gap = gap;
    }
  }
  return best.toJSDate();
}
