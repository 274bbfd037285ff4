/*
 * Registers the HTTP routes of family access and keeps to the order of checks, leaving invitations
 * and memberships themselves to the modules it calls. Handlers first go through `admit`, which
 * finds the account and counts the call; the two routes that take a token go through
 * `invitationFor`, which calls `admit` and then counts the token try before looking the token up.
 * An invitation starts at invite, can be shown by preview without being used, and becomes a
 * membership at accept. The opened profiles travel through these steps in their stored text form
 * and are turned back into a list only where names are needed.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { attemptsBy, countAttempt, forgetAttempts } from '../auth/attempts.ts';
import type { AuthContext } from '../auth/session.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { errorAnswers, NO_BODY_LIMIT } from '../http/schemas.ts';
import { requireDiaryAccess } from '../privacy/consent.ts';
import { readDocument, storedValue } from '../state/documents.ts';
import { createInvitation, cancelInvitation, findUsableInvitation, useInvitation } from './invitations.ts';
import { accountName, endMembership, familyAccessOf, joinFamily } from './memberships.ts';
import {
  ALL_PROFILES,
  readProfiles,
  requestedProfiles,
  storedProfiles,
  type OpenedProfiles,
} from './opened-profiles.ts';
import { profileNames, profileIdsOf } from './profile-names.ts';

export interface FamilyRoutesOptions {
  readonly database: TolviaDatabase;
  readonly settings: Settings;
}

/**
 * 8192 bytes leave ample room: the longest valid list, 20 ids of 80 characters, is 20 × 82 + 19
 * commas + 2 brackets = 1661 bytes as JSON.
 */
const BODY_LIMIT = 8 * 1024;
const id = { type: 'string', minLength: 1, maxLength: 200 } as const;
const errors = errorAnswers(400, 401, 403, 404, 428, 429);
/**
 * Fastify writes an answer by its response schema, so a field added to a handler's result does not
 * reach the client until it is listed in the schema as well.
 */
const okAnswer = {
  200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } },
  ...errors,
};
/**
 * Both shapes of `OpenedProfiles` must pass here: the text "*" for every profile, or an array of
 * ids.
 */
const openedSchema = { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] } as const;

const listSchema = {
  response: {
    200: {
      type: 'object',
      required: ['workspaces', 'members', 'invitations'],
      properties: {
        workspaces: {
          type: 'array',
          items: {
            type: 'object',
            required: ['id', 'owner', 'name'],
            properties: { id: { type: 'string' }, owner: { type: 'boolean' }, name: { type: 'string' } },
          },
        },
        members: {
          type: 'array',
          items: {
            type: 'object',
            required: ['id', 'name', 'profiles'],
            properties: { id: { type: 'string' }, name: { type: 'string' }, profiles: openedSchema },
          },
        },
        invitations: {
          type: 'array',
          items: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } },
        },
      },
    },
    ...errors,
  },
} as const;

/**
 * `profiles` is required but given no type, so the value reaches `requestedProfiles` as it was
 * sent. That function tells an empty list from a malformed one, which a schema refusal would not
 * do.
 */
const inviteSchema = {
  body: { type: 'object', required: ['profiles'], properties: { profiles: {} } },
  response: {
    200: { type: 'object', required: ['token'], properties: { token: { type: 'string' } } },
    ...errors,
  },
} as const;

const tokenBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 200 } },
};

const previewSchema = {
  body: tokenBody,
  response: {
    200: {
      type: 'object',
      required: ['ownerName', 'profiles', 'all'],
      properties: {
        ownerName: { type: 'string' },
        profiles: {
          type: 'array',
          items: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
        },
        all: { type: 'boolean' },
      },
    },
    ...errors,
  },
} as const;

/**
 * `required` and `properties` replace those of `tokenBody` as a whole, so the token's own rules
 * are spread in again; without that its length limit would be lost. `confirmed` has no type, which
 * leaves the handler to compare the value as sent with `true`.
 */
