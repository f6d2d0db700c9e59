import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandInContext, StandInHandler } from './http_util';
import { sendText } from './http_util';
import { create_backend_handler } from './backend';
import { create_routing_handler } from './routing';
import { create_weather_handler } from './weather';
import { create_chargers_handler } from './chargers';
import { create_places_handler } from './places';

/** Options of createStandIns; every field has a default. */
export type StandInOptions = Partial<StandInContext>;

/** The default stand-in settings, overridable from the environment. */
export function defaultContext(options: StandInOptions = {}): StandInContext {
  return {
    dataDir: options.dataDir ?? process.env.STANDIN_DATA_DIR ?? 'data',
    appVersion: options.appVersion ?? [6, 5, 2],
    // The stand-in key of .env unless the environment names another.
    orsKey: options.orsKey ?? (process.env.VITE_ORS_KEY || 'standin-routing-key'),
  };
}

/** Connect-style middleware answering for the back-end and the outside services. */
export function createStandIns(options: StandInOptions = {}) {
  const ctx = defaultContext(options);
  const routes: Array<[string, StandInHandler]> = [
    ['/backend/', create_backend_handler(ctx)],
    ['/ors/', create_routing_handler(ctx)],
    ['/vc/', create_weather_handler(ctx)],
    ['/ocm/', create_chargers_handler(ctx)],
    ['/places/', create_places_handler(ctx)],
  ];
  const middleware = async (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = routes.find(([prefix]) => url.pathname.startsWith(prefix));
    if (!route) return next();
    try {
      const handled = await route[1](req, res, url);
      if (!handled && !res.writableEnded) sendText(res, 404, 'Not Found');
    } catch (err) {
      console.error('stand-in failure', err);
      if (!res.writableEnded) sendText(res, 500, 'Internal Server Error');
    }
  };
  return { middleware, ctx };
}
