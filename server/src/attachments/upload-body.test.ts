/*
 * Checks that plainPhotoBody answers the same text as JSON.parse where it takes a body, and
 * undefined for the listed bodies it must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { plainPhotoBody } from './upload-body.ts';

const PHOTO = 'data:image/png;base64,iVBORw0KGgo+/AAAA==';

describe('plainPhotoBody', () => {
  it('reads the photo of a body written as the page writes it, as JSON would', () => {
    for (const photo of [PHOTO, '', 'data:image/jpeg;base64,/9j/4A==']) {
      const body = JSON.stringify({ photo });
      expect(plainPhotoBody(Buffer.from(body))).toBe(photo);
      expect(JSON.parse(body)).toEqual({ photo });
    }
  });

  // Some of these are valid JSON, so undefined means only that the short way does not apply. The
  // quote inside case begins and ends with the expected bytes; it is left because its first quote
  // comes right after "data", not at the end.
  it.each([
    ['an escaped character', `{"photo":"data:image\\/png;base64,AAAA"}`],
    ['a quote inside', `{"photo":"data"image","x":"y"}`],
    ['a second field', `{"photo":"${PHOTO}","x":"y"}`],
    ['spaces', `{ "photo": "${PHOTO}" }`],
    ['another field name', `{"photos":"${PHOTO}"}`],
    ['a letter outside ASCII', `{"photo":"data:é"}`],
    ['no closing brace', `{"photo":"${PHOTO}"`],
    ['an unclosed value', `{"photo":"${PHOTO}}`],
    ['the head alone', `{"photo":"`],
    ['a text value', `"${PHOTO}"`],
    ['nothing', ''],
  ])('leaves a body with %s to the JSON parser', (_case, body) => {
    expect(plainPhotoBody(Buffer.from(body))).toBeUndefined();
  });
});
