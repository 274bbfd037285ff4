// A refused form tells why under the field at fault, tied to it for screen readers, in every form of the app
// page and in both interface languages; fixing the value takes the message away.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations, openDiaryAt } from './app-page.ts';

/** 14:00 on 5 March 2026 in the browser's zone. */
const NOW = new Date('2026-03-05T14:00:00+05:00');

/**
 * The course runs from 1 to 14 March, so NOW falls on its fifth day. The medicine's id is what the
 * edit case looks for.
 */
const DIARY = {
  child: { name: 'Аня', courseName: 'Весенний курс', courseStart: '2026-03-01', courseDays: 14 },
  meds: [{ id: 'vit0001', name: 'Витамин D', dose: '1 капля', times: ['08:00'], startDate: '', endDate: '' }],
  habits: [],
  doses: [],
};

type Language = 'ru' | 'kk';

/**
 * The language travels in the query string, so one diary serves both runs.
 */
async function openDiary(page: Page, language: Language): Promise<void> {
  await openDiaryAt(page, NOW, DIARY, `/?lang=${language}`);
}

async function courseView(page: Page): Promise<void> {
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-settings-view="course"]').click();
}

async function newMedicine(page: Page): Promise<void> {
  await courseView(page);
  await page.locator('.card-head [data-ui-action="med"]').click();
}

/**
 * Leaves the sheet open at the first stage of the given kind; the caller fills in or presses what
 * its case needs.
 */
async function newEntry(page: Page, kind: string): Promise<void> {
  await page.locator('[data-nav="journal"]').click();
  await page.locator('#btnAddNote').click();
  await page.locator(`#sheet [data-entry-kind="${kind}"]`).click();
}

/**
 * A locator is looked up afresh at each use, so this may be called before the sheet has opened.
 */
const sheet = (page: Page): Locator => page.locator('#sheet');

interface Case {
  form: string;
  /** Opens the form and fills it so that the press on `submit` is refused. */
  spoil: (page: Page) => Promise<void>;
  /** The press that is refused; "" when the refusal comes with the spoiling itself. */
  submit: string;
  /**
   * The element that must carry aria-invalid and aria-describedby. It need not be a text field:
   * the stool case names a group of choices and the profile photo case a button.
   */
  field: string;
  /**
   * The whole text in each language, compared exactly after trimming; the Record type makes a
   * missing translation a type error.
   */
  message: Record<Language, string>;
  /** A hint the field was described by before, which the message must not push out. */
  hint?: string;
  /** Makes the value acceptable; the message must go. */
  fix: (page: Page) => Promise<void>;
}

const NAME = { ru: 'Укажите название', kk: 'Атауын көрсетіңіз' };
const TIMES = { ru: 'Укажите время в формате 08:00, 20:00', kk: 'Уақытты 08:00, 20:00 пішімінде көрсетіңіз' };
/**
 * One text serves two faults, an empty start and a length of 0, so the case's `field` is what
 * proves the message landed in the right place.
 */
const COURSE = {
  ru: 'Укажите дату начала и длительность курса',
  kk: 'Курстың басталу күні мен ұзақтығын көрсетіңіз',
};
const PHOTO_FILE = {
  ru: 'Выберите JPG, PNG или WebP до 8 МБ',
  kk: '8 МБ-қа дейінгі JPG, PNG немесе WebP таңдаңыз',
};
/**
 * Built in memory, so no file on disk is needed; plain text is none of the three picture formats
 * the message asks for.
 */
const NOT_A_PHOTO = { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('не фото') };
const VALUE = { ru: 'Введите измеренное значение', kk: 'Өлшенген мәнді енгізіңіз' };

/**
 * Each case runs once per language on a freshly opened page, so no case may count on what another
 * has left behind.
 */
