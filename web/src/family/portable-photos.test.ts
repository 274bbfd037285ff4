/*
 * Checks that a backup copy carries its photos as data URLs in place of attachment references. The
 * reader is passed in as an option, so a fake can hold a few images, record each path asked for
 * and be told to fail for a chosen one. The tests cover which values are replaced, that one failed
 * read rejects the whole backup, the time-out under a fake clock, the shape of the request and the
 * encoding of a large image.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PHOTO_READ_TIMEOUT_MS,
  PhotoReadError,
  portablePhotoBackup,
  type FetchImage,
} from './portable-photos.ts';

/**
 * The id groups of 8, 4, 4, 4 and 12 characters with four hyphens make the 36 the pattern asks
 * for; 64 digits follow.
 */
const REF_A = `/api/attachments/${'a'.repeat(8)}-${'b'.repeat(4)}-${'c'.repeat(4)}-${'d'.repeat(4)}-${'e'.repeat(12)}/${'0'.repeat(64)}`;
/**
 * Same id, different hash: the two references must count as distinct by their full text.
 */
const REF_B = REF_A.replace(/0{64}$/, '1'.repeat(64));
const INLINE = 'data:image/png;base64,iVBORw0KGgo=';

/** Images the fake server holds: reference → [content type, bytes]. */
const IMAGES = new Map<string, [string, number[]]>([
  [REF_A, ['image/jpeg', [0xff, 0xd8, 0xff, 0xe0]]],
  [REF_B, ['image/webp; charset=binary', [0x52, 0x49, 0x46, 0x46]]],
]);

function dataUrl(type: string, bytes: number[]): string {
  return `data:${type};base64,${btoa(String.fromCharCode(...bytes))}`;
}

/** A fake of the care server's attachment paths, recording every read. */
function fakeServer(overrides: Record<string, () => Promise<Response>> = {}) {
  const calls: string[] = [];
  const fetchImage = vi.fn<FetchImage>((input) => {
    calls.push(input);
    // An override wins over the stored image, so one reference can fail while the others are still
    // answered.
    const override = overrides[input];
    if (override) return override();
    const image = IMAGES.get(input);
    if (!image) return Promise.resolve(new Response('missing', { status: 404 }));
    return Promise.resolve(
      new Response(new Uint8Array(image[1]), { status: 200, headers: { 'content-type': image[0] } }),
    );
  });
  return { calls, fetchImage };
}

function documentWith(childPhoto: string, notePhotos: string[], memberPhoto: string) {
  return {
    child: { name: 'Аня', photo: childPhoto },
    notes: notePhotos.map((photo, index) => ({ id: `n${index}`, kind: 'stool', photo })),
    family: {
      schema: 1,
      activeId: 'primary',
      profiles: [
        { id: 'primary', child: { photo: childPhoto }, notes: [] },
        { id: 'member-1', child: { photo: memberPhoto }, notes: [{ id: 'x', photo: memberPhoto }] },
      ],
    },
  };
}

