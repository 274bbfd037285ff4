import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { createShutdown } from './shutdown.ts';
import { testSettings } from './testing/app.ts';
import { sqliteForSuite } from './testing/databases.ts';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('shutdown', () => {
  const open = sqliteForSuite();

  it('lets a request in flight finish with the database, then closes the database and exits 0', async () => {
    const database = await open();
    const app = await buildApp(testSettings(), database);
    const started = deferred();
    const release = deferred();
    app.get('/api/test/slow', async () => {
      started.resolve();
      await release.promise;
      // The database must still be open for a request that was accepted before the signal.
      const { rows } = await sql<{ answer: number }>`select 42 as answer`.execute(database.db);
      return { answer: rows[0]?.answer };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;

    const exits: number[] = [];
    const shutdown = createShutdown({ app, database, exit: (code) => exits.push(code) });
    const inFlight = fetch(`http://127.0.0.1:${port}/api/test/slow`);
    await started.promise;
    const closing = shutdown('SIGTERM');
    expect(exits).toEqual([]);

    release.resolve();
    const response = await inFlight;
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ answer: 42 });
    await closing;
    expect(exits).toEqual([0]);
    await expect(sql`select 1`.execute(database.db)).rejects.toThrow();
  });

  it('exits at once on a second signal', async () => {
    const database = await open();
    const app = await buildApp(testSettings(), database);
    const release = deferred();
    const started = deferred();
    app.get('/api/test/stuck', async () => {
      started.resolve();
      await release.promise;
      return {};
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const exits: number[] = [];
    const shutdown = createShutdown({ app, database, exit: (code) => exits.push(code) });

    const stuck = fetch(`http://127.0.0.1:${port}/api/test/stuck`);
    await started.promise;
    const first = shutdown('SIGTERM');
    await shutdown('SIGINT');
    expect(exits).toEqual([1]);

    release.resolve();
    await stuck;
    await first;
  });
});
