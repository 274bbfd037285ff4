/*
 * Drives the month calendar, the day details, the weekly charts and the backup and restore screens
 * in a browser whose clock stands at one fixed moment. The tests start from a family document
 * built out of shared fixtures, and many expectations, such as day colours, chart values and file
 * contents, follow directly from its marks and notes. Changing one mark or note can therefore
 * break assertions in several tests. The backup test carries the downloaded file from the first
 * browser context into a second one and compares the stored document there with that file.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import {
  chooseRestoreFile,
  expectNoSeriousViolations,
  openApp,
  storedDocument,
  storedText,
  openDiaryAt,
  openTransfer,
} from './app-page.ts';

/** 31 January 2026, late morning in Tashkent (the tests' time zone). */
const NOW = new Date('2026-01-31T10:00:00+05:00');
/**
 * The text before the repeated word is 61 characters long and the four repeats add 32, so the note
 * has 93. A cut at 60 ends right after the comma that follows «часа».
 */
const LONG_NOTE = `Спокойный день, хороший аппетит, гуляли во дворе около часа, ${'вечером '.repeat(4)}`;
/**
 * At 47 characters this stays under the 60-character cut, so the details must show it whole and
 * without an ellipsis. If it were parsed as markup, the failing image would set a flag on window.
 */
const PAYLOAD = '<img src=x onerror="window.calendarInjected=1">';

/**
 * A habit is told from a medicine by the "habit:" prefix of medId. Habit marks carry no medicine
 * name or dose, and the skipped key is left out, not set to false, when the mark was taken. The
 * backup comparisons depend on this exact shape.
 */
function mark(id: string, medId: string, date: string, time: string, skipped = false) {
  return {
    id,
    medId,
    date,
    time,
    ...(medId.startsWith('habit:') ? {} : { medicine: 'Линекс', dose: '1 капсула' }),
    takenAt: `${date}T04:00:00.000Z`,
    ...(skipped ? { skipped: true } : {}),
  };
}

/** The active member: a course through January with one medicine twice a day and one habit. */
const ACTIVE = {
  child: { name: 'Тимур', courseStart: '2026-01-01', courseDays: 60, heroStyle: 'male' },
  meds: [
    {
      id: 'lnx0001',
      name: 'Линекс',
      dose: '1 капсула',
      times: ['08:00', '20:00'],
      startDate: '',
      endDate: '',
    },
  ],
  habits: [{ id: 'wlk0001', title: 'Прогулка' }],
  doses: [
    mark('d000001', 'lnx0001', '2026-01-29', '08:00'),
    mark('d000002', 'lnx0001', '2026-01-29', '20:00'),
    mark('d000003', 'habit:wlk0001', '2026-01-29', '—'),
    mark('d000004', 'lnx0001', '2026-01-30', '08:00'),
    mark('d000005', 'lnx0001', '2026-01-30', '20:00', true),
    mark('d000006', 'lnx0001', '2026-01-28', '08:00', true),
    mark('d000007', 'lnx0001', '2026-01-28', '20:00', true),
    mark('d000008', 'habit:wlk0001', '2026-01-28', '—', true),
  ],
  notes: [
    {
      id: 'n000001',
      kind: 'mood',
      date: '2026-01-30',
      time: '09:15',
      text: LONG_NOTE,
      createdAt: '2026-01-30T04:15:00.000Z',
    },
    {
      id: 'n000002',
      kind: 'food',
      date: '2026-01-30',
      time: '13:40',
      text: PAYLOAD,
      createdAt: '2026-01-30T08:40:00.000Z',
    },
  ],
  aiSummaries: [],
  aiJobs: {},
  dayMemos: {},
};

/** A second member, inactive: its records live only in the family block. */
const OTHER = {
  child: { name: 'Аня', courseStart: '', courseDays: '' },
  meds: [{ id: 'vtd0001', name: 'Витамин D', dose: '1 капля', times: ['09:00'], startDate: '', endDate: '' }],
  habits: [],
  doses: [mark('d100001', 'vtd0001', '2026-01-30', '09:00')],
  notes: [],
  aiSummaries: [],
  aiJobs: {},
  dayMemos: {},
};

/**
 * The active profile is deliberately not the first in the list, which is 'primary', so code that
 * takes the first profile instead of following activeId would show Аня's records and fail.
 */
