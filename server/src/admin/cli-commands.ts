/*
 * Turns the words after "admin" into a typed command and carries it out on the stored grants.
 * Parsing touches no database and reports bad input as a problem value instead of throwing;
 * running takes only a parsed command, so its identity is already normalised. The outcome goes
 * back as lines and a flag, leaving printing to the caller.
 */
import type { Kysely } from 'kysely';
import type { Settings } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { addAdminGrant, listAdminGrants, removeAdminGrant } from './grants.ts';
import { formatAdminIdentity, parseAdminIdentity, type AdminIdentity } from './identity.ts';

/** Run beside the server with its settings; from the sources: node --import tsx server/src/cli.ts … */
export const ADMIN_USAGE = [
  'Usage: node dist/server/cli.js admin add <email | telegram:ID>     let that account open the owner dashboard',
  '       node dist/server/cli.js admin remove <email | telegram:ID>  withdraw a grant made here',
  '       node dist/server/cli.js admin list                          show every owner',
].join('\n');

/**
 * Only add and remove carry an identity, so checking action against 'list' first is what makes
 * command.identity available afterwards.
 */
export type AdminCommand =
  { readonly action: 'add' | 'remove'; readonly identity: AdminIdentity } | { readonly action: 'list' };

/** The command the arguments after "admin" name, or a message saying what is wrong with them. */
export function parseAdminCommand(args: readonly string[]): AdminCommand | { readonly problem: string } {
  const [action, who, ...extra] = args;
  if (action === 'list' && who === undefined) return { action };
  if ((action === 'add' || action === 'remove') && who !== undefined && extra.length === 0) {
    const identity = parseAdminIdentity(who);
    return identity === undefined
      ? { problem: `"${who}" is neither an e-mail address nor telegram: followed by a Telegram id.` }
      : { action, identity };
  }
  return { problem: ADMIN_USAGE };
}

/** The result of a command: the lines to print, and whether it changed what was asked. */
export interface CommandResult {
  readonly lines: readonly string[];
  /**
   * Adding an owner who was granted already still counts as ok; false comes only from a remove
   * that found no grant.
   */
  readonly ok: boolean;
}

/**
 * The minute matches GRANTS_REFRESH_MS in routes.ts, the interval at which a server reloads its
 * in-memory grants. Change the two together.
 */
const APPLIED = 'A running server applies this within a minute.';

export async function runAdminCommand(
  command: AdminCommand,
  db: Kysely<Database>,
  settings: Pick<Settings, 'admin'>,
): Promise<CommandResult> {
  if (command.action === 'list') {
    // Owners from the settings have no row in the grants table, so they are turned into identities
    // here to be formatted like the granted ones. An owner named in both places is listed twice,
    // once with each origin.
    const configured = [
      ...[...settings.admin.emails].map((value): AdminIdentity => ({ kind: 'email', value })),
      ...[...settings.admin.telegramIds].map((value): AdminIdentity => ({ kind: 'telegram', value })),
    ];
    const granted = await listAdminGrants(db);
    const lines = [
      ...configured.map(
        (identity) => `${formatAdminIdentity(identity)}  (ADMIN_EMAILS / ADMIN_TELEGRAM_IDS)`,
      ),
      ...granted.map((identity) => `${formatAdminIdentity(identity)}  (granted here)`),
    ];
    return { lines: lines.length === 0 ? ['No owners yet.'] : lines, ok: true };
  }
  const name = formatAdminIdentity(command.identity);
  if (command.action === 'add') {
    const added = await addAdminGrant(db, command.identity);
    // A grant to an address has no effect until the account has confirmed it, because
    // isAdminAccount ignores unconfirmed addresses. Telegram ids have no such condition.
    const note = command.identity.kind === 'email' ? ' The account must have confirmed this address.' : '';
    return {
      lines: [added ? `Granted ${name}. ${APPLIED}${note}` : `${name} was granted already.`],
      ok: true,
    };
  }
  const removed = await removeAdminGrant(db, command.identity);
  return removed
    ? { lines: [`Withdrew ${name}. ${APPLIED}`], ok: true }
    : {
        lines: [
          `${name} has no grant made here; owners named in the settings stay until the settings change.`,
        ],
        ok: false,
      };
}
