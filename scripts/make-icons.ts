// Writes the logo, the PNG favicons and the app icons from the product icon's SVG. The outputs are committed,
// so that building and starting the app need no browser; run this after changing the drawing:
//   node --import tsx scripts/make-icons.ts
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';
import { ICON_SOURCE, RASTER_ICONS, rasteriseIcon } from './icon-raster.ts';
import { LOGO_FILE, logoSvg } from './logo.ts';

const root = resolve(import.meta.dirname, '..');
const svg = await readFile(resolve(root, ICON_SOURCE), 'utf8');

await writeFile(resolve(root, LOGO_FILE), logoSvg(svg));
console.log(`wrote ${LOGO_FILE}`);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const icon of RASTER_ICONS) {
    await writeFile(resolve(root, icon.file), await rasteriseIcon(page, svg, icon.size, icon.fullBleed));
    console.log(`wrote ${icon.file} (${icon.size} × ${icon.size})`);
  }
} finally {
  await browser.close();
}
