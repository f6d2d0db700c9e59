/*
 * Checks four text helpers with tables of input and expected text: compass names, one-line
 * addresses, title case, and a sign that depends on the device. The sign is chosen from the shared
 * state, while the other helpers get their input as arguments.
 */
import { describe, expect, it } from 'vitest';
import { degToCompass, format_supercharger_address, q_symbol, toTitleCase } from '../../src/core/text_helpers';
import { state } from '../../src/state';

describe('degToCompass', () => {
  it.each([
    [0, 'N'],
    [11.24, 'N'],
    [11.25, 'NNE'],
    [90, 'E'],
    [180, 'S'],
    [247.5, 'WSW'],
    [348.74, 'NNW'],
    [348.75, 'N'],
    [359.9, 'N'],
    [360, 'N'],
    [400, 'NE'],
    [-22.5, 'NNW'],
    [-90, 'W'],
  ])('%d degrees is %s', (degrees, name) => {
    // Each of the sixteen names covers 22.5 degrees centred on its direction, and the upper edge
    // belongs to the next name, so 11.25 is already NNE. Other angles wrap round: 400 counts as
    // 40, and -22.5 as 337.5.
    expect(degToCompass(degrees)).toBe(name);
  });
});

describe('format_supercharger_address', () => {
  const full = { street: '1 Main St', city: 'Kingston', province_state: 'ON', country: 'Canada' };
  it.each([
    ['full address in North America', full, 0, '1 Main St, Kingston, ON'],
    ['full address elsewhere', full, 1, '1 Main St, Kingston, ON, Canada'],
    [
      'no province outside North America',
      { ...full, province_state: null },
      2,
      '1 Main St, Kingston, Canada',
    ],
    ['no city', { ...full, city: '' }, 0, '1 Main St, ON'],
    ['no city and no province', { ...full, city: undefined, province_state: '' }, 0, '1 Main St'],
    ['region not chosen', full, 9, '1 Main St, Kingston, ON, Canada'],
    ['no street leaves no leading comma', { ...full, street: '' }, 1, 'Kingston, ON, Canada'],
  ])('%s', (_name, record, region, text) => {
    // The country is left out only for region 0; region 9, not chosen, keeps it. Empty, null or
    // undefined parts go together with their comma.
    expect(format_supercharger_address(record, region)).toBe(text);
  });
});

describe('toTitleCase', () => {
  it.each([
    ['new YORK city', 'New York City'],
    ["o'NEIL", "O'neil"],
    ['x-RAY', 'X-ray'],
    ['(SAN JOSE)', '(San Jose)'],
    ['éCOLE', 'éCole'],
    ['  two  SPACES ', '  Two  Spaces '],
    ['4th AVE', '4th Ave'],
    ['', ''],
  ])('%j becomes %j', (text, title) => {
    // An apostrophe or hyphen does not start a new word, but a bracket does, and so does é, which
    // itself stays unchanged.
    expect(toTitleCase(text)).toBe(title);
  });
});

describe('q_symbol', () => {
  it.each([
    ['iOS', 1, '\u{10912}'],
    // Android and a desktop browser both lack a font that is sure to draw qof.
    ['Android or a desktop browser', 0, '\u03A6'],
  ])('on %s', (_where, idevice, sign) => {
    state.idevice = idevice;
    expect(q_symbol()).toBe(sign);
    state.idevice = 0;
  });
});
