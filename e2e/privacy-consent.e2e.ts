// The privacy consent against the real care server, which requires it: the dialog at sign-in that holds the
// diary back until the policy shown is accepted, and the same dialog for reviewing the assistant choice.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openApp, requestsTo, storedDocument } from './app-page.ts';
import { accountStatus, CONNECTED, newTelegramId, openSignedIn, signInContext } from './accounts.ts';

/**
 * Asks the server directly with the cookies of the context, so the answer shows what the server
 * itself allows, whatever the page displays: 428 while the consent is missing, 200 once it is
 * given.
 */
async function diaryStatus(context: BrowserContext): Promise<number> {
  return (await context.request.get('/api/state')).status();
}

/**
 * Found by its Russian title, so this fits only pages in Russian; the Kazakh test looks for its
 * own title.
 */
function dialog(page: Page) {
  return page.getByRole('dialog', { name: 'Ваши данные — ваш выбор' });
}

test('the dialog holds the diary back until the policy shown is accepted, without the assistant', async ({
  browser,
}) => {
  const context = await browser.newContext();
  await signInContext(context, newTelegramId(), { consent: false });
  const page = await context.newPage();
  // The recorder and the wait for the policy are both set up before `openApp`, because the page
  // reads the policy while it loads and a later wait could miss that answer. The promise is
  // awaited only after the page is open.
  const decisions = requestsTo(page, '/api/auth/privacy', 'POST');
  const policyAnswer = page.waitForResponse((response) => response.url().endsWith('/api/privacy/document'));
  await openApp(page);
  const policy = (await (await policyAnswer).json()) as Record<string, unknown>;

  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#privacyDocument')).toContainText(/\S/);
  await expect(page.locator('#privacyAdult')).toBeFocused();
  await expect(page.locator('body')).toHaveClass(/(^|\s)privacy-open(\s|$)/);
  // `inert` keeps focus and clicks out of the app behind the dialog, which the class on the body
  // alone would not prove.
  expect(await page.locator('#appMain').evaluate((main) => (main as HTMLElement).inert)).toBe(true);
  expect(await diaryStatus(context)).toBe(428);
  // The test server has no assistant key: the choice is there but cannot be made.
  await expect(page.locator('#privacyAI')).toBeDisabled();
  await expect(dialog(page)).toContainText('Это необязательно. Помощник пока отключён.');

  // The keyboard stays inside: past the last control it comes back to the policy's text.
  await page.locator('#privacyAccept').focus();
  await page.keyboard.press('Tab');
  await expect(page.locator('#privacyDocument')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#privacyAccept')).toBeFocused();

  // Accepting without the adult box ticked must change nothing: the dialog stays, no decision is
  // sent and the server still answers 428.
  await page.locator('#privacyAccept').click();
  await expect(dialog(page)).toBeVisible();
  expect(decisions).toHaveLength(0);
  expect(await diaryStatus(context)).toBe(428);

  await page.locator('#privacyAdult').check();
  await page.locator('#privacyAccept').click();
  await expect(dialog(page)).toBeHidden();
  // The decision has to repeat the version, language and both hashes of the policy this page was
  // served, so it is compared with that answer and not with fixed values. Comparing the whole list
  // also proves that the earlier click sent nothing and this one sent a single request.
  expect(decisions.map((request) => request.postDataJSON() as unknown)).toEqual([
    {
      version: policy.version,
      documentHash: policy.documentHash,
      language: policy.language,
      displayHash: policy.displayHash,
      accepted: true,
      adult: true,
      aiConsent: false,
    },
  ]);
  await page.locator('[data-nav="settings"]').click();
  await expect(accountStatus(page)).toHaveText(CONNECTED);
  expect(await diaryStatus(context)).toBe(200);
  await expect(page.locator('body')).not.toHaveClass(/(^|\s)privacy-open(\s|$)/);
  expect(await page.locator('#appMain').evaluate((main) => (main as HTMLElement).inert)).toBe(false);
  // The sheet was closed, and so inert, before the dialog came; it stays so.
  expect(await page.locator('#sheet').evaluate((sheet) => (sheet as HTMLElement).inert)).toBe(true);
  await context.close();
});

test('two refusals for the missing consent in a row open the dialog once', async ({ browser }) => {
  const context = await browser.newContext();
  await signInContext(context, newTelegramId(), { consent: false });
  const page = await context.newPage();
  // Counts from before the page loads, so the one read expected at the end is the read that opened
  // the first dialog.
  const policyReads = requestsTo(page, '/api/privacy/document', 'GET');
  await openApp(page);
  await expect(dialog(page)).toBeVisible();

  // Collected only once the dialog is visible, so that refusals answered before it do not count
  // among the two expected below.
  const refusals: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/state') refusals.push(response.status());
  });
  // A connection back polls the server; two of them answer 428 one after the other.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
  });
  // Both refusals must have arrived before the dialog is counted; otherwise the checks below could
  // pass before the second one had any chance to open another.
  await expect.poll(() => refusals).toEqual([428, 428]);
  await expect(page.locator('#privacyModal')).toHaveCount(1);
  await expect(dialog(page)).toBeVisible();
  // A dialog opened again in place of the first would still leave one element on the page, but it
  // would show here if it read the policy a second time.
  expect(policyReads).toHaveLength(1);
  await context.close();
});

