// Which portrait the home scene shows: by the member's age on the shown day and the figure chosen in the profile.
import { isLocalDate } from '../../../care/dates.ts';
import type { Child, LocalDate } from '../../../care/document.ts';
import { profilePortraitAddress } from './portrait-art.ts';
import type { PortraitKey } from './portrait-keys.ts';

export type AgeGroup = 'child' | 'teen' | 'adult';

const ADULT_AGE = 18;
const TEEN_AGE = 13;

type AgeFields = Partial<Pick<Child, 'birthDate' | 'heroStyle' | 'memberType'>>;

/** Whole years from `birthDate` to `day`, both "YYYY-MM-DD"; the year counts once its day has come. */
function yearsOn(birthDate: LocalDate, day: LocalDate): number {
  const years = Number(day.slice(0, 4)) - Number(birthDate.slice(0, 4));
  return day.slice(5) < birthDate.slice(5) ? years - 1 : years;
}

/**
 * The member's age group on `day`: by the birth date when it is a real date not after that day, otherwise by
 * the kind of member (an adult member is an adult, anyone else a child).
 */
export function homeProfileAgeGroup(child: AgeFields, day: LocalDate): AgeGroup {
  const birthDate = child.birthDate;
  if (isLocalDate(birthDate) && birthDate <= day) {
    const age = yearsOn(birthDate, day);
    if (age >= ADULT_AGE) return 'adult';
    return age >= TEEN_AGE ? 'teen' : 'child';
  }
  return child.memberType === 'adult' ? 'adult' : 'child';
}

const FIGURES: Readonly<Record<AgeGroup, Readonly<Record<'male' | 'female', PortraitKey>>>> = {
  child: { male: 'child-boy', female: 'child-girl' },
  teen: { male: 'teen-boy', female: 'teen-girl' },
  adult: { male: 'adult-man', female: 'adult-woman' },
};

export interface Portrait {
  age: AgeGroup;
  key: PortraitKey;
  address: string;
}

/** The portrait of the member on `day`; a figure other than "male" or "female" shows the product icon. */
export function homeProfilePortrait(child: AgeFields, day: LocalDate): Portrait {
  const age = homeProfileAgeGroup(child, day);
  const style = child.heroStyle;
  const key: PortraitKey = style === 'male' || style === 'female' ? FIGURES[age][style] : 'neutral';
  return { age, key, address: profilePortraitAddress(key) };
}
