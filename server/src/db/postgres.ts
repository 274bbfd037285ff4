import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { TolviaDatabase } from './connection.ts';
import type { Database } from './schema.ts';

export function openPostgres(url: string): TolviaDatabase {
  const pool = new pg.Pool({ connectionString: url });
  // An idle connection that loses its server must not end the process: the pool drops it, the next query
  // opens a fresh one or reports the failure to its caller.
  pool.on('error', (error) => {
    process.emitWarning(`an idle PostgreSQL connection failed: ${error.message}`);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    // Waits for queries in flight, then ends the pool.
    close: () => db.destroy(),
  };
}
