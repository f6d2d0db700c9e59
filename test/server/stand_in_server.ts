// The stand-ins served on a loopback port, for tests that talk to them over HTTP.
import { afterAll, beforeAll } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStandIns, type StandInOptions } from '../../server/index';

/**
 * Serves the stand-ins (kept in memory) for the tests of the calling file or block, from before
 * the first to after the last; a request that no stand-in takes is answered 404. The getter gives
 * the served address followed by `path`.
 */
export function serve_stand_ins(options: StandInOptions = {}, path = ''): () => string {
  let server: Server | undefined;
  let base = '';
  beforeAll(async () => {
    const { middleware } = createStandIns({ dataDir: ':memory:', ...options });
    const s = createServer((req, res) => void middleware(req, res, () => res.writeHead(404).end()));
    server = s;
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(s.address() as AddressInfo).port}${path}`;
  });
  afterAll(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));
  return () => base;
}
