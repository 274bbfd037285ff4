// The one road by which a whole document enters the app: loaded from the device, restored from a backup file,
// received from the care server or produced by a merge. Older versions, other devices and hand edits leave
// documents that lack fields or hold them in another type. The shapes whose meaning is plain are repaired here,
// once, so that no reader meets them; whatever cannot be read is left exactly as it was, for the readers of
// care/records.ts to skip and for a later version to read.
//
// Nothing is copied that needs no change: a sound document comes back as new top-level, `prefs` and `child`
// objects around the stored values themselves, so that normalising costs a walk rather than a copy.

import { createJsonEquality } from './canonical.ts';
import {
  PROFILE_FIELDS,
  deepCopy,
  isJsonRecord,
  ownValue,
  type CareDocument,
  type JsonRecord,
  type ProfileField,
} from './document.ts';
import { TolviaFamily, hasFamilyBlock } from './family.ts';
import {
  CONTEXT_FIELD_LIST,
  FIELD_CHECKS,
  RECORD_FIELD_LISTS,
  isReadableRecord,
  type FieldKind,
  type FieldList,
  type RecordListField,
} from './records.ts';

export interface NormalizedDocument {
  document: CareDocument;
  /** See `normalizeDocument`. */
  repaired: boolean;
}

/** The care document's own top-level fields; `family` is recognised by `hasFamilyBlock`. */
const TOP_LEVEL_FIELDS: readonly string[] = [...PROFILE_FIELDS, 'prefs'];
const RECORD_LISTS: ReadonlySet<string> = new Set(Object.keys(RECORD_FIELD_LISTS));
const MAP_FIELDS: ReadonlySet<string> = new Set(['aiJobs', 'dayMemos']);

/** How the screens read a preference or a profile detail. */
type SettingKind = 'text' | 'boolean' | 'number' | 'courseDays';

const PREFS_KINDS: Readonly<Record<string, SettingKind>> = {
  language: 'text',
  sound: 'boolean',
  vibration: 'boolean',
  aiAutomatic: 'boolean',
  timeZone: 'text',
  remindersEnabled: 'boolean',
  reminderLead: 'number',
};

// `memberType` is left out: it is optional and has no default to fall back on, and a value other than "adult"
// counts as a child like a missing one.
const CHILD_KINDS: Readonly<Record<string, SettingKind>> = {
  name: 'text',
  birthDate: 'text',
  description: 'text',
  photo: 'text',
  heroStyle: 'text',
  courseName: 'text',
  courseStart: 'text',
  courseDays: 'courseDays',
  doctorNotes: 'text',
};

/** A value that cannot be read as its field's kind. */
const UNREADABLE = Symbol('unreadable');
/** An optional field whose stored null means that it is not there. */
const ABSENT = Symbol('absent');
/** A profile field that is missing, null or of the wrong type and is to be filled. */
const MISSING = Symbol('missing');

/** Decimal numbers as people type them, with a point or the comma of a Russian keyboard. */
const NUMBER_TEXT = /^\s*[-+]?(\d+([.,]\d*)?|[.,]\d+)\s*$/;

function numberOf(value: unknown): number | typeof UNREADABLE {
  if (typeof value === 'number') return Number.isFinite(value) ? value : UNREADABLE;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value.replace(',', '.'));
  return UNREADABLE;
}

function textOf(value: unknown): string | typeof UNREADABLE {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : UNREADABLE;
}

function booleanOf(value: unknown): boolean | typeof UNREADABLE {
  if (typeof value === 'boolean') return value;
  return value === 'true' ? true : value === 'false' ? false : UNREADABLE;
}

function textsOf(value: unknown): string[] | typeof UNREADABLE {
  if (!Array.isArray(value)) return UNREADABLE;
  const texts: string[] = [];
  for (const item of value) {
    const text = textOf(item);
    if (text === UNREADABLE) return UNREADABLE;
    texts.push(text);
  }
  return texts;
}

