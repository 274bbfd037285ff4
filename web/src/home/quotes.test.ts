/*
 * Checks the phrase table, the path from a day's observations to a tone, and the key hash. The
 * table is read both as loaded data and as raw source text, so the Russian and Kazakh phrases are
 * measured as they are written. Tone cases pass notes to homeQuoteContext directly, already newest
 * first, or through observationsSoFar, which filters and sorts them.
 */
import { describe, expect, it } from 'vitest';
import type { Observation } from '../../../care/document.ts';
import home from '../../../i18n/catalogue/home.ts';
import kazakhSource from '../../../i18n/catalogue/home.ts?raw';
import quotesSource from './quotes.ts?raw';
import { homeQuoteContext, homeQuotes, observationsSoFar, quoteSeed, QUOTE_TONES } from './quotes.ts';

/**
 * Flattened in `QUOTE_TONES` order, which must match the order of the tone blocks in quotes.ts,
 * because the comparison with the source text is order-sensitive.
 */
const phrases = QUOTE_TONES.flatMap((tone) => homeQuotes[tone]);
const catalogue: Readonly<Record<string, string>> = home;

/**
 * `createdAt` defaults to the entry's own time, so notes at the same time also tie on creation
 * unless a case overrides it.
 */
function note(
  kind: string,
  time: string,
  choice = '',
  createdAt = `2026-03-05T${time}:00.000Z`,
): Observation {
  return {
    id: `${kind}${time}`,
    kind,
    date: '2026-03-05',
    time,
    text: choice,
    createdAt,
    choice,
  } as Observation;
}

/** The phrases of the table as its source file spells them, one a line. */
function sourcePhrases(): string[] {
  const text = quotesSource;
  // Matches only a line of four spaces, one single-quoted text and a comma; a phrase laid out
  // otherwise is missed and breaks the equality with the loaded table.
  return [...text.matchAll(/^ {4}'([^']+)',$/gm)].map((match) => match[1] ?? '');
}

describe('homeQuotes', () => {
  it('holds six different phrases for each of the five tones', () => {
    for (const tone of QUOTE_TONES) expect(new Set(homeQuotes[tone]).size, tone).toBe(6);
    // Catches a phrase shared by two tones, which the count per tone cannot see.
    expect(new Set(phrases).size).toBe(30);
  });

  it('keeps every phrase between 34 and 52 characters in Russian and in Kazakh, as written in their sources', () => {
    const russian = sourcePhrases();
    expect(russian).toEqual(phrases);
    // A phrase without a Kazakh entry becomes an empty string, which cannot reach the minimum of
    // 34.
    const kazakh = phrases.map((phrase) => catalogue[phrase] ?? '');
    for (const text of kazakh) expect(kazakhSource).toContain(`'${text}'`);
    for (const text of [...russian, ...kazakh]) {
      // Spreading counts code points rather than UTF-16 units.
      expect([...text].length, text).toBeGreaterThanOrEqual(34);
      expect([...text].length, text).toBeLessThanOrEqual(52);
    }
  });
});

describe('homeQuoteContext', () => {
  // homeQuoteContext does not sort but takes the first note of a kind as the latest, so lists with
  // two moods put the newer one first.
  it.each([
    ['no observations', [], 'neutral'],
    ['a side effect, whatever else', [note('mood', '10:00', 'Бодрое'), note('reaction', '09:00')], 'care'],
    ['a low mood', [note('mood', '10:00', 'Вялое')], 'support'],
    ['a poor meal', [note('food', '10:00', 'Отказ от еды'), note('mood', '09:00', 'Бодрое')], 'support'],
    ['a troubled night', [note('sleep', '07:00', 'С пробуждениями')], 'rest'],
    ['a good mood', [note('mood', '10:00', 'Спокойное')], 'bright'],
    [
      'a good mood after a low one',
      [note('mood', '12:00', 'Бодрое'), note('mood', '09:00', 'Истерика')],
      'bright',
    ],
    [
      'a low mood after a good one',
      [note('mood', '12:00', 'Капризничает'), note('mood', '09:00', 'Бодрое')],
      'support',
    ],
    [
      'low mood outweighs a troubled night',
      [note('sleep', '12:00', 'Короткий'), note('mood', '09:00', 'Вялое')],
      'support',
    ],
    [
      'a restful night with a good meal',
      [note('sleep', '07:00', 'Крепкий'), note('food', '09:00', 'Хороший аппетит')],
      'neutral',
    ],
  ] as const)('%s', (_case, notes, tone) => {
    expect(homeQuoteContext(notes)).toBe(tone);
  });
});

describe('observationsSoFar', () => {
  const notes = [
    note('mood', '09:00', 'Бодрое'),
    note('weight', '10:00'),
    note('reaction', '15:30'),
    { ...note('sleep', '09:00', 'Короткий'), createdAt: '2026-03-05T10:00:00.000Z' },
    { ...note('mood', '08:00', 'Вялое'), date: '2026-03-04' },
  ];

  it('keeps the day up to now, newest first, the later created first at the same time, and no weight', () => {
    // Sleep and mood tie at 09:00; sleep, created at 10:00, comes first although the input lists
    // it second.
    expect(observationsSoFar(notes, '2026-03-05', '15:29').map((entry) => entry.kind)).toEqual([
      'sleep',
      'mood',
    ]);
  });

  it('turns the tone to care at the minute of a side effect recorded for later, not before', () => {
    expect(homeQuoteContext(observationsSoFar(notes, '2026-03-05', '15:29'))).toBe('rest');
    // The time limit is inclusive, so the 15:30 reaction now counts and outranks the short sleep
    // that gave "rest".
    expect(homeQuoteContext(observationsSoFar(notes, '2026-03-05', '15:30'))).toBe('care');
  });

  it('never lets a weight change the tone', () => {
    const weights = [note('weight', '08:00'), note('weight', '11:00')];
    expect(homeQuoteContext(observationsSoFar(weights, '2026-03-05', '23:59'))).toBe('neutral');
    expect(
      homeQuoteContext(
        observationsSoFar([...weights, note('mood', '07:00', 'Бодрое')], '2026-03-05', '23:59'),
      ),
    ).toBe('bright');
  });
});

describe('quoteSeed', () => {
  it('folds the characters by 31 and stays an unsigned 32-bit number for a long key', () => {
    expect(quoteSeed('')).toBe(0);
    // "a" is 97 and "b" is 98, so the seed is 3105, still below the modulus.
    expect(quoteSeed('ab')).toBe(97 * 31 + 98);
    const long = quoteSeed('["local","primary","2026-03-05","neutral"]'.repeat(4));
    expect(Number.isInteger(long) && long >= 0 && long < 2 ** 32).toBe(true);
  });
});
