import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let server: ViteDevServer | undefined;
let dataDir = '';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/** Starts the dev server with the stand-ins on a free port for the browser tests. */
export default async function setup(project: TestProject) {
  dataDir = mkdtempSync(join(tmpdir(), 'standin-'));
  process.env.STANDIN_DATA_DIR = dataDir;
  server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, strictPort: false, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  project.provide('baseURL', `http://127.0.0.1:${address.port}`);
  return async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
