// Local times are read in one fixed zone, so the cases mean the same on every machine.
process.env.TZ = 'Asia/Tashkent';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Medicine, Observation, ObservationContext, ObservationKind } from '../../../care/document.ts';
import { TolviaI18n } from '../i18n/index.ts';
import {
  buildEntryRecord,
  buildReactionRecord,
  draftFromRecord,
  eventInstant,
  newEntryDraft,
  newReactionDraft,
  type EntryDraft,
} from './entry-record.ts';

/**
 * Month index 2 is March. The 30 seconds matter: an event time is built with seconds 0, so 10:00
 * lies before this moment and is accepted, while 10:01 lies after it and is refused.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 30);
const OWNER = { profileId: 'primary', owner: 'local' };

/**
 * Unless a case overrides them, date and time are those of NOW (2026-03-05, 10:00), which pass the
 * time check, so a case fails only on the field it sets.
 */
function draft(kind: ObservationKind, fields: Partial<EntryDraft> = {}): EntryDraft {
  return { ...newEntryDraft(kind, OWNER, NOW), ...fields };
}

/**
 * The last argument matters only to kinds with a measured value; the others never reach the value
 * rule.
 */
function build(entry: EntryDraft, existing?: Observation, valueFieldOnScreen = false): Observation {
  return buildEntryRecord(entry, existing, { now: NOW, valueFieldOnScreen });
}

// The builders receive NOW as an argument; the fake clock holds any code that reads the system
// time itself to the same moment.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// The language is shared between cases, so one that switches it would leave the Russian texts
// expected by later cases untranslated back without this reset.
afterEach(() => {
  vi.useRealTimers();
  TolviaI18n.use('ru');
});

