// The Telegram sign-in page against the real server. Telegram itself is the one outside party: its widget
// script and login frame are stood in for here, the frame leading the browser to the page's authorisation
// address with login data signed for the tests' bot, as Telegram would after the user confirms.
import { randomInt } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { authDate, signTelegramLogin } from '../server/src/telegram/testing.ts';
import { expectNoSeriousViolations } from './app-page.ts';
import { E2E_TELEGRAM_BOT } from './telegram-bot.ts';

const WIDGET_SCRIPT = 'https://telegram.org/js/telegram-widget.js?22';
const PAGE = '/api/auth/telegram/page';

interface TelegramUser {
  readonly id: string;
  readonly first_name: string;
  readonly last_name?: string;
  readonly username?: string;
}

function newTelegramUser(): TelegramUser {
  return {
    id: String(randomInt(1_000_000, 2_000_000_000)),
    first_name: 'Дина',
    last_name: 'Серикова',
    username: 'dina_s',
  };
}

/** Telegram's widget script: it puts Telegram's login frame where it stands, as the real one does. */
const FAKE_WIDGET = `(() => {
  const script = document.currentScript;
  const frame = document.createElement('iframe');
  const query = new URLSearchParams({ origin: location.origin, return_to: script.dataset.authUrl, size: script.dataset.size });
  frame.src = 'https://oauth.telegram.org/embed/' + encodeURIComponent(script.dataset.telegramLogin) + '?' + query;
  frame.title = 'Telegram Login';
  frame.width = '240';
  frame.height = '48';
  frame.style.border = 'none';
  script.after(frame);
})();`;

/**
 * Stands in for Telegram: no request leaves the machine; the widget script and the login frame are answered
 * here; the frame's button sends the user to `return_to` with the given user's login data, signed.
 */
