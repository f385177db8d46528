/*
 * Runs one set of storage tests on each available adapter: transactions waiting for phones and the
 * two ways of handing them out, uploads saved, paged and browsed, and old databases brought up to
 * date. In the first suite each test gets an empty database and an open store, closed before the
 * database is dropped. In the upgrade suite a test migrates to an old version, inserts rows by SQL
 * and only then opens the store, because opening is what upgrades. Sequence numbers are compared
 * with those returned on insert, not with fixed values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { samplePicture } from './relay-test-kit';
import type { NewUpload, RelayStore } from '../storage/store';
import { describeEachAdapter, type TestDatabase } from './store-test-kit';

/**
 * Used wherever the time itself does not matter. The store must give such strings back unchanged,
 * so whole rows can be compared.
 */
const T0 = '2025-01-01T09:00:00.000Z';

/**
 * An upload without a picture, received at T0. extra is spread last, so a test names only the
 * fields it cares about and those win over the defaults.
 */
const upload = (name: string, text = '', extra: Partial<NewUpload> = {}): NewUpload => ({
  name,
  text,
  image: null,
  imageType: null,
  imageFileName: null,
  parts: ['name', 'text'],
  receivedAt: T0,
  ...extra,
});

describeEachAdapter('RelayStore', (adapter) => {
  let db: TestDatabase;
  let store: RelayStore;
  beforeEach(async () => {
    db = await adapter.freshDatabase();
    // A variable and not a constant, because a test may close the store and open another on the
    // same database; afterEach then closes the latest one.
    store = await db.openStore();
  });
  afterEach(async () => {
    // The store goes first, since dropping the database takes away what its connections use.
    await store.close();
    await db.drop();
  });

  it('hands out each mobile its own transactions oldest first, each once, and lists what still waits', async () => {
    const queue = (mobile: string, contents: string, at: string) => store.queueTransaction({ mobile, code: 2, contents, queuedAt: at });
    const a1 = await queue('A', 'a1', '2025-01-01T09:00:00.000Z');
    const b1 = await queue('B', 'b1', '2025-01-01T09:01:00.000Z');
    const a2 = await queue('A', 'a2', '2025-01-01T09:02:00.000Z');
    const a3 = await queue('A', 'a3', '2025-01-01T09:03:00.000Z');

    // One row per phone, with its count and the time of its oldest waiting transaction: A has
    // three, the first from 09:00.
    expect(await store.listWaitingPhones(10)).toEqual([
      { mobile: 'A', waiting: 3, oldestQueuedAt: '2025-01-01T09:00:00.000Z' },
      { mobile: 'B', waiting: 1, oldestQueuedAt: '2025-01-01T09:01:00.000Z' },
    ]);
    expect((await store.listWaitingTransactions('A', { limit: 2 })).map((t) => t.seq)).toEqual([a1, a2]);

    // The time given is that of the take. T0 is earlier than the queuing of a2, a3 and b1, which
    // are still handed out below: the take does not hold a transaction back by its time.
    const taken = await store.takeNextTransaction('A', T0);
    expect(taken).toEqual({ seq: a1, mobile: 'A', code: 2, contents: 'a1', queuedAt: '2025-01-01T09:00:00.000Z' });
    expect((await store.listWaitingTransactions('A')).map((t) => t.seq)).toEqual([a2, a3]);
    expect((await store.takeNextTransaction('A', T0))?.seq).toBe(a2);
    // Taking for B between two takes for A must not disturb A's order.
    expect((await store.takeNextTransaction('B', T0))?.seq).toBe(b1);
    expect((await store.takeNextTransaction('A', T0))?.seq).toBe(a3);
    expect(await store.takeNextTransaction('A', T0)).toBeNull();
    expect(await store.takeNextTransaction('B', T0)).toBeNull();
    // A phone with nothing left drops out of the list instead of staying with a count of 0.
    expect(await store.listWaitingPhones(10)).toEqual([]);
  });

  it('pages what waits for a phone: after a seq, at most limit, cut at a contents budget, never empty', async () => {
    const seqs: number[] = [];
    for (const contents of ['a'.repeat(100), 'b'.repeat(100), 'c'.repeat(100)]) {
      seqs.push(await store.queueTransaction({ mobile: 'P', code: 2, contents, queuedAt: T0 }));
    }
    // Queued last, so its seq lies above all of P's: a page that forgot to filter by mobile would
    // show it.
    await store.queueTransaction({ mobile: 'Q', code: 2, contents: 'other phone', queuedAt: T0 });
    const page = async (query: { after?: number; limit?: number; maxContentsBytes?: number }) =>
      (await store.listWaitingTransactions('P', query)).map((t) => t.seq);
    expect(await page({})).toEqual(seqs);
    // after is exclusive: the transaction with that very seq is left out.
    expect(await page({ after: seqs[0] })).toEqual(seqs.slice(1));
    expect(await page({ after: seqs[0], limit: 1 })).toEqual([seqs[1]]);
    // The budget is 250: two contents make 200 and fit, the third would make 300, so the page ends
    // after two.
    expect(await page({ maxContentsBytes: 250 })).toEqual(seqs.slice(0, 2));
    // The first contents, 100 bytes, already exceed the budget of 10 but are returned anyway. An
    // empty page would leave a reader stuck before a large transaction.
    expect(await page({ maxContentsBytes: 10 })).toEqual([seqs[0]]);
    // Nothing lies after the last seq, so this page is empty; the promise of at least one concerns
    // the budget.
    expect(await page({ after: seqs[2] })).toEqual([]);
  });

  describe('acknowledging polls', () => {
    const T1 = '2025-01-01T09:05:00.000Z';
    const T2 = '2025-01-01T09:10:00.000Z';
    let seqs: number[];
    // Runs after the outer beforeEach, so the store is already open and empty.
    beforeEach(async () => {
      seqs = [];
      for (const contents of ['one', 'two', 'three']) seqs.push(await store.queueTransaction({ mobile: 'A', code: 2, contents, queuedAt: T0 }));
      await store.queueTransaction({ mobile: 'B', code: 2, contents: 'other phone', queuedAt: T0 });
    });
    // after is how far the phone has applied, ack how far it has stored. Gives the seq of the
    // answer, or null when there is none.
    const peek = async (after: number, ack: number, at = T1) => (await store.acknowledgeAndPeek('A', { after, ack }, at))?.seq ?? null;
    const waiting = async () => (await store.listWaitingTransactions('A')).map((t) => ({ seq: t.seq, answeredAt: t.answeredAt }));

    it('answers the same transaction again until it is acknowledged, and keeps it waiting meanwhile', async () => {
      const [one, two, three] = seqs as [number, number, number];
      // The answer is one, but nothing is acknowledged, so a repeat with the same numbers must
      // give it again.
      expect(await peek(0, 0)).toBe(one);
      // The answer was lost: the phone asks again from where it stored.
      expect(await peek(0, 0, T2)).toBe(one);
      // answeredAt holds the time of the latest answer, T2 and not T1, and stays null for
      // transactions not yet answered.
      expect(await waiting()).toEqual([
        { seq: one, answeredAt: T2 },
        { seq: two, answeredAt: null },
        { seq: three, answeredAt: null },
      ]);
      // Applied in memory, not yet stored: the next one comes, the first stays waiting.
      expect(await peek(one, 0)).toBe(two);
      expect((await waiting()).map((t) => t.seq)).toEqual([one, two, three]);
      // Stored: acknowledged transactions are delivered and never answered again.
      expect(await peek(two, two)).toBe(three);
      expect((await waiting()).map((t) => t.seq)).toEqual([three]);
      // after is back at 0, as from a phone that lost its place. One and two were acknowledged
      // before and stay gone, so three comes.
      expect(await peek(0, 0)).toBe(three);
      // The call acknowledges three first and then finds nothing left to answer.
      expect(await peek(three, three)).toBeNull();
      expect(await waiting()).toEqual([]);
      expect(await peek(0, 0)).toBeNull();
      // Another phone's inbox is untouched by all of it.
      expect((await store.listWaitingTransactions('B')).map((t) => t.contents)).toEqual(['other phone']);
    });

    it('acknowledges only what is at or below ack, whatever after says', async () => {
      const [one, two, three] = seqs as [number, number, number];
      // after = three leaves nothing to answer, hence null, but ack = one still delivers the
      // first. Two and three keep waiting, although after lies past them.
      expect(await peek(three, one)).toBeNull();
      expect((await waiting()).map((t) => t.seq)).toEqual([two, three]);
      expect(await peek(0, 0)).toBe(two);
    });

    it('leaves an old-style take working beside it: the take delivers what it answers', async () => {
      const [one, two, three] = seqs as [number, number, number];
      // The peek answers one without delivering it, so the take that follows hands out the same
      // transaction.
      expect(await peek(0, 0)).toBe(one);
      expect((await store.takeNextTransaction('A', T1))?.seq).toBe(one);
      // The take has delivered one for good, so a peek from 0 moves on to two without an ack.
      expect(await peek(0, 0)).toBe(two);
      expect((await store.takeNextTransaction('A', T1))?.seq).toBe(two);
      expect((await waiting()).map((t) => t.seq)).toEqual([three]);
    });
  });

  describe('idempotency keys', () => {
    // Passing undefined as key makes an upload without one, as a post that carries no key.
    const keyed = (name: string, key: string | undefined, text = 'x') => upload(name, text, { idempotencyKey: key });
    // Name and text together show which of several posts with one name was kept.
    const names = async () => (await store.listUploads({ after: 0, limit: 100 })).map((u) => `${u.name}:${u.text}`);

    it('stores an upload once per mobile and key, and answers a repeat with the first id', async () => {
      const first = await store.saveUpload(keyed('42-0777-P', 'k1', 'first'));
      // The repeat carries another text, yet gets the first id. The list at the end shows that the
      // first text stays and "again" is dropped.
      expect(await store.saveUpload(keyed('42-0777-P', 'k1', 'again'))).toBe(first);
      // The key belongs to the mobile, whoever the person and whatever the type.
      expect(await store.saveUpload(keyed('7-0777-Q', 'k1', 'other person'))).toBe(first);
      // The same key from mobile 0888 is a different upload, since mobile and key together make it
      // unique.
      const otherPhone = await store.saveUpload(keyed('42-0888-P', 'k1', 'other phone'));
      const otherKey = await store.saveUpload(keyed('42-0777-P', 'k2', 'other key'));
      // Without a key, every post is stored; a name without a mobile part is its own scope.
      await store.saveUpload(keyed('42-0777-P', undefined, 'no key'));
      await store.saveUpload(keyed('42-0777-P', undefined, 'no key'));
      const plain = await store.saveUpload(keyed('plain', 'k1', 'plain'));
      expect(await store.saveUpload(keyed('plain', 'k1', 'plain again'))).toBe(plain);
      // Four saves that must not be taken for one another, so four different ids.
      expect(new Set([first, otherPhone, otherKey, plain]).size).toBe(4);
      // Nine saves leave six rows: "again", "other person" and "plain again" were repeats of a
      // stored key, while both posts without a key are kept.
      expect(await names()).toEqual([
        '42-0777-P:first',
        '42-0888-P:other phone',
        '42-0777-P:other key',
        '42-0777-P:no key',
        '42-0777-P:no key',
        'plain:plain',
      ]);
    });

    it('stores one of several posts of one key that arrive at once', async () => {
      // All eight are started before any is awaited, so looking for the key and inserting
      // afterwards is not enough if they overlap. Which copy wins is left open; there must be one
      // id and one row.
      const ids = await Promise.all(Array.from({ length: 8 }, (_, i) => store.saveUpload(keyed('42-0777-P', 'race', `copy ${i}`))));
      expect(new Set(ids).size).toBe(1);
      expect(await names()).toHaveLength(1);
    });
  });

  it('keeps texts and pictures exactly as given', async () => {
    // Mixes CRLF, a lone LF, a lone CR and doubled quotes with characters of two, three and four
    // UTF-8 bytes, so any tidying of line ends or loss in encoding would show.
    const contents = 'Refresh\r\n"a, ""quoted""",b\nc\r\u00e9\u4e2d\u{1F600}\r\n';
    await store.queueTransaction({ mobile: 'M', code: 9999, contents, queuedAt: T0 });
    expect((await store.takeNextTransaction('M', T0))?.contents).toBe(contents);

    // A phone's text may hold anything, NUL included; a picture is bytes, every value of them.
    const text = 'line one\r\nnul:\u0000 tab:\t \u{1F4F7} \u00a0end';
    const picture = samplePicture(70_000);
    const withPicture = await store.saveUpload(
      upload('42-0777-P', text, { image: picture, imageType: 'image/png', imageFileName: 'a.png', parts: ['image', 'name', 'text'] }),
    );
    // An empty picture is still a picture: it must come back with hasImage true and zero bytes,
    // unlike null, which means none was sent.
    const withEmptyPicture = await store.saveUpload(upload('42-0777-Q', '', { image: Buffer.alloc(0), imageType: 'image/png' }));
    const withoutPicture = await store.saveUpload(upload('42-0777-Accept', '', { parts: ['text', 'name'] }));

    const listed = await store.listUploads({ after: 0, limit: 10 });
    // The order of parts is kept as given: the last upload lists text before name, the second name
    // before text.
    expect(listed).toEqual([
      { id: withPicture, name: '42-0777-P', text, hasImage: true, imageType: 'image/png', imageFileName: 'a.png', parts: ['image', 'name', 'text'], receivedAt: T0 },
      { id: withEmptyPicture, name: '42-0777-Q', text: '', hasImage: true, imageType: 'image/png', imageFileName: null, parts: ['name', 'text'], receivedAt: T0 },
      { id: withoutPicture, name: '42-0777-Accept', text: '', hasImage: false, imageType: null, imageFileName: null, parts: ['text', 'name'], receivedAt: T0 },
    ]);
    expect((await store.getUploadImage(withPicture))?.bytes.equals(picture)).toBe(true);
    expect((await store.getUploadImage(withEmptyPicture))?.bytes.length).toBe(0);
    // Null covers both cases: an upload without a picture, and below an id that was not given out.
    expect(await store.getUploadImage(withoutPicture)).toBeNull();
    expect(await store.getUploadImage(withoutPicture + 1000)).toBeNull();
  });

  it('never reuses a sequence number or an upload id, even after the newest rows are gone', async () => {
    const seq = await store.queueTransaction({ mobile: 'M', code: 1, contents: '', queuedAt: T0 });
    const id = await store.saveUpload(upload('n'));
    // The store is closed and the rows are deleted behind its back, so neither a counter in memory
    // nor the highest id left in the table can supply the next number. It has to be remembered in
    // the database.
    await store.close();
    await db.sql('DELETE FROM transactions');
    await db.sql('DELETE FROM uploads');
    store = await db.openStore();
    // A reused seq could lie at or below the after a phone already sends, and the new transaction
    // would then be passed over.
    expect(await store.queueTransaction({ mobile: 'M', code: 1, contents: '', queuedAt: T0 })).toBeGreaterThan(seq);
    expect(await store.saveUpload(upload('n'))).toBeGreaterThan(id);
  });

  it('pages uploads after an id, cut at the text budget, but always with at least one', async () => {
    const ids: number[] = [];
    for (const name of ['a', 'b', 'c']) ids.push(await store.saveUpload(upload(name, 'x'.repeat(99))));
    const names = async (query: { after?: number; limit?: number; maxTextBytes?: number }) =>
      (await store.listUploads({ after: 0, limit: 10, ...query })).map((u) => u.name);
    // Each upload counts its name and text: 100 bytes.
    expect(await names({ maxTextBytes: 10 })).toEqual(['a']);
    // The budget is inclusive: 100 + 100 = 200 still fits, and the third upload would make 300.
    expect(await names({ maxTextBytes: 200 })).toEqual(['a', 'b']);
    expect(await names({ maxTextBytes: 10_000 })).toEqual(['a', 'b', 'c']);
    // after excludes the first upload and limit stops at one, so b comes alone.
    expect(await names({ after: ids[0], limit: 1 })).toEqual(['b']);
    expect(await names({ after: ids[2] })).toEqual([]);
  });

  it('lists uploads for browsing newest first, filtered by the parts of the name', async () => {
    // The mix covers a name sent twice, a type with hyphens, a name with a single hyphen, and a
    // mobile that is not digits.
    const names = ['42-0777-P', '42-0777-Accept', '7-0788-P', '42-0777-FORM70-51234-2', 'no-parts', '42-0777-P', '42-old-style-P'];
    for (const name of names) await store.saveUpload(upload(name, `text of ${name}`));
    // Filters are laid over a limit and preview length large enough not to cut anything, so a test
    // sees the effect of its own filter.
    const browse = async (filter: { person?: string; mobile?: string; kind?: string; before?: number; limit?: number } = {}) =>
      (await store.browseUploads({ limit: 10, previewChars: 100, ...filter })).map((u) => u.name);

    expect(await browse()).toEqual([...names].reverse());
    expect(await browse({ person: '42' })).toEqual(['42-old-style-P', '42-0777-P', '42-0777-FORM70-51234-2', '42-0777-Accept', '42-0777-P']);
    // A phone's mobile is digits; the type after it may hold hyphens.
    expect(await browse({ mobile: '0777' })).toEqual(['42-0777-P', '42-0777-FORM70-51234-2', '42-0777-Accept', '42-0777-P']);
    // The type is everything after the mobile, hyphens included, and not just the "2" behind the
    // last one.
    expect(await browse({ kind: 'FORM70-51234-2' })).toEqual(['42-0777-FORM70-51234-2']);
    // A name without a phone's mobile (stored before names were checked): the mobile is all
    // between the first and the last hyphen.
    expect(await browse({ mobile: 'old-style' })).toEqual(['42-old-style-P']);
    expect(await browse({ kind: 'P' })).toEqual(['42-old-style-P', '42-0777-P', '7-0788-P', '42-0777-P']);
    // Both filters must hold, which leaves three uploads, and limit then keeps the newest.
    expect(await browse({ person: '42', kind: 'P', limit: 1 })).toEqual(['42-old-style-P']);
    // A filter matches the whole part, not its beginning: "4" does not find person 42.
    expect(await browse({ person: '4' })).toEqual([]);

    const all = await store.browseUploads({ limit: 10, previewChars: 100 });
    // Newest first, all[2] is names[4], "no-parts". before is exclusive, so the next two are
    // names[3] and names[2].
    expect(await browse({ before: all[2]!.id, limit: 2 })).toEqual([names[3], names[2]]);
    // One hyphen is too few for three parts, so all three are null and no filter on them finds
    // this upload.
    expect(all.find((u) => u.name === 'no-parts')).toMatchObject({ person: null, mobile: null, kind: null });
    expect(all.find((u) => u.name === '42-0777-FORM70-51234-2')).toMatchObject({ person: '42', mobile: '0777', kind: 'FORM70-51234-2' });
  });

  it('cuts browsing previews at whole characters and says when it cut', async () => {
    // Eight characters, the first taking two UTF-16 units. Cutting at three units would give only
    // the first two characters; three whole characters are expected.
    await store.saveUpload(upload('1-2-3', '\u{1F600}\u00e9abcdef'));
    await store.saveUpload(upload('1-2-4', 'abc'));
    // Newest first, so the upload saved second comes out as short.
    const [short, long] = await store.browseUploads({ limit: 10, previewChars: 3 });
    // Exactly three characters for a limit of three: nothing is left out, so textCut stays false.
    expect(short).toMatchObject({ textPreview: 'abc', textCut: false });
    expect(long).toMatchObject({ textPreview: '\u{1F600}\u00e9a', textCut: true });
  });

  it('records its schema version, and refuses a database written by a newer relay', async () => {
    // Opening a fresh database records one row per migration, so a new migration needs its number
    // added here. Number() evens out drivers that return the column as a string.
    expect((await db.sql('SELECT version FROM schema_migrations ORDER BY version')).map((r) => Number(r['version']))).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // openStore fails below, so store still holds this closed store when afterEach runs: close
    // must bear a second call.
    await store.close();
    // 99 is above the highest known version, 8, as if a later relay had already changed the
    // schema.
    await db.sql("INSERT INTO schema_migrations (version, applied_at) VALUES (99, '2030-01-01T00:00:00Z')");
    await expect(db.openStore()).rejects.toThrow(/schema version 99, newer than this relay knows/);
  });
});

