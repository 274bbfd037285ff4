/*
 * Checks the pure rules behind the permission setup with hand-built environments, so no real
 * browser permission or phone shell is involved. The same environment shape goes into the step
 * builder, whose steps feed the choice of the first missing one, and into the request builder,
 * which picks how to ask. Shell cases mostly start from one fully granted state and override a
 * field in a spread copy, so a failing row points at one condition. Button labels and hints are
 * checked against steps from the real builder, not literals.
 */
import { describe, expect, it } from 'vitest';
import { TolviaKazakhPage } from '../../../i18n/kazakh-page.ts';
import { TolviaTranslations } from '../../../i18n/translations.ts';
import type { NativeAlarmStatus } from '../platform/native-bridge.ts';
import {
  firstMissingStep,
  permissionSetupSteps,
  setupButtonLabel,
  setupHint,
  setupRequest,
  type PermissionEnvironment,
  type SetupStepKey,
} from './permission-steps.ts';
import type { ShellReminderState } from './reminder-settings-view.ts';

/**
 * The hint builder takes its translator as an argument; a Russian one lets the expected hints be
 * written as the source texts.
 */
const ru = TolviaTranslations.create('ru', TolviaKazakhPage);
/**
 * Any volume other than 0 keeps the muted-alarm sentence out of the hint, so 5 leaves the other
 * hint rows undisturbed.
 */
const ALARM_OK: NativeAlarmStatus = { notifications: true, exact: true, fullScreen: true, volume: 5 };
/**
 * Notifications and exact time each need two agreeing values, the permission and the alarm's own
 * flag; the alarm screen depends on its flag alone.
 */
const GRANTED: ShellReminderState = {
  permission: 'granted',
  exactPermission: 'granted',
  alarmStatus: ALARM_OK,
};

/**
 * Fixing the web value at granted makes it a trap: a shell step that read it would break the rows
 * expecting notifications to be false.
 */
function inShell(shell: ShellReminderState): PermissionEnvironment {
  // The web permission of the shell's web view never counts.
  return { web: 'granted', shell };
}

/**
 * Comparing the whole record also catches a missing or extra step, such as a shell-only key
 * appearing in a browser. It loses the order, which has its own test below.
 */
function grants(environment: PermissionEnvironment): Record<string, boolean> {
  return Object.fromEntries(permissionSetupSteps(environment).map((step) => [step.key, step.granted]));
}

describe('permissionSetupSteps', () => {
  // Rows that spoil one half of a pair prove that both halves count. In the last row both
  // permissions are granted but there is no alarm status, so each flag reads as undefined, which
  // is not true, and all three steps stay missing.
  it.each<[string, PermissionEnvironment, Record<string, boolean>]>([
    ['a browser with granted notifications', { web: 'granted', shell: null }, { notifications: true }],
    ['a browser that has not asked yet', { web: 'default', shell: null }, { notifications: false }],
    ['a browser without notifications', { web: null, shell: null }, { notifications: false }],
    ['a shell with every grant', inShell(GRANTED), { notifications: true, exact: true, screen: true }],
    [
      'a shell whose alarm channel may not notify',
      inShell({ ...GRANTED, alarmStatus: { ...ALARM_OK, notifications: false } }),
      { notifications: false, exact: true, screen: true },
    ],
    [
      'a shell with the exact permission whose exact alarms still fail',
      inShell({ ...GRANTED, alarmStatus: { ...ALARM_OK, exact: false } }),
      { notifications: true, exact: false, screen: true },
    ],
    [
      'a shell whose alarms work but without the exact permission',
      inShell({ ...GRANTED, exactPermission: 'denied' }),
      { notifications: true, exact: false, screen: true },
    ],
    [
      'a shell too old for the alarm',
      inShell({ permission: 'granted', exactPermission: 'granted' }),
      { notifications: false, exact: false, screen: false },
    ],
  ])('for %s', (_name, environment, expected) => {
    expect(grants(environment)).toEqual(expected);
  });

  it('orders the shell steps notifications, exact time, alarm screen, and picks the first missing one', () => {
    const steps = permissionSetupSteps(
      inShell({
        permission: 'denied',
        exactPermission: 'denied',
        alarmStatus: { ...ALARM_OK, fullScreen: false },
      }),
    );
    expect(steps.map((step) => step.title)).toEqual(['Уведомления', 'Точное время', 'Экран будильника']);
    // All three steps are missing here, so the answer depends on order alone. Notifications fail
    // through the denied permission, although the alarm's own flag is still true.
    expect(firstMissingStep(steps)?.key).toBe('notifications');
    // Only the alarm screen is missing, so the search must pass over two granted steps.
    expect(
      firstMissingStep(
        permissionSetupSteps(inShell({ ...GRANTED, alarmStatus: { ...ALARM_OK, fullScreen: false } })),
      )?.key,
    ).toBe('screen');
    expect(firstMissingStep(permissionSetupSteps(inShell(GRANTED)))).toBeUndefined();
  });
});