async function standInForTelegram(page: Page, user: TelegramUser, secondsAgo = 5): Promise<void> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort('blockedbyclient'),
  );
  await page.route(WIDGET_SCRIPT, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: FAKE_WIDGET }),
  );
  await page.route('https://oauth.telegram.org/embed/**', (route) => {
    const frameUrl = new URL(route.request().url());
    const target = new URL(frameUrl.searchParams.get('return_to') ?? '');
    const fields = signTelegramLogin({ ...user, auth_date: authDate(secondsAgo) }, E2E_TELEGRAM_BOT.token);
    for (const [name, value] of Object.entries(fields)) target.searchParams.set(name, value);
    const bot = decodeURIComponent(frameUrl.pathname.split('/').at(-1) ?? '');
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="en"><body><a id="login" data-bot="${bot}" href="${target.href.replaceAll('&', '&amp;')}" target="_top">Log in with Telegram</a></body></html>`,
    });
  });
}

function loginButton(page: Page) {
  return page.frameLocator('#telegramWidget iframe').locator('#login');
}

/**
 * The widget's authorisation address, checked to be the callback (with `query`) plus the random state of this
 * sign-in; returned whole.
 */
async function expectAuthUrl(page: Page, query = ''): Promise<string> {
  const authUrl = (await page.locator('#telegramWidget script').getAttribute('data-auth-url')) ?? '';
  const url = new URL(authUrl);
  expect(url.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  url.searchParams.delete('state');
  expect(url.href).toBe(new URL(`/api/auth/telegram/callback${query}`, page.url()).href);
  return authUrl;
}

async function sessionUser(page: Page): Promise<Record<string, unknown> | null> {
  const response = await page.request.get('/api/auth/session');
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { user: Record<string, unknown> | null }).user;
}

test('a visitor signs in with Telegram’s widget and arrives in the app signed in', async ({ page }) => {
  const user = newTelegramUser();
  await standInForTelegram(page, user);
  const response = await page.goto(PAGE);
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' https://telegram.org");
  expect(policy).toContain('frame-src https://oauth.telegram.org');

  await expect(page.locator('#telegramStatus')).toHaveText('Нажмите кнопку Telegram, чтобы войти.');
  const script = page.locator('#telegramWidget script');
  await expect(script).toHaveAttribute('src', WIDGET_SCRIPT);
  await expect(script).toHaveAttribute('data-telegram-login', E2E_TELEGRAM_BOT.username);
  await expect(script).toHaveAttribute('data-size', 'large');
  // Signing in needs no permission for the bot to write to the user.
  await expect(script).not.toHaveAttribute('data-request-access');
  await expectAuthUrl(page);
  await expect(loginButton(page)).toHaveAttribute('data-bot', E2E_TELEGRAM_BOT.username);
  await expectNoSeriousViolations(page);

  await loginButton(page).click();
  await expect(page).toHaveURL(/\/$/);
  expect(await sessionUser(page)).toMatchObject({
    displayName: 'Дина Серикова',
    authProvider: 'telegram',
    email: null,
    needsVerification: false,
  });
});

test('a visitor who is already signed in is sent straight back to the app', async ({ page }) => {
  await standInForTelegram(page, newTelegramUser());
  await page.goto(PAGE);
  await loginButton(page).click();
  await expect(page).toHaveURL(/\/$/);

  let widgetAsked = false;
  page.on('request', (request) => {
    if (request.url().startsWith('https://telegram.org/')) widgetAsked = true;
  });
  await page.goto(PAGE);
  await expect(page).toHaveURL(/\/$/);
  expect(widgetAsked).toBe(false);
});

test('a re-confirmation stays on the page and renews the same session', async ({ page }) => {
  const user = newTelegramUser();
  // Signed in with login data of an hour ago: that is no recent confirmation.
  await standInForTelegram(page, user, 60 * 60);
  await page.goto(PAGE);
  await loginButton(page).click();
  await expect(page).toHaveURL(/\/$/);
  const before = await sessionUser(page);
  const revoke = () =>
    page.request.post('/api/auth/revoke-other-sessions', {
      headers: { 'content-type': 'application/json' },
      data: '{}',
    });
  expect((await revoke()).status()).toBe(403);

  await page.unrouteAll();
  await standInForTelegram(page, user);
  await page.goto(`${PAGE}?reauth=1`);
  await expect(page.locator('#telegramStatus')).toHaveText('Нажмите кнопку Telegram, чтобы войти.');
  await expectAuthUrl(page, '?reauth=1');
  await loginButton(page).click();
  await expect(page).toHaveURL(/\/$/);
  expect((await sessionUser(page))?.id).toBe(before?.id);
  expect((await revoke()).status()).toBe(200);
});

test('Telegram out of reach ends in a status text and no widget', async ({ page }) => {
  await standInForTelegram(page, newTelegramUser());
  await page.route(WIDGET_SCRIPT, (route) => route.abort('connectionrefused'));
  await page.goto(PAGE);
  await expect(page.locator('#telegramStatus')).toHaveText('Telegram недоступен. Попробуйте позже.');
  await expect(page.locator('#telegramWidget')).toBeEmpty();
});

test('the page speaks Kazakh when asked to', async ({ page }) => {
  await standInForTelegram(page, newTelegramUser());
  await page.goto(`${PAGE}?lang=kk`);
  await expect(page.locator('html')).toHaveAttribute('lang', 'kk');
  await expect(page.locator('h1')).toHaveText('Telegram арқылы кіру');
  await expect(page.locator('#telegramStatus')).toHaveText('Кіру үшін Telegram түймесін басыңыз.');
});

test('the signed address opened in another browser is refused there and still works where it began', async ({
  page,
  browser,
}) => {
  await standInForTelegram(page, newTelegramUser());
  await page.goto(PAGE);
  await expect(page.locator('#telegramStatus')).toHaveText('Нажмите кнопку Telegram, чтобы войти.');
  // The address Telegram would lead this browser to, signed for this user, as someone could pass it on.
  const signedAddress = (await loginButton(page).getAttribute('href')) ?? '';
  expect(new URL(signedAddress).searchParams.get('hash')).toMatch(/^[0-9a-f]{64}$/);

  const other = await browser.newContext();
  try {
    const stranger = await other.newPage();
    await standInForTelegram(stranger, newTelegramUser());
    await stranger.goto(signedAddress);
    // Led back to the sign-in page, which says why in words and offers Telegram's button again.
    await expect(stranger).toHaveURL(/\/api\/auth\/telegram\/page\?failed=TELEGRAM_STATE_MISMATCH$/);
    await expect(stranger.locator('#telegramFailure')).toHaveText(
      'Этот вход через Telegram начат не в этом браузере или устарел. Начните вход заново.',
    );
    await expect(stranger.locator('#telegramStatus')).toHaveText('Нажмите кнопку Telegram, чтобы войти.');
    expect(await sessionUser(stranger)).toBeNull();
  } finally {
    await other.close();
  }

  await loginButton(page).click();
  await expect(page).toHaveURL(/\/$/);
  expect(await sessionUser(page)).toMatchObject({ authProvider: 'telegram' });
  // Used once, the same address signs nobody in again, not even here.
  const again = await page.request.get(signedAddress, { maxRedirects: 0 });
  expect(again.status()).toBe(303);
  // Its sign-in is used up in this browser: nothing of it is left to complete.
  expect(again.headers().location).toBe('/api/auth/telegram/page?failed=TELEGRAM_STATE_MISMATCH');
  expect(await sessionUser(page)).toMatchObject({ authProvider: 'telegram' });
});

for (const [language, locale, text] of [
  ['ru', 'ru-RU', 'Вход через Telegram устарел. Нажмите кнопку Telegram ещё раз.'],
  ['kk', 'kk-KZ', 'Telegram арқылы кірудің мерзімі өтті. Telegram түймесін қайта басыңыз.'],
] as const) {
  test(`a completion refused by the server reads as a sentence on the sign-in page (${language})`, async ({
    browser,
  }, testInfo) => {
    const context = await browser.newContext({ locale });
    try {
      const page = await context.newPage();
      // Login data older than the server accepts.
      await standInForTelegram(page, newTelegramUser(), 2 * 86_400);
      await page.goto(`${PAGE}?lang=${language}`);
      await loginButton(page).click();
      await expect(page).toHaveURL(/\?failed=TELEGRAM_LOGIN_EXPIRED$/);
      const failure = page.locator('#telegramFailure');
      await expect(failure).toHaveText(text);
      await expect(failure).toHaveAttribute('role', 'alert');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(loginButton(page)).toBeVisible();
      await expectNoSeriousViolations(page);
      for (const width of [360, 1280]) {
        await page.setViewportSize({ width, height: width === 360 ? 740 : 800 });
        await page.screenshot({ path: testInfo.outputPath(`telegram-failure-${language}-${width}.png`) });
      }
    } finally {
      await context.close();
    }
  });
}
