import type { Kysely } from 'kysely';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { isValidEmail, normalizeEmail } from './email.ts';
import type { LinkMailer } from './link-mail.ts';
import { hasPasswordLength } from './passwords.ts';

/** What the account routes share. */
export interface AuthRouteDeps {
  /** For the session lookup; `db` is its query builder. */
  readonly database: TolviaDatabase;
  readonly db: Kysely<Database>;
  readonly settings: Settings;
  readonly links: LinkMailer;
}

export function requireEmailAuth(settings: Settings): void {
  if (!settings.auth.emailAuthEnabled) throw new ApiError('EMAIL_AUTH_DISABLED');
}

/** The address as stored and compared, or 400 INVALID_EMAIL. */
export function acceptedEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (!isValidEmail(normalized)) throw new ApiError('INVALID_EMAIL');
  return normalized;
}

/** A new password within the limits, or 400 PASSWORD_LENGTH. */
export function acceptedPassword(password: string): string {
  if (!hasPasswordLength(password)) throw new ApiError('PASSWORD_LENGTH');
  return password;
}
