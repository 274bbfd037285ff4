import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ownOrigin } from '../http/request-guard.ts';
import { countUsage } from './counter.ts';
import { openingSource } from './sources.ts';

/** The pages whose opening counts as a visit to the site: the app and the landing page. */
const COUNTED_PAGES: ReadonlySet<string> = new Set(['/', '/welcome']);

/** A page answer that reaches the visitor: the page itself, or a revalidation of the copy it already has. */
const SERVED = new Set([200, 304]);

function utmSource(request: FastifyRequest): string | undefined {
  return URL.parse(request.url, 'http://localhost')?.searchParams.get('utm_source') ?? undefined;
}

/**
 * Counts each opening of a counted page by its source, just before the page is sent. A counting failure is
 * logged and the page is still served: the figures are never worth a visitor's diary.
 */
export function installOpeningCounter(
  app: FastifyInstance,
  database: TolviaDatabase,
  settings: Pick<Settings, 'publicOrigin'>,
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || !COUNTED_PAGES.has(request.routeOptions.url ?? '')) return payload;
    if (!SERVED.has(reply.statusCode)) return payload;
    const source = openingSource({
      utmSource: utmSource(request),
      referer: request.headers.referer,
      ownOrigin: ownOrigin(request, settings),
    });
    try {
      await countUsage(database.db, `open:${source}`);
    } catch (error) {
      request.log.warn({ err: error }, 'a site opening was not counted');
    }
    return payload;
  });
}