/**
 * A stored record field as its kind wants it: the value itself when it passes the check, else its repaired
 * form, ABSENT for an optional field to be dropped, or UNREADABLE.
 */
function readField(kind: FieldKind, value: unknown): unknown {
  if (FIELD_CHECKS[kind](value)) return value;
  const nothing = value === undefined || value === null;
  switch (kind) {
    case 'id':
      return textOf(value);
    case 'text':
      return nothing ? '' : textOf(value);
    case 'texts':
      return nothing ? [] : textsOf(value);
    case 'observationKind':
      return UNREADABLE;
  }
  // Every optional kind accepts a missing field, so a value is here; null says that there is none.
  if (value === null) return ABSENT;
  switch (kind) {
    case 'optionalText':
      return textOf(value);
    case 'optionalNumber':
      return numberOf(value);
    case 'optionalBoolean':
      return booleanOf(value);
    case 'trueOrAbsent': {
      // A mark whose skip flag says false is a taken mark, and a taken mark carries no flag.
      const flag = booleanOf(value);
      return flag === UNREADABLE ? UNREADABLE : flag || ABSENT;
    }
    case 'optionalTexts':
      return textsOf(value);
    case 'context':
      return isJsonRecord(value) ? (repairRecord(value, CONTEXT_FIELD_LIST) ?? UNREADABLE) : UNREADABLE;
  }
}

/** Writes an own data property, so that a stored "__proto__" key stays data and never becomes a prototype. */
function defineOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * A copy of the record with the changed fields in their places (ABSENT ones left out) and the added ones at the
 * end, in the order of `changes`.
 */
function withChanges(record: JsonRecord, changes: Map<string, unknown>): JsonRecord {
  const copy = {};
  for (const key of Object.keys(record)) {
    const value = changes.has(key) ? changes.get(key) : record[key];
    changes.delete(key);
    if (value !== ABSENT) defineOwn(copy, key, value);
  }
  for (const [key, value] of changes) if (value !== ABSENT) defineOwn(copy, key, value);
  return copy;
}

/** The record with every listed field readable, or undefined when one of them cannot be made so. */
function repairRecord(record: JsonRecord, fields: FieldList): JsonRecord | undefined {
  const changes = new Map<string, unknown>();
  for (const [field, kind] of fields) {
    const value = ownValue(record, field);
    const read = readField(kind, value);
    if (read === UNREADABLE) return undefined;
    if (read !== value) changes.set(field, read);
  }
  return changes.size === 0 ? record : withChanges(record, changes);
}

/** A preference or profile detail as its kind wants it, or UNREADABLE. */
function readSetting(kind: SettingKind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return textOf(value);
    case 'boolean':
      return booleanOf(value);
    case 'number':
      return numberOf(value);
    case 'courseDays':
      // The empty text stands for a course not yet saved.
      return value === '' ? value : numberOf(value);
  }
}

/** One normalisation: whether it has repaired anything yet. */
class Normalizer {
  repaired = false;
  private readonly equal = createJsonEquality();

  private readonly defaults: CareDocument;

  constructor(defaults: CareDocument) {
    this.defaults = defaults;
  }

  /** `prefs` or `child`: the stored keys in their order, each readable, then the default keys it lacks. */
  settings(stored: JsonRecord, defaults: object, kinds: Readonly<Record<string, SettingKind>>): JsonRecord {
    const result = {};
    for (const key of Object.keys(stored)) {
      const value = stored[key];
      if (value === undefined) continue;
      const kind = Object.hasOwn(kinds, key) ? kinds[key] : undefined;
      let read = kind === undefined ? value : readSetting(kind, value);
      if (read === UNREADABLE) {
        // The screens read these without checking them: the default keeps them going, this value would not.
        read = ownValue(defaults, key);
        this.repaired = true;
      } else if (read !== value) {
        this.repaired = true;
      }
      defineOwn(result, key, read);
    }
    for (const key of Object.keys(defaults))
      if (ownValue(result, key) === undefined) defineOwn(result, key, deepCopy(ownValue(defaults, key)));
    return result;
  }

