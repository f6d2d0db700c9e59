/**
 * Stand-in for the app's own back-end service: one handler per endpoint file name under
 * /backend/. Endpoints of later features are added to the table.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandInContext, StandInHandler } from './http_util';
import { readBody, sendJson, sendText } from './http_util';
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

/** Creates the back-end stand-in. */
export function create_backend_handler(ctx: StandInContext): StandInHandler {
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
