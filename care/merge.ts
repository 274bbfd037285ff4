// Three-way merge of care documents. Edits on different parts of the document are combined; edits that compete
// for one value keep the local side and are reported by path, so that the caller can refuse the result rather
// than lose an edit without saying so.
//
// The inputs are never written to, and the walk shares their values while it decides; one copy at the end gives
// the caller a result that shares nothing with them.

import { createJsonEquality, type JsonEquality } from './canonical.ts';
import { PROFILE_FIELDS, isJsonRecord, ownValue, type JsonRecord } from './document.ts';
import { TolviaFamily, familyBlockOf, hasFamilyBlock, profileData } from './family.ts';

export interface MergeResult {
  /** The merged document: fresh JSON data, a complete care document whenever the inputs are care documents. */
  state: unknown;
  /** Where edits competed, in the order found; empty when the merge is clean. */
  conflicts: string[];
}

/** Keys that could reach an object's prototype; they never enter a merged value. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const PROFILE_FIELD_SET: ReadonlySet<string> = new Set(PROFILE_FIELDS);

/**
 * The input as the walk compares it: a document with a family block is captured and loses its top-level profile
 * fields, so that each profile's records are compared in exactly one place, its entry in the block. Values are
 * shared with the input, never copied or changed.
 */
function prepare(input: unknown): unknown {
  if (!isJsonRecord(input) || !hasFamilyBlock(input)) return input;
  const prepared: Record<string, unknown> = {};
  for (const key of Object.keys(input)) {
    // An unsafe key would never reach the result anyway; leaving it out here keeps it from setting a prototype.
    if (PROFILE_FIELD_SET.has(key) || UNSAFE_KEYS.has(key)) continue;
    prepared[key] = key === 'family' ? familyBlockOf(input) : input[key];
  }
  return prepared;
}

type RecordIndex = Map<string, JsonRecord>;

/** Indexes a record list by id: null unless every item is an object with a text `id` and no id repeats. */
function recordIndex(list: unknown): RecordIndex | null {
  if (!Array.isArray(list)) return null;
  const index: RecordIndex = new Map();
  for (const item of list) {
    const id = isJsonRecord(item) ? ownValue(item, 'id') : undefined;
    if (typeof id !== 'string' || index.has(id)) return null;
    index.set(id, item as JsonRecord);
  }
  return index;
}

/** The three sides indexed by id when local and remote are record lists and the base is absent or one too. */
function recordLists(
  base: unknown,
  local: unknown,
  remote: unknown,
): [RecordIndex, RecordIndex, RecordIndex] | null {
  const localIndex = recordIndex(local);
  const remoteIndex = localIndex && recordIndex(remote);
  const baseIndex = remoteIndex && (base === undefined ? new Map<string, JsonRecord>() : recordIndex(base));
  return localIndex && remoteIndex && baseIndex ? [baseIndex, localIndex, remoteIndex] : null;
}

function childPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

function isDoseList(path: string): boolean {
  return path === 'doses' || path.endsWith('.doses');
}

/** The dose slot of a mark as compact JSON of [medId, date, time], absent members written as null. */
function slotKey(mark: JsonRecord): string {
  return JSON.stringify([
    ownValue(mark, 'medId') ?? null,
    ownValue(mark, 'date') ?? null,
    ownValue(mark, 'time') ?? null,
  ]);
}

class Walk {
  readonly conflicts: string[] = [];
  private readonly equal: JsonEquality = createJsonEquality();

  /** The merged value of one position; undefined when it is absent from the result. */
  value(base: unknown, local: unknown, remote: unknown, path: string): unknown {
    // Wherever the walk reaches the active profile's id, the profile chosen on this device stays chosen.
    if (path === 'family.activeId') return local;
    if (this.equal(local, base)) return remote;
    if (this.equal(remote, base) || this.equal(local, remote)) return local;
    // A deletion against a change: the local side's value, kept or deleted, stands.
    if (local === undefined || remote === undefined) {
      this.conflicts.push(path);
      return local;
    }
    if (isJsonRecord(local) && isJsonRecord(remote) && (base === undefined || isJsonRecord(base))) {
      return this.object(base ?? {}, local, remote, path);
    }
    const lists = recordLists(base, local, remote);
    if (lists) return this.records(...lists, path);
    // Two different edits of a scalar or a plain list, or a change of type.
    this.conflicts.push(path);
    return local;
  }

