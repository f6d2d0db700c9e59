// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import type { location_favorite } from '../../src/records/catalogue';
import type { waypoint_record } from '../../src/records/trip';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { FakePlaces, setPlaces } from '../../src/platform/places';
import { readKvList } from '../../src/core/kv';
import {
  check_charger_dislikes,
  check_waypoint_favorite_address,
  clean_up_favorites,
  get_favs,
  save_waypoint_favorite,
  toggle_charger_dislikes,
  toggle_waypoint_heart,
} from '../../src/chargers/favorites';
import {
  chooseLocationPopup,
  deleteDisItem,
  deleteFavItem,
  edit_dislikes,
  edit_favorites,
  editFavItem,
  setLocationFavorite,
  updateFavItem,
} from '../../src/chargers/favorite_dialogs';
import { resetChargersHooks } from '../../src/chargers/hooks';

/**
 * Builds a favourite that has no charger, no place id and the position 1, 1. The overrides are
 * spread last, so a test can also blank a default, for instance by passing lat: undefined.
 */
const fav = (name: string, address: string, over: Partial<location_favorite> = {}): location_favorite => ({
  name,
  address,
  charger_type: 'NONE',
  charger_id: 0,
  place_id: '',
  lat: 1,
  lng: 1,
  ...over,
});

/**
 * The defaults matter to the tables below: 'X' is the name that clashes and 'addr' the address
 * that matches. The position 5, 6 differs from the 1, 1 of fav, so an expected lat of 5 shows that
 * the value came from the waypoint.
 */
const wp = (over: Partial<waypoint_record>) =>
  ({
    id: 9,
    name: 'X',
    address: 'addr',
    place_id: '',
    charger_type: 'NONE',
    charger_id: 0,
    lat: 5,
    lng: 6,
    ...over,
  }) as waypoint_record;

// The store starts empty for each test, so what a test reads back was written during that test.
// The exact counts and indexes below also need the lists in state to be empty at the start.
beforeEach(() => {
  vi.useFakeTimers();
  setKvStore(new MemoryKvStore());
  setDevice(new FakeDevice());
});
// Emptying the body matters because the dialogs find their elements by fixed ids, such as
// edit_fav_name, and one left over from an earlier test could be picked up instead.
afterEach(() => {
  vi.useRealTimers();
  resetChargersHooks();
  document.body.replaceChildren();
});

describe('matching a waypoint to a favourite', () => {
  // Home sits at index 0 with an empty place id, and Work at index 1 with 'pw'. The expected
  // numbers of the table depend on this order.
  beforeEach(() => {
    state.location_favorites.push(fav('Home', 'X st'), fav('Work', 'Y st', { place_id: 'pw' }));
  });
  // The result is an index into the favourites, -1 for no match, or -2 when the name is taken at
  // another address. In the third row Home at index 0 has the name but not the address, so the
  // answer is -2 although Work at index 1 has the address 'Y st'. In the last two rows Home's
  // place id is '', which equals both '' and 0 under loose comparison, so without a guard they
  // would give 0 instead of -1.
  it.each<[string, [unknown, unknown, unknown], number]>([
    ['same address', ['Y st', '', 'Office'], 1],
    ['same place id', ['elsewhere', 'pw', 'Office'], 1],
    ['a name clash with an earlier favourite hides the later one at the address', ['Y st', '', 'Home'], -2],
    ['an empty place id never matches by place id', ['nowhere', '', 'Other'], -1],
    ['a place id of 0 never matches by place id', ['nowhere', 0, 'Other'], -1],
  ])('%s', (_n, [address, place_id, name], expected) => {
    expect(check_waypoint_favorite_address(address, place_id, name)).toBe(expected);
  });
});

describe('the waypoint heart', () => {
  // After the title come the favourites at the start, the heart before, the heart after, the
  // number of favourites left and the duplicate flag. The waypoint is 'X' at 'addr', so fav('X',
  // 'other') clashes by name and fav('Y', 'addr') matches by address. Duplicate is true just for
  // the name clash; a match by address leaves the heart plain without that flag.
  it.each<[string, location_favorite[], boolean, boolean, number, boolean]>([
    ['plain, no match: adds the favourite', [], false, true, 1, false],
    ['plain, name clash: adds nothing, says duplicate', [fav('X', 'other')], false, false, 1, true],
    ['plain, already a favourite: adds nothing', [fav('Y', 'addr')], false, false, 1, false],
    ['filled: removes its favourite', [fav('Y', 'addr')], true, false, 0, false],
    ['filled, favourite gone: removes nothing', [fav('Z', 'elsewhere')], true, false, 1, false],
  ])('%s', (_n, favs, filled, now_filled, count, duplicate) => {
    state.location_favorites.push(...favs);
    expect(toggle_waypoint_heart(wp({ charger_id: 'C12' }), filled)).toEqual({
      filled: now_filled,
      duplicate,
    });
    expect(state.location_favorites).toHaveLength(count);
    // The favourites were put into state alone, so a stored count of 1 in the rows that change
    // nothing shows that the toggle writes the list back in those cases too.
    expect(readKvList('_favs')).toHaveLength(count);
  });

  it('keeps the charger kind and the "C" id of a charger waypoint', () => {
    toggle_waypoint_heart(wp({ charger_type: 'CCS', charger_id: 'C12' }), false);
    expect(state.location_favorites[0]).toMatchObject({ charger_type: 'CCS', charger_id: 'C12' });
  });
});

