/**
 * The user's location favourites as the planning screens use them: finding the favourite
 * that belongs to a waypoint, and storing the list.
 */
import { state } from '../state';
import { writeKv } from '../core/kv';

/** No favourite matches. */
export const NO_FAVORITE = -1;
/** A favourite with this name stands at another place. */
export const FAVORITE_NAME_TAKEN = -2;

function same(a: unknown, b: unknown): boolean {
  // A number and its text form are the same value here.
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function is_place_id(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}

/**
 * The position in `location_favorites` of the favourite at this address or place, -2 when
 * a favourite of this name stands elsewhere first, or -1; the walk stops at the first hit.
 */
export function check_waypoint_favorite_address(address: unknown, place_id: unknown, name: unknown): number {
  const favs = state.location_favorites;
  for (let i = 0; i < favs.length; i++) {
    const f = favs[i];
    if (same(f.address, address) || (is_place_id(place_id) && same(f.place_id, place_id))) return i;
    if (same(f.name, name)) return FAVORITE_NAME_TAKEN;
  }
  return NO_FAVORITE;
}

/** Stores the favourites list. */
export function save_favs(): void {
  writeKv('_favs', state.location_favorites);
}
