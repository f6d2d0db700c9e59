/**
 * The user's two small lists: location favourites (places and chargers to reuse, drawn as
 * hearts) and charger dislikes (Superchargers the optimizer avoids). Reading and storing
 * them, the lookups, the hearts' and the thumbs-down's rules, and the one-time completion
 * of favourites that lack coordinates. The lists are replaced by contents, never by a new
 * array. The dialogs that show them live in favorite_dialogs.ts.
 */
import { state } from '../state';
import type { charger_dislike, location_favorite } from '../records/catalogue';
import type { waypoint_record } from '../records/trip';
import { readKvList, writeKv } from '../core/kv';
import { is_plain_object } from '../core/values';
import { getPlaces, hasPlaces } from '../platform/places';
import { get_supercharger_record_from_id } from './supercharger_list';
import { chargers_hooks } from './hooks';

// Lists sort by lower-cased name; a name that is not text compares equal to any other.
function by_name(a: { name?: unknown }, b: { name?: unknown }): number {
  if (typeof a.name !== 'string' || typeof b.name !== 'string') return 0;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function replace<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  list.push(...items);
}

/** Reads `_favs` into `location_favorites`, sorted by name; a list not stored leaves it as it is. */
export function get_favs(): void {
  const stored = readKvList('_favs');
  if (stored === null) return;
  const records = stored.filter(is_plain_object) as unknown as location_favorite[];
  replace(state.location_favorites, [...records].sort(by_name));
}

/** Stores `location_favorites` under `_favs`. */
export function save_favs(): void {
  writeKv('_favs', state.location_favorites);
}

/** Reads `_dislikes` into `charger_dislikes`, sorted by name. */
export function get_dislikes(): void {
  const stored = readKvList('_dislikes');
  if (stored === null) return;
  const records = stored.filter(is_plain_object) as unknown as charger_dislike[];
  replace(state.charger_dislikes, [...records].sort(by_name));
}

/** Stores `charger_dislikes` under `_dislikes`, then reads it back sorted. */
export function save_dislikes(): void {
  writeKv('_dislikes', state.charger_dislikes);
  get_dislikes();
}

/** The position in `charger_dislikes` of a site (a text id equals the same number), or -1. */
export function check_charger_dislikes(id: number | string): number {
  return state.charger_dislikes.findIndex((d) => String(d.charger_id) === String(id));
}

/**
 * The thumbs-down: a plain control adds the site (when it is in the list of sites and not
 * yet disliked), a red one removes it. Gives whether the control is red afterwards: that is,
 * whether the dislikes hold the site, so a site missing from the sites never shows red.
 */
export function toggle_charger_dislikes(shown_red: boolean, id: number | string): boolean {
  const at = check_charger_dislikes(id);
  if (!shown_red) {
    const site_at = get_supercharger_record_from_id(id);
    if (at < 0 && site_at >= 0) {
      const site = state.superchargers[site_at];
      state.charger_dislikes.push({ name: site.title, charger_id: site.id });
    }
  } else if (at >= 0) {
    state.charger_dislikes.splice(at, 1);
  }
  save_dislikes();
  return check_charger_dislikes(id) >= 0;
}

// A number and its text form are equal; anything else compares as exact text.
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string'))
    return String(a) === String(b);
  return false;
}

/** No favourite matches. */
export const NO_FAVORITE = -1;
/** A favourite with this name stands at another place. */
export const FAVORITE_NAME_TAKEN = -2;

