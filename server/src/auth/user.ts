/*
 * Turns a stored account into the object sent to the page, and declares the JSON schema that
 * object is serialized with. The type, the builder and the schema name the same fields, so a new
 * field has to be added to all three.
 */
import { isAdminAccount } from '../admin/admins.ts';
import type { Settings } from '../config.ts';
import { hasAcceptedCurrentPrivacy } from '../privacy/policy.ts';
import type { Account, AuthProvider } from './accounts.ts';

/** The account as the page sees it; nothing secret, nothing the page does not use. */
export interface UserJson {
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string;
  readonly authProvider: AuthProvider;
  /**
   * True only for an e-mail account whose verifiedAt is still null; a Telegram account gives false
   * whatever its verifiedAt holds.
   */
  readonly needsVerification: boolean;
  readonly privacy: { readonly accepted: boolean };
  readonly isAdmin: boolean;
}

/**
 * Names each field instead of spreading the account, so passwordHash cannot slip into the result.
 * The last two fields are worked out at each call, isAdmin from the settings as well as the
 * account.
 */
export function publicUser(account: Account, settings: Settings): UserJson {
  return {
    id: account.id,
    email: account.email,
    displayName: account.displayName,
    authProvider: account.authProvider,
    needsVerification: account.authProvider === 'email' && account.verifiedAt === null,
    privacy: { accepted: hasAcceptedCurrentPrivacy(account) },
    isAdmin: isAdminAccount(account, settings),
  };
}

/** Response schema of a `user`; the serializer drops anything else an object might carry. */
export const userSchema = {
  type: 'object',
  required: ['id', 'email', 'displayName', 'authProvider', 'needsVerification', 'privacy', 'isAdmin'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    email: { type: ['string', 'null'] },
    displayName: { type: 'string' },
    authProvider: { type: 'string', enum: ['email', 'telegram'] },
    needsVerification: { type: 'boolean' },
    privacy: {
      type: 'object',
      required: ['accepted'],
      additionalProperties: false,
      properties: { accepted: { type: 'boolean' } },
    },
    isAdmin: { type: 'boolean' },
  },
} as const;
