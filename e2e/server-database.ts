// The test server's own database, for what no route can do within a test's time: making a day pass for a row.
// The server keeps everything in the embedded SQLite file of its data folder and reads these rows afresh on
// every request, so a change made here is what its next answer sees.
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { liveDataFolder } from './data-folder.ts';

const DAY_MS = 24 * 60 * 60_000;

/** An instant `days` days before now, as the server stores instants. */
export function daysAgo(days: number): string {
  return new Date(Date.now() - days * DAY_MS).toISOString();
}

/** Runs `change` on the database of the server behind `baseURL`, then closes it. */
export function changeServerDatabase<T>(baseURL: string, change: (db: BetterSqlite3.Database) => T): T {
  const file = join(liveDataFolder(Number(new URL(baseURL).port)), 'tolvia.sqlite');
  const db = new BetterSqlite3(file, { fileMustExist: true, timeout: 5000 });
  try {
    return change(db);
  } finally {
    db.close();
  }
}
