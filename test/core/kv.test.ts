/*
 * Checks how stored text is read as a number, a text or a list, and how values are written back as
 * text. Each test starts with a fresh in-memory store, registered as the one that the read and
 * write functions use. Keys in the store begin with 'mirvak', while callers pass only the part
 * from the underscore on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { readKvList, readKvNumber, readKvText, writeKv, type KvNumberName } from '../../src/core/kv';

let store: MemoryKvStore;
beforeEach(() => {
  store = new MemoryKvStore();
  setKvStore(store);
});

describe('key-value read forms', () => {
  // [key, stored text (undefined = missing), expected]
  const numberCases: Array<[KvNumberName, string | undefined, number]> = [
    ['_gps_ok', undefined, 1],
    ['_gps_ok', '', 1],
    ['_gps_ok', '0', 0],
    ['_region', '0', 0],
    ['_region', undefined, 9],
    ['_soc_reserve', '20', 20],
    ['_soc_reserve', 'abc', 15],
    ['_overview', '0', -1],
    ['_overview', '1', 1],
    ['_overview', '', -1],
    ['_time_format', '0', 0],
    ['_time_format', '1', 1],
    ['_time_format', 'x', 0],
    ['_supercharger_key', '0', 0],
    ['_supercharger_key', '20240101', 20240101],
  ];
  it.each(numberCases)('%s stored %j reads %d', (name, raw, expected) => {
    if (raw !== undefined) store.set('mirvak' + name, raw);
    // Missing, empty or non-numeric text gives a default that belongs to the key: 'abc' under
    // _soc_reserve reads 15. A stored '0' is a real value for _gps_ok, but under _overview it
    // reads -1.
    expect(readKvNumber(name)).toBe(expected);
  });

  it.each([
    [undefined, '08:00'],
    ['', '08:00'],
    ['07:30', '07:30'],
  ])('text key stored %j reads %j', (raw, expected) => {
    if (raw !== undefined) store.set('mirvak_default_start_time', raw);
    expect(readKvText('_default_start_time')).toBe(expected);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['[{"name":"a"}]', [{ name: 'a' }]],
    ['{not json', null],
    ['{"a":1}', null],
  ])('list key stored %j reads %j', (raw, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (raw !== undefined) store.set('mirvak_favs', raw);
    expect(readKvList('_favs')).toEqual(expected);
    // Broken JSON and valid JSON that is not an array both give null with a warning.
    if (raw?.startsWith('{')) expect(warn).toHaveBeenCalled();
  });

  it('writes numbers, flags and lists as text', () => {
    writeKv('_region', 1);
    writeKv('_gps_ok', false);
    writeKv('_favs', [{ name: 'x' }]);
    expect(store.data.get('mirvak_region')).toBe('1');
    // A false flag is stored as '0', which reads back as 0; removing the key would bring back the
    // default of 1.
    expect(store.data.get('mirvak_gps_ok')).toBe('0');
    expect(store.data.get('mirvak_favs')).toBe('[{"name":"x"}]');
  });
});
