/*
 * Serves GET /api/health as a plugin that runs one trivial query on the database it is given and
 * answers with the engine's name, or throws a 503 error when the query fails.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { errorResponseSchema, NO_BODY_LIMIT } from '../http/schemas.ts';

export interface HealthOptions {
  readonly database: TolviaDatabase;
}

const healthSchema = {
  response: {
    200: {
      type: 'object',
      required: ['ok', 'database'],
      additionalProperties: false,
      properties: {
        ok: { type: 'boolean', const: true },
        database: { type: 'string', enum: ['sqlite', 'postgres'] },
      },
    },
    503: errorResponseSchema,
  },
} as const;

/** Answers only after the database has answered a real query, so a load balancer sees a broken database. */
export const healthRoutes: FastifyPluginAsync<HealthOptions> = (app, { database }) => {
  app.get('/api/health', { schema: healthSchema, bodyLimit: NO_BODY_LIMIT }, async () => {
    try {
      await sql`select 1`.execute(database.db);
    } catch (error) {
      // The driver's error travels as the cause: handleError logs it, while the client gets only
      // the catalogue text and code.
      throw new ApiError('DATABASE_UNAVAILABLE', undefined, { cause: error });
    }
    return { ok: true, database: database.dialect };
  });
  return Promise.resolve();
};
