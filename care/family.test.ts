/*
 * Exercises the two places where a profile's records live: the top level of the document for the
 * active profile, and the family block for all profiles. Tests typically build a document whose
 * two copies agree, change the top level or the block, and then look at which copy a call reads,
 * writes or leaves alone. Saving is checked against a plain reference, a capture of a clone
 * followed by JSON.stringify, first on generated documents and then with entry texts kept between
 * saves.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  PROFILE_FIELDS,
  buildDefaultState,
  deepCopy,
  type CareDocument,
  type DoseMark,
  type ProfileCare,
} from './document.ts';
import { TolviaFamily, type EntryTexts } from './family.ts';

/**
 * Marks differ in their id alone, so tests can tell records apart by it. The instant fits the
 * slot: 03:00 UTC is 08:00 in Asia/Tashkent, the default time zone.
 */
const mark = (id: string): DoseMark => ({
  id,
  medId: 'm1',
  date: '2025-03-30',
  time: '08:00',
  takenAt: '2025-03-30T03:00:00.000Z',
});

/** A captured document with the given profiles (the first one active unless `activeId` says otherwise). */
function familyDocument(
  profiles: Record<string, Partial<ProfileCare>>,
  activeId = Object.keys(profiles)[0]!,
): CareDocument {
  // Each record starts from its own copy of the default fields, so the profiles share no lists
  // unless a test passes the same one twice.
  const defaults = buildDefaultState('ru');
  const records = Object.entries(profiles).map(([id, care]) => ({
    id,
    ...TolviaFamily.care(defaults),
    ...care,
  }));
  const active = records.find((record) => record.id === activeId)!;
  // The id belongs to the block entry; it is taken off so that the top level receives the records
  // without it.
  const { id: _id, ...care } = active;
  // The deep copy separates the top level from the stored entry. Without it, a push to
  // document.doses would also change the block, and tests of an outdated stored copy would prove
  // nothing.
  return { ...defaults, ...deepCopy(care), family: { schema: 1, activeId, profiles: records } };
}

/**
 * The text in place of a medicine list makes each accepted case also show that the top level is
 * not examined. The active id defaults to "primary", so a case with other ids has to pass its own.
 */
function block(profiles: unknown[], activeId: unknown = 'primary'): Record<string, unknown> {
  return { meds: 'top-level fields are not looked into', family: { schema: 1, activeId, profiles } };
}

/**
 * Gives ids from p0 upwards, so p19 is the last of 20 profiles, the largest number accepted. An
 * entry with just an id is valid, because missing record lists are allowed.
 */
const ids = (count: number): { id: string }[] =>
  Array.from({ length: count }, (_, index) => ({ id: `p${index}` }));

