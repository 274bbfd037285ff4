// The security sheets of a signed-in account against the real care server: its sessions, ending the others,
// changing the password, and deleting the account with what the browser keeps for it, in every tab.
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import { openApp, requestsTo, storedEntry } from './app-page.ts';
import {
  accountStatus,
  EMAIL_PASSWORD,
  newTelegramId,
  openSignedIn,
  signInContext,
  signUpByEmail,
} from './accounts.ts';

/** Names the profile and waits until the server has it: the account's cache record is then on the device. */
async function saveName(page: Page, name: string): Promise<void> {
  // The field is filled without any navigation, so the page must already show the settings, where
  // `openSignedIn` leaves it.
  await page.locator('#childName').fill(name);
  await page.locator('#btnSaveSettings').click();
  await expect(accountStatus(page)).toHaveText('Все изменения сохранены на сервере.');
}

function card(page: Page) {
  return page.locator('#accountCard');
}

/** The bodies of the requests sent so far. */
function bodiesOf(requests: Request[]): unknown[] {
  // `requestsTo` is called before the clicks and its array fills as requests go out, so the same
  // array can be read several times: empty after a refusal in the page, one body after a real
  // send.
  return requests.map((request) => request.postDataJSON() as unknown);
}

/**
 * The context's requests use the same cookies as its pages, so this is the server's own view of
 * who is signed in, whatever the page shows; `null` means nobody.
 */
async function sessionUser(context: BrowserContext): Promise<unknown> {
  return ((await (await context.request.get('/api/auth/session')).json()) as { user: unknown }).user;
}

test.describe('the e-mail account’s sheet', () => {
  test('lists this device, sends the other sessions’ end even with an empty password, and checks a new one', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    await signUpByEmail(context);
    const page = await context.newPage();
    await openSignedIn(page);
    // Collecting starts before the button is pressed, or the request could be missed.
    const revokes = requestsTo(page, '/api/auth/revoke-other-sessions', 'POST');

    await card(page).getByRole('button', { name: 'Пароль и сессии' }).click();
    const sheet = page.locator('#sheetBody');
    await expect(sheet.locator('h3')).toHaveText('Пароль и сессии');
    // The registration and the page share one cookie store, so the server counts a single session.
    await expect(sheet.getByText('Активных сессий: 1. Даты входа:')).toBeVisible();
    await expect(sheet.locator('.account-sessions strong')).toHaveText('Это устройство');

    await sheet.getByRole('button', { name: 'Выйти в других сессиях' }).click();
    // The server judges the empty password; its refusal is shown and the sheet stays.
    await expect(sheet.locator('#securityStatus')).toHaveText('Текущий пароль указан неверно.');
    // Comparing the whole array also proves that exactly one request was sent.
    expect(bodiesOf(revokes)).toEqual([{ currentPassword: '' }]);
    // The button must be usable again after the refusal, so that the parent can correct the
    // password and retry.
    await expect(sheet.getByRole('button', { name: 'Выйти в других сессиях' })).toBeEnabled();

    // With the current password now right, the next message can only be about the missing new one.
    await sheet.getByLabel('Текущий пароль').fill(EMAIL_PASSWORD);
    // `open` is a boolean attribute whose value is the empty string. The section starts closed,
    // and the first press of the change button opens it and asks for the new password.
    await expect(sheet.locator('#securityChange')).not.toHaveAttribute('open', '');
    await sheet.getByRole('button', { name: 'Сменить пароль' }).click();
    await expect(sheet.locator('#securityStatus')).toHaveText(
      'Укажите новый пароль от 10 символов и повторите его.',
    );
    await expect(sheet.locator('#securityChange')).toHaveAttribute('open', '');

    // Names match as case-insensitive substrings by default, so without `exact` this label would
    // also find «Повторите новый пароль» and the fill would fail on two fields.
    await sheet.getByLabel('Новый пароль', { exact: true }).fill('another long password');
    await sheet.getByLabel('Повторите новый пароль').fill('another long password');
    await sheet.getByRole('button', { name: 'Сменить пароль' }).click();
    await expect(page.locator('#toastEl')).toHaveText('Пароль изменён. Другие сессии завершены.');
    // Success closes the sheet, whereas a refusal above kept it open with its message.
    await expect(page.locator('#sheet')).not.toHaveClass(/open/);
    await context.close();
  });

  test('deletes the account with its address typed in capitals between spaces', async ({ browser }) => {
    const context = await browser.newContext();
    const account = await signUpByEmail(context);
    const page = await context.newPage();
    await openSignedIn(page);
    await saveName(page, 'Айша');
    // The record must be seen on the device first; otherwise its absence after the deletion would
    // prove nothing. It is polled because the server's confirmation does not by itself say the
    // local write has finished.
    await expect.poll(() => storedEntry(page, `tolvia_account_${account.id}`)).not.toBeNull();
    const deletions = requestsTo(page, '/api/auth/delete-account', 'POST');

    await card(page).getByRole('button', { name: 'Пароль и сессии' }).click();
    await page.locator('#sheetBody').getByRole('button', { name: 'Удалить аккаунт и данные' }).click();
    const sheet = page.locator('#sheetBody');
    await expect(sheet.locator('h3')).toHaveText('Удалить аккаунт?');
    // The password is right and only the address is wrong, so the refusal has one possible cause.
    // The empty list of bodies shows that the page refuses by itself, without asking the server.
    await sheet.getByLabel(`Введите ${account.email}`).fill('someone@else.test');
    await sheet.getByLabel('Текущий пароль').fill(EMAIL_PASSWORD);
    await sheet.getByRole('button', { name: 'Удалить навсегда' }).click();
    await expect(sheet.locator('#deleteStatus')).toHaveText('Email не совпадает с аккаунтом.');
    expect(bodiesOf(deletions)).toEqual([]);

    await sheet.getByLabel(`Введите ${account.email}`).fill(`  ${account.email.toUpperCase()}  `);
    await sheet.getByRole('button', { name: 'Удалить навсегда' }).click();
    await expect(page.locator('#toastEl')).toHaveText('Аккаунт удалён');
    expect(bodiesOf(deletions)).toEqual([{ confirmEmail: account.email, currentPassword: EMAIL_PASSWORD }]);
    await expect(accountStatus(page)).toHaveText('Аккаунт и его серверные записи удалены.');
    await expect(card(page).locator('.account-tag')).toHaveText('На устройстве');
    expect(await sessionUser(context)).toBeNull();
    expect(await storedEntry(page, `tolvia_account_${account.id}`)).toBeNull();
    // The deletion leaves a note in localStorage, which the tabs of one origin share, naming the
    // account and the time. A missing note is read as `{}` and fails as an ordinary mismatch.
    const signal = await page.evaluate(() => localStorage.getItem('tolvia_deleted_account'));
    expect(JSON.parse(signal ?? '{}')).toMatchObject({ id: account.id, at: expect.any(Number) });
    await context.close();
  });
});

