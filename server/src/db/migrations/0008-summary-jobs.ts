import type { Kysely } from 'kysely';

/**
 * The day summaries the server prepares on its own: one row per owner, profile and summary key, holding the job
 * (the data it is for, its state, attempts, when it may run next, which process runs it until when) and the
 * last summary it produced. Rows go with their account.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('summary_jobs')
    .addColumn('owner_id', 'text', (column) => column.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('profile_id', 'text', (column) => column.notNull())
    .addColumn('summary_key', 'text', (column) => column.notNull())
    .addColumn('fingerprint', 'text', (column) => column.notNull())
    .addColumn('status', 'text', (column) => column.notNull())
    .addColumn('attempts', 'integer', (column) => column.notNull())
    .addColumn('next_run_at', 'text', (column) => column.notNull())
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('report', 'text')
    .addColumn('report_fingerprint', 'text')
    .addColumn('generated_at', 'text')
    .addPrimaryKeyConstraint('summary_jobs_pk', ['owner_id', 'profile_id', 'summary_key'])
    .execute();
  await db.schema
    .createIndex('summary_jobs_due')
    .on('summary_jobs')
    .columns(['status', 'next_run_at'])
    .execute();
}
