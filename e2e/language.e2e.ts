import { expect, test, type Page } from '@playwright/test';
import { LS_KEY, openApp, storedDocument } from './app-page.ts';

const RUSSIAN_LABELS = ['Главная', 'Расписание', 'Дневник', 'Помощник', 'Семья'];
const KAZAKH_LABELS = ['Басты бет', 'Кесте', 'Күнделік', 'Көмекші', 'Отбасы'];

interface PaintRecord {
  /** Navigation labels before every frame that could paint a visible body. */
  visibleFrames: string[][];
  atReady?: string[];
  atContentLoaded?: string[];
}

declare global {
  interface Window {
    paintRecord?: PaintRecord;
    changesSinceMark?: number;
  }
}

/** Watches the page from its first moment: what the navigation says whenever the body could be painted. */
async function watchFirstPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: PaintRecord = { visibleFrames: [] };
    window.paintRecord = record;
    const labels = () =>
      [...document.querySelectorAll('[data-nav] .nav-label')].map((label) => label.textContent ?? '');
    const frame = () => {
      const body = document.body;
      if (body && getComputedStyle(body).visibility !== 'hidden') record.visibleFrames.push(labels());
      if (record.visibleFrames.length < 5) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver((_records, observer) => {
      if (document.documentElement.hasAttribute('data-i18n-ready')) {
        record.atReady = labels();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-i18n-ready'] });
    document.addEventListener('DOMContentLoaded', () => {
      record.atContentLoaded = labels();
    });
  });
}

function navLabels(page: Page) {
  return page.locator('[data-nav] .nav-label');
}

test('with ?lang=kk the first paint is already Kazakh', async ({ page }) => {
  await watchFirstPaint(page);
  await openApp(page, '/?lang=kk');
  await expect(navLabels(page)).toHaveText(KAZAKH_LABELS);
  await expect(page.locator('#navCaption')).toHaveText('МЕНІҢ КҮНДЕЛІГІМ');
  await expect(page.locator('#sheetClose')).toHaveAttribute('aria-label', 'Терезені жабу');
  await expect(page.locator('html')).toHaveAttribute('lang', 'kk');

  await expect
    .poll(() => page.evaluate(() => window.paintRecord?.visibleFrames.length ?? 0))
    .toBeGreaterThan(0);
  const record = await page.evaluate(() => window.paintRecord);
  expect(record?.atReady).toEqual(KAZAKH_LABELS);
  expect(record?.atContentLoaded).toEqual(KAZAKH_LABELS);
  for (const labels of record?.visibleFrames ?? []) expect(labels).toEqual(KAZAKH_LABELS);
});

test('the body stays hidden while the language module has not run', async ({ page }) => {
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/?lang=kk');
  await expect(page.locator('[data-nav="home"]')).toBeHidden();
  expect(await page.evaluate(() => getComputedStyle(document.body).visibility)).toBe('hidden');
});

test.describe('the stored document decides the language once it exists', () => {
  // [stored document, address language, shown labels, page language]
  const cases: Array<[Record<string, unknown> | null, 'ru' | 'kk', string[], 'ru' | 'kk']> = [
    [{ prefs: { language: 'ru' } }, 'kk', RUSSIAN_LABELS, 'ru'],
    [{ prefs: { language: 'kk' } }, 'ru', KAZAKH_LABELS, 'kk'],
    [{ child: { name: 'Аня' } }, 'kk', KAZAKH_LABELS, 'kk'],
    [null, 'kk', KAZAKH_LABELS, 'kk'],
  ];
  for (const [stored, address, labels, language] of cases) {
    test(`${JSON.stringify(stored)} opened with ?lang=${address} is shown in ${language}`, async ({
      page,
    }) => {
      await openApp(page);
      await page.evaluate(
        ([key, text]) => (text === null ? localStorage.removeItem(key) : localStorage.setItem(key, text)),
        [LS_KEY, stored === null ? null : JSON.stringify(stored)] as const,
      );
      await openApp(page, `/?lang=${address}`);
      await expect(navLabels(page)).toHaveText(labels);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
    });
  }
});

test('the language buttons switch the interface, store the choice and say so in the new language', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('[data-nav="settings"]').click();
  const russian = page.locator('[data-language="ru"]');
  const kazakh = page.locator('[data-language="kk"]');
  await expect(russian).toHaveAttribute('aria-pressed', 'true');
  await expect(kazakh).toHaveAttribute('aria-pressed', 'false');

  await kazakh.click();
  const toast = page.locator('#toastEl');
  await expect(toast).toHaveText('Тіл өзгертілді');
  await expect(toast).toBeVisible();
  await expect(navLabels(page)).toHaveText(KAZAKH_LABELS);
  await expect(page.locator('#settingsTitle')).toHaveText('Отбасы');
  await expect(kazakh).toHaveAttribute('aria-pressed', 'true');
  await expect(russian).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('[data-page="settings"]')).toBeVisible();
  expect((await storedDocument(page)).prefs).toMatchObject({ language: 'kk' });
  expect((await page.context().cookies()).find((cookie) => cookie.name === 'tolvia_language')?.value).toBe(
    'kk',
  );

  // The language already chosen: nothing happens at all.
  await expect(toast).toBeHidden();
  await page.evaluate(() => {
    window.changesSinceMark = 0;
    new MutationObserver((records) => {
      window.changesSinceMark = (window.changesSinceMark ?? 0) + records.length;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await kazakh.click();
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  expect(await page.evaluate(() => window.changesSinceMark)).toBe(0);

  await russian.click();
  await expect(toast).toHaveText('Язык изменён');
  await expect(navLabels(page)).toHaveText(RUSSIAN_LABELS);
  expect((await storedDocument(page)).prefs).toMatchObject({ language: 'ru' });
});
