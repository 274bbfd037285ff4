// What the reminder settings show, decided from the preferences and what the phone shell reports. Pure: the
// page module reads the inputs and writes the result into the view.
import type { Translator } from '../../../i18n/translations.ts';

/** The part of a translator these texts need; the page's language module is one. */
export type Texts = Pick<Translator, 't' | 'text'>;
import type { NativeAlarmStatus } from '../platform/native-bridge.ts';

/** The part of the shell's state that the reminder settings read. */
export interface ShellReminderState {
  readonly permission?: string;
  readonly exactPermission?: string;
  readonly alarmStatus?: NativeAlarmStatus;
  readonly reminderError?: string;
}

export interface ReminderSettingsInput {
  /** Reminders are on unless the preference is exactly false. */
  readonly enabled: boolean;
  /** The lead as the planner reads it (one of the choices). */
  readonly lead: number;
  /** The shell's state inside the phone shell, null in a browser. */
  readonly shell: ShellReminderState | null;
  /** The web notification permission, or null in a browser without web notifications. */
  readonly web: string | null;
}

/** Everything the view draws; a null text or a false flag hides its line or link. */
export interface ReminderSettingsView {
  readonly switchOn: boolean;
  readonly pressedLead: number;
  /** The notification button's label; null leaves it as it is (a browser without web notifications). */
  readonly notificationLabel: string | null;
  readonly status: string;
  readonly timing: string | null;
  readonly exactLink: string | null;
  readonly testLink: string;
  readonly alarmScreen: string | null;
  readonly fullScreenLink: boolean;
  readonly channelLink: boolean;
  readonly reliability: boolean;
}

const OFF_STATUS = 'Напоминания выключены.';

/** Appended wherever the alarm's volume is reported as zero. */
export const ALARM_MUTED = 'Громкость будильника сейчас на нуле.';

function shellStatus(enabled: boolean, shell: ShellReminderState): string {
  if (!enabled) return OFF_STATUS;
  if (shell.permission !== 'granted' || shell.alarmStatus?.notifications === false) {
    return 'Разрешите уведомления и канал будильника в Android.';
  }
  if (!shell.alarmStatus) return 'Для будильника обновите APK Tolvia.';
  if (shell.alarmStatus.exact) {
    return 'Будильник звучит до 2 минут. Без ответа — повтор через 5 минут, до трёх повторов. Отложить можно кнопкой. Выключение сигнала не отмечает приём.';
  }
  return 'Разрешите «Будильники и напоминания»: пока доступно только обычное уведомление, которое Android может задержать.';
}

/** The alarm screen line: what the locked screen shows, where the volume comes from, and a muted alarm. */
function alarmScreenLine(status: NativeAlarmStatus, tr: Texts): string {
  const parts = [
    status.fullScreen
      ? 'Экран будильника разрешён. На разблокированном телефоне Android может показать всплывающее уведомление.'
      : 'Разрешите полноэкранные уведомления, чтобы видеть будильник на заблокированном экране.',
    'Громкость берётся из будильников телефона; режим «Не беспокоить» учитывается.',
  ];
  if (status.volume === 0) parts.push(ALARM_MUTED);
  return parts.map((part) => tr.t(part)).join(' ');
}

const WEB_PERMISSION_LABELS: Readonly<Record<string, string>> = {
  granted: '✓ Уведомления разрешены',
  denied: '✗ Уведомления запрещены',
};

function notificationLabel(shell: ShellReminderState | null, web: string | null, tr: Texts): string | null {
  // The shell can always ask again (through the channel settings), so it knows no final refusal.
  if (shell)
    return tr.t(shell.permission === 'granted' ? '✓ Уведомления разрешены' : 'Разрешить уведомления');
  if (web === null) return null;
  return tr.t(WEB_PERMISSION_LABELS[web] ?? 'Разрешить уведомления');
}

/** The label of the schedule page's link to the reminder settings. */
export function scheduleLink(enabled: boolean, lead: number, tr: Texts): string {
  if (!enabled) return tr.t('Напоминания выключены');
  if (lead > 0) return tr.text`Напоминания · за ${lead} мин.`;
  return tr.t('Напоминания · во время приёма');
}

/** The view for the given preferences and shell, in the translator's language. */
export function reminderSettingsView(input: ReminderSettingsInput, tr: Texts): ReminderSettingsView {
  const { enabled, lead, shell, web } = input;
  const common = {
    switchOn: enabled,
    pressedLead: lead,
    notificationLabel: notificationLabel(shell, web, tr),
  };
  if (!shell) {
    return {
      ...common,
      status: tr.t(
        enabled
          ? 'В браузере напоминания работают, пока открыта вкладка. Для будильника при закрытом приложении используйте APK Tolvia.'
          : OFF_STATUS,
      ),
      timing: null,
      exactLink: null,
      testLink: tr.t('Проверить уведомление'),
      alarmScreen: null,
      fullScreenLink: false,
      channelLink: false,
      reliability: false,
    };
  }
  const exactGranted = shell.exactPermission === 'granted';
  const alarm = shell.alarmStatus;
  return {
    ...common,
    // The shell's own report of a planning problem comes first, as it came.
    status: shell.reminderError ? shell.reminderError : tr.t(shellStatus(enabled, shell)),
    timing: tr.t(
      exactGranted
        ? 'Точное время разрешено в Android.'
        : 'Без разрешения «Будильники и напоминания» Android может задерживать уведомления.',
    ),
    exactLink: tr.t(exactGranted ? 'Настройки точного времени' : 'Разрешить точное время'),
    testLink: tr.t('Проверить будильник'),
    alarmScreen: alarm ? alarmScreenLine(alarm, tr) : null,
    fullScreenLink: alarm ? alarm.fullScreen !== true : false,
    channelLink: Boolean(alarm),
    reliability: Boolean(alarm),
  };
}
