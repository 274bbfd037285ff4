// Family access against the real care server. An invitation link opened while nobody is signed in waits in the
// tab, and the sign-in there offers it with the code filled in. Between two accounts the owner opens one of two
// profiles to a relative, who joins by a link, works in it and is let go; and a backup of a diary whose photos
// live on the server carries them to a fresh device.
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { chooseRestoreFile, openApp, openTransfer, requestsTo, storedDocument } from './app-page.ts';
import { accountStatus, newTelegramId, runUntilAnswer, serverDocument, signInContext } from './accounts.ts';
import {
  chooseProfile,
  diaryWithPhotos,
  inlinePhoto,
  inviteInto,
  joinByLink,
  nextRows,
  NOW,
  openOwner,
  openWorkspace,
  REFERENCE,
  upload,
} from './family-steps.ts';
import { bandedPng } from './png.ts';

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
  const previews = requestsTo(page, '/api/family/preview');
  await page.locator('#familyAcceptCode').fill(TOKEN.slice(1));
  await page.locator('#familyAcceptCheck').click();
  await expect(page.locator('#familyAcceptStatus')).toHaveText('Приглашение недействительно.');
  await expect(page.locator('#familyAcceptJoin')).toBeHidden();
  expect(previews).toEqual([]);
});

test('an owner opens one of two profiles to a relative who joins by link, marks a dose, adds a photo and is let go', async ({
  browser,
}) => {
  const owner = await openOwner(browser);
  await expect(owner.page.locator('[data-photo-storage-clean]')).toHaveText('Очистить неиспользуемые фото');
  const link = await inviteInto(owner.page, 'Боря', { checkSheet: true });
  const member = await joinByLink(browser, link);
  await openWorkspace(member, owner.id, { checkStorage: true });

  // Only Боря reached the member's device: not Аня's name, medicines or marks.
  const view = await storedDocument(member.page);
  expect(JSON.stringify(view)).not.toContain('Аня');
  expect((view.family as { profiles: { id: string }[] }).profiles.map((profile) => profile.id)).toEqual([
    'p2',
  ]);
  await member.page.locator('[data-nav="home"]').click();
  await expect(member.page.locator('#homeProfileName')).toHaveText('Боря');
  await expect(member.page.locator('#careTime')).toHaveText('20:00');

  // The member marks Боря's zinc; the save goes into the owner's diary.
  await expect(member.page.locator('#careAction')).toHaveText('Отметить приём');
  await member.page.locator('#careAction').click();
  const marked = await runUntilAnswer(member.page, 500, 'PUT');
  expect(marked.status()).toBe(200);
  expect(new URL(marked.url()).searchParams.get('workspace')).toBe(owner.id);

  // The owner's next poll shows the mark: only Аня is still due.
  await owner.page.locator('[data-nav="home"]').click();
  await expect(nextRows(owner.page)).toHaveText([/Аня\s*Витамин D/, /Боря\s*Цинк/]);
  expect((await runUntilAnswer(owner.page, 20_000, 'GET')).status()).toBe(200);
  await expect(nextRows(owner.page)).toHaveText([/Аня\s*Витамин D/]);

  // A profile photo the member gives Боря is uploaded once and shows for the owner.
  await member.page.locator('[data-nav="settings"]').click();
  await member.page.locator('#childPhotoInput').setInputFiles({
    name: 'borya.png',
    mimeType: 'image/png',
    buffer: bandedPng(64, 64, [[[40, 80, 220], 64]]),
  });
  await expect(member.page.locator('#toastEl')).toContainText('Фото сохранено');
  const uploads = requestsTo(member.page, '/api/attachments');
  expect((await runUntilAnswer(member.page, 500, 'PUT')).status()).toBe(200);
  expect(uploads.map((request) => new URL(request.url()).searchParams.get('workspace'))).toEqual([owner.id]);
  const held = await serverDocument(owner.context);
  const borya = (
    held.state?.family as { profiles: { id: string; child: { photo?: string } }[] }
  ).profiles.find((profile) => profile.id === 'p2');
  expect(borya?.child.photo).toMatch(REFERENCE);

  expect((await runUntilAnswer(owner.page, 20_000, 'GET')).status()).toBe(200);
  await chooseProfile(owner.page, 'Боря');
  await owner.page.locator('[data-nav="settings"]').click();
  const avatar = owner.page.locator('#childPhotoAvatar img');
  await expect(avatar).toHaveAttribute('src', borya?.child.photo ?? '');
  await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(256);

  // The owner revokes the member's access.
  const memberRow = owner.page.locator('#familyAccessCard .access-row');
  await expect(memberRow).toHaveText([/Дина\s*Выбранные профили\s*Отозвать доступ/]);
  await memberRow.getByRole('button', { name: 'Отозвать доступ' }).click();
  await expect(memberRow).toHaveCount(0);

  // The member's next save is refused, and the page returns to the member's own diary.
  await member.page.locator('#childName').fill('Боря Ким');
  await member.page.locator('#btnSaveSettings').click();
  const refused = await runUntilAnswer(member.page, 500, 'PUT');
  expect(refused.status()).toBe(403);
  expect(((await refused.json()) as { code?: string }).code).toBe('WORKSPACE_REVOKED');
  await expect(member.page.locator('#toastEl')).toContainText(
    'Доступ к этой семье закрыт. Открыт ваш дневник.',
  );
  await expect(member.page.locator('#familyWorkspaceSelect option')).toHaveText(['Моя семья']);
  await expect(member.page.locator('#childName')).not.toHaveValue(/Боря/);
  expect(
    await member.page.evaluate((key) => localStorage.getItem(key), `tolvia_workspace_${member.id}`),
  ).toBe('');
  expect(JSON.stringify(await storedDocument(member.page))).not.toContain('Боря');
  // The refused edit never reached the owner's diary.
  expect(JSON.stringify((await serverDocument(owner.context)).state)).not.toContain('Боря Ким');

  await member.context.close();
  await owner.context.close();
});

