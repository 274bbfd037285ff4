// The signed-in diary on two devices at once, against the real care server: every save, poll, merge and refusal
// of the sync engine as a user meets it. Each device is a browser context of its own with the page clock under
// the test's hand, so that the 500 ms debounce, the 15 s retry and the 20 s poll run when the test says.
import { expect, test, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { openApp, requestsTo, storedEntry } from './app-page.ts';
import {
  accountStatus,
  newTelegramId,
  openSignedIn,
  runUntilAnswer,
  serverDocument,
  signInContext,
} from './accounts.ts';

const SAVED = 'Все изменения сохранены на сервере.';
const LOADED = 'Загружены новые записи с сервера.';

/**
 * `puts` keeps growing as the page sends saves, so tests read its length at chosen moments.
 * `accountId` is part of the names under which the page stores its account record and conflict
 * draft.
 */
interface Device {
  context: BrowserContext;
  page: Page;
  accountId: string;
  puts: Request[];
}

/** A device signed in as the Telegram user `telegramId`, its app open on the family page, its clock paused. */
async function openDevice(browser: Browser, telegramId: string): Promise<Device> {
  // A context has its own cookies and storage, so two devices of one user share nothing but what
  // the server holds.
  const context = await browser.newContext();
  const accountId = await signInContext(context, telegramId);
  const page = await context.newPage();
  // Recording starts before the app opens, so `puts` also covers a save sent during the
  // connection. The clock is likewise installed first, so that the app's timers are created on it.
  const puts = requestsTo(page, '/api/state', 'PUT');
  await page.clock.install();
  // The connection is over once the status line tells what it found; until then an edit or a clock run would
  // come before the account's document and the poll.
  await openSignedIn(page);
  await expect(page.locator('#accountCard .account-tag')).toHaveText('На сервере');
  return { context, page, accountId, puts };
}

/** Saves the profile form with a new value in one field. */
async function editField(
  page: Page,
  field: '#childName' | '#childDescription',
  value: string,
): Promise<void> {
  // Returns with the save still waiting for its debounce. The caller decides when the clock runs
  // and which answer it expects, which is why the tests of refused saves use this and not
  // `saveEdit`.
  await page.locator(field).fill(value);
  await page.locator('#btnSaveSettings').click();
}

/** An edit saved on the device: the debounce runs out and the server takes it. */
async function saveEdit(
  device: Device,
  field: '#childName' | '#childDescription',
  value: string,
): Promise<void> {
  await editField(device.page, field, value);
  expect((await runUntilAnswer(device.page, 500, 'PUT')).status()).toBe(200);
  // The answer having arrived does not mean the page has dealt with it. Waiting for the status
  // text keeps the caller's next edit from falling into the end of this save.
  await expect(accountStatus(device.page)).toHaveText(SAVED);
}

/** The device's next poll loads what the server holds. */
async function pollOnce(device: Device): Promise<void> {
  // This ends with the answer, possibly before the page shows it, so callers follow it with an
  // expectation that retries.
  expect((await runUntilAnswer(device.page, 20_000, 'GET')).status()).toBe(200);
}

/** Two devices of one new account that both hold its first saved name, "Айша". */
async function twoDevicesWithOneName(browser: Browser): Promise<{ first: Device; second: Device }> {
  const telegramId = newTelegramId();
  const first = await openDevice(browser, telegramId);
  // The second device opens before the name is saved, so it has to learn the name from a poll.
  const second = await openDevice(browser, telegramId);
  await saveEdit(first, '#childName', 'Айша');
  await pollOnce(second);
  // Both devices must share this base before a test goes on: a conflict or a merge is judged by
  // what each changed since then.
  await expect(second.page.locator('#childName')).toHaveValue('Айша');
  return { first, second };
}

test.describe('the signed-in diary on two devices', () => {
  test('independent edits on both devices end with both edits on both after the next poll', async ({
    browser,
  }) => {
    const { first, second } = await twoDevicesWithOneName(browser);

    // Both edit a different field of the same profile, each without having seen the other's edit.
    await saveEdit(first, '#childName', 'Айша Серікқызы');
    await editField(second.page, '#childDescription', 'Любит рисовать');
    // The first device's save has moved the server on since the second last read it, so this save
    // is refused with 409.
    expect((await runUntilAnswer(second.page, 500, 'PUT')).status()).toBe(409);
    await expect(accountStatus(second.page)).toHaveText('Независимые изменения объединены. Сохраняем…');
    // The merged document is sent on the retry's time, not the debounce's. From the base "Айша" it
    // carries the first device's new name and the second's description.
    expect((await runUntilAnswer(second.page, 15_000, 'PUT')).status()).toBe(200);
    await expect(accountStatus(second.page)).toHaveText(SAVED);
    await pollOnce(first);
    await expect(accountStatus(first.page)).toHaveText(LOADED);

    for (const device of [first, second]) {
      await expect(device.page.locator('#childName')).toHaveValue('Айша Серікқызы');
      await expect(device.page.locator('#childDescription')).toHaveValue('Любит рисовать');
    }
    // The server is asked as well, since two pages agreeing with each other would not prove that
    // the merge was stored.
    const held = await serverDocument(first.context);
    expect(held.state?.child).toMatchObject({ name: 'Айша Серікқызы', description: 'Любит рисовать' });
  });

  test('the same field edited on both stops saving on one, and taking the server version keeps the earlier copy', async ({
    browser,
  }) => {
    const { first, second } = await twoDevicesWithOneName(browser);

    await saveEdit(first, '#childName', 'Айгерім');
    await editField(second.page, '#childName', 'Әлихан');
    expect((await runUntilAnswer(second.page, 500, 'PUT')).status()).toBe(409);
    await expect(accountStatus(second.page)).toHaveText(
      'Записи изменились в другом месте. Ваша версия сохранена на устройстве.',
    );
    const resolve = second.page.locator('[data-account-action="conflict"]');
    await expect(resolve).toHaveText('Разрешить конфликт');
    // Saving has stopped: neither a later edit nor the retry's time sends anything.
    const putsInConflict = second.puts.length;
    // This edit is still kept locally: the draft checked further down holds both this description
    // and the name that caused the conflict.
    await editField(second.page, '#childDescription', 'Черновик');
    await expect(accountStatus(second.page)).toHaveText(
      'Есть изменения в другой вкладке. Ваша версия сохранена на устройстве.',
    );
    // 16 s is past both the 500 ms debounce and the 15 s retry, so a save still scheduled by
    // either would show in the count.
    await second.page.clock.runFor(16_000);
    expect(second.puts.length).toBe(putsInConflict);

    await resolve.click();
    await expect(second.page.locator('#sheet h3')).toHaveText('Записи изменились в другом месте');
    await second.page.locator('#conflictTakeServer').click();
    await expect(accountStatus(second.page)).toHaveText(
      'Загружена серверная версия. Прежний черновик сохранён на устройстве.',
    );
    await expect(second.page.locator('#childName')).toHaveValue('Айгерім');
    const draft = await storedEntry(second.page, `tolvia_conflict_draft_${second.accountId}`);
    // A missing entry becomes the text 'null', which parses to null and fails the match with a
    // readable message.
    expect(JSON.parse(draft ?? 'null')).toMatchObject({ child: { name: 'Әлихан', description: 'Черновик' } });

    // Saving resumes from the server's version.
    await saveEdit(second, '#childDescription', 'После конфликта');
    // Only the description was edited after the conflict, so the first device's name beside it
    // shows that the save was built on the server's version and not on the draft.
    expect((await serverDocument(first.context)).state?.child).toMatchObject({
      name: 'Айгерім',
      description: 'После конфликта',
    });
  });
});

test.describe('one device against the server', () => {
  test('ten edits within 500 ms give one PUT with the last of them', async ({ browser }) => {
    const device = await openDevice(browser, newTelegramId());
    for (let edit = 1; edit <= 10; edit += 1) {
      await editField(device.page, '#childName', `Имя ${edit}`);
      // Ten steps of 40 ms make 400 ms, less than the debounce even when counted from the first
      // edit, so nothing may have been sent yet.
      await device.page.clock.runFor(40);
    }
    expect(device.puts).toHaveLength(0);
    expect((await runUntilAnswer(device.page, 500, 'PUT')).status()).toBe(200);
    // Another second passes so that a leftover timer from one of the earlier edits would show up
    // as a second PUT.
    await device.page.clock.runFor(1_000);
    expect(device.puts).toHaveLength(1);
    expect((await serverDocument(device.context)).state?.child).toMatchObject({ name: 'Имя 10' });
  });

  test('an edit made while a save is in flight survives and is sent next', async ({ browser }) => {
    const device = await openDevice(browser, newTelegramId());
    // The promise's executor replaces this placeholder at once; the empty function gives the
    // variable a value the compiler accepts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    await device.page.route('**/api/state', async (route) => {
      // Only the first save waits; the one after it goes straight through.
      if (route.request().method() === 'PUT' && holding) {
        // Cleared before the wait, so that a PUT arriving while the first is held is not held too.
        holding = false;
        await held;
      }
      await route.continue();
    });
    await editField(device.page, '#childName', 'Айша');
    // Not awaited here: the answer cannot come before `release()`, so waiting for it now would
    // block the test for good.
    const first = runUntilAnswer(device.page, 500, 'PUT');
    // The second edit must come after the request has left the page; made earlier, it would simply
    // be part of the first save.
    await expect.poll(() => device.puts.length).toBe(1);
    await editField(device.page, '#childDescription', 'Добавлено во время сохранения');
    release();
    expect((await first).status()).toBe(200);
    await expect(accountStatus(device.page)).toHaveText('Сохраняем следующие изменения…');
    expect((await runUntilAnswer(device.page, 15_000, 'PUT')).status()).toBe(200);
    await expect(accountStatus(device.page)).toHaveText(SAVED);
    expect((await serverDocument(device.context)).state?.child).toMatchObject({
      name: 'Айша',
      description: 'Добавлено во время сохранения',
    });
  });

  test('a cut network keeps the edit unsaved, says so, and sends it 15 s later', async ({ browser }) => {
    const device = await openDevice(browser, newTelegramId());
    // Only saves are cut off; reads of the same address still reach the server.
    await device.page.route('**/api/state', (route) =>
      route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.continue(),
    );
    await editField(device.page, '#childName', 'Без сети');
    // An aborted request has no response to wait for, so the clock is run by itself and the status
    // line tells the outcome.
    await device.page.clock.runFor(500);
    await expect(accountStatus(device.page)).toHaveText(
      'Сервер недоступен. Изменения сохранены на устройстве и будут отправлены при подключении.',
    );
    const record = await storedEntry(device.page, `tolvia_account_${device.accountId}`);
    // `dirty` marks the stored record as holding changes the server has not taken.
    expect(JSON.parse(record ?? 'null')).toMatchObject({
      dirty: true,
      state: { child: { name: 'Без сети' } },
    });
    // The network is restored before the clock moves on, so the first retry already gets through.
    await device.page.unroute('**/api/state');
    expect((await runUntilAnswer(device.page, 15_000, 'PUT')).status()).toBe(200);
    await expect(accountStatus(device.page)).toHaveText(SAVED);
    expect((await serverDocument(device.context)).state?.child).toMatchObject({ name: 'Без сети' });
  });

  test('an ended session stops saving and offers to sign in again', async ({ browser }) => {
    const device = await openDevice(browser, newTelegramId());
    // The session ends on the server (signed out elsewhere); the page does not know yet.
    await device.context.request.post('/api/auth/logout', { data: {} });
    await editField(device.page, '#childName', 'После выхода');
    expect((await runUntilAnswer(device.page, 500, 'PUT')).status()).toBe(401);
    await expect(accountStatus(device.page)).toHaveText(
      'Войдите снова; несохранённый черновик останется на устройстве.',
    );
    await expect(device.page.locator('#accountCard .account-buttons button').first()).toHaveText(
      'Войти снова',
    );
    await device.page.clock.runFor(16_000);
    // The one PUT is the save refused with 401; the retry's time has passed without another.
    expect(device.puts).toHaveLength(1);
  });

  test('a refused document shows the server’s own text and is not retried', async ({ browser }) => {
    const device = await openDevice(browser, newTelegramId());
    // The real server refuses a save whose document is not a care document.
    await device.page.route('**/api/state', (route) =>
      route.request().method() === 'PUT'
        ? route.continue({ postData: '{"revision":0,"state":"not a diary"}' })
        : route.continue(),
    );
    // The edit itself is an ordinary one; the route swaps the body on its way out, so the refusal
    // comes from the real server.
    await editField(device.page, '#childName', 'Айша');
    expect((await runUntilAnswer(device.page, 500, 'PUT')).status()).toBe(400);
    const shown = (await accountStatus(device.page).textContent()) ?? '';
    expect(shown).not.toBe('');
    // The server's wording is not fixed here. It is enough that some text is shown and that it is
    // not the message for an unreachable server, which would promise a later sending.
    expect(shown).not.toContain('Сервер недоступен');
    await device.page.clock.runFor(16_000);
    expect(device.puts).toHaveLength(1);
  });

  test('switching accounts while a save is in flight drops its answer and starts no retry', async ({
    browser,
  }) => {
    const device = await openDevice(browser, newTelegramId());
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await device.page.route('**/api/state', async (route) => {
      // Every PUT waits on the same promise, and once that is resolved later ones pass without
      // delay, so a retry after the release would not be hidden by the route.
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    await editField(device.page, '#childName', 'Первый аккаунт');
    await device.page.clock.runFor(500);
    await expect.poll(() => device.puts.length).toBe(1);
    // Another account signs in on this device; the phone shell's signal makes the page read the session again.
    const otherId = await signInContext(device.context, newTelegramId());
    await device.page.evaluate(() => window.dispatchEvent(new Event('tolvia-api-ready')));
    await expect(accountStatus(device.page)).toHaveText(
      'Аккаунт готов. Новые записи будут сохраняться на сервере.',
    );
    // Guards the test's premise: with the same account on both sides, the checks below would prove
    // nothing about switching.
    expect(otherId).not.toBe(device.accountId);
    // Listening starts before the release, so the old account's answer cannot slip by unseen.
    const answered = device.page.waitForResponse((response) => response.request().method() === 'PUT');
    release();
    await answered;
    await device.page.clock.runFor(16_000);
    expect(device.puts).toHaveLength(1);
    // The late answer belongs to the first account, so it must not turn the second account's
    // status into a saved one.
    await expect(accountStatus(device.page)).toHaveText(
      'Аккаунт готов. Новые записи будут сохраняться на сервере.',
    );
    // The first account's unsaved name must not show in the second account's form.
    await expect(device.page.locator('#childName')).toHaveValue('');
  });
});

test.describe('the device’s earlier records at sign-in', () => {
  /** A device with a profile of its own, kept without an account, signed in afterwards. */
  async function deviceWithRecords(
    browser: Browser,
    localOwner: string | null,
  ): Promise<{ page: Page; accountId: string }> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openApp(page);
    await page.locator('[data-nav="settings"]').click();
    // Nobody is signed in yet, so the profile is kept on the device alone.
    await editField(page, '#childName', 'Миша');
    // Names the account the local records belong to; null leaves the entry unset, as for records
    // that never had an owner.
    if (localOwner !== null)
      await page.evaluate((owner) => localStorage.setItem('tolvia_local_owner', owner), localOwner);
    // The sign-in gives the context its session behind the open page's back; the reload below
    // makes the app start with it and find the local records.
    const accountId = await signInContext(context, newTelegramId());
    await page.reload();
    await openApp(page);
    return { page, accountId };
  }

  test('are offered into a new, empty account, and stay stored when not moved', async ({ browser }) => {
    const { page } = await deviceWithRecords(browser, null);
    await expect(page.locator('#sheet h3')).toHaveText('Перенести записи в аккаунт?');
    await page.locator('#migrationLater').click();
    const copy = await storedEntry(page, 'tolvia_migration_source');
    expect(JSON.parse(copy ?? 'null')).toMatchObject({ child: { name: 'Миша' } });
  });

  test('move into the account when the user agrees', async ({ browser }) => {
    const { page } = await deviceWithRecords(browser, null);
    await page.locator('#migrationMove').click();
    await page.locator('[data-nav="settings"]').click();
    await expect(page.locator('#childName')).toHaveValue('Миша');
    // These tests install no page clock, so the save runs in real time and the longer timeout
    // leaves room for it.
    await expect(accountStatus(page)).toHaveText(SAVED, { timeout: 5_000 });
  });

  test('are not offered into an account when another account owned them', async ({ browser }) => {
    const { page } = await deviceWithRecords(browser, 'another-account');
    await page.locator('[data-nav="settings"]').click();
    await expect(accountStatus(page)).toHaveText('Аккаунт готов. Новые записи будут сохраняться на сервере.');
    // Checked after the status line shows that the connection is over; before that, a closed sheet
    // would say nothing about whether the offer was still to come.
    await expect(page.locator('#sheet')).not.toHaveClass(/open/);
    expect(await storedEntry(page, 'tolvia_migration_source')).toBeNull();
    await expect(page.locator('#childName')).toHaveValue('');
  });
});

