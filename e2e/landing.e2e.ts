// The public landing page and its practice demo in a real browser against the real server: what the visitor can
// do, what the page keeps to itself, and how it moves.
import { expect, test, type Page } from '@playwright/test';
import landing from '../i18n/catalogue/landing.ts';
import type { Catalogue } from '../i18n/catalogue/types.ts';
import { expectNoSeriousViolations } from './app-page.ts';

/**
 * Keyed by the Russian source text, so `say` looks a translation up with the very sentence the
 * tests spell out.
 */
const KAZAKH: Catalogue = landing;

type Language = 'ru' | 'kk';

/** The page's text for a Russian source in `language`. */
function say(language: Language, russian: string): string {
  // Russian is the source language and comes back unchecked, so a mistyped sentence shows up as a
  // failed comparison in the Russian run, but as a throw in the Kazakh one.
  if (language === 'ru') return russian;
  const kazakh = KAZAKH[russian];
  // Falling back to the Russian text here would let a Kazakh test pass on a page that shows the
  // untranslated sentence, so a missing entry stops the test and names the text.
  if (kazakh === undefined) throw new Error(`no Kazakh entry for "${russian}"`);
  return kazakh;
}

/**
 * Waits for the mounted marker on top of the load event, so that the tests don't click controls
 * before the demo has taken over. With scripts off the marker can't be relied on, so the last test
 * calls `goto` itself.
 */
async function openLanding(page: Page, address = '/welcome'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('#demoApp[data-demo-mounted]')).toHaveCount(1);
}

/**
 * Saving a name moves the visitor from the profile form into the workspace with the course tab
 * selected; the dose test checks that step.
 */
async function createProfile(page: Page, name = 'Аня'): Promise<void> {
  await page.locator('#demoChildName').fill(name);
  await page.locator('#demoProfileSave').click();
}

/**
 * Fills the course form and saves it; the caller creates a profile first. Name and times fall back
 * to samples, while an omitted `days` or `lead` leaves whatever the form already holds, so the
 * page's own defaults stay under test.
 */
async function addMedicine(
  page: Page,
  fields: { name?: string; times?: string; days?: string; lead?: string } = {},
) {
  await page.locator('[data-demo-tab="course"]').click();
  // Compared with undefined rather than tested for truth, so a caller can pass an empty string to
  // clear the field.
  if (fields.days !== undefined) await page.locator('#demoCourseDays').fill(fields.days);
  if (fields.lead !== undefined) await page.locator('#demoReminderLead').selectOption(fields.lead);
  await page.locator('#demoMedName').fill(fields.name ?? 'Витамин');
  await page.locator('#demoMedDose').fill('1 капля');
  await page.locator('#demoMedTimes').fill(fields.times ?? '09:00, 20:00');
  await page.locator('#demoMedSave').click();
}

/**
 * These return locators, not elements: each assertion looks the element up again, so a message
 * that changes after a later click is still read fresh.
 */
const feedback = (page: Page) => page.locator('#demoFeedback');
const error = (page: Page) => page.locator('#demoError');

