/**
 * The Refresh / Update / Delete merge written the plain way: for every new record, scan the
 * list for the first record with its key and splice it out. Quadratic, obviously correct;
 * the unit tests and the bench compare `mergeRecords` against it.
 */
export type RefRecord = Record<string, any>;

function keyOf(keyFields: readonly string[], record: RefRecord): string {
  const parts = keyFields.map((f) => {
    const v = record[f];
    return v === undefined || v === null ? '' : String(v);
  });
  return parts.join('-');
}

function hasKey(r: RefRecord | null | undefined): r is RefRecord & { _key: string } {
  return r !== null && r !== undefined && typeof r._key === 'string';
}

export function referenceMerge(
  keyword: string,
  keyFields: readonly string[],
  records: readonly RefRecord[],
  table: readonly RefRecord[],
): RefRecord[] {
  const list = table.slice();

  if (keyword === 'Delete') {
    const keys = records.map((r) => keyOf(keyFields, r));
    for (let i = list.length - 1; i >= 0; i--) {
      const r = list[i];
      if (hasKey(r) && keys.includes(r._key)) list.splice(i, 1);
    }
    return list;
  }

  if (keyword === 'Refresh') list.length = 0;
  for (const record of records) {
    record._key = keyOf(keyFields, record);
    const at = list.findIndex((r) => hasKey(r) && r._key === record._key);
    if (at >= 0) list.splice(at, 1);
    list.push(record);
  }
  return list;
}
