// The app page in Chromium with the heavy family's diary, as a user drives it: how much of the diary the
// browser keeps, and the main thread's time for a dose mark, a switch to the journal and the start, each against
// the same on a small or empty diary in the same run. The diary is put where a returning user has it — the local
// storage of the site, before the page starts — and when it is larger than local storage holds, it is restored
// from a backup file through the page's own controls instead. Main-thread time is Chromium's own account of
// its tasks (the Performance domain's TaskDuration), from the input to the frame that shows the result.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { shiftDate } from '../care/dates.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { startCareServer } from './fixtures/care-server.ts';
import { buildHeavyFamily, HEAVY_FAMILY_DAYS } from './fixtures/large-document.ts';
import { comparisonRow, pairedComparison, type BenchRow } from './measure.ts';

const LS_KEY = 'tamri_care_v4';
const ZONE = 'Asia/Tashkent';
/** Rounds of each page comparison; a dose mark takes one of today's eleven unmarked items a round. */
const ROUNDS = 7;
/** What the toast says once a restored backup was kept. */
const RESTORED = 'Восстановлено';
/** Distinctive Kazakh values looked for in the scripts of the Russian start: the longest of the catalogue. */
const KAZAKH_SAMPLES = 5;

interface Diary {
  label: string;
  /** The stored text, or null for a new diary. */
  text: string | null;
}

interface OpenDiary {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Whether the browser kept the whole diary. */
  held: boolean;
  /** How it got there: local storage before the start, or a restored backup file. */
  seededBy: 'none' | 'local storage' | 'backup file';
}

function today(): string {
  return new Date().toLocaleDateString('sv-SE', { timeZone: ZONE });
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reported no TaskDuration metric');
  return task.value * 1000;
}

/** Until the page has drawn the frame after what was just done. */
function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function started(page: Page): Promise<void> {
  await page.locator('html[data-i18n-ready]').waitFor({ state: 'attached' });
  await page.locator('[data-nav="home"]').waitFor({ state: 'visible' });
}

/** Main-thread time of a click at the element's centre, up to the next frame; the element is found first. */
async function clickMs(page: Page, cdp: CDPSession, selector: string): Promise<number> {
  const target = page.locator(selector).first();
  // Centred, so that the bottom navigation laid over the page's foot never takes the click.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center', behavior: 'instant' }));
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await nextFrame(page);
  const before = await taskMs(cdp);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await nextFrame(page);
  return (await taskMs(cdp)) - before;
}

