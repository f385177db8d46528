/*
 * Holds the message tables, the printed reference and the phone's own code to one another. The
 * first group compares the committed document with a fresh print, and the tables with the handlers
 * and the catalogue. The second reads each inbound example, then runs it through the phone's real
 * handler on an empty database and expects the stored data to change without an alert. The last
 * checks the exact problems reported for faulty bodies, and that a composed body reads back
 * unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DataService } from '../../src/app/core/data.service';
import { idbStore } from '../../src/app/core/kv-store';
import * as catalogue from '../../src/app/core/messages';
import { UploadsService } from '../../src/app/core/uploads.service';
import { READ_BACK, TABLES, type TableKey } from '../../src/app/core/tables';
import { HANDLERS } from '../../src/app/sync/handlers';
import { recordingContext } from '../../test-support/recording-context';
import { INBOUND_CODES } from './inbound-codes';
import { composeBody, readBody } from './inbound-body';
import { LINE_BUILDERS, OUTBOUND_MESSAGES } from './outbound-messages';
import { renderReference } from './render-reference';

const REFERENCE = path.resolve(import.meta.dirname, '..', '..', 'docs', 'messages.md');
/**
 * Read while the module loads, so a missing document fails the whole file before a test runs.
 */
const committed = fs.readFileSync(REFERENCE, 'utf8');

describe('the message reference', () => {
  it('is the one the tables print (run `npm run docs` after changing them)', () => {
    expect(committed).toBe(renderReference());
  });

  it('documents every code the phone handles, and none it does not', () => {
    // Object keys are strings, hence the conversion and the numeric sort. The comparison below is
    // ordered, so `INBOUND_CODES` has to be in ascending order too.
    const handled = Object.keys(HANDLERS).map(Number).sort((a, b) => a - b);
    expect(INBOUND_CODES.map((c) => c.code)).toEqual(handled);
    // The `m` flag lets `^` match at any line, and the space after the code keeps 2 from matching
    // the heading of 25.
    for (const code of handled) expect(committed).toMatch(new RegExp(`^### ${code} `, 'm'));
  });

  it('documents every function of the message catalogue', () => {
    const functions = Object.entries(catalogue).filter(([, v]) => typeof v === 'function').map(([name]) => name).sort();
    // Sorting makes the order of entries free, but a function listed twice still fails.
    const documented = [...OUTBOUND_MESSAGES, ...LINE_BUILDERS].map((m) => m.fn).sort();
    expect(documented).toEqual(functions);
    for (const fn of functions) expect(committed).toContain('`' + fn + '`');
    for (const m of OUTBOUND_MESSAGES) {
      // The closing line break keeps `SRF` from being satisfied by the heading of `SRFNewPart`.
      expect(committed).toContain(`### ${m.type}\n`);
      // The example is what the function builds, and its type the one listed.
      if (m.fn !== 'form70Picture') expect(m.example.type).toBe(m.type);
    }
  });
});

/** What each example needs the phone to hold first, as the office's earlier work would leave it. */
const BEFORE: Partial<Record<number, (data: DataService) => void>> = {
  3: (data) => data.update('serialInfo', { error: false, serial: 'SN50012', acts: [] }),
  19: (data) => data.update('kittingWOdet', [{ no: '40117', part: 'CH-FAN-220', serials: [{ no: 'SN50012', status: -1, part: 'CH-FAN-220' }] }]),
  34: (data) => data.update('despatchWOdet', [{ no: '40118', part: 'CH-CTRL-9', serials: [{ no: 'SN61001', status: -1, part: 'CH-CTRL-9' }] }]),
  35: (data) => data.update('despatchWOdet', [{ no: '40118', part: 'Add-FLT-10', addPart: true, price: 0 }]),
  37: (data) => data.update('SRFdet', [{ no: '7702', part: 'FLT-10', addPart: true, price: 0 }]),
  // Starts locked, so that the unlocking by code 45 shows as a change.
  45: (data) => data.update('kittingWO', [{ no: '40117', locked: true }]),
};

