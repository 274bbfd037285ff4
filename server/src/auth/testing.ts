import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { expect, vi } from 'vitest';
import { buildApp } from '../app.ts';
import type { Environment, Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { readOutbox, type ReadMessage } from '../mail/testing.ts';
import { logCollector, testSettings } from '../testing/app.ts';
import type { OpenTestDatabase } from '../testing/databases.ts';
import { createAccount, findAccountByTelegramId } from './accounts.ts';
import type { LinkPurpose } from './link-codes.ts';
import { markReconfirmed, readSession, SESSION_COOKIE, startSession } from './session.ts';

export const TEST_PASSWORD = 'correct horse battery';

/** Limits no ordinary suite reaches; the suites about throttling set their own. */
const ROOMY_LIMITS: Environment = {
  AUTH_ATTEMPTS_PER_ADDRESS: '100000',
  AUTH_ATTEMPTS_PER_CLIENT: '100000',
  AUTH_MAILS_PER_ADDRESS: '100000',
};

export function uniqueEmail(label = 'parent'): string {
  return `${label}-${randomBytes(5).toString('hex')}@example.com`;
}

/** A well-formed address of exactly `length` characters (from 70), its domain built of labels up to 63 long. */
export function addressOfLength(length: number): string {
  const labels: string[] = [];
  // Characters left for the labels before ".com", each followed by its dot.
  let left = length - 65 - '.com'.length + 1;
  while (left > 0) {
    let size = Math.min(63, left - 1);
    if (left - (size + 1) === 1) size -= 1;
    labels.push('b'.repeat(size));
    left -= size + 1;
  }
  return `${'a'.repeat(64)}@${[...labels, 'com'].join('.')}`;
}

export interface AuthHarness {
  readonly app: FastifyInstance;
  readonly database: TolviaDatabase;
  readonly db: Kysely<Database>;
  readonly settings: Settings;
  readonly dataDir: string;
  /** Everything logged so far, at the level the harness was built with. */
  readonly log: () => string;
  /** Sends JSON the way the page does, optionally with a session cookie and more headers. */
  post(url: string, body: unknown, options?: RequestOptions): Promise<LightMyRequestResponse>;
  get(url: string, options?: RequestOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface RequestOptions {
  readonly token?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly remoteAddress?: string;
}

function requestOf(
  method: 'GET' | 'POST',
  url: string,
  options: RequestOptions,
  body?: unknown,
): InjectOptions {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) {
    // Other cookies the caller sends (a started Telegram sign-in) travel along with the session.
    headers.cookie = [options.headers?.cookie, `${SESSION_COOKIE}=${options.token}`]
      .filter((cookie) => cookie !== undefined)
      .join('; ');
  }
  if (method === 'POST') headers['content-type'] = 'application/json';
  return {
    method,
    url,
    headers,
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
  };
}

/**
 * The server on a new database (or a given one) with its own data folder (for the outbox) and a readable
 * log, plus two routes that stand in
 * for a completed Telegram sign-in and re-confirmation, so that Telegram accounts can be tested here.
 */
export async function authHarness(
  source: OpenTestDatabase | TolviaDatabase,
  env: Environment = {},
): Promise<AuthHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvia-auth-'));
  const settings = testSettings({ ...ROOMY_LIMITS, DATA_DIR: dataDir, ...env });
  const database = typeof source === 'function' ? await source() : source;
  const log = logCollector();
  const app = await buildApp(settings, database, { logStream: log.stream });
  const { db } = database;

  app.post<{ Body: { telegramId: string; reauth?: boolean } }>(
    '/api/test/telegram-sign-in',
    async (request, reply) => {
      const { telegramId, reauth } = request.body;
      const account =
        (await findAccountByTelegramId(db, telegramId)) ??
        (await createAccount(db, {
          authProvider: 'telegram',
          telegramId,
          displayName: `Telegram ${telegramId}`,
        }));
      if (account === undefined) throw new Error('no Telegram test account');
      await startSession(reply, db, settings, account.id, { reauth: reauth === true });
      return { id: account.id };
    },
  );
  app.post('/api/test/telegram-reconfirm', async (request) => {
    const context = await readSession(request, database, settings);
    if (context === null) throw new Error('no session to re-confirm');
    await markReconfirmed(db, context.sessionHash);
    return { ok: true };
  });

  return {
    app,
    database,
    db,
    settings,
    dataDir,
    log: log.text,
    post: (url, body, options = {}) => app.inject(requestOf('POST', url, options, body)),
    get: (url, options = {}) => app.inject(requestOf('GET', url, options)),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The session token an answer sets, or undefined; an emptied cookie counts as cleared (""). */
export function sessionTokenOf(response: LightMyRequestResponse): string | undefined {
  return response.cookies.find((cookie) => cookie.name === SESSION_COOKIE)?.value;
}

export interface SignedUp {
  readonly id: string;
  readonly email: string;
  readonly password: string;
  readonly token: string;
}

export async function register(
  harness: AuthHarness,
  email: string = uniqueEmail(),
  password: string = TEST_PASSWORD,
  options: RequestOptions = {},
): Promise<SignedUp> {
  const response = await harness.post('/api/auth/register', { email, password }, options);
  expect(response.statusCode, response.body).toBe(200);
  const token = sessionTokenOf(response);
  if (token === undefined || token === '') throw new Error('registration set no session cookie');
  return { id: response.json<{ user: { id: string } }>().user.id, email, password, token };
}

export async function login(
  harness: AuthHarness,
  email: string,
  password: string = TEST_PASSWORD,
): Promise<string> {
  const response = await harness.post('/api/auth/login', { email, password });
  expect(response.statusCode, response.body).toBe(200);
  const token = sessionTokenOf(response);
  if (token === undefined || token === '') throw new Error('sign-in set no session cookie');
  return token;
}

export async function telegramSignIn(
  harness: AuthHarness,
  telegramId: string,
  reauth = false,
): Promise<{ readonly id: string; readonly token: string }> {
  const response = await harness.post('/api/test/telegram-sign-in', { telegramId, reauth });
  const token = sessionTokenOf(response);
  if (token === undefined) throw new Error('the Telegram stand-in set no session cookie');
  return { id: response.json<{ id: string }>().id, token };
}

/** The user a session cookie reads back, or null. */
export async function sessionUser(harness: AuthHarness, token: string): Promise<{ id: string } | null> {
  return (await harness.get('/api/auth/session', { token })).json<{ user: { id: string } | null }>().user;
}

export async function mailsTo(harness: AuthHarness, to: string): Promise<ReadMessage[]> {
  return (await readOutbox(harness.dataDir)).filter((message) => message.to === to);
}

/** Waits until `count` messages for `to` are in the outbox (mails sent after the answer arrive a moment later). */
export async function waitForMails(harness: AuthHarness, to: string, count: number): Promise<ReadMessage[]> {
  return vi.waitFor(async () => {
    const messages = await mailsTo(harness, to);
    expect(messages).toHaveLength(count);
    return messages;
  });
}

/** Every link code of this purpose in the messages. */
export function linkCodesIn(messages: readonly ReadMessage[], purpose: LinkPurpose): string[] {
  const pattern = new RegExp(`/#${purpose}=([0-9a-f]{64})$`, 'm');
  return messages.map((message) => pattern.exec(message.text)?.[1]).filter((code) => code !== undefined);
}

/** The one link code of this purpose in the messages. */
export function linkCodeIn(messages: readonly ReadMessage[], purpose: LinkPurpose): string {
  const [code, ...more] = linkCodesIn(messages, purpose);
  if (code === undefined || more.length > 0) {
    throw new Error(
      `expected one ${purpose} link in ${messages.length} message(s), found ${more.length + (code === undefined ? 0 : 1)}`,
    );
  }
  return code;
}

/** Asks for a password reset of `email` and returns the code of the link that arrives. */
export async function requestReset(harness: AuthHarness, email: string): Promise<string> {
  const before = linkCodesIn(await mailsTo(harness, email), 'reset');
  const response = await harness.post('/api/auth/forgot-password', { email });
  expect(response.statusCode, response.body).toBe(200);
  const after = await vi.waitFor(async () => {
    const codes = linkCodesIn(await mailsTo(harness, email), 'reset');
    expect(codes).toHaveLength(before.length + 1);
    return codes;
  });
  return after.filter((code) => !before.includes(code))[0]!;
}
