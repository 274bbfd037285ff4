// How a family member is named and described in lists of people.
import { i18nT } from '../i18n/index.ts';

export type MemberType = 'child' | 'adult';

interface Named {
  child?: { name?: unknown; memberType?: unknown };
}

/** The name a profile goes by in lists of people: its own, or "Без имени". */
export function familyName(profile: Named | null | undefined): string {
  const name = profile?.child?.name;
  return (typeof name === 'string' ? name.trim() : '') || i18nT('Без имени');
}

/** The member's kind; a profile that never said counts as a child, as the first profile of a diary does. */
export function memberType(profile: Named | null | undefined): MemberType {
  return profile?.child?.memberType === 'adult' ? 'adult' : 'child';
}

/** "Ребёнок" or "Взрослый", in the interface language. */
export function memberKindLabel(profile: Named | null | undefined): string {
  return i18nT(memberType(profile) === 'adult' ? 'Взрослый' : 'Ребёнок');
}
