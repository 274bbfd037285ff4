import { describe, expect, test } from 'vitest';
import { buildDefaultState, deepCopy, overlayDocument, type CareDocument } from './document.ts';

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
    expect(document).not.toHaveProperty('family');
    expect(document.child).not.toHaveProperty('memberType');
    for (const list of [document.meds, document.habits, document.doses, document.notes, document.aiSummaries])
      expect(list).toEqual([]);
    expect([document.aiJobs, document.dayMemos]).toEqual([{}, {}]);
  });

  test('every call gives a document of its own', () => {
    const first = buildDefaultState('ru');
    first.meds.push({ id: 'm1', name: 'Линекс', dose: '', times: [], startDate: '', endDate: '' });
    first.prefs.sound = false;
    expect(buildDefaultState('ru')).toEqual(buildDefaultState('ru'));
    expect(buildDefaultState('ru').meds).toEqual([]);
    expect(buildDefaultState('ru').prefs.sound).toBe(true);
  });
});

describe('overlayDocument', () => {
  const defaults = buildDefaultState('ru');

  test.each<[string, unknown, (document: CareDocument) => unknown, unknown]>([
    [
      'prefs lacking keys gain the defaults',
      { prefs: { sound: false } },
      (d) => d.prefs,
      { ...defaults.prefs, sound: false },
    ],
    [
      'stored prefs keys beyond the defaults are kept',
      { prefs: { theme: 'dark' } },
      (d) => d.prefs,
      { ...defaults.prefs, theme: 'dark' },
    ],
    [
      'child is overlaid key by key',
      { child: { name: 'Амир', courseDays: 30 } },
      (d) => d.child,
      { ...defaults.child, name: 'Амир', courseDays: 30 },
    ],
    [
      'a child without memberType keeps it missing',
      { child: { name: 'Амир' } },
      (d) => 'memberType' in d.child,
      false,
    ],
    ['a stored memberType is kept', { child: { memberType: 'adult' } }, (d) => d.child.memberType, 'adult'],
    [
      'a stored record list replaces the default whole',
      { meds: [{ id: 'm1' }] },
      (d) => d.meds,
      [{ id: 'm1' }],
    ],
    [
      'a stored aiJobs replaces the default whole',
      { aiJobs: { '1:2025-01-01': { status: 'done' } } },
      (d) => d.aiJobs,
      { '1:2025-01-01': { status: 'done' } },
    ],
    ['a field of a wrong type is taken as it is', { notes: 'not a list' }, (d) => d.notes, 'not a list'],
    [
      'unknown top-level fields are kept',
      { extra: { a: 1 } },
      (d) => (d as unknown as Record<string, unknown>).extra,
      { a: 1 },
    ],
    [
      'the family block is kept',
      { family: { schema: 1, activeId: 'primary', profiles: [] } },
      (d) => d.family,
      { schema: 1, activeId: 'primary', profiles: [] },
    ],
    ['prefs that are not an object leave the defaults', { prefs: null }, (d) => d.prefs, defaults.prefs],
    ['child given as a list leaves the defaults', { child: ['Амир'] }, (d) => d.child, defaults.child],
    ['a stored value that is not an object gives the defaults', null, (d) => d, defaults],
  ])('%s', (_name, stored, read, expected) => {
    expect(read(overlayDocument(defaults, stored))).toEqual(expected);
  });

  test('the defaults and the stored prefs and child are never written to', () => {
    const stored = { meds: [{ id: 'm1' }], prefs: { sound: false }, child: { name: 'Амир' } };
    const before = deepCopy({ defaults, stored });
    const document = overlayDocument(defaults, stored);
    document.meds.push({ id: 'm2', name: '', dose: '', times: [], startDate: '', endDate: '' });
    document.prefs.vibration = false;
    document.child.description = 'changed';
    expect(defaults).toEqual(before.defaults);
    expect([stored.prefs, stored.child]).toEqual([before.stored.prefs, before.stored.child]);
  });

  test('a stored "__proto__" key stays data and never becomes the prototype', () => {
    const stored: unknown = JSON.parse(
      '{"__proto__": {"polluted": true}, "prefs": {"__proto__": {"polluted": true}}}',
    );
    const document = overlayDocument(defaults, stored);
    expect(Object.getPrototypeOf(document)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(document.prefs)).toBe(Object.prototype);
    expect('polluted' in document.prefs).toBe(false);
    expect(Object.hasOwn(document, '__proto__')).toBe(true);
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
    expect(copy).toStrictEqual(expected);
    if (typeof value === 'object' && value !== null) expect(copy).not.toBe(value);
  });
});
