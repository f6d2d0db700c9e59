/** Serves the built app (dist/) and the stand-in services without Vite. */
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { create_app_handler } from './app_server';

const root = resolve(process.env.DIST_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';

createServer(create_app_handler(root)).listen(port, host, () =>
  console.log(`serving on http://${host}:${port}`),
);
