import type { Kysely } from 'kysely';
import type { Account } from '../auth/accounts.ts';
import type { Settings } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { isAdminAccount } from './admins.ts';
import type { GrantedAdmins } from './granted-admins.ts';
import type { AdminIdentity } from './identity.ts';

/** Grants an owner; false when that owner was granted already. */
export async function addAdminGrant(
  db: Kysely<Database>,
  identity: AdminIdentity,
  now: Date = new Date(),
): Promise<boolean> {
  const added = await db
    .insertInto('admin_grants')
    .values({ kind: identity.kind, value: identity.value, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.doNothing())
    .returning('kind')
    .executeTakeFirst();
  return added !== undefined;
}

/** Withdraws a grant; false when there was none. */
export async function removeAdminGrant(db: Kysely<Database>, identity: AdminIdentity): Promise<boolean> {
  const removed = await db
    .deleteFrom('admin_grants')
    .where('kind', '=', identity.kind)
    .where('value', '=', identity.value)
    .returning('kind')
    .executeTakeFirst();
  return removed !== undefined;
}

export async function listAdminGrants(db: Kysely<Database>): Promise<AdminIdentity[]> {
  const rows = await db
    .selectFrom('admin_grants')
    .select(['kind', 'value'])
    .orderBy('kind')
    .orderBy('value')
    .execute();
  return rows.map(({ kind, value }) => ({ kind, value }));
}

export async function refreshGrantedAdmins(db: Kysely<Database>, granted: GrantedAdmins): Promise<void> {
  granted.replace(await listAdminGrants(db));
}

/** The owner check of the admin routes: against the database as it is now, so a withdrawn grant ends at once. */
export async function isAdminNow(
  db: Kysely<Database>,
  account: Account,
  settings: Pick<Settings, 'admin'>,
): Promise<boolean> {
  await refreshGrantedAdmins(db, settings.admin.granted);
  return isAdminAccount(account, settings);
}
