// Telegram's side of a sign-in, for tests: login data signed the way Telegram's documentation describes,
// written out here on its own so that a mistake in the server's check cannot hide in a shared helper.
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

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
