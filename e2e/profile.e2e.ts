/*
 * Drives the settings page in a browser to check that the profile, the weight and the photo are
 * saved as they are shown. Each test opens the page through `openProfile` at one fixed moment,
 * works the form as a user would, and then compares the page with what `storedDocument` or
 * `storedText` reads back. The steps within a test build on each other, so a form value or
 * measurement from an earlier step is often the starting point of a later expectation. The toast
 * or the changed text is awaited before the storage is read, because a click returns before the
 * page has necessarily finished saving.
 */
import { expect, test, type Page } from '@playwright/test';
import type { CareDocument, Observation } from '../care/document.ts';
import { expectNoSeriousViolations, openPageAt, storedDocument, storedText } from './app-page.ts';
import { bandedPng } from './png.ts';

/**
 * The expectations are derived from this moment: 2026-03-06 is tomorrow, a birth date of
 * 2004-03-05 gives exactly 22 years, and a new weight reads "Сегодня · 12:00". Moving it means
 * recalculating them.
 */
const NOW = new Date('2026-03-05T12:00:00+05:00');

function openProfile(page: Page, stored?: Partial<CareDocument>): Promise<void> {
  return openPageAt(page, 'settings', NOW, stored);
}

test('the profile card shows the saved profile and refuses a birth date in the future', async ({ page }) => {
  await openProfile(page);
  await expect(page.locator('#childCardName')).toHaveText('Мой профиль');
  await expect(page.locator('#childCardAge')).toHaveText('Добавьте дату рождения');
  // Without a name the avatar takes its letter from the placeholder title, "Мой профиль".
  await expect(page.locator('#childPhotoAvatar')).toHaveText('М');
  await expectNoSeriousViolations(page);

  await page.locator('#childName').fill('аня');
  await page.locator('#childBirthDate').fill('2026-03-06');
  await page.locator('#btnSaveSettings').click();
  await expect(page.locator('#toastEl')).toContainText('Дата рождения не может быть в будущем');
  await expect(page.locator('#childCardName')).toHaveText('Мой профиль');
  // The name was acceptable, yet nothing at all is written: one refused field stops the whole
  // save.
  expect(await storedText(page)).toBeNull();

  // The name is not typed again. The card showing "аня" after this save proves that the refused
  // attempt left the form as it was.
  await page.locator('#childBirthDate').fill('2004-03-05');
  await page.locator('#childDescription').fill('Любит рисовать');
  await page.locator('#childHeroStyle').selectOption('female');
  await page.locator('#btnSaveSettings').click();
  await expect(page.locator('#toastEl')).toContainText('Сохранено');
  await expect(page.locator('#childCardName')).toHaveText('аня');
  await expect(page.locator('#childCardAge')).toHaveText('22 года');
  await expect(page.locator('#childCardDescription')).toHaveText('Любит рисовать');
  // Only the avatar letter is capitalised; the name itself is shown and stored in lower case, as
  // typed.
  await expect(page.locator('#childPhotoAvatar')).toHaveText('А');
  expect((await storedDocument(page)).child).toMatchObject({
    name: 'аня',
    birthDate: '2004-03-05',
    description: 'Любит рисовать',
    heroStyle: 'female',
  });
});

