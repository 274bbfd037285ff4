/*
 * Runs the precompressor over a temporary folder of sample files and inspects what lands on disk.
 * The folder is filled while the tests are collected and shared by both of them, so they depend on
 * their order: the second run meets the copies that the first one wrote.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.ts';

/**
 * Repeating one paragraph 200 times makes the page compress far below the one-fifth limit checked
 * later.
 */
const page = `<!doctype html><html lang="ru"><body>${'<p>Запись о приёме лекарства</p>'.repeat(200)}</body></html>`;
const script = `export const days = [${Array.from({ length: 300 }, (_u, i) => `"day-${i}"`).join(',')}];`;

describe('precompressFolder', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tolvia-precompress-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const files: Record<string, string | Buffer> = {
    'index.html': page,
    'assets/index-B1c2D3e4.js': script,
    // Too small to gain from either coding; an older copy of it must not be left behind.
    'assets/tiny-C1d2E3f4.css': 'a{}',
    'assets/tiny-C1d2E3f4.css.br': 'stale',
    'assets/icon-D1e2F3g4.png': Buffer.from(page),
  };
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
  const read = (path: string) => readFileSync(join(folder, path));

  it('writes brotli and gzip copies that unpack to the file, and only where they save bytes', async () => {
    const done = await precompressFolder(folder);
    // The result lists every file with a text extension, even the tiny one that gets no copy. The
    // PNG holds the page's compressible bytes but is skipped by its extension. Sorting removes any
    // dependence on the order of the folder listing.
    expect(done.map((entry) => entry.file).sort()).toEqual([
      'assets/index-B1c2D3e4.js',
      'assets/tiny-C1d2E3f4.css',
      'index.html',
    ]);
    for (const path of ['index.html', 'assets/index-B1c2D3e4.js']) {
      expect(brotliDecompressSync(read(`${path}.br`))).toEqual(read(path));
      expect(gunzipSync(read(`${path}.gz`))).toEqual(read(path));
      expect(read(`${path}.br`).length).toBeLessThan(read(path).length / 5);
    }
    for (const absent of [
      'assets/tiny-C1d2E3f4.css.br',
      'assets/tiny-C1d2E3f4.css.gz',
      'assets/icon-D1e2F3g4.png.br',
    ]) {
      expect(existsSync(join(folder, absent))).toBe(false);
    }
  });

  it('leaves its own copies alone when run again', async () => {
    const again = await precompressFolder(folder);
    // The extension of "index.html.br" is ".br", which is not in the text set, so copies are never
    // taken as input.
    expect(again.some((entry) => entry.file.endsWith('.br') || entry.file.endsWith('.gz'))).toBe(false);
    expect(existsSync(join(folder, 'index.html.br.br'))).toBe(false);
  });
});