  private object(base: JsonRecord, local: JsonRecord, remote: JsonRecord, path: string): JsonRecord {
    const merged: Record<string, unknown> = {};
    const keys = new Set([...Object.keys(base), ...Object.keys(local), ...Object.keys(remote)]);
    for (const key of keys) {
      if (UNSAFE_KEYS.has(key)) continue;
      const value = this.value(
        ownValue(base, key),
        ownValue(local, key),
        ownValue(remote, key),
        childPath(path, key),
      );
      if (value !== undefined) merged[key] = value;
    }
    return merged;
  }

  private records(base: RecordIndex, local: RecordIndex, remote: RecordIndex, path: string): unknown[] {
    const merged: unknown[] = [];
    // Remote records first, in their order, then the local ones the remote side lacks; an id that only the base
    // still holds was deleted on both sides and is not visited.
    const ids = new Set([...remote.keys(), ...local.keys()]);
    for (const id of ids) {
      const value = this.value(base.get(id), local.get(id), remote.get(id), `${path}[${id}]`);
      if (value !== undefined) merged.push(value);
    }
    return isDoseList(path) ? this.oneMarkPerSlot(merged, path) : merged;
  }

  /** Keeps the first mark of each dose slot; a dropped mark that says something else is a conflict. */
  private oneMarkPerSlot(marks: unknown[], path: string): unknown[] {
    const kept = new Map<string, JsonRecord>();
    const reported = new Set<string>();
    return marks.filter((mark) => {
      if (!isJsonRecord(mark)) return true;
      const slot = slotKey(mark);
      const first = kept.get(slot);
      if (!first) {
        kept.set(slot, mark);
        return true;
      }
      const differs =
        Boolean(ownValue(first, 'skipped')) !== Boolean(ownValue(mark, 'skipped')) ||
        !this.equal(ownValue(first, 'dose'), ownValue(mark, 'dose')) ||
        !this.equal(ownValue(first, 'medicine'), ownValue(mark, 'medicine'));
      if (differs && !reported.has(slot)) {
        reported.add(slot);
        this.conflicts.push(`${path}:${slot}`);
      }
      return false;
    });
  }
}

/**
 * Brings the active profile of a merged family block back to the top level, so that the result is a complete
 * care document again. The profile this device shows stays active while the result still holds it: the walk
 * keeps the local `activeId` only where it descends that far, and a side taken whole brings its own. Builds new
 * containers rather than writing into values shared with the inputs.
 */
function reproject(merged: unknown, shown: string | undefined, conflicts: string[]): unknown {
  if (!isJsonRecord(merged) || !hasFamilyBlock(merged)) return merged;
  const family = ownValue(merged, 'family');
  const list = isJsonRecord(family) ? ownValue(family, 'profiles') : undefined;
  const profiles = Array.isArray(list) ? list.filter(isJsonRecord) : [];
  const activeId = isJsonRecord(family) ? ownValue(family, 'activeId') : undefined;
  const withId = (id: unknown) => profiles.find((profile) => ownValue(profile, 'id') === id);
  const active = withId(shown) ?? withId(activeId) ?? profiles[0];
  if (!isJsonRecord(family) || !active) {
    conflicts.push('family.profiles');
    return merged;
  }
  return { ...merged, family: { ...family, activeId: ownValue(active, 'id') }, ...profileData(active) };
}

/** A fresh copy holding only JSON data, without the keys that could reach a prototype. */
function freshCopy(value: unknown): unknown {
  if (Array.isArray(value)) return Array.from(value, (item) => freshCopy(item) ?? null);
  if (isJsonRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (UNSAFE_KEYS.has(key)) continue;
      const member = freshCopy(value[key]);
      if (member !== undefined) copy[key] = member;
    }
    return copy;
  }
  // As in JSON text: -0 becomes 0, and not-a-number and the infinities become null.
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : null;
  return typeof value === 'string' || typeof value === 'boolean' || value === null ? value : undefined;
}

/** True when two JSON values have the same canonical text; two absent values are equal, absent and null are not. */
function equal(a: unknown, b: unknown): boolean {
  return createJsonEquality()(a, b);
}

/**
 * Merges the local and the remote copy of a document against their last common version. Any argument may be
 * null or absent; without a base the local document comes back with the single conflict "missing-base".
 */
function merge(base: unknown, local: unknown, remote: unknown): MergeResult {
  const preparedBase = prepare(base);
  if (preparedBase === null || preparedBase === undefined) {
    return { state: freshCopy(local), conflicts: ['missing-base'] };
  }
  const walk = new Walk();
  const merged = walk.value(preparedBase, prepare(local), prepare(remote), '');
  const shown = isJsonRecord(local) ? TolviaFamily.id(local) : undefined;
  const projected = reproject(merged, shown, walk.conflicts);
  return { state: freshCopy(projected), conflicts: walk.conflicts };
}

export const TolviaMerge = { equal, merge } as const;
