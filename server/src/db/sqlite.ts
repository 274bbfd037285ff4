import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery, type SqliteDatabase } from 'kysely';
import type { PreparedRead, TolviaDatabase } from './connection.ts';
import type { Database } from './schema.ts';
import { SqliteWriter } from './sqlite-writer.ts';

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
 * A read run by better-sqlite3 directly, prepared on its first run (after the migrations have built its
 * tables). Kysely shares the one connection and keeps it to itself for the whole of a transaction, across the
 * awaits inside it; while one is open the read waits its turn through Kysely too, so that it never sees
 * changes that are not committed.
 */
function preparedRead<Row>(
  connection: BetterSqlite3.Database,
  db: Kysely<Database>,
  query: CompiledQuery<Row>,
): PreparedRead<Row> {
  let statement: BetterSqlite3.Statement<unknown[], Row> | undefined;
  return {
    async first(parameters) {
      if (connection.inTransaction) return (await db.executeQuery<Row>({ ...query, parameters })).rows[0];
      statement ??= connection.prepare<unknown[], Row>(query.sql);
      return statement.get(parameters);
    },
  };
}

/** Every connection to the file, the writer thread's too, works under these. */
const CONNECTION_PRAGMAS =
  'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;';

/**
 * Opens (creating when missing) the embedded database file. The diary holds health records, so a folder the
 * server makes and the file itself are private to the server's user. WAL with synchronous=FULL makes every
 * acknowledged write survive a power cut.
 */
export function openSqlite(file: string): TolviaDatabase {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  const connection = new BetterSqlite3(file);
  connection.exec(CONNECTION_PRAGMAS);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(connection) }),
  });
  const writer = new SqliteWriter(file, CONNECTION_PRAGMAS, db);
  return {
    db,
    dialect: 'sqlite',
    prepareRead: (_name, query) => preparedRead(connection, db, query),
    runWrite: (query) => writer.run(query),
    async close() {
      await writer.close();
      await db.destroy();
      // Kysely closes the connection only if it ever ran a query.
      if (connection.open) connection.close();
    },
  };
}
