import { expect, test, type Page } from '@playwright/test';
import { LS_KEY, openApp, storedDocument, storedText } from './app-page.ts';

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

async function writeStored(page: Page, text: string): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [LS_KEY, text] as const);
}

/** Saves the document through the page's own road: the language switch stores its preference. */
async function saveBySwitchingLanguage(page: Page, language: 'ru' | 'kk'): Promise<void> {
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
  expect(saved.prefs).toMatchObject({ sound: false, vibration: true, reminderLead: 10, language: 'kk' });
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
  expect(await storedText(page)).toBe(text);
});

const damaged: Array<[string, string]> = [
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

for (const [name, text] of damaged) {
  test(`with ${name} stored, the app starts from the defaults and keeps the text until the next save`, async ({
    page,
  }) => {
    await openApp(page);
    await writeStored(page, text);
    await page.reload();
    await openApp(page, page.url());

    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await expect(page.locator('[data-nav="home"] .nav-label')).toHaveText('Главная');
    expect(await storedText(page)).toBe(text);

    await saveBySwitchingLanguage(page, 'kk');
    const saved = await storedDocument(page);
    expect(saved.child).toMatchObject({ name: '', courseDays: '' });
    expect(saved.meds).toEqual([]);
    expect(saved.prefs).toMatchObject({ sound: true, language: 'kk' });
    expect(saved.family).toMatchObject({ schema: 1, activeId: 'primary' });
  });
}