describe('validate', () => {
  // The last column is the expected error code, or null when the value is accepted. Cases with two
  // faults fix the order of the checks: profiles are taken in turn, id before records, and the
  // active id comes last. With bad doses in the first profile and a bad id in the second, the code
  // is INVALID_PROFILE_RECORDS, since the second is not reached.
  test.each<[string, unknown, string | null]>([
    ['null', null, 'INVALID_FAMILY'],
    ['a number', 5, 'INVALID_FAMILY'],
    ['a text', '{}', 'INVALID_FAMILY'],
    ['a list', [{ family: null }], 'INVALID_FAMILY'],
    ['an object without a block, whatever its fields', { meds: 5, notes: {} }, null],
    ['a block of null', { family: null }, null],
    ['a block that is a number', { family: 1 }, 'INVALID_FAMILY'],
    ['a block that is a list', { family: [] }, 'INVALID_FAMILY'],
    [
      'schema 2',
      { family: { schema: 2, activeId: 'primary', profiles: [{ id: 'primary' }] } },
      'INVALID_FAMILY',
    ],
    [
      'schema "1"',
      { family: { schema: '1', activeId: 'primary', profiles: [{ id: 'primary' }] } },
      'INVALID_FAMILY',
    ],
    ['no schema', { family: { activeId: 'primary', profiles: [{ id: 'primary' }] } }, 'INVALID_FAMILY'],
    [
      'profiles as an object',
      { family: { schema: 1, activeId: 'p0', profiles: { p0: { id: 'p0' } } } },
      'INVALID_FAMILY',
    ],
    ['no profiles', block([], 'p0'), 'INVALID_FAMILY'],
    ['20 profiles', block(ids(20), 'p19'), null],
    ['21 profiles', block(ids(21), 'p0'), 'INVALID_FAMILY'],
    ['a profile of null', block([{ id: 'primary' }, null]), 'INVALID_PROFILE'],
    ['a profile that is a list', block([[{ id: 'primary' }]]), 'INVALID_PROFILE'],
    ['an id that is a number', block([{ id: 1 }], 1), 'INVALID_PROFILE'],
    ['an empty id', block([{ id: '' }], ''), 'INVALID_PROFILE'],
    ['an id with a space', block([{ id: 'member one' }], 'member one'), 'INVALID_PROFILE'],
    ['an id with a Cyrillic letter', block([{ id: 'профиль' }], 'профиль'), 'INVALID_PROFILE'],
    ['an id ending in a line break', block([{ id: 'primary\n' }], 'primary\n'), 'INVALID_PROFILE'],
    ['an id of 80 characters', block([{ id: 'a'.repeat(80) }], 'a'.repeat(80)), null],
    ['an id of 81 characters', block([{ id: 'a'.repeat(81) }], 'a'.repeat(81)), 'INVALID_PROFILE'],
    ['ids of letters, digits, "_" and "-"', block([{ id: 'primary' }, { id: 'member-Ab_09' }]), null],
    ['a repeated id', block([{ id: 'primary' }, { id: 'primary' }]), 'INVALID_PROFILE'],
    ['a profile holding a family', block([{ id: 'primary', family: null }]), 'INVALID_PROFILE'],
    ['notes given as an object', block([{ id: 'primary', notes: {} }]), 'INVALID_PROFILE_RECORDS'],
    ['meds of null', block([{ id: 'primary', meds: null }]), 'INVALID_PROFILE_RECORDS'],
    ['aiSummaries as a text', block([{ id: 'primary', aiSummaries: '' }]), 'INVALID_PROFILE_RECORDS'],
    [
      'child, aiJobs and dayMemos are not looked into',
      block([{ id: 'primary', child: [], aiJobs: 1, dayMemos: 'x' }]),
      null,
    ],
    [
      'bad records before a bad id',
      block([{ id: 'primary', doses: {} }, { id: 'bad id' }]),
      'INVALID_PROFILE_RECORDS',
    ],
    ['a bad id before bad records', block([{ id: 'bad id', doses: {} }]), 'INVALID_PROFILE'],
    ['a bad profile before a bad activeId', block([{ id: 'a' }, { id: 'a' }], 'none'), 'INVALID_PROFILE'],
    ['an activeId that names no profile', block([{ id: 'primary' }], 'member-x'), 'INVALID_ACTIVE_PROFILE'],
    ['no activeId', { family: { schema: 1, profiles: [{ id: 'primary' }] } }, 'INVALID_ACTIVE_PROFILE'],
    ['an activeId that is not text', block([{ id: '1' }], 1), 'INVALID_ACTIVE_PROFILE'],
  ])('%s', (_name, value, code) => {
    // An accepted value comes back as the same object, not a copy. For a refusal the message must
    // equal the code exactly.
    if (code === null) expect(TolviaFamily.validate(value)).toBe(value);
    else expect(() => TolviaFamily.validate(value)).toThrowError(new Error(code));
  });
});

describe('without a family block', () => {
  test('the active profile is "primary", holding the top-level records', () => {
    const document = buildDefaultState('kk');
    document.doses.push(mark('d1'));
    expect(TolviaFamily.id(document)).toBe('primary');
    const [only, ...others] = TolviaFamily.profiles(document);
    expect(others).toEqual([]);
    expect(only).toEqual({ id: 'primary', ...TolviaFamily.care(document) });
    // Equal contents are not enough: the list must be a copy, so that changing the result leaves
    // the document alone.
    expect(only!.doses).not.toBe(document.doses);
  });

  test('capture adds a block, and capturing twice gives the same block', () => {
    const document = buildDefaultState('ru');
    document.meds.push({ id: 'm1', name: 'Линекс', dose: '1', times: ['08:00'], startDate: '', endDate: '' });
    const captured = TolviaFamily.capture(document);
    expect(captured).toBe(document);
    expect(captured.family).toEqual({
      schema: 1,
      activeId: 'primary',
      profiles: [{ id: 'primary', ...TolviaFamily.care(document) }],
    });
    // The block is copied before the second capture, so the comparison is with its state at that
    // moment.
    const first = deepCopy(captured.family);
    expect(TolviaFamily.capture(document).family).toEqual(first);
  });

  test('the captured copy of the active profile shares nothing with the top level', () => {
    const document = TolviaFamily.capture(buildDefaultState('ru'));
    // Both changes are made after the capture, one to a list and one inside an object, because a
    // shallow copy of the profile would let both through to the block.
    document.doses.push(mark('d1'));
    document.child.name = 'Айгерим';
    const [entry] = document.family.profiles;
    expect(entry!.doses).toEqual([]);
    expect(entry!.child.name).toBe('');
  });
});

