// The reminder view on the real page markup, with a fake phone shell where the shell matters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pageMarkup from '../../index.html?raw';
import { renderers } from '../app/slots.ts';
import { startStore, state } from '../app/store.ts';
import * as chime from './chime.ts';
import * as plan from './native-plan.ts';
import {
  initializeReminderSettings,
  renderReminderSettings,
  renderScheduleRemindersLink,
} from './reminder-settings.ts';

/**
 * Takes what lies between the body tags of the real page, so an id renamed in the markup fails
 * these tests. Missing tags throw here instead of leaving an empty page for later checks to
 * stumble over.
 */
function pageBody(): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageMarkup)?.[1];
  if (body === undefined) throw new Error('web/index.html has no body');
  // The lazy match ends at the nearest closing tag, so markup standing between two scripts is
  // kept.
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

/**
 * A missing element reads as an empty string, the same as an element without text.
 */
function text(id: string): string {
  return document.getElementById(id)?.textContent?.trim() ?? '';
}

/**
 * Compares with false exactly: a missing element gives undefined and so counts as not shown. Only
 * the element's own hidden flag is read, not that of its ancestors.
 */
function shown(id: string): boolean {
  return document.getElementById(id)?.hidden === false;
}

/**
 * Throws for a missing target, since a click that silently did nothing would make a later failure
 * hard to explain.
 */
function click(selector: string): void {
  const target = document.querySelector(selector);
  if (!(target instanceof HTMLElement)) throw new Error(`the page has no ${selector}`);
  target.click();
}

function pressedLeads(): string[] {
  return [...document.querySelectorAll('[data-reminder-lead][aria-pressed="true"]')].map(
    (button) => button.textContent?.trim() ?? '',
  );
}

