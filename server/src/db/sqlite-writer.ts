import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * The writer thread: one connection of its own to the same file, opened as the server's own, that runs each
 * statement it is sent and answers how many rows it changed. A plain script, as a worker is started from source
 * under the tests and from the bundle in production alike; only the few statements sent here are kept prepared.
 */
const WRITER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const connection = new Database(workerData.file);
connection.exec(workerData.pragmas);
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = connection.prepare(sql);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, changes: statement.run(parameters).changes });
  } catch (error) {
    parentPort.postMessage({ id, message: String(error && error.message), code: error && error.code });
  }
});
`;

interface Answer {
  readonly id: number;
  readonly changes?: number;
  readonly message?: string;
  readonly code?: unknown;
}

interface Waiting {
  readonly resolve: (changes: bigint) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Runs single-statement writes on a thread of its own, so that a commit waiting for the disk (synchronous=FULL
 * syncs the log on every one) holds up no other request. Each write first takes the query builder's one
 * connection and keeps it until its commit is answered: no query of the builder's, and so no transaction, ever
 * runs while it does, and the two connections never wait on each other's locks (a wait there would sleep on
 * the event loop, or fail a transaction outright). Reads that bypass the builder run meanwhile, as WAL lets
 * them, seeing the document before or after the write as any read racing a save does.
 */
export class SqliteWriter {
  readonly #file: string;
  readonly #pragmas: string;
  readonly #db: Kysely<Database>;
  readonly #waiting = new Map<number, Waiting>();
  /** Every write not yet answered, from the moment it asks for the connection. */
  readonly #sent = new Set<Promise<bigint>>();
  #worker: Worker | undefined;
  #nextId = 0;

  constructor(file: string, pragmas: string, db: Kysely<Database>) {
    this.#file = file;
    this.#pragmas = pragmas;
    this.#db = db;
  }

  /** Runs `query` (a write of one statement) and answers the rows it changed, once it is committed. */
  run(query: CompiledQuery): Promise<bigint> {
    const written = this.#db.connection().execute(
      () =>
        new Promise<bigint>((resolve, reject) => {
          const id = this.#nextId++;
          this.#waiting.set(id, { resolve, reject });
          const worker = this.#started();
          worker.ref();
          worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
        }),
    );
    this.#sent.add(written);
    const forget = () => this.#sent.delete(written);
    written.then(forget, forget);
    return written;
  }

  /** Waits for the writes sent, then stops the thread. */
  async close(): Promise<void> {
    await Promise.allSettled(this.#sent);
    const worker = this.#worker;
    this.#worker = undefined;
    await worker?.terminate();
  }

  #started(): Worker {
    if (this.#worker !== undefined) return this.#worker;
    const worker = new Worker(WRITER_SOURCE, {
      eval: true,
      workerData: {
        file: this.#file,
        pragmas: this.#pragmas,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      },
    });
    worker.on('message', (answer: Answer) => this.#answered(answer));
    const fail = (error: Error) => {
      if (this.#worker === worker) this.#worker = undefined;
      for (const waiting of this.#waiting.values()) waiting.reject(error);
      this.#waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the SQLite writer thread stopped (exit code ${code})`)));
    this.#worker = worker;
    return worker;
  }

  #answered({ id, changes, message, code }: Answer): void {
    const waiting = this.#waiting.get(id);
    if (waiting === undefined) return;
    this.#waiting.delete(id);
    // Idle, the thread keeps the process alive no longer than the main thread itself would.
    if (this.#waiting.size === 0) this.#worker?.unref();
    if (changes !== undefined) waiting.resolve(BigInt(changes));
    else waiting.reject(Object.assign(new Error(message), { code }));
  }
}
