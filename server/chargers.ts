/**
 * Stand-in for the charger search service: GET /ocm/v3/poi/ answers with deterministic
 * sample stations (marked as samples in their titles and comments) at the gazetteer's
 * places near the asked point, in the service's compact form: reference data as ids only,
 * and with verbose=false no empty members (so some stations have no Town). A point search
 * gives each station's distance in miles. Some stations are planned (status 150) or
 * private (usage 2), as in the real data. A missing or malformed key is refused with 403
 * and a plain-text reason, as the real service does.
 */
import type { StandInContext, StandInHandler } from './http_util';
import { sendJson, sendText } from './http_util';
import { gazetteer, type GazetteerCity } from './places';
import { great_circle_km } from './geo';
import { province_of } from './supercharger_sites';

/** Path of the search under the stand-in's mount point. */
export const POI_PATH = '/ocm/v3/poi/';
const KM_PER_MILE = 1.609344;
/** Places smaller than this get no sample stations. */
const MIN_POPULATION = 5000;
/** The service's own cap and default on the number of stations. */
const MAX_RESULTS_CAP = 5000;
const DEFAULT_MAX_RESULTS = 100;
const DEFAULT_DISTANCE = 100;

/** A key as the service hands them out: 36 characters in UUID form. */
export function is_well_formed_key(key: string | null): boolean {
  return key !== null && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(key);
}

