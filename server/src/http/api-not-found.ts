import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { errorResponseSchema, NO_BODY_LIMIT } from './schemas.ts';

function notFound(): Promise<never> {
  return Promise.reject(new ApiError('NOT_FOUND'));
}

/**
 * Claims the whole /api/ namespace so that an unknown API path, whatever its method, is answered as JSON
 * NOT_FOUND and never looked up among the page files. Resource routes are more specific and win. The refusal
 * comes at onRequest, before any body is read, so a body's size or form never masks the missing address.
 */
export function installApiNotFound(app: FastifyInstance): void {
  app.all(
    '/api/*',
    { bodyLimit: NO_BODY_LIMIT, onRequest: notFound, schema: { response: { 404: errorResponseSchema } } },
    notFound,
  );
}
