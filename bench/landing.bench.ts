// The landing page on a phone: the script and styles a first visit loads, in gzip bytes, against the app page's
// in the same build, and its first contentful paint with the CPU slowed four times (Chromium's own emulation).
// The files are the ones Chromium actually asks for while the page starts, in Russian and in Kazakh (which adds
// the page's own catalogue chunk), fetched again from the built server and counted gzipped.
import { chromium, type Browser } from '@playwright/test';
import { Agent, request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../scripts/chromium.ts';
import { startCareServer } from './fixtures/care-server.ts';
import { median, type BenchRow } from './measure.ts';

const GOAL = 0.5;
const CPU_SLOWDOWN = 4;
const PAINT_ROUNDS = 5;
const SCRIPT_OR_STYLE = /\.(?:js|css)$/;

const agent = new Agent({ keepAlive: true });

/** A file's size once gzipped at the highest level; tiny files the server sends as they are count the same way. */
function gzipBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`GET ${url} answered ${response.statusCode}`));
        else resolve(gzipSync(Buffer.concat(chunks), { level: 9 }).length);
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

interface Loaded {
  readonly files: readonly string[];
  readonly bytes: number;
}

/** The scripts and styles Chromium loads until `ready` holds, and their gzip bytes. */
async function scriptsAndStyles(browser: Browser, url: string, ready: string): Promise<Loaded> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const files = new Set<string>();
  page.on('request', (sent) => {
    if (SCRIPT_OR_STYLE.test(new URL(sent.url()).pathname)) files.add(sent.url());
  });
  await page.goto(url);
  await page.locator(ready).first().waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  await context.close();
  const sizes = await Promise.all([...files].map(gzipBytes));
  return { files: [...files], bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

/** First contentful paint of a cold load with the CPU slowed down, in milliseconds. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return paint;
}

function bytesRow(name: string, landing: Loaded, app: Loaded): BenchRow {
  return {
    name,
    ratio: landing.bytes / app.bytes,
    goal: GOAL,
    note: `${(landing.bytes / 1024).toFixed(1)} KiB in ${landing.files.length} files vs ${(app.bytes / 1024).toFixed(1)} KiB in ${app.files.length}`,
  };
}

export default async function landingBench(): Promise<BenchRow[]> {
  const server = await startCareServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const { base } = server;
    const mounted = '#demoApp[data-demo-mounted]';
    const started = 'html[data-app-started]';
    const app = await scriptsAndStyles(browser, `${base}/?lang=ru`, started);
    const appKazakh = await scriptsAndStyles(browser, `${base}/?lang=kk`, started);
    const russian = await scriptsAndStyles(browser, `${base}/welcome?lang=ru`, mounted);
    const kazakh = await scriptsAndStyles(browser, `${base}/welcome?lang=kk`, mounted);

    const landingPaints: number[] = [];
    const appPaints: number[] = [];
    for (let round = 0; round < PAINT_ROUNDS; round += 1) {
      landingPaints.push(await firstPaint(browser, `${base}/welcome?lang=ru`));
      appPaints.push(await firstPaint(browser, `${base}/?lang=ru`));
    }
    const landingPaint = median(landingPaints);
    const appPaint = median(appPaints);

    return [
      bytesRow('landing page script and styles, gzip, vs the app page’s (Russian)', russian, app),
      bytesRow('landing page script and styles, gzip, vs the app page’s (Kazakh)', kazakh, appKazakh),
      {
        name: `landing page first contentful paint at ${CPU_SLOWDOWN}× CPU slowdown, cold, 360 px`,
        ratio: landingPaint / appPaint,
        value: `${landingPaint.toFixed(0)} ms`,
        note: `median of ${PAINT_ROUNDS}; the app page's: ${appPaint.toFixed(0)} ms`,
      },
    ];
  } finally {
    agent.destroy();
    await browser.close();
    await server.close();
  }
}
