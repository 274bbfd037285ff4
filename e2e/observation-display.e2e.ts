/*
 * Checks that stored observations, written in Russian with decimal points, are shown in the
 * language of the diary, and that typed values travel the other way. `openDay` loads a diary
 * through `stored` and opens one calendar day, whose lines are compared with `LINES`; the journal
 * and the edit form are then checked against the same notes. The remaining tests start from the
 * Kazakh settings page and cover entering a weight and the fallback name of a profile.
 */
import { expect, test, type Page } from '@playwright/test';
import type { CareDocument, Observation } from '../care/document.ts';
import { expectNoSeriousViolations, openPageAt, storedDocument } from './app-page.ts';

// Noon in the zone the browser tests run in (Asia/Tashkent, UTC+5).
const NOW = new Date('2026-03-05T12:00:00+05:00');
/**
 * The day before `NOW`, so every note lies in the past.
 */
const DAY = '2026-03-04';

type Language = 'ru' | 'kk';

/**
 * The given fields are spread last and so replace the defaults; `id`, `kind` and `time` have no
 * default and must be passed.
 */
function record(fields: Partial<Observation> & Pick<Observation, 'id' | 'kind' | 'time'>): Observation {
  return {
    schemaVersion: 2,
    date: DAY,
    text: '',
    createdAt: '2026-03-04T03:00:00.000Z',
    details: '',
    context: {},
    ...fields,
  };
}

/** One day of observations as the forms store them: Russian variants and tags, values with a point. */
const NOTES: unknown[] = [
  record({
    id: 'stool01',
    kind: 'stool',
    time: '08:00',
    choice: 'Мягкий',
    text: 'Мягкий · Слизь',
    context: { observations: ['Слизь'], circumstances: '' },
  }),
  record({
    id: 'mood001',
    kind: 'mood',
    time: '09:00',
    choice: 'Вялое',
    text: 'Вялое · 1 ч 30 мин · 07:30–09:00',
    context: {
      durationMinutes: 90,
      startedAt: '2026-03-04T02:30:00.000Z',
      endedAt: '2026-03-04T04:00:00.000Z',
    },
  }),
  record({ id: 'temp001', kind: 'temp', time: '10:00', value: 37.8, text: '37.8 °C' }),
  record({ id: 'empty01', kind: 'stool', time: '11:00', text: '' }),
  // Written without a text at all, and by a newer version with a kind this one does not know.
  { id: 'notext1', kind: 'food', date: DAY, time: '12:00', createdAt: '2026-03-04T07:00:00.000Z' },
  { id: 'newer01', kind: 'dream', date: DAY, time: '13:00', text: 'Сон', createdAt: '' },
];

/**
 * Six notes give five lines, because the `dream` note is not shown. The mood line drops the stored
 * clock range and keeps the duration, 37.8 gets a decimal comma, and a note with an empty or
 * absent text falls back to the name of its kind.
 */
const LINES: Record<Language, string[]> = {
  ru: [
    '08:00 · Мягкий · Слизь',
    '09:00 · Вялое · 1 ч 30 мин',
    '10:00 · 37,8 °C',
    '11:00 · Стул',
    '12:00 · Питание',
  ],
  kk: [
    '08:00 · Жұмсақ · Шырыш',
    '09:00 · Енжар · 1 сағ 30 мин',
    '10:00 · 37,8 °C',
    '11:00 · Нәжіс',
    '12:00 · Тамақтану',
  ],
};

/**
 * The cast is needed because only the language is given, not the full preferences.
 */
function stored(language: Language, fields: Partial<CareDocument> = {}): Partial<CareDocument> {
  return { prefs: { language } as CareDocument['prefs'], ...fields };
}

async function openDay(page: Page, language: Language): Promise<void> {
  await openPageAt(page, 'schedule', NOW, stored(language, { notes: NOTES as Observation[] }));
  await page.locator('[data-schedule-view="calendar"]').click();
  await page.locator(`[data-cal-date="${DAY}"]`).click();
}

for (const language of ['ru', 'kk'] as const) {
  test(`in ${language}, the calendar words a day's observations as the journal does`, async ({ page }) => {
    await openDay(page, language);
    const details = page.locator('#calDetails');
    // An array makes `toHaveText` check the number and order of the items too, so an extra line
    // for the unknown kind would fail here.
    await expect(details.locator('.cal-notes > li')).toHaveText(LINES[language]);
    await expect(details).not.toContainText('undefined');
    await expectNoSeriousViolations(page, '#calDetails');

    await page.locator('[data-nav="journal"]').click();
    await expect(page.locator('[data-note-id="temp001"] .journal-entry-title')).toHaveText('37,8 °C');
    await expect(page.locator('#journalList .journal-entry')).toHaveCount(LINES[language].length);
    await expect(page.locator('#journalList')).not.toContainText('undefined');

    // The edit form must offer the number with a comma as well, though 37.8 is stored.
    await page.locator('[data-note-id="temp001"]').click();
    await page.locator('#sheet [data-details-action="edit"]').click();
    await expect(page.locator('#entryValue')).toHaveValue('37,8');
  });
}

test('in Kazakh, a weight typed with the decimal comma is stored as a number; an implausible one is refused', async ({
  page,
}) => {
  await openPageAt(page, 'settings', NOW, stored('kk'));
  await page.locator('#btnAddProfileWeight').click();
  const value = page.locator('#entryValue');
  const save = page.locator('#sheet [data-entry-action="next"]');
  const refusal = 'Мәнді 0,3–300 кг аралығында енгізіңіз';
  // 0.2 lies just below the lower limit of 0.3 kg, and the refusal has to appear both in the toast
  // and at the field.
  await value.pressSequentially('0,2');
  await save.click();
  await expect(page.locator('#toastEl')).toContainText(refusal);
  await expect(page.locator('#entryValueError')).toHaveText(refusal);
  await expect(value).toHaveAttribute('aria-invalid', 'true');

  // `pressSequentially` adds to what the field holds, so the refused text is cleared first.
  await value.fill('');
  await value.pressSequentially('18,4');
  await save.click();
  await expect(page.locator('#sheet')).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('#profileWeightValue')).toHaveText('18,4 кг');
  const notes = (await storedDocument(page)).notes as Observation[];
  // A single note proves that the refused 0.2 was not stored. The value is the number 18.4 and the
  // text keeps the point, while the page shows a comma.
  expect(notes.map((note) => [note.kind, note.value, note.text])).toEqual([['weight', 18.4, '18.4 кг']]);
});

// With no name stored, the card shows a fallback, and the avatar must take its letter from that
// fallback.
test('in Kazakh, the avatar of a profile without a name shows the first letter of the name beside it', async ({
  page,
}) => {
  await openPageAt(page, 'settings', NOW, stored('kk'));
  await expect(page.locator('#childCardName')).toHaveText('Менің профилім');
  await expect(page.locator('#childPhotoAvatar')).toHaveText('М');
});
