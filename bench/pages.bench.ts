// What the care server puts on the wire: the app page with everything it links, and a full read of a 100 KB
// synced document, each with compression against without. The server runs in this process on loopback with the
// built pages (bash scripts/build.sh), and the bytes are counted as they arrive, before any decoding.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { BUILT_PAGES, startCareServer } from './fixtures/care-server.ts';
import { buildLargeDocument } from './fixtures/large-document.ts';
import { compareAsync, comparisonRow, type BenchRow } from './measure.ts';

/** What a current browser sends. */
const BROWSER_CODINGS = 'gzip, deflate, br, zstd';
/** Days of records of the one profile: about 100 KB of document. */
const DOCUMENT_DAYS = 7;

interface Fetched {
  readonly wireBytes: number;
  readonly encoding: string | undefined;
}

const agent = new Agent({ keepAlive: true });

/** A GET whose body is counted as it arrives, still compressed. */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${base}${path}`, { agent, headers }, (response) => {
      let wireBytes = 0;
      response.on('data', (chunk: Buffer) => (wireBytes += chunk.length));
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`GET ${path} answered ${response.statusCode}`));
        else resolve({ wireBytes, encoding: response.headers['content-encoding'] });
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** The app page and the files it names itself: scripts, module preloads, stylesheets and icons. */
function appPageFiles(): string[] {
  const html = readFileSync(join(BUILT_PAGES, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/\b(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1] ?? '');
  return ['/', ...new Set(linked)];
}

async function pageBytes(base: string, files: readonly string[], codings?: string): Promise<number> {
  const headers: Record<string, string> = codings === undefined ? {} : { 'accept-encoding': codings };
  const fetched = await Promise.all(files.map((file) => get(base, file, headers)));
  return fetched.reduce((sum, file) => sum + file.wireBytes, 0);
}

function bytesRow(name: string, measured: number, baseline: number, goal?: number): BenchRow {
  const row: BenchRow = {
    name,
    ratio: measured / baseline,
    note: `${(measured / 1024).toFixed(1)} KiB vs ${(baseline / 1024).toFixed(1)} KiB`,
  };
  if (goal !== undefined) row.goal = goal;
  return row;
}

/** A signed-in account whose diary holds `document`; its session cookie. */
async function accountWithDocument(base: string, document: string): Promise<string> {
  const registered = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench-pages@example.test', password: 'bench password long enough' }),
  });
  const cookie = registered.headers
    .getSetCookie()
    .map((line) => line.split(';', 1)[0] ?? '')
    .find((pair) => pair.startsWith('tolvia_session='));
  if (cookie === undefined) throw new Error(`registration answered ${registered.status} and set no session`);
  const saved = await fetch(`${base}/api/state`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', cookie },
    body: `{"revision":0,"state":${document}}`,
  });
  if (!saved.ok) throw new Error(`the document save answered ${saved.status}: ${await saved.text()}`);
  return cookie;
}

export default async function pagesBench(): Promise<BenchRow[]> {
  const server = await startCareServer();
  try {
    const { base } = server;

    const files = appPageFiles();
    const plainPage = await pageBytes(base, files);
    const browserPage = await pageBytes(base, files, BROWSER_CODINGS);
    const gzipPage = await pageBytes(base, files, 'gzip');

    const document = JSON.stringify(buildLargeDocument(20_260_301, { profiles: 1, days: DOCUMENT_DAYS }));
    const cookie = await accountWithDocument(base, document);
    const read = (codings?: string) => () =>
      get(base, '/api/state', { cookie, ...(codings === undefined ? {} : { 'accept-encoding': codings }) });
    const [plainRead, browserRead, gzipRead] = await Promise.all([
      read()(),
      read(BROWSER_CODINGS)(),
      read('gzip')(),
    ]);
    if (browserRead.encoding !== 'br' || gzipRead.encoding !== 'gzip') {
      throw new Error(`/api/state was not compressed (${browserRead.encoding}, ${gzipRead.encoding})`);
    }
    const size = `${(Buffer.byteLength(document) / 1024).toFixed(0)} KiB document`;
    const browserMs = await compareAsync(read(), read(BROWSER_CODINGS));
    const gzipMs = await compareAsync(read(), read('gzip'));

    return [
      bytesRow(
        `app page and its ${files.length - 1} linked files over the wire, browser codings vs none`,
        browserPage,
        plainPage,
        0.35,
      ),
      bytesRow('app page over the wire, gzip only vs none', gzipPage, plainPage),
      bytesRow(
        `GET /api/state of a ${size} over the wire, brotli vs none`,
        browserRead.wireBytes,
        plainRead.wireBytes,
      ),
      bytesRow(
        `GET /api/state of a ${size} over the wire, gzip vs none`,
        gzipRead.wireBytes,
        plainRead.wireBytes,
      ),
      comparisonRow(`full GET /api/state of a ${size} on loopback, brotli vs none`, browserMs),
      comparisonRow(`full GET /api/state of a ${size} on loopback, gzip vs none`, gzipMs),
    ];
  } finally {
    agent.destroy();
    await server.close();
  }
}