describe('care', () => {
  test('missing or null fields become empty objects or lists, and the rest is copied', () => {
    // Covers both ways a field can be empty: child and notes are null, while habits, doses,
    // aiSummaries and aiJobs are missing. prefs is not a profile field, so it must not appear in
    // the result.
    const source = {
      child: null,
      meds: [{ id: 'm1' }],
      notes: null,
      dayMemos: { '2025-01-01': 'Был у врача' },
      prefs: {},
    };
    const care = TolviaFamily.care(source);
    expect(care).toEqual({
      child: {},
      meds: [{ id: 'm1' }],
      habits: [],
      doses: [],
      notes: [],
      aiSummaries: [],
      aiJobs: {},
      dayMemos: { '2025-01-01': 'Был у врача' },
    });
    // toEqual ignores key order, so the fixed order of the fields is checked separately.
    expect(Object.keys(care)).toEqual([...TolviaFamily.fields]);
    expect(care.meds).not.toBe(source.meds);
  });
});

describe('profiles', () => {
  test('the active profile comes from the top level even when its stored copy is older; others as stored', () => {
    const document = familyDocument(
      { primary: { doses: [mark('d1')] }, 'member-a': { doses: [mark('d2')] } },
      'member-a',
    );
    // The new mark goes to the top level alone. The active profile must then read as d2 and d3
    // while its stored copy still has just d2, which also shows that reading does not capture.
    document.doses.push(mark('d3'));
    const [first, second] = TolviaFamily.profiles(document);
    expect(first).toEqual(document.family!.profiles[0]);
    expect(second!.doses.map((dose) => dose.id)).toEqual(['d2', 'd3']);
    expect(document.family!.profiles[1]!.doses.map((dose) => dose.id)).toEqual(['d2']);
  });

  test('a block that lacks the active profile gains it from the top level instead of dropping its records', () => {
    const document = familyDocument({ primary: {} });
    // Now the active id names no stored entry. The capture has nothing to replace, so it appends
    // the top-level records as a second profile and leaves "primary" as it was.
    document.family!.activeId = 'member-a';
    document.doses.push(mark('d1'));
    TolviaFamily.capture(document);
    expect(document.family!.profiles.map((profile) => profile.id)).toEqual(['primary', 'member-a']);
    expect(document.family!.profiles[1]!.doses).toEqual([mark('d1')]);
  });
});

describe('select and all', () => {
  test('a view is a copy of the records with the document own prefs', () => {
    const document = familyDocument({ primary: {}, 'member-a': { doses: [mark('d1')] } });
    const view = TolviaFamily.select(document, 'member-a')!;
    expect(view.profileId).toBe('member-a');
    // Preferences are shared on purpose: a change made through a view's prefs reaches the
    // document, while a change to its records does not.
    expect(view.prefs).toBe(document.prefs);
    view.doses.push(mark('d2'));
    expect(document.family!.profiles[1]!.doses).toEqual([mark('d1')]);
    expect(TolviaFamily.select(document, 'member-b')).toBeNull();
  });

  test('the view of the active profile is read from the top level', () => {
    const document = familyDocument({ primary: {} });
    // The stored copy has no doses, so the mark can come from the top level alone.
    document.doses.push(mark('d1'));
    expect(TolviaFamily.select(document, 'primary')!.doses).toEqual([mark('d1')]);
  });

  test('all gives a view of every profile in stored order', () => {
    const document = familyDocument({
      primary: { doses: [mark('d1')] },
      'member-a': {},
      'member-b': { doses: [mark('d2')] },
    });
    const views = TolviaFamily.all(document);
    expect(views.map((view) => [view.profileId, view.doses.length])).toEqual([
      ['primary', 1],
      ['member-a', 0],
      ['member-b', 1],
    ]);
    expect(views.every((view) => view.prefs === document.prefs)).toBe(true);
  });
});

