/*
 * Checks who counts as an owner and how owners are written as text. The first group feeds accounts
 * to isAdminAccount against settings built by readSettings, with command-line grants put straight
 * into the settings' in-memory sets, so no database is involved. The second group takes text
 * through parseAdminIdentity and back through formatAdminIdentity.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../auth/accounts.ts';
import { readSettings, SettingsError } from '../config.ts';
import { isAdminAccount } from './admins.ts';
import { formatAdminIdentity, parseAdminIdentity } from './identity.ts';

/**
 * Starts from an account that matches no owner: no address, no Telegram id, nothing confirmed. The
 * spread comes last, so each case overrides just the fields it is about.
 */
function account(fields: Partial<Account>): Account {
  return {
    id: 'a1',
    email: null,
    displayName: '',
    authProvider: 'email',
    passwordHash: null,
    telegramId: null,
    telegramUsername: null,
    usernameKnown: false,
    verifiedAt: null,
    privacyVersion: null,
    privacyHash: null,
    privacyAcceptedAt: null,
    aiAllowed: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

const VERIFIED = '2026-01-02T00:00:00.000Z';

describe('who is an owner', () => {
  const settings = {
    admin: readSettings({
      ADMIN_EMAILS: 'Owner@Example.com, second@example.com',
      ADMIN_TELEGRAM_IDS: '42',
    }).admin,
  };
  // Does in memory what refreshGrantedAdmins does from the database. The address is given in lower
  // case because replace stores values as they are and lookups match exactly.
  settings.admin.granted.replace([
    { kind: 'email', value: 'granted@example.com' },
    { kind: 'telegram', value: '777' },
  ]);

  it.each<[string, Partial<Account>, boolean]>([
    ['a confirmed address from the settings', { email: 'owner@example.com', verifiedAt: VERIFIED }, true],
    ['the second address', { email: 'second@example.com', verifiedAt: VERIFIED }, true],
    ['an unverified account with an admin address', { email: 'owner@example.com' }, false],
    [
      'a confirmed address granted on the command line',
      { email: 'granted@example.com', verifiedAt: VERIFIED },
      true,
    ],
    ['an unconfirmed granted address', { email: 'granted@example.com' }, false],
    ['a Telegram id from the settings', { authProvider: 'telegram', telegramId: '42' }, true],
    ['a granted Telegram id', { authProvider: 'telegram', telegramId: '777' }, true],
    ['another Telegram id', { authProvider: 'telegram', telegramId: '4242' }, false],
    ['another address', { email: 'parent@example.com', verifiedAt: VERIFIED }, false],
    [
      'an address that only contains an owner’s',
      { email: 'xowner@example.com', verifiedAt: VERIFIED },
      false,
    ],
    ['an account with neither', {}, false],
  ])('%s', (_case, fields, expected) => {
    // Near misses such as 4242 against 42 must fail: the sets are searched for the whole value,
    // not for a part of it.
    expect(isAdminAccount(account(fields), settings)).toBe(expected);
  });

  it('has no owner at all unless one is named', () => {
    const none = { admin: readSettings({}).admin };
    expect(isAdminAccount(account({ email: 'admin@localhost', verifiedAt: VERIFIED }), none)).toBe(false);
    expect(isAdminAccount(account({ telegramId: '1' }), none)).toBe(false);
  });

  it.each([
    ['ADMIN_EMAILS', { ADMIN_EMAILS: 'owner@example.com, not-an-address' }],
    ['ADMIN_TELEGRAM_IDS', { ADMIN_TELEGRAM_IDS: '42, @owner' }],
    ['ADMIN_TELEGRAM_IDS', { ADMIN_TELEGRAM_IDS: '0' }],
  ])('refuses a bad entry in %s', (variable, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    // The message has to name the variable, so that whoever runs the server can tell which setting
    // holds the bad entry.
    expect(() => readSettings(env)).toThrow(variable);
  });
});

describe('owners named on the command line', () => {
  it.each([
    ['owner@example.com', { kind: 'email', value: 'owner@example.com' }, 'owner@example.com'],
    ['  OWNER@Example.com ', { kind: 'email', value: 'owner@example.com' }, 'owner@example.com'],
    ['telegram:123456789', { kind: 'telegram', value: '123456789' }, 'telegram:123456789'],
    ['Telegram: 42', { kind: 'telegram', value: '42' }, 'telegram:42'],
  ])('read %s', (text, identity, shown) => {
    expect(parseAdminIdentity(text)).toEqual(identity);
    // The assertion with ! holds because the expectation above has already failed for undefined.
    // Formatting gives the canonical form: "Telegram: 42" comes back as "telegram:42".
    expect(formatAdminIdentity(parseAdminIdentity(text)!)).toBe(shown);
  });

  // The last address has 250 + 5 = 255 characters, one over the limit of 254; its shape alone
  // would pass.
  it.each([
    '',
    'owner',
    'telegram:',
    'telegram:abc',
    'telegram:-5',
    'a b@example.com',
    `${'a'.repeat(250)}@x.io`,
  ])('refuse %j', (text) => {
    expect(parseAdminIdentity(text)).toBeUndefined();
  });
});
