import type { Kysely } from 'kysely';
import type { DatabaseSettings } from '../config.ts';
import { openPostgres } from './postgres.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqlite.ts';

export type DatabaseDialect = DatabaseSettings['dialect'];

/** An open database: the query builder, which engine is behind it, and how to let it go. */
export interface TolviaDatabase {
  readonly db: Kysely<Database>;
  readonly dialect: DatabaseDialect;
  /** Waits for running queries, then releases the file or the connections. */
  close(): Promise<void>;
}

/** Opens the configured database. Call migrateToLatest before serving from it. */
export function openDatabase(settings: { readonly database: DatabaseSettings }): Promise<TolviaDatabase> {
  const { database } = settings;
  return Promise.resolve(
    database.dialect === 'sqlite' ? openSqlite(database.file) : openPostgres(database.url),
  );
}
