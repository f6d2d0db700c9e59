// Trips for the routing chain tests, built with the records' own constructors, and a
// directions stand-in that answers each request with a straight, level route.
import { state } from '../../src/state';
import type { trip_record, waypoint_record } from '../../src/records/trip';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import { builtin_car_profile } from '../../src/vehicle/cars';
import {
  FakeHttpClient,
  jsonReply,
  setHttp,
  type FakeHandler,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { setEnergyPass } from '../../src/vehicle/weather_client';

/**
 * Readies a chain test: the built-in cars, an empty store, `answer` as the network, and a
 * list of the trips the energy pass is asked for, each then handed to `pass`.
 */
export function startChain(
  answer: FakeHandler,
  pass: (t_id: string) => void = () => undefined,
): { http: FakeHttpClient; passes: string[] } {
  setupCars();
  setKvStore(new MemoryKvStore());
  const http = new FakeHttpClient(answer);
  setHttp(http);
  const passes: string[] = [];
  setEnergyPass((t_id) => {
    passes.push(t_id);
    pass(t_id);
  });
  return { http, passes };
}

/** Points of the test trips. */
export const PLACES = {
  ottawa: { name: 'Ottawa', lat: 45.42, lng: -75.69 },
  montreal: { name: 'Montreal', lat: 45.5, lng: -73.57 },
  quebec: { name: 'Quebec', lat: 46.81, lng: -71.21 },
  hawkesbury: { name: 'Hawkesbury', lat: 45.6, lng: -74.6 },
};

type place = { name: string; lat: number; lng: number; charger_type?: string };

let next_wp = 1;

/** Sets up the built-in cars (no parked drain) and the units. */
export function setupCars(): void {
  state.cars.length = 0;
  state.cars.push(...[0, 1, 2, 3, 4].map(builtin_car_profile));
  state.current_car = 0;
  state.car_type_key = 'S100D';
  state.app_units = 1;
  next_wp = 1;
}

/** A segment from the first place to the last, with stopovers between, added to the lists. */
export function addSegment(
  id: string,
  places: place[],
  fields: Partial<trip_record> = {},
): { trip: trip_record; wps: waypoint_record[] } {
  const trip = new_trip_record({
    id,
    name: places.at(-1)?.name ?? id,
    date: '2027-01-15T13:00:00.000Z',
    origin_soc: 90,
    speed_adjust: 0,
    ...fields,
  });
  state.trips.push(trip);
  const wps = places.map((p, i) => {
    const last = i === places.length - 1;
    const wp = restore_waypoint_record({
      id: next_wp++,
      trip_id: id,
      name: p.name,
      address: p.name,
      type: i === 0 ? 0 : last ? 1 : 2,
      order: i + 1,
      lat: p.lat,
      lng: p.lng,
      charger_type: p.charger_type ?? 'NONE',
      charger_id: 0,
      place_id: '',
      depart_est_soc: i === 0 ? trip.origin_soc : 0,
      depart_time_est: trip.date,
      arrive_time_est: '',
      timezone: 'America/Toronto',
      outside_temperature: 15,
      min_time: 0,
      req_resv: 15,
      cabin_temp: 21,
      reachable: 1,
    }) as waypoint_record;
    state.waypoints.push(wp);
    return wp;
  });
  return { trip, wps };
}

/** Points per leg of the stand-in's routes. */
const POINTS_PER_LEG = 8;

/** A route reply for the points of a request body: straight legs of 100 km/h, one step per leg. */
export function straightRoute(body: string, km_per_leg = 100): HttpResponse {
  const { coordinates } = JSON.parse(body) as { coordinates: [number, number][] };
  const coords: [number, number, number][] = [];
  const way_points = [0];
  const segments = [];
  for (let i = 0; i + 1 < coordinates.length; i++) {
    const [a, b] = [coordinates[i], coordinates[i + 1]];
    const first = coords.length === 0 ? 0 : coords.length - 1;
    for (let k = coords.length === 0 ? 0 : 1; k <= POINTS_PER_LEG; k++) {
      const t = k / POINTS_PER_LEG;
      coords.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, 100]);
    }
    const last = coords.length - 1;
    way_points.push(last);
    const distance = km_per_leg * 1000;
    segments.push({
      distance,
      duration: 3600 * (km_per_leg / 100),
      ascent: 0,
      descent: 0,
      steps: [
        {
          distance,
          duration: 3600 * (km_per_leg / 100),
          instruction: `Leg ${i + 1}`,
          way_points: [first, last],
        },
      ],
    });
  }
  return jsonReply({
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { segments, way_points, summary: {}, extras: {} },
        geometry: { type: 'LineString', coordinates: coords },
      },
    ],
  });
}

/** The [lng, lat] pairs a route request asked for. */
export function askedPoints(req: HttpRequest): [number, number][] {
  return (JSON.parse(req.body ?? '{}') as { coordinates: [number, number][] }).coordinates;
}
