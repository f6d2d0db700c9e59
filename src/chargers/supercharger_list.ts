/**
 * The Tesla sites of the chosen region: the download by region and date code, the cache
 * file "chargers.dat" that keeps the last list received, and the load of that cache into
 * `superchargers`. A completed load moves the first-run setup on (the car dialog) or
 * takes the start-up position fix; both are given by the wiring through
 * setSuperchargerSteps, since they live in higher floors.
 *
 * The request builder and the reply parser are pure; getSuperchargers is the thin
 * transport around them.
 */
import { state } from '../state';
import type { supercharger_record } from '../records/catalogue';
import { stw_service_point } from '../core/config';
import { readKvNumber, removeKv, writeKv } from '../core/kv';
import { confirmAction } from '../core/message_dialog';
import { error_text } from '../core/text_helpers';
import { is_plain_object } from '../core/values';
import { getHttp, type HttpRequest } from '../platform/http';
import { hideLoading, showLoading } from '../platform/ui/loading';
import { onPopupEvent } from '../platform/ui/popups';

/** Region names sent to the service, by the region setting 0 to 2. */
export const regions: readonly string[] = ['north_america', 'europe', 'asia_pacific'];
/** The back-end endpoint of the list. */
export const SUPERCHARGER_ENDPOINT = 'get_superchargers_d.php';
/** Downloads started without a list being loaded before the app stops repeating them. */
export const MAX_SUPERCHARGER_TRIES = 5;
/** Wait between the list load of a first-run setup and the car dialog, in ms. */
export const CAR_DIALOG_DELAY_MS = 500;
/** Text of the loading indicator while the list downloads. */
export const SUPERCHARGER_LOADING_TEXT = 'Retrieving Supercharger Data';

/** Titles and texts of the messages of this module. */
export const supercharger_messages = {
  title: 'Communications Error',
  offline: 'Not connected to get superchargers!',
  too_many: 'Cannot connect to server to get list of chargers.',
  // The service's failure text ends with a blank.
  failed: 'Cannot connect to server to get list of chargers. ',
} as const;

/** The steps that other modules provide. */
export interface SuperchargerSteps {
  /** Takes one position fix (setup complete). */
  getCurrentLocation(): void | Promise<void>;
  /** Opens the My Cars dialog (end of the first-run setup). */
  edit_car(): void;
}

const default_steps: SuperchargerSteps = {
  getCurrentLocation: () => {},
  edit_car: () => {},
};

let steps: SuperchargerSteps = { ...default_steps };

/** Sets the steps that other modules provide; the ones left out do nothing. */
export function setSuperchargerSteps(given: Partial<SuperchargerSteps>): void {
  steps = { ...default_steps, ...given };
}

/** The list request for a date code (0 asks for the whole list) and a region name; query values URL-encoded. */
export function buildSuperchargerRequest(
  date_code: number | string,
  region_name: string,
  base: string = stw_service_point,
): HttpRequest {
  const query = `date_code=${encodeURIComponent(String(date_code))}&region=${encodeURIComponent(region_name)}`;
  return { method: 'GET', url: `${base}${SUPERCHARGER_ENDPOINT}?${query}` };
}

/** What the service answered: its date code and list, or that the date code sent is current. */
export type supercharger_reply =
  { current: true } | { current: false; date_code: number; records: supercharger_record[] };

/** A reply that lacks what the app reads. */
export class SuperchargerReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SuperchargerReplyError';
  }
}

function is_coordinate(v: unknown, limit: number): boolean {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
}

/** Whether a value has the members every reader of a site relies on (id, title, a position on the globe). */
export function is_supercharger_record(v: unknown): v is supercharger_record {
  if (!is_plain_object(v)) return false;
  const id = v.id;
  const has_id = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  return has_id && typeof v.title === 'string' && is_coordinate(v.lat, 90) && is_coordinate(v.lng, 180);
}

/**
 * The sites of a list, leaving out (with a console note) each entry that is not a usable
 * site, so that one damaged site does not cost the region all the others; null when the
 * value is not a list.
 */
