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
  if (choice.databaseUrl === undefined) return openSqliteStoreInDir(choice.dataDir);
  try {
    return await PostgresRelayStore.open({ url: choice.databaseUrl });
  } catch (err) {
    throw new StoreOpenError(`cannot open the ${describeStore(choice)} (DATABASE_URL): ${withoutPassword(err, choice.databaseUrl)}`);
  }
}

/** The database named by the settings could not be opened; the message names it, never its password. */
export class StoreOpenError extends Error {
  override name = 'StoreOpenError';
}

function withoutPassword(err: unknown, url: string): string {
  let message = err instanceof Error ? err.message : String(err);
  try {
    const password = decodeURIComponent(new URL(url).password);
    if (password !== '') message = message.replaceAll(password, '***');
  } catch {
    // Not a URL: nothing of it to hide that the message could hold.
  }
  return message.split('\n')[0]!;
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
