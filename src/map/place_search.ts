/**
 * Place search for the address fields of the New Trip and waypoint dialogs: charger-site
 * names from the Supercharger list when the dialog's charger select names a Tesla kind,
 * otherwise place predictions. Choosing an entry stores on the field (as data items) the
 * name, charger id, place id and coordinates that the saving operations read.
 */
import { state } from '../state';
import type { supercharger_record } from '../records/catalogue';
import { getPlaces, hasPlaces, type PlaceBounds, type PlacePrediction } from '../platform/places';
import { getHttp } from '../platform/http';
import { getDevice } from '../platform/device';
import { hideLoading, showLoading } from '../platform/ui/loading';
import {
  bind_result_keys,
  clear_result_list,
  draw_result_list,
  list_generation,
  type ResultEntry,
} from '../platform/ui/result_list';
import { stw_service_point } from '../core/config';
import { hideContextAlert } from '../core/message_dialog';
import { format_supercharger_address } from '../core/text_helpers';
import { has_usable_coordinates } from '../trips/segment_readers';
import { map_hooks } from './hooks';

/** Wait after the last keystroke before a search, in ms (the dialogs' input handlers use it). */
export const PLACE_SEARCH_DEBOUNCE_MS = 1000;
/** Entries a list shows at most. */
export const MAX_ENTRIES = 21;
/** Characters a charger-name search needs. */
export const MIN_CHARGER_TEXT = 2;
/** Characters a place search needs. */
export const MIN_PLACE_TEXT = 4;
/** Screens narrower than this hide the list after a choice, in px. */
export const NARROW_SCREEN_PX = 375;
/** The box that favours North American places in region 0. */
export const NORTH_AMERICA_BOUNDS: PlaceBounds = { south: 10, west: -180, north: 80, east: -50 };

const NEW_TRIP_LIST = 'new_trip_locations';
const NEW_TRIP_DESTINATION = 'new_trip_destination';
const WAYPOINT_LIST = 'edit_waypoint_locations';
const CHARGER_KINDS = ['TESLA', 'URBAN', 'DEST'] as const;
type ChargerKind = (typeof CHARGER_KINDS)[number];

/** What a choice stores on an address field. */
export interface AddressFieldData {
  name?: string;
  charger_id?: number | string;
  place_id?: string;
  lat?: number;
  lng?: number;
}

/** Reads the data items a choice stored on an address field. */
export function address_field_data(field: HTMLInputElement): AddressFieldData {
  const d = field.dataset;
  const out: AddressFieldData = {};
  if (d.name !== undefined) out.name = d.name;
  if (d.charger_id !== undefined)
    out.charger_id = /^\d+$/.test(d.charger_id) ? Number(d.charger_id) : d.charger_id;
  if (d.place_id !== undefined) out.place_id = d.place_id;
  if (d.lat !== undefined && d.lng !== undefined) {
    out.lat = Number(d.lat);
    out.lng = Number(d.lng);
  }
  return out;
}

