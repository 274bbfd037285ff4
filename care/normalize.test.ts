/*
 * Pins down normalizeDocument case by case with small hand-written documents. Builders supply
 * sound records, and each row of the case table damages one or two things, reads back the affected
 * part and states whether that counts as a repair. Separate tests cover what a table cannot show:
 * key order, a second pass, isolation from the defaults, "__proto__" keys, and filling the top
 * level from the active profile. The last groups check the error codes for unusable input and the
 * shape test. Inputs in the table are cloned and frozen, so a write to them throws.
 */
import { describe, expect, test } from 'vitest';
import { buildDefaultState, deepCopy, type CareDocument, type ProfileCare } from './document.ts';
import { TolviaFamily } from './family.ts';
import { isCareDocumentShape, normalizeDocument } from './normalize.ts';

const defaults = buildDefaultState('ru');

type Fields = Record<string, unknown>;

/**
 * A complete medicine. The given fields are spread last, so they replace or add to the sound ones;
 * to take a field away, wrap the result in without.
 */
const medicine = (fields: Fields = {}): Fields => ({
  id: 'm1',
  name: 'Линекс',
  dose: '1 капсула',
  times: ['08:00', '20:00'],
  startDate: '',
  endDate: '',
  ...fields,
});

/**
 * A complete taken mark. It has no skipped field at all, which is the form a mark with skipped
 * false is expected to be converted to.
 */
const mark = (fields: Fields = {}): Fields => ({
  id: 'd1',
  medId: 'm1',
  date: '2025-03-30',
  time: '08:00',
  medicine: 'Линекс',
  dose: '1 капсула',
  takenAt: '2025-03-30T03:05:00.000Z',
  ...fields,
});

/**
 * Value and schemaVersion are real numbers here, so a case that stores them as text can expect
 * plain note() back.
 */
const note = (fields: Fields = {}): Fields => ({
  id: 'n1',
  kind: 'temp',
  date: '2025-03-30',
  time: '08:00',
  text: 'Температура · 37.5',
  createdAt: '2025-03-30T03:06:00.000Z',
  schemaVersion: 2,
  value: 37.5,
  ...fields,
});

/**
 * Builds a new object in which the keys are truly absent. Setting them to undefined would be a
 * different input, since the key would still exist.
 */
function without(record: Fields, ...keys: string[]): Fields {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
}

/** A captured document, as stored: "primary" and the given further profiles, `activeId` at the top level. */
function familyDocument(profiles: Record<string, Fields>, activeId = 'primary'): Fields {
  // Each entry starts from the same empty care and the case's own fields go over it. That empty
  // care is spread, not copied, so entries may share its lists and maps; cases should delete or
  // replace a field of an entry rather than write into its containers.
  const empty = TolviaFamily.care(defaults);
  const entries = Object.entries({ primary: {}, ...profiles }).map(([id, care]) => ({
    id,
    ...empty,
    ...deepCopy(care),
  }));
  // The active entry's care is laid over the defaults, so the top level and the block agree until
  // a case deliberately breaks one of them.
  const active = TolviaFamily.care(entries.find((entry) => entry.id === activeId));
  return { ...deepCopy(defaults), ...active, family: { schema: 1, activeId, profiles: entries } };
}

/** The profile entries of a stored family document. */
function storedEntries(document: Fields): Fields[] {
  return (document.family as { profiles: Fields[] }).profiles;
}

/**
 * Goes depth first and hands back the same object. With the strict mode of modules, a normalizer
 * that writes to its input fails with a TypeError.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * The assertion only quiets the type checker: for an id the block lacks this gives undefined, and
 * reading a field from it then throws.
 */
const entry = (document: CareDocument, id: string): ProfileCare =>
  document.family!.profiles.find((profile) => profile.id === id)!;

interface Case {
  name: string;
  stored: unknown;
  /** The part of the document the case is about; `stored` is the input, for what must come back as it was. */
  read: (document: CareDocument, stored: Fields) => unknown;
  expected: unknown;
  /**
   * Stated for each row because a result can differ from the input without being a repair, as when
   * defaults are merely overlaid.
   */
  repaired: boolean;
}

