/*
 * Checks the three-way merge against a table of hand-written cases, each giving a base, a local
 * and a remote document and the state and conflict paths they must produce. Small builders make
 * complete documents out of the few fields that matter to a row, so that the sides differ only
 * where the row says so. runs turns the table into test runs and adds a second one with the sides
 * exchanged where a row allows it. Each run works on a frozen clone of its row. Two further blocks
 * check that the result can be changed without touching its sources, and how values are compared.
 */
import { describe, expect, test } from 'vitest';
import {
  buildDefaultState,
  deepCopy,
  type CareDocument,
  type DoseMark,
  type Medicine,
  type ProfileCare,
} from './document.ts';
import { TolviaFamily } from './family.ts';
import { TolviaMerge } from './merge.ts';

/**
 * The defaults make a complete medicine and fields overrides single values. Two calls with the
 * same arguments are equal in content, which is how a row says that a side left the medicine
 * alone.
 */
const med = (id: string, fields: Partial<Medicine> = {}): Medicine => ({
  id,
  name: 'Линекс',
  dose: '1 капсула',
  times: ['08:00', '20:00'],
  startDate: '',
  endDate: '',
  ...fields,
});

/**
 * The default slot is m1 on 2025-03-30 at 08:00. A second mark in a row sets another time or date,
 * since a new id alone would leave it in the slot of d1.
 */
const mark = (id: string, fields: Partial<DoseMark> = {}): DoseMark => ({
  id,
  medId: 'm1',
  date: '2025-03-30',
  time: '08:00',
  medicine: 'Линекс',
  dose: '1 капсула',
  takenAt: '2025-03-30T03:05:00.000Z',
  ...fields,
});

/**
 * Options of doc beyond the primary profile; one that is left out keeps its default.
 */
interface Shape {
  /** Records of further profiles after "primary", in order. */
  members?: Record<string, Partial<ProfileCare>>;
  /**
   * Must be "primary" or a key of members, because doc looks the profile up by this id to fill the
   * top level.
   */
  activeId?: string;
  /**
   * sound and vibration go into prefs, which belong to the document and not to a profile, so a row
   * can change them on one side while the other edits a profile.
   */
  sound?: boolean;
  vibration?: boolean;
}

/** A captured care document: "primary" with the given records, further profiles, the active one at the top level. */
function doc(
  primary: Partial<ProfileCare> = {},
  { members = {}, activeId = 'primary', sound, vibration }: Shape = {},
): CareDocument {
  const defaults = buildDefaultState('ru');
  // The care fields of a default document, used to fill up profiles: a row may give only meds, or
  // nothing at all, and the profile still has the remaining fields.
  const empty = TolviaFamily.care(defaults);
  // "primary" is listed first and the members follow in the order written, which matters where the
  // first profile left becomes the active one. The given records are copied because rows reuse
  // them, base.meds for example.
  const profiles = Object.entries({ primary, ...members }).map(([id, care]) => ({
    id,
    ...empty,
    ...deepCopy(care),
  }));
  // The top level repeats the care fields of the active profile, so both places agree before the
  // capture. A profile that only appears in members is visible through its family entry alone.
  const active = TolviaFamily.care(profiles.find((profile) => profile.id === activeId));
  const document: CareDocument = { ...defaults, ...active, family: { schema: 1, activeId, profiles } };
  // Compared with undefined and not tested for truth, because false is the value the rows pass.
  if (sound !== undefined) document.prefs.sound = sound;
  if (vibration !== undefined) document.prefs.vibration = vibration;
  return TolviaFamily.capture(document);
}

/** A document without a family block, as an installation held it before its first capture. */
function plain(fields: Partial<ProfileCare>): CareDocument {
  // Unlike doc, this must not end with a capture: that would add the family block whose absence
  // the rows using plain depend on.
  return { ...buildDefaultState('ru'), ...deepCopy(fields) };
}

/**
 * Simulates the deletion of a profile. It changes the given document in place and returns it, so
 * pass a freshly built one that has a family block. activeId and the top level stay as they are;
 * the profile removed must therefore not be the active one, as in the row where member-a is active
 * and "primary" is removed.
 */