describe('activate', () => {
  test('switching keeps the outgoing records in the block and brings the target to the top level', () => {
    const document = familyDocument({ primary: {}, 'member-a': { doses: [mark('d1')] } });
    // This mark exists only at the top level when the switch begins. The capture at the start of
    // activate saves it to the block; without that step, copying the target's records over the top
    // level would lose it.
    document.doses.push(mark('d2'));
    TolviaFamily.activate(document, 'member-a');
    expect(document.family!.activeId).toBe('member-a');
    expect(document.doses).toEqual([mark('d1')]);
    expect(document.family!.profiles[0]!.doses).toEqual([mark('d2')]);
    // The top level gets copies, so later edits to the newly active profile do not reach its
    // stored entry before the next capture.
    expect(document.doses).not.toBe(document.family!.profiles[1]!.doses);
  });

  test('activating the active profile leaves its records unchanged and the block captured', () => {
    const document = familyDocument({ primary: {}, 'member-a': {} });
    // The stored copy lacks this mark. The target must be read after the capture, or the older
    // copy would overwrite it.
    document.doses.push(mark('d1'));
    TolviaFamily.activate(document, 'primary');
    expect(document.doses).toEqual([mark('d1')]);
    expect(document.family!.profiles[0]!.doses).toEqual([mark('d1')]);
  });

  // The capture runs before the id is looked up, so the stored copy gains the mark even though the
  // switch fails. The active id and the top-level records keep their values.
  test('an id that no profile has throws PROFILE_NOT_FOUND and leaves the document captured, nothing else', () => {
    const document = familyDocument({ primary: {}, 'member-a': {} });
    document.doses.push(mark('d1'));
    expect(() => TolviaFamily.activate(document, 'member-b')).toThrowError(new Error('PROFILE_NOT_FOUND'));
    expect(document.family!.activeId).toBe('primary');
    expect(document.doses).toEqual([mark('d1')]);
    expect(document.family!.profiles[0]!.doses).toEqual([mark('d1')]);
  });
});

