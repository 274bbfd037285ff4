/*
 * Checks how the diary is kept: across reloads and saves, when the stored text can't be read, when
 * records lack fields, when two tabs write at once and when a form is abandoned. The usual path is
 * to open the app, put a document straight into local storage, reload so the app reads it, and
 * then make the app save by switching the language. What it saved is read back and compared with
 * what was put in. The order matters, because a document written under a running page is only
 * taken in at the next start.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { LS_KEY, openApp, openTwoTabs, storedDocument, storedEntry, storedText } from './app-page.ts';

/**
 * Leaves out doses, habits, the family block and most preferences, so a save shows both that given
 * values stay and that defaults are filled in around them. sound is false because the default is
 * true, and a lost value would be noticed.
 */
const SEEDED = {
  child: { name: 'Аня', courseName: 'Пробиотики', courseDays: 14 },
  meds: [{ id: 'm1abc23', name: 'Витамин D', dose: '1 капля', times: ['08:00'], startDate: '', endDate: '' }],
  notes: [
    {
      id: 'n1abc23',
      kind: 'sleep',
      date: '2026-03-01',
      time: '21:00',
      text: 'Спал хорошо',
      createdAt: '2026-03-01T16:00:00.000Z',
    },
  ],
  prefs: { sound: false },
};

/**
 * Takes text rather than an object so that broken JSON can be stored as well. It goes around the
 * app, so the caller has to reload the page before the app knows of it.
 */
async function writeStored(page: Page, text: string): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [LS_KEY, text] as const);
}

