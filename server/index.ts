import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandInContext, StandInHandler } from './http_util';
import { request_url, sendText } from './http_util';
import { create_backend_handler } from './backend';
import { create_routing_handler } from './routing';
import { create_weather_handler } from './weather';
import { create_chargers_handler } from './chargers';
import { create_places_handler } from './places';
import { DEFAULT_SUPERCHARGER_DATE_CODE } from './supercharger_sites';

/** Options of createStandIns; every field has a default. */
export type StandInOptions = Partial<StandInContext>;

/** The default stand-in settings, overridable from the environment. */
export function defaultContext(options: StandInOptions = {}): StandInContext {
  return {
    dataDir: options.dataDir ?? process.env.STANDIN_DATA_DIR ?? 'data',
    appVersion: options.appVersion ?? [6, 5, 2],
    // The stand-in key of .env unless the environment names another.
    orsKey: options.orsKey ?? (process.env.VITE_ORS_KEY || 'standin-routing-key'),
    superchargerDateCode: options.superchargerDateCode ?? DEFAULT_SUPERCHARGER_DATE_CODE,
    // The same setting, with the same default, that the app sends as its weather key.
    weatherKey: options.weatherKey || process.env.VITE_WEATHER_KEY || 'STANDINWEATHERKEY00000000',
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
  // Nothing in here may reject: the dev and preview servers drop this promise, and an
  // unwatched rejection ends the whole Node process.
  const middleware = async (req: IncomingMessage, res: ServerResponse, next: () => unknown) => {
    try {
      const url = request_url(req);
      // A target the address parser refuses (`//`, `//[`, a port over 65535) is a bad request.
      if (!url) return sendText(res, 400, 'Bad Request');
      const route = routes.find(([prefix]) => url.pathname.startsWith(prefix));
      if (!route) return await next();
      const handled = await route[1](req, res, url);
      if (!handled && !res.writableEnded) sendText(res, 404, 'Not Found');
    } catch (err) {
      console.error('stand-in failure', err);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else if (!res.writableEnded) res.end();
    }
  };
  return { middleware, ctx };
}