async function restoreFromBackup(page: Page, text: string): Promise<boolean> {
  await page.locator('[data-nav="report"]').click();
  // The backup controls sit in a disclosure of the insights tab.
  await page.locator('#assistantInsightsTab').click();
  const disclosure = page.locator('#assistantInsightsPanel .ai-transfer');
  if ((await disclosure.getAttribute('open')) === null) await disclosure.locator('summary').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#btnRestore').click();
  await (
    await chooser
  ).setFiles({ name: 'tolvia_backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await page
    .getByRole('dialog', { name: 'Загрузить записи из файла?' })
    .getByRole('button', { name: 'Заменить записи' })
    .click();
  const toast = page.locator('#toastEl');
  await toast.waitFor({ state: 'visible' });
  await page.waitForFunction(() => (document.getElementById('toastEl')?.textContent ?? '').trim() !== '');
  return (await toast.textContent())?.includes(RESTORED) ?? false;
}

/** Whether the schedule shows today's doses, as it does once the diary was loaded; back on the home page. */
async function showsThePlan(page: Page): Promise<boolean> {
  await page.locator('[data-nav="schedule"]').click();
  const shown = await page
    .locator('[data-plan-mark]')
    .first()
    .waitFor({ state: 'attached', timeout: 20_000 })
    .then(
      () => true,
      () => false,
    );
  await page.locator('[data-nav="home"]').click();
  return shown;
}

/** A fresh browser profile with `diary` where a returning user has it, opened on the home page. */
async function openDiary(browser: Browser, base: string, diary: Diary): Promise<OpenDiary> {
  const context = await browser.newContext({
    baseURL: base,
    locale: 'ru-RU',
    timezoneId: ZONE,
    viewport: { width: 420, height: 900 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let seededBy: OpenDiary['seededBy'] = 'none';
  let held = true;
  if (diary.text !== null) {
    // Seeded from a page of the site that is not the app, so that the app's start is the first to read it.
    await page.goto('/api/health');
    const kept = await page.evaluate(
      ([key, text]) => {
        try {
          localStorage.setItem(key, text);
          return true;
        } catch {
          return false;
        }
      },
      [LS_KEY, diary.text] as const,
    );
    seededBy = kept ? 'local storage' : 'backup file';
    await page.goto('/');
    await started(page);
    if (!kept) {
      held = await restoreFromBackup(page, diary.text);
      await page.reload();
    }
  } else {
    await page.goto('/');
  }
  await started(page);
  if (diary.text !== null) held = held && (await showsThePlan(page));
  return { context, page, cdp, held, seededBy };
}

/** Main-thread time of a start of the page, the diary already stored: the page is opened again. */
async function startMs({ page, cdp }: OpenDiary): Promise<number> {
  await page.locator('[data-nav="home"]').click();
  const before = await taskMs(cdp);
  await page.reload();
  await started(page);
  await nextFrame(page);
  const after = await taskMs(cdp);
  // A new renderer process starts its own count.
  return after >= before ? after - before : after;
}

async function markMs({ page, cdp }: OpenDiary): Promise<number> {
  return clickMs(page, cdp, '[data-plan-mark][aria-pressed="false"]');
}

async function journalSwitchMs({ page, cdp }: OpenDiary): Promise<number> {
  await page.locator('[data-nav="home"]').click();
  await nextFrame(page);
  return clickMs(page, cdp, '[data-nav="journal"]');
}

const PRESSED = '[data-plan-mark][aria-pressed="true"]';

/** Whether a dose marked now is still there after the page is opened again: the save was kept. */
async function keepsAMark(page: Page): Promise<boolean> {
  await page.locator('[data-nav="schedule"]').click();
  await page.locator('[data-plan-mark]').first().waitFor({ state: 'attached' });
  const before = await page.locator(PRESSED).count();
  await page.locator('[data-plan-mark][aria-pressed="false"]').first().click();
  await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length > count, [
    PRESSED,
    before,
  ] as const);
  // A store that writes in the background gets the time a user takes to close the tab.
  await page.waitForTimeout(1000);
  await page.reload();
  await started(page);
  await page.locator('[data-nav="schedule"]').click();
  await page.locator('[data-plan-mark]').first().waitFor({ state: 'attached' });
  return (await page.locator(PRESSED).count()) > before;
}

/** Where the document lives once the page started and saved: local storage, IndexedDB, or both. */
async function whereItLives(page: Page): Promise<string> {
  return page.evaluate(async (key) => {
    const places: string[] = [];
    if (localStorage.getItem(key) !== null) places.push('local storage');
    const databases = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
    if (databases.length > 0) places.push(`IndexedDB (${databases.map((db) => db.name).join(', ')})`);
    // Chromium leaves local storage out of the estimate, so the figure says something only beside IndexedDB.
    const { usage } = await navigator.storage.estimate();
    const used =
      usage === undefined || databases.length === 0
        ? ''
        : `, ${(usage / 1e6).toFixed(1)} MB of site storage used`;
    return `${places.join(' and ') || 'nowhere'}${used}`;
  }, LS_KEY);
}

/** What the browser grants the site in all, by its own estimate. */
async function siteQuotaBytes(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ baseURL: base });
  const page = await context.newPage();
  await page.goto('/api/health');
  const quota = await page.evaluate(async () => (await navigator.storage.estimate()).quota ?? 0);
  await context.close();
  return quota;
}

/** The most characters the local storage of a fresh site takes in one value. */
async function localStorageCharacters(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ baseURL: base });
  const page = await context.newPage();
  await page.goto('/api/health');
  const most = await page.evaluate(() => {
    let low = 0;
    let high = 64 * 1_048_576;
    while (high - low > 1024) {
      const middle = Math.floor((low + high) / 2);
      try {
        localStorage.setItem('probe', 'x'.repeat(middle));
        low = middle;
      } catch {
        high = middle;
      }
      localStorage.removeItem('probe');
    }
    return low + 'probe'.length;
  });
  await context.close();
  return most;
}

