// What the page fetches of the server's day summaries: every summary kept for the profile, as the page stores
// summary records, and the state of every job not yet done.
import type { FastifyRequest } from 'fastify';
import { summaryWindow } from '../../../care/ai-payload.ts';
import type { SummaryReport } from '../../../care/ai-report.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import type { SummaryJobStatus } from '../db/schema.ts';
import { errorAnswers, workspaceQuerySchema } from '../http/schemas.ts';
import { authorizeAssistant } from './access.ts';
import type { SummaryQueue } from './queue.ts';
import { profileRows } from './queue-store.ts';

export interface ReportsQuery {
  readonly profileId: string;
  readonly workspace?: string;
}

export const reportsSchema = {
  querystring: {
    type: 'object',
    required: ['profileId'],
    properties: {
      ...workspaceQuerySchema.properties,
      profileId: { type: 'string', minLength: 1, maxLength: 80 },
    },
  },
  response: errorAnswers(400, 401, 403, 404, 428),
} as const;

/** A job as the page reads it: waiting and running both mean the summary is on its way. */
const SHOWN_STATUS: Partial<Record<SummaryJobStatus, 'running' | 'retry' | 'failed'>> = {
  queued: 'running',
  running: 'running',
  retry: 'retry',
  failed: 'failed',
};

export interface SummaryRecordAnswer {
  readonly key: string;
  readonly days: 1;
  readonly start: string;
  readonly end: string;
  readonly previousStart: string;
  readonly previousEnd: string;
  readonly fingerprint: string;
  readonly report: SummaryReport;
  readonly generatedAt: string;
}

export interface ReportsAnswer {
  readonly summaries: SummaryRecordAnswer[];
  readonly jobs: { status: 'running' | 'retry' | 'failed'; key: string }[];
}

/** The answer of `/api/ai/reports`; empty while the server prepares no summaries, so an older page still works. */
export async function answerReports(
  request: FastifyRequest<{ Querystring: ReportsQuery }>,
  database: TolviaDatabase,
  settings: Settings,
  queue: SummaryQueue | undefined,
): Promise<ReportsAnswer> {
  const access = await authorizeAssistant(request, database, settings, request.query.profileId);
  if (queue === undefined) return { summaries: [], jobs: [] };
  const rows = await profileRows(database.db, access.ownerId, access.profileId);
  const summaries: SummaryRecordAnswer[] = [];
  const jobs: ReportsAnswer['jobs'] = [];
  for (const row of rows) {
    const shown = SHOWN_STATUS[row.status];
    if (shown !== undefined) jobs.push({ status: shown, key: row.key });
    if (row.report === null || row.reportFingerprint === null || row.generatedAt === null) continue;
    const end = row.key.slice(2);
    summaries.push({
      key: row.key,
      ...summaryWindow(1, end),
      days: 1,
      fingerprint: row.reportFingerprint,
      report: JSON.parse(row.report) as SummaryReport,
      generatedAt: row.generatedAt,
    });
  }
  return { summaries, jobs };
}