const cases: Case[] = [
  // Records whose meaning is plain are completed and converted.
  {
    name: 'a medicine without times gets no fixed times',
    stored: { meds: [without(medicine(), 'times')] },
    read: (d) => d.meds,
    expected: [medicine({ times: [] })],
    repaired: true,
  },
  {
    name: 'a medicine without a dose gets an empty dose, a number as dose becomes its text',
    stored: { meds: [without(medicine(), 'dose'), medicine({ id: 'm2', dose: 5 })] },
    read: (d) => d.meds,
    expected: [medicine({ dose: '' }), medicine({ id: 'm2', dose: '5' })],
    repaired: true,
  },
  {
    name: 'an archive flag written as text is read, an archive time of null is dropped',
    stored: { meds: [medicine({ archived: 'true', archivedAt: null })] },
    // toEqual tells null from a missing key, so this fails if archivedAt is kept as null.
    read: (d) => d.meds,
    expected: [medicine({ archived: true })],
    repaired: true,
  },
  {
    name: 'a dose mark without medId gets an empty one',
    stored: { doses: [without(mark(), 'medId')] },
    read: (d) => d.doses,
    expected: [mark({ medId: '' })],
    repaired: true,
  },
  {
    name: 'a mark whose skip flag is false is a taken mark, one whose flag is "true" a skip mark',
    stored: { doses: [mark({ skipped: false }), mark({ id: 'd2', skipped: 'true' })] },
    // The first mark must lose the field, not keep false; the second must turn the text "true"
    // into the boolean.
    read: (d) => d.doses,
    expected: [without(mark(), 'skipped'), mark({ id: 'd2', skipped: true })],
    repaired: true,
  },
  {
    name: 'an observation without text gets an empty one',
    stored: { notes: [without(note(), 'text')] },
    read: (d) => d.notes,
    expected: [note({ text: '' })],
    repaired: true,
  },
  {
    name: 'numbers typed as text are read as numbers, with a point or a comma',
    stored: {
      notes: [
        note({ value: '37,5', schemaVersion: '2' }),
        without(note({ id: 'n2', kind: 'sleep', context: { durationMinutes: ' 45 ' } }), 'value'),
      ],
    },
    // Covers three conversions: "37,5" to 37.5, "2" to 2, and " 45 " to 45 inside the nested
    // context, where the surrounding spaces must not matter.
    read: (d) => d.notes,
    expected: [note(), without(note({ id: 'n2', kind: 'sleep', context: { durationMinutes: 45 } }), 'value')],
    repaired: true,
  },
  {
    name: 'an observation context of null is no context',
    stored: { notes: [note({ context: null })] },
    read: (d) => d.notes,
    expected: [note()],
    repaired: true,
  },
  {
    name: 'a summary whose length is text is read',
    stored: { aiSummaries: [{ key: '7:2025-03-30', days: '7', start: 'a', end: 'b', fingerprint: 'f' }] },
    // Only the length is converted, "7" to 7; the key begins with the same digit but stays text.
    read: (d) => d.aiSummaries,
    expected: [{ key: '7:2025-03-30', days: 7, start: 'a', end: 'b', fingerprint: 'f' }],
    repaired: true,
  },
  // Profile fields that are null or not even a container are filled.
  {
    name: 'null lists become empty, null maps empty objects',
    stored: { meds: null, doses: null, aiJobs: null, dayMemos: null },
    read: (d) => [d.meds, d.doses, d.aiJobs, d.dayMemos],
    expected: [[], [], {}, {}],
    repaired: true,
  },
  {
    name: 'a record list that is not a list, a map that is a list: empty ones',
    stored: { notes: 'not a list', aiJobs: [] },
    read: (d) => [d.notes, d.aiJobs],
    expected: [[], {}],
    repaired: true,
  },
  {
    name: 'a day memo written as a number becomes its text; other memos stay as they are',
    stored: { dayMemos: { '2025-03-30': 5, '2025-03-31': 'У педиатра', x: null } },
    // Memos are judged one by one: 5 becomes "5" while the null beside it is left alone, and the
    // single conversion is enough to report a repair.
    read: (d) => d.dayMemos,
    expected: { '2025-03-30': '5', '2025-03-31': 'У педиатра', x: null },
    repaired: true,
  },
  // `prefs` and `child`.
  {
    name: 'a reminder lead and a course length typed as text are read as numbers',
    stored: { prefs: { reminderLead: '15' }, child: { courseDays: '14' } },
    read: (d) => [d.prefs.reminderLead, d.child.courseDays],
    expected: [15, 14],
    repaired: true,
  },
  {
    name: 'a name written as a number becomes its text, "false" switches reminders off',
    stored: { child: { name: 7 }, prefs: { remindersEnabled: 'false' } },
    read: (d) => [d.child.name, d.prefs.remindersEnabled],
    expected: ['7', false],
    repaired: true,
  },
  {
    name: 'values that cannot be read get the default',
    stored: { prefs: { sound: {}, language: null, reminderLead: 'soon' }, child: { courseDays: 'month' } },
    // The expected values are written out rather than taken from the defaults, so this row also
    // fails if a default changes: sound true, language "ru", lead 10, course length empty.
    read: (d) => [d.prefs.sound, d.prefs.language, d.prefs.reminderLead, d.child.courseDays],
    expected: [true, 'ru', 10, ''],
    repaired: true,
  },
  {
    name: 'prefs that are not an object and a child given as a list: the defaults',
    stored: { prefs: null, child: ['Амир'] },
    read: (d) => [d.prefs, d.child],
    expected: [defaults.prefs, defaults.child],
    repaired: true,
  },
  // What cannot be read stays exactly as stored.
  {
    name: 'list entries that are not objects stay where they are',
    stored: { meds: ['Линекс', null, 5, [medicine()], medicine()] },
    // Position counts as well as content: the unreadable entries keep their places before the
    // sound medicine, and nothing is unwrapped from the nested list.
    read: (d) => d.meds,
    expected: ['Линекс', null, 5, [medicine()], medicine()],
    repaired: false,
  },
  {
    name: 'a record with a field that cannot be read is not completed either',
    stored: { meds: [without(medicine({ dose: { amount: 5 } }), 'times')] },
    // Compares identity, since toEqual would also accept a copy. One unreadable field, here a dose
    // that is an object, stops the whole record from being completed, so the missing times stay
    // missing.
    read: (d, stored) => d.meds[0] === (stored.meds as unknown[])[0],
    expected: true,
    repaired: false,
  },
  {
    name: 'no id is invented, no kind is guessed',
    stored: {
      meds: [without(medicine(), 'id', 'times')],
      notes: [note({ kind: 'Температура', text: null })],
    },
    // Both records also have a gap that is filled in other rows, times and text. Here they must
    // stay as they are, because the id or the kind cannot be read.
    read: (d) => [d.meds, d.notes],
    expected: [[without(medicine(), 'id', 'times')], [note({ kind: 'Температура', text: null })]],
    repaired: false,
  },
  // The overlay of the defaults is no repair.
  {
    name: 'an older document lacking preferences and maps gains the defaults, memberType stays missing',
    stored: { prefs: { sound: false }, child: { name: 'Амир' }, meds: [medicine()] },
    // The separate "in" check is needed because toEqual treats a member set to undefined like a
    // missing one.
    read: (d) => [d.prefs, d.child, d.aiJobs, d.dayMemos, 'memberType' in d.child],
    expected: [{ ...defaults.prefs, sound: false }, { ...defaults.child, name: 'Амир' }, {}, {}, false],
    repaired: false,
  },
  {
    name: 'stored lists and maps replace the defaults whole; a stored memberType stays',
    stored: {
      meds: [medicine()],
      aiJobs: { '1:2025-01-01': { status: 'done' } },
      child: { memberType: 'adult' },
    },
    // aiJobs must hold the stored job and nothing else: lists and maps are replaced whole, while
    // child is merged field by field.
    read: (d) => [d.meds, d.aiJobs, d.child.memberType],
    expected: [[medicine()], { '1:2025-01-01': { status: 'done' } }, 'adult'],
    repaired: false,
  },
  {
    name: 'fields the app does not know survive everywhere',
    stored: {
      extra: { a: 1 },
      prefs: { theme: 'dark' },
      child: { nickname: 'Ами' },
      meds: [without(medicine({ colour: 'red' }), 'times')],
      family: null,
    },
    // The casts reach fields the document type does not declare. A stored family of null must also
    // come back as null, not vanish.
    read: (d) => [
      (d as unknown as Fields).extra,
      (d.prefs as unknown as Fields).theme,
      (d.child as unknown as Fields).nickname,
      d.meds,
      d.family,
    ],
    expected: [{ a: 1 }, 'dark', 'Ами', [medicine({ colour: 'red', times: [] })], null],
    repaired: true,
  },
  // Every family profile gets the same treatment.
  {
    name: 'records of a profile that is not shown are repaired too',
    stored: familyDocument({ 'member-a': { meds: [without(medicine(), 'times')] } }),
    // The active id is "primary" here, so this medicine exists only inside the block and a pass
    // over the top level alone would miss it.
    read: (d) => entry(d, 'member-a').meds,
    expected: [medicine({ times: [] })],
    repaired: true,
  },
  {
    name: 'a family entry lacking a map gains it; one whose child is null gets the default child',
    stored: (() => {
      const document = familyDocument({ 'member-a': {} });
      // Index 1 is member-a, because familyDocument puts "primary" first.
      const member = storedEntries(document)[1]!;
      delete member.dayMemos;
      // This null is what the expected repair rests on: as the next row shows for aiJobs, a merely
      // missing map is filled without being reported.
      member.child = null;
      return document;
    })(),
    read: (d) => [entry(d, 'member-a').dayMemos, entry(d, 'member-a').child],
    expected: [{}, defaults.child],
    repaired: true,
  },
  {
    name: 'a family entry that merely lacks a map is no repair',
    stored: (() => {
      const document = familyDocument({ 'member-a': {} });
      // Deletes the key instead of setting it to null, as null would count as damage.
      delete storedEntries(document)[1]!.aiJobs;
      return document;
    })(),
    read: (d) => entry(d, 'member-a').aiJobs,
    expected: {},
    repaired: false,
  },
];

