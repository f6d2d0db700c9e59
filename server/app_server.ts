/** The request handler of the plain Node server: the stand-in services, then the built app's files. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { createStandIns, type StandInOptions } from './index';
import { sendText, static_file_path } from './http_util';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Answers one request with a file under `root` (an absolute folder). */
async function serve_file(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Only files inside root are served; a malformed path is refused like one that climbs out.
  let file = static_file_path(root, req.url ?? '/');
  if (file === null) {
    res.statusCode = 403;
    res.end();
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    const body = await readFile(file);
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    res.end(body);
  } catch {
    sendText(res, 404, 'Not Found');
  }
}

/** The handler for node:http's createServer; no request can make it throw or reject. */
export function create_app_handler(root: string, options: StandInOptions = {}) {
  const { middleware } = createStandIns(options);
  return (req: IncomingMessage, res: ServerResponse): void => {
    const fail = (err: unknown) => {
      console.error('app server failure', err);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else if (!res.writableEnded) res.end();
    };
    middleware(req, res, () => serve_file(root, req, res).catch(fail)).catch(fail);
  };
}
