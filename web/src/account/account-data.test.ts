/*
 * Checks which storage keys count as one account's, which signal texts yield an id, which address
 * fragments parse as links, and how typed confirmations compare. Most cases are table rows, each
 * run as its own test with its values in the title. The functions work on their arguments alone,
 * so the rows need no setup and no order. The refused rows mark where a match must stop.
 */
import { describe, expect, it } from 'vitest';
import {
  belongsToAccount,
  confirmsDeletion,
  deletionSignalText,
  normalizedEmail,
  parseAccountLink,
  readDeletionSignal,
} from './account-data.ts';

/**
 * Two characters repeated 32 times make the 64 hex digits a link needs; slice(1) leaves 63 and an
 * added 0 makes 65.
 */
const CODE = 'ab'.repeat(32);

describe('the keys of an account', () => {
  // The u10 rows fail if the id is matched as a bare prefix. In the draft keys, %40 and %7C are
  // the encoded "@" and "|" that end the id.
  it.each([
    ['tolvia_account_u1', true],
    ['tolvia_account_u1_workspace_w9', true],
    ['tolvia_workspace_u1', true],
    ['tolvia_conflict_draft_u1', true],
    ['tolvia_conflict_draft_u1_workspace_w9', true],
    ['tolvia_chat_draft_v1_u1', true],
    ['tolvia_chat_draft_v1_u1%40w9', true],
    ['tolvia_chat_draft_v1_u1%7Cp2', true],
    // Another account whose id begins with the same characters.
    ['tolvia_account_u10', false],
    ['tolvia_account_u10_workspace_w9', false],
    ['tolvia_workspace_u10', false],
    ['tolvia_conflict_draft_u10', false],
    ['tolvia_chat_draft_v1_u10', false],
    ['tolvia_chat_draft_v1_u10%40w9', false],
    // Another account's cache in a workspace of this one.
    ['tolvia_account_u2_workspace_u1', false],
    ['tolvia_workspace_u1_extra', false],
    ['tamri_care_v4', false],
    ['tolvia_local_owner', false],
  ])('%s belongs to u1: %s', (key, expected) => {
    expect(belongsToAccount(key, 'u1')).toBe(expected);
  });

  it('an empty id owns nothing', () => {
    // Prefix plus an empty id equals this key exactly, so only the early check for '' refuses it.
    expect(belongsToAccount('tolvia_account_', '')).toBe(false);
  });

  it('a chat draft key carries the id encoded as the chat does', () => {
    expect(belongsToAccount('tolvia_chat_draft_v1_a%2Fb%7Cp', 'a/b')).toBe(true);
    expect(belongsToAccount('tolvia_chat_draft_v1_a/b', 'a/b')).toBe(false);
  });
});

describe('the deletion signal', () => {
  it('carries the id and the time, and reads back the id', () => {
    const text = deletionSignalText('u1', 1_700_000_000_000);
    expect(JSON.parse(text)).toEqual({ id: 'u1', at: 1_700_000_000_000 });
    // Only the id comes back; the time stays in the text.
    expect(readDeletionSignal(text)).toBe('u1');
  });

  // The first strings fail to parse or hold no usable id, and 'null' parses to a null that must be
  // caught before its id is read.
  it.each([null, '', 'u1', '{"id":""}', '{"id":7}', '[]', 'null', '{"at":1}'])(
    'no id is read from %j',
    (text) => {
      expect(readDeletionSignal(text)).toBeNull();
    },
  );
});

describe('a link in the address fragment', () => {
  // The rows ending in "Ab" and "g", and the one with a space, keep 64 characters, so they fail on
  // the character alone and not on length.
  it.each([
    [`#verify=${CODE}`, { purpose: 'verify', code: CODE }],
    [`#reset=${CODE}`, { purpose: 'reset', code: CODE }],
    [`#reset=${CODE.slice(1)}`, null],
    [`#reset=${CODE}0`, null],
    [`#reset=${CODE.toUpperCase()}`, null],
    [`#reset=${CODE.slice(2)}Ab`, null],
    [`#reset=${CODE.slice(1)}g`, null],
    [`#other=${CODE}`, null],
    [`reset=${CODE}`, null],
    [`#reset=${CODE}&x=1`, null],
    [`#reset= ${CODE.slice(1)}`, null],
    ['', null],
  ])('%s', (fragment, expected) => {
    expect(parseAccountLink(fragment)).toEqual(expected);
  });
});

describe('the confirmations of a deletion', () => {
  it.each([
    ['  Mama@Example.KZ ', 'mama@example.kz'],
    ['mama@example.kz', 'mama@example.kz'],
    ['\tMAMA@EXAMPLE.KZ\n', 'mama@example.kz'],
  ])('%j is the address %s', (entry, expected) => {
    expect(normalizedEmail(entry)).toBe(expected);
  });

  // Spaces around the word are forgiven but case is not, unlike the address above. The word of
  // another language is refused even though it is valid when shown.
  it.each([
    ['ЖОЮ', 'ЖОЮ', true],
    ['  ЖОЮ ', 'ЖОЮ', true],
    ['УДАЛИТЬ', 'ЖОЮ', false],
    ['жою', 'ЖОЮ', false],
    ['УДАЛИТЬ', 'УДАЛИТЬ', true],
    ['', 'УДАЛИТЬ', false],
  ])('%j against the shown word %s: %s', (entry, word, expected) => {
    expect(confirmsDeletion(entry, word)).toBe(expected);
  });
});
