/*
 * Checks what the SQLite store keeps across closing and reopening, and how it cuts a page of
 * uploads. The file-based tests close the store, then open the same file with better-sqlite3
 * directly to read or alter what it left; two of them then reopen it through the store to see how
 * it reacts. Each database lives in a temporary directory of its own, or in memory, so no test
 * sees another's rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from './relay-test-kit';
import { SQLITE_FILE_NAME, SqliteRelayStore, openSqliteStoreInDir } from './storage/sqlite';
import type { NewUpload } from './storage/store';

const dirs: string[] = [];
const tempDir = () => {
  const dir = makeTempDir('relay-store-');
  dirs.push(dir);
  return dir;
};
// Directories go only after all tests, whether they passed or not; force keeps a directory already
// gone from failing the cleanup.
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const upload = (name: string, text: string): NewUpload => ({
  name,
  text,
  image: null,
  imageType: null,
  imageFileName: null,
  parts: ['name', 'text'],
  receivedAt: '2025-01-01T09:00:00.000Z',
});

describe('SqliteRelayStore', () => {
  it('records its schema version once and keeps data across reopening', async () => {
    const dir = tempDir();
    const first = openSqliteStoreInDir(dir);
    await first.queueTransaction({ mobile: 'm', code: 2, contents: 'x', queuedAt: 't' });
    await first.close();
    const second = openSqliteStoreInDir(dir);
    expect((await second.listWaitingTransactions('m')).map((t) => t.contents)).toEqual(['x']);
    await second.close();

    const db = new Database(path.join(dir, SQLITE_FILE_NAME));
    // Two opens have left one row, so the second found version 1 recorded and did not add it
    // again.
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('refuses a database written by a newer relay instead of guessing', async () => {
    const dir = tempDir();
    await openSqliteStoreInDir(dir).close();
    const db = new Database(path.join(dir, SQLITE_FILE_NAME));
    db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (99, ?)').run('later');
    db.close();
    expect(() => openSqliteStoreInDir(dir)).toThrow(/schema version 99/);
  });

  it('never reuses a sequence number, even after the newest transaction is gone', async () => {
    const file = path.join(tempDir(), 'seq.sqlite');
    const store = new SqliteRelayStore({ file });
    const first = await store.queueTransaction({ mobile: 'm', code: 1, contents: '', queuedAt: 't' });
    await store.close();
    const db = new Database(file);
    // With the table empty, a number taken from the highest remaining row would start over and
    // fail the check below.
    db.prepare('DELETE FROM transactions').run();
    db.close();
    const reopened = new SqliteRelayStore({ file });
    expect(await reopened.queueTransaction({ mobile: 'm', code: 1, contents: '', queuedAt: 't' })).toBeGreaterThan(first);
    await reopened.close();
  });

  it('cuts a page of uploads at the text budget, but always returns at least one', async () => {
    const store = new SqliteRelayStore({ file: ':memory:' });
    for (const name of ['a', 'b', 'c']) await store.saveUpload(upload(name, 'x'.repeat(99)));
    const names = async (maxTextBytes: number) =>
      (await store.listUploads({ after: 0, limit: 10, maxTextBytes })).map((u) => u.name);
    // Each upload counts its name and text: 100 bytes.
    expect(await names(10)).toEqual(['a']);
    // Two uploads make exactly 200, so a page may fill its budget to the last byte; the third
    // would make 300.
    expect(await names(200)).toEqual(['a', 'b']);
    expect(await names(10_000)).toEqual(['a', 'b', 'c']);
    await store.close();
  });
});
