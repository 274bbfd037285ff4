// Steps of the family tests against the real care server, shared by their files: the owner, whose diary is saved
// on the server, invites a relative from the settings card, and the relative opens the link before signing in,
// joins and opens the owner's diary. Each account is a browser context of its own with the page clock under the
// test's hand, so that the 500 ms save debounce and the 20 s poll run when the test says.
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { openApp } from './app-page.ts';
import { accountStatus, CONNECTED, newTelegramId, signInContext } from './accounts.ts';
import { anyaAndBorya, VITAMIN_D } from './diaries.ts';
import { bandedPng } from './png.ts';

/** 19:30 on 5 March 2026 in the browser's zone: Аня's vitamin D and Боря's zinc are both due at 20:00. */
export const NOW = new Date('2026-03-05T19:30:00+05:00');
export const ZINC = { ...VITAMIN_D, id: 'zinc001', name: 'Цинк', dose: '5 мг', times: ['20:00'] };
/** The same, or saved since: on the assistant's server the page's day run saves its result, or its refusal. */
const CONNECTED_OR_SAVED =
  /^(Аккаунт готов\. Новые записи будут сохраняться на сервере\.|Записи загружены из аккаунта\.|Все изменения сохранены на сервере\.)$/;
export const REFERENCE = /^\/api\/attachments\/[0-9a-f-]{36}\/[0-9a-f]{64}$/;

export interface Account {
  context: BrowserContext;
  page: Page;
  id: string;
}

/** How an account's page starts: its clock's time, and whether the account allows the assistant's analysis. */
export interface Start {
  now?: Date;
  aiConsent?: boolean;
}

export const nextRows = (page: Page) => page.locator('#familyNextRows .family-next-row');

/** A new browser context with a page whose clock is installed at `now`, accepting every dialog. */
async function contextAt(browser: Browser, now: Date): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.clock.install({ time: now });
  return { context, page };
}

/**
 * The owner of `diary` (Аня and Боря with their medicines unless told), saved on the server, signed in with the
 * app open on the settings page. `withAssistant` says the server has the assistant, whose day run may save first.
 */
export async function openOwner(
  browser: Browser,
  {
    diary = anyaAndBorya([{ ...ZINC }]),
    now = NOW,
    aiConsent = false,
    withAssistant = false,
  }: Start & { diary?: object; withAssistant?: boolean } = {},
): Promise<Account> {
  const { context, page } = await contextAt(browser, now);
  const id = await signInContext(context, newTelegramId(), { aiConsent });
  const saved = await context.request.put('/api/state', { data: { state: diary, revision: 0 } });
  expect(saved.status()).toBe(200);
  await openApp(page);
  await page.locator('[data-nav="settings"]').click();
  await expect(accountStatus(page)).toHaveText(withAssistant ? CONNECTED_OR_SAVED : CONNECTED);
  return { context, page, id };
}

/** On the open invitation sheet of Аня and Боря: the choices' layout, and the refusal of an empty choice. */
async function checkInviteSheet(sheet: Locator): Promise<void> {
  await expect(sheet.locator('[data-invite-profile]')).toHaveCount(2);
  // Each box sits beside the name it picks, on the same line.
  const besideItsName = await sheet.locator('.access-check').evaluateAll((labels) =>
    labels.map((label) => {
      const box = label.querySelector('input')?.getBoundingClientRect();
      const name = label.querySelector('span')?.getBoundingClientRect();
      return !!box && !!name && box.right <= name.left && box.bottom > name.top && box.top < name.bottom;
    }),
  );
  expect(besideItsName).toEqual([true, true, true]);
  // Nothing chosen: the server's refusal says what to do.
  await sheet.getByRole('button', { name: 'Создать приглашение' }).click();
  await expect(sheet.page().locator('#familyInviteError')).toHaveText(
    'Выберите хотя бы один профиль или все профили, включая добавленные позже.',
  );
}

/**
 * An invitation into the profile `name` alone, made on the owner's card; the link it shows. With `checkSheet`
 * the sheet's choices are checked on the way.
 */
export async function inviteInto(owner: Page, name: string, { checkSheet = false } = {}): Promise<string> {
  await owner.getByRole('button', { name: 'Пригласить родственника' }).click();
  const sheet = owner.locator('#sheetBody');
  await expect(sheet.locator('h3')).toHaveText('Пригласить родственника');
  if (checkSheet) await checkInviteSheet(sheet);
  await sheet.getByRole('checkbox', { name }).check();
  await sheet.getByRole('button', { name: 'Создать приглашение' }).click();
  await expect(sheet.locator('h3')).toHaveText('Приглашение готово');
  const link = await owner.locator('#familyInviteLink').inputValue();
  expect(link).toMatch(new RegExp(`^${new URL(owner.url()).origin}/#family-invite=[A-Za-z0-9_-]{43}$`));
  await owner.locator('#sheetClose').click();
  await expect(owner.locator('#familyAccessCard .access-row')).toHaveText([/Ожидает приглашения\s*Отменить/]);
  return link;
}