const CASES: Case[] = [
  {
    form: 'new medicine, no name',
    spoil: newMedicine,
    submit: '#mSave',
    field: '#mName',
    message: NAME,
    // Only the value changes and nothing is pressed again: the edit itself has to clear the
    // message.
    fix: (page) => page.locator('#mName').fill('Омега-3'),
  },
  {
    form: 'new medicine, unreadable times',
    spoil: async (page) => {
      await newMedicine(page);
      // With a name given, the times are the only thing left to refuse.
      await page.locator('#mName').fill('Омега-3');
      // Has the shape of a time, but its hour is past 23; the edit form below gets a dot in place
      // of the colon instead.
      await page.locator('#mTimes').fill('25:00');
    },
    submit: '#mSave',
    field: '#mTimes',
    message: TIMES,
    hint: 'mTimesHint',
    fix: (page) => page.locator('#mTimes').fill('08:00'),
  },
  {
    form: 'new medicine, period ending before it starts',
    spoil: async (page) => {
      await newMedicine(page);
      await page.locator('#mName').fill('Омега-3');
      // 10 and 3 March both lie inside the course of 1 to 14 March, so only their order is wrong.
      await page.locator('#mStart').fill('2026-03-10');
      await page.locator('#mEnd').fill('2026-03-03');
    },
    submit: '#mSave',
    field: '#mEnd',
    message: {
      ru: 'Выберите период внутри курса: начало не позже окончания',
      kk: 'Курс ішіндегі кезеңді таңдаңыз: басталуы аяқталуынан кеш болмауы керек',
    },
    // 12 March comes after the start on the 10th and still before the course ends on the 14th.
    fix: (page) => page.locator('#mEnd').fill('2026-03-12'),
  },
  {
    form: 'medicine edit, unreadable times',
    spoil: async (page) => {
      await courseView(page);
      await page.locator('[data-edit-med="vit0001"]').click();
      await page.locator('#eTimes').fill('8.00');
    },
    submit: '#eSave',
    field: '#eTimes',
    message: TIMES,
    fix: (page) => page.locator('#eTimes').fill('08:00'),
  },
  {
    form: 'habit, no name',
    spoil: async (page) => {
      await page.locator('[data-nav="schedule"]').click();
      await page.locator('.plan-card [data-ui-action="habit"]').click();
    },
    submit: '#hSave',
    field: '#hTitle',
    message: NAME,
    fix: (page) => page.locator('#hTitle').fill('Прогулка'),
  },
  {
    form: 'course, no start',
    spoil: async (page) => {
      await courseView(page);
      // Empties the start that came with the diary; the length of 14 days stays, so the start
      // alone is at fault.
      await page.locator('#courseStart').fill('');
    },
    submit: '#btnSaveCourse',
    field: '#courseStart',
    message: COURSE,
    fix: (page) => page.locator('#courseStart').fill('2026-03-02'),
  },
  {
    form: 'course, no length',
    spoil: async (page) => {
      await courseView(page);
      // The start stays as it was in the diary, which leaves the length as the only fault.
      await page.locator('#courseDays').fill('0');
    },
    submit: '#btnSaveCourse',
    field: '#courseDays',
    message: COURSE,
    hint: 'courseDaysHint',
    fix: (page) => page.locator('#courseDays').fill('7'),
  },
  {
    form: 'profile, birth date in the future',
    spoil: async (page) => {
      await page.locator('[data-nav="settings"]').click();
      await page.locator('#childBirthDate').fill('2030-01-01');
    },
    submit: '#btnSaveSettings',
    field: '#childBirthDate',
    message: { ru: 'Дата рождения не может быть в будущем', kk: 'Туған күн болашақта болуы мүмкін емес' },
    fix: (page) => page.locator('#childBirthDate').fill('2020-01-01'),
  },
  {
    form: 'weight of the profile, no number',
    spoil: async (page) => {
      await page.locator('[data-nav="settings"]').click();
      await page.locator('#btnAddProfileWeight').click();
      // Playwright refuses to fill letters into a number input, so this step also relies on the
      // field being a text one.
      await sheet(page).locator('#entryValue').fill('много');
    },
    submit: '#sheet [data-entry-action="next"]',
    field: '#entryValue',
    message: VALUE,
    hint: 'entryValueHint',
    // Written with a decimal comma, which must be enough to clear the message.
    fix: (page) => sheet(page).locator('#entryValue').fill('12,5'),
  },
  {
    form: 'temperature, no number',
    spoil: async (page) => {
      await newEntry(page, 'temp');
      await sheet(page).locator('#entryValue').fill('жар');
    },
    submit: '#sheet [data-entry-action="next"]',
    field: '#entryValue',
    message: VALUE,
    hint: 'entryValueHint',
    fix: (page) => sheet(page).locator('#entryValue').fill('37,2'),
  },
  {
    form: 'stool, nothing chosen',
    // Opening the form is all the spoiling there is: the fault is to go on with nothing chosen.
    spoil: (page) => newEntry(page, 'stool'),
    submit: '#sheet [data-entry-action="next"]',
    field: '#entryChoices',
    message: {
      ru: 'Выберите вариант или добавьте подробности',
      kk: 'Нұсқаны таңдаңыз немесе мәлімет қосыңыз',
    },
    // A choice takes the form on to its next stage, which shows no message.
    fix: (page) => sheet(page).locator('[data-entry-choice="Мягкий"]').click(),
  },
  {
    form: 'sleep, a duration beyond seven days',
    spoil: async (page) => {
      await newEntry(page, 'sleep');
      // The duration belongs to the stage after the choice, so the choice has to come first.
      await sheet(page).locator('[data-entry-choice="Крепкий"]').click();
      // Seven days are 168 hours, so 169 is one hour too many. The case rests on the number being
      // read as hours: 169 minutes would be well within the limit.
      await sheet(page).locator('#entryDuration').fill('169');
    },
    submit: '#sheet [data-entry-action="save"]',
    field: '#entryDuration',
    message: {
      ru: 'Укажите длительность в минутах — от 1 минуты до 7 дней',
      kk: 'Ұзақтығын минутпен көрсетіңіз — 1 минуттан 7 күнге дейін',
    },
    fix: (page) => sheet(page).locator('#entryDuration').fill('8'),
  },
  {
    form: 'mood, a time later than now',
    spoil: async (page) => {
      await newEntry(page, 'mood');
      await sheet(page).locator('[data-entry-choice="Бодрое"]').click();
      // The time is folded away, and fill waits for a visible field, so the fold is opened first.
      await sheet(page).locator('.entry-time summary').click();
      // NOW is 14:00 on the same day, so 23:30 is still to come, while the 09:15 of the fix has
      // passed.
      await sheet(page).locator('#entryTime').fill('23:30');
    },
    submit: '#sheet [data-entry-action="save"]',
    field: '#entryTime',
    message: {
      ru: 'Укажите время события не позже текущего',
      kk: 'Оқиға уақыты қазіргі уақыттан кеш болмауы керек',
    },
    fix: (page) => sheet(page).locator('#entryTime').fill('09:15'),
  },
  {
    form: 'side effect, nothing described',
    spoil: (page) => newEntry(page, 'reaction'),
    submit: '#sheet [data-reaction-action="save"]',
    field: '#reactionDetails',
    message: { ru: 'Опишите, что заметили', kk: 'Байқағаныңызды сипаттаңыз' },
    fix: (page) => sheet(page).locator('#reactionDetails').fill('Сыпь на руке'),
  },
  {
    form: 'side effect, a file that is no photo',
    spoil: async (page) => {
      await newEntry(page, 'reaction');
      // Hands the file straight to the input, without the system's file dialog.
      await sheet(page).locator('#reactionPhotoInput').setInputFiles(NOT_A_PHOTO);
    },
    // The refusal comes with the pick itself.
    submit: '',
    field: '#reactionPhoto',
    message: PHOTO_FILE,
    // A new pick starts again.
    fix: (page) => sheet(page).locator('[data-reaction-action="pick"]').click(),
  },
  {
    form: 'profile photo, a file that is no photo',
    spoil: async (page) => {
      await page.locator('[data-nav="settings"]').click();
      await page.locator('#childPhotoInput').setInputFiles(NOT_A_PHOTO);
    },
    submit: '',
    field: '#btnChildPhoto',
    message: PHOTO_FILE,
    // The press alone must clear the message; no second file is handed over.
    fix: (page) => page.locator('#btnChildPhoto').click(),
  },
];

