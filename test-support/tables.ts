import type { DataService } from '../src/app/core/data.service';
import type { TableKey, Tables } from '../src/app/core/tables';

/**
 * Writes a value of any shape into a table: junk, or records as the wire brings them, which
 * the table's type does not describe. The one place where the tests step around that type.
 */
export function putLoose<K extends TableKey>(data: DataService, key: K, value: unknown): Promise<void> {
  return data.update(key, value as Tables[K] | undefined);
}

/** A table as loose records, for tests that look at fields its type does not name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function looseRows(data: DataService, key: TableKey): any[] {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return data.value(key) as any[];
}
