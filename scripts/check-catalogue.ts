/**
 * Lists every Russian interface text of the code and the pages that has no Kazakh catalogue entry, and every
 * entry that leaves the reader with Russian or loses an inserted value (scripts/catalogue-entries.ts), and exits
 * with 1 when there is one (run: `npm run check:catalogue`).
 *
 * Read: the string and template literals of web/src and server/src (tests excepted) and the static texts of
 * web/*.html, cut into lookup keys as scripts/catalogue-texts.ts describes. The pages' texts must be in the
 * catalogue the pages load (i18n/kazakh-page.ts), the server's — its errors, mails, pages and privacy policy —
 * in the whole one (i18n/kazakh.ts). Every entry of every area file is checked, the server's and the pages'. Also
 * checked: every area file under i18n/catalogue/ is merged into the catalogue, since an unlisted file would
 * silently translate nothing.
 *
 * Not interface text: Russian that is data (stored variants compared by value, sample content of tests) is
 * exempted by the comment `// i18n-ignore` — with a word on why — at the end of the literal's line or alone
 * on the line above it. Keep such exemptions few; a text the user can see needs an entry instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Catalogue } from '../i18n/catalogue/types.ts';
import { TolviaKazakh } from '../i18n/kazakh.ts';
import { TolviaKazakhPage } from '../i18n/kazakh-page.ts';
import { entryProblems } from './catalogue-entries.ts';
import { textsFromHtml, textsFromTypeScript, type FoundText } from './catalogue-texts.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const CODE_FOLDERS = ['web/src', 'server/src'];
/** Where the texts of the pages the browser shows live; they are looked up in the pages' own catalogue. */
const PAGE_CODE = /^web\//;
const NOT_SHIPPED = /\.(?:test|e2e)\.ts$|\.d\.ts$/;

function relative(file: string): string {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

function codeFiles(): string[] {
  return CODE_FOLDERS.flatMap((folder) =>
    readdirSync(path.join(ROOT, folder), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.ts') && !NOT_SHIPPED.test(name))
      .map((name) => path.join(ROOT, folder, name)),
  ).sort();
}

function pageFiles(): string[] {
  return readdirSync(path.join(ROOT, 'web'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => path.join(ROOT, 'web', name))
    .sort();
}

function isCatalogue(value: unknown): value is Catalogue {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

async function areaProblems(): Promise<string[]> {
  const folder = path.join(ROOT, 'i18n', 'catalogue');
  const problems: string[] = [];
  for (const name of readdirSync(folder)
    .filter((entry) => entry.endsWith('.ts') && entry !== 'types.ts')
    .sort()) {
    const file = path.join(folder, name);
    const area: unknown = ((await import(pathToFileURL(file).href)) as { default?: unknown }).default;
    if (!isCatalogue(area)) {
      problems.push(`${relative(file)}: its default export is not a catalogue of texts`);
    } else {
      if (Object.keys(area).some((russian) => !Object.hasOwn(TolviaKazakh, russian))) {
        problems.push(
          `${relative(file)}: not merged into the catalogue; add it to the areas in i18n/kazakh.ts`,
        );
      }
      for (const problem of entryProblems(area)) problems.push(`${relative(file)}: ${problem}`);
    }
  }
  return problems;
}

async function main(): Promise<void> {
  const files = [...codeFiles(), ...pageFiles()];
  const missing: string[] = [];
  let texts = 0;
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    const found: FoundText[] = file.endsWith('.html')
      ? textsFromHtml(source)
      : textsFromTypeScript(file, source);
    texts += found.length;
    const catalogue = PAGE_CODE.test(relative(file)) ? TolviaKazakhPage : TolviaKazakh;
    for (const { text, line } of found) {
      if (!Object.hasOwn(catalogue, text)) missing.push(`${relative(file)}:${line}: ${JSON.stringify(text)}`);
    }
  }
  const entries = await areaProblems();

  if (missing.length > 0 || entries.length > 0) {
    for (const problem of entries) console.error(problem);
    for (const entry of missing) console.error(entry);
    if (missing.length > 0) {
      console.error(
        `${missing.length} Russian text(s) have no Kazakh entry: add them to the area file under i18n/catalogue/ ` +
          'that owns them (a page text to an area the pages load, listed in i18n/kazakh-page.ts), or mark ' +
          'data that is not interface text with // i18n-ignore.',
      );
    }
    process.exitCode = 1;
    return;
  }
  console.log(
    `Kazakh catalogue: all ${texts} Russian texts in ${files.length} files have an entry ` +
      `(${Object.keys(TolviaKazakh).length} keys, ${Object.keys(TolviaKazakhPage).length} of them for the pages).`,
  );
}

await main();
