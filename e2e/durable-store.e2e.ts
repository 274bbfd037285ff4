// Where the diary is kept: the browser's database, moved there from local storage, with local storage as the
// fallback of a browser that refuses the database, and what the user is told when the room runs out.
import { readFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { LS_KEY, openApp, openDiaryAt, storedDocument, storedText, openTransfer } from './app-page.ts';
import { courseDiary } from './diaries.ts';

/** 14:00 on 5 March 2026 in the browser's zone (Asia/Tashkent, UTC+5). */
const NOW = new Date('2026-03-05T14:00:00+05:00');

/**
 * Shown where local storage throws on the write: the change is undone, while the text below goes
 * with a change the page still shows but the database has not taken.
 */
const REFUSED_HERE = 'Изменение не сохранено: место для записей в браузере закончилось.';
const FULL = 'Место для записей в браузере закончилось: последние изменения есть только на этой странице.';

/**
 * Both filters are needed, because the 20:00 row carries the same medicine name. The locator is
 * looked up afresh at each use, so it stays good after the schedule is redrawn.
 */
function morningDose(page: Page) {
  return page
    .locator('#schedulePlan .plan-row')
    .filter({ hasText: 'Витамин D' })
    .filter({ hasText: '08:00' });
}

/**
 * Null means the key is absent, which is how the tests tell that the diary is not kept in local
 * storage.
 */
function localDocument(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), LS_KEY);
}

/**
 * Waiting for the class proves only that the page shows the mark, not that the database has it; a
 * test that depends on the stored dose has to wait for that separately.
 */
async function markMorningDose(page: Page): Promise<void> {
  await page.locator('[data-nav="schedule"]').click();
  await morningDose(page).locator('.plan-main').click();
  await expect(morningDose(page)).toHaveClass(/is-done/);
}

async function soundSwitch(page: Page) {
  await page.locator('[data-nav="settings"]').click();
  await page.locator('[data-settings-view="reminders"]').click();
  return page.locator('#toggleSound');
}

/** Makes the browser refuse the database, as private modes and blocked sites do. */
async function refuseDatabase(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the app is opened, and it still holds after a reload. It covers this one page: other tabs of
  // the context reach the database as usual.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
  });
}

/**
 * Keeps the browser's database busy from another tab of the page, writing large values into a database of its
 * own, as a slow phone's disk is: what the page asks of the database is then answered late.
 */
