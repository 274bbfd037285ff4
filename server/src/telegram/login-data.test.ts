/*
 * Tests how Telegram login data are signed and checked. A fixed answer from openssl pins the
 * signature itself; the other cases sign their own fields with a test token and pass them to
 * checkLogin with a fixed clock. Refusals are told apart by reason: "expired" is only for
 * well-formed, correctly signed data that are too old, and everything else refused here is
 * "invalid".
 */
import { describe, expect, it } from 'vitest';
import { checkLogin, dataCheckString, loginSignature, type LoginFields } from './login-data.ts';
import { signTelegramLogin, testBotToken } from './testing.ts';

/**
 * Passed to checkLogin as the current time, so the age limits can be tested to the second.
 */
const NOW = new Date('2026-03-01T12:00:00Z');
const nowSeconds = NOW.getTime() / 1000;
const DAY = 86_400;

describe('Telegram login data', () => {
  it('matches a signature computed by openssl for the same data and token', () => {
    // printf 'auth_date=1700000000\nfirst_name=Ая\nid=42\nusername=aya_test' |
    //   openssl dgst -sha256 -mac HMAC -macopt hexkey:$(printf '%s' "$TOKEN" | openssl dgst -sha256 -binary | xxd -p -c 64)
    const fields = { id: '42', first_name: 'Ая', username: 'aya_test', auth_date: '1700000000' };
    // The fields are given with id first, yet the lines come out sorted by name.
    expect(dataCheckString(fields)).toBe('auth_date=1700000000\nfirst_name=Ая\nid=42\nusername=aya_test');
    expect(loginSignature(fields, '123456789:AAFakeTokenForAKnownAnswer_0123456789')).toBe(
      '1e779dddf4dfa0664ab4b6d4aaba8c59fa2e19540813a2fe642b4cccf5471c70',
    );
  });

  it('leaves the hash itself out of the data-check string', () => {
    expect(dataCheckString({ b: '2', hash: 'x', a: '1' })).toBe('a=1\nb=2');
  });

  // Shared by the tests below; a second call of testBotToken stands for another bot.
  const token = testBotToken();
  const base = {
    id: '987654321',
    first_name: 'Дина',
    last_name: 'Серикова',
    auth_date: String(nowSeconds - 30),
  };
  const signed = (fields: LoginFields) => signTelegramLogin(fields, token);

  it('accepts data signed for this bot and reads the account from it', () => {
    const withName = signed({ ...base, username: 'dina_s' });
    expect(checkLogin(withName, token, DAY, NOW)).toEqual({
      ok: true,
      login: {
        telegramId: '987654321',
        displayName: 'Дина Серикова',
        username: 'dina_s',
        authDate: nowSeconds - 30,
        signature: withName.hash,
      },
    });
    // The name is signed with its spaces and trimmed only after the signature has matched. With no
    // last name there is no trailing space, and a missing username becomes null.
    const bare = signed({ id: '5', first_name: ' Ая ', auth_date: String(nowSeconds) });
    expect(checkLogin(bare, token, DAY, NOW)).toEqual({
      ok: true,
      login: {
        telegramId: '5',
        displayName: 'Ая',
        username: null,
        authDate: nowSeconds,
        signature: bare.hash,
      },
    });
  });

  // Cases altered after signing fail at the hash or signature. Those named "signed, but" carry a
  // valid signature and so reach the later checks of id and auth_date. At DAY + 1 seconds the age
  // is 86401, over 86400, hence "expired"; 120 seconds ahead is beyond the 60 allowed, hence
  // "invalid".
  it.each<[string, () => LoginFields, 'invalid' | 'expired']>([
    ['without a hash', () => ({ ...base }), 'invalid'],
    ['with a wrong hash', () => ({ ...base, hash: 'a'.repeat(64) }), 'invalid'],
    [
      'with the hash in capitals',
      () => ({ ...signed(base), hash: signed(base).hash!.toUpperCase() }),
      'invalid',
    ],
    ['with a shortened hash', () => ({ ...signed(base), hash: signed(base).hash!.slice(0, 63) }), 'invalid'],
    ['with a changed field', () => ({ ...signed(base), id: '987654322' }), 'invalid'],
    ['with a changed name', () => ({ ...signed(base), first_name: 'Дана' }), 'invalid'],
    ['with a field added after signing', () => ({ ...signed(base), username: 'someone' }), 'invalid'],
    [
      'with a field removed after signing',
      () => ({ ...signed({ ...base, username: 'dina_s' }), username: undefined! }),
      'invalid',
    ],
    ['signed with another bot’s token', () => signTelegramLogin(base, testBotToken()), 'invalid'],
    ['signed, but with no id', () => signed({ first_name: 'Дина', auth_date: base.auth_date }), 'invalid'],
    ['signed, but with an id that is no number', () => signed({ ...base, id: '12a' }), 'invalid'],
    ['signed, but with no auth_date', () => signed({ id: base.id }), 'invalid'],
    [
      'with an auth_date just over the limit',
      () => signed({ ...base, auth_date: String(nowSeconds - DAY - 1) }),
      'expired',
    ],
    [
      'with an auth_date from the future',
      () => signed({ ...base, auth_date: String(nowSeconds + 120) }),
      'invalid',
    ],
  ])('refuses data %s', (_case, fields, reason) => {
    // Drops undefined values so that a removed field is truly absent; left in, it would enter the
    // signed text as "username=undefined".
    const data = Object.fromEntries(Object.entries(fields()).filter(([, value]) => value !== undefined));
    expect(checkLogin(data, token, DAY, NOW)).toEqual({ ok: false, reason });
  });

  it.each([
    ['at the age limit', nowSeconds - DAY],
    ['within the clock difference ahead', nowSeconds + 30],
  ])('accepts an auth_date %s', (_case, seconds) => {
    // Both limits are inclusive: an age of exactly 86400 is not over the maximum, and 30 seconds
    // ahead is within the 60 allowed.
    expect(checkLogin(signed({ ...base, auth_date: String(seconds) }), token, DAY, NOW).ok).toBe(true);
  });
});
