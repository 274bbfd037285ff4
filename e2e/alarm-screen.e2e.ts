// The reminder plan handed to a simulated phone shell, and the alarm screen the shell's alarm opens.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, openDiaryAt, storedDocument } from './app-page.ts';
import { VITAMIN_D, anyaAndBorya, courseDiary } from './diaries.ts';
import {
  addNativeBridge,
  handedReminders,
  nativeCalls,
  raiseNativeEvent,
  setPendingAlarm,
} from './native-bridge.ts';

/** 08:02 on 5 March 2026 in the browser's zone (Asia/Tashkent, UTC+5), just after the 08:00 doses. */
const NOW = new Date('2026-03-05T08:02:00+05:00');
/**
 * In UTC this is 2026-03-05T03:00:00.000Z, five hours behind the zone's 08:00. The tests compare
 * this exact string with the plan's `dueAt`, so it has to keep the format of `toISOString`.
 */
const DUE = new Date('2026-03-05T08:00:00+05:00').toISOString();
/**
 * Fields not named here come from vitamin D. The id has to differ, since marks and alarm members
 * refer to a medicine by id, and the single 08:00 time puts it in the same alarm as vitamin D.
 */
const ZINC = { ...VITAMIN_D, id: 'zinc001', name: 'Цинк', dose: '5 мг', times: ['08:00'] };

/** Аня (active, vitamin D) and Боря (stored in the family block only, zinc), both due at 08:00. */
function familyDiary() {
  // The medicine is copied on each call, so a test that sets fields on its diary leaves `ZINC` as
  // it was.
  return anyaAndBorya([{ ...ZINC }]);
}

/**
 * The top-level `medIds` holds the vitamin D alone, while `members` lists both profiles. The two
 * rows the screen test expects therefore depend on `members`. `key` is what the snooze and stop
 * calls must send back.
 */
const ALARM_ITEM = {
  at: DUE,
  dueAt: DUE,
  date: '2026-03-05',
  time: '08:00',
  medIds: [VITAMIN_D.id],
  leadMinutes: 0,
  sound: true,
  vibration: true,
  members: [
    { profileId: 'primary', medIds: [VITAMIN_D.id] },
    { profileId: 'p2', medIds: [ZINC.id] },
  ],
  key: 'alarm-1',
};

async function openInShell(page: Page, diary: object = familyDiary()): Promise<void> {
  // The bridge goes in before the diary is opened, because the page hands its plan over while
  // starting.
  await addNativeBridge(page);
  await openDiaryAt(page, NOW, diary);
}

async function raiseAlarm(page: Page, owner = 'local'): Promise<void> {
  // The pending alarm is set before the event is raised: the page answers the event by asking the
  // shell for it, and would otherwise find no alarm to show.
  await setPendingAlarm(page, { owner, item: ALARM_ITEM });
  await raiseNativeEvent(page, 'tolvia-alarm-ready');
}

/** Waits until the page has asked the shell for its pending alarm, so that what it did with it has happened. */
async function expectAlarmAsked(page: Page): Promise<void> {
  // The count must be exactly one, so this belongs after a test's first `raiseAlarm` and before
  // any second one.
  await expect
    .poll(async () => (await nativeCalls(page)).filter((call) => call.operation === 'pendingAlarm').length)
    .toBe(1);
}

const sheet = (page: Page) => page.locator('#sheet');
/**
 * A locator is resolved again at each check, so after a mark this gives the rows then left in the
 * sheet.
 */
const rows = (page: Page) => page.locator('#sheetBody .alarm-row');

/**
 * `medicine` and `dose` are optional because a mark can lack them, as those seeded by the test
 * with all doses marked do.
 */
interface StoredMark {
  medId: string;
  date: string;
  time: string;
  medicine?: string;
  dose?: string;
}

/**
 * Maps each profile id to its marks, read from the family block of the stored document and not
 * from the screen. Just these five fields are kept, so a test need not know a mark's other values,
 * such as its id or `takenAt`.
 */
async function storedMarks(page: Page): Promise<Record<string, StoredMark[]>> {
  const stored = (await storedDocument(page)) as {
    family: { profiles: { id: string; doses: StoredMark[] }[] };
  };
  return Object.fromEntries(
    stored.family.profiles.map((profile) => [
      profile.id,
      profile.doses.map(({ medId, date, time, medicine, dose }) => ({ medId, date, time, medicine, dose })),
    ]),
  );
}

