/*
 * Registers the HTTP routes that upload a photo, read it back, report storage use and remove
 * unused photos. A request passes `admit` first, then its handler resolves access to a diary
 * before it touches that diary's photos or figures. Upload decodes the inline image, stores it
 * under the owner's id and answers a reference path, the same path the read route rebuilds and
 * parses. Clean-up gathers such paths from the stored document to tell the store which photos are
 * in use.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { errorAnswers, NO_BODY_LIMIT, workspaceQuerySchema as querystring } from '../http/schemas.ts';
import { diaryGate } from '../privacy/diary-gate.ts';
import { authorizeDocument } from '../state/access.ts';
import { readDocument, storedValue } from '../state/documents.ts';
import { decodeInlinePhoto, MAX_INLINE_PHOTO_CHARS } from './inline-photo.ts';
import { attachmentReference, parseReference, photoReferences } from './references.ts';
import { readPhoto, removeUnusedPhotos, storePhoto, usedBytes } from './store.ts';
import { readPhotoBodies } from './upload-body.ts';
import { VisibleReferences } from './visible.ts';

export interface AttachmentRoutesOptions {
  readonly database: TolviaDatabase;
  readonly settings: Settings;
}

/** Room for the upload's own field around the photo. */
const ENVELOPE_BYTES = 1024;

const errors = errorAnswers(400, 401, 403, 404, 413, 428);

const uploadSchema = {
  querystring,
  body: { type: 'object', required: ['photo'], properties: { photo: { type: 'string' } } },
  response: {
    200: { type: 'object', required: ['photo'], properties: { photo: { type: 'string' } } },
    ...errors,
  },
} as const;

const storageSchema = {
  querystring,
  response: {
    200: {
      type: 'object',
      required: ['used', 'limit'],
      properties: { used: { type: 'integer' }, limit: { type: 'integer' } },
    },
    ...errors,
  },
} as const;

const cleanUpSchema = {
  querystring,
  response: {
    200: {
      type: 'object',
      required: ['ok', 'removed'],
      properties: { ok: { type: 'boolean' }, removed: { type: 'integer' } },
    },
    ...errors,
  },
} as const;

interface WorkspaceQuery {
  readonly workspace?: string;
}

/**
 * Photos of a diary stored apart from its document: uploaded by the owner or a member into the owner's store,
 * read back by their path only by the owner and by members whose opened profiles hold the photo, and counted
 * against the diary's room, which only the owner clears.
 */
export const attachmentRoutes: FastifyPluginAsync<AttachmentRoutesOptions> = (
  app,
  { database, settings },
) => {
  const { db } = database;
  const limit = settings.attachments.storageLimitBytes;
  const visible = new VisibleReferences(database);
  const { admit, contextOf } = diaryGate(database, settings);
  // The workspace is optional in the query; when absent, undefined goes to authorizeDocument,
  // whose answer supplies the ownerId that the handlers use instead of the raw query value.
  const accessOf = (request: FastifyRequest<{ Querystring: WorkspaceQuery }>) =>
    authorizeDocument(database, contextOf(request), request.query.workspace);
  readPhotoBodies(app);

  app.post<{ Querystring: WorkspaceQuery; Body: { photo: string } }>(
    '/api/attachments',
    { bodyLimit: MAX_INLINE_PHOTO_CHARS + ENVELOPE_BYTES, onRequest: admit, schema: uploadSchema },
    async (request, reply) => {
      // Access is settled before decoding, so a refused caller causes no Base64 work, hashing or
      // write.
      const { ownerId } = await accessOf(request);
      const decoded = decodeInlinePhoto(request.body.photo);
      if (!decoded.ok) throw new ApiError(decoded.tooLarge ? 'PHOTO_TOO_LARGE' : 'PHOTO_INVALID');
      const key = await storePhoto(db, ownerId, decoded.photo, limit, new Date());
      void reply.header('cache-control', 'no-store');
      return { photo: attachmentReference(key) };
    },
  );

  app.get<{ Params: { id: string; sha256: string } }>(
    '/api/attachments/:id/:sha256',
    { bodyLimit: NO_BODY_LIMIT, onRequest: admit },
    async (request, reply) => {
      const context = contextOf(request);
      // Rebuilt from the route parameters so that parseReference applies the same strict pattern
      // as elsewhere: an uppercase hash, for example, yields no key and gets the same
      // PHOTO_NOT_FOUND as an absent photo. The string is needed again below for the visibility
      // check.
      const reference = `/api/attachments/${request.params.id}/${request.params.sha256}`;
      const key = parseReference(reference);
      const photo = key === undefined ? undefined : await readPhoto(db, key);
      if (photo === undefined) throw new ApiError('PHOTO_NOT_FOUND');
      if (photo.ownerId !== context.account.id) {
        // Anyone else learns nothing from the answer: not whether the photo exists, nor whose it is.
        const access = await authorizeDocument(database, context, photo.ownerId).catch((error: unknown) => {
          // Only a revoked workspace becomes undefined, which then ends in PHOTO_NOT_FOUND; other
          // errors pass through unchanged.
          if (error instanceof ApiError && error.code === 'WORKSPACE_REVOKED') return undefined;
          throw error;
        });
        // The loose `!= null` covers both a missing access and an `opened` of null, so the lookup
        // in `visible` runs only for a caller with opened profiles.
        const shown =
          access?.opened != null &&
          (await visible.holds(photo.ownerId, access.opened, access.view, access.version, reference));
        if (!shown) throw new ApiError('PHOTO_NOT_FOUND');
      }
      return reply
        .header('content-type', photo.contentType)
        .header('cache-control', 'private')
        .header('x-content-type-options', 'nosniff')
        .send(photo.bytes);
    },
  );

  app.get<{ Querystring: WorkspaceQuery }>(
    '/api/storage',
    { bodyLimit: NO_BODY_LIMIT, onRequest: admit, schema: storageSchema },
    async (request, reply) => {
      const { ownerId } = await accessOf(request);
      void reply.header('cache-control', 'no-store');
      return { used: await usedBytes(db, ownerId), limit };
    },
  );

  app.post<{ Querystring: WorkspaceQuery }>(
    '/api/storage',
    { onRequest: admit, schema: cleanUpSchema },
    async (request, reply) => {
      const access = await accessOf(request);
      // Here null marks the owner's own access; a member has a non-null `opened` and is refused
      // before the document is read.
      if (access.opened !== null) throw new ApiError('FAMILY_OWNER_ONLY');
      const stored = await readDocument(database, access.ownerId);
      const removed = await removeUnusedPhotos(
        db,
        access.ownerId,
        photoReferences(storedValue(stored)),
        new Date(),
      );
      void reply.header('cache-control', 'no-store');
      return { ok: true, removed };
    },
  );
  // Registration above is synchronous, so a resolved promise is enough to tell Fastify that the
  // plugin has loaded.
  return Promise.resolve();
};
