import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** The fields Telegram's login widget adds to the authorisation address, all as received text. */
export type LoginFields = Readonly<Record<string, string>>;

/** A clock difference between Telegram and this server that is still accepted for an `auth_date` ahead of now. */
const AUTH_DATE_SKEW_SECONDS = 60;

const HASH = /^[0-9a-f]{64}$/;
const TELEGRAM_ID = /^[1-9]\d{0,19}$/;
const AUTH_DATE = /^\d{1,12}$/;

/** Every received field but `hash`, sorted by name, as "name=value" lines joined by a line feed. */
export function dataCheckString(fields: LoginFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'hash')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('\n');
}

/** The hex HMAC-SHA-256 of the data-check string, keyed by the SHA-256 of the bot's token. */
export function loginSignature(fields: LoginFields, botToken: string): string {
  const secret = createHash('sha256').update(botToken).digest();
  return createHmac('sha256', secret).update(dataCheckString(fields)).digest('hex');
}

export interface TelegramLogin {
  readonly telegramId: string;
  /** First and last name as Telegram gives them, joined by a space. */
  readonly displayName: string;
  /** The Telegram user name, or null when the user has none. */
  readonly username: string | null;
  /** When Telegram confirmed the sign-in, in seconds since the epoch. */
  readonly authDate: number;
  /** Telegram's signature of these data: it tells one login data set from every other. */
  readonly signature: string;
}

export type LoginCheck =
  | { readonly ok: true; readonly login: TelegramLogin }
  | { readonly ok: false; readonly reason: 'invalid' | 'expired' };

/**
 * Checks login data the way Telegram publishes it: the signature over all received fields, then the age of
 * `auth_date` (no older than `maxAgeSeconds`, and not ahead of `now` beyond a small clock difference).
 */
export function checkLogin(
  fields: LoginFields,
  botToken: string,
  maxAgeSeconds: number,
  now: Date = new Date(),
): LoginCheck {
  const { hash, id, auth_date: authDate } = fields;
  if (hash === undefined || !HASH.test(hash)) return { ok: false, reason: 'invalid' };
  const expected = Buffer.from(loginSignature(fields, botToken), 'hex');
  if (!timingSafeEqual(Buffer.from(hash, 'hex'), expected)) return { ok: false, reason: 'invalid' };
  // Signed by Telegram, yet not the shape Telegram sends: refused rather than guessed at.
  if (id === undefined || !TELEGRAM_ID.test(id) || authDate === undefined || !AUTH_DATE.test(authDate)) {
    return { ok: false, reason: 'invalid' };
  }
  const age = now.getTime() / 1000 - Number(authDate);
  // A confirmation from the future was not made by Telegram's clock.
  if (age < -AUTH_DATE_SKEW_SECONDS) return { ok: false, reason: 'invalid' };
  if (age > maxAgeSeconds) return { ok: false, reason: 'expired' };
  const displayName = [fields.first_name, fields.last_name]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' ');
  const username = fields.username?.trim() ?? '';
  return {
    ok: true,
    login: {
      telegramId: id,
      displayName,
      username: username === '' ? null : username,
      authDate: Number(authDate),
      signature: hash,
    },
  };
}