test('a tab opens afresh on the account another tab of its browser signed into, and sends nothing as the old one', async ({
  browser,
}) => {
  // One context for both tabs: they share cookies and storage, as tabs of one browser do.
  const context = await browser.newContext();
  const first = await signInContext(context, newTelegramId());
  const earlier = await context.newPage();
  await openSignedIn(earlier);

  // The browser's one session now belongs to another account, whose diary the other tab opens.
  const second = await signInContext(context, newTelegramId());
  const asFirst: string[] = [];
  // Collecting starts after the second sign-in, so the earlier tab's rightful requests as the
  // first account during its opening are not held against it.
  earlier.on('request', (request) => {
    if (request.headers()['x-tolvia-account'] === first) asFirst.push(new URL(request.url()).pathname);
  });
  // The account header tells whose diary is asked for. The wait is set up before the other tab
  // opens, because that opening is what moves the earlier tab.
  const reopened = earlier.waitForRequest(
    (request) =>
      new URL(request.url()).pathname === '/api/state' && request.headers()['x-tolvia-account'] === second,
  );
  const later = await context.newPage();
  await openApp(later);
  await reopened;
  // Read once the earlier tab has asked for the second account's diary, so the list covers the
  // whole changeover.
  expect(asFirst).toEqual([]);
  await context.close();
});
