import type { Kysely } from 'kysely';
import { sha256Hex } from '../auth/tokens.ts';
import type { Database } from '../db/schema.ts';
import type { TelegramLogin } from './login-data.ts';
import { LONGEST_LOGIN_MAX_AGE_SECONDS } from './settings.ts';

/**
 * Marks signed login data as used; false when it already was. The mark lives in the database, so two server
 * instances cannot each accept the same address once. It is kept for as long as any configured maximum age
 * could still accept the data, so that raising that setting later does not bring used data back to life.
 */
export async function claimLogin(
  db: Kysely<Database>,
  login: TelegramLogin,
  now: Date = new Date(),
): Promise<boolean> {
  await db.deleteFrom('telegram_logins').where('expires_at', '<=', now.toISOString()).execute();
  const expiresAt = new Date((login.authDate + LONGEST_LOGIN_MAX_AGE_SECONDS) * 1000);
  const claimed = await db
    .insertInto('telegram_logins')
    .values({ login_hash: sha256Hex(login.signature), expires_at: expiresAt.toISOString() })
    .onConflict((conflict) => conflict.column('login_hash').doNothing())
    .returning('login_hash')
    .executeTakeFirst();
  return claimed !== undefined;
}
