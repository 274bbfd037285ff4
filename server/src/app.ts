import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyInstance } from 'fastify';
import { adminRoutes } from './admin/routes.ts';
import { installSummaryQueue } from './ai/queue-install.ts';
import { aiRoutes } from './ai/routes.ts';
import { attachmentRoutes } from './attachments/routes.ts';
import { authRoutes } from './auth/routes.ts';
import type { Settings } from './config.ts';
import type { TolviaDatabase } from './db/connection.ts';
import { healthRoutes } from './health/health.ts';
import { installApiNotFound } from './http/api-not-found.ts';
import { familyRoutes } from './family/routes.ts';
import { handleError, installErrorHandler } from './http/error-handler.ts';
import { installRequestGuard } from './http/request-guard.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { timeoutOptions } from './http/timeouts.ts';
import { tlsCredentials } from './http/tls.ts';
import { lazyChildLogger, loggerOptions } from './logging.ts';
import { answerNotFound } from './pages/not-found.ts';
import { pagesRoutes } from './pages/pages.ts';
import { privacyRoutes } from './privacy/routes.ts';
import { releaseRoutes } from './releases/routes.ts';
import { stateRoutes } from './state/routes.ts';
import { telegramRoutes } from './telegram/routes.ts';
import { installOpeningCounter } from './usage/openings.ts';

export interface AppOptions {
  /** Where log lines go instead of standard output (tests read them). */
  readonly logStream?: NodeJS.WritableStream;
  /** The time the summary queue goes by (tests move it). */
  readonly now?: () => Date;
}

/**
 * The care server: the cross-cutting rules first (headers, request guard, errors), then one plugin per
 * resource. A new resource is a folder under src/ exporting a plugin, registered here with what it needs.
 * The instance is not yet listening; tests call `inject`, main calls `listen`.
 */
export async function buildApp(
  settings: Settings,
  database: TolviaDatabase,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const timeouts = timeoutOptions(settings.timeouts);
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: settings.bodyLimitBytes,
    ...timeouts,
    // With a certificate of its own the server speaks HTTPS itself, under the same time limits.
    ...(settings.tls === undefined ? {} : { https: { ...timeouts.http, ...tlsCredentials(settings.tls) } }),
    // X-Forwarded-* headers are ignored, so no client can pose as another address or scheme; behind an HTTPS
    // proxy PUBLIC_ORIGIN names the site.
    trustProxy: false,
    return503OnClosing: true,
    frameworkErrors: handleError,
  });
  // JSON is the only body this server reads.
  app.removeContentTypeParser('text/plain');

  installSecurityHeaders(app, settings);
  installRequestGuard(app, settings);
  installErrorHandler(app, answerNotFound);
  installApiNotFound(app);
  // Cookies are read for every route, so that any of them can tell the session (auth/session.ts).
  await app.register(fastifyCookie);
  installOpeningCounter(app, database, settings);
  const queue = installSummaryQueue(app, database, settings, options.now ?? (() => new Date()));

  await app.register(healthRoutes, { database });
  await app.register(authRoutes, { database, settings });
  await app.register(stateRoutes, { database, settings, afterSave: queue?.afterSave });
  await app.register(familyRoutes, { database, settings });
  await app.register(attachmentRoutes, { database, settings });
  await app.register(privacyRoutes, { database, settings });
  await app.register(telegramRoutes, { database, settings });
  await app.register(adminRoutes, { database, settings });
  await app.register(releaseRoutes, { database, settings });
  await app.register(aiRoutes, { database, settings, queue });
  await app.register(pagesRoutes, { staticDir: settings.staticDir });
  return app;
}
