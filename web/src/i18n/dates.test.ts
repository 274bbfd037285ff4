/*
 * Compares the Russian short labels with Intl's for all twelve months, and some Kazakh ones with
 * fixed texts, since browsers' Kazakh dates vary.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { dayMonthLabel } from './dates.ts';
import { TolviaI18n } from './language.ts';

// The language module is shared, so a Kazakh case would otherwise leak into the next.
afterEach(() => TolviaI18n.use('ru'));

describe('dayMonthLabel', () => {
  // The browser's own Russian short forms, so the label reads the same as the locale's date.
  test.each(Array.from({ length: 12 }, (_, month) => month))('short month %i matches ru-RU', (month) => {
    // Months count from 0, so 2 is March.
    const date = new Date(2026, month, 5, 12);
    expect(dayMonthLabel(date, 'short')).toBe(
      date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'short' }),
    );
  });

  test.each<['long' | 'short', number, string]>([
    ['long', 2, '5 наурыз'],
    ['short', 2, '5 нау.'],
    ['short', 4, '5 мамыр'],
    ['long', 11, '5 желтоқсан'],
  ])('Kazakh %s month %i', (month, index, expected) => {
    TolviaI18n.use('kk');
    expect(dayMonthLabel(new Date(2026, index, 5, 12), month)).toBe(expected);
  });
});
