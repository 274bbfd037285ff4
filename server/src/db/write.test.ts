/*
 * Checks what `runWrite` promises its callers: a bigint count of the changed rows once the change
 * is committed, a rejection carrying the engine's error, and a queue that goes on after a failure.
 * The first group runs through describeEachDatabase; the second opens SQLite files itself, since
 * there the order of a write against an open transaction and against `close` has to hold. Results
 * are read back through `database.db` rather than the writer, so a read that sees the value shows
 * it was committed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase } from '../testing/databases.ts';
import type { TolviaDatabase } from './connection.ts';
import { migrateToLatest } from './migrate.ts';
import { openSqlite } from './sqlite.ts';

/**
 * An upsert, so it answers 1n whether the key is new or already there. `compile()` only builds the
 * statement; nothing runs until `runWrite` gets it.
 */
const setValue = (database: TolviaDatabase, key: string, value: string) =>
  database.runWrite(
    database.db
      .insertInto('server_meta')
      .values({ key, value })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
      .compile(),
  );

const valueOf = async (database: TolviaDatabase, key: string) =>
  (await database.db.selectFrom('server_meta').select('value').where('key', '=', key).executeTakeFirst())
    ?.value;

describeEachDatabase('a write run by its statement', (open) => {
  let database: TolviaDatabase;
  beforeAll(async () => {
    database = await open();
  });

  it('answers the rows it changed once committed, so the next read sees it', async () => {
    expect(await setValue(database, 'write-test', 'one')).toBe(1n);
    expect(await valueOf(database, 'write-test')).toBe('one');
    // Matches no row: a statement that succeeds without changing anything answers 0n and does not
    // reject.
    const untouched = database.db.updateTable('server_meta').set({ value: 'x' }).where('key', '=', 'none');
    expect(await database.runWrite(untouched.compile())).toBe(0n);
  });

  it("fails with the engine's refusal, and the next write still runs", async () => {
    const orphan = database.db
      .insertInto('documents')
      .values({ owner_id: 'no such account', revision: 1, body: '{}', updated_at: new Date().toISOString() })
      .compile();
    await expect(database.runWrite(orphan)).rejects.toThrow(/foreign key/i);
    expect(await setValue(database, 'after-refusal', 'kept')).toBe(1n);
  });
});

describe('a write on SQLite, run on a thread of its own', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tolvia-write-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const opened = async (name: string) => {
    const database = openSqlite(join(folder, name));
    await migrateToLatest(database.db);
    return database;
  };

  it('waits for an open transaction, which would fail if another connection wrote after its first read', async () => {
    const database = await opened('transaction.sqlite');
    const events: string[] = [];
    let written: Promise<bigint> | undefined;
    await database.db.transaction().execute(async (trx) => {
      // This read fixes the transaction's snapshot. In WAL mode, a commit by another connection
      // after it would make the insert below fail at once, whatever the busy timeout.
      await trx.selectFrom('server_meta').select('key').execute();
      // Kept in a variable and not awaited: the write waits for this transaction, so awaiting it
      // here would never finish.
      written = setValue(database, 'order', 'write').then((changed) => {
        events.push('write answered');
        return changed;
      });
      // Leaves the write time to reach the file, if it did not wait.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await trx.insertInto('server_meta').values({ key: 'order', value: 'transaction' }).execute();
      events.push('transaction done');
    });
    await written;
    expect(events).toEqual(['transaction done', 'write answered']);
    expect(await valueOf(database, 'order')).toBe('write');
    await database.close();
  });

  it('is committed before the database closes, when it was sent before', async () => {
    const file = 'closing.sqlite';
    const database = await opened(file);
    // Not awaited, so that `close` is called while the write may still be pending.
    const sent = setValue(database, 'closing', 'sent');
    await database.close();
    expect(await sent).toBe(1n);
    const reopened = openSqlite(join(folder, file));
    expect(await valueOf(reopened, 'closing')).toBe('sent');
    await reopened.close();
  });
});
