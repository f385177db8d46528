/*
 * Checks how the PostgreSQL store behaves when several sessions share its database: row locks,
 * commit order, simultaneous migration and lost connections. Each test gets a fresh database and
 * opens its stores through one helper, which remembers them so they are closed before the database
 * is dropped. The tests provoke the awkward timing through SQL of their own: an uncommitted
 * update, a trigger that sleeps, a terminated backend. They then watch what the store's callers
 * see.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PostgresRelayStore } from '../storage/postgres';
import { STORE_ADAPTERS, schemaUrl, type TestDatabase } from './store-test-kit';

// What only the PostgreSQL store has to get right: other sessions on the same database.
const postgres = STORE_ADAPTERS.find((a) => a.name === 'postgres')!;
const T0 = '2025-01-01T09:00:00.000Z';

describe.skipIf(!postgres.available)('PostgresRelayStore with other sessions', () => {
  let db: TestDatabase;
  const opened: PostgresRelayStore[] = [];
  // The default address is evaluated at the call, so it reads the db that beforeEach has just set.
  const open = async (url = db.relayOptions.databaseUrl!, onIdleError?: (err: Error) => void) => {
    const store = await PostgresRelayStore.open({ url, onIdleError });
    opened.push(store);
    return store;
  };
  beforeEach(async () => {
    db = await postgres.freshDatabase();
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing it over, so the next test does not close
    // these stores a second time.
    await Promise.all(opened.splice(0).map((store) => store.close()));
    await db.drop();
  });

  it('waits for a transaction another session has taken but not committed, and delivers it first if that session fails', async () => {
    const store = await open();
    const first = await store.queueTransaction({ mobile: 'M', code: 2, contents: 'first', queuedAt: T0 });
    const second = await store.queueTransaction({ mobile: 'M', code: 2, contents: 'second', queuedAt: T0 });

    // What a relay does mid-poll, stopped before its commit (a relay that stalls or dies there).
    const other = new pg.Client({ connectionString: db.relayOptions.databaseUrl });
    await other.connect();
    try {
      await other.query('BEGIN');
      // The uncommitted update keeps a row lock on the first transaction until this session ends
      // its transaction, while other sessions still see the row as undelivered.
      await other.query('UPDATE transactions SET delivered_at = now() WHERE seq = $1', [first]);
      let settled = false;
      const taking = store.takeNextTransaction('M', T0).finally(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Taking `second` now would put it before `first`, which is about to come back.
      expect(settled).toBe(false);
      // The rollback undoes delivered_at and releases the lock, so the waiting take can now
      // finish, and with the first transaction.
      await other.query('ROLLBACK');
      expect((await taking)?.seq).toBe(first);
      expect((await store.takeNextTransaction('M', T0))?.seq).toBe(second);
    } finally {
      // If an expectation failed before the rollback, closing the connection makes the server roll
      // back, so no lock is left to hold up the clean-up.
      await other.end();
    }
  });

  it('makes a phone’s transactions visible in seq order, so acknowledging a later one never skips an earlier one', async () => {
    const store = await open();
    // An insert that takes its time to commit, after its seq is drawn: an office request that stalls.
    await db.sql(`CREATE FUNCTION slow_insert() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(0.4); RETURN NULL; END $$`);
    await db.sql(`CREATE TRIGGER slow_insert AFTER INSERT ON transactions FOR EACH ROW WHEN (NEW.contents = 'slow') EXECUTE FUNCTION slow_insert()`);
    const slow = store.queueTransaction({ mobile: 'M', code: 2, contents: 'slow', queuedAt: T0 });
    // Waits until the slow insert is asleep inside its trigger. By then it has drawn its seq but
    // not committed, so the fast one queued next gets the higher seq.
    await expect
      .poll(async () => (await db.sql(`SELECT 1 FROM pg_stat_activity WHERE wait_event = 'PgSleep' AND query LIKE 'INSERT INTO transactions%'`)).length)
      .toBe(1);
    const fast = store.queueTransaction({ mobile: 'M', code: 2, contents: 'fast', queuedAt: T0 });
    let settled = false;
    const both = Promise.all([slow, fast]).finally(() => (settled = true));

    // A phone polling all the while, storing each transaction it gets.
    const got: number[] = [];
    let last = 0;
    for (let round = 0; round < 500; round++) {
      // Read before the poll, not after it. If the last commit landed between an empty answer and
      // a later check, the loop would stop with that transaction still unread.
      const done = settled;
      const next = await store.acknowledgeAndPeek('M', { after: last, ack: last }, T0);
      if (next !== null) {
        got.push(next.seq);
        last = next.seq;
      } else if (done) {
        break;
      } else {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
    // Promise.all keeps argument order, so this expects slow, then fast. With seqs 1 and 2, seeing
    // 2 first would set last to 2, and the next poll would ask only for what comes after it,
    // losing 1.
    expect(got).toEqual(await both);
  });

  it('lets relays that start together on an empty database migrate it once', async () => {
    await Promise.all([open(), open(), open()]);
    const versions = await db.sql('SELECT version FROM schema_migrations ORDER BY version');
    // A migration recorded twice would show up as a repeated version, and a failed one would
    // already have rejected an open above.
    expect(versions.map((r) => r['version'])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('replaces a connection that the database closed while it was idle, and keeps working', async () => {
    // Its own application name, so that only this store's connections are cut.
    const name = `relay-test-${randomBytes(4).toString('hex')}`;
    // The schema name is what follows "-c search_path=" in the options parameter. It is needed to
    // build a second address for the same schema with another application name.
    const schema = new URL(db.relayOptions.databaseUrl!).searchParams.get('options')!.replace('-c search_path=', '');
    const errors: Error[] = [];
    const store = await open(schemaUrl(schema, { application_name: name }), (err) => errors.push(err));
    await store.queueTransaction({ mobile: 'M', code: 2, contents: 'kept', queuedAt: T0 });

    const cut = await db.sql('SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE application_name = $1', [name]);
    expect(cut.length).toBeGreaterThan(0);
    // The cut is reported asynchronously, so the test waits for the error to arrive before using
    // the store again.
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect((await store.takeNextTransaction('M', T0))?.contents).toBe('kept');
  });
});
