// Synthesises the Tolvia chime, a soft two-note bell of about one second, and writes it as a 44.1 kHz mono
// 16-bit WAV file:
//   node --import tsx scripts/synth-chime.ts
// The sound is computed, not recorded, so the committed file can always be made again from this script (a test
// checks that it is), and changing the chime means changing the numbers below.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CHIME_FILE = 'web/assets/tolvia-chime.wav';
export const SAMPLE_RATE = 44_100;
export const DURATION_S = 1;
const BITS = 16;
const HEADER_BYTES = 44;
/** The loudest sample as a share of full scale: a reminder should be heard, not startle. */
const PEAK = 0.5;
/** A raised-cosine attack soft enough not to click. */
const ATTACK_S = 0.008;
/** The tail fades to silence before the file ends, so the last sample is zero. */
const FADE_OUT_S = 0.08;

/** A sine partial: its frequency as a multiple of the note's, its level, and how fast it dies away (1/s). */
interface Partial {
  ratio: number;
  level: number;
  decay: number;
}

/** Slightly stretched overtones, as in a small bell; the upper ones die away first. */
const BELL: readonly Partial[] = [
  { ratio: 1, level: 1, decay: 3.2 },
  { ratio: 2.01, level: 0.32, decay: 5.5 },
  { ratio: 3.02, level: 0.12, decay: 9 },
  { ratio: 4.2, level: 0.05, decay: 14 },
];

/** A5, then E6 a short moment later: a rising fifth. */
const NOTES: readonly { frequency: number; start: number; level: number }[] = [
  { frequency: 880, start: 0, level: 0.8 },
  { frequency: 1318.51, start: 0.14, level: 1 },
];

function attack(t: number): number {
  return t >= ATTACK_S ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * t) / ATTACK_S);
}

function fadeOut(t: number): number {
  const left = DURATION_S - t;
  return left >= FADE_OUT_S ? 1 : Math.max(0, left / FADE_OUT_S);
}

function sampleAt(t: number): number {
  let value = 0;
  for (const note of NOTES) {
    const local = t - note.start;
    if (local < 0) continue;
    let tone = 0;
    for (const partial of BELL) {
      tone +=
        partial.level *
        Math.exp(-partial.decay * local) *
        Math.sin(2 * Math.PI * note.frequency * partial.ratio * local);
    }
    value += note.level * attack(local) * tone;
  }
  return value * fadeOut(t);
}

function wavHeader(dataBytes: number): Buffer {
  const header = Buffer.alloc(HEADER_BYTES);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(HEADER_BYTES - 8 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE((SAMPLE_RATE * BITS) / 8, 28);
  header.writeUInt16LE(BITS / 8, 32);
  header.writeUInt16LE(BITS, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** The chime as the bytes of a WAV file; the same bytes on every run. */
export function synthesizeChime(): Buffer {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const raw = Float64Array.from({ length: count }, (_, index) => sampleAt(index / SAMPLE_RATE));
  let loudest = 0;
  for (const value of raw) loudest = Math.max(loudest, Math.abs(value));
  const data = Buffer.alloc(count * 2);
  const scale = (PEAK * 32_767) / loudest;
  for (let index = 0; index < count; index += 1)
    data.writeInt16LE(Math.round((raw[index] ?? 0) * scale), index * 2);
  return Buffer.concat([wavHeader(data.length), data]);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = resolve(import.meta.dirname, '..', CHIME_FILE);
  writeFileSync(target, synthesizeChime());
  console.log(`wrote ${target}`);
}
