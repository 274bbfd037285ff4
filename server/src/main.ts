import cluster from 'node:cluster';
import { isWorkerOrder, runPrimary } from './cluster.ts';
import { readProcessSettings, SettingsError, type Settings } from './config.ts';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { createShutdown } from './shutdown.ts';

function report(line: string): void {
  process.stderr.write(`tolvia: ${line}\n`);
}

async function openMigrated(settings: Settings) {
  const database = await openDatabase(settings);
  try {
    await migrateToLatest(database.db);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

async function serve(settings: Settings): Promise<void> {
  const database = await openMigrated(settings);
  const app = await buildApp(settings, database);
  const shutdown = createShutdown({ app, database, exit: (code) => process.exit(code) });
  if (cluster.isWorker) {
    // The primary decides when its workers stop; a signal sent to the whole group (Ctrl-C, systemd) also
    // reaches the worker itself, and the primary's order that follows must not count as a second signal.
    let stopping = false;
    const begin = (reason: string) => {
      stopping = true;
      void shutdown(reason);
    };
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      process.on(signal, () => (stopping ? void shutdown(signal) : begin(signal)));
    }
    process.on('message', (message) => {
      if (!isWorkerOrder(message)) return;
      if (message === 'stop-now') process.exit(1);
      if (!stopping) begin('the primary');
    });
    // A primary that is gone can no longer restart or stop this worker.
    process.on('disconnect', () => {
      if (!stopping) begin('the primary is gone');
    });
  } else {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      process.on(signal, () => void shutdown(signal));
    }
  }
  // Fastify logs the address it listens on.
  await app.listen({ host: settings.host, port: settings.port });
}

async function main(): Promise<void> {
  const settings = readProcessSettings();
  if (settings.workers === 1 || cluster.isWorker) {
    await serve(settings);
    return;
  }
  // Migrated once here, so that the workers start on the current schema instead of racing to change it.
  await (await openMigrated(settings)).close();
  const stop = runPrimary({ workers: settings.workers, report, exit: (code) => process.exit(code) });
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => stop(signal));
  }
}

main().catch((error: unknown) => {
  // Settings mistakes are the operator's to fix: the message says what, a stack would only hide it.
  const message =
    error instanceof SettingsError || !(error instanceof Error) ? String(error) : (error.stack ?? '');
  report(`could not start: ${message}`);
  process.exit(1);
});
