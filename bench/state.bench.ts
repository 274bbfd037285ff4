// Throughput of the synced document (/api/state) on the built care server, against the floor of a bare Fastify
// server answering the same bytes: a revalidated read (304), a full read and a save of a 100 KB document.
// Both servers run in processes of their own on loopback, and Debian's wrk loads them from a third.
// Run under scripts/with-postgres.sh, it also measures a mixed load of reads and saves on PostgreSQL with 2 and
// 4 worker processes against 1.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { buildLargeDocument } from './fixtures/large-document.ts';
import {
  call,
  exited,
  freePort,
  measure,
  ROOT,
  row,
  SERVER_BUNDLE,
  serverEnvironment,
  signedInAccount,
  startProcess,
  THREADS,
  waitUntilAnswering,
  withBenchServer,
  type Load,
} from './fixtures/server-load.ts';
import type { BenchRow } from './measure.ts';

/** The wrk script of the save loads, alone or mixed with reads. */
const SAVES_SCRIPT = 'bench/fixtures/state-saves.lua';

const READ_CONNECTIONS = 16;
/** Days of records of the one profile: about 100 KB of document. */
const DOCUMENT_DAYS = 7;
/** The mixed load's connections, each with a wrk thread and an account of its own. */
const MIXED_CONNECTIONS = 8;
const WORKER_COUNTS = [1, 2, 4] as const;
/** The pause between two reads of the accounts' revisions before a save load. */
const SETTLE_MS = 200;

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
  const read = async () => {
    const lines = await Promise.all(
      cookies.map(async (cookie) => {
        const { revision } = (await (await call(url, { cookie })).json()) as { revision: number };
        return `${cookie} ${revision}\n`;
      }),
    );
    return lines.join('');
  };
  return async () => {
    // wrk stops with saves still in flight, which the server may store after it is gone: read until two reads
    // agree, or a thread would start on a revision already taken and have every save refused as stale.
    let settled = await read();
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const again = await read();
      if (again === settled) break;
      settled = again;
    }
    writeFileSync(accountsFile, settled);
    return [accountsFile, documentFile, ...modes];
  };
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

export default function stateBench(): Promise<BenchRow[]> {
  return withBenchServer('state', {}, async ({ base, folder, started }) => {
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
  });
}
