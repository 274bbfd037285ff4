/*
 * Exercises the recording of a page's static Russian texts and their rewriting in place in Kazakh
 * and back. Each test starts from a rebuilt head and body, takes records from the live document
 * and hands them to applyStaticTexts with a translator made from a small fixture catalogue. The
 * records carry state between calls, because applying updates what they remember as last written.
 * So recording comes before the first apply, and later applies in a test reuse the same records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Catalogue } from '../../../i18n/catalogue/types.ts';
import { TolviaTranslations } from '../../../i18n/translations.ts';
import { applyStaticTexts, recordStaticTexts } from './static-texts.ts';

/**
 * Keys are the source texts without surrounding whitespace, because texts are trimmed before the
 * lookup. 'Фото' translates to itself.
 */
const FIXTURE: Catalogue = {
  Дневник: 'Күнделік',
  'Мой дневник': 'Менің күнделігім',
  'Поиск по записям': 'Жазбалардан іздеу',
  'Закрыть окно': 'Терезені жабу',
  Фото: 'Фото',
  Жидкий: 'Сұйық',
  Оформленный: 'Қалыпты',
  Стул: 'Нәжіс',
};
const kk = TolviaTranslations.create('kk', FIXTURE);
const ru = TolviaTranslations.create('ru', FIXTURE);

/**
 * The same word 'Дневник' sits both where it must be translated and where it must stay: data-x,
 * meta content, script, style and textarea. The first option has its label on a line of its own,
 * which tests the whitespace handling of the label and of its pinned value.
 */
const PAGE = `
  <h1 id="heading">
    Мой дневник
  </h1>
  <nav><button id="nav" title="Закрыть окно" data-x="Дневник">Дневник</button></nav>
  <input id="search" placeholder="Поиск по записям" aria-label="Поиск по записям">
  <img id="photo" alt="Фото" src="photo.png">
  <meta id="meta" content="Дневник">
  <select id="kind">
    <option>
      Жидкий
    </option>
    <option value="formed">Оформленный</option>
    <option value="">Стул</option>
  </select>
  <p id="latin">Tolvia</p>
  <script>const note = 'Дневник';</script>
  <style>/* Дневник */</style>
  <textarea id="notes">Дневник</textarea>
`;

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`The test page has no #${id}`);
  return element;
}

// Both halves of the page are rebuilt because recording adds value attributes to options and
// applying rewrites text nodes.
beforeEach(() => {
  document.head.innerHTML = '<title>Дневник</title>';
  document.body.innerHTML = PAGE;
});

describe('recordStaticTexts', () => {
  it('records Russian text nodes outside script, style and textarea', () => {
    const { texts } = recordStaticTexts(document);
    // Records come in document order, so the title in the head is first. The source keeps its
    // surrounding whitespace, hence the trim here.
    expect(texts.map((record) => record.source.trim())).toEqual([
      'Дневник',
      'Мой дневник',
      'Дневник',
      'Жидкий',
      'Оформленный',
      'Стул',
    ]);
  });

  it('records the Russian values of placeholder, title, aria-label and alt only', () => {
    const { attributes } = recordStaticTexts(document);
    // Within one element the order follows TRANSLATED_ATTRIBUTES, not the markup.
    expect(attributes.map((record) => [record.element.id, record.name, record.source])).toEqual([
      ['nav', 'title', 'Закрыть окно'],
      ['search', 'placeholder', 'Поиск по записям'],
      ['search', 'aria-label', 'Поиск по записям'],
      ['photo', 'alt', 'Фото'],
    ]);
  });

  it.each([
    ['an option without a value takes its Russian label', 0, 'Жидкий'],
    ['an option with a value keeps it', 1, 'formed'],
    ['an option with an empty value keeps it', 2, ''],
  ])('%s', (_name, index, expected) => {
    // The value is read after translation on purpose: by then the first label is 'Сұйық', and an
    // option without a value attribute would report that instead of 'Жидкий'.
    applyStaticTexts(recordStaticTexts(document), kk);
    const option = (byId('kind') as HTMLSelectElement).options[index];
    expect(option?.getAttribute('value')).toBe(expected);
    expect(option?.value).toBe(expected);
  });
});

describe('applyStaticTexts', () => {
  it('writes the translations, keeping the whitespace around texts', () => {
    applyStaticTexts(recordStaticTexts(document), kk);
    expect(byId('heading').textContent).toBe('\n    Менің күнделігім\n  ');
    expect(byId('nav').textContent).toBe('Күнделік');
    expect(byId('nav').getAttribute('title')).toBe('Терезені жабу');
    expect(byId('nav').getAttribute('data-x')).toBe('Дневник');
    expect(byId('search').getAttribute('placeholder')).toBe('Жазбалардан іздеу');
    expect(byId('meta').getAttribute('content')).toBe('Дневник');
    expect(byId('notes').textContent).toBe('Дневник');
    expect(document.title).toBe('Күнделік');
    expect((byId('kind') as HTMLSelectElement).options[0]?.textContent?.trim()).toBe('Сұйық');
  });

  it('goes back to the Russian texts', () => {
    const records = recordStaticTexts(document);
    applyStaticTexts(records, kk);
    // The second Kazakh run finds the text equal to what was last written and must leave the
    // records able to return to Russian.
    applyStaticTexts(records, kk);
    applyStaticTexts(records, ru);
    expect(byId('heading').textContent).toBe('\n    Мой дневник\n  ');
    expect(byId('search').getAttribute('aria-label')).toBe('Поиск по записям');
  });

  it.each([
    ['before any translation', []],
    ['after a translation', [kk]],
  ])('leaves texts and attributes the app replaced alone, %s', (_name, before) => {
    const records = recordStaticTexts(document);
    // With an empty list the last written text is still the source; after a Kazakh run it is the
    // translation. A replaced text must be recognised in both states.
    for (const translator of before) applyStaticTexts(records, translator);
    const heading = byId('heading').firstChild as Text;
    heading.data = 'Анна';
    byId('search').setAttribute('placeholder', 'Поиск по имени');
    // A missing attribute reads as null, which equals neither the source nor the last written
    // value, so it must not be created again.
    byId('photo').removeAttribute('alt');
    const nav = byId('nav');
    // The node is kept in a variable because byId cannot find the button once it is detached.
    // Detached nodes keep whatever text they had at removal.
    const navText = nav.firstChild as Text;
    nav.remove();
    applyStaticTexts(records, kk);
    expect(heading.data).toBe('Анна');
    expect(byId('search').getAttribute('placeholder')).toBe('Поиск по имени');
    expect(byId('search').getAttribute('aria-label')).toBe('Жазбалардан іздеу');
    expect(byId('photo').hasAttribute('alt')).toBe(false);
    expect(navText.data).toBe(before.length === 0 ? 'Дневник' : 'Күнделік');
    expect(nav.getAttribute('title')).toBe(before.length === 0 ? 'Закрыть окно' : 'Терезені жабу');
  });

  it('does not record elements added later', () => {
    const records = recordStaticTexts(document);
    document.body.insertAdjacentHTML('beforeend', '<p id="later" title="Дневник">Дневник</p>');
    applyStaticTexts(records, kk);
    expect(byId('later').textContent).toBe('Дневник');
    expect(byId('later').getAttribute('title')).toBe('Дневник');
  });
});
