/*
 * Table tests for the two photo checks. Each row gives one value and the answer expected from the
 * observation check and from the profile check, so the rows where the answers differ mark the gap
 * between the two size limits.
 */
import { describe, expect, it } from 'vitest';
import { validChildPhoto, validObservationPhoto } from './photo-reference.ts';

/**
 * The shape that passes: 36 characters of lower-case hex and hyphens, a slash, then 64 hex
 * characters.
 */
const REFERENCE = `/api/attachments/${'0123abcd-'.repeat(4)}/${'a1'.repeat(32)}`;

/**
 * The length is that of the whole data URL, header included: for a JPEG of 300,000 characters the
 * header takes 23 and the filler 299,977.
 */
function inline(type: string, length: number): string {
  const head = `data:image/${type};base64,`;
  return head + 'A'.repeat(length - head.length);
}

describe('photo references', () => {
  it.each([
    // [value, as observation photo, as profile photo]
    [REFERENCE, true, true],
    [REFERENCE.toUpperCase(), false, false],
    [`${REFERENCE}/x`, false, false],
    [REFERENCE.slice(0, -1), false, false],
    [inline('jpeg', 1000), true, true],
    [inline('png', 1000), true, true],
    [inline('webp', 1000), true, true],
    [inline('gif', 1000), false, false],
    [inline('svg+xml', 1000), false, false],
    [inline('jpeg', 300_000), true, true],
    [inline('jpeg', 300_001), false, true],
    [inline('jpeg', 399_999), false, true],
    [inline('jpeg', 400_000), false, false],
    ['data:image/jpeg;base64,', false, false],
    ['data:image/jpeg;base64,AB CD', false, false],
    ['data:image/jpeg,AAAA', false, false],
    ['https://example.com/photo.jpg', false, false],
    ['', false, false],
    [null, false, false],
    [42, false, false],
  ])('%# is an observation photo: %s, a profile photo: %s', (value, observation, profile) => {
    expect(validObservationPhoto(value)).toBe(observation);
    expect(validChildPhoto(value)).toBe(profile);
  });
});
