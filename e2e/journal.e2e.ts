/*
 * Drives the journal page in a real browser: records are entered, refused, edited, searched,
 * deleted and given a photo, then checked on the page and in the stored document. Each test opens
 * the journal with the clock at NOW, since "today", the default time of an entry and the computed
 * start times depend on it. A test starts from an empty journal or hands over the stored fields it
 * needs. After a save it waits for the toast before it reads the store, because the stored notes
 * are read once and compared without retrying.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { CareDocument, Observation } from '../care/document.ts';
import { expectNoSeriousViolations, openPageAt, storedDocument } from './app-page.ts';
import { bandedPng } from './png.ts';

// Noon in the zone the browser tests run in (Asia/Tashkent, UTC+5).
const NOW = new Date('2026-03-05T12:00:00+05:00');

/** Opens the journal with the clock at NOW, over a stored document when one is given. */
function openJournal(page: Page, stored?: Partial<CareDocument>): Promise<void> {
  return openPageAt(page, 'journal', NOW, stored);
}

async function storedNotes(page: Page): Promise<Observation[]> {
  return (await storedDocument(page)).notes as Observation[];
}

function sheet(page: Page): Locator {
  return page.locator('#sheet');
}

function toast(page: Page): Locator {
  return page.locator('#toastEl');
}

/**
 * The kind is the key used in the stored record, such as 'temp' or 'stool', not the Russian label.
 */
async function startEntry(page: Page, kind: string): Promise<void> {
  await page.locator('#btnAddNote').click();
  await sheet(page).locator(`[data-entry-kind="${kind}"]`).click();
}

/**
 * The given fields come last and win over the defaults. A changed date or time leaves createdAt as
 * it is: 04:00 UTC, which is 09:00 in the tests' zone, the default time.
 */
function record(fields: Partial<Observation> & Pick<Observation, 'id' | 'kind'>): Observation {
  return {
    schemaVersion: 2,
    date: '2026-03-05',
    time: '09:00',
    text: '',
    createdAt: '2026-03-05T04:00:00.000Z',
    details: '',
    context: {},
    ...fields,
  };
}

