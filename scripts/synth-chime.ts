// Synthesises the Tolvia chime, a soft two-note bell of about one second, and writes it as a 44.1 kHz mono
// 16-bit WAV file:
//   node --import tsx scripts/synth-chime.ts
// The sound is computed, not recorded, so the committed file can always be made again from this script (a test
// checks that it is), and changing the chime means changing the numbers below.
import { fadeOut, notesAt, renderWav, writeWhenRun, type Note, type Partial } from './wav.ts';

export const CHIME_FILE = 'web/assets/tolvia-chime.wav';
export const DURATION_S = 1;
/** The loudest sample as a share of full scale: a reminder should be heard, not startle. */
const PEAK = 0.5;
/** A raised-cosine attack soft enough not to click. */
const ATTACK_S = 0.008;
/** The tail fades to silence before the file ends, so the last sample is zero. */
const FADE_OUT_S = 0.08;

/** Slightly stretched overtones, as in a small bell; the upper ones die away first. */
const BELL: readonly Partial[] = [
  { ratio: 1, level: 1, decay: 3.2 },
  { ratio: 2.01, level: 0.32, decay: 5.5 },
  { ratio: 3.02, level: 0.12, decay: 9 },
  { ratio: 4.2, level: 0.05, decay: 14 },
];

/** A5, then E6 a short moment later: a rising fifth. */
const NOTES: readonly Note[] = [
  { frequency: 880, start: 0, level: 0.8 },
  { frequency: 1318.51, start: 0.14, level: 1 },
];

function sampleAt(t: number): number {
  return notesAt(t, NOTES, BELL, ATTACK_S) * fadeOut(t, DURATION_S, FADE_OUT_S);
}

/** The chime as the bytes of a WAV file; the same bytes on every run. */
export function synthesizeChime(): Buffer {
  return renderWav(DURATION_S, PEAK, sampleAt);
}

writeWhenRun(import.meta.url, CHIME_FILE, synthesizeChime);
