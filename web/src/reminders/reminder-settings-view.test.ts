/*
 * Checks how preferences and the phone shell's report become the texts and visible links of the
 * reminder settings, and how the schedule page's link is worded. Each case builds a plain input,
 * usually by overriding one field of a fully granted shell, passes it with a translator to the
 * function under test and compares the result with literal sentences. Nothing touches the page or
 * stored preferences, so the cases share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { TolviaKazakhPage } from '../../../i18n/kazakh-page.ts';
import { TolviaTranslations } from '../../../i18n/translations.ts';
import type { NativeAlarmStatus } from '../platform/native-bridge.ts';
import { reminderSettingsView, scheduleLink, type ShellReminderState } from './reminder-settings-view.ts';

/**
 * The view's texts are written in Russian and passed to the translator as they are, so with this
 * translator the expected sentences equal those in the view module. Rewording one there needs the
 * same change here.
 */
const ru = TolviaTranslations.create('ru', TolviaKazakhPage);
const kk = TolviaTranslations.create('kk', TolviaKazakhPage);

/**
 * Volume 5 matters only as a value other than zero: it keeps the muted sentence out unless a row
 * sets 0.
 */
const ALARM_OK: NativeAlarmStatus = { notifications: true, exact: true, fullScreen: true, volume: 5 };
/**
 * Rows spread this and change one field, so a differing result can be traced to that field.
 */
const GRANTED: ShellReminderState = {
  permission: 'granted',
  exactPermission: 'granted',
  alarmStatus: ALARM_OK,
};

const ALARM_RUNS =
  'Будильник звучит до 2 минут. Без ответа — повтор через 5 минут, до трёх повторов. Отложить можно кнопкой. Выключение сигнала не отмечает приём.';
const ONLY_PLAIN =
  'Разрешите «Будильники и напоминания»: пока доступно только обычное уведомление, которое Android может задержать.';
const ASK_CHANNEL = 'Разрешите уведомления и канал будильника в Android.';
const BROWSER =
  'В браузере напоминания работают, пока открыта вкладка. Для будильника при закрытом приложении используйте APK Tolvia.';

describe('the status line', () => {
  // The rows follow the precedence of the status line. The first has reminders off and an error at
  // once, and the error wins. The shell with neither alarm nor notifications gets the permission
  // text, not the advice to update, because permission is tested before the missing alarm status.
  it.each<[string, boolean, ShellReminderState | null, string]>([
    [
      'the shell reports a planning problem',
      false,
      { ...GRANTED, reminderError: 'План не сохранён' },
      'План не сохранён',
    ],
    ['reminders are off in the shell', false, GRANTED, 'Напоминания выключены.'],
    ['notifications are not granted', true, { ...GRANTED, permission: 'denied' }, ASK_CHANNEL],
    [
      'the alarm channel may not notify',
      true,
      { ...GRANTED, alarmStatus: { ...ALARM_OK, notifications: false } },
      ASK_CHANNEL,
    ],
    // An old shell without alarms: notifications alone say nothing about the alarm.
    [
      'the shell has no alarm',
      true,
      { permission: 'granted', exactPermission: 'granted' },
      'Для будильника обновите APK Tolvia.',
    ],
    ['the shell without alarm and without notifications', true, { permission: 'default' }, ASK_CHANNEL],
    ['exact alarms work', true, GRANTED, ALARM_RUNS],
    [
      'exact alarms do not work',
      true,
      { ...GRANTED, alarmStatus: { ...ALARM_OK, exact: false } },
      ONLY_PLAIN,
    ],
    ['reminders are on in the browser', true, null, BROWSER],
    ['reminders are off in the browser', false, null, 'Напоминания выключены.'],
  ])('when %s', (_name, enabled, shell, status) => {
    // The web permission is the same in every row because the status depends only on the switch
    // and the shell; the web value feeds the notification button alone.
    expect(reminderSettingsView({ enabled, lead: 10, shell, web: 'default' }, ru).status).toBe(status);
  });
});