test.describe('the plan handed to the shell', () => {
  test('is handed over at start and again on every save, under the scope "local"', async ({ page }) => {
    await openInShell(page, courseDiary());
    // The start can hand the plan over more than once, so the latest hand-over is the one
    // examined.
    const atStart = (await handedReminders(page)).at(-1);
    expect(atStart?.owner).toBe('local');
    // The 08:00 dose of two minutes ago stays, so that its alarm keeps ringing until it is marked.
    expect(atStart?.plan.slice(0, 2).map((item) => [item.dueAt, item.medIds, item.members])).toEqual([
      [DUE, [VITAMIN_D.id], [{ profileId: 'primary', medIds: [VITAMIN_D.id] }]],
      [
        new Date('2026-03-05T20:00:00+05:00').toISOString(),
        [VITAMIN_D.id],
        [{ profileId: 'primary', medIds: [VITAMIN_D.id] }],
      ],
    ]);

    const before = (await handedReminders(page)).length;
    await page.locator('[data-nav="schedule"]').click();
    await page
      .locator('#schedulePlan .plan-row')
      .filter({ hasText: 'Витамин D' })
      .filter({ hasText: '08:00' })
      .locator('.plan-main')
      .click();
    // The toast shows that the mark was made; the hand-overs are read after it, as they are not
    // polled.
    await expect(page.locator('#toastEl')).toContainText('Отмечено');
    const handed = await handedReminders(page);
    expect(handed).toHaveLength(before + 1);
    expect(handed.at(-1)?.owner).toBe('local');
    expect(handed.at(-1)?.plan.map((item) => item.dueAt)).not.toContain(DUE);
    // Together with the line above: the marked 08:00 dose has left the plan and the number of the
    // other entries is unchanged.
    expect(handed.at(-1)?.plan).toHaveLength((atStart?.plan.length ?? 0) - 1);
  });

  test('is empty and owned by nobody while reminders are switched off', async ({ page }) => {
    await openInShell(page, { ...courseDiary(), prefs: { remindersEnabled: false } });
    const handed = await handedReminders(page);
    expect(handed.length).toBeGreaterThan(0);
    // Switching reminders off still makes a hand-over, with an empty plan, rather than skipping
    // the call.
    expect(handed.at(-1)).toEqual({ plan: [], owner: '' });
  });

  test('is handed over again when a late shell announces itself', async ({ page }) => {
    await openInShell(page, courseDiary());
    // The start hands the plan over again once the session check has answered, which can come after the page is
    // drawn; counted only after that, the announcement's own hand-over is the one added.
    await page.waitForLoadState('networkidle');
    const before = (await handedReminders(page)).length;
    await raiseNativeEvent(page, 'tolvia-native-ready');
    // Read once without polling, so the hand-over must be recorded by the time `raiseNativeEvent`
    // resolves.
    expect(await handedReminders(page)).toHaveLength(before + 1);
  });
});

