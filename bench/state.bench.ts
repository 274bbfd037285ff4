// Throughput of the synced document (/api/state) on the built care server, against the floor of a bare Fastify
// server answering the same bytes: a revalidated read (304), a full read and a save of a 100 KB document.
// Both servers run in processes of their own on loopback, and Debian's wrk loads them from a third.
// Run under scripts/with-postgres.sh, it also measures a mixed load of reads and saves on PostgreSQL with 2 and
// 4 worker processes against 1.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildLargeDocument } from './fixtures/large-document.ts';
import { acceptanceOf, type Decision } from '../server/src/testing/accounts.ts';
import type { BenchRow } from './measure.ts';

const ROOT = join(import.meta.dirname, '..');
const SERVER_BUNDLE = join(ROOT, 'dist/server/main.js');
/** The wrk script of the save loads, alone or mixed with reads. */
const SAVES_SCRIPT = 'bench/fixtures/state-saves.lua';

/** wrk's threads of the read loads; the scripted loads have one thread, connection and account each. */
const THREADS = 4;
const READ_CONNECTIONS = 16;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;
/** Days of records of the one profile: about 100 KB of document. */
const DOCUMENT_DAYS = 7;
/** The mixed load's connections, each with a wrk thread and an account of its own. */
const MIXED_CONNECTIONS = 8;
const WORKER_COUNTS = [1, 2, 4] as const;

interface Load {
  readonly requestsPerSecond: number;
  readonly p50: string;
  readonly p99: string;
  readonly refused: number;
}

function newestChange(folder: string): number {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .reduce((newest, name) => Math.max(newest, statSync(join(folder, name)).mtimeMs), 0);
}

/** Builds the server bundle when it is missing or older than its sources, so the bench measures this code. */
function ensureBuilt(): void {
  const sources = Math.max(
    ...['server/src', 'care', 'i18n'].map((folder) => newestChange(join(ROOT, folder))),
  );
  let built = 0;
  try {
    built = statSync(SERVER_BUNDLE).mtimeMs;
  } catch {
    // Not built yet.
  }
  if (built > sources) return;
  const build = spawnSync('bash', ['scripts/build.sh'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0)
    throw new Error('the build failed (bash scripts/build.sh); the bench needs dist/server');
}

function requireWrk(): void {
  const probe = spawnSync('wrk', ['--version'], { encoding: 'utf8' });
  if (probe.error !== undefined) {
    throw new Error("this bench needs Debian's wrk load generator: apt-get install -y wrk");
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function startProcess(args: string[], env: NodeJS.ProcessEnv, started: ChildProcess[]): ChildProcess {
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  started.push(child);
  child.stdout?.resume();
  return child;
}

async function waitUntilAnswering(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server for ${url} exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} did not answer within 20 s`);
}

async function call(url: string, init: RequestInit & { cookie?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (init.cookie !== undefined) headers.set('cookie', init.cookie);
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  const response = await fetch(url, { ...init, headers });
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url} answered ${response.status}: ${await response.text()}`);
  return response;
}

/** A new e-mail account that has accepted the policy; its session cookie. */
async function signedInAccount(base: string, index: number): Promise<string> {
  const registered = await call(`${base}/api/auth/register`, {
    method: 'POST',
    body: JSON.stringify({ email: `bench-${index}@example.test`, password: 'bench password long enough' }),
  });
  const cookie = registered.headers
    .getSetCookie()
    .map((line) => line.split(';', 1)[0] ?? '')
    .find((pair) => pair.startsWith('tolvia_session='));
  if (cookie === undefined) throw new Error('registration set no session cookie');
  const policy = (await (await call(`${base}/api/privacy/document`)).json()) as Decision;
  await call(`${base}/api/auth/privacy`, {
    method: 'POST',
    cookie,
    body: JSON.stringify(acceptanceOf(policy)),
  });
  return cookie;
}

function milliseconds(figure: string): number {
  const match = /^([\d.]+)(us|ms|s)$/.exec(figure);
  if (match === null) return NaN;
  const value = Number(match[1]);
  return match[2] === 'us' ? value / 1000 : match[2] === 's' ? value * 1000 : value;
}

/** One wrk run: `options` before the address, `scriptArguments` after it for the Lua script. */
function wrk(
  url: string,
  seconds: number,
  connections: number,
  options: string[],
  scriptArguments: string[],
): Load {
  // The scripts keep one account per thread, so each of their connections needs a thread of its own.
  const threads = options.includes('-s') ? connections : THREADS;
  const run = spawnSync(
    'wrk',
    [
      ...[
        '-t',
        String(threads),
        '-c',
        String(connections),
        '-d',
        `${seconds}s`,
        '--timeout',
        '5s',
        '--latency',
      ],
      ...options,
      url,
      ...(scriptArguments.length > 0 ? ['--', ...scriptArguments] : []),
    ],
    { encoding: 'utf8', timeout: (seconds + 30) * 1000 },
  );
  if (run.status !== 0) throw new Error(`wrk failed: ${run.stderr || run.stdout}`);
  const output = run.stdout;
  const percentile = (share: string) => new RegExp(`^\\s*${share}%\\s+(\\S+)`, 'm').exec(output)?.[1] ?? '?';
  return {
    requestsPerSecond: Number(/Requests\/sec:\s+([\d.]+)/.exec(output)?.[1] ?? NaN),
    p50: percentile('50'),
    p99: percentile('99'),
    refused: Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(output)?.[1] ?? 0),
  };
}

