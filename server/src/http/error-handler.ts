import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, type ApiErrorBody, type ApiErrorCode } from '../errors.ts';
import { translateFor } from './language.ts';

/** Fastify's own refusals that the catalogue has a code for. */
const FRAMEWORK_CODES: Readonly<Record<string, ApiErrorCode>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_ERR_CTP_INVALID_JSON_BODY: 'BAD_JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'BAD_JSON',
  FST_ERR_VALIDATION: 'BAD_REQUEST',
};

const STATUS_CODES: Readonly<Record<number, ApiErrorCode>> = {
  404: 'NOT_FOUND',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
};

function property(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/**
 * The answer for a failure: an ApiError as thrown, a refusal by the framework or a library (a 4xx status) as
 * the nearest catalogue code, and undefined for anything unexpected, which becomes INTERNAL.
 */
export function toApiError(error: unknown): ApiError | undefined {
  if (error instanceof ApiError) return error;
  const code = property(error, 'code');
  const known = typeof code === 'string' ? FRAMEWORK_CODES[code] : undefined;
  if (known === 'BAD_REQUEST') {
    // A schema validation message names the field that failed; it stays untranslated in `details`.
    const message = property(error, 'message');
    return new ApiError(known, typeof message === 'string' ? message : undefined);
  }
  if (known !== undefined) return new ApiError(known);
  const status = property(error, 'statusCode') ?? property(error, 'status');
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new ApiError(STATUS_CODES[status] ?? 'BAD_REQUEST');
  }
  return undefined;
}

export function sendApiError(request: FastifyRequest, reply: FastifyReply, error: ApiError): void {
  const body: ApiErrorBody = {
    error: translateFor(request, error.message),
    code: error.code,
    ...(error.details === undefined ? {} : { details: error.details }),
  };
  void reply.code(error.status).type('application/json; charset=utf-8').send(body);
}

/**
 * The failure as it is answered, logged on the way: an unexpected one as an error (it becomes INTERNAL), a
 * known one of a failing service as a warning; refusals of the request itself are not logged.
 */
export function loggedApiError(error: unknown, request: FastifyRequest): ApiError {
  const known = toApiError(error);
  if (known === undefined) {
    request.log.error({ err: error }, 'request failed');
    return new ApiError('INTERNAL');
  }
  if (known.status >= 500) request.log.warn({ err: known.cause ?? known }, known.code);
  return known;
}

/** One handler for every failure: known ones keep their status; others are logged and answered as INTERNAL. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  sendApiError(request, reply, loggedApiError(error, request));
}

/** Every failure goes to `handleError`; an address that no route serves goes to `answerNotFound`. */
export function installErrorHandler(
  app: FastifyInstance,
  answerNotFound: (request: FastifyRequest, reply: FastifyReply) => void,
): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(answerNotFound);
}