describe('buildEntryRecord', () => {
  it('stores a mood of 1.5 hours as 90 minutes ending at its time', () => {
    // The entry's time is the end of the period, and the start is counted back from it: 1.5 hours
    // is 90 minutes, and 09:30 less 90 minutes is 08:00.
    const record = build(
      draft('mood', { choice: 'Бодрое', duration: '1.5', durationUnit: 'hours', time: '09:30' }),
    );
    expect(record.context).toEqual({
      durationMinutes: 90,
      startedAt: new Date(2026, 2, 5, 8, 0).toISOString(),
      endedAt: new Date(2026, 2, 5, 9, 30).toISOString(),
    });
    expect(record.text).toBe('Бодрое · 1 ч 30 мин · 08:00–09:30');
    expect(record.observedAt).toBe(record.context?.endedAt);
  });

  it('starts a sleep of 8 hours ending at 06:30 on the previous day', () => {
    // 06:30 less 480 minutes crosses midnight to 22:30 on 4 March. The record's own date stays
    // that of the end, 5 March; only the start moves to the day before.
    const record = build(
      draft('sleep', { choice: 'Крепкий', duration: '8', durationUnit: 'hours', time: '06:30' }),
    );
    expect(record.context?.durationMinutes).toBe(480);
    expect(record.context?.startedAt).toBe(new Date(2026, 2, 4, 22, 30).toISOString());
    expect(record.text).toBe('Крепкий · 8 ч · Вчера 22:30–06:30');
    expect(record.date).toBe('2026-03-05');
  });

  // Edges of the duration rule: 0.01 hours is 0.6 of a minute, 10081 is one minute above 7 × 1440
  // = 10080, and 2.5 is not a whole number of minutes.
  it.each([
    ['0.01', 'hours'],
    ['0', 'minutes'],
    ['10081', 'minutes'],
    ['2.5', 'minutes'],
    ['abc', 'hours'],
  ] as const)('refuses a duration of %s %s', (duration, durationUnit) => {
    expect(() => build(draft('mood', { choice: 'Бодрое', duration, durationUnit }))).toThrow(
      'Укажите длительность в минутах — от 1 минуты до 7 дней',
    );
  });

  it('leaves out the period when no duration was given', () => {
    // A blank duration skips the period instead of being refused. The context is still written, as
    // an empty object.
    const record = build(draft('sleep', { choice: 'Короткий' }));
    expect(record.context).toEqual({});
    expect(record.text).toBe('Короткий');
  });

  // The number field's own constraints count only while it is shown: two decimals are refused in
  // 36.65 on screen, yet 37.25 passes off screen. Zero and blank text are reported as no
  // measurement, not as out of range.
  it.each([
    // [typed, field on screen, stored value or the refusal]
    ['36.6', true, 36.6],
    ['36.65', true, 'Введите измеренное значение'],
    ['37.25', false, 37.25],
    ['0', false, 'Введите измеренное значение'],
    ['', false, 'Введите измеренное значение'],
  ] as const)('a temperature typed as %j (field on screen: %s) gives %s', (value, onScreen, expected) => {
    const attempt = (): Observation => build(draft('temp', { value }), undefined, onScreen);
    // A string in the third column is the expected refusal, a number the expected stored value.
    if (typeof expected === 'string') {
      expect(attempt).toThrow(expected);
      return;
    }
    const record = attempt();
    expect(record.value).toBe(expected);
    expect(record.text.startsWith(`${expected} °C`)).toBe(true);
    // An empty choice is left out of the record altogether, not stored as an empty string.
    expect(record).not.toHaveProperty('choice');
  });

  it('summarises a temperature with its tags and circumstances', () => {
    const record = build(
      draft('temp', {
        value: '38.1',
        tags: ['Кашель', 'После сна'],
        circumstances: '  после прививки ',
        details: ' вялый ',
      }),
    );
    // The summary runs in a fixed order: value, tags, circumstances, note. The typed texts are
    // trimmed first, and empty parts would be dropped with their separator.
    expect(record.text).toBe('38.1 °C · Кашель, После сна · после прививки · вялый');
    expect(record.context).toEqual({
      observations: ['Кашель', 'После сна'],
      circumstances: 'после прививки',
    });
    expect(record.details).toBe('вялый');
  });

  // Both rows store the same context; only the label in the summary depends on the choice. Ticked
  // tags come before the typed food in one comma-separated list.
  it.each([
    ['Хороший аппетит', 'Хороший аппетит · Еда: Каша, Суп, котлета · половина порции'],
    ['Отказ от еды', 'Отказ от еды · Предлагали: Каша, Суп, котлета · половина порции'],
  ])('summarises the food of %s', (choice, text) => {
    const record = build(
      draft('food', { choice, tags: ['Каша', 'Суп'], food: ' котлета ', amount: ' половина порции ' }),
    );
    expect(record.context).toEqual({ food: 'Каша, Суп, котлета', amount: 'половина порции' });
    expect(record.text).toBe(text);
  });

  it('writes the translated labels in the language of the moment of saving, variants and tags in Russian', () => {
    TolviaI18n.use('kk');
    const record = build(draft('food', { choice: 'Мало ел', tags: ['Каша'] }));
    // Only the food label goes through translation; the choice and the tags are copied from the
    // draft as they are.
    expect(record.text).toBe('Мало ел · Тамақ: Каша');
    expect(record.choice).toBe('Мало ел');
  });

  // Every row ends in the same message, whether the text is malformed, the day does not exist or
  // the moment is still ahead. Tomorrow at 08:00 is refused although its clock time is earlier
  // than now.
  it.each([
    ['a time later than now', '2026-03-05', '10:01'],
    ['tomorrow', '2026-03-06', '08:00'],
    ['no time', '2026-03-05', ''],
    ['an invalid time', '2026-03-05', '25:00'],
    ['an invalid date', '2026-02-30', '08:00'],
  ])('refuses %s', (_, date, time) => {
    expect(() => build(draft('stool', { choice: 'Мягкий', date, time }))).toThrow(
      'Укажите время события не позже текущего',
    );
  });

  it('accepts the current minute', () => {
    expect(build(draft('stool', { choice: 'Мягкий', time: '10:00' })).observedAt).toBe(
      new Date(2026, 2, 5, 10, 0).toISOString(),
    );
  });

  it('keeps id and creation time when editing and drops fields this form does not write', () => {
    const stored: Observation = {
      schemaVersion: 2,
      id: 'keep123',
      kind: 'stool',
      date: '2026-03-04',
      time: '08:00',
      text: 'Мягкий',
      createdAt: '2026-03-04T03:00:00.000Z',
      choice: 'Мягкий',
      context: { observations: [], circumstances: '' },
      photo: 'data:image/png;base64,AAAA',
    };
    // An edit rebuilds the record from the draft, taking only the id and creation time from the
    // stored one. The draft has no photo field, so the photo does not survive.
    const entry = draftFromRecord(stored, 'stool', OWNER);
    entry.choice = 'Жидкий';
    const record = build(entry, stored);
    expect(record).toMatchObject({ id: 'keep123', createdAt: '2026-03-04T03:00:00.000Z', choice: 'Жидкий' });
    expect(record).not.toHaveProperty('photo');
  });

  it('turns an edited legacy record into a structured one with its text as the note', () => {
    const legacy: Observation = {
      id: 'old1234',
      kind: 'sleep',
      date: '2026-03-01',
      time: '21:00',
      text: 'Спал хорошо',
      createdAt: '2026-03-01T16:00:00.000Z',
    };
    // Without a schema version the record's whole text is taken as the note. With no choice set,
    // the note is then the only part of the new summary, so the text comes out unchanged.
    const entry = draftFromRecord(legacy, 'sleep', OWNER);
    expect(entry.details).toBe('Спал хорошо');
    const record = build(entry, legacy);
    expect(record).toMatchObject({
      schemaVersion: 2,
      id: 'old1234',
      details: 'Спал хорошо',
      text: 'Спал хорошо',
    });
  });

  it('fills a draft from a stored duration in minutes', () => {
    const stored: Observation = {
      schemaVersion: 2,
      id: 'm1',
      kind: 'mood',
      date: '2026-03-05',
      time: '09:30',
      text: '',
      createdAt: '',
      choice: 'Бодрое',
      context: { durationMinutes: 90 },
    };
    // A stored duration is shown in minutes, not turned back into 1.5 hours, although a new draft
    // starts with hours.
    expect(draftFromRecord(stored, 'mood', OWNER)).toMatchObject({ duration: '90', durationUnit: 'minutes' });
  });
});

