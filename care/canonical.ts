// Canonical comparison of JSON values: arrays keep their order, object keys are compared as a set, and a key
// whose value is absent (undefined) does not count. Two values are equal exactly when their canonical texts are.
//
// The merge compares the same subtrees again at every level it descends through, so it cannot afford to build
// or walk whole subtrees at each comparison. `createJsonEquality` gives every object and array a structural
// fingerprint, computed once from its children's and memoised: differing fingerprints prove a difference at
// once, and equal ones are confirmed by a walk that stops at the first difference — so a merge that stops at a
// node pays for that node's subtree once, and the whole merge stays linear in the size of its inputs.

/** The compact JSON text of a value with object keys sorted by UTF-16 code units; undefined for an absent value. */
export function canonicalText(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value))
    return `[${Array.from(value, (item) => canonicalText(item) ?? 'null').join(',')}]`;
  const members: string[] = [];
  for (const key of Object.keys(value).sort()) {
    const text = canonicalText((value as Record<string, unknown>)[key]);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** Compares two JSON values canonically. */
export type JsonEquality = (a: unknown, b: unknown) => boolean;

/** Values that JSON text leaves out of an object (and writes as null inside an array). */
function isAbsent(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** JSON writes NaN and the infinities as null. */
function isNullLike(value: unknown): boolean {
  return value === null || (typeof value === 'number' && !Number.isFinite(value));
}

function mix(hash: number, value: number): number {
  const h = Math.imul(hash ^ value, 0x5bd1e995);
  return h ^ (h >>> 15);
}

function hashText(text: string, seed: number): number {
  let hash = seed ^ text.length;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return mix(hash, 0x27d4eb2f);
}

// One seed per kind of value, so that equal bits of different kinds do not meet.
const SEED = {
  null: 0x1b873593,
  true: 0x2c1b3c6d,
  false: 0x297a2d39,
  number: 0x3a8f05c5,
  text: 0x4b5a6d1f,
  array: 0x6a09e667,
  object: 0x3c6ef372,
};

/**
 * An equality for values that do not change while it is in use: fingerprints are memoised per object and
 * array. Each merge makes its own, so a later edit of a document can never meet a stale fingerprint.
 */
export function createJsonEquality(): JsonEquality {
  const fingerprints = new WeakMap<object, number>();

  function fingerprint(value: unknown): number {
    if (isNullLike(value) || isAbsent(value)) return SEED.null;
    if (typeof value === 'boolean') return value ? SEED.true : SEED.false;
    if (typeof value === 'number') return hashText(String(value), SEED.number);
    if (typeof value === 'string') return hashText(value, SEED.text);
    const node = value as object;
    let hash = fingerprints.get(node);
    if (hash === undefined) {
      hash = Array.isArray(node)
        ? arrayFingerprint(node)
        : objectFingerprint(node as Record<string, unknown>);
      fingerprints.set(node, hash);
    }
    return hash;
  }

  function arrayFingerprint(items: readonly unknown[]): number {
    let hash = mix(SEED.array, items.length);
    for (const item of items) hash = mix(hash, fingerprint(item));
    return hash;
  }

  // Members are summed, so the fingerprint does not depend on key order.
  function objectFingerprint(record: Record<string, unknown>): number {
    let sum = 0;
    let count = 0;
    for (const key of Object.keys(record)) {
      const member = record[key];
      if (isAbsent(member)) continue;
      sum = (sum + mix(hashText(key, SEED.object), fingerprint(member))) | 0;
      count += 1;
    }
    return mix(mix(SEED.object, count), sum);
  }

  function presentKeys(record: Record<string, unknown>): string[] {
    return Object.keys(record).filter((key) => !isAbsent(record[key]));
  }

  // Reached only once the fingerprints agree: confirms the equality, stopping at the first difference.
  function sameNodes(a: object, b: object): boolean {
    if (Array.isArray(a) || Array.isArray(b)) {
      if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
      for (let i = 0; i < a.length; i += 1) if (!same(a[i], b[i])) return false;
      return true;
    }
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    const keys = presentKeys(left);
    return (
      keys.length === presentKeys(right).length &&
      keys.every((key) => Object.hasOwn(right, key) && !isAbsent(right[key]) && same(left[key], right[key]))
    );
  }

  // Equality of two array items or two present object members; inside an array an absent item counts as null.
  function same(a: unknown, b: unknown): boolean {
    if (a === b) return true;
    if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) {
      return (isNullLike(a) || isAbsent(a)) && (isNullLike(b) || isAbsent(b));
    }
    return fingerprint(a) === fingerprint(b) && sameNodes(a, b);
  }

  return function equal(a: unknown, b: unknown): boolean {
    if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
    return same(a, b);
  };
}
