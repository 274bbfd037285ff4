/*
 * Checks which coding a raw Accept-Encoding value leads to, and that compressed bytes unpack to
 * the original with Node's own zlib functions.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compress, negotiateCoding, type ContentCoding } from './compression.ts';

describe('negotiateCoding', () => {
  // Each row is a case name, the header and the expected coding. For "*, br;q=0" the explicit 0
  // beats the wildcard for br, while gzip is not listed and takes the wildcard's 1, so gzip wins.
  // For "br;q=high" the weight is not a number and counts as 0, leaving gzip ahead with 0.1.
  it.each<[string, string | undefined, ContentCoding | undefined]>([
    ['no header', undefined, undefined],
    ['an empty header', '', undefined],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli only, in capitals', 'BR', 'br'],
    ['both, brotli listed last', 'gzip, deflate, br', 'br'],
    ['gzip weighted higher', 'gzip;q=0.9, br;q=0.5', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['every coding refused', 'br;q=0, gzip;q=0', undefined],
    ['the wildcard', '*', 'br'],
    ['the wildcard with brotli refused', '*, br;q=0', 'gzip'],
    ['a weight with spaces', 'gzip ; q = 0.3', 'gzip'],
    ['a weight that is not a number', 'br;q=high, gzip;q=0.1', 'gzip'],
    ['only codings this server does not make', 'deflate, zstd', undefined],
    ['identity only', 'identity', undefined],
  ])('%s', (_case, header, expected) => {
    expect(negotiateCoding(header)).toBe(expected);
  });
});

describe('compress', () => {
  // 500 near-identical strings are repetitive enough for the quarter-size check, and the Cyrillic
  // puts multi-byte UTF-8 through the round trip.
  const text = Buffer.from(JSON.stringify({ notes: Array.from({ length: 500 }, (_u, i) => `запись ${i}`) }));
  it.each<[ContentCoding, (bytes: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('%s comes back to the same bytes, much smaller', async (coding, decompress) => {
    const packed = await compress(text, coding);
    expect(packed.length).toBeLessThan(text.length / 4);
    expect(decompress(packed).equals(text)).toBe(true);
  });
});
