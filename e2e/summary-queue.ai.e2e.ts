// The day summary prepared by the care server itself: a server of the same build with its queue on is started for
// this file, the records of yesterday are saved, and the page only fetches what the server made.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { openApp, requestsTo } from './app-page.ts';
import { newTelegramId, signInContext } from './accounts.ts';
import { modelAnswers, modelCalls, saveOnServer } from './assistant-diary.ts';
import { E2E_PORTS } from './ports.ts';

const origin = `http://127.0.0.1:${E2E_PORTS.queue}`;
const model = `http://127.0.0.1:${E2E_PORTS.queueModel}`;

test.use({ baseURL: origin });

let server: ChildProcess | undefined;

test.beforeAll(async () => {
  server = spawn(process.execPath, [resolve(import.meta.dirname, 'serve.ts')], {
    env: {
      ...process.env,
      PORT: String(E2E_PORTS.queue),
      E2E_FAKE_MODEL_PORT: String(E2E_PORTS.queueModel),
      AI_SERVER_QUEUE: 'true',
    },
    stdio: 'ignore',
  });
  await expect(async () => {
    expect((await fetch(`${origin}/api/health`)).status).toBe(200);
  }).toPass({ timeout: 30_000 });
});

test.afterAll(async () => {
  const stopping = server;
  if (stopping === undefined || stopping.exitCode !== null) return;
  await new Promise((done) => {
    stopping.once('exit', done);
    stopping.kill('SIGTERM');
  });
});

/** Yesterday in Tashkent, where the page and the server's fallback zone both count the days. */
function yesterdayInTashkent(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tashkent' }).format(
    new Date(Date.now() - 86_400_000),
  );
}

test('the server summarises yesterday after the save, and the page shows it without asking the model', async ({
  context,
}) => {
  const marker = `сервер-${newTelegramId()}`;
  await modelAnswers(
    context,
    marker,
    {
      overview: 'Итог собран сервером.',
      improvements: [],
      attention: [{ text: 'Поздно уснул', evidence: 'вчера, 21:00' }],
      gaps: [],
    },
    { origin: model, delayMs: 4000 },
  );
  await signInContext(context, newTelegramId(), { aiConsent: true });
  const date = yesterdayInTashkent();
  await saveOnServer(context, [
    {
      id: 'late',
      kind: 'mood',
      date,
      time: '21:00',
      text: `Капризное ${marker}`,
      choice: 'Капризное',
      createdAt: `${date}T16:00:00.000Z`,
      schemaVersion: 2,
    },
  ]);

  const page = await context.newPage();
  const askedByPage = requestsTo(page, '/api/ai/summary');
  await page.clock.install({ time: new Date() });
  await openApp(page);
  await expect(page.locator('#accountCard .account-tag')).toHaveText('На сервере');
  await page.locator('[data-nav="journal"]').click();
  const status = page.locator('#pageJournal [data-ai-status]');
  await expect(status).toHaveText('Итог готовится на сервере — приложение можно закрыть.');

  // The model answers after its delay; the page's next poll of the server brings the summary.
  await expect(async () => {
    await page.clock.runFor(21_000);
    await expect(page.locator('#dailyAIReports .ai-day-card')).toHaveCount(1, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  const days = page.locator('#dailyAIReports');
  await expect(days).toContainText('Итог собран сервером.');
  await expect(days).toContainText('Поздно уснул');
  await expect(status).toHaveText(
    'Gemini подключён. Итоги завершённых дней готовятся автоматически на сервере.',
  );
  expect(askedByPage.map((request) => request.url())).toEqual([]);
  expect(await modelCalls(context, marker, model)).toHaveLength(1);
});
