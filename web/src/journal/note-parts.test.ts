// Local times are read in one fixed zone, so the cases mean the same on every machine.
process.env.TZ = 'Asia/Tashkent';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observation } from '../../../care/document.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { noteDateTime, noteLine, noteParts } from './note-parts.ts';

/**
 * Months count from zero here, so this is 5 March 2026, 10:00 in the zone set above. The default
 * record's date is therefore today, and a start on 4 March reads as "Вчера".
 */
const TODAY = new Date(2026, 2, 5, 10, 0);

/**
 * The given fields are spread last and win over the defaults. The defaults carry no schemaVersion,
 * so a case that omits it tests a legacy record, and a case that omits the kind tests a mood. The
 * spread is shallow: a context is taken whole, never merged.
 */
function note(fields: Partial<Observation>): Observation {
  return {
    id: 'n1',
    kind: 'mood',
    date: '2026-03-05',
    time: '09:00',
    text: '',
    createdAt: '2026-03-05T04:00:00.000Z',
    ...fields,
  };
}

// The clock is frozen before each case because "Вчера" depends on the current day; with the real
// clock the expected times would hold on one date only.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
});

// The language is state shared by the whole module, so a case that switches to Kazakh would
// otherwise leak into later ones. The first table expects Russian texts without selecting the
// language itself.
afterEach(() => {
  vi.useRealTimers();
  TolviaI18n.use('ru');
});

describe('noteParts', () => {
  // Times come from the period when both its ends can be read: 22:30 to 06:30 is 480 minutes,
  // shown as "8 ч". With "soon" and "later" as ends, the record's own 09:00 is shown and the 30
  // minutes are dropped. A text that repeats another, such as "После прививки" in both
  // circumstances and details, appears once.
  it.each<[string, Partial<Observation>, { title: string; details: string[]; time: string }]>([
    [
      'a sleep from 22:30 the day before to 06:30',
      {
        schemaVersion: 2,
        kind: 'sleep',
        choice: 'Крепкий',
        time: '06:30',
        context: {
          durationMinutes: 480,
          startedAt: new Date(2026, 2, 4, 22, 30).toISOString(),
          endedAt: new Date(2026, 2, 5, 6, 30).toISOString(),
        },
      },
      { title: 'Крепкий', details: [], time: 'Вчера 22:30–06:30 · 8 ч' },
    ],
    [
      'a mood period within one day',
      {
        schemaVersion: 2,
        choice: 'Бодрое',
        time: '09:00',
        context: {
          durationMinutes: 90,
          startedAt: new Date(2026, 2, 5, 7, 30).toISOString(),
          endedAt: new Date(2026, 2, 5, 9, 0).toISOString(),
        },
      },
      { title: 'Бодрое', details: [], time: '07:30–09:00 · 1 ч 30 мин' },
    ],
    [
      'a legacy record shows its text among the details',
      { kind: 'sleep', text: 'Спал хорошо', details: 'Спал хорошо' },
      { title: 'Сон', details: ['Спал хорошо'], time: '09:00' },
    ],
    [
      'a legacy record with another text and no details',
      { kind: 'food', schemaVersion: 1, text: 'Каша и суп' },
      { title: 'Питание', details: ['Каша и суп'], time: '09:00' },
    ],
    [
      'a temperature shows its value, its tags and what else is known',
      {
        schemaVersion: 2,
        kind: 'temp',
        value: 36.6,
        text: '36.6 °C · Кашель',
        context: { observations: ['Кашель', 'После сна'], circumstances: 'После прививки' },
        details: 'После прививки',
      },
      { title: '36,6 °C', details: ['Кашель, После сна', 'После прививки'], time: '09:00' },
    ],
    [
      'a food record',
      { schemaVersion: 2, kind: 'food', choice: 'Мало ел', context: { food: 'Каша', amount: 'Половина' } },
      { title: 'Мало ел', details: ['Еда: Каша', 'Половина'], time: '09:00' },
    ],
    [
      'a side effect with its medicine',
      {
        schemaVersion: 2,
        kind: 'reaction',
        details: 'Сыпь',
        context: { medId: 'm1', medicine: 'Витамин D' },
      },
      { title: 'Побочка', details: ['Витамин D', 'Сыпь'], time: '09:00' },
    ],
    [
      'an unknown kind with malformed fields',
      {
        schemaVersion: 2,
        kind: 'dream' as Observation['kind'],
        choice: 5 as unknown as string,
        context: {
          observations: 'Кашель' as unknown as string[],
          durationMinutes: 30,
          startedAt: 'soon',
          endedAt: 'later',
        },
      },
      { title: 'Наблюдение', details: [], time: '09:00' },
    ],
    [
      'a weight record',
      { schemaVersion: 2, kind: 'weight', value: 12.75 },
      { title: '12,75 кг', details: [], time: '09:00' },
    ],
  ])('%s', (_, fields, expected) => {
    expect(noteParts(note(fields))).toEqual(expected);
  });

  // The same word stands in both roles on purpose: "Кашель" as a tag becomes "Жөтел", while
  // "Кашель" typed as a circumstance stays as written.
  it('translates variants, tags and labels but never typed texts', () => {
    TolviaI18n.use('kk');
    const parts = noteParts(
      note({
        schemaVersion: 2,
        kind: 'temp',
        value: 37.2,
        context: { observations: ['Кашель'], circumstances: 'Кашель' },
      }),
    );
    expect(parts).toEqual({ title: '37,2 °C', details: ['Жөтел', 'Кашель'], time: '09:00' });
    expect(noteParts(note({ schemaVersion: 2, choice: 'Бодрое' })).title).toBe('Сергек');
    // Only the label changes language. "Каша" stays Russian although the food tags contain the
    // same word, because here it is typed text.
    expect(noteParts(note({ schemaVersion: 2, kind: 'food', context: { food: 'Каша' } })).details).toEqual([
      'Тамақ: Каша',
    ]);
  });
});

