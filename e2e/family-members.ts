// Two accounts of one family for the browser tests, each a browser context of its own with the page clock under
// the test's hand: the owner, whose diary is saved on the server, invites a relative from the settings card, and
// the relative opens the link before signing in, joins from the sheet the page offers and opens the owner's diary.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { openApp } from './app-page.ts';
import { newTelegramId, signInContext } from './accounts.ts';

export interface FamilyAccount {
  context: BrowserContext;
  page: Page;
  id: string;
}

/** The account card's status once the diary is connected (the assistant's day run may already have saved). */
const CONNECTED =
  /^(Аккаунт готов\. Новые записи будут сохраняться на сервере\.|Записи загружены из аккаунта\.|Все изменения сохранены на сервере\.)$/;

export function accountStatus(page: Page) {
  return page.locator('#accountCard .account-status');
}

/** A new context of `browser` at `viewport` (the default one without), its page clock installed at `now`. */
async function contextAt(
  browser: Browser,
  now: Date,
  viewport?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(viewport ? { viewport } : {});
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.clock.install({ time: now });
  return { context, page };
}

/**
 * The owner of `diary`, saved on the server, signed in (the assistant allowed when `aiConsent` is true) with the
 * app open on the settings page.
 */
export async function openOwner(
  browser: Browser,
  diary: object,
  { now, aiConsent = false }: { now: Date; aiConsent?: boolean },
): Promise<FamilyAccount> {
  const { context, page } = await contextAt(browser, now);
  const id = await signInContext(context, newTelegramId(), { aiConsent });
  const saved = await context.request.put('/api/state', { data: { state: diary, revision: 0 } });
  expect(saved.status()).toBe(200);
  await openApp(page);
  await page.locator('[data-nav="settings"]').click();
  await expect(accountStatus(page)).toHaveText(CONNECTED);
  return { context, page, id };
}

/** Opens the invitation sheet from the owner's family access card. */
export async function openInviteSheet(owner: Page) {
  await owner.getByRole('button', { name: 'Пригласить родственника' }).click();
  const sheet = owner.locator('#sheetBody');
  await expect(sheet.locator('h3')).toHaveText('Пригласить родственника');
  return sheet;
}

/** Creates, on the open invitation sheet, an invitation into the profile `name` alone; the link it shows. */
export async function inviteInto(owner: Page, name: string): Promise<string> {
  const sheet = owner.locator('#sheetBody');
  await sheet.getByRole('checkbox', { name }).check();
  await sheet.getByRole('button', { name: 'Создать приглашение' }).click();
  await expect(sheet.locator('h3')).toHaveText('Приглашение готово');
  const link = await owner.locator('#familyInviteLink').inputValue();
  expect(link).toMatch(new RegExp(`^${new URL(owner.url()).origin}/#family-invite=[A-Za-z0-9_-]{43}$`));
  await owner.locator('#sheetClose').click();
  await expect(owner.locator('#familyAccessCard .access-row')).toHaveText([/Ожидает приглашения\s*Отменить/]);
  return link;
}

/**
 * A relative who opens the link before signing in, signs in, checks the invitation (whose preview must read
 * `preview`) and joins from the sheet the page offers.
 */
export async function joinByLink(
  browser: Browser,
  link: string,
  {
    now,
    preview,
    aiConsent = false,
    viewport,
  }: { now: Date; preview: string; aiConsent?: boolean; viewport?: { width: number; height: number } },
): Promise<FamilyAccount> {
  const { context, page } = await contextAt(browser, now, viewport);
  await openApp(page, new URL(link).pathname + new URL(link).hash);
  await expect.poll(() => new URL(page.url()).hash).toBe('');
  const id = await signInContext(context, newTelegramId(), { aiConsent });
  await page.reload();
  await openApp(page, page.url());
  const sheet = page.locator('#sheetBody');
  await expect(sheet.locator('h3')).toHaveText('Присоединиться к семье');
  await sheet.getByRole('button', { name: 'Проверить приглашение' }).click();
  await expect(page.locator('#familyAcceptStatus')).toHaveText(preview);
  await sheet.getByRole('button', { name: 'Присоединиться' }).click();
  await expect(page.locator('#toastEl')).toContainText('Доступ к семье добавлен. Выберите её в настройках.');
  return { context, page, id };
}

/** The member opens the owner's diary from the settings card's list. */
export async function openWorkspace(member: FamilyAccount, ownerId: string): Promise<void> {
  await member.page.locator('[data-nav="settings"]').click();
  const select = member.page.locator('#familyWorkspaceSelect');
  await expect(select.locator('option')).toHaveText(['Моя семья', 'Дина']);
  await select.selectOption(ownerId);
  await expect(accountStatus(member.page)).toHaveText('Записи загружены из аккаунта.');
  await expect(select).toHaveValue(ownerId);
}
