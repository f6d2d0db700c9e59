// Request targets that the address parser refuses, sent over a real socket (fetch would
// normalise them first). Each must get 400 and leave the server answering.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RequestListener, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandIns } from '../../server/index';
import { create_app_handler } from '../../server/app_server';

/** Sends one raw request line and answers the status code of the reply (0 when the socket closed without one). */
function raw_status(port: number, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on('error', reject);
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

async function listen(handler: RequestListener): Promise<{ server: Server; port: number }> {
  const server = createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, port: (server.address() as AddressInfo).port };
}

const bad_targets: Array<[string, string]> = [
  ['an empty authority', '//'],
  ['an empty authority and path', '///'],
  ['an unclosed IPv6 bracket', '//['],
  ['a NUL in the host', '//%00'],
  ['a port over 65535', 'http://x:99999/'],
];

const dist = mkdtempSync(join(tmpdir(), 'dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');

// [server, how it is built, a normal request that it answers 200]
const servers: Array<[string, () => RequestListener, string]> = [
  [
    'the stand-in middleware',
    () => {
      const { middleware } = createStandIns({ dataDir: ':memory:' });
      return (req, res) => void middleware(req, res, () => res.writeHead(404).end());
    },
    '/backend/get_app_version.php',
  ],
  ['the plain Node app server', () => create_app_handler(dist, { dataDir: ':memory:' }), '/index.html'],
];

describe.each(servers)('%s', (_name, build, normal) => {
  let server: Server;
  let port = 0;
  beforeAll(async () => ({ server, port } = await listen(build())));
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it.each(bad_targets)('answers %s (%s) with 400 and keeps serving', async (_what, target) => {
    expect(await raw_status(port, target)).toBe(400);
    expect(await raw_status(port, normal)).toBe(200);
  });
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));
