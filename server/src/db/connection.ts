import type { Kysely } from 'kysely';
import type { DatabaseSettings } from '../config.ts';
import type { Database } from './schema.ts';

export type DatabaseDialect = DatabaseSettings['dialect'];

/** An open database: the query builder, which engine is behind it, and how to let it go. */
export interface TolviaDatabase {
  readonly db: Kysely<Database>;
  readonly dialect: DatabaseDialect;
  /** Waits for running queries, then releases the file or the connections. */
  close(): Promise<void>;
}
