// Synthesises the Tolvia intro, the sound of the startup splash, and writes it as a 44.1 kHz mono 16-bit WAV:
//   node --import tsx scripts/synth-intro.ts
// It follows the splash: a soft bell for each of the wordmark's six letters, struck as the letter enters (the
// first at once, then 0.22 s + (n − 1) × 0.27 s), a warm chord when the word stands whole, and a fade that
// ends before the splash does. The committed file is this script's output (a test checks it).
import { fadeOut, notesAt, renderWav, writeWhenRun, type Note, type Partial } from './wav.ts';

export const INTRO_FILE = 'web/assets/tolvia-intro.wav';
export const DURATION_S = 2.5;
/** Softer than the reminder chime: it greets, it does not call. */
const PEAK = 0.42;
const ATTACK_S = 0.012;
/** The last half second dies away to silence. */
const FADE_OUT_S = 0.5;

/** A rounder bell than the chime's, ringing longer, with quiet overtones. */
const GLASS: readonly Partial[] = [
  { ratio: 1, level: 1, decay: 2.4 },
  { ratio: 2, level: 0.22, decay: 4.5 },
  { ratio: 3.01, level: 0.07, decay: 8 },
];

/** When letter n of the wordmark enters, in seconds after the splash starts playing. */
export function letterStart(n: number): number {
  return n === 0 ? 0 : 0.22 + (n - 1) * 0.27;
}

/** D major pentatonic rising over the six letters, T-o-l-v-i-a. */
const LETTER_NOTES = [587.33, 659.26, 739.99, 880, 987.77, 1174.66];

/** The word stands whole once the last letter has come in. */
const CHORD_START = letterStart(5) + 0.3;

const NOTES: readonly Note[] = [
  ...LETTER_NOTES.map((frequency, n) => ({ frequency, start: letterStart(n), level: 0.55 + n * 0.05 })),
  // D4, A4, F♯5: an open D major chord under the last letter.
  { frequency: 293.66, start: CHORD_START, level: 0.7 },
  { frequency: 440, start: CHORD_START + 0.02, level: 0.5 },
  { frequency: 739.99, start: CHORD_START + 0.04, level: 0.35 },
];

function sampleAt(t: number): number {
  return notesAt(t, NOTES, GLASS, ATTACK_S) * fadeOut(t, DURATION_S, FADE_OUT_S);
}

/** The intro as the bytes of a WAV file; the same bytes on every run. */
export function synthesizeIntro(): Buffer {
  return renderWav(DURATION_S, PEAK, sampleAt);
}

writeWhenRun(import.meta.url, INTRO_FILE, synthesizeIntro);
