import { createHash } from 'node:crypto';

/**
 * The entity tag of a document as one account sees it: a digest of the reading account, the diary's owner and
 * the revision, so that no other account, diary or revision shares it and no account id shows in the clear.
 */
export function documentETag(accountId: string, ownerId: string, revision: number): string {
  const digest = createHash('sha256')
    .update(`tolvia-document\u0000${accountId}\u0000${ownerId}\u0000${revision}`, 'utf8')
    .digest('base64url');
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
