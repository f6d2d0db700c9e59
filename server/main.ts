/** Serves the built app (dist/) and the stand-in services without Vite. */
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { createStandIns } from './index';
import { static_file_path } from './http_util';

const root = resolve(process.env.DIST_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

const { middleware } = createStandIns();

createServer((req, res) => {
  void middleware(req, res, async () => {
    // Only files inside dist/ are served; a malformed path is refused like one that climbs out.
    let file = static_file_path(root, req.url ?? '/');
    if (file === null) {
      res.statusCode = 403;
      return res.end();
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
      res.end(body);
    } catch {
      res.statusCode = 404;
      res.end('Not Found');
    }
  });
}).listen(port, host, () => console.log(`serving on http://${host}:${port}`));
