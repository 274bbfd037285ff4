/*
 * Compares the committed WAV file with a fresh synthesis, then reads its header and samples by
 * byte offset. The file is loaded once and shared by the tests, and the header and loudness checks
 * read those bytes rather than the synthesiser's output.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHIME_FILE, DURATION_S, SAMPLE_RATE, synthesizeChime } from './synth-chime.ts';

const committed = readFileSync(resolve(import.meta.dirname, '..', CHIME_FILE));

describe('the chime', () => {
  it('is the committed file, so the shipped sound never drifts from its script', () => {
    expect(synthesizeChime().equals(committed)).toBe(true);
  });

  it('is a 44.1 kHz mono 16-bit PCM WAV file of about a second', () => {
    const header = {
      riff: committed.toString('ascii', 0, 4),
      riffSize: committed.readUInt32LE(4),
      wave: committed.toString('ascii', 8, 12),
      fmt: committed.toString('ascii', 12, 16),
      format: committed.readUInt16LE(20),
      channels: committed.readUInt16LE(22),
      rate: committed.readUInt32LE(24),
      byteRate: committed.readUInt32LE(28),
      blockAlign: committed.readUInt16LE(32),
      bits: committed.readUInt16LE(34),
      data: committed.toString('ascii', 36, 40),
      dataSize: committed.readUInt32LE(40),
    };
    // RIFF sizes leave out what precedes them: 8 bytes for the outer chunk, 44 for the data. The
    // byte rate is 44,100 samples × 2 bytes = 88,200.
    expect(header).toEqual({
      riff: 'RIFF',
      riffSize: committed.length - 8,
      wave: 'WAVE',
      fmt: 'fmt ',
      format: 1,
      channels: 1,
      rate: 44_100,
      byteRate: 88_200,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: committed.length - 44,
    });
    expect(header.dataSize / 2 / SAMPLE_RATE).toBe(DURATION_S);
  });

  it('is soft and starts and ends in silence, so it neither startles nor clicks', () => {
    // Samples are signed 16-bit values starting right after the 44-byte header.
    const samples = Array.from({ length: (committed.length - 44) / 2 }, (_, index) =>
      committed.readInt16LE(44 + index * 2),
    );
    const peak = Math.max(...samples.map(Math.abs));
    expect(peak / 32_768).toBeGreaterThan(0.3);
    // The peak is scaled to 0.5 × 32,767 = 16,383.5, which rounds to 16,384 at most, exactly half
    // of 32,768.
    expect(peak / 32_768).toBeLessThanOrEqual(0.5);
    expect([samples[0], samples.at(-1)]).toEqual([0, 0]);
  });
});