describe('capturedJson', () => {
  /** What a save wrote before: the document captured, then written out whole. */
  const capturedThenWritten = (document: object): string =>
    JSON.stringify(TolviaFamily.capture(structuredClone(document)));

  // Three ids for up to four entries make repeated ids common, and let the active id match one
  // entry, several or none.
  const profileId = fc.constantFrom('primary', 'p1', 'p2');
  const json = fc.jsonValue({ maxDepth: 2 });
  // Fields may hold values of the wrong type, and keys outside the profile fields occur too: an
  // entry that is not active has to be written out with whatever it holds.
  const field = (value: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> =>
    fc.dictionary(fc.constantFrom(...PROFILE_FIELDS, 'id', 'family', 'extra'), value, { maxKeys: 5 });
  // Entries of other shapes never reach a capture: validation refuses them.
  const profile = fc.tuple(profileId, field(json)).map(([id, care]) => ({ ...care, id }));
  // Three kinds of block: a full one, one without schema or active id whose list may be missing
  // too, and an arbitrary JSON value. The last two reach the fallbacks to the id "primary" and to
  // an empty list.
  const family: fc.Arbitrary<unknown> = fc.oneof(
    fc.record({ schema: fc.constant(1), activeId: profileId, profiles: fc.array(profile, { maxLength: 4 }) }),
    fc.record({ profiles: fc.array(profile, { maxLength: 2 }) }, { requiredKeys: [] }),
    json,
  );
  // Keys in several orders, numeric-looking ones included, and values JSON leaves out.
  const document = fc
    .tuple(
      fc.dictionary(
        fc.constantFrom(...PROFILE_FIELDS, 'prefs', '10', 'extra'),
        fc.oneof(json, fc.constant(undefined)),
        { maxKeys: 8 },
      ),
      fc.option(family, { nil: undefined }),
      fc.nat(8),
    )
    .map(([fields, block, at]) => {
      const entries = Object.entries(fields);
      // Puts the block at a varying place among the keys, or at the end when the position exceeds
      // their number. Replacing an existing family key keeps its place, so the written text must
      // keep it too; without the key, the block is added last.
      if (block !== undefined) entries.splice(at, 0, ['family', block]);
      return Object.fromEntries(entries) as object;
    });

  test('writes the same characters as a capture followed by JSON.stringify, and leaves the document as it was', async () => {
    await fc.assert(
      fc.property(document, (value) => {
        // structuredClone keeps keys holding undefined, which a copy through JSON would drop.
        const before = structuredClone(value);
        // Comparing texts makes key order count, which a comparison of parsed objects would miss.
        expect(TolviaFamily.capturedJson(value)).toBe(capturedThenWritten(value));
        expect(value).toEqual(before);
      }),
      { numRuns: 500 },
    );
  });

  // Fixed cases for situations where reusing a field's text could go wrong. With a top-level list
  // of null, the same field needs two texts: null at the top level and an empty list in the block.
  // With the active id stored twice, both entries are written as the live profile.
  test.each<[string, object]>([
    [
      'a family of three, the second active',
      familyDocument({ a: {}, b: { doses: [mark('d1')] }, c: {} }, 'b'),
    ],
    ['no family block', { ...buildDefaultState('ru'), doses: [mark('d1')] }],
    [
      'a block that lacks the active profile',
      { doses: [mark('d1')], family: block([{ id: 'other' }], 'gone') },
    ],
    ['a top-level list of null', { doses: null, family: block([{ id: 'primary', doses: [mark('old')] }]) }],
    ['the active id twice', { doses: [mark('d1')], family: block([{ id: 'primary' }, { id: 'primary' }]) }],
  ])('%s', (_name, value) => {
    expect(TolviaFamily.capturedJson(value)).toBe(capturedThenWritten(value));
  });

  // Two saves share one map of entry texts, with an edit in between. The second save must not
  // reuse a text that the edit has made outdated.
  describe('with the texts of earlier saves', () => {
    const dose = (id: string, date = '2025-03-31') => ({ ...mark(id), date });
    // A function rather than a constant, since the edits change the document in place and each
    // case needs a fresh one. Profile a is active; b is the one whose text is kept.
    const family = () =>
      familyDocument({ a: { doses: [mark('a1')] }, b: { doses: [mark('b1'), mark('b2')] } });
    // Returns the stored entry itself, so edits through it keep the object under which its text is
    // remembered.
    const entryB = (document: CareDocument) => document.family!.profiles[1]!;

    // The edits differ in how they are noticed. Adding b3 changes the list length from 2 to 3;
    // swapping b2 for b3 keeps the length at 2 but changes the last record. Editing the first dose
    // or the child's name in place changes neither a length, a last record nor a field's value, so
    // those cases go through replaceStoredEntry, whose new object has no remembered text. After
    // the switch, b is written from the top level.
    test.each<[string, (document: CareDocument) => void]>([
      ['a record added to its list', (document) => entryB(document).doses.push(dose('b3'))],
      [
        'a record taken out and another put in: the same length',
        (document) => entryB(document).doses.splice(1, 1, dose('b3')),
      ],
      [
        'a field replaced',
        (document) => (entryB(document).child = { ...entryB(document).child, name: 'Ваня' }),
      ],
      ['a field added', (document) => Object.assign(entryB(document), { extra: [1] })],
      ['a field removed', (document) => Reflect.deleteProperty(entryB(document), 'notes')],
      [
        'a record edited in place through the entry given for writing',
        (document) => (TolviaFamily.replaceStoredEntry(document, 'b')!.doses[0]!.time = '21:00'),
      ],
      [
        'the details edited in place through the entry given for writing',
        (document) => (TolviaFamily.replaceStoredEntry(document, 'b')!.child.name = 'Ваня'),
      ],
      ['a switch to that profile', (document) => TolviaFamily.activate(document, 'b').doses.push(dose('b3'))],
    ])('writes another profile out again after %s', (_name, edit) => {
      const document = family();
      const texts: EntryTexts = new WeakMap();
      // The first save is made for its side effect: it remembers the text of b. The active
      // profile's text is not put in the map.
      TolviaFamily.capturedJson(document, texts);
      edit(document);
      // The expected text is built from a clone without remembered texts, so an outdated one would
      // show as a difference.
      expect(TolviaFamily.capturedJson(document, texts)).toBe(capturedThenWritten(document));
    });

    test('gives no entry for the active profile or an unknown one', () => {
      const document = family();
      // The active profile is edited at the top level; a change to its stored copy would be
      // overwritten by the next capture.
      expect(TolviaFamily.replaceStoredEntry(document, 'a')).toBeNull();
      expect(TolviaFamily.replaceStoredEntry(document, 'c')).toBeNull();
    });
  });
});
