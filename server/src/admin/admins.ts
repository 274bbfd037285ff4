import type { Account } from '../auth/accounts.ts';
import type { AdminSettings } from './settings.ts';

/**
 * Whether the account is an owner of the service. An e-mail address counts only once the account has
 * confirmed it: anyone may register an owner's address, but only the owner can confirm it.
 */
export function isAdminAccount(account: Account, settings: { readonly admin: AdminSettings }): boolean {
  const { emails, telegramIds, granted } = settings.admin;
  const email = account.verifiedAt === null ? null : account.email;
  if (email !== null && (emails.has(email) || granted.hasEmail(email))) return true;
  const { telegramId } = account;
  return telegramId !== null && (telegramIds.has(telegramId) || granted.hasTelegramId(telegramId));
}
