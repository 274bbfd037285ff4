// Projection between the active family profile, held at the top level of the care document, and the family
// block, which keeps every profile side by side. The active profile is always read from the top level; its stored
// copy in the block may be older until the next capture.

import {
  PROFILE_FIELDS,
  deepCopy,
  isJsonRecord,
  ownValue,
  type FamilyBlock,
  type JsonRecord,
  type Prefs,
  type ProfileCare,
  type ProfileField,
  type ProfileRecord,
} from './document.ts';

const PRIMARY_PROFILE_ID = 'primary';
const MAX_PROFILES = 20;
const PROFILE_ID = /^[A-Za-z0-9_-]{1,80}$/;
const OBJECT_FIELDS: ReadonlySet<ProfileField> = new Set(['child', 'aiJobs', 'dayMemos']);
const LIST_FIELDS = PROFILE_FIELDS.filter((field) => !OBJECT_FIELDS.has(field));

/** A profile's records together with the shared preferences; the records are copies, `prefs` is the document's own. */
export interface ProfileView extends ProfileCare {
  prefs: Prefs;
  profileId: string;
}

function fail(code: string): never {
  throw new Error(code);
}

/** True when the document carries a family block, even a malformed one: `family` is present and not null. */
export function hasFamilyBlock(document: object): boolean {
  const family = ownValue(document, 'family');
  return family !== undefined && family !== null;
}

function idOf(profile: unknown): unknown {
  return isJsonRecord(profile) ? ownValue(profile, 'id') : undefined;
}

/** The stored entries of the family block; empty when there is no usable list. */
function storedProfiles(document: object): unknown[] {
  const family = ownValue(document, 'family');
  const profiles = isJsonRecord(family) ? ownValue(family, 'profiles') : undefined;
  return Array.isArray(profiles) ? profiles : [];
}

/**
 * The eight profile fields of a document or profile record, shared rather than copied; a missing or null
 * field becomes an empty object (`child`, `aiJobs`, `dayMemos`) or an empty list (the others).
 */
export function profileData(source: unknown): ProfileCare {
  const record: object = isJsonRecord(source) ? source : {};
  const data: Record<string, unknown> = {};
  for (const field of PROFILE_FIELDS)
    data[field] = ownValue(record, field) ?? (OBJECT_FIELDS.has(field) ? {} : []);
  // Validation does not look into records: their stored shape is trusted to be the documented one.
  return data as unknown as ProfileCare;
}

/**
 * The family block that a capture writes, sharing the document's values instead of copying them.
 * A block that lacks the active profile gains it at the end, so that the top-level records are never dropped.
 */
export function familyBlockOf(document: object): FamilyBlock {
  const activeId = id(document);
  const live: ProfileRecord = { id: activeId, ...profileData(document) };
  let found = false;
  const profiles = storedProfiles(document).map((profile) => {
    if (idOf(profile) !== activeId) return profile as ProfileRecord;
    found = true;
    return live;
  });
  if (!found) profiles.push(live);
  return { schema: 1, activeId, profiles };
}

/** A new object with the eight profile fields of a document or profile record, deep-copied. */
function care(document: unknown): ProfileCare {
  return deepCopy(profileData(document));
}

/** The active profile's id: the block's `activeId`, or "primary" without a block or without an `activeId`. */
function id(document: object): string {
  const family = ownValue(document, 'family');
  const activeId = isJsonRecord(family) ? ownValue(family, 'activeId') : undefined;
  return typeof activeId === 'string' ? activeId : PRIMARY_PROFILE_ID;
}

/** Every profile record in stored order, deep-copied; the active one is built from the top level. */
function profiles(document: object): ProfileRecord[] {
  return deepCopy(familyBlockOf(document).profiles);
}

/**
 * Rebuilds the family block from the document (creating it when missing); returns the same document. Only the
 * live profile is copied, so that the block never shares lists with the top level; the other entries are the
 * document's own stored records already, and copying them too would double the cost of every save.
 */
