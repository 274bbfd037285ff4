/*
 * Covers the admin commands at three levels. Parsing is checked on plain argument lists, then
 * runAdminCommand is run against each database that describeEachDatabase supplies, and finally the
 * real command line is started as a child process to check its output, exit code and stored row.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { temporaryFolder } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { ADMIN_USAGE, parseAdminCommand, runAdminCommand } from './cli-commands.ts';
import { listAdminGrants } from './grants.ts';

describe('admin commands', () => {
  // Arguments that fit no command give the whole usage text, while a well-formed add with an
  // unreadable name gives a message quoting that name as typed.
  it.each<[string[], ReturnType<typeof parseAdminCommand>]>([
    [
      ['add', 'Owner@Example.com'],
      { action: 'add', identity: { kind: 'email', value: 'owner@example.com' } },
    ],
    [['remove', 'telegram:42'], { action: 'remove', identity: { kind: 'telegram', value: '42' } }],
    [['list'], { action: 'list' }],
    [[], { problem: ADMIN_USAGE }],
    [['add'], { problem: ADMIN_USAGE }],
    [['add', 'a@example.com', 'b@example.com'], { problem: ADMIN_USAGE }],
    [['list', 'everyone'], { problem: ADMIN_USAGE }],
    [['grant', 'a@example.com'], { problem: ADMIN_USAGE }],
    [['add', 'telegram:@owner'], { problem: expect.stringContaining('"telegram:@owner"') as string }],
  ])('read %j', (args, command) => {
    expect(parseAdminCommand(args)).toEqual(command);
  });
});

describeEachDatabase('running admin commands', (open) => {
  let db: Kysely<Database>;
  beforeAll(async () => {
    db = (await open()).db;
  });
  const settings = { admin: readSettings({ ADMIN_EMAILS: 'boss@example.com' }).admin };
  // Throws when parsing refuses the arguments, so a mistake in a test shows its problem text; the
  // check also narrows the type for runAdminCommand.
  const run = (...args: string[]) => {
    const command = parseAdminCommand(args);
    if ('problem' in command) throw new Error(command.problem);
    return runAdminCommand(command, db, settings);
  };

  // The steps share one database and build on one another: the grants added first are what list,
  // remove and the last check work on.
  it('grants, lists and withdraws owners, telling what it did', async () => {
    expect(await run('add', 'owner@example.com')).toMatchObject({
      ok: true,
      lines: [expect.stringMatching(/^Granted owner@example.com/)],
    });
    expect(await run('add', 'OWNER@example.com')).toEqual({
      ok: true,
      lines: ['owner@example.com was granted already.'],
    });
    expect(await run('add', 'telegram:42')).toMatchObject({ ok: true });
    // Owners from the settings come first. The grants follow, ordered by kind and then value,
    // which puts email before telegram.
    expect(await run('list')).toEqual({
      ok: true,
      lines: [
        'boss@example.com  (ADMIN_EMAILS / ADMIN_TELEGRAM_IDS)',
        'owner@example.com  (granted here)',
        'telegram:42  (granted here)',
      ],
    });
    expect(await run('remove', 'telegram:42')).toMatchObject({
      ok: true,
      lines: [expect.stringMatching(/^Withdrew telegram:42/)],
    });
    expect(await run('remove', 'telegram:42')).toMatchObject({ ok: false });
    // This owner is named only in the settings, so there is no stored grant to delete and the
    // command reports failure.
    expect(await run('remove', 'boss@example.com')).toMatchObject({ ok: false });
    expect(await listAdminGrants(db)).toEqual([{ kind: 'email', value: 'owner@example.com' }]);
  });
});

describe('the command line', () => {
  const cli = resolve(import.meta.dirname, '../cli.ts');
  const dataDir = temporaryFolder({});
  // The env option replaces the inherited environment instead of adding to it, so an ADMIN_EMAILS
  // or DATA_DIR set where the tests run does not reach the child.
  const tolvia = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', cli, ...args], {
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
    });

  it('stores a grant in the server’s database and refuses a bad command with its usage', async () => {
    const added = await tolvia('admin', 'add', 'telegram:123456789');
    expect(added.stdout).toMatch(/^Granted telegram:123456789\./);
    // The child has exited by now, so finding the row through a new connection to the same file
    // shows that the grant was really stored.
    const database = await openDatabase({
      database: { dialect: 'sqlite', file: resolve(dataDir, 'tolvia.sqlite') },
    });
    try {
      expect(await listAdminGrants(database.db)).toEqual([{ kind: 'telegram', value: '123456789' }]);
    } finally {
      await database.close();
    }
    // The promisified execFile rejects on a non-zero exit code and puts code and stderr on the
    // error, so refusals are checked through the rejection.
    await expect(tolvia('admin', 'add', 'nobody')).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('"nobody"'),
    });
    await expect(tolvia('backup')).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Usage: node dist/server/cli.js admin'),
    });
  });
});