describe('every example body', () => {
  it.each(INBOUND_CODES.map((c) => [c.code, c] as const))('code %i reads as meant and changes what the phone holds', async (code, entry) => {
    const contents = entry.example.join('\r\n');
    expect(readBody(entry, contents).problems).toEqual([]);

    // A new database for each case, so nothing stored by one example can make the next one pass.
    globalThis.indexedDB = new IDBFactory();
    const data = new DataService(idbStore());
    await data.load();
    const reads = HANDLERS[code]!.reads ?? [];
    await data.read(reads);
    data.update('setup', { mobile: '07700900123', eempID: '1042', access: '', diary: 'N', locked: true });
    data.update('diary', [{ date: '10032025', time: '0900', flags: '1', _key: '10032025-0900' }]);
    // Codes without an entry start from the setup and diary rows above alone. This has to come
    // before the snapshot, or the preparation itself would count as the change.
    BEFORE[code]?.(data);
    const { ctx, alerts } = recordingContext(data, new UploadsService(idbStore()));
    // Kept as text rather than references, so a row altered in place still shows as a difference.
    const before = JSON.stringify(collect(data, reads));
    HANDLERS[code]!({ code, contents }, ctx);
    expect(alerts).toEqual([]);
    expect(JSON.stringify(collect(data, reads))).not.toBe(before);
  });
});

function collect(data: DataService, reads: readonly TableKey[]): unknown[] {
  return [...TABLES, ...READ_BACK, ...reads].map((t) => data.value(t));
}

describe('reading a body as the phone will', () => {
  const entry = (code: number) => INBOUND_CODES.find((c) => c.code === code)!;
  // Row numbers count the keyword line as row 1, so the first data row is row 2; code 44 has no
  // keyword and its data is row 1. 31022025 has the right shape but fails as 31 February.
  it.each([
    [15, 'Update\r\nWO10001,C1001,Name', ['row 2, no: "WO10001" must be a number (digits only)', 'row 2, cust: "C1001" must be a number (digits only)']],
    [2, 'Update\r\n31022025,0900,Visit', ['row 2, date: "31022025" is not a day of the calendar']],
    [2, 'Update\r\n10032025,2460,Visit', ['row 2, time: "2460" must be a time of day HHmm']],
    [2, 'Merge\r\n10032025,0900,Visit', ['row 1, keyword: "Merge" must be one of Update, Refresh, Delete']],
    [21, 'access=YYNY', ['item 2 must be diary=value', 'diary: "" is required']],
    [45, 'WO=4o117', ['WO: "4o117" must be a number (digits only)']],
    [28, 'Start,OK\r\nagain', ['only the first row is read; the body has 2']],
    [44, '2025,1,30122024,extra', ['row 1, has 4 cells; the phone reads 3']],
    [26, '10032025 0900', ['date and time: "10032025 0900" must be a date and time DDMMYYYYHHmm']],
    [38, 'FLT-10,Filter pad,C07=24,\r\n,No code', ['row 2, part: "" is required']],
  ])('code %i %j: %j', (code, contents, problems) => {
    expect(readBody(entry(code), contents).problems).toEqual(problems);
  });

  it('composes cells with commas, quotes and line breaks so the phone reads them back whole', () => {
    const tricky = ['40117', 'CH-FAN-220', 'Fan, "220" mm', '2', '0', '0', ' A01', '0', '6', ''];
    const body = composeBody(entry(13).layout, { keyword: 'Update', head: [], rows: [tricky, []] });
    // The keyword and the filled row make two lines; the empty row adds none.
    expect(body.split('\r\n')).toHaveLength(2);
    const read = readBody(entry(13), body);
    expect(read.problems).toEqual([]);
    // Row 0 is the keyword. The slice allows for further cells in the layout, and the space before
    // A01 must survive.
    expect(read.rows[1]!.slice(0, tricky.length).map((c) => c.value)).toEqual(tricky);
  });
});
