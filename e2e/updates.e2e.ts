// The update card against the real care server, in the browser and in the simulated phone shell. The test
// server publishes no package, so its release names no hash: the browser still compares, the shell refuses.
import { expect, test, type Page } from '@playwright/test';
import { openApp, requestsTo } from './app-page.ts';
import { newTelegramId, signInContext } from './accounts.ts';
import { addNativeBridge, nativeCalls, type SimulatedBridgeOptions } from './native-bridge.ts';
import type { NativeUpdateState } from '../web/src/platform/native-bridge.ts';

/**
 * Both helpers return Playwright locators, which look the element up again at each use, so the
 * tests can call them before and after the page redraws the card.
 */
const card = (page: Page) => page.locator('#appUpdateCard');
const cardButton = (page: Page) => card(page).locator('.update-main');

/**
 * The settings entry in the navigation leads to the page that holds the update card; every test
 * here reaches the card through this step.
 */
async function openFamilyPage(page: Page): Promise<void> {
  await openApp(page);
  await page.locator('[data-nav="settings"]').click();
}

/**
 * The update operations the simulated shell offers on top of its required ones. The tests press
 * buttons that end in downloadUpdate, installUpdate or cancelUpdate, so those names must stay in
 * this list.
 */
const SHELL: SimulatedBridgeOptions['optional'] = [
  'updateStatus',
  'downloadUpdate',
  'installUpdate',
  'cancelUpdate',
  'openUpdate',
];

/**
 * Opens the card inside the simulated shell with the given native state; null means the shell has
 * no update under way. The bridge is added before the page opens, so the page's scripts can find
 * it from their first run.
 */
async function openInShell(page: Page, updateState: NativeUpdateState | null): Promise<void> {
  // Every reminder permission granted, so the first-run permission setup keeps out of the way.
  await addNativeBridge(page, {
    optional: SHELL,
    updateState,
    versionCode: 1,
    versionName: '1.0.0',
    permission: 'granted',
    alarmStatus: { notifications: true, exact: true, fullScreen: true, volume: 1 },
  });
  await openFamilyPage(page);
}

/**
 * Names of the native calls recorded so far, without updateReminders, which has nothing to do with
 * the card. Each call reads the record afresh, so compare two readings to see what a press added.
 */
async function operations(page: Page): Promise<string[]> {
  return (await nativeCalls(page)).map((call) => call.operation).filter((name) => name !== 'updateReminders');
}

test('a fresh installation is current in the browser, and one visit in five minutes asks once', async ({
  context,
  page,
}) => {
  await signInContext(context, newTelegramId());
  const release = (await (await context.request.get('/api/app/release')).json()) as Record<string, unknown>;
  expect(release.sha256).toBeUndefined();
  // Counting starts after the direct request above and before the page opens, so the single
  // request expected at the end is the page's own check.
  const checks = requestsTo(page, '/api/app/release');
  await openFamilyPage(page);
  await expect(card(page)).toHaveAttribute('data-update-state', 'current');
  await expect(cardButton(page)).toHaveAccessibleName('Обновление приложения. Версия актуальна');
  await expect(card(page).getByRole('status')).toHaveText('Веб-приложение обновлено до актуальной версии.');
  // The built pages carry the very release the server names by default.
  const scripts = await page.evaluate(() =>
    [...document.scripts].map((script) => script.src).filter(Boolean),
  );
  // Inline scripts have an empty src and were filtered out above, so each address here can be
  // fetched. One script containing the version is enough.
  const bodies = await Promise.all(scripts.map(async (src) => (await context.request.get(src)).text()));
  expect(bodies.some((body) => body.includes(String(release.webVersion)))).toBe(true);

  // Leaving and coming back is the second visit: the card must still say current while the count
  // stays at one.
  await page.locator('[data-nav="home"]').click();
  await page.locator('[data-nav="settings"]').click();
  await expect(card(page)).toHaveAttribute('data-update-state', 'current');
  expect(checks).toHaveLength(1);
});

