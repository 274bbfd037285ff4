/*
 * Checks decodeInlinePhoto against text that Node's own Base64 encoder produced and against small
 * corruptions of it. The generated images are deterministic, so a case fails the same way on each
 * run, and their sizes cover the three padding lengths.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeInlinePhoto } from './inline-photo.ts';

const HEAD = 'data:image/jpeg;base64,';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

/** A JPEG-signed image of `size` bytes, so that its Base64 text ends with `3 - size % 3` padding characters. */
function jpeg(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // The digest fills at most the first 32 bytes and the rest stay zero, so the 46-byte image ends
  // in "AA==" and the 47-byte one in "AAA=". The signature is copied afterwards because the digest
  // would overwrite it.
  createHash('sha256').update(String(size)).digest().copy(bytes);
  JPEG.copy(bytes);
  return bytes;
}

describe('decodeInlinePhoto', () => {
  it.each([
    ['no padding', 48],
    ['one padding character', 47],
    ['two padding characters', 46],
  ])('takes canonical Base64 with %s and answers its bytes and their hash', (_name, size) => {
    const bytes = jpeg(size);
    const decoded = decodeInlinePhoto(HEAD + bytes.toString('base64'));
    expect(decoded).toEqual({
      ok: true,
      photo: {
        contentType: 'image/jpeg',
        bytes,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      },
    });
  });

  const one = jpeg(46).toString('base64'); // ends with "=="
  const two = jpeg(47).toString('base64'); // ends with "="
  const full = jpeg(48).toString('base64');
  const middle = full.length / 2;
  const at = (text: string, index: number, replacement: string) =>
    text.slice(0, index) + replacement + text.slice(index + 1);

  // The "R" case turns "AA==" into "AR==", which decodes to the single byte 1 and encodes back as
  // "AQ==", so only the last-group comparison catches it. The "-" and "_" cases keep the full byte
  // count and need the explicit alphabet check.
  it.each([
    ['a URL-alphabet "-"', at(full, middle, '-')],
    ['a URL-alphabet "_"', at(full, middle, '_')],
    ['a space inside', at(full, middle, ' ')],
    ['a line break added', `${full.slice(0, middle)}\n${full.slice(middle)}`],
    ['a tab at the end', `${full.slice(0, -1)}\t`],
    ['padding inside the text', at(full, middle, '=')],
    ['a character outside ASCII', at(full, middle, 'ж')],
    ['a character of no alphabet', at(full, middle, '*')],
    ['the padding left off', one.replace(/=+$/, '')],
    ['one of two padding characters left off', one.slice(0, -1)],
    ['a padding character too many', `${two}=`],
    ['unused bits set before "=="', at(one, one.length - 3, 'R')],
    ['unused bits set before "="', at(two, two.length - 2, 'J')],
    ['a length that is no multiple of four', full.slice(0, -1)],
  ])('refuses Base64 with %s', (_name, encoded) => {
    expect(decodeInlinePhoto(HEAD + encoded)).toEqual({ ok: false, tooLarge: false });
  });
});
