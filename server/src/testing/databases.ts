import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe } from 'vitest';
import type { DatabaseDialect, TolviaDatabase } from '../db/connection.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';

export interface OpenOptions {
  /** Run the migrations before handing the database over (default true). */
  readonly migrate?: boolean;
}

/** Opens a new, empty database of the suite's dialect; everything opened is closed and removed after the suite. */
export type OpenTestDatabase = (options?: OpenOptions) => Promise<TolviaDatabase>;

interface Opener {
  readonly open: OpenTestDatabase;
  readonly cleanUp: () => Promise<void>;
}

function sqliteOpener(): Opener {
  const opened: TolviaDatabase[] = [];
  let folder: string | undefined;
  return {
    open: async (options) => {
      folder ??= mkdtempSync(join(tmpdir(), 'tolvia-test-'));
      const database = await openDatabase({
        database: { dialect: 'sqlite', file: join(folder, `db-${opened.length}.sqlite`) },
      });
      opened.push(database);
      return prepared(database, options);
    },
    cleanUp: async () => {
      await Promise.all(opened.map((database) => database.close()));
      if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Each database is created under a random name through an admin connection, and dropped afterwards. */
function postgresOpener(adminUrl: string): Opener {
  const opened: TolviaDatabase[] = [];
  const names: string[] = [];
  let admin: pg.Pool | undefined;
  return {
    open: async (options) => {
      admin ??= new pg.Pool({ connectionString: adminUrl, max: 2 });
      // The name is ours (hex digits), never outside input, so it is safe to quote into the statement.
      const name = `tolvia_test_${randomBytes(8).toString('hex')}`;
      await admin.query(`CREATE DATABASE "${name}"`);
      names.push(name);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      const database = await openDatabase({ database: { dialect: 'postgres', url: url.href } });
      opened.push(database);
      return prepared(database, options);
    },
    cleanUp: async () => {
      await Promise.all(opened.map((database) => database.close()));
      for (const name of names) await admin?.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin?.end();
    },
  };
}

async function prepared(database: TolviaDatabase, options: OpenOptions = {}): Promise<TolviaDatabase> {
  if (options.migrate ?? true) await migrateToLatest(database.db);
  return database;
}

/** Fresh SQLite databases for a suite whose subject does not depend on the engine; removed after the suite. */
export function sqliteForSuite(): OpenTestDatabase {
  const opener = sqliteOpener();
  afterAll(opener.cleanUp);
  return opener.open;
}

function unavailable(reason: string): OpenTestDatabase {
  return () => Promise.reject(new Error(`PostgreSQL is not available: ${reason}`));
}

/**
 * Runs a suite once on SQLite and once on PostgreSQL. PostgreSQL runs when TOLVIA_TEST_DATABASE_URL names an
 * admin connection (scripts/with-postgres.sh provides one); otherwise its suite is registered as skipped, with
 * the reason in its title and on the console, so a missing database is never mistaken for a pass.
 *
 *   describeEachDatabase('accounts', (open) => {
 *     let database: TolviaDatabase;
 *     beforeAll(async () => { database = await open(); });
 *     it('…', async () => { … });
 *   });
 */
export function describeEachDatabase(
  title: string,
  body: (open: OpenTestDatabase, dialect: DatabaseDialect) => void,
): void {
  describe(`${title} [sqlite]`, () => {
    const opener = sqliteOpener();
    afterAll(opener.cleanUp);
    body(opener.open, 'sqlite');
  });

  const url = process.env.TOLVIA_TEST_DATABASE_URL;
  if (url === undefined || url === '') {
    const reason = process.env.TOLVIA_TEST_PG_SKIP ?? 'TOLVIA_TEST_DATABASE_URL is not set';
    console.warn(`${title}: PostgreSQL suite skipped: ${reason}`);
    describe.skip(`${title} [postgres] skipped: ${reason}`, () => {
      body(unavailable(reason), 'postgres');
    });
    return;
  }
  describe(`${title} [postgres]`, () => {
    const opener = postgresOpener(url);
    afterAll(opener.cleanUp);
    body(opener.open, 'postgres');
  });
}
