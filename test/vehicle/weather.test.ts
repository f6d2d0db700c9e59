import { afterEach, describe, expect, it } from 'vitest';
import { Settings } from 'luxon';
import { state } from '../../src/state';
import type { waypoint_record, weather_hour } from '../../src/records/trip';
import { parseWeatherReply } from '../../src/vehicle/weather_client';
import {
  assign_weather,
  calc_average_wind,
  hours_by_local_hour,
  is_weather_due,
  redate_in_zone,
  set_weather,
  waypoint_zone,
  weather_lookup_time,
  weather_request_day,
} from '../../src/vehicle/weather';
import { addSegment, addWaypoint, plainHours, weatherFixture } from './weather_records';

function fixtureHours(name: string): weather_hour[] {
  const parsed = parseWeatherReply(weatherFixture(name));
  if (!parsed.ok || !parsed.reply.hours) throw new Error(`fixture ${name} has no hours`);
  return parsed.reply.hours;
}

describe('vector mean of two winds', () => {
  // [wind 1, wind 2, mean speed, mean direction]
  const cases: Array<[[number, number], [number, number], number, number]> = [
    [[90, 5], [270, 5], 0, 0],
    [[0, 10], [90, 10], 7.0711, 45],
    // Winds either side of north stay north; the plain formula turned these into 180.
    [[30, 5], [330, 5], 4.3301, 0],
    [[45, 8], [315, 8], 5.6569, 0],
    [[350, 10], [20, 10], 9.6593, 5],
    [[180, 4], [180, 4], 4, 180],
    [[200, 6], [260, 6], 5.1962, 230],
    [[300, 0], [10, 12], 6, 10],
  ];
  it.each(cases)('%j and %j give %f m/s from %f degrees', ([d1, s1], [d2, s2], speed, dir) => {
    const mean = calc_average_wind({ dir: d1, speed: s1 }, { dir: d2, speed: s2 });
    expect(mean.speed).toBeCloseTo(speed, 4);
    expect(mean.dir).toBeCloseTo(dir, 6);
    expect(mean.dir).toBeGreaterThanOrEqual(0);
    expect(mean.dir).toBeLessThan(360);
  });
});

describe('hours of a local day by local hour', () => {
  it('places the 23 hours of a spring-forward day under their own hours', () => {
    const hours = fixtureHours('toronto_spring_forward.json');
    expect(hours).toHaveLength(24);
    // The fixture's temperature equals its local hour and its wind speed (km/h / 3.6) too.
    for (const h of [0, 1, 3, 4, 12, 23]) {
      expect(hours[h].temp).toBe(h);
      expect(hours[h].windspeed).toBeCloseTo(h, 9);
    }
    // 02:00 never happened: the next real hour stands in, as its own copy.
    expect(hours[2].temp).toBe(3);
    expect(hours[2]).not.toBe(hours[3]);
  });

  it('keeps the first of the repeated hour of a fall-back day under its hour and the second at index 24', () => {
    const times = [
      '00',
      '01',
      '01',
      ...Array.from({ length: 22 }, (_v, i) => String(i + 2).padStart(2, '0')),
    ];
    const hours = hours_by_local_hour(times.map((t, i) => ({ datetime: `${t}:00:00`, temp: i })));
    expect(hours).toHaveLength(25);
    expect(hours.map((h) => h.temp)).toEqual([0, 1, ...Array.from({ length: 22 }, (_v, i) => i + 3), 2]);
  });

  it('leaves the hours before a late first record without data', () => {
    const hours = hours_by_local_hour(plainHours().slice(12));
    expect(hours).toHaveLength(24);
    expect(hours.slice(0, 12)).toEqual(Array(12).fill(null));
    expect(hours[12].datetime).toBe('12:00:00');
  });

  it('keeps a short day short and records without times in the order received', () => {
    expect(hours_by_local_hour(plainHours().slice(0, 15))).toHaveLength(15);
    const bare = [{ temp: 1 }, { temp: 2 }];
    expect(hours_by_local_hour(bare)).toEqual(bare);
  });
});

