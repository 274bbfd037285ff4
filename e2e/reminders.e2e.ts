// Web reminders in the real app page: each dose is announced once by a notification while the page is open.
import { expect, test, type Page } from '@playwright/test';
import { openDiaryAt } from './app-page.ts';
import { VITAMIN_D, courseDiary } from './diaries.ts';

/** 07:45 on 5 March 2026 in the browser's zone (Asia/Tashkent, UTC+5); the first dose is due at 08:00. */
const START = new Date('2026-03-05T07:45:00+05:00');
const MINUTE = 60_000;
/**
 * A second medicine due half an hour after the first, so the two reminders fall at separate times
 * and carry different tags.
 */
const IRON = { ...VITAMIN_D, id: 'iron001', name: 'Железо', times: ['08:30'] };
const IN_TEN = 'Через 10 мин. по плану приём лекарства. Откройте расписание.';

interface ShownNotification {
  title: string;
  body?: string;
  tag?: string;
  silent?: boolean | null;
}

declare global {
  // The fields are optional because they exist only in pages where the init script below has run.
  interface Window {
    shownNotifications?: ShownNotification[];
    madeNotifications?: Notification[];
    chimePlays?: number;
    chimeSources?: string[];
  }
}

/** Runs inside the page: records every notification and every play of a sound, still doing the real thing. */
function recordNotificationsAndSounds(): void {
  // The original is kept before the replacement, since the recording class extends it and asks it
  // for the permission.
  const Real = window.Notification;
  const shown: ShownNotification[] = [];
  const made: Notification[] = [];
  window.shownNotifications = shown;
  class Recording extends Real {
    static override get permission(): NotificationPermission {
      return Real.permission;
    }
    constructor(title: string, options: NotificationOptions = {}) {
      // The real constructor comes first: if it throws, nothing is recorded as shown.
      super(title, options);
      shown.push({ title, body: options.body, tag: options.tag, silent: options.silent });
      made.push(this);
    }
  }
  window.Notification = Recording;
  window.madeNotifications = made;
  window.chimePlays = 0;
  window.chimeSources = [];
  const play: (this: HTMLMediaElement) => Promise<void> = Reflect.get(HTMLMediaElement.prototype, 'play');
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Counted before the real `play` runs, so a play that the browser then rejects is still
    // recorded.
    window.chimePlays = (window.chimePlays ?? 0) + 1;
    window.chimeSources?.push(this.src);
    return play.call(this);
  };
}

/** Opens the diary at START with notifications granted and the page clock stopped a minute later. */
async function openWithNotifications(page: Page, diary: object): Promise<void> {
  // The permission and the recorder have to be ready before the page loads. The clock is paused
  // last, at 07:46, and from then on moves only through `runUntil`.
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(recordNotificationsAndSounds);
  await openDiaryAt(page, START, diary);
  await page.clock.pauseAt(START.getTime() + MINUTE);
}

/** Lets the page's timers run until the given local time of the fifth ("HH:MM"). */
async function runUntil(page: Page, time: string): Promise<void> {
  const target = new Date(`2026-03-05T${time}:00+05:00`).getTime();
  const now = await page.evaluate(() => Date.now());
  // `runFor` fires the timers that fall due on the way. From 07:46 to "07:49" it advances 180 000
  // ms; the target must lie ahead of the page's current time.
  await page.clock.runFor(target - now);
}

const shown = (page: Page) => page.evaluate(() => window.shownNotifications ?? []);

function diary(extra: Partial<ReturnType<typeof courseDiary>> & { prefs?: object } = {}) {
  // `extra` is spread last, so a key given there replaces the default entirely.
  return { ...courseDiary(), meds: [{ ...VITAMIN_D }, { ...IRON }], ...extra };
}

