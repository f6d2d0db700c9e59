/*
 * Checks the functions that turn stations, sites, favourites and segments into plain pin data,
 * without needing a map. The builders get their records, the waypoints and, where it matters,
 * filter flags or a view box as arguments, so the tests can compare ids, kinds and positions
 * directly. Small factories supply complete records, and a case overrides just the fields it is
 * about. The random offset also comes in as a function, which makes positions repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { charger_record, location_favorite, supercharger_record } from '../../src/records/catalogue';
import type { waypoint_record } from '../../src/records/trip';
import { new_trip_record } from '../../src/trips/records';
import { favorite_pins, ocm_pins, segment_pins, supercharger_pins } from '../../src/map/charger_pins';

// Flags: Tesla, Urban, HPWC off/on as given; CHAdeMO (row 4) and CCS-2 (row 5) on.
const OCM_FLAGS = [1, 0, 0, 0, 1, 1, 0, 0, 0, 0, 0, 0];

/**
 * Turns each number in types into a connection of 50 kW with a quantity of 2, in the order given;
 * that order decides which kind keeps the exact station position.
 */
function station(id: string, over: Partial<charger_record> = {}, types: number[] = [33]): charger_record {
  return {
    name: `Station ${id}`,
    street: `${id} Road`,
    city_state: 'Exeter,Devon',
    charger_types: types.map((t) => ({ ConnectionTypeID: t, PowerKW: 50, Quantity: 2 })),
    lat: 50,
    lng: -3,
    usage_type: 1,
    id,
    ...over,
  };
}

/**
 * Hands out the values in turn and starts again after the last, so results depend on how many
 * numbers were drawn before.
 */
