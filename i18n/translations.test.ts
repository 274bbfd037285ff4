/*
 * Tests the translator on a small fixed catalogue, from key normalisation through plain texts,
 * template tags and markup to number formatting. Most cases run the same input through a Kazakh
 * and a Russian translator, because Kazakh looks up literal parts while Russian leaves templates
 * and markup as written. Property tests add arbitrary strings for the two broad promises:
 * translating twice changes nothing more, and inserted values stay untouched. Both translators
 * write to one shared set of missing texts, which is emptied before each test.
 */
import * as fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Catalogue } from './catalogue/types.ts';
import { TolviaTranslations, type Translator } from './translations.ts';

/**
 * The entries cover separate risks: placeholders that swap places, a key containing an ampersand,
 * a Kazakh text full of characters that markup must escape, and a text equal to its own
 * translation. The Kazakh texts are all different, so each leads back to exactly one key.
 */
const FIXTURE: Catalogue = {
  'Записей: {0}': '{0} жазба',
  'С {0} по {1}': '{1} дейін, {0} бастап',
  'Удалить {0}?': '{0} жою керек пе?',
  'Выберите время приёма и дозировку': 'Қабылдау уақыты мен мөлшерін таңдаңыз',
  Сохранить: 'Сақтау',
  Имя: 'Аты',
  'Введите имя': 'Атын енгізіңіз',
  'Заметки & планы': 'Жазбалар & жоспарлар',
  'Имя и фамилия': 'Аты & "тегі" <\'міндетті\'>',
  Русский: 'Русский',
};

const kk = TolviaTranslations.create('kk', FIXTURE);
const ru = TolviaTranslations.create('ru', FIXTURE);
const { missing } = TolviaTranslations;

// The set belongs to the module, not to a translator, so keys left by an earlier test would break
// the comparisons of its whole content.
beforeEach(() => missing.clear());

function both(run: (translator: Translator) => string): { kk: string; ru: string } {
  return { kk: run(kk), ru: run(ru) };
}

