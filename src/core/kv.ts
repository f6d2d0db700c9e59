/**
 * The one way in and out of the key-value store. Every key the app keeps is listed
 * here with its default and read form, so the rules for a missing, empty or "0"
 * value are written once.
 */
import { getKvStore } from '../platform/kv_store';

/** Prefix of every key; a name part such as `_trip_id` is stored under "mirvak_trip_id". */
export const local_store = 'mirvak';

/**
 * How a stored text becomes a value:
 * - kept-zero: missing or empty gives the default; any other value its number (a stored 0 stays 0).
 * - zero-falls-back: missing, empty, not a number or 0 give the default.
 * - text: missing or empty gives the default text.
 * - list: missing or empty leaves the list unchanged (see readKvList).
 */
export type ReadForm = 'kept-zero' | 'zero-falls-back' | 'text' | 'list';

interface KeyDef {
  form: ReadForm;
  default: number | string | null;
}

/** Every live key with its read form and default. */
export const kv_keys = {
  _trip_id: { form: 'text', default: '' },
  _current_car: { form: 'kept-zero', default: 0 },
  _cars: { form: 'list', default: null },
  _favs: { form: 'list', default: null },
  _dislikes: { form: 'list', default: null },
  _supercharger_key: { form: 'zero-falls-back', default: 0 },
  _overview: { form: 'zero-falls-back', default: -1 },
  _file_flag: { form: 'kept-zero', default: 0 },
  _app_units: { form: 'kept-zero', default: 0 },
  _show_distance: { form: 'kept-zero', default: 0 },
  _gps_ok: { form: 'kept-zero', default: 1 },
  _optimization_model: { form: 'kept-zero', default: 0 },
  _soc_reserve: { form: 'kept-zero', default: 15 },
  _default_soc: { form: 'kept-zero', default: 90 },
  _default_start_time: { form: 'text', default: '08:00' },
  _time_format: { form: 'zero-falls-back', default: 0 },
  _region: { form: 'kept-zero', default: 9 },
  _charger_filter: { form: 'list', default: null },
  _map_layer: { form: 'kept-zero', default: 2 },
  _show_weather_alerts: { form: 'kept-zero', default: 0 },
  _web_content_msg: { form: 'zero-falls-back', default: 0 },
  _show_mycars_tab_msg: { form: 'kept-zero', default: 1 },
  _show_new_trip_help: { form: 'kept-zero', default: 1 },
  _new_trip_optimize: { form: 'kept-zero', default: 1 },
  _test_location: { form: 'kept-zero', default: 0 },
  // The browser calendar's record of the events it wrote (UIDs, revisions, cancellations).
  _calendar_events: { form: 'text', default: '' },
  // Written and never read.
  _charger_date: { form: 'text', default: '' },
  _show_superchargers: { form: 'kept-zero', default: 0 },
  // Left by earlier releases: read with default 0 (nothing depends on them) or only removed.
  _battery_heat: { form: 'kept-zero', default: 0 },
  _notification: { form: 'kept-zero', default: 0 },
  _ios_map_msg: { form: 'kept-zero', default: 0 },
  _beta_file_flag: { form: 'kept-zero', default: 0 },
  _trips: { form: 'list', default: null },
  _superchargers: { form: 'list', default: null },
} as const satisfies Record<string, KeyDef>;

/** A key's name part. */
export type KvName = keyof typeof kv_keys;
/** A key whose value is a number. */
export type KvNumberName = {
  [K in KvName]: (typeof kv_keys)[K]['form'] extends 'kept-zero' | 'zero-falls-back' ? K : never;
}[KvName];
/** A key whose value is text. */
export type KvTextName = { [K in KvName]: (typeof kv_keys)[K]['form'] extends 'text' ? K : never }[KvName];
/** A key whose value is a JSON list. */
export type KvListName = { [K in KvName]: (typeof kv_keys)[K]['form'] extends 'list' ? K : never }[KvName];

/** The full store key of a name part. */
export function kvKey(name: KvName): string {
  return local_store + name;
}

/** The raw stored text of a key, or null. */
export function readKvRaw(name: KvName): string | null {
  return getKvStore().get(kvKey(name));
}

/** Reads a number key in its read form. */
export function readKvNumber(name: KvNumberName): number {
  const def = kv_keys[name];
  const raw = readKvRaw(name);
  const fallback = def.default as number;
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  if (def.form === 'zero-falls-back') return Number.isFinite(n) && n !== 0 ? n : fallback;
  // A kept-zero value that is not a number still gives the default rather than NaN.
  return Number.isFinite(n) ? n : fallback;
}

/** Reads a text key: missing or empty gives the default. */
export function readKvText(name: KvTextName): string {
  const raw = readKvRaw(name);
  return raw === null || raw === '' ? (kv_keys[name].default as string) : raw;
}

/**
 * Reads a list key: the parsed list, or null when nothing usable is stored (missing,
 * empty, or text that is not a JSON list), in which case the caller keeps its built-in
 * list. Garbage is noted on the console instead of stopping the start-up.
 */
export function readKvList<T = unknown>(name: KvListName): T[] | null {
  const raw = readKvRaw(name);
  if (raw === null || raw === '') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) return parsed as T[];
    console.warn(`Stored ${name} is not a list; keeping the default.`);
  } catch (err) {
    console.warn(`Stored ${name} does not parse; keeping the default.`, err);
  }
  return null;
}

/** Writes a number, text or list value under a key (lists as JSON of the whole list). */
export function writeKv(name: KvName, value: number | string | boolean | readonly unknown[]): void {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'boolean'
        ? value
          ? '1'
          : '0'
        : Array.isArray(value)
          ? JSON.stringify(value)
          : String(value);
  getKvStore().set(kvKey(name), text);
}

/** Removes a key. */
export function removeKv(name: KvName): void {
  getKvStore().remove(kvKey(name));
}
