// Telegram's side of a sign-in, for tests: login data signed the way Telegram's documentation describes,
// written out here on its own so that a mistake in the server's check cannot hide in a shared helper; and the
// browser's side, a sign-in started as the sign-in page starts it.
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SIGN_IN_STATE_COOKIE } from './sign-in-state.ts';

/** A made-up bot token of the real form; it signs nothing outside a test. */
export function testBotToken(): string {
  return `${randomInt(100_000, 999_999_999)}:${randomBytes(26).toString('base64url')}`;
}

/** Login fields as the widget sends them, with `hash` added: HMAC-SHA-256 keyed by SHA-256 of the token. */
export function signTelegramLogin(
  fields: Readonly<Record<string, string>>,
  botToken: string,
): Record<string, string> {
  const checkString = Object.entries(fields)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('\n');
  const key = createHash('sha256').update(botToken, 'utf8').digest();
  return { ...fields, hash: createHmac('sha256', key).update(checkString, 'utf8').digest('hex') };
}

/** `auth_date` as Telegram writes it: whole seconds since the epoch, `secondsAgo` before now. */
export function authDate(secondsAgo = 0): string {
  return String(Math.floor(Date.now() / 1000) - secondsAgo);
}

/** A sign-in started the way the sign-in page starts it: the address handed to the widget, and the cookie. */
export interface StartedSignIn {
  readonly authUrl: URL;
  /** The Cookie header value that carries the browser's half of the sign-in. */
  readonly cookie: string;
}

/** Starts a sign-in through the server's own route, as the sign-in page does. */
export async function startTelegramSignIn(app: FastifyInstance, query = ''): Promise<StartedSignIn> {
  const response = await app.inject({
    method: 'POST',
    url: `/api/auth/telegram/start${query}`,
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  });
  if (response.statusCode !== 200) {
    throw new Error(`the Telegram start answered ${response.statusCode}: ${response.body}`);
  }
  const state = response.cookies.find((cookie) => cookie.name === SIGN_IN_STATE_COOKIE);
  if (state === undefined) throw new Error('the Telegram start set no state cookie');
  return {
    authUrl: new URL(response.json<{ authUrl: string }>().authUrl),
    cookie: `${SIGN_IN_STATE_COOKIE}=${state.value}`,
  };
}

/** The path and query Telegram leads the browser to: the started address with the login fields added. */
export function completionPath(started: StartedSignIn, fields: Readonly<Record<string, string>>): string {
  const url = new URL(started.authUrl);
  for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value);
  return `${url.pathname}${url.search}`;
}