/**
 * A short unrecorded run first, so both servers are measured warm. `prepare` runs before each run and gives
 * the script's arguments.
 */
async function measure(
  url: string,
  connections: number,
  options: string[],
  prepare: () => Promise<string[]> = () => Promise.resolve([]),
): Promise<Load> {
  wrk(url, WARM_UP_SECONDS, connections, options, await prepare());
  return wrk(url, SECONDS, connections, options, await prepare());
}

/** Requests per second against a baseline's: higher is better. */
function row(name: string, ours: Load, baseline: Load, goal: number | undefined, size: string): BenchRow {
  const latency = (load: Load) => `p50 ${milliseconds(load.p50)} ms, p99 ${milliseconds(load.p99)} ms`;
  const refusals =
    ours.refused + baseline.refused > 0 ? `; refused answers ${ours.refused} vs ${baseline.refused}` : '';
  return {
    name,
    ratio: ours.requestsPerSecond / baseline.requestsPerSecond,
    higherIsBetter: true,
    ...(goal === undefined ? {} : { goal }),
    note:
      `${ours.requestsPerSecond.toFixed(0)} vs ${baseline.requestsPerSecond.toFixed(0)} requests/s; ` +
      `ours ${latency(ours)}; baseline ${latency(baseline)}; ${size}${refusals}`,
  };
}

/**
 * Writes each account's current revision where the wrk script reads it, so that no save is refused as stale;
 * the result is the script's arguments.
 */
function revisionsFile(
  url: string,
  cookies: readonly string[],
  accountsFile: string,
  documentFile: string,
  ...modes: string[]
): () => Promise<string[]> {
  return async () => {
    const lines = await Promise.all(
      cookies.map(async (cookie) => {
        const { revision } = (await (await call(url, { cookie })).json()) as { revision: number };
        return `${cookie} ${revision}\n`;
      }),
    );
    writeFileSync(accountsFile, lines.join(''));
    return [accountsFile, documentFile, ...modes];
  };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * Requests per second of reads and saves, half each, from MIXED_CONNECTIONS accounts, with 1, 2 and 4 worker
 * processes on a fresh PostgreSQL database each; the rows compare several workers with one.
 */
async function mixedOnPostgres(
  adminUrl: string,
  folder: string,
  document: string,
  documentFile: string,
  started: ChildProcess[],
): Promise<BenchRow[]> {
  const admin = new pg.Pool({ connectionString: adminUrl, max: 1 });
  const loads = new Map<number, Load>();
  try {
    for (const workers of WORKER_COUNTS) {
      // The name is ours (hex digits), never outside input, so it is safe to quote into the statement.
      const name = `tolvia_bench_${randomBytes(6).toString('hex')}`;
      await admin.query(`CREATE DATABASE "${name}"`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      const port = await freePort();
      const base = `http://127.0.0.1:${port}`;
      const server = startProcess(
        [SERVER_BUNDLE],
        {
          ...serverEnvironment(port, join(folder, `data-${workers}`)),
          WORKERS: String(workers),
          DATABASE_URL: url.href,
        },
        started,
      );
      try {
        await waitUntilAnswering(`${base}/api/health`, server);
        const cookies: string[] = [];
        for (let index = 0; index < MIXED_CONNECTIONS; index += 1) {
          const cookie = await signedInAccount(base, index);
          await call(`${base}/api/state`, {
            method: 'PUT',
            cookie,
            body: `{"revision":0,"state":${document}}`,
          });
          cookies.push(cookie);
        }
        const ours = `${base}/api/state`;
        const script = ['-s', join(ROOT, SAVES_SCRIPT)];
        const accountsFile = join(folder, `accounts-${workers}.txt`);
        loads.set(
          workers,
          await measure(
            ours,
            MIXED_CONNECTIONS,
            script,
            revisionsFile(ours, cookies, accountsFile, documentFile, 'mixed'),
          ),
        );
      } finally {
        server.kill('SIGTERM');
        await exited(server);
        await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      }
    }
  } finally {
    await admin.end();
  }
  const [one, ...more] = WORKER_COUNTS.map((workers) => loads.get(workers));
  if (one === undefined) return [];
  const size = `${(document.length / 1024).toFixed(0)} KiB document, ${MIXED_CONNECTIONS} connections`;
  return more.flatMap((load, index) =>
    load === undefined
      ? []
      : [
          row(
            `mixed GET/PUT /api/state on PostgreSQL: ${WORKER_COUNTS[index + 1]} workers vs 1`,
            load,
            one,
            undefined,
            size,
          ),
        ],
  );
}

function serverEnvironment(port: number, dataDir: string): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-pages'),
    LOG_LEVEL: 'warn',
    // The address check needs the mailed link; the bench measures the document, not the sign-up.
    ALLOW_UNVERIFIED_SYNC: 'true',
  };
}

