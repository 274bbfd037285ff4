// Reminders in a browser: while the page is open, each dose is announced once by a web notification, at the
// first check inside its window, from the lead before the dose time to a minute and a half after it. Inside the
// phone shell the shell rings the alarms instead.
import { go } from '../app/shell.ts';
import { i18nT } from '../i18n/index.ts';
import { familyWorkspaceScope } from '../family/scope.ts';
import { nativeBridge } from '../platform/native-bridge.ts';
import { playTolviaChime } from './chime.ts';
import { buildFamilyReminderPlan, reminderBody, type ReminderItem } from './plan.ts';
import { reminderLead, remindersAllowed } from './preferences.ts';

const MINUTE_MS = 60_000;
/** How long after its dose time a dose is still announced: a check may come up to one interval late. */
const LATE_MINUTES = 1.5;
const PLAN_DAYS = 2;
const FIRST_CHECK_MS = 2_000;
const CHECK_INTERVAL_MS = 30_000;
const VIBRATION_PATTERN = [200, 100, 200];

/** The checks of one page life, with the notifications they have shown. */
export interface ReminderCheck {
  check(now?: Date): void;
  /** How many announced doses are still remembered; those past their window are forgotten. */
  notifiedCount(): number;
}

function notificationsGranted(): boolean {
  return typeof Notification === 'function' && Notification.permission === 'granted';
}

function announce(item: ReminderItem, remainingMinutes: number, key: string): void {
  const leadMinutes = Math.max(0, Math.ceil(remainingMinutes));
  const notification = new Notification(i18nT('Tolvia · напоминание'), {
    body: reminderBody({ leadMinutes }),
    tag: key,
    silent: true,
  });
  notification.addEventListener('click', () => {
    window.focus();
    go('schedule');
    notification.close();
  });
}

/** The effects that go with a shown notification: the chime and, when wanted, a short double vibration. */
function signal(item: ReminderItem): void {
  playTolviaChime();
  if (item.vibration && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_PATTERN);
}

export function createReminderCheck(): ReminderCheck {
  /** Key (scope "|" dose time) of each announced dose, with its dose time in ms. */
  const notified = new Map<string, number>();

  function forgetPast(nowMs: number): void {
    // A dose past its window can never be announced again, so its key need not be kept: the set stays as small
    // as the window, however long the page stays open.
    for (const [key, dueMs] of notified) if (dueMs < nowMs - LATE_MINUTES * MINUTE_MS) notified.delete(key);
  }

  function check(now: Date = new Date()): void {
    if (nativeBridge() !== null || !remindersAllowed() || !notificationsGranted()) return;
    const nowMs = now.getTime();
    forgetPast(nowMs);
    const lead = reminderLead();
    const scope = familyWorkspaceScope();
    const plan = buildFamilyReminderPlan(new Date(nowMs - LATE_MINUTES * MINUTE_MS), PLAN_DAYS);
    for (const item of plan) {
      const dueMs = Date.parse(item.dueAt);
      const remaining = (dueMs - nowMs) / MINUTE_MS;
      const key = `${scope}|${item.dueAt}`;
      if (remaining > lead || remaining < -LATE_MINUTES || notified.has(key)) continue;
      try {
        announce(item, remaining, key);
        notified.set(key, dueMs);
        signal(item);
      } catch (error) {
        // One notification that cannot be shown must not keep the doses after it silent.
        console.error(error);
      }
    }
  }

  return { check, notifiedCount: () => notified.size };
}

const pageCheck = createReminderCheck();

/** One check of the web reminders for now. */
export function checkReminders(): void {
  pageCheck.check();
}

/** Checks every 30 seconds while the page is open, the first time 2 seconds after start. */
export function startWebReminders(): void {
  setTimeout(checkReminders, FIRST_CHECK_MS);
  setInterval(checkReminders, CHECK_INTERVAL_MS);
}
