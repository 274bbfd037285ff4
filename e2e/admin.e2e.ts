// The owner dashboard against the real care server: an owner reads the statistics and pages through the users;
// anyone else gets the server's refusal. The browser runs far from Tashkent, so dates read on the browser's clock
// instead of Tashkent's would show.
import { randomInt } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newTelegramId, signInContext } from './accounts.ts';
import { E2E_OWNER_TELEGRAM_ID } from './telegram-bot.ts';
import { SHORT_MONTHS_AFTER_DAY } from '../web/src/i18n/dates.ts';

/**
 * Tashkent is 12 or 13 hours ahead of this zone, so the dates differ for about half of each day.
 * At 03:00 on 5 March in Tashkent it is still 14:00 on 4 March here, and a date taken from the
 * browser's clock would read 4.
 */
const FAR_ZONE = 'America/Los_Angeles';

/** Today's date on Tashkent's clock as the dashboard writes a registration: "5 мар. 2026". */
function tashkentToday(): { day: number; month: number; year: number } {
  // The separators come back as `literal` parts and turn into NaN under that key, which is never
  // read. The month counts from 1, unlike `Date.getMonth()`.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Tashkent',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    })
      .formatToParts(new Date())
      .map(({ type, value }) => [type, Number(value)]),
  );
  return { day: parts.day ?? 0, month: parts.month ?? 0, year: parts.year ?? 0 };
}

/**
 * The array is indexed from 0 and the month from 1, hence `month - 1` wherever it is used: March
 * is 3 and sits at index 2.
 */
const SHORT_MONTHS = SHORT_MONTHS_AFTER_DAY;

async function openDashboard(
  browser: Browser,
  telegramId: string | undefined,
  cookie?: string,
): Promise<Page> {
  // A context of its own for each call keeps sessions and cookies apart. With `telegramId`
  // undefined the visitor stays signed out; with `cookie` undefined no language is set.
  const context = await browser.newContext({ timezoneId: FAR_ZONE });
  if (cookie !== undefined) {
    // The cookie is set before the page is requested, so the very first load already has the
    // language. `url` tells the browser which site it belongs to.
    await context.addCookies([
      { name: 'tolvia_language', value: cookie, url: test.info().project.use.baseURL ?? '' },
    ]);
  }
  if (telegramId !== undefined) await signInContext(context, telegramId);
  const page = await context.newPage();
  await page.goto('/admin');
  return page;
}

/** Registers `count` accounts whose Telegram ids share a prefix no other test uses, and gives the prefix. */
async function registerAccounts(browser: Browser, count: number): Promise<string> {
  const prefix = `9${randomInt(100_000, 999_999)}`;
  const context = await browser.newContext();
  // The sign-ins run one after another in one context, each replacing the previous session, so the
  // order of registration is known: the suffix 10 is the oldest. Starting at 10 keeps the suffix
  // at two digits for up to 90 accounts.
  for (let index = 0; index < count; index += 1) await signInContext(context, `${prefix}${10 + index}`);
  await context.close();
  return prefix;
}

