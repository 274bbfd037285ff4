// Timing helpers for the benchmarks. Results are only ever reported as ratios against a baseline measured in
// the same run, so the machine's speed cancels out. A baseline and its subject are timed in interleaved rounds,
// and the spread of the per-round ratios says whether a verdict can be trusted at all: a busy moment of the
// machine moves one round, not the whole figure.

/** The middle half of the per-round ratios. */
export interface Spread {
  low: number;
  high: number;
}

export interface BenchRow {
  /** What was measured, e.g. "save vs JSON.stringify + storage write". */
  name: string;
  /** Measured cost divided by its baseline's (lower is better unless `higherIsBetter`). */
  ratio: number;
  /** The ratio the project aims for, when there is one. */
  goal?: number;
  higherIsBetter?: boolean;
  /** The interquartile range of the per-round ratios, when the ratio was measured in rounds. */
  spread?: Spread;
  /** Extra figures worth printing (absolute medians, sizes). */
  note?: string;
  /** A finding that is not a ratio (a yes/no, a count); printed instead of the ratio. */
  value?: string;
}

export type Bench = () => Promise<BenchRow[]> | BenchRow[];

/** One side of a comparison: `run` is timed; `setup`, when given, runs untimed before every run. */
export type Task = (() => unknown) | { setup: () => unknown; run: () => unknown };
export type AsyncTask = (() => Promise<unknown>) | { setup: () => unknown; run: () => Promise<unknown> };

export interface CompareOptions {
  /** Interleaved rounds; each gives one ratio. */
  rounds?: number;
  /** A timed sample repeats its task until it took at least this long, far above the timer's resolution. */
  minSampleMs?: number;
  /** Untimed runs of each side before the first round (the compiler's warm-up). */
  warmup?: number;
}

/** Per-operation times of both sides and the ratio of every round. */
export interface Comparison {
  subjectMs: number;
  baselineMs: number;
  ratios: number[];
}

const DEFAULTS: Required<CompareOptions> = { rounds: 11, minSampleMs: 5, warmup: 3 };

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** Linear interpolation between the closest ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('no samples to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below);
}

function parts(task: Task | AsyncTask): { setup?: () => unknown; run: () => unknown } {
  return typeof task === 'function' ? { run: task } : task;
}

/** Milliseconds of one sample: `times` runs, only the runs themselves timed. */
function sample(task: Task, times: number): number {
  const { setup, run } = parts(task);
  if (!setup) {
    const started = performance.now();
    for (let i = 0; i < times; i += 1) run();
    return performance.now() - started;
  }
  let total = 0;
  for (let i = 0; i < times; i += 1) {
    setup();
    const started = performance.now();
    run();
    total += performance.now() - started;
  }
  return total;
}

async function sampleAsync(task: AsyncTask, times: number): Promise<number> {
  const { setup, run } = parts(task);
  let total = 0;
  for (let i = 0; i < times; i += 1) {
    setup?.();
    const started = performance.now();
    await run();
    total += performance.now() - started;
  }
  return total;
}

/** How many runs make one sample of at least `minSampleMs`. */
function repetitions(once: number, minSampleMs: number): number {
  return Math.max(1, Math.ceil(minSampleMs / Math.max(once, 1e-6)));
}

function summarise(baseline: number[], subject: number[]): Comparison {
  return {
    subjectMs: median(subject),
    baselineMs: median(baseline),
    ratios: subject.map((time, round) => time / baseline[round]!),
  };
}

/**
 * Times `baseline` and `subject` in interleaved rounds, each round in the other order than the last, each
 * sample long enough to be well above the timer's resolution.
 */
