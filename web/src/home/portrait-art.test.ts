/*
 * Compares the computed digests with the list of drawn portraits, then takes each address apart to
 * see that it carries its own portrait's digest.
 */
import { describe, expect, it } from 'vitest';
import { NEUTRAL_PORTRAIT_ADDRESS, PROFILE_ART_HASHES, profilePortraitAddress } from './portrait-art.ts';
import { PORTRAIT_KEYS } from './portrait-keys.ts';

describe('portrait addresses', () => {
  it('has one digest of 64 lower-case hexadecimal digits for each drawn portrait, none shared', () => {
    // Both sides are sorted copies, so the order of the keys does not matter.
    expect(Object.keys(PROFILE_ART_HASHES).sort()).toEqual([...PORTRAIT_KEYS].sort());
    for (const digest of Object.values(PROFILE_ART_HASHES)) expect(digest).toMatch(/^[0-9a-f]{64}$/);
    // A set drops duplicates, so two portraits sharing a digest would make it smaller.
    expect(new Set(Object.values(PROFILE_ART_HASHES)).size).toBe(PORTRAIT_KEYS.length);
  });

  it.each(PORTRAIT_KEYS)('versions the address of %s with its own digest', (key) => {
    // The address is relative and URL needs a base to parse it.
    const address = new URL(profilePortraitAddress(key), 'https://tolvia.example/');
    expect(address.pathname).toBe(`/assets/profile-${key}.webp`);
    expect([...address.searchParams.keys()]).toEqual(['v']);
    expect(address.searchParams.get('v')).toBe(PROFILE_ART_HASHES[key]);
  });

  it('shows the product icon, unversioned, for a profile without a figure', () => {
    expect(profilePortraitAddress('neutral')).toBe(NEUTRAL_PORTRAIT_ADDRESS);
  });
});
