/**
 * The back-end stand-in's store of synced and shared trips: one SQLite file in the data
 * folder, its tables created when it opens. Every statement binds its values; ids and
 * PINs are checked by the endpoints before any statement runs. PINs are kept only as a
 * salted hash, so the file never holds them in the clear.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Name of the store's file in the data folder. */
export const TRIP_STORE_FILE = 'backend_trips.sqlite';
/** How long a share can be retrieved after it was stored. */
export const SHARE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** What a trip id may look like. */
export const TRIP_ID_PATTERN = /^[0-9a-z]{1,26}$/;
/** What a PIN may look like. */
export const PIN_PATTERN = /^[0-9]{4}$/;

/** The stored synced and shared trips. */
export interface TripStore {
  store_synced(id: string, trip_data: string, sync_state: number, sync_date: string): void;
  get_synced(id: string): { trip_data: string; sync_date: string } | undefined;
  /** Stores or replaces a share; refuses (false) while the id's live share is read-only. */
  store_shared(id: string, pin: string, trip_data: string): boolean;
  /** A live share with that id and PIN; a wrong PIN finds nothing, like an unknown id. */
  get_shared(id: string, pin: string): { trip_data: string; read_only: number } | undefined;
  /** Marks a share read-only or not; false when there is no such share. */
  set_read_only(id: string, read_only: boolean): boolean;
  close(): void;
}

// A four-digit PIN has few values; the hash keeps the file from showing them outright.
function pin_hash(pin: string, salt: Buffer): Buffer {
  return scryptSync(pin, salt, 32, { N: 1024, r: 8, p: 1 });
}

/** Opens (creating when missing) the store in `dataDir`; ':memory:' keeps it in memory. */
export function open_trip_store(dataDir: string, now: () => number = Date.now): TripStore {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, TRIP_STORE_FILE);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS synced_trips (
      id TEXT PRIMARY KEY,
      trip_data TEXT NOT NULL,
      sync_state INTEGER NOT NULL,
      sync_date TEXT NOT NULL,
      stored_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shared_trips (
      id TEXT PRIMARY KEY,
      pin_salt BLOB NOT NULL,
      pin_hash BLOB NOT NULL,
      trip_data TEXT NOT NULL,
      read_only INTEGER NOT NULL DEFAULT 0,
      stored_at INTEGER NOT NULL
    );
  `);
  const put_synced = db.prepare(
    `INSERT INTO synced_trips (id, trip_data, sync_state, sync_date, stored_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET trip_data = excluded.trip_data, sync_state = excluded.sync_state,
       sync_date = excluded.sync_date, stored_at = excluded.stored_at`,
  );
  const read_synced = db.prepare('SELECT trip_data, sync_date FROM synced_trips WHERE id = ?');
  const read_shared = db.prepare(
    'SELECT pin_salt, pin_hash, trip_data, read_only, stored_at FROM shared_trips WHERE id = ?',
  );
  const put_shared = db.prepare(
    `INSERT INTO shared_trips (id, pin_salt, pin_hash, trip_data, read_only, stored_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT(id) DO UPDATE SET pin_salt = excluded.pin_salt, pin_hash = excluded.pin_hash,
       trip_data = excluded.trip_data, read_only = 0, stored_at = excluded.stored_at`,
  );
  const mark_shared = db.prepare('UPDATE shared_trips SET read_only = ? WHERE id = ?');

  type shared_row = {
    pin_salt: Buffer;
    pin_hash: Buffer;
    trip_data: string;
    read_only: number;
    stored_at: number;
  };
  const live_share = (id: string): shared_row | undefined => {
    const row = read_shared.get(id) as shared_row | undefined;
    return row && now() - row.stored_at <= SHARE_LIFETIME_MS ? row : undefined;
  };

  return {
    store_synced(id, trip_data, sync_state, sync_date) {
      put_synced.run(id, trip_data, sync_state, sync_date, now());
    },
    get_synced(id) {
      return read_synced.get(id) as { trip_data: string; sync_date: string } | undefined;
    },
    store_shared(id, pin, trip_data) {
      if (live_share(id)?.read_only) return false;
      const salt = randomBytes(16);
      put_shared.run(id, salt, pin_hash(pin, salt), trip_data, now());
      return true;
    },
    get_shared(id, pin) {
      const row = live_share(id);
      if (!row) return undefined;
      if (!timingSafeEqual(pin_hash(pin, row.pin_salt), row.pin_hash)) return undefined;
      return { trip_data: row.trip_data, read_only: row.read_only ? 1 : 0 };
    },
    set_read_only(id, read_only) {
      return mark_shared.run(read_only ? 1 : 0, id).changes > 0;
    },
    close() {
      db.close();
    },
  };
}
