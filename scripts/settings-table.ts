// Rewrites the settings table of README.md from the server's own list of settings, so the two never drift.
// Run: node --import tsx scripts/settings-table.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { SETTINGS } from '../server/src/config.ts';

const START = '<!-- settings:start -->';
const END = '<!-- settings:end -->';

const cell = (text: string) => text.replace(/\|/g, '\\|');
const rows = SETTINGS.map((s) => `| \`${s.name}\` | ${cell(s.default)} | ${cell(s.meaning)} |`);
const table = ['| Variable | Default | What it does |', '|---|---|---|', ...rows].join('\n');

const readme = readFileSync('README.md', 'utf8');
const from = readme.indexOf(START);
const to = readme.indexOf(END);
if (from < 0 || to < from) throw new Error(`README.md has no ${START} … ${END} block to fill`);
const updated = `${readme.slice(0, from + START.length)}\n${table}\n${readme.slice(to)}`;
// Prettier aligns the table; formatting here keeps the format check green.
writeFileSync(
  'README.md',
  await format(updated, { ...(await resolveConfig('README.md')), parser: 'markdown' }),
);
console.log(`README.md: ${SETTINGS.length} settings`);
