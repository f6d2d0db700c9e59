// The directions service client: the request as the service wants it, the reply checked
// and read into plain values, and a thin transport over the platform's http layer.
// Building and reading are pure; only `sendRouteRequest` touches the network.
import { getHttp, HttpError, reason_phrase, type HttpRequest } from '../platform/http';
import { is_plain_object } from '../core/values';
import { get_distance } from './distance';

/** Path of the directions request under the service's base address. */
export const DIRECTIONS_PATH = '/v2/directions/driving-car/geojson';

/** Search radius around each point, in m. */
const POINT_RADIUS = 1000;

/** Extra information asked for; the way type is asked for and not read. */
const EXTRA_INFO = ['waytype', 'waycategory', 'steepness', 'suitability'];

/** The bit of a way category run that marks a ferry. */
export const FERRY_CATEGORY_BIT = 8;

/** What a directions request is built from. */
export interface route_request_args {
  base: string;
  key: string;
  /** Origin, intermediate points and destination, in driving order. */
  points: readonly { lat: number; lng: number }[];
  avoid_ferries: boolean;
  avoid_tolls: boolean;
}

/** The POST request for one segment's points. */
export function buildRouteRequest(args: route_request_args): HttpRequest {
  const body: Record<string, unknown> = {
    coordinates: args.points.map((p) => [p.lng, p.lat]),
    radiuses: args.points.map(() => POINT_RADIUS),
    instructions_format: 'text',
    // The service takes the text here, not a boolean.
    elevation: 'true',
    extra_info: EXTRA_INFO,
  };
  const avoid: string[] = [];
  if (args.avoid_ferries) avoid.push('ferries');
  if (args.avoid_tolls) avoid.push('tollways');
  if (avoid.length > 0) body.options = { avoid_features: avoid };
  return {
    method: 'POST',
    url: args.base.replace(/\/+$/, '') + DIRECTIONS_PATH,
    headers: {
      Authorization: args.key,
      'Content-Type': 'application/json',
      Accept: 'application/json, application/geo+json, application/gpx+xml, img/png; charset=utf-8',
    },
    body: JSON.stringify(body),
  };
}

/** A run of an extra: first and last coordinate index and the value over it. */
export type route_run = [first: number, last: number, value: number];

/** One step of a leg as the service sends it. */
export interface reply_step {
  distance: number;
  duration: number;
  instruction: string;
  /** First and last coordinate index; the last may lie beyond the route's last coordinate. */
  way_points: [number, number];
}

/** One leg as the service sends it. */
export interface reply_leg {
  distance: number;
  ascent: number;
  descent: number;
  steps: reply_step[];
}

/** The parts of a directions reply that planning reads. */
export interface route_reply {
  /** [lng, lat, elevation m] per route point. */
  coordinates: [number, number, number][];
  legs: reply_leg[];
  /** Coordinate index of each request point. */
  way_points: number[];
  suitability: route_run[];
  steepness: route_run[];
  /** Way category runs that have the ferry bit set. */
  ferries: route_run[];
}

/** A read reply, or why it could not be read. */
export type route_parse = { ok: true; reply: route_reply } | { ok: false; message: string };

/** Text of a reply that lacks what planning reads. */
export const UNREADABLE_ROUTE = 'The directions service sent a route that could not be read.';

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function index(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 0;
}

function read_runs(extras: Record<string, unknown> | undefined, name: string): route_run[] {
  const extra = extras?.[name];
  if (!is_plain_object(extra) || !Array.isArray(extra.values)) return [];
  const runs: route_run[] = [];
  for (const r of extra.values as unknown[]) {
    // A run that is not three numbers says nothing about the road; the others still do.
    if (Array.isArray(r) && index(r[0]) && index(r[1]) && finite(r[2])) runs.push([r[0], r[1], r[2]]);
  }
  return runs;
}

function read_step(raw: unknown): reply_step | null {
  if (!is_plain_object(raw)) return null;
  const { distance, duration, instruction, way_points } = raw;
  if (!finite(distance) || distance < 0 || !finite(duration) || duration < 0) return null;
  if (!Array.isArray(way_points) || !index(way_points[0]) || !index(way_points[1])) return null;
  if (way_points[1] < way_points[0]) return null;
  return {
    distance,
    duration,
    instruction: typeof instruction === 'string' ? instruction : '',
    way_points: [way_points[0], way_points[1]],
  };
}

function read_leg(raw: unknown): reply_leg | null {
  if (!is_plain_object(raw) || !finite(raw.distance) || !Array.isArray(raw.steps)) return null;
  if (raw.steps.length === 0) return null;
  const steps: reply_step[] = [];
  for (const s of raw.steps as unknown[]) {
    const step = read_step(s);
    if (!step) return null;
    steps.push(step);
  }
  return {
    distance: raw.distance,
    ascent: finite(raw.ascent) ? raw.ascent : 0,
    descent: finite(raw.descent) ? raw.descent : 0,
    steps,
  };
}