test('a weight is saved from its first stage and unsaved profile edits survive it', async ({ page }) => {
  // The cast lets a child with nothing but a name stand in for the full type.
  await openProfile(page, { child: { name: 'Аня' } as CareDocument['child'] });
  await expect(page.locator('#profileWeightValue')).toHaveText('Пока не указан');
  await expect(page.locator('#profileWeightAction')).toHaveText('Указать');
  await expect(page.locator('#profileWeightHistory')).toBeHidden();
  // This edit is deliberately left unsaved, so that the weight saves below have something to lose.
  await page.locator('#childName').fill('Анна');

  await page.locator('#btnAddProfileWeight').click();
  await expect(page.getByRole('dialog', { name: 'Вес' })).toBeVisible();
  await expect(page.locator('#sheet .entry-time')).toHaveAttribute('open', '');
  await expectNoSeriousViolations(page, '#sheet');
  await page.locator('#entryValue').fill('12.5');
  await page.locator('#sheet').getByRole('button', { name: 'Сохранить запись' }).click();
  await expect(page.locator('#toastEl')).toContainText('Запись добавлена');
  await expect(page.locator('#sheet')).not.toHaveClass(/\bopen\b/);

  await expect(page.locator('#profileWeightValue')).toHaveText('12,5 кг');
  await expect(page.locator('#profileWeightDate')).toHaveText('Сегодня · 12:00');
  // A single measurement has no predecessor to be compared with.
  await expect(page.locator('#profileWeightChange')).toBeHidden();
  // The two names must differ here: the field keeps the draft "Анна" while the document still
  // holds "Аня". Saving a weight may neither redraw the field nor store the draft along with it.
  await expect(page.locator('#childName')).toHaveValue('Анна');
  expect((await storedDocument(page)).child).toMatchObject({ name: 'Аня' });

  await page.locator('#btnAddProfileWeight').click();
  await page.locator('#entryValue').fill('12.7');
  await page.locator('#sheet').getByRole('button', { name: 'Сохранить запись' }).click();
  await expect(page.locator('#profileWeightValue')).toHaveText('12,7 кг');
  await expect(page.locator('#profileWeightAction')).toHaveText('Обновить');
  // In floating point 12.7 − 12.5 is 0.1999…, so this text also depends on the difference being
  // rounded.
  await expect(page.locator('#profileWeightChange')).toHaveText('+0,2 кг относительно предыдущего измерения');
  await expect(page.locator('#profileWeightHistoryTitle')).toHaveText('История измерений · 2');
  const notes = (await storedDocument(page)).notes as Observation[];
  expect(notes.map((note) => [note.kind, note.value, note.context])).toEqual([
    ['weight', 12.5, {}],
    ['weight', 12.7, {}],
  ]);

  // A measurement of the history opens its own form.
  await page.locator('#profileWeightHistory summary').click();
  // The stored notes run from oldest to newest, but the list shows the newest first, so its last
  // button is the 12.5 measurement.
  await page.locator('#profileWeightList button').last().click();
  await expect(page.locator('#entryValue')).toHaveValue('12,5');
  await page.locator('#entryValue').fill('13');
  await page.locator('#sheet').getByRole('button', { name: 'Сохранить запись' }).click();
  await expect(page.locator('#toastEl')).toContainText('Запись обновлена');
  // The edited entry remains the earlier one: 12.7 − 13 gives −0.3. The text uses the typographic
  // minus U+2212, which a plain hyphen would not match.
  await expect(page.locator('#profileWeightChange')).toHaveText(
    '\u22120,3 кг относительно предыдущего измерения',
  );
});

test('a 4000 × 3000 profile photo is stored as its central square at 256 × 256, and can be removed', async ({
  page,
}) => {
  await openProfile(page);
  const red = [220, 40, 40] as const;
  const blue = [40, 80, 220] as const;
  // The bands add up to 500 + 3000 + 500 = 4000, so the central 3000 × 3000 square starts at x =
  // 500 and holds blue alone.
  const photo = bandedPng(4000, 3000, [
    [red, 500],
    [blue, 3000],
    [red, 500],
  ]);
  await page
    .locator('#childPhotoInput')
    .setInputFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: photo });
  await expect(page.locator('#toastEl')).toContainText('Фото сохранено');

  const stored = ((await storedDocument(page)).child as { photo?: string }).photo ?? '';
  expect(stored).toMatch(/^data:image\/jpeg;base64,/);
  const measured = await page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    // Until the image is decoded its natural size and pixels cannot be relied on.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context?.drawImage(image, 0, 0);
    const pixel = (x: number, y: number) =>
      Array.from(context?.getImageData(x, y, 1, 1).data ?? []).slice(0, 3);
    // The samples lie two pixels inside the left and right edges, on the middle row. Had the whole
    // picture been squeezed into 256 pixels, each red band would be 500 / 4000 × 256 = 32 pixels
    // wide and both samples would be red.
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      left: pixel(2, 128),
      right: pixel(253, 128),
    };
  }, stored);
  // JPEG is lossy, so the colours below are compared with a margin: the blue band has 220 − 40 =
  // 180 more blue than red, well above the 100 asked for.
  expect([measured.width, measured.height]).toEqual([256, 256]);
  // Only the blue middle of the picture is kept: its red side bands are cut away.
  for (const [r, , b] of [measured.left, measured.right]) expect(b ?? 0).toBeGreaterThan((r ?? 0) + 100);

  await expect(page.locator('#childPhotoAvatar img')).toHaveAttribute('src', stored);
  await page.locator('#btnRemovePhoto').click();
  await expect(page.locator('#toastEl')).toContainText('Фото убрано');
  await expect(page.locator('#childPhotoAvatar img')).toHaveCount(0);
  await expect(page.locator('#btnRemovePhoto')).toBeHidden();
  // Removing the photo leaves an empty string in the document, not a missing field.
  expect((await storedDocument(page)).child).toMatchObject({ photo: '' });
});