test('in review "Закрыть" sends nothing, and "Сохранить выбор" keeps the assistant off', async ({
  browser,
}) => {
  const context = await browser.newContext();
  // Signed in without `consent: false`, so here the dialog is opened from the account card and
  // does not come up by itself.
  await signInContext(context, newTelegramId());
  const page = await context.newPage();
  const decisions = requestsTo(page, '/api/auth/privacy', 'POST');
  await openSignedIn(page);

  await page.locator('#accountCard').getByRole('button', { name: 'Конфиденциальность' }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#privacyAccept')).toHaveText('Сохранить выбор');
  await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(dialog(page)).toBeHidden();
  expect(decisions).toHaveLength(0);
  // Closing the review is not declining: the account stays connected and its data stays on the
  // server.
  await expect(page.locator('#accountCard .account-tag')).toHaveText('На сервере');

  await page.locator('#accountCard').getByRole('button', { name: 'Конфиденциальность' }).click();
  // Only the adult box is ticked. The assistant choice is left as it stands, and the decision must
  // carry it as false.
  await page.locator('#privacyAdult').check();
  await page.locator('#privacyAccept').click();
  await expect(page.locator('#toastEl')).toHaveText('Настройки конфиденциальности сохранены.');
  // The list covers the whole test, so its single entry also shows that the review closed earlier
  // sent nothing late.
  expect(decisions.map((request) => (request.postDataJSON() as { aiConsent: unknown }).aiConsent)).toEqual([
    false,
  ]);
  await context.close();
});

test('the review is worded in Kazakh in the Kazakh interface', async ({ browser }) => {
  const context = await browser.newContext();
  await signInContext(context, newTelegramId());
  const page = await context.newPage();
  // The language comes from the address, and the tag, button, dialog title and toast are all
  // matched by their Kazakh wording, so a text left in Russian at any of these steps fails the
  // test.
  await openApp(page, '/?lang=kk');
  await page.locator('[data-nav="settings"]').click();
  await expect(page.locator('#accountCard .account-tag')).toHaveText('Серверде');
  await page.locator('#accountCard').getByRole('button', { name: 'Құпиялылық' }).click();
  await expect(page.getByRole('dialog', { name: 'Деректеріңіз — сіздің таңдауыңыз' })).toBeVisible();
  await page.locator('#privacyAdult').check();
  await page.getByRole('button', { name: 'Таңдауды сақтау' }).click();
  await expect(page.locator('#toastEl')).toHaveText('Құпиялылық баптаулары сақталды.');
  await context.close();
});

test('declining at the first sign-in keeps the records the device held before it', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await page.locator('[data-nav="settings"]').click();
  await page.locator('#childName').fill('Миша');
  await page.locator('#btnSaveSettings').click();
  // Waits until the name is in the stored document; reloading before that could lose the very
  // record the test is about.
  await expect.poll(async () => (await storedDocument(page)).child).toMatchObject({ name: 'Миша' });

  // The context is signed in only now, after the device already holds a record, and the page has
  // to be loaded again to start with that session.
  await signInContext(context, newTelegramId(), { consent: false });
  await page.reload();
  await openApp(page);
  await expect(dialog(page)).toBeVisible();
  await page.locator('#privacyDecline').click();
  await expect(dialog(page)).toBeHidden();

  await page.locator('[data-nav="settings"]').click();
  // The tag shows that the app went back to keeping data on the device. The name is then checked
  // both in the field and in the stored document, since a form could still show a value the
  // storage had lost.
  await expect(page.locator('#accountCard .account-tag')).toHaveText('На устройстве');
  await expect(page.locator('#childName')).toHaveValue('Миша');
  expect((await storedDocument(page)).child).toMatchObject({ name: 'Миша' });
  await context.close();
});
