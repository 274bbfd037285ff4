import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { TolviaDatabase } from './database.ts';
import type { Database } from './schema.ts';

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
    dialect: new SqliteDialect({ database: connection }),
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
