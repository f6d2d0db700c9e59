import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Settings } from 'luxon';
import { state } from '../../src/state';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakePlaces, setPlaces } from '../../src/platform/places';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { builtin_car_profile } from '../../src/vehicle/cars';
import type { trip_record, waypoint_record } from '../../src/records/trip';
import {
  check_new_trip,
  create_trip,
  is_trip_datetime,
  proposed_departure,
  return_start_soc,
  type address_entry,
  type new_trip_form,
} from '../../src/trips/new_trip';

const confirm = vi.hoisted(() => vi.fn());
vi.mock('../../src/core/message_dialog', async (orig) => ({
  ...(await orig<typeof import('../../src/core/message_dialog')>()),
  confirmAction: confirm,
}));

const none: address_entry = { text: '', name: '', lat: null, lng: null, place_id: '', charger_id: 0 };
const ottawa: address_entry = {
  text: 'Ottawa, Ontario, Canada',
  name: 'Ottawa',
  lat: 45.4215,
  lng: -75.6972,
  place_id: 'p-ottawa',
  charger_id: 0,
};
const toronto: address_entry = {
  text: 'Toronto, Ontario, Canada',
  name: 'Toronto',
  lat: 43.6532,
  lng: -79.3832,
  place_id: 'p-toronto',
  charger_id: 0,
};

function form(fields: Partial<new_trip_form> = {}): new_trip_form {
  return {
    cont: false,
    car_index: 0,
    origin: toronto,
    destination: ottawa,
    charger: 'NONE',
    datetime: '2025-03-08T08:00',
    round_trip: false,
    auto: true,
    ...fields,
  };
}

