import { parseOptions, verify } from '@node-rs/argon2';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPassword, hashPassword, hasPasswordLength } from './passwords.ts';

vi.mock('@node-rs/argon2', async (importOriginal) => {
  const original = await importOriginal<typeof import('@node-rs/argon2')>();
  return { ...original, verify: vi.fn(original.verify) };
});

describe('checkPassword', () => {
  beforeEach(() => {
    vi.mocked(verify).mockClear();
  });

  it('matches only the password that was hashed', async () => {
    const stored = await hashPassword('the right password');
    expect(await checkPassword(stored, 'the right password')).toBe(true);
    expect(await checkPassword(stored, 'the right passwore')).toBe(false);
    expect(await checkPassword(stored, '')).toBe(false);
  });

  it('does the same argon2 work without an account, and never matches', async () => {
    const stored = await hashPassword('the right password');
    for (const missing of [undefined, null]) {
      vi.mocked(verify).mockClear();
      expect(await checkPassword(missing, 'the right password')).toBe(false);
      expect(verify).toHaveBeenCalledTimes(1);
      const [standIn] = vi.mocked(verify).mock.calls[0]!;
      const { saltLen: _salt, ...parameters } = parseOptions(standIn);
      const { saltLen: _stored, ...expected } = parseOptions(stored);
      expect(parameters).toEqual(expected);
    }
  });
});

describe('hasPasswordLength', () => {
  it.each<[string, string, boolean]>([
    ['9 characters', 'x'.repeat(9), false],
    ['10 characters', 'x'.repeat(10), true],
    ['256 characters', 'x'.repeat(256), true],
    ['257 characters', 'x'.repeat(257), false],
    ['10 spaces', ' '.repeat(10), true],
    ['5 emoji (10 UTF-16 units, as the page counts)', '😀'.repeat(5), true],
    ['empty', '', false],
  ])('%s', (_case, password, accepted) => {
    expect(hasPasswordLength(password)).toBe(accepted);
  });
});