test.describe('as the owner', () => {
  // One owner account for the whole file: its sign-ins must not run at once in several workers.
  test.describe.configure({ mode: 'serial' });

  test('shows the statistics of the chosen period, newest day first', async ({ browser }) => {
    const page = await openDashboard(browser, E2E_OWNER_TELEGRAM_ID);
    await expect(page.locator('#status')).toHaveText('');
    // Seven rows, one per day, are the period shown before any button is pressed.
    await expect(page.locator('#days tr')).toHaveCount(7);
    const { day, month } = tashkentToday();
    await expect(page.locator('#days tr').first().locator('th')).toHaveText(
      `${day} ${SHORT_MONTHS[month - 1]}`,
    );
    // The abbreviation may end in a dot, which is escaped because a bare dot in a pattern matches
    // any character. The `$` ties today's date to the end of the range.
    await expect(page.locator('#range')).toHaveText(
      new RegExp(` — ${day} ${SHORT_MONTHS[month - 1]?.replace('.', '\\.')}$`),
    );
    // This very owner is registered, so the service has at least one account.
    await expect(page.locator('#accounts')).toHaveText(/^[1-9]/);
    await expect(page.locator('#opensToday')).toHaveText(/^Сегодня: \d/);
    await expect(page.locator('#tracking')).toHaveText(
      /^Открытия сайта и загрузки APK считаются с \d{1,2} \S+ \d{4}, \d\d:\d\d\.$/,
    );
    await expect(page.locator('#updated')).toHaveText(/^Обновлено \d\d:\d\d · Ташкент$/);
    await expect(page.locator('#sources tr').first()).toBeVisible();

    await page.locator('[data-days="30"]').click();
    await expect(page.locator('#days tr')).toHaveCount(30);
    await expect(page.locator('[data-days="30"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-days="7"]')).toHaveAttribute('aria-pressed', 'false');
    await page.locator('[data-days="1"]').click();
    await expect(page.locator('#days tr')).toHaveCount(1);
  });

  test('searches and pages through the users, a new search starting from the first', async ({ browser }) => {
    // 27 is two more than a page of 25, so the second page is short and is also the last.
    const prefix = await registerAccounts(browser, 27);
    const page = await openDashboard(browser, E2E_OWNER_TELEGRAM_ID);
    await expect(page.locator('#days tr')).toHaveCount(7);
    await page.locator('[data-tab="users"]').click();
    await expect(page.locator('#usersPanel')).toBeVisible();
    await expect(page.locator('#statsPanel')).toBeHidden();
    // The server's users are shared with other tests, so exact counts hold only inside a search
    // for this test's own prefix.
    await page.locator('#userSearch').fill(prefix);
    await expect(page.locator('#usersCount')).toHaveText('Найдено: 27');
    await expect(page.locator('#usersPage')).toHaveText('1–25 из 27');
    await expect(page.locator('#usersList tr')).toHaveCount(25);
    await expect(page.locator('#usersPrev')).toBeDisabled();

    await page.locator('#usersNext').click();
    await expect(page.locator('#usersPage')).toHaveText('26–27 из 27');
    await expect(page.locator('#usersList tr')).toHaveCount(2);
    await expect(page.locator('#usersNext')).toBeDisabled();
    // Newest first: the two left for the second page are the first two registered.
    const row = page.locator('#usersList tr').last();
    await expect(row.locator('td').nth(0)).toContainText(`Telegram ID: ${prefix}10`);
    // Telegram's login named no user name, so the server knows there is none.
    await expect(row.locator('td').nth(1)).toHaveText('Не указан');
    const { day, month, year } = tashkentToday();
    await expect(row.locator('td').nth(2)).toHaveText(`${day} ${SHORT_MONTHS[month - 1]} ${year}`);
    // Without a user name there is nothing to link to, so the row must hold no link.
    await expect(row.locator('a')).toHaveCount(0);

    // A narrower search from the second page shows its matches from the first.
    await page.locator('#userSearch').fill(`${prefix}1`);
    // Of the suffixes 10 to 36, those beginning with 1 are 10 to 19, which makes ten. If the
    // position of the second page were kept, the list would start past the end of these matches.
    await expect(page.locator('#usersPage')).toHaveText('1–10 из 10');
    await expect(page.locator('#usersPrev')).toBeDisabled();

    // Telegram ids are digits, so the added letter matches nobody. The single row that remains
    // carries the message, which is why the count is 1 and not 0.
    await page.locator('#userSearch').fill(`${prefix}x`);
    await expect(page.locator('#usersList tr')).toHaveCount(1);
    await expect(page.locator('#usersList td')).toHaveText('По этому запросу никого не найдено.');
    await expect(page.locator('#usersPage')).toHaveText('0 пользователей');
    await expect(page.locator('#usersNext')).toBeDisabled();
  });

  test('shows the last page there still is when users were deleted while a later one was open', async ({
    browser,
  }) => {
    // 26 accounts leave exactly one on the second page: the oldest, with the suffix 10.
    const prefix = await registerAccounts(browser, 26);
    const page = await openDashboard(browser, E2E_OWNER_TELEGRAM_ID);
    await page.locator('[data-tab="users"]').click();
    await page.locator('#userSearch').fill(prefix);
    await expect(page.locator('#usersPage')).toHaveText('1–25 из 26');
    await page.locator('#usersNext').click();
    await expect(page.locator('#usersPage')).toHaveText('26–26 из 26');

    // The one user of the second page deletes the account.
    const leaving = await browser.newContext();
    // The same Telegram id leads to the same account, so a separate context can delete it while
    // the owner's page stays on the second page, unaware.
    await signInContext(leaving, `${prefix}10`);
    const deleted = await leaving.request.post('/api/auth/delete-account', {
      data: { confirmation: 'УДАЛИТЬ' },
    });
    expect(deleted.status()).toBe(200);
    await leaving.close();

    // The refresh happens where rows 26 and on were shown, but only 25 users are left. The
    // dashboard must step back to the page that still exists instead of showing an empty one.
    await page.locator('#refresh').click();
    await expect(page.locator('#usersPage')).toHaveText('1–25 из 25');
    await expect(page.locator('#usersList tr')).toHaveCount(25);
    await expect(page.locator('#usersPrev')).toBeDisabled();
    await expect(page.locator('#usersNext')).toBeDisabled();
  });

  test('uses only the answer to the latest search', async ({ browser }) => {
    const prefix = await registerAccounts(browser, 2);
    const page = await openDashboard(browser, E2E_OWNER_TELEGRAM_ID);
    await page.locator('[data-tab="users"]').focus();
    // The tabs are worked from the keyboard here: End selects the last one, the users, and leaves
    // the focus on it.
    await page.keyboard.press('End');
    await expect(page.locator('[data-tab="users"]')).toBeFocused();
    await expect(page.locator('[data-tab="users"]')).toHaveAttribute('aria-selected', 'true');
    const searches: string[] = [];
    // The listener is attached before the typing, so it records every query the page sends, in
    // order.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/admin/users') searches.push(url.searchParams.get('q') ?? '');
    });
    // Typed quickly, the letters make one request after the pause, not one each.
    await page.locator('#userSearch').pressSequentially(prefix, { delay: 20 });
    await expect(page.locator('#usersPage')).toHaveText('1–2 из 2');
    // The last request must carry the complete text. The prefix has seven characters, so a request
    // for each would make seven; fewer shows that keystrokes were gathered.
    expect(searches.at(-1)).toBe(prefix);
    expect(searches.length).toBeLessThan(prefix.length);
    // Home goes back to the statistics; Arrow Right to the other tab again.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Home');
    await expect(page.locator('[data-tab="stats"]')).toBeFocused();
    await expect(page.locator('#statsPanel')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#usersPanel')).toBeVisible();
  });

  test('keeps the figures and says what failed when the server cannot be reached', async ({ browser }) => {
    const page = await openDashboard(browser, E2E_OWNER_TELEGRAM_ID);
    await expect(page.locator('#days tr')).toHaveCount(7);
    // The figure is read while the server still answers, to be compared after the failed refresh.
    const accounts = await page.locator('#accounts').textContent();
    // Only the network is cut; the loaded page keeps running and has to report the failure itself.
    await page.context().setOffline(true);
    await page.locator('#refresh').click();
    await expect(page.locator('#status')).toHaveText('Не удалось получить статистику.');
    await expect(page.locator('#accounts')).toHaveText(accounts ?? '');
    // The button must not stay disabled after a failure, as it is the way to try again below.
    await expect(page.locator('#refresh')).toBeEnabled();
    await page.locator('[data-tab="users"]').click();
    await expect(page.locator('#status')).toHaveText('Не удалось получить список.');
    // The list was never loaded, so there is no page to move to in either direction.
    await expect(page.locator('#usersPrev')).toBeDisabled();
    await expect(page.locator('#usersNext')).toBeDisabled();
    await page.context().setOffline(false);
    // Refresh reloads the tab that is open, now the users. The owner alone guarantees a count of
    // at least one, and the earlier error must disappear.
    await page.locator('#refresh').click();
    await expect(page.locator('#usersCount')).toHaveText(/^Найдено: [1-9]/);
    await expect(page.locator('#status')).toHaveText('');
  });
});