test('each dose is announced once inside its window, and a save that rebuilds the plan repeats none', async ({
  page,
}) => {
  await openWithNotifications(page, diary());
  // With a lead of 10 minutes the window for the 08:00 dose opens at 07:50. The checks at 07:49
  // and 07:51 enclose that moment.
  await runUntil(page, '07:49');
  expect(await shown(page)).toEqual([]);

  await runUntil(page, '07:51');
  expect(await shown(page)).toEqual([
    {
      title: 'Tolvia · напоминание',
      body: IN_TEN,
      tag: `local|${new Date('2026-03-05T08:00:00+05:00').toISOString()}`,
      silent: true,
    },
  ]);

  // A stored change rebuilds the plan from the document; the announced dose stays announced.
  await page.locator('[data-nav="schedule"]').click();
  // Adding a habit has nothing to do with medicines, but it saves the document and so triggers the
  // rebuild.
  await page.locator('[data-ui-action="habit"]').first().click();
  await page.locator('#hTitle').fill('Чтение');
  await page.locator('#hSave').click();
  await expect(page.locator('#toastEl')).toContainText('Действие добавлено');
  // By 08:25 the iron window has been open since 08:20. Exactly two notifications therefore mean
  // that the first dose was not announced again.
  await runUntil(page, '08:25');
  expect((await shown(page)).map((notification) => notification.body)).toEqual([IN_TEN, IN_TEN]);
  expect((await shown(page)).map((notification) => notification.tag)).toEqual([
    `local|${new Date('2026-03-05T08:00:00+05:00').toISOString()}`,
    `local|${new Date('2026-03-05T08:30:00+05:00').toISOString()}`,
  ]);
});

test('a dose marked before its window is never announced', async ({ page }) => {
  const mark = {
    id: 'd1',
    medId: VITAMIN_D.id,
    date: '2026-03-05',
    time: '08:00',
    takenAt: START.toISOString(),
  };
  await openWithNotifications(page, diary({ doses: [mark] as never[] }));
  // 08:10 is past both the 07:50 window and the dose itself, yet before the iron window opens, so
  // the list must still be empty.
  await runUntil(page, '08:10');
  expect(await shown(page)).toEqual([]);
  // The iron reminder proves that the silence came from the mark and not from reminders being off
  // altogether.
  await runUntil(page, '08:21');
  expect((await shown(page)).map((notification) => notification.tag)).toEqual([
    `local|${new Date('2026-03-05T08:30:00+05:00').toISOString()}`,
  ]);
});

test('clicking a notification opens the schedule', async ({ page }) => {
  await openWithNotifications(page, diary());
  await runUntil(page, '07:51');
  // Ensures that the schedule is not already open, which would make the final check meaningless.
  await expect(page.locator('[data-nav="schedule"]')).not.toHaveAttribute('aria-current', 'page');
  await page.evaluate(() => {
    // The system's notification is outside the page's reach, so the click event is sent to the
    // recorded object.
    window.madeNotifications?.[0]?.dispatchEvent(new Event('click'));
  });
  await expect(page.locator('[data-nav="schedule"]')).toHaveAttribute('aria-current', 'page');
});

for (const sound of [true, false]) {
  test(`the chime follows the sound preference (${sound ? 'on' : 'off'})`, async ({ page }) => {
    const prefs = { language: 'ru', sound, vibration: true, remindersEnabled: true, reminderLead: 10 };
    await openWithNotifications(page, diary({ prefs }));
    await runUntil(page, '07:51');
    expect(await shown(page)).toHaveLength(1);
    // The notification appears in both cases; the preference decides only about the sound.
    expect(await page.evaluate(() => window.chimePlays)).toBe(sound ? 1 : 0);
    // A counted play does not prove that the file exists, so each source is fetched. With the
    // sound off the list is empty and the loop does nothing.
    for (const source of await page.evaluate(() => window.chimeSources ?? [])) {
      const response = await page.request.get(source);
      expect([response.status(), response.headers()['content-type']]).toEqual([200, 'audio/wav']);
    }
  });
}
