// Rasterises the portrait drawings of web/art into the WebP files the home scene shows. The outputs are
// committed; run this after changing a drawing, then commit both:
//   node --import tsx scripts/draw-portraits.ts
// The same drawings give the same bytes, so a run without changes leaves git clean.
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { PORTRAIT_KEYS, type DrawnPortraitKey } from '../web/src/home/portrait-keys.ts';

export const PORTRAIT_SIZE = 512;

export const portraitSource = (key: DrawnPortraitKey): string => `web/art/profile-${key}.svg`;
export const portraitFile = (key: DrawnPortraitKey): string => `web/assets/profile-${key}.webp`;

/**
 * Drawn at twice the size and scaled down, which smooths the edges more evenly than the SVG renderer's own
 * anti-aliasing. Lossy WebP with its alpha kept exact: the portrait stands on the home scene's sky, and
 * a soft edge against it must not fringe.
 */
export async function drawPortrait(svg: Buffer): Promise<Buffer> {
  return sharp(svg, { density: 144 })
    .resize(PORTRAIT_SIZE, PORTRAIT_SIZE, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .webp({ quality: 82, alphaQuality: 100, effort: 4, smartSubsample: true })
    .toBuffer();
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(import.meta.dirname, '..');
  for (const key of PORTRAIT_KEYS) {
    const image = await drawPortrait(await readFile(resolve(root, portraitSource(key))));
    await writeFile(resolve(root, portraitFile(key)), image);
    console.log(`wrote ${portraitFile(key)} (${Math.round(image.length / 1024)} KB)`);
  }
}
