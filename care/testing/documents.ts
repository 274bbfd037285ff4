// Generated care documents for property tests: documents as the app saves them, and the damage an older
// version, another device or a hand edit can do to one. Used by the tests of the core and of the pages.
import * as fc from 'fast-check';
import { PROFILE_FIELDS, buildDefaultState, deepCopy, type CareDocument } from '../document.ts';
import { OBSERVATION_KINDS } from '../records.ts';

const defaults = buildDefaultState('ru');

// Small pools, so that records look like the app's own and ids repeat across profiles as they may.
const text = fc.constantFrom('', 'Линекс', '1 капсула', 'После завтрака');
/**
 * Few dates, so that marks, notes and periods often fall on the same day. The empty one is still a
 * text and passes the record checks.
 */
const date = fc.constantFrom('', '2025-03-30', '2025-03-31');
/**
 * The dash is a readable time for a mark or note, though no reminder can be set for it.
 */
const time = fc.constantFrom('08:00', '20:00', '—');
const instant = fc.constantFrom('2025-03-30T03:05:00.000Z', '2025-03-31T15:00:00.000Z');
/**
 * Five ids against lists of at most four entries: ids are unique within a list but can recur in
 * another list or profile.
 */
const recordId = fc.constantFrom('r1', 'r2', 'r3', 'r4', 'r5');
/** Fields of a later version, which every normalise has to keep. */
const unknownValue = fc.oneof(
  fc.constant(null),
  fc.integer(),
  text,
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.record({ level: fc.integer() }),
);
/**
 * Makes fast-check build plain objects with the usual prototype. Passed alone it leaves all the
 * record's fields required; fields become optional where `requiredKeys` is added.
 */
const optional = { noNullPrototype: true } as const;

function list<T extends { id: string }>(record: fc.Arbitrary<T>): fc.Arbitrary<T[]> {
  return fc.uniqueArray(record, { selector: (entry) => entry.id, maxLength: 4 });
}

/**
 * The required keys are the ones the reader's checks insist on; the rest may be missing. `colour`
 * stands for a field this version does not know. Sorting "HH:MM" texts puts the times in clock
 * order.
 */
const medicine = fc.record(
  {
    id: recordId,
    name: text,
    dose: text,
    times: fc.uniqueArray(fc.constantFrom('08:00', '13:00', '20:00'), { maxLength: 3 }).map((t) => t.sort()),
    category: fc.constantFrom('medicine', 'probiotic'),
    startDate: date,
    endDate: date,
    archived: fc.boolean(),
    archivedAt: instant,
    colour: unknownValue,
  },
  { ...optional, requiredKeys: ['id', 'name', 'dose', 'times', 'startDate', 'endDate'] },
);

const habit = fc.record({ id: recordId, title: text }, optional);

/**
 * "r1" and "r2" can match a generated medicine, while "habit:r1" cannot. `skipped` is true or
 * missing, since false would make the mark unreadable.
 */
const doseMark = fc.record(
  {
    id: recordId,
    medId: fc.constantFrom('r1', 'r2', 'habit:r1'),
    date,
    time,
    medicine: text,
    dose: text,
    takenAt: instant,
    skipped: fc.constant(true as const),
  },
  { ...optional, requiredKeys: ['id', 'medId', 'date', 'time', 'takenAt'] },
);

/**
 * No key is required, so an empty context can occur. `weather` is not among the context fields
 * that are checked.
 */
const context = fc.record(
  {
    durationMinutes: fc.nat(600),
    startedAt: instant,
    food: text,
    amount: text,
    observations: fc.array(text, { maxLength: 2 }),
    circumstances: text,
    weather: unknownValue,
  },
  { ...optional, requiredKeys: [] },
);

/**
 * `value` runs from 14 to 42 in steps of a tenth: 366 becomes 36.6. It is drawn independently of
 * `kind`.
 */
const observation = fc.record(
  {
    id: recordId,
    kind: fc.constantFrom(...OBSERVATION_KINDS),
    date,
    time,
    text,
    createdAt: instant,
    schemaVersion: fc.constant(2),
    observedAt: instant,
    details: text,
    choice: text,
    value: fc.integer({ min: 140, max: 420 }).map((tenths) => tenths / 10),
    context,
    photo: text,
  },
  { ...optional, requiredKeys: ['id', 'kind', 'date', 'time', 'text', 'createdAt'] },
);

/**
 * The key is derived from the fields, so 7 days ending 2025-03-31 give "7:2025-03-31", the same
 * form as the `aiJobs` keys. Two lengths and two end dates allow four distinct keys.
 */
const summary = fc
  .record(
    { days: fc.constantFrom(1, 7), end: fc.constantFrom('2025-03-30', '2025-03-31'), report: unknownValue },
    optional,
  )
  .map(({ days, end, report }) => ({
    key: `${days}:${end}`,
    days,
    start: end,
    end,
    previousStart: end,
    previousEnd: end,
    fingerprint: `{"days":${days}}`,
    report,
    generatedAt: '2025-03-31T16:00:00.000Z',
  }));

const child = fc.record(
  {
    name: text,
    birthDate: date,
    description: text,
    photo: text,
    heroStyle: fc.constantFrom('neutral', 'male', 'female'),
    courseName: text,
    courseStart: date,
    courseDays: fc.oneof(fc.constant('' as const), fc.integer({ min: 1, max: 3650 })),
    doctorNotes: text,
    memberType: fc.constantFrom('child', 'adult'),
    nickname: text,
  },
  { ...optional, requiredKeys: ['name', 'birthDate', 'description', 'photo', 'heroStyle', 'courseName'] },
);

