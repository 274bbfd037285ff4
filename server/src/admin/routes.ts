/*
 * Serves two read-only JSON routes, the usage figures and a page of accounts, and keeps the
 * granted owners held in memory current. Both handlers pass requireOwner first, which turns the
 * session into an account and re-reads the grants; only then is the query run. The schemas bound
 * the query string beforehand and shape the answer afterwards. Apart from requests, a timer
 * started when the app is ready refills settings.admin.granted, the same object the owner check
 * refills.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireAccount } from '../auth/session.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { errorAnswers, NO_BODY_LIMIT } from '../http/schemas.ts';
import { OPENING_SOURCES } from '../usage/counter.ts';
import { isAdminNow, refreshGrantedAdmins } from './grants.ts';
import { MAX_METRICS_DAYS, usageMetrics } from './metrics.ts';
import { findUsers } from './users.ts';

export interface AdminOptions {
  readonly database: TolviaDatabase;
  /**
   * Its admin.granted is changed in place, so this must be the very object from which the rest of
   * the server tells `isAdmin`.
   */
  readonly settings: Settings;
}

/** How often the owners granted through the command line are read again for the accounts' `isAdmin`. */
const GRANTS_REFRESH_MS = 60_000;

/**
 * Applies to the text as sent, before findUsers trims it, so surrounding spaces count too.
 */
const MAX_SEARCH_LENGTH = 200;
const MAX_OFFSET = 2_147_483_647;

const refusals = errorAnswers(401, 403);
const count = { type: 'integer', minimum: 0 } as const;
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

/**
 * Fastify writes the answer by this schema: a property not listed here is left out of the JSON,
 * and a missing required one makes the answer fail. Change it together with what usageMetrics
 * returns.
 */
const metricsSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { days: { type: 'integer', minimum: 1, maximum: MAX_METRICS_DAYS, default: 7 } },
  },
  response: {
    200: {
      type: 'object',
      additionalProperties: false,
      required: [
        'totals',
        'accountsNow',
        'today',
        'start',
        'end',
        'daily',
        'sources',
        'trackingStartedAt',
        'generatedAt',
      ],
      properties: {
        totals: {
          type: 'object',
          additionalProperties: false,
          required: ['webOpens', 'registrations', 'apkDownloads'],
          properties: { webOpens: count, registrations: count, apkDownloads: count },
        },
        accountsNow: count,
        today: {
          type: 'object',
          additionalProperties: false,
          required: ['web_opens', 'registrations'],
          properties: { web_opens: count, registrations: count },
        },
        start: day,
        end: day,
        daily: {
          type: 'array',
          items: {
            type: 'object',
            additionalProperties: false,
            required: ['day', 'web_opens', 'registrations', 'apk_downloads'],
            properties: { day, web_opens: count, registrations: count, apk_downloads: count },
          },
        },
        sources: {
          type: 'array',
          items: {
            type: 'object',
            additionalProperties: false,
            required: ['source', 'opens'],
            properties: { source: { type: 'string', enum: OPENING_SOURCES }, opens: count },
          },
        },
        trackingStartedAt: { type: 'string' },
        generatedAt: { type: 'string' },
      },
    },
    ...refusals,
  },
} as const;

/**
 * telegramId and username are not required because userEntry omits the keys when the account has
 * none; displayName and profileUrl are present but may be empty.
 */
const usersSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      q: { type: 'string', maxLength: MAX_SEARCH_LENGTH, default: '' },
      offset: { type: 'integer', minimum: 0, maximum: MAX_OFFSET, default: 0 },
    },
  },
  response: {
    200: {
      type: 'object',
      additionalProperties: false,
      required: ['users', 'total', 'limit'],
      properties: {
        users: {
          type: 'array',
          items: {
            type: 'object',
            additionalProperties: false,
            required: ['displayName', 'usernameKnown', 'registeredAt', 'profileUrl'],
            properties: {
              displayName: { type: 'string' },
              telegramId: { type: 'string' },
              username: { type: 'string' },
              usernameKnown: { type: 'boolean' },
              registeredAt: { type: 'string' },
              profileUrl: { type: 'string' },
            },
          },
        },
        total: count,
        limit: count,
      },
    },
    ...refusals,
  },
} as const;

/**
 * The owner dashboard's data: usage figures and the list of accounts. Only an owner of the service may read
 * them (401 without a session, 403 for anyone else); the answers are never stored by a cache.
 */
export const adminRoutes: FastifyPluginAsync<AdminOptions> = (app, { database, settings }) => {
  const { db } = database;

  const requireOwner = async (request: FastifyRequest): Promise<void> => {
    const { account } = await requireAccount(request, database, settings);
    // The grants are read before the decision, and a failed read rejects the request instead of
    // falling back on what memory held.
    if (!(await isAdminNow(db, account, settings))) throw new ApiError('ADMIN_ONLY');
  };

  app.get<{ Querystring: { days: number } }>(
    '/api/admin/metrics',
    { schema: metricsSchema, bodyLimit: NO_BODY_LIMIT },
    async (request, reply) => {
      // Must be awaited: a refusal then throws here, before any figures are queried.
      await requireOwner(request);
      void reply.header('cache-control', 'no-store');
      return usageMetrics(db, request.query.days);
    },
  );

  app.get<{ Querystring: { q: string; offset: number } }>(
    '/api/admin/users',
    { schema: usersSchema, bodyLimit: NO_BODY_LIMIT },
    async (request, reply) => {
      await requireOwner(request);
      void reply.header('cache-control', 'no-store');
      // The offset counts rows, not pages: with pages of 25, offset 50 gives the third page. A
      // blank search lists every account.
      return findUsers(db, request.query.q, request.query.offset);
    },
  );

  // Every account's `isAdmin` is told from memory; keep the granted owners there close to the database.
  const refresh = () =>
    refreshGrantedAdmins(db, settings.admin.granted).catch((error: unknown) => {
      // The sets are replaced only after a successful read, so on failure the previous owners stay
      // in memory until a later read succeeds.
      app.log.warn({ err: error }, 'the granted owners could not be read');
    });
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // Awaited so that memory is filled before the app counts as ready; refresh handles its own
    // failure, so an unreadable table does not stop the start.
    await refresh();
    timer = setInterval(() => void refresh(), GRANTS_REFRESH_MS);
    // Without this the timer alone would keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', (_instance, done) => {
    // The timer is still undefined if the app closes before it was ready; clearInterval accepts
    // that.
    clearInterval(timer);
    done();
  });
  return Promise.resolve();
};
