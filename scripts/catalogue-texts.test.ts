/*
 * Pins which Russian texts the two extractors pull out of TypeScript and HTML snippets, in which
 * order and on which line. The tables compare lookup keys alone, through a helper that drops the
 * line numbers, and separate tests cover those numbers. One further table feeds the same template
 * pieces to the real translator and to the extractor, so a difference in how they cut or number
 * these shapes fails here.
 */
import { describe, expect, it } from 'vitest';
import { TolviaTranslations } from '../i18n/translations.ts';
import { textsFromHtml, textsFromTypeScript } from './catalogue-texts.ts';

function texts(found: ReadonlyArray<{ text: string }>): string[] {
  return found.map((entry) => entry.text);
}

describe('textsFromTypeScript', () => {
  // Expected lists are order-sensitive: a markup literal yields its translated attributes before
  // its text runs, so 'Фото' precedes 'Мама & папа' although its tag comes later. An outer
  // template is collected before the literals inside its values. In the nested case the outer one
  // reduces to "{0}", which has no words and is dropped, leaving only 'Доза {0}'.
  it.each([
    ['a plain literal', `i18nT('Сохранить');`, ['Сохранить']],
    [
      'a double-quoted literal with odd whitespace',
      `toast("  Запись\\n  сохранена ");`,
      ['Запись сохранена'],
    ],
    ['a literal without Russian letters', `const id = 'sheetTitle';`, []],
    [
      'a text template',
      'i18nText`Записей: ${count}, из них ${done} выполнено`;',
      ['Записей: {0}, из них {1} выполнено'],
    ],
    ['an untagged template', 'const label = `Шаг ${step} из ${total}`;', ['Шаг {0} из {1}']],
    [
      'a template over several lines',
      'i18nText`\n    Выберите время\n    приёма ${name}\n  `;',
      ['Выберите время приёма {0}'],
    ],
    ['a template holding only a value and punctuation', 'i18nText`${name}, ${age}!`;', []],
    [
      'a markup template: text runs and translated attributes, each numbered afresh',
      'i18nHTML`<button title="Удалить ${name}" class="x">${icon} Удалить ${name} из ${list}</button>`;',
      ['Удалить {0}', '{0} Удалить {1} из {2}'],
    ],
    [
      'a markup template with references and untranslated attributes',
      'i18nHTML`<p data-hint="Подсказка">Мама &amp; папа</p><img alt=\'Фото\'>`;',
      ['Фото', 'Мама & папа'],
    ],
    ['a string passed to i18nHTML', `i18nHTML('<h3>Новая запись</h3>');`, ['Новая запись']],
    ['a translator method call', `translator.markup("<b>Итог</b> дня");`, ['Итог', 'дня']],
    ['a literal that looks like markup', `const row = '<td>Вес</td>' + cell;`, ['Вес']],
    [
      'nested templates',
      'i18nHTML`<ul>${items.map((item) => i18nHTML`<li>Доза ${item}</li>`)}</ul>`;',
      ['Доза {0}'],
    ],
    [
      'a string inside a template value',
      "i18nText`Статус: ${done ? 'готово' : 'ждёт'}`;",
      ['Статус: {0}', 'готово', 'ждёт'],
    ],
    ['a literal type', `type Kind = 'Стул' | 'Сон'; const kind: Kind = 'Сон';`, ['Сон']],
    ['a literal on a marked line', `const stored = 'Жидкий'; // i18n-ignore: a stored variant`, []],
    [
      'a literal below a marker line',
      `// i18n-ignore: stored variants\nconst stored = ['Жидкий', 'Твёрдый'];`,
      [],
    ],
    ['a literal two lines below a marker', `// i18n-ignore\nconst a = 1;\nconst b = 'Текст';`, ['Текст']],
    ['a marker inside the text itself', `i18nT('Нажмите i18n-ignore');`, ['Нажмите i18n-ignore']],
    ['a literal in a comment', `// i18nT('Сохранить')\n/* 'Удалить' */`, []],
  ])('%s', (_name, source, expected) => {
    expect(texts(textsFromTypeScript('case.ts', source))).toEqual(expected);
  });

  it.each([
    ['text', ['Записей: ', ', из них ', '\n   выполнено']],
    [
      'html',
      ['<button title="Удалить ', '" aria-label=\'', "'>", ' Удалить ', '</button><p>Мама &amp; папа</p>'],
    ],
    ['html', ['<li data-x="Нет">', '</li><li>Всего ', ' из ', '.</li>']],
  ] as const)('finds in a %s template exactly the keys the translator asks for', (tag, literals) => {
    // The single-quoted '${value}' is not interpolated here; it puts a placeholder expression into
    // the generated source at each join. Three literals therefore produce a template with two
    // values.
    const source = `i18n${tag === 'html' ? 'HTML' : 'Text'}\`${literals.join('${value}')}\`;`;
    // With an empty catalogue no lookup can succeed, so the keys asked for end up in the missing
    // set.
    const translator = TolviaTranslations.create('kk', {});
    // A template has one value fewer than its literal parts, hence slice(1): three parts give
    // "значение 0" and "значение 1".
    const values = literals.slice(1).map((_literal, index) => `значение ${index}`);
    // The missing set is static and shared between cases, so keys left by an earlier row would
    // spoil the comparison.
    TolviaTranslations.missing.clear();
    translator[tag](literals, ...values);
    // Guards against a hollow pass, since two empty sets would also compare equal.
    expect(TolviaTranslations.missing.size).toBeGreaterThan(0);
    expect(new Set(texts(textsFromTypeScript('same.ts', source)))).toEqual(TolviaTranslations.missing);
  });

  it('reports the line where a literal starts', () => {
    const source = "const a = 1;\n\nconst b = i18nText`\n  Первая\n  строка`;\nconst c = 'Вторая';\n";
    expect(textsFromTypeScript('lines.ts', source)).toEqual([
      { text: 'Первая строка', line: 3 },
      { text: 'Вторая', line: 6 },
    ]);
  });
});