const ACTIVE_ID = 'member-k2x9q7p';

/**
 * The active member's data appears twice, at the top level and in its family entry, and both come
 * from ACTIVE so they cannot drift apart. The prefs leave out reminderLead, which the backup test
 * later expects to be filled in as 10.
 */
function familyDocument(language: 'ru' | 'kk') {
  return {
    ...ACTIVE,
    prefs: { language, sound: false },
    family: {
      schema: 1,
      activeId: ACTIVE_ID,
      profiles: [
        { id: 'primary', ...OTHER },
        { id: ACTIVE_ID, ...ACTIVE },
      ],
    },
  };
}

/** Opens the app at the fixed moment with the given document already stored, as a returning user has it. */
async function openWithDocument(page: Page, document: unknown): Promise<void> {
  await openDiaryAt(page, NOW, document);
}

/**
 * Waiting for the panel matters because helpers such as leadingBlanks read the grid once, without
 * retrying.
 */
async function openCalendar(page: Page): Promise<void> {
  await page.locator('[data-nav="schedule"]').click();
  await page.locator('[data-schedule-view="calendar"]').click();
  await expect(page.locator('#calendarPanel')).toBeVisible();
}

/**
 * Counts blanks as well as days, so an index here is a position in the grid and not a day of the
 * month.
 */
function cells(page: Page) {
  return page.locator('#calGrid > *');
}

/**
 * Counts the grid's children up to the first day cell; a grid without day cells would give the
 * number of all its children. This is a single read, so callers first wait for the month's title
 * or weekday row to be right.
 */
async function leadingBlanks(page: Page): Promise<number> {
  return page.locator('#calGrid').evaluate((grid) => {
    let count = 0;
    for (const child of grid.children) {
      if (child.classList.contains('cal-day')) break;
      count += 1;
    }
    return count;
  });
}

