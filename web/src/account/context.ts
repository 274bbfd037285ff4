// The signed-in account and the open workspace, read by every call to the care server.
// Only the session and sync modules change them, through the setters below.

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