describe('setupRequest', () => {
  // The exact and screen rows carry a denied notification permission on purpose: the step must be
  // chosen before that answer is looked at, or both would lead to the channel settings. The shell
  // states omit the alarm status because the request does not depend on it.
  it.each<[string, SetupStepKey, PermissionEnvironment, ReturnType<typeof setupRequest>]>([
    [
      'a browser without notifications',
      'notifications',
      { web: null, shell: null },
      { kind: 'refuse', reason: 'Уведомления не поддерживаются' },
    ],
    [
      'a browser that was denied before',
      'notifications',
      { web: 'denied', shell: null },
      { kind: 'refuse', reason: 'Разрешите уведомления в настройках сайта в браузере.' },
    ],
    ['a browser that has not asked', 'notifications', { web: 'default', shell: null }, { kind: 'web' }],
    [
      'a shell that has not asked',
      'notifications',
      inShell({ permission: 'default' }),
      { kind: 'shell', operation: 'requestNotifications' },
    ],
    // Android shows its question once: after a refusal only the channel settings can help.
    [
      'a shell that was denied',
      'notifications',
      inShell({ permission: 'denied' }),
      { kind: 'shell', operation: 'reminderChannelSettings' },
    ],
    [
      'a shell granted but with a silent channel',
      'notifications',
      inShell({ permission: 'granted' }),
      { kind: 'shell', operation: 'reminderChannelSettings' },
    ],
    [
      'the exact time',
      'exact',
      inShell({ permission: 'denied' }),
      { kind: 'shell', operation: 'requestExactReminders' },
    ],
    [
      'the alarm screen',
      'screen',
      inShell({ permission: 'denied' }),
      { kind: 'shell', operation: 'requestFullScreenReminders' },
    ],
  ])('for %s', (_name, step, environment, request) => {
    expect(setupRequest(step, environment)).toEqual(request);
  });
});

describe('the setup button and hint', () => {
  const steps = permissionSetupSteps(
    inShell({
      permission: 'denied',
      exactPermission: 'denied',
      alarmStatus: { ...ALARM_OK, notifications: false, exact: false, fullScreen: false },
    }),
  );
  // Taking the steps by position relies on the order tested above; a reordering would pair the
  // labels below with the wrong steps.
  const [notifications, exact, screen] = steps;

  // Busy wins over the missing step, so the first row shows the checking text instead of the
  // notification label. With nothing missing, the button reads as done.
  it.each([
    [true, notifications, 'Проверяем разрешение…'],
    [false, notifications, 'Разрешить уведомления'],
    [false, exact, 'Разрешить точное время'],
    [false, screen, 'Разрешить экран будильника'],
    [false, undefined, 'Готово'],
  ])('busy %s, missing %s', (busy, missing, label) => {
    expect(setupButtonLabel(busy, missing)).toBe(label);
  });

  // The rows fix the precedence: an error beats everything, a complete setup beats the returning
  // flag, and that flag beats the general hint. Muting is added, not chosen: volume 0 with nothing
  // missing gives the completion sentence, a space and the volume sentence.
  it.each<[string, { error: string; returning: boolean }, boolean, ShellReminderState | null, string]>([
    [
      'a failure',
      { error: 'Уведомления не поддерживаются', returning: true },
      true,
      null,
      'Уведомления не поддерживаются',
    ],
    [
      'nothing missing',
      { error: '', returning: true },
      false,
      GRANTED,
      'Все доступы для будильника настроены.',
    ],
    [
      'a step still missing after Android opened its settings',
      { error: '', returning: true },
      true,
      GRANTED,
      'Если Android открыл настройки, разрешите доступ и вернитесь в Tolvia.',
    ],
    [
      'the first look',
      { error: '', returning: false },
      true,
      GRANTED,
      'Android запрашивает эти доступы по очереди. Уже выданные пропустим.',
    ],
    [
      'a muted alarm',
      { error: '', returning: false },
      false,
      { ...GRANTED, alarmStatus: { ...ALARM_OK, volume: 0 } },
      'Все доступы для будильника настроены. Громкость будильника сейчас на нуле.',
    ],
  ])('tells %s', (_name, progress, stillMissing, shell, hint) => {
    // Only the presence of a missing step matters to the hint, so the notification step can stand
    // for any of them, even beside a fully granted shell, which is read just for its volume.
    expect(setupHint(progress, stillMissing ? notifications : undefined, shell, ru)).toBe(hint);
  });
});
