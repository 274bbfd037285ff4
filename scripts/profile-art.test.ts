/*
 * Guards the home scene's images from three sides: the portrait files must match their digests and
 * their SVG drawings, the drawings must hold nothing that runs or reaches outside, and the build's
 * list must name them. Portraits are drawn again in memory and compared with the files on disk
 * pixel by pixel. Both helpers are tested as well, with inputs they have to object to.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PROFILE_ART_HASHES } from '../web/src/home/portrait-art.ts';
import { PORTRAIT_KEYS, TILE_KINDS } from '../web/src/home/portrait-keys.ts';
import { drawPortrait, PORTRAIT_SIZE, portraitFile, portraitSource } from './draw-portraits.ts';
import { HOME_ART_FILES } from './profile-art.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFile(resolve(root, path));

/**
 * Pixels of two same-sized images that differ clearly (by more than 32 of 255 in a channel). Another build of the
 * rasteriser or encoder moves a few edge pixels slightly; moving one eye of a portrait changes hundreds.
 */
async function clearlyDifferentPixels(a: Buffer, b: Buffer): Promise<number> {
  // Adding an alpha channel where one is missing gives both images four bytes a pixel, which the
  // loop's step of 4 relies on.
  const [left, right] = await Promise.all([a, b].map((image) => sharp(image).ensureAlpha().raw().toBuffer()));
  // Equal lengths are required first: past the end of a shorter buffer the difference would be
  // NaN, which is never above 32, and the pixels there would go uncounted.
  expect(left!.length).toBe(right!.length);
  let count = 0;
  for (let i = 0; i < left!.length; i += 4) {
    for (let channel = 0; channel < 4; channel += 1) {
      if (Math.abs(left![i + channel]! - right![i + channel]!) > 32) {
        count += 1;
        // One differing channel is enough; without the break a pixel could be counted up to four
        // times and the limit of 16 would no longer mean pixels.
        break;
      }
    }
  }
  return count;
}

/**
 * What makes an SVG unsafe or not ours to ship as an image: anything that runs, reaches out of the file or
 * carries text. References inside the file ("#id") are fine.
 */