/** A stopover arriving at an instant, with the given hours and zone. */
function arriving(at: string, weather_data: weather_hour[] | null, timezone = ''): waypoint_record {
  return addWaypoint({ order: 2, arrive_time_est: at, weather_data, timezone });
}

describe('weather of the arrival hour', () => {
  // Hour 14: 10 °C, 10 m/s from the north; hour 15: 16 °C, 10 m/s from the east.
  const hours = plainHours({
    14: { temp: 10, winddir: 0, windspeed: 10 },
    15: { temp: 16, winddir: 90, windspeed: 10 },
  });
  // [local arrival (Toronto, January), temperature, wind speed, wind bearing]
  const cases: Array<[string, number, number, number]> = [
    ['14:20', 12, 10, 0],
    ['14:40', 14, 7.0711, 45],
    ['14:50', 15, 10, 90],
    ['14:00', 10, 10, 0],
    ['14:45', 14.5, 10, 90],
  ];
  it.each(cases)('at %s', (local, temp, speed, bearing) => {
    const wp = arriving(`2025-01-20T${local}:00-05:00`, hours);
    assign_weather(wp, state.waypoints);
    expect(wp.outside_temperature).toBeCloseTo(temp, 9);
    expect(wp.wind_speed).toBeCloseTo(speed, 4);
    expect(wp.wind_bearing).toBeCloseTo(bearing, 6);
  });

  it('reads the hour in the waypoint zone, not the device zone', () => {
    const data = fixtureHours('vancouver_wind_warning.json');
    // 22:40 UTC is 14:40 in Vancouver but 17:40 on the device (Toronto).
    const wp = arriving('2025-01-20T22:40:00.000Z', data, 'America/Vancouver');
    const c = assign_weather(wp, state.waypoints);
    expect(wp.outside_temperature).toBeCloseTo(11 + 0.5 * (2 / 3), 9);
    expect(wp.wind_speed).toBeCloseTo(15 * Math.cos(0.5 * (Math.PI / 180)), 9);
    expect(wp.wind_bearing).toBeCloseTo(264.5, 6);
    expect(wp.precipIntensity).toBeCloseTo(3, 9);
    expect(wp.road_moisture).toBe(1);
    expect(wp.weather_icon).toBe('864-rain-cloud');
    expect(c).toBe(2); // wind above 14 m/s
  });

  it('interpolates across the missing hour of a spring-forward day', () => {
    const data = fixtureHours('toronto_spring_forward.json');
    // 03:30 EDT: between the records of 03:00 and 04:00 (list positions 2 and 3).
    const after = arriving('2025-03-09T07:30:00.000Z', data, 'America/Toronto');
    assign_weather(after, state.waypoints);
    expect(after.outside_temperature).toBeCloseTo(3.5, 9);
    // 01:40 EST: the next real hour is 03:00, twenty minutes later.
    const before = arriving('2025-03-09T06:40:00.000Z', data, 'America/Toronto');
    assign_weather(before, state.waypoints);
    expect(before.outside_temperature).toBeCloseTo(1 + 2 * (2 / 3), 9);
  });

  it('uses the hour alone at the day edges and when the next hour is missing', () => {
    const hours = plainHours({ 0: { temp: 2 }, 1: { temp: 8 }, 23: { temp: -1, winddir: 200 } });
    const midnight = arriving('2025-01-20T00:40:00-05:00', hours);
    const late = arriving('2025-01-20T23:40:00-05:00', hours);
    const short = arriving(
      '2025-01-20T14:40:00-05:00',
      plainHours({ 14: { temp: 5, winddir: 90, windspeed: 4 } }).slice(0, 15),
    );
    for (const wp of [midnight, late, short]) assign_weather(wp, state.waypoints);
    expect(midnight.outside_temperature).toBe(2);
    expect([late.outside_temperature, late.wind_bearing]).toEqual([-1, 200]);
    expect([short.outside_temperature, short.wind_bearing, short.wind_speed]).toEqual([5, 90, 4]);
  });

  it('gives bearing and speed 0 when the record used lacks either', () => {
    const hours = plainHours({ 15: { winddir: null, windspeed: 9 } });
    const wp = arriving('2025-01-20T14:50:00-05:00', hours);
    assign_weather(wp, state.waypoints);
    expect([wp.wind_bearing, wp.wind_speed]).toEqual([0, 0]);
  });
});

