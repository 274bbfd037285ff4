/*
 * Checks the migration list and its runner on real databases. The numbering test needs no
 * database; the others take `open` from describeEachDatabase and ask for an unmigrated one, so
 * that each test decides which migrations run and when. They call migrateToLatest repeatedly on
 * the same database, because what an earlier call completed decides what the next one still has to
 * run.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { describe, expect, it } from 'vitest';
import { describeEachDatabase } from '../testing/databases.ts';
import { migrateToLatest, MigrationError } from './migrate.ts';
import { readDocument } from '../state/documents.ts';
import { MIGRATIONS } from './migrations/index.ts';

describe('MIGRATIONS', () => {
  it('are numbered in the order they run, without gaps', () => {
    // A name that misses the pattern becomes Number(undefined), which is NaN and equals no
    // position, so a malformed name fails here just as a gap does. '0003-usage' gives 3 and must
    // stand at index 2.
    const numbers = Object.keys(MIGRATIONS).map((name) => Number(/^(\d{4})-[a-z0-9-]+$/.exec(name)?.[1]));
    expect(numbers).toEqual(numbers.map((_number, index) => index + 1));
  });
});

const createTable =
  (name: string): Migration['up'] =>
  async (db: Kysely<unknown>) => {
    await db.schema
      .createTable(name)
      .addColumn('id', 'integer', (column) => column.primaryKey())
      .execute();
  };

describeEachDatabase('migrateToLatest', (open) => {
  it('builds the schema once and finds nothing to do the second time', async () => {
    const { db } = await open({ migrate: false });
    // With no list passed, the runner falls back to MIGRATIONS, and the names come back in the
    // order they ran.
    expect(await migrateToLatest(db)).toEqual(Object.keys(MIGRATIONS));
    expect(await migrateToLatest(db)).toEqual([]);

    await db.insertInto('server_meta').values({ key: 'installed', value: 'yes' }).execute();
    expect(await db.selectFrom('server_meta').selectAll().where('key', '=', 'installed').execute()).toEqual([
      { key: 'installed', value: 'yes' },
    ]);
    // The key is the primary key, so a second plain insert under it is refused rather than
    // replacing the value.
    await expect(
      db.insertInto('server_meta').values({ key: 'installed', value: 'again' }).execute(),
    ).rejects.toThrow();
  });

  it('rolls a failing migration back, names it, and completes once it is fixed', async () => {
    const { db } = await open({ migrate: false });
    const failing: Record<string, Migration> = {
      '0001-first': { up: createTable('first_table') },
      '0002-broken': {
        up: async (trx: Kysely<unknown>) => {
          // Built before the statement that fails, so only a rollback can make this table
          // disappear again.
          await createTable('half_built')(trx);
          await sql`select * from no_such_table`.execute(trx);
        },
      },
    };
    // Turning the rejection into a value lets its class and its message both be checked; a run
    // that wrongly succeeded would yield an array and fail the next line.
    const thrown = await migrateToLatest(db, failing).catch((error: unknown) => error);
    expect(thrown).toBeInstanceOf(MigrationError);
    expect((thrown as MigrationError).message).toContain('"0002-broken"');

    // Nothing of the failed migration may remain, or its retry would fail for ever.
    const tables = await db.introspection.getTables();
    expect(tables.map((table) => table.name)).not.toContain('half_built');

    // PostgreSQL also rolls back the migrations run before it in the same batch; SQLite keeps them.
    const fixed = { ...failing, '0002-broken': { up: createTable('half_built') } };
    // The answer is both names on PostgreSQL but only '0002-broken' on SQLite, so the test asserts
    // just the name they share.
    expect(await migrateToLatest(db, fixed)).toContain('0002-broken');
    const after = await db.introspection.getTables();
    expect(after.map((table) => table.name)).toEqual(expect.arrayContaining(['first_table', 'half_built']));
  });
});

describeEachDatabase('the documents table with its body last', (open) => {
  it('keeps every stored document, still removed with its account and read by statements prepared before', async () => {
    const database = await open({ migrate: false });
    const { db } = database;
    // Leaving this migration out builds the older table, where the body comes before updated_at.
    const before = Object.fromEntries(
      Object.entries(MIGRATIONS).filter(([name]) => name !== '0009-document-version-first'),
    );
    await migrateToLatest(db, before);
    const createdAt = new Date().toISOString();
    // One account must keep its document through the rebuild; the other is deleted afterwards to
    // test the cascade. The non-ASCII body would show text damaged by the copy.
    for (const id of ['kept', 'deleted']) {
      await db.insertInto('accounts').values({ id, auth_provider: 'email', created_at: createdAt }).execute();
      await db
        .insertInto('documents')
        .values({ owner_id: id, revision: 3, body: `{"note":"${id} «ақ»"}`, updated_at: createdAt })
        .execute();
    }
    // A running process prepared its reads on the table as it was (PostgreSQL keeps them per connection).
    const readBefore = await readDocument(database, 'kept');
    expect(await migrateToLatest(db)).toEqual(['0009-document-version-first']);
    expect(await readDocument(database, 'kept')).toEqual(readBefore);

    const columns = (await db.introspection.getTables()).find((table) => table.name === 'documents')?.columns;
    expect(columns?.map((column) => column.name)).toEqual(['owner_id', 'revision', 'updated_at', 'body']);
    // The rebuilt table declares its own foreign key, so the cascade has to be proved again after
    // the rename.
    await db.deleteFrom('accounts').where('id', '=', 'deleted').execute();
    expect(await db.selectFrom('documents').selectAll().execute()).toEqual([
      { owner_id: 'kept', revision: 3, updated_at: createdAt, body: '{"note":"kept «ақ»"}' },
    ]);
  });
});
