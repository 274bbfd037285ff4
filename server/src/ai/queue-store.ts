// The rows of the summary queue. Every change of a job's state is one statement whose WHERE names the state it
// expects, so that of several processes on one database exactly one claims a job, and a process that lost its
// lease can no longer change the job.
import { sql, type Kysely } from 'kysely';
import type { SummaryReport } from '../../../care/ai-report.ts';
import type { Database, SummaryJobStatus } from '../db/schema.ts';
import type { PlannedJob, StoredSummary } from './queue-plan.ts';

export interface JobId {
  readonly ownerId: string;
  readonly profileId: string;
  readonly key: string;
}

/** A job this process holds: its lease token, the data it was queued for, and the attempt this is. */
export interface ClaimedJob extends JobId {
  readonly lease: string;
  readonly fingerprint: string;
  readonly attempts: number;
  readonly reportFingerprint: string | null;
}

export interface StoredRow {
  readonly key: string;
  readonly status: SummaryJobStatus;
  readonly report: string | null;
  readonly reportFingerprint: string | null;
  readonly generatedAt: string | null;
}

type Db = Kysely<Database>;

/** The columns naming one job, for a WHERE. */
const jobColumns = (job: JobId) => ({
  owner_id: job.ownerId,
  profile_id: job.profileId,
  summary_key: job.key,
});

/** The summaries the server has made for an owner, for the choice of days that need one. */
export async function storedSummaries(db: Db, ownerId: string): Promise<StoredSummary[]> {
  const rows = await db
    .selectFrom('summary_jobs')
    .select(['profile_id', 'summary_key', 'report_fingerprint'])
    .where('owner_id', '=', ownerId)
    .where('report_fingerprint', 'is not', null)
    .execute();
  return rows.map((row) => ({
    profileId: row.profile_id,
    key: row.summary_key,
    fingerprint: row.report_fingerprint!,
  }));
}

/**
 * Queues a job for the data of `job.fingerprint`. A job already queued for the same data is left as it is,
 * whatever its state (a failed one is not retried for data that failed before); new data starts it afresh,
 * while a job being run keeps its lease and is run again when it finds its data changed.
 */
export async function enqueue(db: Db, ownerId: string, job: PlannedJob, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('summary_jobs')
    .values({
      owner_id: ownerId,
      profile_id: job.profileId,
      summary_key: job.key,
      fingerprint: job.fingerprint,
      status: 'queued',
      attempts: 0,
      next_run_at: at,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['owner_id', 'profile_id', 'summary_key'])
        .doUpdateSet({
          fingerprint: job.fingerprint,
          attempts: 0,
          next_run_at: at,
          status: sql<SummaryJobStatus>`case when summary_jobs.status = 'running' then 'running' else 'queued' end`,
        })
        .where('summary_jobs.fingerprint', '<>', job.fingerprint),
    )
    .execute();
}

/** Due: waiting and its time has come, or run by a process whose lease ran out (it stopped or was killed). */
const isDue = (at: string) =>
  sql<boolean>`((status in ('queued', 'retry') and next_run_at <= ${at}) or (status = 'running' and lease_until <= ${at}))`;

/**
 * Claims one due job of an owner who allows the analysis, or none. Candidates are read first; each is then
 * claimed by an UPDATE that checks again that it is due, so a job another process took meanwhile is skipped.
 */
export async function claimDue(
  db: Db,
  lease: string,
  now: Date,
  leaseMs: number,
): Promise<ClaimedJob | undefined> {
  const at = now.toISOString();
  const candidates = await db
    .selectFrom('summary_jobs')
    .innerJoin('accounts', 'accounts.id', 'summary_jobs.owner_id')
    .select(['owner_id', 'profile_id', 'summary_key'])
    .where('accounts.ai_allowed', '=', 1)
    .where(isDue(at))
    .orderBy('next_run_at')
    .limit(8)
    .execute();
  for (const candidate of candidates) {
    const job = { ownerId: candidate.owner_id, profileId: candidate.profile_id, key: candidate.summary_key };
    const claimed = await db
      .updateTable('summary_jobs')
      .set({
        status: 'running',
        lease_owner: lease,
        lease_until: new Date(now.getTime() + leaseMs).toISOString(),
        attempts: sql<number>`attempts + 1`,
      })
      .where((eb) => eb.and(jobColumns(job)))
      .where(isDue(at))
      .returning(['fingerprint', 'attempts', 'report_fingerprint'])
      .executeTakeFirst();
    if (claimed !== undefined)
      return {
        ...job,
        lease,
        fingerprint: claimed.fingerprint,
        attempts: claimed.attempts,
        reportFingerprint: claimed.report_fingerprint,
      };
  }
  return undefined;
}

/** Points a held job at the data it is run for now. */
export async function rekey(db: Db, job: ClaimedJob, fingerprint: string): Promise<void> {
  await db
    .updateTable('summary_jobs')
    .set({ fingerprint })
    .where((eb) => eb.and(jobColumns(job)))
    .where('lease_owner', '=', job.lease)
    .execute();
}

const released = { lease_owner: null, lease_until: null } as const;

/**
 * Stores the summary of the data of `fingerprint`. When the job was queued for other data meanwhile, the
 * summary is dropped and the job runs again; when the lease was lost, nothing changes.
 */
export async function complete(
  db: Db,
  job: ClaimedJob,
  fingerprint: string,
  report: SummaryReport,
  now: Date,
): Promise<void> {
  const stored = await db
    .updateTable('summary_jobs')
    .set({
      ...released,
      status: 'done',
      report: JSON.stringify(report),
      report_fingerprint: fingerprint,
      generated_at: now.toISOString(),
    })
    .where((eb) => eb.and(jobColumns(job)))
    .where('lease_owner', '=', job.lease)
    .where('fingerprint', '=', fingerprint)
    .executeTakeFirst();
  if (stored.numUpdatedRows === 1n) return;
  await settle(db, job, { status: 'queued', next_run_at: now.toISOString() });
}

/** Ends a held job in another state: nothing to do for its data, a retry at a later time, or failed. */
export async function settle(
  db: Db,
  job: ClaimedJob,
  change: { status: SummaryJobStatus; next_run_at?: string; fingerprint?: string },
): Promise<void> {
  await db
    .updateTable('summary_jobs')
    .set({ ...released, ...change })
    .where((eb) => eb.and(jobColumns(job)))
    .where('lease_owner', '=', job.lease)
    .execute();
}

/** Drops a held job whose profile is gone from the diary. */
export async function drop(db: Db, job: ClaimedJob): Promise<void> {
  await db
    .deleteFrom('summary_jobs')
    .where((eb) => eb.and(jobColumns(job)))
    .where('lease_owner', '=', job.lease)
    .execute();
}

/** The rows of one profile of an owner, by key. */
export async function profileRows(db: Db, ownerId: string, profileId: string): Promise<StoredRow[]> {
  const rows = await db
    .selectFrom('summary_jobs')
    .select(['summary_key', 'status', 'report', 'report_fingerprint', 'generated_at'])
    .where('owner_id', '=', ownerId)
    .where('profile_id', '=', profileId)
    .orderBy('summary_key')
    .execute();
  return rows.map((row) => ({
    key: row.summary_key,
    status: row.status,
    report: row.report,
    reportFingerprint: row.report_fingerprint,
    generatedAt: row.generated_at,
  }));
}
