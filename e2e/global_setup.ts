import type { TestProject } from 'vitest/node';
import type { ViteDevServer } from 'vite';
import { startAppServer } from './chromium';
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
  const started = await startAppServer();
  server = started.server;
  project.provide('baseURL', started.base);
  return async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
