// The sign-in gate of a page served over HTTPS, against the real care server speaking TLS: it stands until an
// account is signed in and has given the consent the server requires, and again once the session ends.
import { expect, test, type Page } from '@playwright/test';
import { EMAIL_PASSWORD, newTelegramId, signInContext, signUpByEmail } from './accounts.ts';

const LOCKED = /(^|\s)auth-pending(\s|$)/;

async function openGated(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('html[data-i18n-ready][data-app-started]')).toHaveCount(1);
}

test('without an account the gate stands and offers the e-mail sign-in, which opens it', async ({
  browser,
}) => {
  const maker = await browser.newContext();
  const account = await signUpByEmail(maker);
  await maker.close();

  const context = await browser.newContext();
  const page = await context.newPage();
  await openGated(page);
  await expect(page.locator('#authGateStatus')).toHaveText(
    'Войдите, чтобы открыть дневник и сохранять записи.',
  );
  await expect(page.locator('body')).toHaveClass(LOCKED);
  await expect(page.locator('#appMain')).toBeHidden();

  await page.getByRole('button', { name: 'Войти по почте' }).click();
  await page.locator('#sheetBody').getByLabel('Email').fill(account.email);
  await page.locator('#sheetBody').getByLabel('Пароль').fill(EMAIL_PASSWORD);
  await page.locator('#sheetBody').getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.locator('body')).not.toHaveClass(LOCKED);
  await expect(page.locator('#appMain')).toBeVisible();

  // The session ends elsewhere; the next poll meets 401 and the gate stands again with the reason.
  const ended = await context.request.post('/api/auth/logout', {
    data: {},
    headers: { 'X-Tolvia-Account': account.id },
  });
  expect(ended.status()).toBe(200);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.locator('body')).toHaveClass(LOCKED);
  await expect(page.locator('#authGateStatus')).toHaveText(
    'Сессия завершилась. Войдите снова; несохранённые записи останутся на устройстве.',
  );
  await context.close();
});

test('an account without the consent keeps the gate closed under the dialog until it accepts', async ({
  browser,
}) => {
  const context = await browser.newContext();
  await signInContext(context, newTelegramId(), { consent: false });
  const page = await context.newPage();
  await openGated(page);
  const dialog = page.getByRole('dialog', { name: 'Ваши данные — ваш выбор' });
  await expect(dialog).toBeVisible();
  await expect(page.locator('body')).toHaveClass(LOCKED);
  await page.locator('#privacyAdult').check();
  await page.locator('#privacyAccept').click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(LOCKED);
  await context.close();
});