export function check_supercharger_list(list: unknown): supercharger_record[] | null {
  if (!Array.isArray(list)) return null;
  const sites: supercharger_record[] = [];
  list.forEach((entry: unknown, i) => {
    if (is_supercharger_record(entry)) sites.push(entry);
    else console.log(`Supercharger list: entry ${i} has no id, title or position on the globe; left out`);
  });
  return sites;
}

/** Rough bounds of each region's sites: [south, north, west, east] in degrees, by region name. */
const REGION_BOUNDS: Readonly<Record<string, readonly (readonly [number, number, number, number])[]>> = {
  north_america: [[5, 84, -180, -50]],
  europe: [[10, 82, -32, 65]],
  // New Zealand's outlying islands lie just east of the date line.
  asia_pacific: [
    [-55, 56, 60, 180],
    [-55, -25, -180, -170],
  ],
};

/**
 * Whether a list belongs to the region asked for: a list with most of its sites outside
 * the region is another region's, and keeping it (with its date code) would hold that
 * list for good, since the service then answers "current".
 */
export function sites_fit_region(records: readonly supercharger_record[], region_name: string): boolean {
  const bounds = REGION_BOUNDS[region_name];
  if (!bounds) return true;
  const inside = records.filter((r) =>
    bounds.some(([s, n, w, e]) => r.lat >= s && r.lat <= n && r.lng >= w && r.lng <= e),
  ).length;
  return inside * 2 >= records.length;
}

/**
 * Reads the answer text: [] when the date code sent is current, else
 * [{date_code}, [records]]; unusable sites are left out. Throws SuperchargerReplyError for
 * anything else, and for a list of another region than the one named, so that such an
 * answer is treated as a failed request and neither its list nor its date code is kept.
 */
export function parseSuperchargerReply(text: string, region_name?: string): supercharger_reply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SuperchargerReplyError(`not JSON: ${text.slice(0, 80)}`);
  }
  if (!Array.isArray(value)) throw new SuperchargerReplyError('not a list');
  if (value.length === 0) return { current: true };
  const [head, list] = value;
  if (!is_plain_object(head)) throw new SuperchargerReplyError('no date code');
  const code = Number(head.date_code);
  if (head.date_code === '' || head.date_code === null || !Number.isFinite(code)) {
    throw new SuperchargerReplyError('no date code');
  }
  const records = check_supercharger_list(list);
  if (!records) throw new SuperchargerReplyError('no list of sites');
  if (records.length === 0) {
    if ((list as unknown[]).length > 0) throw new SuperchargerReplyError('no usable site in the list');
    return { current: true };
  }
  if (region_name !== undefined && !sites_fit_region(records, region_name)) {
    throw new SuperchargerReplyError(`most sites lie outside ${region_name}`);
  }
  return { current: false, date_code: code, records };
}

/** The sites a cache text holds: a list with at least one site, else null (no text, damage, an empty list). */
export function parse_cache_text(text: string): supercharger_record[] | null {
  if (text === '') return null;
  try {
    const list = check_supercharger_list(JSON.parse(text));
    return list && list.length > 0 ? list : null;
  } catch {
    return null;
  }
}

/** The position in `superchargers` of the site with this id (a text id equals the same number), or -1. */
export function get_supercharger_record_from_id(id: number | string): number {
  // Waypoints and dislikes may hold the id as text.
  const wanted = String(id);
  return state.superchargers.findIndex((s) => String(s.id) === wanted);
}

/** Writes a failed cache read's error code to the debug console. */
export function onErrorReadChargerFile(error: unknown): void {
  const e = (error ?? {}) as { code?: unknown; name?: unknown };
  const code = e.code ?? e.name ?? error_text(error);
  console.log('file error: ' + String(code));
}

/**
 * Starts a download of the region's list (the whole list with refresh true). Refused while
 * one runs and while no region is chosen; offline the cached list is loaded instead.
 */
export function getSuperchargers(refresh = false): void {
  if (state.getting_sc) return;
  const region_name = regions[state.region];
  if (region_name === undefined) return;
  state.getting_sc = true;
  if (!state.isOnline) {
    void load_superchargers();
    confirmAction(supercharger_messages.title, supercharger_messages.offline);
    return;
  }
  state.supercharger_tries += 1;
  if (state.supercharger_tries > MAX_SUPERCHARGER_TRIES) {
    confirmAction(supercharger_messages.title, supercharger_messages.too_many);
    void load_superchargers();
    // The cache load has cleared the mark; the request below still runs and must stay
    // the only one, so that two answers never rewrite the cache at the same time.
    state.getting_sc = true;
  }
  state.superchargers.length = 0;
  const sent = refresh ? 0 : readKvNumber('_supercharger_key');
  showLoading(SUPERCHARGER_LOADING_TEXT);
  void download(sent, region_name);
}

