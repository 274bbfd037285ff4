/**
 * Draws one page of a PDF into a PNG the way a browser's PDF viewer would, to look at a server-made document
 * (the weekly summary) without a desktop viewer: `node --import tsx scripts/render-pdf-page.ts in.pdf 1 out.png`.
 * Chromium runs pdfjs's browser build on a page served from memory; nothing is fetched from the network.
 */
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromiumPath } from './chromium.ts';

/**
 * The .invalid top-level domain is reserved and resolves to no host, so the address works only
 * through the route handler in main.
 */
const ORIGIN = 'http://pdf.invalid';
/**
 * Pixels per PDF point: a page 612 points wide gives a canvas 918 pixels wide.
 */
const SCALE = 1.5;

/**
 * The module script sets data-done, holding the page count, only after rendering has finished.
 * main waits for that attribute, so it must stay the last step.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#fff"><canvas id="page"></canvas>
<script type="module">
import * as pdfjs from '/pdf.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.mjs';
const number = Number(new URLSearchParams(location.search).get('page'));
const pdf = await pdfjs.getDocument({ url: '/document.pdf' }).promise;
const page = await pdf.getPage(number);
const viewport = page.getViewport({ scale: ${SCALE} });
const canvas = document.getElementById('page');
canvas.width = viewport.width;
canvas.height = viewport.height;
await page.render({ canvas, viewport }).promise;
document.body.dataset.done = String(pdf.numPages);
</script>`;

async function main(): Promise<void> {
  const [input, pageNumber = '1', output = 'page.png'] = process.argv.slice(2);
  if (input === undefined) throw new Error('usage: render-pdf-page.ts <file.pdf> [page] [out.png]');
  // Resolving the package's own package.json finds its build folder wherever the package is
  // installed.
  const build = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'build');
  // Keyed by URL path. The files are read before the browser starts, so an unreadable PDF fails
  // without launching it.
  const files: Record<string, { body: Buffer | string; type: string }> = {
    '/index.html': { body: PAGE, type: 'text/html' },
    '/pdf.mjs': { body: readFileSync(join(build, 'pdf.mjs')), type: 'text/javascript' },
    '/pdf.worker.mjs': { body: readFileSync(join(build, 'pdf.worker.mjs')), type: 'text/javascript' },
    '/document.pdf': { body: readFileSync(input), type: 'application/pdf' },
  };
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    // A failure in the page script, such as a page number out of range, is printed here; otherwise
    // only the timeout below would show.
    page.on('pageerror', (error) => console.error(error.message));
    await page.route(`${ORIGIN}/**`, (route) => {
      // pathname leaves out the query, so /index.html?page=2 still finds '/index.html'.
      const file = files[new URL(route.request().url()).pathname];
      return file === undefined
        ? route.fulfill({ status: 404 })
        : route.fulfill({ body: file.body, contentType: file.type });
    });
    await page.goto(`${ORIGIN}/index.html?page=${Number(pageNumber)}`);
    await page.locator('body[data-done]').waitFor({ state: 'attached', timeout: 15_000 });
    // Captures the canvas element alone, not the whole browser window.
    writeFileSync(output, await page.locator('#page').screenshot());
    console.log(`page ${pageNumber} of ${await page.locator('body').getAttribute('data-done')} → ${output}`);
  } finally {
    await browser.close();
  }
}

await main();