describe('precipitation, road moisture and class', () => {
  // [precip mm, probability %, intensity, probability 0-1, road moisture, class]
  const cases: Array<[number | null, number | null, number, number, number, number]> = [
    [0.05, 70, 3, 0.7, 1, 1],
    [0.05, 50, 3, 0.5, 0, 0],
    [0.2, 90, 12, 0.9, 2, 2],
    [2.5, 30, 150, 0.3, 2, 2], // a lot of rain is a very wet road whatever its chance
    [0.1, null, 6, 1, 1, 1], // no chance given but rain measured
    [null, null, 0, 0, 0, 0],
    [1, 85, 60, 0.85, 2, 2],
  ];
  it.each(cases)('%s mm at %s %%', (precip, prob, intensity, probability, moisture, c) => {
    const trip = addSegment();
    const wp = arriving('2025-01-20T10:10:00-05:00', plainHours({ 10: { precip, precipprob: prob } }));
    set_weather(wp.id, trip.id);
    expect(wp.precipIntensity).toBeCloseTo(intensity, 9);
    expect(wp.precipProbability).toBeCloseTo(probability, 9);
    expect(wp.road_moisture).toBe(moisture);
    expect(trip.weather).toBe(c);
  });

  it('raises the segment class by wind and never lowers it', () => {
    const trip = addSegment({ weather: 1 });
    const calm = arriving('2025-01-20T10:10:00-05:00', plainHours());
    set_weather(calm.id, trip.id);
    expect(trip.weather).toBe(1);
    const gale = arriving('2025-01-20T10:10:00-05:00', plainHours({ 10: { windspeed: 14.5, winddir: 10 } }));
    set_weather(gale.id, trip.id);
    expect(trip.weather).toBe(2);
  });
});

describe('waypoints without usable hours', () => {
  it('get no temperature, no wind and a dry road, and keep their icon and class', () => {
    const trip = addSegment({ weather: 0 });
    const wp = arriving('2025-01-20T10:10:00-05:00', null);
    Object.assign(wp, { outside_temperature: 24, wind_speed: 5, road_moisture: 2, weather_icon: 'moon' });
    set_weather(wp.id, trip.id);
    expect(wp.outside_temperature).toBeNull();
    expect([wp.wind_speed, wp.wind_bearing, wp.road_moisture, wp.precipType]).toEqual([0, 0, 0, 'none']);
    expect(wp.weather_icon).toBe('moon');
    expect(trip.weather).toBe(0);
  });

  it('without a weather time get the no-data values as well', () => {
    const wp = addWaypoint({
      order: 3,
      arrive_time_est: '',
      weather_data: plainHours(),
      outside_temperature: 20,
    });
    expect(assign_weather(wp, state.waypoints)).toBeNull();
    expect(wp.outside_temperature).toBeNull();
  });

  it('keep recorded weather untouched', () => {
    const wp = arriving('2025-01-20T10:10:00-05:00', plainHours({ 10: { temp: -20 } }));
    Object.assign(wp, { arrive_act_soc: 55, weather_icon: 'moon', outside_temperature: 3 });
    expect(assign_weather(wp, state.waypoints)).toBeNull();
    expect(wp.outside_temperature).toBe(3);
  });
});

