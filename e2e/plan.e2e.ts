// The day plan, the course and the medicines in the real app page against the real server.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, storedDocument, storedText, openDiaryAt } from './app-page.ts';
import { courseDiary } from './diaries.ts';

/** 14:00 on 5 March 2026 in the browser's zone (Asia/Tashkent, UTC+5). */
const NOW = new Date('2026-03-05T14:00:00+05:00');
/**
 * The calendar day of `NOW` in the browser's zone; the two have to change together.
 */
const TODAY = '2026-03-05';

/**
 * Shared by all tests here; each one opens its own page on it, so marks made in one test are not
 * expected in another.
 */
const DIARY = courseDiary();

/** Longer than the pause after a change of a row within which a further press on it is ignored. */
const A_MOMENT = 1_000;

/**
 * The part of a stored dose that the tests compare. A habit is stored in the same list, with
 * `habit:` before its id and a dash in place of a time.
 */
interface StoredMark {
  medId: string;
  date: string;
  time: string;
  skipped?: boolean;
  medicine?: string;
}

/** Opens the app on the given diary with the page clock at `NOW`; `paused` stops timers until the test runs them. */
async function openDiary(page: Page, { paused = false } = {}): Promise<void> {
  await openDiaryAt(page, NOW, DIARY);
  // `pauseAt` can only move the clock forward, and the clock has been running since the page
  // opened at `NOW`. A target one minute later is still ahead of it. From then on timers fire only
  // when a test calls `runFor` or `fastForward`.
  if (paused) await page.clock.pauseAt(NOW.getTime() + 60_000);
}

/**
 * Reads the marks from the stored document, not from the screen. Only the compared fields are
 * kept, and `skipped` and `medicine` are left out when false or empty, so a plain dose equals an
 * object without those keys.
 */
async function marks(page: Page): Promise<StoredMark[]> {
  const stored = await storedDocument(page);
  return (stored.doses as StoredMark[]).map(({ medId, date, time, skipped, medicine }) => ({
    medId,
    date,
    time,
    ...(skipped ? { skipped } : {}),
    ...(medicine ? { medicine } : {}),
  }));
}

/**
 * The title alone is not enough: "Витамин D" has one row for 08:00 and one for 20:00. Habits have
 * no time, so callers pass the word "Привычка" that their rows show. The locator is resolved anew
 * at each use and stays usable after the plan is drawn again.
 */
function row(page: Page, title: string, time: string) {
  return page.locator('#schedulePlan .plan-row').filter({ hasText: title }).filter({ hasText: time });
}

// At 14:00 the 08:00 dose is overdue and the 20:00 dose still ahead, so one test meets both
// starting states. It makes three kinds of mark, a taken dose, a skipped dose and a habit, and
// then takes each of them back.
test("today's doses are marked, skipped and cancelled, and the marks are stored", async ({ page }) => {
  await openDiary(page);
  await page.locator('[data-nav="schedule"]').click();
  await expect(page.locator('#scheduleHint')).toHaveText(
    'Отмечайте приём или пропуск. Отметку можно отменить.',
  );
  await expect(page.locator('#scheduleDate')).toHaveValue(TODAY);

  const morning = row(page, 'Витамин D', '08:00');
  await expect(morning.locator('.plan-status')).toHaveText('Время прошло · не отмечено');
  await morning.locator('.plan-main').click();
  await expect(page.locator('#toastEl')).toContainText('Отмечено');
  await expect(morning).toHaveClass(/is-done/);
  await expect(morning.locator('.plan-main')).toHaveAttribute('aria-pressed', 'true');
  // Every line of the row, with pauses between them (the browser may put a space before each comma).
  await expect(morning.locator('.plan-main')).toHaveAccessibleName(
    /^Витамин D ?, 1 капля · 08:00 ?, Выполнено$/,
  );
  expect(await marks(page)).toEqual([
    { medId: 'vit0001', date: TODAY, time: '08:00', medicine: 'Витамин D' },
  ]);

  const evening = row(page, 'Витамин D', '20:00');
  await evening.getByRole('button', { name: 'Пропустить: Витамин D' }).click();
  await expect(evening).toHaveClass(/is-skipped/);
  await expect(evening.locator('.plan-status')).toHaveText('Пропущено');
  const walk = row(page, 'Прогулка', 'Привычка');
  await walk.locator('.plan-main').click();
  // The marks are compared in the order they were made. A skipped dose is a mark of its own with
  // `skipped` set, and the habit carries no medicine name.
  expect(await marks(page)).toEqual([
    { medId: 'vit0001', date: TODAY, time: '08:00', medicine: 'Витамин D' },
    { medId: 'vit0001', date: TODAY, time: '20:00', skipped: true, medicine: 'Витамин D' },
    { medId: 'habit:walk001', date: TODAY, time: '—' },
  ]);

  // A press on a row that has just changed counts as part of the same tap: let that moment pass.
  await page.clock.fastForward(A_MOMENT);
  // The skip button has changed its name to the cancelling one. Once pressed, the row returns to
  // "Предстоит", because 20:00 has not come yet.
  await evening.getByRole('button', { name: 'Отменить пропуск: Витамин D' }).click();
  await expect(evening.locator('.plan-status')).toHaveText('Предстоит');
  await morning.locator('.plan-main').click();
  await expect(page.locator('#toastEl')).toContainText('Отметка отменена');
  await walk.locator('.plan-main').click();
  // Cancelling removes the entry altogether; a cancelled skip leaves no mark with `skipped: false`
  // behind.
  expect(await marks(page)).toEqual([]);
  await expectNoSeriousViolations(page, '#pageSchedule');
});