function svgProblems(svg: string): string[] {
  // The lookahead (?!#) is what lets href="#a" and url(#head) pass. The word boundary before href
  // also matches after a colon, so xlink:href is covered by the same pattern.
  const checks: ReadonlyArray<readonly [RegExp, string]> = [
    [/<script\b/i, 'a script element'],
    [/\son[a-z]+\s*=/i, 'an event handler attribute'],
    [/<foreignObject\b/i, 'foreign content'],
    [/<(?:text|tspan|textPath)\b/i, 'text'],
    [/\bhref\s*=\s*["'](?!#)/i, 'a link or image outside the file'],
    [/url\(\s*["']?(?!#)/i, 'a url() outside the file'],
    [/@import\b/i, 'a style import'],
    [/javascript:/i, 'a javascript: address'],
    [/<!ENTITY\b/i, 'an entity declaration'],
  ];
  // Reports each matching problem in the order of the list, so one drawing can yield several.
  return checks.filter(([pattern]) => pattern.test(svg)).map(([, problem]) => problem);
}

/**
 * Sources only: the portraits' SVG drawings, not the WebP files made from them, and the tiles,
 * which ship as SVG.
 */
const DRAWINGS = [
  ...PORTRAIT_KEYS.map(portraitSource),
  ...TILE_KINDS.map((kind) => `web/assets/tile-${kind}.svg`),
];

describe('portrait files', () => {
  it.each(PORTRAIT_KEYS)('%s: the digest table holds the SHA-256 of the file', async (key) => {
    const digest = createHash('sha256')
      .update(await read(portraitFile(key)))
      .digest('hex');
    expect(PROFILE_ART_HASHES[key]).toBe(digest);
  });

  it.each(PORTRAIT_KEYS)('%s: a small square WebP with a transparent background', async (key) => {
    const file = await read(portraitFile(key));
    // The limit is 40 × 1024 = 40,960 bytes for each portrait.
    expect(file.length).toBeLessThan(40 * 1024);
    const image = sharp(file);
    const { format, width, height, hasAlpha } = await image.metadata();
    expect({ format, width, height, hasAlpha }).toEqual({
      format: 'webp',
      width: PORTRAIT_SIZE,
      height: PORTRAIT_SIZE,
      hasAlpha: true,
    });
    const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row, with alpha as the fourth byte of each. At (2, 1) in an image 10
    // wide with 4 channels the offset is (1 × 10 + 2) × 4 + 3 = 51.
    const alphaAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 3];
    // Only the two top corners have to be fully transparent; the bottom ones are not checked.
    expect([alphaAt(0, 0), alphaAt(info.width - 1, 0)]).toEqual([0, 0]);
  });

  it.each(PORTRAIT_KEYS)(
    '%s: the committed file is its drawing, drawn the same way each time',
    async (key) => {
      const source = await read(portraitSource(key));
      const [first, second] = await Promise.all([drawPortrait(source), drawPortrait(source)]);
      // Two drawings made in the same run must agree to the byte; the tolerance applies only to
      // the comparison with the committed file.
      expect(first.equals(second)).toBe(true);
      // Compared as pixels, not bytes: a redrawn file must match its drawing, whatever encoder built it.
      expect(await clearlyDifferentPixels(first, await read(portraitFile(key)))).toBeLessThanOrEqual(16);
    },
  );

  it('sees a drawing changed by one moved eye', async () => {
    const source = (await read(portraitSource('child-boy'))).toString('utf8');
    const moved = source.replace('<ellipse cx="212"', '<ellipse cx="220"');
    // A replace that finds nothing returns the text unchanged. If the eye's coordinates change in
    // the drawing, this line fails and shows that the search text must be updated.
    expect(moved).not.toBe(source);
    const redrawn = await drawPortrait(Buffer.from(moved));
    // The counterpart of the limit above: a shift of 8 units must exceed the same 16 pixels, or
    // that tolerance would hide real changes. Change both numbers together.
    expect(await clearlyDifferentPixels(redrawn, await read(portraitFile('child-boy')))).toBeGreaterThan(16);
  });
});

describe('drawings', () => {
  it.each(DRAWINGS)('%s: renders and holds no script, text or outside reference', async (path) => {
    const svg = await read(path);
    expect(svgProblems(svg.toString('utf8'))).toEqual([]);
    const { format, width } = await sharp(svg).metadata();
    expect(format).toBe('svg');
    expect(width).toBeGreaterThan(0);
  });

  it.each([
    ['<svg><script>alert(1)</script></svg>', 'a script element'],
    ['<svg onload="go()"></svg>', 'an event handler attribute'],
    ['<svg><foreignObject/></svg>', 'foreign content'],
    ['<svg><text>Аня</text></svg>', 'text'],
    ['<svg><image href="https://example.com/a.png"/></svg>', 'a link or image outside the file'],
    ['<svg><use xlink:href="other.svg#a"/></svg>', 'a link or image outside the file'],
    ['<svg><rect fill="url(https://example.com/p)"/></svg>', 'a url() outside the file'],
    ['<svg><style>@import "x.css";</style></svg>', 'a style import'],
  ])('the check finds %s', (svg, problem) => {
    expect(svgProblems(svg)).toContain(problem);
  });

  it('accepts references inside the file', () => {
    expect(svgProblems('<svg><use href="#a"/><g clip-path="url(#head)"/></svg>')).toEqual([]);
  });
});

describe('built addresses', () => {
  it('names every portrait and tile file of the home scene', () => {
    // Order and extra entries do not matter, since the list also carries the product icon.
    // Portrait paths start at the repository root, so "web/" is cut off to get the address inside
    // the built pages.
    expect(HOME_ART_FILES).toEqual(
      expect.arrayContaining([
        ...PORTRAIT_KEYS.map((key) => portraitFile(key).replace(/^web\//, '')),
        ...TILE_KINDS.map((kind) => `assets/tile-${kind}.svg`),
      ]),
    );
  });
});