function withoutProfile(document: CareDocument, profileId: string): CareDocument {
  document.family!.profiles = document.family!.profiles.filter((profile) => profile.id !== profileId);
  return document;
}

/** The same value with the keys of every object in reverse order. */
function reversedKeys(value: unknown): unknown {
  // Lists keep their order and only their items are reversed inside, since the order of a list
  // counts as content while the order of keys does not.
  if (Array.isArray(value)) return value.map(reversedKeys);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .reverse()
      .map(([key, member]) => [key, reversedKeys(member)]),
  );
}

/**
 * Freezes the members before their owner and returns the same object, not a copy. Callers must
 * pass a clone if the value is shared between rows.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * One row of the table. The inputs are unknown rather than CareDocument, so that a row can also
 * pass null, undefined or a document with odd members.
 */
interface Case {
  name: string;
  /**
   * The state both sides started from. A record found here but not on a side was deleted there;
   * one found on a side but not here was added there. A null or undefined base leaves nothing to
   * compare with: the local document is then expected back with "missing-base".
   */
  base: unknown;
  /**
   * Wins when both sides changed the same thing differently: a base dose of '1 капсула', '2
   * капсулы' here and '3 капсулы' in the remote must give '2 капсулы' plus a conflict. This
   * includes a deletion here, which stands against a remote edit. Marks for one slot under
   * different ids are the exception, where the remote mark stays.
   */
  local: unknown;
  /**
   * Sets the order of records. With l1, m2, m1 in the local list and m2, m1, r1 here, the result
   * is m2, m1, r1, l1: the remote order first, then the records only the local side has.
   */
  remote: unknown;
  /**
   * Given in full for rows with conflicts too, because a conflict does not stop the merge; it
   * still gives a document with one value chosen.
   */
  state: unknown;
  /**
   * Paths of the clashes, as deep as the clash itself: a field of a record ends in .dose, a
   * deletion against an edit ends at the record, as in meds[m2]. Records and profiles are named by
   * id in brackets, not by position.
   */
  conflicts: string[];
  /** Swapping local and remote gives the same state and conflicts. */
  symmetric?: boolean;
  /** What swapping local and remote gives instead, when it differs. */
  swapped?: Pick<Case, 'state' | 'conflicts'>;
}

/**
 * The usual starting point: medicines m1 and m2 and one mark. A side that leaves out m2 or d1 has
 * deleted it, which is why rows concerned only with m1 still repeat the other two on both sides.
 */
const base = doc({ meds: [med('m1'), med('m2', { name: 'Смекта' })], doses: [mark('d1')] });
/**
 * Parsed from text because JSON.parse makes "__proto__" an own key, whereas in an object literal
 * it would set the prototype. Spreading this over a medicine also replaces its name, hence "Креон"
 * in the expected state.
 */
const withUnsafeKeys: unknown = JSON.parse(
  '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "prototype": 1, "name": "Креон"}',
);
/**
 * The conflict path of two marks for one slot, which have no common id to name. slot('doses',
 * 'm1', '2025-03-31', '08:00') gives doses:["m1","2025-03-31","08:00"].
 */
const slot = (path: string, medId: string, date: string, time: string): string =>
  `${path}:${JSON.stringify([medId, date, time])}`;

/**
 * Marks of one slot agree when only id and takenAt differ; another skipped, dose or medicine value
 * is a conflict, and a missing medicine differs from an empty one. Different active profiles are
 * no conflict: the local choice stays while its profile exists, else the first profile left is
 * shown. Rows that depend on which side is local, through record order or a clash, are not marked
 * symmetric. A list with repeated ids cannot be matched record by record and is expected to merge
 * like a plain list, as a whole.
 */
