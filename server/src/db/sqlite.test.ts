import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';

describe('the embedded SQLite database', () => {
  const root = mkdtempSync(join(tmpdir(), 'tolvia-sqlite-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('creates its folder and a file only the server can read, with durable settings', async () => {
    const file = join(root, 'nested', 'data', 'tolvia.sqlite');
    const database = await openDatabase({ database: { dialect: 'sqlite', file } });
    try {
      expect(database.dialect).toBe('sqlite');
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(statSync(join(root, 'nested', 'data')).mode & 0o077).toBe(0);
      const pragma = async (name: string) =>
        (await sql<Record<string, unknown>>`${sql.raw(`pragma ${name}`)}`.execute(database.db)).rows[0];
      expect(await pragma('journal_mode')).toEqual({ journal_mode: 'wal' });
      // 2 is FULL: a committed write is on disk before the commit returns.
      expect(await pragma('synchronous')).toEqual({ synchronous: 2 });
      expect(await pragma('foreign_keys')).toEqual({ foreign_keys: 1 });
      expect(await pragma('busy_timeout')).toEqual({ timeout: 5000 });
    } finally {
      await database.close();
    }
  });

  it('keeps its data across a close and reopen, and closes even when never queried', async () => {
    const file = join(root, 'reopen.sqlite');
    const first = await openDatabase({ database: { dialect: 'sqlite', file } });
    await sql`create table kept (id integer primary key)`.execute(first.db);
    await sql`insert into kept (id) values (7)`.execute(first.db);
    await first.close();

    const untouched = await openDatabase({ database: { dialect: 'sqlite', file } });
    await untouched.close();
    // A closed connection leaves no write-ahead log behind: the file alone holds the data.
    expect(existsSync(`${file}-wal`)).toBe(false);

    const second = await openDatabase({ database: { dialect: 'sqlite', file } });
    expect((await sql<{ id: number }>`select id from kept`.execute(second.db)).rows).toEqual([{ id: 7 }]);
    await second.close();
  });
});
