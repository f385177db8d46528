import { textOf } from './wire-format';

/**
 * The key a table holds a record under: the values of the key fields, joined by "-"; a field
 * without a value gives empty text. The inbound merges and the diary's own entries key alike.
 */
export function makeTableKey(keyFields: readonly string[], record: Readonly<Record<string, unknown>>): string {
  if (keyFields.length === 1) return textOf(record[keyFields[0]]);
  return keyFields.map((f) => textOf(record[f])).join('-');
}
