// Family access as an invited relative meets it, against the real care server: an invitation link opened while
// nobody is signed in waits in the tab, and the sign-in there offers it with the code filled in.
import { expect, test } from '@playwright/test';
import { openApp } from './app-page.ts';
import { newTelegramId, signInContext } from './accounts.ts';

const TOKEN = 'Qw3_-rTy0123456789abcdefghijklmnopqrstuvwxy';

test('a link opened while signed out is offered, code filled in, right after the sign-in in the same tab', async ({
  page,
  context,
}) => {
  await openApp(page, `/#family-invite=${TOKEN}`);
  // The fragment leaves the address at once.
  await expect.poll(() => new URL(page.url()).hash).toBe('');
  expect(await page.evaluate(() => sessionStorage.getItem('tolvia_family_invite'))).toBe(TOKEN);
  await expect(page.locator('#familyAcceptCode')).toHaveCount(0);

  await signInContext(context, newTelegramId());
  await page.reload();
  await expect(page.locator('#familyAcceptCode')).toHaveValue(TOKEN);
  await expect(page.locator('#sheetBody h3')).toHaveText('Присоединиться к семье');
  // Offered once: the tab no longer holds it.
  expect(await page.evaluate(() => sessionStorage.getItem('tolvia_family_invite'))).toBeNull();

  // A code one character short is refused before anything is asked of the server.
  const previews: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/family/preview') previews.push(request.url());
  });
  await page.locator('#familyAcceptCode').fill(TOKEN.slice(1));
  await page.locator('#familyAcceptCheck').click();
  await expect(page.locator('#familyAcceptStatus')).toHaveText('Приглашение недействительно.');
  await expect(page.locator('#familyAcceptJoin')).toBeHidden();
  expect(previews).toEqual([]);
});
