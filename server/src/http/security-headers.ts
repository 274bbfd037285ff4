import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../config.ts';

/**
 * The pages run only their own files: no inline or foreign scripts, no plugins, no framing. Inline style
 * attributes stay allowed because the pages set element styles (progress widths, colours) from code.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} as const satisfies Readonly<Record<string, readonly string[]>>;

export type ContentSecurityPolicy = Readonly<Record<string, readonly string[]>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page that needs more than the site's own policy names it here (e.g. the Telegram sign-in page). */
    contentSecurityPolicy?: ContentSecurityPolicy;
  }
}

export function securityHeaderOptions(
  settings: Pick<Settings, 'publicOrigin'>,
  policy: ContentSecurityPolicy = CONTENT_SECURITY_POLICY,
): HelmetOptions {
  const https = settings.publicOrigin?.startsWith('https:') === true;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: Object.fromEntries(Object.entries(policy).map(([name, sources]) => [name, [...sources]])),
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xContentTypeOptions: true,
    xFrameOptions: { action: 'deny' },
    // Only a site known to be served over HTTPS may pin browsers to it; subdomains are the operator's business.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  };
}

type HeaderWriter = ReturnType<typeof helmet>;

/**
 * Sends the security headers with every answer. Each policy's header writer is built once (building one
 * parses every directive), not per request.
 */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const writers = new Map<ContentSecurityPolicy, HeaderWriter>();
  const writerFor = (policy: ContentSecurityPolicy): HeaderWriter => {
    let writer = writers.get(policy);
    if (!writer) {
      writer = helmet(securityHeaderOptions(settings, policy));
      writers.set(policy, writer);
    }
    return writer;
  };
  writerFor(CONTENT_SECURITY_POLICY);
  app.addHook('onRequest', (request, reply, done) => {
    const policy = request.routeOptions.config.contentSecurityPolicy ?? CONTENT_SECURITY_POLICY;
    writerFor(policy)(request.raw, reply.raw, (error?: unknown) => {
      done(error instanceof Error ? error : undefined);
    });
  });
}
