import { PostgresRelayStore } from './postgres';
import { openSqliteStoreInDir } from './sqlite';
import type { RelayStore } from './store';

export interface StoreChoice {
  /** PostgreSQL when set. */
  databaseUrl?: string;
  /** Where the SQLite database lives otherwise. */
  dataDir: string;
}

/** The store the settings ask for, opened and migrated. */
export async function openRelayStore(choice: StoreChoice): Promise<RelayStore> {
  if (choice.databaseUrl !== undefined) return PostgresRelayStore.open({ url: choice.databaseUrl });
  return openSqliteStoreInDir(choice.dataDir);
}

/** Names the store for a log line, without the address or the credentials of the database. */
export function describeStore(choice: StoreChoice): string {
  if (choice.databaseUrl === undefined) return `SQLite in ${choice.dataDir}`;
  try {
    const url = new URL(choice.databaseUrl);
    return `PostgreSQL database "${decodeURIComponent(url.pathname.slice(1))}" on ${url.hostname || 'the local socket'}`;
  } catch {
    return 'PostgreSQL';
  }
}