test('in the shell a release without a package hash is refused, and pressing the card checks again', async ({
  context,
  page,
}) => {
  await signInContext(context, newTelegramId());
  await openInShell(page, null);
  await expect(card(page)).toHaveAttribute('data-update-state', 'error');
  await expect(cardButton(page)).toContainText('Повторить проверку');
  await expect(card(page).getByRole('status')).toHaveText(
    'Сейчас не удалось проверить обновление. Попробуйте позже.',
  );
  // The wait is set up before the click, otherwise a quick request could go out unnoticed.
  // Comparing the pathname alone ignores any query string.
  const checked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/app/release');
  await cardButton(page).click();
  await checked;
  // The card was in this state before the press too, so the awaited request is what proves a new
  // check.
  await expect(card(page)).toHaveAttribute('data-update-state', 'error');
});

test('a running download shows its progress, waits, and can be cancelled', async ({ page }) => {
  // More bytes received than the stated total: 1500 of 1000 would be 150%, and the label must stop
  // at 100%, while the progress element's attributes keep the raw numbers.
  await openInShell(page, { state: 'downloading', received: 1500, total: 1000 });
  await expect(cardButton(page)).toContainText('Скачиваем · 100%');
  await expect(cardButton(page)).toBeDisabled();
  await expect(card(page).locator('progress')).toHaveAttribute('max', '1000');
  await expect(card(page).locator('progress')).toHaveAttribute('value', '1500');
  await expect(card(page).locator('.update-hint')).toHaveText(
    'APK загружается внутри приложения. Можно продолжить пользоваться Tolvia.',
  );
  await card(page).getByRole('button', { name: 'Отменить загрузку' }).click();
  await expect(cardButton(page)).toContainText('Проверить версию');
  await expect(card(page).locator('progress')).toHaveCount(0);
  expect(await operations(page)).toContain('cancelUpdate');
});

/**
 * Each row holds the test title, the native state at opening, the expected button label and the
 * operation one press must send. With canInstall false the label asks for permission, yet the
 * press still sends installUpdate; clearing an installed update shares cancelUpdate with
 * cancelling a download.
 */
const ACTIONS: Array<[string, NativeUpdateState, string, string]> = [
  ['a failed download is started again', { state: 'error' }, 'Скачать повторно', 'downloadUpdate'],
  [
    'a verified package is handed to the installer',
    { state: 'ready', canInstall: false },
    'Разрешить установку',
    'installUpdate',
  ],
  [
    'an installed update is cleared',
    { state: 'installed', versionName: '1.4.0' },
    'Обновлено до 1.4.0',
    'cancelUpdate',
  ],
];
for (const [what, state, label, operation] of ACTIONS) {
  test(`in the shell ${what}`, async ({ page }) => {
    await openInShell(page, state);
    await expect(cardButton(page)).toContainText(label);
    await expect(cardButton(page)).toBeEnabled();
    // The page may already have made this call while opening, so the test compares against a count
    // taken just before the press: from 0 it must reach 1, from 1 it must reach 2.
    const before = (await operations(page)).filter((name) => name === operation).length;
    await cardButton(page).click();
    // The click can return before the call is recorded, so the count is polled.
    await expect
      .poll(async () => (await operations(page)).filter((name) => name === operation).length)
      .toBe(before + 1);
  });
}

test('the card and the channel speak Kazakh', async ({ page }) => {
  await openInShell(page, { state: 'paused', received: 5, total: 10 });
  // The language changes after the card has been drawn, so the paused card must be redrawn in
  // Kazakh without a reload.
  await page.locator('#settingsLanguage [data-language="kk"]').click();
  await expect(cardButton(page)).toContainText('Қосылымды күтудеміз');
  await expect(card(page).locator('.update-hint')).toHaveText(
    'Android қосылуға рұқсат бергенде жүктеу жалғасады.',
  );
  await expect(page.locator('#developerChannelLink')).toHaveAccessibleName(
    'Telegram-дағы әзірлеуші арнасы, бөлек ашылады',
  );
});
