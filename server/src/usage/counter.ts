import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { usageDay } from './days.ts';

/** Where a site opening came from; the only values an opening is ever stored under. */
export const OPENING_SOURCES = ['telegram', 'search', 'other', 'direct'] as const;
export type OpeningSource = (typeof OPENING_SOURCES)[number];

/**
 * What is counted, per day and never per account: site openings by source, registrations and package
 * downloads. The set is closed so that nothing a visitor sends can become a stored key.
 */
export type UsageMetric = `open:${OpeningSource}` | 'registration' | 'download';

/** Adds one to a metric's count for the day `at` falls on; the upsert is atomic on both engines. */
export async function countUsage(db: Kysely<Database>, metric: UsageMetric, at = new Date()): Promise<void> {
  await db
    .insertInto('usage_counts')
    .values({ day: usageDay(at), metric, count: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['day', 'metric'])
        .doUpdateSet({ count: sql<number>`${sql.ref('usage_counts.count')} + 1` }),
    )
    .execute();
}
