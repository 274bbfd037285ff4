// What the synthesised sounds of the app share: 44.1 kHz mono 16-bit PCM WAV files computed sample by sample,
// scaled to a chosen peak, the same bytes on every run.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SAMPLE_RATE = 44_100;
const BITS = 16;
const HEADER_BYTES = 44;

/** A raised-cosine rise over `length` seconds: soft enough not to click. */
export function softAttack(t: number, length: number): number {
  return t >= length ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * t) / length);
}

/** A linear fade to silence over the last `length` seconds of `duration`, so the last sample is zero. */
export function fadeOut(t: number, duration: number, length: number): number {
  const left = duration - t;
  return left >= length ? 1 : Math.max(0, left / length);
}

/** A sine partial: its frequency as a multiple of the note's, its level, and how fast it dies away (1/s). */
export interface Partial {
  readonly ratio: number;
  readonly level: number;
  readonly decay: number;
}

/** A struck note: its frequency (Hz), when it starts (s) and its level. */
export interface Note {
  readonly frequency: number;
  readonly start: number;
  readonly level: number;
}

/** The sum at `t` of `notes`, each made of `partials` dying away, each entering with a soft attack. */
export function notesAt(
  t: number,
  notes: readonly Note[],
  partials: readonly Partial[],
  attackS: number,
): number {
  let value = 0;
  for (const note of notes) {
    const local = t - note.start;
    if (local < 0) continue;
    let tone = 0;
    for (const partial of partials) {
      tone +=
        partial.level *
        Math.exp(-partial.decay * local) *
        Math.sin(2 * Math.PI * note.frequency * partial.ratio * local);
    }
    value += note.level * softAttack(local, attackS) * tone;
  }
  return value;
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

/**
 * The WAV file of `durationS` seconds whose samples `sampleAt(t)` gives, scaled so that the loudest one is
 * `peak` of full scale.
 */
export function renderWav(durationS: number, peak: number, sampleAt: (t: number) => number): Buffer {
  const count = Math.round(SAMPLE_RATE * durationS);
  const raw = Float64Array.from({ length: count }, (_, index) => sampleAt(index / SAMPLE_RATE));
  let loudest = 0;
  for (const value of raw) loudest = Math.max(loudest, Math.abs(value));
  const data = Buffer.alloc(count * 2);
  const scale = (peak * 32_767) / loudest;
  for (let index = 0; index < count; index += 1)
    data.writeInt16LE(Math.round((raw[index] ?? 0) * scale), index * 2);
  return Buffer.concat([wavHeader(data.length), data]);
}

/** The header fields of a WAV file as a test compares them. */
export function readWavHeader(file: Buffer) {
  return {
    riff: file.toString('ascii', 0, 4),
    riffSize: file.readUInt32LE(4),
    wave: file.toString('ascii', 8, 12),
    fmt: file.toString('ascii', 12, 16),
    format: file.readUInt16LE(20),
    channels: file.readUInt16LE(22),
    rate: file.readUInt32LE(24),
    byteRate: file.readUInt32LE(28),
    blockAlign: file.readUInt16LE(32),
    bits: file.readUInt16LE(34),
    data: file.toString('ascii', 36, 40),
    dataSize: file.readUInt32LE(40),
  };
}

/** The header every synthesised sound of `file`'s length must have. */
export function expectedWavHeader(file: Buffer): ReturnType<typeof readWavHeader> {
  return {
    riff: 'RIFF',
    riffSize: file.length - 8,
    wave: 'WAVE',
    fmt: 'fmt ',
    format: 1,
    channels: 1,
    rate: SAMPLE_RATE,
    byteRate: SAMPLE_RATE * 2,
    blockAlign: 2,
    bits: BITS,
    data: 'data',
    dataSize: file.length - HEADER_BYTES,
  };
}

export function wavSamples(file: Buffer): number[] {
  return Array.from({ length: (file.length - HEADER_BYTES) / 2 }, (_, index) =>
    file.readInt16LE(HEADER_BYTES + index * 2),
  );
}

/** Writes the sound to `file` (relative to the repository) when `scriptUrl` is the script Node was started with. */
export function writeWhenRun(scriptUrl: string, file: string, synthesize: () => Buffer): void {
  if (process.argv[1] === undefined || resolve(process.argv[1]) !== fileURLToPath(scriptUrl)) return;
  const target = resolve(import.meta.dirname, '..', file);
  writeFileSync(target, synthesize());
  console.log(`wrote ${target}`);
}