async function keepDatabaseBusy(context: BrowserContext, url: string): Promise<void> {
  const busy = await context.newPage();
  // The tab has to be on the app's own origin, since that is where the app's database lives.
  await busy.goto(url);
  await busy.evaluate(() => {
    const request = indexedDB.open('busy-elsewhere', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => {
      const value = 'x'.repeat(8_000_000);
      const write = () => {
        const transaction = request.result.transaction('values', 'readwrite');
        transaction.objectStore('values').put(`${value}${Math.random()}`, 'value');
        // Each finished write starts the next, so the load lasts until the tab or its context is
        // closed.
        transaction.oncomplete = write;
      };
      // Two chains run at once: write transactions on one store take turns, so while one finishes
      // the other is already queued and the disk gets no pause.
      write();
      write();
    };
  });
}

/** The course diary with `days` days of both doses marked before today. */
function diaryWithHistory(days: number) {
  const doses = Array.from({ length: days }, (_, day) => {
    // Counts back from 4 March 2026: day 0 gives 2026-03-04, day 4 gives 2026-02-28, and day 364
    // gives 2025-03-05. Building and printing the date in UTC keeps the result the same in
    // whatever zone the tests run.
    const date = new Date(Date.UTC(2026, 2, 4 - day)).toISOString().slice(0, 10);
    return ['08:00', '20:00'].map((time) => ({
      id: `d${day}${time.slice(0, 2)}`,
      medId: 'vit0001',
      date,
      time,
      takenAt: `${date}T${time}:00.000Z`,
    }));
  }).flat();
  return { ...courseDiary(), doses };
}

for (const [name, diary] of [
  ['a new diary', courseDiary()],
  ['a diary of a year', diaryWithHistory(365)],
] as const) {
  test(`a dose marked right before the page is closed, while the database is slow, is there when ${name} opens again`, async ({
    context,
  }) => {
    const page = await context.newPage();
    await openDiaryAt(page, NOW, diary);
    // Started only after the diary is seeded, so the slowness falls on the write of the new dose.
    await keepDatabaseBusy(context, page.url());
    await markMorningDose(page);
    // Closed with no wait for the write, which is the moment the test is about.
    await page.close();

    const again = await context.newPage();
    // The clock is set before the app loads, so that the new tab also takes 5 March 2026 as today
    // and shows the same plan rows.
    await again.clock.install({ time: NOW });
    await openApp(again);
    await again.locator('[data-nav="schedule"]').click();
    await expect(morningDose(again)).toHaveClass(/is-done/);
    const doses = (await storedDocument(again)).doses as Array<{ medId: string; date: string; time: string }>;
    // Ids and times of taking are left out, as the app makes them for the new dose. The order
    // counts: the old marks come first, unchanged, and the new one last.
    expect(doses.map(({ medId, date, time }) => ({ medId, date, time }))).toEqual([
      ...diary.doses.map(({ medId, date, time }) => ({ medId, date, time })),
      { medId: 'vit0001', date: '2026-03-05', time: '08:00' },
    ]);
    expect(await localDocument(again)).toBeNull();
  });
}

test('a dose marked in one tab shows in the other on a diary of a year, and both tabs go on writing', async ({
  context,
}) => {
  const first = await context.newPage();
  await openDiaryAt(first, NOW, diaryWithHistory(365));
  const second = await context.newPage();
  await second.clock.install({ time: NOW });
  await openApp(second);
  await second.locator('[data-nav="schedule"]').click();

  await markMorningDose(first);
  await expect(morningDose(second)).toHaveClass(/is-done/);
  const evening = (page: Page) =>
    page.locator('#schedulePlan .plan-row').filter({ hasText: 'Витамин D' }).filter({ hasText: '20:00' });
  // The second tab writes after it has received the first tab's mark, so its save must build on
  // that mark and not replace it.
  await evening(second).locator('.plan-main').click();
  await expect(evening(first)).toHaveClass(/is-done/);
  const doses = (await storedDocument(first)).doses as Array<{ date: string; time: string }>;
  // 365 days of two doses make 730, and one mark from each tab makes 732; a lost write would leave
  // 731.
  expect(doses).toHaveLength(365 * 2 + 2);
  expect(doses.slice(-2).map(({ date, time }) => `${date} ${time}`)).toEqual([
    '2026-03-05 08:00',
    '2026-03-05 20:00',
  ]);
});

test('a start that cannot open the database says the diary is kept there, and the next start has it all', async ({
  context,
}) => {
  const page = await context.newPage();
  await openDiaryAt(page, NOW, courseDiary());
  await markMorningDose(page);
  // The dose must be in the database before the tab closes, since this test is about a failed
  // opening and not about a late write.
  await expect.poll(async () => (await storedDocument(page)).doses).toHaveLength(1);
  await page.close();

  const refused = await context.newPage();
  await refuseDatabase(refused);
  await refused.clock.install({ time: NOW });
  await openApp(refused);
  await expect(refused.locator('#sheet h3')).toHaveText('Записи этого браузера сейчас не открылись');
  await refused.locator('#databaseLater').click();
  await refused.close();

  const again = await context.newPage();
  await again.clock.install({ time: NOW });
  await openApp(again);
  await expect(again.locator('#sheet')).not.toHaveClass(/open/);
  await again.locator('[data-nav="schedule"]').click();
  await expect(morningDose(again)).toHaveClass(/is-done/);
});

test('a dose marked in one tab shows in the other, through the database', async ({ context }) => {
  const first = await context.newPage();
  await openDiaryAt(first, NOW, courseDiary());
  const second = await context.newPage();
  await second.clock.install({ time: NOW });
  await openApp(second);
  await second.locator('[data-nav="schedule"]').click();
  // Checked first, so that the mark seen later can only have come from the other tab.
  await expect(morningDose(second)).not.toHaveClass(/is-done/);

  await markMorningDose(first);
  await expect(morningDose(second)).toHaveClass(/is-done/);
  expect(await localDocument(first)).toBeNull();
});

test('the first start moves a document of local storage into the database and removes the old key', async ({
  page,
}) => {
  const seeded = JSON.stringify({ ...courseDiary(), child: { name: 'Из прежней версии' } });
  await openApp(page);
  // Local storage can be reached only once a page of the origin is open, so the app is opened
  // first, and the reload is the start that finds the old document.
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [LS_KEY, seeded] as const);
  await page.reload();
  await openApp(page, page.url());

  await page.locator('[data-nav="settings"]').click();
  await expect(page.locator('#childName')).toHaveValue('Из прежней версии');
  expect(await localDocument(page)).toBeNull();
  // With the old key gone, what the helper reads comes from the database.
  expect(await storedText(page)).toBe(seeded);
});

