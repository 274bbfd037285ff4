// The home scene's portraits and tile illustrations as the built server gives them to a real browser.
import { createHash } from 'node:crypto';
import { expect, test, type Response } from '@playwright/test';
import { profileArtHashes } from '../scripts/profile-art.ts';
import { PORTRAIT_KEYS, TILE_KINDS } from '../web/src/home/portrait-keys.ts';
import { openApp } from './app-page.ts';

/**
 * Looks for the directive's name anywhere in a cache-control header, whatever max-age or other
 * directives stand beside it.
 */
const IMMUTABLE = /immutable/;

test('every portrait and tile illustration loads from its address, revalidated rather than cached for a year', async ({
  page,
}) => {
  // The digests go into the portraits' query strings below, so the addresses asked for must match
  // what the page and server use to the letter. The tiles carry no version.
  const hashes = await profileArtHashes();
  const portraits = PORTRAIT_KEYS.map((key) => `assets/profile-${key}.webp?v=${hashes[key]}`);
  const tiles = [...TILE_KINDS.map((kind) => `assets/tile-${kind}.svg`), 'assets/tolvia-icon.svg'];

  const failed: string[] = [];
  const answers: Response[] = [];
  // Both listeners are attached before the page opens, so they record the page's own requests as
  // well as those made by the image loading below.
  page.on('requestfailed', (request) => failed.push(`${request.url()}: ${request.failure()?.errorText}`));
  page.on('response', (response) => {
    answers.push(response);
    if (response.status() >= 400) failed.push(`${response.url()}: ${response.status()}`);
  });
  await openApp(page);

  const widths = await page.evaluate(
    (addresses) =>
      Promise.all(
        addresses.map(async (address) => {
          // A decode that fails is swallowed on purpose: the image then reports a natural width of
          // 0, and the check after the loop can name the address instead of the whole evaluate
          // call rejecting.
          const image = new Image();
          image.src = address;
          await image.decode().catch(() => undefined);
          return [address, image.naturalWidth] as const;
        }),
      ),
    [...portraits, ...tiles],
  );
  for (const [address, width] of widths) expect(width, address).toBeGreaterThan(0);
  expect(failed).toEqual([]);

  for (const address of [...portraits, ...tiles]) {
    // The leading slash keeps a longer file name that merely ends the same way from matching. A
    // portrait's query is part of the comparison, so an answer for another version does not count.
    const answer = answers.find((response) => response.url().endsWith(`/${address}`));
    expect(answer, address).toBeDefined();
    const headers = await answer!.allHeaders();
    expect(headers['cache-control'], address).not.toMatch(IMMUTABLE);
    // Uses includes rather than endsWith because a portrait's address goes on after .webp with its
    // ?v= query.
    expect(headers['content-type'], address).toMatch(
      address.includes('.webp') ? /^image\/webp/ : /^image\/svg\+xml/,
    );
    if (address.includes('.svg')) expect(headers['content-encoding'], address).toBe('br');
  }
});

// Uses the request fixture, without a page, and hashes the body received. A picture changed
// without its digest, or altered on its way out, gives a different hex string.
test('a portrait’s version is the digest of the file served at its address', async ({ request }) => {
  const hashes = await profileArtHashes();
  for (const key of PORTRAIT_KEYS) {
    const answer = await request.get(`/assets/profile-${key}.webp?v=${hashes[key]}`);
    expect(answer.status(), key).toBe(200);
    expect(
      createHash('sha256')
        .update(await answer.body())
        .digest('hex'),
      key,
    ).toBe(hashes[key]);
  }
});
