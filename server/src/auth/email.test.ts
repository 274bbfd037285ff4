/*
 * Checks the two address helpers with tables of examples: normalising first, then validating.
 * Validation expects input that is already normalised, so the two have to be called in that order.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, normalizeEmail } from './email.ts';
import { addressOfLength } from './testing.ts';

describe('normalizeEmail', () => {
  it.each([
    ['Parent@Example.COM', 'parent@example.com'],
    ['  parent@example.com\t\n', 'parent@example.com'],
    ['ПАПА@ПОЧТА.РФ', 'папа@почта.рф'],
  ])('%j becomes %j', (given, stored) => {
    expect(normalizeEmail(given)).toBe(stored);
  });
});

describe('isValidEmail', () => {
  // The last entry sits exactly on the length limit of 254; its counterpart with 255 characters is
  // in the refused list below.
  it.each([
    'parent@example.com',
    'first.last+tolvia@mail.example.kz',
    "o'brien@example.org",
    'a@b.co',
    'parent@почта.рф',
    'parent@xn--80a1acny.xn--p1ai',
    addressOfLength(254),
  ])('accepts %s', (email) => {
    expect(isValidEmail(email)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['no @', 'parent.example.com'],
    ['nothing before @', '@example.com'],
    ['nothing after @', 'parent@'],
    ['a single-label domain', 'parent@localhost'],
    ['two @', 'a@b@example.com'],
    ['a space', 'pa rent@example.com'],
    ['a line break', 'parent@example.com\nbcc: other@example.com'],
    ['a second recipient after a comma', 'a@example.com,b@example.com'],
    ['a second recipient after a semicolon', 'a@example.com;b@example.com'],
    ['a display name', 'Parent <parent@example.com>'],
    ['a quoted local part', '"parent"@example.com'],
    ['a leading dot', '.parent@example.com'],
    ['two dots in a row', 'pa..rent@example.com'],
    ['a dot at the end of the domain', 'parent@example.com.'],
    ['a hyphen starting a label', 'parent@-example.com'],
    ['a one-letter top level', 'parent@example.c'],
    ['a numeric top level', 'parent@example.123'],
    ['an address literal', 'parent@[127.0.0.1]'],
    ['a 65-character local part', `${'a'.repeat(65)}@example.com`],
    ['a 64-character label', `parent@${'b'.repeat(64)}.com`],
    ['255 characters', addressOfLength(255)],
    ['upper case (not normalised)', 'Parent@example.com'],
  ])('refuses %s', (_case, email) => {
    expect(isValidEmail(email)).toBe(false);
  });
});
