import type { Kysely, Selectable, Updateable } from 'kysely';
import type { AccountsTable, Database } from '../db/schema.ts';
import { forgetAttemptsOf } from './attempts.ts';
import { newId } from './tokens.ts';

export type AuthProvider = 'email' | 'telegram';

/** An account as the server works with it; the `accounts` row in camelCase with real booleans. */
export interface Account {
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string;
  readonly authProvider: AuthProvider;
  readonly passwordHash: string | null;
  readonly telegramId: string | null;
  readonly telegramUsername: string | null;
  readonly usernameKnown: boolean;
  readonly verifiedAt: string | null;
  readonly privacyVersion: string | null;
  readonly privacyHash: string | null;
  readonly privacyAcceptedAt: string | null;
  readonly aiAllowed: boolean;
  readonly createdAt: string;
}

/** What a new account starts with; everything else starts empty. */
export type NewAccount = Pick<Account, 'authProvider'> &
  Partial<
    Pick<
      Account,
      | 'email'
      | 'displayName'
      | 'passwordHash'
      | 'telegramId'
      | 'telegramUsername'
      | 'usernameKnown'
      | 'verifiedAt'
    >
  >;

export type AccountPatch = Partial<Omit<Account, 'id' | 'createdAt'>>;

type AccountRow = Selectable<AccountsTable>;

export function accountFromRow(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    authProvider: row.auth_provider,
    passwordHash: row.password_hash,
    telegramId: row.telegram_id,
    telegramUsername: row.telegram_username,
    usernameKnown: row.username_known === 1,
    verifiedAt: row.verified_at,
    privacyVersion: row.privacy_version,
    privacyHash: row.privacy_hash,
    privacyAcceptedAt: row.privacy_accepted_at,
    aiAllowed: row.ai_allowed === 1,
    createdAt: row.created_at,
  };
}

const asFlag = (value: boolean | undefined) => (value === undefined ? undefined : Number(value));

/** The columns of the fields given; Kysely leaves out those that are undefined. */
function toRow(patch: AccountPatch): Updateable<AccountsTable> {
  return {
    email: patch.email,
    display_name: patch.displayName,
    auth_provider: patch.authProvider,
    password_hash: patch.passwordHash,
    telegram_id: patch.telegramId,
    telegram_username: patch.telegramUsername,
    username_known: asFlag(patch.usernameKnown),
    verified_at: patch.verifiedAt,
    privacy_version: patch.privacyVersion,
    privacy_hash: patch.privacyHash,
    privacy_accepted_at: patch.privacyAcceptedAt,
    ai_allowed: asFlag(patch.aiAllowed),
  };
}

export async function findAccountById(db: Kysely<Database>, id: string): Promise<Account | undefined> {
  const row = await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : accountFromRow(row);
}

/** The account of a normalised e-mail address. */
export async function findAccountByEmail(db: Kysely<Database>, email: string): Promise<Account | undefined> {
  const row = await db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
  return row === undefined ? undefined : accountFromRow(row);
}

export async function findAccountByTelegramId(
  db: Kysely<Database>,
  telegramId: string,
): Promise<Account | undefined> {
  const row = await db
    .selectFrom('accounts')
    .selectAll()
    .where('telegram_id', '=', telegramId)
    .executeTakeFirst();
  return row === undefined ? undefined : accountFromRow(row);
}

/**
 * Creates an account under a new random id. Undefined when its e-mail address or Telegram id already has an
 * account (the unique columns decide, so two racing registrations cannot both succeed).
 */
export async function createAccount(
  db: Kysely<Database>,
  fields: NewAccount,
  now: Date = new Date(),
): Promise<Account | undefined> {
  const row = await db
    .insertInto('accounts')
    .values({
      ...toRow(fields),
      id: newId(),
      auth_provider: fields.authProvider,
      created_at: now.toISOString(),
    })
    .onConflict((conflict) => conflict.doNothing())
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? undefined : accountFromRow(row);
}

/** Changes the given fields; undefined when there is no such account. */
export async function updateAccount(
  db: Kysely<Database>,
  id: string,
  patch: AccountPatch,
): Promise<Account | undefined> {
  const changes = toRow(patch);
  if (Object.values(changes).every((value) => value === undefined)) return findAccountById(db, id);
  const row = await db
    .updateTable('accounts')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? undefined : accountFromRow(row);
}

/**
 * Removes the account and, in the same transaction, everything attached to it: its sessions, link codes,
 * document and whatever later tables reference it (they are declared with ON DELETE CASCADE), and the attempt
 * counters kept under its id. True when there was an account to remove.
 */
export async function deleteAccount(db: Kysely<Database>, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('accounts').where('id', '=', id).returning('id').executeTakeFirst();
    if (removed === undefined) return false;
    await forgetAttemptsOf(trx, id);
    return true;
  });
}
