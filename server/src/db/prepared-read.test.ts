/*
 * Tests reads prepared once and run with changing parameters, on a migrated database for each
 * test. Both tests get their database and read from metaByKey, write through the query builder and
 * then look through the prepared read, which shows what it sees of the builder's writes.
 */
import { expect, it } from 'vitest';
import { describeEachDatabase } from '../testing/databases.ts';

describeEachDatabase('a prepared read', (open) => {
  const metaByKey = async () => {
    const database = await open();
    // Compiling turns the compared key into a parameter, so the value given here is replaced by
    // the one passed to each `first` call.
    const query = database.db.selectFrom('server_meta').select('value').where('key', '=', '').compile();
    return { database, read: database.prepareRead('test_meta_by_key', query) };
  };

  it('answers the first row for each run’s parameters, and nothing where there is none', async () => {
    const { database, read } = await metaByKey();
    await database.db
      .insertInto('server_meta')
      .values([
        { key: 'one', value: 'first' },
        { key: 'two', value: 'second' },
      ])
      .execute();
    expect(await read.first(['two'])).toEqual({ value: 'second' });
    expect(await read.first(['one'])).toEqual({ value: 'first' });
    expect(await read.first(['three'])).toBeUndefined();
  });

  it('never sees what a transaction still open has written, nor what it then rolled back', async () => {
    const { database, read } = await metaByKey();
    let readDuring: Promise<unknown> | undefined;
    const rolledBack = database.db.transaction().execute(async (trx) => {
      await trx.insertInto('server_meta').values({ key: 'pending', value: 'uncommitted' }).execute();
      // Started but not awaited, so that its answer can be checked after the rollback.
      readDuring = read.first(['pending']);
      // Let the read run while the transaction is still open, then give the transaction up.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Throwing from the callback is what makes Kysely roll back; it then rejects with this same
      // error.
      throw new Error('given up');
    });
    await expect(rolledBack).rejects.toThrow('given up');
    expect(await readDuring).toBeUndefined();
    expect(await read.first(['pending'])).toBeUndefined();
  });
});
