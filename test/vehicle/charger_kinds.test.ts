/*
 * Checks the catalogue of charger kinds, the menu per region and the functions that turn filter
 * flags into searches and map pins. A filter choice is a list of 0 and 1, one per entry of
 * charger_filters, held in state.selected_chargers and stored as JSON text. Loading and saving
 * move it between the two, and the readers take such a list as an argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { state } from '../../src/state';
import {
  charger_filters,
  charger_kinds_for_region,
  charger_type_for_ocm,
  default_selected_chargers,
  ev_connector_type,
  is_charger_kind,
  load_selected_chargers,
  ocm_connection_kind,
  restore_selected_chargers,
  save_selected_chargers,
  selected_ocm_ids,
  supercharger_pin_kind,
} from '../../src/vehicle/charger_kinds';

let store: MemoryKvStore;
// Only the store is new for each test. The state object is shared, so state.selected_chargers
// still holds what an earlier test left there.
beforeEach(() => {
  store = new MemoryKvStore();
  setKvStore(store);
});

/**
 * Takes the indexes that are on: flags(0, 5) gives twelve entries with 1 at 0 and 5 and 0
 * elsewhere.
 */
const flags = (...on: number[]) => charger_filters.map((_f, i) => (on.includes(i) ? 1 : 0));

describe('charger catalogue', () => {
  it('holds 36 kinds starting with no charger, and filter keys that name kinds', () => {
    const keys = Object.keys(ev_connector_type);
    expect(keys).toHaveLength(36);
    expect(keys.slice(0, 3)).toEqual(['NONE', 'TESLA', 'URBAN']);
    expect(ev_connector_type.NONE.map_label).toBe(' ');
    expect(charger_filters).toHaveLength(12);
    // The second argument is the failure message, so a bad key is named in the report.
    for (const f of charger_filters) expect(is_charger_kind(f.key), f.key).toBe(true);
  });

  it.each([
    [0, 27],
    [1, 25],
    [2, 25],
  ])(
    'offers region %i a menu of %i kinds, always with no charger and both Supercharger kinds',
    (region, count) => {
      const menu = charger_kinds_for_region(region);
      expect(menu).toHaveLength(count);
      expect(menu.slice(0, 3)).toEqual(['NONE', 'TESLA', 'URBAN']);
    },
  );

  it('keeps North American kinds out of other regions and the reverse', () => {
    expect(charger_kinds_for_region(0)).toContain('NEMA1450');
    expect(charger_kinds_for_region(0)).not.toContain('CEE32');
    expect(charger_kinds_for_region(1)).toContain('CEE32');
    expect(charger_kinds_for_region(2)).not.toContain('HPWC');
  });
});

describe('filter choice', () => {
  it.each([
    [
      'a legacy 7-flag list turns the Urban Superchargers on',
      [1, 0, 1, 0, 0, 0, 0],
      [1, 1, 0, 1, 0, 0, 0, 0],
    ],
    ['a full list stays', flags(0, 5), flags(0, 5)],
    ['anything but 1 is off', [1, '1', 'x', null, 2], [1, 1, 0, 0, 0]],
  ])('%s', (_name, stored, expected) => {
    // In a seven-entry list the first flag is copied to index 1 and the rest move up by one, so
    // the old index 2 becomes 3. Other lengths keep their length, as the five-entry row shows, and
    // the text '1' counts as on.
    expect(restore_selected_chargers(stored)).toEqual(expected);
  });

  it('writes the default choice when none is stored', () => {
    // Cleared first, so that the true below can only come from loading.
    state.need_charger_refresh = false;
    load_selected_chargers();
    expect(state.need_charger_refresh).toBe(true);
    expect(state.selected_chargers).toEqual(default_selected_chargers());
    expect(store.get('mirvak_charger_filter')).toBe('[1,0,0,0,0,0,0,0,0,0,0,0]');
  });

  it('reads a stored legacy list without rewriting it, and counts missing flags as off', () => {
    store.set('mirvak_charger_filter', '[1,0,1,0,0,0,0]');
    load_selected_chargers();
    expect(state.selected_chargers).toEqual([1, 1, 0, 1, 0, 0, 0, 0]);
    expect(store.get('mirvak_charger_filter')).toBe('[1,0,1,0,0,0,0]');
    // Indexes 0, 1 and 3 are on, but only index 3 has a search id, 32. Indexes 8 to 11 are absent
    // from the list and add nothing.
    expect(selected_ocm_ids(state.selected_chargers)).toEqual([32]);
  });

  it('stores twelve flags from the dialog and keeps the same list object', () => {
    // Taken before saving: if saving put a new array into the state, this reference would keep the
    // old flags and the check would fail.
    const held = state.selected_chargers;
    save_selected_chargers([true, false, true]);
    expect(held).toEqual(flags(0, 2));
    expect(JSON.parse(store.get('mirvak_charger_filter')!)).toEqual(flags(0, 2));
  });
});

describe('filter readers', () => {
  it('asks Open Charge Map for nothing while only Tesla categories are on', () => {
    expect(selected_ocm_ids(flags(0, 1, 2))).toEqual([]);
    expect(selected_ocm_ids(flags(0, 4, 11))).toEqual([2, 9]);
  });

  const supercharger = { location_type: ['supercharger'], urban: 0 };
  const urban = { location_type: ['supercharger'], urban: 1 };
  const destination = { location_type: ['destination charger'], urban: 0 };
  it.each([
    [urban, flags(0, 1), 'URBAN'],
    [urban, flags(0), null],
    [urban, flags(1), 'URBAN'],
    [urban, flags(2), null],
    [supercharger, flags(1), null],
    [supercharger, flags(0), 'TESLA'],
    [destination, flags(0, 1), null],
    [destination, flags(2), 'HPWC'],
  ])('shows site %j under %j as %j', (site, on, pin) => {
    // Each site depends on its own flag alone: index 1 for urban sites, 0 for other Superchargers,
    // 2 for destination chargers.
    expect(supercharger_pin_kind(site, on)).toBe(pin);
  });

  it('shows a station connection under the first matching category that is on, from index 3', () => {
    expect(ocm_connection_kind(33, flags(5))).toBe('CCS');
    expect(ocm_connection_kind(33, flags(0))).toBeNull();
    // HPWC (index 2) shares no Open Charge Map search; its id does not show as a station kind.
    expect(ocm_connection_kind(30, flags(2))).toBeNull();
    expect(ocm_connection_kind(undefined, flags(5))).toBeNull();
  });

  it.each([
    [27, 'TESLA'],
    [30, 'HPWC'],
    [1, 'J1772'],
    [9, 'NEMA520'],
    [999, 'NONE'],
    [0, 'NONE'],
    [null, 'NONE'],
  ])('gives a waypoint from connection type %j the kind %j', (id, kind) => {
    // No filter flags are involved here, and an unknown or absent id gives 'NONE', where
    // ocm_connection_kind gives null.
    expect(charger_type_for_ocm(id)).toBe(kind);
  });
});
