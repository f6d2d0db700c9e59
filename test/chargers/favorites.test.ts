import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../../src/state';
import { check_waypoint_favorite_address, save_favs } from '../../src/chargers/favorites';
import { readKvList } from '../../src/core/kv';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import type { location_favorite } from '../../src/records/catalogue';

const fav = (name: string, address: string, place_id: string | 0 = ''): location_favorite => ({
  name,
  address,
  place_id,
  charger_id: 0,
  charger_type: 'NONE',
});

describe('the favourite of a waypoint', () => {
  beforeEach(() => {
    resetState();
    state.location_favorites.push(fav('Home', 'X', 'pX'), fav('Work', 'Y', 7 as never), fav('Gym', 'Z', 0));
  });

  it.each([
    ['the same address', 'Y', '', 'Other', 1],
    ['the same place id', 'elsewhere', 'pX', 'Other', 0],
    ['a number place id and its text', 'elsewhere', '7', 'Other', 1],
    ['an empty place id matches nothing', 'nowhere', '', 'Other', -1],
    ['a 0 place id matches nothing', 'nowhere', 0, 'Other', -1],
    ['a name at another place, first in the list', 'Y', '', 'Home', -2],
    ['a later name clash after an address hit', 'X', '', 'Work', 0],
    ['nothing', 'nowhere', 'pQ', 'New', -1],
  ])('%s', (_what, address, place_id, name, want) => {
    expect(check_waypoint_favorite_address(address, place_id, name)).toBe(want);
  });

  it('stores the whole list under the favourites key', () => {
    setKvStore(new MemoryKvStore());
    save_favs();
    expect(readKvList<location_favorite>('_favs')?.map((f) => f.name)).toEqual(['Home', 'Work', 'Gym']);
  });
});