describe('normalizeDocument', () => {
  test.each(cases.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    // Cloned before freezing, so that containers a row shares with other fixtures stay writable.
    const stored = deepFreeze(structuredClone(row.stored)) as Fields;
    const { document, repaired } = normalizeDocument(defaults, stored);
    expect(row.read(document, stored)).toEqual(row.expected);
    expect(repaired).toBe(row.repaired);
    // Holds for each row, with or without a family block: whatever was repaired, the result must
    // pass the family validation.
    expect(() => TolviaFamily.validate(document)).not.toThrow();
  });

  test('a sound document comes back unchanged, its keys in their order', () => {
    const stored = familyDocument(
      { 'member-a': { meds: [medicine()], doses: [mark()], notes: [note()] } },
      'member-a',
    );
    // Reversing the keys gives an order the defaults do not have. If the result were built in the
    // order of the defaults, the text comparison below would fail although toEqual would pass.
    const reordered = Object.fromEntries(Object.entries(stored).reverse());
    reordered.prefs = Object.fromEntries(Object.entries(stored.prefs as Fields).reverse());
    const text = JSON.stringify(reordered);
    const { document, repaired } = normalizeDocument(defaults, deepFreeze(reordered));
    expect(JSON.stringify(document)).toBe(text);
    expect(repaired).toBe(false);
  });

  test('what it does not know survives a normalise, a JSON round trip and another normalise', () => {
    // Passing the literal through JSON gives the plain data a stored document would have. It mixes
    // unknown fields at several depths with values that need repair: the lead "5", the missing
    // times and the duration "20".
    const stored: unknown = JSON.parse(
      JSON.stringify({
        version: 9,
        prefs: { theme: 'dark', reminderLead: '5' },
        child: { nickname: 'Ами', name: 'Амир' },
        meds: [without(medicine({ colour: 'red' }), 'times'), 'a later kind of entry'],
        notes: [note({ mood: { level: 3 }, context: { weather: 'rain', durationMinutes: '20' } })],
        family: {
          schema: 1,
          activeId: 'primary',
          synced: true,
          profiles: [
            { id: 'primary', tag: 'x' },
            { id: 'member-a', tag: 'y', habits: [{ id: 'h1', title: 'Прогулка', streak: 4 }] },
          ],
        },
      }),
    );
    const first = normalizeDocument(defaults, stored);
    // The first result goes through JSON text as it would when saved and loaded, so a value that
    // text cannot carry would show up as a difference.
    const again = normalizeDocument(defaults, JSON.parse(JSON.stringify(first.document)));
    expect(JSON.stringify(again.document)).toBe(JSON.stringify(first.document));
    // The first pass repairs and the second finds nothing left to do; otherwise a document would
    // be reported as damaged on each load.
    expect([first.repaired, again.repaired]).toEqual([true, false]);
    const document = again.document as unknown as Fields & CareDocument;
    expect(document.version).toBe(9);
    expect(document.prefs).toMatchObject({ theme: 'dark', reminderLead: 5 });
    expect(document.child).toMatchObject({ nickname: 'Ами', name: 'Амир' });
    expect(document.meds).toEqual([medicine({ colour: 'red', times: [] }), 'a later kind of entry']);
    expect(document.notes).toEqual([
      note({ mood: { level: 3 }, context: { weather: 'rain', durationMinutes: 20 } }),
    ]);
    // toMatchObject ignores extra fields of an object but not the length of a list, so exactly two
    // profiles must remain, in this order.
    expect(document.family).toMatchObject({ synced: true, profiles: [{ tag: 'x' }, { tag: 'y' }] });
    expect(entry(document, 'member-a').habits).toEqual([{ id: 'h1', title: 'Прогулка', streak: 4 }]);
  });

  test('the defaults and the stored document are never written to', () => {
    // The stored side is guarded by freezing, the defaults by the comparison at the end. There is
    // no aiJobs here, so the result has to get that map from the defaults.
    const stored = deepFreeze({
      meds: [without(medicine(), 'times')],
      prefs: { sound: false },
      child: { name: 'Амир' },
    });
    const before = deepCopy(defaults);
    const { document } = normalizeDocument(defaults, stored);
    // These writes go to the result. If it shared a container with the frozen input they would
    // throw; if it shared one with the defaults, such as the aiJobs map, the change would show in
    // the last comparison.
    document.meds.push(medicine({ id: 'm2' }) as never);
    document.prefs.vibration = false;
    document.child.description = 'changed';
    document.aiJobs.x = { fingerprint: 'f', status: 'done' };
    expect(defaults).toEqual(before);
  });

  test('a stored "__proto__" key stays data and never becomes a prototype', () => {
    // Has to be parsed from text: JSON.parse makes "__proto__" an ordinary own key, while in an
    // object literal it would set the prototype. The medicine lacks times, so the check also
    // covers a record that gets completed.
    const stored: unknown = JSON.parse(
      '{"__proto__": {"polluted": true}, "prefs": {"__proto__": {"polluted": true}},' +
        ' "meds": [{"__proto__": {"polluted": true}, "id": "m1", "name": "Линекс", "dose": "", "startDate": "", "endDate": ""}]}',
    );
    const { document } = normalizeDocument(defaults, stored);
    // Three levels are checked, as each could be rebuilt by copying keys. Plain assignment to
    // "__proto__" would change the prototype and lose the own key.
    for (const node of [document, document.prefs, document.meds[0]!]) {
      expect(Object.getPrototypeOf(node)).toBe(Object.prototype);
      expect(Object.hasOwn(node, '__proto__')).toBe(true);
      expect('polluted' in node).toBe(false);
    }
    expect(document.meds[0]!.times).toEqual([]);
    // A fresh object shows that the shared Object.prototype was not changed either.
    expect('polluted' in {}).toBe(false);
  });
});

