// How the built pages reach a real browser: compressed, cached by their hashed names, and a page of its own
// for an address that leads nowhere.
import { expect, test, type Response } from '@playwright/test';
import { TolviaKazakh } from '../i18n/kazakh.ts';
import { expectNoSeriousViolations, openApp } from './app-page.ts';

test('the app page arrives compressed, its hashed files cached for a year', async ({ page }) => {
  const answers: Response[] = [];
  // Listening starts before the page is opened, otherwise the answer for the page itself would be
  // missed.
  page.on('response', (response) => answers.push(response));
  await openApp(page);
  // The group is optional, so the pattern accepts exactly `/` or a script or stylesheet under
  // `/assets/`; other answers are left out.
  const own = answers.filter((response) =>
    new URL(response.url()).pathname.match(/^\/(assets\/.+\.(js|css))?$/),
  );
  // These three checks keep the loop below from passing on an empty or partial list.
  expect(own.map((response) => new URL(response.url()).pathname)).toContain('/');
  expect(own.some((response) => response.url().endsWith('.js'))).toBe(true);
  expect(own.some((response) => response.url().endsWith('.css'))).toBe(true);
  for (const response of own) {
    const headers = await response.allHeaders();
    const path = new URL(response.url()).pathname;
    expect(headers['content-encoding'], path).toBe('br');
    expect(headers.vary, path).toMatch(/accept-encoding/i);
    // The address `/` stays the same when its content changes, so it must be revalidated; a hashed
    // name changes with its content and can be kept for 31,536,000 seconds, which is 365 days.
    expect(headers['cache-control'], path).toBe(
      path === '/' ? 'no-cache' : 'public, max-age=31536000, immutable',
    );
  }
});

test.describe('an address that leads nowhere', () => {
  test.use({ locale: 'kk-KZ' });

  test('shows a Kazakh browser a page in Kazakh with a way home, within the site policy', async ({
    page,
  }) => {
    // Collected from before the navigation, so that policy messages raised during loading count
    // too.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    const response = await page.goto('/no/such/page');
    expect(response?.status()).toBe(404);
    await expect(page.locator('html')).toHaveAttribute('lang', 'kk');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      TolviaKazakh['Страница не найдена'] ?? '',
    );
    await expectNoSeriousViolations(page);
    await page.getByRole('link', { name: TolviaKazakh['Открыть дневник'] ?? '' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('[data-nav="home"]')).toBeVisible();
    expect(refused).toEqual([]);
  });

  // The Kazakh locale set for this group still applies, so a Russian heading can only come from
  // `lang=ru`.
  test('the address’s language wins over the browser’s', async ({ page }) => {
    await page.goto('/missing?lang=ru');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Страница не найдена');
  });
});
