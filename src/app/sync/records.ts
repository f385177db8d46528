/** An inbound record: named text fields, plus `_key` once it has passed through a merge. */
export type WireRecord = Record<string, any>;

/**
 * One record per row: the i-th key names the row's cell i. A short row leaves the
 * remaining fields without a value; cells beyond the keys are ignored.
 */
export function buildObjectFromArray(keys: readonly string[], rows: readonly string[][]): WireRecord[] {
  return rows.map((row) => {
    const record: WireRecord = {};
    for (let i = 0; i < keys.length; i++) record[keys[i]] = row[i];
    return record;
  });
}

/** The usual row filter: only rows whose cell 1 is present and non-empty become records. */
export function hasSecondCell(row: readonly string[]): boolean {
  return row.length > 1 && row[1] !== '';
}