function capture<T extends object>(document: T): T & { family: FamilyBlock } {
  const block = familyBlockOf(document);
  const profiles = block.profiles.map((profile) =>
    profile.id === block.activeId ? deepCopy(profile) : profile,
  );
  return Object.assign(document, { family: { ...block, profiles } });
}

/** A member of a JSON object text, or nothing for a value JSON leaves out (undefined, a function). */
function member(key: string, json: string | undefined): string[] {
  return json === undefined ? [] : [`${JSON.stringify(key)}:${json}`];
}

/**
 * The parts with commas between them. Unlike `join`, adding strings leaves the long parts where they are until
 * the whole text is read, so the megabytes of a diary are copied once, by whoever reads it, not at every level.
 */
function commaSeparated(parts: readonly string[]): string {
  let text = '';
  for (const [index, part] of parts.entries()) text += index === 0 ? part : `,${part}`;
  return text;
}

/**
 * Texts of stored family entries (the profiles not active) kept from one save to the next, by entry: with them
 * a save writes out only the active profile, not the whole family. An entry is edited by replacing it in the
 * block (see `replaceStoredEntry`), so a new entry has no text yet; an entry whose fields, or the length or
 * last record of one of its lists, changed in place is written out again too.
 */
export type EntryTexts = WeakMap<object, { text: string; shape: unknown[] }>;

/** What an entry holds at its first level: each field's value and, for a list, its length and last record. */
function shapeOf(entry: object): unknown[] {
  const shape: unknown[] = [];
  for (const [key, value] of Object.entries(entry) as [string, unknown][]) {
    shape.push(key, value);
    if (Array.isArray(value)) shape.push(value.length, value.at(-1) as unknown);
  }
  return shape;
}

function entryText(entry: unknown, texts: EntryTexts | undefined): string {
  if (texts === undefined || !isJsonRecord(entry)) return JSON.stringify(entry) ?? 'null';
  const shape = shapeOf(entry);
  const kept = texts.get(entry);
  if (kept && kept.shape.length === shape.length && kept.shape.every((part, index) => part === shape[index]))
    return kept.text;
  const text = JSON.stringify(entry);
  texts.set(entry, { text, shape });
  return text;
}

/**
 * The compact JSON text of the document as `capture` would leave it — the same characters as
 * `JSON.stringify(capture(document))` — without touching the document. A save of a diary kept for years
 * would otherwise copy the active profile's records into the block, then write them out twice; here each of
 * its lists is written out once and its text is used at the top level and in the block alike. With `texts`,
 * the other profiles' entries are written out only when they changed.
 */
function capturedJson(document: object, texts?: EntryTexts): string {
  const block = familyBlockOf(document);
  const live = profileData(document);
  const fieldJson = new Map<ProfileField, string | undefined>();
  for (const field of PROFILE_FIELDS) fieldJson.set(field, JSON.stringify(live[field]));
  const liveJson = `{${commaSeparated([
    ...member('id', JSON.stringify(block.activeId)),
    ...PROFILE_FIELDS.flatMap((field) => member(field, fieldJson.get(field))),
  ])}}`;
  const profilesJson = block.profiles.map((profile) =>
    // Every entry of the active id is the live profile in the block: see familyBlockOf.
    idOf(profile) === block.activeId ? liveJson : entryText(profile, texts),
  );
  const familyJson = `{"schema":1,"activeId":${JSON.stringify(block.activeId)},"profiles":[${commaSeparated(profilesJson)}]}`;
  const record = document as JsonRecord;
  const keys = Object.keys(record);
  const members = keys.flatMap((key) => {
    if (key === 'family') return member(key, familyJson);
    const value = record[key];
    const field = PROFILE_FIELDS.find((name) => name === key);
    return member(
      key,
      field !== undefined && live[field] === value ? fieldJson.get(field) : JSON.stringify(value),
    );
  });
  if (!keys.includes('family')) members.push(...member('family', familyJson));
  return `{${commaSeparated(members)}}`;
}