describeEachAdapter('RelayStore upgrade', (adapter) => {
  it('brings a database of schema version 1 up to date, its uploads filed by name, its inbox kept, keys and acknowledgements working', async () => {
    const db = await adapter.freshDatabase();
    try {
      // Stops at the first version. openStore must not run before the inserts, since it would
      // upgrade the empty database.
      await db.migrateTo(1);
      // Gives no person, mobile or kind, so the values expected below must come from the name
      // during the upgrade.
      await db.sql("INSERT INTO uploads (name, text, part_order, received_at) VALUES ('42-0777-P', 'old', 'name,text', $1)", [T0]);
      await db.sql("INSERT INTO uploads (name, text, part_order, received_at) VALUES ('plain', 'old', 'name,text', $1)", [T0]);
      await db.sql("INSERT INTO transactions (mobile, code, contents, queued_at) VALUES ('0777', 2, 'waiting', $1)", [T0]);
      const store = await db.openStore();
      try {
        const listed = await store.browseUploads({ limit: 10, previewChars: 10 });
        // "42-0777-P" is split into 42, 0777 and P; "plain" has no hyphens, so its parts stay null
        // while the upload itself is kept.
        expect(listed.map(({ name, person, mobile, kind, textPreview }) => ({ name, person, mobile, kind, textPreview }))).toEqual([
          { name: 'plain', person: null, mobile: null, kind: null, textPreview: 'old' },
          { name: '42-0777-P', person: '42', mobile: '0777', kind: 'P', textPreview: 'old' },
        ]);
        // The transaction still waits after the upgrade, and as no peek has answered it yet,
        // answeredAt is null.
        expect((await store.listWaitingTransactions('0777')).map((t) => [t.contents, t.answeredAt])).toEqual([['waiting', null]]);
        expect((await store.acknowledgeAndPeek('0777', { after: 0, ack: 0 }, T0))?.contents).toBe('waiting');
        // Old uploads have no key; keyed ones are stored once from now on.
        const keyed = { ...upload('42-0777-P', 'new'), idempotencyKey: 'k' };
        // The two saves run one after the other, the left one first, so the second is the repeat
        // and must return the same id.
        expect(await store.saveUpload(keyed)).toBe(await store.saveUpload(keyed));
      } finally {
        await store.close();
      }
    } finally {
      await db.drop();
    }
  });
  it('files again from schema version 7 the uploads whose type holds hyphens, except one that would meet a key of its phone', async () => {
    const db = await adapter.freshDatabase();
    try {
      await db.migrateTo(7);
      // Writes the parts and the key as given, so a row can hold a division that saving through
      // the store would not make. The text goes in as bytes on PostgreSQL and as a string on
      // SQLite.
      const insert = (name: string, person: string, mobile: string, kind: string, key: string | null) =>
        db.sql(
          'INSERT INTO uploads (name, text, part_order, received_at, person, mobile, kind, idempotency_key) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
          [name, adapter.name === 'postgres' ? Buffer.from('') : '', 'name,text', T0, person, mobile, kind, key],
        );
      // As the relay filed them: by the first and the last hyphen.
      await insert('42-0777-FORM70-51234-2', '42', '0777-FORM70-51234', '2', 'a');
      // Filed by digits this upload would belong to mobile 0777, where the next row already holds
      // key b. A key is stored once per mobile, so this one has to keep its old division.
      await insert('42-0777-FORM70-51234-3', '42', '0777-FORM70-51234', '3', 'b');
      await insert('42-0777-P', '42', '0777', 'P', 'b');
      // What follows the first hyphen is not digits, so dividing at the first and the last hyphen
      // remains right and the row stays as it is.
      await insert('42-old-style-P', '42', 'old-style', 'P', null);
      const store = await db.openStore();
      try {
        const listed = await store.browseUploads({ limit: 10, previewChars: 10 });
        // Newest first, so the rows appear in reverse order of insertion. Only the last one, with
        // key a, has changed: mobile 0777 and type FORM70-51234-2.
        expect(listed.map(({ name, mobile, kind }) => [name, mobile, kind])).toEqual([
          ['42-old-style-P', 'old-style', 'P'],
          ['42-0777-P', '0777', 'P'],
          ['42-0777-FORM70-51234-3', '0777-FORM70-51234', '3'],
          ['42-0777-FORM70-51234-2', '0777', 'FORM70-51234-2'],
        ]);
        // The refiled picture's key is its phone's now: a repeat is stored once.
        expect(await store.saveUpload({ ...upload('42-0777-FORM70-51234-2'), idempotencyKey: 'a' })).toBe(listed[3]!.id);
      } finally {
        await store.close();
      }
    } finally {
      await db.drop();
    }
  });
  it('keeps a replaced phone’s registration waiting from schema version 5, to be approved and filed as before', async () => {
    const db = await adapter.freshDatabase();
    try {
      // At this version a phone's bound key and a waiting registration are in separate tables,
      // which the next two inserts fill for the same mobile.
      await db.migrateTo(5);
      await db.sql("INSERT INTO phone_keys (mobile, key_hash, bound_at) VALUES ('0777', 'old-hash', $1)", [T0]);
      // Its key hash differs from the bound one, so the registration has to wait for approval
      // rather than replace the old key.
      await db.sql(
        "INSERT INTO pending_registrations (mobile, key_hash, name, text, part_order, received_at) VALUES ('0777', 'new-hash', '1-0777-Accept', $1, 'name,text', $2)",
        [adapter.name === 'postgres' ? Buffer.from('Loc=N') : 'Loc=N', T0],
      );
      const store = await db.openStore();
      try {
        // Shows the new key together with boundAt, the time the present key was bound, so whoever
        // approves can see that a phone is being replaced.
        expect(await store.phoneKeys.listWaiting({ limit: 10 })).toEqual([
          { mobile: '0777', keyHash: 'new-hash', name: '1-0777-Accept', text: 'Loc=N', receivedAt: T0, boundAt: T0 },
        ]);
        // Approval names mobile and key hash, so it applies to this very registration. True means
        // it took effect.
        expect(await store.phoneKeys.approve('0777', 'new-hash', T0)).toBe(true);
        // The binding has moved from old-hash to new-hash.
        expect((await store.phoneKeys.binding('0777'))?.keyHash).toBe('new-hash');
        // Approving also files the registration as an upload with its name and text. It is the
        // only one, since none was inserted before.
        expect((await store.listUploads({ after: 0, limit: 10 })).map((u) => [u.name, u.text])).toEqual([['1-0777-Accept', 'Loc=N']]);
      } finally {
        // Closed in the inner finally and dropped in the outer one, so a failed expectation leaves
        // neither an open store nor a database behind.
        await store.close();
      }
    } finally {
      await db.drop();
    }
  });
});