describe('textsFromHtml', () => {
  // Inline tags and comments cut a sentence into separate keys, and punctuation stays with its
  // piece, as in ', чтобы начать'. Non-breaking spaces count as ordinary whitespace once the
  // references are decoded.
  it.each([
    ['text between tags', '<h1>Главная</h1><p>Tolvia</p>', ['Главная']],
    [
      'text split by inline tags and comments',
      '<p>Нажмите <b>здесь</b><!-- Заметка -->, чтобы начать</p>',
      ['Нажмите', 'здесь', ', чтобы начать'],
    ],
    [
      'translated attributes in any quoting',
      `<input placeholder="Имя" title='Подсказка' aria-label=Поиск alt="Фото">`,
      ['Имя', 'Подсказка', 'Поиск', 'Фото'],
    ],
    [
      'untranslated attributes',
      '<div data-title="Заголовок" class="Класс"><meta content="Описание"></div>',
      [],
    ],
    [
      'raw-text elements',
      "<script>const t = 'Текст';</script><style>/* Стиль */</style><textarea>Заметка</textarea>",
      [],
    ],
    [
      'character references',
      '<p>Мама&nbsp;&amp;&nbsp;папа&nbsp;&mdash; &laquo;дома&raquo;</p>',
      ['Мама & папа — «дома»'],
    ],
    ['whitespace', '<p>\n   Мой\n   дневник\n</p>', ['Мой дневник']],
  ])('%s', (_name, source, expected) => {
    expect(texts(textsFromHtml(source))).toEqual(expected);
  });

  it('reports the line of each text', () => {
    const source = '<!doctype html>\n<h1>\n  Главная\n</h1>\n<input\n  title="Поиск">\n';
    expect(textsFromHtml(source)).toEqual([
      { text: 'Главная', line: 3 },
      { text: 'Поиск', line: 6 },
    ]);
  });
});
