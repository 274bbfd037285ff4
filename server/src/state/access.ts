import type { AuthContext } from '../auth/session.ts';
import { ApiError } from '../errors.ts';

/** Whose diary a request may read or write. */
export interface DocumentAccess {
  readonly ownerId: string;
}

/**
 * The one decision on document access: every read and write of a diary asks here. An empty workspace, or one
 * naming the account itself, is its own diary; any other is refused, whether or not such an account exists.
 */
export function authorizeDocument(context: AuthContext, workspace: string | undefined): DocumentAccess {
  const own = context.account.id;
  if (workspace === undefined || workspace === '' || workspace === own) return { ownerId: own };
  throw new ApiError('WORKSPACE_FORBIDDEN');
}
