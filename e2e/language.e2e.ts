/*
 * Checks in a real browser how the interface language is picked at start, switched by its buttons,
 * stored and passed on to another tab. The Kazakh texts arrive in a script chunk of their own, so
 * several tests delay or abort that chunk through a route, which has to be registered before the
 * navigation or tap that requests it. A language named in the stored document wins over the `lang`
 * in the address. Outcomes are read from the navigation labels, the `lang` attribute, the toast
 * and the stored document, and the first-paint test also reads a record kept inside the page
 * itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { TolviaKazakh } from '../i18n/kazakh.ts';
import { LS_KEY, openApp, openTwoTabs, storedDocument, storedText } from './app-page.ts';

/** The chunk of the pages' Kazakh texts, fetched only when Kazakh is the language. */
const CATALOGUE_CHUNK = '**/assets/kazakh-page-*.js';
const CATALOGUE_FAILED =
  'Не удалось загрузить казахский язык. Проверьте подключение к интернету и попробуйте ещё раз.';

/** Holds the catalogue chunk back until `release` is called, as a slow connection would. */
async function holdCatalogue(page: Page): Promise<() => void> {
  // The no-op only gives the variable a value from the start. The promise executor below runs
  // synchronously, so `release` is already the resolver when this function returns it.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Awaiting the registration puts the route in place before the caller goes on. Each matching
  // request waits on the same promise, so one release frees them all and later requests pass
  // straight through.
  await page.route(CATALOGUE_CHUNK, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function refuseCatalogue(page: Page): Promise<void> {
  // Only the chunk fails, as it would offline. The app's other scripts still load and can report
  // the failure.
  await page.route(CATALOGUE_CHUNK, (route) => route.abort('internetdisconnected'));
}

/**
 * Given an array, `toHaveText` compares the number of labels and their order as well as the words,
 * so both lists must follow the order of the navigation.
 */
const RUSSIAN_LABELS = ['Главная', 'Расписание', 'Дневник', 'Помощник', 'Семья'];
const KAZAKH_LABELS = ['Басты бет', 'Кесте', 'Күнделік', 'Көмекші', 'Отбасы'];

interface PaintRecord {
  /** Navigation labels before every frame that could paint a visible body. */
  visibleFrames: string[][];
  /**
   * Stays undefined until `data-i18n-ready` appears on the root element.
   */
  atReady?: string[];
}

declare global {
  interface Window {
    paintRecord?: PaintRecord;
    changesSinceMark?: number;
  }
}

/** Watches the page from its first moment: what the navigation says whenever the body could be painted. */
async function watchFirstPaint(page: Page): Promise<void> {
  // The script runs before the page's own scripts on each navigation. It is sent to the browser as
  // source, so it can't use `navLabels` or anything else from this file and repeats the selector.
  await page.addInitScript(() => {
    const record: PaintRecord = { visibleFrames: [] };
    window.paintRecord = record;
    const labels = () =>
      [...document.querySelectorAll('[data-nav] .nav-label')].map((label) => label.textContent ?? '');
    const frame = () => {
      const body = document.body;
      // The body doesn't exist yet in the earliest frames, and those are skipped like the hidden
      // ones.
      if (body && getComputedStyle(body).visibility !== 'hidden') record.visibleFrames.push(labels());
      // Only visible frames count towards the five, so a long hidden wait for the texts can't use
      // up the record before anything is shown.
      if (record.visibleFrames.length < 5) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // Observer callbacks run as microtasks, before the next frame. `atReady` therefore shows
    // whether the labels were already translated when the page declared itself ready.
    new MutationObserver((_records, observer) => {
      if (document.documentElement.hasAttribute('data-i18n-ready')) {
        record.atReady = labels();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-i18n-ready'] });
  });
}

function navLabels(page: Page) {
  // A locator searches the page anew for each assertion, so it stays valid when the navigation is
  // redrawn.
  return page.locator('[data-nav] .nav-label');
}

test('with ?lang=kk the first paint is already Kazakh, however long its texts take to arrive', async ({
  page,
}) => {
  await watchFirstPaint(page);
  const release = await holdCatalogue(page);
  await page.goto('/?lang=kk');
  // Waiting for its texts, the page shows nothing at all.
  await expect(page.locator('[data-nav="home"]')).toBeHidden();
  release();
  await expect(page.locator('html[data-i18n-ready]')).toHaveCount(1);
  await expect(navLabels(page)).toHaveText(KAZAKH_LABELS);
  await expect(page.locator('#navCaption')).toHaveText('МЕНІҢ КҮНДЕЛІГІМ');
  await expect(page.locator('#sheetClose')).toHaveAttribute('aria-label', 'Терезені жабу');
  await expect(page.locator('html')).toHaveAttribute('lang', 'kk');
  await expect(page).toHaveTitle(`${TolviaKazakh['Главная']} · Tolvia`);

  // The ready mark can come before the first visible frame. Without this wait the list might still
  // be empty, and the loop below would pass having checked nothing.
  await expect
    .poll(() => page.evaluate(() => window.paintRecord?.visibleFrames.length ?? 0))
    .toBeGreaterThan(0);
  const record = await page.evaluate(() => window.paintRecord);
  expect(record?.atReady).toEqual(KAZAKH_LABELS);
  for (const labels of record?.visibleFrames ?? []) expect(labels).toEqual(KAZAKH_LABELS);
});

test.describe('a start in Russian fetches no Kazakh texts', () => {
  // [page, address, Kazakh chunks fetched]
  const cases: Array<[string, string, number]> = [
    ['the app page', '/', 0],
    ['the landing page', '/welcome', 0],
    ['the Telegram sign-in page', '/api/auth/telegram/page', 0],
    ['the app page in Kazakh', '/?lang=kk', 1],
  ];
  // The last case expects one chunk, which shows that the pattern does match the real file name
  // and that the zeros of the other cases mean something.
  for (const [name, path, fetched] of cases) {
    test(`${name} at ${path}`, async ({ page }) => {
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      // Waiting for the network to go quiet lets a chunk requested late still be counted.
      await page.goto(path, { waitUntil: 'networkidle' });
      // A page that loaded no scripts would meet the expected zero without proving anything.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((script) => /\/kazakh-page-[^/]*\.js$/.test(script))).toHaveLength(fetched);
    });
  }
});

test('Kazakh texts that cannot be fetched at start leave the page Russian, and it says so', async ({
  page,
}) => {
  await refuseCatalogue(page);
  await openApp(page, '/?lang=kk');
  await expect(navLabels(page)).toHaveText(RUSSIAN_LABELS);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page.locator('#toastEl')).toHaveText(CATALOGUE_FAILED);
  await page.locator('[data-nav="settings"]').click();
  await expect(page.locator('[data-language="ru"]')).toHaveAttribute('aria-pressed', 'true');
});

test('a tap on Қазақша whose texts cannot be fetched leaves Russian, and says so', async ({ page }) => {
  await openApp(page);
  // The app has already started in Russian here, so the refusal affects only the fetch that the
  // tap causes.
  await refuseCatalogue(page);
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-language="kk"]').click();
  await expect(page.locator('#toastEl')).toHaveText(CATALOGUE_FAILED);
  await expect(navLabels(page)).toHaveText(RUSSIAN_LABELS);
  await expect(page.locator('[data-language="ru"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-language="kk"]')).not.toHaveAttribute('aria-busy', 'true');
  // Nothing was switched, so nothing was stored.
  expect(await storedText(page)).toBeNull();
});

test('a tab in Russian follows another tab that switched to Kazakh, once the texts have arrived', async ({
  context,
}) => {
  const [first, second] = await openTwoTabs(context);
  // The journal is open and its count drawn in Russian before the switch. A page first opened
  // afterwards would not show that an existing one is redrawn.
  await first.locator('[data-nav="journal"]').click();
  await expect(first.locator('#journalCount')).toHaveText('Записей: 0');

  await second.locator('[data-nav="settings"]').click();
  await second.locator('[data-language="kk"]').click();
  await expect(navLabels(second)).toHaveText(KAZAKH_LABELS);

  await expect(navLabels(first)).toHaveText(KAZAKH_LABELS);
  await expect(first.locator('html')).toHaveAttribute('lang', 'kk');
  // The shown page is drawn again in the new language, not only the static texts.
  await expect(first.locator('#journalCount')).toHaveText(
    TolviaKazakh['Записей: {0}']?.replace('{0}', '0') ?? '',
  );
});

test.describe('while slow Kazakh texts load, the language buttons answer', () => {
  // [taps while the texts load, shown labels, stored language (none when nothing was switched)]
  const cases: Array<[string, Array<'ru' | 'kk'>, string[], 'kk' | null]> = [
    ['a tap on Қазақша switches once they are there', ['kk'], KAZAKH_LABELS, 'kk'],
    ['a tap on Русский meanwhile keeps Russian', ['kk', 'ru'], RUSSIAN_LABELS, null],
  ];
  for (const [name, taps, labels, stored] of cases) {
    test(name, async ({ page }) => {
      await openApp(page);
      await page.locator('[data-nav="settings"]').click();
      const release = await holdCatalogue(page);
      const kazakh = page.locator('[data-language="kk"]');
      // With `['kk', 'ru']` the second tap withdraws the first while the chunk is still held, so
      // its later arrival must neither change the labels nor store anything.
      for (const language of taps) await page.locator(`[data-language="${language}"]`).click();
      await expect(kazakh).toHaveAttribute('aria-busy', 'true');
      await expect(navLabels(page)).toHaveText(RUSSIAN_LABELS);
      release();
      // The end of the busy state marks the end of the load. In the second case the labels are
      // Russian all along, so checking them sooner would pass before a late switch could show.
      await expect(kazakh).not.toHaveAttribute('aria-busy', 'true');
      await expect(navLabels(page)).toHaveText(labels);
      const text = await storedText(page);
      expect(
        text === null ? null : (JSON.parse(text) as { prefs: { language: string } }).prefs.language,
      ).toBe(stored);
    });
  }
});

test('the body stays hidden while the language module has not run', async ({ page }) => {
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/?lang=kk');
  await expect(page.locator('[data-nav="home"]')).toBeHidden();
  // An element can count as hidden for several reasons, so the body's own computed visibility is
  // checked too.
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
  // `{ prefs: { language: 'ru' } }` with `?lang=kk` gives Russian, while a document holding only
  // `child` names no language and leaves the choice to the address.
  for (const [stored, address, labels, language] of cases) {
    test(`${JSON.stringify(stored)} opened with ?lang=${address} is shown in ${language}`, async ({
      page,
    }) => {
      // localStorage belongs to an origin, so the app is opened once to reach its storage and
      // again below to start from what was put there.
      await openApp(page);
      // The values go in as an argument because the function runs in the browser. Null removes the
      // key, since storing the text "null" would leave a value where none should exist.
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
  // Counting starts only once the toast is gone, as its disappearance would itself be recorded as
  // a change.
  await page.evaluate(() => {
    window.changesSinceMark = 0;
    new MutationObserver((records) => {
      window.changesSinceMark = (window.changesSinceMark ?? 0) + records.length;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await kazakh.click();
  // A frame followed by a timeout gives the click's immediate work and the observer's callback
  // time to run before the count is read.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  // Even writing an attribute's present value again produces a mutation record, so zero means the
  // tap didn't so much as reset `aria-pressed`.
  expect(await page.evaluate(() => window.changesSinceMark)).toBe(0);

  await russian.click();
  await expect(toast).toHaveText('Язык изменён');
  await expect(navLabels(page)).toHaveText(RUSSIAN_LABELS);
  expect((await storedDocument(page)).prefs).toMatchObject({ language: 'ru' });
});