describe('buildReactionRecord', () => {
  const meds: Medicine[] = [
    { id: 'med1', name: 'Витамин D', dose: '', times: [], startDate: '', endDate: '' },
  ];

  // Columns: title, selected medicine id, context of the record being edited, expected context. A
  // stored link to a missing medicine survives only when its id equals the selected one.
  it.each<[string, string, ObservationContext | undefined, ObservationContext]>([
    ['a chosen medicine', 'med1', undefined, { medId: 'med1', medicine: 'Витамин D' }],
    ['no medicine', '', { medId: 'med1', medicine: 'Витамин D' }, {}],
    [
      'a medicine gone meanwhile that the record named',
      'gone',
      { medId: 'gone', medicine: 'Сироп' },
      { medId: 'gone', medicine: 'Сироп' },
    ],
    [
      'a medicine gone meanwhile that the record did not name',
      'gone',
      { medId: 'med1', medicine: 'Витамин D' },
      {},
    ],
  ])('links %s', (_, medId, previous, context) => {
    // With no previous context there is no existing record either, so that row builds a new one.
    const existing: Observation | undefined = previous && {
      schemaVersion: 2,
      id: 'r1',
      kind: 'reaction',
      date: '2026-03-05',
      time: '09:00',
      text: '',
      createdAt: '2026-03-05T04:00:00.000Z',
      context: previous,
    };
    const entry = { ...newReactionDraft(OWNER, NOW), details: ' Сыпь на руке ', medId };
    const record = buildReactionRecord(entry, existing, { now: NOW, meds });
    expect(record.context).toEqual(context);
    expect(record.text).toBe(context.medicine ? `Сыпь на руке · ${context.medicine}` : 'Сыпь на руке');
  });

  it('refuses a blank description', () => {
    const entry = { ...newReactionDraft(OWNER, NOW), details: '   ' };
    expect(() => buildReactionRecord(entry, undefined, { now: NOW, meds })).toThrow('Опишите, что заметили');
  });

  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/gif;base64,AAAA', false],
  ])('keeps the photo %s: %s', (photo, kept) => {
    // An unaccepted image type does not refuse the save; the record is built without the photo
    // key.
    const entry = { ...newReactionDraft(OWNER, NOW), details: 'Сыпь', photo };
    expect('photo' in buildReactionRecord(entry, undefined, { now: NOW, meds })).toBe(kept);
  });
});

describe('eventInstant', () => {
  // The hour needs two digits, so 9:00 is refused though it is earlier than now.
  it.each([
    ['2026-03-05', '10:00', true],
    ['2026-03-05', '10:01', false],
    ['2026-03-05', '9:00', false],
    ['2026-13-01', '09:00', false],
  ])('%s %s is acceptable: %s', (date, time, ok) => {
    expect(eventInstant(date, time, NOW) !== null).toBe(ok);
  });
});
