// Every account sheet and the consent dialog at phone and desktop size in both languages: each fits the width
// without scrolling sideways and its buttons are large enough to tap; the pictures are kept with the results.
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { checkAndPicture, openApp, skipPermissionSetup } from './app-page.ts';
import { newTelegramId, signInContext, signUpByEmail } from './accounts.ts';

/**
 * Ten times six characters and four more make 64 hexadecimal digits, the shape a link needs to
 * open its sheet. No mail carries this code; the sheets are only pictured and never submitted.
 */
const CODE = 'c0ffee'.repeat(10) + 'c0de';
async function sheetOf(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Wait for the sheet before measuring, or the check could run on content that is not shown yet.
  await expect(page.locator('#sheet')).toHaveClass(/open/);
  // The sheet slides in; the picture is of where it stops, once nothing moves.
  await checkAndPicture(page, testInfo, name, { scope: '#sheetBody' });
}

/**
 * The page is returned unopened with an `open` function, because the caller has to sign the
 * context in before the app first loads.
 */
async function settingsPage(browser: Browser, language: string, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  await skipPermissionSetup(page);
  // Only the first `/` is replaced, which puts the query ahead of the fragment: `/#verify=…`
  // becomes `/?lang=ru#verify=…`. Appended at the end, the language would become part of the
  // fragment.
  return { context, page, open: (path = '/') => openApp(page, `${path.replace('/', `/?lang=${language}`)}`) };
}

for (const language of ['ru', 'kk']) {
  for (const size of [
    { width: 360, height: 740 },
    { width: 1280, height: 800 },
  ]) {
    // The tag goes into the test's title and each picture's name, so the four combinations do not
    // overwrite one another: `ru-360`, `kk-1280`.
    const tag = `${language}-${size.width}`;
    test(`account sheets, ${tag}`, async ({ browser }, testInfo) => {
      // Five contexts are opened one after another in a single test, hence the longer limit.
      test.setTimeout(60_000);
      const signedOut = await settingsPage(browser, language, size);
      await signedOut.open(`/#verify=${CODE}`);
      await sheetOf(signedOut.page, testInfo, `verify-link-${tag}`);
      await signedOut.open(`/#reset=${CODE}`);
      await sheetOf(signedOut.page, testInfo, `reset-link-${tag}`);
      await signedOut.page.locator('#sheetClose').click();
      await signedOut.page.locator('[data-nav="settings"]').click();
      // Elements are found by id, attribute or position, never by text, since the same steps run
      // in both languages.
      await signedOut.page.locator('#accountCard button').first().click();
      await signedOut.page.locator('#accountForgot').click();
      await sheetOf(signedOut.page, testInfo, `recovery-${tag}`);
      await signedOut.context.close();

      const unverified = await settingsPage(browser, language, size);
      await signUpByEmail(unverified.context, { verified: false });
      await unverified.open();
      // No click is needed: an account with an unconfirmed address gets this sheet as soon as the
      // app opens.
      await sheetOf(unverified.page, testInfo, `verify-${tag}`);
      await unverified.context.close();

      const email = await settingsPage(browser, language, size);
      await signUpByEmail(email.context);
      await email.open();
      await email.page.locator('[data-nav="settings"]').click();
      await email.page.locator('[data-ui-action="account-security"]').click();
      // The password section starts closed. It is opened so that its fields are measured and
      // pictured too.
      await email.page.locator('#securityChange summary').click();
      await sheetOf(email.page, testInfo, `security-${tag}`);
      await email.page.locator('#securityDelete').click();
      await sheetOf(email.page, testInfo, `delete-${tag}`);
      await email.context.close();

      const telegram = await settingsPage(browser, language, size);
      await signInContext(telegram.context, newTelegramId());
      await telegram.open();
      await telegram.page.locator('[data-nav="settings"]').click();
      await telegram.page.locator('[data-ui-action="telegram-security"]').click();
      await sheetOf(telegram.page, testInfo, `telegram-${tag}`);
      await telegram.page.locator('#telegramDelete').click();
      await sheetOf(telegram.page, testInfo, `telegram-delete-${tag}`);
      await telegram.context.close();

      const consent = await settingsPage(browser, language, size);
      // Without the acceptance the app asks for it on opening. The dialog is separate from the
      // sheet, so its visibility is awaited directly instead of through `sheetOf`.
      await signInContext(consent.context, newTelegramId(), { consent: false });
      await consent.open();
      await expect(consent.page.locator('#privacyModal')).toBeVisible();
      await checkAndPicture(consent.page, testInfo, `consent-${tag}`, { scope: '#privacyModal' });
      await consent.context.close();
    });
  }
}
