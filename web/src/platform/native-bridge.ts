// The phone shell injects `window.tolviaNative`; in a browser it is absent and every caller falls back.
// The shell may inject it after the page has started (it then raises `tolvia-native-ready`), so callers
// read it through these accessors each time instead of keeping a reference.

/** Raised once the bridge is injected: settings, reminder plan, permission setup and update state follow. */
export const NATIVE_READY_EVENT = 'tolvia-native-ready';
/** Raised when the shell's permission or alarm state changed. */
export const NATIVE_REMINDERS_UPDATED_EVENT = 'tolvia-reminders-updated';
/** Raised when an alarm is due; the only way the alarm screen opens. */
export const NATIVE_ALARM_READY_EVENT = 'tolvia-alarm-ready';
/** Raised when the shell's network or session changed: check the session and the assistant again. */
export const NATIVE_API_READY_EVENT = 'tolvia-api-ready';

export const NATIVE_EVENTS = [
  NATIVE_READY_EVENT,
  NATIVE_REMINDERS_UPDATED_EVENT,
  NATIVE_ALARM_READY_EVENT,
  NATIVE_API_READY_EVENT,
] as const;

export type NativeEventName = (typeof NATIVE_EVENTS)[number];

export interface NativeAlarmStatus {
  notifications: boolean;
  exact: boolean;
  fullScreen: boolean;
  volume: number;
}

/** One due instant handed to the shell; the shell adds `key` when it returns an item as pending. */
export interface NativeReminderItem {
  at: string;
  dueAt: string;
  date: string;
  time: string;
  medIds: string[];
  leadMinutes: number;
  sound: boolean;
  vibration: boolean;
  members?: { profileId: string; medIds: string[] }[];
  key?: string;
}

export interface NativePendingAlarm {
  owner: string;
  item: NativeReminderItem | null;
}

export interface NativeAlarmAction {
  owner: string;
  key: string;
  action: 'snooze' | 'stop';
}

export interface NativeLoginResult {
  result: string;
  language?: string;
}

/** Download state of an application package, as the shell reports it. */
export interface NativeUpdateState {
  state?: string;
  received?: number;
  total?: number;
  bytes?: number;
  canInstall?: boolean;
  versionName?: string;
}

export interface NativeInstallResult extends NativeUpdateState {
  permissionRequired?: boolean;
}

/** The shell's bridge object. Operations are asynchronous; the optional ones are tested before use. */
export interface TolviaNative {
  offline?: boolean;
  permission?: string;
  exactPermission?: string;
  alarmStatus?: NativeAlarmStatus;
  reminderError?: string;
  permissionsReady?: boolean;
  versionCode?: number | string;
  versionName?: string;

  updateReminders(plan: readonly NativeReminderItem[], owner: string): unknown;
  pendingAlarm(): Promise<NativePendingAlarm | null>;
  alarmAction(request: NativeAlarmAction): Promise<unknown>;
  testReminder(options: { sound: boolean; vibration: boolean }): Promise<unknown>;
  requestNotifications(): Promise<string>;
  requestExactReminders(): Promise<unknown>;
  requestFullScreenReminders(): Promise<unknown>;
  reminderChannelSettings(): Promise<unknown>;
  exportFile(name: string, data: string): Promise<unknown>;

  refreshPermissions?(): Promise<unknown>;
  login?(): Promise<NativeLoginResult>;
  playIntroSound?(): Promise<unknown>;
  updateStatus?(): Promise<NativeUpdateState | null>;
  downloadUpdate?(): Promise<NativeUpdateState | null>;
  installUpdate?(): Promise<NativeInstallResult | null>;
  cancelUpdate?(): Promise<unknown>;
  openUpdate?(): Promise<unknown>;
  openDeveloperChannel?(): Promise<unknown>;
}

export type NativeOperation = {
  [K in keyof TolviaNative]-?: NonNullable<TolviaNative[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof TolviaNative];

declare global {
  interface Window {
    tolviaNative?: TolviaNative;
  }
}

/** The bridge when the page runs inside the phone shell, else null. */
export function nativeBridge(): TolviaNative | null {
  if (typeof window === 'undefined') return null;
  const bridge = window.tolviaNative;
  return bridge !== null && typeof bridge === 'object' ? bridge : null;
}

/** True inside a phone shell that keeps the diary on the phone without a care server. */
export function isNativeOffline(): boolean {
  return nativeBridge()?.offline === true;
}

/** True when the bridge is present and offers the operation (optional ones are missing in older shells). */
export function hasNative(operation: NativeOperation): boolean {
  const bridge = nativeBridge();
  return bridge !== null && typeof bridge[operation] === 'function';
}