test.describe('as anyone else', () => {
  const refusals = [
    ['ru', 'Эти данные доступны только владельцу сервиса.', 'Панель владельца'],
    ['kk', 'Бұл деректер тек сервис иесіне қолжетімді.', 'Сервис иесінің панелі'],
  ] as const;
  for (const [language, refusal, heading] of refusals) {
    test(`shows the server’s refusal to a parent’s account (${language})`, async ({ browser }) => {
      const page = await openDashboard(browser, newTelegramId(), language);
      await expect(page.locator('h1')).toHaveText(heading);
      await expect(page.locator('#status')).toHaveText(refusal);
      // The dash is what stands there before any figure arrives, so a refused request must leave
      // it untouched.
      await expect(page.locator('#accounts')).toHaveText('—');
      await expect(page.locator('#days tr')).toHaveCount(0);
      // The users are requested separately from the statistics, so the refusal and the empty list
      // are checked for that tab as well.
      await page.locator('[data-tab="users"]').click();
      await expect(page.locator('#status')).toHaveText(refusal);
      await expect(page.locator('#usersList tr')).toHaveCount(0);
    });
  }

  test('shows the server’s answer to a visitor who is not signed in', async ({ browser }) => {
    const page = await openDashboard(browser, undefined);
    // The server's wording is not fixed here; the test only rules out what the page says by
    // itself: nothing, the loading text, or its own message for a failed request. The empty first
    // alternative in the pattern covers the blank status. The check repeats until the loading text
    // has given way to something else.
    await expect(page.locator('#status')).not.toHaveText(
      /^(|Загружаем статистику…|Не удалось получить статистику\.)$/,
    );
    await expect(page.locator('#accounts')).toHaveText('—');
  });
});
