// The server's own day summaries: after a save the diary's due days are queued, and a runner in every server
// process takes due jobs one at a time, asks the model and keeps the summary with the fingerprint of the data it
// was made from. Jobs live in the database, so they survive a restart and are shared by every process.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { aiFingerprint, aiHasData, storedPayload } from '../../../care/ai-payload.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { readDocument, storedValue } from '../state/documents.ts';
import type { ModelProvider } from './model.ts';
import { plannedJobs } from './queue-plan.ts';
import {
  claimDue,
  complete,
  drop,
  enqueue,
  rekey,
  settle,
  storedSummaries,
  type ClaimedJob,
} from './queue-store.ts';
import type { AiSettings } from './settings.ts';
import { writeSummary } from './summary.ts';

/** Waits after the first, second and third failure; the attempt after the last one is the final one. */
const RETRY_DELAYS_MS = [60_000, 5 * 60_000, 15 * 60_000] as const;
export const MAX_ATTEMPTS = RETRY_DELAYS_MS.length + 1;
/** How often an idle runner looks for jobs queued by other processes or due for a retry. */
const POLL_MS = 15_000;
/** A lease outlasts the longest model call, so a live runner never loses its job to another. */
const LEASE_MARGIN_MS = 60_000;

export interface SummaryQueue {
  /** Queues the due day summaries of an owner's document just saved, after the save's answer is on its way. */
  readonly afterSave: (ownerId: string, document: unknown) => void;
  /** Queues what the saves so far call for and runs every job due now; resolves when none is left. */
  runDue(): Promise<void>;
  /** Starts looking for due jobs; `stop` ends that and waits for the job in hand. */
  start(): void;
  stop(): Promise<void>;
}

export interface QueueParts {
  readonly database: TolviaDatabase;
  readonly settings: AiSettings;
  readonly provider: ModelProvider;
  readonly log: FastifyBaseLogger;
  readonly now: () => Date;
}

export function summaryQueue({ database, settings, provider, log, now }: QueueParts): SummaryQueue {
  const { db } = database;
  const leaseMs = settings.summaryTimeoutMs + LEASE_MARGIN_MS;
  /** The latest saved document of each owner whose jobs are not queued yet. */
  const saved = new Map<string, object>();
  let planning: Promise<void> = Promise.resolve();
  let draining: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  const plan = async (ownerId: string, document: object) => {
    const owner = await db
      .selectFrom('accounts')
      .select('ai_allowed')
      .where('id', '=', ownerId)
      .executeTakeFirst();
    // Without the owner's consent the records are not looked into, not even to plan.
    if (owner?.ai_allowed !== 1) return;
    const at = now();
    for (const job of plannedJobs(document, at, await storedSummaries(db, ownerId)))
      await enqueue(db, ownerId, job, at);
  };

  const planSaved = async () => {
    for (const [ownerId, document] of saved) {
      saved.delete(ownerId);
      try {
        await plan(ownerId, document);
      } catch (error) {
        log.error({ err: error }, 'could not queue the day summaries of a save');
      }
    }
  };

  /** Runs one held job against the diary as stored now, never against the data it was queued for. */
  const run = async (job: ClaimedJob) => {
    const document = storedValue(await readDocument(database, job.ownerId));
    const end = job.key.slice(2);
    const payload =
      typeof document === 'object' && document !== null
        ? storedPayload(document, job.profileId, 1, end)
        : null;
    if (payload === null) return drop(db, job);
    const fingerprint = aiFingerprint(payload);
    // Nothing left to summarise, or the summary of exactly these data is already kept.
    if (!aiHasData(payload) || fingerprint === job.reportFingerprint)
      return settle(db, job, { status: 'done', fingerprint });
    if (fingerprint !== job.fingerprint) await rekey(db, job, fingerprint);
    try {
      const report = await writeSummary(provider, payload, settings.summaryTimeoutMs);
      await complete(db, job, fingerprint, report, now());
    } catch (error) {
      const last = job.attempts >= MAX_ATTEMPTS;
      log.warn({ err: error, attempt: job.attempts, last }, 'a queued day summary failed');
      const delay = RETRY_DELAYS_MS[job.attempts - 1] ?? 0;
      await settle(
        db,
        job,
        last
          ? { status: 'failed' }
          : { status: 'retry', next_run_at: new Date(now().getTime() + delay).toISOString() },
      );
    }
  };

  const drain = async () => {
    do {
      again = false;
      await planSaved();
      for (;;) {
        if (stopped) return;
        const job = await claimDue(db, randomUUID(), now(), leaseMs);
        if (job === undefined) break;
        try {
          await run(job);
        } catch (error) {
          // The lease runs out and another attempt follows; the database may be back by then.
          log.error({ err: error }, 'a queued day summary could not be run');
        }
      }
    } while (again && !stopped);
  };

  const wake = (): Promise<void> => {
    if (draining !== undefined) {
      again = true;
      return draining;
    }
    draining = drain()
      .catch((error: unknown) => log.error({ err: error }, 'the summary queue could not look for jobs'))
      .finally(() => {
        draining = undefined;
      });
    return draining;
  };

  return {
    afterSave: (ownerId, document) => {
      if (stopped || typeof document !== 'object' || document === null) return;
      saved.set(ownerId, document);
      // The answer is sent first; the days are worked out on a later turn of the event loop.
      planning = new Promise((resolve) => setImmediate(resolve)).then(() => wake());
    },
    async runDue() {
      await planning;
      await wake();
      // A wake that found a drain under way only marked it to go round again.
      while (draining !== undefined) await draining;
    },
    start() {
      timer = setInterval(() => void wake(), POLL_MS);
      timer.unref();
      void wake();
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await draining;
    },
  };
}
