/*
 * Registers the `/api/ai` endpoints for status, reports, summaries and chat, and hands the weekly
 * PDF to its own module. The provider is built once from the settings and may be absent; the
 * routes exist either way, and those that need the model refuse when called. Summary and chat
 * authorize the caller for the profile first, then require the provider, then ask the model
 * through a wrapper that turns failures into API errors. A summary is written from the data in the
 * request, while chat reads the stored diary.
 */
import type { FastifyPluginAsync } from 'fastify';
import { summaryWindow, type SummaryPayload } from '../../../care/ai-payload.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { errorAnswers, NO_BODY_LIMIT } from '../http/schemas.ts';
import { authorizeAssistant, readAuthorizedDiary } from './access.ts';
import { answerQuestion, CHAT_PERIODS, type ChatPeriod } from './chat.ts';
import { configuredProvider } from './gemini.ts';
import type { ModelProvider } from './model.ts';
import { registerWeeklyPdf } from './pdf-route.ts';
import type { SummaryQueue } from './queue.ts';
import { answerReports, reportsSchema, type ReportsQuery } from './reports.ts';
import { modelRefusal } from './rules.ts';
import { writeSummary } from './summary.ts';

export interface AiRoutesOptions {
  readonly database: TolviaDatabase;
  readonly settings: Settings;
  /** Present while the server prepares the day summaries itself. */
  readonly queue: SummaryQueue | undefined;
}

const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const line = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const profileId = { type: 'string', minLength: 1, maxLength: 80 } as const;

/**
 * `value`, `dose` and `language` may be left out; everything else is required. The array limits
 * work together with the route's 4 MiB body limit.
 */
const summaryBody = {
  type: 'object',
  additionalProperties: false,
  required: ['days', 'start', 'end', 'previousStart', 'previousEnd', 'notes', 'doses', 'profileId'],
  properties: {
    days: { enum: [1, 7] },
    start: date,
    end: date,
    previousStart: date,
    previousEnd: date,
    notes: {
      type: 'array',
      maxItems: 5000,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['date', 'time', 'kind', 'text'],
        properties: { date, time: line(16), kind: line(40), text: line(4000), value: { type: 'number' } },
      },
    },
    doses: {
      type: 'array',
      maxItems: 5000,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['date', 'time', 'medicine', 'status'],
        properties: {
          date,
          time: line(16),
          medicine: line(400),
          dose: line(400),
          status: { enum: ['taken', 'skipped'] },
        },
      },
    },
    profileId,
    language: { enum: ['kk'] },
  },
} as const;

/**
 * Carries no records, only the question and the period, so the 64 KiB body limit of its route is
 * ample.
 */
const chatBody = {
  type: 'object',
  required: ['message', 'days', 'profileId'],
  properties: {
    message: { type: 'string', minLength: 1, maxLength: 1200 },
    days: { enum: CHAT_PERIODS },
    profileId,
  },
} as const;

/**
 * Adds 502, 503 and 504 to the statuses the reports route declares, since these routes wait on the
 * model and that one only reads stored rows.
 */
const errors = errorAnswers(400, 401, 403, 404, 428, 502, 503, 504);

/**
 * The assistant: whether it is on, day and week summaries of what the page sends, and chat answers from the
 * stored diary. The model is reached only through the provider built here.
 */
export const aiRoutes: FastifyPluginAsync<AiRoutesOptions> = (app, { database, settings, queue }) => {
  const { ai } = settings;
  const provider = configuredProvider(ai);
  // Checked per request and not at registration, so a server without a model still starts and can
  // report `configured: false`.
  const requireProvider = (): ModelProvider => {
    if (provider === undefined) throw new ApiError('AI_NOT_CONFIGURED');
    return provider;
  };
  // The `await` matters: returning the bare promise would let a rejection slip past the `catch`.
  // Wrap only the model question in this, because every error inside goes through `modelRefusal`,
  // including ones unrelated to the model.
  const asking = async <T>(question: () => Promise<T>): Promise<T> => {
    try {
      return await question();
    } catch (error) {
      throw modelRefusal(error);
    }
  };

  app.get('/api/ai/status', { bodyLimit: NO_BODY_LIMIT }, (_request, reply) => {
    // Both flags depend on the server's settings, so a cached answer could outlive a change to
    // them.
    void reply.header('cache-control', 'no-store');
    return Promise.resolve({
      configured: provider !== undefined,
      serverQueue: queue !== undefined,
    });
  });

  app.get<{ Querystring: ReportsQuery }>(
    '/api/ai/reports',
    { bodyLimit: NO_BODY_LIMIT, schema: reportsSchema },
    (request) => answerReports(request, database, settings, queue),
  );

  app.post<{ Body: SummaryPayload }>(
    '/api/ai/summary',
    { bodyLimit: 4 * 1024 * 1024, schema: { body: summaryBody, response: errors } },
    async (request) => {
      const payload = request.body;
      await authorizeAssistant(request, database, settings, payload.profileId);
      // The window is worked out again from `days` and `end`, and the sent dates must match it.
      // One day ending 2026-03-04 starts that same day and is compared with 2026-03-01 to
      // 2026-03-03; any other combination is refused before the model is involved.
      const window = summaryWindow(payload.days, payload.end);
      const consistent =
        window.start === payload.start &&
        window.previousStart === payload.previousStart &&
        window.previousEnd === payload.previousEnd;
      if (!consistent) throw new ApiError('BAD_REQUEST', 'the period does not match days and end');
      const model = requireProvider();
      return { report: await asking(() => writeSummary(model, payload, ai.summaryTimeoutMs)) };
    },
  );

  app.post<{ Body: { message: string; days: ChatPeriod; profileId: string } }>(
    '/api/ai/chat',
    { bodyLimit: 64 * 1024, schema: { body: chatBody, response: errors } },
    async (request) => {
      const { message, days, profileId: asked } = request.body;
      const access = await authorizeAssistant(request, database, settings, asked);
      // Comes before the diary is read, so an unconfigured server refuses without loading the
      // document.
      const model = requireProvider();
      const document = await readAuthorizedDiary(database, access);
      // The question is put for the profile that authorization returned, not for the raw id in the
      // body.
      return asking(() =>
        answerQuestion(model, document, access.profileId, days, message.trim(), ai.chatTimeoutMs),
      );
    },
  );

  registerWeeklyPdf(app, database, settings);
  // The function is not marked `async`, so it returns a resolved promise itself to tell Fastify
  // the plugin is ready.
  return Promise.resolve();
};
