// Accounts for the browser tests, made through the care server's own routes from inside a browser context, so
// that the context's pages carry the session: a Telegram sign-in signed for the tests' bot (Telegram is the one
// outside party), then the acceptance of the privacy policy as the server shows it.
import { randomBytes, randomInt } from 'node:crypto';
import { expect, type BrowserContext, type Page, type Response } from '@playwright/test';
import { acceptanceOf } from '../server/src/testing/accounts.ts';
import { authDate, signTelegramLogin } from '../server/src/telegram/testing.ts';
import { openApp } from './app-page.ts';
import { mailedCode } from './mailbox.ts';
import { E2E_TELEGRAM_BOT } from './telegram-bot.ts';

/** A Telegram id no other test uses, so that each test has accounts of its own. */
export function newTelegramId(): string {
  return String(randomInt(1_000_000, 2_000_000_000));
}

/**
 * The `auth_date` of the last login data signed here. Each sign-in is dated at least a second before the last
 * one: data signed for the same id with the same date is the same login, which the server accepts only once, and
 * counting back from the clock alone would repeat a date whenever a sign-in came exactly a second after the last.
 */
let lastAuthDate = Number.POSITIVE_INFINITY;

function nextAuthDate(): string {
  lastAuthDate = Math.min(Number(authDate()), lastAuthDate - 1);
  return String(lastAuthDate);
}

/**
 * Signs the context in as the Telegram user `telegramId` (one account per id) and returns the account's id; the
 * policy is accepted unless `consent` is false, with the assistant allowed when `aiConsent` is true.
 */
export async function signInContext(
  context: BrowserContext,
  telegramId: string,
  { consent = true, aiConsent = false }: { consent?: boolean; aiConsent?: boolean } = {},
): Promise<string> {
  const started = await context.request.post('/api/auth/telegram/start', { data: {} });
  expect(started.status()).toBe(200);
  const target = new URL(((await started.json()) as { authUrl: string }).authUrl);
  const fields = signTelegramLogin(
    { id: telegramId, first_name: 'Дина', auth_date: nextAuthDate() },
    E2E_TELEGRAM_BOT.token,
  );
  for (const [name, value] of Object.entries(fields)) target.searchParams.set(name, value);
  await context.request.get(`${target.pathname}${target.search}`, { maxRedirects: 0 });
  if (consent) await acceptPolicy(context, aiConsent);
  const session = (await (await context.request.get('/api/auth/session')).json()) as {
    user: { id: string } | null;
  };
  expect(session.user).not.toBeNull();
  return session.user?.id ?? '';
}

/** Accepts the privacy policy as the server shows it, for the context's account. */
async function acceptPolicy(context: BrowserContext, aiConsent: boolean): Promise<void> {
  const policy = await context.request.get('/api/privacy/document');
  const accepted = await context.request.post('/api/auth/privacy', {
    data: acceptanceOf((await policy.json()) as Parameters<typeof acceptanceOf>[0], { aiConsent }),
  });
  expect(accepted.status()).toBe(200);
}

export interface EmailAccount {
  id: string;
  email: string;
  password: string;
}

export const EMAIL_PASSWORD = 'a long enough test password';

/**
 * Registers a new e-mail account in the context with the policy accepted, its address confirmed through the
 * mailed link unless `verified` is false.
 */
export async function signUpByEmail(
  context: BrowserContext,
  { verified = true }: { verified?: boolean } = {},
): Promise<EmailAccount> {
  const email = `parent-${randomBytes(6).toString('hex')}@example.test`;
  const registered = await context.request.post('/api/auth/register', {
    data: { email, password: EMAIL_PASSWORD },
  });
  expect(registered.status()).toBe(200);
  const { user } = (await registered.json()) as { user: { id: string } };
  if (verified) {
    const token = await mailedCode(email, 'verify');
    expect((await context.request.post('/api/auth/verify-email', { data: { token } })).status()).toBe(200);
  }
  await acceptPolicy(context, false);
  return { id: user.id, email, password: EMAIL_PASSWORD };
}

/** The document the server holds for the context's account, with its revision. */
export async function serverDocument(
  context: BrowserContext,
): Promise<{ state: Record<string, unknown> | null; revision: number }> {
  const answer = await context.request.get('/api/state');
  expect(answer.status()).toBe(200);
  return (await answer.json()) as { state: Record<string, unknown> | null; revision: number };
}

/** What the account card's status line says once a sign-in has connected the account: a new diary or its own. */
export const CONNECTED =
  /^(Аккаунт готов\. Новые записи будут сохраняться на сервере\.|Записи загружены из аккаунта\.)$/;

export function accountStatus(page: Page) {
  return page.locator('#accountCard .account-status');
}

/** Opens the app on the family page and waits until the signed-in account is connected. */
export async function openSignedIn(page: Page, path = '/'): Promise<void> {
  await openApp(page, path);
  await page.locator('[data-nav="settings"]').click();
  await expect(accountStatus(page)).toHaveText(CONNECTED);
}

/** Runs the page clock by `ms` and waits for the answer of the `method` request to /api/state it sets off. */
export async function runUntilAnswer(page: Page, ms: number, method: 'PUT' | 'GET'): Promise<Response> {
  const answer = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/state' && response.request().method() === method,
  );
  await page.clock.runFor(ms);
  return answer;
}