function mix(n: number, salt: number): number {
  let h = (n ^ Math.imul(salt, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

// Connection kinds the samples carry: [ConnectionTypeID, PowerKW, LevelID, CurrentTypeID].
const CONNECTION_KINDS: ReadonlyArray<readonly [number, number, number, number]> = [
  [33, 150, 3, 30], // CCS (Type 2)
  [32, 50, 3, 30], // CCS (Type 1)
  [2, 50, 3, 30], // CHAdeMO
  [1, 7.2, 2, 10], // J1772
  [25, 22, 2, 20], // Type 2
  [35, 11, 2, 20],
  [34, 7.4, 2, 10],
  [16, 3.7, 2, 10],
  [11, 9.6, 2, 10],
  [9, 1.9, 1, 10],
];
const STREETS = ['Main Street', 'Station Road', 'Market Square', 'Park Avenue', 'Harbour Drive', 'Mill Lane'];

/** One sample station in the service's full shape (empty members included). */
interface SampleStation {
  [member: string]: unknown;
  AddressInfo: Record<string, unknown> & { Latitude: number; Longitude: number };
  Connections: Array<Record<string, unknown> & { ConnectionTypeID: number }>;
}

/** The sample stations of a place: one to three, fixed by its id. */
export function stations_at(city: GazetteerCity): SampleStation[] {
  const [lng0, lat0] = city.loc.coordinates;
  const count = 1 + (mix(city.cityId, 1) % 3);
  const out: SampleStation[] = [];
  for (let k = 0; k < count; k++) {
    const h = mix(city.cityId, 10 + k);
    const id = city.cityId * 10 + k;
    const lat = lat0 + ((h % 1000) / 1000 - 0.5) * 0.04;
    const lng = lng0 + (((h >>> 10) % 1000) / 1000 - 0.5) * 0.04;
    const kinds = [CONNECTION_KINDS[h % CONNECTION_KINDS.length]];
    // Every other station also has a second kind: a fast pair (CCS and CHAdeMO) is common.
    if ((h >>> 4) % 2 === 0) kinds.push(CONNECTION_KINDS[(h >>> 8) % CONNECTION_KINDS.length]);
    const usage = [1, 1, 1, 4, 5, 2][(h >>> 12) % 6];
    const status = (h >>> 16) % 9 === 0 ? 150 : 50;
    const no_town = (h >>> 20) % 4 === 0;
    out.push({
      ID: id,
      UUID: `00000000-0000-4000-8000-${String(id).padStart(12, '0').slice(-12)}`,
      DataProviderID: 1,
      OperatorID: 1 + ((h >>> 6) % 40),
      UsageTypeID: usage,
      UsageCost: (h >>> 3) % 3 === 0 ? '' : '0.35/kWh',
      AddressInfo: {
        ID: id,
        Title: `${city.name} Sample Charging ${k + 1}`,
        AddressLine1: `${1 + ((h >>> 5) % 200)} ${STREETS[(h >>> 9) % STREETS.length]}`,
        AddressLine2: null,
        Town: no_town ? null : city.name,
        StateOrProvince: province_of(city) || null,
        Postcode: '',
        CountryID: 1,
        Latitude: Math.round(lat * 1e6) / 1e6,
        Longitude: Math.round(lng * 1e6) / 1e6,
        DistanceUnit: 0,
      },
      Connections: kinds.map((c, i) => ({
        ID: id * 10 + i,
        ConnectionTypeID: c[0],
        StatusTypeID: 50,
        LevelID: c[2],
        PowerKW: c[1],
        CurrentTypeID: c[3],
        Quantity: 1 + ((h >>> (i + 2)) % 4),
      })),
      NumberOfPoints: kinds.length,
      GeneralComments: 'Sample station of the stand-in service.',
      StatusTypeID: status,
      DataQualityLevel: 1,
      SubmissionStatusTypeID: 200,
    });
  }
  return out;
}

/** A value that verbose=false leaves out. */
function is_empty(v: unknown): boolean {
  return v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0);
}

/** Drops empty members, as the service does with verbose=false. */
export function drop_empty<T extends Record<string, unknown>>(o: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) {
    if (is_empty(v)) continue;
    out[k] = Array.isArray(v)
      ? v.map((x) => (x && typeof x === 'object' ? drop_empty(x as Record<string, unknown>) : x))
      : v && typeof v === 'object'
        ? drop_empty(v as Record<string, unknown>)
        : v;
  }
  return out as T;
}

function number_param(url: URL, name: string): number | null {
  const v = url.searchParams.get(name);
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
}

/** The search's answer for a query, or an error status with its plain-text body. */
export function answer_poi(url: URL): { status: number; body: unknown } {
  if (!is_well_formed_key(url.searchParams.get('key')))
    return { status: 403, body: 'You must specify a valid API key to use this service.' };
  const lat = number_param(url, 'latitude');
  const lng = number_param(url, 'longitude');
  const distance = number_param(url, 'distance') ?? DEFAULT_DISTANCE;
  const max = number_param(url, 'maxresults') ?? DEFAULT_MAX_RESULTS;
  if (
    Number.isNaN(lat) ||
    Number.isNaN(lng) ||
    (lat !== null && (lat < -90 || lat > 90)) ||
    (lng !== null && (lng < -180 || lng > 180)) ||
    Number.isNaN(distance) ||
    distance < 0 ||
    Number.isNaN(max) ||
    max < 0
  )
    return { status: 400, body: 'Bad Request: invalid search parameters.' };
  const ids_text = url.searchParams.get('connectiontypeid') ?? '';
  const ids = ids_text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number);
  if (ids.some((n) => !Number.isInteger(n)))
    return { status: 400, body: 'Bad Request: invalid connectiontypeid.' };
  const verbose = (url.searchParams.get('verbose') ?? 'true').toLowerCase() !== 'false';
  const limit = Math.min(Math.floor(max), MAX_RESULTS_CAP);
  const point = lat !== null && lng !== null ? { lat, lng } : null;
  const radius_km = distance * KM_PER_MILE;
  const found: Array<{ miles: number; station: SampleStation }> = [];
  for (const city of gazetteer()) {
    if (city.population < MIN_POPULATION) continue;
    const [clng, clat] = city.loc.coordinates;
    // A quick box test keeps the great-circle sums to the places near the point.
    if (point && Math.abs(clat - point.lat) > radius_km / 100) continue;
    if (point && great_circle_km(point.lat, point.lng, clat, clng) > radius_km + 5) continue;
    for (const station of stations_at(city)) {
      if (ids.length > 0 && !station.Connections.some((c) => ids.includes(c.ConnectionTypeID))) continue;
      const a = station.AddressInfo;
      const miles = point ? great_circle_km(point.lat, point.lng, a.Latitude, a.Longitude) / KM_PER_MILE : 0;
      if (point && miles > distance) continue;
      found.push({ miles, station });
    }
    if (!point && found.length >= limit) break;
  }
  found.sort((x, y) => x.miles - y.miles || Number(x.station.ID) - Number(y.station.ID));
  const body = found.slice(0, limit).map(({ miles, station }) => {
    const s: SampleStation = point
      ? {
          ...station,
          AddressInfo: { ...station.AddressInfo, Distance: Math.round(miles * 1e4) / 1e4, DistanceUnit: 2 },
        }
      : station;
    return verbose ? s : drop_empty(s);
  });
  return { status: 200, body };
}

/** Creates the charger search stand-in (mounted at /ocm/). */
export function create_chargers_handler(_ctx: StandInContext): StandInHandler {
  return (req, res, url) => {
    if (url.pathname !== POI_PATH && url.pathname !== POI_PATH.slice(0, -1)) return false;
    if (req.method !== 'GET') {
      sendText(res, 405, 'Method Not Allowed');
      return true;
    }
    const answer = answer_poi(url);
    if (answer.status === 200) sendJson(res, 200, answer.body);
    else sendText(res, answer.status, String(answer.body));
    return true;
  };
}
