// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import type { waypoint_record } from '../../src/records/trip';
import type { supercharger_record } from '../../src/records/catalogue';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import { FakePlaces, setPlaces, type GeocodeQuery, type PlacePrediction } from '../../src/platform/places';
import { FakeHttpClient, HttpError, jsonReply, setHttp } from '../../src/platform/http';
import { FakeDevice, setDevice } from '../../src/platform/device';
import {
  address_autocomplete,
  address_field_data,
  bind_address_autocomplete,
} from '../../src/map/place_search';

/**
 * Both fakes are created anew for every test, so a replaced predict or handler cannot leak into
 * the next one. Tests also read places.queries and http.requests to see what was sent.
 */
let places: FakePlaces;
let http: FakeHttpClient;

/**
 * Rebuilds both dialogs by replacing the whole body, so field values, dataset entries and removed
 * options from an earlier test disappear with the old elements. The ids and the option values
 * matter, because the tests select chargers by them.
 */
function dialogs(): void {
  document.body.innerHTML = `
    <dialog id="popupDialogNewTrip"><div class="popup-content">
      <input id="new_trip_origin"><input id="new_trip_destination">
      <select id="new_trip_charger"><option value="">Any</option><option value="TESLA">TESLA</option>
        <option value="URBAN">URBAN</option><option value="DEST">DEST</option><option value="HPWC">HPWC</option>
        <option value="HPWC-2">HPWC-2</option></select>
      <ul id="new_trip_locations"></ul><div id="new_trip_extra"></div>
    </div></dialog>
    <dialog id="popupDialogEditWaypoint"><div class="popup-content">
      <input id="edit_waypoint_name"><input id="edit_waypoint_address">
      <select id="edit_waypoint_charger"><option value="">Any</option><option value="DEST">DEST</option>
        <option value="TESLA">TESLA</option><option value="HPWC">HPWC</option><option value="HPWC-3">HPWC-3</option>
        <option value="CCS">CCS</option></select>
      <ul id="edit_waypoint_locations"></ul><div id="edit_waypoint_extra"></div>
    </div></dialog>`;
}

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Takes the first line of each link's trimmed text, so an address on a later line is left out. An
 * empty list gives an empty array, whose first item is undefined, as the row for one letter
 * expects.
 */
const entries = (list: string) =>
  [...el(list).querySelectorAll('a')].map((a) => a.textContent!.trim().split('\n')[0].trim());
/**
 * Derives the latitude from the id, so each site's position can be worked out: id 91 lies at 40 +
 * 91 / 100 = 40.91. The overrides are spread last and win over the defaults.
 */
const site = (id: number, title: string, f: Partial<supercharger_record> = {}): supercharger_record => ({
  id,
  title,
  lat: 40 + id / 100,
  lng: -100,
  location_type: ['supercharger'],
  urban: 0,
  chargers: '',
  amenities: [],
  ...f,
});
const prediction = (description: string, place_id: string): PlacePrediction => ({
  description,
  place_id,
  types: ['locality'],
});
/**
 * Clicks the link at index i, then runs the fake timers until none is left, so work started by the
 * click can settle before the caller checks anything. The list must already be filled; an index
 * past its end throws.
 */
const choose = async (list: string, i = 0) => {
  const link = el(list).querySelectorAll('a')[i];
  link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  await vi.runAllTimersAsync();
};

beforeEach(() => {
  vi.useFakeTimers();
  dialogs();
  places = new FakePlaces();
  setPlaces(places);
  // By default the back-end answers ret: false, so a test that wants coordinates from it has to
  // replace http.handler.
  http = new FakeHttpClient(() => jsonReply({ ret: false, lat: 0, lng: 0 }));
  setHttp(http);
  setDevice(new FakeDevice());
  // One of the prediction rows below switches the shared state to region 1, so each test starts
  // again from region 0, the region whose bounds the origin test expects.
  state.region = 0;
});
afterEach(() => vi.useRealTimers());

