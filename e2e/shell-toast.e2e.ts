/*
 * Checks the shell's toast message: how long it stays, how a new one takes over, and what its undo
 * button does. Each test starts on a harness page with a controlled clock, shows a toast through
 * the harness object and moves the time on with `runFor`, looking shortly before and shortly after
 * the expected end. Undo runs are counted on `window`, inside the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness, openHarnessWithClock } from './harness/fixture.ts';

declare global {
  interface Window {
    undoCalls?: number;
  }
}

/** Shows a toast; with `undo`, an undo action that counts its runs and, if told, shows its own toast. */
function showToast(page: Page, message: string, undo?: { reply?: string }): Promise<void> {
  // A function cannot be passed into the page, so only plain values go in and the undo action is
  // built there. `{}` gives an undo action that only counts; leaving `undo` out gives a toast
  // without a button.
  return page.evaluate(
    ([text, withUndo, reply]) => {
      const harness = window.tolviaShellHarness;
      if (!withUndo) return harness?.toast(text);
      window.undoCalls = 0;
      harness?.toast(text, () => {
        window.undoCalls = (window.undoCalls ?? 0) + 1;
        if (reply) harness.toast(reply);
      });
    },
    [message, undo !== undefined, undo?.reply ?? ''] as const,
  );
}

async function expectShown(page: Page, shown: boolean): Promise<void> {
  if (shown) await expect(page.locator('#toastEl')).toHaveClass(/\bshow\b/);
  else await expect(page.locator('#toastEl')).not.toHaveClass(/\bshow\b/);
}

test.beforeEach(async ({ page }) => {
  await openHarnessWithClock(page);
});

test.describe('how long a toast stays', () => {
  const stays: Array<[string, boolean, number]> = [
    ['with an undo button', true, 10_000],
    ['without an undo button', false, 2_500],
  ];
  for (const [name, withUndo, ms] of stays) {
    test(`${name}: ${ms} ms`, async ({ page }) => {
      await showToast(page, 'Запись удалена', withUndo ? {} : undefined);
      await expect(page.locator('#toastEl')).toContainText('Запись удалена');
      await expect(page.locator('#toastEl button')).toHaveText(withUndo ? ['Отменить'] : []);
      // Looks 50 ms either side of the limit: with undo, shown at 9,950 ms and gone at 10,050 ms;
      // without, 2,450 and 2,550.
      await page.clock.runFor(ms - 50);
      await expectShown(page, true);
      await page.clock.runFor(100);
      await expectShown(page, false);
    });
  }
});

test('a new toast replaces the message and removes the undo button, and stays its own time', async ({
  page,
}) => {
  await showToast(page, 'Препарат убран. История сохранена', {});
  // The first toast would have 5,000 ms left. The second must still go between 2,450 and 2,550 ms
  // after it appeared, so it does not inherit the remaining time.
  await page.clock.runFor(5_000);
  await showToast(page, 'Сохранено');
  await expect(page.locator('#toastEl')).toHaveText('Сохранено');
  await expect(page.locator('#toastEl button')).toHaveCount(0);
  await page.clock.runFor(2_450);
  await expectShown(page, true);
  await page.clock.runFor(100);
  await expectShown(page, false);
});

test('undo runs its action once and the action’s own toast takes over', async ({ page }) => {
  await showToast(page, 'Запись удалена', { reply: 'Запись восстановлена' });
  // 3,000 ms is already longer than a plain toast stays, so the reply's time has to count from the
  // click.
  await page.clock.runFor(3_000);
  await page.getByRole('button', { name: 'Отменить' }).click();
  expect(await page.evaluate(() => window.undoCalls)).toBe(1);
  await expect(page.locator('#toastEl')).toHaveText('Запись восстановлена');
  await expect(page.locator('#toastEl button')).toHaveCount(0);
  await page.clock.runFor(2_450);
  await expectShown(page, true);
  await page.clock.runFor(100);
  await expectShown(page, false);
  expect(await page.evaluate(() => window.undoCalls)).toBe(1);
});

test('an undo action without a toast of its own hides the toast at once', async ({ page }) => {
  await showToast(page, 'Запись удалена', {});
  // No time is run forward after the click, so the toast has to be hidden by the action and not by
  // its 10,000 ms limit.
  await page.getByRole('button', { name: 'Отменить' }).click();
  expect(await page.evaluate(() => window.undoCalls)).toBe(1);
  await expectShown(page, false);
  await expect(page.locator('#toastEl button')).toHaveCount(0);
});

test('the message is shown as plain text, never as markup', async ({ page }) => {
  const message = '<img src="x" alt="x"><b>жирный</b>';
  await showToast(page, message);
  await expect(page.locator('#toastEl')).toHaveText(message);
  await expect(page.locator('#toastEl img, #toastEl b')).toHaveCount(0);
});

test('the undo button speaks the interface language', async ({ page }) => {
  // Opens the page again in Kazakh, replacing the one from `beforeEach`; this test needs no
  // control of time.
  await openHarness(page, '?lang=kk');
  await showToast(page, 'Запись удалена', {});
  await expect(page.locator('#toastEl button')).toHaveText('Болдырмау');
});
