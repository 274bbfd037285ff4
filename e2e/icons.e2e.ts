// Favicons and app icons of every page, against the real server. Chromium fetches a page's favicon outside the
// page, where Playwright sees no request, so the tests read the icon links of each head and load them as the
// browser would.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ICON_SOURCE, RASTER_ICONS, rasteriseIcon } from '../scripts/icon-raster.ts';
import { openApp } from './app-page.ts';

const ROOT = resolve(import.meta.dirname, '..');

const PAGES = [
  ['the app page', '/'],
  ['the landing page', '/welcome'],
  ['the owner dashboard', '/admin'],
  ['the Telegram sign-in page', '/api/auth/telegram/page'],
] as const;

interface IconLink {
  readonly rel: string;
  readonly type: string | null;
  readonly sizes: string | null;
}

/** The icon links every head carries; the content type each file must be served with. */
const EXPECTED_LINKS: ReadonlyArray<IconLink & { readonly served: string }> = [
  { rel: 'icon', type: 'image/png', sizes: '32x32', served: 'image/png' },
  { rel: 'icon', type: 'image/png', sizes: '192x192', served: 'image/png' },
  { rel: 'icon', type: 'image/svg+xml', sizes: null, served: 'image/svg+xml' },
  { rel: 'apple-touch-icon', type: null, sizes: '180x180', served: 'image/png' },
];

/** How far a pixel's channel (premultiplied, 0–255) may move before it counts as changed. */
const PIXEL_TOLERANCE = 3;

/**
 * The share of pixels that differ between two PNGs of one size, decoded by the browser. Colours are compared
 * premultiplied, which keeps the rounding of nearly transparent edge pixels out of the measure.
 */
async function changedPixelShare(page: Page, first: Buffer, second: Buffer): Promise<number> {
  return page.evaluate(
    async ([sources, tolerance]) => {
      const pixels = await Promise.all(
        sources.map(async (source) => {
          const image = new Image();
          image.src = `data:image/png;base64,${source}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('the browser gave no 2D canvas');
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, canvas.width, canvas.height).data;
        }),
      );
      const [a, b] = pixels as [Uint8ClampedArray, Uint8ClampedArray];
      if (a.length !== b.length) return 1;
      let changed = 0;
      for (let i = 0; i < a.length; i += 4) {
        const alphaA = a[i + 3] ?? 0;
        const alphaB = b[i + 3] ?? 0;
        let largest = Math.abs(alphaA - alphaB);
        for (let channel = 0; channel < 3; channel += 1) {
          const premultipliedA = ((a[i + channel] ?? 0) * alphaA) / 255;
          const premultipliedB = ((b[i + channel] ?? 0) * alphaB) / 255;
          largest = Math.max(largest, Math.abs(premultipliedA - premultipliedB));
        }
        if (largest > tolerance) changed += 1;
      }
      return changed / (a.length / 4);
    },
    [[first.toString('base64'), second.toString('base64')], PIXEL_TOLERANCE] as const,
  );
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG signature').toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function iconLinks(page: Page): Promise<Array<IconLink & { readonly href: string }>> {
  return page.locator('head link[rel~="icon"], head link[rel="apple-touch-icon"]').evaluateAll((links) =>
    links.map((link) => ({
      rel: link.getAttribute('rel') ?? '',
      type: link.getAttribute('type'),
      sizes: link.getAttribute('sizes'),
      href: (link as HTMLLinkElement).href,
    })),
  );
}

for (const [name, path] of PAGES) {
  test(`${name} links its icons, and the server serves each of them with its type and size`, async ({
    page,
  }) => {
    const origin = new URL(test.info().project.use.baseURL ?? '').origin;
    // Only Telegram's widget script would leave the machine; the page's own files must all load.
    await page.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    );
    const failed: string[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (response.status() >= 400 && type !== 'fetch' && type !== 'xhr') {
        failed.push(`${response.status()} ${response.url()}`);
      }
    });
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).origin === origin) failed.push(`failed ${request.url()}`);
    });

    if (path === '/') await openApp(page);
    else await page.goto(path, { waitUntil: 'load' });

    const links = await iconLinks(page);
    expect(links.map(({ rel, type, sizes }) => ({ rel, type, sizes }))).toEqual(
      EXPECTED_LINKS.map(({ rel, type, sizes }) => ({ rel, type, sizes })),
    );
    for (const [index, link] of links.entries()) {
      const response = await page.request.get(link.href);
      expect(response.status(), link.href).toBe(200);
      expect(response.headers()['content-type']?.split(';')[0], link.href).toBe(
        EXPECTED_LINKS[index]?.served,
      );
      if (link.sizes) expect(pngSize(await response.body()), link.href).toBe(link.sizes);
    }
    expect(failed).toEqual([]);
  });
}

test("the app page's icons load as images under the page's own security policy", async ({ page }) => {
  await openApp(page);
  const loaded = await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')].map(
        async (link) => {
          const image = new Image();
          image.src = link.href;
          try {
            await image.decode();
            return `${link.rel} ${image.naturalWidth > 0 ? 'loaded' : 'empty'}`;
          } catch {
            return `${link.rel} refused`;
          }
        },
      ),
    ),
  );
  expect(loaded).toEqual(['icon loaded', 'icon loaded', 'icon loaded', 'apple-touch-icon loaded']);
});

test('the committed PNG icons show the current drawing', async ({ page }) => {
  const svg = readFileSync(resolve(ROOT, ICON_SOURCE), 'utf8');
  for (const icon of RASTER_ICONS) {
    const fresh = await rasteriseIcon(page, svg, icon.size, icon.fullBleed);
    const committed = readFileSync(resolve(ROOT, icon.file));
    // Another Chromium may smooth a few edge pixels differently; a changed drawing or colour moves far more.
    const share = await changedPixelShare(page, fresh, committed);
    expect(share, `${icon.file} differs from the drawing: run scripts/make-icons.ts`).toBeLessThan(0.01);
  }
});
