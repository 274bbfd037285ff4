// Photos kept on the real care server. In the phone shell the page downloads each referenced photo once and shows
// it from a local address afterwards, and a photo the server no longer has says so and is tried again later. On
// the settings page the owner sees how much of the photo storage is used and can clean up the photos no diary
// refers to; a photo a save named within the last day stays.
import { randomBytes } from 'node:crypto';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { openApp, requestsTo, skipPermissionSetup } from './app-page.ts';
import { newTelegramId, signInContext } from './accounts.ts';
import { chooseProfile, diaryWithPhotos, inlinePhoto, NOW, upload } from './family-steps.ts';
import { addNativeBridge } from './native-bridge.ts';
import { changeServerDatabase, daysAgo } from './server-database.ts';

const UNAVAILABLE = 'Фото недоступно. Прикрепите его заново.';

async function saveDiary(request: APIRequestContext, state: object, revision: number): Promise<number> {
  const saved = await request.put('/api/state', { data: { state, revision } });
  expect(saved.status()).toBe(200);
  return ((await saved.json()) as { revision: number }).revision;
}

test('in the phone shell a photo is downloaded once and then shown from the page; a missing one says so', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext();
  const ownerId = await signInContext(context, newTelegramId());
  const anyaPhoto = await upload(context.request, inlinePhoto([220, 40, 40]));
  const boryaPhoto = await upload(context.request, inlinePhoto([40, 80, 220]));
  await saveDiary(context.request, diaryWithPhotos(anyaPhoto, boryaPhoto), 0);
  // Боря's photo goes from the server after the save named it.
  const gone = changeServerDatabase(baseURL ?? '', (db) =>
    db
      .prepare('DELETE FROM attachments WHERE owner_id = ? AND id = ?')
      .run(ownerId, boryaPhoto.split('/')[3]),
  );
  expect(gone.changes).toBe(1);

  const page = await context.newPage();
  await skipPermissionSetup(page);
  await addNativeBridge(page);
  // Every read of an attachment's own path the page makes from now on.
  const attachmentReads = requestsTo(page, (pathname) => pathname.startsWith('/api/attachments/'));
  const reads = () => attachmentReads.map((request) => new URL(request.url()).pathname);
  await page.clock.install({ time: NOW });
  await openApp(page);
  await page.locator('[data-nav="settings"]').click();
  const avatar = page.locator('#childPhotoAvatar img');
  await expect(avatar).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(48);
  await expect(avatar).toHaveAttribute('data-photo-ref', anyaPhoto);
  expect(reads()).toEqual([anyaPhoto]);

  // Боря's photo is missing on the server: the picture says so, and Аня's shows again without a download.
  const readsOf = (reference: string) => reads().filter((read) => read === reference).length;
  await chooseProfile(page, 'Боря');
  await expect(avatar).toHaveAttribute('alt', UNAVAILABLE);
  await expect(avatar).not.toHaveAttribute('src', /./);
  const boryaTries = readsOf(boryaPhoto);
  expect(boryaTries).toBeGreaterThan(0);
  await chooseProfile(page, 'Аня');
  await expect(avatar).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(48);
  // A missing photo is asked for again the next time it is shown; a downloaded one never is.
  await chooseProfile(page, 'Боря');
  await expect(avatar).toHaveAttribute('alt', UNAVAILABLE);
  expect(readsOf(boryaPhoto)).toBeGreaterThan(boryaTries);
  expect(readsOf(anyaPhoto)).toBe(1);
  await context.close();
});

/** Bytes that the server takes for a PNG photo (it reads the type from the signature), `size` of them in all. */
function pngSignedPhoto(size: number): string {
  const bytes = randomBytes(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

test('the storage line shows the use, and clean-up removes an old unused photo but keeps one named in the last day', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext();
  const ownerId = await signInContext(context, newTelegramId());
  // Three photos of 200,000 bytes each: 0.57 MB in all, 0.38 MB without one.
  const [unused, namedYesterday, kept] = [
    await upload(context.request, pngSignedPhoto(200_000)),
    await upload(context.request, pngSignedPhoto(200_000)),
    await upload(context.request, pngSignedPhoto(200_000)),
  ] as [string, string, string];
  // One save names two photos; the next, which the server holds now, only one of them.
  const revision = await saveDiary(context.request, diaryWithPhotos(kept, namedYesterday), 0);
  await saveDiary(context.request, diaryWithPhotos(kept, undefined), revision);
  // Every photo was uploaded two days ago, and the one still in the diary was last named then too.
  const idOf = (reference: string) => reference.split('/')[3];
  changeServerDatabase(baseURL ?? '', (db) => {
    db.prepare('UPDATE attachments SET uploaded_at = ? WHERE owner_id = ?').run(daysAgo(2), ownerId);
    db.prepare('UPDATE attachments SET referenced_at = ? WHERE id = ?').run(daysAgo(2), idOf(kept));
  });

  const page = await context.newPage();
  await skipPermissionSetup(page);
  await page.clock.install({ time: NOW });
  await openApp(page);
  await page.locator('[data-nav="settings"]').click();
  const storage = page.locator('#familyPhotoStorage');
  await expect(storage.locator('.photo-storage-text')).toHaveText('Фото: 0,6 / 256 МБ');
  const bar = storage.getByRole('progressbar', { name: 'Хранилище фото' });
  await expect(bar).toHaveAttribute('value', '600000');
  await expect(bar).toHaveAttribute('max', String(256 * 1_048_576));

  await storage.getByRole('button', { name: 'Очистить неиспользуемые фото' }).click();
  await expect(page.locator('#toastEl')).toContainText('Неиспользуемые фото старше суток удалены.');
  await expect(storage.locator('.photo-storage-text')).toHaveText('Фото: 0,4 / 256 МБ');
  await expect(bar).toHaveAttribute('value', '400000');
  const statuses = await Promise.all(
    [unused, namedYesterday, kept].map(async (reference) => (await context.request.get(reference)).status()),
  );
  expect(statuses).toEqual([404, 200, 200]);
  await context.close();
});
