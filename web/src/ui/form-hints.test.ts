/*
 * Checks how form hints are folded into disclosures and which summary each one gets. Tests put
 * markup into the body, run `prepareFormHints` on it and inspect the resulting `details`;
 * `summaryOf` does this in one step for the wording cases. The chosen language is shared state
 * that both the hint matching and the summaries read, so it is set back to Russian after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TolviaI18n, i18nT } from '../i18n/index.ts';
import { prepareFormHints } from './form-hints.ts';

afterEach(() => {
  TolviaI18n.use('ru');
  document.body.replaceChildren();
});

/**
 * Gives null when no disclosure was built, so an unfolded hint cannot be mistaken for one with an
 * empty summary.
 */
function summaryOf(markup: string): string | null {
  document.body.innerHTML = markup;
  prepareFormHints(document.body);
  return document.querySelector('details.entry-help > summary')?.textContent ?? null;
}

describe('prepareFormHints', () => {
  // The rows follow the order of the rules. The last one satisfies two of them, the `TimesHint` id
  // ending and the word for duration, and the id wins because it is tested first.
  it.each([
    ['a times hint', '<p class="field-hint" id="mTimesHint">Любой текст</p>', 'Как указать время'],
    [
      'a hint about how long something lasted',
      `<p class="field-hint">Укажите, сколько длилось состояние.</p>`,
      'Как указать длительность',
    ],
    [
      'a hint about the cause of a fever',
      '<p class="field-hint">Причина температуры может быть неизвестна.</p>',
      'О причине температуры',
    ],
    [
      'a hint inside the period fieldset',
      '<fieldset class="med-dates"><p class="field-hint">Пустые даты — весь курс.</p></fieldset>',
      'Как задать период',
    ],
    ['any other hint', '<p class="field-hint">Что-то ещё</p>', 'Подсказка'],
    // The first rule wins.
    [
      'a times hint that mentions duration',
      '<p class="field-hint" id="eTimesHint">длилось</p>',
      'Как указать время',
    ],
  ])('%s gets %j', (_name, markup, summary) => {
    expect(summaryOf(markup)).toBe(summary);
  });

  it('in Kazakh finds the translated words in translated hints', () => {
    TolviaI18n.use('kk');
    // The hint is built from the same translated word that the rule searches for, so the match
    // holds whatever the translation says.
    const duration = `<p class="field-hint">Жағдай қанша ${i18nT('длилось')}, соны көрсетіңіз.</p>`;
    expect(summaryOf(duration)).toBe(i18nT('Как указать длительность'));
    // Without this check the test would also pass if the lookup handed back the Russian key
    // untranslated.
    expect(i18nT('Как указать длительность')).not.toBe('Как указать длительность');
    const fever = `<p class="field-hint">${i18nT('Причина температуры')} белгісіз болуы мүмкін.</p>`;
    expect(summaryOf(fever)).toBe(i18nT('О причине температуры'));
  });

  it('folds the hint in place into a closed disclosure, keeping its id and text', () => {
    document.body.innerHTML = '<label>Время</label><p class="field-hint" id="h">Подробно</p><input>';
    prepareFormHints(document.body);
    const details = document.querySelector('details.entry-help');
    expect(details?.hasAttribute('open')).toBe(false);
    // The neighbours prove that the disclosure took the hint's own place between label and input.
    expect(details?.previousElementSibling?.tagName).toBe('LABEL');
    expect(details?.nextElementSibling?.tagName).toBe('INPUT');
    expect(details?.querySelector('#h')?.textContent).toBe('Подробно');
  });

  it.each([
    ['a blank hint', '<p class="field-hint">  </p>'],
    [
      'a hint already in a disclosure',
      '<details><summary>s</summary><p class="field-hint">Текст</p></details>',
    ],
  ])('leaves %s alone', (_name, markup) => {
    document.body.innerHTML = markup;
    prepareFormHints(document.body);
    expect(document.querySelectorAll('details.entry-help')).toHaveLength(0);
  });

  it('run twice folds a hint once', () => {
    document.body.innerHTML = '<p class="field-hint">Текст</p>';
    prepareFormHints(document.body);
    // On the second run the hint already has a `details` ancestor and is skipped, which makes
    // repeated calls harmless.
    prepareFormHints(document.body);
    expect(document.querySelectorAll('details')).toHaveLength(1);
  });
});
