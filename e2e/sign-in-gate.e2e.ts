// A page served over plain HTTP keeps its diary on the device without an account: the gate never stands.
import { expect, test } from '@playwright/test';
import { openApp } from './app-page.ts';
import { accountStatus, newTelegramId, signInContext } from './accounts.ts';

test('an HTTP page never locks, signed out or with the consent still missing', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await expect(accountStatus(page)).toHaveText('Записи хранятся на этом устройстве.');
  await expect(page.locator('body')).not.toHaveClass(/(^|\s)auth-pending(\s|$)/);

  await signInContext(context, newTelegramId(), { consent: false });
  await page.reload();
  await expect(page.locator('#privacyModal')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/(^|\s)auth-pending(\s|$)/);
  await context.close();
});
