import { describe, expect, it } from 'vitest';
import { documentETag, matchesIfNoneMatch } from './etag.ts';

const alice = 'a1'.repeat(16);
const bob = 'b2'.repeat(16);

describe('documentETag', () => {
  it('differs whenever the reader, the diary or the revision differs', () => {
    const tags = [
      documentETag(alice, alice, 1),
      documentETag(alice, alice, 2),
      documentETag(bob, bob, 1),
      documentETag(bob, alice, 1),
      documentETag(alice, bob, 1),
      // Joined naively, these two would read the same.
      documentETag(`${alice}1`, alice, 1),
      documentETag(alice, `1${alice}`, 1),
    ];
    expect(new Set(tags).size).toBe(tags.length);
    expect(documentETag(alice, alice, 1)).toBe(documentETag(alice, alice, 1));
  });

  it('is a quoted opaque tag that shows no account id', () => {
    const tag = documentETag(alice, bob, 7);
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
    expect(tag).not.toContain(alice);
    expect(tag).not.toContain(bob);
  });
});

describe('matchesIfNoneMatch', () => {
  const tag = documentETag(alice, alice, 3);
  const other = documentETag(alice, alice, 2);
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
