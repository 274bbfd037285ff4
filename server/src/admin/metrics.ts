/*
 * Builds the dashboard's figures from stored daily counters, the number of accounts and the date
 * tracking began. The counter rows are poured into a map that already holds a zero entry for each
 * day of the period, and the totals, today's figures and the daily list are then derived from that
 * map. Openings are also added up per source along the way.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { OPENING_SOURCES, type OpeningSource } from '../usage/counter.ts';
import { addDays, usageDay } from '../usage/days.ts';

/** The longest period the dashboard may ask for, in days. */
export const MAX_METRICS_DAYS = 366;

const TRACKING_STARTED_KEY = 'usage_tracking_started_at';

/**
 * The snake_case names are part of the answer: they reach the daily rows unchanged and must match
 * the response schema in routes.ts.
 */
interface DayCounts {
  web_opens: number;
  registrations: number;
  apk_downloads: number;
}

export interface DailyRow extends DayCounts {
  readonly day: string;
}

export interface UsageMetrics {
  readonly totals: {
    readonly webOpens: number;
    readonly registrations: number;
    readonly apkDownloads: number;
  };
  /**
   * Counts the accounts that exist at the time of the query, whatever the period, so it need not
   * agree with the registrations total.
   */
  readonly accountsNow: number;
  readonly today: { readonly web_opens: number; readonly registrations: number };
  readonly start: string;
  readonly end: string;
  readonly daily: readonly DailyRow[];
  readonly sources: ReadonlyArray<{ readonly source: OpeningSource; readonly opens: number }>;
  readonly trackingStartedAt: string;
  readonly generatedAt: string;
}

/**
 * Opening counters are stored as "open:" plus the source. A source missing from OPENING_SOURCES
 * gives undefined, and its openings are then left out of web_opens too.
 */
function openingSourceOf(metric: string): OpeningSource | undefined {
  return OPENING_SOURCES.find((source) => metric === `open:${source}`);
}

/**
 * The usage figures of the `days` calendar days that end today (in the usage time zone), oldest day first,
 * every day present even when nothing was counted on it. Sources with no opening in the period are left out.
 */
export async function usageMetrics(
  db: Kysely<Database>,
  days: number,
  now = new Date(),
): Promise<UsageMetrics> {
  const end = usageDay(now);
  // Both ends are included, hence 1 - days: for 7 days ending on 2026-01-07 the shift is -6 and
  // the period starts on 2026-01-01.
  const start = addDays(end, 1 - days);
  // None of the three queries needs another's result, so they are started together; if one fails,
  // the whole call fails.
  const [rows, accounts, tracking] = await Promise.all([
    db
      .selectFrom('usage_counts')
      .select(['day', 'metric', 'count'])
      .where('day', '>=', start)
      .where('day', '<=', end)
      .execute(),
    db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
    db.selectFrom('server_meta').select('value').where('key', '=', TRACKING_STARTED_KEY).executeTakeFirst(),
  ]);

  const byDay = new Map<string, DayCounts>();
  // Days are compared as text, which follows calendar order for the YYYY-MM-DD form. Filling the
  // map from the oldest day also fixes the order of the daily list, since a Map keeps insertion
  // order.
  for (let day = start; day <= end; day = addDays(day, 1)) {
    byDay.set(day, { web_opens: 0, registrations: 0, apk_downloads: 0 });
  }
  const opensBySource = new Map<OpeningSource, number>();
  for (const { day, metric, count } of rows) {
    const counts = byDay.get(day);
    if (counts === undefined) continue;
    // Database drivers may return large integers as strings or bigints; without the conversion +=
    // could join text instead of adding.
    const amount = Number(count);
    const source = openingSourceOf(metric);
    if (source !== undefined) {
      counts.web_opens += amount;
      opensBySource.set(source, (opensBySource.get(source) ?? 0) + amount);
    } else if (metric === 'registration') {
      counts.registrations += amount;
    } else if (metric === 'download') {
      counts.apk_downloads += amount;
    }
  }

  const daily = [...byDay].map(([day, counts]) => ({ day, ...counts }));
  const sum = (field: keyof DayCounts) => daily.reduce((total, row) => total + row[field], 0);
  // The loop has set today's entry whenever days is at least 1. With 0, start would fall after end
  // and the map would stay empty, so the zeros are used.
  const today = byDay.get(end) ?? { web_opens: 0, registrations: 0, apk_downloads: 0 };
  const generatedAt = now.toISOString();
  // The sort is stable, so sources with equal opens keep their order from OPENING_SOURCES.
  return {
    totals: {
      webOpens: sum('web_opens'),
      registrations: sum('registrations'),
      apkDownloads: sum('apk_downloads'),
    },
    accountsNow: Number(accounts.count),
    today: { web_opens: today.web_opens, registrations: today.registrations },
    start,
    end,
    daily,
    sources: OPENING_SOURCES.map((source) => ({ source, opens: opensBySource.get(source) ?? 0 }))
      .filter(({ opens }) => opens > 0)
      .sort((a, b) => b.opens - a.opens),
    // The migration that created the counters wrote this; without it nothing earlier is known.
    trackingStartedAt: tracking?.value ?? generatedAt,
    generatedAt,
  };
}
