/*
 * Pins down which stored entries count as readable records and what the list readers return when a
 * profile mixes sound and broken ones. Sound sample records are spread into variants, so a failing
 * row points at the field that was changed. Single entries are judged first, then whole lists,
 * then the notes of one date.
 */
import { describe, expect, test } from 'vitest';
import type { ProfileCare } from './document.ts';
import {
  isReadableRecord,
  readableDoses,
  readableHabits,
  readableMeds,
  readableNotes,
  readableNotesOn,
  readableSummaries,
  type RecordListField,
} from './records.ts';

/**
 * Both dates are empty, yet the unchanged medicine is expected to pass: an empty text is still a
 * text.
 */
const medicine = {
  id: 'm1',
  name: 'Линекс',
  dose: '1 капсула',
  times: ['08:00'],
  startDate: '',
  endDate: '',
};
const mark = {
  id: 'd1',
  medId: 'm1',
  date: '2025-03-30',
  time: '08:00',
  takenAt: '2025-03-30T03:05:00.000Z',
};
const note = {
  id: 'n1',
  kind: 'sleep',
  date: '2025-03-30',
  time: '08:00',
  text: 'Сон',
  createdAt: '2025-03-30T03:06:00.000Z',
};
const summary = { key: '1:2025-03-30', start: '2025-03-30', end: '2025-03-30', fingerprint: 'f' };

describe('isReadableRecord', () => {
  // The tuple type keeps each field name a RecordListField instead of widening it to string.
  // Entries are judged as they stand, without conversion: the value "36,6" is refused here,
  // although normalizeDocument would turn it into 36.6. Setting a member to undefined stands for
  // leaving it out.
  test.each<[string, RecordListField, unknown, boolean]>([
    ['a medicine as the app writes it', 'meds', medicine, true],
    [
      'an archived probiotic',
      'meds',
      { ...medicine, category: 'probiotic', archived: true, archivedAt: 'x' },
      true,
    ],
    ['fields it does not rely on are not looked into', 'meds', { ...medicine, colour: { r: 1 } }, true],
    ['a medicine without times', 'meds', { ...medicine, times: undefined }, false],
    ['a medicine whose times hold a number', 'meds', { ...medicine, times: ['08:00', 8] }, false],
    ['an archive flag of null', 'meds', { ...medicine, archived: null }, false],
    ['a habit', 'habits', { id: 'h1', title: 'Прогулка' }, true],
    ['a habit whose id is a number', 'habits', { id: 1, title: 'Прогулка' }, false],
    ['a taken mark and a skip mark', 'doses', { ...mark, skipped: true }, true],
    ['a skip flag of false', 'doses', { ...mark, skipped: false }, false],
    ['a mark without medId', 'doses', { ...mark, medId: undefined }, false],
    [
      'an observation with its context',
      'notes',
      { ...note, value: 36.6, context: { durationMinutes: 30 } },
      true,
    ],
    ['an observation of a kind this version does not know', 'notes', { ...note, kind: 'pulse' }, false],
    ['a value written as text', 'notes', { ...note, value: '36,6' }, false],
    ['a context that is a list', 'notes', { ...note, context: [] }, false],
    [
      'a context field of the wrong type',
      'notes',
      { ...note, context: { observations: 'Без слизи' } },
      false,
    ],
    ['a summary without its length', 'aiSummaries', summary, true],
    ['a summary without a key', 'aiSummaries', { ...summary, key: undefined }, false],
    ['null', 'meds', null, false],
    ['a list', 'habits', [{ id: 'h1', title: 'Прогулка' }], false],
  ])('%s', (_name, field, entry, expected) => {
    expect(isReadableRecord(field, entry)).toBe(expected);
  });
});

describe('the readable records of a profile', () => {
  test('are the readable entries in stored order; a field that is not a list has none', () => {
    // The cast goes through unknown because null habits and a notes object do not fit ProfileCare.
    const care = {
      meds: [medicine, 'a later kind of entry', { ...medicine, id: 'm2' }],
      habits: null,
      doses: [{ ...mark, date: 5 }, mark],
      notes: { n1: note },
      aiSummaries: [summary],
    } as unknown as ProfileCare;
    expect(readableMeds(care).map((entry) => entry.id)).toEqual(['m1', 'm2']);
    expect(readableHabits(care)).toEqual([]);
    // Both marks share the id d1; the first drops out because its date is the number 5.
    expect(readableDoses(care)).toEqual([mark]);
    // The note itself is sound, but it sits in an object keyed by id, not in a list.
    expect(readableNotes(care)).toEqual([]);
    expect(readableSummaries(care)).toEqual([summary]);
  });
});

describe('readableNotesOn', () => {
  test.each([
    ['the readable records of the date, in stored order', '2025-03-30', ['n1', 'n3']],
    ['none for a date without records', '2026-03-07', []],
  ])('%s', (_case, date, ids) => {
    // n2 is readable but belongs to another day, "bad" has the right date but a numeric text, and
    // null must be skipped without throwing. That leaves n1 and n3.
    const notes = [
      { ...note, id: 'n1' },
      { ...note, id: 'n2', date: '2026-03-06' },
      { ...note, id: 'bad', text: 5 },
      null,
      { ...note, id: 'n3' },
    ];
    // Only notes is supplied, so the lookup has to work without the other lists.
    expect(readableNotesOn(date, { notes } as unknown as ProfileCare).map((entry) => entry.id)).toEqual(ids);
  });
});
