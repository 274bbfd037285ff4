/*
 * Pins down which catalogue entries count as faulty, first for single Russian and Kazakh pairs,
 * then for a whole catalogue, where each problem must come out behind its quoted key.
 */
import { describe, expect, it } from 'vitest';
import { entryProblem, entryProblems } from './catalogue-entries.ts';

describe('entryProblem', () => {
  // A row holds the case name, the Russian key, the Kazakh text and the pattern the problem must
  // match, undefined for a sound entry. Placeholders are compared sorted with repeats kept, so {1}
  // before {0} passes while {0} twice against one {0} fails.
  it.each<[string, string, string, RegExp | undefined]>([
    ['a translated text', 'Сохранить', 'Сақтау', undefined],
    ['an empty text', 'Сохранить', '', /empty/],
    ['a text of spaces only', 'Сохранить', '   ', /empty/],
    ['the Russian text copied', 'Сохранить', 'Сохранить', /not translated/],
    ['a copied text with a value', 'Записей: {0}', 'Записей: {0}', /not translated/],
    ['a language name, the same in both', 'Русский', 'Русский', undefined],
    ['a unit with its value, the same in both', '{0} кг', '{0} кг', undefined],
    ['a value moved elsewhere', 'Записей: {0}', 'Жазбалар: {0}', undefined],
    ['values in another order', 'Шаг {0} из {1}', '{1} қадамның {0}-қадамы', undefined],
    ['a value lost', 'Записей: {0}', 'Жазбалар', /none in Kazakh where the Russian has \{0\}/],
    ['a value invented', 'Сохранить', 'Сақтау {0}', /\{0\} in Kazakh where the Russian has none/],
    ['a value renumbered', 'Шаг {0} из {1}', '{1} қадамның {2}-қадамы', /\{1\} \{2\}/],
    ['a value written twice', 'Записей: {0}', '{0} жазба: {0}', /\{0\} \{0\}/],
  ])('%s', (_case, russian, kazakh, problem) => {
    const found = entryProblem(russian, kazakh);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});

describe('entryProblems', () => {
  it('names each faulty entry by its key and keeps the sound ones out', () => {
    // Comparing the whole array also proves that the sound first entry adds nothing and that
    // problems keep the catalogue's key order.
    expect(entryProblems({ Сохранить: 'Сақтау', Удалить: 'Удалить', 'Записей: {0}': 'Жазбалар' })).toEqual([
      expect.stringMatching(/^"Удалить" is not translated/),
      expect.stringMatching(/^"Записей: \{0\}" has the values none/),
    ]);
  });
});
