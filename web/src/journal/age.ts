// The age of a family member in words, with the Russian plural rule (the word alone goes to the translator).
import { localDateISO, parseLocalDate } from '../../../care/dates.ts';
import { i18nT } from '../i18n/index.ts';

/** "год", "года" or "лет" for a whole number of years. */
export function yearsWord(years: number): string {
  const lastTwo = years % 100;
  const last = years % 10;
  if (last === 1 && lastTwo !== 11) return 'год';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'года';
  return 'лет';
}

/** Whole years from a birth date to `today`; null for no date, an invalid one or one after today. */
export function fullYears(birthDate: string, today: Date = new Date()): number | null {
  const birth = parseLocalDate(birthDate);
  if (!birth || birthDate > localDateISO(today)) return null;
  const beforeBirthday =
    today.getMonth() < birth.getMonth() ||
    (today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate());
  return today.getFullYear() - birth.getFullYear() - (beforeBirthday ? 1 : 0);
}

/** "Добавьте дату рождения", "До 1 года" or "22 года". */
export function childAge(birthDate: unknown, today: Date = new Date()): string {
  const years = typeof birthDate === 'string' ? fullYears(birthDate, today) : null;
  if (years === null) return i18nT('Добавьте дату рождения');
  if (years < 1) return i18nT('До 1 года');
  return `${years} ${i18nT(yearsWord(years))}`;
}
