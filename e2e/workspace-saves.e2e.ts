// A relative's saves into the owner's diary come to rest: the server keeps the owner's settings, and the page
// must not take its own defaults for an unsaved change and send the diary again and again.
import { expect, test } from '@playwright/test';
import { requestsTo } from './app-page.ts';
import { accountStatus, runUntilAnswer, serverDocument } from './accounts.ts';
import { anyaAndBorya } from './diaries.ts';
import { inviteInto, joinByLink, openOwner, openWorkspace, ZINC } from './family-steps.ts';

test('a relative’s mark is saved once into the owner’s diary, and then nothing more is sent', async ({
  browser,
}) => {
  const owner = await openOwner(browser);
  // The owner's diary holds no settings of its own: the page fills in its defaults.
  expect((await serverDocument(owner.context)).state).not.toHaveProperty('prefs');
  const link = await inviteInto(owner.page, 'Боря', { checkSheet: true });
  const member = await joinByLink(browser, link);
  await openWorkspace(member, owner.id, { checkStorage: true });

  await member.page.locator('[data-nav="home"]').click();
  await member.page.locator('#careAction').click();
  const marked = await runUntilAnswer(member.page, 500, 'PUT');
  expect(marked.status()).toBe(200);
  const { revision } = await serverDocument(owner.context);

  const sent = requestsTo(member.page, '/api/state', 'PUT');
  await member.page.clock.runFor(5_000);
  await member.page.locator('[data-nav="settings"]').click();
  await expect(accountStatus(member.page)).toHaveText('Все изменения сохранены на сервере.');
  expect(sent).toHaveLength(0);
  expect((await serverDocument(owner.context)).revision).toBe(revision);
  await member.context.close();
  await owner.context.close();
});

test('a relative keeps the language they chose inside the owner’s diary, and the owner keeps theirs', async ({
  browser,
}) => {
  const owner = await openOwner(browser, {
    diary: { ...anyaAndBorya([{ ...ZINC }]), prefs: { language: 'ru' } },
  });
  const link = await inviteInto(owner.page, 'Боря');
  const member = await joinByLink(browser, link);
  await openWorkspace(member, owner.id);

  await member.page.locator('[data-language="kk"]').click();
  await expect(member.page.locator('html')).toHaveAttribute('lang', 'kk');
  await member.page.locator('[data-nav="home"]').click();
  await member.page.locator('#careAction').click();
  expect((await runUntilAnswer(member.page, 500, 'PUT')).status()).toBe(200);
  await member.page.clock.runFor(2_000);
  await expect(member.page.locator('html')).toHaveAttribute('lang', 'kk');
  await expect(member.page.locator('#careAction')).not.toHaveText('Отметить приём');

  // The mark reached the owner's diary; its language is still the owner's.
  const stored = (await serverDocument(owner.context)).state as { prefs: { language: string } };
  expect(stored.prefs.language).toBe('ru');
  await member.context.close();
  await owner.context.close();
});