describe('charger-name search', () => {
  // "Bar" occurs in 26 Supercharger titles, the 25 numbered ones and Santa Barbara, which is more
  // than the limit of 21. The urban and destination sites are each the only one of their kind, so
  // those filters must give exactly one entry.
  beforeEach(() => {
    state.superchargers.push(
      ...Array.from({ length: 25 }, (_, i) => site(i + 1, `Barstow ${i + 1}`)),
      site(90, 'Santa Barbara, CA', { urban: 1 }),
      site(91, 'Inn at the BAR', { location_type: ['destination charger'] }),
    );
  });

  // Each row holds the charger kind, the typed text, the expected number of entries and the first
  // entry. Lower-case "bar" must find both "Barbara" and "BAR", so these rows also pin matching
  // that ignores case.
  it.each([
    ['two letters list every Supercharger containing them, at most 21', 'TESLA', 'Bar', 21, 'Barstow 1'],
    ['one letter lists nothing', 'TESLA', 'B', 0, undefined],
    ['Urban sites only', 'URBAN', 'bar', 1, 'Santa Barbara, CA'],
    ['destination chargers only', 'DEST', 'bar', 1, 'Inn at the BAR'],
  ])('%s', async (_what, kind, text, count, first) => {
    el<HTMLSelectElement>('new_trip_charger').value = kind;
    await address_autocomplete(text, el('new_trip_locations'), el('new_trip_destination'));
    expect(entries('new_trip_locations')).toHaveLength(count);
    expect(entries('new_trip_locations')[0]).toBe(first);
    // Charger names are matched against state.superchargers, so the places service must not be
    // asked, not even when a single letter lists nothing.
    expect(places.queries).toEqual([]);
  });

  it('shows each site with its address under its title', async () => {
    // Empties the array in place, because the outer setup has already added 25 sites that match
    // "Bar" and the check below reads only the first small element.
    state.superchargers.length = 0;
    state.superchargers.push(
      site(5, 'Barstow', {
        street: '2812 Lenwood Rd',
        city: 'Barstow',
        province_state: 'CA',
        country: 'USA',
      }),
    );
    el<HTMLSelectElement>('new_trip_charger').value = 'TESLA';
    await address_autocomplete('Bar', el('new_trip_locations'), el('new_trip_destination'));
    // North America (region 0) leaves the country out.
    expect(el('new_trip_locations').querySelector('small')?.textContent).toBe('2812 Lenwood Rd, Barstow, CA');
  });

  it('the origin field always searches places', async () => {
    // A charger kind is selected on purpose: with the destination field this same value would
    // search Superchargers, while the origin field must ignore it and send the text with the
    // bounds of region 0.
    el<HTMLSelectElement>('new_trip_charger').value = 'TESLA';
    await address_autocomplete('Barstow', el('new_trip_locations'), el('new_trip_origin'));
    expect(places.queries).toEqual([
      { input: 'Barstow', bounds: { south: 10, west: -180, north: 80, east: -50 } },
    ]);
  });

  it('choosing a destination charger stores the site and leaves only wall connectors in the select', async () => {
    el<HTMLSelectElement>('edit_waypoint_charger').value = 'DEST';
    const field = el<HTMLInputElement>('edit_waypoint_address');
    // Plants the id of an earlier place. The expected data below has no place_id, so toEqual fails
    // if choosing a charger leaves the old id on the field.
    field.dataset.place_id = 'old';
    await address_autocomplete('inn', el('edit_waypoint_locations'), field);
    await choose('edit_waypoint_locations');
    expect(address_field_data(field)).toEqual({
      name: 'Inn at the BAR',
      charger_id: 91,
      lat: 40.91,
      lng: -100,
    });
    expect(el<HTMLInputElement>('edit_waypoint_name').value).toBe('Inn at the BAR');
    // The select starts with an empty value, DEST, TESLA, HPWC, HPWC-3 and CCS. Only the two HPWC
    // values may remain, and in their original order.
    expect([...el<HTMLSelectElement>('edit_waypoint_charger').options].map((o) => o.value)).toEqual([
      'HPWC',
      'HPWC-3',
    ]);
    expect(entries('edit_waypoint_locations')).toEqual(['Inn at the BAR']);
  });
});

