/*
 * Runs the three-way merge on generated documents and checks laws that hold whatever the input,
 * instead of listed results. The generators draw from small pools and combine into family
 * documents, plain documents and free JSON. expectedWhole works out through TolviaFamily, without
 * calling the merge, what taking one side whole must give, and the algebra tests compare against
 * it. The safety tests look at inputs, output and the active profile. The last test builds its
 * three documents from a plan of fates per medicine, so the right answer follows from the plan.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { canonicalText } from './canonical.ts';
import { buildDefaultState, deepCopy, isJsonRecord, type CareDocument, type Medicine } from './document.ts';
import { TolviaFamily } from './family.ts';
import { TolviaMerge } from './merge.ts';

/**
 * These names serve twice: the key pool generates them as own keys, and the safety test demands
 * their absence from the result.
 */
const UNSAFE_KEYS = ['__proto__', 'constructor', 'prototype'];

// Small pools of ids and values, so that the three sides share records, slots and values and the walk descends.
const text = fc.constantFrom('', 'a', 'b', 'Линекс');
const key = fc.constantFrom('name', 'dose', 'times', 'x', ...UNSAFE_KEYS);
const recordId = fc.constantFrom('r1', 'r2', 'r3', 'r4');
const profileId = fc.constantFrom('primary', 'member-a', 'member-b');
const leaf = fc.oneof(fc.constant(null), fc.boolean(), fc.integer({ min: -2, max: 2 }), text);

/**
 * tie refers back to json, which allows nesting; withCrossShrink lets a failing nested value
 * shrink to a leaf, the first choice. The first array branch gives lists of anything, the last one
 * lists of records with distinct ids, so both kinds of list can meet at one path on different
 * sides.
 */
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('json'), { maxLength: 3 }),
    fc.dictionary(key, tie('json'), { maxKeys: 3, noNullPrototype: true }),
    fc.uniqueArray(
      fc
        .tuple(recordId, fc.dictionary(key, tie('json'), { maxKeys: 2, noNullPrototype: true }))
        .map(([id, fields]) => ({ ...fields, id })),
      { selector: (record) => record.id, maxLength: 3 },
    ),
  ),
}));

/**
 * id is required and distinct within a list, while the other fields may be missing, so one side
 * can lack a field that another has. A record of the base that a side lacks stands for a deletion
 * there.
 */
const records = fc.uniqueArray(
  fc.record(
    {
      id: recordId,
      name: text,
      dose: text,
      times: fc.array(fc.constantFrom('08:00', '20:00'), { maxLength: 2 }),
    },
    { requiredKeys: ['id'], noNullPrototype: true },
  ),
  { selector: (record) => record.id, maxLength: 4 },
);

/**
 * A slot is medId, date and time together. The pools allow 2 × 2 × 2 = 8 slots for up to four
 * marks, so marks with different ids can fall into one slot, across sides and even within one
 * list.
 */
const marks = fc.uniqueArray(
  fc.record(
    {
      id: recordId,
      medId: fc.constantFrom('r1', 'habit:h1'),
      date: fc.constantFrom('2025-03-30', '2025-03-31'),
      time: fc.constantFrom('08:00', '—'),
      skipped: fc.constant(true),
      dose: text,
      medicine: text,
    },
    { requiredKeys: ['id', 'medId', 'date', 'time'], noNullPrototype: true },
  ),
  { selector: (mark) => mark.id, maxLength: 4 },
);

/**
 * Spread into profiles as well as into the top level, so the top level can disagree with the
 * stored entry of the active profile. notes may be free JSON instead of a list of records.
 */
const profileFields = {
  child: fc.dictionary(fc.constantFrom('name', 'memberType', '__proto__'), text, {
    maxKeys: 2,
    noNullPrototype: true,
  }),
  meds: records,
  doses: marks,
  notes: fc.oneof(records, json),
  dayMemos: fc.dictionary(fc.constantFrom('2025-03-30', '2025-03-31'), text, {
    maxKeys: 2,
    noNullPrototype: true,
  }),
};

