import { describe, expect, it } from 'vitest';
import { serve_stand_ins } from './stand_in_server';

const base = serve_stand_ins({ appVersion: [6, 5, 2] }, '/backend/');

describe('back-end stand-in: app version', () => {
  it('answers the configured version', async () => {
    const res = await fetch(base() + 'get_app_version.php');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([6, 5, 2]);
  });

  it('the stand-in control gives a newer version to the profile that asked only', async () => {
    const set = await fetch(base() + '__standin/app_version', { method: 'POST', body: '[7,0,0]' });
    expect(set.status).toBe(200);
    const cookie = set.headers.get('set-cookie')?.split(';')[0] ?? '';
    expect(cookie).toBe('standin_app_version=7.0.0');
    expect(await (await fetch(base() + 'get_app_version.php', { headers: { cookie } })).json()).toEqual([
      7, 0, 0,
    ]);
    expect(await (await fetch(base() + 'get_app_version.php')).json()).toEqual([6, 5, 2]);
  });

  it.each([
    ['a broken percent escape', 'standin_app_version=7.0.%E0%A4%A'],
    ['a version that is no number list', 'standin_app_version=seven'],
    ['a version of two parts', 'standin_app_version=7.0'],
  ])('a cookie with %s counts as absent', async (_what, cookie) => {
    const res = await fetch(base() + 'get_app_version.php', { headers: { cookie } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([6, 5, 2]);
  });

  it.each([
    ['POST', '__standin/app_version', '"seven"', 400],
    ['GET', '__standin/app_version', undefined, 405],
    ['GET', '__standin/constructor', undefined, 404],
    ['GET', 'toString', undefined, 404],
  ])('%s %s answers %d', async (method, path, body, status) => {
    const res = await fetch(base() + path, { method, body });
    expect(res.status).toBe(status);
  });
});
