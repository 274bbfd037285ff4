/*
 * Checks how the WORKERS setting is read, then starts the real server with two workers on a
 * throwaway PostgreSQL database and tests what must hold when one account's requests land on
 * different processes. The server's JSON log is the source of truth about processes: the tests
 * read from it which pids listen and which worker answered a connection. Setup opens connections
 * until two clients sit on different workers, and the tests share those clients and that server.
 * The crash and shutdown test has to stay last, because it leaves no server running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError, type Environment } from './config.ts';
import { acceptanceOf, type Decision } from './testing/accounts.ts';

describe('WORKERS', () => {
  const postgres = { DATABASE_URL: 'postgres://tolvia@db/tolvia' };
  it.each<[Environment, number]>([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ ...postgres, WORKERS: '4' }, 4],
  ])('reads %o as %i', (env, workers) => {
    expect(readSettings(env).workers).toBe(workers);
  });

  it.each<[Environment, RegExp]>([
    // The embedded file is written by one process; several would only queue on its lock.
    [{ WORKERS: '2' }, /WORKERS can be above 1 only with PostgreSQL: set DATABASE_URL/],
    [{ ...postgres, WORKERS: '0' }, /WORKERS must be a whole number from 1 to 64/],
    [{ ...postgres, WORKERS: 'two' }, /WORKERS must be a whole number/],
  ])('refuses %o', (env, message) => {
    // The class and the message are checked in separate calls because toThrow takes one
    // expectation at a time.
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});

const ROOT = join(import.meta.dirname, '../..');
const ADMIN_URL = process.env.TOLVIA_TEST_DATABASE_URL;
const PASSWORD = 'a password long enough for the test';

interface Answer {
  readonly status: number;
  /**
   * Just the name=value pair of the session cookie, ready to be sent back as a Cookie header;
   * undefined when the answer sets none.
   */
  readonly cookie: string | undefined;
  readonly json: unknown;
}

/** One client on one kept-alive connection, so that all its requests reach the same worker. */
interface Client {
  readonly agent: Agent;
  send(method: string, path: string, options?: { cookie?: string; body?: unknown }): Promise<Answer>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port. The promise settles only after the probe has
    // closed, or the server could find the port still in use.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('the probe socket had no port')),
      );
    });
  });
}

function client(port: number): Client {
  // With maxSockets 1, simultaneous requests queue on the one socket. Without it the agent would
  // open a second connection, which might reach the other worker.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return {
    agent,
    send: (method, path, { cookie, body } = {}) =>
      new Promise((resolve, reject) => {
        const text = body === undefined ? undefined : JSON.stringify(body);
        const headers: Record<string, string> = {};
        if (cookie !== undefined) headers.cookie = cookie;
        if (text !== undefined) headers['content-type'] = 'application/json';
        const call = httpRequest({ host: '127.0.0.1', port, method, path, agent, headers }, (response) => {
          let data = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (data += chunk));
          response.on('end', () => {
            // Keeps what stands before the first semicolon: "tolvia_session=abc; Path=/" becomes
            // "tolvia_session=abc". An answer that clears the cookie gives "tolvia_session="
            // rather than undefined.
            const cookie = response.headers['set-cookie']
              ?.map((line) => line.split(';', 1)[0] ?? '')
              .find((pair) => pair.startsWith('tolvia_session='));
            resolve({
              status: response.statusCode ?? 0,
              cookie,
              json: data === '' ? null : JSON.parse(data),
            });
          });
        });
        call.on('error', reject);
        call.end(text);
      }),
  };
}

interface LogLine {
  readonly pid: number;
  readonly msg: string;
  readonly req?: { readonly url?: string };
}

/** The server as an operator starts it, with its own primary and workers, and the lines they log. */
class Cluster {
  readonly lines: LogLine[] = [];
  stderr = '';
  /**
   * The checks of pending await calls. Each runs again after every chunk of output and removes
   * itself once it has its value.
   */
  private readonly waiters = new Set<() => void>();
  readonly process: ChildProcess;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  readonly exited: Promise<number | null>;