test.describe('the alarm screen', () => {
  test("marks each dose in its own profile's records and closes once none is left", async ({ page }) => {
    await openInShell(page);
    await raiseAlarm(page);
    // The pattern finds `open` among other class names; a plain string would have to equal the
    // whole attribute.
    await expect(sheet(page)).toHaveClass(/\bopen\b/);
    await expect(page.locator('#sheetTitle')).toHaveText('Отметьте приём');
    await expect(page.locator('#sheetBody .alarm-when')).toHaveText('Сегодня · 08:00');
    await expect(rows(page).locator('.item-title')).toHaveText(['Аня · Витамин D', 'Боря · Цинк']);
    // The alarm also brings up the schedule page behind the sheet, where the marked dose is looked
    // for at the end.
    await expect(page.locator('[data-nav="schedule"]')).toHaveAttribute('aria-current', 'page');
    await expectNoSeriousViolations(page, '#sheet');

    // Боря's dose is marked first, while Аня is the active profile. A mark written to the active
    // profile by mistake would show up under `primary`, which must still be empty here.
    await rows(page).filter({ hasText: 'Цинк' }).getByRole('button', { name: 'Приём выполнен' }).click();
    await expect(page.locator('#toastEl')).toContainText('Отмечено');
    await expect(rows(page).locator('.item-title')).toHaveText(['Аня · Витамин D']);
    expect(await storedMarks(page)).toEqual({
      primary: [],
      p2: [{ medId: ZINC.id, date: '2026-03-05', time: '08:00', medicine: 'Цинк', dose: '5 мг' }],
    });

    await rows(page).getByRole('button', { name: 'Приём выполнен' }).click();
    // That was the last row, so the sheet closes by itself; after the first mark it still listed
    // Аня's dose.
    await expect(sheet(page)).not.toHaveClass(/\bopen\b/);
    await expect(page.locator('#toastEl')).toContainText('Отмечено');
    expect((await storedMarks(page)).primary).toEqual([
      { medId: VITAMIN_D.id, date: '2026-03-05', time: '08:00', medicine: 'Витамин D', dose: '1 капля' },
    ]);
    // The active profile's own list shows the dose as taken.
    await expect(
      page.locator('#schedulePlan .plan-row').filter({ hasText: 'Витамин D' }).filter({ hasText: '08:00' }),
    ).toHaveClass(/is-done/);
  });

  for (const action of ['snooze', 'stop'] as const) {
    test(`"${action}" asks the shell and marks nothing`, async ({ page }) => {
      await openInShell(page);
      await raiseAlarm(page);
      const label = action === 'snooze' ? 'Отложить на 5 минут' : 'Выключить сигнал';
      await page.getByRole('button', { name: label }).click();
      await expect(sheet(page)).not.toHaveClass(/\bopen\b/);
      const calls = (await nativeCalls(page)).filter((call) => call.operation === 'alarmAction');
      // The outer array has one entry per call and the inner one is that call's argument list, so
      // this also proves that the shell was asked exactly once.
      expect(calls.map((call) => call.args)).toEqual([[{ owner: 'local', key: 'alarm-1', action }]]);
      expect(await storedMarks(page)).toEqual({ primary: [], p2: [] });
    });
  }

  test('tells when the shell cannot change the signal, and keeps the screen', async ({ page }) => {
    // `openInShell` takes no bridge options, so its two steps are written out here, in the same
    // order, with `alarmAction` made to fail.
    await addNativeBridge(page, { failing: ['alarmAction'] });
    await openDiaryAt(page, NOW, familyDiary());
    await raiseAlarm(page);
    await page.getByRole('button', { name: 'Выключить сигнал' }).click();
    await expect(page.locator('#toastEl')).toHaveText(
      'Не удалось выключить сигнал. Откройте уведомление Tolvia.',
    );
    // The same press closes the sheet when the shell accepts it, as the "stop" test above shows.
    await expect(sheet(page)).toHaveClass(/\bopen\b/);
  });

  test('opens nothing for an alarm of another account', async ({ page }) => {
    await openInShell(page);
    await raiseAlarm(page, 'account-9');
    // Without this wait the next check could pass at once, simply because the page had not yet
    // reacted to the event.
    await expectAlarmAsked(page);
    await expect(sheet(page)).not.toHaveClass(/\bopen\b/);
    // The same alarm of this diary's own scope does open.
    await raiseAlarm(page, 'local');
    await expect(sheet(page)).toHaveClass(/\bopen\b/);
  });

  test('opens nothing while its doses are all marked', async ({ page }) => {
    const diary = familyDiary();
    const mark = (medId: string) => ({
      id: `m-${medId}`,
      medId,
      date: '2026-03-05',
      time: '08:00',
      takenAt: DUE,
    });
    diary.doses = [mark(VITAMIN_D.id)] as never[];
    // The active profile's doses stand both at the top level of the diary and in its family entry,
    // so both get the same marks. Боря's are in the family block alone.
    diary.family.profiles[0]!.doses = diary.doses;
    diary.family.profiles[1]!.doses = [mark(ZINC.id)] as never[];
    await openInShell(page, diary);
    await raiseAlarm(page);
    await expectAlarmAsked(page);
    await expect(sheet(page)).not.toHaveClass(/\bopen\b/);
  });

  test('never replaces an open sheet', async ({ page }) => {
    await openInShell(page);
    await page.locator('[data-nav="schedule"]').click();
    // Another sheet is opened first, so that the alarm arrives while `#sheet` is in use.
    await page.locator('[data-ui-action="habit"]').first().click();
    await expect(page.locator('#sheetTitle')).toHaveText('Новое действие');
    await raiseAlarm(page);
    await expectAlarmAsked(page);
    // Both the title and the form field are checked, so a sheet whose body alone had been replaced
    // would fail too.
    await expect(page.locator('#sheetTitle')).toHaveText('Новое действие');
    await expect(page.locator('#hTitle')).toBeVisible();
  });
});
