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
  settings: Pick<Settings, 'publicOrigin' | 'tls'>,
  policy: ContentSecurityPolicy = CONTENT_SECURITY_POLICY,
): HelmetOptions {
  // A server with a certificate of its own answers only over HTTPS, whatever PUBLIC_ORIGIN says.
  const https = settings.publicOrigin?.startsWith('https:') === true || settings.tls !== undefined;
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

/** A header's name and value as helmet would write it. */
type Header = readonly [name: string, value: string];

/**
 * The headers helmet writes for these options. None of them depends on the request, so helmet runs once,
 * against a stand-in response that only records what is set; running its chain of middlewares on every
 * request was a noticeable share of a cheap call.
 */
function headersFor(options: HelmetOptions): Header[] {
  const written = new Map<string, Header>();
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      written.set(name.toLowerCase(), [name.toLowerCase(), String(value)]);
    },
    removeHeader(name: string) {
      written.delete(name.toLowerCase());
    },
  };
  let failure: unknown;
  helmet(options)(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    recorder as unknown as Parameters<ReturnType<typeof helmet>>[1],
    (error?: unknown) => {
      failure = error;
    },
  );
  if (failure !== undefined) {
    throw new Error('the security headers could not be built from their options', { cause: failure });
  }
  return [...written.values()];
}

/** Sends the security headers with every answer; each policy's headers are worked out once, not per request. */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = new Map<ContentSecurityPolicy, Header[]>();
  const headersOf = (policy: ContentSecurityPolicy): Header[] => {
    let list = headers.get(policy);
    if (!list) {
      list = headersFor(securityHeaderOptions(settings, policy));
      headers.set(policy, list);
    }
    return list;
  };
  headersOf(CONTENT_SECURITY_POLICY);
  app.addHook('onRequest', (request, reply, done) => {
    const policy = request.routeOptions.config.contentSecurityPolicy ?? CONTENT_SECURITY_POLICY;
    for (const [name, value] of headersOf(policy)) reply.header(name, value);
    done();
  });
}