describe('a top-level profile field missing from a document with a family block', () => {
  const member = {
    child: { ...defaults.child, name: 'Мадина' },
    meds: [medicine({ id: 'a1' })],
    habits: [{ id: 'h1', title: 'Прогулка' }],
  };

  test('is taken from the active profile, so that the next capture keeps its records', () => {
    const stored = familyDocument({ 'member-a': member }, 'member-a');
    // Only the top level is damaged; the entry in the block still holds the child, the medicine
    // and the habits. Two fields are missing and one is null, and all three must be filled from
    // that entry.
    delete stored.meds;
    delete stored.child;
    stored.habits = null;
    const { document, repaired } = normalizeDocument(defaults, deepFreeze(stored));
    expect([document.child.name, document.meds, document.habits]).toEqual([
      'Мадина',
      member.meds,
      member.habits,
    ]);
    expect(repaired).toBe(true);
    // The filled top level must be a copy: an edit there may not reach the entry, which keeps its
    // dose of "1 капсула".
    document.meds[0]!.dose = 'changed at the top level';
    expect(entry(document, 'member-a').meds[0]!.dose).toBe('1 капсула');
    // Had the top level been filled with an empty habits list, this capture would have put that
    // list over the entry's records.
    TolviaFamily.capture(document);
    expect(entry(document, 'member-a').habits).toEqual(member.habits);
  });

  test('is no repair when the active profile holds only what the defaults would give', () => {
    // The active profile is "primary", which has no medicines. The one in member-a must not appear
    // at the top level, so the expected list is empty.
    const stored = familyDocument({ 'member-a': { meds: [medicine({ id: 'a1' })] } });
    delete stored.meds;
    delete stored.dayMemos;
    const { document, repaired } = normalizeDocument(defaults, deepFreeze(stored));
    expect([document.meds, document.dayMemos]).toEqual([[], {}]);
    expect(repaired).toBe(false);
  });
});

