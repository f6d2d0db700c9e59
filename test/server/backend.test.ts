import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStandIns } from '../../server/index';

let server: Server;
let base = '';
beforeAll(async () => {
  const { middleware } = createStandIns({ dataDir: ':memory:', appVersion: [6, 5, 2] });
  server = createServer((req, res) => void middleware(req, res, () => res.end('next')));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/backend/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('back-end stand-in: app version', () => {
  it('answers the configured version', async () => {
    const res = await fetch(base + 'get_app_version.php');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([6, 5, 2]);
  });

  it('the stand-in control gives a newer version to the profile that asked only', async () => {
    const set = await fetch(base + '__standin/app_version', { method: 'POST', body: '[7,0,0]' });
    expect(set.status).toBe(200);
    const cookie = set.headers.get('set-cookie')?.split(';')[0] ?? '';
    expect(cookie).toBe('standin_app_version=7.0.0');
    expect(await (await fetch(base + 'get_app_version.php', { headers: { cookie } })).json()).toEqual([
      7, 0, 0,
    ]);
    expect(await (await fetch(base + 'get_app_version.php')).json()).toEqual([6, 5, 2]);
  });

  it.each([
    ['a broken percent escape', 'standin_app_version=7.0.%E0%A4%A'],
    ['a version that is no number list', 'standin_app_version=seven'],
    ['a version of two parts', 'standin_app_version=7.0'],
  ])('a cookie with %s counts as absent', async (_what, cookie) => {
    const res = await fetch(base + 'get_app_version.php', { headers: { cookie } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([6, 5, 2]);
  });

  it.each([
    ['POST', '__standin/app_version', '"seven"', 400],
    ['GET', '__standin/app_version', undefined, 405],
    ['GET', '__standin/constructor', undefined, 404],
    ['GET', 'toString', undefined, 404],
  ])('%s %s answers %d', async (method, path, body, status) => {
    const res = await fetch(base + path, { method, body });
    expect(res.status).toBe(status);
  });
});
