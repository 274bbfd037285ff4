/*
 * Checks the weight history: which records count and in what order, which values are usable, how
 * the change between two measurements is worded, and the text used to compare profile fields. The
 * wording depends on the interface language, which is shared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Observation } from '../../../care/document.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { measuredKilograms, profileFieldsText, weightChangeText, weightRecords } from './weight-history.ts';

// The Kazakh test switches the shared language, and the Russian expectations would fail after it
// without this reset.
afterEach(() => TolviaI18n.use('ru'));

/**
 * Without a value the property is left out altogether, as in a record saved with no number.
 */
function weight(id: string, date: string, time: string, createdAt: string, value?: number): Observation {
  return { id, kind: 'weight', date, time, createdAt, text: '', ...(value === undefined ? {} : { value }) };
}

describe('weightChangeText', () => {
  // The difference is rounded to thousandths before its sign is chosen: 20.0004 against 20 rounds
  // to 0 and reads as no change, while 20.0006 gives 0.001.
  it.each([
    [12.75, 12.5, '+0,25 кг относительно предыдущего измерения'],
    [12.5, 12.5, 'Без изменения относительно предыдущего измерения'],
    [12.5, 12.75, '\u22120,25 кг относительно предыдущего измерения'],
    [12.3, 12.1, '+0,2 кг относительно предыдущего измерения'],
    [20.0004, 20, 'Без изменения относительно предыдущего измерения'],
    [20.0006, 20, '+0,001 кг относительно предыдущего измерения'],
    [1250, 1000, '+250 кг относительно предыдущего измерения'],
  ])('%d after %d: %s', (latest, previous, text) => {
    expect(weightChangeText(latest, previous)).toBe(text);
  });

  it('writes a loss with the minus sign, not a hyphen', () => {
    const text = weightChangeText(12, 12.5);
    expect(text.startsWith('\u2212')).toBe(true);
    expect(text).not.toContain('-');
  });

  it('puts the change where the Kazakh text wants it', () => {
    TolviaI18n.use('kk');
    expect(weightChangeText(12.75, 12.5)).toBe('Алдыңғы өлшеумен салыстырғанда +0,25 кг');
  });
});

describe('weightRecords', () => {
  it('orders measurements newest first, the later-saved first within one minute, and skips other kinds', () => {
    const notes: Observation[] = [
      weight('a', '2026-03-01', '08:00', '2026-03-01T03:00:00.000Z', 12.5),
      weight('b', '2026-03-02', '08:00', '2026-03-02T03:00:00.000Z', 12.6),
      weight('c', '2026-03-02', '08:00', '2026-03-02T03:05:00.000Z', 12.7),
      { id: 'd', kind: 'temp', date: '2026-03-03', time: '08:00', createdAt: '', text: '', value: 37 },
      weight('e', '2026-02-28', '21:00', '2026-02-28T16:00:00.000Z'),
    ];
    // b and c share a minute, so the later `createdAt` puts c first. The record e has no value and
    // is still listed; d is the newest but is a temperature.
    expect(weightRecords(notes).map((record) => record.id)).toEqual(['c', 'b', 'a', 'e']);
  });

  it.each([
    [12.5, 12.5],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [undefined, null],
  ])('a value of %s is a measurement of %s kg', (value, kilograms) => {
    expect(measuredKilograms(weight('x', '2026-03-01', '08:00', '', value))).toBe(kilograms);
  });
});

describe('profileFieldsText', () => {
  it('lists name, birth date, description and portrait style, each empty when missing', () => {
    // Missing fields become empty strings in fixed positions, so a value moving from one field to
    // another changes the text.
    expect(profileFieldsText({ name: 'Аня', heroStyle: 'female' })).toBe('["Аня","","","female"]');
  });
});
