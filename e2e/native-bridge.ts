// A simulated phone-shell bridge for browser tests and local trials. It is injected before the page's own
// scripts with Playwright's `addInitScript`, records every call, and answers from the options it was given.
// It never ships: the app only ever reads `window.tolviaNative`, whoever put it there.
import type { Page } from '@playwright/test';
import type {
  NativeAlarmStatus,
  NativeEventName,
  NativeLoginResult,
  NativePendingAlarm,
  NativeReminderItem,
  NativeUpdateState,
  TolviaNative,
} from '../web/src/platform/native-bridge.ts';

export interface SimulatedBridgeOptions {
  offline?: boolean;
  permission?: string;
  exactPermission?: string;
  alarmStatus?: NativeAlarmStatus;
  reminderError?: string;
  permissionsReady?: boolean;
  versionCode?: number;
  versionName?: string;
  /** Answer of `requestNotifications()`; the permission takes it too. */
  notificationAnswer?: string;
  /**
   * Each permission request grants what it asks for, as a user who allows everything would, and the shell then
   * reports the change (`tolvia-reminders-updated`).
   */
  grantOnRequest?: boolean;
  pendingAlarm?: NativePendingAlarm | null;
  loginResult?: NativeLoginResult;
  updateState?: NativeUpdateState | null;
  /** Operations that fail with an error, by name. */
  failing?: string[];
  /** Optional operations this shell offers; the others are missing as in older shells. */
  optional?: Array<
    | 'refreshPermissions'
    | 'login'
    | 'playIntroSound'
    | 'updateStatus'
    | 'downloadUpdate'
    | 'installUpdate'
    | 'cancelUpdate'
    | 'openUpdate'
    | 'openDeveloperChannel'
  >;
  /** Inject the bridge only this many milliseconds after the page's content has loaded, then raise the ready event. */
  injectAfterMs?: number;
}

export interface RecordedNativeCall {
  operation: string;
  args: unknown[];
}

declare global {
  interface Window {
    tolviaNativeCalls?: RecordedNativeCall[];
    /** What the simulated `pendingAlarm()` answers; a test may change it while the page runs. */
    tolviaNativePendingAlarm?: NativePendingAlarm | null;
  }
}

/** Runs inside the page: must not use anything from this module's scope. */
function installSimulatedBridge(options: SimulatedBridgeOptions): void {
  const calls: RecordedNativeCall[] = [];
  window.tolviaNativeCalls = calls;
  const failing = new Set(options.failing ?? []);
  window.tolviaNativePendingAlarm = options.pendingAlarm ?? null;

  function operation<T>(name: string, answer: (...args: unknown[]) => T): (...args: unknown[]) => Promise<T> {
    return (...args: unknown[]) => {
      calls.push({ operation: name, args: JSON.parse(JSON.stringify(args)) as unknown[] });
      if (failing.has(name)) return Promise.reject(new Error(`simulated failure of ${name}`));
      return Promise.resolve(answer(...args));
    };
  }

  const bridge = {
    offline: options.offline ?? false,
    permission: options.permission ?? 'default',
    exactPermission: options.exactPermission ?? 'granted',
    alarmStatus: options.alarmStatus,
    reminderError: options.reminderError ?? '',
    permissionsReady: options.permissionsReady ?? true,
    versionCode: options.versionCode ?? 1,
    versionName: options.versionName ?? '1.0.0',
  } as TolviaNative;

  /** What a granted request changes in the alarm status; the page hears of it once the request has answered. */
  function grant(change: () => void): void {
    if (!options.grantOnRequest) return;
    change();
    setTimeout(() => window.dispatchEvent(new Event('tolvia-reminders-updated')), 0);
  }
  const alarm = (): Partial<NativeAlarmStatus> => bridge.alarmStatus ?? {};

  Object.assign(bridge, {
    updateReminders: (plan: unknown, owner: unknown) => {
      calls.push({
        operation: 'updateReminders',
        args: JSON.parse(JSON.stringify([plan, owner])) as unknown[],
      });
    },
    pendingAlarm: operation('pendingAlarm', () => window.tolviaNativePendingAlarm ?? null),
    alarmAction: operation('alarmAction', () => true),
    testReminder: operation('testReminder', () => true),
    requestNotifications: operation('requestNotifications', () => {
      const answer = options.notificationAnswer ?? 'granted';
      bridge.permission = answer;
      grant(() => Object.assign(alarm(), { notifications: answer === 'granted' }));
      return answer;
    }),
    requestExactReminders: operation('requestExactReminders', () => {
      grant(() => {
        bridge.exactPermission = 'granted';
        Object.assign(alarm(), { exact: true });
      });
      return true;
    }),
    requestFullScreenReminders: operation('requestFullScreenReminders', () => {
      grant(() => Object.assign(alarm(), { fullScreen: true }));
      return true;
    }),
    reminderChannelSettings: operation('reminderChannelSettings', () => {
      grant(() => {
        bridge.permission = 'granted';
        Object.assign(alarm(), { notifications: true });
      });
      return true;
    }),
    exportFile: operation('exportFile', () => true),
  });

  const optional: Record<string, () => unknown> = {
    refreshPermissions: () => true,
    login: () => options.loginResult ?? { result: 'cancelled' },
    playIntroSound: () => true,
    updateStatus: () => options.updateState ?? null,
    downloadUpdate: () => options.updateState ?? { state: 'downloading', received: 0, total: 1 },
    installUpdate: () => ({ permissionRequired: false }),
    cancelUpdate: () => true,
    openUpdate: () => true,
    openDeveloperChannel: () => true,
  };
  for (const name of options.optional ?? []) {
    const answer = optional[name];
    if (answer) Object.assign(bridge, { [name]: operation(name, answer) });
  }

  const inject = () => {
    window.tolviaNative = bridge;
  };
  if (options.injectAfterMs === undefined) {
    inject();
  } else {
    const delay = options.injectAfterMs;
    document.addEventListener('DOMContentLoaded', () => {
      setTimeout(() => {
        inject();
        window.dispatchEvent(new Event('tolvia-native-ready'));
      }, delay);
    });
  }
}

/** Gives every page opened from now on a simulated phone shell. */
export async function addNativeBridge(page: Page, options: SimulatedBridgeOptions = {}): Promise<void> {
  await page.addInitScript(installSimulatedBridge, options);
}

/** The bridge calls the page has made so far. */
export async function nativeCalls(page: Page): Promise<RecordedNativeCall[]> {
  return page.evaluate(() => window.tolviaNativeCalls ?? []);
}

/** The plans and owners the page has handed to the shell so far, in order. */
export async function handedReminders(page: Page): Promise<{ plan: NativeReminderItem[]; owner: string }[]> {
  return (await nativeCalls(page))
    .filter((call) => call.operation === 'updateReminders')
    .map((call) => ({ plan: call.args[0] as NativeReminderItem[], owner: call.args[1] as string }));
}

/** Makes the shell's `pendingAlarm()` answer this from now on. */
export async function setPendingAlarm(page: Page, alarm: NativePendingAlarm | null): Promise<void> {
  await page.evaluate((pending) => {
    window.tolviaNativePendingAlarm = pending;
  }, alarm);
}

/** Raises one of the shell's window events, as the shell does when its state changes or an alarm is due. */
export async function raiseNativeEvent(page: Page, name: NativeEventName): Promise<void> {
  await page.evaluate((event) => window.dispatchEvent(new Event(event)), name);
}
