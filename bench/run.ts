// Runs every bench/*.bench.ts module (or those named on the command line) and prints its ratios.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Bench, BenchRow } from './measure.ts';

const here = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

function verdict(row: BenchRow): string {
  if (row.goal === undefined) return '';
  const met = row.higherIsBetter ? row.ratio >= row.goal : row.ratio <= row.goal;
  return `${met ? 'meets' : 'MISSES'} goal ${row.higherIsBetter ? '≥' : '≤'} ${row.goal}×`;
}

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
  console.log(`\n# ${file.replace(/\.bench\.ts$/, '')}`);
  for (const row of await mod.default()) {
    console.log(`${row.name}: ${row.ratio.toFixed(2)}× ${verdict(row)}${row.note ? `  (${row.note})` : ''}`);
  }
}