for (const language of ['ru', 'kk'] as const) {
  test(`in ${language}, the demo sends nothing and stores nothing; only the page’s language is remembered`, async ({
    page,
    context,
  }) => {
    const requests: string[] = [];
    // Registered before the page opens, so the navigation itself and every asset of the first load
    // are in the list too.
    page.on('request', (request) => requests.push(request.url()));
    await openLanding(page, `/welcome?lang=${language}`);
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    // The spread turns the Storage object into a plain one that can be passed out of the browser.
    // Comparing the whole object, not just the language key, makes an extra entry fail the test.
    const storedBefore = await page.evaluate(() => ({ ...localStorage }));
    expect(storedBefore).toEqual({ tolvia_language: language });

    await createProfile(page);
    await expect(feedback(page)).toHaveText(
      say(language, 'Профиль готов. Теперь добавьте учебный препарат и часы приёма.'),
    );
    await page.locator('#demoFillCourse').click();
    // The fill button hands focus to the save button, so this also waits for the filling to finish
    // before the click that saves.
    await expect(page.locator('#demoMedSave')).toBeFocused();
    await page.locator('#demoMedSave').click();
    await page.locator('[data-mark="done"]').first().click();
    await page.locator('[data-demo-tab="journal"]').click();
    await page.locator('#demoNoteSave').click();
    await page.locator('[data-demo-tab="summary"]').click();
    await page.locator('#demoAddSampleNotes').click();
    await expect(page.locator('.demo-summary-card')).toHaveCount(2);
    await page.locator('#demoReset').click();
    await page.locator('#demoLoadExample').click();
    await expect(page.locator('#demoChildDisplay')).toHaveText(say(language, 'Саша'));

    const own = new URL(page.url()).origin;
    // A request counts as foreign when it leaves the origin or asks the own server for anything
    // but the page and its assets. `/welcome?lang=kk` passes because `pathname` drops the query; a
    // call to `/api/...` on the same origin would be caught.
    const foreign = requests.filter((url) => {
      const address = new URL(url);
      return (
        address.origin !== own ||
        !(address.pathname === '/welcome' || address.pathname.startsWith('/assets/'))
      );
    });
    expect(foreign).toEqual([]);
    // Read after the whole walk through profile, course, marks, notes, summary and example, so
    // anything that one of those steps had stored would show here.
    const kept = await page.evaluate(async () => ({
      local: { ...localStorage },
      session: sessionStorage.length,
      databases: (await indexedDB.databases()).map((database) => database.name),
    }));
    expect(kept).toEqual({ local: { tolvia_language: language }, session: 0, databases: [] });
    // The cookies are read from the browser context, not from `document.cookie`, so one hidden
    // from scripts would be listed as well.
    expect((await context.cookies()).map((cookie) => `${cookie.name}=${cookie.value}`)).toEqual([
      `tolvia_language=${language}`,
    ]);

    // The proof from the visitor's side: after a reload the demo asks for a profile again, where a
    // kept one would open the workspace.
    await page.reload();
    await expect(page.locator('#demoApp[data-demo-mounted]')).toHaveCount(1);
    await expect(page.locator('#demoProfileSetup')).toBeVisible();
    await expect(page.locator('#demoWorkspace')).toBeHidden();
  });
}

test('a dose is marked, unmarked and skipped from the plan, with its progress and its reminder example', async ({
  page,
}) => {
  await openLanding(page);
  await expect(page.locator('.demo-fallback')).toBeHidden();
  await expect(page.locator('#demoLoadExample')).toBeVisible();
  await expect(page.locator('#demoProfileCancel')).toBeHidden();
  // The name starts with a small ё, which lies outside the contiguous а–я range of code points, so
  // the avatar shows that the first letter is taken and upper-cased for it too.
  await createProfile(page, 'ёжик');
  await expect(page.locator('#demoChildAvatar')).toHaveText('Ё');
  await expect(page.locator('#demoChildMeta')).toHaveText('Учебный профиль · данные только для пробы');
  await expect(page.locator('[data-demo-tab="course"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#demoCourseName')).toHaveValue('Учебный курс');
  await expect(page.locator('#demoMedTimes')).toHaveValue('09:00, 20:00');

  // The second time is written without its leading zero and must be accepted. The first lies just
  // after midnight so that the reminder, 30 minutes ahead, crosses into the day before.
  await addMedicine(page, { times: '00:10, 9:00', lead: '30' });
  await expect(feedback(page)).toHaveText(
    'Учебная схема сохранена. План построен из введённых препаратов и часов. Попробуйте отметить приём.',
  );
  await expect(page.locator('#demoPanelPlan')).toBeVisible();
  // One medicine at two times gives two doses for the chosen day, which is the total used in every
  // progress line below.
  await expect(page.locator('.demo-progress-line')).toHaveText('0 из 2 выполнено');

  // The button's accessible name changes with its state, so `mark` finds nothing while the dose is
  // marked and `unmark` nothing before. That is why the two states need two locators.
  const mark = page.getByRole('button', { name: 'Отметить приём: Витамин, 00:10' });
  await mark.click();
  const unmark = page.getByRole('button', { name: 'Отменить отметку: Витамин, 00:10' });
  await expect(unmark).toHaveAttribute('aria-pressed', 'true');
  // Focus must be on the button under its new name after the click, or a keyboard user would lose
  // their place in the plan.
  await expect(unmark).toBeFocused();
  await expect(page.locator('.demo-progress-line')).toHaveText('1 из 2 выполнено');
  await expect(page.getByRole('progressbar', { name: 'Выполнено приёмов в примере' })).toHaveAttribute(
    'aria-valuenow',
    '1',
  );
  await expect(feedback(page)).toHaveText('Учебная отметка обновлена. Настоящие записи не меняются.');
  // Taking the mark back makes 00:10 pending again, which the reminder step further down depends
  // on.
  await unmark.click();
  await expect(mark).toHaveAttribute('aria-pressed', 'false');

  // Index 1 is the 9:00 dose. A skip is counted apart from the done ones and leaves 00:10 as the
  // first pending dose.
  await page.locator('.demo-dose').nth(1).getByRole('button', { name: 'Пропустить' }).click();
  await expect(page.locator('.demo-progress-line')).toContainText('Пропущено: 1');
  await expect(page.locator('.demo-dose').nth(1)).toContainText('Пропущено');
  await expect(
    page.locator('.demo-dose').nth(1).getByRole('button', { name: 'Отменить пропуск' }),
  ).toHaveAttribute('aria-pressed', 'true');

  // The first pending dose is 00:10; thirty minutes earlier is the evening before.
  await page.locator('[data-demo-reminder]').click();
  await expect(page.locator('#demoReminder')).toBeVisible();
  // 10 minutes past midnight minus 30 is −20, which wraps round to 23:40; the next line checks
  // that the page says the time falls on the previous day.
  await expect(page.locator('#demoReminder')).toContainText('23:40 · Витамин · 1 капля');
  await expect(page.locator('#demoReminder')).toContainText('Это время накануне выбранного дня.');
  // Changing the day withdraws the reminder, which belonged to the old day, carries the note form
  // to the same day, and shows a plan without marks, since marks are kept per day.
  await page.locator('#demoPlanDay').selectOption('2');
  await expect(page.locator('#demoReminder')).toBeHidden();
  await expect(page.locator('#demoNoteDay')).toHaveValue('2');
  await expect(page.locator('.demo-progress-line')).toHaveText('0 из 2 выполнено');
  await expectNoSeriousViolations(page, '#demoApp');
});

