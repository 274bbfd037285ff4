import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { updateAccount, type Account } from '../auth/accounts.ts';
import { requireAccount, type AuthContext } from '../auth/session.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { DOCUMENT_HASH, hasAcceptedCurrentPrivacy, PRIVACY_VERSION } from './policy.ts';

/**
 * The gate of every diary call: a signed-in account whose e-mail is confirmed (unless the installation lets
 * unconfirmed accounts sync) and that has accepted the current policy (when the installation asks for it).
 */
export async function requireDiaryAccess(
  request: FastifyRequest,
  database: TolviaDatabase,
  settings: Settings,
): Promise<AuthContext> {
  const context = await requireAccount(request, database, settings);
  const { account } = context;
  const unverified = account.authProvider === 'email' && account.verifiedAt === null;
  if (unverified && !settings.auth.allowUnverifiedSync) throw new ApiError('VERIFICATION_REQUIRED');
  if (settings.privacy.required && !hasAcceptedCurrentPrivacy(account))
    throw new ApiError('PRIVACY_REQUIRED');
  return context;
}

/** Records that the account accepted the current policy now, with its choice about the assistant. */
export async function recordConsent(
  db: Kysely<Database>,
  accountId: string,
  aiAllowed: boolean,
  now: Date = new Date(),
): Promise<Account> {
  const account = await updateAccount(db, accountId, {
    privacyVersion: PRIVACY_VERSION,
    privacyHash: DOCUMENT_HASH,
    privacyAcceptedAt: now.toISOString(),
    aiAllowed,
  });
  // The account was deleted in another tab while this decision was on its way.
  if (account === undefined) throw new ApiError('NO_SESSION');
  return account;
}
