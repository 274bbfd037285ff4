// The grants the permission setup walks through, which one is missing, how to ask for it, and what the setup's
// button and hint say. Pure: the setup module reads the browser's and the shell's state and passes it in.
import { ALARM_MUTED, type ShellReminderState, type Texts } from './reminder-settings-view.ts';

export type SetupStepKey = 'notifications' | 'exact' | 'screen';

export interface SetupStep {
  readonly key: SetupStepKey;
  /** Russian source texts; translated where they are drawn. */
  readonly title: string;
  readonly description: string;
  readonly granted: boolean;
}

/** Where the grants are read: the browser's web notification permission, or the phone shell's state. */
export interface PermissionEnvironment {
  /** The web notification permission, or null in a browser without web notifications. */
  readonly web: string | null;
  /** The shell's state inside the phone shell, null in a browser. */
  readonly shell: ShellReminderState | null;
}

/** The setup's steps in the order they are asked for. */
export function permissionSetupSteps(environment: PermissionEnvironment): SetupStep[] {
  const { shell } = environment;
  if (!shell) {
    return [
      {
        key: 'notifications',
        title: 'Уведомления',
        description: 'Напомним о приёме, пока открыта вкладка.',
        granted: environment.web === 'granted',
      },
    ];
  }
  const alarm = shell.alarmStatus;
  return [
    {
      key: 'notifications',
      title: 'Уведомления',
      description: 'Чтобы телефон мог показать напоминание.',
      granted: shell.permission === 'granted' && alarm?.notifications === true,
    },
    {
      key: 'exact',
      title: 'Точное время',
      description: 'Чтобы будильник срабатывал по расписанию.',
      granted: shell.exactPermission === 'granted' && alarm?.exact === true,
    },
    {
      key: 'screen',
      title: 'Экран будильника',
      description: 'Чтобы открыть будильник на заблокированном экране.',
      granted: alarm?.fullScreen === true,
    },
  ];
}

export function firstMissingStep(steps: readonly SetupStep[]): SetupStep | undefined {
  return steps.find((step) => !step.granted);
}

/** How to ask for a missing grant: a refusal with its reason, the browser's question, or a shell operation. */
export type SetupRequest =
  | { readonly kind: 'refuse'; readonly reason: string }
  | { readonly kind: 'web' }
  | { readonly kind: 'shell'; readonly operation: SetupOperation };

/** The shell's operations that ask for a grant or open its settings. */
export type SetupOperation =
  'requestNotifications' | 'reminderChannelSettings' | 'requestExactReminders' | 'requestFullScreenReminders';

export function setupRequest(step: SetupStepKey, environment: PermissionEnvironment): SetupRequest {
  const { shell, web } = environment;
  if (!shell) {
    if (web === null) return { kind: 'refuse', reason: 'Уведомления не поддерживаются' };
    // A denied permission is never asked again by the browser: only the site settings can lift it.
    if (web === 'denied') {
      return { kind: 'refuse', reason: 'Разрешите уведомления в настройках сайта в браузере.' };
    }
    return { kind: 'web' };
  }
  if (step === 'exact') return { kind: 'shell', operation: 'requestExactReminders' };
  if (step === 'screen') return { kind: 'shell', operation: 'requestFullScreenReminders' };
  // Android asks only once: after an answer, granted or not, the rest is in the alarm channel's settings.
  const answered = shell.permission === 'granted' || shell.permission === 'denied';
  return { kind: 'shell', operation: answered ? 'reminderChannelSettings' : 'requestNotifications' };
}

const ASK_LABELS: Readonly<Record<SetupStepKey, string>> = {
  notifications: 'Разрешить уведомления',
  exact: 'Разрешить точное время',
  screen: 'Разрешить экран будильника',
};

/** The primary button's source label. */
export function setupButtonLabel(busy: boolean, missing: SetupStep | undefined): string {
  if (busy) return 'Проверяем разрешение…';
  return missing ? ASK_LABELS[missing.key] : 'Готово';
}

export interface SetupProgress {
  /** The last request's failure, as its text. */
  readonly error: string;
  /** The last request left its step ungranted. */
  readonly returning: boolean;
}

/** The hint line under the steps, translated. */
export function setupHint(
  progress: SetupProgress,
  missing: SetupStep | undefined,
  shell: ShellReminderState | null,
  tr: Texts,
): string {
  let hint: string;
  if (progress.error) hint = tr.t(progress.error);
  else if (!missing) hint = tr.t('Все доступы для будильника настроены.');
  else if (progress.returning)
    hint = tr.t('Если Android открыл настройки, разрешите доступ и вернитесь в Tolvia.');
  else hint = tr.t('Android запрашивает эти доступы по очереди. Уже выданные пропустим.');
  return shell?.alarmStatus?.volume === 0 ? `${hint} ${tr.t(ALARM_MUTED)}` : hint;
}
