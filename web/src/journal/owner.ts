// Whose diary a form or a pending action belongs to: the active family profile within the workspace scope.
import { familyProfileId, familyWorkspaceScope } from '../family/scope.ts';
import type { EntryOwner } from './entry-record.ts';

export function currentOwner(): EntryOwner {
  return { profileId: familyProfileId(), owner: familyWorkspaceScope() };
}

/** True while the active profile and the workspace scope are still those of `owner`. */
export function isCurrentOwner(owner: EntryOwner): boolean {
  const now = currentOwner();
  return now.profileId === owner.profileId && now.owner === owner.owner;
}
