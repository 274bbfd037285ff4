/*
 * Checks what the sign-in page accepts from the server's start answer: first the bot name alone,
 * then the whole answer with its address. An answer is either returned with both values unchanged
 * or refused as a whole with one settings text, whichever part was wrong.
 */
import { describe, expect, it } from 'vitest';
import { isBotUsername, readTelegramStart, SETTINGS_TEXT } from './telegram-start.ts';

const ORIGIN = 'https://tolvia.example';
const AUTH_URL = `${ORIGIN}/api/auth/telegram/callback`;

describe('the bot name', () => {
  // The length limits are tested from both sides: one letter plus 31 more characters makes 32 and
  // passes, 33 fails, and so does a name of four.
  it.each([
    ['tolvia_bot', true],
    ['Abcde', true],
    [`a${'b'.repeat(31)}`, true],
    ['abcd', false],
    [`a${'b'.repeat(32)}`, false],
    ['1tolvia', false],
    ['_tolvia', false],
    ['@tolvia_bot', false],
    ['tolvia-bot', false],
    ['tolvia bot', false],
    ['толвия_бот', false],
    [42, false],
  ])('%s is %s', (name, accepted) => {
    expect(isBotUsername(name)).toBe(accepted);
  });
});

describe('the start answer', () => {
  it('is taken when the bot name is sound and the address is on the page’s own origin, its query kept', () => {
    // The state in the query is what ties Telegram's answer to this browser: it must reach the widget as sent.
    const authUrl = `${AUTH_URL}?reauth=1&state=Wq3-_e9XbV0kZ1yT8uR2sP4oN6mL5jH7gF9dC1aB2cE`;
    expect(readTelegramStart({ botUsername: 'tolvia_bot', authUrl }, ORIGIN)).toEqual({
      botUsername: 'tolvia_bot',
      authUrl,
    });
  });

  // An origin is scheme, host and port together, so a difference in any one is enough to refuse.
  // The relative address fails because it is parsed without a base, and an answer that is no
  // object is read as one with neither field.
  it.each<[string, unknown]>([
    ['a bot name of four characters', { botUsername: 'abcd', authUrl: AUTH_URL }],
    ['a bot name starting with a digit', { botUsername: '9tolvia', authUrl: AUTH_URL }],
    [
      'an address on another site',
      { botUsername: 'tolvia_bot', authUrl: 'https://evil.example/api/auth/telegram/callback' },
    ],
    [
      'an address on another scheme',
      { botUsername: 'tolvia_bot', authUrl: 'http://tolvia.example/callback' },
    ],
    [
      'an address on another port',
      { botUsername: 'tolvia_bot', authUrl: 'https://tolvia.example:8443/callback' },
    ],
    ['a relative address', { botUsername: 'tolvia_bot', authUrl: '/api/auth/telegram/callback' }],
    ['an address that cannot be read', { botUsername: 'tolvia_bot', authUrl: 'https://' }],
    ['a script address', { botUsername: 'tolvia_bot', authUrl: 'javascript:alert(1)' }],
    ['no address', { botUsername: 'tolvia_bot' }],
    ['no object', 'tolvia_bot'],
    ['nothing', null],
  ])('is refused with %s', (_case, answer) => {
    // Given a string, `toThrow` looks for it in the error's message, so an unrelated error, such
    // as one from reading a property of null, would fail the test.
    expect(() => readTelegramStart(answer, ORIGIN)).toThrow(SETTINGS_TEXT);
  });
});
