/*
 * Pins down how strictly each reader treats its input: invitationToken accepts text before the
 * token but only whitespace after it, while fragmentToken demands the exact prefix and nothing
 * else. The last test ties building and reading together by parsing a built link as a URL.
 */
import { describe, expect, it } from 'vitest';
import { fragmentToken, invitationLink, invitationToken } from './invitation-token.ts';

/**
 * Exactly 43 characters, including both "_" and "-". Cutting one gives the 42-character case, and
 * replacing the last with "=" keeps the length but breaks the alphabet.
 */
const TOKEN = 'Ab3_-xYz0123456789abcdefghijklmnopqrstuvwxy';

describe('invitationToken', () => {
  it.each([
    ['a bare code', TOKEN, TOKEN],
    ['a code followed by a space', `${TOKEN} `, TOKEN],
    ['a whole link', `https://tolvia.example/#family-invite=${TOKEN}`, TOKEN],
    ['a link with text before it', `Бабушка, вот ссылка: http://x/#family-invite=${TOKEN}\n`, TOKEN],
    ['a 42-character code', TOKEN.slice(1), null],
    ['a code with a character outside the alphabet', `${TOKEN.slice(0, 42)}=`, null],
    ['a code with text after it', `${TOKEN} спасибо`, null],
    ['nothing', '   ', null],
  ])('%s', (_case, text, expected) => {
    expect(invitationToken(text)).toBe(expected);
  });
});

describe('fragmentToken and invitationLink', () => {
  it.each([
    [`#family-invite=${TOKEN}`, TOKEN],
    [`#family-invite=${TOKEN}x`, null],
    [`#family-invite=`, null],
    [`#verify=${TOKEN}`, null],
    [`#x#family-invite=${TOKEN}`, null],
  ])('reads %s', (hash, expected) => {
    expect(fragmentToken(hash)).toBe(expected);
  });

  it('builds a link whose fragment reads back as the token', () => {
    const link = new URL(invitationLink('https://tolvia.example', TOKEN));
    expect(link.pathname).toBe('/');
    expect(fragmentToken(link.hash)).toBe(TOKEN);
  });
});