describe('normalize and key', () => {
  it.each([
    ['kk', 'kk'],
    ['ru', 'ru'],
    ['KK', 'ru'],
    [' kk', 'ru'],
    ['en', 'ru'],
    [undefined, 'ru'],
    [null, 'ru'],
    [1, 'ru'],
  ])('normalize(%j) is %j', (value, expected) => {
    // Only the exact string "kk" selects Kazakh; other case, spaces or types fall back to Russian.
    expect(TolviaTranslations.normalize(value)).toBe(expected);
    expect(TolviaTranslations.create(value, FIXTURE).language).toBe(expected);
  });

  it.each([
    ['  Выберите \n\t время  ', 'Выберите время'],
    ['\u00A0Имя\u00A0', 'Имя'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
  ])('key(%j) is %j', (value, expected) => {
    // The whitespace class of regular expressions includes the no-break space, so that is trimmed
    // too.
    expect(TolviaTranslations.key(value)).toBe(expected);
  });
});

describe('t', () => {
  it.each([
    ['a catalogue key', 'Сохранить', { kk: 'Сақтау', ru: 'Сохранить' }],
    ['a key written with other whitespace', '  Сохранить\n', { kk: 'Сақтау', ru: '  Сохранить\n' }],
    ['a Kazakh text of the catalogue', 'Сақтау', { kk: 'Сақтау', ru: 'Сохранить' }],
    [
      'a Kazakh text with other whitespace',
      ' Қабылдау  уақыты мен мөлшерін таңдаңыз ',
      {
        kk: 'Қабылдау уақыты мен мөлшерін таңдаңыз',
        ru: 'Выберите время приёма и дозировку',
      },
    ],
    ['a text mapped to itself', 'Русский', { kk: 'Русский', ru: 'Русский' }],
    ['an unknown text, kept as given', '  Нет  такого ', { kk: '  Нет  такого ', ru: '  Нет  такого ' }],
    ['a number', 42, { kk: '42', ru: '42' }],
    ['a missing source', undefined, { kk: '', ru: '' }],
  ])('%s', (_name, source, expected) => {
    // A found text comes back exactly as the catalogue has it, without the outer whitespace of the
    // source. A Russian key given to the Russian translator is not found in the reverse map, so it
    // keeps its spaces.
    expect(both((translator) => translator.t(source))).toEqual(expected);
  });

  it.each([
    ['kk', 'Нет  такого', ['Нет такого']],
    ['kk', 'Hello, world', []],
    ['kk', '{0}: {1}', []],
    ['kk', 'Сохранить', []],
    ['ru', 'Нет такого', []],
  ])('in %s, %j leaves the missing set as %j', (language, source, expected) => {
    TolviaTranslations.create(language, FIXTURE).t(source);
    // A text is collected in its normalised form, and only if Kazakh lacks it and it has a Russian
    // letter. That leaves out Latin text and bare placeholders with punctuation.
    expect([...missing]).toEqual(expected);
  });

  it.each([
    [
      'a Kazakh text shared by several keys maps back to the last of them',
      { Сохранить: 'Сақтау', Записать: 'Сақтау' },
      'Сақтау',
      'Записать',
    ],
    [
      'a Kazakh text is found whatever its whitespace',
      { Сохранить: 'Сақтау\n  түймесі' },
      ' Сақтау түймесі',
      'Сохранить',
    ],
  ])('%s', (_name, catalogue, source, expected) => {
    // The reverse map is filled in entry order under normalised Kazakh texts, so a later key
    // overwrites an earlier one and line breaks inside a Kazakh text do not matter.
    expect(TolviaTranslations.create('ru', catalogue).t(source)).toBe(expected);
  });

  it('translates twice the same as once', async () => {
    // Kazakh texts are included because the translator accepts them as input: it goes back to the
    // Russian key first and then forward again, which is what makes a second pass harmless.
    const known = [...Object.keys(FIXTURE), ...Object.values(FIXTURE)];
    const source = fc.oneof(
      fc.constantFrom(...known),
      fc.constantFrom(...known).map((text) => `\n  ${text.replace(/ /g, '\t ')} `),
      fc.string({ unit: 'binary' }),
    );
    await fc.assert(
      fc.property(source, (text) => {
        for (const translator of [kk, ru]) expect(translator.t(translator.t(text))).toBe(translator.t(text));
      }),
    );
  });
});

describe('text', () => {
  // This value is itself a catalogue key, so seeing it unchanged in the Kazakh results shows that
  // values are not looked up.
  const name = 'Сохранить';
  it.each([
    [
      'a placeholder the Kazakh text moves',
      () => both((tr) => tr.text`Записей: ${12}`),
      {
        kk: '12 жазба',
        ru: 'Записей: 12',
      },
    ],
    [
      'two placeholders in another order',
      () => both((tr) => tr.text`С ${'01.03'} по ${'07.03'}`),
      {
        kk: '07.03 дейін, 01.03 бастап',
        ru: 'С 01.03 по 07.03',
      },
    ],
    [
      'a literal part over several indented lines',
      () =>
        both(
          (tr) => tr.text`
            Выберите время приёма
            и дозировку `,
        ),
      {
        kk: '\n            Қабылдау уақыты мен мөлшерін таңдаңыз ',
        ru: '\n            Выберите время приёма\n            и дозировку ',
      },
    ],
    [
      'literal parts of spaces only',
      () => both((tr) => tr.text` ${name} ${'Имя'} `),
      {
        kk: ' Сохранить Имя ',
        ru: ' Сохранить Имя ',
      },
    ],
    [
      'literal parts of punctuation only',
      () => both((tr) => tr.text`${name}, ${'Имя'}!`),
      {
        kk: 'Сохранить, Имя!',
        ru: 'Сохранить, Имя!',
      },
    ],
    [
      'a value that equals a catalogue key',
      () => both((tr) => tr.text`Удалить ${name}?`),
      {
        kk: 'Сохранить жою керек пе?',
        ru: 'Удалить Сохранить?',
      },
    ],
    [
      'missing values',
      () => both((tr) => tr.text`С ${undefined} по ${null}`),
      {
        kk: ' дейін,  бастап',
        ru: 'С  по ',
      },
    ],
    [
      'an unknown template, kept as written',
      () => both((tr) => tr.text`Нет  ${3}\n записей`),
      {
        kk: 'Нет  3\n записей',
        ru: 'Нет  3\n записей',
      },
    ],
  ])('%s', (_name, run, expected) => {
    // For the dates, the template becomes "С {0} по {1}", its entry is "{1} дейін, {0} бастап",
    // and the values go in last, giving "07.03 дейін, 01.03 бастап". Unlike a plain lookup, a
    // template keeps the outer whitespace of its source.
    expect(run()).toEqual(expected);
  });

  it('collects an unknown template with its placeholders, and nothing for value-only or punctuation parts', () => {
    const shown = [
      kk.text`Нет  ${3}\n записей у ${name}`,
      kk.text` ${name} ${name} `,
      kk.text`${name}, ${name}!`,
      ru.text`Только по-русски ${1}`,
    ];
    expect(shown).toEqual([
      'Нет  3\n записей у Сохранить',
      ' Сохранить Сохранить ',
      'Сохранить, Сохранить!',
      'Только по-русски 1',
    ]);
    // Only the first call adds a key. The second has nothing but spaces around its values and is
    // not looked up, the third is looked up but has no Russian letter, and the Russian translator
    // skips the lookup.
    expect([...missing]).toEqual(['Нет {0} записей у {1}']);
  });

  it('looks nothing up for literal parts of spaces only', () => {
    // With this entry a lookup would swap the values and give " Б А ", so the unchanged order
    // proves that none took place.
    const withPlaceholderKey = TolviaTranslations.create('kk', { '{0} {1}': '{1} {0}' });
    expect(withPlaceholderKey.text` ${'А'} ${'Б'} `).toBe(' А Б ');
  });

  it('never translates or rewrites a value, whatever it holds', async () => {
    // The fixed samples imitate the translator's own syntax: a value token, a placeholder and a
    // replacement pattern. They survive because values are inserted in one final pass, by a
    // function whose result is not scanned again.
    const value = fc.oneof(
      fc.constantFrom(...Object.keys(FIXTURE), ...Object.values(FIXTURE), '\uE0000\uE001', '{0}', '$&'),
      fc.string({ unit: 'binary' }),
    );
    await fc.assert(
      fc.property(value, value, (first, second) => {
        expect(kk.text`С ${first} по ${second}`).toBe(`${second} дейін, ${first} бастап`);
        expect(ru.text`С ${first} по ${second}`).toBe(`С ${first} по ${second}`);
        // Markup is split while tokens still stand for the values, so a quote or angle bracket
        // inside a value cannot move the borders of an attribute or a text run.
        expect(kk.html`<p title="Удалить ${first}?">${second}</p>`).toBe(
          `<p title="${first} жою керек пе?">${second}</p>`,
        );
      }),
    );
  });
});

describe('html and markup', () => {
  it.each([
    ['text between tags', '<label>Имя</label>', '<label>Аты</label>'],
    [
      'whitespace around a text run',
      '<p>\n  Выберите время\n  приёма и дозировку\n</p>',
      '<p>\n  Қабылдау уақыты мен мөлшерін таңдаңыз\n</p>',
    ],
    ['text before the first and after the last tag', 'Имя<br>Сохранить', 'Аты<br>Сақтау'],
    [
      'a double-quoted attribute',
      '<input placeholder="Введите имя">',
      '<input placeholder="Атын енгізіңіз">',
    ],
    ['a single-quoted attribute', "<img alt='Имя'>", "<img alt='Аты'>"],
    [
      'every translated attribute',
      '<a title="Имя" aria-label="Имя"></a><meta content="Имя">',
      '<a title="Аты" aria-label="Аты"></a><meta content="Аты">',
    ],
    ['an attribute at the very start', 'title="Имя"', 'title="Аты"'],
    [
      'an attribute of another name',
      '<div data-title="Имя" class="Имя"></div>',
      '<div data-title="Имя" class="Имя"></div>',
    ],
    [
      'escaping of a translated text and attribute',
      '<p>Имя и фамилия</p><input title="Имя и фамилия">',
      '<p>Аты &amp; "тегі" &lt;\'міндетті\'&gt;</p><input title="Аты &amp; &quot;тегі&quot; &lt;&#39;міндетті&#39;&gt;">',
    ],
    ['character references in the source', '<p>Заметки &amp; планы</p>', '<p>Жазбалар &amp; жоспарлар</p>'],
    [
      'an unknown piece with a reference, kept as written',
      '<p title="Нет &quot;да&quot;">Нет &amp; нет</p>',
      '<p title="Нет &quot;да&quot;">Нет &amp; нет</p>',
    ],
  ])('%s', (_name, source, expected) => {
    // Without values, all three ways of passing the source must agree. A matched piece is decoded
    // for the lookup and escaped again afterwards; an unmatched one keeps its original spelling,
    // references included. The name data-title stays out because an attribute name must follow
    // whitespace, an opening bracket or the start of the source.
    expect(kk.markup(source)).toBe(expected);
    expect(kk.html(source)).toBe(expected);
    expect(kk.html([source])).toBe(expected);
    expect(ru.markup(source)).toBe(source);
    expect(ru.html(source)).toBe(source);
  });

  it('translates the literal parts around values and inserts the values as given', () => {
    // The value is already escaped for markup. Inserting it as given keeps it so, while escaping
    // it again would show the references themselves on the page.
    const name = '&lt;Сохранить&gt;';
    const markup = (tr: Translator) =>
      tr.html`<button title="Удалить ${name}?" aria-label="${name}"><b>${'Имя'}</b> Записей: ${12}</button>`;
    // Placeholders are numbered within each piece, not across the template: 12 is the fourth
    // value, yet its text run is looked up as "Записей: {0}".
    expect(both(markup)).toEqual({
      kk: `<button title="${name} жою керек пе?" aria-label="${name}"><b>Имя</b> 12 жазба</button>`,
      ru: `<button title="Удалить ${name}?" aria-label="${name}"><b>Имя</b> Записей: 12</button>`,
    });
  });

  it('leaves markup built by an inner call as the inner call made it', () => {
    // A text run is looked up as a whole, here "{0}: Имя", so the entry for "Имя" alone does not
    // apply.
    const inner = kk.html`<li>${'Сохранить'}: Имя</li>`;
    expect(inner).toBe('<li>Сохранить: Имя</li>');
    // The inner result reaches the outer call as a value. Were it joined into the literal parts
    // instead, its "Сохранить" would be translated.
    expect(kk.html`<ul>${kk.html`<li>${'Сохранить'}</li>`}<li>Сохранить</li></ul>`).toBe(
      '<ul><li>Сохранить</li><li>Сақтау</li></ul>',
    );
  });

  it('collects the unknown pieces of markup, not its tags or value-only runs', () => {
    const shown = kk.html`<p title="Нет подсказки">Нет ${'x'} текста</p><li>${'Неизвестно'}</li>`;
    expect(shown).toBe('<p title="Нет подсказки">Нет x текста</p><li>Неизвестно</li>');
    // Attributes are handled before text runs, so sorting keeps the check independent of the order
    // in which pieces are collected.
    expect([...missing].sort()).toEqual(['Нет {0} текста', 'Нет подсказки']);
  });
});

describe('locale and number', () => {
  // Reads the separators from the runtime's own locale data instead of fixing them here, since the
  // space used between thousands can differ.
  function separators(locale: string): { decimal: string; group: string } {
    const parts = new Intl.NumberFormat(locale).formatToParts(1234567.5);
    const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
    return { decimal: part('decimal'), group: part('group') };
  }

  it.each([
    ['kk', 'kk-KZ'],
    ['ru', 'ru-RU'],
  ])('%s formats numbers for %s', (language, locale) => {
    const translator = TolviaTranslations.create(language, FIXTURE);
    // The translator formats by Russian rules in both languages, so the Kazakh row also requires
    // the runtime's Kazakh data to have the same separators.
    const { decimal, group } = separators(locale);
    expect(translator.locale()).toBe(locale);
    // An absent part reads as an empty string, so this makes sure a real separator is compared
    // below.
    expect(decimal).not.toBe('');
    expect(translator.number(36.6)).toBe(`36${decimal}6`);
    expect(translator.number(1234567)).toBe(`1${group}234${group}567`);
    // The sum is 0.30000000000000004 in floating point. The default limit of three fraction digits
    // would shorten it to 0.3.
    expect(translator.number(0.1 + 0.2)).toBe(`0${decimal}30000000000000004`);
    // Locale data may write the minus as a hyphen or as the true minus sign.
    expect(translator.number(-2)).toMatch(/^[-\u2212]2$/);
  });

  it.each([
    ['a text', '36,6 °C', '36,6 °C'],
    ['an empty text', '', ''],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['not a number', Number.NaN, 'NaN'],
    ['an infinite number', Number.POSITIVE_INFINITY, 'Infinity'],
  ])('number of %s', (_name, value, expected) => {
    // Only finite numbers reach the formatter. A text that is already formatted passes through,
    // and infinity stays a word where the formatter would print a symbol.
    expect(kk.number(value)).toBe(expected);
    expect(ru.number(value)).toBe(expected);
  });
});
