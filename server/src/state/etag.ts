import { hash } from 'node:crypto';

/**
 * What tells one stored write of a document from every other: its revision and the moment it was written
 * (null before the first save). The revision alone is not enough: a database restored to an earlier copy
 * counts revisions again from there, and the same revision number then names other content.
 */
export interface DocumentVersion {
  readonly revision: number;
  readonly writtenAt: string | null;
}

export function sameVersion(one: DocumentVersion, other: DocumentVersion): boolean {
  return one.revision === other.revision && one.writtenAt === other.writtenAt;
}

/** The version of a diary as a joined row holds it: revision 0, never written, when the diary has no row. */
export function joinedVersion(revision: number | null, writtenAt: string | null): DocumentVersion {
  return revision === null ? { revision: 0, writtenAt: null } : { revision, writtenAt };
}

/**
 * The entity tag of a document as one account sees it: a digest of the reading account, the diary's owner and
 * the document's version, and the `view` of it a member has (the profiles opened to them), so that no other
 * account, diary, view or write shares it and no account id shows in the clear.
 */
export function documentETag(
  accountId: string,
  ownerId: string,
  version: DocumentVersion,
  view = '',
): string {
  const digest = hash(
    'sha256',
    `tolvia-document\u0000${accountId}\u0000${ownerId}\u0000${view}\u0000${version.revision}\u0000${version.writtenAt ?? ''}`,
    'base64url',
  );
  return `"${digest}"`;
}

/**
 * True when an If-None-Match header lists `etag` (weak comparison, as conditional reads use). The wildcard is
 * not honoured: a cached answer is only ever confirmed by the exact tag this server gave for it.
 */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((candidate) => candidate.trim())
    .some((candidate) => (candidate.startsWith('W/') ? candidate.slice(2) : candidate) === etag);
}
