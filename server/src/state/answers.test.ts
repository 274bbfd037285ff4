/*
 * Pins down how AnswerCache matches, evicts and compresses answers. An answer is found again only
 * under its owner and exact version, and all owners share one room measured in bytes. Each test
 * builds its own cache with a room small enough to add up by hand, so the order of keep and find
 * calls within a test decides which answer goes first.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answers.ts';

/**
 * The default time is a valid date only for revisions 1 to 9. Null has to be passed explicitly,
 * since leaving the argument out yields the default.
 */
const at = (revision: number, writtenAt: string | null = `2027-01-0${revision}T00:00:00.000Z`) => ({
  revision,
  writtenAt,
});
const bytes = (size: number, fill = 'a') => Buffer.alloc(size, fill);

describe('AnswerCache', () => {
  it('hands an answer out only for the version it was made from', () => {
    const cache = new AnswerCache(1000);
    const kept = cache.keep('owner', at(3), bytes(10));
    expect(cache.find('owner', at(3))).toBe(kept);
    // The second and third versions keep revision 3 and change only writtenAt, so a cache that
    // compared revisions alone would fail here.
    for (const other of [at(4), at(3, '2027-01-03T00:00:00.001Z'), at(3, null), at(0, null)]) {
      expect(cache.find('owner', other)).toBeUndefined();
    }
    expect(cache.find('someone else', at(3))).toBeUndefined();
  });

  it('keeps one answer per owner, and none after the owner’s save', () => {
    const cache = new AnswerCache(1000);
    cache.keep('owner', at(1), bytes(10));
    cache.keep('owner', at(2), bytes(10));
    expect(cache.find('owner', at(1))).toBeUndefined();
    expect(cache.find('owner', at(2))).toBeDefined();
    cache.forget('owner');
    expect(cache.find('owner', at(2))).toBeUndefined();
  });

  it('drops the least recently read answers when the room is full', () => {
    const cache = new AnswerCache(1000);
    cache.keep('first', at(1), bytes(200));
    cache.keep('second', at(1), bytes(200));
    cache.keep('third', at(1), bytes(200));
    // Reading the first makes the second the oldest.
    expect(cache.find('first', at(1))).toBeDefined();
    cache.keep('fourth', at(1), bytes(200));
    // Four answers of 200 fill 800 of 1000; this one would make 1050, so the second goes and 850
    // remain. At 250 it is exactly a quarter of the room, the largest size still kept.
    cache.keep('fifth', at(1), bytes(250));
    expect(cache.find('second', at(1))).toBeUndefined();
    for (const owner of ['first', 'third', 'fourth', 'fifth']) expect(cache.find(owner, at(1))).toBeDefined();
    // A replaced answer frees its room: the owners kept above still fit beside a new one of the same size.
    cache.keep('fifth', at(2), bytes(250));
    // Still 850 in all. Had the replaced 250 stayed counted, the sum would be 1100 and one of
    // these would be gone.
    for (const owner of ['first', 'third', 'fourth']) expect(cache.find(owner, at(1))).toBeDefined();
  });

  it('answers but does not keep an answer that would take over a quarter of the room', () => {
    const cache = new AnswerCache(1000);
    cache.keep('small', at(1), bytes(100));
    // One byte over the quarter of 250: the caller still gets a usable answer, and nothing is
    // evicted for it.
    const large = cache.keep('large', at(1), bytes(251));
    expect(large.bytes.length).toBe(251);
    expect(cache.find('large', at(1))).toBeUndefined();
    expect(cache.find('small', at(1))).toBeDefined();
  });

  it('compresses an answer once per coding and counts the copy against the room', async () => {
    const text = Buffer.from(
      JSON.stringify({ notes: Array.from({ length: 400 }, (_u, i) => `запись ${i}`) }),
    );
    // Four answers of a quarter each fill this room to the last byte, so any further byte forces
    // an eviction.
    const cache = new AnswerCache(4 * text.length);
    for (const owner of ['oldest', 'older', 'old']) cache.keep(owner, at(1), bytes(text.length));
    const answer = cache.keep('owner', at(1), text);
    const packed = answer.coded('br');
    // The same promise, not just equal bytes: a second asker joins the first compression even
    // while it is running.
    expect(answer.coded('br')).toBe(packed);
    // Awaited before the lookups below, because the copy's size is known only once the compression
    // has finished.
    expect(brotliDecompressSync(await packed).equals(text)).toBe(true);
    // The room was exactly full; the copy's bytes push the least recently read answer out.
    expect(cache.find('oldest', at(1))).toBeUndefined();
    for (const owner of ['older', 'old', 'owner']) expect(cache.find(owner, at(1))).toBeDefined();
  });
});
