/*
 * Serves the privacy policy and records what an account decided about it. The public route returns
 * the document; four of its fields, the version, both hashes and the language, must come back in
 * the decision, so the server can tell whether the text the reader saw is still current. A
 * decision passes the session check, the confirmations and the policy check in that order before
 * anything is written. The account's GET answers from the account that the session check returns.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireAccount } from '../auth/session.ts';
import { publicUser, userSchema } from '../auth/user.ts';
import type { Settings } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { ApiError } from '../errors.ts';
import { requestLanguage } from '../http/language.ts';
import { errorAnswers, NO_BODY_LIMIT } from '../http/schemas.ts';
import { recordConsent } from './consent.ts';
import { isCurrentPolicy, policyDocument, type ShownPolicy } from './policy.ts';

export interface PrivacyRoutesOptions {
  readonly database: TolviaDatabase;
  readonly settings: Settings;
}

/**
 * Counted in bytes. The four strings of at most 200 characters take up to 3200 bytes as unescaped
 * UTF-8 (800 characters of 4 bytes), which leaves 896 for the keys, the three booleans and the
 * punctuation.
 */
const DECISION_BODY_LIMIT = 4096;

const policySchema = {
  response: {
    200: {
      type: 'object',
      required: ['html', 'aiAvailable', 'version', 'documentHash', 'language', 'displayHash'],
      additionalProperties: false,
      properties: {
        html: { type: 'string' },
        aiAvailable: { type: 'boolean' },
        version: { type: 'string' },
        documentHash: { type: 'string' },
        language: { type: 'string', enum: ['ru', 'kk'] },
        displayHash: { type: 'string' },
      },
    },
  },
} as const;

const sessionErrors = errorAnswers(401, 403);

const choiceSchema = {
  response: {
    200: {
      type: 'object',
      required: ['aiAllowed'],
      additionalProperties: false,
      properties: { aiAllowed: { type: 'boolean' } },
    },
    ...sessionErrors,
  },
} as const;

/**
 * Bounds the length only. The language is no enum here, so an unknown one passes validation and is
 * left to isCurrentPolicy.
 */
const shownText = { type: 'string', maxLength: 200 } as const;

const decisionSchema = {
  body: {
    type: 'object',
    required: ['version', 'documentHash', 'language', 'displayHash', 'accepted', 'adult', 'aiConsent'],
    properties: {
      version: shownText,
      documentHash: shownText,
      language: shownText,
      displayHash: shownText,
      accepted: { type: 'boolean' },
      adult: { type: 'boolean' },
      aiConsent: { type: 'boolean' },
    },
  },
  response: {
    200: { type: 'object', required: ['user'], properties: { user: userSchema } },
    ...errorAnswers(400, 409),
    ...sessionErrors,
  },
} as const;

/**
 * A compile-time view of the body; at run time it is decisionSchema that makes sure the fields are
 * there.
 */
interface Decision extends ShownPolicy {
  readonly accepted: boolean;
  readonly adult: boolean;
  readonly aiConsent: boolean;
}

/** The policy, the account's choice about the assistant, and the decision that records both. */
export const privacyRoutes: FastifyPluginAsync<PrivacyRoutesOptions> = (app, { database, settings }) => {
  const { db } = database;

  // The policy is public: it is read before an account has accepted anything, and it names nobody.
  app.get('/api/privacy/document', { bodyLimit: NO_BODY_LIMIT, schema: policySchema }, (request, reply) => {
    void reply.header('cache-control', 'no-store');
    return Promise.resolve({
      ...policyDocument(requestLanguage(request)),
      aiAvailable: settings.privacy.aiAvailable,
    });
  });

  app.get('/api/auth/privacy', { bodyLimit: NO_BODY_LIMIT, schema: choiceSchema }, async (request, reply) => {
    const { account } = await requireAccount(request, database, settings);
    void reply.header('cache-control', 'no-store');
    return { aiAllowed: account.aiAllowed };
  });

  app.post<{ Body: Decision }>(
    '/api/auth/privacy',
    { bodyLimit: DECISION_BODY_LIMIT, schema: decisionSchema },
    async (request) => {
      const { account } = await requireAccount(request, database, settings);
      const decision = request.body;
      // The schema only ensures booleans, so a false one gets this far. A false aiConsent is no
      // reason to refuse: declining the assistant is recorded like any other choice.
      if (!decision.accepted || !decision.adult) throw new ApiError('PRIVACY_CONFIRMATION_REQUIRED');
      if (!isCurrentPolicy(decision)) throw new ApiError('PRIVACY_POLICY_CHANGED');
      // Consent to an assistant that is switched off would be consent to something the reader was not offered.
      const aiAllowed = decision.aiConsent && settings.privacy.aiAvailable;
      // The user is built from what recordConsent returns, not from the account loaded above,
      // which was read before the write.
      return { user: publicUser(await recordConsent(db, account.id, aiAllowed), settings) };
    },
  );
  // The plugin takes no done callback, so Fastify waits for this promise; without it, loading the
  // plugin would time out.
  return Promise.resolve();
};
