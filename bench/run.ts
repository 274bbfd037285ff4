// Runs every bench/*.bench.ts module (or those named on the command line) and prints its ratios.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { verdict, type Bench, type BenchRow } from './measure.ts';

const here = import.meta.dirname;
const wanted = process.argv.slice(2);
/**
 * An argument selects files by substring, and one match is enough: `plan` picks plan.bench.ts.
 * Sorting fixes the order of the runs.
 */
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

function line(row: BenchRow): string {
  // A row with a `value` is printed as it stands and returns here, so it gets no ratio, spread or
  // verdict.
  if (row.value !== undefined) return `${row.name}: ${row.value}${row.note ? `  (${row.note})` : ''}`;
  const spread = row.spread ? ` [${row.spread.low.toFixed(2)}–${row.spread.high.toFixed(2)}]` : '';
  const judged = verdict(row);
  return `${row.name}: ${row.ratio.toFixed(2)}×${spread}${judged ? ` ${judged}` : ''}${row.note ? `  (${row.note})` : ''}`;
}

const started = performance.now();
// Each bench is awaited before the next is imported, so their measurements don't overlap; one that
// throws ends the whole run.
for (const file of files) {
  const moduleStarted = performance.now();
  // An absolute Windows path is not a valid import specifier, hence the file URL.
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
  console.log(`\n# ${file.replace(/\.bench\.ts$/, '')}`);
  for (const row of await mod.default()) console.log(line(row));
  console.log(`(${((performance.now() - moduleStarted) / 1000).toFixed(0)} s)`);
}
console.log(
  `\nall benches: ${((performance.now() - started) / 1000).toFixed(0)} s; [a–b] is the middle half of the per-round ratios`,
);
