/*
 * Checks the real Kazakh catalogues against the rules the translator relies on. Merging is tested
 * first on small maps; then each entry of the merged server catalogue is tested for its form and
 * translated both ways. The last block compares the pages' catalogue with the whole one, so an
 * area added to the wrong list shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Catalogue } from './catalogue/types.ts';
import { SERVER_AREAS, TolviaKazakh } from './kazakh.ts';
import { mergeCatalogues } from './kazakh-page.ts';
import { TolviaKazakhPage } from './kazakh-page.ts';
import { TolviaTranslations } from './translations.ts';

const ENTRIES = Object.entries(TolviaKazakh);
const MARKUP_TAG = /<\/?[a-zA-Z!][^>]*>/;
const CHARACTER_REFERENCE = /&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;
const VALUE_TOKEN_CHARACTER = /[\uE000\uE001]/;

/**
 * Distinct placeholder numbers in order of first appearance: "{1} {0} {1}" gives [1, 0].
 */
function placeholders(text: string): number[] {
  const numbers: number[] = [];
  for (const [, number] of text.matchAll(/\{(\d+)\}/g)) {
    if (!numbers.includes(Number(number))) numbers.push(Number(number));
  }
  return numbers;
}

describe('mergeCatalogues', () => {
  it.each<[string, Catalogue[], Catalogue]>([
    ['distinct keys', [{ А: 'a' }, { Б: 'b' }], { А: 'a', Б: 'b' }],
    ['a key repeated later', [{ А: 'a', Б: 'b' }, { А: 'c' }], { А: 'c', Б: 'b' }],
    ['a key repeated in the last of three', [{ А: 'a' }, { Б: 'b' }, { А: 'd' }], { А: 'd', Б: 'b' }],
    ['no catalogues', [], {}],
  ])('%s', (_name, areas, expected) => {
    const merged = mergeCatalogues(areas);
    expect(merged).toEqual(expected);
    expect(Object.isFrozen(merged)).toBe(true);
  });
});

describe('the Kazakh catalogue', () => {
  it('is frozen and not empty', () => {
    expect(Object.isFrozen(TolviaKazakh)).toBe(true);
    expect(ENTRIES.length).toBeGreaterThan(0);
  });

  it.each(ENTRIES)('%j is a clean key with a matching Kazakh text', (russian, kazakh) => {
    // Lookups search by the normalised form, so a key with a double space or an outer space would
    // never be found.
    expect(russian).toBe(TolviaTranslations.key(russian));
    expect(russian).not.toBe('');
    expect(russian).not.toMatch(MARKUP_TAG);
    expect(russian).not.toMatch(CHARACTER_REFERENCE);
    expect(russian).not.toMatch(VALUE_TOKEN_CHARACTER);

    const numbers = placeholders(russian);
    // The translator numbers placeholders from 0 by first appearance, so a key such as "{1} из
    // {0}" could not match a template.
    expect(numbers).toEqual(numbers.map((_number, index) => index));
    // Kazakh may reorder placeholders, hence the sorting, but a dropped one would lose its value
    // and an extra one would be shown literally.
    expect(placeholders(kazakh).sort((a, b) => a - b)).toEqual([...numbers].sort((a, b) => a - b));

    expect(kazakh).toBe(TolviaTranslations.key(kazakh));
    expect(kazakh).not.toBe('');
    expect(kazakh).not.toMatch(MARKUP_TAG);
    expect(kazakh).not.toMatch(VALUE_TOKEN_CHARACTER);
  });

  it('translates each key to its entry and back, and leaves Russian keys alone in Russian', () => {
    const kk = TolviaTranslations.create('kk', TolviaKazakh);
    const ru = TolviaTranslations.create('ru', TolviaKazakh);
    for (const [russian, kazakh] of ENTRIES) {
      expect(kk.t(russian)).toBe(kazakh);
      expect(kk.t(kazakh)).toBe(kazakh);
      // A key that is another entry's Kazakh text would turn into that entry's key in Russian.
      expect(ru.t(russian)).toBe(russian);
    }
  });
});

describe("the pages' catalogue", () => {
  it('holds the same texts as the whole one, without the messages only the server translates', () => {
    for (const [russian, kazakh] of Object.entries(TolviaKazakhPage))
      expect(TolviaKazakh[russian]).toBe(kazakh);
    // Server areas are merged last and would replace a page text, so even an identical shared key
    // is rejected.
    const shipped = SERVER_AREAS.flatMap((area) => Object.keys(area)).filter((key) =>
      Object.hasOwn(TolviaKazakhPage, key),
    );
    expect(shipped).toEqual([]);
    expect(Object.isFrozen(TolviaKazakhPage)).toBe(true);
  });
});
