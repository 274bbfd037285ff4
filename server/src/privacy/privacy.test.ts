/*
 * Checks consent to the privacy policy, first as a plain comparison of stored fields and then
 * through the HTTP calls that serve the policy, record a decision and read back the assistant
 * choice. Two apps share one database and differ in whether a Gemini key is set. A typical test
 * signs up a fresh account without consent, takes a decision with `decisionFor`, alters it if
 * needed, posts it, and then looks at both the answer and the stored account. Because accounts are
 * not reused between tests, no test relies on what another recorded.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAccountById } from '../auth/accounts.ts';
import { buildApp } from '../app.ts';
import type { Environment } from '../config.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { API_ERRORS } from '../errors.ts';
import { acceptPrivacy, decisionFor, signUp, type Decision, type TestAccount } from '../testing/accounts.ts';
import { testSettings } from '../testing/app.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { DOCUMENT_HASH, hasAcceptedCurrentPrivacy, policyDocument, PRIVACY_VERSION } from './policy.ts';

/**
 * The same constant switches the assistant on and is searched for in the response, so the test
 * fails if the key appears there.
 */
const GEMINI_KEY = 'test-gemini-key-7d3a9c';

describe('hasAcceptedCurrentPrivacy', () => {
  // Version and hash must both match. The row with 64 zeros has the length of a SHA-256 hash in
  // hex, so only its content differs, and null never equals either constant.
  it.each<[string, string | null, string | null, boolean]>([
    ['the current version and text', PRIVACY_VERSION, DOCUMENT_HASH, true],
    ['nothing accepted yet', null, null, false],
    ['an older version', '2000-01-01', DOCUMENT_HASH, false],
    ['the current version with another text', PRIVACY_VERSION, '0'.repeat(64), false],
    ['a version without its text', PRIVACY_VERSION, null, false],
  ])('%s: %s', (_case, privacyVersion, privacyHash, expected) => {
    expect(hasAcceptedCurrentPrivacy({ privacyVersion, privacyHash })).toBe(expected);
  });
});

