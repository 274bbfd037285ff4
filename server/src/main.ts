import { readProcessSettings, SettingsError } from './config.ts';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { createShutdown } from './shutdown.ts';

async function main(): Promise<void> {
  const settings = readProcessSettings();
  const database = await openDatabase(settings);
  try {
    await migrateToLatest(database.db);
  } catch (error) {
    await database.close();
    throw error;
  }
  const app = await buildApp(settings, database);
  const shutdown = createShutdown({ app, database, exit: (code) => process.exit(code) });
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => void shutdown(signal));
  }
  // Fastify logs the address it listens on.
  await app.listen({ host: settings.host, port: settings.port });
}

main().catch((error: unknown) => {
  // Settings mistakes are the operator's to fix: the message says what, a stack would only hide it.
  const message =
    error instanceof SettingsError || !(error instanceof Error) ? String(error) : (error.stack ?? '');
  process.stderr.write(`tolvia: could not start: ${message}\n`);
  process.exit(1);
});