  private records(field: RecordListField, list: unknown[]): unknown[] {
    let repaired: unknown[] | undefined;
    for (let index = 0; index < list.length; index += 1) {
      const entry = list[index];
      if (!isJsonRecord(entry) || isReadableRecord(field, entry)) continue;
      const record = repairRecord(entry, RECORD_FIELD_LISTS[field]);
      if (record === undefined) continue;
      repaired ??= list.slice();
      repaired[index] = record;
    }
    if (repaired === undefined) return list;
    this.repaired = true;
    return repaired;
  }

  private memos(memos: JsonRecord): JsonRecord {
    let changed = false;
    const result = {};
    for (const key of Object.keys(memos)) {
      const value = memos[key];
      const text = typeof value === 'number' ? textOf(value) : UNREADABLE;
      changed ||= text !== UNREADABLE;
      defineOwn(result, key, text === UNREADABLE ? value : text);
    }
    if (!changed) return memos;
    this.repaired = true;
    return result;
  }

  /** A stored profile field, readable; MISSING when it has to be filled because it is missing or unusable. */
  profileField(field: ProfileField, value: unknown): unknown {
    if (value === undefined) return MISSING;
    const usable = field === 'child' || MAP_FIELDS.has(field) ? isJsonRecord(value) : Array.isArray(value);
    if (!usable) {
      // Not even a container of the right kind: a capture would carry it into the family block, which would
      // then fail validation and lose the whole diary at the next start.
      this.repaired = true;
      return MISSING;
    }
    if (field === 'child') return this.settings(value as JsonRecord, this.defaults.child, CHILD_KINDS);
    if (field === 'dayMemos') return this.memos(value as JsonRecord);
    if (RECORD_LISTS.has(field)) return this.records(field as RecordListField, value as unknown[]);
    return value;
  }

  /** A fresh copy of the default value of a profile field. */
  defaultOf(field: ProfileField): unknown {
    return deepCopy(this.defaults[field]);
  }

  /** A family block entry with its profile fields normalised; the same entry when nothing changed. */
  entry(entry: JsonRecord): JsonRecord {
    const changes = new Map<string, unknown>();
    for (const field of PROFILE_FIELDS) {
      const value = ownValue(entry, field);
      const read = this.profileField(field, value);
      if (read === MISSING) changes.set(field, this.defaultOf(field));
      else if (read !== value) changes.set(field, read);
    }
    return changes.size === 0 ? entry : withChanges(entry, changes);
  }

  family(family: JsonRecord): JsonRecord {
    const profiles = ownValue(family, 'profiles') as JsonRecord[];
    const normalized = profiles.map((profile) => this.entry(profile));
    if (normalized.every((profile, index) => profile === profiles[index])) return family;
    const result = {};
    for (const key of Object.keys(family))
      defineOwn(result, key, key === 'profiles' ? normalized : family[key]);
    return result;
  }

  /**
   * A missing top-level profile field: the active profile's own records when the family block holds them (the
   * next capture would otherwise overwrite them with the defaults), else the default.
   */
  fill(field: ProfileField, active: JsonRecord | undefined): unknown {
    const fallback = this.defaultOf(field);
    if (active === undefined) return fallback;
    const stored = ownValue(active, field);
    if (stored === undefined || this.equal(stored, fallback)) return fallback;
    this.repaired = true;
    return deepCopy(stored);
  }
}

function activeEntry(family: JsonRecord): JsonRecord | undefined {
  const activeId = ownValue(family, 'activeId');
  const profiles = ownValue(family, 'profiles') as JsonRecord[];
  return profiles.find((profile) => ownValue(profile, 'id') === activeId);
}

const PROFILE_FIELD_SET: ReadonlySet<string> = new Set(PROFILE_FIELDS);

