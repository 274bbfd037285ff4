// Timing helpers for the benchmarks. Results are only ever reported as ratios against a baseline measured in
// the same run, so the machine's speed cancels out.

export interface BenchRow {
  /** What was measured, e.g. "save vs JSON.stringify + storage write". */
  name: string;
  /** Measured cost divided by its baseline's (lower is better unless `higherIsBetter`). */
  ratio: number;
  /** The ratio the project aims for, when there is one. */
  goal?: number;
  higherIsBetter?: boolean;
  /** Extra figures worth printing (absolute medians, sizes). */
  note?: string;
}

export type Bench = () => Promise<BenchRow[]> | BenchRow[];

/** Median wall time in milliseconds of `fn`, after warm-up, over at least `minRuns` runs and `minMs` of work. */
export function medianMs(fn: () => unknown, { minRuns = 7, minMs = 300, warmup = 2 } = {}): number {
  for (let i = 0; i < warmup; i += 1) fn();
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < minRuns || performance.now() - started < minMs) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

export async function medianMsAsync(
  fn: () => Promise<unknown>,
  { minRuns = 7, minMs = 300, warmup = 2 } = {},
): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await fn();
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < minRuns || performance.now() - started < minMs) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

export function ratioRow(
  name: string,
  measured: number,
  baseline: number,
  goal?: number,
  note?: string,
): BenchRow {
  const row: BenchRow = { name, ratio: measured / baseline };
  if (goal !== undefined) row.goal = goal;
  row.note = `${measured.toFixed(2)} ms vs ${baseline.toFixed(2)} ms${note ? `; ${note}` : ''}`;
  return row;
}
