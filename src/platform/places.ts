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

/** One place prediction for a typed text. */
export interface PlacePrediction {
  description: string;
  place_id: string;
  types: string[];
}

/** A prediction answer: the service's status ("OK" means at least one) and its predictions. */
export interface PredictionReply {
  status: string;
  predictions: PlacePrediction[];
}

/** A box that favours the predictions inside it. */
export interface PlaceBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A place details answer. */
export interface PlaceDetailsReply {
  status: string;
  result: { place_id: string; name: string; formatted_address: string; lat: number; lng: number } | null;
}

/** The place services the app uses. */
export interface Places {
  geocode(query: GeocodeQuery): Promise<GeocodeReply>;
  reverseGeocode(lat: number, lng: number): Promise<GeocodeReply>;
  /** Predictions for a text, favouring places inside the bounds when given. */
  predictions(input: string, bounds?: PlaceBounds): Promise<PredictionReply>;
  /** Name, address and position of a place id. */
  details(place_id: string): Promise<PlaceDetailsReply>;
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

/** Reads a prediction JSON answer ({status, predictions:[{description, place_id, types}]}); entries without text or id are dropped. */
export function parsePredictionReply(json: unknown): PredictionReply {
  if (!json || typeof json !== 'object') return { status: STATUS_UNKNOWN, predictions: [] };
  const body = json as { status?: unknown; predictions?: unknown };
  if (typeof body.status !== 'string') return { status: STATUS_UNKNOWN, predictions: [] };
  const predictions: PlacePrediction[] = [];
  if (Array.isArray(body.predictions)) {
    for (const p of body.predictions as Array<Record<string, unknown>>) {
      if (typeof p?.description !== 'string' || typeof p.place_id !== 'string' || p.place_id === '') continue;
      const types = Array.isArray(p.types) ? p.types.filter((t): t is string => typeof t === 'string') : [];
      predictions.push({ description: p.description, place_id: p.place_id, types });
    }
  }
  const status = body.status === 'OK' && predictions.length === 0 ? 'ZERO_RESULTS' : body.status;
  return { status, predictions };
}

/** Reads a place details JSON answer ({status, result:{place_id, name, formatted_address, geometry:{location}}}). */
export function parseDetailsReply(json: unknown): PlaceDetailsReply {
  if (!json || typeof json !== 'object') return { status: STATUS_UNKNOWN, result: null };
  const body = json as { status?: unknown; result?: Record<string, unknown> };
  if (typeof body.status !== 'string') return { status: STATUS_UNKNOWN, result: null };
  const r = body.result;
  const loc = (r?.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location;
  const lat = num(loc?.lat);
  const lng = num(loc?.lng);
  if (body.status !== 'OK' || !r || lat === null || lng === null) {
    return { status: body.status === 'OK' ? 'NOT_FOUND' : body.status, result: null };
  }
  return {
    status: 'OK',
    result: {
      place_id: typeof r.place_id === 'string' ? r.place_id : '',
      name: typeof r.name === 'string' ? r.name : '',
      formatted_address: typeof r.formatted_address === 'string' ? r.formatted_address : '',
      lat,
      lng,
    },
  };
}

/** Place services over HTTP, speaking the map service's geocoding JSON (the stand-in by default). */
export class HttpPlaces implements Places {
  constructor(
    private readonly base: string,
    private readonly key = '',
  ) {}

  private async call<R>(
    endpoint: string,
    params: Record<string, string>,
    parse: (json: unknown) => R,
    failed: (status: string) => R,
  ): Promise<R> {
    const query = new URLSearchParams(params);
    if (this.key) query.set('key', this.key);
    const url = `${this.base.replace(/\/$/, '')}/${endpoint}/json?${query.toString()}`;
    try {
      const res = await getHttp().request({ method: 'GET', url });
      let json: unknown = null;
      try {
        json = JSON.parse(res.text);
      } catch {
        return failed(STATUS_UNKNOWN);
      }
      return parse(json);
    } catch (err) {
      if (err instanceof HttpError) return failed(STATUS_ERROR);
      throw err;
    }
  }

  private ask(params: Record<string, string>): Promise<GeocodeReply> {
    return this.call('geocode', params, parseGeocodeReply, (status) => ({ status, results: [] }));
  }

  geocode(query: GeocodeQuery): Promise<GeocodeReply> {
    return this.ask('place_id' in query ? { place_id: query.place_id } : { address: query.address });
  }

  reverseGeocode(lat: number, lng: number): Promise<GeocodeReply> {
    return this.ask({ latlng: `${lat},${lng}` });
  }

  predictions(input: string, bounds?: PlaceBounds): Promise<PredictionReply> {
    const params: Record<string, string> = { input };
    if (bounds) params.bounds = `${bounds.south},${bounds.west}|${bounds.north},${bounds.east}`;
    return this.call('autocomplete', params, parsePredictionReply, (status) => ({ status, predictions: [] }));
  }

  details(place_id: string): Promise<PlaceDetailsReply> {
    return this.call('details', { place_id }, parseDetailsReply, (status) => ({ status, result: null }));
  }
}

/** What FakePlaces records and hands to its handlers. */
export type FakePlacesQuery =
  GeocodeQuery | { latlng: [number, number] } | { input: string; bounds?: PlaceBounds } | { details: string };

/** Place services for tests: answers come from the handlers; every query is recorded. */
export class FakePlaces implements Places {
  readonly queries: FakePlacesQuery[] = [];
  /** Answers predictions; none found unless a test sets it. */
  predict: (input: string, bounds?: PlaceBounds) => PredictionReply | Promise<PredictionReply> = () => ({
    status: 'ZERO_RESULTS',
    predictions: [],
  });
  /** Answers place details; not found unless a test sets it. */
  detail: (place_id: string) => PlaceDetailsReply | Promise<PlaceDetailsReply> = () => ({
    status: 'NOT_FOUND',
    result: null,
  });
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
  async predictions(input: string, bounds?: PlaceBounds): Promise<PredictionReply> {
    this.queries.push(bounds ? { input, bounds } : { input });
    return this.predict(input, bounds);
  }
  async details(place_id: string): Promise<PlaceDetailsReply> {
    this.queries.push({ details: place_id });
    return this.detail(place_id);
  }
}

const slot = createSlot<Places>('place services');
/** Sets the place services. */
export const setPlaces = slot.set;
/** The place services set at start (throws when none was set). */
export const getPlaces = slot.get;
/** Whether place services have been set (they appear some time after start). */
export const hasPlaces = slot.has;
