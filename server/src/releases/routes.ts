import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { errorResponseSchema, NO_BODY_LIMIT } from '../http/schemas.ts';
import { countUsage } from '../usage/counter.ts';
import { openPackage, PackageDigest, publishedSize } from './package-digest.ts';

export interface ReleaseOptions {
  readonly database: TolviaDatabase;
  readonly settings: Settings;
}

const DOWNLOAD_PATH = '/downloads/tolvia.apk';

/** Where the operator puts the published package. */
function packagePath(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'downloads', 'tolvia.apk');
}

const releaseSchema = {
  response: {
    200: {
      type: 'object',
      additionalProperties: false,
      required: ['packageId', 'versionCode', 'versionName', 'webVersion', 'downloadPath'],
      properties: {
        packageId: { type: 'string' },
        versionCode: { type: 'integer' },
        versionName: { type: 'string' },
        webVersion: { type: 'string' },
        downloadPath: { type: 'string' },
        sha256: { type: 'string', pattern: '^[0-9a-f]{64}$' },
      },
    },
  },
} as const;

const downloadSchema = { response: { 404: errorResponseSchema } } as const;

/**
 * The current release, and the published package itself. The package's SHA-256 lets the phone shell verify
 * what it downloaded; without a published package the release names no hash, since none would be true.
 */
export const releaseRoutes: FastifyPluginAsync<ReleaseOptions> = (app, { database, settings }) => {
  const path = packagePath(settings);
  const digest = new PackageDigest(path);

  app.get(
    '/api/app/release',
    { schema: releaseSchema, bodyLimit: NO_BODY_LIMIT },
    async (_request, reply) => {
      const published = await digest.current();
      void reply.header('cache-control', 'no-cache');
      return {
        ...settings.releases,
        downloadPath: DOWNLOAD_PATH,
        ...(published === undefined ? {} : { sha256: published.sha256 }),
      };
    },
  );

  const packageHeaders = (reply: FastifyReply, size: number) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-length', size)
      .header('content-disposition', 'attachment; filename="tolvia.apk"')
      .header('cache-control', 'no-cache');

  // HEAD is answered from the file's size alone, without reading the package.
  app.head(DOWNLOAD_PATH, { schema: downloadSchema, bodyLimit: NO_BODY_LIMIT }, async (_request, reply) => {
    const size = await publishedSize(path);
    if (size === undefined) throw new ApiError('PACKAGE_NOT_PUBLISHED');
    return packageHeaders(reply, size).send();
  });

  app.get(
    DOWNLOAD_PATH,
    {
      schema: downloadSchema,
      bodyLimit: NO_BODY_LIMIT,
      exposeHeadRoute: false,
      // A download is counted once its answer is on the way; a refusal is not one.
      onSend: async (request, reply, payload) => {
        if (reply.statusCode === 200) {
          await countUsage(database.db, 'download').catch((error: unknown) => {
            request.log.warn({ err: error }, 'a package download was not counted');
          });
        }
        return payload;
      },
    },
    async (_request, reply) => {
      const published = await openPackage(path);
      if (published === undefined) throw new ApiError('PACKAGE_NOT_PUBLISHED');
      return packageHeaders(reply, published.size).send(published.stream);
    },
  );
  return Promise.resolve();
};
