import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { updateAccount } from '../auth/accounts.ts';
import { SESSION_COOKIE } from '../auth/session.ts';
import type { TolviaDatabase } from '../db/connection.ts';
import { authDate, completionPath, signTelegramLogin, startTelegramSignIn } from '../telegram/testing.ts';

/** A signed-in account of a test: its id, and the headers that carry its session. */
export interface TestAccount {
  readonly id: string;
  readonly email: string;
  readonly headers: { readonly cookie: string };
}

export interface SignUpOptions {
  /** The e-mail address counts as confirmed (default true). */
  readonly verified?: boolean;
  /** The current privacy policy is accepted (default true). */
  readonly consent?: boolean;
}

export const TEST_PASSWORD = 'a long enough test password';

const JSON_BODY = { 'content-type': 'application/json' } as const;

function expectOk(response: LightMyRequestResponse, what: string): void {
  if (response.statusCode !== 200) {
    throw new Error(`${what} answered ${response.statusCode}: ${response.body}`);
  }
}

/**
 * Registers a new e-mail account through the server's own route and keeps its session cookie. Confirming the
 * address goes through the account store (the mailed link is the sign-in suite's subject); consent goes
 * through the privacy routes, as the page sends it.
 */
export async function signUp(
  app: FastifyInstance,
  database: TolviaDatabase,
  options: SignUpOptions = {},
): Promise<TestAccount> {
  const email = `parent-${randomBytes(6).toString('hex')}@example.test`;
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    headers: JSON_BODY,
    payload: { email, password: TEST_PASSWORD },
  });
  expectOk(response, 'registration');
  const session = response.cookies.find((cookie) => cookie.name === SESSION_COOKIE);
  if (session === undefined) throw new Error('registration set no session cookie');
  const { user } = response.json<{ user: { id: string } }>();
  const account: TestAccount = {
    id: user.id,
    email,
    headers: { cookie: `${SESSION_COOKIE}=${session.value}` },
  };
  if (options.verified ?? true) {
    await updateAccount(database.db, account.id, { verifiedAt: new Date().toISOString() });
  }
  if (options.consent ?? true) expectOk(await acceptPrivacy(app, account), 'accepting the privacy policy');
  return account;
}

/**
 * Signs a Telegram user in through the sign-in callback, with login data signed by the app's test bot token,
 * and accepts the current policy. Such an account has no address to confirm.
 */
export async function signInWithTelegram(
  app: FastifyInstance,
  botToken: string,
  telegramId: string,
): Promise<TestAccount> {
  const login = signTelegramLogin({ id: telegramId, first_name: 'Test', auth_date: authDate() }, botToken);
  const started = await startTelegramSignIn(app);
  const response = await app.inject({
    method: 'GET',
    url: completionPath(started, login),
    headers: { cookie: started.cookie },
  });
  const session = response.cookies.find((cookie) => cookie.name === SESSION_COOKIE);
  if (session === undefined) {
    throw new Error(
      `the Telegram sign-in answered ${response.statusCode} without a session: ${response.body}`,
    );
  }
  const headers = { cookie: `${SESSION_COOKIE}=${session.value}` };
  const signedIn = await app.inject({ method: 'GET', url: '/api/auth/session', headers });
  const { user } = signedIn.json<{ user: { id: string } }>();
  const account: TestAccount = { id: user.id, email: '', headers };
  expectOk(await acceptPrivacy(app, account), 'accepting the privacy policy');
  return account;
}

export interface Decision {
  readonly version: string;
  readonly documentHash: string;
  readonly language: string;
  readonly displayHash: string;
  readonly accepted: boolean;
  readonly adult: boolean;
  readonly aiConsent: boolean;
}

/** The decision the consent dialog sends for the policy as the server shows it in `language`. */
export async function decisionFor(
  app: FastifyInstance,
  language: 'ru' | 'kk' = 'ru',
  choices: Partial<Decision> = {},
): Promise<Decision> {
  const response = await app.inject({
    method: 'GET',
    url: '/api/privacy/document',
    headers: { 'x-tolvia-language': language },
  });
  expectOk(response, 'the privacy policy');
  return acceptanceOf(response.json<Decision>(), choices);
}

/** The acceptance of a policy as `/api/privacy/document` shows it: adult, without the assistant's consent. */
export function acceptanceOf(
  shown: Pick<Decision, 'version' | 'documentHash' | 'language' | 'displayHash'>,
  choices: Partial<Decision> = {},
): Decision {
  return {
    version: shown.version,
    documentHash: shown.documentHash,
    language: shown.language,
    displayHash: shown.displayHash,
    accepted: true,
    adult: true,
    aiConsent: false,
    ...choices,
  };
}

/** Sends a consent decision as `account`; by default the acceptance of the current policy. */
export async function acceptPrivacy(
  app: FastifyInstance,
  account: TestAccount,
  decision?: Decision,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/auth/privacy',
    headers: { ...account.headers, ...JSON_BODY },
    payload: decision ?? (await decisionFor(app)),
  });
}
