import type { Kysely } from 'kysely';
import { newId, newToken, sha256Hex, TOKEN_FORM } from '../auth/tokens.ts';
import type { Database } from '../db/schema.ts';

/** How long an invitation can be accepted. */
const INVITATION_DAYS = 7;
const DAY_MS = 24 * 60 * 60_000;

export interface Invitation {
  readonly id: string;
  readonly ownerId: string;
  readonly profiles: string;
}

/** A new invitation into the owner's diary; answers its token, shown this once and kept only as its hash. */
export async function createInvitation(
  db: Kysely<Database>,
  ownerId: string,
  profiles: string,
  now: Date,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('family_invitations')
    .values({
      id: newId(),
      owner_id: ownerId,
      token_hash: sha256Hex(token),
      profiles,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + INVITATION_DAYS * DAY_MS).toISOString(),
      used_at: null,
    })
    .execute();
  return token;
}

/** The invitation of `token` while it is unused and unexpired; looking does not use it. */
export async function findUsableInvitation(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<Invitation | undefined> {
  if (!TOKEN_FORM.test(token)) return undefined;
  const row = await db
    .selectFrom('family_invitations')
    .where('token_hash', '=', sha256Hex(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .select(['id', 'owner_id', 'profiles'])
    .executeTakeFirst();
  return row === undefined ? undefined : { id: row.id, ownerId: row.owner_id, profiles: row.profiles };
}

/**
 * Marks the invitation used, only while it still is usable: of two accepts racing for one token exactly one
 * gets true.
 */
export async function useInvitation(db: Kysely<Database>, id: string, now: Date): Promise<boolean> {
  const used = await db
    .updateTable('family_invitations')
    .set({ used_at: now.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return used.numUpdatedRows === 1n;
}

/** Withdraws one of the owner's invitations that has not been used; true when there was one. */
export async function cancelInvitation(db: Kysely<Database>, ownerId: string, id: string): Promise<boolean> {
  const removed = await db
    .deleteFrom('family_invitations')
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return removed.numDeletedRows > 0n;
}