describe('noteLine', () => {
  // Structured records are put together from their fields, not from the stored text: the value
  // 37.8 gives "37,8 °C" though the text has a point, and 90 minutes give "1 сағ 30 мин". A legacy
  // text stays untranslated even in Kazakh, and one of spaces alone gives way to the kind's title.
  it.each<[string, 'ru' | 'kk', Partial<Observation>, string]>([
    [
      'a stool record with its variant and tag, in Kazakh',
      'kk',
      {
        schemaVersion: 2,
        kind: 'stool',
        choice: 'Мягкий',
        text: 'Мягкий · Слизь',
        context: { observations: ['Слизь'], circumstances: '' },
      },
      'Жұмсақ · Шырыш',
    ],
    [
      'a mood of 90 minutes, in Kazakh',
      'kk',
      { schemaVersion: 2, choice: 'Вялое', text: 'Вялое · 1 ч 30 мин', context: { durationMinutes: 90 } },
      'Енжар · 1 сағ 30 мин',
    ],
    [
      'a temperature, with the decimal comma in Russian',
      'ru',
      { schemaVersion: 2, kind: 'temp', value: 37.8, text: '37.8 °C', details: 'Ночью', context: {} },
      '37,8 °C · Ночью',
    ],
    [
      'a structured record without text or choice',
      'ru',
      { schemaVersion: 2, kind: 'sleep', text: '' },
      'Сон',
    ],
    [
      'a legacy record: its text as written',
      'kk',
      { kind: 'stool', text: 'Мягкий, без слизи' },
      'Мягкий, без слизи',
    ],
    ['a legacy record with an empty text', 'ru', { kind: 'food', text: '  ' }, 'Питание'],
  ])('%s', (_, language, fields, expected) => {
    // The language must be set before the call, since the line is composed in the language current
    // at that moment.
    TolviaI18n.use(language);
    expect(noteLine(note(fields))).toBe(expected);
  });
});

describe('noteDateTime', () => {
  // An empty time becomes midnight, so the result still has both a date and a time part; the
  // journal list puts it in the datetime attribute of its time element.
  it.each([
    [{ date: '2026-03-05', time: '06:30' }, '2026-03-05T06:30'],
    [{ date: '2026-03-05', time: '' }, '2026-03-05T00:00'],
  ])('%j is %s', (fields, expected) => {
    expect(noteDateTime(fields)).toBe(expected);
  });
});