/**
 * Child fields that were left out fall back to the defaults, because the generated ones are spread
 * over them.
 */
const care = fc.record(
  {
    child: child.map((fields) => ({ ...defaults.child, ...fields })),
    meds: list(medicine),
    habits: list(habit),
    doses: list(doseMark),
    notes: list(observation),
    aiSummaries: fc.uniqueArray(summary, { selector: (entry) => entry.key, maxLength: 3 }),
    aiJobs: fc.dictionary(
      fc.constantFrom('1:2025-03-30', '7:2025-03-31'),
      fc.record({ fingerprint: text, status: fc.constantFrom('done', 'error') }, optional),
      optional,
    ),
    dayMemos: fc.dictionary(fc.constantFrom('2025-03-30', '2025-03-31'), text, optional),
  },
  optional,
);

const prefs = fc.record(
  {
    language: fc.constantFrom('ru', 'kk'),
    sound: fc.boolean(),
    vibration: fc.boolean(),
    aiAutomatic: fc.boolean(),
    timeZone: fc.constantFrom('Asia/Tashkent', 'Asia/Almaty'),
    remindersEnabled: fc.boolean(),
    reminderLead: fc.constantFrom(0, 5, 10, 15, 30),
  },
  optional,
);

/**
 * Has to name every key a generated document can have at its top level: a key missing here would
 * have no rank, and the sort below could not place it.
 */
const TOP_LEVEL_KEYS = [...PROFILE_FIELDS, 'prefs', 'family', 'extra'];

/** A captured document of 1–3 profiles as the app saves it, its top-level keys in any order. */
export const validDocument: fc.Arbitrary<CareDocument> = fc
  .record(
    {
      profiles: fc.uniqueArray(fc.tuple(fc.constantFrom('primary', 'member-a', 'member-b'), care), {
        selector: ([id]) => id,
        minLength: 1,
        maxLength: 3,
      }),
      active: fc.nat(),
      prefs,
      extra: fc.option(unknownValue, { nil: undefined }),
      order: fc.array(fc.nat(), { minLength: TOP_LEVEL_KEYS.length, maxLength: TOP_LEVEL_KEYS.length }),
    },
    optional,
  )
  .map(({ profiles, active, prefs, extra, order }) => {
    // The modulo turns any natural number into a valid index: 7 with three profiles picks index 1.
    const [activeId, activeCare] = profiles[active % profiles.length]!;
    // The top level repeats the active profile's records as a deep copy, equal to its family
    // record but not sharing objects with it.
    const document: Record<string, unknown> = {
      ...deepCopy(activeCare),
      prefs,
      family: { schema: 1, activeId, profiles: profiles.map(([id, records]) => ({ id, ...records })) },
    };
    // Without an extra value the key is absent, not present as undefined; a null extra is kept.
    if (extra !== undefined) document.extra = extra;
    const rank = (key: string) => order[TOP_LEVEL_KEYS.indexOf(key)]!;
    // Equal ranks keep the order they had, as the sort is stable.
    const keys = Object.keys(document).sort((a, b) => rank(a) - rank(b));
    return Object.fromEntries(keys.map((key) => [key, document[key]])) as unknown as CareDocument;
  });

type Path = (string | number)[];

/** Every position inside the value, the value itself not counted. */
function paths(value: unknown, prefix: Path = []): Path[] {
  // Texts, numbers and null hold no positions, which ends the recursion.
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, member]) => {
    // Array indexes become numbers, as splice needs them later. For { a: [5] } the paths are ["a"]
    // and ["a", 0].
    const path = [...prefix, Array.isArray(value) ? Number(key) : key];
    return [path, ...paths(member, path)];
  });
}

/**
 * A value may happen to suit the field it lands on, such as a text in a text field, so a damaged
 * document can still hold readable records.
 */
const damageValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 40 }),
  fc.constantFrom('', '12', '37,5', 'true', 'false', 'x'),
  fc.constant({}),
  fc.constant([]),
  fc.constant({ x: 1 }),
);

/**
 * `value` is drawn for each damage but used just for "retype".
 */
export const damage = fc.array(
  fc.record({ at: fc.nat(), how: fc.constantFrom('remove', 'null', 'retype'), value: damageValue }, optional),
  { minLength: 1, maxLength: 6 },
);

export type Damage = { at: number; how: 'remove' | 'null' | 'retype'; value: unknown };

/** A copy of the document with each damage done at a position picked among those that exist at that moment. */
export function damaged(document: CareDocument, damages: Damage[]): unknown {
  const copy: unknown = deepCopy(document);
  for (const { at, how, value } of damages) {
    // Listed anew for each damage, because the one before may have removed or added positions, and
    // an old path could lead nowhere.
    const all = paths(copy);
    if (all.length === 0) break;
    const path = all[at % all.length]!;
    const last = path[path.length - 1]!;
    // Walks to the container of the chosen position; for a path of one key that is the document
    // itself.
    const parent = path
      .slice(0, -1)
      .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], copy);
    // Splice closes the gap, so later entries move down; delete would leave a hole in the array.
    if (how === 'remove' && Array.isArray(parent)) parent.splice(last as number, 1);
    else if (how === 'remove') delete (parent as Record<string, unknown>)[last];
    else (parent as Record<string, unknown>)[last] = how === 'null' ? null : deepCopy(value);
  }
  return copy;
}