describe('the favourite step of a new waypoint', () => {
  // The waypoint starts at 0, 0 and the geocoder answers 10, 20, so the expected position can come
  // from nowhere but the answer.
  it('geocodes a place id and adds the favourite at the answer', async () => {
    setPlaces(
      new FakePlaces(() => ({
        status: 'OK',
        results: [{ formatted_address: 'a', place_id: 'p1', lat: 10, lng: 20, address_components: [] }],
      })),
    );
    expect(await save_waypoint_favorite(wp({ place_id: 'p1', lat: 0, lng: 0 }))).toBe('added');
    expect(state.location_favorites[0]).toMatchObject({ place_id: 'p1', lat: 10, lng: 20 });
  });

  // With an empty place id there is nothing to look up, so the favourite takes the waypoint's own
  // position 5, 6.
  it('adds a Supercharger favourite without a place id at the site, without geocoding', async () => {
    expect(await save_waypoint_favorite(wp({ charger_type: 'TESLA', charger_id: 12, place_id: '' }))).toBe(
      'added',
    );
    expect(state.location_favorites[0]).toMatchObject({ charger_id: 12, lat: 5, lng: 6 });
  });

  // Depot has the waypoint's address and the second favourite has its name 'X'. Depot comes first,
  // so the address match is found before the clash. With the address 'new' nothing matches by
  // address, and the name then makes it a duplicate.
  it('lends the waypoint the name and charger of a matching favourite, and refuses a name clash', async () => {
    state.location_favorites.push(
      fav('Depot', 'addr', { charger_type: 'TESLA', charger_id: 3 }),
      fav('X', 'far'),
    );
    // Kept in a variable because a match writes the favourite's name and charger into the waypoint
    // object that was passed in.
    const w = wp({});
    expect(await save_waypoint_favorite(w)).toBe('matched');
    expect(w).toMatchObject({ name: 'Depot', charger_type: 'TESLA', charger_id: 3 });
    expect(await save_waypoint_favorite(wp({ address: 'new' }))).toBe('duplicate');
  });
});

describe('dislikes', () => {
  // A dislike can be added just for a site found in state.superchargers, so site 5 has to be
  // listed there first.
  beforeEach(() => {
    state.superchargers.push({
      id: 5,
      title: 'Five',
      lat: 0,
      lng: 0,
      location_type: ['supercharger'],
      urban: 0,
      chargers: '',
      amenities: [],
    });
  });
  // The columns are the colour before, the disliked ids before and after, and the colour after.
  // The second row covers a button that shows plain although the site is already disliked: the
  // list stays [5] and the button turns red.
  it.each<[string, boolean, number[], number[], boolean]>([
    ['plain adds a site of the list', false, [], [5], true],
    ['plain on a site already disliked adds no second entry and stays red', false, [5], [5], true],
    ['red removes the site', true, [5], [], false],
  ])('%s', (_n, red, before, after, now_red) => {
    for (const id of before) state.charger_dislikes.push({ name: 'Five', charger_id: id });
    expect(toggle_charger_dislikes(red, 5)).toBe(now_red);
    expect(state.charger_dislikes.map((d) => d.charger_id)).toEqual(after);
  });

  it('does not turn red for a site missing from the list', () => {
    expect(toggle_charger_dislikes(false, 77)).toBe(false);
    expect(check_charger_dislikes(77)).toBe(-1);
  });

  it('looks an id up loosely, text against number', () => {
    state.charger_dislikes.push({ name: 'Five', charger_id: 5 });
    expect(check_charger_dislikes('5')).toBe(0);
  });
});

describe('completing favourites', () => {
  // All three favourites lack a position. C shares the place id 'pc' with a waypoint and is
  // completed from it as 7, 8, which leaves A and B to the geocoder.
  it("takes a waypoint's position first, and matches each geocoding answer to its own favourite", async () => {
    state.location_favorites.push(
      fav('A', 'a', { place_id: 'pa', lat: undefined, lng: undefined }),
      fav('B', 'b', { place_id: 'pb', lat: undefined, lng: undefined }),
      fav('C', 'c', { place_id: 'pc', lat: undefined, lng: undefined }),
    );
    state.waypoints.push(wp({ place_id: 'pc', lat: 7, lng: 8 }));
    // Holds the resolver of each pending lookup under its place id, so the test can choose the
    // order in which the answers arrive.
    const answers: Record<string, (v: unknown) => void> = {};
    setPlaces(
      new FakePlaces(
        (q) =>
          new Promise(
            (r) => (answers[(q as { place_id: string }).place_id] = r as (v: unknown) => void),
          ) as never,
      ),
    );
    const done = clean_up_favorites();
    // Lets the clean-up run until it waits for the geocoder. Both lookups must be open at this
    // point, so it may not wait for A's answer before it asks for B.
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(answers).sort()).toEqual(['pa', 'pb']);
    // B is answered before A on purpose: if answers were assigned in order of arrival, A would end
    // up with lat 2 and B with lat 1.
    answers.pb({
      status: 'OK',
      results: [{ place_id: 'pb', lat: 2, lng: 2, formatted_address: '', address_components: [] }],
    });
    // The answer carries 'pa2' although 'pa' was asked. The favourite takes over the new id, so an
    // answer has to be tied to its favourite by the request and not by the id it returns.
    answers.pa({
      status: 'OK',
      results: [{ place_id: 'pa2', lat: 1, lng: 1, formatted_address: '', address_components: [] }],
    });
    await done;
    expect(state.location_favorites.map((f) => [f.place_id, f.lat])).toEqual([
      ['pa2', 1],
      ['pb', 2],
      ['pc', 7],
    ]);
  });
});

