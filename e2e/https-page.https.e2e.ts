// The app page served over HTTPS by the care server itself, with the certificate made for this run.
import { expect, test } from '@playwright/test';

test('the app opens over HTTPS and starts behind the sign-in gate', async ({ page }) => {
  const answer = await page.goto('/');
  expect(answer?.status()).toBe(200);
  expect(await page.evaluate(() => window.location.protocol)).toBe('https:');
  // The class the page starts with, before any script could have changed it.
  const served = await answer!.text();
  expect(served).toMatch(/<body class="auth-pending[ "]/);
  await expect(page.locator('body')).toHaveClass(/(^|\s)auth-pending(\s|$)/);
});
