import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import { ApiError } from '../errors.ts';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The serialised origin of an address; undefined when it has none (malformed, or an opaque "null"). */
function originOf(address: string): string | undefined {
  const origin = URL.parse(address)?.origin;
  return origin === 'null' ? undefined : origin;
}

/** The origin the pages are served from: the configured public one, else the request's own scheme and Host. */
export function ownOrigin(
  request: FastifyRequest,
  settings: Pick<Settings, 'publicOrigin'>,
): string | undefined {
  return settings.publicOrigin ?? originOf(`${request.protocol}://${request.host}`);
}

/** True for an "application/json" media type, with or without parameters such as charset. */
function isJsonContentType(header: string | undefined): boolean {
  return header?.split(';', 1)[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * State-changing requests must come from our own pages: a sent Origin must be ours, and the body must be JSON,
 * which a foreign page cannot send without a CORS preflight that this server never grants.
 */
function refusalOf(request: FastifyRequest, settings: Pick<Settings, 'publicOrigin'>): ApiError | undefined {
  if (!STATE_CHANGING.has(request.method)) return undefined;
  const sent = request.headers.origin;
  if (sent !== undefined) {
    const own = ownOrigin(request, settings);
    if (own === undefined || originOf(sent) !== own) return new ApiError('FOREIGN_ORIGIN');
  }
  if (!isJsonContentType(request.headers['content-type'])) return new ApiError('UNSUPPORTED_MEDIA_TYPE');
  return undefined;
}

/** Checks every request before its body is read. */
export function installRequestGuard(app: FastifyInstance, settings: Pick<Settings, 'publicOrigin'>): void {
  app.addHook('onRequest', (request, _reply, done) => {
    done(refusalOf(request, settings));
  });
}
