import type { AuthContext } from '../auth/session.ts';
import { ApiError } from '../errors.ts';

/** Whose diary a request may read or write. */
export interface DocumentAccess {
  readonly ownerId: string;
}

/**
 * The one decision on document access: every read and write of a diary asks here. An empty workspace, or one
 * naming the account itself, is its own diary; any other is refused, whether or not such an account exists.
 * The refusal has a code of its own, WORKSPACE_REVOKED, because a page that remembered the workspace forgets
 * it on exactly this answer and must not mistake any other 403 for it.
 */
export function authorizeDocument(context: AuthContext, workspace: string | undefined): DocumentAccess {
  const own = context.account.id;
  if (workspace === undefined || workspace === '' || workspace === own) return { ownerId: own };
  throw new ApiError('WORKSPACE_REVOKED');
}
