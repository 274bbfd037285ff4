// Steps of the family access tests against the real care server, shared by their files. Each account is a
// browser context of its own with the page clock under the test's hand, so that the 500 ms save debounce and
// the 20 s poll run when the test says.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { openApp } from './app-page.ts';
import { newTelegramId, signInContext } from './accounts.ts';
import { anyaAndBorya, VITAMIN_D } from './diaries.ts';
import { bandedPng } from './png.ts';

/** 19:30 on 5 March 2026 in the browser's zone: Аня's vitamin D and Боря's zinc are both due at 20:00. */
export const NOW = new Date('2026-03-05T19:30:00+05:00');
export const ZINC = { ...VITAMIN_D, id: 'zinc001', name: 'Цинк', dose: '5 мг', times: ['20:00'] };
export const CONNECTED =
  /^(Аккаунт готов\. Новые записи будут сохраняться на сервере\.|Записи загружены из аккаунта\.)$/;
export const REFERENCE = /^\/api\/attachments\/[0-9a-f-]{36}\/[0-9a-f]{64}$/;

export interface Account {
  context: BrowserContext;
  page: Page;
  id: string;
}

export function status(page: Page) {
  return page.locator('#accountCard .account-status');
}

export const nextRows = (page: Page) => page.locator('#familyNextRows .family-next-row');

/** Runs the page clock by `ms` and waits for the answer of the `method` request to /api/state it sets off. */
export async function runUntilAnswer(page: Page, ms: number, method: 'PUT' | 'GET') {
  const answer = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/state' && response.request().method() === method,
  );
  await page.clock.runFor(ms);
  return answer;
}

/** The owner of Аня and Боря, both saved on the server, signed in with the app open on the home page. */
export async function openOwner(browser: Browser): Promise<Account> {
  const context = await browser.newContext();
  const id = await signInContext(context, newTelegramId());
  const saved = await context.request.put('/api/state', {
    data: { state: anyaAndBorya([{ ...ZINC }]), revision: 0 },
  });
  expect(saved.status()).toBe(200);
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.clock.install({ time: NOW });
  await openApp(page);
  await page.locator('[data-nav="settings"]').click();
  await expect(status(page)).toHaveText(CONNECTED);
  return { context, page, id };
}

/** An invitation into Боря's profile alone, made on the owner's card; the link it shows. */
export async function inviteIntoBorya(owner: Page): Promise<string> {
  await owner.getByRole('button', { name: 'Пригласить родственника' }).click();
  const sheet = owner.locator('#sheetBody');
  await expect(sheet.locator('h3')).toHaveText('Пригласить родственника');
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
  await expect(owner.locator('#familyInviteError')).toHaveText(
    'Выберите хотя бы один профиль или все профили, включая добавленные позже.',
  );
  await sheet.getByRole('checkbox', { name: 'Боря' }).check();
  await sheet.getByRole('button', { name: 'Создать приглашение' }).click();
  await expect(sheet.locator('h3')).toHaveText('Приглашение готово');
  const link = await owner.locator('#familyInviteLink').inputValue();
  expect(link).toMatch(new RegExp(`^${new URL(owner.url()).origin}/#family-invite=[A-Za-z0-9_-]{43}$`));
  await owner.locator('#sheetClose').click();
  await expect(owner.locator('#familyAccessCard .access-row')).toHaveText([/Ожидает приглашения\s*Отменить/]);
  return link;
}

/** A relative who opens the link before signing in and signs in; the page then offers the accept sheet. */
export async function openLinkSignedOut(browser: Browser, link: string): Promise<Account> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.clock.install({ time: NOW });
  await openApp(page, new URL(link).pathname + new URL(link).hash);
  await expect.poll(() => new URL(page.url()).hash).toBe('');
  const id = await signInContext(context, newTelegramId());
  await page.reload();
  await openApp(page, page.url());
  await expect(page.locator('#sheetBody h3')).toHaveText('Присоединиться к семье');
  return { context, page, id };
}

/** A relative who opens the link before signing in, signs in, and joins from the sheet the page offers. */
export async function joinByLink(browser: Browser, link: string): Promise<Account> {
  const member = await openLinkSignedOut(browser, link);
  const sheet = member.page.locator('#sheetBody');
  await sheet.getByRole('button', { name: 'Проверить приглашение' }).click();
  // The owner's name and the one profile opened; Аня is never named.
  await expect(member.page.locator('#familyAcceptStatus')).toHaveText('Дина: Боря');
  await sheet.getByRole('button', { name: 'Присоединиться' }).click();
  await expect(member.page.locator('#toastEl')).toContainText(
    'Доступ к семье добавлен. Выберите её в настройках.',
  );
  return member;
}

/** The member opens the owner's diary from the card's list. */
export async function openWorkspace(member: Account, ownerId: string): Promise<void> {
  await member.page.locator('[data-nav="settings"]').click();
  const select = member.page.locator('#familyWorkspaceSelect');
  await expect(select.locator('option')).toHaveText(['Моя семья', 'Дина']);
  await select.selectOption(ownerId);
  await expect(status(member.page)).toHaveText('Записи загружены из аккаунта.');
  await expect(select).toHaveValue(ownerId);
  // The storage line is the owner's diary's, and cleaning up is the owner's matter.
  await expect(member.page.locator('#familyPhotoStorage .photo-storage-text')).toHaveText(
    /^Фото: \d+ \/ \d+ МБ$/,
  );
  await expect(member.page.locator('[data-photo-storage-clean]')).toHaveCount(0);
}

/** A photo as the entry forms store it: a PNG in a data address. */
export function inlinePhoto(colour: readonly [number, number, number]): string {
  return `data:image/png;base64,${bandedPng(48, 48, [[colour, 48]]).toString('base64')}`;
}