describeEachDatabase('privacy consent', (open) => {
  let database: TolviaDatabase;
  let app: FastifyInstance;
  let withAssistant: FastifyInstance;
  const apps: FastifyInstance[] = [];
  // Reads `database` when called, so it can be used only after `open()` has resolved. Each app it
  // builds is noted in `apps`, which is how `afterAll` finds them to close.
  const appWith = async (env: Environment) => {
    const built = await buildApp(testSettings(env), database);
    apps.push(built);
    return built;
  };
  beforeAll(async () => {
    database = await open();
    app = await appWith({});
    withAssistant = await appWith({ GEMINI_API_KEY: GEMINI_KEY });
  });
  afterAll(() => Promise.all(apps.map((built) => built.close())));

  // The status comes from the same table the server uses. Only the code is compared in the body,
  // since the message depends on the language.
  const expectRefusal = (response: LightMyRequestResponse, code: keyof typeof API_ERRORS) => {
    expect(response.statusCode).toBe(API_ERRORS[code].status);
    expect(response.json()).toMatchObject({ code });
  };
  // The default for `on` is evaluated at each call, so it picks up the app that `beforeAll`
  // assigned later.
  const choiceOf = (account: TestAccount, on = app) =>
    on.inject({ method: 'GET', url: '/api/auth/privacy', headers: account.headers });

  describe('GET /api/privacy/document', () => {
    // No row carries a session. "en" has no policy text and falls back to Russian, and in the last
    // row the page's own header outranks the cookie.
    it.each<[string, Record<string, string>, 'ru' | 'kk']>([
      ['no language', {}, 'ru'],
      ['Russian', { 'x-tolvia-language': 'ru' }, 'ru'],
      ['Kazakh', { 'x-tolvia-language': 'kk' }, 'kk'],
      ['a language without a policy text', { 'x-tolvia-language': 'en' }, 'ru'],
      ['a Kazakh cookie', { cookie: 'tolvia_language=kk' }, 'kk'],
      ['a Kazakh browser', { 'accept-language': 'kk-KZ' }, 'kk'],
      [
        'a Russian page in a tab beside a Kazakh one',
        { 'x-tolvia-language': 'ru', cookie: 'tolvia_language=kk' },
        'ru',
      ],
    ])('serves the policy for %s, to anyone', async (_case, headers, language) => {
      const response = await app.inject({ method: 'GET', url: '/api/privacy/document', headers });
      expect(response.statusCode).toBe(200);
      // An exact comparison, so markup, version and both hashes must equal what `policyDocument`
      // gives for that language. `aiAvailable` is false because this app was built without a key.
      expect(response.json()).toEqual({ ...policyDocument(language), aiAvailable: false });
      expect(response.headers['cache-control']).toBe('no-store');
    });

    it('offers the assistant only when a Gemini key is set, and never shows the key', async () => {
      const response = await withAssistant.inject({ method: 'GET', url: '/api/privacy/document' });
      expect(response.json()).toMatchObject({ aiAvailable: true });
      expect(response.body).not.toContain(GEMINI_KEY);
    });
  });

  describe('POST /api/auth/privacy', () => {
    it.each<['ru' | 'kk']>([['ru'], ['kk']])(
      'records acceptance of the policy as shown in %s and answers the updated user',
      async (language) => {
        const account = await signUp(app, database, { consent: false });
        const response = await acceptPrivacy(app, account, await decisionFor(app, language));
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({
          user: {
            id: account.id,
            email: account.email,
            displayName: expect.any(String) as string,
            authProvider: 'email',
            needsVerification: false,
            privacy: { accepted: true },
            isAdmin: false,
          },
        });
        const stored = await findAccountById(database.db, account.id);
        // The stored hash is the same for both rows: `DOCUMENT_HASH` covers the Russian and the
        // Kazakh text together, and only `displayHash` depends on the language shown.
        expect(stored).toMatchObject({ privacyVersion: PRIVACY_VERSION, privacyHash: DOCUMENT_HASH });
        // `Date.parse('')` is NaN, so a missing time fails here as well as an unreadable one.
        expect(Date.parse(stored?.privacyAcceptedAt ?? '')).not.toBeNaN();
      },
    );

    // Each entry is a function because the decision it alters is fetched from the running app
    // inside the test. The fourth entry pairs a genuine Russian `displayHash` with the language
    // "kk"; it is refused because `isCurrentPolicy` compares it with the hash of the Kazakh
    // markup.
    const stale: [string, (decision: Decision) => Decision][] = [
      ['an older version', (decision) => ({ ...decision, version: '2000-01-01' })],
      ['another document hash', (decision) => ({ ...decision, documentHash: 'a'.repeat(64) })],
      ['another display hash', (decision) => ({ ...decision, displayHash: 'b'.repeat(64) })],
      [
        'the Russian text claimed as Kazakh',
        (decision) => ({ ...decision, language: 'kk', displayHash: policyDocument('ru').displayHash }),
      ],
      ['a language the policy is not served in', (decision) => ({ ...decision, language: 'en' })],
    ];
    it.each(stale)('accepting a stale privacy version is refused: %s', async (_case, change) => {
      const account = await signUp(app, database, { consent: false });
      const response = await acceptPrivacy(app, account, change(await decisionFor(app)));
      expectRefusal(response, 'PRIVACY_POLICY_CHANGED');
      // All three fields must still be null, so a refusal leaves no partly recorded acceptance.
      expect(await findAccountById(database.db, account.id)).toMatchObject({
        privacyVersion: null,
        privacyHash: null,
        privacyAcceptedAt: null,
      });
      // The refusal also has to keep the diary closed. `requireDiaryAccess` looks at e-mail
      // confirmation before the policy, so this code shows that the policy is what is holding the
      // account back.
      const diary = await app.inject({ method: 'GET', url: '/api/state', headers: account.headers });
      expectRefusal(diary, 'PRIVACY_REQUIRED');
    });

    // These decisions are well formed and name the current policy; only a required answer is
    // false. That gives them a code of their own, apart from malformed and stale ones.
    it.each<[string, Partial<Decision>]>([
      ['without accepting the policy', { accepted: false }],
      ['without confirming adulthood', { adult: false }],
    ])('a decision %s is refused and records nothing', async (_case, choices) => {
      const account = await signUp(app, database, { consent: false });
      const response = await acceptPrivacy(app, account, await decisionFor(app, 'ru', choices));
      expectRefusal(response, 'PRIVACY_CONFIRMATION_REQUIRED');
      expect(await findAccountById(database.db, account.id)).toMatchObject({ privacyVersion: null });
    });

    // `JSON.stringify` leaves out keys whose value is undefined, so the first row really sends a
    // body without `aiConsent`. The overlong version must be refused for its form, not reported as
    // a changed policy.
    it.each<[string, Record<string, unknown>]>([
      ['a missing field', { aiConsent: undefined }],
      ['a text for a choice', { adult: 'yes' }],
      ['an overlong version', { version: 'x'.repeat(201) }],
    ])('a malformed decision is refused: %s', async (_case, changes) => {
      const account = await signUp(app, database, { consent: false });
      // Posted directly because `changes` may break the `Decision` type that `acceptPrivacy`
      // takes.
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/privacy',
        headers: { ...account.headers, 'content-type': 'application/json' },
        payload: JSON.stringify({ ...(await decisionFor(app)), ...changes }),
      });
      expectRefusal(response, 'BAD_REQUEST');
    });

    it('a decision changes only the signed-in account', async () => {
      const alice = await signUp(app, database, { consent: false });
      const bob = await signUp(app, database, { consent: false });
      expect((await acceptPrivacy(app, bob)).statusCode).toBe(200);
      expect(await findAccountById(database.db, alice.id)).toMatchObject({ privacyVersion: null });
      // Bob's session is sent with Alice's id in the account header, which is placed after the
      // spread so that it replaces any such header of his own. The mismatch must be refused
      // without touching Alice's record.
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/privacy',
        headers: { ...bob.headers, 'content-type': 'application/json', 'x-tolvia-account': alice.id },
        payload: await decisionFor(app),
      });
      expectRefusal(response, 'ACCOUNT_MISMATCH');
      expect(await findAccountById(database.db, alice.id)).toMatchObject({ privacyVersion: null });
    });

    // The decision itself is current and complete, so the missing session is the only ground for
    // refusal. Reading the choice needs a session too.
    it('needs a session', async () => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/privacy',
        headers: { 'content-type': 'application/json' },
        payload: await decisionFor(app),
      });
      expectRefusal(response, 'NO_SESSION');
      expectRefusal(await app.inject({ method: 'GET', url: '/api/auth/privacy' }), 'NO_SESSION');
    });
  });

  describe('the assistant choice', () => {
    it('is given, withdrawn and read back while the assistant is available', async () => {
      const account = await signUp(withAssistant, database, { consent: false });
      expect((await choiceOf(account, withAssistant)).json()).toEqual({ aiAllowed: false });
      // Going from true to false and back shows that each new decision replaces the last one, and
      // that withdrawing does not prevent giving permission again.
      for (const aiConsent of [true, false, true]) {
        const decision = await decisionFor(withAssistant, 'ru', { aiConsent });
        expect((await acceptPrivacy(withAssistant, account, decision)).statusCode).toBe(200);
        const choice = await choiceOf(account, withAssistant);
        expect(choice.json()).toEqual({ aiAllowed: aiConsent });
        expect(choice.headers['cache-control']).toBe('no-store');
      }
    });

    // Accepting the policy still succeeds with 200; only the assistant part is dropped, so the
    // choice reads back as false although true was sent.
    it('is not recorded as given while the assistant is switched off', async () => {
      const account = await signUp(app, database, { consent: false });
      const response = await acceptPrivacy(app, account, await decisionFor(app, 'ru', { aiConsent: true }));
      expect(response.statusCode).toBe(200);
      expect((await choiceOf(account)).json()).toEqual({ aiAllowed: false });
    });
  });
});
