/**
 * Place services behind one interface: geocoding (place id or address to a position) and
 * reverse geocoding (position to an address). Answers keep the map service's statuses
 * ("OK", "ZERO_RESULTS", ...) because callers test for "OK" exactly as documented.
 */
import { createSlot } from './registry';
import { getHttp, HttpError } from './http';

/** One geocoding result, reduced to what the app reads. */
export interface GeocodeResult {
  formatted_address: string;
  place_id: string;
  lat: number;
  lng: number;
  /** Long names of the address components, most specific first (may be empty). */
  address_components: string[];
}

/** A geocoding answer: the service's status and its results ("OK" means at least one). */
export interface GeocodeReply {
  status: string;
  results: GeocodeResult[];
}

/** What a geocoding request names: a place id or an address text. */
export type GeocodeQuery = { place_id: string } | { address: string };

/** The place services the app uses. */
export interface Places {
  geocode(query: GeocodeQuery): Promise<GeocodeReply>;
  reverseGeocode(lat: number, lng: number): Promise<GeocodeReply>;
}

/** Status given when the service could not be reached or timed out. */
export const STATUS_ERROR = 'ERROR';
/** Status given when the reply was not a geocoding answer. */
export const STATUS_UNKNOWN = 'UNKNOWN_ERROR';

function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * Reads a geocoding JSON answer ({status, results:[{formatted_address, place_id,
 * geometry:{location:{lat,lng}}}]}); results without a usable position are dropped, and
 * an answer without a status text reads as UNKNOWN_ERROR.
 */
export function parseGeocodeReply(json: unknown): GeocodeReply {
  if (!json || typeof json !== 'object') return { status: STATUS_UNKNOWN, results: [] };
  const body = json as { status?: unknown; results?: unknown };
  if (typeof body.status !== 'string') return { status: STATUS_UNKNOWN, results: [] };
  const results: GeocodeResult[] = [];
  if (Array.isArray(body.results)) {
    for (const r of body.results as Array<Record<string, unknown>>) {
      const loc = (r?.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location;
      const lat = num(loc?.lat);
      const lng = num(loc?.lng);
      if (lat === null || lng === null) continue;
      const comps = Array.isArray(r.address_components)
        ? (r.address_components as Array<{ long_name?: unknown }>)
        : [];
      results.push({
        formatted_address: typeof r.formatted_address === 'string' ? r.formatted_address : '',
        place_id: typeof r.place_id === 'string' ? r.place_id : '',
        lat,
        lng,
        address_components: comps.map((c) => (typeof c?.long_name === 'string' ? c.long_name : '')),
      });
    }
  }
  // "OK" promises a result; an OK answer whose results were all unusable is no answer.
  const status = body.status === 'OK' && results.length === 0 ? 'ZERO_RESULTS' : body.status;
  return { status, results };
}

/** Place services over HTTP, speaking the map service's geocoding JSON (the stand-in by default). */
export class HttpPlaces implements Places {
  constructor(
    private readonly base: string,
    private readonly key = '',
  ) {}

  private async ask(params: Record<string, string>): Promise<GeocodeReply> {
    const query = new URLSearchParams(params);
    if (this.key) query.set('key', this.key);
    const url = `${this.base.replace(/\/$/, '')}/geocode/json?${query.toString()}`;
    try {
      const res = await getHttp().request({ method: 'GET', url });
      let json: unknown = null;
      try {
        json = JSON.parse(res.text);
      } catch {
        return { status: STATUS_UNKNOWN, results: [] };
      }
      return parseGeocodeReply(json);
    } catch (err) {
      if (err instanceof HttpError) return { status: STATUS_ERROR, results: [] };
      throw err;
    }
  }

  geocode(query: GeocodeQuery): Promise<GeocodeReply> {
    return this.ask('place_id' in query ? { place_id: query.place_id } : { address: query.address });
  }

  reverseGeocode(lat: number, lng: number): Promise<GeocodeReply> {
    return this.ask({ latlng: `${lat},${lng}` });
  }
}

/** Place services for tests: answers come from `handler`; every query is recorded. */
export class FakePlaces implements Places {
  readonly queries: Array<GeocodeQuery | { latlng: [number, number] }> = [];
  constructor(
    public handler: (
      query: GeocodeQuery | { latlng: [number, number] },
    ) => GeocodeReply | Promise<GeocodeReply> = () => ({
      status: 'ZERO_RESULTS',
      results: [],
    }),
  ) {}
  async geocode(query: GeocodeQuery): Promise<GeocodeReply> {
    this.queries.push(query);
    return this.handler(query);
  }
  async reverseGeocode(lat: number, lng: number): Promise<GeocodeReply> {
    const q = { latlng: [lat, lng] as [number, number] };
    this.queries.push(q);
    return this.handler(q);
  }
}

const slot = createSlot<Places>('place services');
/** Sets the place services. */
export const setPlaces = slot.set;
/** The place services set at start (throws when none was set). */
export const getPlaces = slot.get;
/** Whether place services have been set (they appear some time after start). */
export const hasPlaces = slot.has;