const profile = fc
  .tuple(profileId, fc.record(profileFields, { requiredKeys: [], noNullPrototype: true }))
  .map(([id, fields]) => ({ id, ...fields }));

/** Care documents with a family block, near-valid ones and a few malformed ones. */
const familyDocument = fc
  .tuple(
    fc.record(
      {
        ...profileFields,
        prefs: fc.dictionary(fc.constantFrom('sound', 'language'), leaf, {
          maxKeys: 2,
          noNullPrototype: true,
        }),
      },
      { requiredKeys: [], noNullPrototype: true },
    ),
    fc.oneof(
      {
        weight: 5,
        arbitrary: fc.record(
          {
            schema: fc.constant(1),
            activeId: profileId,
            profiles: fc.uniqueArray(profile, { selector: (p) => p.id, maxLength: 3 }),
          },
          { requiredKeys: ['schema', 'profiles'], noNullPrototype: true },
        ),
      },
      { weight: 1, arbitrary: json },
    ),
  )
  .map(([top, family]) => ({ ...top, family }));

const plainDocument = fc.record(
  { ...profileFields, extra: json },
  { requiredKeys: [], noNullPrototype: true },
);
const anyDocument = fc.oneof(familyDocument, plainDocument, json);
/**
 * null is the one missing value these generators produce. A missing base is expected to give the
 * conflict "missing-base", so tests that demand an empty conflict list must draw their base from
 * here.
 */
const presentDocument = anyDocument.filter((value) => value !== null);

/** A copy without the keys that could reach a prototype. */
function withoutUnsafeKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUnsafeKeys);
  if (!isJsonRecord(value)) return value;
  // The whole member under an unsafe name goes, not just the name: {a: 1, constructor: {b: 2}}
  // becomes {a: 1}.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([name]) => !UNSAFE_KEYS.includes(name))
      .map(([name, member]) => [name, withoutUnsafeKeys(member)]),
  );
}

/**
 * What the merge gives back for one side taken whole: the document captured, with the profile that the local
 * document shows active at the top level if it has that profile, else its own active profile.
 */
function expectedWhole(value: unknown, local: unknown = value): unknown {
  // activeId may be overwritten below, so the work is done on a copy and the generated value stays
  // usable for the merge result it is compared with.
  const copy = deepCopy(value);
  // Without a family block there is no profile to choose, so such a document is expected back
  // uncaptured, as are arrays and primitives.
  if (!isJsonRecord(copy) || copy.family === undefined || copy.family === null)
    return withoutUnsafeKeys(copy);
  const captured = TolviaFamily.capture(copy);
  const withId = (id: unknown) =>
    captured.family.profiles.find((entry) => isJsonRecord(entry) && entry.id === id);
  // Example: value is a remote document showing member-a, local shows primary. If the remote holds
  // primary, that becomes active; if not, member-a stays. active is undefined when neither id has
  // an entry.
  const shown = isJsonRecord(local) ? withId(TolviaFamily.id(local)) : undefined;
  const active = shown ?? withId(captured.family.activeId);
  if (shown) captured.family.activeId = shown.id;
  // The care fields come last in the spread, so those of the chosen profile replace the ones
  // captured at the top level.
  return withoutUnsafeKeys({ ...captured, ...TolviaFamily.care(active) });
}

function sameCanonically(actual: unknown, expected: unknown): void {
  expect(canonicalText(actual)).toBe(canonicalText(expected));
}

