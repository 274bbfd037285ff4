/**
 * Who may be an owner of the service: an e-mail address or a Telegram id. Both the settings and the command
 * line name owners this way; e-mail addresses are compared trimmed and in lower case, as accounts store them.
 */
export type AdminIdentity =
  { readonly kind: 'email'; readonly value: string } | { readonly kind: 'telegram'; readonly value: string };

const EMAIL = /^[^\s@]+@[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;
const TELEGRAM_ID = /^[1-9]\d{0,19}$/;
const TELEGRAM_PREFIX = 'telegram:';

export function emailIdentity(text: string): AdminIdentity | undefined {
  const value = text.trim().toLowerCase();
  return value.length <= MAX_EMAIL_LENGTH && EMAIL.test(value) ? { kind: 'email', value } : undefined;
}

export function telegramIdentity(text: string): AdminIdentity | undefined {
  const value = text.trim();
  return TELEGRAM_ID.test(value) ? { kind: 'telegram', value } : undefined;
}

/** "owner@example.com", or "telegram:" and a Telegram id ("telegram:123456789"). */
export function parseAdminIdentity(text: string): AdminIdentity | undefined {
  const trimmed = text.trim();
  return trimmed.toLowerCase().startsWith(TELEGRAM_PREFIX)
    ? telegramIdentity(trimmed.slice(TELEGRAM_PREFIX.length))
    : emailIdentity(trimmed);
}

export function formatAdminIdentity(identity: AdminIdentity): string {
  return identity.kind === 'email' ? identity.value : `${TELEGRAM_PREFIX}${identity.value}`;
}