/**
 * The document that the app works on, built from the defaults and a stored, restored, received or merged one.
 *
 * Every stored top-level field replaces the default whole, except `prefs` and `child`, whose stored keys overlay
 * the default ones one by one; a top-level profile field that is missing is taken from the active profile's entry
 * of the family block, or else from the defaults. Stored keys keep their order, added ones follow. Beyond that
 * overlay, the shapes whose meaning is plain are repaired, at the top level and in every family block entry:
 * - a profile field that is null, or not a list (records) or object (`child`, `aiJobs`, `dayMemos`), is filled
 *   as if missing;
 * - a `prefs` or `child` value of another type is converted when it can be read ("15" minutes, a number as a
 *   name, "false"), else replaced by the default;
 * - a record whose fields can all be read is completed and converted: a missing or null text becomes "", missing
 *   `times` become [], a number written as text becomes the number, a number where a text belongs becomes its
 *   text, "true"/"false" become booleans, a null optional field and a `skipped` flag that is false are dropped;
 * - a day memo written as a number becomes its text.
 * A record that is not an object, or has a field that cannot be read (an object for a dose, no `id`, an unknown
 * `kind`), stays where it is exactly as stored. Fields the app does not know survive everywhere.
 *
 * `repaired` is true when anything beyond that overlay of the defaults was needed: a stored value was replaced,
 * converted or completed, or a missing top-level profile field was taken from the family block with records that
 * differ from the default. It is false for a sound document and for an older one that merely lacks fields, keys
 * of `prefs` or `child`, or profile fields of a family entry, which all get their defaults.
 *
 * Throws Error('UNREADABLE_DOCUMENT') when `stored` is not an object, or the code of `TolviaFamily.validate`
 * when its family block is malformed. The defaults are copied; the stored values are taken over rather than
 * copied and are never written to: pass a value that nothing else keeps (text just parsed, a merge result).
 */
export function normalizeDocument(defaults: CareDocument, stored: unknown): NormalizedDocument {
  if (!isJsonRecord(stored)) throw new Error('UNREADABLE_DOCUMENT');
  TolviaFamily.validate(stored);
  const run = new Normalizer(defaults);
  const family = hasFamilyBlock(stored) ? run.family(ownValue(stored, 'family') as JsonRecord) : undefined;
  const active = family && activeEntry(family);
  const document = {};
  const missing = new Set([...Object.keys(defaults), ...PROFILE_FIELDS]);
  for (const key of Object.keys(stored)) {
    const value = stored[key];
    if (value === undefined) continue;
    missing.delete(key);
    let read: unknown = value;
    if (key === 'family') read = family ?? value;
    else if (PROFILE_FIELD_SET.has(key)) read = run.profileField(key as ProfileField, value);
    else if (key === 'prefs')
      read = isJsonRecord(value) ? run.settings(value, defaults.prefs, PREFS_KINDS) : MISSING;
    if (read === MISSING) {
      run.repaired = true;
      read = key === 'prefs' ? deepCopy(defaults.prefs) : run.fill(key as ProfileField, active);
    }
    defineOwn(document, key, read);
  }
  for (const key of missing) {
    const value = PROFILE_FIELD_SET.has(key)
      ? run.fill(key as ProfileField, active)
      : deepCopy(ownValue(defaults, key));
    if (value !== undefined) defineOwn(document, key, value);
  }
  return { document: document as CareDocument, repaired: run.repaired };
}

/**
 * True when the value is recognisably a care document: an object holding at least one of the care document's
 * top-level fields or a family block. A field holding null does not count, as for the family block.
 */
export function isCareDocumentShape(value: unknown): boolean {
  if (!isJsonRecord(value)) return false;
  return (
    hasFamilyBlock(value) ||
    TOP_LEVEL_FIELDS.some((field) => {
      const member = ownValue(value, field);
      return member !== undefined && member !== null;
    })
  );
}
