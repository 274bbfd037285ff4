// The interface services in the real app page: time chips, folded hints and their disclosures, the page
// title, the icons and the visual-viewport variables.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, openApp } from './app-page.ts';

/**
 * Ends when the dialog named "Добавить препарат" is visible, so callers can use the sheet's fields
 * at once.
 */
async function openMedicineForm(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-settings-view="course"]').click();
  await page.locator('.card-head [data-ui-action="med"]').click();
  await expect(page.getByRole('dialog', { name: 'Добавить препарат' })).toBeVisible();
}

function chip(page: Page, time: string) {
  return page.getByRole('group', { name: 'Время из назначения' }).getByRole('button', { name: time });
}

/**
 * Reads the page once, without retrying, so it relies on the chips being updated as soon as the
 * field changes. The times come in page order, not in the order tapped.
 */
async function pressedChips(page: Page): Promise<string[]> {
  return page
    .locator('[data-time-for="mTimes"] [data-time][aria-pressed="true"]')
    .evaluateAll((chips) => chips.map((element) => element.getAttribute('data-time') ?? ''));
}

test.describe('time chips', () => {
  test('20:00 then 08:00 into an empty field gives "08:00, 20:00"; a second tap takes a time out', async ({
    page,
  }) => {
    await openMedicineForm(page);
    // Tapped late time first, so the field's value shows that the times are sorted and not just
    // appended.
    await chip(page, '20:00').click();
    await chip(page, '08:00').click();
    await expect(page.locator('#mTimes')).toHaveValue('08:00, 20:00');
    expect(await pressedChips(page)).toEqual(['08:00', '20:00']);
    await chip(page, '20:00').click();
    await expect(page.locator('#mTimes')).toHaveValue('08:00');
  });

  test('typed 8:00 presses the 08:00 chip; with 8:00, 25:00 a tap is refused and changes nothing', async ({
    page,
  }) => {
    await openMedicineForm(page);
    await page.locator('#mTimes').fill('8:00');
    expect(await pressedChips(page)).toEqual(['08:00']);
    // 25:00 is no valid hour, so adding 12:00 is refused as a whole: the text stays as typed, is
    // marked invalid and gets the focus. The valid part, 8:00, still presses its chip.
    await page.locator('#mTimes').fill('8:00, 25:00');
    await chip(page, '12:00').click();
    await expect(page.locator('#toastEl')).toContainText('Укажите время в формате 08:00, 20:00');
    await expect(page.locator('#mTimes')).toHaveValue('8:00, 25:00');
    await expect(page.locator('#mTimes')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('#mTimes')).toBeFocused();
    expect(await pressedChips(page)).toEqual(['08:00']);
  });
});

test.describe('folded hints', () => {
  test("start closed in a sheet; two quick taps end where they began; the page's own hints stay open", async ({
    page,
  }) => {
    await openMedicineForm(page);
    const help = page.locator('#sheet details.entry-help').first();
    await expect(help.locator('summary')).toHaveText('Как указать время');
    await expect(help).not.toHaveAttribute('open', '');
    await expect(page.locator('#mTimesHint')).toBeHidden();

    await help.locator('summary').click();
    await expect(page.locator('#mTimesHint')).toBeVisible();
    await expect(help).toHaveAttribute('open', '');
    // The class marks a fold still in motion. Waiting for it to go makes the two quick taps below
    // start from a settled open state.
    await expect(help).not.toHaveClass(/is-disclosing/);

    // Both clicks run in one script call, so no animation frame can come between them: the first
    // starts closing, the second must bring the hint back to open.
    await help.locator('summary').evaluate((summary: HTMLElement) => {
      summary.click();
      summary.click();
    });
    await expect(help).not.toHaveClass(/is-disclosing/);
    await expect(help).toHaveAttribute('open', '');
    await expect(page.locator('#mTimesHint')).toBeVisible();

    await page.locator('#sheetClose').click();
    await expect(page.locator('#courseDaysHint')).toBeVisible();
  });

  test('with reduced motion a tap opens at once, without an animation', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openMedicineForm(page);
    const help = page.locator('#sheet details.entry-help').first();
    // Animations are counted in the same call as the click, before one could finish unseen. The -1
    // keeps a missing parent from passing as zero animations.
    const animations = await help.locator('summary').evaluate((summary: HTMLElement) => {
      summary.click();
      return summary.parentElement?.getAnimations().length ?? -1;
    });
    expect(animations).toBe(0);
    await expect(help).toHaveAttribute('open', '');
  });
});

test('the title follows the page, and the Kazakh interface names it in Kazakh', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Главная · Tolvia');
  await page.locator('[data-nav="schedule"]').click();
  await expect(page).toHaveTitle('Расписание · Tolvia');
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-language="kk"]').click();
  await expect(page).toHaveTitle('Отбасы · Tolvia');
  // The text is compared without needing to be visible, so the schedule page need not be opened to
  // see that it was translated.
  await expect(page.locator('[data-schedule-view="manage"]')).toContainText('Күн жоспары');
});

test('the navigation and the sheet draw their icons from the set, hidden from assistive technology', async ({
  page,
}) => {
  await openApp(page);
  const icons = page.locator('#bottomNav [data-icon]');
  // Counted first because all() does not wait: on an empty list the loop below would check nothing
  // and pass.
  await expect(icons).toHaveCount(5);
  for (const icon of await icons.all()) {
    await expect(icon.locator('svg')).toHaveAttribute('stroke-width', '1.75');
    await expect(icon).toHaveAttribute('aria-hidden', 'true');
  }
  await expect(page.locator('#sheetClose svg')).toHaveCount(1);
  await expectNoSeriousViolations(page);
});

test('the sheet knows the visible height and the keyboard inset', async ({ page }) => {
  await openApp(page);
  const variables = await page.evaluate(() => {
    const style = document.documentElement.style;
    return {
      viewport: style.getPropertyValue('--dialog-viewport'),
      inset: style.getPropertyValue('--keyboard-inset'),
      height: window.visualViewport?.height,
    };
  });
  // The expected viewport text is built from the height read in the same snapshot, 900px here. The
  // fixed 900 ties this test to the window height the browser tests are set up with.
  expect(variables).toEqual({ viewport: `${variables.height}px`, inset: '0px', height: 900 });
  await page.setViewportSize({ width: 420, height: 600 });
  // Polled, because the variable is updated in answer to a resize that the page may handle after
  // setViewportSize returns.
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--dialog-viewport')))
    .toBe('600px');
});
