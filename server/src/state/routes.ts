import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { sendJson } from '../http/compression.ts';
import { keepReceivedJson } from '../http/received-json.ts';
import { errorAnswers, NO_BODY_LIMIT, workspaceQuerySchema as querystring } from '../http/schemas.ts';
import { diaryGate } from '../privacy/diary-gate.ts';
import { claimReferences } from '../attachments/store.ts';
import { photoReferences } from '../attachments/references.ts';
import { ALL_PROFILES, type OpenedProfiles } from '../family/opened-profiles.ts';
import { applyMemberSave, memberView } from '../family/view.ts';
import { authorizeDocument, type DocumentAccess } from './access.ts';
import { AnswerCache, type DocumentAnswer } from './answers.ts';
import { readDocument, saveDocument, storedValue } from './documents.ts';
import { documentETag, matchesIfNoneMatch } from './etag.ts';
import { documentText, documentToStore } from './validation.ts';

export interface StateRoutesOptions {
  readonly database: TolviaDatabase;
  readonly settings: Settings;
  /** Told of every document stored, with its parsed value, once the save has succeeded. */
  readonly afterSave?: ((ownerId: string, document: unknown) => void) | undefined;
}

/** Room for the save's own fields around the document, and for whitespace a sender may add. */
const ENVELOPE_BYTES = 64 * 1024;

/** The revision a save may name, so that the next one still fits the column on both engines. */
const MAX_REVISION = 2 ** 31 - 2;

const errors = errorAnswers(400, 401, 403, 409, 413, 428);

// The document is any JSON value the family check accepts; it is sent as the text it was stored as.
const documentAnswer = {
  type: 'object',
  required: ['state', 'revision'],
  properties: { state: {}, revision: { type: 'integer', minimum: 0 } },
} as const;

/**
 * An owner's save stores the document exactly as sent, so its answer names the new revision only: echoing
 * megabytes back would tell the page nothing it does not hold. A page treats a missing `state` as "stored as
 * sent". A member's save is not stored as sent, so its answer carries the member's view of what is.
 */
const saveAnswer = {
  type: 'object',
  required: ['revision'],
  properties: { revision: { type: 'integer', minimum: 0 }, state: {} },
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

/**
 * Where an answer is kept: under the owner's id when it is the whole diary, else under the view. The bytes name
 * nobody who reads them (each reader's tag is made apart), so members of one view share one answer.
 */
function answerKey(access: DocumentAccess): string {
  return access.opened === null || access.opened === ALL_PROFILES
    ? access.ownerId
    : `${access.ownerId}\u0000${access.view}`;
}

/** The stored document's bytes as the access sees them: as stored for the owner and for a member of every profile. */
function viewBytes(body: Buffer | null, opened: OpenedProfiles | null): Buffer {
  if (body === null) return NO_STATE;
  if (opened === null || opened === ALL_PROFILES) return body;
  const view = memberView(JSON.parse(body.toString('utf8')), opened);
  return view === null ? NO_STATE : Buffer.from(JSON.stringify(view), 'utf8');
}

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
export const stateRoutes: FastifyPluginAsync<StateRoutesOptions> = (
  app,
  { database, settings, afterSave },
) => {
  const { admit, contextOf } = diaryGate(database, settings);
  const answers = new AnswerCache(ANSWER_CACHE_BYTES);
  const receivedOf = keepReceivedJson(app);
  /** The stored document as the access sees it, as an answer kept for the reads of the same version that follow. */
  const readAnswer = async (access: DocumentAccess, key: string): Promise<DocumentAnswer> => {
    const stored = await readDocument(database, access.ownerId);
    return answers.keep(
      key,
      { revision: stored.revision, writtenAt: stored.writtenAt },
      Buffer.concat([
        STATE_OPENING,
        viewBytes(stored.body, access.opened),
        Buffer.from(`,"revision":${stored.revision}}`, 'latin1'),
      ]),
    );
  };
  /**
   * A member's save, merged into the owner's document on the member's view of the revision it names; the answer
   * carries the view as now stored, so the page takes back whatever of the save was not the member's to make.
   */
  const saveAsMember = async (access: DocumentAccess, opened: OpenedProfiles, body: SaveBody) => {
    const maxBytes = settings.state.maxDocumentBytes;
    documentText(body.state, maxBytes);
    const stored = await readDocument(database, access.ownerId);
    if (stored.revision !== body.revision) throw new ApiError('STALE_REVISION');
    const next = applyMemberSave(storedValue(stored), body.state, opened);
    // Nothing of a diary that has no document yet is opened to anyone: there is nothing to store.
    if (next === null) return { revision: stored.revision, state: null };
    // Every photo the member names must be the owner's, even where the save is not applied.
    const references = new Set([...photoReferences(body.state), ...photoReferences(next)]);
    await claimReferences(database, access.ownerId, references, new Date());
    const revision = await saveDocument(
      database,
      access.ownerId,
      body.revision,
      documentText(next, maxBytes),
    );
    if (revision === undefined) throw new ApiError('STALE_REVISION');
    answers.forget(access.ownerId);
    afterSave?.(access.ownerId, next);
    return { revision, state: memberView(next, opened) };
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
      const access = await authorizeDocument(database, context, request.query.workspace);
      const accountId = context.account.id;
      void reply.header('cache-control', 'private, no-cache').header('vary', 'accept-encoding');
      const conditional = request.headers['if-none-match'];
      if (conditional !== undefined) {
        // The version came with the session (own diary) or with the membership: an unchanged document costs
        // no further query and is not loaded at all.
        const etag = documentETag(accountId, access.ownerId, access.version, access.view);
        if (matchesIfNoneMatch(conditional, etag)) return reply.code(304).header('etag', etag).send();
      }
      const key = answerKey(access);
      const answer = answers.find(key, access.version) ?? (await readAnswer(access, key));
      void reply.header('etag', documentETag(accountId, access.ownerId, answer.version, access.view));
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
      const access = await authorizeDocument(database, contextOf(request), request.query.workspace);
      void reply.header('cache-control', 'no-store');
      if (access.opened !== null) return saveAsMember(access, access.opened, request.body);
      const { state, revision: expected } = request.body;
      const document = documentToStore(state, receivedOf(request), settings.state.maxDocumentBytes);
      await claimReferences(database, access.ownerId, document.photos, new Date());
      const revision = await saveDocument(database, access.ownerId, expected, document.body);
      if (revision === undefined) throw new ApiError('STALE_REVISION');
      answers.forget(access.ownerId);
      afterSave?.(access.ownerId, request.body.state);
      return { revision };
    },
  );
  return Promise.resolve();
};