describe('the chooser and the maintenance dialogs', () => {
  // Alpha has neither a site nor a place id, so the chooser leaves it out while the maintenance
  // dialog can still edit it.
  beforeEach(() => {
    state.location_favorites.push(
      fav('zeta', 'z st', { place_id: 'pz' }),
      fav('Alpha', 'a st', { charger_id: 0, place_id: '' }),
      fav('beta', 'b st', { charger_type: 'TESLA', charger_id: 4, lat: 3, lng: 4 }),
    );
  });

  it('offers the favourites with a site or a place id, sorted by name, and fills the New Trip destination', () => {
    const dest = document.createElement('input');
    dest.id = 'new_trip_destination';
    const kind = Object.assign(document.createElement('input'), { id: 'new_trip_charger_type' });
    document.body.append(dest, kind);
    // The list in the store is what the chooser reloads.
    state.waypoint_id = null;
    setKvStore(new MemoryKvStore({ mirvak_favs: JSON.stringify(state.location_favorites) }));
    chooseLocationPopup('new_trip_destination');
    const entries = [...document.querySelectorAll('#chooseLocationPopup button')].map((b) =>
      b.textContent?.trim(),
    );
    expect(entries).toEqual(['Cancel', 'beta', 'zeta']);
    // The argument is not the button's position: beta is entry 1 of the buttons, yet 2 selects it.
    // That agrees with counting from 1 in name order with the hidden Alpha included. 0 means
    // Cancel.
    setLocationFavorite(2);
    expect(dest.value).toBe('b st');
    expect(dest.dataset.charger_id).toBe('4');
    expect(kind.value).toBe('TESLA');
    // Cancel the next time leaves the New Trip fields as they were.
    chooseLocationPopup('new_trip_destination');
    setLocationFavorite(0);
    expect([dest.value, dest.dataset.charger_id, kind.value]).toEqual(['b st', '4', 'TESLA']);
  });

  // The edit dialog works on the list in its present order, so index 1 is Alpha. The rename keeps
  // that position and does not sort the list again.
  it('renames a favourite in place and deletes one, storing each change', () => {
    edit_favorites();
    editFavItem(1);
    const field = document.getElementById('edit_fav_name') as HTMLInputElement;
    expect(field.value).toBe('Alpha');
    field.value = 'Aardvark';
    updateFavItem();
    expect(state.location_favorites.map((f) => f.name)).toEqual(['zeta', 'Aardvark', 'beta']);
    // The renamed entry is still the selected one, so no second editFavItem is needed. Once it is
    // deleted nothing is selected, and Save is disabled.
    deleteFavItem();
    expect(readKvList<location_favorite>('_favs')!.map((f) => f.name)).toEqual(['zeta', 'beta']);
    expect((document.getElementById('edit_fav_save') as HTMLButtonElement).disabled).toBe(true);
  });

  it('lists names as text and removes a tapped dislike', () => {
    state.charger_dislikes.push(
      { name: '<img src=x onerror=alert(1)>', charger_id: 1 },
      { name: 'B', charger_id: 2 },
    );
    edit_dislikes();
    // Had the name been parsed as markup, the popup would now contain an img element.
    expect(document.querySelector('#popupEditDislikes img')).toBeNull();
    deleteDisItem(0);
    expect(state.charger_dislikes.map((d) => d.charger_id)).toEqual([2]);
    // The first deletion moved B from index 1 to 0, so the same index now removes B and leaves the
    // list empty.
    deleteDisItem(0);
    expect(document.querySelector('#popupEditDislikes .list-empty')?.textContent).toBe('No dislikes');
  });

  // The entry 'junk' is not an object and is dropped on reading, without losing the two favourites
  // around it.
  it('reads the stored favourites sorted by name', () => {
    setKvStore(new MemoryKvStore({ mirvak_favs: JSON.stringify([fav('b', '1'), fav('A', '2'), 'junk']) }));
    get_favs();
    expect(state.location_favorites.map((f) => f.name)).toEqual(['A', 'b']);
  });
});
