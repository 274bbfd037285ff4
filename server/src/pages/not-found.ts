import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { sendApiError } from '../http/error-handler.ts';
import { notFoundPage } from './not-found-page.ts';
import { requestLanguage } from '../http/language.ts';

/**
 * A browser navigating to an address: it reads the answer as a page, where a JSON error would show as raw text.
 * Scripts calling the API, and any request under /api/, get the JSON error they can read.
 */
export function isNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?'))
    return false;
  return (request.headers.accept ?? '').toLowerCase().includes('text/html');
}

/** The answer for an address that leads nowhere: a small page in the reader's language, or the JSON error. */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply): void {
  if (!isNavigation(request)) {
    sendApiError(request, reply, new ApiError('NOT_FOUND'));
    return;
  }
  const language = requestLanguage(request);
  void reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(notFoundPage(language));
}
