import { hash, randomBytes } from 'node:crypto';

/**
 * Hex SHA-256: the only form in which session tokens, link codes and attempt buckets are stored. The one-shot
 * digest, as every signed-in request makes one: a hash object costs several times more for a short text.
 */
export function sha256Hex(value: string): string {
  return hash('sha256', value, 'hex');
}

/**
 * A secret this server hands out to be presented back (a session cookie's value, an invitation, the state of a
 * Telegram sign-in): 32 random bytes, base64url.
 */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The form of every value `newToken` makes: anything else presented is refused before it is looked up. */
export const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The code of an e-mailed link: 32 random bytes as 64 lowercase hexadecimal characters. */
export function newLinkCode(): string {
  return randomBytes(32).toString('hex');
}

export const LINK_CODE = /^[0-9a-f]{64}$/;

/** A random, non-sequential record id. */
export function newId(): string {
  return randomBytes(16).toString('hex');
}