describe('a document that cannot be normalised', () => {
  // The block is valid by default and the given fields replace parts of it, so each row breaks
  // exactly one rule.
  const family = (fields: Fields): Fields => ({
    family: { schema: 1, activeId: 'primary', profiles: [{ id: 'primary' }], ...fields },
  });

  test.each<[string, unknown, string]>([
    ['null', null, 'UNREADABLE_DOCUMENT'],
    ['a list', [{ meds: [] }], 'UNREADABLE_DOCUMENT'],
    ['a text', '{"meds": []}', 'UNREADABLE_DOCUMENT'],
    ['a number', 5, 'UNREADABLE_DOCUMENT'],
    ['a family block of schema 2', family({ schema: 2 }), 'INVALID_FAMILY'],
    [
      'a profile whose notes are an object',
      family({ profiles: [{ id: 'primary', notes: {} }] }),
      'INVALID_PROFILE_RECORDS',
    ],
    ['an active id that no profile has', family({ activeId: 'member-a' }), 'INVALID_ACTIVE_PROFILE'],
  ])('%s: %s', (_name, stored, code) => {
    // Given an Error, toThrow compares the message, so the exact code is required, not just some
    // failure.
    expect(() => normalizeDocument(defaults, stored)).toThrow(new Error(code));
  });
});

describe('isCareDocumentShape', () => {
  // One known field that is not null is enough, and its content is not judged: a family block with
  // only a schema passes. Null fields, unknown fields and lists do not count.
  test.each<[string, unknown, boolean]>([
    ['a whole document', familyDocument({}), true],
    ['an object with only medicines', { meds: [] }, true],
    ['an object with only preferences', { prefs: {} }, true],
    ['an object with only a family block', { family: { schema: 1 } }, true],
    ['an object whose only known field is null', { meds: null, family: null }, false],
    ['an object of other fields', { name: 'Амир', version: 1 }, false],
    ['an empty object', {}, false],
    ['a list of documents', [familyDocument({})], false],
    ['null', null, false],
    ['a text', 'meds', false],
  ])('%s', (_name, value, expected) => {
    expect(isCareDocumentShape(value)).toBe(expected);
  });
});