/** A few long values of the Kazakh catalogue, which no Russian page has reason to carry. */
async function kazakhSamples(): Promise<string[]> {
  const folder = join(import.meta.dirname, '../i18n/catalogue');
  const values: string[] = [];
  for (const name of readdirSync(folder).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
  )) {
    const area = ((await import(pathToFileURL(join(folder, name)).href)) as { default?: unknown }).default;
    if (typeof area === 'object' && area !== null) {
      values.push(...Object.values(area).filter((value): value is string => typeof value === 'string'));
    }
  }
  return values
    .filter((value) => /[әіңғүұқөһ]/iu.test(value) && !value.includes('$'))
    .sort((a, b) => b.length - a.length)
    .slice(0, KAZAKH_SAMPLES);
}

async function russianStartScripts(browser: Browser, base: string): Promise<BenchRow> {
  const samples = await kazakhSamples();
  const context = await browser.newContext({ baseURL: base, locale: 'ru-RU', timezoneId: ZONE });
  const page = await context.newPage();
  const bodies: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.text());
  });
  await page.goto('/');
  await started(page);
  await page.waitForLoadState('networkidle');
  const scripts = await Promise.all(bodies);
  await context.close();
  const bytes = scripts.reduce((sum, body) => sum + Buffer.byteLength(body), 0);
  const found = samples.filter((sample) => scripts.some((body) => body.includes(sample)));
  return {
    name: 'the Russian start loads Kazakh catalogue texts',
    ratio: Number.NaN,
    value: found.length > 0 ? `yes (${found.length} of ${samples.length} sampled texts)` : 'no',
    note: `${scripts.length} scripts, ${(bytes / 1024).toFixed(1)} KiB decoded; looked for ${samples.length} of the longest Kazakh texts`,
  };
}

async function rounds(
  measure: () => Promise<number>,
  other: () => Promise<number>,
): Promise<[number[], number[]]> {
  const first: number[] = [];
  const second: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) {
      first.push(await measure());
      second.push(await other());
    } else {
      second.push(await other());
      first.push(await measure());
    }
  }
  return [first, second];
}