/** A relative who opens the link before signing in and signs in; the page then offers the accept sheet. */
export async function openLinkSignedOut(
  browser: Browser,
  link: string,
  { now = NOW, aiConsent = false }: Start = {},
): Promise<Account> {
  const { context, page } = await contextAt(browser, now);
  await openApp(page, new URL(link).pathname + new URL(link).hash);
  await expect.poll(() => new URL(page.url()).hash).toBe('');
  const id = await signInContext(context, newTelegramId(), { aiConsent });
  await page.reload();
  await openApp(page, page.url());
  await expect(page.locator('#sheetBody h3')).toHaveText('Присоединиться к семье');
  return { context, page, id };
}

/**
 * A relative who opens the link before signing in, signs in, and joins from the sheet the page offers, whose
 * check of the invitation must read `preview`: the owner's name and the profiles opened, no other named.
 */
export async function joinByLink(
  browser: Browser,
  link: string,
  { preview = 'Дина: Боря', ...start }: Start & { preview?: string } = {},
): Promise<Account> {
  const member = await openLinkSignedOut(browser, link, start);
  const sheet = member.page.locator('#sheetBody');
  await sheet.getByRole('button', { name: 'Проверить приглашение' }).click();
  await expect(member.page.locator('#familyAcceptStatus')).toHaveText(preview);
  await sheet.getByRole('button', { name: 'Присоединиться' }).click();
  await expect(member.page.locator('#toastEl')).toContainText(
    'Доступ к семье добавлен. Выберите её в настройках.',
  );
  return member;
}

/**
 * The member opens the owner's diary from the card's list. With `checkStorage` the photo storage line is checked
 * to be the owner's diary's, with cleaning up left to the owner.
 */
export async function openWorkspace(
  member: Account,
  ownerId: string,
  { checkStorage = false } = {},
): Promise<void> {
  await member.page.locator('[data-nav="settings"]').click();
  const select = member.page.locator('#familyWorkspaceSelect');
  await expect(select.locator('option')).toHaveText(['Моя семья', 'Дина']);
  await select.selectOption(ownerId);
  await expect(accountStatus(member.page)).toHaveText('Записи загружены из аккаунта.');
  await expect(select).toHaveValue(ownerId);
  if (!checkStorage) return;
  await expect(member.page.locator('#familyPhotoStorage .photo-storage-text')).toHaveText(
    /^Фото: \d+ \/ \d+ МБ$/,
  );
  await expect(member.page.locator('[data-photo-storage-clean]')).toHaveCount(0);
}

/** A photo as the entry forms store it: a PNG in a data address. */
export function inlinePhoto(colour: readonly [number, number, number]): string {
  return `data:image/png;base64,${bandedPng(48, 48, [[colour, 48]]).toString('base64')}`;
}

/** Uploads `photo` as the request's account; the server's reference to it. */
export async function upload(request: APIRequestContext, photo: string): Promise<string> {
  const uploaded = await request.post('/api/attachments', { data: { photo } });
  expect(uploaded.status()).toBe(200);
  const { photo: reference } = (await uploaded.json()) as { photo: string };
  expect(reference).toMatch(REFERENCE);
  return reference;
}

/** Аня and Боря with the given profile photos (none where undefined), Аня's profile open. */
export function diaryWithPhotos(anyaPhoto: string | undefined, boryaPhoto: string | undefined) {
  const diary = anyaAndBorya([{ ...ZINC }]);
  const withPhoto = <T extends object>(child: T, photo: string | undefined) =>
    photo === undefined ? child : { ...child, photo };
  const profiles = diary.family.profiles.map((profile, index) => ({
    ...profile,
    child: withPhoto(profile.child, index === 0 ? anyaPhoto : boryaPhoto),
  }));
  return { ...diary, child: withPhoto(diary.child, anyaPhoto), family: { ...diary.family, profiles } };
}

/** Opens the profile `name` from the family switcher's sheet. */
export async function chooseProfile(page: Page, name: string): Promise<void> {
  await page.locator('#familySwitcher').click();
  await page.locator('#sheet [data-family-profile]').filter({ hasText: name }).click();
}