test('a backup of a diary whose photos are on the server carries every photo, and restores it on a fresh device', async ({
  browser,
}) => {
  const context = await browser.newContext();
  await signInContext(context, newTelegramId());
  const photos = [inlinePhoto([220, 40, 40]), inlinePhoto([40, 80, 220])];
  const references: string[] = [];
  for (const photo of photos) references.push(await upload(context.request, photo));
  expect(references).toEqual([expect.stringMatching(REFERENCE), expect.stringMatching(REFERENCE)]);
  const stored = diaryWithPhotos(references[0], references[1]);
  expect((await context.request.put('/api/state', { data: { state: stored, revision: 0 } })).status()).toBe(
    200,
  );

  const page = await context.newPage();
  await page.clock.install({ time: NOW });
  await openApp(page);
  await page.locator('[data-nav="settings"]').click();
  await expect(accountStatus(page)).toHaveText('Записи загружены из аккаунта.');
  await expect(page.locator('#childPhotoAvatar img')).toHaveAttribute('src', references[0] ?? '');

  // Each distinct photo is read once, and the file holds the photos themselves.
  const reads = requestsTo(page, (pathname) => pathname.startsWith('/api/attachments/'));
  await openTransfer(page);
  const downloading = page.waitForEvent('download');
  await page.locator('#btnBackup').click();
  const download = await downloading;
  await expect(page.locator('#toastEl')).toHaveText('Резервная копия создана');
  expect(reads.map((request) => new URL(request.url()).pathname).sort()).toEqual([...references].sort());
  const text = await readFile(await download.path(), 'utf8');
  expect(text).not.toContain('/api/attachments/');
  const backup = JSON.parse(text) as typeof stored;
  expect((backup.child as { photo?: string }).photo).toBe(photos[0]);
  expect(backup.family.profiles.map((profile) => (profile.child as { photo?: string }).photo)).toEqual(
    photos,
  );
  await context.close();

  // A fresh device, signed into nothing, restores the file with both photos.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await other.clock.install({ time: NOW });
  await openApp(other);
  await openTransfer(other);
  await chooseRestoreFile(other, {
    name: download.suggestedFilename(),
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await other
    .getByRole('dialog', { name: 'Загрузить записи из файла?' })
    .getByRole('button', { name: 'Заменить записи' })
    .click();
  await expect(other.locator('#toastEl')).toContainText('Восстановлено');
  const restored = (await storedDocument(other)) as typeof stored;
  expect(restored.family.profiles.map((profile) => (profile.child as { photo?: string }).photo)).toEqual(
    photos,
  );
  await other.locator('[data-nav="settings"]').click();
  for (const [index, name] of ['Аня', 'Боря'].entries()) {
    if (index > 0) await chooseProfile(other, name);
    const avatar = other.locator('#childPhotoAvatar img');
    await expect(avatar).toHaveAttribute('src', photos[index] ?? '');
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(48);
  }
  await fresh.close();
});
