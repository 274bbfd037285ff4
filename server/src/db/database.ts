import type { DatabaseSettings } from '../config.ts';
import type { TolviaDatabase } from './connection.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';

/** Opens the configured database. Call migrateToLatest before serving from it. */
export function openDatabase(settings: { readonly database: DatabaseSettings }): Promise<TolviaDatabase> {
  const { database } = settings;
  return Promise.resolve(
    database.dialect === 'sqlite' ? openSqlite(database.file) : openPostgres(database.url),
  );
}