// Puts the real clock back even when the time-out test fails halfway, so later tests do not wait
// on fake timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('portablePhotoBackup', () => {
  it('replaces every attachment reference anywhere in the document, reading each distinct one once', async () => {
    const { calls, fetchImage } = fakeServer();
    // REF_A and REF_B each stand in three places, yet two reads are expected. The inline image and
    // the empty photo must come through unchanged.
    const original = documentWith(REF_A, [REF_B, REF_A, INLINE, ''], REF_B);
    const before = JSON.stringify(original);

    const portable = await portablePhotoBackup(original, { fetch: fetchImage });

    const a = dataUrl('image/jpeg', IMAGES.get(REF_A)![1]);
    // The fake answers with "image/webp; charset=binary", and the parameter must not reach the
    // data URL.
    const b = dataUrl('image/webp', IMAGES.get(REF_B)![1]);
    expect(portable).toEqual(documentWith(a, [b, a, INLINE, ''], b));
    // Sorted because the order of reading is not part of the promise; a second read of either
    // reference would still make the lists differ.
    expect(calls.sort()).toEqual([REF_A, REF_B].sort());
    expect(JSON.stringify(portable)).not.toContain('/api/attachments/');
    expect(JSON.stringify(original), 'the document itself keeps its references').toBe(before);
  });

  // The pattern is anchored and case-sensitive: "abc" is too short for an id, and upper-casing
  // alters the path as well as the hex digits.
  it.each([
    ['a value that only starts like a reference', '/api/attachments/abc/def'],
    ['an outside address', 'https://example.org/photo.jpg'],
    ['a reference with upper-case digits', REF_A.toUpperCase()],
  ])('leaves %s as it is and reads nothing', async (_name, photo) => {
    const { calls, fetchImage } = fakeServer();
    const portable = await portablePhotoBackup({ child: { photo } }, { fetch: fetchImage });
    expect(portable).toEqual({ child: { photo } });
    expect(calls).toEqual([]);
  });

  it('only replaces properties named photo', async () => {
    const { calls, fetchImage } = fakeServer();
    const document = { child: { avatar: REF_A, photos: [REF_A] }, dayMemos: { '2026-03-01': REF_A } };
    expect(await portablePhotoBackup(document, { fetch: fetchImage })).toEqual(document);
    expect(calls).toEqual([]);
  });

  it.each<[string, () => Promise<Response>]>([
    ['the server answers 404', () => Promise.resolve(new Response('gone', { status: 404 }))],
    ['the server answers 500', () => Promise.resolve(new Response('', { status: 500 }))],
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the answer is a page instead of an image',
      () => Promise.resolve(new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } })),
    ],
  ])('fails as a whole when %s for one of the photos', async (_name, answer) => {
    const { fetchImage } = fakeServer({ [REF_B]: answer });
    // REF_A can be read here, so the rejection comes from REF_B alone. The page served as
    // text/html has status 200 and is caught by its media type.
    const document = documentWith(REF_A, [REF_B], REF_A);
    await expect(portablePhotoBackup(document, { fetch: fetchImage })).rejects.toBeInstanceOf(PhotoReadError);
  });

  it('gives up on an image that does not arrive within the time-out', async () => {
    // Must come before the backup starts, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    const fetchImage = vi.fn<FetchImage>(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          const signal = init.signal!;
          signals.push(signal);
          // The promise settles through the abort alone, as a real fetch would when its server
          // stays silent.
          signal.addEventListener('abort', () => reject(signal.reason as Error));
        }),
    );
    const result = portablePhotoBackup({ child: { photo: REF_A } }, { fetch: fetchImage });
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes and its error can be examined as a plain value.
    const outcome = result.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // Stops at 14,999 ms, where the signal must still be open; the one further millisecond reaches
    // the limit of 15,000.
    await vi.advanceTimersByTimeAsync(PHOTO_READ_TIMEOUT_MS - 1);
    expect(signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals[0]?.aborted).toBe(true);
    expect(await outcome).toBeInstanceOf(PhotoReadError);
  });

  it('sends a plain GET of the reference itself, with nothing added', async () => {
    const { fetchImage } = fakeServer();
    await portablePhotoBackup({ child: { photo: REF_A } }, { fetch: fetchImage });
    const [input, init] = fetchImage.mock.calls[0]!;
    expect(input).toBe(REF_A);
    expect(init.method).toBe('GET');
    expect(init.headers).toBeUndefined();
  });

  it('encodes a large image completely', async () => {
    // At 32,768 bytes a chunk this takes seven chunks, the last of 3,392 bytes. A chunk is not a
    // multiple of three bytes, so encoding each one separately would put padding in the middle;
    // the pieces have to be joined before btoa. The step of 7 runs through all 256 byte values.
    const bytes = Array.from({ length: 200_000 }, (_, index) => (index * 7) % 256);
    const fetchImage: FetchImage = () =>
      Promise.resolve(new Response(new Uint8Array(bytes), { headers: { 'content-type': 'image/png' } }));
    const portable = await portablePhotoBackup({ photo: REF_A }, { fetch: fetchImage });
    const decoded = Uint8Array.from(atob(portable.photo.split(',')[1]!), (c) => c.charCodeAt(0));
    expect(portable.photo.startsWith('data:image/png;base64,')).toBe(true);
    expect([...decoded]).toEqual(bytes);
  });
});
