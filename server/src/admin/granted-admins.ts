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
