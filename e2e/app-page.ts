// Helpers shared by the browser tests of the app page.
import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Page, type Request, type TestInfo } from '@playwright/test';

export const LS_KEY = 'tamri_care_v4';
export const PAGE_KEYS = ['home', 'schedule', 'journal', 'report', 'settings'] as const;
export type PageKey = (typeof PAGE_KEYS)[number];
/** The least height of a control a finger can hit. */
export const MIN_TARGET_PX = 44;

/** The first-run permission setup counts as answered "later" on this device, so it never covers what a test opens. */
export async function skipPermissionSetup(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => localStorage.setItem('tolvia_permission_setup_v1', 'later'));
}

/** Opens the app page and waits until it has read its document, drawn it and wired its controls. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('html[data-i18n-ready][data-app-started]')).toHaveCount(1);
  await expect(page.locator('[data-nav="home"]')).toBeVisible();
}

/**
 * Opens the app with the page clock installed at `now`, over `stored` as the care document when one is given,
 * and goes to the page `key`.
 */
export async function openPageAt(page: Page, key: PageKey, now: Date, stored?: object): Promise<void> {
  if (stored) await openDiaryAt(page, now, stored);
  else {
    await page.clock.install({ time: now });
    await openApp(page);
  }
  await page.locator(`[data-nav="${key}"]`).click();
}

/**
 * Opens the app at `path` with the page clock installed at `now` and `stored` as the care document, as a returning
 * user has it: the document is written once the page has started, then the page is opened again.
 */
export async function openDiaryAt(page: Page, now: Date, stored: unknown, path = '/'): Promise<void> {
  await page.clock.install({ time: now });
  await openApp(page, path);
  await page.evaluate(([storageKey, text]) => localStorage.setItem(storageKey, text), [
    LS_KEY,
    JSON.stringify(stored),
  ] as const);
  await page.reload();
  await openApp(page, page.url());
}

/**
 * The text the page keeps under `key`: in its database, or in local storage where the database has none (a
 * browser without one, or a document not moved yet). A read that starts after a write of the page sees it.
 */
export function storedEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (entryKey) => {
    const fromDatabase = await new Promise<unknown>((resolve) => {
      let request: IDBOpenDBRequest;
      try {
        request = indexedDB.open('tolvia');
      } catch {
        resolve(null);
        return;
      }
      // No database yet: reading must not create an empty one the page would then take as its own.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = () => resolve(null);
      request.onsuccess = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains('entries')) {
          database.close();
          resolve(null);
          return;
        }
        const read = database.transaction('entries').objectStore('entries').get(entryKey);
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => resolve(null);
        read.transaction?.addEventListener('complete', () => database.close());
      };
    });
    return typeof fromDatabase === 'string' ? fromDatabase : localStorage.getItem(entryKey);
  }, key);
}

/** The text stored under the care document's key, as the page sees it. */
export function storedText(page: Page): Promise<string | null> {
  return storedEntry(page, LS_KEY);
}

export async function storedDocument(page: Page): Promise<Record<string, unknown>> {
  const text = await storedText(page);
  expect(text, 'a stored care document').not.toBeNull();
  return JSON.parse(text ?? 'null') as Record<string, unknown>;
}

/**
 * Every request the page sends from now on to `path`, or to a path `path` accepts, of `method` when one is given.
 * The array fills as the requests go out.
 */
export function requestsTo(
  page: Page,
  path: string | ((pathname: string) => boolean),
  method?: string,
): Request[] {
  const accepts = typeof path === 'string' ? (pathname: string) => pathname === path : path;
  const requests: Request[] = [];
  page.on('request', (request) => {
    if ((method === undefined || request.method() === method) && accepts(new URL(request.url()).pathname))
      requests.push(request);
  });
  return requests;
}

/** Fails on every serious or critical accessibility violation, naming the rule and the elements. */
export async function expectNoSeriousViolations(page: Page, include?: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(serious).toEqual([]);
}

/** Two tabs of the app in one browser context, as one user opens the diary twice. */
export async function openTwoTabs(context: BrowserContext): Promise<[Page, Page]> {
  const first = await context.newPage();
  const second = await context.newPage();
  await openApp(first);
  await openApp(second);
  return [first, second];
}

/**
 * Until the page's slides and the sheet's rise have ended, so that nothing is measured or pictured on its way in
 * (a loaded machine stretches those frames). An idle loop, as the home portrait's, never ends and moves nothing
 * that is measured.
 */
export async function motionSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (motion) => motion.playState !== 'running' || motion.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** Opens the assistant's summaries tab and its disclosure of the backup buttons. */
export async function openTransfer(page: Page): Promise<void> {
  await page.locator('[data-nav="report"]').click();
  await page.locator('#assistantInsightsTab').click();
  const disclosure = page.locator('#assistantInsightsPanel .ai-transfer');
  if ((await disclosure.getAttribute('open')) === null) await disclosure.locator('summary').click();
  await expect(page.locator('#btnBackup')).toBeVisible();
}

/** Presses the restore button and gives the file chooser it opens `file`: a file's path, or its name, type and bytes. */
export async function chooseRestoreFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer } | string,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#btnRestore').click();
  await (await chooser).setFiles(file);
}

/** Where a picture's page is checked: the part whose `controls` are counted, and whether the whole page is taken. */
export interface PictureScope {
  scope: string;
  controls?: string;
  fullPage?: boolean;
}

/**
 * Once nothing moves: the page does not scroll sideways and no visible control in `scope` is lower than a
 * finger; then the picture `name` is kept with the test's results.
 */
export async function checkAndPicture(
  page: Page,
  testInfo: TestInfo,
  name: string,
  { scope, controls = 'button', fullPage = false }: PictureScope,
): Promise<void> {
  await motionSettled(page);
  const facts = await page.evaluate(
    ({ scope, controls, least }) => {
      const root = document.querySelector(scope);
      if (!root) throw new Error(`nothing on the page matches ${scope}`);
      const shown = [...root.querySelectorAll(controls)].filter(
        (control) => control.getClientRects().length > 0,
      );
      return {
        overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        small: shown
          .filter((control) => control.getBoundingClientRect().height < least)
          .map((control) => control.textContent?.trim() ?? control.id),
      };
    },
    { scope, controls, least: MIN_TARGET_PX },
  );
  expect(facts.overflow, name).toBeLessThanOrEqual(0);
  expect(facts.small, `${name}: controls lower than ${MIN_TARGET_PX} px`).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage });
}
