/*
 * Lets a signed-in account see its sessions, and end them, change its password or delete itself
 * after a further proof. Each handler first turns the request into an account through
 * requireAccount; the handlers that change something then ask for the current password or, for a
 * Telegram account, a recent re-confirmation. Only after that is anything written, so a refused
 * call leaves sessions and account as they were.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError } from '../errors.ts';
import { errorAnswers, NO_BODY_LIMIT } from '../http/schemas.ts';
import { deleteAccount } from './accounts.ts';
import { attemptsBy, countAttempt } from './attempts.ts';
import { acceptedPassword, type AuthRouteDeps } from './context.ts';
import { normalizeEmail } from './email.ts';
import { checkPassword, hashPassword } from './passwords.ts';
import { AUTH_BODY_LIMIT, bodyOf, okSchema } from './schemas.ts';
import {
  clearSessionCookie,
  endSessions,
  isRecentlyReconfirmed,
  listSessions,
  requireAccount,
  type AuthContext,
} from './session.ts';
import { clearSiteCache } from './site-data.ts';

/** The word a Telegram account types to delete itself; the page sends it in Russian whatever its language. */
const DELETE_WORD = 'УДАЛИТЬ'; // i18n-ignore: compared by value, not shown

/**
 * Fastify writes the answer by this schema, so a field added to the listed sessions does not reach
 * the page until it is named here.
 */
const sessionsSchema = {
  response: {
    200: {
      type: 'object',
      required: ['sessions'],
      additionalProperties: false,
      properties: {
        sessions: {
          type: 'array',
          items: {
            type: 'object',
            required: ['current', 'createdAt'],
            additionalProperties: false,
            properties: { current: { type: 'boolean' }, createdAt: { type: 'string' } },
          },
        },
      },
    },
    ...errorAnswers(401, 403),
  },
} as const;

/** Answers of the calls that only succeed or fail. */
const okAnswers = { 200: okSchema, ...errorAnswers(400, 401, 403, 429) };

/** Seeing and ending sessions, changing the password, and deleting the account. */
export function securityRoutes(app: FastifyInstance, { database, db, settings }: AuthRouteDeps): void {
  const limits = settings.auth.attempts;

  /** The account's own password, counted per account so that a stolen session cannot guess it at leisure. */
  async function requireCurrentPassword(
    reply: FastifyReply,
    context: AuthContext,
    password: string | undefined,
  ) {
    const { account } = context;
    if (account.passwordHash === null) throw new ApiError('NOT_EMAIL_ACCOUNT');
    // Counted before the password is compared, so right and wrong guesses count alike. An account
    // without a password hash has been turned away by then and uses up no attempt.
    await countAttempt(reply, db, limits, [attemptsBy.account('password', account.id, limits)]);
    // A body without the field is treated as an empty password and answers WRONG_PASSWORD, the
    // same as a wrong one.
    if (!(await checkPassword(account.passwordHash, password ?? ''))) throw new ApiError('WRONG_PASSWORD');
  }

  /** A Telegram account proves itself by a re-confirmation of its sign-in in the last five minutes. */
  function requireRecentReconfirmation(context: AuthContext): void {
    // The time comes from the session row the request was read with, so a re-confirmation made in
    // another browser does not help here.
    if (!isRecentlyReconfirmed(context)) throw new ApiError('REAUTH_REQUIRED');
  }

  app.get('/api/auth/sessions', { bodyLimit: NO_BODY_LIMIT, schema: sessionsSchema }, async (request) => {
    const context = await requireAccount(request, database, settings);
    return { sessions: await listSessions(db, context, settings) };
  });

  app.post<{ Body: { currentPassword?: string } }>(
    '/api/auth/revoke-other-sessions',
    { bodyLimit: AUTH_BODY_LIMIT, schema: { body: bodyOf([], ['currentPassword']), response: okAnswers } },
    async (request, reply) => {
      const context = await requireAccount(request, database, settings);
      // A Telegram account is never asked for a password here; a currentPassword it sends is
      // ignored.
      if (context.account.authProvider === 'telegram') requireRecentReconfirmation(context);
      else await requireCurrentPassword(reply, context, request.body.currentPassword);
      await endSessions(db, context.account.id, { except: context.sessionHash });
      return { ok: true };
    },
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/api/auth/change-password',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: bodyOf(['currentPassword', 'newPassword']), response: okAnswers },
    },
    async (request, reply) => {
      const context = await requireAccount(request, database, settings);
      const { account } = context;
      // The new password is looked at first, so one of a wrong length is refused without using up
      // an attempt at the current one.
      const password = acceptedPassword(request.body.newPassword);
      await requireCurrentPassword(reply, context, request.body.currentPassword);
      // Hashed before the transaction opens, so that the slow argon2 work does not keep it open.
      const passwordHash = await hashPassword(password);
      const changed = await db.transaction().execute(async (trx) => {
        // Only over the hash that was checked: a change made meanwhile by another session is not overwritten.
        const updated = await trx
          .updateTable('accounts')
          .set({ password_hash: passwordHash })
          .where('id', '=', account.id)
          .where('password_hash', '=', account.passwordHash)
          .executeTakeFirst();
        // Say two sessions both checked hash A. The first stores B; the second then finds no row
        // that still holds A, gets 0n, ends no sessions and answers WRONG_PASSWORD.
        if (updated.numUpdatedRows === 0n) return false;
        // In the same transaction as the new hash: either both take effect or neither does, so no
        // other session outlives the change.
        await endSessions(trx, account.id, { except: context.sessionHash });
        return true;
      });
      if (!changed) throw new ApiError('WRONG_PASSWORD');
      return { ok: true };
    },
  );

  app.post<{ Body: { confirmEmail?: string; currentPassword?: string; confirmation?: string } }>(
    '/api/auth/delete-account',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: bodyOf([], ['confirmEmail', 'currentPassword', 'confirmation']), response: okAnswers },
    },
    async (request, reply) => {
      const context = await requireAccount(request, database, settings);
      const { account } = context;
      const body = request.body;
      if (account.authProvider === 'telegram') {
        // The typed confirmation is compared before the heavier proof, here and in the other
        // branch, so a mistyped address does not use up a password attempt.
        if (body.confirmation !== DELETE_WORD) throw new ApiError('CONFIRM_WORD_MISMATCH');
        requireRecentReconfirmation(context);
      } else {
        if (normalizeEmail(body.confirmEmail ?? '') !== account.email)
          throw new ApiError('CONFIRM_EMAIL_MISMATCH');
        await requireCurrentPassword(reply, context, body.currentPassword);
      }
      await deleteAccount(db, account.id);
      // Only after the deletion: if that throws, the browser keeps its cookie and the user can try
      // again.
      clearSessionCookie(reply, settings);
      clearSiteCache(reply);
      return { ok: true };
    },
  );
}
