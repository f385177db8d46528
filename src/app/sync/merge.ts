import type { DataService } from '../core/data.service';
import type { TableKey, Tables } from '../core/tables';
import { makeTableKey, type WireRecord } from './records';

export type MergeKeyword = 'Refresh' | 'Update' | 'Delete' | string;

/**
 * Merges new records into a list by the Refresh / Update / Delete rule and returns the new list.
 *
 * Delete removes every record whose `_key` is one of the new records' keys. Otherwise
 * (Refresh starts from nothing) each new record, in received order, removes the first
 * record with its key and goes to the end. Records without `_key` are never touched.
 *
 * Linear in the size of the table plus the new records: per key, the records holding it
 * are kept in list order, so "the first match" is the head of that key's line.
 */
export function mergeRecords(
  keyword: MergeKeyword,
  keyFields: readonly string[],
  records: readonly WireRecord[],
  table: readonly WireRecord[],
): WireRecord[] {
  if (keyword === 'Delete') {
    const gone = new Set(records.map((r) => makeTableKey(keyFields, r)));
    return table.filter((r) => !(typeof r?._key === 'string' && gone.has(r._key)));
  }

  const all: WireRecord[] = keyword === 'Refresh' ? [] : table.slice();
  const alive: boolean[] = new Array(all.length).fill(true);
  // Per key, the positions in `all` of its live records, oldest first; `head` skips the removed.
  const lines = new Map<string, { at: number[]; head: number }>();
  all.forEach((r, i) => {
    const k = r?._key;
    if (typeof k !== 'string') return;
    const line = lines.get(k);
    if (line) line.at.push(i);
    else lines.set(k, { at: [i], head: 0 });
  });

  for (const record of records) {
    const k = makeTableKey(keyFields, record);
    record._key = k;
    let line = lines.get(k);
    if (!line) lines.set(k, (line = { at: [], head: 0 }));
    if (line.head < line.at.length) alive[line.at[line.head++]] = false;
    line.at.push(all.length);
    all.push(record);
    alive.push(true);
  }
  return all.filter((_, i) => alive[i]);
}

/**
 * The merge of an inbound list into a table of the store: the table (an empty list when it
 * is absent or not a list) merged into a new list, written back with `update` in the same
 * step. The merge never changes the table's records, so it needs no copy of them: a
 * transaction costs what it touches, not the size of the table.
 */
export function handleRefreshUpdateFile(
  data: DataService,
  keyword: MergeKeyword,
  keyFields: readonly string[],
  records: readonly WireRecord[],
  tableName: TableKey,
): WireRecord[] {
  const current: unknown = data.value(tableName);
  const merged = mergeRecords(keyword, keyFields, records, Array.isArray(current) ? current : []);
  data.update(tableName, merged as unknown as Tables[typeof tableName]);
  return merged;
}