describe('place predictions', () => {
  // Each row gives the text, the region, the text expected at the service and whether bounds go
  // with it; null means that nothing is sent. For example, "St. Louis (MO)" loses its dot and
  // brackets and goes out as "St Louis MO".
  it.each([
    ['three characters send nothing', 'StL', 0, null, undefined],
    ['punctuation is cleaned before sending', 'St. Louis (MO)', 0, 'St Louis MO', true],
    ['a curly apostrophe becomes straight', 'Coeur d\u2019Alene #1', 0, "Coeur d'Alene 1", true],
    ['region 1 sends no bounds', 'Berlin', 1, 'Berlin', false],
  ])('%s', async (_what, text, region, sent, bounded) => {
    state.region = region;
    await address_autocomplete(text, el('new_trip_locations'), el('new_trip_destination'));
    if (sent === null) {
      expect(places.queries).toEqual([]);
      // Even when the text is too short to search, the extra block of the dialog must be visible.
      expect(el('new_trip_extra').hidden).toBe(false);
      return;
    }
    expect(places.queries).toHaveLength(1);
    const q = places.queries[0] as { input: string; bounds?: unknown };
    expect(q.input).toBe(sent);
    // Looks for the key itself, not its value: a query carrying bounds set to undefined would
    // still count as bounded and fail the region 1 row.
    expect('bounds' in q).toBe(bounded);
  });

  it('lists the predictions in the service order, at most 21', async () => {
    // Offers 25 predictions so that the limit is really reached; the list must keep the first 21
    // in the order received.
    places.predict = () => ({
      status: 'OK',
      predictions: Array.from({ length: 25 }, (_, i) =>
        prediction(`Place ${i}, Ohio, United States`, `p${i}`),
      ),
    });
    await address_autocomplete('Place', el('new_trip_locations'), el('new_trip_destination'));
    expect(entries('new_trip_locations')).toHaveLength(21);
    expect(entries('new_trip_locations')[0]).toBe('Place 0, Ohio, United States');
    expect(el('new_trip_locations').hidden).toBe(false);
  });

  it('an older search answering after a newer one is dropped', async () => {
    // Starts as a no-op and is replaced when predict is called with "Reno", since a promise runs
    // its executor at once. Calling it later lets the test decide when the older search gets its
    // answer.
    let release: (v: unknown) => void = () => {};
    places.predict = (input) =>
      input === 'Reno'
        ? new Promise(
            (r) =>
              (release = () =>
                r({ status: 'OK', predictions: [prediction('Reno, Nevada, United States', 'r')] })),
          )
        : { status: 'OK', predictions: [prediction('Renton, Washington, United States', 'w')] };
    const list = el('new_trip_locations');
    // Deliberately not awaited: this search cannot finish before release is called, so waiting
    // here would hang the test.
    const slow = address_autocomplete('Reno', list, el('new_trip_destination'));
    await address_autocomplete('Renton', list, el('new_trip_destination'));
    release(undefined);
    // Lets the older search run to its end before the list is read. Without this wait the check
    // could pass simply because the late answer had not been handled yet.
    await slow;
    expect(entries('new_trip_locations')).toEqual(['Renton, Washington, United States']);
  });

  it('searches 1000 ms after the last keystroke', async () => {
    const field = el<HTMLInputElement>('new_trip_destination');
    bind_address_autocomplete(field, el('new_trip_locations'));
    // The second keystroke comes 999 ms after the first, and the loop ends 999 ms after the
    // second. A timer that was not restarted would fire inside the second wait, so the empty query
    // list proves the restart; one more millisecond completes the 1000.
    for (const text of ['Ren', 'Reno']) {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(999);
    }
    expect(places.queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(places.queries).toHaveLength(1);
  });
});

describe('coordinates of a chosen place', () => {
  // Runs the whole path for one place: search, list, click and coordinate lookup. The fake returns
  // the same prediction whatever the input is, so the first six characters only need to be enough
  // to start a search.
  const pick = async (
    description: string,
    place_id: string,
    field = el<HTMLInputElement>('new_trip_destination'),
  ) => {
    places.predict = () => ({ status: 'OK', predictions: [prediction(description, place_id)] });
    await address_autocomplete(description.slice(0, 6), el('new_trip_locations'), field);
    await choose('new_trip_locations');
    return field;
  };
  const stored = (f: Partial<waypoint_record>) => ({
    ...(restore_waypoint_record({ id: 9 }) as waypoint_record),
    ...f,
  });
  // The geocoder answers for the place id asked for, or for `other` when given.
  const geocoder = (lat: number, lng: number, other?: string) => (query: GeocodeQuery | object) => ({
    status: 'OK',
    results: [
      {
        formatted_address: '',
        place_id: other ?? ('place_id' in query ? String(query.place_id) : ''),
        lat,
        lng,
        address_components: [],
      },
    ],
  });

  // The rows follow the lookup order: stored waypoint, favourite, back-end, geocoder. Each gives a
  // setup, the expected place data and the number of back-end requests, which is 0 when local data
  // is enough and 1 once the lookup has to go further.
  it.each([
    [
      'a stored waypoint with the place id gives them at once',
      () => state.waypoints.push(stored({ place_id: 'city_1', lat: 39.5, lng: -119.8 })),
      { place_id: 'city_1', lat: 39.5, lng: -119.8 },
      0,
    ],
    [
      'a favourite with the place id, when the waypoint has none',
      () => {
        // Latitude 0 with longitude 0 counts as having no coordinates, so this waypoint matches
        // the place id but the lookup must go on to the favourite.
        state.waypoints.push(stored({ place_id: 'city_1', lat: 0, lng: 0 }));
        state.location_favorites.push({
          name: 'Reno',
          address: '',
          charger_type: '',
          charger_id: 0,
          place_id: 'city_1',
          lat: 39.6,
          lng: -119.7,
        });
      },
      { place_id: 'city_1', lat: 39.6, lng: -119.7 },
      0,
    ],
    [
      'the back-end when it knows the place',
      () => (http.handler = () => jsonReply({ ret: true, lat: 39.53, lng: -119.81 })),
      { place_id: 'city_1', lat: 39.53, lng: -119.81 },
      1,
    ],
    [
      'the geocoder when the back-end does not know it',
      () => (places.handler = geocoder(39.52, -119.82)),
      { place_id: 'city_1', lat: 39.52, lng: -119.82 },
      1,
    ],
    [
      'the geocoder when the back-end answers out of range',
      () => {
        // A latitude of 391 is outside the range -90 to 90, so the answer must be refused despite
        // ret: true and the geocoder asked instead.
        http.handler = () => jsonReply({ ret: true, lat: 391, lng: -119 });
        places.handler = geocoder(39.52, -119.82);
      },
      { place_id: 'city_1', lat: 39.52, lng: -119.82 },
      1,
    ],
    [
      'the geocoder when the back-end cannot be reached',
      () => {
        http.handler = () => Promise.reject(new HttpError('down', 'network'));
        places.handler = geocoder(39.52, -119.82);
      },
      { place_id: 'city_1', lat: 39.52, lng: -119.82 },
      1,
    ],
    [
      'a geocoder result for another place is not taken',
      () => (places.handler = geocoder(43.65, -79.38, 'city_2')),
      { place_id: 'city_1' },
      1,
    ],
    ['nothing found keeps the place id without coordinates', () => {}, { place_id: 'city_1' }, 1],
  ])('%s', async (_what, setup, data, requests) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Must run before pick, because the click inside pick already starts the lookup that reads
    // these records and handlers.
    setup();
    const field = await pick('Reno, Nevada, United States', 'city_1');
    // The stored name is the part of the description before the first comma, while the field keeps
    // showing the full text. Rows whose data holds only a place_id also prove that no coordinates
    // were stored.
    expect(address_field_data(field)).toEqual({ name: 'Reno', charger_id: 0, ...data });
    expect(field.value).toBe('Reno, Nevada, United States');
    // The geocoder rows expect this request too, because the back-end is asked first and the
    // geocoder only after it gave nothing usable.
    expect(http.requests.map((r) => r.url)).toEqual(
      requests ? ['/backend/get_places_coords.php?place_id=city_1'] : [],
    );
  });

  it('a second choice clears the first one coordinates, and a late answer for the first is dropped', async () => {
    let answer: (v: unknown) => void = () => {};
    // Holds back the answer for city_1 until answer is called and replies to the other place at
    // once, so the replies arrive in the opposite order to the clicks.
    http.handler = (req) =>
      req.url.endsWith('city_1')
        ? new Promise((r) => (answer = () => r(jsonReply({ ret: true, lat: 39.5, lng: -119.8 }))))
        : jsonReply({ ret: true, lat: 43.65, lng: -79.38 });
    const field = el<HTMLInputElement>('new_trip_destination');
    places.predict = () => ({
      status: 'OK',
      predictions: [
        prediction('Reno, Nevada, United States', 'city_1'),
        prediction('Toronto, Ontario, Canada', 'city_2'),
      ],
    });
    await address_autocomplete('Reno or Toronto', el('new_trip_locations'), field);
    const links = [...el('new_trip_locations').querySelectorAll('a')];
    // Clicked directly and not through choose, which would run the timers. The second search and
    // choice follow while the first place is still waiting for its coordinates.
    links[0].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await address_autocomplete('Toronto', el('new_trip_locations'), field);
    await choose('new_trip_locations', 1);
    // The reply for Reno comes only after Toronto has its own coordinates. If it were accepted,
    // 39.5 and -119.8 would overwrite 43.65 and -79.38 while the name still said Toronto.
    answer(undefined);
    await vi.runAllTimersAsync();
    expect(address_field_data(field)).toEqual({
      name: 'Toronto',
      charger_id: 0,
      place_id: 'city_2',
      lat: 43.65,
      lng: -79.38,
    });
    expect(field.value).toBe('Toronto, Ontario, Canada');
  });

  it('an answer after the field was cleared is dropped', async () => {
    let answer: (v: unknown) => void = () => {};
    http.handler = () =>
      new Promise((r) => (answer = () => r(jsonReply({ ret: true, lat: 39.5, lng: -119.8 }))));
    places.predict = () => ({
      status: 'OK',
      predictions: [prediction('Reno, Nevada, United States', 'city_1')],
    });
    const field = el<HTMLInputElement>('new_trip_destination');
    await address_autocomplete('Reno', el('new_trip_locations'), field);
    el('new_trip_locations')
      .querySelector('a')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The value is emptied without sending an input event, so the late answer has to be judged by
    // the state of the field itself when it arrives.
    field.value = '';
    answer(undefined);
    await vi.runAllTimersAsync();
    expect(address_field_data(field).lat).toBeUndefined();
    expect(field.value).toBe('');
  });
});
