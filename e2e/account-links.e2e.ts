// The e-mailed links and the address confirmation against the real care server: the links come from the
// mails the server wrote, and open their sheets from the page address.
import { expect, test, type Page } from '@playwright/test';
import { openApp, storedEntry } from './app-page.ts';
import { accountStatus, EMAIL_PASSWORD, signUpByEmail } from './accounts.ts';
import { mailedCode } from './mailbox.ts';

/**
 * Sixteen characters four times give 64 lower-case hexadecimal digits, the well-formed shape. Each
 * fragment below breaks one thing about it: `slice(1)` leaves 63 digits, `toUpperCase()` changes
 * only the letters a to f, and `#invite=` keeps the code but names another purpose.
 */
const CODE = '0123456789abcdef'.repeat(4);

function sheet(page: Page) {
  return page.locator('#sheetBody');
}

test.describe('a link fragment', () => {
  for (const [what, fragment] of [
    ['63 hexadecimal characters', `#reset=${CODE.slice(1)}`],
    ['upper-case letters', `#reset=${CODE.toUpperCase()}`],
    ['another purpose', `#invite=${CODE}`],
  ]) {
    test(`with ${what} is ignored and stays in the address`, async ({ page }) => {
      await openApp(page, `/${fragment}`);
      await expect(accountStatus(page)).toHaveText('Записи хранятся на этом устройстве.');
      expect(await page.evaluate(() => location.hash)).toBe(fragment);
      // The sheet element stays in the page when closed, so the missing `open` class tells its
      // state, not its visibility.
      await expect(page.locator('#sheet')).not.toHaveClass(/open/);
    });
  }
});

test('an address not yet confirmed waits for its link, which confirms it and connects the account', async ({
  browser,
}) => {
  const context = await browser.newContext();
  // The account is registered through the context's own requests, so the page opened next already
  // carries its session. The mailed code is left unread until the link is needed.
  const account = await signUpByEmail(context, { verified: false });
  const page = await context.newPage();
  await openApp(page);
  await expect(sheet(page).locator('h3')).toHaveText('Подтвердите почту');
  await expect(sheet(page)).toContainText(`Письмо для ${account.email} содержит ссылку подтверждения.`);
  // Pressed before the link has been used: the sheet must stay and say so, not take the parent's
  // word for it.
  await sheet(page).getByRole('button', { name: 'Я подтвердил почту' }).click();
  await expect(sheet(page).locator('#verifyStatus')).toHaveText(
    'Подтверждение ещё не получено. Откройте ссылку из письма.',
  );

  const code = await mailedCode(account.email, 'verify');
  // A second tab of the same context shares the session, as when the link is opened in the browser
  // that signed up.
  const linked = await context.newPage();
  await openApp(linked, `/#verify=${code}`);
  await expect(sheet(linked).locator('h3')).toHaveText('Подтвердить почту Tolvia');
  // A fragment that is accepted leaves the address, unlike the ignored ones above. The whole
  // `href` is checked because `location.hash` is also empty when a bare `#` is left at the end.
  expect(await linked.evaluate(() => location.href)).not.toContain('#');
  await sheet(linked).getByRole('button', { name: 'Подтвердить почту' }).click();
  await expect(linked.locator('#toastEl')).toHaveText('Почта подтверждена');
  await expect(linked.locator('#accountCard .account-tag')).toHaveText('На сервере');
  await context.close();
});

test('a reset link sets a new password and leaves the device signed out with its diary', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const account = await signUpByEmail(context);
  // The link is asked for from a browser without a session, while the account's own context stays
  // signed in until the password changes.
  const requester = await browser.newContext();
  const recovery = await requester.newPage();
  await openApp(recovery);
  await recovery.locator('[data-nav="settings"]').click();
  await recovery.locator('#accountCard').getByRole('button', { name: 'Войти / создать аккаунт' }).click();
  await sheet(recovery).getByRole('button', { name: 'Не помню пароль' }).click();
  await expect(sheet(recovery).locator('h3')).toHaveText('Восстановить пароль');
  // The spaces around the address must not matter: the mail is looked up below under the plain
  // address.
  await sheet(recovery).getByLabel('Email').fill(`  ${account.email} `);
  await sheet(recovery).getByRole('button', { name: 'Получить ссылку' }).click();
  // Worded by the server, whatever the address.
  await expect(sheet(recovery).locator('#recoveryStatus')).toHaveText(
    'Если аккаунт с этой почтой есть, мы отправили на неё ссылку для нового пароля. Ссылка действует 30 минут.',
  );
  // Sign-up has already mailed this address a `verify` code, so the purpose picks the right mail.
  const code = await mailedCode(account.email, 'reset');

  const page = await context.newPage();
  await openApp(page, `/#reset=${code}`);
  await expect(sheet(page).locator('h3')).toHaveText('Новый пароль');
  await sheet(page).getByLabel('Новый пароль').fill('a brand new password');
  // One letter differs, `passwort` against `password`, so both fields are filled and only the
  // comparison can refuse them.
  await sheet(page).getByLabel('Повторите пароль').fill('a brand new passwort');
  await sheet(page).getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(sheet(page).locator('#linkStatus')).toHaveText('Пароли не совпадают.');

  // Only the repetition is typed again. The first field and the link's code must have survived the
  // refusal for this save to succeed.
  await sheet(page).getByLabel('Повторите пароль').fill('a brand new password');
  await sheet(page).getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(page.locator('#toastEl')).toHaveText('Пароль изменён. Войдите с новым паролем.');
  await expect(sheet(page).locator('h3')).toHaveText('Вход для родителя');
  await expect(page.locator('#accountCard .account-tag')).toHaveText('На устройстве');
  // Signing out does not remove the account's record from the device; only its session is gone.
  expect(await storedEntry(page, `tolvia_account_${account.id}`)).not.toBeNull();

  await sheet(page).getByLabel('Email').fill(account.email);
  // The old password has to fail first, otherwise a reset that changed nothing would pass. The
  // address is not typed again for the second attempt, so the form must keep it.
  await sheet(page).getByLabel('Пароль').fill(EMAIL_PASSWORD);
  await sheet(page).getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(sheet(page).locator('#accountFormError')).toHaveText('Неверная почта или пароль.');
  await sheet(page).getByLabel('Пароль').fill('a brand new password');
  await sheet(page).getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.locator('#accountCard .account-tag')).toHaveText('На сервере');
  await context.close();
  await requester.close();
});