describe('weather time', () => {
  it('takes the origin departure, and an arrival computed from the previous leg when missing', () => {
    const hours = plainHours({ 8: { temp: 1 }, 11: { temp: 7 } });
    const origin = addWaypoint({
      type: 0,
      order: 1,
      depart_time_est: '2025-01-20T08:00:00-05:00',
      drive_time: 3 * 3600,
      weather_data: hours,
    });
    const next = addWaypoint({ type: 1, order: 2, arrive_time_est: null, weather_data: hours });
    assign_weather(origin, state.waypoints);
    assign_weather(next, state.waypoints);
    expect(origin.outside_temperature).toBe(1);
    expect(next.arrive_time_est).toBe('2025-01-20T16:00:00.000Z');
    expect(next.outside_temperature).toBe(7);
  });
});

describe('when a waypoint is due', () => {
  const now = Date.parse('2025-01-20T12:00:00Z');
  const soon = '2025-01-20T15:00:00.000Z';
  const past = '2025-01-20T11:00:00.000Z';
  const trip_today = { date: '2025-01-20T11:30:00.000Z' };
  const trip_yesterday = { date: '2025-01-19T11:30:00.000Z' };
  // [what, waypoint fields, segment date, reset, due]
  const cases: Array<[string, Partial<waypoint_record>, { date: string }, boolean, boolean]> = [
    ['fresh hours', { next_weather_check: soon, weather_data: [] }, trip_today, false, false],
    ['fresh hours, reset', { next_weather_check: soon, weather_data: [] }, trip_today, true, true],
    ['no check time', { weather_data: [] }, trip_today, false, true],
    ['no hours', { next_weather_check: soon, weather_data: null }, trip_today, false, true],
    [
      'stale hours, segment still ahead',
      { next_weather_check: past, weather_data: [] },
      trip_today,
      false,
      true,
    ],
    [
      'stale hours, segment began long ago',
      { next_weather_check: past, weather_data: [] },
      trip_yesterday,
      false,
      false,
    ],
  ];
  it.each(cases)('%s', (_what, fields, trip, reset, due) => {
    const wp = addWaypoint(fields);
    expect(is_weather_due(wp, addSegment(trip), now, reset)).toBe(due);
  });

  it('fetches an origin that has never had a zone field', () => {
    const origin = addWaypoint({ type: 0, next_weather_check: '2025-01-20T15:00:00.000Z', weather_data: [] });
    delete (origin as Partial<waypoint_record>).timezone;
    expect(is_weather_due(origin, addSegment(), now, false)).toBe(true);
    origin.timezone = '';
    expect(is_weather_due(origin, addSegment(), now, false)).toBe(false);
  });
});

describe('lookup time and requested day', () => {
  // [charger of the previous stop, its minimum stop s, expected stop s]
  const cases: Array<[string, number, number]> = [
    ['NONE', 0, 0],
    ['NONE', 900, 900],
    ['TESLA', 600, 1800],
    ['CCS45', 600, 3600],
    ['HPWC', 7200, 7200],
  ];
  it.each(cases)('after a stop at %s with %i s takes %i s', (charger_type, min_time, stop) => {
    const trip = addSegment();
    addWaypoint({
      order: 1,
      type: 0,
      depart_time_est: '2025-01-20T13:00:00.000Z',
      drive_time: 1800,
      charger_type,
      min_time,
    });
    const wp = addWaypoint({ order: 2 });
    expect(weather_lookup_time(wp, state.waypoints, trip)).toBe(
      Date.parse('2025-01-20T13:30:00Z') + stop * 1000,
    );
  });

  it('stores 0 for a previous drive time that is missing, and uses the segment date for an unplaced waypoint', () => {
    const trip = addSegment({ date: '2025-01-20T13:00:00.400Z' });
    const prev = addWaypoint({ order: 1, depart_time_est: '2025-01-20T14:00:00.000Z' });
    delete (prev as Partial<waypoint_record>).drive_time;
    const wp = addWaypoint({ order: 2 });
    expect(weather_lookup_time(wp, state.waypoints, trip)).toBe(Date.parse('2025-01-20T14:00:00Z'));
    expect(prev.drive_time).toBe(0);
    const unplaced = addWaypoint({ order: 0 });
    expect(weather_lookup_time(unplaced, state.waypoints, trip)).toBe(Date.parse('2025-01-20T13:00:00Z'));
  });

  it('asks for the day in the waypoint zone once it is known', () => {
    const t = Date.parse('2025-01-21T04:30:00Z'); // 23:30 in Toronto, 20:30 in Vancouver, 05:30 in Paris
    expect(weather_request_day(t, '').day).toBe('2025-01-20');
    expect(weather_request_day(t, 'America/Vancouver').day).toBe('2025-01-20');
    expect(weather_request_day(t, 'Europe/Paris')).toEqual({
      day: '2025-01-21',
      midnight_ms: Date.parse('2025-01-20T23:00:00Z'),
    });
  });

  it('moves a departure typed on the device clock to the same clock time at the origin', () => {
    expect(new Date(redate_in_zone('2025-01-20T13:00:00.000Z', 'America/Vancouver')).toISOString()).toBe(
      '2025-01-20T16:00:00.000Z',
    );
    // The device is already on summer time and London not yet: the clock time is what moves.
    expect(new Date(redate_in_zone('2025-03-10T12:00:00.000Z', 'Europe/London')).toISOString()).toBe(
      '2025-03-10T08:00:00.000Z',
    );
  });
});

