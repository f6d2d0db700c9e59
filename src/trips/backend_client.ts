/**
 * The client of the back-end service's trip endpoints: storing and fetching a synced
 * trip, storing and fetching a shared trip. Builders and parsers are pure; one thin
 * transport sends through the http layer with a timeout and turns every way of failing
 * into one answer shape, so the callers only decide what to show.
 */
import { stw_service_point } from '../core/config';
import { is_plain_object } from '../core/values';
import { formBody, getHttp, HttpError, type HttpRequest } from '../platform/http';

/** How long a trip request may take before it counts as failed. */
export const BACKEND_TIMEOUT_MS = 30000;

/** Endpoint file names of the trip store. */
export const STORE_SYNCED = 'store_synced_trip.php';
export const GET_SYNCED = 'get_synced_trip.php';
export const STORE_SHARED = 'store_shared_trip.php';
export const GET_SHARED = 'get_shared_trip_d.php';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** A form POST to an endpoint, its fields in the order given. */
function post(name: string, base: string, fields: Record<string, string | number>): HttpRequest {
  return {
    method: 'POST',
    url: base + name,
    headers: FORM,
    body: formBody(fields),
    timeoutMs: BACKEND_TIMEOUT_MS,
  };
}

/** A GET of an endpoint with its query. */
function get(name: string, base: string, query: Record<string, string>): HttpRequest {
  return {
    method: 'GET',
    url: `${base + name}?${new URLSearchParams(query).toString()}`,
    timeoutMs: BACKEND_TIMEOUT_MS,
  };
}

/** The upload of a synced trip; `sync_date` is already in the wire form. */
export function buildStoreSyncedRequest(
  args: { id: string; trip_data: string; sync: number; sync_date: string },
  base: string = stw_service_point,
): HttpRequest {
  // The service reads the fields in this order.
  return post(STORE_SYNCED, base, {
    id: args.id,
    trip_data: args.trip_data,
    sync_state: args.sync,
    sync_date: args.sync_date,
  });
}

/** The download of a synced trip's stored copy. */
export function buildGetSyncedRequest(
  args: { id: string; sync_date: string },
  base: string = stw_service_point,
): HttpRequest {
  return get(GET_SYNCED, base, { id: args.id, sync_date: args.sync_date });
}

/** The store of a shared trip (also the feedback report's upload). */
export function buildStoreSharedRequest(
  args: { id: string; pin: string; trip_data: string },
  base: string = stw_service_point,
): HttpRequest {
  return post(STORE_SHARED, base, { id: args.id, pin: args.pin, trip_data: args.trip_data });
}

/** The retrieval of a shared trip by id and PIN. */
export function buildGetSharedRequest(
  args: { id: string; pin: string },
  base: string = stw_service_point,
): HttpRequest {
  return get(GET_SHARED, base, { id: args.id, pin: args.pin });
}

function is_true(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

function as_number(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A store answer: `ret`, and `ro` 1 when the service refused a read-only share. */
export interface store_reply {
  ret: boolean;
  ro: number;
}

/** Reads the answer of either store endpoint; null when it is not an answer object. */
export function parseStoreReply(json: unknown): store_reply | null {
  if (!is_plain_object(json)) return null;
  return { ret: is_true(json.ret), ro: as_number(json.ro) };
}

/** A trip answer: `ret`, the trip's bundle list as JSON text, and the read-only flag. */
export interface trip_reply {
  ret: boolean;
  trip: string | null;
  read_only: number;
}

/** Reads the answer of either download endpoint; null when it is not an answer object. */
export function parseTripReply(json: unknown): trip_reply | null {
  if (!is_plain_object(json)) return null;
  const ret = is_true(json.ret);
  const trip = typeof json.trip === 'string' ? json.trip : null;
  return { ret, trip, read_only: as_number(json.read_only) };
}

/**
 * How a request ended: an answer (its status and the parsed JSON, `undefined` when the
 * body is not JSON), or a failure (status 0 when no answer came at all).
 */
export type backend_answer =
  { kind: 'answer'; status: number; json: unknown } | { kind: 'failed'; status: number; message: string };

/** Sends a request of the trip endpoints; never rejects. */
export async function send_backend_request(req: HttpRequest): Promise<backend_answer> {
  try {
    const res = await getHttp().request(req);
    if (!res.ok) return { kind: 'failed', status: res.status, message: res.text.slice(0, 200) };
    let json: unknown;
    try {
      json = JSON.parse(res.text);
    } catch {
      json = undefined;
    }
    return { kind: 'answer', status: res.status, json };
  } catch (err) {
    const message = err instanceof HttpError || err instanceof Error ? err.message : String(err);
    return { kind: 'failed', status: 0, message };
  }
}

/** Stores a shared trip under its id and PIN; the feedback report uploads through this too. */
export async function store_shared_trip(
  id: string,
  pin: string,
  trip_data: string,
): Promise<
  | { kind: 'stored' }
  | { kind: 'refused'; ro: number }
  | { kind: 'not_json' }
  | { kind: 'failed'; status: number }
> {
  const answer = await send_backend_request(buildStoreSharedRequest({ id, pin, trip_data }));
  if (answer.kind === 'failed') return { kind: 'failed', status: answer.status };
  const reply = parseStoreReply(answer.json);
  if (!reply) return { kind: 'not_json' };
  return reply.ret ? { kind: 'stored' } : { kind: 'refused', ro: reply.ro };
}
