import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError, type ApiErrorCode } from '../errors.ts';
import { loggedApiError, sendApiError } from '../http/error-handler.ts';
import { ownOrigin } from '../http/request-guard.ts';
import { errorAnswers, errorResponseSchema, NO_BODY_LIMIT } from '../http/schemas.ts';
import { requestLanguage } from '../http/language.ts';
import { failurePageAddress, FAILURE_PARAMETER, isFailureCode, pageWithFailure } from './failure-page.ts';
import { checkLogin } from './login-data.ts';
import { TELEGRAM_PAGE_POLICY } from './page-policy.ts';
import { completeTelegramSignIn } from './sign-in.ts';
import { issueSignInState, SIGN_IN_STATE_PARAMETER, takeSignInState } from './sign-in-state.ts';
import { claimLogin } from './used-logins.ts';

export interface TelegramOptions {
  readonly database: TolviaDatabase;
  readonly settings: Settings;
}

const CALLBACK_PATH = '/api/auth/telegram/callback';
const PAGE_PATH = '/api/auth/telegram/page';
const PAGE_FILE = 'telegram.html';

/** Telegram's login fields are short texts; a few more than it sends today are let through to the signature. */
const FIELD = { type: 'string', maxLength: 2048 } as const;
const MAX_LOGIN_FIELDS = 16;

const statusSchema = {
  response: {
    200: {
      type: 'object',
      required: ['enabled', 'emailAuthEnabled', 'privacyRequired'],
      additionalProperties: false,
      properties: {
        enabled: { type: 'boolean' },
        emailAuthEnabled: { type: 'boolean' },
        privacyRequired: { type: 'boolean' },
      },
    },
  },
} as const;

const pageSchema = {
  querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 256 } },
  response: { 503: errorResponseSchema },
} as const;

const startSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { reauth: { type: 'string', enum: ['1'] } },
  },
  body: { type: 'object', additionalProperties: false, maxProperties: 0 },
  response: {
    200: {
      type: 'object',
      required: ['botUsername', 'authUrl'],
      additionalProperties: false,
      properties: { botUsername: { type: 'string' }, authUrl: { type: 'string' } },
    },
    ...errorAnswers(400, 503),
  },
} as const;

const callbackSchema = {
  querystring: {
    type: 'object',
    maxProperties: MAX_LOGIN_FIELDS + 2,
    properties: {
      reauth: { type: 'string', enum: ['1'] },
      [SIGN_IN_STATE_PARAMETER]: { type: 'string', maxLength: 128 },
    },
    additionalProperties: FIELD,
  },
} as const;

/**
 * The end of a completion that failed. Telegram led the browser here in a top-level navigation, so the answer
 * is a page, never a JSON body: the browser goes back to the sign-in page, which shows why in the reader's
 * language and offers Telegram's button again.
 */
function leadToFailurePage(reply: FastifyReply, code: ApiErrorCode, reauth: boolean): FastifyReply {
  return reply.header('cache-control', 'no-store').redirect(failurePageAddress(PAGE_PATH, code, reauth), 303);
}

function isReconfirmation(request: FastifyRequest): boolean {
  return (request.query as Record<string, unknown> | undefined)?.reauth === '1';
}

/** Cookies of the sign-in are Secure whenever the site is reached over HTTPS. */
function isSecure(request: FastifyRequest, settings: Settings): boolean {
  return ownOrigin(request, settings)?.startsWith('https:') === true;
}

/**
 * The answer of a server without a bot. That is how the server was set up, not a fault: it is noted in one
 * line, where the error handler would warn with a stack trace about a failing service.
 */
function refuseUnconfigured(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  noteUnconfigured(request);
  sendApiError(request, reply, new ApiError('TELEGRAM_DISABLED'));
  return reply;
}

function noteUnconfigured(request: FastifyRequest): void {
  request.log.info('Telegram sign-in was asked for, but this server has no bot configured');
}

