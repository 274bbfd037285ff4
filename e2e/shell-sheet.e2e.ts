/*
 * Opens and closes the shell's bottom sheet through the harness object on `window` and checks it
 * as a modal dialog: its name, the inert page behind it, the path of the focus and the moment its
 * content is removed. Tests first put the focus on a navigation button where its return matters,
 * then open a sheet from a markup string and close it by button, Escape, backdrop or call. The
 * helpers read the state back from the page, and `expectClosed` gathers what must hold after any
 * way of closing.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './app-page.ts';
import { openHarness, openHarnessWithClock } from './harness/fixture.ts';

/**
 * The markup has no id on the heading and no class on the button row. The first test expects
 * `sheetTitle` and `sheet-actions` there, so opening the sheet has to add them.
 */
const MEDICINE_FORM =
  '<h3>Добавить препарат</h3><label>Название<input id="mName"></label><div><button type="button">Отмена</button><button type="button" id="mSave">Сохранить</button></div>';

function openSheet(page: Page, markup: string): Promise<void> {
  return page.evaluate((html) => window.tolviaShellHarness?.openSheet(html), markup);
}

function closeSheet(page: Page): Promise<void> {
  return page.evaluate(() => window.tolviaShellHarness?.closeSheet());
}

/**
 * Gives the id of the focused element, or a `nav:` label when it has none: the journal button
 * reads `nav:journal`, and a focus fallen back to the body reads `nav:BODY`.
 */
function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active instanceof HTMLElement ? active.id || `nav:${active.dataset.nav ?? active.tagName}` : '';
  });
}

/**
 * Reads the element's own `inert` property, once and without retrying; being inside an inert
 * parent does not count.
 */
function isInert(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => (element as HTMLElement).inert);
}

async function expectClosed(page: Page): Promise<void> {
  // This expectation retries until the sheet has closed, so it must come before the single reads
  // of `inert` below.
  await expect(page.locator('#sheet')).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('#sheet')).toHaveAttribute('aria-hidden', 'true');
  expect(await isInert(page, '#sheet')).toBe(true);
  for (const region of ['#appMain', '#bottomNav', '#appHeader'])
    expect(await isInert(page, region)).toBe(false);
  await expect(page.locator('body')).not.toHaveClass(/\bmodal-open\b/);
}

test('an open sheet is a modal dialog named by its heading, with the page behind it inert', async ({
  page,
}) => {
  await openHarness(page);
  await page.locator('[data-nav="journal"]').focus();
  await openSheet(page, MEDICINE_FORM);

  const dialog = page.getByRole('dialog', { name: 'Добавить препарат' });
  await expect(dialog).toBeVisible();
  await expect(page.locator('#sheetBody h3')).toHaveAttribute('id', 'sheetTitle');
  await expect(page.locator('#mSave').locator('..')).toHaveClass(/\bsheet-actions\b/);
  // The pattern matches any value, so its negation demands that the attribute is absent, not
  // merely different from `true`.
  await expect(page.locator('#sheet')).not.toHaveAttribute('aria-hidden', /.*/);
  expect(await isInert(page, '#sheet')).toBe(false);
  for (const region of ['#appMain', '#bottomNav', '#appHeader'])
    expect(await isInert(page, region)).toBe(true);
  await expect(page.locator('body')).toHaveClass(/\bmodal-open\b/);
  await expect(page.locator('#backdrop')).toHaveClass(/\bopen\b/);
  expect(await focusedId(page)).toBe('sheetClose');
  await expectNoSeriousViolations(page);

  await page.locator('#sheetClose').click();
  await expectClosed(page);
  expect(await focusedId(page)).toBe('nav:journal');
  await expect(page.locator('#sheetBody')).toBeEmpty();
  await expectNoSeriousViolations(page);
});

test('a sheet opened from inside another returns the focus to where the first one was opened', async ({
  page,
}) => {
  await openHarness(page);
  await page.locator('[data-nav="schedule"]').focus();
  await openSheet(page, '<h3>Выберите запись</h3><button type="button" id="next">Далее</button>');
  // The focus now sits on a button that the second sheet's content replaces. Closing must
  // therefore lead back to the schedule button, not to the element focused when the second sheet
  // opened.
  await page.locator('#next').focus();
  await openSheet(page, '<h3>Температура</h3><input id="value" aria-label="Значение">');
  await expect(page.getByRole('dialog', { name: 'Температура' })).toBeVisible();
  expect(await focusedId(page)).toBe('sheetClose');

  await page.locator('#value').focus();
  await page.keyboard.press('Escape');
  await expectClosed(page);
  expect(await focusedId(page)).toBe('nav:schedule');
});

test('Tab and Shift+Tab wrap around the enabled, rendered controls of the sheet', async ({ page }) => {
  await openHarness(page);
  // The disabled and hidden buttons stand after `last`, so a wrap that counted them would miss
  // `last` on the way back and not wrap on the way forward.
  await openSheet(
    page,
    '<h3>Форма</h3><label>Имя<input id="first"></label><select id="choice" aria-label="Вид"><option>Один</option></select>' +
      '<div tabindex="0" id="block">Блок</div><button type="button" id="last">Сохранить</button>' +
      '<button type="button" id="off" disabled>Недоступно</button><button type="button" id="gone" hidden>Скрыто</button>',
  );
  expect(await focusedId(page)).toBe('sheetClose');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedId(page)).toBe('last');
  await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('sheetClose');
  await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('first');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedId(page)).toBe('sheetClose');
});

test('the backdrop closes the sheet; closing twice does not move the focus again', async ({ page }) => {
  await openHarness(page);
  await page.locator('[data-nav="report"]').focus();
  await openSheet(page, MEDICINE_FORM);
  // A point near the window's top left corner, which has to lie on the backdrop and outside the
  // sheet.
  await page.mouse.click(8, 8);
  await expectClosed(page);
  expect(await focusedId(page)).toBe('nav:report');

  // The focus is moved on before the second close; restoring it again would take it back to the
  // report button.
  await page.locator('[data-nav="home"]').focus();
  await closeSheet(page);
  expect(await focusedId(page)).toBe('nav:home');
});

test('the closed sheet is emptied after its animation unless another sheet opened meanwhile', async ({
  page,
}) => {
  await openHarnessWithClock(page);
  const body = page.locator('#sheetBody');

  await openSheet(page, '<h3>Первый</h3>');
  await closeSheet(page);
  // The content is still there at 200 ms and gone by 220 ms, so changing the closing time means
  // changing these two steps.
  await page.clock.runFor(200);
  await expect(body).toHaveText('Первый');
  await page.clock.runFor(20);
  await expect(body).toBeEmpty();

  await openSheet(page, '<h3>Второй</h3>');
  await closeSheet(page);
  // The second sheet's removal is still pending when the third opens. Running 1,000 ms more passes
  // its due time, so a removal left active would empty the third sheet.
  await page.clock.runFor(100);
  await openSheet(page, '<h3>Третий</h3>');
  await page.clock.runFor(1_000);
  await expect(body).toHaveText('Третий');
  await expect(page.locator('#sheet')).toHaveClass(/\bopen\b/);
});

test('the sheet in Kazakh names its close button in Kazakh', async ({ page }) => {
  await openHarness(page, '?lang=kk');
  await openSheet(page, '<h3>Тест</h3>');
  await expect(page.getByRole('button', { name: 'Терезені жабу' })).toBeFocused();
});