  /**
   * The child gets exactly the variables in env and inherits none from the test run, so settings
   * in the developer's shell cannot change the outcome.
   */
  constructor(env: NodeJS.ProcessEnv) {
    this.process = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A chunk can end in the middle of a line, so the unfinished tail waits here for the next one.
    // The chunks '{"pid":1}\n{"pi' and 'd":2}\n' give two whole lines, the second only after the
    // second chunk.
    let pending = '';
    this.process.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (pending + chunk).split('\n');
      pending = parts.pop() ?? '';
      // Output that is not a JSON object is skipped, since parsing it would throw inside the
      // stream handler.
      for (const part of parts) if (part.startsWith('{')) this.lines.push(JSON.parse(part) as LogLine);
      for (const waiter of this.waiters) waiter();
    });
    this.process.stderr?.setEncoding('utf8').on('data', (chunk: string) => (this.stderr += chunk));
    this.exited = new Promise((resolve) => this.process.once('exit', (code) => resolve(code)));
  }

  /** Waits until the log holds a line that `found` accepts, and gives its value. */
  async await<T>(found: (lines: readonly LogLine[]) => T | undefined, what: string): Promise<T> {
    // Searches the whole log from its start, so a line that arrived before the call counts too.
    const check = () => found(this.lines);
    return new Promise<T>((resolve, reject) => {
      const waiter = () => {
        const value = check();
        if (value === undefined) return;
        this.waiters.delete(waiter);
        resolve(value);
      };
      this.waiters.add(waiter);
      // Fails the wait at once, with the server's own error output, instead of letting the test
      // run into its timeout. After the promise has resolved, this reject has no effect.
      void this.exited.then((code) =>
        reject(new Error(`the server exited (${code}) before ${what}: ${this.stderr}`)),
      );
      // The first check runs right away: if the line is already there, no further output may come
      // to trigger one.
      waiter();
    });
  }

  /** The pids of the workers serving now: those that announced they listen and have not been killed. */
  listening(count: number): Promise<number[]> {
    return this.await((lines) => {
      const pids = lines.filter((line) => line.msg.startsWith('Server listening')).map((line) => line.pid);
      return pids.length >= count ? pids : undefined;
    }, `${count} workers listened`);
  }

  /** The worker that answers on the client's connection, read from its request log. */
  async workerOf(user: Client): Promise<number> {
    // A random marker makes the request's log line unique among all those logged so far.
    const probe = randomBytes(6).toString('hex');
    expect((await user.send('GET', `/api/health?probe=${probe}`)).status).toBe(200);
    // The answer can arrive before its log line has come through the pipe, so this waits for the
    // line. Request lines need the info log level set in the cluster's environment.
    return this.await(
      (lines) => lines.find((line) => line.req?.url?.endsWith(`probe=${probe}`))?.pid,
      'the probe was logged',
    );
  }
}

/**
 * The acceptance is built from the document the server itself hands out, so it fits whichever
 * policy is current.
 */
async function acceptPolicy(user: Client, cookie: string): Promise<void> {
  const policy = (await user.send('GET', '/api/privacy/document')).json as Decision;
  const body = acceptanceOf(policy);
  expect((await user.send('POST', '/api/auth/privacy', { cookie, body })).status).toBe(200);
}

/**
 * An empty variable counts as unset, and the suite is then skipped.
 */
const describePostgres = ADMIN_URL === undefined || ADMIN_URL === '' ? describe.skip : describe;

