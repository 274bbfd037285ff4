import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { errorAnswers, NO_BODY_LIMIT } from '../http/schemas.ts';
import { countUsage } from '../usage/counter.ts';
import { createAccount, findAccountByEmail } from './accounts.ts';
import { attemptsBy, countAttempt, forgetAttempts, recordAttempt } from './attempts.ts';
import { acceptedEmail, acceptedPassword, requireEmailAuth, type AuthRouteDeps } from './context.ts';
import { mailVerification } from './links.ts';
import { checkPassword, hashPassword } from './passwords.ts';
import { AUTH_BODY_LIMIT, bodyOf, okSchema, userAnswerSchema } from './schemas.ts';
import {
  clearSessionCookie,
  endRequestSession,
  hasSessionCookie,
  readSession,
  requireNamedAccount,
  startSession,
} from './session.ts';
import { clearSiteCache } from './site-data.ts';
import { publicUser, userSchema } from './user.ts';

interface Credentials {
  readonly email: string;
  readonly password: string;
}

const credentialsSchema = (errors: number[]) => ({
  body: bodyOf(['email', 'password']),
  response: { 200: userAnswerSchema, ...errorAnswers(...errors) },
});

const sessionSchema = {
  response: {
    200: {
      type: 'object',
      required: ['user'],
      additionalProperties: false,
      properties: { user: { anyOf: [userSchema, { type: 'null' }] } },
    },
  },
} as const;

/**
 * Registration, sign-in, the session read and sign-out. Registration, sign-in and the session read establish
 * which account a tab shows, so they do not apply the X-Tolvia-Account check; sign-out does, or a tab still
 * showing an earlier account would sign out the one another tab has signed in since.
 */
export function signInRoutes(app: FastifyInstance, deps: AuthRouteDeps): void {
  const { database, db, settings } = deps;
  const limits = settings.auth.attempts;

  app.post<{ Body: Credentials }>(
    '/api/auth/register',
    { bodyLimit: AUTH_BODY_LIMIT, schema: credentialsSchema([400, 403, 409, 429]) },
    async (request, reply) => {
      requireEmailAuth(settings);
      const email = acceptedEmail(request.body.email);
      const password = acceptedPassword(request.body.password);
      await countAttempt(reply, db, limits, [
        attemptsBy.client('register', request.ip, limits),
        attemptsBy.address('register', email, limits.perAddress),
      ]);
      if ((await findAccountByEmail(db, email)) !== undefined) throw new ApiError('EMAIL_TAKEN');
      const passwordHash = await hashPassword(password);
      const account = await db.transaction().execute(async (trx) => {
        const created = await createAccount(trx, { authProvider: 'email', email, passwordHash });
        if (created !== undefined) await countUsage(trx, 'registration');
        return created;
      });
      // A registration racing this one for the same address won the unique index.
      if (account === undefined) throw new ApiError('EMAIL_TAKEN');
      await startSession(reply, db, settings, account.id);
      // This mail counts towards the address's mails like any other, or registering again after deleting
      // the account would mail an address without end. The account exists whether or not the mail goes
      // out; the page offers to send it again.
      const mailsExhausted = await recordAttempt(db, limits, [
        attemptsBy.address('mail', email, limits.mailsPerAddress),
      ]);
      if (mailsExhausted === undefined) {
        await mailVerification(deps, request, account.id, email).catch(() => undefined);
      } else {
        request.log.info('no confirmation mail after a registration: the address has had its mails for now');
      }
      return { user: publicUser(account, settings) };
    },
  );

  app.post<{ Body: Credentials }>(
    '/api/auth/login',
    { bodyLimit: AUTH_BODY_LIMIT, schema: credentialsSchema([400, 401, 403, 429]) },
    async (request, reply) => {
      requireEmailAuth(settings);
      const email = acceptedEmail(request.body.email);
      const password = acceptedPassword(request.body.password);
      const guesses = attemptsBy.addressFromClient('login', email, request.ip, limits);
      await countAttempt(reply, db, limits, [attemptsBy.client('login', request.ip, limits), guesses]);
      const account = await findAccountByEmail(db, email);
      // An unknown address costs the same password check and earns the same refusal as a wrong password.
      const matches = await checkPassword(account?.passwordHash, password);
      if (!matches || account === undefined) throw new ApiError('INVALID_CREDENTIALS');
      // Only failures count against this client: mistakes before the right password are forgiven.
      await forgetAttempts(db, [guesses]);
      await startSession(reply, db, settings, account.id);
      return { user: publicUser(account, settings) };
    },
  );

  app.get(
    '/api/auth/session',
    { bodyLimit: NO_BODY_LIMIT, schema: sessionSchema },
    async (request, reply) => {
      const context = await readSession(request, database, settings);
      if (context === null && hasSessionCookie(request)) clearSessionCookie(reply, settings);
      return { user: context === null ? null : publicUser(context.account, settings) };
    },
  );

  app.post(
    '/api/auth/logout',
    { bodyLimit: AUTH_BODY_LIMIT, schema: { response: { 200: okSchema, ...errorAnswers(403) } } },
    async (request, reply) => {
      const context = await readSession(request, database, settings);
      // Without a live session there is nothing the header could protect: the cookie is cleared all the same.
      if (context !== null) requireNamedAccount(request, context);
      await endRequestSession(request, db);
      clearSessionCookie(reply, settings);
      clearSiteCache(reply);
      return { ok: true };
    },
  );
}