const cases: Case[] = [
  {
    name: 'local unchanged, remote edited, added and deleted records: the remote document, clean',
    base,
    local: base,
    remote: doc({
      meds: [med('m1', { dose: '2 капсулы' }), med('m3')],
      doses: [mark('d1'), mark('d2', { time: '20:00' })],
    }),
    state: doc({
      meds: [med('m1', { dose: '2 капсулы' }), med('m3')],
      doses: [mark('d1'), mark('d2', { time: '20:00' })],
    }),
    conflicts: [],
    symmetric: true,
  },
  {
    name: 'the same change on both sides is taken once, clean',
    base,
    local: doc({
      meds: [med('m1', { dose: '2 капсулы' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    remote: doc({
      meds: [med('m1', { dose: '2 капсулы' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    state: doc({
      meds: [med('m1', { dose: '2 капсулы' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    conflicts: [],
    symmetric: true,
  },
  {
    name: 'different fields of one record edited on the two sides: both edits, clean',
    base,
    local: doc({
      meds: [med('m1', { dose: '2 капсулы' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    remote: doc({
      meds: [med('m1', { category: 'probiotic' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    state: doc({
      meds: [med('m1', { dose: '2 капсулы', category: 'probiotic' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    conflicts: [],
    symmetric: true,
  },
  {
    name: 'edits in different profiles and in the shared prefs are combined, clean',
    base: doc({}, { members: { 'member-a': {} } }),
    local: doc({ meds: [med('m1')] }, { members: { 'member-a': {} }, sound: false }),
    remote: doc({}, { members: { 'member-a': { meds: [med('m9')] } }, vibration: false }),
    state: doc(
      { meds: [med('m1')] },
      { members: { 'member-a': { meds: [med('m9')] } }, sound: false, vibration: false },
    ),
    conflicts: [],
    symmetric: true,
  },
  {
    name: 'one field edited differently on both sides: conflict at that field, local value kept',
    base,
    local: doc({
      meds: [med('m1', { dose: '2 капсулы' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    remote: doc({
      meds: [med('m1', { dose: '3 капсулы' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    state: doc({
      meds: [med('m1', { dose: '2 капсулы' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    conflicts: ['family.profiles[primary].meds[m1].dose'],
  },
  {
    name: 'a plain list changed differently on both sides: conflict at the list, local list kept whole',
    base,
    local: doc({
      meds: [med('m1', { times: ['08:00'] }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    remote: doc({
      meds: [med('m1', { times: ['08:00', '14:00', '20:00'] }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    state: doc({
      meds: [med('m1', { times: ['08:00'] }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    conflicts: ['family.profiles[primary].meds[m1].times'],
  },
  {
    name: 'a change of type on both sides: conflict, local value kept',
    base,
    local: doc({ meds: [med('m1', { archived: true }), med('m2', { name: 'Смекта' })], doses: [mark('d1')] }),
    remote: doc({
      meds: [med('m1', { archived: 'yes' as unknown as boolean }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    state: doc({ meds: [med('m1', { archived: true }), med('m2', { name: 'Смекта' })], doses: [mark('d1')] }),
    conflicts: ['family.profiles[primary].meds[m1].archived'],
  },
  {
    name: 'both sides added a medicine under different ids: both kept, the remote one first',
    base,
    local: doc({ meds: [med('m1'), med('m2', { name: 'Смекта' }), med('l1')], doses: [mark('d1')] }),
    remote: doc({ meds: [med('m1'), med('m2', { name: 'Смекта' }), med('r1')], doses: [mark('d1')] }),
    state: doc({
      meds: [med('m1'), med('m2', { name: 'Смекта' }), med('r1'), med('l1')],
      doses: [mark('d1')],
    }),
    conflicts: [],
  },
  {
    name: 'records keep the remote order, then the local records the remote lacks',
    base,
    local: doc({ meds: [med('l1'), med('m2', { name: 'Смекта' }), med('m1')], doses: [mark('d1')] }),
    remote: doc({ meds: [med('m2', { name: 'Смекта' }), med('m1'), med('r1')], doses: [mark('d1')] }),
    state: doc({
      meds: [med('m2', { name: 'Смекта' }), med('m1'), med('r1'), med('l1')],
      doses: [mark('d1')],
    }),
    conflicts: [],
  },
  {
    name: 'a record deleted on both sides disappears, clean',
    base,
    local: doc({ meds: [med('m1', { dose: '2 капсулы' })], doses: [mark('d1')] }),
    remote: doc({ meds: [med('m1')], doses: [] }),
    state: doc({ meds: [med('m1', { dose: '2 капсулы' })], doses: [] }),
    conflicts: [],
    symmetric: true,
  },
  {
    name: 'deleted locally, edited remotely: conflict at the record, which stays deleted',
    base,
    local: doc({ meds: [med('m1')], doses: [mark('d1')] }),
    remote: doc({ meds: [med('m1'), med('m2', { name: 'Смекта форте' })], doses: [mark('d1')] }),
    state: doc({ meds: [med('m1')], doses: [mark('d1')] }),
    conflicts: ['family.profiles[primary].meds[m2]'],
  },
  {
    name: 'deleted remotely, edited locally: conflict at the record, which stays',
    base,
    local: doc({ meds: [med('m1'), med('m2', { name: 'Смекта форте' })], doses: [mark('d1')] }),
    remote: doc({ meds: [med('m1')], doses: [mark('d1')] }),
    state: doc({ meds: [med('m1'), med('m2', { name: 'Смекта форте' })], doses: [mark('d1')] }),
    conflicts: ['family.profiles[primary].meds[m2]'],
  },
  {
    name: 'the same slot taken on both devices under different ids: one mark, the remote one, clean',
    base,
    local: doc({ meds: base.meds, doses: [mark('d1'), mark('l1', { time: '20:00' })] }),
    remote: doc({
      meds: base.meds,
      doses: [mark('d1'), mark('r1', { time: '20:00', takenAt: '2025-03-30T15:01:00.000Z' })],
    }),
    state: doc({
      meds: base.meds,
      doses: [mark('d1'), mark('r1', { time: '20:00', takenAt: '2025-03-30T15:01:00.000Z' })],
    }),
    conflicts: [],
  },
  {
    name: 'the same slot skipped on one device and taken on the other: the remote mark, a slot conflict',
    base,
    local: doc({ meds: base.meds, doses: [mark('d1'), mark('l1', { time: '20:00', skipped: true })] }),
    remote: doc({ meds: base.meds, doses: [mark('d1'), mark('r1', { time: '20:00' })] }),
    state: doc({ meds: base.meds, doses: [mark('d1'), mark('r1', { time: '20:00' })] }),
    conflicts: [slot('family.profiles[primary].doses', 'm1', '2025-03-30', '20:00')],
  },
  {
    name: 'the same slot marked with a dose of its own on each device: a slot conflict',
    base,
    local: doc({ meds: base.meds, doses: [mark('d1'), mark('l1', { time: '20:00', dose: '2 капсулы' })] }),
    remote: doc({ meds: base.meds, doses: [mark('d1'), mark('r1', { time: '20:00' })] }),
    state: doc({ meds: base.meds, doses: [mark('d1'), mark('r1', { time: '20:00' })] }),
    conflicts: [slot('family.profiles[primary].doses', 'm1', '2025-03-30', '20:00')],
  },
  {
    name: 'a habit mark without a medicine name against one with an empty name: absent differs from empty',
    base,
    local: doc({
      meds: base.meds,
      doses: [mark('d1'), { id: 'l1', medId: 'habit:h1', date: '2025-03-30', time: '—', takenAt: 'x' }],
    }),
    remote: doc({
      meds: base.meds,
      doses: [
        mark('d1'),
        { id: 'r1', medId: 'habit:h1', date: '2025-03-30', time: '—', takenAt: 'y', medicine: '' },
      ],
    }),
    state: doc({
      meds: base.meds,
      doses: [
        mark('d1'),
        { id: 'r1', medId: 'habit:h1', date: '2025-03-30', time: '—', takenAt: 'y', medicine: '' },
      ],
    }),
    conflicts: [slot('family.profiles[primary].doses', 'habit:h1', '2025-03-30', '—')],
  },
  {
    name: 'a document without a family block merges its top-level marks one per slot',
    base: plain({ doses: [mark('d1')] }),
    local: plain({
      doses: [mark('d1'), mark('l1', { time: '20:00' }), mark('l2', { date: '2025-03-31', skipped: true })],
    }),
    remote: plain({ doses: [mark('d1'), mark('r1', { time: '20:00' }), mark('r2', { date: '2025-03-31' })] }),
    state: plain({ doses: [mark('d1'), mark('r1', { time: '20:00' }), mark('r2', { date: '2025-03-31' })] }),
    conflicts: [slot('doses', 'm1', '2025-03-31', '08:00')],
  },
  {
    name: 'different active profiles on the two sides: the local choice wins, clean',
    base: doc({}, { members: { 'member-a': { meds: [med('a1')] }, 'member-b': { meds: [med('b1')] } } }),
    local: doc(
      {},
      {
        members: { 'member-a': { meds: [med('a1')] }, 'member-b': { meds: [med('b1')] } },
        activeId: 'member-a',
      },
    ),
    remote: doc(
      {},
      {
        members: { 'member-a': { meds: [med('a1')] }, 'member-b': { meds: [med('b1')] } },
        activeId: 'member-b',
      },
    ),
    state: doc(
      {},
      {
        members: { 'member-a': { meds: [med('a1')] }, 'member-b': { meds: [med('b1')] } },
        activeId: 'member-a',
      },
    ),
    conflicts: [],
  },
  {
    name: 'only the other side switched profile and edited it: the edit is taken, this device still shows its own',
    base: doc({}, { members: { 'member-a': { meds: [med('a1')] } } }),
    local: doc({}, { members: { 'member-a': { meds: [med('a1')] } } }),
    remote: doc(
      {},
      { members: { 'member-a': { meds: [med('a1', { dose: '2 капсулы' })] } }, activeId: 'member-a' },
    ),
    state: doc({}, { members: { 'member-a': { meds: [med('a1', { dose: '2 капсулы' })] } } }),
    conflicts: [],
    swapped: {
      state: doc(
        {},
        { members: { 'member-a': { meds: [med('a1', { dose: '2 капсулы' })] } }, activeId: 'member-a' },
      ),
      conflicts: [],
    },
  },
  {
    name: 'a device without a family block keeps showing its primary profile when the other side brings a block',
    base: plain({ meds: [med('m1')] }),
    local: plain({ meds: [med('m1')] }),
    remote: doc(
      { meds: [med('m1')] },
      { members: { 'member-a': { meds: [med('a1')] } }, activeId: 'member-a' },
    ),
    state: doc({ meds: [med('m1')] }, { members: { 'member-a': { meds: [med('a1')] } } }),
    conflicts: [],
    swapped: {
      state: doc(
        { meds: [med('m1')] },
        { members: { 'member-a': { meds: [med('a1')] } }, activeId: 'member-a' },
      ),
      conflicts: [],
    },
  },
  {
    name: 'one side deleted the profile the other still shows: the profile left is shown, clean',
    base: doc({}, { members: { 'member-a': {} }, activeId: 'member-a' }),
    local: doc({}, { members: { 'member-a': {} }, activeId: 'member-a' }),
    remote: withoutProfile(doc({}, { members: { 'member-a': {} } }), 'member-a'),
    state: doc(),
    conflicts: [],
    symmetric: true,
  },
  {
    name: 'the profile shown here was deleted on the other side while both edited: the first profile is shown',
    base: doc({}, { members: { 'member-a': {}, 'member-b': {} }, activeId: 'member-a' }),
    local: doc({ meds: [med('m1')] }, { members: { 'member-a': {}, 'member-b': {} }, activeId: 'member-a' }),
    remote: withoutProfile(
      doc({}, { members: { 'member-a': {}, 'member-b': {} }, activeId: 'member-b' }),
      'member-a',
    ),
    state: doc({ meds: [med('m1')] }, { members: { 'member-b': {} } }),
    conflicts: [],
  },
  {
    name: 'the active profile is read from the top level even when its stored copy is older',
    base,
    local: { ...base, meds: [med('m1'), med('m2', { name: 'Смекта' }), med('l1')] },
    remote: doc({
      meds: [med('m1'), med('m2', { name: 'Смекта' })],
      doses: [mark('d1'), mark('r1', { time: '20:00' })],
    }),
    state: doc({
      meds: [med('m1'), med('m2', { name: 'Смекта' }), med('l1')],
      doses: [mark('d1'), mark('r1', { time: '20:00' })],
    }),
    conflicts: [],
  },
  {
    name: 'keys in another order and keys holding absent values are no change',
    base,
    local: {
      ...(reversedKeys(base) as CareDocument),
      extra: undefined,
      meds: [{ ...med('m1'), archived: undefined }, med('m2', { name: 'Смекта' })],
    },
    remote: doc({
      meds: [med('m1', { dose: '2 капсулы' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    state: doc({
      meds: [med('m1', { dose: '2 капсулы' }), med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    conflicts: [],
  },
  {
    name: 'each side deleted the profile the other kept: no profile is left to project',
    base: doc({}, { members: { 'member-a': {} } }),
    local: doc(),
    remote: withoutProfile(doc({}, { members: { 'member-a': {} }, activeId: 'member-a' }), 'primary'),
    state: { prefs: buildDefaultState('ru').prefs, family: { schema: 1, activeId: 'primary', profiles: [] } },
    conflicts: ['family.profiles'],
  },
  {
    name: 'a null base under two different objects is a conflict at that path',
    base: doc({ meds: [med('m1', { context: null } as Partial<Medicine>)] }),
    local: doc({ meds: [med('m1', { context: { a: 1 } } as Partial<Medicine>)] }),
    remote: doc({ meds: [med('m1', { context: { b: 2 } } as Partial<Medicine>)] }),
    state: doc({ meds: [med('m1', { context: { a: 1 } } as Partial<Medicine>)] }),
    conflicts: ['family.profiles[primary].meds[m1].context'],
  },
  {
    name: 'a list whose ids repeat is a plain list: conflict at the list, local list kept',
    base: doc({
      notes: [
        { id: 'n1', text: 'a' },
        { id: 'n1', text: 'b' },
      ] as ProfileCare['notes'],
    }),
    local: doc({
      notes: [
        { id: 'n1', text: 'a' },
        { id: 'n1', text: 'c' },
      ] as ProfileCare['notes'],
    }),
    remote: doc({
      notes: [
        { id: 'n1', text: 'a' },
        { id: 'n1', text: 'd' },
      ] as ProfileCare['notes'],
    }),
    state: doc({
      notes: [
        { id: 'n1', text: 'a' },
        { id: 'n1', text: 'c' },
      ] as ProfileCare['notes'],
    }),
    conflicts: ['family.profiles[primary].notes'],
  },
  {
    name: '"__proto__", "constructor" and "prototype" keys never reach the result',
    base,
    local: doc({
      meds: [{ ...med('m1'), ...(withUnsafeKeys as object) }, med('m2', { name: 'Смекта' })],
      doses: [mark('d1')],
    }),
    remote: doc({
      meds: [med('m1'), med('m2', { name: 'Смекта' }), { ...med('r1'), ...(withUnsafeKeys as object) }],
      doses: [mark('d1')],
    }),
    state: doc({
      meds: [med('m1', { name: 'Креон' }), med('m2', { name: 'Смекта' }), med('r1', { name: 'Креон' })],
      doses: [mark('d1')],
    }),
    conflicts: [],
  },
  {
    name: 'a base of null: the local document unchanged, with "missing-base"',
    base: null,
    local: base,
    remote: doc(),
    state: base,
    conflicts: ['missing-base'],
  },
  {
    name: 'an absent base is missing too',
    base: undefined,
    local: plain({ meds: [med('m1')] }),
    remote: base,
    state: plain({ meds: [med('m1')] }),
    conflicts: ['missing-base'],
  },
];

/**
 * Gives pairs of title and row for test.each, one or two for each row of the table. The title is
 * separate from the row's own name so that a failure tells which direction went wrong.
 */
function runs(): [string, Case][] {
  return cases.flatMap((row): [string, Case][] => {
    // A row with neither mark runs in the written direction only; nothing is claimed about its
    // reverse.
    if (!row.symmetric && !row.swapped) return [[row.name, row]];
    // For a symmetric row, row.swapped is undefined and spreading it adds nothing, so state and
    // conflicts stay as written. Otherwise it replaces both. local and remote are exchanged last,
    // and the base keeps its role.
    const swapped: Case = { ...row, ...row.swapped, local: row.remote, remote: row.local };
    return [
      [row.name, row],
      [`${row.name} (sides swapped)`, swapped],
    ];
  });
}

describe('TolviaMerge.merge', () => {
  test.each(runs())('%s', (_name, row) => {
    // structuredClone keeps members that hold undefined, which one row needs and a copy through
    // JSON would drop. Cloning first also matters because base is shared by many rows and freezing
    // works in place.
    const inputs = deepFreeze(structuredClone({ base: row.base, local: row.local, remote: row.remote }));
    // Taken before the merge as a second guard beside the freezing: the text also depends on key
    // order, so even reordered keys would show.
    const before = JSON.stringify(inputs);
    const result = TolviaMerge.merge(inputs.base, inputs.local, inputs.remote);
    // Compares the whole list, so an additional path, a missing one or another order fails the
    // row.
    expect(result.conflicts).toEqual(row.conflicts);
    expect(result.state).toEqual(row.state);
    // Repeats the comparison with the merge's own notion of equality, so that equal is also tried
    // on whole documents and not just on the small values further down.
    expect(TolviaMerge.equal(result.state, row.state)).toBe(true);
    expect(JSON.stringify(inputs)).toBe(before);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    // The in operator also looks along the prototype chain, so this would be true if the
    // "polluted" member of the unsafe keys had landed on Object.prototype.
    expect('polluted' in {}).toBe(false);
  });

  // Tests sharing by changing the result and reading the sources again. The inputs are not frozen
  // here, so a shared list would show the change instead of throwing.
  test('the result shares nothing with the inputs, and its top level shares nothing with its profile entry', () => {
    // Each side contributes something: the changed dose makes the merged medicine differ from base
    // and remote, and the mark d1 exists only in the remote. Lists from both sources are thus in
    // the result to be changed.
    const local = doc({ meds: [med('m1', { dose: '2 капсулы' })] });
    const remote = doc({ meds: [med('m1')], doses: [mark('d1')] });
    const state = TolviaMerge.merge(doc({ meds: [med('m1')] }), local, remote).state as CareDocument;
    // If this list were the local one, 23:00 would turn up in local as well; if the top level and
    // the "primary" entry used one list, it would turn up in the family block.
    state.meds[0]!.times.push('23:00');
    state.doses.push(mark('d2'));
    expect(local.meds[0]!.times).toEqual(['08:00', '20:00']);
    // The mark d2 was added to the result alone, so the remote list must still hold just d1.
    expect(remote.doses).toEqual([mark('d1')]);
    expect(state.family!.profiles[0]!.meds[0]!.times).toEqual(['08:00', '20:00']);
  });
});

describe('TolviaMerge.equal', () => {
  // Pins down what counts as a change. A key holding undefined equals a missing key, yet undefined
  // and null differ, so clearing a field to null is an edit while leaving it undefined is not. The
  // last row expects a difference because the capture adds a family block to a plain document.
  test.each<[string, unknown, unknown, boolean]>([
    ['keys in another order', { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ['a key holding an absent value', { a: 1, b: undefined }, { a: 1 }, true],
    ['list order counts', [1, 2], [2, 1], false],
    ['absent and null', undefined, null, false],
    ['two absent values', undefined, undefined, true],
    ['null and an empty object', null, {}, false],
    [
      'a document and its capture',
      plain({ meds: [med('m1')] }),
      TolviaFamily.capture(plain({ meds: [med('m1')] })),
      false,
    ],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(TolviaMerge.equal(a, b)).toBe(expected);
  });
});
