/*
 * Checks the two synthesised sounds against their committed WAV files. A shared suite runs once
 * per sound, comparing the bytes, the header and the sample levels; a second one measures the
 * intro around its letter times. Changing a synthesis script therefore means running it again
 * before these tests pass.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHIME_FILE, DURATION_S as CHIME_S, synthesizeChime } from './synth-chime.ts';
import { DURATION_S as INTRO_S, INTRO_FILE, letterStart, synthesizeIntro } from './synth-intro.ts';
import { expectedWavHeader, readWavHeader, SAMPLE_RATE, wavSamples } from './wav.ts';

// The last column repeats each script's unexported PEAK, so change both together.
describe.each([
  ['the reminder chime', CHIME_FILE, synthesizeChime, CHIME_S, 0.5],
  ['the splash intro', INTRO_FILE, synthesizeIntro, INTRO_S, 0.42],
])('%s', (_name, file, synthesize, seconds, peak) => {
  const committed = readFileSync(resolve(import.meta.dirname, '..', file));

  it('is the committed file, so the shipped sound never drifts from its script', () => {
    expect(synthesize().equals(committed)).toBe(true);
    expect(synthesize().equals(synthesize())).toBe(true);
  });

  it('is a 44.1 kHz mono 16-bit PCM WAV file of its length', () => {
    const header = readWavHeader(committed);
    expect(header).toEqual(expectedWavHeader(committed));
    // Two bytes per sample: the intro's 220,500 data bytes are 110,250 samples, or 2.5 s.
    expect(header.dataSize / 2 / SAMPLE_RATE).toBe(seconds);
  });

  it('is soft and starts and ends in silence, so it neither startles nor clicks', () => {
    const samples = wavSamples(committed);
    // renderWav scales by 32,767, but a peak of 0.5 can round up to 16,384, exactly half of
    // 32,768; hence the inclusive limit below.
    const loudest = Math.max(...samples.map(Math.abs)) / 32_768;
    expect(loudest).toBeGreaterThan(0.3);
    expect(loudest).toBeLessThanOrEqual(peak);
    expect([samples[0], samples.at(-1)]).toEqual([0, 0]);
  });
});

describe('the splash intro', () => {
  it('strikes a note as each letter of the wordmark enters', () => {
    const samples = wavSamples(readFileSync(resolve(import.meta.dirname, '..', INTRO_FILE)));
    /** The loudest sample in a window of `length` seconds from `from`. */
    const level = (from: number, length = 0.03) =>
      Math.max(
        ...samples
          .slice(Math.round(from * SAMPLE_RATE), Math.round((from + length) * SAMPLE_RATE))
          .map(Math.abs),
      );
    // Starts at 1 because letter 0 sounds at time zero, with nothing before it. For letter 1, at
    // 0.22 s, the windows are 0.185–0.215 s and 0.23–0.26 s.
    for (let n = 1; n < 6; n += 1) {
      // Just after the letter's moment the sound is louder than just before it.
      expect(level(letterStart(n) + 0.01), `letter ${n}`).toBeGreaterThan(level(letterStart(n) - 0.035));
    }
  });
});
