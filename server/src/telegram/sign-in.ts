import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { createAccount, findAccountByTelegramId, updateAccount, type Account } from '../auth/accounts.ts';
import { markReconfirmed, readSession, REAUTH_WINDOW_MS, startSession } from '../auth/session.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { countUsage } from '../usage/counter.ts';
import type { TelegramLogin } from './login-data.ts';

/** Whether Telegram confirmed this sign-in recently enough to count as a re-confirmation. */
function isFreshConfirmation(login: TelegramLogin, now: Date): boolean {
  return now.getTime() - login.authDate * 1000 <= REAUTH_WINDOW_MS;
}

/** What Telegram says about the user now: names and user name may have changed since the last sign-in. */
function telegramProfile(login: TelegramLogin) {
  return { displayName: login.displayName, telegramUsername: login.username, usernameKnown: true };
}

async function findOrCreateAccount(
  db: Kysely<Database>,
  login: TelegramLogin,
): Promise<{ readonly account: Account; readonly created: boolean }> {
  const existing = await findAccountByTelegramId(db, login.telegramId);
  if (existing !== undefined) {
    const profile = telegramProfile(login);
    const changed =
      existing.displayName !== profile.displayName ||
      existing.telegramUsername !== profile.telegramUsername ||
      !existing.usernameKnown;
    const account = changed ? await updateAccount(db, existing.id, profile) : existing;
    return { account: account ?? existing, created: false };
  }
  const created = await createAccount(db, {
    authProvider: 'telegram',
    telegramId: login.telegramId,
    ...telegramProfile(login),
  });
  if (created !== undefined) return { account: created, created: true };
  // Another request created the account in the meantime (two tabs completing the same sign-in).
  const raced = await findAccountByTelegramId(db, login.telegramId);
  if (raced === undefined) throw new Error('a Telegram account could neither be created nor found');
  return { account: raced, created: false };
}

/**
 * Completes a checked Telegram sign-in. With `reauth` in a live session it only records the re-confirmation,
 * and only for the Telegram account that session belongs to, from a confirmation of the last few minutes
 * (an older one could be a replay of an address left in the browser's history). Otherwise it signs the
 * browser into the account of that Telegram id, creating it on the first sign-in.
 */
export async function completeTelegramSignIn(
  request: FastifyRequest,
  reply: FastifyReply,
  database: TolviaDatabase,
  settings: Settings,
  login: TelegramLogin,
  reauth: boolean,
  now: Date = new Date(),
): Promise<void> {
  const { db } = database;
  const fresh = isFreshConfirmation(login, now);
  if (reauth) {
    const context = await readSession(request, database, settings);
    if (context !== null) {
      if (context.account.telegramId !== login.telegramId) throw new ApiError('TELEGRAM_REAUTH_MISMATCH');
      if (!fresh) throw new ApiError('TELEGRAM_LOGIN_EXPIRED');
      await markReconfirmed(db, context.sessionHash, now);
      return;
    }
  }
  const { account, created } = await findOrCreateAccount(db, login);
  if (created) {
    // The figures are never worth a failed sign-in.
    await countUsage(db, 'registration', now).catch((error: unknown) => {
      request.log.warn({ err: error }, 'a registration was not counted');
    });
  }
  await startSession(reply, db, settings, account.id, { reauth: fresh });
}