/** Checks and reads the service's GeoJSON reply (parsed or as text); nothing half-read is returned. */
export function parseRouteReply(json: unknown): route_parse {
  const fail: route_parse = { ok: false, message: UNREADABLE_ROUTE };
  let body = json;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return fail;
    }
  }
  if (!is_plain_object(body) || !Array.isArray(body.features)) return fail;
  const feature: unknown = body.features[0];
  if (!is_plain_object(feature) || !is_plain_object(feature.properties) || !is_plain_object(feature.geometry))
    return fail;
  const raw_coords = feature.geometry.coordinates;
  if (!Array.isArray(raw_coords) || raw_coords.length === 0) return fail;
  const coordinates: [number, number, number][] = [];
  for (const c of raw_coords as unknown[]) {
    if (!Array.isArray(c) || !finite(c[0]) || !finite(c[1])) return fail;
    // A point off the globe would be stored on the steps and drawn as the route.
    if (Math.abs(c[0]) > 180 || Math.abs(c[1]) > 90) return fail;
    // The parsed point is taken as it is when it already holds its elevation: a route has
    // tens of thousands of them, and copying each costs more than reading the reply.
    if (c.length === 3 && finite(c[2])) coordinates.push(c as [number, number, number]);
    else coordinates.push([c[0], c[1], finite(c[2]) ? c[2] : 0]);
  }
  const props = feature.properties;
  if (!Array.isArray(props.segments) || props.segments.length === 0) return fail;
  const legs: reply_leg[] = [];
  for (const raw of props.segments as unknown[]) {
    const leg = read_leg(raw);
    if (!leg) return fail;
    legs.push(leg);
  }
  const way_points = props.way_points;
  if (!Array.isArray(way_points) || !way_points.every(index)) return fail;
  // One leg between each pair of request points; anything else cannot be matched to waypoints.
  if (way_points.length !== legs.length + 1) return fail;
  const extras = is_plain_object(props.extras) ? props.extras : undefined;
  return {
    ok: true,
    reply: {
      coordinates,
      legs,
      way_points: way_points as number[],
      suitability: read_runs(extras, 'suitability'),
      steepness: read_runs(extras, 'steepness'),
      // The category is a bit field: a ferry may also be, say, a toll road.
      ferries: read_runs(extras, 'waycategory').filter((r) => (r[2] & FERRY_CATEGORY_BIT) !== 0),
    },
  };
}

/** Text of a route that does not run between the points asked for. */
export const ROUTE_FOR_OTHER_POINTS =
  'The directions service sent a route that does not start and end at the waypoints asked for.';

/**
 * How far, in km, a route's first or last point may lie from the origin or destination
 * asked for: the service moves each point to the nearest road within its search radius.
 */
export const ROUTE_END_TOLERANCE_KM = 5;

/**
 * Whether a read route runs from near `origin` to near `destination`; a reply meant for
 * another request does not. An origin at 0, 0 (no position yet) takes the route's start.
 */
export function route_ends_match(
  reply: route_reply,
  origin: { lat: number; lng: number },
  destination: { lat: number; lng: number },
): boolean {
  const coords = reply.coordinates;
  const near = (c: [number, number, number], p: { lat: number; lng: number }) =>
    get_distance(c[1], c[0], p.lat, p.lng) <= ROUTE_END_TOLERANCE_KM;
  const unplaced = origin.lat === 0 && origin.lng === 0;
  return (unplaced || near(coords[0], origin)) && near(coords[coords.length - 1], destination);
}

/** Shown for a 404 whose body names no reason. */
export const NO_ROUTE_TEXT = 'No route could be found between these waypoints.';

/** A refused or failed request: the status code (0 without a reply) and the provider's text. */
export interface route_failure {
  status: number;
  /** The error message of a 404 body; the whole text shown then. */
  not_found?: string;
  /** The provider's reason, shown after "Service provider error. ". */
  reason: string;
}

function body_message(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as unknown;
    if (!is_plain_object(body)) return undefined;
    const error = body.error;
    if (is_plain_object(error) && typeof error.message === 'string' && error.message !== '')
      return error.message;
    if (typeof error === 'string' && error !== '') return error;
  } catch {
    // Not JSON: the status alone has to do.
  }
  return undefined;
}

/** What to tell of a reply with an error status. */
export function routeFailureOf(status: number, text: string): route_failure {
  const message = body_message(text);
  if (status === 404)
    return { status, not_found: message ?? NO_ROUTE_TEXT, reason: reason_phrase(404) ?? '' };
  return { status, reason: reason_phrase(status) ?? message ?? '' };
}

/** The outcome of sending a directions request. */
export type route_outcome =
  { kind: 'reply'; parse: route_parse } | { kind: 'failed'; failure: route_failure } | { kind: 'aborted' };

/** Sends a directions request and reads its reply; an abort through the signal gives 'aborted'. */
export async function sendRouteRequest(req: HttpRequest, signal?: AbortSignal): Promise<route_outcome> {
  try {
    const res = await getHttp().request({ ...req, signal });
    if (signal?.aborted) return { kind: 'aborted' };
    if (!res.ok) return { kind: 'failed', failure: routeFailureOf(res.status, res.text) };
    return { kind: 'reply', parse: parseRouteReply(res.text) };
  } catch (err) {
    if (signal?.aborted || (err instanceof HttpError && err.kind === 'aborted')) return { kind: 'aborted' };
    const reason =
      err instanceof HttpError && err.kind === 'timeout'
        ? 'The directions service did not answer in time.'
        : 'The directions service could not be reached.';
    return { kind: 'failed', failure: { status: 0, reason } };
  }
}
