/*
 * Covers the fallbacks for names and member kinds when a profile is blank, malformed or absent, in
 * Russian and Kazakh. The labels follow a global language setting, so tests that switch it depend
 * on the reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TolviaI18n } from '../i18n/index.ts';
import { familyName, memberKindLabel, memberType } from './name.ts';

// Without this, a test that switched to Kazakh would leave the Russian expectations of later tests
// failing.
afterEach(() => TolviaI18n.use('ru'));

describe('familyName', () => {
  it.each([
    [{ child: { name: ' Бабушка ' } }, 'Бабушка'],
    [{ child: { name: '  ' } }, 'Без имени'],
    [{ child: { name: 42 } }, 'Без имени'],
    [{ child: {} }, 'Без имени'],
    [{}, 'Без имени'],
    [null, 'Без имени'],
  ])('names %j as %s', (profile, name) => {
    expect(familyName(profile)).toBe(name);
  });

  it('names a profile without a name in the interface language', () => {
    TolviaI18n.use('kk');
    expect(familyName({ child: { name: '' } })).toBe('Есімі жоқ');
  });
});

describe('the member kind', () => {
  it.each([
    [{ child: { memberType: 'adult' } }, 'adult', 'Взрослый', 'Ересек'],
    [{ child: { memberType: 'child' } }, 'child', 'Ребёнок', 'Бала'],
    // The first profile of a diary never says, and a stored value of another kind is not trusted.
    [{ child: {} }, 'child', 'Ребёнок', 'Бала'],
    [{ child: { memberType: 'ADULT' } }, 'child', 'Ребёнок', 'Бала'],
    [undefined, 'child', 'Ребёнок', 'Бала'],
  ])('of %j is %s, shown as %s and %s', (profile, kind, russian, kazakh) => {
    // The kind does not depend on the language, but the label is translated at each call, so the
    // Russian one has to be checked before the switch.
    expect(memberType(profile)).toBe(kind);
    expect(memberKindLabel(profile)).toBe(russian);
    TolviaI18n.use('kk');
    expect(memberKindLabel(profile)).toBe(kazakh);
  });
});
