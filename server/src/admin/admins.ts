import type { Account } from '../auth/accounts.ts';
import type { Settings } from '../config.ts';
import type { AdminIdentity } from './identity.ts';

/**
 * The owners granted through the command line, held in memory so that an account's `isAdmin` can be told
 * without a query; the admin routes refresh it from the database (see grants.ts) before each decision.
 */
export class GrantedAdmins {
  #emails: ReadonlySet<string> = new Set();
  #telegramIds: ReadonlySet<string> = new Set();

  replace(identities: Iterable<AdminIdentity>): void {
    const emails = new Set<string>();
    const telegramIds = new Set<string>();
    for (const { kind, value } of identities) (kind === 'email' ? emails : telegramIds).add(value);
    this.#emails = emails;
    this.#telegramIds = telegramIds;
  }

  hasEmail(email: string): boolean {
    return this.#emails.has(email);
  }

  hasTelegramId(telegramId: string): boolean {
    return this.#telegramIds.has(telegramId);
  }
}

/**
 * Whether the account is an owner of the service. An e-mail address counts only once the account has
 * confirmed it: anyone may register an owner's address, but only the owner can confirm it.
 */
export function isAdminAccount(account: Account, settings: Pick<Settings, 'admin'>): boolean {
  const { emails, telegramIds, granted } = settings.admin;
  const email = account.verifiedAt === null ? null : account.email;
  if (email !== null && (emails.has(email) || granted.hasEmail(email))) return true;
  const { telegramId } = account;
  return telegramId !== null && (telegramIds.has(telegramId) || granted.hasTelegramId(telegramId));
}
