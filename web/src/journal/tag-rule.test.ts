/*
 * Runs sequences of taps through `toggleTag` and compares the tags left at the end. Each table row
 * names a rule, the observation kind, the taps in order and the expected result, so a row covers
 * the intermediate states as well as the last tap. A separate test checks that the input list is
 * not modified.
 */
import { describe, expect, it } from 'vitest';
import type { ObservationKind } from '../../../care/document.ts';
import { toggleTag } from './tag-rule.ts';

/** Taps the tags one after another, starting from none, and returns the chosen ones. */
function tapAll(kind: ObservationKind, taps: readonly string[]): string[] {
  // Each result becomes the input of the next tap: tapping "Кашель" twice goes from [] to
  // ["Кашель"] and back to [].
  return taps.reduce<string[]>((tags, tag) => toggleTag(kind, tags, tag), []);
}

describe('toggleTag', () => {
  // Order matters in both taps and results, since a new tag goes to the end: "После сна",
  // "Кашель", then "Других симптомов не заметили" drops the cough and leaves the other two in that
  // order.
  it.each<[string, ObservationKind, string[], string[]]>([
    ['a chosen tag is removed', 'temp', ['Кашель', 'Кашель'], []],
    [
      'tags keep the order they were added in',
      'temp',
      ['Кашель', 'После сна', 'Насморк'],
      ['Кашель', 'После сна', 'Насморк'],
    ],
    [
      '"Других симптомов не заметили" removes cough, runny nose and "Не знаю"',
      'temp',
      ['Кашель', 'Насморк', 'Других симптомов не заметили'],
      ['Других симптомов не заметили'],
    ],
    [
      '"Других симптомов не заметили" keeps the "После …" tags',
      'temp',
      ['После сна', 'Кашель', 'Других симптомов не заметили'],
      ['После сна', 'Других симптомов не заметили'],
    ],
    [
      'a "После …" tag after "Других симптомов не заметили" keeps both',
      'temp',
      ['Кашель', 'Других симптомов не заметили', 'После прогулки'],
      ['Других симптомов не заметили', 'После прогулки'],
    ],
    [
      'cough removes "Других симптомов не заметили"',
      'temp',
      ['Других симптомов не заметили', 'Кашель'],
      ['Кашель'],
    ],
    [
      'any other temperature tag removes "Не знаю"',
      'temp',
      ['Не знаю', 'После активности'],
      ['После активности'],
    ],
    ['"Не знаю" stands alone', 'temp', ['Кашель', 'После сна', 'Не знаю'], ['Не знаю']],
    [
      '"Без особенностей" stands alone',
      'stool',
      ['Слизь', 'Дискомфорт', 'Без особенностей'],
      ['Без особенностей'],
    ],
    ['a stool tag removes "Без особенностей"', 'stool', ['Без особенностей', 'Слизь'], ['Слизь']],
    ['food tags simply add up', 'food', ['Каша', 'Суп', 'Овощи'], ['Каша', 'Суп', 'Овощи']],
  ])('%s', (_, kind, taps, expected) => {
    expect(tapAll(kind, taps)).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    const tags = ['Кашель'];
    // The result is ignored on purpose. This tap replaces "Кашель" in the returned list, so a
    // change made in place would show in `tags`.
    toggleTag('temp', tags, 'Не знаю');
    expect(tags).toEqual(['Кашель']);
  });
});
