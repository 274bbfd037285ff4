/*
 * Checks the entity tags that let a client revalidate a diary. One suite shows that tags change
 * with each input and reveal no account id, the other how an If-None-Match header is compared with
 * the current tag.
 */
import { describe, expect, it } from 'vitest';
import { documentETag, matchesIfNoneMatch, type DocumentVersion } from './etag.ts';

const alice = 'a1'.repeat(16);
const bob = 'b2'.repeat(16);
const written = '2026-03-01T10:00:00.000Z';
const at = (revision: number, writtenAt: string | null = written): DocumentVersion => ({
  revision,
  writtenAt,
});

describe('documentETag', () => {
  // The last three tags guard the boundaries between fields. Without separators, revision 12 with
  // `026-03…` would read the same as revision 1 with `2026-03…`, and a `1` could move from the end
  // of one id to the start of the next.
  it('differs whenever the reader, the diary, the revision or the write differs', () => {
    const tags = [
      documentETag(alice, alice, at(1)),
      documentETag(alice, alice, at(2)),
      documentETag(bob, bob, at(1)),
      documentETag(bob, alice, at(1)),
      documentETag(alice, bob, at(1)),
      // The same revision written at another moment: a restored copy that counted on from an older point.
      documentETag(alice, alice, at(1, '2026-03-01T10:00:00.001Z')),
      documentETag(alice, alice, at(0, null)),
      // Joined naively, these pairs would read the same.
      documentETag(`${alice}1`, alice, at(1)),
      documentETag(alice, `1${alice}`, at(1)),
      documentETag(alice, alice, at(12, '026-03-01T10:00:00.000Z')),
    ];
    // A set drops duplicates, so equal sizes mean that no two tags match.
    expect(new Set(tags).size).toBe(tags.length);
    expect(documentETag(alice, alice, at(1))).toBe(documentETag(alice, alice, at(1)));
  });

  it('is a quoted opaque tag that shows no account id', () => {
    const tag = documentETag(alice, bob, at(7));
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
    // The ids use only characters the pattern above allows, so their absence needs its own check.
    expect(tag).not.toContain(alice);
    expect(tag).not.toContain(bob);
  });
});

describe('matchesIfNoneMatch', () => {
  const tag = documentETag(alice, alice, at(3));
  const other = documentETag(alice, alice, at(2));
  // Weak tags match like strong ones, but the wildcard counts as no match.
  it.each<[string, string | undefined, boolean]>([
    ['no header', undefined, false],
    ['the same tag', tag, true],
    ['the same tag, weak', `W/${tag}`, true],
    ['the tag in a list', `${other}, ${tag}`, true],
    ['the tag in a list without spaces', `${other},W/${tag}`, true],
    ['another tag', other, false],
    ['the tag without its quotes', tag.slice(1, -1), false],
    ['the wildcard', '*', false],
    ['an empty header', '', false],
    ['a prefix of the tag', tag.slice(0, -2) + '"', false],
  ])('%s', (_case, header, expected) => {
    expect(matchesIfNoneMatch(header, tag)).toBe(expected);
  });
});
