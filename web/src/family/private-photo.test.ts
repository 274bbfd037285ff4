/*
 * Runs showPrivatePhoto against a stubbed fetch and stubbed blob addresses, first as a browser and
 * then with window.tolviaNative set, which is what selects the download path. A test shows one or
 * more images, waits for the download with settle, and then compares the src, the recorded reads
 * and the revoked addresses. The download cache belongs to the module under test and outlives a
 * single test, so the teardown empties it, while the address counter and the revoked list are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendUser, setBackendWorkspace } from '../account/context.ts';
import { TolviaI18n } from '../i18n/index.ts';
import { PHOTO_UNAVAILABLE_MESSAGE, clearPrivatePhotoURLs, showPrivatePhoto } from './private-photo.ts';

/**
 * Only the leading /api/attachments/ sends a value down the download path; the rest is a segment
 * of 36 characters followed by one of 64.
 */
const REFERENCE = `/api/attachments/${'0123abcd-'.repeat(4)}/${'a1'.repeat(32)}`;
const INLINE = 'data:image/jpeg;base64,AAAA';

/** The care server's attachment path: answers with `status`, recording every read. */
function imageServer(status = 200): string[] {
  // Each call returns its own array and replaces the previous stub, so an array stops growing once
  // imageServer is called again.
  const reads: string[] = [];
  vi.stubGlobal('fetch', (url: string) => {
    reads.push(url);
    // A response body can be read only once, so every read gets a new Response.
    return Promise.resolve(
      new Response(new Uint8Array([0xff, 0xd8, 0xff]), { status, headers: { 'Content-Type': 'image/jpeg' } }),
    );
  });
  return reads;
}

/**
 * Numbering the addresses shows whether two images share one download (both 1) or caused two (1
 * and 2).
 */
let addresses = 0;
const revoked: string[] = [];

function shownImage(photo: string): HTMLImageElement {
  const image = document.createElement('img');
  // The image must be in the page, because a finished download is dropped when the element is not
  // connected.
  document.body.append(image);
  showPrivatePhoto(image, photo);
  return image;
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the stubbed download
 * time to reach the image.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  TolviaI18n.use('ru');
  setBackendUser({ id: 'owner-1' });
  setBackendWorkspace('');
  addresses = 0;
  revoked.length = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:local/${++addresses}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void revoked.push(address));
});

afterEach(() => {
  // Without this a later test would find the same scope and reference in the cache and record no
  // read.
  clearPrivatePhotoURLs();
  delete window.tolviaNative;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setBackendUser(null);
});

describe('showPrivatePhoto in the browser', () => {
  it.each([INLINE, REFERENCE])('shows %s as the image itself and marks the element with it', (photo) => {
    const reads = imageServer();
    const image = shownImage(photo);
    // The attribute is compared, not the src property, which would turn the relative path into an
    // absolute address.
    expect(image.getAttribute('src')).toBe(photo);
    expect(image.dataset.photoRef).toBe(photo);
    expect(reads).toEqual([]);
  });
});

describe('showPrivatePhoto in the phone shell', () => {
  beforeEach(() => {
    // An empty object is enough, since showPrivatePhoto only asks whether a bridge exists.
    window.tolviaNative = {} as NonNullable<typeof window.tolviaNative>;
  });

  it('downloads a reference once per diary and shows it from the local address', async () => {
    const reads = imageServer();
    const first = shownImage(REFERENCE);
    const second = shownImage(REFERENCE);
    expect(first.hasAttribute('src')).toBe(false);
    await settle();
    // The second image was shown while the first download was pending and found its promise in the
    // cache, hence one read for two images.
    expect([first.src, second.src]).toEqual(['blob:local/1', 'blob:local/1']);
    expect(reads).toEqual([REFERENCE]);
    // The scope turns from owner-1 into owner-1@owner-2, so the same reference has a new cache key
    // and is read a second time.
    setBackendWorkspace('owner-2');
    const inWorkspace = shownImage(REFERENCE);
    await settle();
    expect(inWorkspace.src).toBe('blob:local/2');
    expect(reads).toEqual([REFERENCE, REFERENCE]);
  });

  it('shows an inline photo as it stands', () => {
    const reads = imageServer();
    expect(shownImage(INLINE).getAttribute('src')).toBe(INLINE);
    expect(reads).toEqual([]);
  });

  // Each row breaks one of the three conditions checked when a download ends: the scope, the
  // element's photoRef and its place in the page.
  it.each([
    ['another diary opened', () => setBackendWorkspace('owner-2')],
    ['the element shows another photo', (image: HTMLImageElement) => void (image.dataset.photoRef = INLINE)],
    ['the element left the page', (image: HTMLImageElement) => image.remove()],
  ])('leaves the image alone when %s before the download ended', async (_case, change) => {
    imageServer();
    const image = shownImage(REFERENCE);
    // The change comes after the download has started but before its callback runs, so only the
    // check at the end can stop the image from being set.
    change(image);
    await settle();
    expect(image.hasAttribute('src')).toBe(false);
  });

  it('says a removed photo is unavailable and downloads again at the next showing', async () => {
    const reads = imageServer(404);
    const image = shownImage(REFERENCE);
    await settle();
    expect(image.alt).toBe(PHOTO_UNAVAILABLE_MESSAGE);
    expect(image.hasAttribute('src')).toBe(false);
    // The failed download has removed itself from the cache, so the next showing starts a new one,
    // which this stub answers.
    imageServer(200);
    const again = shownImage(REFERENCE);
    await settle();
    // The number is still 1 because the failed download never got as far as creating an address.
    expect(again.src).toBe('blob:local/1');
    // This array belongs to the 404 stub; the second read went into the array of the stub that
    // replaced it.
    expect(reads).toEqual([REFERENCE]);
  });

  it('releases every downloaded address and downloads afresh after the cache was released', async () => {
    const reads = imageServer();
    shownImage(REFERENCE);
    await settle();
    clearPrivatePhotoURLs();
    // Addresses are revoked in a promise callback even when the download finished long ago, so the
    // list is filled only after a turn.
    await settle();
    expect(revoked).toEqual(['blob:local/1']);
    shownImage(REFERENCE);
    await settle();
    expect(reads).toEqual([REFERENCE, REFERENCE]);
  });
});
