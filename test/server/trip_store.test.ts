import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { create_backend_handler } from '../../server/backend';
import { defaultContext } from '../../server/index';
import { SHARE_LIFETIME_MS, TRIP_STORE_FILE, type TripStore } from '../../server/trip_store';

let server: Server;
let base = '';
let dir = '';
let clock = Date.parse('2024-03-10T12:00:00Z');
let store: TripStore | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trip-store-'));
  const handler = create_backend_handler(defaultContext({ dataDir: dir }), {
    now: () => clock,
    on_store: (s) => (store = s),
  });
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    void Promise.resolve(handler(req, res, url)).then((handled) => {
      if (!handled) res.end('next');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/backend/`;
});
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  store?.close();
  rmSync(dir, { recursive: true, force: true });
});

const TRIP = JSON.stringify([{ trip: { id: 'abc123', master_id: 'abc123' }, waypoints: [] }]);

function post(name: string, fields: Record<string, string>) {
  return fetch(base + name, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  }).then((r) => r.json());
}

function get(name: string, query: Record<string, string>) {
  return fetch(`${base}${name}?${new URLSearchParams(query).toString()}`).then((r) => r.json());
}

describe('back-end stand-in: shared trips', () => {
  it('stores a share and gives it back only with its id and PIN', async () => {
    expect(await post('store_shared_trip.php', { id: 'abc123', pin: '4321', trip_data: TRIP })).toEqual({
      ret: true,
      ro: 0,
    });
    expect(await get('get_shared_trip_d.php', { id: 'abc123', pin: '4321' })).toEqual({
      ret: true,
      read_only: 0,
      trip: TRIP,
    });
    expect(await get('get_shared_trip_d.php', { id: 'abc123', pin: '1111' })).toEqual({ ret: false });
    expect(await get('get_shared_trip_d.php', { id: 'zzz999', pin: '4321' })).toEqual({ ret: false });
  });

  it.each([
    ["x' OR '1'='1", '4321'],
    ['../a', '4321'],
    ['abc123', "1' OR '1'='1"],
    ['abc123', '12345'],
    ['ABC123', '4321'],
    ['a'.repeat(27), '4321'],
  ])('refuses id %j with PIN %j and leaves the tables intact', async (id, pin) => {
    expect(await get('get_shared_trip_d.php', { id, pin })).toEqual({ ret: false });
    expect(await post('store_shared_trip.php', { id, pin, trip_data: TRIP })).toEqual({ ret: false, ro: 0 });
    // The synced store takes no PIN: only a refused id counts there.
    const synced = await post('store_synced_trip.php', {
      id,
      trip_data: TRIP,
      sync_state: '1',
      sync_date: '',
    });
    expect(synced).toEqual({ ret: id === 'abc123' });
    expect((await get('get_shared_trip_d.php', { id: 'abc123', pin: '4321' })).ret).toBe(true);
  });

  it('a read-only share refuses to be replaced and says so; it still imports', async () => {
    await post('store_shared_trip.php', { id: 'ro1', pin: '0000', trip_data: TRIP });
    const mark = await fetch(base + '__standin/share_read_only', {
      method: 'POST',
      body: JSON.stringify({ id: 'ro1', read_only: true }),
    });
    expect(mark.status).toBe(200);
    expect(await post('store_shared_trip.php', { id: 'ro1', pin: '9999', trip_data: TRIP })).toEqual({
      ret: false,
      ro: 1,
    });
    expect(await get('get_shared_trip_d.php', { id: 'ro1', pin: '0000' })).toMatchObject({
      ret: true,
      read_only: 1,
    });
  });

  it('a share lapses 30 days after it was stored', async () => {
    await post('store_shared_trip.php', { id: 'old1', pin: '2468', trip_data: TRIP });
    clock += SHARE_LIFETIME_MS;
    expect((await get('get_shared_trip_d.php', { id: 'old1', pin: '2468' })).ret).toBe(true);
    clock += 1;
    expect(await get('get_shared_trip_d.php', { id: 'old1', pin: '2468' })).toEqual({ ret: false });
  });

  it('keeps no PIN in the clear in its file', () => {
    const db = new Database(join(dir, TRIP_STORE_FILE), { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables).toEqual([{ name: 'shared_trips' }, { name: 'synced_trips' }]);
    db.close();
    const raw = readFileSync(join(dir, TRIP_STORE_FILE)).toString('latin1');
    expect(raw).not.toContain('4321');
  });
});

describe('back-end stand-in: synced trips', () => {
  it('a download gets the stored copy, whatever date it names', async () => {
    expect(
      await post('store_synced_trip.php', {
        id: 'syn1',
        trip_data: TRIP,
        sync_state: '1',
        sync_date: '2024-03-10 03:30:00',
      }),
    ).toEqual({ ret: true });
    expect(await get('get_synced_trip.php', { id: 'syn1', sync_date: '2030-01-01 00:00:00' })).toEqual({
      ret: true,
      trip: TRIP,
    });
    expect(await get('get_synced_trip.php', { id: 'none1', sync_date: '' })).toEqual({ ret: false });
  });

  it.each([
    ['trip data that is not JSON', { id: 'syn2', trip_data: '[{', sync_state: '1', sync_date: '' }],
    ['no trip data', { id: 'syn2', sync_state: '1', sync_date: '' }],
  ])('refuses %s', async (_what, fields) => {
    expect(await post('store_synced_trip.php', fields as Record<string, string>)).toEqual({ ret: false });
    expect(await get('get_synced_trip.php', { id: 'syn2', sync_date: '' })).toEqual({ ret: false });
  });
});
