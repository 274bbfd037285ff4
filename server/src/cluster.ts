import cluster, { type Worker } from 'node:cluster';
import { SettingsError, type SettingDoc, type SettingSource } from './setting.ts';

const MAX_WORKERS = 64;

export const CLUSTER_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'WORKERS',
    default: '1',
    meaning:
      'Server processes sharing the port; a crashed one is restarted. Above 1 needs DATABASE_URL, since the embedded SQLite file is written by one process.',
  },
];

/**
 * How many server processes to run. Several need PostgreSQL: every worker keeps its state in the database, and
 * the SQLite file, written by one process at a time, would make workers wait on each other's writes rather
 * than share the load.
 */
export function readWorkers(source: SettingSource, dialect: 'sqlite' | 'postgres'): number {
  const workers = source.wholeNumber('WORKERS', 1, { min: 1, max: MAX_WORKERS });
  if (workers > 1 && dialect === 'sqlite') {
    throw new SettingsError(
      'WORKERS',
      `can be above 1 only with PostgreSQL: set DATABASE_URL, or WORKERS=1 for the embedded SQLite file; got "${workers}".`,
    );
  }
  return workers;
}

/** What the primary tells a worker: finish the requests in flight and stop, or stop at once. */
export type WorkerOrder = 'stop' | 'stop-now';

export function isWorkerOrder(message: unknown): message is WorkerOrder {
  return message === 'stop' || message === 'stop-now';
}

export interface PrimaryOptions {
  readonly workers: number;
  readonly report: (line: string) => void;
  readonly exit: (code: number) => void;
}

function ending(worker: Worker, code: number | null, signal: string | null): string {
  return `worker ${worker.process.pid} ${signal === null ? `exited with ${code}` : `was ended by ${signal}`}`;
}

/**
 * The primary of several workers sharing one port. It serves nothing itself: it starts the workers, starts a
 * new one for each that dies after it began serving, and on SIGTERM or SIGINT has them finish their requests
 * and stop, then exits 0 (1 if one of them failed). A second signal has them stop at once. A worker that dies
 * before it serves is taken for a fault every worker would share (an unreachable database), so the primary
 * stops the others and exits 1 rather than start worker after worker.
 */
export function runPrimary({ workers, report, exit }: PrimaryOptions): (signal: string) => void {
  const live = new Set<Worker>();
  const serving = new WeakSet<Worker>();
  let stopping = false;
  let failed = false;

  const start = () => {
    const worker = cluster.fork();
    live.add(worker);
    worker.once('listening', () => serving.add(worker));
  };
  const order = (message: WorkerOrder) => {
    for (const worker of live) if (worker.isConnected()) worker.send(message);
  };
  const stop = (reason: string) => {
    if (stopping) {
      report(`${reason} again: stopping the workers at once`);
      order('stop-now');
      return;
    }
    stopping = true;
    report(`${reason}: the workers finish their requests and stop`);
    order('stop');
    if (live.size === 0) exit(failed ? 1 : 0);
  };

  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    if (stopping) {
      if (code !== 0) failed = true;
      if (live.size === 0) exit(failed ? 1 : 0);
      return;
    }
    if (!serving.has(worker)) {
      failed = true;
      report(`${ending(worker, code, signal)} before it served; stopping`);
      stop('startup failed');
      return;
    }
    report(`${ending(worker, code, signal)}; starting another`);
    start();
  });
  for (let index = 0; index < workers; index += 1) start();
  return stop;
}