test('refusals show their message in the page’s language; a saved edit of the course trims the marks', async ({
  page,
}) => {
  await openLanding(page, '/welcome?lang=kk');
  // Saved with the name still empty, to provoke the first refusal; the successful save after it
  // must also clear the message.
  await page.locator('#demoProfileSave').click();
  await expect(error(page)).toBeVisible();
  await expect(error(page)).toHaveText(say('kk', 'Укажите имя для демо-профиля.'));
  await createProfile(page);
  await expect(error(page)).toBeHidden();

  // Each case holds a label for the reader, the step that spoils one field, and the Russian source
  // of the expected message. Two sit one past a limit, seven times against six and 31 days against
  // 30; the third is a dose of a single space, which must count as empty.
  const cases: ReadonlyArray<readonly [string, () => Promise<void>, string]> = [
    [
      'seven times',
      () => page.locator('#demoMedTimes').fill('1:00,2:00,3:00,4:00,5:00,6:00,7:00'),
      'Укажите от одного до шести часов в формате 09:00, 20:00.',
    ],
    [
      '31 days',
      () => page.locator('#demoCourseDays').fill('31'),
      'Для демо выберите длительность от 1 до 30 дней.',
    ],
    [
      'no dose',
      () => page.locator('#demoMedDose').fill(' '),
      'Заполните название курса, препарат и учебную дозировку.',
    ],
  ];
  for (const [, spoil, message] of cases) {
    await page.locator('[data-demo-tab="course"]').click();
    // The form is filled before the spoiling step runs, because filling afterwards could overwrite
    // the bad value. The steps are functions for the same reason: they act only when called here.
    await page.locator('#demoFillCourse').click();
    await spoil();
    await page.locator('#demoMedSave').click();
    await expect(error(page)).toHaveText(say('kk', message));
    // A refusal must leave no success message standing beside the error.
    await expect(feedback(page)).toHaveText('');
  }
  await page.locator('#demoFillCourse').click();
  await page.locator('#demoMedDose').fill('1');
  await page.locator('#demoCourseDays').fill('7');
  await page.locator('#demoMedTimes').fill('09:00, 20:00');
  await page.locator('#demoMedSave').click();
  await expect(error(page)).toBeHidden();
  // The mark goes on day 7, beyond day 5 where the note is put later, so shortening the course to
  // five days has a mark to drop.
  await page.locator('#demoPlanDay').selectOption('7');
  await page.locator('[data-mark="done"]').first().click();

  await page.locator('[data-demo-tab="journal"]').click();
  await page.locator('#demoNoteKind').selectOption('temp');
  await expect(page.locator('#demoNoteChoiceField')).toBeHidden();
  // The catalogue entry is a template, so the unit and range are put in after the translation, the
  // way the page's label should read.
  await expect(page.locator('#demoNoteValueLabel')).toHaveText(
    say('kk', 'Измеренное значение, {0}').replace('{0}', '°C, 30–45'),
  );
  // 45,1 is a tenth above the upper bound of 30–45 and uses a decimal comma; 36,6 then shows that
  // the comma itself isn't what was refused.
  await page.locator('#demoNoteValue').fill('45,1');
  await page.locator('#demoNoteSave').click();
  await expect(error(page)).toHaveText(say('kk', 'Проверьте измеренное значение и единицу измерения.'));
  await page.locator('#demoNoteValue').fill('36,6');
  // This day sets the shortest length the course may later have: four days would cut the note off,
  // five just keep it.
  await page.locator('#demoNoteDay').selectOption('5');
  await page.locator('#demoNoteSave').click();
  await expect(page.locator('#demoNoteList .demo-item')).toHaveCount(1);
  await expect(page.locator('#demoNoteList .demo-item-title')).toHaveText('36,6 °C');

  // Shortening below the record is refused; to its day it drops the marks beyond.
  await page.locator('[data-demo-tab="course"]').click();
  await page.locator('[data-edit-med]').click();
  await expect(page.locator('#demoMedName')).toBeFocused();
  await expect(page.locator('#demoMedSave')).toHaveText(say('kk', 'Сохранить изменения'));
  await page.locator('#demoCourseDays').fill('4');
  await page.locator('#demoMedSave').click();
  await expect(error(page)).toHaveText(
    say('kk', 'В истории есть более поздние записи. Оставьте достаточную длительность курса.'),
  );
  await page.locator('#demoCourseDays').fill('5');
  await page.locator('#demoMedSave').click();
  await expect(page.locator('#demoPlanDay option')).toHaveCount(5);
  // Day 7, picked on the plan earlier, is no longer among the five options, so the selection has
  // to land on a day that still exists.
  await expect(page.locator('#demoPlanDay')).toHaveValue('5');
  await expect(page.locator('.demo-progress-line')).toHaveText(
    say('kk', '{0} из {1} выполнено').replace('{1}', '2').replace('{0}', '0'),
  );
  await expectNoSeriousViolations(page, '#demoApp');
});

