/*
 * Pins what a fresh care document holds and what a copy through JSON does to a value. The default
 * document is compared field by field for both languages, then shown to be built anew on every
 * call. The copy table covers the values JSON drops or turns into null.
 */
import { describe, expect, test } from 'vitest';
import { buildDefaultState, deepCopy } from './document.ts';

describe('buildDefaultState', () => {
  test.each(['ru', 'kk'] as const)('the document of a new installation in %s', (language) => {
    const document = buildDefaultState(language);
    expect(document.prefs).toEqual({
      language,
      sound: true,
      vibration: true,
      aiAutomatic: true,
      timeZone: 'Asia/Tashkent',
      remindersEnabled: true,
      reminderLead: 10,
    });
    expect(document.child).toEqual({
      name: '',
      birthDate: '',
      description: '',
      photo: '',
      heroStyle: 'neutral',
      courseName: '',
      courseStart: '',
      courseDays: '',
      doctorNotes: '',
    });
    // toEqual passes over a key holding undefined, so these two checks require the optional keys
    // to be absent altogether.
    expect(document).not.toHaveProperty('family');
    expect(document.child).not.toHaveProperty('memberType');
    for (const list of [document.meds, document.habits, document.doses, document.notes, document.aiSummaries])
      expect(list).toEqual([]);
    expect([document.aiJobs, document.dayMemos]).toEqual([{}, {}]);
  });

  test('every call gives a document of its own', () => {
    const first = buildDefaultState('ru');
    // Changes a nested list and a nested setting, since defaults shared between calls would carry
    // either change into the next document.
    first.meds.push({ id: 'm1', name: 'Линекс', dose: '', times: [], startDate: '', endDate: '' });
    first.prefs.sound = false;
    expect(buildDefaultState('ru')).toEqual(buildDefaultState('ru'));
    expect(buildDefaultState('ru').meds).toEqual([]);
    expect(buildDefaultState('ru').prefs.sound).toBe(true);
  });
});

describe('deepCopy', () => {
  test.each<[string, unknown, unknown]>([
    ['an absent value stays absent', undefined, undefined],
    ['keys holding absent values are dropped', { a: undefined, b: 1 }, { b: 1 }],
    ['absent list items become null', [undefined, 1], [null, 1]],
    ['a nested document is copied', { a: [{ b: 'c' }] }, { a: [{ b: 'c' }] }],
  ])('%s', (_name, value, expected) => {
    const copy = deepCopy(value);
    // The strict comparison matters here: toEqual would accept a copy that still held the key a
    // with undefined.
    expect(copy).toStrictEqual(expected);
    if (typeof value === 'object' && value !== null) expect(copy).not.toBe(value);
  });
});