describe('the checks of Calculate', () => {
  const ctx = { has_position: true, last_destination: true };
  // Each refused entry with the inline alert it shows, at its field.
  const cases: Array<
    [string, Partial<new_trip_form>, Partial<Parameters<typeof check_new_trip>[1]>, string, string]
  > = [
    [
      'no destination',
      { destination: none },
      {},
      'Enter an Destination for your trip',
      'new_trip_destination',
    ],
    [
      'a destination typed but not picked',
      { destination: { ...ottawa, place_id: '' } },
      {},
      'Select a matching address from the search results:',
      'new_trip_destination',
    ],
    [
      'a Supercharger id kept under a charger kind that has none',
      { destination: { ...ottawa, place_id: '', charger_id: 812 }, charger: 'NONE' },
      {},
      'Select a matching address from the search results:',
      'new_trip_destination',
    ],
    [
      'an origin typed but not picked',
      { origin: { ...toronto, place_id: '' } },
      {},
      'Select a matching address from the search results:',
      'new_trip_origin',
    ],
    [
      'no origin and no position',
      { origin: none },
      { has_position: false },
      'Enter an Origin for your trip.',
      'new_trip_origin',
    ],
    [
      'a round trip to the place it starts from',
      { origin: { ...ottawa }, round_trip: true },
      {},
      'The origin and destination cannot be the same for a return trip.',
      'new_trip_origin',
    ],
    [
      'a destination without its coordinates',
      { destination: { ...ottawa, lat: null } },
      {},
      'An error occured with this location. Please clear and try again.',
      'new_trip_destination',
    ],
    [
      'a one-way trip to the place it starts from',
      { origin: { ...ottawa } },
      {},
      'The origin and destination cannot be the same.',
      'new_trip_destination',
    ],
    [
      'a one-way trip to a spot a few metres from its origin, named apart',
      { origin: { ...ottawa, place_id: 'other', lat: ottawa.lat! + 0.00003 } },
      {},
      'The origin and destination cannot be the same.',
      'new_trip_destination',
    ],
    [
      'Add Segment back to the place the trip is at',
      { cont: true },
      { continued_from: { lat: ottawa.lat, lng: ottawa.lng, place_id: '' } },
      'The origin and destination cannot be the same.',
      'new_trip_destination',
    ],
    [
      'Add Segment to a trip whose last segment has no destination',
      { cont: true },
      { last_destination: false },
      'Continuation error. Please use the Feedback Report to help us fix the problem',
      'new_trip_destination',
    ],
    [
      'a cleared date',
      { datetime: '' },
      {},
      'You must indicate an trip date/time.',
      'new_trip_origin_datetime',
    ],
    [
      'a broken date',
      { datetime: '2025-02-30T08:00' },
      {},
      'You must indicate an trip date/time.',
      'new_trip_origin_datetime',
    ],
    [
      'Add Segment with a cleared date',
      { cont: true, datetime: '' },
      {},
      'You must indicate an trip date/time.',
      'new_trip_origin_datetime',
    ],
  ];
  it.each(cases)('refuses %s', (_, f, c, message, field) => {
    expect(check_new_trip(form(f), { ...ctx, ...c })).toEqual({ message, field });
  });

  it('lets through a destination picked from the Supercharger list and a round trip from the position to it', () => {
    const site = { ...ottawa, place_id: '', charger_id: 812 };
    expect(check_new_trip(form({ destination: site, charger: 'TESLA' }), ctx)).toBeNull();
    expect(check_new_trip(form({ destination: site, charger: 'HPWC-48' }), ctx)).toBeNull();
    expect(
      check_new_trip(form({ origin: none, destination: site, charger: 'TESLA', round_trip: true }), ctx),
    ).toBeNull();
  });

  it('Add Segment ignores the origin field, New Trip the continuation', () => {
    expect(check_new_trip(form({ cont: true, origin: { ...toronto, place_id: '' } }), ctx)).toBeNull();
    expect(check_new_trip(form(), { has_position: false, last_destination: false })).toBeNull();
  });

  it('takes only the local date and time the dialog writes', () => {
    expect(
      ['2025-03-09T02:30', '2025-03-08T08:00:00', 'today', '08:00', '2025-13-01T08:00'].map(is_trip_datetime),
    ).toEqual([
      // The skipped hour of the spring change is read forward by the zone, not refused.
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the proposed departure', () => {
  it('is tomorrow at the start time for a new trip, and the day after the last segment for Add Segment', () => {
    state.default_start_time = '07:30';
    const now = DateTime.fromISO('2025-03-08T22:15', { zone: 'America/Toronto' });
    expect(proposed_departure(null, now)).toBe('2025-03-09T07:30');
    const last = new_trip_record({ id: 'last', date: '2025-11-01T23:30:00.000Z' });
    // 19:30 on 1 November in Toronto; the next day is across the autumn change.
    expect(proposed_departure(last, now)).toBe('2025-11-02T07:30');
  });
});

describe('the return segment of an out-and-back trip', () => {
  it('starts at the default SoC after a charger, and never below an empty battery', () => {
    state.default_soc = 85;
    expect(return_start_soc(90, 30000, 75000, true)).toBe(85);
    expect(return_start_soc(90, 30000, 75000, false)).toBe(50);
    expect(return_start_soc(90, 100000, 75000, false)).toBe(0);
  });
});

describe('trip creation', () => {
  let fs: MemoryFileSystem;
  let kv: MemoryKvStore;
  let calls: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    fs = new MemoryFileSystem();
    fs.dirs.add('trip_data');
    setFileSystem(fs);
    kv = new MemoryKvStore();
    setKvStore(kv);
    state.cars.push(builtin_car_profile(0), builtin_car_profile(1));
    state.cars[1].car_model_temp = '19';
    state.soc_reserve = 12;
    state.default_soc = 90;
    state.region = 0;
    calls = [];
    setTripsHooks({
      coordinate_recalc: () => void calls.push('recalc'),
      setPlanMenu: () => void calls.push('menu'),
      load_car: () => void calls.push('load_car'),
      enable_add_waypoint: () => void calls.push('add_waypoint'),
      calc_charge: (from, to) => ({ time: (to - from) * 60 }),
    });
    confirm.mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    resetTripsHooks();
    vi.useRealTimers();
  });

  function stored_file(id: string): { trip: trip_record; waypoints: waypoint_record[] } {
    return JSON.parse(fs.files.get(`trip_data/${id}.trp`) as string)[0];
  }

  it('a typed origin: the segment, its two waypoints, the marks and the file, then the plan page', async () => {
    const made = await create_trip(form({ car_index: 1, auto: false }));
    const t = made.trip;
    expect(state.trips).toEqual([t]);
    expect(t).toMatchObject({
      master_id: t.id,
      order: 1,
      name: 'Ottawa',
      master_name: 'Ottawa',
      origin_soc: 90,
      new_waypoint: 1,
      out_back: 0,
    });
    expect((t.date as Date).toISOString()).toBe('2025-03-08T13:00:00.000Z');
    expect([state.current_car, state.cabin_temp]).toEqual([1, 19]);
    expect(state.trip_id).toBe(t.id);
    expect([kv.get('mirvak_trip_id'), kv.get('mirvak_overview'), kv.get('mirvak_new_trip_optimize')]).toEqual(
      [t.id, '1', '0'],
    );
    expect([state.ovr, state.new_trip_flag, state.new_trip_optimize, state.optInterval]).toEqual([
      1, 1, 0, 0,
    ]);
    expect(
      state.waypoints.map((w) => [
        w.type,
        w.name,
        w.address,
        w.order,
        w.req_resv,
        w.place_id,
        w.depart_est_soc,
      ]),
    ).toEqual([
      [0, 'Toronto', 'Toronto, Ontario, Canada', 1, 12, 'p-toronto', 90],
      [1, 'Ottawa', 'Ottawa, Ontario, Canada', 0, 12, 'p-ottawa', 0],
    ]);
    expect(stored_file(t.id).waypoints).toHaveLength(2);
    expect(made.next).toBe('plan_page');
    expect(state.new_trip_from_home).toBe(true);
    expect(calls).toEqual(['menu', 'load_car']);
  });

  it('the position at a known place: "Origin" there, with the place\'s address', async () => {
    state.myLocation = { lat: 43.7, lng: -79.4 };
    state.myPlaceInfo = { address: '1 Front St, Toronto', place_id: 'p-front' };
    const made = await create_trip(form({ origin: none }));
    expect(made.origin).toMatchObject({
      name: 'Origin',
      address: '1 Front St, Toronto',
      place_id: 'p-front',
      lat: 43.7,
      lng: -79.4,
    });
    expect(made.next).toBe('plan_page');
  });

  it('the position through reverse geocoding: the first address found names the origin', async () => {
    state.myLocation = { lat: 43.7, lng: -79.4 };
    const places = new FakePlaces((q) =>
      'latlng' in q
        ? {
            status: 'OK',
            results: [
              {
                formatted_address: 'Yonge St, Toronto',
                place_id: 'p-yonge',
                lat: 1,
                lng: 2,
                address_components: [],
              },
            ],
          }
        : { status: 'ZERO_RESULTS', results: [] },
    );
    setPlaces(places);
    const made = await create_trip(form({ origin: none }));
    expect(places.queries).toEqual([{ latlng: [43.7, -79.4] }]);
    expect(made.origin).toMatchObject({
      name: 'Origin',
      address: 'Yonge St, Toronto',
      place_id: 'p-yonge',
      lat: 43.7,
      lng: -79.4,
    });
    expect(state.waypoints).toHaveLength(2);
  });

  it.each([
    ['no position', () => (state.myLocation = false)],
    [
      'no address at the position',
      () => {
        state.myLocation = { lat: 43.7, lng: -79.4 };
        setPlaces(new FakePlaces());
      },
    ],
  ])(
    '%s: the destination alone, saved, and "Location Error" with "Add Waypoint" enabled',
    async (_, given) => {
      given();
      state.new_trip_from_home = true;
      const made = await create_trip(form({ origin: none }));
      expect(made.next).toBe('location_error');
      expect(state.waypoints.map((w) => w.type)).toEqual([1]);
      expect(stored_file(made.trip.id).waypoints).toHaveLength(1);
      expect(state.new_trip_from_home).toBe(false);
      expect(confirm).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(500);
      expect(confirm.mock.calls[0][0]).toBe('Location Error');
      expect(calls).toContain('add_waypoint');
      expect(calls).not.toContain('recalc');
    },
  );

  it('a round trip marks the segment out-and-back and asks for the return segment', async () => {
    const made = await create_trip(form({ round_trip: true }));
    expect([made.trip.out_back, state.new_return_trip]).toEqual([1, 1]);
  });

  describe('Add Segment', () => {
    function three_segment_trip(last_charger: string): trip_record {
      const segs = [1, 2, 3].map((order) =>
        new_trip_record({
          id: `s${order}`,
          master_id: 's1',
          order,
          name: `Stop ${order}`,
          master_name: order === 1 ? 'Road Trip' : '',
          date: `2025-06-0${order}T12:00:00.000Z`,
          payload: 80,
          power_factor: 1.5,
          speed_adjust: 5,
          cabin_temp: 21,
          hvac: 0,
          battery_heat: 1,
          new_waypoint: 0,
          needs_file: 0,
          distance: 100000,
        }),
      );
      state.trips.push(...segs);
      const wp = (id: number, fields: Partial<waypoint_record>) =>
        state.waypoints.push({
          ...(restore_waypoint_record({ id, trip_id: 's3' }) as waypoint_record),
          ...fields,
        });
      wp(1, { type: 0, order: 1, name: 'Stop 2' });
      wp(2, { type: 2, order: 2, name: 'Lunch', arrive_est_soc: 33, arrive_act_soc: 31 });
      wp(3, {
        type: 1,
        order: 3,
        name: 'Destination',
        address: 'Main St, Kingston',
        lat: 44.23,
        lng: -76.48,
        place_id: 'p-kingston',
        charger_type: last_charger,
        charger_id: last_charger === 'NONE' ? 0 : 77,
        arrive_est_soc: 8,
        req_resv: 20,
        timezone: 'America/Toronto',
      });
      state.trip_id = 's1';
      return segs[2];
    }

    it('continues from the last destination without a charger: its arrival SoC raised to the reserve, order 4, recalculation at once', async () => {
      const last = three_segment_trip('NONE');
      state.trip_id = last.id;
      state.new_continue_trip = true;
      const made = await create_trip(form({ cont: true, origin: none, datetime: '2025-06-04T09:00' }));
      expect(made.trip).toMatchObject({
        master_id: 's1',
        master_name: 'Road Trip',
        order: 4,
        origin_soc: 12,
        payload: 80,
        power_factor: 1.5,
        speed_adjust: 5,
        cabin_temp: 21,
        hvac: 0,
        battery_heat: 1,
      });
      expect(state.new_segment_id).toBe(made.trip.id);
      expect(made.origin).toMatchObject({
        type: 0,
        name: 'Origin',
        address: 'Main St, Kingston',
        lat: 44.23,
        place_id: 'p-kingston',
        req_resv: 20,
        depart_est_soc: 12,
        depart_act_soc: 31,
        timezone: 'America/Toronto',
      });
      expect(made.destination).toMatchObject({ type: 1, name: 'Ottawa', order: 0, req_resv: 12 });
      expect(made.next).toBe('recalc');
      expect(calls.at(-1)).toBe('recalc');
      expect(stored_file(made.trip.id).waypoints).toHaveLength(2);
    });

    it("proposes and reads its departure on the clock of the place it starts from, not the device's", async () => {
      // A device in Tokyo continuing a trip that stands in Kingston (Toronto's zone).
      Settings.defaultZone = 'Asia/Tokyo';
      try {
        const last = three_segment_trip('NONE');
        state.trip_id = last.id;
        state.default_start_time = '08:00';
        // Segment 3 left at 08:00 in Kingston on 3 June, already the evening of that day in Tokyo.
        expect(proposed_departure(last)).toBe('2025-06-04T08:00');
        const made = await create_trip(form({ cont: true, origin: none, datetime: '2025-06-04T08:00' }));
        expect(new Date(String(made.trip.date)).toISOString()).toBe('2025-06-04T12:00:00.000Z');
      } finally {
        Settings.defaultZone = 'system';
      }
    });

    it('after a destination with a charger starts at the default SoC, and that stop charges to it', async () => {
      const last = three_segment_trip('TESLA');
      state.trip_id = last.id;
      const made = await create_trip(form({ cont: true, origin: none, datetime: '2025-06-04T09:00' }));
      expect(made.trip.origin_soc).toBe(90);
      const kingston = state.waypoints.find((w) => w.id === 3);
      expect(kingston).toMatchObject({ depart_est_soc: 90, charge_time: (90 - 8) * 60 });
      expect(made.origin).toMatchObject({ charger_type: 'TESLA', charger_id: 77 });
    });
  });
});
