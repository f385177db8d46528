// The storage adapters as the tests see them: each test suite that takes a store runs once per
// adapter. PostgreSQL runs when TEST_DATABASE_URL names a database the tests may use; each
// fresh database is a schema of its own there, dropped at the end. Without it the PostgreSQL
// cases are reported as skipped.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe } from 'vitest';
import { startRelay, type RunningRelay, type StartRelayOptions } from '../app';
import { makeTempDir } from './relay-test-kit';
import { migratePostgres } from '../storage/postgres-migrations';
import { PostgresRelayStore } from '../storage/postgres';
import { SQLITE_FILE_NAME, openSqliteStoreInDir } from '../storage/sqlite';
import { migrateSqlite } from '../storage/sqlite-migrations';
import type { RelayStore } from '../storage/store';

export const TEST_DATABASE_URL = process.env['TEST_DATABASE_URL']?.trim() || undefined;

/** One empty database of one adapter. */
export interface TestDatabase {
  /** Where the token file (and, for SQLite, the database) lives. */
  dataDir: string;
  /** What startRelay needs to use this database. */
  relayOptions: Pick<StartRelayOptions, 'dataDir' | 'databaseUrl'>;
  /** What the relay process needs to use it (DATA_DIR, DATABASE_URL). */
  env: Record<string, string>;
  openStore(): Promise<RelayStore>;
  /** Runs SQL on the database directly, for tests that look past the store. */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Creates the schema up to `version` only, as an older relay left it. */
  migrateTo(version: number): Promise<void>;
  drop(): Promise<void>;
}

export interface StoreAdapter {
  name: 'sqlite' | 'postgres';
  available: boolean;
  freshDatabase(): Promise<TestDatabase>;
}

const sqliteAdapter: StoreAdapter = {
  name: 'sqlite',
  available: true,
  async freshDatabase() {
    const dataDir = makeTempDir('relay-db-');
    const file = path.join(dataDir, SQLITE_FILE_NAME);
    const withDb = <T>(work: (db: Database.Database) => T): T => {
      const db = new Database(file);
      try {
        return work(db);
      } finally {
        db.close();
      }
    };
    return {
      dataDir,
      relayOptions: { dataDir },
      env: { DATA_DIR: dataDir },
      openStore: async () => openSqliteStoreInDir(dataDir),
      // Tests write PostgreSQL's $1, $2 … in order; SQLite takes them as plain ? marks.
      sql: async (text, params = []) =>
        withDb((db) => {
          const statement = db.prepare(text.replace(/\$\d+/g, '?'));
          if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
          statement.run(...params);
          return [];
        }),
      migrateTo: async (version) => withDb((db) => migrateSqlite(db, version)),
      drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  },
};

const postgresAdapter: StoreAdapter = {
  name: 'postgres',
  available: TEST_DATABASE_URL !== undefined,
  async freshDatabase() {
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    const schema = `relay_test_${randomBytes(6).toString('hex')}`;
    try {
      await admin.query(`CREATE SCHEMA ${schema}`);
    } finally {
      await admin.end();
    }
    const url = schemaUrl(schema);
    const dataDir = makeTempDir('relay-db-');
    const withClient = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return await work(client);
      } finally {
        await client.end();
      }
    };
    return {
      dataDir,
      relayOptions: { dataDir, databaseUrl: url },
      env: { DATA_DIR: dataDir, DATABASE_URL: url },
      openStore: () => PostgresRelayStore.open({ url }),
      sql: (text, params = []) => withClient(async (client) => (await client.query(text, params)).rows),
      migrateTo: (version) =>
        withClient((client) => migratePostgres(client, version)),
      drop: async () => {
        await withClient((client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

export const STORE_ADAPTERS: readonly StoreAdapter[] = [sqliteAdapter, postgresAdapter];

/** The test database's address with the schema first in the search path (and other settings). */
export function schemaUrl(schema: string, settings: Record<string, string> = {}): string {
  const url = new URL(TEST_DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  for (const [key, value] of Object.entries(settings)) url.searchParams.set(key, value);
  return url.href;
}

/** One describe block per adapter; those that cannot run here are registered as skipped. */
export function describeEachAdapter(title: string, body: (adapter: StoreAdapter) => void): void {
  for (const adapter of STORE_ADAPTERS) {
    const label = adapter.available ? `${title} [${adapter.name}]` : `${title} [${adapter.name}: set TEST_DATABASE_URL to run]`;
    describe.skipIf(!adapter.available)(label, () => body(adapter));
  }
}

/** A relay on a fresh database of the adapter; closing it also drops the database. */
export async function startRelayOn(
  adapter: StoreAdapter,
  options: Omit<StartRelayOptions, 'dataDir' | 'databaseUrl'> = {},
): Promise<RunningRelay & { database: TestDatabase }> {
  const database = await adapter.freshDatabase();
  let relay: RunningRelay;
  try {
    relay = await startRelay({ ...options, ...database.relayOptions });
  } catch (err) {
    await database.drop();
    throw err;
  }
  let closing: Promise<void> | undefined;
  return {
    ...relay,
    database,
    close: () => (closing ??= relay.close().finally(() => database.drop())),
  };
}
