// The weekly PDF from the family page's statistics: the week summary of the fake model, laid out by the real
// care server, saved as a file that a PDF reader opens.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readPdfText } from '../server/src/testing/pdf-text.ts';
import { newTelegramId } from './accounts.ts';
import { modelAnswers, observation, openAssistantDiary } from './assistant-diary.ts';

const TOAST = { ru: 'PDF готов', kk: 'PDF дайын' } as const;
const FILE = {
  ru: 'Tolvia_сводка_2026-03-02_2026-03-08.pdf',
  kk: 'Tolvia_жиынтық_2026-03-02_2026-03-08.pdf',
};

for (const language of ['ru', 'kk'] as const) {
  test(`"Скачать PDF за неделю" saves the week that ended yesterday (${language})`, async ({ context }) => {
    const marker = `неделя-${newTelegramId()}`;
    const overview = `Неделя без жалоб, ${marker}.`;
    await modelAnswers(context, marker, {
      overview,
      improvements: [{ text: 'Сон стал длиннее', evidence: '5 марта, 21:00' }],
      attention: [],
      gaps: [],
    });
    const page = await openAssistantDiary(context, new Date('2026-03-09T10:00:00+05:00'), [
      observation('obs1', '2026-03-05', '21:00', `Спокойный вечер ${marker}`),
    ]);
    await page.locator('[data-nav="settings"]').click();
    if (language === 'kk') {
      await page.locator('[data-language="kk"]').click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'kk');
    }
    await page.locator('[data-settings-view="stats"]').click();
    const downloading = page.waitForEvent('download');
    await page.locator('#btnWeeklyPDF').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(FILE[language]);
    await expect(page.locator('#toastEl')).toContainText(TOAST[language]);
    // The week summary made for the file is kept, so the card shows it too.
    await expect(page.locator('#weeklyAIReport')).toContainText(overview);

    const text = (await readPdfText(readFileSync(await download.path()))).pages.join(' ');
    expect(text).toContain(overview);
    expect(text).toContain(language === 'kk' ? 'Апталық жиынтық' : 'Недельная сводка');
  });
}