/**
 * Module code runs in strict mode, so a write into a frozen input throws a TypeError at once. The
 * recursion ends only on tree-shaped data such as JSON.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

function everyObject(value: unknown, visit: (node: object) => void): void {
  if (typeof value !== 'object' || value === null) return;
  visit(value);
  for (const member of Object.values(value)) everyObject(member, visit);
}

describe('merge algebra', () => {
  test('an unchanged remote side gives the local document, clean', async () => {
    await fc.assert(
      fc.property(presentDocument, anyDocument, (base, local) => {
        // The base itself is passed as the remote side, so only the local side can hold a change.
        const result = TolviaMerge.merge(base, local, base);
        expect(result.conflicts).toEqual([]);
        sameCanonically(result.state, expectedWhole(local));
      }),
      { numRuns: 400 },
    );
  });

  test('an unchanged local side gives the remote document, clean', async () => {
    await fc.assert(
      fc.property(presentDocument, anyDocument, (base, remote) => {
        const result = TolviaMerge.merge(base, base, remote);
        expect(result.conflicts).toEqual([]);
        // The base is also the local document here, so the profile it shows decides the top level
        // although the data comes from the remote.
        sameCanonically(result.state, expectedWhole(remote, base));
      }),
      { numRuns: 400 },
    );
  });

  test('the same document on both sides is taken as it is, clean', async () => {
    await fc.assert(
      fc.property(presentDocument, anyDocument, (base, both) => {
        // The copy gives both sides equal content under different identities, so a merge that
        // compared by reference would see two separate changes.
        const result = TolviaMerge.merge(base, both, deepCopy(both));
        expect(result.conflicts).toEqual([]);
        sameCanonically(result.state, expectedWhole(both));
      }),
      { numRuns: 400 },
    );
  });
});

describe('merge safety', () => {
  test('never throws for JSON inputs and returns fresh JSON data without prototype keys, leaving inputs as they were', async () => {
    const prototypeMembers = Object.getOwnPropertyNames(Object.prototype).sort();
    await fc.assert(
      fc.property(
        fc.oneof(anyDocument, fc.jsonValue()),
        anyDocument,
        fc.oneof(anyDocument, fc.jsonValue()),
        (base, local, remote) => {
          const inputs = deepFreeze({ base, local, remote });
          const before = canonicalText(inputs);
          const { state, conflicts } = TolviaMerge.merge(inputs.base, inputs.local, inputs.remote);
          expect(canonicalText(inputs)).toBe(before);
          expect(conflicts.every((path) => typeof path === 'string')).toBe(true);
          // An undefined state becomes null first, because JSON.stringify gives undefined for it,
          // which JSON.parse cannot read.
          sameCanonically(JSON.parse(JSON.stringify(state ?? null)), state ?? null);
          everyObject(state, (node) => {
            // Assigning to "__proto__" in the ordinary way sets the prototype instead of adding a
            // key; the key check below would miss that, this one does not.
            expect(Object.getPrototypeOf(node)).toBe(
              Array.isArray(node) ? Array.prototype : Object.prototype,
            );
            expect(Object.keys(node).filter((name) => UNSAFE_KEYS.includes(name))).toEqual([]);
            // The inputs are frozen all the way down, so a frozen node here would be one taken
            // over from an input instead of copied.
            expect(Object.isFrozen(node)).toBe(false);
          });
          expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeMembers);
          expect('polluted' in {}).toBe(false);
        },
      ),
      { numRuns: 1500 },
    );
  });

  test('the profile this device shows stays active whenever the result still holds it', async () => {
    await fc.assert(
      // Half the time this device changed nothing, so that the merge takes the other side whole.
      fc.property(
        presentDocument,
        familyDocument,
        anyDocument,
        fc.boolean(),
        (base, local, remote, unchanged) => {
          const merged = TolviaMerge.merge(unchanged ? deepCopy(local) : base, local, remote);
          const family = (merged.state as Partial<CareDocument> | undefined)?.family;
          const shown = TolviaFamily.id(local);
          // A run whose result has no family record, or no longer holds the shown profile, is
          // discarded rather than failed. fc.pre also narrows the type of family for the assertion
          // after it.
          fc.pre(
            isJsonRecord(family) &&
              family.profiles.some((entry) => isJsonRecord(entry) && entry.id === shown),
          );
          expect(family.activeId).toBe(shown);
        },
      ),
      { numRuns: 800 },
    );
  });

  test('a merged document with a family block holds its active profile at the top level', async () => {
    await fc.assert(
      fc.property(familyDocument, familyDocument, familyDocument, (base, local, remote) => {
        const { state, conflicts } = TolviaMerge.merge(base, local, remote);
        const family = (state as Partial<CareDocument> | undefined)?.family;
        // If each side deletes the profile the other kept, no entry is left to find and
        // family.profiles is a conflict; such runs are discarded.
        fc.pre(!conflicts.includes('family.profiles') && isJsonRecord(family));
        const active = family.profiles.find((entry) => isJsonRecord(entry) && entry.id === family.activeId);
        expect(active).toBeDefined();
        sameCanonically(TolviaFamily.care(state), TolviaFamily.care(active));
      }),
      { numRuns: 800 },
    );
  });
});

/**
 * A medicine has exactly one fate, so at most one side touches it and no conflict can be
 * justified.
 */
