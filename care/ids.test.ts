/*
 * Checks uid on chosen random fractions, then on real ones for form and rarity of repeats.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { uid } from './ids.ts';

describe('uid', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // 1 / 36 is "0.1" in base 36, so its one digit is padded to '1000000'.
  test.each<[number, string]>([
    [0.123456789, '4fzzzxj'],
    [1 / 36, '1000000'],
    [0.5, 'i000000'],
    [0, '0000000'],
    [1e-30, '0000000'],
    [1 - 2 ** -53, 'zzzzzzz'],
  ])('the random number %d gives %s', (random, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(uid()).toBe(expected);
  });

  test('ids are seven base-36 characters and rarely repeat', () => {
    const ids = Array.from({ length: 2000 }, uid);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{7}$/);
    expect(new Set(ids).size).toBeGreaterThan(1990);
  });
});
