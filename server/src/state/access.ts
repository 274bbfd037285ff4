import type { AuthContext } from '../auth/session.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { findMembership } from '../family/memberships.ts';
import type { OpenedProfiles } from '../family/opened-profiles.ts';
import type { DocumentVersion } from './etag.ts';

/** Whose diary a request may read or write, and how much of it. */
export interface DocumentAccess {
  readonly ownerId: string;
  /** Null for the owner, who sees the whole diary; for a member, the profiles opened to them. */
  readonly opened: OpenedProfiles | null;
  /** The stored form of `opened` (empty for the owner): what tells one view of the diary from another. */
  readonly view: string;
  /** The diary's version as the session's or the membership's statement saw it. */
  readonly version: DocumentVersion;
}

/**
 * The one decision on document access: every read and write of a diary and of its photos asks here. An empty
 * workspace, or one naming the account itself, is its own diary; another account's diary is open only to its
 * members, as the membership stands at this very request, so revoking or leaving holds from the next call.
 * Any other workspace is refused, whether or not such an account exists. The refusal has a code of its own,
 * WORKSPACE_REVOKED, because a page that remembered the workspace forgets it on exactly this answer and must
 * not mistake any other 403 for it.
 */
export async function authorizeDocument(
  database: TolviaDatabase,
  context: AuthContext,
  workspace: string | undefined,
): Promise<DocumentAccess> {
  const own = context.account.id;
  if (workspace === undefined || workspace === '' || workspace === own) {
    return { ownerId: own, opened: null, view: '', version: context.ownDocument };
  }
  const membership = await findMembership(database, workspace, own);
  if (membership === undefined) throw new ApiError('WORKSPACE_REVOKED');
  return {
    ownerId: workspace,
    opened: membership.opened,
    view: membership.openedText,
    version: membership.version,
  };
}