const acceptSchema = {
  body: {
    ...tokenBody,
    required: ['token', 'confirmed'],
    properties: { ...tokenBody.properties, confirmed: {} },
  },
  response: okAnswer,
} as const;
const leaveSchema = {
  body: { type: 'object', required: ['owner'], properties: { owner: id } },
  response: okAnswer,
} as const;
/**
 * `id` names an invitation or a member's account, and `invitation` says which of the two it is.
 */
const revokeSchema = {
  body: {
    type: 'object',
    required: ['id', 'invitation'],
    properties: { id, invitation: { type: 'boolean' } },
  },
  response: okAnswer,
} as const;

/**
 * Family access: invitations into chosen profiles of the own diary, and the memberships they make. Every call
 * is made by a signed-in account with diary access, for its own diary (no workspace), and is counted against
 * that account; tries of invitation tokens are counted per account and per client as well.
 */
export const familyRoutes: FastifyPluginAsync<FamilyRoutesOptions> = (app, { database, settings }) => {
  const { db } = database;
  const limits = settings.auth.attempts;
  /** The account, once its call is counted. */
  const admit = async (request: FastifyRequest, reply: FastifyReply): Promise<AuthContext> => {
    const context = await requireDiaryAccess(request, database, settings);
    // The count is kept under the account, but its limit is replaced by the per-client figure.
    // Every family call adds to this one "family" counter, so a caller going through many routes
    // uses up a single allowance.
    await countAttempt(reply, db, limits, [
      { ...attemptsBy.account('family', context.account.id, limits), limit: limits.perClient },
    ]);
    return context;
  };
  // Two counters for one try: changing accounts does not get round the one for the client, and
  // changing addresses does not get round the one for the account.
  const tokenTries = (request: FastifyRequest, context: AuthContext) => [
    attemptsBy.account('invitation', context.account.id, limits),
    attemptsBy.client('invitation', request.ip, limits),
  ];
  /** The usable invitation of `token` into another account's family, after counting the try. */
  const invitationFor = async (request: FastifyRequest, reply: FastifyReply, token: string) => {
    // The order matters: the account must be known before its tries can be counted, and the try is
    // counted before the lookup so that a wrong token costs as much as a right one. Preview and
    // accept both come through here, so previewing and then accepting counts two tries.
    const context = await admit(request, reply);
    await countAttempt(reply, db, limits, tokenTries(request, context));
    const invitation = await findUsableInvitation(db, token, new Date());
    if (invitation === undefined) throw new ApiError('INVITATION_INVALID');
    // Without this check an owner could open their own invitation and be joined to their own
    // family as a member.
    if (invitation.ownerId === context.account.id) throw new ApiError('INVITATION_OWN_FAMILY');
    return { context, invitation };
  };

  app.get('/api/family/list', { bodyLimit: NO_BODY_LIMIT, schema: listSchema }, async (request, reply) => {
    const { account } = await admit(request, reply);
    void reply.header('cache-control', 'no-store');
    return familyAccessOf(
      db,
      { id: account.id, name: accountName({ display_name: account.displayName, email: account.email }) },
      new Date(),
    );
  });

  app.post<{ Body: { profiles: unknown } }>(
    '/api/family/invite',
    { bodyLimit: BODY_LIMIT, schema: inviteSchema },
    async (request, reply) => {
      const { account } = await admit(request, reply);
      const requested = requestedProfiles(request.body.profiles);
      if (!requested.ok) {
        throw new ApiError(requested.empty ? 'INVITATION_NO_PROFILES' : 'INVITATION_PROFILES_INVALID');
      }
      const opened: OpenedProfiles = requested.profiles;
      if (opened !== ALL_PROFILES) {
        // Ids are checked against the diary as stored now: with profiles "kid" and "gran", a
        // request for ["gran", "x"] is refused as a whole. "*" skips the read, as it names no
        // profile that could be missing.
        const known = profileIdsOf(storedValue(await readDocument(database, account.id)));
        if (opened.some((profileId) => !known.has(profileId)))
          throw new ApiError('INVITATION_PROFILES_INVALID');
      }
      const token = await createInvitation(db, account.id, storedProfiles(opened), new Date());
      void reply.header('cache-control', 'no-store');
      return { token };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/family/preview',
    { bodyLimit: BODY_LIMIT, schema: previewSchema },
    async (request, reply) => {
      const { invitation } = await invitationFor(request, reply, request.body.token);
      const owner = await db
        .selectFrom('accounts')
        .where('id', '=', invitation.ownerId)
        .select(['display_name', 'email'])
        .executeTakeFirstOrThrow();
      // The names come from the owner's present document, so a profile removed since the
      // invitation was made is left out and a renamed one shows its new name. `all` is sent
      // separately because a list of names cannot tell "*" from a list that happens to hold every
      // profile.
      const opened = readProfiles(invitation.profiles);
      const document = storedValue(await readDocument(database, invitation.ownerId));
      void reply.header('cache-control', 'no-store');
      return {
        ownerName: accountName(owner),
        profiles: profileNames(document, opened).map((name) => ({ name })),
        all: opened === ALL_PROFILES,
      };
    },
  );

  app.post<{ Body: { token: string; confirmed: unknown } }>(
    '/api/family/accept',
    { bodyLimit: BODY_LIMIT, schema: acceptSchema },
    async (request, reply) => {
      // Only the boolean `true` confirms; the text "true" or the number 1 is refused. As this
      // comes before `invitationFor`, an unconfirmed call costs no token try.
      if (request.body.confirmed !== true) throw new ApiError('INVITATION_NOT_CONFIRMED');
      const { context, invitation } = await invitationFor(request, reply, request.body.token);
      const now = new Date();
      // Using the invitation and joining share one transaction, so an error in `joinFamily` also
      // undoes the use and the token is not spent for nothing. The result of `useInvitation`
      // decides, not the earlier lookup, as another accept may have come in between. The stored
      // profiles text is passed on unchanged.
      const joined = await db.transaction().execute(async (trx) => {
        if (!(await useInvitation(trx, invitation.id, now))) return false;
        await joinFamily(trx, invitation.ownerId, context.account.id, invitation.profiles, now);
        return true;
      });
      if (!joined) throw new ApiError('INVITATION_INVALID');
      // After a successful join the account's token tries start afresh. The client's counter is
      // kept, so one good token does not clear the tries made from the same address with other
      // accounts.
      await forgetAttempts(db, [attemptsBy.account('invitation', context.account.id, limits)]);
      return { ok: true };
    },
  );

  app.post<{ Body: { owner: string } }>(
    '/api/family/leave',
    { bodyLimit: BODY_LIMIT, schema: leaveSchema },
    async (request, reply) => {
      const { account } = await admit(request, reply);
      // Leaving a family that has already let the account go is done all the same.
      await endMembership(db, request.body.owner, account.id);
      return { ok: true };
    },
  );

  app.post<{ Body: { id: string; invitation: boolean } }>(
    '/api/family/revoke',
    { bodyLimit: BODY_LIMIT, schema: revokeSchema },
    async (request, reply) => {
      const { account } = await admit(request, reply);
      const { id: revoked, invitation } = request.body;
      // The signed-in account is passed as the owner in both branches, which limits the call to
      // the caller's own family. In the leave route the same `endMembership` gets the caller as
      // its last argument, the member.
      const done = invitation
        ? await cancelInvitation(db, account.id, revoked)
        : await endMembership(db, account.id, revoked);
      if (!done) throw new ApiError('FAMILY_ACCESS_NOT_FOUND');
      return { ok: true };
    },
  );
  // Routes are registered synchronously, while the plugin type asks for a promise.
  return Promise.resolve();
};
