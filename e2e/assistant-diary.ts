// Diaries for the assistant's browser tests: an account that allows the analysis, its records on the care
// server, and the fake model's answer to the calls that carry a test's own marker text.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { openApp } from './app-page.ts';
import { newTelegramId, serverDocument, signInContext } from './accounts.ts';
import { CALLS_PATH, CONTROL_PATH } from './fake-model.ts';
import { ASSISTANT_MODEL_ORIGIN } from './ports.ts';

function fakeModelURL(path: string): string {
  return `${ASSISTANT_MODEL_ORIGIN}${path}`;
}

/** Tells the fake model what to answer to every call that holds `marker`. */
export async function modelAnswers(context: BrowserContext, marker: string, json: unknown): Promise<void> {
  const answer = await context.request.post(fakeModelURL(CONTROL_PATH), { data: { marker, json } });
  expect(answer.status()).toBe(200);
}

/** The request bodies of the model calls so far that hold `marker`, as the model received them. */
export async function modelCalls(context: BrowserContext, marker: string): Promise<string[]> {
  const answer = await context.request.get(
    fakeModelURL(`${CALLS_PATH}?marker=${encodeURIComponent(marker)}`),
  );
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { calls: string[] }).calls;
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
