// Whose records the page is showing: the active family profile, and the owner stamp of the diary it lives in
// (the signed-in account, or "local", and the open workspace). Work that starts on the active profile records
// both and drops its result when either has changed by the time it ends.
import { TolviaFamily } from '../../../care/family.ts';
import { backendUser, backendWorkspace } from '../account/context.ts';
import { state } from '../app/store.ts';

/** The active profile's id ("primary" for the first profile). */
export function familyProfileId(): string {
  return TolviaFamily.id(state);
}

/** The account's id, or "local" when nobody is signed in, followed by "@" and the workspace id while one is open. */
export function familyWorkspaceScope(): string {
  const account = backendUser()?.id ?? 'local';
  const workspace = backendWorkspace();
  return workspace ? `${account}@${workspace}` : account;
}
