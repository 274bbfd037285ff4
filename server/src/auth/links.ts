import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { translateFor } from '../http/language.ts';
import { errorAnswers } from '../http/schemas.ts';
import { findAccountByEmail, findAccountById, updateAccount } from './accounts.ts';
import { attemptsBy, countAttempt } from './attempts.ts';
import { acceptedEmail, acceptedPassword, requireEmailAuth, type AuthRouteDeps } from './context.ts';
import { dropLinkCodes, findLiveLinkCode, storeLinkCode, useLinkCode } from './link-codes.ts';
import { hashPassword } from './passwords.ts';
import { AUTH_BODY_LIMIT, bodyOf, messageSchema, okSchema, userAnswerSchema } from './schemas.ts';
import { clearSessionCookie, endSessions, requireAccount } from './session.ts';
import { publicUser } from './user.ts';
import { LINK_CODE, newLinkCode } from './tokens.ts';

const VERIFICATION_SENT =
  'Письмо со ссылкой для подтверждения отправлено. Проверьте почту, в том числе папку «Спам».';
const ALREADY_VERIFIED = 'Почта уже подтверждена.';
const RESET_SENT =
  'Если аккаунт с этой почтой есть, мы отправили на неё ссылку для нового пароля. Ссылка действует 30 минут.';

/** A link code as sent, or 400 LINK_INVALID for anything that cannot be one. */
function acceptedCode(token: string): string {
  if (!LINK_CODE.test(token)) throw new ApiError('LINK_INVALID');
  return token;
}

/** Issues a confirmation code for the account and mails its link; rejects with 503 when no mail went out. */
export async function mailVerification(
  { db, links }: AuthRouteDeps,
  request: FastifyRequest,
  accountId: string,
  email: string,
): Promise<void> {
  const code = newLinkCode();
  await storeLinkCode(db, accountId, 'verify', code);
  await links.send(request, 'verify', email, code);
}

/** Confirming the address and recovering the password through mailed links. */
export function linkRoutes(app: FastifyInstance, deps: AuthRouteDeps): void {
  const { database, db, settings, links } = deps;
  const limits = settings.auth.attempts;
  const translated = (request: FastifyRequest, text: string) => ({ message: translateFor(request, text) });

  app.post(
    '/api/auth/request-verification',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: {
        body: bodyOf([], ['email']),
        response: { 200: messageSchema, ...errorAnswers(400, 401, 403, 429, 503) },
      },
    },
    async (request, reply) => {
      // The mail goes to the signed-in account's own address, whatever address the body names.
      const { account } = await requireAccount(request, database, settings);
      if (account.authProvider !== 'email' || account.email === null) throw new ApiError('NOT_EMAIL_ACCOUNT');
      if (account.verifiedAt !== null) return translated(request, ALREADY_VERIFIED);
      await countAttempt(reply, db, limits, [
        attemptsBy.client('mail', request.ip, limits),
        attemptsBy.address('mail', account.email, limits.mailsPerAddress),
      ]);
      await mailVerification(deps, request, account.id, account.email);
      return translated(request, VERIFICATION_SENT);
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/auth/verify-email',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: bodyOf(['token']), response: { 200: userAnswerSchema, ...errorAnswers(400) } },
    },
    async (request) => {
      const code = acceptedCode(request.body.token);
      const account = await db.transaction().execute(async (trx) => {
        const accountId = await useLinkCode(trx, code, 'verify');
        if (accountId === undefined) return undefined;
        const found = await findAccountById(trx, accountId);
        if (found === undefined || found.verifiedAt !== null) return found;
        return updateAccount(trx, accountId, { verifiedAt: new Date().toISOString() });
      });
      if (account === undefined) throw new ApiError('LINK_INVALID');
      return { user: publicUser(account, settings) };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/forgot-password',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: { body: bodyOf(['email']), response: { 200: messageSchema, ...errorAnswers(400, 403, 429) } },
    },
    async (request, reply) => {
      requireEmailAuth(settings);
      const email = acceptedEmail(request.body.email);
      await countAttempt(reply, db, limits, [
        attemptsBy.client('mail', request.ip, limits),
        attemptsBy.address('mail', email, limits.mailsPerAddress),
      ]);
      // Known or not, the address takes the same path and gets the same answer; the mail itself leaves
      // after the answer, so its delivery time does not tell either.
      const account = await findAccountByEmail(db, email);
      const code = newLinkCode();
      if (account !== undefined && account.authProvider === 'email') {
        await storeLinkCode(db, account.id, 'reset', code);
        links.sendInBackground(request, 'reset', email, code);
      }
      return translated(request, RESET_SENT);
    },
  );

  app.post<{ Body: { token: string; newPassword: string } }>(
    '/api/auth/reset-password',
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schema: {
        body: bodyOf(['token', 'newPassword']),
        response: { 200: okSchema, ...errorAnswers(400, 403) },
      },
    },
    async (request, reply) => {
      requireEmailAuth(settings);
      const code = acceptedCode(request.body.token);
      const password = acceptedPassword(request.body.newPassword);
      // The costly hash is made only for a code that works; using it below decides for good.
      if ((await findLiveLinkCode(db, code, 'reset')) === undefined) throw new ApiError('LINK_INVALID');
      const passwordHash = await hashPassword(password);
      const reset = await db.transaction().execute(async (trx) => {
        const accountId = await useLinkCode(trx, code, 'reset');
        if (accountId === undefined) return false;
        // The link reached its owner through this address, which proves the address as a confirmation would.
        const confirmedAt = (await findAccountById(trx, accountId))?.verifiedAt ?? new Date().toISOString();
        await updateAccount(trx, accountId, { passwordHash, verifiedAt: confirmedAt });
        // Whoever knew the old password, or held a session, loses it; other reset links die too.
        await endSessions(trx, accountId);
        await dropLinkCodes(trx, accountId, 'reset');
        return true;
      });
      if (!reset) throw new ApiError('LINK_INVALID');
      clearSessionCookie(reply, settings);
      return { ok: true };
    },
  );
}