async function download(sent: number, region_name: string): Promise<void> {
  let reply: supercharger_reply;
  try {
    const res = await getHttp().request(buildSuperchargerRequest(sent, region_name));
    if (!res.ok) throw new Error(`status ${res.status}`);
    reply = parseSuperchargerReply(res.text, region_name);
  } catch (err) {
    console.log('Supercharger download failed: ' + error_text(err));
    void load_superchargers();
    confirmAction(supercharger_messages.title, supercharger_messages.failed);
    return;
  }
  // An unchanged date code means the cache already holds this list.
  if (reply.current || String(reply.date_code) === String(sent)) {
    await load_superchargers();
    return;
  }
  await store_list(reply.date_code, reply.records);
}

/**
 * Rewrites the cache with a received list, then loads it. The date code is stored only
 * once the cache holds its list: a code stored beside an older cache would make the
 * service answer "current" and keep the old list. A failed write still puts the received
 * list into memory and clears the download mark, so later downloads can run.
 */
async function store_list(date_code: number, records: supercharger_record[]): Promise<void> {
  const entry = state.fileEntryChargers;
  try {
    if (!entry) throw new Error('no cache file');
    await entry.write(JSON.stringify(records));
  } catch (err) {
    console.log('Failed file write: ' + error_text(err));
    state.getting_sc = false;
    state.superchargers.length = 0;
    complete_charger_load(records);
    return;
  }
  writeKv('_supercharger_key', date_code);
  await load_superchargers();
}

/** Loads the cache file into `superchargers`; an empty cache starts a whole-list download while tries are left. */
export async function load_superchargers(): Promise<void> {
  state.getting_sc = false;
  const entry = state.fileEntryChargers;
  if (!entry) return;
  let text: string;
  try {
    text = await entry.read();
  } catch (err) {
    onErrorReadChargerFile(err);
    text = '';
  }
  const list = parse_cache_text(text);
  if (list) {
    state.superchargers.length = 0;
    removeKv('_superchargers');
    complete_charger_load(list);
    return;
  }
  if (state.isOnline && state.supercharger_tries <= MAX_SUPERCHARGER_TRIES) {
    getSuperchargers(true);
  } else {
    hideLoading();
  }
}

/**
 * Longest the loading indicator waits for the car dialog of the first-run setup, in ms,
 * so that a dialog that never opens cannot leave it up.
 */
export const SETUP_INDICATOR_MAX_MS = 5000;

let release_setup_indicator: (() => void) | null = null;

/**
 * Keeps the loading indicator up until the next popup opens (the car dialog, or the
 * message that refuses it), at the latest SETUP_INDICATOR_MAX_MS from now: between the
 * list's load and the car dialog the user would otherwise see nothing happen.
 */
function hold_loading_until_popup(): void {
  release_setup_indicator?.();
  showLoading(SUPERCHARGER_LOADING_TEXT);
  const release = (): void => {
    stop_listening();
    clearTimeout(timer);
    if (release_setup_indicator === release) release_setup_indicator = null;
    hideLoading();
  };
  const stop_listening = onPopupEvent('open', release);
  const timer = setTimeout(release, SETUP_INDICATOR_MAX_MS);
  release_setup_indicator = release;
}

/** Appends the sites to `superchargers` and moves the start-up or the first-run setup on. */
export function complete_charger_load(list: readonly supercharger_record[]): void {
  state.superchargers.push(...list);
  state.supercharger_tries = 0;
  if (state.ovr === 0) {
    writeKv('_overview', 1);
    hold_loading_until_popup();
    setTimeout(() => steps.edit_car(), CAR_DIALOG_DELAY_MS);
    return;
  }
  hideLoading();
  if (state.ovr === 1) void steps.getCurrentLocation();
}