test('a double click on a dose row leaves it marked, and the undo in the toast takes the mark back', async ({
  page,
}) => {
  await openDiary(page);
  await page.locator('[data-nav="schedule"]').click();
  const morning = row(page, 'Витамин D', '08:00');
  // The second click falls within the pause during which a changed row ignores presses. Without
  // that pause it would cancel the mark that the first click had just made.
  await morning.locator('.plan-main').dblclick();
  await expect(morning).toHaveClass(/is-done/);
  await expect(page.locator('#toastEl')).toContainText('Отмечено');
  const marked = { medId: 'vit0001', date: TODAY, time: '08:00', medicine: 'Витамин D' };
  expect(await marks(page)).toEqual([marked]);

  // This locator serves two different toasts: first the one for the mark, later the one for its
  // cancellation. The checks between the two clicks wait until the second toast has replaced the
  // first.
  const undo = page.locator('#toastEl').getByRole('button', { name: 'Отменить' });
  await undo.click();
  await expect(page.locator('#toastEl')).toContainText('Отметка отменена');
  await expect(morning).not.toHaveClass(/is-done/);
  await expect(morning.locator('.plan-status')).toHaveText('Время прошло · не отмечено');
  expect(await marks(page)).toEqual([]);

  // The cancel has its own undo, which puts the mark back.
  await undo.click();
  await expect(morning).toHaveClass(/is-done/);
  expect(await marks(page)).toEqual([marked]);
});

test('a future day shows its plan without any control, and "Сегодня" comes back', async ({ page }) => {
  await openDiary(page);
  await page.locator('[data-nav="schedule"]').click();
  await page.getByRole('button', { name: 'Следующий день' }).click();
  await expect(page.locator('#scheduleDate')).toHaveValue('2026-03-06');
  await expect(page.locator('#scheduleHint')).toHaveText(
    'План на выбранный день. Отметки доступны в день приёма.',
  );
  const mains = page.locator('#schedulePlan .plan-main');
  // Two doses of the vitamin and one habit. The count has to be awaited before `all()`, which does
  // not wait and would return an empty list if the rows were not drawn yet.
  await expect(mains).toHaveCount(3);
  for (const button of await mains.all()) await expect(button).toBeDisabled();
  await expect(page.locator('#schedulePlan .plan-second')).toHaveCount(0);
  await expect(page.locator('#schedulePlan .plan-status')).toHaveText([
    'Предстоит',
    'Предстоит',
    'Предстоит',
  ]);
  // `force` skips Playwright's wait for an enabled button, which would otherwise end in a timeout.
  // The press on the disabled row must leave nothing dated 2026-03-06 in the stored text.
  await mains.first().click({ force: true });
  expect(await storedText(page)).not.toContain('2026-03-06');
  await expectNoSeriousViolations(page, '#pageSchedule');

  // Two steps back from 6 March lead past today to 4 March, the nearest day that is shown as
  // history.
  await page.getByRole('button', { name: 'Предыдущий день' }).click();
  await page.getByRole('button', { name: 'Предыдущий день' }).click();
  await expect(page.locator('#scheduleHint')).toHaveText(
    'История выбранного дня. Сохранённые отметки доступны для просмотра.',
  );
  // A past day says only "Не отмечено", without the "Время прошло" that an overdue dose of today
  // gets.
  await expect(page.locator('#schedulePlan .plan-status').first()).toHaveText('Не отмечено');
  await page.getByRole('button', { name: 'Сегодня' }).click();
  await expect(page.locator('#scheduleDate')).toHaveValue(TODAY);
});

