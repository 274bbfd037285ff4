// The server's command line, run beside the server with its settings:
//   node --import tsx server/src/cli.ts admin add owner@example.com
//   node dist/server/cli.js admin list
import { runAdminCommand, parseAdminCommand, ADMIN_USAGE } from './admin/cli-commands.ts';
import { readProcessSettings, SettingsError } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';

/**
 * Resolves to the exit code: 2 for an unknown area or a command that does not parse, 1 when the
 * command ran and failed, 0 on success. Both code 2 cases return before the settings are read or
 * the database is opened.
 */
async function main(args: readonly string[]): Promise<number> {
  const [area, ...rest] = args;
  if (area !== 'admin') {
    process.stderr.write(`${ADMIN_USAGE}\n`);
    return 2;
  }
  const command = parseAdminCommand(rest);
  if ('problem' in command) {
    process.stderr.write(`${command.problem}\n`);
    return 2;
  }
  const settings = readProcessSettings();
  const database = await openDatabase(settings);
  try {
    // The command may run before the server has ever started on this database, so the schema is
    // brought up to date first.
    await migrateToLatest(database.db);
    const result = await runAdminCommand(command, database.db, settings);
    (result.ok ? process.stdout : process.stderr).write(`${result.lines.join('\n')}\n`);
    return result.ok ? 0 : 1;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    // A settings error is the operator's to correct, so it prints without a stack.
    const message =
      error instanceof SettingsError || !(error instanceof Error) ? String(error) : (error.stack ?? '');
    process.stderr.write(`tolvia: ${message}\n`);
    process.exitCode = 1;
  },
);