/**
 * Telegram sign-in: the configuration the app reads, the sign-in page with Telegram's widget, the address the
 * widget is given, and that address itself, where Telegram's signed login data arrive and the sign-in ends.
 */
export const telegramRoutes: FastifyPluginAsync<TelegramOptions> = (app, { database, settings }) => {
  const { db } = database;

  app.get(
    '/api/auth/telegram/status',
    { schema: statusSchema, bodyLimit: NO_BODY_LIMIT },
    (_request, reply) => {
      void reply.header('cache-control', 'no-cache');
      return Promise.resolve({
        enabled: settings.telegram.enabled,
        emailAuthEnabled: settings.auth.emailAuthEnabled,
        privacyRequired: settings.privacy.required,
      });
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    PAGE_PATH,
    { schema: pageSchema, bodyLimit: NO_BODY_LIMIT, config: { contentSecurityPolicy: TELEGRAM_PAGE_POLICY } },
    async (request, reply) => {
      let page: string;
      try {
        page = await readFile(join(settings.staticDir, PAGE_FILE), 'utf8');
      } catch (error) {
        throw new ApiError('PAGES_NOT_BUILT', undefined, { cause: error });
      }
      const failure = request.query[FAILURE_PARAMETER];
      if (isFailureCode(failure)) page = pageWithFailure(page, failure, requestLanguage(request));
      // Telegram's widget opens its confirmation in a popup that must be able to report back to this page;
      // every other page keeps the stricter same-origin policy.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('cross-origin-opener-policy', 'same-origin-allow-popups')
        .send(page);
    },
  );

  app.post<{ Querystring: { reauth?: '1' } }>(
    '/api/auth/telegram/start',
    { schema: startSchema, bodyLimit: 64 },
    (request, reply) => {
      const { telegram } = settings;
      if (!telegram.enabled) return Promise.resolve(refuseUnconfigured(request, reply));
      const origin = ownOrigin(request, settings);
      if (origin === undefined) throw new ApiError('BAD_REQUEST', 'the request names no usable host');
      const authUrl = new URL(CALLBACK_PATH, origin);
      if (request.query.reauth === '1') authUrl.searchParams.set('reauth', '1');
      const state = issueSignInState(reply, CALLBACK_PATH, isSecure(request, settings));
      authUrl.searchParams.set(SIGN_IN_STATE_PARAMETER, state);
      void reply.header('cache-control', 'no-store');
      return Promise.resolve({ botUsername: telegram.botUsername, authUrl: authUrl.href });
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    CALLBACK_PATH,
    {
      schema: callbackSchema,
      bodyLimit: NO_BODY_LIMIT,
      // Every failure here, a refused address included, ends on the sign-in page.
      errorHandler: (error, request, reply) => {
        void leadToFailurePage(reply, loggedApiError(error, request).code, isReconfirmation(request));
      },
    },
    async (request, reply) => {
      const { telegram } = settings;
      if (!telegram.enabled) {
        noteUnconfigured(request);
        return leadToFailurePage(reply, 'TELEGRAM_DISABLED', isReconfirmation(request));
      }
      // `reauth` and the state are this server's own marks on the address; everything else is Telegram's
      // and is signed.
      const { reauth, [SIGN_IN_STATE_PARAMETER]: state, ...fields } = request.query;
      if (!takeSignInState(request, reply, state, CALLBACK_PATH, isSecure(request, settings))) {
        throw new ApiError('TELEGRAM_STATE_MISMATCH');
      }
      const check = checkLogin(fields, telegram.botToken, telegram.loginMaxAgeSeconds);
      if (!check.ok) {
        throw new ApiError(check.reason === 'expired' ? 'TELEGRAM_LOGIN_EXPIRED' : 'TELEGRAM_LOGIN_INVALID');
      }
      if (!(await claimLogin(db, check.login))) throw new ApiError('TELEGRAM_LOGIN_USED');
      await completeTelegramSignIn(request, reply, database, settings, check.login, reauth === '1');
      return reply.header('cache-control', 'no-store').redirect('/', 303);
    },
  );

  return Promise.resolve();
};