test('the calendar starts weeks on Monday and moves from 31 January to February, not March', async ({
  page,
}) => {
  await openWithDocument(page, familyDocument('ru'));
  await openCalendar(page);

  await expect(page.locator('#calTitle')).toHaveText('Январь 2026');
  await expect(page.locator('#calWeekdays > *')).toHaveText(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
  expect(await leadingBlanks(page), '1 January 2026 is a Thursday').toBe(3);
  await expect(page.locator('#calGrid .cal-day')).toHaveCount(31);

  const today = page.locator('[data-cal-date="2026-01-31"]');
  // The 31st has no marks, so its label must announce both that it is today and that nothing is
  // marked.
  await expect(today).toHaveClass(/\btoday\b/);
  await expect(today).toHaveAttribute('aria-current', 'date');
  await expect(today).toHaveAttribute('aria-label', /^31 января 2026.*, сегодня, нет отметок$/);
  // Three things are due on a day: Линекс at 08:00 and 20:00, and the walk. On the 29th all three
  // are taken, so it is full; on the 30th one is taken, one skipped and one unmarked, so it is
  // partial; on the 28th all three are skipped, so it is a miss; the 27th has no marks.
  await expect(page.locator('[data-cal-date="2026-01-29"]')).toHaveClass(/\bstatus-full\b/);
  await expect(page.locator('[data-cal-date="2026-01-30"]')).toHaveClass(/\bstatus-partial\b/);
  await expect(page.locator('[data-cal-date="2026-01-28"]')).toHaveClass(/\bstatus-miss\b/);
  await expect(page.locator('[data-cal-date="2026-01-27"]')).toHaveClass(/\bstatus-none\b/);
  await expect(page.locator('[data-cal-date="2026-01-28"]')).toHaveAttribute(
    'aria-label',
    /, есть пропуски$/,
  );

  // Adding a month to the 31st with plain date arithmetic gives 31 February, which rolls over to 3
  // March in 2026. The title must therefore be February.
  await page.getByRole('button', { name: 'Следующий месяц' }).click();
  await expect(page.locator('#calTitle')).toHaveText('Февраль 2026');
  expect(await leadingBlanks(page), 'February 2026 starts on a Sunday').toBe(6);
  await expect(page.locator('#calGrid .cal-day')).toHaveCount(28);
  // With six blanks at positions 0 to 5, the first of the month sits at position 6, the Sunday
  // column.
  await expect(cells(page).nth(6)).toHaveAttribute('data-cal-date', '2026-02-01');
  await expect(page.locator('#calGrid .today')).toHaveCount(0);

  // A redraw of the whole app (here: a day rollover check) keeps the month the user went to.
  await page.clock.runFor(31_000);
  await expect(page.locator('#calTitle')).toHaveText('Февраль 2026');

  await page.getByRole('button', { name: 'Следующий месяц' }).click();
  await expect(page.locator('#calTitle')).toHaveText('Март 2026');
  // February 2026 has exactly 28 days, four full weeks, so March starts on a Sunday too and again
  // has six blanks.
  expect(await leadingBlanks(page)).toBe(6);
  await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  await expect(page.locator('#calTitle')).toHaveText('Январь 2026');
});

test('a day’s details list its marks and observations, escaped and cut at 60 characters', async ({
  page,
}) => {
  await openWithDocument(page, familyDocument('ru'));
  await openCalendar(page);
  await expect(page.locator('#calDetails')).toBeHidden();

  const day = page.locator('[data-cal-date="2026-01-30"]');
  await day.click();
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  // Choosing a day must leave keyboard focus on it, even though the choice changes the calendar.
  await expect(day).toBeFocused();
  const details = page.locator('#calDetails');
  await expect(details).toBeVisible();
  await expect(details.locator('h3')).toHaveText('30 января');
  // The signs stand for taken, skipped and not marked. The walk has no mark on the 30th but is
  // still listed, with a dash in place of a time.
  await expect(details.locator('.cal-items:not(.cal-notes) > li')).toHaveText([
    /^✓\s*Линекс\s*08:00/,
    /^✗\s*Линекс\s*20:00/,
    /^○\s*Прогулка\s*—/,
  ]);
  await expect(details.locator('h4')).toHaveText('Заметки');
  // Array.from splits the text by code points, so the expected cut cannot fall inside a surrogate
  // pair. The ellipsis belongs to the shortened note alone.
  await expect(details.locator('.cal-notes > li')).toHaveText([
    `09:15 · ${Array.from(LONG_NOTE).slice(0, 60).join('')}…`,
    `13:40 · ${PAYLOAD}`,
  ]);
  expect(await page.evaluate(() => 'calendarInjected' in window)).toBe(false);
  await expectNoSeriousViolations(page);

  // A day without marks still lists what was due, so the schedule comes from the course and not
  // from the stored doses.
  await page.locator('[data-cal-date="2026-01-27"]').click();
  await expect(details.locator('h3')).toHaveText('27 января');
  await expect(details.locator('.cal-items > li')).toHaveText([
    /Линекс\s*08:00/,
    /Линекс\s*20:00/,
    /Прогулка/,
  ]);

  // Changing the month closes the details, since the chosen day belongs to the month that was
  // left.
  await page.getByRole('button', { name: 'Следующий месяц' }).click();
  await expect(details).toBeHidden();
  // 10 February is day 41 of the 60-day course that began on 1 January, so a future day shows the
  // same three items.
  await page.locator('[data-cal-date="2026-02-10"]').click();
  await expect(details.locator('h3')).toHaveText('10 февраля');
  await expect(details.locator('.cal-items > li')).toHaveCount(3);

  await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  // This day lies before the course starts, so neither the medicine nor the habit is due and the
  // empty text appears.
  await page.locator('[data-cal-date="2025-12-25"]').click();
  await expect(details.locator('.cal-empty')).toHaveText('Нет записей');
});

test('the statistics view draws seven days of doses and journal entries', async ({ page }) => {
  await openWithDocument(page, familyDocument('ru'));
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-settings-view="stats"]').click();

  const doses = page.locator('.chart-doses');
  const notes = page.locator('.chart-notes');
  await expect(doses.locator('h3')).toHaveText('Приёмы лекарств');
  await expect(notes.locator('h3')).toHaveText('Записи в дневнике');
  // 25 to 31 January 2026, Sunday to Saturday.
  const weekdays = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];
  await expect(doses.locator('.chart-label')).toHaveText(weekdays);
  await expect(notes.locator('.chart-label')).toHaveText(weekdays);
  // Taken medicine doses only: the habit mark of the 29th and the skips are not counted.
  await expect(doses.locator('.chart-value')).toHaveText(['', '', '', '', '2', '1', '']);
  // Both notes are dated the 30th, which is position 5 in a week that starts on the 25th.
  await expect(notes.locator('.chart-value')).toHaveText(['', '', '', '', '', '2', '']);

  const heights = await doses
    .locator('.chart-bar')
    .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
  const tallest = Math.max(...heights);
  expect(heights[4]).toBe(tallest);
  // One dose against the week's maximum of two gives half the height. Precision 0 allows a
  // difference of less than half a pixel.
  expect(heights[5]).toBeCloseTo(tallest / 2, 0);
  const floor = heights[0]!;
  expect(floor, 'an empty day still shows a small bar').toBeGreaterThan(0);
  for (const index of [0, 1, 2, 3, 6]) expect(heights[index]).toBe(floor);
  await expectNoSeriousViolations(page);
});