test('an archived medicine comes back with its times through the undo inside the 10-second toast', async ({
  page,
}) => {
  // With the clock paused, the toast ages only through `runFor`, so slow steps of the test cannot
  // use up its 10 seconds.
  await openDiary(page, { paused: true });
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-settings-view="course"]').click();
  // The button has the same name for each medicine; the accessible description tells which one it
  // edits.
  await page.getByRole('button', { name: 'Редактировать лекарство', description: 'Витамин D' }).click();
  await expect(page.getByRole('dialog', { name: 'Редактировать' })).toBeVisible();
  await page.locator('#eDelete').click();
  await expect(page.locator('#sheet')).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('#toastEl')).toContainText('Препарат убран. История сохранена');
  // The diary's only medicine is gone from the list, so the empty state appears, while the stored
  // entry stays and is merely flagged as archived.
  await expect(page.locator('#medList .empty-title')).toHaveText('Назначения под рукой');
  const archived = (await storedDocument(page)).meds as Array<{ archived?: boolean; archivedAt?: string }>;
  expect(archived[0]?.archived).toBe(true);

  // 9,500 ms leaves half a second of the toast's life, so the undo must still work this late.
  await page.clock.runFor(9_500);
  await page.locator('#toastEl').getByRole('button', { name: 'Отменить' }).click();
  await expect(page.locator('#toastEl')).toContainText('Препарат восстановлен');
  await expect(page.locator('#medList .item-meta')).toHaveText('1 капля · 08:00, 20:00');
  const restored = (await storedDocument(page)).meds as Array<{ archived?: boolean; archivedAt?: string }>;
  // Restoring clears the flag but keeps `archivedAt` as it was set on archiving, so that field
  // alone does not tell whether a medicine is archived now.
  expect(restored[0]).toMatchObject({ archived: false, archivedAt: archived[0]?.archivedAt });
});

test('the undo is gone once the 10 seconds are over', async ({ page }) => {
  await openDiary(page, { paused: true });
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-settings-view="course"]').click();
  await page.locator('[data-edit-med="vit0001"]').click();
  await page.locator('#eDelete').click();
  // 100 ms past the limit. Together with the 9,500 ms of the test above, this pins the toast's
  // life to between 9.5 and 10.1 seconds.
  await page.clock.runFor(10_100);
  await expect(page.locator('#toastEl')).not.toHaveClass(/\bshow\b/);
  await expect(page.locator('#toastEl')).toBeHidden();
});

test('a typed course name survives a render cycle started elsewhere', async ({ page }) => {
  await openDiary(page);
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-settings-view="course"]').click();
  await expect(page.locator('#courseName')).toHaveValue('Весенний курс');
  await expect(page.locator('#courseEndPreview')).toHaveText('1 марта — 14 марта включительно');
  // Typed but not saved: from here until the save button is pressed, the new name exists only in
  // the field.
  await page.locator('#courseName').fill('Курс после визита');
  await expectNoSeriousViolations(page, '#pageSettings');

  await page.locator('[data-nav="schedule"]').click();
  // Marking a dose changes the diary and draws the page again from stored data, which still holds
  // the old course name. The field must not be overwritten by it.
  await row(page, 'Витамин D', '08:00').locator('.plan-main').click();
  await expect(page.locator('#toastEl')).toContainText('Отмечено');
  await page.locator('[data-nav="settings"]').click();
  await expect(page.locator('#courseName')).toHaveValue('Курс после визита');

  // The first day counts, so 30 days from 1 March end on 30 March, just as the 14 days before
  // ended on 14 March. The preview follows the button before anything is saved.
  await page.locator('[data-course-days="30"]').click();
  await expect(page.locator('#courseEndPreview')).toHaveText('1 марта — 30 марта включительно');
  await page.getByRole('button', { name: 'Сохранить курс' }).click();
  await expect(page.locator('#toastEl')).toContainText('Курс сохранён');
  // Both the name typed earlier and the length chosen later have to arrive through the one save.
  expect((await storedDocument(page)).child).toMatchObject({
    courseName: 'Курс после визита',
    courseDays: 30,
  });
});

