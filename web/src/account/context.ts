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

let sessionChecked = false;
let sessionExpired = false;
let privacyRequired = false;

/** True once the start-up session check knows whether, and who, is signed in. */
export function backendSessionChecked(): boolean {
  return sessionChecked;
}

/** True while the signed-in account's session has run out and it must sign in again. */
export function backendSessionExpired(): boolean {
  return sessionExpired;
}

/** True unless the care server requires the privacy consent and the signed-in account has not given it. */
export function privacyConsentSatisfied(): boolean {
  return !privacyRequired || user?.privacy?.accepted === true;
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
