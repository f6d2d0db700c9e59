import { describe, expect, it } from 'vitest';
import { serve_stand_ins } from './stand_in_server';

const DATE_CODE = 20250115;
/**
 * The fixed date code lets the tests know which code counts as current. The path ends in a slash
 * because the script name is appended straight to it.
 */
const base = serve_stand_ins({ superchargerDateCode: DATE_CODE }, '/backend/');

type Answer = [] | [{ date_code: number }, Array<Record<string, unknown>>];

async function list(query: string): Promise<{ status: number; body: Answer }> {
  const res = await fetch(`${base()}get_superchargers_d.php?${query}`);
  return { status: res.status, body: (await res.json()) as Answer };
}

function records(body: Answer): Array<Record<string, unknown>> {
  // An empty answer means there was nothing new, so asking it for sites is a mistake in the test;
  // the length check also narrows the type to the pair.
  if (body.length !== 2) throw new Error('no list');
  return body[1];
}

// Rough outlines of each region's land, enough to catch a site placed in the wrong region.
const REGIONS: Array<[string, (lat: number, lng: number) => boolean]> = [
  ['north_america', (lat, lng) => lat > 14 && lat < 72 && lng > -170 && lng < -52],
  ['europe', (lat, lng) => lat > 27 && lat < 72 && lng > -32 && lng < 45],
  ['asia_pacific', (lat, lng) => (lat > -48 && lat < 54 && lng > 73 && lng < 180) || lng < -175],
];

describe('Supercharger list stand-in', () => {
  it('answers an empty list to a client that holds the current date code', async () => {
    const { status, body } = await list(`date_code=${DATE_CODE}&region=europe`);
    expect(status).toBe(200);
    expect(body).toEqual([]);
  });

  // Even 20250116, one above the current code, must bring the whole list: the codes are compared
  // for equality, not for age.
  it.each([['0'], ['20240101'], [String(DATE_CODE + 1)]])(
    'sends the current date code and the whole list for the date code %s',
    async (code) => {
      const { status, body } = await list(`date_code=${code}&region=north_america`);
      expect(status).toBe(200);
      expect(body[0]).toEqual({ date_code: DATE_CODE });
      expect(records(body).length).toBeGreaterThan(500);
    },
  );

  it.each(REGIONS)(
    'lists sample sites of %s with the record fields and inside the region',
    async (region, inside) => {
      const sites = records((await list(`date_code=0&region=${region}`)).body);
      expect(sites.length).toBeGreaterThan(500);
      const ids = new Set<unknown>();
      for (const s of sites) {
        expect(Object.keys(s).sort()).toEqual(
          [
            'amenities',
            'chargers',
            'city',
            'country',
            'id',
            'lat',
            'lng',
            'location_type',
            'province_state',
            'street',
            'title',
            'urban',
          ].sort(),
        );
        expect(Number.isInteger(s.id)).toBe(true);
        ids.add(s.id);
        expect(typeof s.title).toBe('string');
        expect(s.title).not.toBe('');
        // Asia-Pacific also takes longitudes below -175, which lie just past the 180th meridian.
        expect(inside(s.lat as number, s.lng as number)).toBe(true);
        for (const k of ['city', 'province_state', 'country']) expect(typeof s[k]).toBe('string');
        // Marked as sample data in the address and in the stall text.
        expect(s.street).toBe('Sample site');
        const chargers = s.chargers as string;
        // Cuts out the text between the end of the first self-closing tag and the next paragraph
        // end; the second search starts at the tag, so an earlier paragraph end is ignored.
        const shown = chargers.slice(
          chargers.indexOf('/>') + 2,
          chargers.indexOf('</p>', chargers.indexOf('/>')),
        );
        expect(shown).toMatch(/^\d+ .+ kW \(sample data\)$/);
        expect([['supercharger'], ['destination charger']]).toContainEqual(s.location_type);
        expect([0, 1]).toContain(s.urban);
        // Works one way: an urban site must be a Supercharger, while a Supercharger need not be
        // urban.
        if (s.urban === 1) expect(s.location_type).toEqual(['supercharger']);
        expect(Array.isArray(s.amenities)).toBe(true);
        for (const a of s.amenities as unknown[]) expect(a).toMatch(/^[a-z]+$/);
      }
      // A set drops duplicates, so equal sizes prove the ids unique within the region.
      expect(ids.size).toBe(sites.length);
      // Every kind of site is present.
      expect(sites.some((s) => s.urban === 1)).toBe(true);
      expect(sites.some((s) => (s.location_type as string[])[0] === 'destination charger')).toBe(true);
    },
  );

  it('names a region apart from the others and gives the same list every time', async () => {
    const na = records((await list('date_code=0&region=north_america')).body);
    // Date code 1 is as outdated as 0, so both calls bring the full list and can be compared.
    const again = records((await list('date_code=1&region=north_america')).body);
    expect(again).toEqual(na);
    const eu = records((await list('date_code=0&region=europe')).body);
    const na_ids = new Set(na.map((s) => s.id));
    expect(eu.some((s) => na_ids.has(s.id))).toBe(false);
  });

  it('puts a Supercharger at the big cities and along the roads between them', async () => {
    const eu = records((await list('date_code=0&region=europe')).body);
    const sc = eu.filter((s) => (s.location_type as string[])[0] === 'supercharger' && s.urban === 0);
    for (const city of ['Paris', 'Berlin', 'Madrid', 'London']) {
      // With `?.` a missing city gives undefined, which fails the comparison rather than throwing.
      expect(sc.find((s) => s.city === city)?.title).toBe(city);
    }
    expect(sc.find((s) => s.city === 'Berlin')?.country).toBe('Germany');
    const na = records((await list('date_code=0&region=north_america')).body);
    expect(na.find((s) => s.city === 'Toronto' && s.urban === 0)).toMatchObject({ province_state: 'ON' });
    expect(na.find((s) => s.city === 'Houston' && s.urban === 0)).toMatchObject({ province_state: 'TX' });
  });

  it.each([
    ['a missing region', 'date_code=0', 'Invalid region'],
    ['an unknown region', 'date_code=0&region=antarctica', 'Invalid region'],
    ['the region number instead of its name', 'date_code=0&region=1', 'Invalid region'],
    ['a missing date code', 'region=europe', 'Invalid date_code'],
    ['a date code that is no number', 'date_code=yesterday&region=europe', 'Invalid date_code'],
  ])('refuses %s with status 400', async (_label, query, text) => {
    const res = await fetch(`${base()}get_superchargers_d.php?${query}`);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(text);
  });

  it('refuses a POST with status 405', async () => {
    // The query is valid, so the method alone can cause the refusal.
    const res = await fetch(`${base()}get_superchargers_d.php?date_code=0&region=europe`, { method: 'POST' });
    expect(res.status).toBe(405);
  });
});
