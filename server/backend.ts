/**
 * Stand-in for the app's own back-end service: one handler per endpoint file name under
 * /backend/. Endpoints of later features are added to the table.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandInContext, StandInHandler } from './http_util';
import { readBody, readForm, sendJson, sendText } from './http_util';
import { open_trip_store, PIN_PATTERN, TRIP_ID_PATTERN, type TripStore } from './trip_store';
import { answer_superchargers } from './supercharger_sites';
import { answer_optimizer } from './optimizer';
import { get_places_coords } from './places';

type Endpoint = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** Cookie that holds one browser profile's own store version (set through the stand-in control). */
export const APP_VERSION_COOKIE = 'standin_app_version';

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k !== name) continue;
    // A value that is not valid percent-encoding counts as no cookie at all.
    try {
      return decodeURIComponent(v.join('='));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function isVersion(v: unknown): v is [number, number, number] {
  return Array.isArray(v) && v.length === 3 && v.every((n) => Number.isInteger(n) && n >= 0);
}

/** Options of the back-end stand-in that tests set. */
export interface BackendOptions {
  /** The clock of share expiry, in epoch ms. */
  now?: () => number;
  /** Receives the opened trip store (tests close it). */
  on_store?: (store: TripStore) => void;
}

function valid_id(v: string | null): v is string {
  return v !== null && TRIP_ID_PATTERN.test(v);
}

function valid_pin(v: string | null): v is string {
  return v !== null && PIN_PATTERN.test(v);
}

// A bundle list the app can read back: a JSON list, or one bundle object.
function valid_trip_data(v: string | null): v is string {
  if (v === null || v === '') return false;
  try {
    const parsed: unknown = JSON.parse(v);
    return typeof parsed === 'object' && parsed !== null;
  } catch {
    return false;
  }
}

/** Creates the back-end stand-in; its trip store opens (with its tables) here. */
export function create_backend_handler(ctx: StandInContext, options: BackendOptions = {}): StandInHandler {
  const store = open_trip_store(ctx.dataDir, options.now);
  options.on_store?.(store);
  const endpoints: Record<string, Endpoint> = {
    // The store's current version of the app: [major, minor, patch].
    'get_app_version.php': (req, res) => {
      const own = cookie(req, APP_VERSION_COOKIE)?.split('.').map(Number);
      sendJson(res, 200, isVersion(own) ? own : ctx.appVersion);
    },
    // The sample Supercharger list of a region, versioned by the stand-in's date code.
    'get_superchargers_d.php': (req, res, url) =>
      answer_superchargers(req, res, url, ctx.superchargerDateCode),
    // Chooses charging stops along the sent legs.
    'get_optimized_trip_g.php': (req, res) => answer_optimizer(req, res),
    // Coordinates of a place id: {ret, lat, lng}.
    'get_places_coords.php': (_req, res, url) => get_places_coords(url, res),
    // Stores the copy of a synced trip: {ret}.
    'store_synced_trip.php': async (req, res) => {
      if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed');
      const form = await readForm(req);
      const id = form.get('id');
      const trip_data = form.get('trip_data');
      if (!valid_id(id) || !valid_trip_data(trip_data)) return sendJson(res, 200, { ret: false });
      const sync_state = Number(form.get('sync_state')) === 1 ? 1 : 0;
      store.store_synced(id, trip_data, sync_state, (form.get('sync_date') ?? '').slice(0, 40));
      sendJson(res, 200, { ret: true });
    },
    // The stored copy of a synced trip: {ret, trip}.
    'get_synced_trip.php': (_req, res, url) => {
      const id = url.searchParams.get('id');
      const row = valid_id(id) ? store.get_synced(id) : undefined;
      sendJson(res, 200, row ? { ret: true, trip: row.trip_data } : { ret: false });
    },
    // Stores a share under id and PIN: {ret, ro}.
    'store_shared_trip.php': async (req, res) => {
      if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed');
      const form = await readForm(req);
      const id = form.get('id');
      const pin = form.get('pin');
      const trip_data = form.get('trip_data');
      if (!valid_id(id) || !valid_pin(pin) || !valid_trip_data(trip_data)) {
        return sendJson(res, 200, { ret: false, ro: 0 });
      }
      const stored = store.store_shared(id, pin, trip_data);
      sendJson(res, 200, stored ? { ret: true, ro: 0 } : { ret: false, ro: 1 });
    },
    // A share by id and PIN: {ret, read_only, trip}; a wrong PIN answers as an unknown id.
    'get_shared_trip_d.php': (_req, res, url) => {
      const id = url.searchParams.get('id');
      const pin = url.searchParams.get('pin');
      const row = valid_id(id) && valid_pin(pin) ? store.get_shared(id, pin) : undefined;
      sendJson(res, 200, row ? { ret: true, read_only: row.read_only, trip: row.trip_data } : { ret: false });
    },
  };

  /**
   * Stand-in controls for tests, not part of the real service. POST a JSON version list to
   * `__standin/app_version`: the answer sets a cookie, so the newer version is seen only by
   * the browser profile that asked and browser tests running side by side keep theirs.
   */
  const controls: Record<string, Endpoint> = {
    app_version: async (req, res) => {
      if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed');
      let v: unknown;
      try {
        v = JSON.parse(await readBody(req));
      } catch {
        v = undefined;
      }
      if (!isVersion(v)) return sendText(res, 400, 'Expected [major, minor, patch]');
      res.setHeader('Set-Cookie', `${APP_VERSION_COOKIE}=${v.join('.')}; Path=/backend/; SameSite=Lax`);
      sendJson(res, 200, v);
    },
    // POST {"id": ..., "read_only": true|false}: marks a share read-only, as the service may.
    share_read_only: async (req, res) => {
      if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed');
      let v: { id?: unknown; read_only?: unknown } | undefined;
      try {
        v = JSON.parse(await readBody(req)) as typeof v;
      } catch {
        v = undefined;
      }
      const id = typeof v?.id === 'string' ? v.id : null;
      if (!valid_id(id) || typeof v?.read_only !== 'boolean')
        return sendText(res, 400, 'Expected {id, read_only}');
      if (!store.set_read_only(id, v.read_only)) return sendText(res, 404, 'Not Found');
      sendJson(res, 200, { id, read_only: v.read_only ? 1 : 0 });
    },
  };

  return async (req, res, url) => {
    const name = url.pathname.slice('/backend/'.length);
    if (name.startsWith('__standin/')) {
      const key = name.slice('__standin/'.length);
      const control = Object.hasOwn(controls, key) ? controls[key] : undefined;
      if (!control) return false;
      await control(req, res, url);
      return true;
    }
    const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;
    if (!endpoint) return false;
    await endpoint(req, res, url);
    return true;
  };
}
