// The assistant's screens at phone and desktop size in both languages: the chat with a structured answer and a
// comparison card, the summaries' tab and the week card. Each fits the width without scrolling sideways and its
// buttons are large enough to tap; the pictures are kept with the results.
import { expect, test } from '@playwright/test';
import { checkAndPicture, openApp, skipPermissionSetup } from './app-page.ts';
import { newTelegramId, signInContext } from './accounts.ts';
import { daysAgo, modelAnswers, observation, saveOnServer } from './assistant-diary.ts';

/** The shown page, its buttons, choices and disclosures, and the whole length of it in the picture. */
const SHOWN_PAGE = { scope: '.page.active', controls: 'button, select, summary', fullPage: true };

for (const language of ['ru', 'kk']) {
  for (const size of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    const tag = `${language}-${size.width}`;
    test(`assistant screens, ${tag}`, async ({ browser }, testInfo) => {
      test.setTimeout(60_000);
      const context = await browser.newContext({ viewport: size });
      await skipPermissionSetup(context);
      const marker = `день-${newTelegramId()}`;
      await modelAnswers(context, marker, {
        overview: 'Самочувствие ровное, температура не поднималась.',
        improvements: [{ text: 'Сон стал длиннее', evidence: '9 ч против 7 ч в среднем' }],
        attention: [{ text: 'Аппетит снижен вечером', evidence: '2 записи о питании' }],
        gaps: ['Нет записей о стуле за два дня'],
      });
      const question = `Сравни дни ${marker}`;
      const days = Array.from({ length: 20 }, (_, index) => ({
        date: daysAgo(index + 1),
        summary: index % 3 === 0 ? 'Бодрое утро, ел хорошо' : 'Без записей о самочувствии',
        sourceCount: index % 3 === 0 ? 1 : 0,
        count: 0,
        sources: index % 3 === 0 ? ['r1'] : [],
      }));
      await modelAnswers(context, question, {
        reply: '',
        summary: 'За неделю настроение в основном ровное.',
        summaryTone: 'positive',
        insights: [
          { tone: 'positive', text: 'Утренние записи — «Бодрое» пять дней подряд.', sources: ['r1'] },
          { tone: 'attention', text: 'Вечером дважды записан сниженный аппетит.', sources: [] },
        ],
        gaps: ['О сне записей мало.'],
        comparisons: [
          {
            title: 'Самочувствие по дням',
            brief: 'Утро и вечер',
            coverage: 'Записи есть за 7 из 20 дней',
            days,
          },
        ],
        conclusion: 'Обсудите наблюдения с врачом, если что-то беспокоит.',
      });
      await signInContext(context, newTelegramId(), { aiConsent: true });
      await saveOnServer(
        context,
        [1, 2, 3].map((day) =>
          observation(`n${day}`, daysAgo(day), '09:00', day === 1 ? `Бодрое ${marker}` : 'Бодрое'),
        ),
      );

      const page = await context.newPage();
      await openApp(page, `/?lang=${language}`);
      await page.locator('[data-nav="report"]').click();
      await page.locator('#chatDays').selectOption('30');
      await page.locator('#chatQuestion').fill(question);
      await page.locator('#chatSend').click();
      const answer = page.locator('#assistantChatLog [data-role="assistant"]');
      await expect(answer.locator('.tone-panel').first()).toBeVisible();
      await answer.locator('.chat-analysis > details > summary').click();
      await answer.locator('.comparison-card > details > summary').click();
      // Twenty days come newest last from the model; the card shows them newest first, fourteen at a time.
      await expect(answer.locator('.comparison-day')).toHaveCount(14);
      await answer.locator('.chat-more-days').click();
      await expect(answer.locator('.comparison-day')).toHaveCount(20);
      await expect(answer.locator('.chat-more-days')).toHaveCount(0);
      await checkAndPicture(page, testInfo, `chat-${tag}`, SHOWN_PAGE);

      await page.locator('#assistantInsightsTab').click();
      await expect(page.locator('#assistantLatest .ai-overview')).toHaveText(
        'Самочувствие ровное, температура не поднималась.',
      );
      await checkAndPicture(page, testInfo, `insights-${tag}`, SHOWN_PAGE);

      await page.locator('[data-nav="journal"]').click();
      await expect(page.locator('#dailyAIReports .ai-day-card')).toHaveCount(1);
      await checkAndPicture(page, testInfo, `journal-${tag}`, SHOWN_PAGE);
      await context.close();
    });
  }
}
