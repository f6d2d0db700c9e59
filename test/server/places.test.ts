import { describe, expect, it } from 'vitest';
import { serve_stand_ins } from './stand_in_server';
import { gazetteer, place_id_of } from '../../server/places';

/**
 * A getter, since the port is known only after the server listens; call it inside a test, not
 * while tests are being collected.
 */
const base = serve_stand_ins();

async function geocode(query: string) {
  const res = await fetch(`${base()}/places/geocode/json?${query}`);
  return {
    status: res.status,
    body: (await res.json()) as {
      status: string;
      results: Array<{ formatted_address: string } & Record<string, unknown>>;
    },
  };
}

describe('geocoding stand-in', () => {
  it('finds a place by its place id, with the shape of the map service', async () => {
    const kingston = gazetteer().find((c) => c.name === 'Kingston' && c.country === 'CA');
    expect(kingston).toBeDefined();
    const { status, body } = await geocode(`place_id=${place_id_of(kingston!)}`);
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    // Coordinates are stored longitude first, so index 1 gives `lat`.
    expect(body.results[0]).toMatchObject({
      place_id: place_id_of(kingston!),
      formatted_address: 'Kingston, CA',
      geometry: { location: { lat: kingston!.loc.coordinates[1], lng: kingston!.loc.coordinates[0] } },
    });
  });

  it('finds the most populous place of a name and the nearest place to a position', async () => {
    const byName = await geocode('address=' + encodeURIComponent('Toronto, ON'));
    expect(byName.body.results[0].formatted_address).toBe('Toronto, CA');
    const near = await geocode('latlng=43.70,-79.42');
    expect(near.body.results[0].formatted_address).toBe('Toronto, CA');
  });

  it.each([
    ['an unknown place id', 'place_id=city_999999999', 200, 'NOT_FOUND'],
    ['a malformed place id', 'place_id=../x', 400, 'INVALID_REQUEST'],
    ['no query', 'key=abc', 400, 'INVALID_REQUEST'],
    ['a position out of range', 'latlng=95,10', 400, 'INVALID_REQUEST'],
    ['a position far out at sea', 'latlng=0,-30', 200, 'ZERO_RESULTS'],
    ['an unknown address', 'address=Qqqqzzzz', 200, 'ZERO_RESULTS'],
  ])('answers %s', async (_what, query, http, status) => {
    const res = await geocode(query);
    expect(res.status).toBe(http);
    expect(res.body).toMatchObject({ status, results: [] });
  });
});
