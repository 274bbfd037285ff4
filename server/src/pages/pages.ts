import { access } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { API_ERRORS } from '../errors.ts';
import { translateFor } from '../http/language.ts';
import { NO_BODY_LIMIT } from '../http/schemas.ts';
import { cacheControlFor } from './cache-policy.ts';

export interface PagesOptions {
  /** Folder of the built pages. */
  readonly staticDir: string;
}

/** Page addresses and the built file each one serves. */
const PAGES: Readonly<Record<string, string>> = {
  '/': 'index.html',
  '/welcome': 'welcome.html',
  '/admin': 'admin.html',
};

/** The copies that scripts/precompress.ts writes beside the files; they are sent in place of a file, never as one. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * Serves the built pages and their files. @fastify/static resolves every address inside the folder and refuses
 * dot files; unknown files fall through to the not-found answer. A file's brotli or gzip copy made at build is
 * sent instead when the browser accepts it (with Vary: Accept-Encoding); pages carry an entity tag, so a
 * revalidation of an unchanged page is a 304.
 */
export const pagesRoutes: FastifyPluginAsync<PagesOptions> = async (app, { staticDir }) => {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: false,
    redirect: false,
    list: false,
    dotfiles: 'ignore',
    serveDotFiles: false,
    preCompressed: true,
    allowedPath: (pathname) => !COMPRESSED_COPY.test(pathname),
    etag: true,
    lastModified: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      // A compressed copy is cached as the file it stands for.
      const file = relative(staticDir, path).split(sep).join('/').replace(COMPRESSED_COPY, '');
      reply.header('cache-control', cacheControlFor(file));
    },
  });

  const sendPage = async (file: string, request: FastifyRequest, reply: FastifyReply) => {
    try {
      await access(join(staticDir, file));
    } catch {
      const { status, text } = API_ERRORS.PAGES_NOT_BUILT;
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(translateFor(request, text));
    }
    return reply.sendFile(file);
  };
  for (const [address, file] of Object.entries(PAGES)) {
    app.get(address, { bodyLimit: NO_BODY_LIMIT }, (request, reply) => sendPage(file, request, reply));
  }
};