type Fate = 'kept' | 'edited locally' | 'edited remotely' | 'deleted locally' | 'deleted remotely';
const FATES: readonly Fate[] = [
  'kept',
  'edited locally',
  'edited remotely',
  'deleted locally',
  'deleted remotely',
];

/** A document whose primary profile holds the given medicines, captured as the page saves it. */
function documentWith(meds: Medicine[]): CareDocument {
  // Three documents are built from the same medicine objects; deepCopy keeps them apart.
  return TolviaFamily.capture({ ...buildDefaultState('ru'), meds: deepCopy(meds) });
}

const medicine = (id: string, dose: string): Medicine => ({
  id,
  name: `Препарат ${id}`,
  dose,
  times: ['08:00'],
  startDate: '',
  endDate: '',
});

describe('edits on different records', () => {
  test('are all kept, in the remote order, then the local additions, without a conflict', async () => {
    const plan = fc.record({
      fates: fc.array(fc.constantFrom(...FATES), { maxLength: 8 }),
      localAdded: fc.nat(3),
      remoteAdded: fc.nat(3),
    });
    await fc.assert(
      fc.property(plan, ({ fates, localAdded, remoteAdded }) => {
        const baseMeds = fates.map((_, index) => medicine(`m${index}`, 'base'));
        // Ids join prefix and index (m0, local0, remote0), so additions of one side never share an
        // id with the other side or the base.
        const added = (prefix: string, count: number): Medicine[] =>
          Array.from({ length: count }, (_, index) => medicine(`${prefix}${index}`, prefix));
        // The prefix completes the fate's name: local gives "deleted locally", remote gives
        // "deleted remotely". A fate of the other side leaves the medicine as in the base.
        const edited = (prefix: 'local' | 'remote'): Medicine[] =>
          baseMeds.flatMap((med, index) => {
            if (fates[index] === `deleted ${prefix}ly`) return [];
            return [fates[index] === `edited ${prefix}ly` ? { ...med, dose: prefix } : med];
          });
        const localMeds = [...edited('local'), ...added('local', localAdded)];
        const remoteMeds = [...edited('remote'), ...added('remote', remoteAdded)];
        // Example: fates kept, edited locally, deleted remotely, with one addition per side. Local
        // holds m0, m1 (dose local), m2, local0; remote holds m0, m1 (dose base), remote0.
        // Expected are m0, m1 (dose local), remote0, local0.
        const expected = [
          ...baseMeds.flatMap((med, index) => {
            const fate = fates[index]!;
            if (fate.startsWith('deleted')) return [];
            return [fate === 'kept' ? med : { ...med, dose: fate === 'edited locally' ? 'local' : 'remote' }];
          }),
          ...added('remote', remoteAdded),
          ...added('local', localAdded),
        ];
        const result = TolviaMerge.merge(
          documentWith(baseMeds),
          documentWith(localMeds),
          documentWith(remoteMeds),
        );
        expect(result.conflicts).toEqual([]);
        expect((result.state as CareDocument).meds).toEqual(expected);
        // The active profile is stored twice, at the top level and in its family entry, and both
        // must hold the merged list.
        expect((result.state as CareDocument).family!.profiles[0]!.meds).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});
