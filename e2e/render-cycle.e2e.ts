// What a page shows once it is shown: the render cycle draws the shown page, and the others when they are shown.
import { expect, test, type Page } from '@playwright/test';
import { TolviaKazakh } from '../i18n/kazakh.ts';
import { PAGE_KEYS, openDiaryAt, openTwoTabs, type PageKey } from './app-page.ts';
import { courseDiary } from './diaries.ts';

/** 14:00 on 5 March 2026 in the browser's zone (Asia/Tashkent, UTC+5). */
const NOW = new Date('2026-03-05T14:00:00+05:00');

async function visit(page: Page, key: PageKey): Promise<void> {
  await page.locator(`[data-nav="${key}"]`).click();
  await expect(page.locator(`[data-nav="${key}"]`)).toHaveAttribute('aria-current', 'page');
  // The home page may be empty, and an empty page is not "visible": its attribute tells it is shown.
  await expect(page.locator(`[data-page="${key}"]`)).not.toHaveAttribute('hidden');
}

async function markMorningDose(page: Page): Promise<void> {
  await visit(page, 'schedule');
  const morning = page.locator('#schedulePlan .plan-row').filter({ hasText: '08:00' });
  await morning.locator('.plan-main').click();
  await expect(morning).toHaveClass(/is-done/);
}

async function saveWeight(page: Page): Promise<void> {
  await visit(page, 'settings');
  await page.locator('#btnAddProfileWeight').click();
  await page.locator('#entryValue').fill('12.5');
  await page.locator('#sheet').getByRole('button', { name: 'Сохранить запись' }).click();
  await expect(page.locator('#profileWeightValue')).toHaveText('12,5 кг');
}

async function showStatistics(page: Page): Promise<void> {
  await visit(page, 'settings');
  await page.locator('[data-settings-view="stats"]').click();
}

test.describe('an edit on one page is shown on another', () => {
  // [edit, where it is made, how the other page is shown, what that page shows]
  const cases: Array<[string, (page: Page) => Promise<void>, (page: Page) => Promise<void>, string, string]> =
    [
      [
        'a dose marked on the schedule',
        markMorningDose,
        showStatistics,
        '.chart-doses .chart-value >> nth=-1',
        '1',
      ],
      [
        'a weight saved on the family page',
        saveWeight,
        (page) => visit(page, 'journal'),
        '#journalCount',
        'Записей: 1',
      ],
    ];
  for (const [edit, make, show, shown, text] of cases) {
    test(`${edit}`, async ({ page }) => {
      await openDiaryAt(page, NOW, courseDiary());
      // Every page has been drawn once before the edit, so that what it shows after it is drawn anew.
      for (const key of PAGE_KEYS) await visit(page, key);
      await show(page);
      await make(page);
      await show(page);
      await expect(page.locator(shown)).toHaveText(text);
    });
  }
});

test("another tab's save is shown by a page opened afterwards", async ({ context }) => {
  const [first, second] = await openTwoTabs(context);
  // The habits have been drawn in the second tab before it turns to another page.
  await visit(second, 'schedule');
  await second.locator('[data-schedule-view="manage"]').click();
  await visit(second, 'journal');

  await visit(first, 'schedule');
  await first.locator('[data-schedule-view="manage"]').click();
  await first.locator('[data-schedule-panel="manage"] .card-action[data-ui-action="habit"]').click();
  await first.locator('#hTitle').fill('Гимнастика');
  await first.locator('#hSave').click();
  await expect(first.locator('#habitList')).toContainText('Гимнастика');

  await visit(second, 'schedule');
  await expect(second.locator('#habitList')).toContainText('Гимнастика');
});

const DIARY = courseDiary();
/** What the user wrote into the diary stays as written, even where it happens to be a catalogue text. */
const USER_TEXTS = new Set<string>([
  ...DIARY.habits.map((habit) => habit.title),
  ...DIARY.meds.flatMap((med) => [med.name, med.dose]),
]);

/** Russian catalogue texts that have a Kazakh text of their own: none of them may show in Kazakh. */
const RUSSIAN_TEXTS = Object.entries(TolviaKazakh)
  .filter(([russian, kazakh]) => russian !== kazakh && !USER_TEXTS.has(russian))
  .map(([russian]) => russian);

/** The visible texts of the shown page and the navigation that are still one of the catalogue's Russian texts. */
function untranslatedTexts(page: Page): Promise<string[]> {
  return page.evaluate((russian) => {
    const known = new Set(russian);
    const found: string[] = [];
    for (const root of document.querySelectorAll('.app-main > .page:not([hidden]), .app-nav')) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (known.has(text) && node.parentElement?.checkVisibility() === true) found.push(text);
      }
    }
    return found;
  }, RUSSIAN_TEXTS);
}

test('after a language switch every page is shown in the new language', async ({ page }) => {
  await openDiaryAt(page, NOW, DIARY);
  for (const key of PAGE_KEYS) await visit(page, key);
  await expect(page.locator('#journalCount')).toHaveText('Записей: 0');

  await visit(page, 'settings');
  await page.locator('[data-language="kk"]').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'kk');
  for (const key of PAGE_KEYS) {
    await visit(page, key);
    expect(await untranslatedTexts(page), `Russian left on the page "${key}"`).toEqual([]);
  }
  await expect(page.locator('#journalCount')).toHaveText('Жазбалар: 0');
});
