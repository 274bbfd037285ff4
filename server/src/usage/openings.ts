import type { FastifyInstance, FastifyRequest, onSendAsyncHookHandler } from 'fastify';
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
 * logged and the page is still served: the figures are never worth a visitor's diary. The hook is added to
 * the counted pages' routes alone (as they are declared, so install this before them): every other answer,
 * the diary's cheap revalidations among them, would pay for a hook that has nothing to do there.
 */
export function installOpeningCounter(
  app: FastifyInstance,
  database: TolviaDatabase,
  settings: Pick<Settings, 'publicOrigin'>,
): void {
  const countOpening: onSendAsyncHookHandler = async (request, reply, payload) => {
    if (request.method !== 'GET' || !SERVED.has(reply.statusCode)) return payload;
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
  };
  app.addHook('onRoute', (route) => {
    if (!COUNTED_PAGES.has(route.url)) return;
    const declared = route.onSend === undefined ? [] : [route.onSend].flat();
    route.onSend = [...declared, countOpening];
  });
}
