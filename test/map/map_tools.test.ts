// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import type { supercharger_record } from '../../src/records/catalogue';
import type { trip_record, waypoint_record } from '../../src/records/trip';
import { new_trip_record } from '../../src/trips/records';
import { FakeMapLibrary, type FakeMap, type FakeMarker } from '../../src/platform/map/fake_map';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import * as dialog from '../../src/core/message_dialog';
import { get_distance } from '../../src/routing/distance';
import {
  show_weather_alert_status,
  toggleWeatherAlert,
  weather_alert_kind,
  weather_alert_message,
} from '../../src/map/weather_alerts';
import { overnight_point, toggleSuggestSegmenting } from '../../src/map/overnight';
import { estimate_range, show_range } from '../../src/map/range_finder';
import {
  destroy_alt_chargers,
  find_alternatives,
  leg_rate,
  reset_alt_chargers,
  show_alt_chargers,
} from '../../src/map/alt_chargers';

let map: FakeMap;
let messages: Array<[string, string]>;

beforeEach(() => {
  vi.useFakeTimers();
  setKvStore(new MemoryKvStore());
  setDevice(new FakeDevice());
  map = new FakeMapLibrary().createMap(document.createElement('div'), {
    center: { lat: 0, lng: 0 },
    zoom: 5,
  });
  state.map = map;
  state.infowindow = map.infoWindow();
  messages = [];
  // Keeps title and text as a pair, in the order the messages were raised; a missing title is
  // stored as an empty string.
  vi.spyOn(dialog, 'confirmAction').mockImplementation((t, m) => void messages.push([t ?? '', String(m)]));
});
afterEach(() => {
  reset_alt_chargers();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Defaults to a plain stop at 0, 0 with order 1. Tests with several waypoints must give them
 * distinct orders.
 */
const wp = (over: Partial<waypoint_record>): waypoint_record =>
  ({
    trip_id: 's',
    type: 2,
    order: 1,
    lat: 0,
    lng: 0,
    charger_type: 'NONE',
    charger_id: 0,
    ...over,
  }) as waypoint_record;

describe('weather alert kinds', () => {
  // One waypoint yields one kind, so the order of the tests matters: with wind 15 and heavy rain
  // together the result is 1. The limits themselves do not count as passed: wind 14 is still kind
  // 4, and -18 gives no alert while -18.1 gives 5. precipType may be a list or a single string,
  // and a null temperature must not be taken for 0 or for cold.
  it.each<[string, Partial<waypoint_record>, number]>([
    ['severe wind beats heavy rain', { wind_speed: 15, precipIntensity: 20 }, 1],
    ['wind of exactly 14 is moderate', { wind_speed: 14 }, 4],
    ['snow needs snow in the type', { precipAccumulation: 3, precipIntensity: 180, precipType: ['snow'] }, 2],
    ['heavy rain is not snow', { precipAccumulation: 3, precipIntensity: 180, precipType: ['rain'] }, 3],
    ['rain above 2.5', { precipIntensity: 2.6, precipType: 'rain' }, 3],
    ['-18 exactly is not cold', { outside_temperature: -18 }, 0],
    ['-18.1 is cold', { outside_temperature: -18.1 }, 5],
    ['above 47 is hot', { outside_temperature: 47.5 }, 6],
    ['no temperature gives neither', { outside_temperature: null }, 0],
  ])('%s', (_n, w, kind) => {
    expect(weather_alert_kind(w)).toBe(kind);
  });

  // For rain the intensity sets the title, with 7.6 still a warning and 7.7 a watch. Severe wind
  // and cold have a fixed title, shown here at intensity 0.
  it.each<[number, number, string]>([
    [3, 7.6, 'Weather Warning'],
    [3, 7.7, 'Weather Watch'],
    [1, 0, 'Weather Watch'],
    [5, 0, 'Weather Warning'],
  ])('kind %i at intensity %f is a %s', (kind, intensity, title) => {
    expect(weather_alert_message(kind, intensity).title).toBe(title);
  });
});

describe('weather pins', () => {
  // Sets up a segment with the given weather class. Waypoint 3 has the strongest wind but type 5,
  // so it must not get a pin in any of the tests.
  function segment(weather: number) {
    state.trips.push(new_trip_record({ id: 's', master_id: 'm', weather } as Partial<trip_record>));
    state.trip_id = 's';
    state.waypoints.push(
      wp({ id: 1, type: 0, order: 1, wind_speed: 15 }),
      wp({ id: 2, type: 1, order: 2, outside_temperature: -20 }),
      wp({ id: 3, type: 5, order: 3, wind_speed: 20 }),
    );
  }
  const pins = () => state.weather_markers as Array<FakeMarker<Record<string, unknown>>>;

  it('draws no pins for a class 0 segment, even at -20 degrees', () => {
    segment(0);
    // Sets the switch directly and calls the drawing step, so the empty result comes from class 0
    // and not from alerts being off. At -20 degrees, waypoint 2 would otherwise be a cold alert.
    state.show_weather_alerts = 1;
    show_weather_alert_status();
    expect(pins()).toHaveLength(0);
  });

  it("draws a class 2 segment's pins, explains one when tapped, and switching off and on restores them", () => {
    segment(2);
    toggleWeatherAlert();
    // The type in the pin data is the alert kind, not the waypoint type: wind 15 gives 1 and -20
    // degrees gives 5.
    expect(pins().map((p) => [p.data.id, p.data.type])).toEqual([
      [1, 1],
      [2, 5],
    ]);
    pins()[0].tap();
    expect(messages[0][0]).toBe('Weather Watch');
    toggleWeatherAlert();
    expect(map.attachedOverlays()).toHaveLength(0);
    // Switching off has to release the tap listeners as well, or repeated switching would pile
    // them up.
    expect(map.overlayListenerCount()).toBe(0);
    toggleWeatherAlert();
    expect(pins()).toHaveLength(2);
  });
});

describe('end-of-day rings', () => {
  // A day time of 0 means no limit on the driving day; the cases replace it with a number of
  // hours.
  const car = { car_model_day_time: 0, car_model_battery: 75, car_model_90_range: 400, car_model: 0 };
  // 300000 m in 10000 s gives an average of 30 m/s, the speed expected when there is no day limit.
  const trip = (over: Partial<trip_record> = {}) =>
    new_trip_record({
      id: 's',
      efficiency: 180,
      distance: 300000,
      drive_time: 10000,
      ...over,
    } as Partial<trip_record>);
  const t = (h: number, m = 0) => new Date(Date.UTC(2030, 0, 1, h, m)).toISOString();
  // Distance and drive time belong to the leg that leaves the waypoint: the first leg runs at
  // 100000 / 4000 = 25 m/s and the second at 100000 / 5000 = 20 m/s.
  const legs = [
    wp({ order: 1, type: 0, lat: 1, lng: 1, depart_time_est: t(8), distance: 100000, drive_time: 4000 }),
    wp({
      order: 2,
      type: 2,
      lat: 2,
      lng: 2,
      arrive_time_est: t(15, 40),
      depart_time_est: t(15, 50),
      distance: 100000,
      drive_time: 5000,
      charger_type: 'TESLA',
    }),
    wp({ order: 3, type: 1, lat: 3, lng: 3, arrive_time_est: t(18) }),
  ];

  // With a limit of 8 hours the day starts at 8:00 and must end by 16:00. The stop is left at
  // 15:50 and the destination is reached at 18:00, so the point is the stop, with the 20 m/s of
  // the leg after it. A zero efficiency or drive time gives null, as no speed or range can be
  // worked out.
  it.each<[string, Partial<trip_record>, number, { lat: number; speed: number } | null]>([
    ['no day limit: the destination at the average speed', {}, 0, { lat: 3, speed: 30 }],
    ['a stop 7 h 50 min after the start with an 8-hour limit', {}, 8, { lat: 2, speed: 20 }],
    ['no efficiency: no rings', { efficiency: 0 }, 8, null],
    ['no drive time: no rings', { drive_time: 0 }, 0, null],
  ])('%s', (_n, over, hours, expected) => {
    const r = overnight_point(trip(over), legs, { ...car, car_model_day_time: hours });
    expect(r && { lat: r.point.lat, speed: r.speed }).toEqual(expected);
  });

  it('keeps the last known ring speed over a leg without drive time', () => {
    // Copies the list and changes the second leg in the copy, because legs is shared with the
    // other tests.
    const gap = legs.map((w, i) => (i === 1 ? { ...w, drive_time: 0 } : w));
    // Twelve hours reach beyond the arrival at 18:00, so both legs are walked. The second has no
    // drive time and cannot give a speed, so the 25 m/s of the first leg is kept.
    expect(overnight_point(trip(), gap, { ...car, car_model_day_time: 12 })?.speed).toBe(25);
  });

  it('draws two rings and the next switch removes them', () => {
    state.trips.push(trip());
    state.trip_id = 's';
    state.cars.push({ ...car } as never);
    state.waypoints.push(...legs);
    toggleSuggestSegmenting();
    // This car has no day limit, so the speed is the average of 30 m/s: half an hour gives 54000 m
    // and a full hour 108000 m. An overlay that is not a circle would show up as 0 in the list.
    expect(map.attachedOverlays().map((o) => (o.kind === 'circle' ? o.getRadius() : 0))).toEqual([
      54000, 108000,
    ]);
    toggleSuggestSegmenting();
    expect(map.attachedOverlays()).toHaveLength(0);
  });
});

describe('range finder', () => {
  // The margin shrinks with distance: 50 km gets 15 % more, 100 km gets 5 % more, and 200 km is
  // taken as it is. The input is in kilometres and the result in metres.
  it.each<[number, number]>([
    [50, 57500],
    [100, 105000],
    [200, 200000],
  ])('margin at %i km', (d, metres) => {
    expect(estimate_range(d, 180, 75000).metres).toBeCloseTo(metres, 6);
  });

  it('gives 14 % and 0:32 for 50 km at 180 Wh/km on 75 kWh, and 0 % for a segment never computed', () => {
    // The margin is part of the energy: 57.5 km at 180 Wh/km is 10350 Wh, which is 13.8 % of 75000
    // Wh and rounds to 14.
    const e = estimate_range(50, 180, 75000);
    expect(e.percent).toBe(14);
    expect(Math.round(e.seconds / 60)).toBe(32);
    expect(estimate_range(50, 0, 75000).percent).toBe(0);
  });

  it('does nothing without a current segment, and greys the current-location rows without tracking', () => {
    show_range('Title', 1, 1);
    // Waits before looking for the popup, so that one opened after a delay would be noticed as
    // well.
    vi.advanceTimersByTime(500);
    expect(document.getElementById('planRangefinderPopup')).toBeNull();
    state.trips.push(new_trip_record({ id: 's', efficiency: 180 } as Partial<trip_record>));
    state.trip_id = 's';
    state.waypoints.push(
      wp({ type: 0, name: 'Start', lat: 0, lng: 0 }),
      wp({ type: 1, name: 'End', lat: 1, lng: 0 }),
    );
    show_range("Joe's <b>Place</b>", 0.5, 0);
    // If the name were parsed as markup, the b tags would be missing from the text; finding them
    // there shows that it was written as plain text.
    expect(document.getElementById('range_title')?.textContent).toBe("Joe's <b>Place</b>");
    expect(document.getElementById('range_here')?.classList.contains('disabled')).toBe(true);
  });
});

describe('alternative Superchargers', () => {
  const sc = (id: number, lat: number, lng: number, types = ['supercharger']): supercharger_record => ({
    id,
    title: `S${id}`,
    lat,
    lng,
    location_type: types,
    urban: 0,
    chargers: '',
    amenities: [],
  });

  it('rates a leg of no length at 0 instead of NaN', () => {
    // A bare division by 0 would give Infinity, or NaN for 0 / 0, and neither could be used to
    // compare sites.
    expect(leg_rate(500, 0)).toBe(0);
    expect(leg_rate(500, 1000)).toBe(0.5);
  });

  it('offers Superchargers under 75 km only, never destination chargers, and at most ten', () => {
    const stop_site = sc(1, 45, -100);
    // A site whose road estimate is just under 75 km, and one just over.
    const km_per_deg = get_distance(45, -100, 46, -100);
    // Thirteen sites qualify: number 2 at just under 75 km and the twelve placed 0.01 to 0.12
    // degrees south of the stop. The cut to ten is therefore really put to use. The stop's own
    // site, the one beyond 75 km and the destination charger do not qualify.
    const sites = [
      stop_site,
      sc(2, 45 + 74.9 / km_per_deg, -100),
      sc(3, 45 + 75.1 / km_per_deg, -100),
      sc(4, 45.01, -100, ['destination charger']),
      ...Array.from({ length: 12 }, (_v, i) => sc(10 + i, 45 - 0.01 * (i + 1), -100)),
    ];
    const prev = wp({ lat: 44, lng: -100, energy: 0, distance: 0 });
    const stop = wp({ lat: 45, lng: -100, energy: 1000, distance: 100000 });
    const next = wp({ lat: 46, lng: -100 });
    const found = find_alternatives(stop_site, prev, stop, next, sites, 75000).map((s) => s.id);
    expect(found).toHaveLength(10);
    // The farthest site that qualifies comes first, ahead of others about a kilometre from the
    // stop, so the list is not sorted by nearness to the stop.
    expect(found[0]).toBe(2);
    expect(found).not.toContain(3);
    expect(found).not.toContain(4);
  });

  it('marks the stop Pending Removal while shown and a map tap restores exactly that stop', () => {
    state.trip_id = 's';
    state.cars.push({ car_model_battery: 100, car_model_battery_life: 100 } as never);
    state.superchargers.push(sc(1, 45, -100), sc(2, 45.2, -100));
    // Waypoint 4 has type 5 from the start and belongs to another segment. It shows whether the
    // restore step touches just the stop it changed or any waypoint of that type.
    state.waypoints.push(
      wp({ id: 1, order: 1, type: 0, lat: 44, lng: -100, energy: 20000, distance: 100000 }),
      wp({ id: 2, order: 2, type: 3, lat: 45, lng: -100, charger_id: 1, energy: 20000, distance: 100000 }),
      wp({ id: 3, order: 3, type: 1, lat: 46, lng: -100 }),
      wp({ id: 4, order: 4, type: 5, trip_id: 'other' }),
    );
    show_alt_chargers(2);
    // While the choices are on the map the stop has type 5, which takes it out of the route for
    // the time being.
    expect(state.waypoints[1].type).toBe(5);
    expect(state.alt_sc_markers.map((m) => m.data.id)).toEqual([2]);
    destroy_alt_chargers();
    // The stop returns to type 3, the type it had before, and not to a default.
    expect(state.waypoints[1].type).toBe(3);
    expect(state.waypoints[3].type).toBe(5);
    expect(map.attachedOverlays()).toHaveLength(0);
  });

  it('says so when nothing fits and leaves the stop automatic', () => {
    state.trip_id = 's';
    // The stop's own site is the sole entry in the list and is not an alternative to itself, so
    // the search comes back empty. The message must appear without the stop having been left at
    // type 5.
    state.superchargers.push(sc(1, 45, -100));
    state.waypoints.push(
      wp({ id: 1, order: 1, type: 0 }),
      wp({ id: 2, order: 2, type: 3, charger_id: 1 }),
      wp({ id: 3, order: 3, type: 1 }),
    );
    show_alt_chargers(2);
    expect(messages[0][0]).toBe('Alternative Chargers');
    expect(state.waypoints[1].type).toBe(3);
  });
});

describe('sharing a waypoint', () => {
  it('writes the name, the address broken at its first comma and the arrival as a short time', async () => {
    const { waypoint_share_text } = await import('../../src/map/charger_inspectors');
    // 19:25 UTC is 3:25 PM in the test zone (Toronto, summer time).
    const t = waypoint_share_text({
      name: 'Depot',
      address: '12 Main St, Springfield, IL',
      arrive_time_est: '2030-07-01T19:25:00Z',
    });
    // The first comma is replaced by a line break, while the space after it and the second comma
    // stay. That break is a bare newline; the parts of the message are separated by a carriage
    // return and a newline.
    expect(t).toEqual({
      subject: 'Brisvale Waypoint',
      body: 'Depot\r\n12 Main St\n Springfield, IL\r\n\r\nArrival: 3:25 PM',
    });
  });

  it('opens a mail link without recipient 1000 ms later in a desktop browser, and finds a waypoint of any segment', async () => {
    const { share_waypoint, SHARE_MAIL_DELAY_MS } = await import('../../src/map/charger_inspectors');
    const { FakeShare, setShare } = await import('../../src/platform/share');
    const share = new FakeShare();
    setShare(share);
    state.trip_id = 'a';
    // The waypoint belongs to segment b while a is the current one, so the lookup has to go
    // through all waypoints and match on the id.
    state.waypoints.push(wp({ id: 42, trip_id: 'b', name: 'Far', address: 'X, Y' }));
    share_waypoint(42);
    vi.advanceTimersByTime(SHARE_MAIL_DELAY_MS - 1);
    // At 999 ms nothing may have been shared yet; the next millisecond brings the call.
    expect(share.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(share.calls[0]).toMatchObject({ kind: 'mail', message: { to: [], subject: 'Brisvale Waypoint' } });
  });
});
