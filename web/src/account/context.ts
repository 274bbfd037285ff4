// The signed-in account and the open workspace, read by every call to the care server, together
// with what the start-up session check found. Only the session and sync modules change them, through the
// setters below.

/** The account as the care server sends it. */
export interface BackendUser {
  id: string;
  email?: string;
  displayName?: string;
  authProvider?: string;
  needsVerification?: boolean;
  privacy?: { accepted?: boolean };
  isAdmin?: boolean;
}

let user: BackendUser | null = null;
let workspace = '';

/** The signed-in account, or null while nobody is signed in. */
export function backendUser(): BackendUser | null {
  return user;
}

/** Empty for the account's own diary, else the id of the account whose diary is open. */
export function backendWorkspace(): string {
  return workspace;
}

export function setBackendUser(account: BackendUser | null): void {
  user = account;
}

export function setBackendWorkspace(workspaceId: string): void {
  workspace = workspaceId;
}

let diaryOpen = false;

/**
 * True once the signed-in account's diary has replaced the device's document in this page. While an account
 * waits for its privacy consent the page still holds the device's own records, which are not the account's.
 */
export function backendDiaryOpen(): boolean {
  return diaryOpen;
}

export function setBackendDiaryOpen(open: boolean): void {
  diaryOpen = open;
}

let sessionChecked = false;
let sessionExpired = false;
let privacyRequired = false;

/** True once the start-up session check knows whether, and who, is signed in. */
export function backendSessionChecked(): boolean {
  return sessionChecked;
}

/**
 * True while the signed-in account's session has run out (a 401) and it must sign in again; saving and polling
 * stop until it does.
 */
export function backendSessionExpired(): boolean {
  return sessionExpired;
}

/**
 * True unless the care server requires the privacy consent and the signed-in account has not given it. The
 * consent belongs to an account: with nobody signed in there is none to miss (a diary kept on the device alone
 * is not held back by the server's requirement).
 */
export function privacyConsentSatisfied(): boolean {
  return !privacyRequired || user === null || user.privacy?.accepted === true;
}

/** Signed in, the session holding, and the privacy consent given wherever it is required. */
export function accountReady(): boolean {
  return user !== null && !sessionExpired && privacyConsentSatisfied();
}

export function setBackendSessionChecked(checked: boolean): void {
  sessionChecked = checked;
}

export function setBackendSessionExpired(expired: boolean): void {
  sessionExpired = expired;
}

export function setBackendPrivacyRequired(required: boolean): void {
  privacyRequired = required;
}

// ---------------------------------------------------------------- the sync engine's state

/** What the care server says about signing in; replaced as a whole by an answer that names `emailAuthEnabled`. */
export interface BackendAuthConfig {
  /** Telegram sign-in is available. */
  enabled: boolean;
  /** E-mail sign-in is available. */
  emailAuthEnabled: boolean;
  /** The server refuses diary calls until the account has accepted the privacy policy. */
  privacyRequired?: boolean;
}

export const DEFAULT_AUTH_CONFIG: BackendAuthConfig = { enabled: false, emailAuthEnabled: true };

/** The status line shown while the diary lives only on this device. */
export const LOCAL_ONLY_MESSAGE = 'Записи хранятся на этом устройстве.';

/** The sync engine's flags; the account, the workspace and the session's expiry are kept above. */
export interface SyncFlags {
  /** The server revision `baseText` belongs to. */
  revision: number;
  /**
   * The last server document known, as JSON text ("null" for none): the common base of merges. Kept as text,
   * which every save has at hand anyway, and read as a document only when a merge needs it.
   */
  baseText: string;
  /** The local document holds changes the server has not confirmed. */
  dirty: boolean;
  /** A save is in flight. */
  busy: boolean;
  /** Automatic saving is stopped because edits compete. */
  conflict: boolean;
  /** The account card's status line, a Russian source text or the server's own text. */
  message: string;
}

const flags: SyncFlags = {
  revision: 0,
  baseText: 'null',
  dirty: false,
  busy: false,
  conflict: false,
  message: LOCAL_ONLY_MESSAGE,
};
let authConfig: BackendAuthConfig = { ...DEFAULT_AUTH_CONFIG };

export const backendRevision = (): number => flags.revision;
export const backendBaseText = (): string => flags.baseText;
export const backendDirty = (): boolean => flags.dirty;
export const backendBusy = (): boolean => flags.busy;
export const backendConflict = (): boolean => flags.conflict;
export const backendMessage = (): string => flags.message;
export const backendAuthConfig = (): Readonly<BackendAuthConfig> => authConfig;

export function setSyncFlags(patch: Partial<SyncFlags>): void {
  Object.assign(flags, patch);
}

export function setBackendAuthConfig(config: BackendAuthConfig): void {
  authConfig = { ...config };
  setBackendPrivacyRequired(config.privacyRequired === true);
}
