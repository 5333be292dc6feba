// Picks the store the settings ask for: PostgreSQL when a database URL is set, else SQLite.
import { SqliteStore } from '../store.ts';
import type { Settings } from '../settings.ts';
import { PostgresStore } from './postgres.ts';
import type { Store } from './types.ts';

export function openStore(settings: Settings, now: () => Date, log: { error(msg: string): void }): Store {
  if (settings.databaseUrl) {
    return new PostgresStore({ connectionString: settings.databaseUrl, now, onError: (m) => log.error(m) });
  }
  return new SqliteStore(settings.dataDir, now);
}
