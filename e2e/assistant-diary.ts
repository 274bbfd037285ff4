// Diaries for the assistant's browser tests: an account that allows the analysis, its records on the care
// server, and the fake model's answer to the calls that carry a test's own marker text.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { openApp } from './app-page.ts';
import { newTelegramId, serverDocument, signInContext } from './accounts.ts';
import { CALLS_PATH, CONTROL_PATH, type ModelRule } from './fake-model.ts';
import { ASSISTANT_MODEL_ORIGIN } from './ports.ts';

/**
 * Tells the fake model what to answer to every call that holds `marker`, after `delayMs` if given. `origin` is
 * that of the fake model of a server a test file starts itself; the assistant tests' own by default.
 */
export async function modelAnswers(
  context: BrowserContext,
  marker: string,
  json: unknown,
  { origin = ASSISTANT_MODEL_ORIGIN, delayMs }: { origin?: string; delayMs?: number } = {},
): Promise<void> {
  const rule: ModelRule = { marker, json, delayMs };
  const answer = await context.request.post(`${origin}${CONTROL_PATH}`, { data: rule });
  expect(answer.status()).toBe(200);
}

/** The request bodies of the model calls so far that hold `marker`, as the model at `origin` received them. */
export async function modelCalls(
  context: BrowserContext,
  marker: string,
  origin = ASSISTANT_MODEL_ORIGIN,
): Promise<string[]> {
  const answer = await context.request.get(`${origin}${CALLS_PATH}?marker=${encodeURIComponent(marker)}`);
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { calls: string[] }).calls;
}

/** Asks the chat `question` about the last week as a parent does, and waits for it to show in the chat log. */
export async function ask(page: Page, question: string): Promise<void> {
  await page.locator('[data-nav="report"]').click();
  await page.locator('#chatDays').selectOption('7');
  await page.locator('#chatQuestion').fill(question);
  await page.locator('#chatQuestion').press('Enter');
  await expect(page.locator('#assistantChatLog [data-role="user"]')).toContainText(question);
}

export function observation(id: string, date: string, time: string, text: string) {
  return {
    id,
    kind: 'mood',
    date,
    time,
    text,
    choice: 'Бодрое',
    createdAt: `${date}T05:00:00.000Z`,
    schemaVersion: 2,
  };
}

/** Puts `notes` into the account's diary on the server, as another device would have saved them. */
export async function saveOnServer(context: BrowserContext, notes: object[]): Promise<void> {
  const { state, revision } = await serverDocument(context);
  const saved = await context.request.put('/api/state', {
    data: { revision, state: { ...(state ?? {}), notes } },
  });
  expect(saved.status()).toBe(200);
}

/** A signed-in account that allows the assistant, its page open at `now` with the page clock paused. */
export async function openAssistantDiary(context: BrowserContext, now: Date, notes: object[]): Promise<Page> {
  await signInContext(context, newTelegramId(), { aiConsent: true });
  await saveOnServer(context, notes);
  const page = await context.newPage();
  await page.clock.install({ time: now });
  await openApp(page);
  await expect(page.locator('#accountCard .account-tag')).toHaveText('На сервере');
  return page;
}

/** The date `days` before today, as the server counts it (a whole day of margin either side of the zones). */
export function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
}
