// The "Напоминания" view of the family page: its switch, lead buttons, status lines and the links that ask the
// browser or the phone shell for what reminders need, and the schedule page's link to it.
import { commit } from '../app/commit.ts';
import { haptic, toast, updateToggle } from '../app/shell.ts';
import { state } from '../app/store.ts';
import { i18nT, i18nText, TolviaI18n } from '../i18n/index.ts';
import {
  NATIVE_READY_EVENT,
  NATIVE_REMINDERS_UPDATED_EVENT,
  nativeBridge,
  type TolviaNative,
} from '../platform/native-bridge.ts';
import { playTolviaChime } from './chime.ts';
import { queueNativeReminders } from './native-plan.ts';
import type { PermissionEnvironment } from './permission-steps.ts';
import { reminderLead } from './preferences.ts';
import { reminderSettingsView, scheduleLink } from './reminder-settings-view.ts';
import { setTextById } from '../ui/set-text.ts';

const PERMISSION_HAPTIC_MS = 20;

/** The web notification permission, or null where the browser has no web notifications. */
export function webNotificationPermission(): string | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

/** Where reminder grants are read now: the phone shell when the page runs in it, else the browser. */
export function permissionEnvironment(): PermissionEnvironment {
  return { web: webNotificationPermission(), shell: nativeBridge() };
}

/** Shows a line with its text, or hides it for null. */
function setLine(id: string, text: string | null): void {
  const element = document.getElementById(id);
  if (!element) return;
  element.hidden = text === null;
  if (text !== null) setTextById(id, text);
}

function setShown(id: string, shown: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !shown;
}

/** Draws the schedule page's link to the view, which names whether and how early reminders come. */
export function renderScheduleRemindersLink(): void {
  setTextById(
    'scheduleRemindersLabel',
    scheduleLink(state.prefs.remindersEnabled !== false, reminderLead(), TolviaI18n),
  );
}

/** Draws the view from the preferences and the shell's state. */
export function renderReminderSettings(): void {
  const view = reminderSettingsView(
    {
      enabled: state.prefs.remindersEnabled !== false,
      lead: reminderLead(),
      shell: nativeBridge(),
      web: webNotificationPermission(),
    },
    TolviaI18n,
  );
  updateToggle('toggleReminders', view.switchOn);
  for (const button of document.querySelectorAll<HTMLElement>('[data-reminder-lead]')) {
    const pressed = Number(button.dataset.reminderLead) === view.pressedLead;
    button.setAttribute('aria-pressed', pressed ? 'true' : 'false');
  }
  if (view.notificationLabel !== null) setTextById('permLabel', view.notificationLabel);
  setTextById('reminderStatus', view.status);
  setLine('reminderTiming', view.timing);
  setShown('btnExactReminders', view.exactLink !== null);
  if (view.exactLink !== null) setTextById('exactRemindersLabel', view.exactLink);
  setLine('alarmScreenStatus', view.alarmScreen);
  setShown('alarmReliability', view.reliability);
  setShown('btnFullScreenReminders', view.fullScreenLink);
  setShown('btnAlarmChannel', view.channelLink);
  setTextById('testReminderLabel', view.testLink);
}

function toggleReminders(): void {
  commit(() => {
    state.prefs.remindersEnabled = state.prefs.remindersEnabled === false;
  });
}

function chooseLead(lead: number): void {
  const saved = commit(() => {
    state.prefs.reminderLead = lead;
  });
  if (!saved) return;
  toast(lead > 0 ? i18nText`Напомним за ${lead} мин. до приёма` : i18nT('Напомним во время приёма'));
}

const WEB_ANSWERS: Readonly<Record<string, string>> = {
  granted: 'Разрешено',
  denied: 'Запрещено',
};

