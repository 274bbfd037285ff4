/*
 * Checks how birth date, member type and chosen figure decide the age group and the portrait's
 * address, judged on one fixed day so that ages don't drift as real time passes.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_ART_HASHES } from './portrait-art.ts';
import { homeProfileAgeGroup, homeProfilePortrait } from './portrait-choice.ts';

const DAY = '2026-03-05';

describe('homeProfileAgeGroup', () => {
  // Neighbouring birthdays pin the limits of 13 and 18: born 2013-03-06, the member is 2026 − 2013
  // − 1 = 12 on this day, still a child. A usable birth date outranks the member type, so the
  // child member of 40 counts as an adult.
  it.each([
    ['13th birthday today', { birthDate: '2013-03-05' }, 'teen'],
    ['13th birthday tomorrow', { birthDate: '2013-03-06' }, 'child'],
    ['18th birthday today', { birthDate: '2008-03-05' }, 'adult'],
    ['18th birthday tomorrow', { birthDate: '2008-03-06' }, 'teen'],
    ['born today', { birthDate: DAY }, 'child'],
    ['an adult member born after the day', { birthDate: '2026-03-06', memberType: 'adult' }, 'adult'],
    ['an adult member with an impossible date', { birthDate: '1990-02-30', memberType: 'adult' }, 'adult'],
    ['a child member of 40 years', { birthDate: '1986-01-01', memberType: 'child' }, 'adult'],
    ['no birth date and no kind', {}, 'child'],
    ['no birth date, member type adult', { birthDate: '', memberType: 'adult' }, 'adult'],
  ] as const)('%s', (_case, child, group) => {
    expect(homeProfileAgeGroup(child, DAY)).toBe(group);
  });
});

describe('homeProfilePortrait', () => {
  // Figures match by exact case, so "Male" gives the neutral key while the age group is still
  // worked out.
  it.each([
    ['a boy', { heroStyle: 'male', birthDate: '2020-01-01' }, 'child', 'child-boy'],
    ['a teenage girl', { heroStyle: 'female', birthDate: '2012-01-01' }, 'teen', 'teen-girl'],
    [
      'a woman without a birth date',
      { heroStyle: 'female', birthDate: '', memberType: 'adult' },
      'adult',
      'adult-woman',
    ],
    ['a man', { heroStyle: 'male', birthDate: '1980-05-05' }, 'adult', 'adult-man'],
    ['no figure chosen', { heroStyle: 'neutral', birthDate: '1980-05-05' }, 'adult', 'neutral'],
    ['an unknown stored figure', { heroStyle: 'Male', birthDate: '2012-01-01' }, 'teen', 'neutral'],
  ] as const)('%s', (_case, child, age, key) => {
    const portrait = homeProfilePortrait(child, DAY);
    expect(portrait).toMatchObject({ age, key });
    // The digest is read from the same table the address is built with, so redrawing an image
    // doesn't break these rows.
    expect(portrait.address).toBe(
      key === 'neutral'
        ? 'assets/tolvia-icon.svg'
        : `assets/profile-${key}.webp?v=${PROFILE_ART_HASHES[key]}`,
    );
  });
});