/** Lets the awaited shell and browser answers settle. */
async function settle(): Promise<void> {
  // Each turn lets one round of promise callbacks run, enough for the nested awaits of a click
  // handler, such as an exact-time request that awaits askShell, which awaits the bridge. Timers
  // are not advanced, and a handler with a longer chain of awaits may need more turns.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

/**
 * By default notifications are granted and an alarm exists, but exact time and the full-screen
 * alarm are refused, so the links of the shell all have a reason to show. Overrides are spread
 * last and replace single answers.
 */
function fakeShell(overrides: Record<string, unknown> = {}) {
  const bridge = {
    permission: 'granted',
    exactPermission: 'denied',
    alarmStatus: { notifications: true, exact: false, fullScreen: false, volume: 3 },
    updateReminders: vi.fn(),
    requestNotifications: vi.fn(() => Promise.resolve('granted')),
    requestExactReminders: vi.fn(() => Promise.resolve(true)),
    requestFullScreenReminders: vi.fn(() => Promise.resolve(true)),
    reminderChannelSettings: vi.fn(() => Promise.resolve(true)),
    testReminder: vi.fn(() => Promise.resolve(true)),
    ...overrides,
  };
  // The settings code asks for the bridge on every click and redraw, so a shell installed after
  // the wiring, or a second one replacing the first, is picked up without starting again.
  vi.stubGlobal('tolviaNative', bridge);
  return bridge;
}

/** A browser's web notifications answering the question with `answer`; records what it showed. */
function fakeNotifications(permission: string, answer = permission) {
  // The same array is returned to the test and filled by the constructor, so it can be read after
  // the click.
  const shown: unknown[][] = [];
  class FakeNotification {
    /**
     * Stays as given even after the question is answered; the answer reaches the page only through
     * the promise.
     */
    static permission = permission;
    static requestPermission = vi.fn(() => Promise.resolve(answer));
    constructor(...args: unknown[]) {
      shown.push(args);
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return shown;
}

// The order matters: storage is emptied before the store starts, so no preference leaks from the
// test before, and the markup is in place before the wiring, which looks up its elements once and
// skips absent ones.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = pageBody();
  startStore();
  // The view and the schedule's link drawn in every cycle, as if both pages were shown.
  renderers.register('reminder settings', {
    render: renderReminderSettings,
    page: 'frame',
    area: '#pageSettings',
  });
  renderers.register('reminders link', {
    render: renderScheduleRemindersLink,
    page: 'frame',
    area: '#pageSchedule',
  });
  // The buttons are new in each test, but the window is not. Repeating this call adds no second
  // redraw there, because the same function registered again for the same event is ignored.
  initializeReminderSettings();
  renderReminderSettings();
  renderScheduleRemindersLink();
});

// Removes the fake shell and notifications along with the spies, so a browser test does not find
// the shell of an earlier one.
afterEach(() => {
  renderers.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the lead', () => {
  // The value 7 is written straight into the state, as an outdated or damaged preference would be.
  // Reading it falls back to 10, and the button is matched against that result, not against the
  // stored number.
  it('shows a stored lead that is no choice as 10 minutes, with only that button pressed', () => {
    state.prefs.reminderLead = 7;
    renderReminderSettings();
    expect(pressedLeads()).toEqual(['За 10 мин.']);
    expect(text('scheduleRemindersLabel')).toBe('Напоминания · за 10 мин.');
  });

  // The attribute's text becomes a number before it is saved, which the strict comparison with 15
  // and 0 checks. Lead 0 is a real choice and must not be mistaken for a missing one; it only
  // changes the wording. No test line redraws the page: the new link comes from the cycle that the
  // commit sets off.
  it.each([
    ['15', 15, 'Напомним за 15 мин. до приёма', 'Напоминания · за 15 мин.'],
    ['0', 0, 'Напомним во время приёма', 'Напоминания · во время приёма'],
  ])('is saved from the button %s and told', (button, lead, message, link) => {
    click(`[data-reminder-lead="${button}"]`);
    expect(state.prefs.reminderLead).toBe(lead);
    expect(text('toastEl')).toBe(message);
    expect(pressedLeads()).toHaveLength(1);
    expect(document.querySelector(`[data-reminder-lead="${button}"]`)?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(text('scheduleRemindersLabel')).toBe(link);
  });
});

describe('the switch', () => {
  it('switches reminders off and on from anywhere on its row', () => {
    // The click on the label bubbles up to the row, where the one listener sits. The later click
    // on the switch itself reaches the same listener once, so it toggles back instead of toggling
    // twice.
    click('#toggleRemindersLabel');
    expect(state.prefs.remindersEnabled).toBe(false);
    expect(document.getElementById('toggleReminders')?.getAttribute('aria-checked')).toBe('false');
    expect([text('scheduleRemindersLabel'), text('reminderStatus')]).toEqual([
      'Напоминания выключены',
      'Напоминания выключены.',
    ]);
    click('#toggleReminders');
    expect(state.prefs.remindersEnabled).toBe(true);
    expect(text('scheduleRemindersLabel')).toBe('Напоминания · за 10 мин.');
  });
});

describe('in the phone shell', () => {
  it('shows the shell lines and links once the shell reports a change', () => {
    expect(shown('reminderTiming')).toBe(false);
    expect(text('permLabel')).toBe('Разрешить уведомления');
    fakeShell();
    // Nothing is drawn by hand after the shell appears, so the changes below prove that the
    // listener set at start-up redraws the view.
    window.dispatchEvent(new Event('tolvia-reminders-updated'));
    expect(shown('reminderTiming')).toBe(true);
    expect(text('permLabel')).toBe('✓ Уведомления разрешены');
    expect(text('exactRemindersLabel')).toBe('Разрешить точное время');
    expect([shown('alarmScreenStatus'), shown('btnFullScreenReminders'), shown('btnAlarmChannel')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(text('testReminderLabel')).toBe('Проверить будильник');
  });

  // The second column names the bridge method to count and, later, to make fail. The third says
  // whether success queues a new plan: only the exact-time request does, while the other two
  // merely report a failure.
  it.each([
    [
      '#btnExactReminders',
      'requestExactReminders',
      true,
      'Откройте разрешение «Будильники и напоминания» в настройках Android.',
    ],
    [
      '#btnFullScreenReminders',
      'requestFullScreenReminders',
      false,
      'Откройте полноэкранные уведомления Tolvia в настройках Android.',
    ],
    [
      '#btnAlarmChannel',
      'reminderChannelSettings',
      false,
      'Откройте настройки уведомлений Tolvia в Android.',
    ],
  ])(
    '%s asks the shell, and its failure says where to grant by hand',
    async (link, operation, replans, failure) => {
      // The spy counts calls and still lets the real function run.
      const replan = vi.spyOn(plan, 'queueNativeReminders');
      const bridge = fakeShell();
      renderReminderSettings();
      click(link);
      await settle();
      expect(bridge[operation as keyof typeof bridge]).toHaveBeenCalledTimes(1);
      expect(replan).toHaveBeenCalledTimes(replans ? 1 : 0);

      // The second shell rejects the same request. The call count below is not reset, so an
      // unchanged 1 for exact time means that the failed request queued nothing.
      fakeShell({ [operation]: vi.fn(() => Promise.reject(new Error('no activity'))) });
      click(link);
      await settle();
      expect(text('toastEl')).toBe(failure);
      expect(replan).toHaveBeenCalledTimes(replans ? 1 : 0);
    },
  );

  // A refusal is an answer, not a failure: it has its own message and still queues a plan, exactly
  // as a grant does.
  it.each([
    ['granted', 'Разрешено'],
    ['denied', 'Уведомления не разрешены'],
  ])('asks the shell for notifications answered %s, then re-plans', async (answer, message) => {
    const replan = vi.spyOn(plan, 'queueNativeReminders');
    fakeShell({ requestNotifications: vi.fn(() => Promise.resolve(answer)) });
    click('#btnPerm');
    await settle();
    expect(text('toastEl')).toBe(message);
    expect(replan).toHaveBeenCalledTimes(1);
  });

  // A rejected request, unlike an answer of denied, ends in the advice to look in the Android
  // settings.
  it('tells where to look when the shell cannot ask for notifications', async () => {
    fakeShell({ requestNotifications: vi.fn(() => Promise.reject(new Error('denied by policy'))) });
    click('#btnPerm');
    await settle();
    expect(text('toastEl')).toBe('Проверьте разрешения уведомлений в настройках Android.');
  });

  // The two preferences are given different values, so swapping them on the way to the shell would
  // be noticed.
  it('hands the sound and vibration preferences to the test alarm', async () => {
    const bridge = fakeShell();
    state.prefs.sound = false;
    state.prefs.vibration = true;
    click('#btnTestReminder');
    await settle();
    expect(bridge.testReminder).toHaveBeenCalledWith({ sound: false, vibration: true });
    expect(text('toastEl')).toBe(
      'Будильник сработает через 5 секунд. Можно заблокировать экран для проверки.',
    );

    fakeShell({ testReminder: vi.fn(() => Promise.reject(new Error('exact alarms refused'))) });
    click('#btnTestReminder');
    await settle();
    expect(text('toastEl')).toBe('Сначала разрешите уведомления и точное время в Android.');
  });
});

describe('in the browser', () => {
  // The answer default has no entry in the table of messages and takes the fallback wording, as
  // any unfamiliar answer would.
  it.each([
    ['granted', 'Разрешено'],
    ['denied', 'Запрещено'],
    ['default', 'Отказано'],
  ])('asks for web notifications and tells the answer %s', async (answer, message) => {
    fakeNotifications('default', answer);
    click('#btnPerm');
    await settle();
    expect(text('toastEl')).toBe(message);
  });

  it('says so when the browser has no web notifications', async () => {
    // With the global undefined, the permission reads as null, and the handler stops before it
    // would ask.
    vi.stubGlobal('Notification', undefined);
    click('#btnPerm');
    await settle();
    expect(text('toastEl')).toBe('Уведомления не поддерживаются');
  });

  it('shows a silent test notification with the chime once notifications are granted', async () => {
    const played = vi.spyOn(chime, 'playTolviaChime');
    const notifications = fakeNotifications('granted');
    click('#btnTestReminder');
    await settle();
    // Comparing the whole record also proves that exactly one notification was made. It is silent
    // because the chime supplies the sound.
    expect(notifications).toEqual([
      [
        'Tolvia · проверка',
        { body: 'Напоминания работают. Приём по расписанию появится здесь.', silent: true },
      ],
    ]);
    // Without force: the chime itself keeps to the sound preference.
    expect(played).toHaveBeenCalledWith();
  });

  // The test button does not put the permission question itself: it shows no notification and
  // points to the button that asks.
  it('asks first for notifications before a test', async () => {
    const notifications = fakeNotifications('default');
    click('#btnTestReminder');
    await settle();
    expect(notifications).toEqual([]);
    expect(text('toastEl')).toBe('Сначала разрешите уведомления кнопкой выше.');
  });

  // The preview passes true to force the sound, unlike the test notification. The call happens
  // within the click, so there is nothing to wait for.
  it('plays the chime preview whatever the sound preference', () => {
    const played = vi.spyOn(chime, 'playTolviaChime');
    state.prefs.sound = false;
    click('#btnChimePreview');
    expect(played).toHaveBeenCalledWith(true);
  });
});