async function askNotificationPermission(): Promise<void> {
  const bridge = nativeBridge();
  if (bridge) {
    try {
      const answer = await bridge.requestNotifications();
      toast(i18nT(answer === 'granted' ? 'Разрешено' : 'Уведомления не разрешены'));
      queueNativeReminders();
      renderReminderSettings();
    } catch {
      toast(i18nT('Проверьте разрешения уведомлений в настройках Android.'));
    }
    return;
  }
  if (webNotificationPermission() === null) {
    toast(i18nT('Уведомления не поддерживаются'));
    return;
  }
  let answer: string;
  try {
    answer = await Notification.requestPermission();
  } catch {
    // Browsers that keep web notifications for service workers refuse the page's own question.
    toast(i18nT('Уведомления не поддерживаются'));
    return;
  }
  haptic(PERMISSION_HAPTIC_MS);
  toast(i18nT(WEB_ANSWERS[answer] ?? 'Отказано'));
  renderReminderSettings();
}

/** Runs a shell request; a missing shell or a failed request ends in the toast that says where to grant by hand. */
async function askShell(
  request: (bridge: TolviaNative) => Promise<unknown>,
  failure: string,
): Promise<boolean> {
  const bridge = nativeBridge();
  try {
    if (!bridge) throw new Error('No phone shell');
    await request(bridge);
    return true;
  } catch {
    toast(i18nT(failure));
    return false;
  }
}

async function requestExactReminders(): Promise<void> {
  const asked = await askShell(
    (bridge) => bridge.requestExactReminders(),
    'Откройте разрешение «Будильники и напоминания» в настройках Android.',
  );
  if (!asked) return;
  queueNativeReminders();
  renderReminderSettings();
}

async function requestFullScreenReminders(): Promise<void> {
  await askShell(
    (bridge) => bridge.requestFullScreenReminders(),
    'Откройте полноэкранные уведомления Tolvia в настройках Android.',
  );
}

async function openAlarmChannel(): Promise<void> {
  await askShell(
    (bridge) => bridge.reminderChannelSettings(),
    'Откройте настройки уведомлений Tolvia в Android.',
  );
}

async function testReminder(): Promise<void> {
  const bridge = nativeBridge();
  try {
    if (bridge) {
      await bridge.testReminder({ sound: state.prefs.sound, vibration: state.prefs.vibration });
      toast(i18nT('Будильник сработает через 5 секунд. Можно заблокировать экран для проверки.'));
    } else if (webNotificationPermission() === 'granted') {
      new Notification(i18nT('Tolvia · проверка'), {
        body: i18nT('Напоминания работают. Приём по расписанию появится здесь.'),
        silent: true,
      });
      playTolviaChime();
    } else {
      toast(i18nT('Сначала разрешите уведомления кнопкой выше.'));
    }
  } catch {
    toast(i18nT('Сначала разрешите уведомления и точное время в Android.'));
  }
}

function onClick(id: string, action: () => unknown): void {
  document.getElementById(id)?.addEventListener('click', () => void action());
}

/** Wires the view's controls and its redraw when the shell reports a change; runs once at start-up. */
export function initializeReminderSettings(): void {
  const toggle = document.getElementById('toggleReminders');
  // A tap anywhere on the switch's row toggles it, as on the other switches of the page.
  (toggle?.closest('.switch-row') ?? toggle)?.addEventListener('click', toggleReminders);
  for (const button of document.querySelectorAll<HTMLElement>('[data-reminder-lead]')) {
    button.addEventListener('click', () => chooseLead(Number(button.dataset.reminderLead)));
  }
  onClick('btnPerm', askNotificationPermission);
  onClick('btnExactReminders', requestExactReminders);
  onClick('btnFullScreenReminders', requestFullScreenReminders);
  onClick('btnAlarmChannel', openAlarmChannel);
  onClick('btnTestReminder', testReminder);
  onClick('btnChimePreview', () => playTolviaChime(true));
  window.addEventListener(NATIVE_REMINDERS_UPDATED_EVENT, renderReminderSettings);
  window.addEventListener(NATIVE_READY_EVENT, renderReminderSettings);
}
