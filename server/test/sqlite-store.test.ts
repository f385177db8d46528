/*
 * Checks what belongs to the SQLite adapter alone: opening a store creates a missing directory,
 * rows outlast a close and reopen, and the file is left in WAL mode.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from './relay-test-kit';
import { SQLITE_FILE_NAME, openSqliteStoreInDir } from '../storage/sqlite';

// What the two adapters share is tested in store.test.ts; this is SQLite's own.
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('SqliteRelayStore', () => {
  it('creates its directory and keeps the data in DATA_DIR/relay.sqlite, in WAL mode, across reopening', async () => {
    const root = makeTempDir('relay-store-');
    dirs.push(root);
    const dir = path.join(root, 'not', 'yet');
    const first = openSqliteStoreInDir(dir);
    await first.queueTransaction({ mobile: 'm', code: 2, contents: 'x', queuedAt: 't' });
    await first.close();
    const second = openSqliteStoreInDir(dir);
    expect((await second.listWaitingTransactions('m')).map((t) => t.contents)).toEqual(['x']);
    await second.close();

    // WAL mode is recorded in the database file itself, so a plain connection that sets nothing
    // still reports it. The store is closed by now.
    const db = new Database(path.join(dir, SQLITE_FILE_NAME));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });
});
