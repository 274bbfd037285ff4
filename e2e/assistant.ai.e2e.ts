// The assistant against the real care server, whose model is the tests' fake Gemini endpoint: day summaries
// that follow the records, and chat answers whose sources lead into the journal and back.
import { expect, test } from '@playwright/test';
import { openApp, requestsTo } from './app-page.ts';
import { newTelegramId, signInContext } from './accounts.ts';
import { ask, daysAgo, modelAnswers, observation, openAssistantDiary } from './assistant-diary.ts';

test('a day summary appears the day after, goes when a record of its days is edited and comes back', async ({
  context,
}) => {
  const marker = `утро-${newTelegramId()}`;
  await modelAnswers(context, marker, {
    overview: 'Спокойный день без жалоб.',
    improvements: [{ text: 'Настроение ровное', evidence: '4 марта, 09:00' }],
    attention: [],
    gaps: ['Нет записей о сне'],
  });
  const page = await openAssistantDiary(context, new Date('2026-03-04T23:58:00+05:00'), [
    observation('obs1', '2026-03-04', '09:00', `Бодрое ${marker}`),
  ]);
  const sent = requestsTo(page, '/api/ai/summary');
  await page.locator('[data-nav="journal"]').click();
  const days = page.locator('#dailyAIReports');
  // Today's records are never summarised while the day runs.
  await page.clock.runFor(30_000);
  await expect(days).toBeHidden();
  expect(sent).toEqual([]);

  // After midnight the minute timer asks for the finished day.
  await page.clock.runFor(120_000);
  await expect(days.locator('.ai-day-card')).toHaveCount(1);
  await expect(days).toContainText('Спокойный день без жалоб.');
  await expect(days).toContainText('Итог дня');
  expect(sent).toHaveLength(1);
  expect(sent[0]?.postDataJSON()).toMatchObject({ days: 1, end: '2026-03-04', start: '2026-03-04' });

  // The parent adds a detail to the record the summary rests on: the summary is no longer true to it.
  const edited = `после обеда ${marker}`;
  await modelAnswers(context, edited, {
    overview: 'К вечеру вялость.',
    improvements: [],
    attention: [{ text: 'Вялое самочувствие', evidence: '4 марта, 09:00' }],
    gaps: [],
  });
  await page.locator('#journalList [data-note-id="obs1"]').click();
  await page.locator('[data-details-action="edit"]').click();
  await page.locator('#eSave').click();
  await page.locator('#sheetBody').getByText('Добавить подробности').click();
  await page.locator('#entryNote').fill(edited);
  await page.locator('#eSave').click();
  await expect(page.locator('#sheetBody')).toBeHidden();
  await expect(days).toBeHidden();
  await page.clock.runFor(1_000);
  await expect(days).toContainText('К вечеру вялость.');
  await expect(days).not.toContainText('Спокойный день без жалоб.');
  expect(sent).toHaveLength(2);
});

test('a chat answer names its record, which opens in the journal and leads back to the answer', async ({
  context,
}) => {
  const marker = `сыпь-${newTelegramId()}`;
  const question = `Что было с кожей ${marker}?`;
  await modelAnswers(context, marker, { reply: 'Записана одна сыпь на руке.', sources: ['r1'] });
  // The server answers from its own today, so the records lie in the real week.
  const page = await openAssistantDiary(context, new Date(), [
    observation('older', daysAgo(3), '08:00', 'Спокойное утро'),
    {
      ...observation('rash', daysAgo(2), '18:30', 'Сыпь на руке'),
      kind: 'reaction',
      details: 'Сыпь на руке',
    },
  ]);
  await ask(page, question);
  const log = page.locator('#assistantChatLog');
  await expect(log.locator('[data-role="assistant"]')).toContainText('Записана одна сыпь на руке.');
  await expect(page.locator('#chatQuestion')).toHaveValue('');

  await log.getByText('Записи, на которые опирается ответ').click();
  const source = log.locator('.chat-source');
  await expect(source).toHaveText(`${daysAgo(2)}, 18:30 — «Сыпь на руке»`);
  await source.click();
  await expect(page.locator('#pageJournal')).toBeVisible();
  const details = page.locator('#sheetBody .observation-details');
  await expect(details).toContainText('Сыпь на руке');
  await expect(details.locator('.details-when')).toContainText('18:30');

  await page.locator('#chatBackToAnswer').click();
  await expect(page.locator('#pageReport')).toBeVisible();
  await expect(details).toHaveCount(0);
  await expect(log.locator('[data-role="assistant"]')).toContainText('Записана одна сыпь на руке.');
});

test('without the analysis allowed the chat answers nothing and offers the privacy settings', async ({
  context,
}) => {
  await signInContext(context, newTelegramId());
  const page = await context.newPage();
  await openApp(page);
  await expect(page.locator('#accountCard .account-tag')).toHaveText('На сервере');
  await page.locator('[data-nav="report"]').click();
  await expect(page.locator('#chatPrivacyHint')).toBeHidden();
  await page.locator('#chatQuestion').fill('Что изменилось?');
  await page.locator('#chatSend').click();
  const answer = page.locator('#assistantChatLog [data-role="assistant"]');
  await expect(answer).toContainText('Анализ через Gemini не разрешён.');
  await expect(page.locator('#chatPrivacyHint')).toBeVisible();
  // The question comes back into the composer, so nothing typed is lost.
  await expect(page.locator('#chatQuestion')).toHaveValue('Что изменилось?');
  await page.locator('#chatPrivacy').click();
  await expect(page.locator('#privacyModal')).toBeVisible();
  await expect(page.locator('#privacyAI')).not.toBeChecked();
});
