/*
 * Generates sound and damaged care documents and checks what normalizeDocument gives back for
 * them. A sound one must return with the same JSON text and no repair. A damaged one must either
 * throw the very code TolviaFamily.validate gives for it or come back readable, and a second pass
 * must then change nothing. Stored documents are deeply frozen first, so a write to the input
 * throws instead of passing unnoticed.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { canonicalText } from './canonical.ts';
import { PROFILE_FIELDS, buildDefaultState, isJsonRecord, ownValue, type CareDocument } from './document.ts';
import { TolviaFamily } from './family.ts';
import { normalizeDocument } from './normalize.ts';
import { RECORD_LIST_FIELDS, isReadableRecord } from './records.ts';
import { damage, damaged, validDocument } from './testing/documents.ts';

const defaults = buildDefaultState('ru');

/**
 * Freezes members before their container and returns the same object, not a copy. Modules run in
 * strict mode, so a later write to a frozen value throws.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * Serves twice: on the input it predicts whether normalizing must throw and with which code, on
 * the output it proves the family rules hold.
 */
function validationCode(value: unknown): string | null {
  try {
    TolviaFamily.validate(value);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Every entry of a normalised record list can be read, or is the entry stored at its place, untouched. A list
 * that had to be filled is compared with the list it was filled from.
 */
function expectReadable(
  field: (typeof RECORD_LIST_FIELDS)[number],
  normalized: unknown,
  stored: unknown,
  filledFrom: unknown,
): void {
  expect(Array.isArray(normalized)).toBe(true);
  const kept = Array.isArray(stored);
  // Without a stored list the fill source sets the expected length; if that is no list either, the
  // result must be empty.
  const source = kept ? stored : Array.isArray(filledFrom) ? filledFrom : [];
  const entries = normalized as unknown[];
  expect(entries).toHaveLength(source.length);
  entries.forEach((entry, index) => {
    if (isReadableRecord(field, entry)) return;
    // Identity shows that an unreadable stored entry was passed through; a filled list may hold
    // copies, so there only the content is compared.
    if (kept) expect(entry).toBe(source[index]);
    else expect(canonicalText(entry)).toBe(canonicalText(source[index]));
  });
}

const SETTING_TYPES = {
  prefs: {
    language: 'string',
    sound: 'boolean',
    vibration: 'boolean',
    aiAutomatic: 'boolean',
    timeZone: 'string',
    remindersEnabled: 'boolean',
    reminderLead: 'number',
  },
  child: {
    name: 'string',
    birthDate: 'string',
    description: 'string',
    photo: 'string',
    heroStyle: 'string',
    courseName: 'string',
    courseStart: 'string',
    doctorNotes: 'string',
  },
} as const;

function expectReadableSettings(prefs: unknown, child: unknown): void {
  for (const [key, type] of Object.entries(SETTING_TYPES.prefs))
    expect(typeof ownValue(prefs as object, key)).toBe(type);
  for (const [key, type] of Object.entries(SETTING_TYPES.child))
    expect(typeof ownValue(child as object, key)).toBe(type);
  const courseDays = ownValue(child as object, 'courseDays');
  // Kept out of the type table because two forms are allowed: the empty text or a finite number.
  // The text "14" fails, as Number.isFinite does not convert.
  expect(courseDays === '' || Number.isFinite(courseDays)).toBe(true);
}

/** The profile fields of a normalised profile (top level or entry) can be read; see expectReadable. */
function expectReadableProfile(normalized: object, stored: unknown, filledFrom: unknown): void {
  const storedProfile = isJsonRecord(stored) ? stored : {};
  const fillProfile = isJsonRecord(filledFrom) ? filledFrom : {};
  for (const field of RECORD_LIST_FIELDS)
    expectReadable(
      field,
      ownValue(normalized, field),
      ownValue(storedProfile, field),
      ownValue(fillProfile, field),
    );
  for (const field of ['aiJobs', 'dayMemos']) expect(isJsonRecord(ownValue(normalized, field))).toBe(true);
  expect(isJsonRecord(ownValue(normalized, 'child'))).toBe(true);
}

describe('normalizeDocument on generated documents', () => {
  test('a sound document comes back as it was, keys in their order, and is no repair', async () => {
    await fc.assert(
      fc.property(validDocument, (document) => {
        // Taken before the call because toEqual ignores key order; only the text shows a reordered
        // document.
        const before = JSON.stringify(document);
        const result = normalizeDocument(defaults, deepFreeze(document));
        expect(result.document).toEqual(document);
        expect(JSON.stringify(result.document)).toBe(before);
        expect(result.repaired).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  test('a damaged document never throws unless its family block is malformed, and comes back readable', async () => {
    await fc.assert(
      fc.property(validDocument, damage, (document, damages) => {
        const stored = deepFreeze(damaged(document, damages));
        const code = validationCode(stored);
        // A family block that fails validation must not be repaired, so the run ends once the same
        // code has been thrown.
        if (code !== null) {
          expect(() => normalizeDocument(defaults, stored)).toThrow(new Error(code));
          return;
        }
        const { document: result } = normalizeDocument(defaults, stored);
        expect(validationCode(result)).toBeNull();
        const storedFamily = ownValue(stored as object, 'family') as CareDocument['family'];
        // Gaps at the top level are filled from this entry, so it is the source
        // expectReadableProfile compares with.
        const activeEntry = storedFamily?.profiles.find((profile) => profile.id === storedFamily.activeId);
        expectReadableProfile(result, stored, activeEntry);
        expectReadableSettings(result.prefs, result.child);
        result.family?.profiles.forEach((profile, index) => {
          // Entries are paired by position, and have no fill source: a list missing from an entry
          // must come back empty.
          expectReadableProfile(profile, storedFamily!.profiles[index], undefined);
          expectReadableSettings(result.prefs, profile.child);
        });
        for (const field of PROFILE_FIELDS) expect(Object.hasOwn(result, field)).toBe(true);

        // Normalizing must settle in one pass: its own result gives the same text and needs no
        // repair.
        const again = normalizeDocument(defaults, result);
        expect(JSON.stringify(again.document)).toBe(JSON.stringify(result));
        expect(again.repaired).toBe(false);
      }),
      { numRuns: 1000 },
    );
  });
});
