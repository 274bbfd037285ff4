/*
 * Turns two comma-separated settings into sets of owner identities and pairs them with a holder
 * for the owners granted at run time. Each entry passes through a parser from identity.ts, and the
 * set keeps the value that parser returns, not the text as typed. The first entry a parser refuses
 * ends the reading with a SettingsError.
 */
import { SettingsError, type SettingDoc, type SettingSource } from '../setting.ts';
import { GrantedAdmins } from './granted-admins.ts';
import { emailIdentity, telegramIdentity, type AdminIdentity } from './identity.ts';

export interface AdminSettings {
  /** Owners named by e-mail address (lower case); such an account must have confirmed its address. */
  readonly emails: ReadonlySet<string>;
  /** Owners named by Telegram id. */
  readonly telegramIds: ReadonlySet<string>;
  /** Owners granted through the command line, as last read from the database. */
  readonly granted: GrantedAdmins;
}

export const ADMIN_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'ADMIN_EMAILS',
    default: '(none)',
    meaning:
      'Comma-separated e-mail addresses of the owners who may open the dashboard at /admin; the account’s address must be confirmed. More owners can be added with the server’s command line (see README).',
  },
  {
    name: 'ADMIN_TELEGRAM_IDS',
    default: '(none)',
    meaning: 'Comma-separated Telegram ids (numbers) of further owners who may open the dashboard.',
  },
];

function readList(
  source: SettingSource,
  name: string,
  parse: (text: string) => AdminIdentity | undefined,
  example: string,
): ReadonlySet<string> {
  const values = new Set<string>();
  // An unset list yields one blank entry, which is skipped, so the result is an empty set. A
  // trailing comma, as in "77,", is tolerated the same way.
  for (const entry of (source.text(name) ?? '').split(',')) {
    if (entry.trim() === '') continue;
    const identity = parse(entry);
    if (identity === undefined) {
      throw new SettingsError(
        name,
        `must list ${example}, separated by commas; "${entry.trim()}" is not one.`,
      );
    }
    // Entries that parse to the same value collapse into one.
    values.add(identity.value);
  }
  return values;
}

/**
 * The e-mail list is read first, so when both lists hold a bad entry the error names ADMIN_EMAILS.
 */
export function readAdminSettings(source: SettingSource): AdminSettings {
  return {
    emails: readList(source, 'ADMIN_EMAILS', emailIdentity, 'e-mail addresses such as owner@example.com'),
    telegramIds: readList(source, 'ADMIN_TELEGRAM_IDS', telegramIdentity, 'Telegram ids such as 123456789'),
    granted: new GrantedAdmins(),
  };
}