test("a medicine added through its form appears in the list and in today's plan", async ({ page }) => {
  await openDiary(page);
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-settings-view="course"]').click();
  await page.locator('.card-head [data-ui-action="med"]').click();
  const dialog = page.getByRole('dialog', { name: 'Добавить препарат' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('details.entry-help > summary')).toHaveText([
    'Как указать время',
    'Как задать период',
  ]);
  await expectNoSeriousViolations(page, '#sheet');

  await dialog.getByRole('button', { name: 'Пробиотик' }).click();
  await dialog.getByLabel('Название').fill('Линекс');
  await dialog.getByLabel('Дозировка').fill('1 капсула');
  await dialog
    .getByRole('group', { name: 'Время из назначения' })
    .getByRole('button', { name: '12:00' })
    .click();
  // `exact` is needed because `getByLabel` otherwise matches any label containing this letter, in
  // either case. 1 February lies before the course starts on 1 March, so saving must be refused.
  await dialog.getByLabel('С', { exact: true }).fill('2026-02-01');
  await page.locator('#mSave').click();
  await expect(page.locator('#toastEl')).toContainText(
    'Выберите период внутри курса: начало не позже окончания',
  );
  // Only the date is corrected; the name, dose and time typed before the refusal must still be in
  // the form for this save to succeed.
  await dialog.getByLabel('С', { exact: true }).fill(TODAY);
  await page.locator('#mSave').click();
  await expect(page.locator('#toastEl')).toContainText('Лекарство добавлено');
  // The new medicine comes second, after the vitamin. No end date was entered, so its period is
  // shown as running to the end of the course.
  await expect(page.locator('#medList .item-row').nth(1)).toContainText('Пробиотик · 1 капсула · 12:00');
  await expect(page.locator('#medList .item-row').nth(1)).toContainText('5 марта — конец курса');

  // Opening the saved medicine again checks that the time and start date were stored, not only
  // shown in the list.
  await page.locator('[data-edit-med]').nth(1).click();
  await expect(page.getByRole('dialog', { name: 'Редактировать' })).toBeVisible();
  await expect(page.locator('#eTimes')).toHaveValue('12:00');
  await expect(page.locator('#eStart')).toHaveValue(TODAY);
  await expectNoSeriousViolations(page, '#sheet');
  await page.locator('#sheetClose').click();

  await page.locator('[data-nav="schedule"]').click();
  // The period starts today, so today's plan must already contain the dose.
  await expect(row(page, 'Линекс', '12:00')).toHaveCount(1);
});

test('the habit form adds a habit that the plan and the habit list show, and the list deletes it', async ({
  page,
}) => {
  await openDiary(page);
  await page.locator('[data-nav="schedule"]').click();
  await page.locator('.plan-card [data-ui-action="habit"]').click();
  const dialog = page.getByRole('dialog', { name: 'Новое действие' });
  await expect(dialog).toBeVisible();
  await expectNoSeriousViolations(page, '#sheet');
  // The suggestion fills in the name and moves the focus there, which is why the form can be saved
  // next without typing.
  await dialog.getByRole('button', { name: 'Подготовка ко сну' }).click();
  await expect(dialog.getByLabel('Название')).toBeFocused();
  await page.locator('#hSave').click();
  await expect(page.locator('#toastEl')).toContainText('Действие добавлено');
  await expect(row(page, 'Подготовка ко сну', 'Привычка')).toHaveCount(1);

  await page.getByRole('button', { name: 'Изменить план дня' }).click();
  // The button leads to the managing view of the same page, where the habit list with its delete
  // buttons is shown.
  await expect(page.locator('[data-schedule-view="manage"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#habitList .item-title')).toHaveText(['Прогулка', 'Подготовка ко сну']);
  // The accessible description picks the habit, as the delete buttons share one name. The habit
  // added above must survive the deletion of the other.
  await page.getByRole('button', { name: 'Удалить привычку', description: 'Прогулка' }).click();
  await expect(page.locator('#habitList .item-title')).toHaveText(['Подготовка ко сну']);
  await expectNoSeriousViolations(page, '#pageSchedule');
});
