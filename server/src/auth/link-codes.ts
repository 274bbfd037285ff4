import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { sha256Hex } from './tokens.ts';

export type LinkPurpose = 'verify' | 'reset';

/** How long a mailed link works: a day to confirm the address, half an hour to set a new password. */
export const LINK_LIFETIME_MS: Readonly<Record<LinkPurpose, number>> = {
  verify: 24 * 60 * 60_000,
  reset: 30 * 60_000,
};

/** Stores the hash of a new link code for the account; spent and expired codes of the account go. */
export async function storeLinkCode(
  db: Kysely<Database>,
  accountId: string,
  purpose: LinkPurpose,
  code: string,
  now: Date = new Date(),
): Promise<void> {
  const nowText = now.toISOString();
  await db
    .deleteFrom('link_codes')
    .where('account_id', '=', accountId)
    .where((row) => row.or([row('used_at', 'is not', null), row('expires_at', '<=', nowText)]))
    .execute();
  await db
    .insertInto('link_codes')
    .values({
      code_hash: sha256Hex(code),
      account_id: accountId,
      purpose,
      created_at: nowText,
      expires_at: new Date(now.getTime() + LINK_LIFETIME_MS[purpose]).toISOString(),
      used_at: null,
    })
    .execute();
}

/** The account of a code that is unused and unexpired, without using it. */
export async function findLiveLinkCode(
  db: Kysely<Database>,
  code: string,
  purpose: LinkPurpose,
  now: Date = new Date(),
): Promise<string | undefined> {
  const row = await db
    .selectFrom('link_codes')
    .select('account_id')
    .where('code_hash', '=', sha256Hex(code))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.account_id;
}

/**
 * Uses a live code: one statement marks it used only while it is still unused and unexpired, so of two
 * requests racing with the same code exactly one gets the account id.
 */
export async function useLinkCode(
  db: Kysely<Database>,
  code: string,
  purpose: LinkPurpose,
  now: Date = new Date(),
): Promise<string | undefined> {
  const nowText = now.toISOString();
  const row = await db
    .updateTable('link_codes')
    .set({ used_at: nowText })
    .where('code_hash', '=', sha256Hex(code))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowText)
    .returning('account_id')
    .executeTakeFirst();
  return row?.account_id;
}

/** Ends every outstanding code of one purpose, once the account no longer needs them. */
export async function dropLinkCodes(
  db: Kysely<Database>,
  accountId: string,
  purpose: LinkPurpose,
): Promise<void> {
  await db
    .deleteFrom('link_codes')
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .execute();
}
