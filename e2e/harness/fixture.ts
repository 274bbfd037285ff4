// A page on the care server's origin that runs the real built app page with one extra module bundled
// from shell-harness.ts, for shell calls that no feature makes yet. The page's markup, styles and
// security headers are the server's own; only the entry script is exchanged.
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { expect, type Page } from '@playwright/test';
import { PROFILE_ART_MODULE, profileArtModuleSource } from '../../scripts/profile-art.ts';

export const HARNESS_PATH = '/__harness/shell';
const HARNESS_SCRIPT = '/__harness/shell.js';

let bundle: Promise<string> | undefined;

function harnessBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [resolve(import.meta.dirname, 'shell-harness.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    // The portraits' digest table, which the build's own plugin gives the page.
    plugins: [
      {
        name: 'profile-art',
        setup(harness) {
          harness.onResolve({ filter: /^virtual:profile-art-hashes$/ }, () => ({
            path: PROFILE_ART_MODULE,
            namespace: 'profile-art',
          }));
          harness.onLoad({ filter: /.*/, namespace: 'profile-art' }, async () => ({
            contents: await profileArtModuleSource(),
            loader: 'js',
          }));
        },
      },
    ],
  }).then((result) => {
    const output = result.outputFiles[0];
    if (!output) throw new Error('esbuild produced no harness bundle');
    return output.text;
  });
  return bundle;
}

/** The built app page with its entry scripts replaced by the harness module. */
function harnessMarkup(html: string): string {
  const withoutEntry = html
    .replace(/<script type="module"[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
  if (withoutEntry === html) throw new Error('The built app page has no module script to replace.');
  return withoutEntry.replace('</head>', `<script type="module" src="${HARNESS_SCRIPT}"></script>\n</head>`);
}

export async function routeHarness(page: Page): Promise<void> {
  const script = await harnessBundle();
  await page.route(
    (url) => url.pathname === HARNESS_SCRIPT,
    (route) => route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: script }),
  );
  await page.route(
    (url) => url.pathname === HARNESS_PATH,
    async (route) => {
      const response = await route.fetch({ url: new URL('/', route.request().url()).href });
      expect(response.ok()).toBe(true);
      await route.fulfill({ response, body: harnessMarkup(await response.text()) });
    },
  );
}

/** Opens the harness page (with an optional query) and waits until the app and the harness have started. */
export async function openHarness(page: Page, query = ''): Promise<void> {
  await routeHarness(page);
  await page.goto(`${HARNESS_PATH}${query}`);
  await page.waitForFunction(() => window.tolviaShellHarness !== undefined);
}

/** Opens the harness with the page clock stopped: timers fire only when the test runs the clock. */
export async function openHarnessWithClock(page: Page, query = ''): Promise<void> {
  await page.clock.install();
  await openHarness(page, query);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
}