test('a browser that refuses the database keeps the diary in local storage, and says when it is full', async ({
  page,
}) => {
  await refuseDatabase(page);
  await openDiaryAt(page, NOW, courseDiary());
  await markMorningDose(page);
  // Only the fields named are compared, so the dose's id and time of taking may be anything.
  expect(JSON.parse((await localDocument(page)) ?? 'null')).toMatchObject({
    doses: [{ medId: 'vit0001', date: '2026-03-05', time: '08:00' }],
  });
  await page.reload();
  await openApp(page, page.url());
  await page.locator('[data-nav="schedule"]').click();
  await expect(morningDose(page)).toHaveClass(/is-done/);

  const sound = await soundSwitch(page);
  await expect(sound).toHaveAttribute('aria-checked', 'true');
  // Replaced only now, in the loaded page, so that the earlier writes and the reload worked
  // normally.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await sound.click();
  await expect(page.locator('#toastEl')).toContainText(REFUSED_HERE);
  // Refused at once, the change is not shown as kept.
  await expect(sound).toHaveAttribute('aria-checked', 'true');
});

test('a full database keeps the change on the page, says what to do, and writes it once there is room', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The real method is kept aside before it is replaced, so that writes can be allowed again
    // later.
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put');
    Object.defineProperty(IDBObjectStore.prototype, 'put', {
      configurable: true,
      value: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    // Hung on the window because a later evaluate call cannot see the variables of this script.
    Object.assign(window, {
      allowWrites: () => put && Object.defineProperty(IDBObjectStore.prototype, 'put', put),
    });
  });
  await openApp(page);
  const sound = await soundSwitch(page);
  await sound.click();
  await expect(page.locator('#toastEl')).toContainText(FULL);
  await expect(page.locator('#toastEl')).toContainText('Скачайте резервную копию и войдите в аккаунт');
  // Unlike the refusal in local storage, the switch keeps its new position here.
  await expect(sound).toHaveAttribute('aria-checked', 'false');

  // Still usable for reading, and the backup holds what only the page has.
  for (const key of ['home', 'schedule', 'journal', 'report']) {
    await page.locator(`[data-nav="${key}"]`).click();
    await expect(page.locator('.render-failed')).toHaveCount(0);
  }
  await openTransfer(page);
  // The wait begins before the click, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.locator('#btnBackup').click();
  const backup = JSON.parse(await readFile(await (await download).path(), 'utf8')) as {
    prefs: { sound: boolean };
  };
  expect(backup.prefs.sound).toBe(false);

  await page.evaluate(() => (window as unknown as { allowWrites: () => void }).allowWrites());
  // Nothing is clicked after writes are allowed: the page has to try again by itself.
  await expect(page.locator('#toastEl')).toContainText('Записи снова сохраняются на устройстве');
  expect((await storedDocument(page)).prefs).toMatchObject({ sound: false });
});

test('the statistics view says how much of the browser’s room the diary uses, on a narrow phone', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openDiaryAt(page, NOW, courseDiary());
  await openTransfer(page);
  const line = page.locator('#storageUse');
  await expect(line).toBeVisible();
  // Whitespace and a comma are accepted inside the numbers, so both "1,2 МБ" and "1 024 кБ" fit.
  await expect(line).toHaveText(/^Занято в браузере: [\d\s,]+ (кБ|МБ|ГБ) из [\d\s,]+ (кБ|МБ|ГБ)$/);
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  // Zero means the page is no wider than the screen, so nothing scrolls sideways.
  expect(overflow).toBe(0);
});