test.describe('the Telegram account’s deletion', () => {
  test('in Kazakh takes the Kazakh word, refuses the Russian one, and sends the Russian word', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    await signInContext(context, newTelegramId());
    const page = await context.newPage();
    await openApp(page, '/?lang=kk');
    await page.locator('[data-nav="settings"]').click();
    // `openSignedIn` cannot be used here, because it waits for the Russian status texts in
    // `CONNECTED`. The Kazakh tag is awaited instead as the sign that the account is connected.
    await expect(card(page).locator('.account-tag')).toHaveText('Серверде');
    const deletions = requestsTo(page, '/api/auth/delete-account', 'POST');

    await card(page).getByRole('button', { name: 'Қолжетімділік және сеанстар' }).click();
    const sheet = page.locator('#sheetBody');
    await expect(sheet.locator('h3')).toHaveText('Telegram арқылы кіру');
    await expect(sheet.getByText(/^Белсенді сеанстар: 1\./)).toBeVisible();
    await sheet.getByRole('button', { name: 'Аккаунтты жою' }).click();
    await expect(sheet.locator('h3')).toHaveText('Аккаунтты жою керек пе?');

    // The Russian word is what the server takes, yet typed into the Kazakh sheet it is refused
    // before any request goes out.
    await sheet.getByLabel('ЖОЮ сөзін енгізіңіз').fill('УДАЛИТЬ');
    await sheet.getByRole('button', { name: 'Біржола жою' }).click();
    await expect(sheet.locator('#deleteStatus')).toHaveText('Растау үшін ЖОЮ деп енгізіңіз.');
    expect(bodiesOf(deletions)).toEqual([]);

    await sheet.getByLabel('ЖОЮ сөзін енгізіңіз').fill(' ЖОЮ ');
    await sheet.getByRole('button', { name: 'Біржола жою' }).click();
    await expect(page.locator('#toastEl')).toHaveText('Аккаунт жойылды');
    // Whatever the language of the sheet, the body carries the Russian word: « ЖОЮ » is trimmed,
    // compared with the Kazakh word, and sent as `УДАЛИТЬ`.
    expect(bodiesOf(deletions)).toEqual([{ confirmation: 'УДАЛИТЬ' }]);
    await expect(accountStatus(page)).toHaveText('Аккаунт пен оның сервердегі жазбалары жойылды.');
    await context.close();
  });
});