test('the summary compares the first and last record of a kind and leads to each record', async ({
  page,
}) => {
  await openLanding(page);
  await page.locator('#demoLoadExample').click();
  await expect(feedback(page)).toContainText('Открыт вымышленный пример');
  await expect(page.locator('#demoPlanDay')).toHaveValue('7');
  // The example comes with doses already marked, so the button carries its unmark name from the
  // start.
  await expect(page.getByRole('button', { name: 'Отменить отметку: Препарат А, 09:00' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.locator('[data-demo-tab="summary"]').click();
  await expect(page.locator('#demoSummaryResult')).toContainText('Из заметок — в общую картину');
  // Before the first build, choosing a range changes nothing: the prompt stays until the button is
  // pressed. Once a summary is shown, choosing `all` further down redraws the cards without a
  // second press.
  await page.locator('#demoSummaryRange').selectOption('3');
  await expect(page.locator('#demoSummaryResult')).toContainText('Из заметок — в общую картину');
  await page.locator('#demoSummaryBuild').click();
  await expect(feedback(page)).toHaveText('Показан учебный пример сводки. Записи не отправлялись в ИИ.');
  // Days 5 to 7 of the example: food of day 6 and sleep of day 7, one record each.
  await expect(page.locator('.demo-summary-count')).toHaveText(
    'В сводке 2 записей. Каждую можно проверить в истории.',
  );
  // Given a list, the assertion checks the number and order of the cards as well as their text. A
  // kind with one record says so instead of comparing an early and a late one.
  await expect(page.locator('.demo-summary-card')).toHaveText([/Питание.*Одна запись/, /Сон.*Одна запись/]);
  await page.locator('#demoSummaryRange').selectOption('all');
  await expect(page.locator('.demo-summary-card').first()).toContainText('Ранняя запись');
  await expect(page.locator('.demo-summary-card').first()).toContainText('Поздняя запись');

  await page.locator('[data-demo-tab="journal"]').click();
  // The sleep filter hides the food notes on purpose. The link followed next points to one of
  // them, so it works only if it also sets the filter back to `all`, which brings the list from
  // two notes to four.
  await page.locator('#demoNoteFilter').selectOption('sleep');
  await expect(page.locator('#demoNoteList .demo-item')).toHaveCount(2);
  await page.locator('[data-demo-tab="summary"]').click();
  await page.locator('.demo-summary-card').first().locator('[data-show-note]').first().click();
  await expect(page.locator('#demoPanelJournal')).toBeVisible();
  await expect(page.locator('#demoNoteFilter')).toHaveValue('all');
  await expect(page.locator('#demoNoteList .demo-item')).toHaveCount(4);
  // Opening the journal isn't enough: focus must reach the very record the summary was built from,
  // here the last in the list.
  await expect(page.locator('#demoNoteList .demo-item').last()).toBeFocused();
  await expect(page.locator('#demoNoteList .demo-item').last()).toContainText('Мало ел');

  await page.locator('#demoReset').click();
  await expect(feedback(page)).toHaveText('Демо очищено. Можно начать заново.');
  await expect(page.locator('#demoProfileTitle')).toBeFocused();
  await expect(page.locator('#demoWorkspace')).toBeHidden();
  await expect(page.locator('#demoSummaryRange')).toHaveValue('all');
  await expect(page.locator('#demoPlanDay option')).toHaveCount(0);
});

test('the demo’s tabs and the gallery’s follow the arrow, Home and End keys', async ({ page }) => {
  await openLanding(page);
  await createProfile(page);
  const selected = page.locator('[data-demo-tab][aria-selected="true"]');
  await page.locator('[data-demo-tab="course"]').focus();
  // Each row is a key and the tab it must lead to, starting from course. The third step goes from
  // summary round to plan and the fourth back from plan to summary, so both ends wrap. The rows
  // depend on one another and can't be reordered.
  const moves: ReadonlyArray<readonly [string, string]> = [
    ['ArrowRight', 'journal'],
    ['ArrowRight', 'summary'],
    ['ArrowRight', 'plan'],
    ['ArrowLeft', 'summary'],
    ['Home', 'plan'],
    ['End', 'summary'],
  ];
  for (const [key, tab] of moves) {
    await page.keyboard.press(key);
    // The locator must match one element, so this also fails if the previous tab stays selected.
    // No Enter is pressed: moving the focus is what selects.
    await expect(selected).toHaveAttribute('data-demo-tab', tab);
    await expect(page.locator(`[data-demo-tab="${tab}"]`)).toBeFocused();
    await expect(page.locator('.demo-panel:visible')).toHaveCount(1);
  }

  const description = page.locator('#screenDescription');
  await page.locator('[data-screen="home"]').focus();
  // The same keys on the gallery, with the description that must change along with the screen.
  // With only two screens, End and Home repeat the targets of the arrows.
  const screens: ReadonlyArray<readonly [string, string, string]> = [
    ['ArrowRight', 'entry', 'Наблюдения дополняют историю курса и становятся данными для ИИ-сводки.'],
    ['ArrowLeft', 'home', 'Время и препарат видны сразу. После приёма можно отметить выполненное.'],
    ['End', 'entry', 'Наблюдения дополняют историю курса и становятся данными для ИИ-сводки.'],
    ['Home', 'home', 'Время и препарат видны сразу. После приёма можно отметить выполненное.'],
  ];
  for (const [key, screen, text] of screens) {
    await page.keyboard.press(key);
    await expect(page.locator(`[data-screen="${screen}"]`)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(`[data-screen="${screen}"]`)).toBeFocused();
    await expect(page.locator('.screen-panel:visible')).toHaveCount(1);
    await expect(page.locator('.screen-panel:visible')).toHaveAttribute(
      'id',
      screen === 'home' ? 'screenHome' : 'screenEntry',
    );
    await expect(description).toHaveText(text);
  }
  await page.locator('[data-screen="entry"]').click();
  // `complete` is true for an image that failed to load as well, so the natural width below is
  // what shows that a picture arrived.
  await expect(page.locator('#screenEntry img')).toHaveJSProperty('complete', true);
  expect(
    await page.locator('#screenEntry img').evaluate((image: HTMLImageElement) => image.naturalWidth),
  ).toBeGreaterThan(0);
});

test('the language picker keeps the place, closes when left, and opens the page in Kazakh', async ({
  page,
}) => {
  await openLanding(page, '/welcome#screens');
  const picker = page.locator('details.language-picker');
  // The link keeps the fragment, so a change of language returns the visitor to the section they
  // were reading.
  await expect(picker.locator('a[data-page-language="kk"]')).toHaveAttribute(
    'href',
    '/welcome?lang=kk#screens',
  );
  await expect(picker.locator('a[aria-current="true"]')).toHaveAttribute('data-page-language', 'ru');

  await picker.locator('summary').click();
  await expect(picker).toHaveAttribute('open', '');
  // Three ways of leaving are tried in turn: Escape, a click elsewhere, and focus moving
  // elsewhere. Each closes the picker, so it is opened again before the next. Escape alone is
  // checked for giving focus back to the summary.
  await page.keyboard.press('Escape');
  await expect(picker).not.toHaveAttribute('open', '');
  await expect(picker.locator('summary')).toBeFocused();
  await picker.locator('summary').click();
  await page.locator('#heroTitle').click();
  await expect(picker).not.toHaveAttribute('open', '');
  await picker.locator('summary').click();
  await page.locator('.landing-brand').focus();
  await expect(picker).not.toHaveAttribute('open', '');

  await picker.locator('summary').click();
  await picker.locator('a[data-page-language="kk"]').click();
  await expect(page).toHaveURL(/\/welcome\?lang=kk#screens$/);
  await expect(page.locator('#heroTitle')).toHaveText(
    say('kk', 'Лечение ребёнка без записок на холодильнике'),
  );
  await expect(page.locator('#screenDescription')).toHaveText(
    say('kk', 'Время и препарат видны сразу. После приёма можно отметить выполненное.'),
  );
  await expect(page.locator('#screenHome img')).toHaveAttribute('src', /screen-home-kk/);
  expect(await page.evaluate(() => localStorage.getItem('tolvia_language'))).toBe('kk');
  // The app opens in the language the visitor chose here.
  await page.goto('/');
  await expect(page.locator('html[data-i18n-ready]')).toHaveAttribute('lang', 'kk');
  // Opened without `lang` in the address, so Kazakh can come only from the choice kept earlier.
  await page.goto('/welcome');
  await expect(page.locator('html')).toHaveAttribute('lang', 'kk');
  // Units still waiting below the fold are see-through on purpose; axe would count them as faint text.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Waits until no unit is left unrevealed; the accessibility check covers the whole page and must
  // not start halfway through.
  await expect(page.locator('.reveal-unit:not(.is-revealed)')).toHaveCount(0);
  await expectNoSeriousViolations(page);
});

test('the hero moves and the sections enter one unit at a time, and rest while the page is hidden', async ({
  page,
}) => {
  await openLanding(page);
  const body = page.locator('body');
  await expect(body).toHaveClass(/motion-ready/);
  await expect(body).toHaveAttribute('data-background-motion', 'playing');
  await expect(page.locator('#hero')).not.toHaveClass(/motion-paused/);

  const steps = page.locator('.day-story .reveal-unit');
  await expect(steps).toHaveCount(4);
  const classes: string[] = await steps.evaluateAll((units: Element[]) =>
    units.map((unit) => unit.className),
  );
  // The entrance sides alternate. A unit lacking the class yields undefined and fails the
  // comparison instead of being passed over.
  expect(classes.map((name) => /enter-(left|right)/.exec(name)?.[1])).toEqual([
    'left',
    'right',
    'left',
    'right',
  ]);
  // The delay steps run through 0, 1 and 2 and start again, so the fourth unit, index 3, is back
  // at 0. They are strings because they are captured from the class name.
  expect(classes.map((name) => /reveal-delay-(\d)/.exec(name)?.[1])).toEqual(['0', '1', '2', '0']);
  await expect(page.locator('.trust-section .reveal-unit')).toHaveCount(7);

  const closing = page.locator('.closing-copy');
  await expect(closing).not.toHaveClass(/is-revealed/);
  // Keyboard focus inside a waiting unit must reveal it, or the visitor would be on a button they
  // can't see.
  await page.locator('.closing-actions .button').first().focus();
  await expect(page.locator('.closing-actions')).toHaveClass(/is-revealed/);
  await closing.scrollIntoViewIfNeeded();
  await expect(closing).toHaveClass(/is-revealed/);

  // The tab stays in view during the test, so the hidden state is imitated: an own property covers
  // the browser's getter, and the event is sent by hand because redefining a property fires none.
  // It must be configurable, or the second definition below would throw.
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(body).toHaveAttribute('data-background-motion', 'paused');
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(body).toHaveAttribute('data-background-motion', 'playing');

  // Asking for reduced motion later shows everything at once.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(body).toHaveAttribute('data-background-motion', 'paused');
  await expect(page.locator('#hero')).toHaveClass(/motion-paused/);
  await expect(page.locator('.reveal-unit:not(.is-revealed)')).toHaveCount(0);
});

test('following a link to a section that has entered plays its first unit’s entrance again', async ({
  page,
}) => {
  await openLanding(page);
  const copy = page.locator('.try-copy');
  // The unit has to be revealed before the observer starts; otherwise its first entrance would be
  // recorded along with the replay.
  await copy.scrollIntoViewIfNeeded();
  await expect(copy).toHaveClass(/is-revealed/);
  await page.evaluate(() => {
    const unit = document.querySelector('.try-copy');
    const seen: string[] = [];
    // Each change of the class list is one record: one that took the class away, one that gave it back.
    new MutationObserver((records) => {
      // `oldValue` is the class list before the change. If it held `is-revealed`, the class has
      // just been taken away, hence `out`; if not, it has just been given, hence `in`. One replay
      // therefore reads `out`, `in`.
      for (const record of records) seen.push(record.oldValue?.includes('is-revealed') ? 'out' : 'in');
    }).observe(unit!, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    // Kept on `window` so that later calls can read the same growing array; each call brings back
    // a copy, which is why the assertions poll.
    Object.assign(window, { entrances: seen });
  });
  const entrances = () => page.evaluate(() => (window as unknown as { entrances: string[] }).entrances);
  await page.locator('.hero-actions a[href="#try"]').click();
  await expect.poll(entrances).toEqual(['out', 'in']);
  // The same link again changes no fragment, and still plays it.
  await page.locator('.closing-actions a[href="#try"]').click();
  // The list is never cleared, so the second click must add its own pair to the first one.
  await expect.poll(entrances).toEqual(['out', 'in', 'out', 'in']);
});

test('when the Kazakh texts cannot be fetched, the page shows itself in Russian and the demo works', async ({
  page,
}) => {
  // Set up before the page opens, since the script with the texts is requested during loading.
  await page.route('**/assets/landing-*.js', (route) => route.abort());
  await openLanding(page, '/welcome?lang=kk');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  // The pending marker must go even though the texts never came, or the page would stay in its
  // waiting state.
  await expect(page.locator('html')).not.toHaveAttribute('data-language-pending');
  await expect(page.locator('#heroTitle')).toBeVisible();
  await expect(page.locator('#heroTitle')).toHaveText('Лечение ребёнка без записок на холодильнике');
  await page.locator('#demoLoadExample').click();
  await expect(page.locator('#demoChildDisplay')).toHaveText('Саша');
});

test.describe('with reduced motion', () => {
  // The preference holds from the first load here, unlike the earlier test that switches it on
  // midway. So the page should have no reveal units at all, rather than units that are all
  // revealed.
  test.use({ reducedMotion: 'reduce' });

  test('nothing moves and nothing waits to be revealed', async ({ page }) => {
    await openLanding(page);
    await expect(page.locator('body')).toHaveAttribute('data-background-motion', 'paused');
    await expect(page.locator('#hero')).toHaveClass(/motion-paused/);
    await expect(page.locator('.reveal-unit')).toHaveCount(0);
    const animated = await page
      .locator('.scene-motion')
      .evaluateAll(
        (layers) => layers.filter((layer) => getComputedStyle(layer).animationName !== 'none').length,
      );
    expect(animated).toBe(0);
    await expectNoSeriousViolations(page);
  });
});

test.describe('without script', () => {
  // This turns off the page's own scripts only; Playwright's locators and assertions go on
  // working.
  test.use({ javaScriptEnabled: false });

  test('the demo says what it needs and the diary is a link away', async ({ page }) => {
    await page.goto('/welcome');
    await expect(page.locator('.demo-fallback')).toBeVisible();
    await expect(page.locator('.demo-enhanced')).toBeHidden();
    await expect(page.locator('.demo-fallback a')).toHaveAttribute('href', '/');
    // The story steps must be readable without script, so nothing may hide them while waiting for
    // a reveal that won't come.
    await expect(page.locator('.day-story .story-step').first()).toBeVisible();
  });
});
