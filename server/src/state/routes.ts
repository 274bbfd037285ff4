import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AuthContext } from '../auth/session.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { sendJson } from '../http/compression.ts';
import { errorResponseSchema, NO_BODY_LIMIT } from '../http/schemas.ts';
import { requireDiaryAccess } from '../privacy/consent.ts';
import { authorizeDocument } from './access.ts';
import { AnswerCache, type DocumentAnswer } from './answers.ts';
import { readDocument, saveDocument } from './documents.ts';
import { documentETag, matchesIfNoneMatch } from './etag.ts';
import { documentText } from './validation.ts';

export interface StateRoutesOptions {
  readonly database: TolviaDatabase;
  readonly settings: Settings;
}

/** Room for the save's own fields around the document, and for whitespace a sender may add. */
const ENVELOPE_BYTES = 64 * 1024;

/** The revision a save may name, so that the next one still fits the column on both engines. */
const MAX_REVISION = 2 ** 31 - 2;

const querystring = {
  type: 'object',
  properties: { workspace: { type: 'string', maxLength: 200 } },
} as const;

const errors = {
  400: errorResponseSchema,
  401: errorResponseSchema,
  403: errorResponseSchema,
  409: errorResponseSchema,
  413: errorResponseSchema,
  428: errorResponseSchema,
} as const;

// The document is any JSON value the family check accepts; it is sent as the text it was stored as.
const documentAnswer = {
  type: 'object',
  required: ['state', 'revision'],
  properties: { state: {}, revision: { type: 'integer', minimum: 0 } },
} as const;

/**
 * A save stores the document exactly as sent, so its answer names the new revision only: echoing megabytes
 * back would tell the page nothing it does not hold. A page treats a missing `state` as "stored as sent".
 */
const saveAnswer = {
  type: 'object',
  required: ['revision'],
  properties: { revision: { type: 'integer', minimum: 1 } },
} as const;

const putBody = {
  type: 'object',
  required: ['revision', 'state'],
  properties: { revision: { type: 'integer', minimum: 0, maximum: MAX_REVISION }, state: {} },
} as const;

/** Room for the full answers kept in memory, per process. */
const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

/** The answer around the stored bytes: `{"state":<document>,"revision":<n>}`. */
const STATE_OPENING = Buffer.from('{"state":', 'latin1');
const NO_STATE = Buffer.from('null', 'latin1');

interface StateQuery {
  readonly workspace?: string;
}

interface SaveBody {
  readonly revision: number;
  readonly state: unknown;
}

/**
 * The synced care document of `/api/state`: read with revalidation, saved with a revision check. The session
 * and the consent gates run before the body is read, so nobody without a diary makes the server parse one.
 */
export const stateRoutes: FastifyPluginAsync<StateRoutesOptions> = (app, { database, settings }) => {
  const { db } = database;
  const sessions = new WeakMap<FastifyRequest, AuthContext>();
  const admit = async (request: FastifyRequest) => {
    sessions.set(request, await requireDiaryAccess(request, database, settings));
  };
  const answers = new AnswerCache(ANSWER_CACHE_BYTES);
  /** The stored document as an answer, kept for the reads of the same version that follow. */
  const readAnswer = async (ownerId: string): Promise<DocumentAnswer> => {
    const stored = await readDocument(database, ownerId);
    return answers.keep(
      ownerId,
      { revision: stored.revision, writtenAt: stored.writtenAt },
      Buffer.concat([
        STATE_OPENING,
        stored.body ?? NO_STATE,
        Buffer.from(`,"revision":${stored.revision}}`, 'latin1'),
      ]),
    );
  };
  const contextOf = (request: FastifyRequest): AuthContext => {
    const context = sessions.get(request);
    if (context === undefined) throw new Error('the diary gate did not run for this request');
    return context;
  };

  app.get<{ Querystring: StateQuery }>(
    '/api/state',
    {
      bodyLimit: NO_BODY_LIMIT,
      onRequest: admit,
      schema: { querystring, response: { 200: documentAnswer, ...errors } },
    },
    async (request, reply) => {
      const context = contextOf(request);
      const { ownerId } = authorizeDocument(context, request.query.workspace);
      const accountId = context.account.id;
      void reply.header('cache-control', 'private, no-cache').header('vary', 'accept-encoding');
      const conditional = request.headers['if-none-match'];
      if (conditional !== undefined) {
        // A request reaches its own diary only (authorizeDocument), whose version came with the session: an
        // unchanged document costs no further query and is not loaded at all.
        const etag = documentETag(accountId, ownerId, context.ownDocument);
        if (matchesIfNoneMatch(conditional, etag)) return reply.code(304).header('etag', etag).send();
      }
      const answer = answers.find(ownerId, context.ownDocument) ?? (await readAnswer(ownerId));
      void reply.header('etag', documentETag(accountId, ownerId, answer.version));
      return sendJson(request, reply, answer.bytes, (_bytes, coding) => answer.coded(coding));
    },
  );

  app.put<{ Querystring: StateQuery; Body: SaveBody }>(
    '/api/state',
    {
      bodyLimit: settings.state.maxDocumentBytes + ENVELOPE_BYTES,
      onRequest: admit,
      schema: { querystring, body: putBody, response: { 200: saveAnswer, ...errors } },
    },
    async (request, reply) => {
      const { ownerId } = authorizeDocument(contextOf(request), request.query.workspace);
      const text = documentText(request.body.state, settings.state.maxDocumentBytes);
      const revision = await saveDocument(db, ownerId, request.body.revision, text);
      if (revision === undefined) throw new ApiError('STALE_REVISION');
      answers.forget(ownerId);
      void reply.header('cache-control', 'no-store');
      return { revision };
    },
  );
  return Promise.resolve();
};