function seeded(values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

const wp = (over: Partial<waypoint_record>) =>
  ({ trip_id: 's', type: 2, charger_id: 0, ...over }) as waypoint_record;

describe('other-charger pins', () => {
  // A case lists the stations, the waypoints and the expected kind, latitude and longitude. Two
  // rules lie behind the rows: a station gives one pin per kind and not per connection, and a
  // later station is dropped when both street and town repeat an earlier one, unless the street is
  // empty.
  it.each<[string, charger_record[], waypoint_record[], Array<[string, number, number]>]>([
    [
      'CCS and CHAdeMO at one station: two pins, the second offset by the seeded source',
      [station('C1', {}, [33, 2])],
      [],
      [
        ['CCS', 50, -3],
        ['CHADEMO', 50 + (0.7 - 0.1) / 1500, -3 + (0.2 - 0.5) / 1500],
      ],
    ],
    ['two CCS connections at one station: one pin', [station('C1', {}, [33, 33])], [], [['CCS', 50, -3]]],
    [
      'one street in two towns: both drawn',
      [station('C1', { lat: 50.1 }), station('C2', { street: 'C1 Road', city_state: 'Leeds', lat: 53.8 })],
      [],
      [
        ['CCS', 50.1, -3],
        ['CCS', 53.8, -3],
      ],
    ],
    [
      'the same street in the same town: one pin',
      [station('C1', { lat: 50.1 }), station('C2', { street: 'C1 Road', lat: 50.2 })],
      [],
      [['CCS', 50.1, -3]],
    ],
    [
      'an empty street matches no other empty street',
      [station('C1', { street: '', lat: 50.1 }), station('C2', { street: '', lat: 50.2 })],
      [],
      [
        ['CCS', 50.1, -3],
        ['CCS', 50.2, -3],
      ],
    ],
    [
      'a station at a charger waypoint of the segment is left out',
      [station('C1'), station('C2', { lat: 51 })],
      [wp({ lat: 50, lng: -3, charger_id: 'C1' })],
      [['CCS', 51, -3]],
    ],
    ['a kind that is filtered out gets no pin', [station('C1', {}, [1])], [], []],
  ])('%s', (_name, stations, wps, expected) => {
    // The first value shifts the latitude and the second the longitude: (0.7 - 0.1) / 1500 =
    // 0.0004 and (0.2 - 0.5) / 1500 = -0.0002, so the CHAdeMO pin lands at 50.0004, -3.0002.
    const pins = ocm_pins(stations, wps, OCM_FLAGS, seeded([0.7, 0.2]));
    expect(pins.map((p) => [p.data.type, p.position.lat, p.position.lng])).toEqual(expected);
  });

  it('gives each pin its kind label, connection index and figures', () => {
    // Skips the CCS pin and takes the CHAdeMO one. Its num is 1 because it is the second
    // connection of the station, which lets a later click find the right connection again.
    const [, second] = ocm_pins([station('C1', {}, [33, 2])], [], OCM_FLAGS, () => 0.5);
    expect(second.label).toEqual({ text: 'M', color: 'black', fontWeight: 'bold' });
    expect(second.data).toMatchObject({ id: 'C1', num: 1, power: 50, quantity: 2, street: 'C1 Road' });
    // The last argument, when true, leaves the label off the pins.
    expect(ocm_pins([station('C1')], [], OCM_FLAGS, () => 0, true)[0].label).toBeUndefined();
  });
});

function site(id: number, over: Partial<supercharger_record> = {}): supercharger_record {
  return {
    id,
    title: `Site ${id}`,
    lat: 40,
    lng: -100,
    location_type: ['supercharger'],
    urban: 0,
    chargers: '',
    amenities: [],
    ...over,
  };
}

describe('Tesla-site pins', () => {
  const sites = [
    site(1),
    site(2, { urban: 1 }),
    site(3, { location_type: ['destination charger'], lat: 40.5 }),
    site(4, { location_type: ['destination charger'], lat: 45 }),
  ];
  // The view ends at 41 degrees north, so site 3 at 40.5 lies inside it and site 4 at 45 outside.
  const view = { south: 39, west: -101, north: 41, east: -99 };
  it.each<[string, number[], Array<[number, string]>]>([
    ['default filter: Superchargers only', [1, 0, 0], [[1, 'TESLA']]],
    [
      'urban sites as Urban when their flag is on',
      [1, 1, 0],
      [
        [1, 'TESLA'],
        [2, 'URBAN'],
      ],
    ],
    ['an urban site is not drawn as a Supercharger when Urban is off', [0, 0, 0], []],
    ['destination chargers only inside the view', [0, 0, 1], [[3, 'HPWC']]],
  ])('%s', (_name, flags, expected) => {
    const pins = supercharger_pins(sites, [], flags, view);
    expect(pins.map((p) => [p.data.id, p.data.charger])).toEqual(expected);
  });

  it('leaves out a site that a waypoint of the segment uses, and gives pins their list index', () => {
    const pins = supercharger_pins(sites, [wp({ charger_id: 1 })], [1, 1, 0], view);
    // The num is the index in the full site list: site 2 keeps 1 although it is the first pin left
    // after site 1 is taken out.
    expect(pins.map((p) => [p.data.id, p.data.num])).toEqual([[2, 1]]);
  });
});

describe('favourite pins', () => {
  const favs: location_favorite[] = [
    { name: 'A home', address: 'x', charger_id: 0, place_id: 'p1', lat: 1, lng: 1 },
    { name: 'B site', address: 'y', charger_id: 9, place_id: '', lat: 2, lng: 2 },
    { name: 'C gone site', address: 'z', charger_id: 77, place_id: '', lat: 3, lng: 3 },
    { name: 'D old', address: 'w', charger_id: 0, place_id: 'p4' },
  ];
  it('draws a small heart for a favourite in use, a site favourite at its site, and skips one without coordinates', () => {
    // The first favourite shares place_id p1 with a waypoint and shrinks to 15 x 15. The second
    // belongs to site 9 and takes that site's latitude 20 over its own 2. Site 77 is not in the
    // list, so the third falls back to its own coordinates, and the fourth has none and gets no
    // pin.
    const pins = favorite_pins(favs, [wp({ place_id: 'p1' })], [site(9, { lat: 20, lng: 20 })]);
    expect(pins.map((p) => [p.data.index, p.data.in_use, p.position.lat, p.icon.size])).toEqual([
      [0, true, 1, [15, 15]],
      [1, false, 20, [30, 30]],
      [2, false, 3, [30, 30]],
    ]);
  });
});

describe('other segments', () => {
  it('draws each joint once and leaves the current segment to its own pins', () => {
    const trips = [1, 2, 3].map((n) => new_trip_record({ id: `s${n}`, master_id: 'm', order: n }));
    const W = (id: number, trip: number, type: number, lat: number) =>
      ({ id, trip_id: `s${trip}`, type, lat, lng: 0, order: id }) as waypoint_record;
    // Neighbouring segments meet at one place: waypoint 3 ends s1 where 4 starts s2, at latitude
    // 12, and 5 ends s2 where 6 starts s3, at 13.
    const wps = [
      W(1, 1, 0, 10),
      W(2, 1, 2, 11),
      W(3, 1, 1, 12),
      W(4, 2, 0, 12),
      W(5, 2, 1, 13),
      W(6, 3, 0, 13),
      W(7, 3, 2, 14),
      W(8, 3, 1, 15),
    ];
    // With s2 as the current segment, 4 and 5 are left to its own pins. Waypoints 3 and 6 lie at
    // those same joints and are left out too, otherwise two pins would cover each other.
    const pins = segment_pins(trips, wps, trips[1]);
    expect(pins.map((p) => p.data.id)).toEqual([1, 2, 7, 8]);
    expect(pins.map((p) => p.data.trip_id)).toEqual(['s1', 's1', 's3', 's3']);
  });
});