describePostgres('several workers on one PostgreSQL database', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tolvia-cluster-'));
  const name = `tolvia_test_${randomBytes(8).toString('hex')}`;
  // Stays connected to the database named in ADMIN_URL, because PostgreSQL refuses to drop the
  // database a session is connected to. The pool connects only at its first query.
  const admin = new pg.Pool({ connectionString: ADMIN_URL, max: 1 });
  let server: Cluster;
  let port: number;
  /** Two clients whose connections reach different workers. */
  let first: Client;
  let second: Client;

  beforeAll(async () => {
    // The name is ours (hex digits), never outside input, so it is safe to quote into the statement.
    await admin.query(`CREATE DATABASE "${name}"`);
    // Keeps the host, credentials and parameters of the admin URL and swaps only the database
    // name.
    const url = new URL(ADMIN_URL ?? '');
    url.pathname = `/${name}`;
    port = await freePort();
    server = new Cluster({
      PATH: process.env.PATH,
      WORKERS: '2',
      DATABASE_URL: url.href,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: join(folder, 'data'),
      STATIC_DIR: join(folder, 'no-pages'),
      LOG_LEVEL: 'info',
      ALLOW_UNVERIFIED_SYNC: 'true',
    });
    // Both workers must listen before the first connection is made, or every attempt below could
    // land on the only one ready.
    await server.listening(2);
    first = client(port);
    const firstWorker = await server.workerOf(first);
    // Connections are handed to the workers in turn; a few tries find one on the other worker.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      // Each candidate is a new connection and so a new chance of the other worker; one that
      // reached the first worker again is closed.
      const candidate = client(port);
      if ((await server.workerOf(candidate)) !== firstWorker) {
        second = candidate;
        return;
      }
      candidate.agent.destroy();
    }
    throw new Error('every connection reached the same worker');
  });

  afterAll(async () => {
    first?.agent.destroy();
    second?.agent.destroy();
    // After the last test the exit code is 0 and nothing is killed. If setup failed before the
    // spawn, server is undefined and the comparison is false as well.
    if (server?.process.exitCode === null) {
      server.process.kill('SIGKILL');
      await server.exited;
    }
    // FORCE ends connections still open to the database, which would otherwise make the drop fail.
    // IF EXISTS covers a setup that failed before creating it.
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
    rmSync(folder, { recursive: true, force: true });
  });

  // Registers through the first worker and returns the session cookie. The tests share one
  // database and a taken address is refused, so each call needs its own e-mail.
  async function newAccount(email: string): Promise<string> {
    const registered = await first.send('POST', '/api/auth/register', {
      body: { email, password: PASSWORD },
    });
    expect(registered.status).toBe(200);
    const cookie = registered.cookie ?? '';
    await acceptPolicy(first, cookie);
    return cookie;
  }

  it('lets exactly one of two saves from the same revision through, whichever worker takes each', async () => {
    const cookie = await newAccount('saves@example.test');
    // A new account starts at revision 0 and each round's winner raises it by one, so the loop
    // counter is also the revision both clients save from: 0, 1, then 2.
    for (let base = 0; base < 3; base += 1) {
      // Both requests are sent without waiting for each other, one to each worker, so a lock
      // inside one process could not decide between them.
      const saves = await Promise.all(
        [first, second].map((user, index) =>
          user.send('PUT', '/api/state', { cookie, body: { revision: base, state: { by: index, base } } }),
        ),
      );
      expect(saves.map((save) => save.status).sort()).toEqual([200, 409]);
      // The winner's index equals the "by" it wrote, so the comparison below also proves that the
      // refused save left nothing behind. Reading through the second worker checks this even when
      // the first one won.
      const winner = saves.findIndex((save) => save.status === 200);
      const stored = await second.send('GET', '/api/state', { cookie });
      expect(stored.json).toEqual({ revision: base + 1, state: { by: winner, base } });
    }
  });

  // Each case revokes through the first worker and returns the cookie that must now be refused,
  // plus the one that must still work, if there is one.
  it.each<[string, (cookie: string) => Promise<{ refused: string; kept?: string }>]>([
    [
      'signing out',
      async (cookie) => {
        expect((await first.send('POST', '/api/auth/logout', { cookie, body: {} })).status).toBe(200);
        return { refused: cookie };
      },
    ],
    [
      'ending the other sessions',
      async (cookie) => {
        // Signing in again gives the account a second session. The revocation is sent with that
        // one, which makes the original cookie the "other" session.
        const login = await first.send('POST', '/api/auth/login', {
          body: { email: 'revoked-others@example.test', password: PASSWORD },
        });
        const kept = login.cookie ?? '';
        const ended = await first.send('POST', '/api/auth/revoke-other-sessions', {
          cookie: kept,
          body: { currentPassword: PASSWORD },
        });
        expect(ended.status).toBe(200);
        return { refused: cookie, kept };
      },
    ],
  ])('refuses a session on the other worker right after %s', async (action, revoke) => {
    // The second address has to match the one the table's sign-in uses.
    const email = action === 'signing out' ? 'signed-out@example.test' : 'revoked-others@example.test';
    const cookie = await newAccount(email);
    // The other worker has just seen the session valid.
    expect((await second.send('GET', '/api/state', { cookie })).status).toBe(200);
    const { refused, kept } = await revoke(cookie);
    // A worker that remembered its earlier check of this session would still answer 200 here.
    expect((await second.send('GET', '/api/state', { cookie: refused })).status).toBe(401);
    if (kept !== undefined)
      expect((await second.send('GET', '/api/state', { cookie: kept })).status).toBe(200);
  });

  it('replaces a crashed worker, then stops every worker and exits 0 on SIGTERM', async () => {
    const before = await server.listening(2);
    // The wait never resolves with fewer than two pids, so the 0 defaults serve only the types.
    const [crashed = 0, survivor = 0] = before;
    process.kill(crashed, 'SIGKILL');
    // The crashed worker's line stays in the log, so its replacement is the third pid to announce
    // itself.
    const workers = await server.listening(3);
    const replacement = workers.find((pid) => !before.includes(pid)) ?? 0;
    expect(replacement).toBeGreaterThan(0);
    // Both workers serve: fresh connections go round to each of them.
    const seen = new Set<number>();
    for (let attempt = 0; attempt < 8 && seen.size < 2; attempt += 1) {
      const user = client(port);
      seen.add(await server.workerOf(user));
      user.agent.destroy();
    }
    expect([...seen].sort()).toEqual([replacement, survivor].sort());
    expect(server.stderr).toContain(`worker ${crashed} was ended by SIGKILL; starting another`);

    // Closes the kept-alive connections first, so that the shutdown has none of them to wait for.
    first.agent.destroy();
    second.agent.destroy();
    server.process.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // Signal 0 delivers nothing and only asks whether the process exists; ESRCH means it is gone.
    for (const pid of [survivor, replacement]) expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
  });
});
