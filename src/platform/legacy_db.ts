/**
 * The legacy trip database of earlier releases: a SQL database of the web view with the
 * tables TRIPS and WAYPOINTS (one JSON record per row). Today's browsers no longer offer
 * such a database, so the browser implementation reports that there is none and the app
 * reads its trip files instead; the fake keeps the rows in memory for tests.
 *
 * Statements are a closed set of fixed texts, named by key: callers pass a key and bound
 * parameters, never SQL, so no outside text can reach a statement.
 */
import { createSlot } from './registry';

/** Every statement the app runs on the legacy database. */
export const LEGACY_STATEMENTS = {
  drop_chargers: 'DROP TABLE IF EXISTS CHARGERS',
  create_trips: 'CREATE TABLE IF NOT EXISTS TRIPS (id TEXT PRIMARY KEY, trip TEXT)',
  create_waypoints: 'CREATE TABLE IF NOT EXISTS WAYPOINTS (id UNIQUE, waypoint TEXT)',
  select_trip_ids: 'SELECT id FROM TRIPS',
  select_trips: 'SELECT id, trip FROM TRIPS',
  select_waypoints: 'SELECT id, waypoint FROM WAYPOINTS',
  delete_trips: 'DELETE FROM TRIPS',
  delete_waypoints: 'DELETE FROM WAYPOINTS',
  insert_trip: 'INSERT INTO TRIPS (id, trip) VALUES (?, ?)',
  insert_waypoint: 'INSERT INTO WAYPOINTS (id, waypoint) VALUES (?, ?)',
} as const;

/** The name of one of the fixed statements. */
export type LegacyStatement = keyof typeof LEGACY_STATEMENTS;
/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null;
/** One result row, by column name. */
export type LegacyRow = Record<string, SqlValue>;

/** The statements of one transaction; each resolves with its result rows. */
export interface LegacyTransaction {
  executeSql(statement: LegacyStatement, params?: readonly SqlValue[]): Promise<LegacyRow[]>;
}

/** An open legacy database. */
export interface LegacyDatabase {
  /**
   * Runs `work` as one transaction: when `work` or any of its statements fails, nothing
   * of it is kept and the promise rejects with the database's error.
   */
  transaction(work: (tx: LegacyTransaction) => Promise<void>): Promise<void>;
}

/** Opens the legacy database. */
export interface LegacyDatabaseService {
  /** The database of that name, version and requested size in bytes, or null when it cannot be opened. */
  open(name: string, version: string, size: number): LegacyDatabase | null;
}

/** The browser's side: no web SQL database exists any more, so opening always fails. */
export class BrowserLegacyDatabase implements LegacyDatabaseService {
  open(): LegacyDatabase | null {
    return null;
  }
}

/** A failure of the fake database, shaped like the platform's SQL error. */
export class LegacySqlError extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message);
    this.name = 'LegacySqlError';
  }
}

interface Tables {
  TRIPS: LegacyRow[] | null;
  WAYPOINTS: LegacyRow[] | null;
  CHARGERS: LegacyRow[] | null;
}

function copy_tables(t: Tables): Tables {
  const copy = (rows: LegacyRow[] | null) => (rows ? rows.map((r) => ({ ...r })) : null);
  return { TRIPS: copy(t.TRIPS), WAYPOINTS: copy(t.WAYPOINTS), CHARGERS: copy(t.CHARGERS) };
}

/**
 * An in-memory legacy database for tests: fill `tables` with rows (a null table does not
 * exist), make opening fail with `fail_open`, or make a statement fail with `failAt`.
 * Transactions are all-or-nothing, as on the platform.
 */
export class FakeLegacyDatabase implements LegacyDatabaseService, LegacyDatabase {
  tables: Tables;
  /** Opening fails while set. */
  fail_open = false;
  /** Every open call, in order. */
  readonly opened: { name: string; version: string; size: number }[] = [];
  /** Every statement run, as its key, in order (rolled-back ones included). */
  readonly log: LegacyStatement[] = [];
  private failures: { statement: LegacyStatement; message: string; skip: number }[] = [];

  constructor(rows: { TRIPS?: LegacyRow[]; WAYPOINTS?: LegacyRow[]; CHARGERS?: LegacyRow[] } = {}) {
    this.tables = {
      TRIPS: rows.TRIPS ?? null,
      WAYPOINTS: rows.WAYPOINTS ?? null,
      CHARGERS: rows.CHARGERS ?? null,
    };
  }

  /** Makes one later run of the statement fail with `message`, after letting `skip` runs pass. */
  failAt(statement: LegacyStatement, message = 'disk I/O error', skip = 0): void {
    this.failures.push({ statement, message, skip });
  }

  open(name: string, version: string, size: number): LegacyDatabase | null {
    this.opened.push({ name, version, size });
    return this.fail_open ? null : this;
  }

  async transaction(work: (tx: LegacyTransaction) => Promise<void>): Promise<void> {
    const before = copy_tables(this.tables);
    const tx: LegacyTransaction = {
      executeSql: async (statement, params = []) => this.run(statement, params),
    };
    try {
      await work(tx);
    } catch (err) {
      this.tables = before;
      throw err;
    }
  }

  private table(name: 'TRIPS' | 'WAYPOINTS'): LegacyRow[] {
    const rows = this.tables[name];
    if (!rows) throw new LegacySqlError(`no such table: ${name}`, 5);
    return rows;
  }

  private run(statement: LegacyStatement, params: readonly SqlValue[]): LegacyRow[] {
    this.log.push(statement);
    const i = this.failures.findIndex((f) => f.statement === statement);
    if (i !== -1) {
      const f = this.failures[i];
      if (f.skip > 0) f.skip--;
      else {
        this.failures.splice(i, 1);
        throw new LegacySqlError(f.message, 1);
      }
    }
    switch (statement) {
      case 'drop_chargers':
        this.tables.CHARGERS = null;
        return [];
      case 'create_trips':
        this.tables.TRIPS ??= [];
        return [];
      case 'create_waypoints':
        this.tables.WAYPOINTS ??= [];
        return [];
      case 'select_trip_ids':
        return this.table('TRIPS').map((r) => ({ id: r.id }));
      case 'select_trips':
        return this.table('TRIPS').map((r) => ({ id: r.id, trip: r.trip }));
      case 'select_waypoints':
        return this.table('WAYPOINTS').map((r) => ({ id: r.id, waypoint: r.waypoint }));
      case 'delete_trips':
        this.table('TRIPS').length = 0;
        return [];
      case 'delete_waypoints':
        this.table('WAYPOINTS').length = 0;
        return [];
      case 'insert_trip':
        return this.insert('TRIPS', 'trip', params);
      case 'insert_waypoint':
        return this.insert('WAYPOINTS', 'waypoint', params);
    }
  }

  private insert(name: 'TRIPS' | 'WAYPOINTS', column: string, params: readonly SqlValue[]): LegacyRow[] {
    const rows = this.table(name);
    const [id, value] = params;
    // The id column is unique, as the platform's table declares it.
    if (rows.some((r) => r.id == id)) {
      throw new LegacySqlError(
        `could not execute statement due to a constraint failure (UNIQUE constraint failed: ${name}.id)`,
        6,
      );
    }
    rows.push({ id: id ?? null, [column]: value ?? null });
    return [];
  }
}

const slot = createSlot<LegacyDatabaseService>('legacy database');
/** Sets the legacy database service. */
export const setLegacyDatabase = slot.set;
/** The legacy database service set at start. */
export const getLegacyDatabase = slot.get;
