/*
 * Pins the canonical text of values against fixed strings, then uses that text as the yardstick
 * for the fingerprint-based equality. Random pairs must get the same verdict from both, and a copy
 * with shuffled keys must equal its source. Hand-picked tables add edge cases, among them
 * colliding fingerprints. Equality functions are created inside the tests, so no memoised
 * fingerprint passes from one test to another.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { canonicalText, createJsonEquality } from './canonical.ts';

describe('canonicalText', () => {
  // In the code-unit row, U+1F600 is stored as a surrogate pair starting with D83D, which sorts
  // before FFFF although its code point is larger. The "__proto__" row goes through JSON.parse
  // because an object literal would set the prototype instead of creating an own key.
  test.each<[string, unknown, string | undefined]>([
    ['keys are sorted', { b: 1, a: [true, null] }, '{"a":[true,null],"b":1}'],
    ['nested keys are sorted too', { z: { y: 1, x: 2 } }, '{"z":{"x":2,"y":1}}'],
    [
      'keys sort by UTF-16 code units, not by code points',
      { b: 1, B: 2, '10': 3, '9': 4, '\u{1F600}': 5, '\uFFFF': 6 },
      '{"10":3,"9":4,"B":2,"b":1,"\u{1F600}":5,"\uFFFF":6}',
    ],
    ['keys holding absent values are dropped', { a: undefined, b: 'x' }, '{"b":"x"}'],
    ['absent list items are written as null', [undefined, 1], '[null,1]'],
    ['holes of a sparse list are written as null', [, 1], '[null,1]'], // eslint-disable-line no-sparse-arrays
    [
      'an own "__proto__" key is data like any other',
      JSON.parse('{"__proto__":{"a":1}}'),
      '{"__proto__":{"a":1}}',
    ],
    ['texts are escaped as JSON', 'a"\n', '"a\\"\\n"'],
    ['negative zero is 0', -0, '0'],
    ['not-a-number is null', Number.NaN, 'null'],
    ['an absent value has no text', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    expect(canonicalText(value)).toBe(expected);
  });
});

/** A JSON value with its object keys in another order. */
function reordered(value: unknown, seed: number): unknown {
  // List order is part of the value, so items keep their places and just their insides are
  // reordered.
  if (Array.isArray(value)) return value.map((item) => reordered(item, seed));
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value);
  // Rotates, then reverses: with seed 1, the keys a b c become b c a and then a c b. The `|| 1`
  // keeps the remainder a number for an empty object.
  const rotated = entries
    .slice(seed % (entries.length || 1))
    .concat(entries.slice(0, seed % (entries.length || 1)))
    .reverse();
  return Object.fromEntries(rotated.map(([key, member]) => [key, reordered(member, seed + 1)]));
}

/**
 * The small pool makes two independent objects likely to share keys. Names that exist on
 * Object.prototype catch a lookup that accepts inherited members, and "9" enumerates before "10"
 * but sorts after it as text.
 */
const keys = fc.constantFrom('id', 'a', 'b', '__proto__', 'constructor', 'toString', '10', '9');
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, -0, 1, 1.5, Number.NaN),
  fc.constantFrom('', 'a', 'b'),
);
const { value: jsonish } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.constant(undefined),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(keys, tie('value'), { maxKeys: 4, noNullPrototype: true }),
  ),
}));

describe('createJsonEquality', () => {
  test('agrees with the comparison of canonical texts', async () => {
    await fc.assert(
      fc.property(jsonish, jsonish, (a, b) => {
        expect(createJsonEquality()(a, b)).toBe(canonicalText(a) === canonicalText(b));
      }),
      { numRuns: 3000 },
    );
  });

  test('finds a value equal to itself with its keys in another order', async () => {
    await fc.assert(
      fc.property(jsonish, fc.nat(), (value, seed) => {
        expect(createJsonEquality()(value, reordered(value, seed))).toBe(true);
      }),
    );
  });

  test.each<[string, unknown, unknown, boolean]>([
    ['two absent values', undefined, undefined, true],
    ['absent and null', undefined, null, false],
    ['a key holding null and a missing key', { a: null }, {}, false],
    ['a key holding an absent value and a missing key', { a: undefined }, {}, true],
    ['one key swapped for another of the same value', { a: null, b: undefined }, { b: null }, false],
    ['an absent list item and null', [undefined], [null], true],
    ['a list and an object with index keys', [1], { '0': 1 }, false],
    ['the text "1" and the number 1', '1', 1, false],
    ['0 and -0', { a: 0 }, { a: -0 }, true],
  ])('%s: %s', (_name, a, b, expected) => {
    const equal = createJsonEquality();
    expect(equal(a, b)).toBe(expected);
    // The structural walk takes its keys from the left value, so both directions are needed.
    expect(equal(b, a)).toBe(expected);
  });

  // Members and texts whose fingerprints collide: only the structural check can tell these apart.
  test.each<[string, unknown, unknown]>([
    ['colliding keys', { k46vu: null }, { kfyea: null }],
    ['a colliding key whose value is absent', { k46vu: null }, { k46vu: undefined, kfyea: null }],
    ['colliding texts', { name: 'k73zx' }, { name: 'kapad' }],
    ['colliding texts in a list', ['k73zx'], ['kapad']],
  ])('%s are told apart', (_name, a, b) => {
    const equal = createJsonEquality();
    // The last entry confirms that the canonical texts differ too, so "not equal" is the right
    // verdict.
    expect([equal(a, b), equal(b, a), canonicalText(a) === canonicalText(b)]).toEqual([false, false, false]);
  });

  test('a memoised fingerprint still tells apart values that differ deep inside', () => {
    const equal = createJsonEquality();
    const base = { profiles: [{ id: 'p', doses: [{ id: 'd', time: '08:00' }] }] };
    const same = structuredClone(base);
    const other = structuredClone(base);
    // Must happen before the first comparison: a fingerprint is not recomputed once its object has
    // been hashed.
    other.profiles[0]!.doses[0]!.time = '09:00';
    expect([
      equal(base, same),
      equal(base, other),
      equal(base.profiles, other.profiles),
      equal(same, other),
    ]).toEqual([true, false, false, false]);
  });
});