test('a mood of 1,5 hours is stored as 90 minutes ending at the moment of entry', async ({ page }) => {
  await openJournal(page);
  await expect(page.locator('#journalList .empty-title')).toHaveText('Начните историю заботы');
  await expectNoSeriousViolations(page);

  await page.locator('#btnAddNote').click();
  await expect(page.getByRole('dialog', { name: 'Быстрая запись' })).toBeVisible();
  await expectNoSeriousViolations(page, '#sheet');
  await sheet(page).locator('[data-entry-kind="mood"]').click();
  await expect(page.getByRole('dialog', { name: 'Самочувствие' })).toBeVisible();
  await expectNoSeriousViolations(page, '#sheet');

  await sheet(page).getByRole('button', { name: 'Бодрое', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Как долго это продолжалось?' })).toBeVisible();
  // The comma is the decimal sign here: 1,5 with the unit hours gives 1.5 × 60 = 90 minutes.
  await sheet(page).locator('#entryDuration').fill('1,5');
  await sheet(page).locator('#entryDurationUnit').selectOption('hours');
  await expect(sheet(page).locator('[data-entry-action="no-duration"]')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expectNoSeriousViolations(page, '#sheet');
  await sheet(page).getByRole('button', { name: 'Сохранить запись' }).click();

  await expect(toast(page)).toContainText('Запись добавлена');
  await expect(sheet(page)).not.toHaveClass(/\bopen\b/);
  const [mood] = await storedNotes(page);
  // The entry time is taken as the end: 12:00 in UTC+5 is 07:00 UTC, and 90 minutes earlier is
  // 05:30 UTC, shown as 10:30. The record's own date and time are those of the end.
  expect(mood).toMatchObject({
    schemaVersion: 2,
    kind: 'mood',
    choice: 'Бодрое',
    date: '2026-03-05',
    time: '12:00',
    text: 'Бодрое · 1 ч 30 мин · 10:30–12:00',
    context: {
      durationMinutes: 90,
      startedAt: '2026-03-05T05:30:00.000Z',
      endedAt: '2026-03-05T07:00:00.000Z',
    },
  });
  await expect(page.locator('#journalCount')).toHaveText('Записей: 1');
  await expect(page.locator('#journalList time')).toHaveText('10:30–12:00 · 1 ч 30 мин');
});

test('a sleep of 8 hours ending at 06:30 starts the evening before', async ({ page }) => {
  await openJournal(page);
  await startEntry(page, 'sleep');
  await sheet(page).getByRole('button', { name: 'Крепкий', exact: true }).click();
  // The preset is given in minutes and the field in the chosen unit, so 600 appears as 10. Typing
  // 8 afterwards makes it 480 minutes, and the preset must no longer look chosen.
  await sheet(page).locator('[data-entry-preset="600"]').click();
  await expect(sheet(page).locator('#entryDuration')).toHaveValue('10');
  await sheet(page).locator('#entryDuration').fill('8');
  await expect(sheet(page).locator('[data-entry-preset="600"]')).toHaveAttribute('aria-pressed', 'false');
  // The time field sits in a folded block, so it has to be opened before the field can be filled.
  await sheet(page).locator('.entry-time summary').click();
  await sheet(page).locator('#entryTime').fill('06:30');
  await expect(sheet(page).locator('[data-entry-time-summary]')).toHaveText('Сегодня · 06:30');
  await sheet(page).getByRole('button', { name: 'Сохранить запись' }).click();

  await expect(toast(page)).toContainText('Запись добавлена');
  const [sleep] = await storedNotes(page);
  // 06:30 in UTC+5 is 01:30 UTC; 480 minutes earlier is 17:30 UTC on 4 March, or 22:30 the evening
  // before. The record is filed under the day the sleep ended, so the journal shows one day
  // heading, today.
  expect(sleep).toMatchObject({
    date: '2026-03-05',
    time: '06:30',
    observedAt: '2026-03-05T01:30:00.000Z',
    text: 'Крепкий · 8 ч · Вчера 22:30–06:30',
    context: {
      durationMinutes: 480,
      startedAt: '2026-03-04T17:30:00.000Z',
      endedAt: '2026-03-05T01:30:00.000Z',
    },
  });
  await expect(page.locator('#journalList .journal-day')).toHaveText(['Сегодня']);
  await expect(page.locator('#journalList time')).toHaveText('Вчера 22:30–06:30 · 8 ч');
});

test('a temperature of 36.65 is refused on the 0.1 grid and 36.6 is stored as a number', async ({ page }) => {
  await openJournal(page);
  await startEntry(page, 'temp');
  const value = sheet(page).locator('#entryValue');
  // 36.65 lies between the limits of 34 and 43, so it is the second decimal that gets it refused.
  // The sheet must not move on, and the field is marked and focused for correction.
  await value.fill('36.65');
  await sheet(page).getByRole('button', { name: 'Далее' }).click();
  await expect(toast(page)).toContainText('Введите измеренное значение');
  await expect(value).toHaveAttribute('aria-invalid', 'true');
  await expect(value).toBeFocused();

  await value.fill('36.6');
  // The pattern matches any value, so this asks that the attribute be absent altogether.
  await expect(value).not.toHaveAttribute('aria-invalid', /.*/);
  await sheet(page).getByRole('button', { name: 'Далее' }).click();
  await expect(page.getByRole('dialog', { name: 'Что сопровождало температуру?' })).toBeVisible();
  await expect(sheet(page).locator('.entry-selection-text')).toHaveText('36,6 °C');
  // Cough is pressed and then taken out by "no other symptoms noticed", which excludes the symptom
  // but not the walk chosen after it. Two tags remain.
  await sheet(page).getByRole('button', { name: 'Кашель' }).click();
  await sheet(page).getByRole('button', { name: 'Других симптомов не заметили' }).click();
  await sheet(page).getByRole('button', { name: 'После прогулки' }).click();
  // Pressed in display order; stored below in the order chosen.
  await expect(sheet(page).locator('[data-entry-tag][aria-pressed="true"]')).toHaveText([
    'После прогулки',
    'Других симптомов не заметили',
  ]);
  await expectNoSeriousViolations(page, '#sheet');
  await sheet(page).getByRole('button', { name: 'Сохранить запись' }).click();

  await expect(toast(page)).toContainText('Запись добавлена');
  const [temp] = await storedNotes(page);
  // toBe tells the number 36.6 from the text "36.6". The stored text uses a point while the list
  // and the sheet show a comma.
  expect(temp?.value).toBe(36.6);
  expect(temp?.text).toBe('36.6 °C · Других симптомов не заметили, После прогулки');
  expect(temp?.context).toEqual({
    observations: ['Других симптомов не заметили', 'После прогулки'],
    circumstances: '',
  });
  await expect(page.locator('#journalList .journal-entry-title')).toHaveText('36,6 °C');
});

test('a temperature typed as 37,8 is stored as 37.8 and found as shown; 378 is refused under its field', async ({
  page,
}) => {
  await openJournal(page);
  await startEntry(page, 'temp');
  const value = sheet(page).locator('#entryValue');
  // A text field with a decimal keypad accepts the comma as typed; a number field may refuse it,
  // depending on the browser's language.
  await expect(value).toHaveAttribute('type', 'text');
  await expect(value).toHaveAttribute('inputmode', 'decimal');
  const refusal = 'Введите значение от 34 до 43 °C';
  // Typed key by key as a person would, with the separator forgotten: 378 is far above the limit
  // of 43, so it is refused and not read as 37,8.
  await value.pressSequentially('378');
  await sheet(page).getByRole('button', { name: 'Далее' }).click();
  await expect(toast(page)).toContainText(refusal);
  await expect(sheet(page).locator('#entryValueError')).toHaveText(refusal);
  await expect(value).toHaveAttribute('aria-invalid', 'true');
  await expect(value).toHaveAccessibleDescription(new RegExp(refusal));
  await expect(value).toBeFocused();
  await expect(sheet(page).locator('[data-entry-stage="choice"]')).toBeVisible();
  await expectNoSeriousViolations(page, '#sheet');

  await value.fill('');
  await value.pressSequentially('37,8');
  await expect(sheet(page).locator('#entryValueError')).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Далее' }).click();
  await expect(sheet(page).locator('.entry-selection-text')).toHaveText('37,8 °C');
  await sheet(page).getByRole('button', { name: 'Сохранить запись' }).click();

  await expect(toast(page)).toContainText('Запись добавлена');
  const [temp] = await storedNotes(page);
  expect(temp).toMatchObject({ kind: 'temp', value: 37.8, text: '37.8 °C' });
  await expect(page.locator('#journalList .journal-entry-title')).toHaveText('37,8 °C');
  // The stored text says 37.8 with a point, yet the search has to accept the number as the list
  // shows it. The query 37,9 guards against a search that matches everything.
  await page.locator('#journalSearch').fill('37,8');
  await expect(page.locator('#journalCount')).toHaveText('Записей: 1');
  await page.locator('#journalSearch').fill('37,9');
  await expect(page.locator('#journalCount')).toHaveText('Записей: 0');
});

test('every record of a long journal is in the document, for find-in-page and screen readers', async ({
  page,
}) => {
  const days = 150;
  const notes = Array.from({ length: days * 2 }, (_, index) => {
    // Two records share a day: indexes 0 and 1 give 5 March, 2 and 3 give 4 March. Days of zero or
    // less roll back into earlier months, so index 299 gives 5 − 149 and lands on 7 October 2025.
    // Building and printing the date both in UTC keeps the zone from moving it.
    const date = new Date(Date.UTC(2026, 2, 5 - Math.floor(index / 2))).toISOString().slice(0, 10);
    // The 18:00 record comes before the 08:00 one of the same day, so the array is already newest
    // first and can be compared with the page's order as it stands.
    return record({
      id: `n${String(index).padStart(4, '0')}`,
      kind: 'mood',
      choice: 'Спокойное',
      text: 'Спокойное',
      date,
      time: index % 2 === 0 ? '18:00' : '08:00',
    });
  });
  // The oldest record, far below the screen.
  notes.push(
    record({
      id: 'oldest1',
      kind: 'temp',
      value: 35.1,
      text: '35.1 °C · Самая первая запись',
      details: 'Самая первая запись',
      date: '2025-01-01',
    }),
  );
  await openJournal(page, { notes });
  // 150 × 2 + 1 = 301 records, all expected in the page at once with no button to load more.
  await expect(page.locator('#journalCount')).toHaveText(`Записей: ${notes.length}`);
  await expect(page.locator('#journalList .journal-entry')).toHaveCount(notes.length);
  await expect(page.locator('#journalList [data-journal-more]')).toHaveCount(0);

  const oldest = page.locator('[data-note-id="oldest1"]');
  // Its contents are left for the browser to skip while off screen, yet stay in the document.
  await expect(oldest).toHaveCSS('content-visibility', 'auto');
  // A check on the test's own setup: if the entry were on screen, finding it would prove nothing
  // about skipped content.
  expect(await oldest.evaluate((entry) => entry.getBoundingClientRect().top > window.innerHeight)).toBe(true);
  // The browser's own search of the page text reaches the entry although it was never on screen.
  expect(
    await page.evaluate(() =>
      (window as unknown as { find(text: string): boolean }).find('Самая первая запись'),
    ),
  ).toBe(true);

  // And so does the accessibility tree that screen readers read.
  const session = await page.context().newCDPSession(page);
  // Read over the DevTools protocol, so this needs a Chromium browser. The full tree is used
  // because the claim is about what a screen reader gets, not about the markup.
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { role?: { value?: string }; name?: { value?: string } }[];
  };
  const names = nodes.filter((node) => node.role?.value === 'button').map((node) => node.name?.value);
  // Names are compared up to the comma, whatever follows it: one temperature and 300 moods must
  // each have a button.
  expect(names.filter((name) => name?.startsWith('Открыть запись: 35,1 °C, '))).toHaveLength(1);
  expect(names.filter((name) => name?.startsWith('Открыть запись: Спокойное, '))).toHaveLength(days * 2);

  // Left for another page, the journal keeps only its first days; back on it, every record returns in order.
  await page.locator('[data-nav="home"]').click();
  await expect(page.locator('#journalList .journal-entry')).not.toHaveCount(notes.length);
  await page.locator('[data-nav="journal"]').click();
  // This waits for the whole list to be back, since evaluateAll below reads the order once without
  // retrying.
  await expect(page.locator('#journalList .journal-entry')).toHaveCount(notes.length);
  const order = await page
    .locator('#journalList [data-note-id]')
    .evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-note-id')));
  expect(order).toEqual(notes.map((entry) => entry.id));
  expect(
    await page.evaluate(() => {
      // The search starts afresh rather than after the match found above.
      getSelection()?.removeAllRanges();
      return (window as unknown as { find(text: string): boolean }).find('Самая первая запись');
    }),
  ).toBe(true);
});

test('choosing another variant clears the tags; coming back to the same one keeps them', async ({ page }) => {
  await openJournal(page);
  await startEntry(page, 'stool');
  const pressed = sheet(page).locator('[data-entry-tag][aria-pressed="true"]');
  await sheet(page).getByRole('button', { name: 'Мягкий', exact: true }).click();
  await sheet(page).getByRole('button', { name: 'Слизь' }).click();
  await expect(pressed).toHaveText(['Слизь']);

  await sheet(page).getByRole('button', { name: 'Изменить' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Мягкий', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await sheet(page).getByRole('button', { name: 'Жидкий', exact: true }).click();
  await expect(pressed).toHaveCount(0);

  await sheet(page).getByRole('button', { name: 'Дискомфорт' }).click();
  await sheet(page).getByRole('button', { name: 'Изменить' }).click();
  // Tapping the variant that is already chosen is not a change, so the tag set for it survives.
  await sheet(page).getByRole('button', { name: 'Жидкий', exact: true }).click();
  await expect(pressed).toHaveText(['Дискомфорт']);
  await sheet(page).getByRole('button', { name: 'Сохранить запись' }).click();

  await expect(toast(page)).toContainText('Запись добавлена');
  const [stool] = await storedNotes(page);
  // Arrays inside toMatchObject must match in full, so this also proves that "Слизь" was not
  // stored.
  expect(stool).toMatchObject({ choice: 'Жидкий', context: { observations: ['Дискомфорт'] } });
});

test('editing a legacy record keeps its id, creation time and place, and stores it structured', async ({
  page,
}) => {
  // The middle record has the older shape, with no schemaVersion, choice, details or context,
  // hence the cast. It is placed between two others, so a change of place would show in the list
  // of ids.
  const notes = [
    record({ id: 'first01', kind: 'mood', choice: 'Спокойное', text: 'Спокойное', time: '08:00' }),
    {
      id: 'legacy1',
      kind: 'sleep',
      date: '2026-03-04',
      time: '21:00',
      text: 'Спал хорошо',
      createdAt: '2026-03-04T16:00:00.000Z',
    },
    record({ id: 'third03', kind: 'stool', choice: 'Мягкий', text: 'Мягкий', time: '10:00' }),
  ] as Observation[];
  await openJournal(page, { notes });
  await page.getByRole('button', { name: 'Открыть запись: Сон' }).click();
  await expect(page.getByRole('dialog', { name: 'Сон' })).toBeVisible();
  await expect(sheet(page).locator('.details-text')).toHaveText('Спал хорошо');
  await expectNoSeriousViolations(page, '#sheet');
  await sheet(page).getByRole('button', { name: 'Изменить запись' }).click();

  await expect(sheet(page).locator('[data-entry-action="other-kind"]')).toHaveCount(0);
  await expect(sheet(page).locator('#entryNote')).toHaveValue('Спал хорошо');
  await expect(sheet(page).locator('details.entry-note')).toHaveAttribute('open', '');
  await sheet(page).getByRole('button', { name: 'Беспокойный', exact: true }).click();
  await sheet(page).getByRole('button', { name: 'Сохранить запись' }).click();

  await expect(toast(page)).toContainText('Запись обновлена');
  const stored = await storedNotes(page);
  expect(stored.map((note) => note.id)).toEqual(['first01', 'legacy1', 'third03']);
  // The text is put together afresh from the choice and the note, joined by " · ". createdAt
  // agrees with the record's time, as 21:00 in UTC+5 is 16:00 UTC.
  expect(stored[1]).toMatchObject({
    schemaVersion: 2,
    id: 'legacy1',
    createdAt: '2026-03-04T16:00:00.000Z',
    date: '2026-03-04',
    time: '21:00',
    choice: 'Беспокойный',
    details: 'Спал хорошо',
    text: 'Беспокойный · Спал хорошо',
  });
});

test('the category filter with a query that matches nothing, and the reset', async ({ page }) => {
  const notes = [
    record({ id: 'sleep01', kind: 'sleep', choice: 'Крепкий', text: 'Крепкий' }),
    record({ id: 'temp001', kind: 'temp', value: 37.2, text: '37.2 °C', time: '10:00' }),
    record({ id: 'react01', kind: 'reaction', details: 'Сыпь', text: 'Сыпь', time: '11:00' }),
  ];
  await openJournal(page, { notes });
  await expect(page.locator('#journalCount')).toHaveText('Записей: 3');
  await expect(page.locator('#journalReset')).toBeHidden();

  await page.locator('#journalSeg [data-filter="sleep"]').click();
  await expect(page.locator('#journalSeg [data-filter="sleep"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#journalSeg [data-filter="all"]')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#journalCount')).toHaveText('Записей: 1');
  // Category and query apply together: the sleep filter alone leaves one of three records, and the
  // word leaves none.
  await page.locator('#journalSearch').fill('прогулка');
  await expect(page.locator('#journalCount')).toHaveText('Записей: 0');
  await expect(page.locator('#journalList .empty-title')).toHaveText('Ничего не нашлось');
  await expect(page.locator('#journalReset')).toBeVisible();
  await expectNoSeriousViolations(page);

  // This button belongs to the empty state inside the list, apart from #journalReset; it clears
  // the query and the category together.
  await page.locator('#journalList').getByRole('button', { name: 'Сбросить фильтры' }).click();
  await expect(page.locator('#journalSearch')).toHaveValue('');
  await expect(page.locator('#journalSeg [data-filter="all"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#journalCount')).toHaveText('Записей: 3');
  await expect(page.locator('#journalReset')).toBeHidden();
});

test('in Kazakh, a translated tag finds its temperature and stool records', async ({ page }) => {
  // Two records mention cough in the stored Russian text, but only temp001 has it as a tag. That
  // difference separates the searches below: tags are matched in the interface language, stored
  // text as written.
  const notes = [
    record({
      id: 'temp001',
      kind: 'temp',
      value: 37.8,
      text: '37.8 °C · Кашель',
      context: { observations: ['Кашель'], circumstances: '' },
    }),
    record({
      id: 'stool01',
      kind: 'stool',
      choice: 'Мягкий',
      text: 'Мягкий · Кашель',
      context: { observations: [], circumstances: '' },
    }),
    record({
      id: 'stool02',
      kind: 'stool',
      choice: 'Жидкий',
      text: 'Жидкий · Слизь',
      context: { observations: ['Слизь'], circumstances: '' },
    }),
  ];
  await openJournal(page, { notes, prefs: { language: 'kk' } as CareDocument['prefs'] });
  await expect(page.locator('html')).toHaveAttribute('lang', 'kk');
  const found = page.locator('#journalList [data-note-id]');

  await page.locator('#journalSearch').fill('Жөтел');
  await expect(page.locator('#journalCount')).toHaveText('Жазбалар: 1');
  // The check fails if more than one record matches, so stool01 must stay hidden although its text
  // says "Кашель".
  await expect(found).toHaveAttribute('data-note-id', 'temp001');
  await page.locator('#journalSearch').fill('шырыш');
  await expect(found).toHaveAttribute('data-note-id', 'stool02');
  // The typed Russian word still finds the stored Russian texts.
  await page.locator('#journalSearch').fill('кашель');
  // Found in the texts of temp001 and stool01, in lower case against a stored capital.
  await expect(found).toHaveCount(2);
});

test('a deleted record comes back at its place with the undo in the toast', async ({ page }) => {
  const notes = [
    record({ id: 'early01', kind: 'mood', choice: 'Спокойное', text: 'Спокойное', time: '08:00' }),
    record({ id: 'late001', kind: 'mood', choice: 'Бодрое', text: 'Бодрое', time: '11:00' }),
  ];
  await openJournal(page, { notes });
  await page.getByRole('button', { name: 'Открыть запись: Спокойное' }).click();
  await sheet(page).getByRole('button', { name: 'Удалить' }).click();

  await expect(sheet(page)).not.toHaveClass(/\bopen\b/);
  await expect(toast(page)).toContainText('Запись удалена');
  await expect(page.locator('#journalCount')).toHaveText('Записей: 1');
  expect((await storedNotes(page)).map((note) => note.id)).toEqual(['late001']);

  await toast(page).getByRole('button', { name: 'Отменить' }).click();
  await expect(toast(page)).toContainText('Запись восстановлена');
  // Once used, the undo is gone, so the record cannot be restored twice.
  await expect(toast(page).getByRole('button')).toHaveCount(0);
  await expect(page.locator('#journalList .journal-entry-title')).toHaveText(['Бодрое', 'Спокойное']);
  // The restored record stands last in the stored array although it was seeded first. In the list
  // its place follows its time, 08:00 below 11:00.
  expect((await storedNotes(page)).map((note) => note.id)).toEqual(['late001', 'early01']);
});

test('a side-effect photo is scaled, previewed, saved and shown in the details', async ({ page }) => {
  await openJournal(page, {
    meds: [
      { id: 'med0001', name: 'Витамин D', dose: '1 капля', times: ['08:00'], startDate: '', endDate: '' },
    ],
  });
  await startEntry(page, 'reaction');
  await expect(page.getByRole('dialog', { name: 'Побочка' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Сохранить запись' }).click();
  await expect(toast(page)).toContainText('Опишите, что заметили');

  await sheet(page).locator('#reactionDetails').fill('Сыпь на руке');
  await sheet(page).locator('#reactionMed').selectOption('med0001');
  // One byte over 8 × 1024 × 1024 and declared with a permitted type, so the file sits just past
  // the size limit.
  await sheet(page)
    .locator('#reactionPhotoInput')
    .setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(8 * 1024 * 1024 + 1) });
  await expect(toast(page)).toContainText('Выберите JPG, PNG или WebP до 8 МБ');
  await expect(sheet(page).locator('#reactionPhotoPreview')).toBeHidden();

  // Larger than the size expected below, so that scaling has to happen; the two bands of 800 add
  // up to the width of 1600.
  const photo = bandedPng(1600, 1000, [
    [[200, 60, 60], 800],
    [[60, 90, 200], 800],
  ]);
  await sheet(page)
    .locator('#reactionPhotoInput')
    .setInputFiles({ name: 'rash.png', mimeType: 'image/png', buffer: photo });
  const preview = sheet(page).locator('#reactionPhotoPreview');
  await expect(preview).toBeVisible();
  // A PNG goes in and a JPEG comes out, which shows that the preview is the re-encoded picture and
  // not the chosen file.
  await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(preview).toHaveAttribute('alt', 'Фото наблюдения');
  await expect(sheet(page).getByRole('button', { name: 'Убрать фото' })).toBeVisible();
  await expectNoSeriousViolations(page, '#sheet');
  await sheet(page).getByRole('button', { name: 'Сохранить запись' }).click();

  await expect(toast(page)).toContainText('Запись добавлена');
  const [reaction] = await storedNotes(page);
  expect(reaction).toMatchObject({
    kind: 'reaction',
    details: 'Сыпь на руке',
    text: 'Сыпь на руке · Витамин D',
    context: { medId: 'med0001', medicine: 'Витамин D' },
  });
  expect(reaction?.photo).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/);
  // Counted in characters of the whole data URL, prefix included; base64 takes four characters for
  // three bytes, so 300,000 stand for about 225,000 bytes of image.
  expect(reaction?.photo?.length).toBeLessThanOrEqual(300_000);
  // Decoding the stored picture in the browser gives its real size. From 1600 × 1000 both sides
  // are scaled by 0.75, giving 1200 × 750 with the proportions kept.
  const size = await page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, reaction?.photo ?? '');
  expect(size).toEqual([1200, 750]);

  await expect(page.locator('#journalList .journal-entry-photo')).toHaveText('Фото');
  await page.getByRole('button', { name: 'Открыть запись: Побочка' }).click();
  const shown = sheet(page).locator('#detailsPhoto');
  await expect(shown).toBeVisible();
  await expect(shown).toHaveAttribute('src', reaction?.photo ?? '');
  await expect(sheet(page).locator('.details-text p')).toHaveText(['Витамин D', 'Сыпь на руке']);
});
