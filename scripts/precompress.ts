// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built pages, packed as tightly as the
// codings allow, so that the care server sends them without compressing per request:
//   node --import tsx scripts/precompress.ts [folder, default dist/web]
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Files worth compressing; images and fonts of the build are compressed formats already. */
const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.txt',
  '.xml',
  '.webmanifest',
]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const CODINGS = [
  {
    suffix: '.br',
    pack: (bytes: Buffer) =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', pack: (bytes: Buffer) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }) },
] as const;

export interface Precompressed {
  /** The file's path inside the folder, "/"-separated. */
  readonly file: string;
  readonly bytes: number;
  /** The size of each copy written, by its suffix; a coding that would not save bytes is left out. */
  readonly copies: Readonly<Partial<Record<(typeof CODINGS)[number]['suffix'], number>>>;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Compresses every text file under `folder`. A copy that would be no smaller than its file is not kept (and an
 * older copy of that name is removed), so the server then sends the file itself.
 */
export async function precompressFolder(folder: string): Promise<Precompressed[]> {
  const files = (await filesUnder(folder)).filter((path) => TEXT_EXTENSIONS.has(extname(path).toLowerCase()));
  return Promise.all(
    files.map(async (path) => {
      const bytes = await readFile(path);
      const copies: Record<string, number> = {};
      for (const { suffix, pack } of CODINGS) {
        const packed = await pack(bytes);
        if (packed.length < bytes.length) {
          await writeFile(path + suffix, packed);
          copies[suffix] = packed.length;
        } else {
          await rm(path + suffix, { force: true });
        }
      }
      return { file: relative(folder, path).split('\\').join('/'), bytes: bytes.length, copies };
    }),
  );
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? join(import.meta.dirname, '../dist/web'));
  const done = await precompressFolder(folder);
  const total = (pick: (entry: Precompressed) => number) => done.reduce((sum, entry) => sum + pick(entry), 0);
  const bytes = total((entry) => entry.bytes);
  const brotliBytes = total((entry) => entry.copies['.br'] ?? entry.bytes);
  console.log(`precompressed ${done.length} files: ${bytes} bytes, ${brotliBytes} as brotli`);
}