/**
 * A new context shares no storage with the page fixture's context, which makes it stand in for
 * another browser. The copied time zone keeps calendar dates the same in both. The caller has to
 * close it.
 */
async function freshContext(browser: Browser): Promise<BrowserContext> {
  const { baseURL, locale, timezoneId, viewport } = test.info().project.use;
  return browser.newContext({ baseURL, locale, timezoneId, viewport });
}

test('a backup downloaded in one browser restores both family profiles in a fresh one', async ({
  page,
  browser,
}) => {
  await openWithDocument(page, familyDocument('kk'));
  await openTransfer(page);
  await expect(page.locator('#btnBackup')).toHaveText('Жазбаларды сақтау');

  // The wait is set up before the click, because a download that began earlier than the listener
  // would be missed.
  const downloading = page.waitForEvent('download');
  await page.locator('#btnBackup').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('tolvia_backup_2026-01-31.json');
  await expect(page.locator('#toastEl')).toHaveText('Сақтық көшірме жасалды');
  const file = await download.path();
  const text = await readFile(file, 'utf8');
  // The file is indented by two spaces and opens with the active member's child, not with the
  // first profile of the family block.
  expect(text).toMatch(/^\{\n {2}"child": \{\n {4}"name": "Тимур"/);
  const backup = JSON.parse(text) as Record<string, unknown>;
  // Every field of the document, the active member at the top, every member in the family block.
  expect(Object.keys(backup).sort()).toEqual(
    [
      'child',
      'dayMemos',
      'meds',
      'habits',
      'doses',
      'notes',
      'aiSummaries',
      'aiJobs',
      'prefs',
      'family',
    ].sort(),
  );
  expect(backup).toMatchObject({
    ...ACTIVE,
    prefs: { language: 'kk', sound: false, reminderLead: 10 },
    family: {
      schema: 1,
      activeId: ACTIVE_ID,
      profiles: [
        { id: 'primary', ...OTHER },
        { id: ACTIVE_ID, ...ACTIVE },
      ],
    },
  });

  const fresh = await freshContext(browser);
  try {
    const other = await fresh.newPage();
    // The clock is installed before the app opens, so the new browser also lives on 31 January
    // 2026 and its calendar opens on that month.
    await other.clock.install({ time: NOW });
    await openApp(other);
    // Russian here proves that the later change to Kazakh comes from the restored file.
    await expect(other.locator('html')).toHaveAttribute('lang', 'ru');
    await openTransfer(other);

    // A file that is not JSON, any other JSON, and one whose family block holds no profile, change nothing.
    const before = await storedText(other);
    for (const [buffer, message] of [
      [Buffer.from('это не JSON {'), 'Этот файл не похож на резервную копию дневника. Записи не изменены.'],
      [Buffer.from('{"hello": 1}'), 'Этот файл не похож на резервную копию дневника. Записи не изменены.'],
      [
        Buffer.from(JSON.stringify({ ...backup, family: { schema: 1, activeId: ACTIVE_ID, profiles: [] } })),
        'Резервная копия повреждена и не может быть прочитана. Записи не изменены.',
      ],
    ] as const) {
      await chooseRestoreFile(other, { name: 'broken.json', mimeType: 'application/json', buffer });
      await expect(other.locator('#toastEl')).toHaveText(message);
      // Comparing the raw stored text is stricter than comparing parsed documents: even a rewrite
      // with the same values in another key order would fail.
      expect(await storedText(other)).toBe(before);
      await other.locator('#toastEl').evaluate((toast) => toast.classList.remove('show'));
    }

    // A real backup asks first, saying what it holds.
    await chooseRestoreFile(other, file);
    const question = other.getByRole('dialog', { name: 'Загрузить записи из файла?' });
    await expect(question).toContainText('Профилей в файле: 2.');
    await expectNoSeriousViolations(other, '#sheet');
    await question.getByRole('button', { name: 'Заменить записи' }).click();
    // The file's language comes with it.
    await expect(other.locator('html')).toHaveAttribute('lang', 'kk');
    await expect(other.locator('#toastEl')).toContainText('Қалпына келтірілді');
    const restored = await storedDocument(other);
    // Full equality, not a partial match: the restore may neither drop a field of the file nor add
    // one.
    expect(restored).toEqual(backup);
    expect(restored.family).toMatchObject({
      activeId: ACTIVE_ID,
      profiles: [
        { id: 'primary', child: { name: 'Аня' }, doses: OTHER.doses },
        { id: ACTIVE_ID, child: { name: 'Тимур' }, doses: ACTIVE.doses },
      ],
    });

    // The restored diary is what the screens show.
    await openCalendar(other);
    await expect(other.locator('#calTitle')).toHaveText('Қаңтар 2026');
    await expect(other.locator('[data-cal-date="2026-01-29"]')).toHaveClass(/\bstatus-full\b/);
    // After a reload the app has to read the diary from storage again, so this shows the restore
    // was saved and not merely held in memory.
    await other.reload();
    await openApp(other, other.url());
    expect(await storedDocument(other)).toEqual(backup);
  } finally {
    await fresh.close();
  }
});

test('a restore can be taken back from its toast, and a repaired file says so', async ({ page }) => {
  await openWithDocument(page, familyDocument('ru'));
  await openTransfer(page);
  const before = await storedDocument(page);
  // This file has no family block, habits, doses or notes, and its medicine lacks a dose and
  // times. It is still accepted, but the toast has to say that some records were incomplete.
  const older = {
    child: { name: 'Мадина' },
    meds: [{ id: 'm1', name: 'Линекс', startDate: '', endDate: '' }],
  };
  await chooseRestoreFile(page, {
    name: 'older.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(older)),
  });
  await page
    .getByRole('dialog', { name: 'Загрузить записи из файла?' })
    .getByRole('button', { name: 'Заменить записи' })
    .click();
  const toast = page.locator('#toastEl');
  await expect(toast).toContainText('Восстановлено. Часть записей в файле была неполной');
  // Checking the new name first makes sure the restore really took effect, so the undo that
  // follows has something to reverse.
  expect((await storedDocument(page)).child).toMatchObject({ name: 'Мадина' });

  await toast.getByRole('button', { name: 'Отменить' }).click();
  await expect(toast).toHaveText('Прежние записи возвращены');
  // The stored form gains the defaults' keys it lacked; every stored value is back.
  expect(await storedDocument(page)).toMatchObject(before);
});

test('the calendar and the charts follow a switch to Kazakh', async ({ page }) => {
  await openWithDocument(page, familyDocument('ru'));
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-language="kk"]').click();
  await page.locator('[data-settings-view="stats"]').click();
  await expect(page.locator('.chart-doses h3')).toHaveText('Дәрі қабылдау');
  // The chart starts with Sunday because its seven days run from 25 to 31 January, while the
  // calendar's weekday row below starts with Monday in Kazakh too.
  await expect(page.locator('.chart-doses .chart-label')).toHaveText([
    'Жс',
    'Дс',
    'Сс',
    'Ср',
    'Бс',
    'Жм',
    'Сб',
  ]);
  await openCalendar(page);
  await expect(page.locator('#calTitle')).toHaveText('Қаңтар 2026');
  await expect(page.locator('#calWeekdays > *')).toHaveText(['Дс', 'Сс', 'Ср', 'Бс', 'Жм', 'Сб', 'Жс']);
  await expect(page.locator('#calNext')).toHaveAccessibleName('Келесі ай');
  await expect(page.locator('[data-cal-date="2026-01-31"]')).toHaveAttribute(
    'aria-label',
    /, бүгін, белгі жоқ$/,
  );
});
