import type { Kysely } from 'kysely';
import { preparedOnce, type PreparedRead, type TolviaDatabase } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { joinedVersion, type DocumentVersion } from '../state/etag.ts';
import { readProfiles, type OpenedProfiles } from './opened-profiles.ts';

/** An account's access to another account's diary, with that diary's version as the same statement saw it. */
export interface Membership {
  readonly opened: OpenedProfiles;
  /** The stored form of `opened`: what tells one membership's view of a diary from another's. */
  readonly openedText: string;
  readonly version: DocumentVersion;
}

interface MembershipRow {
  readonly profiles: string;
  readonly revision: number | null;
  readonly written_at: string | null;
}

/** Every request into another family's diary runs this. */
const lookupFor: (database: TolviaDatabase) => PreparedRead<MembershipRow> = preparedOnce(
  'tolvia_membership',
  ({ db }) =>
    db
      .selectFrom('family_members')
      .leftJoin('documents', 'documents.owner_id', 'family_members.owner_id')
      .where('family_members.owner_id', '=', '')
      .where('family_members.member_id', '=', '')
      .select(['family_members.profiles', 'documents.revision', 'documents.updated_at as written_at']),
);

/** The member's access to the owner's diary as stored now, or undefined when there is none. */
export async function findMembership(
  database: TolviaDatabase,
  ownerId: string,
  memberId: string,
): Promise<Membership | undefined> {
  const row = await lookupFor(database).first([ownerId, memberId]);
  if (row === undefined) return undefined;
  return {
    opened: readProfiles(row.profiles),
    openedText: row.profiles,
    version: joinedVersion(row.revision, row.written_at),
  };
}

/** Lets the member in, or changes the profiles of a member who joined before. */
export async function joinFamily(
  db: Kysely<Database>,
  ownerId: string,
  memberId: string,
  profiles: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto('family_members')
    .values({ owner_id: ownerId, member_id: memberId, profiles, joined_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['owner_id', 'member_id']).doUpdateSet({ profiles }))
    .execute();
}

/** Ends a membership; true when there was one. */
export async function endMembership(
  db: Kysely<Database>,
  ownerId: string,
  memberId: string,
): Promise<boolean> {
  const removed = await db
    .deleteFrom('family_members')
    .where('owner_id', '=', ownerId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return removed.numDeletedRows > 0n;
}

/** How an account is named to the others of a family: its display name, else its e-mail address. */
export function accountName(row: { readonly display_name: string; readonly email: string | null }): string {
  return row.display_name.trim() || (row.email ?? '');
}

export interface FamilyAccess {
  readonly workspaces: { id: string; owner: boolean; name: string }[];
  readonly members: { id: string; name: string; profiles: OpenedProfiles }[];
  readonly invitations: { id: string }[];
}

/** The account's own diary and the diaries it was let into; who was let into its own; its pending invitations. */
export async function familyAccessOf(
  db: Kysely<Database>,
  account: { readonly id: string; readonly name: string },
  now: Date,
): Promise<FamilyAccess> {
  const [joined, members, invitations] = await Promise.all([
    db
      .selectFrom('family_members')
      .innerJoin('accounts', 'accounts.id', 'family_members.owner_id')
      .where('family_members.member_id', '=', account.id)
      .select(['accounts.id', 'accounts.display_name', 'accounts.email'])
      .orderBy('family_members.joined_at')
      .orderBy('accounts.id')
      .execute(),
    db
      .selectFrom('family_members')
      .innerJoin('accounts', 'accounts.id', 'family_members.member_id')
      .where('family_members.owner_id', '=', account.id)
      .select(['accounts.id', 'accounts.display_name', 'accounts.email', 'family_members.profiles'])
      .orderBy('family_members.joined_at')
      .orderBy('accounts.id')
      .execute(),
    db
      .selectFrom('family_invitations')
      .where('owner_id', '=', account.id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .select('id')
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  return {
    workspaces: [
      { id: account.id, owner: true, name: account.name },
      ...joined.map((row) => ({ id: row.id, owner: false, name: accountName(row) })),
    ],
    members: members.map((row) => ({
      id: row.id,
      name: accountName(row),
      profiles: readProfiles(row.profiles),
    })),
    invitations: invitations.map((row) => ({ id: row.id })),
  };
}