describe('the lines and links of the phone shell', () => {
  it('hides everything of the alarm in a shell too old for it, and keeps the timing line', () => {
    // With no exact permission reported, the view treats it as not granted, hence the warning
    // about delays and the link that offers to allow it.
    const view = reminderSettingsView(
      { enabled: true, lead: 10, shell: { permission: 'granted' }, web: null },
      ru,
    );
    expect(view).toMatchObject({
      timing: 'Без разрешения «Будильники и напоминания» Android может задерживать уведомления.',
      exactLink: 'Разрешить точное время',
      testLink: 'Проверить будильник',
      alarmScreen: null,
      fullScreenLink: false,
      channelLink: false,
      reliability: false,
    });
  });

  // The line is joined from separately translated sentences. In the second row, the refused screen
  // swaps the first sentence and volume 0 appends a third, while the link flag is the opposite of
  // the screen permission.
  it.each<[string, NativeAlarmStatus, string, boolean]>([
    [
      'an allowed alarm screen',
      ALARM_OK,
      'Экран будильника разрешён. На разблокированном телефоне Android может показать всплывающее уведомление. Громкость берётся из будильников телефона; режим «Не беспокоить» учитывается.',
      false,
    ],
    [
      'a refused alarm screen and a muted alarm',
      { ...ALARM_OK, fullScreen: false, volume: 0 },
      'Разрешите полноэкранные уведомления, чтобы видеть будильник на заблокированном экране. Громкость берётся из будильников телефона; режим «Не беспокоить» учитывается. Громкость будильника сейчас на нуле.',
      true,
    ],
  ])('describes %s', (_name, alarmStatus, line, fullScreenLink) => {
    const view = reminderSettingsView(
      { enabled: true, lead: 10, shell: { ...GRANTED, alarmStatus }, web: null },
      ru,
    );
    expect(view).toMatchObject({ alarmScreen: line, fullScreenLink, channelLink: true, reliability: true });
  });

  // Here the alarm status keeps exact as true in both rows, which shows that the timing line and
  // its link follow the exactPermission string, while the status line follows the alarm's own
  // flag.
  it.each([
    ['granted', 'Точное время разрешено в Android.', 'Настройки точного времени'],
    [
      'denied',
      'Без разрешения «Будильники и напоминания» Android может задерживать уведомления.',
      'Разрешить точное время',
    ],
  ])(
    'words the timing line and the exact link for an exact permission %s',
    (exactPermission, timing, exactLink) => {
      const view = reminderSettingsView(
        { enabled: true, lead: 10, shell: { ...GRANTED, exactPermission }, web: null },
        ru,
      );
      expect([view.timing, view.exactLink]).toEqual([timing, exactLink]);
    },
  );

  it('hides the timing, the exact link and the alarm in the browser', () => {
    expect(reminderSettingsView({ enabled: true, lead: 10, shell: null, web: 'granted' }, ru)).toMatchObject({
      timing: null,
      exactLink: null,
      testLink: 'Проверить уведомление',
      alarmScreen: null,
      fullScreenLink: false,
      channelLink: false,
      reliability: false,
    });
  });
});

describe('the schedule link and the lead', () => {
  // The switched-off row still expects 15 as the pressed lead: switching off changes the link but
  // keeps the choice. Lead 0 takes the wording without a number, and the Kazakh row checks that 30
  // lands in the right place of a translated template.
  it.each<[boolean, number, typeof ru, string]>([
    [false, 15, ru, 'Напоминания выключены'],
    [true, 15, ru, 'Напоминания · за 15 мин.'],
    [true, 0, ru, 'Напоминания · во время приёма'],
    [true, 30, kk, 'Еске салулар · 30 мин. бұрын'],
  ])('reminders on: %s, lead %s', (enabled, lead, tr, link) => {
    const view = reminderSettingsView({ enabled, lead, shell: null, web: 'granted' }, tr);
    expect([view.switchOn, scheduleLink(enabled, lead, tr), view.pressedLead]).toEqual([enabled, link, lead]);
  });
});

describe('the notification button', () => {
  // Both shell rows carry a contradicting web permission to prove that the shell decides. A
  // refusal in the shell still offers to ask, whereas a browser refusal is shown as final. The
  // last row expects null, which tells the page to leave the label alone.
  it.each<[string, ShellReminderState | null, string | null, string | null]>([
    ['a shell with granted notifications', { permission: 'granted' }, 'denied', '✓ Уведомления разрешены'],
    ['a shell that was refused', { permission: 'denied' }, 'granted', 'Разрешить уведомления'],
    ['a browser that allowed them', null, 'granted', '✓ Уведомления разрешены'],
    ['a browser that refused them', null, 'denied', '✗ Уведомления запрещены'],
    ['a browser that has not decided', null, 'default', 'Разрешить уведомления'],
    ['a browser without web notifications', null, null, null],
  ])('is labelled for %s', (_name, shell, web, label) => {
    expect(reminderSettingsView({ enabled: true, lead: 10, shell, web }, ru).notificationLabel).toBe(label);
  });
});