function has_place_id(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

/**
 * The favourite that matches a waypoint: its position when its address or its (non-empty)
 * place id is the same, -2 when a favourite of that name stands elsewhere, -1 for neither.
 * The first hit of either kind ends the walk.
 */
export function check_waypoint_favorite_address(address: unknown, place_id: unknown, name: unknown): number {
  const favs = state.location_favorites;
  for (let i = 0; i < favs.length; i++) {
    const f = favs[i];
    if (same(f.address, address) || (has_place_id(place_id) && same(f.place_id, place_id))) return i;
    if (same(f.name, name)) return FAVORITE_NAME_TAKEN;
  }
  return NO_FAVORITE;
}

/** The text of the duplicate-name alert of the waypoint dialog. */
export const DUPLICATE_FAVORITE = 'Favorite not saved because of a duplicate name!';

// A stored coordinate as a number; one that cannot be read is none.
function coordinate(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** A favourite made of a waypoint's place and charger. */
export function favorite_of(
  wp: Pick<waypoint_record, 'name' | 'address' | 'charger_type' | 'charger_id' | 'place_id' | 'lat' | 'lng'>,
): location_favorite {
  return {
    name: wp.name,
    address: wp.address,
    charger_type: wp.charger_type ?? 'NONE',
    charger_id: wp.charger_id ?? 0,
    place_id: (wp.place_id as string | 0 | undefined) ?? '',
    lat: coordinate(wp.lat),
    lng: coordinate(wp.lng),
  };
}

/** What a heart does to an existing waypoint: whether it is filled afterwards, and a duplicate-name clash. */
export interface heart_result {
  filled: boolean;
  duplicate: boolean;
}

/**
 * A tapped heart of an existing waypoint: plain adds the waypoint as a favourite (unless a
 * favourite already matches it or has its name), filled removes its favourite. Stores the
 * list and redraws the favourite pins.
 */
export function toggle_waypoint_heart(wp: waypoint_record, filled: boolean): heart_result {
  const at = check_waypoint_favorite_address(wp.address, wp.place_id, wp.name);
  let result: heart_result;
  if (!filled) {
    if (at === -1) {
      state.location_favorites.push(favorite_of(wp));
      result = { filled: true, duplicate: false };
    } else {
      result = { filled: false, duplicate: at === -2 };
    }
  } else {
    if (at >= 0) state.location_favorites.splice(at, 1);
    result = { filled: false, duplicate: false };
  }
  save_favs();
  chargers_hooks.drawFavoriteMarkers();
  return result;
}

/** How a new waypoint's favourite step ended. */
export type new_favorite_outcome = 'added' | 'duplicate' | 'matched' | 'not_found';

/**
 * The favourite step of saving a new waypoint whose heart is filled. A favourite at the
 * same place lends the waypoint its name and charger; a name clash adds nothing (the
 * caller shows the alert); otherwise the place is geocoded by its place id and added.
 * A charger site (a charger id) or a place without a place id is added at the waypoint's
 * own position: it has no place id to geocode, and its position is already exact.
 */
export async function save_waypoint_favorite(wp: waypoint_record): Promise<new_favorite_outcome> {
  const at = check_waypoint_favorite_address(wp.address, wp.place_id, wp.name);
  if (at === -2) return 'duplicate';
  if (at >= 0) {
    const f = state.location_favorites[at];
    wp.name = f.name;
    wp.charger_type = f.charger_type ?? 'NONE';
    wp.charger_id = f.charger_id;
    save_favs();
    return 'matched';
  }
  const fav = favorite_of(wp);
  const own_position = fav.lat !== undefined && fav.lng !== undefined;
  if (!has_place_id(wp.place_id) || (has_place_id(wp.charger_id) && own_position)) {
    if (!own_position) return 'not_found';
    state.location_favorites.push(fav);
  } else {
    if (!hasPlaces()) return 'not_found';
    let reply;
    try {
      reply = await getPlaces().geocode({ place_id: String(wp.place_id) });
    } catch {
      return 'not_found';
    }
    const first = reply.status === 'OK' ? reply.results[0] : undefined;
    if (!first) return 'not_found';
    fav.lat = first.lat;
    fav.lng = first.lng;
    state.location_favorites.push(fav);
  }
  save_favs();
  chargers_hooks.drawFavoriteMarkers();
  return 'added';
}

/**
 * Completes the coordinates of favourites from older releases: from a waypoint with the
 * same place id, else by geocoding the place id. Each answer is matched to its own request;
 * a place whose id has changed takes the new id.
 */
export async function clean_up_favorites(): Promise<void> {
  const asked: Array<Promise<void>> = [];
  for (const fav of [...state.location_favorites]) {
    if (fav.lat !== undefined && fav.lat !== null) continue;
    if (!has_place_id(fav.place_id)) continue;
    const wp = state.waypoints.find((w) => same(w.place_id, fav.place_id));
    if (wp) {
      const lat = coordinate(wp.lat);
      const lng = coordinate(wp.lng);
      if (lat === undefined || lng === undefined) continue;
      fav.lat = lat;
      fav.lng = lng;
      save_favs();
      continue;
    }
    if (!hasPlaces()) continue;
    const place_id = String(fav.place_id);
    asked.push(
      getPlaces()
        .geocode({ place_id })
        .then((reply) => {
          const first = reply.status === 'OK' ? reply.results[0] : undefined;
          if (!first) return;
          const owner = state.location_favorites.find((f) => same(f.place_id, first.place_id));
          if (owner) {
            owner.lat = first.lat;
            owner.lng = first.lng;
          } else if (state.location_favorites.includes(fav)) {
            fav.lat = first.lat;
            fav.lng = first.lng;
            fav.place_id = first.place_id;
          } else {
            return;
          }
          save_favs();
        })
        .catch(() => undefined),
    );
  }
  await Promise.all(asked);
}
