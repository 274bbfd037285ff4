import type { FastifyRequest } from 'fastify';
import { findAccountById } from '../auth/accounts.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { requireDiaryAccess } from '../privacy/consent.ts';
import { opensProfile } from '../family/opened-profiles.ts';
import { authorizeDocument } from '../state/access.ts';
import { readDocument, storedValue } from '../state/documents.ts';
import { familyBlockOf } from '../../../care/family.ts';

/** Whose diary, and which of its profiles, an assistant call may read. */
export interface AssistantAccess {
  readonly ownerId: string;
  readonly profileId: string;
}

const PROFILE_ID = /^[A-Za-z0-9_-]{1,80}$/;

/**
 * The gate of every assistant call that reads a diary: the diary gate (session, confirmed address, accepted
 * policy — 428 otherwise), the one document decision, and then the assistant's own consent. The consent that
 * counts is the diary owner's, since the records are theirs, even when a family member asks.
 */
export async function authorizeAssistant(
  request: FastifyRequest,
  database: TolviaDatabase,
  settings: Settings,
  profileId: string,
): Promise<AssistantAccess> {
  const context = await requireDiaryAccess(request, database, settings);
  const workspace = (request.query as { workspace?: unknown } | undefined)?.workspace;
  const { ownerId, opened } = await authorizeDocument(
    database,
    context,
    typeof workspace === 'string' ? workspace : undefined,
  );
  const owner =
    ownerId === context.account.id ? context.account : await findAccountById(database.db, ownerId);
  if (owner?.aiAllowed !== true) throw new ApiError('AI_CONSENT_REQUIRED');
  // A member asks only about the profiles opened to them; the others are refused as if they did not exist.
  if (!PROFILE_ID.test(profileId) || (opened !== null && !opensProfile(opened, profileId)))
    throw new ApiError('AI_PROFILE_NOT_FOUND');
  return { ownerId, profileId };
}

/** The stored diary of an authorised call; refused when it holds no such profile. */
export async function readAuthorizedDiary(
  database: TolviaDatabase,
  access: AssistantAccess,
): Promise<object> {
  const document = storedValue(await readDocument(database, access.ownerId));
  if (typeof document !== 'object' || document === null) throw new ApiError('AI_PROFILE_NOT_FOUND');
  const known = familyBlockOf(document).profiles.some((profile) => profile.id === access.profileId);
  if (!known) throw new ApiError('AI_PROFILE_NOT_FOUND');
  return document;
}
