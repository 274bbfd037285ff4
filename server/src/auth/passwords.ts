import { randomBytes } from 'node:crypto';
import { hash, verify, type Options } from '@node-rs/argon2';

export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 256;

/** argon2id (the library's default algorithm) with OWASP's minimum: 19 MiB, two passes, one lane. */
const ARGON2_OPTIONS: Options = { memoryCost: 19_456, timeCost: 2, parallelism: 1, outputLen: 32 };

/** Length as the page's password fields count it (UTF-16 units), so both sides agree on the limits. */
export function hasPasswordLength(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

let unmatchable: Promise<string> | undefined;

/** A hash of a random secret with the same parameters, checked when there is no account to check against. */
function unmatchableHash(): Promise<string> {
  unmatchable ??= hash(randomBytes(32), ARGON2_OPTIONS);
  return unmatchable;
}

/** Computes the stand-in hash ahead of the first sign-in, so that sign-in costs the same from the start. */
export async function prepareUnmatchableHash(): Promise<void> {
  await unmatchableHash();
}

/**
 * Whether `password` matches `stored`. Without a stored hash the same argon2 work is done against a hash
 * no password matches, so the answer's timing does not tell whether the account exists.
 */
export async function checkPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  const matches = await verify(stored ?? (await unmatchableHash()), password);
  return matches && stored !== null && stored !== undefined;
}
