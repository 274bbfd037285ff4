/*
 * Checks the steps a picked photo goes through: the test of type and size, the geometry, the
 * choice of a quality and the decoding. The first steps are plain calculations, so numbers and
 * strings stand in for images and no canvas is drawn. Decoding is tested through its two failures,
 * each of which must give its own message.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  acceptablePhotoFile,
  centredSquare,
  decodePhotoFile,
  firstAcceptedEncoding,
  fitWithin,
  MAX_PHOTO_BYTES,
  PhotoError,
} from './photo-image.ts';

describe('acceptablePhotoFile', () => {
  // The size limit is inclusive: exactly 8 MiB passes and one byte more fails. An empty type is
  // refused whatever the size.
  it.each([
    ['image/jpeg', 1, true],
    ['image/png', MAX_PHOTO_BYTES, true],
    ['image/webp', MAX_PHOTO_BYTES, true],
    ['image/png', MAX_PHOTO_BYTES + 1, false],
    ['image/gif', 10, false],
    ['image/heic', 10, false],
    ['', 10, false],
  ])('%s of %i bytes: %s', (type, size, accepted) => {
    expect(acceptablePhotoFile({ type, size })).toBe(accepted);
  });

  it('refuses a file of 8 MiB + 1 byte without reading it', () => {
    const file = new File([new Uint8Array(MAX_PHOTO_BYTES + 1)], 'big.png', { type: 'image/png' });
    const read = vi.spyOn(file, 'arrayBuffer');
    expect(acceptablePhotoFile(file)).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('fitWithin', () => {
  // The scale is at most 1, so 800 × 600 stays as it is. For 10000 × 3 it is 0.12, and the height
  // of 0.36 rounds to 0 and is raised to 1. For 1201 × 999 the height becomes about 998.2, rounded
  // to 998.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1200, height: 900 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 900, height: 1200 },
    ],
    [
      { width: 800, height: 600 },
      { width: 800, height: 600 },
    ],
    [
      { width: 1200, height: 1200 },
      { width: 1200, height: 1200 },
    ],
    [
      { width: 10_000, height: 3 },
      { width: 1200, height: 1 },
    ],
    [
      { width: 1201, height: 999 },
      { width: 1200, height: 998 },
    ],
  ])('%j fits as %j', (size, fitted) => {
    expect(fitWithin(size, 1200)).toEqual(fitted);
  });
});

describe('centredSquare', () => {
  // The longer side loses the same amount at both ends: (4000 - 3000) / 2 gives x = 500.
  it.each([
    [
      { width: 4000, height: 3000 },
      { x: 500, y: 0, side: 3000 },
    ],
    [
      { width: 3000, height: 4000 },
      { x: 0, y: 500, side: 3000 },
    ],
    [
      { width: 256, height: 256 },
      { x: 0, y: 0, side: 256 },
    ],
  ])('of %j is %j', (size, square) => {
    expect(centredSquare(size)).toEqual(square);
  });
});

describe('firstAcceptedEncoding', () => {
  const qualities = [0.8, 0.65, 0.5, 0.35];

  // With lengths 500 and 400 and a limit of 450, 0.8 is refused and 0.65 is taken. The third row
  // shows that a length equal to the limit is accepted.
  it.each([
    // [length of the encoding at each quality, accepted length, expected quality or null]
    [[500, 400, 300, 200], 450, 0.65],
    [[100, 90, 80, 70], 450, 0.8],
    [[500, 490, 480, 450], 450, 0.35],
    [[500, 490, 480, 460], 450, null],
  ])('encodings of %j chars with a limit of %i give quality %s', (lengths, limit, expected) => {
    const tried: number[] = [];
    const encode = (quality: number): string => {
      tried.push(quality);
      // The text starts with its quality, so the result tells which attempt was returned, and is
      // padded to the length the row gives.
      return `${quality}:`.padEnd(lengths[qualities.indexOf(quality)] ?? 0, 'x');
    };
    const encoded = firstAcceptedEncoding(qualities, encode, (text) => text.length <= limit);
    expect(encoded === null ? null : Number(encoded.split(':')[0])).toBe(expected);
    // Qualities are tried from the highest down and no further than needed.
    expect(tried).toEqual(qualities.slice(0, expected === null ? 4 : qualities.indexOf(expected) + 1));
  });
});

describe('decodePhotoFile', () => {
  it('reports a file that cannot be read', async () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // The read itself fails, so decoding is never reached.
    vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new Error('gone'));
    await expect(decodePhotoFile(file)).rejects.toEqual(new PhotoError('Не удалось прочитать фото'));
  });

  it('reports bytes that are no image', async () => {
    // Here the bytes are read and only the decoding rejects. The function must await that promise
    // inside its `try`, or the raw error would reach the caller instead of a PhotoError.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not an image')));
    const file = new File(['not a png'], 'a.png', { type: 'image/png' });
    await expect(decodePhotoFile(file)).rejects.toEqual(new PhotoError('Не удалось открыть фото'));
    vi.unstubAllGlobals();
  });
});