test.describe('a deletion seen by the other tabs', () => {
  test('signs out the deleted account’s tabs and clears their diary; another account’s data stays on the device', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    // The other account signs in first; when the browser's one session passes to the account that is deleted, the
    // other account's tab opens afresh on it (a tab never stays on an account the browser has left).
    const otherId = await signInContext(context, newTelegramId());
    const other = await context.newPage();
    await openSignedIn(other);
    // This puts the other account's record on the device, so that the last check can show it
    // outlived the deletion.
    await saveName(other, 'Нурлан');
    const deletedId = await signInContext(context, newTelegramId());
    // One tab deletes and the other only watches, so what changes in the second must have reached
    // it from outside.
    const [deleting, watching] = [await context.newPage(), await context.newPage()];
    await openSignedIn(deleting);
    await openSignedIn(watching);
    await saveName(watching, 'Айгерим');
    // A question typed for the deleted account must not come back when its tab is hidden afterwards.
    await watching.locator('[data-nav="report"]').click();
    // The question is typed but never sent, so it exists only as this tab's draft.
    await watching.locator('#chatQuestion').fill('Как прошла неделя?');
    await watching.locator('[data-nav="settings"]').click();
    // Data of both accounts, and of an account whose id begins with the deleted one's.
    await watching.evaluate(
      ([deleted, kept]) => {
        // Only the key names matter here. The first and third keys belong to the deleted account,
        // `%7C` being an encoded `|` that separates the id from what follows. The second belongs
        // to an id one digit longer, which a cleanup by bare prefix would wrongly take; the fourth
        // belongs to the other account.
        localStorage.setItem(`tolvia_workspace_${deleted}`, 'w1');
        localStorage.setItem(`tolvia_workspace_${deleted}0`, 'w1');
        localStorage.setItem(`tolvia_chat_draft_v1_${deleted}%7Cp2`, '{}');
        localStorage.setItem(`tolvia_chat_draft_v1_${kept}`, '{}');
      },
      [deletedId, otherId],
    );

    await deleting.locator('#accountCard').getByRole('button', { name: 'Доступ и сессии' }).click();
    await deleting.locator('#sheetBody').getByRole('button', { name: 'Удалить аккаунт' }).click();
    await deleting.locator('#sheetBody').getByLabel('Введите УДАЛИТЬ').fill('УДАЛИТЬ');
    await deleting.locator('#sheetBody').getByRole('button', { name: 'Удалить навсегда' }).click();
    await expect(deleting.locator('#toastEl')).toHaveText('Аккаунт удалён');

    await expect(accountStatus(watching)).toHaveText('Аккаунт и его серверные записи удалены.');
    await expect(watching.locator('#accountCard .account-tag')).toHaveText('На устройстве');
    // The field held «Айгерим» before, so an empty value shows that the diary has left the open
    // page, not just the storage.
    await expect(watching.locator('#childName')).toHaveValue('');
    await expect(other.locator('#accountCard .account-tag')).toHaveText('На устройстве');
    await expect(other.locator('#childName')).toHaveValue('');

    // Hiding the tab is the last moment at which it could write its draft back. The event is sent
    // before the keys are read, so that such a write would be caught.
    await watching.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // The keys are read from another tab of the same origin, since localStorage is common to them
    // all.
    const keys = await other.evaluate(() => Object.keys(localStorage).sort());
    // The filter takes in every draft key that starts with the deleted id, so it covers the
    // question typed in the page, whose full key is not known here, as well as the planted one.
    expect(keys.filter((key) => key.startsWith(`tolvia_chat_draft_v1_${deletedId}`))).toEqual([]);
    expect(keys).not.toContain(`tolvia_workspace_${deletedId}`);
    expect(keys).not.toContain(`tolvia_chat_draft_v1_${deletedId}%7Cp2`);
    // The neighbour with the extra `0` must remain: ids have to be compared whole, up to their
    // separator or the end of the key.
    expect(keys).toContain(`tolvia_workspace_${deletedId}0`);
    expect(keys).toContain(`tolvia_chat_draft_v1_${otherId}`);
    expect(await storedEntry(other, `tolvia_account_${deletedId}`)).toBeNull();
    expect(await storedEntry(other, `tolvia_account_${otherId}`)).not.toBeNull();
    await context.close();
  });
});
