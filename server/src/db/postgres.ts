import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import type { PreparedRead, TolviaDatabase } from './connection.ts';
import type { Database } from './schema.ts';

/** A named prepared statement: each connection of the pool parses and plans it once, on its first run there. */
function preparedRead<Row>(pool: pg.Pool, name: string, query: CompiledQuery<Row>): PreparedRead<Row> {
  return {
    async first(parameters) {
      const result = await pool.query<Row & pg.QueryResultRow>({
        name,
        text: query.sql,
        values: [...parameters],
      });
      return result.rows[0];
    },
  };
}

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
    prepareRead: (name, query) => preparedRead(pool, name, query),
    // The driver waits for the server without holding the event loop already.
    runWrite: async (query) => (await db.executeQuery(query)).numAffectedRows ?? 0n,
    // Waits for queries in flight, then ends the pool.
    close: () => db.destroy(),
  };
}
