// Weight measurements of a profile: ordinary weight observations, newest first, and the change between the
// two latest numeric ones.
import type { Child, Observation } from '../../../care/document.ts';
import { i18nNumber, i18nT, i18nText } from '../i18n/index.ts';
import { textOf } from './note-parts.ts';
import { compareNewestFirst } from './order.ts';

const MINUS_SIGN = '\u2212';

/** The weight records of a profile's observations, newest first. */
export function weightRecords(notes: readonly Observation[]): Observation[] {
  return notes.filter((note) => note.kind === 'weight').sort(compareNewestFirst);
}

/** Kilograms of a numeric measurement, or null for a record without a usable value. */
export function measuredKilograms(record: Observation): number | null {
  const { value } = record;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** "+0,25 кг относительно предыдущего измерения", with the minus sign for a loss. */
export function weightChangeText(latest: number, previous: number): string {
  const delta = Math.round((latest - previous) * 1000) / 1000;
  if (delta === 0) return i18nT('Без изменения относительно предыдущего измерения');
  const sign = delta > 0 ? '+' : MINUS_SIGN;
  return i18nText`${sign}${i18nNumber(Math.abs(delta))} кг относительно предыдущего измерения`;
}

/** The saved profile fields a weight entry must find unchanged before it restores the form's unsaved values. */
export function profileFieldsText(child: Partial<Child>): string {
  return JSON.stringify(
    [child.name, child.birthDate, child.description, child.heroStyle].map((field) => textOf(field)),
  );
}