/** Cleans typed text for a prediction request: curly apostrophes straightened, punctuation dropped. */
export function clean_place_text(text: string): string {
  return text.replace(/\u2019/g, "'").replace(/[./#!$%^&;:{}=_`~()]/g, '');
}

/** The site kind number of a Supercharger record: 1 Supercharger, 2 Urban, 0 destination charger. */
function site_kind(site: supercharger_record): number {
  if (Number(site.urban) === 1) return 2;
  return site.location_type.some((t) => /supercharger/i.test(t)) ? 1 : 0;
}

function site_fits(site: supercharger_record, kind: ChargerKind): boolean {
  const types = Array.isArray(site.location_type) ? site.location_type : [];
  if (kind === 'TESLA') return types.some((t) => t.toLowerCase().includes('supercharger'));
  if (kind === 'URBAN') return Number(site.urban) === 1;
  return types.some((t) => t.toLowerCase().includes('destination charger'));
}

const by_id = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function set_hidden(id: string, hidden: boolean): void {
  const el = by_id(id);
  if (el) el.hidden = hidden;
}

function narrow_screen(): boolean {
  return getDevice().info().innerWidth < NARROW_SCREEN_PX;
}

/** The latest choice on each field: an answer for an earlier choice is dropped. */
const choices = new WeakMap<HTMLInputElement, number>();
let choice_count = 0;
/** The latest prediction request of each list: an older answer is dropped. */
const searches = new WeakMap<HTMLElement, number>();
let search_count = 0;

function still_current(field: HTMLInputElement, token: number, text: string): boolean {
  // A later choice, or a field cleared or retyped since, owns the field now.
  return choices.get(field) === token && field.value === text;
}

function store_coords(field: HTMLInputElement, lat: number, lng: number): void {
  field.dataset.lat = String(lat);
  field.dataset.lng = String(lng);
}

function clear_coords(field: HTMLInputElement): void {
  delete field.dataset.place_id;
  delete field.dataset.lat;
  delete field.dataset.lng;
}

/** Whether a pair of numbers is a usable position (on the globe, and not both 0). */
function usable(lat: unknown, lng: unknown): boolean {
  return has_usable_coordinates({ lat, lng }) && !(lat === 0 && lng === 0);
}

/** Reads the back-end's place coordinates answer {ret, lat, lng}; null unless ret is true with a usable position. */
export function parse_places_coords(text: string): { lat: number; lng: number } | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object') return null;
  const { ret, lat, lng } = body as { ret?: unknown; lat?: unknown; lng?: unknown };
  const la = typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : lat;
  const ln = typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : lng;
  if (ret !== true || !usable(la, ln)) return null;
  return { lat: la as number, lng: ln as number };
}

async function geocode_into(
  field: HTMLInputElement,
  place_id: string,
  token: number,
  text: string,
): Promise<void> {
  if (!hasPlaces()) return;
  const reply = await getPlaces().geocode({ place_id });
  if (!still_current(field, token, text)) return;
  const first = reply.results[0];
  if (reply.status !== 'OK' || !first) return;
  // A result for another place (an answer meant for another request) would put this
  // place at that one's position.
  if (first.place_id !== place_id) {
    console.log('geocoder answered for another place; its position is not taken', first.place_id);
    return;
  }
  if (usable(first.lat, first.lng)) store_coords(field, first.lat, first.lng);
}

/**
 * Finds a chosen place's coordinates: a stored waypoint with its place id, then a favourite,
 * then the back-end's place cache, then the geocoder. Gives when the lookup is done.
 */
export async function find_place_coords(
  field: HTMLInputElement,
  place_id: string,
  text: string,
): Promise<void> {
  const token = ++choice_count;
  choices.set(field, token);
  const wp = state.waypoints.find((w) => String(w.place_id) === place_id);
  let found: { lat: number; lng: number } | null =
    wp && usable(wp.lat, wp.lng) ? { lat: Number(wp.lat), lng: Number(wp.lng) } : null;
  if (!found) {
    const fav = state.location_favorites.find((f) => String(f.place_id) === place_id);
    if (fav && usable(fav.lat, fav.lng)) found = { lat: Number(fav.lat), lng: Number(fav.lng) };
  }
  if (found) {
    field.dataset.place_id = place_id;
    store_coords(field, found.lat, found.lng);
    field.value = text;
    return;
  }
  let coords: { lat: number; lng: number } | null = null;
  try {
    const res = await getHttp().request({
      method: 'GET',
      url: `${stw_service_point}get_places_coords.php?place_id=${encodeURIComponent(place_id)}`,
    });
    if (!res.ok) throw new Error(`status ${res.status}`);
    coords = parse_places_coords(res.text);
  } catch (err) {
    console.log('Problem contacting server for location data. ', err);
  }
  if (!still_current(field, token, text)) return;
  field.dataset.place_id = place_id;
  field.value = text;
  if (coords) {
    store_coords(field, coords.lat, coords.lng);
    return;
  }
  // Unknown to the back-end, a failed request or an unusable answer: the geocoder decides.
  await geocode_into(field, place_id, token, text);
}

/** Highest share of the window a popup takes (its style sheet's max-height). */
const POPUP_MAX_SHARE = 0.9;
/** Height a list always gets, in px; below it the dialog itself scrolls. */
const MIN_LIST_PX = 120;

/**
 * Caps the list's height so that it scrolls inside the dialog and the buttons below stay
 * reachable: the dialog's content less 300 px, as a phone dialog at most of the screen's
 * height leaves; a desktop dialog sized to its content may grow instead up to its highest
 * size, so the cap is the larger of the two.
 */
function limit_height(list: HTMLElement): void {
  const dialog = list.closest('dialog');
  const content = dialog?.querySelector<HTMLElement>('.popup-content');
  if (!dialog || !content) return;
  const by_content = content.clientHeight - 300;
  const room = getDevice().info().innerHeight * POPUP_MAX_SHARE - dialog.offsetHeight + list.offsetHeight;
  list.style.maxHeight = `${Math.max(MIN_LIST_PX, by_content, Math.floor(room))}px`;
}

function charger_kind_for(list: HTMLElement, field: HTMLInputElement): ChargerKind | null {
  let select: HTMLSelectElement | null = null;
  if (list.id === WAYPOINT_LIST) select = by_id<HTMLSelectElement>('edit_waypoint_charger');
  else if (list.id === NEW_TRIP_LIST && field.id === NEW_TRIP_DESTINATION)
    select = by_id<HTMLSelectElement>('new_trip_charger');
  const v = select?.value as ChargerKind | undefined;
  return v && (CHARGER_KINDS as readonly string[]).includes(v) ? v : null;
}

function hide_extras(hidden: boolean): void {
  set_hidden('new_trip_extra', hidden);
  set_hidden('edit_waypoint_extra', hidden);
}

function trim_charger_select(list: HTMLElement, field: HTMLInputElement, kind: number): void {
  const id =
    list.id === NEW_TRIP_LIST && field.id === NEW_TRIP_DESTINATION
      ? 'new_trip_charger'
      : 'edit_waypoint_charger';
  const select = by_id<HTMLSelectElement>(id);
  if (!select) return;
  const fits = (v: string) =>
    kind === 1 ? v === 'TESLA' : kind === 2 ? v === 'URBAN' : v === 'HPWC' || v.startsWith('HPWC-');
  for (const o of [...select.options]) if (!fits(o.value)) o.remove();
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function choose_site(
  list: HTMLElement,
  field: HTMLInputElement,
  site: supercharger_record,
  text: string,
): void {
  choices.set(field, ++choice_count);
  render_entries(list, [{ text, choose: () => choose_site(list, field, site, text) }]);
  field.dataset.name = site.title;
  if (list.id === WAYPOINT_LIST) {
    const name = by_id<HTMLInputElement>('edit_waypoint_name');
    if (name) name.value = site.title;
  }
  field.dataset.charger_id = String(site.id);
  delete field.dataset.place_id;
  map_hooks.refresh_charger_selects();
  if (narrow_screen()) list.hidden = true;
  store_coords(field, site.lat, site.lng);
  trim_charger_select(list, field, site_kind(site));
}

function choose_prediction(list: HTMLElement, field: HTMLInputElement, p: PlacePrediction): Promise<void> {
  const name = p.description.split(',')[0];
  hideContextAlert(list.closest('dialog') ?? undefined);
  render_entries(list, [{ text: p.description, choose: () => void choose_prediction(list, field, p) }]);
  field.value = p.description;
  field.dataset.name = name;
  field.dataset.charger_id = '0';
  clear_coords(field);
  set_hidden('new_trip_extra', false);
  if (list.id === WAYPOINT_LIST) {
    const name_field = by_id<HTMLInputElement>('edit_waypoint_name');
    if (name_field) {
      name_field.value = name;
      name_field.disabled = false;
    }
    if (field.dataset.type !== '0') set_hidden('edit_waypoint_extra', false);
  }
  map_hooks.refresh_charger_selects();
  if (narrow_screen()) list.hidden = true;
  return find_place_coords(field, p.place_id, p.description);
}

type Entry = ResultEntry;

function render_entries(list: HTMLElement, entries: Entry[], field?: HTMLInputElement): void {
  // Picking an entry of a fresh list first copies its text into the field.
  const picks = field
    ? entries.map((e) => ({
        ...e,
        choose: () => {
          field.value = e.text;
          e.choose();
        },
      }))
    : entries;
  draw_result_list(list, picks, field);
}

function charger_search(text: string, list: HTMLElement, field: HTMLInputElement, kind: ChargerKind): void {
  if (text.length < MIN_CHARGER_TEXT) return;
  const want = text.toLowerCase();
  const sites = state.superchargers
    .filter((s) => site_fits(s, kind) && String(s.title).toLowerCase().includes(want))
    .slice(0, MAX_ENTRIES);
  const entries: Entry[] = sites.map((s) => ({
    text: s.title,
    detail: format_supercharger_address(s),
    choose: () => choose_site(list, field, s, s.title),
  }));
  render_entries(list, entries, field);
  list.hidden = false;
  hide_extras(true);
}

async function place_search(text: string, list: HTMLElement, field: HTMLInputElement): Promise<void> {
  list.hidden = true;
  if (text.length < MIN_PLACE_TEXT) {
    set_hidden('new_trip_extra', false);
    return;
  }
  const token = ++search_count;
  searches.set(list, token);
  const drawn = list_generation(list);
  const cleaned = clean_place_text(text);
  showLoading();
  hide_extras(true);
  let predictions: PlacePrediction[] = [];
  try {
    if (hasPlaces()) {
      const reply = await getPlaces().predictions(
        cleaned,
        state.region === 0 ? NORTH_AMERICA_BOUNDS : undefined,
      );
      if (reply.status === 'OK') predictions = reply.predictions;
    }
  } finally {
    if (searches.get(list) === token) hideLoading();
  }
  // A later search of the same list, or a list emptied meanwhile (the user typed on or
  // moved to another field), owns it now.
  if (searches.get(list) !== token || list_generation(list) !== drawn || predictions.length === 0) return;
  render_entries(
    list,
    predictions
      .slice(0, MAX_ENTRIES)
      .map((p) => ({ text: p.description, choose: () => void choose_prediction(list, field, p) })),
    field,
  );
  list.hidden = false;
}

/** Runs one search for the field's text and fills the list (called 1000 ms after the last keystroke). */
export function address_autocomplete(
  text: string,
  list: HTMLElement,
  field: HTMLInputElement,
): Promise<void> {
  clear_result_list(list);
  limit_height(list);
  const kind = charger_kind_for(list, field);
  if (kind) {
    charger_search(text, list, field, kind);
    return Promise.resolve();
  }
  return place_search(text, list, field);
}

/**
 * Binds a field's input to a search 1000 ms after the last keystroke, and its keys to the
 * list; gives the function that unbinds it. A keystroke removes the list of the text before.
 */
export function bind_address_autocomplete(field: HTMLInputElement, list: HTMLElement): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unbind_keys = bind_result_keys(field, list);
  const onInput = () => {
    clear_result_list(list);
    clearTimeout(timer);
    timer = setTimeout(() => void address_autocomplete(field.value, list, field), PLACE_SEARCH_DEBOUNCE_MS);
  };
  field.addEventListener('input', onInput);
  return () => {
    clearTimeout(timer);
    unbind_keys();
    field.removeEventListener('input', onInput);
  };
}
