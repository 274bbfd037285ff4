/**
 * Faults of catalogue entries that a lookup cannot show: an entry that leaves the reader with the Russian text
 * (empty, or equal to its key) and an entry that drops or invents an inserted value.
 */
import type { Catalogue } from '../i18n/catalogue/types.ts';

/**
 * Keys whose Kazakh text is rightly the Russian one: language names, units, and words Kazakh writes the same.
 * Keep it short; any other text equal to its key is an entry nobody translated.
 */
export const SAME_IN_BOTH: ReadonlySet<string> = new Set([
  'Русский',
  'Қазақша',
  'кг',
  '{0} кг',
  '{0} мин',
  'минут',
  // Short weekday names that Kazakh abbreviates the same way (сәрсенбі, сенбі).
  'Ср',
  'Сб',
  'Профиль',
  'Курс',
  'Статистика',
  'Чат',
  'Пробиотик',
  'Температура',
  'Истерика',
  'Фото',
  'Редакция: {0}',
  'Telegram ID: {0}',
  'Демо',
  'Препарат',
  'МБ',
]);

const PLACEHOLDER = /\{\d+\}/g;

function placeholders(text: string): string {
  return (text.match(PLACEHOLDER) ?? []).sort().join(' ');
}

/** What is wrong with one entry, or undefined for a sound one. */
export function entryProblem(russian: string, kazakh: string): string | undefined {
  if (kazakh.trim() === '') return 'has an empty Kazakh text';
  if (kazakh === russian && !SAME_IN_BOTH.has(russian)) {
    return 'is not translated: its Kazakh text is the Russian one (a word the same in both goes into SAME_IN_BOTH of scripts/catalogue-entries.ts)';
  }
  const expected = placeholders(russian);
  const found = placeholders(kazakh);
  if (found !== expected) {
    return `has the values ${found || 'none'} in Kazakh where the Russian has ${expected || 'none'}`;
  }
  return undefined;
}

/** Every faulty entry of a catalogue, as "key: problem". */
export function entryProblems(catalogue: Catalogue): string[] {
  return Object.entries(catalogue).flatMap(([russian, kazakh]) => {
    const problem = entryProblem(russian, kazakh);
    return problem === undefined ? [] : [`${JSON.stringify(russian)} ${problem}`];
  });
}
