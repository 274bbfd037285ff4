import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import type { AccountsTable, Database } from '../db/schema.ts';

export const USERS_PAGE_SIZE = 25;

/** A Telegram user name that Telegram's public profile address can carry. */
const PROFILE_NAME = /^[A-Za-z0-9_]{1,64}$/;

export interface UserEntry {
  readonly displayName: string;
  readonly telegramId?: string;
  readonly username?: string;
  /** The Telegram user name has been learned (it may be that the user has none). */
  readonly usernameKnown: boolean;
  readonly registeredAt: string;
  /** Telegram's public profile address of the user name, or empty when there is no usable one. */
  readonly profileUrl: string;
}

export interface UsersPage {
  readonly users: readonly UserEntry[];
  readonly total: number;
  readonly limit: number;
}

/** The text as a LIKE pattern that matches it literally: the wildcards and the escape character are escaped. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

type AccountRow = Pick<
  Selectable<AccountsTable>,
  'display_name' | 'email' | 'telegram_id' | 'telegram_username' | 'username_known' | 'created_at'
>;

function userEntry(row: AccountRow): UserEntry {
  const username = row.telegram_username ?? undefined;
  return {
    // An e-mail account has no display name of its own; the owner knows it by its address.
    displayName: row.display_name !== '' ? row.display_name : (row.email ?? ''),
    ...(row.telegram_id === null ? {} : { telegramId: row.telegram_id }),
    ...(username === undefined ? {} : { username }),
    usernameKnown: row.username_known === 1,
    registeredAt: row.created_at,
    profileUrl: username !== undefined && PROFILE_NAME.test(username) ? `https://t.me/${username}` : '',
  };
}

/** Accounts whose e-mail, display name, Telegram user name or Telegram id contains `text`, letter case aside. */
function containing(text: string) {
  const pattern = `%${escapeLike(text)}%`;
  return (eb: ExpressionBuilder<Database, 'accounts'>) =>
    eb.or(
      (['email', 'display_name', 'telegram_username', 'telegram_id'] as const).map(
        (column) => sql<boolean>`lower(${eb.ref(column)}) like lower(${pattern}) escape '\\'`,
      ),
    );
}

/** One page of registered accounts, newest first, optionally only those matching a search text. */
export async function findUsers(db: Kysely<Database>, search: string, offset: number): Promise<UsersPage> {
  const text = search.trim();
  let query = db.selectFrom('accounts');
  if (text !== '') query = query.where(containing(text));
  const [rows, count] = await Promise.all([
    query
      .select(['display_name', 'email', 'telegram_id', 'telegram_username', 'username_known', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(USERS_PAGE_SIZE)
      .offset(offset)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { users: rows.map(userEntry), total: Number(count.total), limit: USERS_PAGE_SIZE };
}
