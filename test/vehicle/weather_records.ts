// Small segment records for the weather tests: only the fields the weather code reads.
import { readFileSync } from 'node:fs';
import { state } from '../../src/state';
import type { trip_record, waypoint_record, weather_hour } from '../../src/records/trip';

/** A service answer from test/fixtures/weather/. */
export function weatherFixture(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(new URL(`../fixtures/weather/${name}`, import.meta.url), 'utf8')) as Record<
    string,
    unknown
  >;
}

/** A segment record, added to `trips`. */
export function addSegment(fields: Partial<trip_record> = {}): trip_record {
  const trip = {
    id: 'seg1',
    status: 0,
    weather: 0,
    date: '2025-01-20T13:00:00.000Z',
    ...fields,
  } as trip_record;
  state.trips.push(trip);
  return trip;
}

let next_id = 1;

/** A waypoint record of a segment, added to `waypoints`. */
export function addWaypoint(fields: Partial<waypoint_record> = {}): waypoint_record {
  const wp = {
    id: next_id++,
    trip_id: 'seg1',
    type: 2,
    order: 1,
    lat: 43.65,
    lng: -79.38,
    charger_type: 'NONE',
    min_time: 0,
    drive_time: 0,
    arrive_act_soc: 0,
    depart_act_soc: 0,
    weather_icon: '',
    timezone: '',
    ...fields,
  } as waypoint_record;
  state.waypoints.push(wp);
  return wp;
}

/** Twenty-four plain hours (index = local hour), with some hours replaced. */
export function plainHours(overrides: Record<number, Partial<weather_hour>> = {}): weather_hour[] {
  return Array.from({ length: 24 }, (_v, h) => ({
    datetime: `${String(h).padStart(2, '0')}:00:00`,
    temp: 10,
    precip: 0,
    precipprob: 0,
    preciptype: null,
    icon: 'cloudy',
    winddir: 0,
    windspeed: 0,
    ...overrides[h],
  }));
}