export default async function appPageBench(): Promise<BenchRow[]> {
  const server = await startCareServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const opened: OpenDiary[] = [];
  try {
    const rows: BenchRow[] = [];
    const end = shiftDate(today(), -1);
    const diary = (days: number): Diary => {
      const text = JSON.stringify(buildHeavyFamily(days, end));
      return { label: `heavy family, ${days} days, ${(text.length / 1e6).toFixed(2)} M characters`, text };
    };
    const empty: Diary = { label: 'empty diary', text: null };
    const month = diary(HEAVY_FAMILY_DAYS.month);
    const year = diary(HEAVY_FAMILY_DAYS.year);
    const charactersPerYear = year.text!.length;

    // Capacity: what local storage takes, and what the built app keeps of each size.
    const localCharacters = await localStorageCharacters(browser, server.base);
    rows.push({
      name: 'local storage of a site in Chromium',
      ratio: Number.NaN,
      value: `${(localCharacters / charactersPerYear).toFixed(2)} heavy-family years`,
      note: `${(localCharacters / 1e6).toFixed(2)} M characters; a year is ${(charactersPerYear / 1e6).toFixed(2)} M`,
    });
    const quota = await siteQuotaBytes(browser, server.base);
    rows.push({
      name: 'storage the browser grants the site (IndexedDB and the rest)',
      ratio: Number.NaN,
      value: `${(quota / (2 * charactersPerYear)).toFixed(0)} heavy-family years at two bytes a character`,
      note: `navigator.storage.estimate() quota ${(quota / 1e9).toFixed(1)} GB; an upper bound, the disk decides`,
    });
    for (const days of [HEAVY_FAMILY_DAYS.halfYear, HEAVY_FAMILY_DAYS.threeYears]) {
      const sized = diary(days);
      const one = await openDiary(browser, server.base, sized);
      const kept = one.held && (await keepsAMark(one.page));
      rows.push({
        name: `the app keeps the heavy family's ${(days / 365).toFixed(1)} years and a new mark`,
        ratio: Number.NaN,
        value: kept ? `yes, in ${await whereItLives(one.page)}` : 'no: the diary or the mark was not kept',
        note: `${sized.label}, seeded by ${one.seededBy}`,
      });
      await one.context.close();
    }

    const [openEmpty, openMonth, openYear] = [
      await openDiary(browser, server.base, empty),
      await openDiary(browser, server.base, month),
      await openDiary(browser, server.base, year),
    ];
    opened.push(openEmpty, openMonth, openYear);
    rows.push({
      name: "the app keeps the heavy family's year",
      ratio: Number.NaN,
      value: openYear.held
        ? `yes, in ${await whereItLives(openYear.page)}`
        : 'no: the restored diary was not kept',
      note: `${year.label}, seeded by ${openYear.seededBy}`,
    });
    // Without the year, the largest diary the browser keeps stands in, so that there is a figure at all; the
    // goals are the year's, so such rows carry none.
    let large = { diary: year, opened: openYear, name: 'one-year diary' };
    if (!openYear.held) {
      const halfYear = diary(HEAVY_FAMILY_DAYS.halfYear);
      const openHalfYear = await openDiary(browser, server.base, halfYear);
      opened.push(openHalfYear);
      if (!openHalfYear.held)
        throw new Error(`the browser kept neither the year nor ${halfYear.label} (${openHalfYear.seededBy})`);
      large = { diary: halfYear, opened: openHalfYear, name: '180-day diary (the year is not kept)' };
    }
    const goal = (ratio: number) => (large.opened === openYear ? ratio : undefined);

    for (const side of [openMonth, large.opened]) await side.page.locator('[data-nav="schedule"]').click();
    const [monthMarks, largeMarks] = await rounds(
      () => markMs(openMonth),
      () => markMs(large.opened),
    );
    rows.push(
      comparisonRow(
        `one dose mark, ${large.name} vs 30-day diary, main-thread time`,
        pairedComparison(monthMarks, largeMarks),
        goal(2),
        large.diary.label,
      ),
    );

    for (const rate of [1, 4]) {
      for (const side of [openEmpty, large.opened]) {
        await side.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      const [emptySwitches, largeSwitches] = await rounds(
        () => journalSwitchMs(openEmpty),
        () => journalSwitchMs(large.opened),
      );
      for (const side of [openEmpty, large.opened]) {
        await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      rows.push(
        comparisonRow(
          `tab switch to the journal at ${rate}× CPU, ${large.name} vs empty diary, main-thread time`,
          pairedComparison(emptySwitches, largeSwitches),
          goal(2),
          large.diary.label,
        ),
      );
    }

    const [emptyStarts, largeStarts] = await rounds(
      () => startMs(openEmpty),
      () => startMs(large.opened),
    );
    rows.push(
      comparisonRow(
        `start-up, ${large.name} vs empty diary, main-thread time to the first frame`,
        pairedComparison(emptyStarts, largeStarts),
        goal(3),
        large.diary.label,
      ),
    );

    rows.push(await russianStartScripts(browser, server.base));
    return rows;
  } finally {
    for (const one of opened) await one.context.close();
    await browser.close();
    await server.close();
  }
}
