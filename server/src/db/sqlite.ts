import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { TolviaDatabase } from './connection.ts';
import type { Database } from './schema.ts';

/** How many prepared statements a connection keeps; the code's queries are far fewer than this. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query it runs; preparing is a large share of a small query's cost, so each connection
 * keeps its statements by SQL text (the least recently used one goes when the cache is full).
 */
function withStatementCache(connection: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => connection.close(),
    prepare: (text) => {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = connection.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * Opens (creating when missing) the embedded database file. The diary holds health records, so a folder the
 * server makes and the file itself are private to the server's user. WAL with synchronous=FULL makes every
 * acknowledged write survive a power cut.
 */
export function openSqlite(file: string): TolviaDatabase {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  const connection = new BetterSqlite3(file);
  connection.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;',
  );
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(connection) }),
  });
  return {
    db,
    dialect: 'sqlite',
    async close() {
      await db.destroy();
      // Kysely closes the connection only if it ever ran a query.
      if (connection.open) connection.close();
    },
  };
}