/** The ids the field's description names. */
async function describedIds(field: Locator): Promise<string[]> {
  // A missing attribute becomes '', which splits into one empty string; the filter drops it, so a
  // field without a description gives an empty list.
  return ((await field.getAttribute('aria-describedby')) ?? '').split(/\s+/).filter((id) => id !== '');
}

/** The texts of the shown elements the field's description names, by id. */
async function shownDescriptions(page: Page, field: Locator): Promise<string[]> {
  const texts: string[] = [];
  for (const id of await describedIds(field)) {
    // An attribute selector takes any id as it stands, where `#id` would need some characters
    // escaped.
    const element = page.locator(`[id="${id}"]`);
    // An id that matches nothing, matches twice or points to a hidden element adds no text, so the
    // message check then fails instead of passing on a broken reference.
    if ((await element.count()) === 1 && (await element.isVisible()))
      texts.push((await element.innerText()).trim());
  }
  return texts;
}

for (const language of ['ru', 'kk'] as const) {
  test.describe(`in ${language}`, () => {
    for (const check of CASES) {
      // Playwright rejects two tests with the same full title in a file, so each `form` has to be
      // unique.
      test(`${check.form}: the message sits under the field, is named by it, and goes once fixed`, async ({
        page,
      }) => {
        await openDiary(page, language);
        await check.spoil(page);
        if (check.submit !== '') await page.locator(check.submit).click();
        const field = page.locator(check.field);
        // This assertion retries until the refusal has been drawn. The reads after it look only
        // once, so they have to follow it.
        await expect(field).toHaveAttribute('aria-invalid', 'true');
        expect(await shownDescriptions(page, field)).toContain(check.message[language]);
        // Looks at ids and not at texts: the hint must still be named next to the message.
        if (check.hint) expect(await describedIds(field)).toContain(check.hint);
        // Scans the page while the message is up, the state this suite is about.
        await expectNoSeriousViolations(page);
        // It stays: a moment later, when the toast may be gone, the message is still there.
        await page.clock.runFor(10_000);
        expect(await shownDescriptions(page, field)).toContain(check.message[language]);

        // Taken before the fix, while the message is still among the ids, to compare with what
        // remains.
        const before = await describedIds(field);
        await check.fix(page);
        // Searches the whole page, so a mark left on another field fails the test too.
        await expect(page.locator('[aria-invalid="true"]')).toHaveCount(0);
        await expect(page.locator('.field-error')).toHaveCount(0);
        // A fix may take the field away, as the stool choice does by moving to the next stage;
        // then there is no description left to compare.
        if ((await field.count()) === 1) {
          const after = await describedIds(field);
          // What remains must be the old ids in their old order, with none added. An empty list
          // would pass here, so the hint is asked for separately.
          expect(after).toEqual(before.filter((id) => after.includes(id)));
          if (check.hint) expect(after).toContain(check.hint);
        }
      });
    }
  });
}