/**
 * The stored entry of a profile that is not the active one, put back in the block as a new object (sharing its
 * values) so that its next save writes it out afresh; null when no such entry is there. Edits of another
 * profile go through it.
 */
function replaceStoredEntry(document: object, profileId: string): ProfileRecord | null {
  if (profileId === id(document)) return null;
  const profiles = storedProfiles(document);
  const index = profiles.findIndex((profile) => idOf(profile) === profileId);
  if (index < 0) return null;
  const entry = { ...(profiles[index] as ProfileRecord) };
  profiles[index] = entry;
  return entry;
}

function validateProfile(profile: unknown, seen: Set<string>): void {
  if (!isJsonRecord(profile)) fail('INVALID_PROFILE');
  const profileId = ownValue(profile, 'id');
  if (typeof profileId !== 'string' || !PROFILE_ID.test(profileId) || seen.has(profileId))
    fail('INVALID_PROFILE');
  if (ownValue(profile, 'family') !== undefined) fail('INVALID_PROFILE');
  seen.add(profileId);
  for (const field of LIST_FIELDS) {
    const records = ownValue(profile, field);
    if (records !== undefined && !Array.isArray(records)) fail('INVALID_PROFILE_RECORDS');
  }
}

/**
 * The same value when it is a document whose family block, if it has one, is well formed; otherwise throws an
 * Error whose message is the code: INVALID_FAMILY, INVALID_PROFILE, INVALID_PROFILE_RECORDS or
 * INVALID_ACTIVE_PROFILE. Records, `child`, `aiJobs`, `dayMemos` and the top-level fields are not looked into.
 */
function validate(value: unknown): JsonRecord {
  if (!isJsonRecord(value)) fail('INVALID_FAMILY');
  if (!hasFamilyBlock(value)) return value;
  const family = ownValue(value, 'family');
  if (!isJsonRecord(family) || ownValue(family, 'schema') !== 1) fail('INVALID_FAMILY');
  const list = ownValue(family, 'profiles');
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_PROFILES) fail('INVALID_FAMILY');
  const seen = new Set<string>();
  for (const profile of list) validateProfile(profile, seen);
  const activeId = ownValue(family, 'activeId');
  if (typeof activeId !== 'string' || !seen.has(activeId)) fail('INVALID_ACTIVE_PROFILE');
  return value;
}

/** The entries that a view can be made of, in stored order: validation refuses any other, so none is lost here. */
function profileEntries(document: object): (JsonRecord & { id: string })[] {
  return familyBlockOf(document).profiles.filter(
    (profile): profile is JsonRecord & ProfileRecord => typeof idOf(profile) === 'string',
  );
}

function viewOf(document: object, record: JsonRecord & { id: string }): ProfileView {
  return { ...care(record), prefs: ownValue(document, 'prefs') as Prefs, profileId: record.id };
}

/** A copy of one profile's records with the document's own `prefs`, or null when no profile has the id. */
function select(document: object, profileId: string): ProfileView | null {
  const record = profileEntries(document).find((profile) => profile.id === profileId);
  return record ? viewOf(document, record) : null;
}

/**
 * Makes another profile the active one: the outgoing profile is captured first, then the target's records are
 * copied to the top level. Throws PROFILE_NOT_FOUND, leaving the document captured, when no profile has the id.
 */
function activate<T extends object>(document: T, profileId: string): T & { family: FamilyBlock } {
  const captured = capture(document);
  const view = select(captured, profileId) ?? fail('PROFILE_NOT_FOUND');
  for (const field of PROFILE_FIELDS) Object.assign(captured, { [field]: view[field] });
  captured.family.activeId = profileId;
  return captured;
}

/** A view of every profile, in stored order. */
function all(document: object): ProfileView[] {
  return profileEntries(document).map((record) => viewOf(document, record));
}

export const TolviaFamily = {
  /** The eight profile fields, in order. */
  fields: PROFILE_FIELDS,
  care,
  id,
  profiles,
  capture,
  capturedJson,
  replaceStoredEntry,
  validate,
  select,
  activate,
  all,
} as const;