export function compare(baseline: Task, subject: Task, options: CompareOptions = {}): Comparison {
  const { rounds, minSampleMs, warmup } = { ...DEFAULTS, ...options };
  const timesBaseline = repetitions(sample(baseline, Math.max(1, warmup)) / Math.max(1, warmup), minSampleMs);
  const timesSubject = repetitions(sample(subject, Math.max(1, warmup)) / Math.max(1, warmup), minSampleMs);
  const perRun = { baseline: [] as number[], subject: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? (['baseline', 'subject'] as const) : (['subject', 'baseline'] as const);
    for (const side of order) {
      const times = side === 'baseline' ? timesBaseline : timesSubject;
      perRun[side].push(sample(side === 'baseline' ? baseline : subject, times) / times);
    }
  }
  return summarise(perRun.baseline, perRun.subject);
}

export async function compareAsync(
  baseline: AsyncTask,
  subject: AsyncTask,
  options: CompareOptions = {},
): Promise<Comparison> {
  const { rounds, minSampleMs, warmup } = { ...DEFAULTS, ...options };
  const warm = Math.max(1, warmup);
  const timesBaseline = repetitions((await sampleAsync(baseline, warm)) / warm, minSampleMs);
  const timesSubject = repetitions((await sampleAsync(subject, warm)) / warm, minSampleMs);
  const perRun = { baseline: [] as number[], subject: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? (['baseline', 'subject'] as const) : (['subject', 'baseline'] as const);
    for (const side of order) {
      const times = side === 'baseline' ? timesBaseline : timesSubject;
      perRun[side].push((await sampleAsync(side === 'baseline' ? baseline : subject, times)) / times);
    }
  }
  return summarise(perRun.baseline, perRun.subject);
}

/** A comparison from samples taken elsewhere (a browser, child processes), paired round by round. */
export function pairedComparison(baseline: readonly number[], subject: readonly number[]): Comparison {
  if (baseline.length !== subject.length || baseline.length === 0) {
    throw new Error(`paired samples differ in number (${baseline.length} vs ${subject.length})`);
  }
  return summarise([...baseline], [...subject]);
}

function formatMs(ms: number): string {
  return ms >= 10 ? ms.toFixed(1) : ms >= 0.1 ? ms.toFixed(2) : ms.toFixed(4);
}

/** The row of a comparison: the median of the per-round ratios, with their interquartile range. */
export function comparisonRow(name: string, measured: Comparison, goal?: number, note?: string): BenchRow {
  const row: BenchRow = {
    name,
    ratio: median(measured.ratios),
    spread: { low: quantile(measured.ratios, 0.25), high: quantile(measured.ratios, 0.75) },
    note:
      `${formatMs(measured.subjectMs)} ms vs ${formatMs(measured.baselineMs)} ms, ` +
      `${measured.ratios.length} rounds${note ? `; ${note}` : ''}`,
  };
  if (goal !== undefined) row.goal = goal;
  return row;
}

/** A row from two single figures, when no rounds were measured. */
export function ratioRow(
  name: string,
  measured: number,
  baseline: number,
  goal?: number,
  note?: string,
): BenchRow {
  const row: BenchRow = { name, ratio: measured / baseline };
  if (goal !== undefined) row.goal = goal;
  row.note = `${formatMs(measured)} ms vs ${formatMs(baseline)} ms${note ? `; ${note}` : ''}`;
  return row;
}

/**
 * The verdict of a row against its goal: "unstable" when the middle half of the rounds lies on both sides of
 * the goal, since another run could then give the other verdict.
 */
export function verdict(row: BenchRow): string {
  if (row.goal === undefined) return '';
  const sign = row.higherIsBetter ? '≥' : '≤';
  if (row.spread && row.spread.low <= row.goal && row.goal <= row.spread.high) {
    return `unstable around goal ${sign} ${row.goal}×`;
  }
  const met = row.higherIsBetter ? row.ratio >= row.goal : row.ratio <= row.goal;
  return `${met ? 'meets' : 'MISSES'} goal ${sign} ${row.goal}×`;
}

/** Median wall time in milliseconds of `fn`, for benches that time one thing alone. */
export function medianMs(fn: () => unknown, { minRuns = 7, minMs = 300, warmup = 2 } = {}): number {
  for (let i = 0; i < warmup; i += 1) fn();
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < minRuns || performance.now() - started < minMs) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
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
  return median(samples);
}