export default async function stateBench(): Promise<BenchRow[]> {
  requireWrk();
  ensureBuilt();
  const folder = mkdtempSync(join(tmpdir(), 'tolvia-bench-state-'));
  const started: ChildProcess[] = [];
  try {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const server = startProcess([SERVER_BUNDLE], serverEnvironment(port, join(folder, 'data')), started);
    await waitUntilAnswering(`${base}/api/health`, server);

    const document = JSON.stringify(buildLargeDocument(20_260_301, { profiles: 1, days: DOCUMENT_DAYS }));
    const documentFile = join(folder, 'document.json');
    writeFileSync(documentFile, document);
    const cookies: string[] = [];
    for (let index = 0; index < THREADS; index += 1) cookies.push(await signedInAccount(base, index));
    let putAnswer = '';
    for (const cookie of cookies) {
      const saved = await call(`${base}/api/state`, {
        method: 'PUT',
        cookie,
        body: `{"revision":0,"state":${document}}`,
      });
      putAnswer = await saved.text();
    }
    const [reader = ''] = cookies;
    const read = await call(`${base}/api/state`, { cookie: reader });
    const etag = read.headers.get('etag') ?? '';
    const getAnswer = await read.text();
    const accountsFile = join(folder, 'accounts.txt');

    const floorPort = await freePort();
    const getFile = join(folder, 'get.json');
    const putFile = join(folder, 'put.json');
    writeFileSync(getFile, getAnswer);
    writeFileSync(putFile, putAnswer);
    const floor = startProcess(
      [join(ROOT, 'bench/fixtures/state-floor-server.ts'), String(floorPort), getFile, putFile, etag],
      { PATH: process.env.PATH },
      started,
    );
    const floorBase = `http://127.0.0.1:${floorPort}`;
    await waitUntilAnswering(`${floorBase}/api/state`, floor);

    const readHeaders = ['-H', `Cookie: ${reader}`];
    const conditional = [...readHeaders, '-H', `If-None-Match: ${etag}`];
    const saves = ['-s', join(ROOT, SAVES_SCRIPT)];
    const ours = `${base}/api/state`;
    const bare = `${floorBase}/api/state`;
    const size = `${(document.length / 1024).toFixed(0)} KiB document`;
    const revalidated = [
      await measure(ours, READ_CONNECTIONS, conditional),
      await measure(bare, READ_CONNECTIONS, conditional),
    ] as const;
    // The same server's cheapest signed-in call: what is left is the document route's own share.
    const session = await measure(`${base}/api/auth/session`, READ_CONNECTIONS, readHeaders);
    const full = [
      await measure(ours, READ_CONNECTIONS, readHeaders),
      await measure(bare, READ_CONNECTIONS, readHeaders),
    ] as const;
    const currentRevisions = revisionsFile(ours, cookies, accountsFile, documentFile);
    const saved = [
      await measure(ours, THREADS, saves, currentRevisions),
      await measure(bare, THREADS, saves, currentRevisions),
    ] as const;
    const adminUrl = process.env.TOLVIA_TEST_DATABASE_URL;
    if (adminUrl === undefined || adminUrl === '') {
      console.log(
        'state: the PostgreSQL worker rows need a database: bash scripts/with-postgres.sh npx tsx bench/run.ts state',
      );
    }
    const workerRows =
      adminUrl === undefined || adminUrl === ''
        ? []
        : await mixedOnPostgres(adminUrl, folder, document, documentFile, started);
    return [
      row('conditional GET /api/state (304) vs bare Fastify', ...revalidated, 0.7, size),
      row(
        'conditional GET /api/state (304) vs GET /api/auth/session of the same server',
        revalidated[0],
        session,
        undefined,
        size,
      ),
      row('GET /api/state vs bare Fastify', ...full, 0.5, size),
      row('PUT /api/state vs bare Fastify', ...saved, 0.5, size),
      ...workerRows,
    ];
  } finally {
    for (const child of started) child.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  }
}
