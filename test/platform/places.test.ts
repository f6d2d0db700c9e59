import { describe, expect, it } from 'vitest';
import { FakeHttpClient, HttpError, jsonReply, setHttp } from '../../src/platform/http';
import { HttpPlaces, parseGeocodeReply, parsePredictionReply } from '../../src/platform/places';

const result = (lat: unknown, lng: unknown) => ({
  formatted_address: 'Kingston, CA',
  place_id: 'city_1',
  geometry: { location: { lat, lng } },
  address_components: [{ long_name: 'Kingston' }, { long_name: 'Ontario' }],
});

describe('parseGeocodeReply', () => {
  it.each([
    ['an OK answer', { status: 'OK', results: [result(44.2, -76.5)] }, 'OK', 1],
    [
      'an OK answer whose only result has no position',
      { status: 'OK', results: [result(null, -76.5)] },
      'ZERO_RESULTS',
      0,
    ],
    ['text coordinates', { status: 'OK', results: [result('44.2', '-76.5')] }, 'OK', 1],
    ['no results', { status: 'ZERO_RESULTS', results: [] }, 'ZERO_RESULTS', 0],
    ['an answer without status', { results: [result(1, 2)] }, 'UNKNOWN_ERROR', 0],
    ['not an object', 'OK', 'UNKNOWN_ERROR', 0],
  ])('reads %s', (_what, json, status, count) => {
    const reply = parseGeocodeReply(json);
    expect(reply.status).toBe(status);
    expect(reply.results).toHaveLength(count);
  });

  it('keeps the position, address, place id and component names of a result', () => {
    expect(parseGeocodeReply({ status: 'OK', results: [result(44.2, -76.5)] }).results[0]).toEqual({
      formatted_address: 'Kingston, CA',
      place_id: 'city_1',
      lat: 44.2,
      lng: -76.5,
      address_components: ['Kingston', 'Ontario'],
    });
  });
});

describe('HttpPlaces', () => {
  it('asks the geocoding endpoint by place id, address or position, with the key when there is one', async () => {
    const http = new FakeHttpClient(() => jsonReply({ status: 'OK', results: [result(1, 2)] }));
    setHttp(http);
    const places = new HttpPlaces('/places/', 'k&1');
    expect((await places.geocode({ place_id: 'city_5' })).status).toBe('OK');
    await places.geocode({ address: 'Kingston, ON' });
    await places.reverseGeocode(44.5, -76.25);
    await new HttpPlaces('/places').geocode({ place_id: 'a b' });
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/places/geocode/json?place_id=city_5&key=k%261'],
      ['GET', '/places/geocode/json?address=Kingston%2C+ON&key=k%261'],
      ['GET', '/places/geocode/json?latlng=44.5%2C-76.25&key=k%261'],
      ['GET', '/places/geocode/json?place_id=a+b'],
    ]);
  });

  it.each([
    ['a network failure', () => Promise.reject(new HttpError('down', 'network')), 'ERROR'],
    ['a reply that is not JSON', () => ({ status: 502, ok: false, text: '<html>' }), 'UNKNOWN_ERROR'],
    ['an error answer', () => jsonReply({ status: 'INVALID_REQUEST', results: [] }, 400), 'INVALID_REQUEST'],
  ])('turns %s into a status', async (_what, handler, status) => {
    setHttp(new FakeHttpClient(handler as never));
    expect(await new HttpPlaces('/places').geocode({ place_id: 'x' })).toEqual({ status, results: [] });
  });
});

describe('place predictions', () => {
  it('sends the text and the bounds, and keeps only entries with text and a place id', async () => {
    const http = new FakeHttpClient(() =>
      jsonReply({
        status: 'OK',
        predictions: [
          { description: 'Reno, Nevada, United States', place_id: 'city_5511077', types: ['locality'] },
          { description: 'no id' },
        ],
      }),
    );
    setHttp(http);
    const reply = await new HttpPlaces('/places').predictions('St Louis', {
      south: 10,
      west: -180,
      north: 80,
      east: -50,
    });
    expect(http.requests[0].url).toBe('/places/autocomplete/json?input=St+Louis&bounds=10%2C-180%7C80%2C-50');
    expect(reply).toEqual({
      status: 'OK',
      predictions: [
        { description: 'Reno, Nevada, United States', place_id: 'city_5511077', types: ['locality'] },
      ],
    });
  });

  it.each([
    [
      'an OK answer whose entries are all unusable',
      { status: 'OK', predictions: [{ place_id: 'x' }] },
      'ZERO_RESULTS',
    ],
    ['an answer without status', { predictions: [] }, 'UNKNOWN_ERROR'],
  ])('reads %s', (_what, json, status) => {
    expect(parsePredictionReply(json).status).toBe(status);
  });
});