describe('the days and hours a waypoint reads', () => {
  afterEach(() => {
    Settings.defaultZone = 'America/Toronto';
  });

  // 3 November 2024 in Toronto: 01:00 to 01:59 runs twice, first EDT (05:xxZ), then EST (06:xxZ).
  const fall_back = () =>
    hours_by_local_hour(
      ['00', '01', '01', ...Array.from({ length: 22 }, (_v, i) => String(i + 2).padStart(2, '0'))].map(
        (t, i) => ({ datetime: `${t}:00:00`, temp: i }),
      ),
    );
  it.each([
    ['the first 01:30 blends its hour with the second run', '2024-11-03T05:30:00.000Z', (1 + 2) / 2],
    ['the second 01:30 reads its own record', '2024-11-03T06:30:00.000Z', (2 + 3) / 2],
  ])('%s', (_name, at, temp) => {
    const wp = arriving(at, fall_back(), 'America/Toronto');
    assign_weather(wp, state.waypoints);
    expect(wp.outside_temperature).toBeCloseTo(temp, 9);
  });

  it('gives no data before the first hour of a late reply', () => {
    const wp = arriving('2025-01-20T09:30:00-05:00', hours_by_local_hour(plainHours().slice(12)));
    assign_weather(wp, state.waypoints);
    expect(wp.outside_temperature).toBeNull();
  });

  it('never reads hours fetched for another day', () => {
    const wp = arriving('2025-01-20T14:00:00-05:00', plainHours(), 'America/Toronto');
    wp.weather_date = '2025-01-19T05:00:00.000Z';
    assign_weather(wp, state.waypoints);
    expect(wp.outside_temperature).toBeNull();
    wp.weather_date = '2025-01-20T05:00:00.000Z';
    assign_weather(wp, state.waypoints);
    expect(wp.outside_temperature).toBe(10);
  });

  it("takes a waypoint's zone from its position when none is stored, so it asks for its own day", () => {
    Settings.defaultZone = 'Europe/Paris';
    const wp = addWaypoint({ lat: 43.65, lng: -79.38, timezone: '' });
    expect(waypoint_zone(wp)).toBe('America/Toronto');
    // 21:30 in Toronto is already 03:30 the next day in Paris.
    const at = Date.parse('2025-01-20T21:30:00-05:00');
    expect(weather_request_day(at, waypoint_zone(wp)).day).toBe('2025-01-20');
    expect(waypoint_zone(addWaypoint({ lat: 'x' as never, lng: 2, timezone: '' }))).toBe('Europe/Paris');
    expect(waypoint_zone(addWaypoint({ lat: 43.65, lng: -79.38, timezone: 'America/Vancouver' }))).toBe(
      'America/Vancouver',
    );
  });
});