/** Saves the document through the page's own road: the language switch stores its preference. */
async function saveBySwitchingLanguage(page: Page, language: 'ru' | 'kk'): Promise<void> {
  // Waits for the lang attribute, so callers go on only after the switch has taken effect. Pass a
  // language other than the current one; otherwise the attribute already matches and the wait
  // proves nothing.
  await page.locator('[data-nav="settings"]').click();
  await page.locator(`[data-language="${language}"]`).click();
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

test('the care document survives a reload and a save keeps every stored field', async ({ page }) => {
  await openApp(page);
  await writeStored(page, JSON.stringify(SEEDED));
  await page.reload();
  await openApp(page, page.url());

  await saveBySwitchingLanguage(page, 'kk');
  const saved = await storedDocument(page);
  expect(saved.child).toMatchObject(SEEDED.child);
  expect(saved.meds).toEqual(SEEDED.meds);
  expect(saved.notes).toEqual(SEEDED.notes);
  // sound comes from the seed, language from the switch, and vibration and reminderLead from the
  // defaults.
  expect(saved.prefs).toMatchObject({ sound: false, vibration: true, reminderLead: 10, language: 'kk' });
  // The seed had no family block: its single child becomes the profile primary, which is also the
  // active one.
  expect(saved.family).toMatchObject({
    schema: 1,
    activeId: 'primary',
    profiles: [{ id: 'primary', child: SEEDED.child }],
  });
  const text = await storedText(page);

  await page.reload();
  await openApp(page, page.url());
  await expect(page.locator('html')).toHaveAttribute('lang', 'kk');
  await expect(page.locator('[data-nav="home"] .nav-label')).toHaveText('Басты бет');
  // Compares raw text, not parsed objects, so opening the app must not rewrite the document even
  // in key order or spacing.
  expect(await storedText(page)).toBe(text);
});

/**
 * Each entry fails at a later stage than plain parsing allows for, apart from the first, which is
 * cut off in mid-object. The list is valid JSON of the wrong shape; the last two are proper
 * documents whose family block has another schema number or uses one profile id twice.
 */
const unreadable: Array<[string, string]> = [
  ['text that is not JSON', '{"child": {"name": "Аня"'],
  ['a list instead of a document', '[1, 2, 3]'],
  [
    'a family block of schema 2',
    JSON.stringify({ ...SEEDED, family: { schema: 2, activeId: 'primary', profiles: [] } }),
  ],
  [
    'a family block with a duplicate profile',
    JSON.stringify({
      ...SEEDED,
      family: { schema: 1, activeId: 'primary', profiles: [{ id: 'primary' }, { id: 'primary' }] },
    }),
  ],
];

for (const [name, text] of unreadable) {
  test(`with ${name} stored, the app starts afresh, says so once and never destroys the stored text`, async ({
    page,
  }) => {
    await openApp(page);
    await writeStored(page, text);
    // Reloaded once only: the notice comes at the first start that finds the text.
    await page.reload();
    // Waits for the language only. openApp would also require the data-app-started mark and the
    // home button, while here the notice is what should come next.
    await expect(page.locator('html[data-i18n-ready]')).toHaveCount(1);

    const notice = page.getByRole('dialog', { name: 'Сохранённые записи не удалось прочитать' });
    await expect(notice).toBeVisible();
    const download = page.waitForEvent('download');
    await notice.getByRole('button', { name: 'Скачать файл' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tolvia_unreadable_\d{4}-\d{2}-\d{2}\.json$/);
    const path = await file.path();
    // The download must be the stored text character for character, not a parsed and rewritten
    // copy, which for the first entry could not even be made.
    expect(await readFile(path, 'utf8')).toBe(text);
    await expect(notice).toBeHidden();

    await saveBySwitchingLanguage(page, 'kk');
    // The save after the notice holds a new diary. Two of the stored texts contain a medicine and
    // sound set to false, so an empty list and true show that nothing was taken over from them.
    const saved = await storedDocument(page);
    expect(saved.meds).toEqual([]);
    expect(saved.prefs).toMatchObject({ sound: true, language: 'kk' });
    // The new diary now occupies the usual key, so the old text has to live on under one of its
    // own.
    expect(await storedEntry(page, 'tolvia_unreadable_care_v1')).toBe(text);

    await page.reload();
    await openApp(page, page.url());
    // The document under the usual key is readable by now, so this start must not open the notice
    // again.
    await expect(page.locator('#sheet')).not.toHaveClass(/\bopen\b/);
  });
}

/** Records a console error or an uncaught exception of the page. */
function collectErrors(page: Page): string[] {
  // The array returned is live: the listeners go on filling it after the function returns. Call it
  // before the load to be watched and compare the result at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test('an older document with records short of fields opens every page and keeps them', async ({ page }) => {
  // The medicine has no dose or times, the dose no medId, the note no text, and the second habit
  // is a bare string instead of a record. The course starts on 1 March, so the fixed clock below
  // stands inside its 14 days.
  const older = {
    child: { name: 'Аня', courseStart: '2026-03-01', courseDays: '14' },
    meds: [{ id: 'm1', name: 'Линекс', startDate: '', endDate: '' }],
    doses: [{ id: 'd1', date: '2026-03-05', time: '08:00', takenAt: '2026-03-05T03:00:00.000Z' }],
    notes: [
      { id: 'n1', kind: 'stool', date: '2026-03-05', time: '09:00', createdAt: '2026-03-05T04:00:00.000Z' },
    ],
    habits: [{ id: 'h1', title: 'Прогулка' }, 'запись новой версии'],
  };
  await page.clock.install({ time: new Date('2026-03-05T12:00:00+05:00') });
  await openApp(page);
  // Starts after the first, empty opening, so the errors gathered belong to the pages drawn from
  // the older document.
  const errors = collectErrors(page);
  await writeStored(page, JSON.stringify(older));
  await page.reload();
  await openApp(page, page.url());
  // Every page is visited because each draws different records, and one that copes with a short
  // medicine may still fail on a short note.
  for (const key of ['home', 'schedule', 'journal', 'report', 'settings']) {
    await page.locator(`[data-nav="${key}"]`).click();
    await expect(page.locator('.render-failed')).toHaveCount(0);
  }
  await page.locator('[data-nav="schedule"]').click();
  await expect(page.locator('#pageSchedule')).toContainText('Линекс');
  await expect(page.locator('#pageSchedule')).not.toContainText('undefined');
  await saveBySwitchingLanguage(page, 'kk');
  const saved = await storedDocument(page);
  // The save must hand back even the string it can't show, so a diary is not trimmed by an app
  // that doesn't understand all of it.
  expect(saved.habits).toEqual(older.habits);
  expect(errors).toEqual([]);
});

test('two tabs of one diary keep each other’s records, also while one has an entry open', async ({
  context,
}) => {
  // Both tabs belong to one context and so share its storage, which is what lets a save in one
  // reach the other.
  const [first, second] = await openTwoTabs(context);

  // Goes through the navigation each time, so it works from whichever page the tab is on and
  // always opens a new form.
  async function addHabit(page: Page, title: string): Promise<void> {
    await page.locator('[data-nav="schedule"]').click();
    await page.locator('[data-schedule-view="manage"]').click();
    await page.locator('[data-schedule-panel="manage"] .card-action[data-ui-action="habit"]').click();
    await page.locator('#hTitle').fill(title);
    await page.locator('#hSave').click();
  }

  // The second tab shows the habits while the first one saves.
  await second.locator('[data-nav="schedule"]').click();
  // The list has to be on view in the second tab so the change can be seen arriving there without
  // a reload or click.
  await second.locator('[data-schedule-view="manage"]').click();
  await addHabit(first, 'Прогулка');
  await expect(second.locator('#habitList')).toContainText('Прогулка');
  await addHabit(second, 'Гимнастика');
  await expect(first.locator('#habitList')).toContainText('Гимнастика');

  // The second tab has its form open while the first one saves.
  await second.locator('[data-schedule-panel="manage"] .card-action[data-ui-action="habit"]').click();
  // The second tab now holds an unsaved title while the diary changes beneath it. Its save must
  // add to the current list; writing back the list from when the form was opened would lose «Сон
  // днём».
  await second.locator('#hTitle').fill('Чтение');
  await addHabit(first, 'Сон днём');
  await second.locator('#hSave').click();
  await expect(second.locator('#habitList')).toContainText('Сон днём');

  const titles = ((await storedDocument(first)).habits as Array<{ title: string }>).map(
    (habit) => habit.title,
  );
  // Sorted because the order of the habits is not the point; what counts is that all four exist,
  // each once.
  expect(titles.sort()).toEqual(['Гимнастика', 'Прогулка', 'Сон днём', 'Чтение']);
  await expect(first.locator('#habitList')).toContainText('Чтение');
});

test('closing a half-written entry asks first, and keeps it when the user says so', async ({ page }) => {
  await openApp(page);
  await page.locator('[data-nav="schedule"]').click();
  await page.locator('[data-schedule-view="manage"]').click();
  await page.locator('[data-schedule-panel="manage"] .card-action[data-ui-action="habit"]').click();
  await page.locator('#hTitle').fill('Прогулка');

  // Gathers the message for the check further down. Dismissing answers "no" to the question, so
  // the form should stay open with its title.
  const asked: string[] = [];
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.keyboard.press('Escape');
  // Checked here, not in the handler: a failed expectation there would not fail the test.
  await expect.poll(() => asked).toEqual(['Закрыть без сохранения? Введённое не сохранится.']);
  await expect(page.locator('#sheet')).toHaveClass(/\bopen\b/);
  await expect(page.locator('#hTitle')).toHaveValue('Прогулка');

  // The earlier handler was used up by the first question, so this one answers the second. Without
  // a handler Playwright would dismiss the dialog and the sheet would stay open.
  page.once('dialog', (dialog) => void dialog.accept());
  // Clicks near the corner, since the default is the centre of the backdrop, where the sheet may
  // lie on top. This also covers the second way of closing, after the Escape key.
  await page.locator('#backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('#sheet')).not.toHaveClass(/\bopen\b/);
});
