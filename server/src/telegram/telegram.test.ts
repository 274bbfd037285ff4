/*
 * Drives the Telegram sign-in routes over injected HTTP requests, against a real server harness
 * and its database, for the databases that `describeEachDatabase` supplies. A typical test signs
 * login fields with the suite's bot token, starts a sign-in to get the state cookie and
 * authorisation address, then plays Telegram leading the browser back to that address. Results are
 * read from redirects, cookies, the session endpoint and the tables. One harness is shared by most
 * tests, so they take fresh Telegram ids and compare counts before and after; tests that need
 * other settings open a server of their own and close it.
 */
import { readFileSync } from 'node:fs';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import { findAccountByTelegramId } from '../auth/accounts.ts';
import { authHarness, register, sessionTokenOf, type AuthHarness } from '../auth/testing.ts';
import type { Environment } from '../config.ts';
import { API_ERRORS, type ApiErrorCode } from '../errors.ts';
import { CONTENT_SECURITY_POLICY } from '../http/security-headers.ts';
import { temporaryFolder } from '../testing/app.ts';
import { describeEachDatabase, type OpenTestDatabase } from '../testing/databases.ts';
import { FAILURE_SLOT } from './failure-page.ts';
import { SIGN_IN_STATE_COOKIE, SIGN_IN_STATE_LIFETIME_SECONDS } from './sign-in-state.ts';
import {
  authDate,
  completionPath,
  signTelegramLogin,
  startTelegramSignIn,
  testBotToken,
  type StartedSignIn,
} from './testing.ts';

const BOT = 'tolvia_test_bot';
/**
 * A small stand-alone page that contains `FAILURE_SLOT` exactly once. A body equal to `PAGE`
 * therefore proves that no failure text was filled in, and a body without the slot proves that one
 * was.
 */
const PAGE = `<!doctype html><title>Telegram sign-in</title>${FAILURE_SLOT}<p id="telegramStatus"></p>`;
const HOST = 'tolvia.test:8080';

function parsePolicy(header: string | string[] | number | undefined): Record<string, string[]> {
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name = '', ...sources]): [string, string[]] => [name, sources]),
  );
}

/**
 * For routes that answer a failure as JSON. The message is compared with the catalogue's own text,
 * so it holds for requests answered in the default language, not for translated ones.
 */
function expectRefusal(response: LightMyRequestResponse, code: ApiErrorCode): void {
  // The body is passed as the assertion's message, so an unexpected status shows what the server
  // said.
  expect(response.statusCode, response.body).toBe(API_ERRORS[code].status);
  expect(response.json()).toMatchObject({ code, error: API_ERRORS[code].text });
}

/** A completion that failed: the browser is led back to the sign-in page, which names the failure. */
function expectFailurePage(response: LightMyRequestResponse, code: ApiErrorCode, reauth = false): void {
  expect(response.statusCode, response.body).toBe(303);
  // The address is compared as a string, so the parameters must stand in the order
  // `failurePageAddress` writes them: `failed` first, then `reauth`.
  const query = new URLSearchParams({ failed: code, ...(reauth ? { reauth: '1' } : {}) });
  expect(response.headers.location).toBe(`/api/auth/telegram/page?${query}`);
  expect(response.headers['cache-control']).toBe('no-store');
}

/** The cookie of a started sign-in that an answer sets or clears. */
function stateCookieOf(response: LightMyRequestResponse) {
  // Undefined means the answer did not touch the cookie; a cleared cookie is still found, with an
  // empty value.
  return response.cookies.find((cookie) => cookie.name === SIGN_IN_STATE_COOKIE);
}

describeEachDatabase('Telegram sign-in', (open: OpenTestDatabase) => {
  // Shared by the harness and the `login` helper below: signatures verify because both sides use
  // this same token.
  const token = testBotToken();
  // `telegram.html` is what the page route reads from the static folder; `index.html` serves the
  // tests that ask for "/".
  const staticDir = temporaryFolder({
    'telegram.html': PAGE,
    'index.html': '<!doctype html><title>app</title>',
  });
  let harness: AuthHarness;
  // Ids count up from 1001, so they never meet the fixed ids 77, 78 and 79 used in refused
  // completions. Some tests assert that no account exists for 77 or 78, which a collision would
  // break.
  let ids = 1000;
  const nextTelegramId = () => String(++ids);

  beforeAll(async () => {
    harness = await authHarness(open, {
      TELEGRAM_BOT_USERNAME: BOT,
      TELEGRAM_BOT_TOKEN: token,
      STATIC_DIR: staticDir,
    });
  });
  afterAll(() => harness.close());

  // The re-confirmation mark has to be given at the start: the server writes it into the
  // authorisation address, and the completion then carries it back.
  const begin = (reauth = false, on: AuthHarness = harness) =>
    startTelegramSignIn(on.app, reauth ? '?reauth=1' : '');
  /** Telegram leading a browser back to the address of a sign-in that this browser started (unless given one). */
  const callback = async (
    fields: Record<string, string>,
    options: { reauth?: boolean; token?: string; started?: StartedSignIn; on?: AuthHarness } = {},
  ) => {
    const on = options.on ?? harness;
    // Unless a test passes its own start, each completion gets a new one with a matching cookie.
    // The state check then passes and the answer depends on the login data, which is what most
    // callers want to examine.
    const started = options.started ?? (await begin(options.reauth === true, on));
    return on.get(completionPath(started, fields), {
      headers: { cookie: started.cookie },
      ...(options.token === undefined ? {} : { token: options.token }),
    });
  };
  // The default age of 5 seconds counts as a fresh confirmation; 3600 is still accepted but no
  // longer fresh, and a negative age lies in the future. `extra` is spread last and can replace
  // the defaults. Calls that yield equal fields also yield equal signatures, so completing both
  // would end in TELEGRAM_LOGIN_USED; tests that sign one id in twice vary the age or a name.
  const login = (telegramId: string, extra: Record<string, string> = {}, secondsAgo = 5) =>
    signTelegramLogin(
      { id: telegramId, first_name: 'Дина', auth_date: authDate(secondsAgo), ...extra },
      token,
    );
  // Gives one entry per session of the account. Comparing with a one-element list therefore checks
  // the number of sessions as well as the mark: [null] means one session that was never
  // re-confirmed.
  const reauthAtOf = async (accountId: string) =>
    (
      await harness.db
        .selectFrom('sessions')
        .select('reauth_at')
        .where('account_id', '=', accountId)
        .execute()
    ).map((row) => row.reauth_at);
  // Sums the stored counts of the metric. With no rows the sum is null, hence the fallback to 0,
  // and `Number` covers drivers that return a sum as text. The database is shared with earlier
  // tests, so callers compare differences rather than totals.
  const registrations = async () =>
    Number(
      (
        await harness.db
          .selectFrom('usage_counts')
          .select((eb) => eb.fn.sum<number>('count').as('total'))
          .where('metric', '=', 'registration')
          .executeTakeFirst()
      )?.total ?? 0,
    );

  // Signs in completely and asks the session endpoint whose session it is, so the returned id is
  // the server's own view. It throws on a missing or empty session cookie, which also narrows the
  // type to a plain string for the callers.
  async function signIn(fields: Record<string, string>): Promise<{ id: string; token: string }> {
    const response = await callback(fields);
    expect(response.statusCode, response.body).toBe(303);
    const session = sessionTokenOf(response);
    if (session === undefined || session === '') throw new Error('the callback set no session cookie');
    const user = (await harness.get('/api/auth/session', { token: session })).json<{ user: { id: string } }>()
      .user;
    return { id: user.id, token: session };
  }

  describe('configuration', () => {
    it.each<[string, Environment, { enabled: boolean; emailAuthEnabled: boolean; privacyRequired: boolean }]>(
      [
        ['a configured bot', {}, { enabled: true, emailAuthEnabled: true, privacyRequired: true }],
        [
          'e-mail sign-in and consent turned off',
          { EMAIL_AUTH_ENABLED: 'false', PRIVACY_REQUIRED: 'false' },
          { enabled: true, emailAuthEnabled: false, privacyRequired: false },
        ],
        [
          'no bot',
          { TELEGRAM_BOT_USERNAME: '', TELEGRAM_BOT_TOKEN: '' },
          { enabled: false, emailAuthEnabled: true, privacyRequired: true },
        ],
      ],
    )('is answered for %s', async (_case, env, expected) => {
      // `env` is spread last so that a case can override the bot. The name and token have to be
      // changed together, because `readTelegramSettings` throws when just one of them is set.
      const other = await authHarness(open, {
        TELEGRAM_BOT_USERNAME: BOT,
        TELEGRAM_BOT_TOKEN: token,
        ...env,
      });
      try {
        const response = await other.get('/api/auth/telegram/status');
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual(expected);
      } finally {
        await other.close();
      }
    });
  });

  describe('the sign-in page', () => {
    it('allows Telegram’s widget script and login frame, and nothing more', async () => {
      // `reauth` and `lang` without `failed` must leave the page untouched, so the body is
      // expected to equal `PAGE` exactly.
      const response = await harness.get('/api/auth/telegram/page?reauth=1&lang=kk');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toBe(PAGE);
      // The whole policy is compared, so an extra directive or source fails the test. `script-src`
      // is written out rather than derived from the shared policy: a source added there later has
      // to be accepted here on purpose.
      expect(parsePolicy(response.headers['content-security-policy'])).toEqual({
        ...CONTENT_SECURITY_POLICY,
        'script-src': ["'self'", 'https://telegram.org'],
        'frame-src': ['https://oauth.telegram.org'],
      });
      // The page may frame Telegram's login, yet must not be framed itself.
      expect(response.headers['x-frame-options']).toBe('DENY');
    });

    it('lets Telegram’s popup report back to this page only', async () => {
      const page = await harness.get('/api/auth/telegram/page');
      expect(page.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
      // Covers a static page and two API answers: the looser value is set in the page route's
      // handler and must not spread to the others.
      for (const url of ['/', '/api/auth/telegram/status', '/api/auth/session']) {
        expect((await harness.get(url)).headers['cross-origin-opener-policy'], url).toBe('same-origin');
      }
    });

    /** The failure line of a page answer, or undefined when it is left empty. */
    const failureLine = (body: string) =>
      /<p id="telegramFailure" class="telegram-failure" role="alert">([^<]*)<\/p>/.exec(body)?.[1];

    // The cases cover the sources of the reader's language: the default, the cookie, the address,
    // and the address winning over the browser's Accept-Language. The Kazakh table is keyed by the
    // catalogue's Russian text, which is why that text is used as the index.
    it.each<[string, string, Record<string, string>, string]>([
      ['Russian by default', '', {}, API_ERRORS.TELEGRAM_LOGIN_EXPIRED.text],
      [
        'Kazakh for the language cookie',
        '',
        { cookie: 'tolvia_language=kk' },
        TolviaKazakh[API_ERRORS.TELEGRAM_LOGIN_EXPIRED.text]!,
      ],
      [
        'Kazakh for the address’s lang',
        '&lang=kk',
        {},
        TolviaKazakh[API_ERRORS.TELEGRAM_LOGIN_EXPIRED.text]!,
      ],
      [
        'Russian when the address asks for it over a Kazakh browser',
        '&lang=ru',
        { 'accept-language': 'kk-KZ' },
        API_ERRORS.TELEGRAM_LOGIN_EXPIRED.text,
      ],
    ])('names a failed completion in %s', async (_case, query, headers, text) => {
      // The `query` of a case is appended to an address that already has a parameter, so it has to
      // begin with "&".
      const response = await harness.get(`/api/auth/telegram/page?failed=TELEGRAM_LOGIN_EXPIRED${query}`, {
        headers,
      });
      expect(response.statusCode).toBe(200);
      // The page holds the text after HTML escaping while the expected text is raw, so this
      // equality needs a catalogue text without characters that escaping changes.
      expect(failureLine(response.body)).toBe(text);
      expect(response.body).not.toContain(FAILURE_SLOT);
    });

    it('shows only the catalogue’s texts, never words from the address', async () => {
      // "toString" is the subtle case: every plain object inherits it, so a lookup with `in` would
      // accept it as a code, whereas `Object.hasOwn` does not. The lower-case name shows that
      // codes are matched exactly.
      for (const failed of ['<b>Call 555</b>', 'toString', 'telegram_login_expired', '']) {
        const response = await harness.get(`/api/auth/telegram/page?${new URLSearchParams({ failed })}`);
        expect(response.body, failed).toBe(PAGE);
      }
    });

    it('a refused completion leads to a page that says why, in the reader’s language', async () => {
      // The replaced hash still has 64 hex digits, so it passes the format check and is refused by
      // the comparison of signatures.
      const response = await callback({ ...login(nextTelegramId()), hash: '0'.repeat(64) });
      // Follows the address the server gave instead of building one, which ties the redirect and
      // the page together: the code written by the first must be understood by the second.
      const page = await harness.get(response.headers.location as string, {
        headers: { cookie: 'tolvia_language=kk' },
      });
      expect(failureLine(page.body)).toBe(TolviaKazakh[API_ERRORS.TELEGRAM_LOGIN_INVALID.text]);
    });

    it('the page as built has the failure line the server fills in', () => {
      // Reads the real page, not the `PAGE` constant of this suite. The slot is found by exact
      // text, so a changed attribute or space in the built page would make the replacement do
      // nothing, and the reader would see no reason for the failure.
      const built = readFileSync(new URL('../../../web/telegram.html', import.meta.url), 'utf8');
      expect(built).toContain(FAILURE_SLOT);
    });

    it('keeps Telegram out of every other page’s policy', async () => {
      for (const url of ['/', '/api/auth/telegram/status']) {
        const policy = parsePolicy((await harness.get(url)).headers['content-security-policy']);
        expect(policy).toEqual(CONTENT_SECURITY_POLICY);
      }
    });

    it('says so when the pages are not built', async () => {
      // No STATIC_DIR is given here, so reading the page file is expected to fail. The refusal
      // comes as JSON, since the sign-in page cannot be shown to explain its own absence.
      const unbuilt = await authHarness(open, { TELEGRAM_BOT_USERNAME: BOT, TELEGRAM_BOT_TOKEN: token });
      try {
        expectRefusal(await unbuilt.get('/api/auth/telegram/page'), 'PAGES_NOT_BUILT');
      } finally {
        await unbuilt.close();
      }
    });
  });

  describe('starting a sign-in', () => {
    // Opens a server for a single request and closes it again. `headers` comes after the default
    // host, so a case can send another one.
    const start = (url: string, env: Environment = {}, headers: Record<string, string> = {}) =>
      authHarness(open, { TELEGRAM_BOT_USERNAME: BOT, TELEGRAM_BOT_TOKEN: token, ...env }).then(
        async (other) => {
          // The `await` before returning matters: without it, `finally` would begin closing the
          // server while the request was still under way.
          try {
            return await other.post(url, {}, { headers: { host: HOST, ...headers } });
          } finally {
            await other.close();
          }
        },
      );

    /** The answer's address without the state, and the state it carries. */
    const addressOf = (response: LightMyRequestResponse) => {
      // The state is random, so it is taken out before the address is compared. Deleting the last
      // parameter also drops the "?", and a re-confirmation keeps "?reauth=1".
      const url = new URL(response.json<{ authUrl: string }>().authUrl);
      const state = url.searchParams.get('state');
      url.searchParams.delete('state');
      return { address: url.href, state };
    };

    // The last case sends a Host that differs from PUBLIC_ORIGIN. The configured origin must win,
    // or a forged Host could steer Telegram's signed data to another site; its https scheme also
    // makes the cookie Secure.
    it.each<[string, string, Environment, Record<string, string>, string, boolean]>([
      [
        'the page’s own origin',
        '/api/auth/telegram/start',
        {},
        {},
        `http://${HOST}/api/auth/telegram/callback`,
        false,
      ],
      [
        'a re-confirmation',
        '/api/auth/telegram/start?reauth=1',
        {},
        {},
        `http://${HOST}/api/auth/telegram/callback?reauth=1`,
        false,
      ],
      [
        'the public origin whatever Host says',
        '/api/auth/telegram/start',
        { PUBLIC_ORIGIN: 'https://tolvia.example' },
        { host: 'evil.example' },
        'https://tolvia.example/api/auth/telegram/callback',
        true,
      ],
    ])('answers the bot and an address on %s', async (_case, url, env, headers, authUrl, secure) => {
      const response = await start(url, env, headers);
      expect(response.statusCode, response.body).toBe(200);
      // The exact key list guards against further settings, the bot's token above all, slipping
      // into this answer.
      expect(Object.keys(response.json<object>()).sort()).toEqual(['authUrl', 'botUsername']);
      expect(response.json()).toMatchObject({ botUsername: BOT });
      expect(response.headers['cache-control']).toBe('no-store');
      // The address carries the same random value as the cookie that only this browser holds.
      const { address, state } = addressOf(response);
      expect(address).toBe(authUrl);
      expect(state).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Compared as a whole, so that an attribute added or lost is noticed. The path keeps the
      // cookie to the callback, and the lifetime works out at 600 seconds.
      expect(stateCookieOf(response)).toEqual({
        name: SIGN_IN_STATE_COOKIE,
        value: state,
        path: '/api/auth/telegram/callback',
        maxAge: SIGN_IN_STATE_LIFETIME_SECONDS,
        httpOnly: true,
        sameSite: 'Lax',
        ...(secure ? { secure: true } : {}),
      });
    });

    it('gives every start a state of its own', async () => {
      const states = new Set<string>();
      for (let round = 0; round < 3; round += 1) {
        // A missing state becomes an empty string, so repeated misses would collapse into one
        // entry and the set would stay below three.
        states.add((await begin()).authUrl.searchParams.get('state') ?? '');
      }
      expect(states.size).toBe(3);
    });

    // The second body is about 35 bytes, under the route's limit of 64, so it is refused for its
    // content and not for its size.
    it.each<[string, Environment, unknown, ApiErrorCode]>([
      [
        'while Telegram sign-in is off',
        { TELEGRAM_BOT_USERNAME: '', TELEGRAM_BOT_TOKEN: '' },
        {},
        'TELEGRAM_DISABLED',
      ],
      ['with a body that is not empty', {}, { authUrl: 'https://evil.example/' }, 'BAD_REQUEST'],
    ])('is refused %s', async (_case, env, body, code) => {
      const other = await authHarness(open, {
        TELEGRAM_BOT_USERNAME: BOT,
        TELEGRAM_BOT_TOKEN: token,
        ...env,
      });
      try {
        expectRefusal(await other.post('/api/auth/telegram/start', body), code);
      } finally {
        await other.close();
      }
    });

    it('is refused from a foreign page', async () => {
      // A start sets a new state cookie in the browser that sends it, so a request from another
      // site's page must be turned away.
      const response = await harness.post(
        '/api/auth/telegram/start',
        {},
        { headers: { origin: 'https://evil.example' } },
      );
      expectRefusal(response, 'FOREIGN_ORIGIN');
    });

    it('answers its own address whatever else the query names', async () => {
      // The address is built from the fixed callback path, the server's own origin and the
      // `reauth` mark; nothing else in the query may find its way into it.
      const response = await start(
        '/api/auth/telegram/start?next=https://evil.example&authUrl=https://evil.example',
      );
      expect(addressOf(response).address).toBe(`http://${HOST}/api/auth/telegram/callback`);
    });
  });

  describe('completing a sign-in', () => {
    it('creates the account on the first sign-in, signs the browser in and leads to the app', async () => {
      const telegramId = nextTelegramId();
      const before = await registrations();
      const response = await callback(login(telegramId, { last_name: 'Серикова', username: 'dina_s' }));
      expect(response.statusCode).toBe(303);
      expect(response.headers.location).toBe('/');
      expect(response.headers['cache-control']).toBe('no-store');
      const session = sessionTokenOf(response);
      expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const user = (await harness.get('/api/auth/session', { token: session! })).json<{ user: unknown }>()
        .user;
      expect(user).toMatchObject({
        email: null,
        displayName: 'Дина Серикова',
        authProvider: 'telegram',
        needsVerification: false,
        isAdmin: false,
      });
      expect(await findAccountByTelegramId(harness.db, telegramId)).toMatchObject({
        telegramUsername: 'dina_s',
        usernameKnown: true,
      });
      expect(await registrations()).toBe(before + 1);
    });

    it('finds the same account again and learns its new names, counting no new registration', async () => {
      const telegramId = nextTelegramId();
      const first = await signIn(login(telegramId, { username: 'old_name' }));
      const before = await registrations();
      // The new login changes the first name and leaves the user name out, so one sign-in shows
      // both a changed value and a removed one.
      const again = await signIn(login(telegramId, { first_name: 'Диана' }));
      expect(again.id).toBe(first.id);
      expect(again.token).not.toBe(first.token);
      expect(await registrations()).toBe(before);
      // Telegram sent no user name this time: the user has none now, and that is known.
      expect(await findAccountByTelegramId(harness.db, telegramId)).toMatchObject({
        displayName: 'Диана',
        telegramUsername: null,
        usernameKnown: true,
      });
    });

    it('counts a sign-in with login data of the last minutes as a re-confirmation, an older one not', async () => {
      const fresh = await signIn(login(nextTelegramId(), {}, 30));
      // An hour is well within the default limit of 86,400 seconds, so the sign-in succeeds, but
      // it lies outside the re-confirmation window and the new session starts without the mark.
      const older = await signIn(login(nextTelegramId(), {}, 60 * 60));
      expect(await reauthAtOf(fresh.id)).toEqual([expect.any(String)]);
      expect(await reauthAtOf(older.id)).toEqual([null]);
    });

    // The fields are built by functions so that `auth_date` is taken when the test runs, not when
    // the table is defined. The two ages sit just past the limits: 86,460 seconds against 86,400
    // allowed, and 600 seconds ahead against a tolerated 60.
    it.each<[string, () => Record<string, string>, ApiErrorCode]>([
      [
        'a callback without a hash is refused',
        () => ({ id: '77', first_name: 'Ая', auth_date: authDate() }),
        'TELEGRAM_LOGIN_INVALID',
      ],
      [
        'a callback with a wrong hash is refused',
        () => ({ ...login('77'), hash: 'f'.repeat(64) }),
        'TELEGRAM_LOGIN_INVALID',
      ],
      [
        'a callback with a changed field is refused',
        () => ({ ...login('77'), id: '78' }),
        'TELEGRAM_LOGIN_INVALID',
      ],
      [
        'a callback with an added field is refused',
        () => ({ ...login('77'), username: 'intruder' }),
        'TELEGRAM_LOGIN_INVALID',
      ],
      [
        'a callback signed with another bot’s token is refused',
        () => signTelegramLogin({ id: '77', auth_date: authDate() }, testBotToken()),
        'TELEGRAM_LOGIN_INVALID',
      ],
      ['an old auth_date is refused', () => login('77', {}, 86_400 + 60), 'TELEGRAM_LOGIN_EXPIRED'],
      ['an auth_date from the future is refused', () => login('77', {}, -600), 'TELEGRAM_LOGIN_INVALID'],
    ])('%s', async (_case, fields, code) => {
      const response = await callback(fields());
      expectFailurePage(response, code);
      expect(sessionTokenOf(response)).toBeUndefined();
      expect(await findAccountByTelegramId(harness.db, '77')).toBeUndefined();
      // One case signs id 77 but sends 78, so neither of them may have gained an account.
      expect(await findAccountByTelegramId(harness.db, '78')).toBeUndefined();
    });

    it('a repeated field is refused rather than read one way', async () => {
      const started = await begin();
      // A second `id` turns the parameter into a list, which fails the schema's string type before
      // the handler runs.
      const response = await harness.get(`${completionPath(started, login(nextTelegramId()))}&id=1`, {
        headers: { cookie: started.cookie },
      });
      expectFailurePage(response, 'BAD_REQUEST');
      // The state is taken inside the handler, which was never reached, so the cookie is not
      // cleared and the started sign-in remains usable.
      expect(response.headers['set-cookie']).toBeUndefined();
    });

    it('a refused callback leaves the browser’s session as it was', async () => {
      const signedIn = await signIn(login(nextTelegramId()));
      const response = await callback(
        { ...login(nextTelegramId()), hash: '0'.repeat(64) },
        { token: signedIn.token },
      );
      expectFailurePage(response, 'TELEGRAM_LOGIN_INVALID');
      const user = (await harness.get('/api/auth/session', { token: signedIn.token })).json<{
        user: { id: string };
      }>();
      expect(user.user.id).toBe(signedIn.id);
    });
  });

  describe('binding a sign-in to the browser that started it', () => {
    /** Someone else's sign-in: started in their browser, its address completed with their Telegram account. */
    const strangersAddress = async () => completionPath(await begin(), login(nextTelegramId()));

    // The login data is correctly signed in each case, so the missing or different state is the
    // one reason left for a refusal.
    it.each<[string, () => Promise<{ url: string; cookie?: string }>]>([
      [
        'an address opened in a browser that started no sign-in',
        async () => ({ url: await strangersAddress() }),
      ],
      [
        'someone else’s address, in a browser with a sign-in of its own under way',
        async () => ({ url: await strangersAddress(), cookie: (await begin()).cookie }),
      ],
      [
        'an address without its state, in the browser that started the sign-in',
        async () => {
          const started = await begin();
          // `URL` needs an absolute address, so a base is supplied for parsing; just the path and
          // query are sent on.
          const url = new URL(completionPath(started, login(nextTelegramId())), 'http://tolvia.test');
          url.searchParams.delete('state');
          return { url: `${url.pathname}${url.search}`, cookie: started.cookie };
        },
      ],
      [
        'an address whose state was changed',
        async () => {
          const started = await begin();
          const url = new URL(completionPath(started, login(nextTelegramId())), 'http://tolvia.test');
          // The replacement has the same 43-character shape that the start test expects of a
          // state, so this tries a wrong value, not a malformed one.
          url.searchParams.set('state', 'A'.repeat(43));
          return { url: `${url.pathname}${url.search}`, cookie: started.cookie };
        },
      ],
    ])('refuses %s and leaves the browser’s session alone', async (_case, request) => {
      const victim = await signIn(login(nextTelegramId()));
      const { url, cookie } = await request();
      // Taken after the victim has signed in, so any difference afterwards would come from the
      // refused completion.
      const accountsBefore = await harness.db.selectFrom('accounts').select('id').execute();
      const response = await harness.get(url, {
        token: victim.token,
        ...(cookie === undefined ? {} : { headers: { cookie } }),
      });
      expectFailurePage(response, 'TELEGRAM_STATE_MISMATCH');
      expect(sessionTokenOf(response)).toBeUndefined();
      expect(await harness.db.selectFrom('accounts').select('id').execute()).toEqual(accountsBefore);
      expect((await harness.get('/api/auth/session', { token: victim.token })).json()).toMatchObject({
        user: { id: victim.id },
      });
    });

    it('uses up the state: the answer clears the cookie, refused or not', async () => {
      const completed = await callback(login(nextTelegramId()));
      const refused = await callback({ ...login(nextTelegramId()), hash: '0'.repeat(64) });
      for (const response of [completed, refused]) {
        // The path has to equal the one the cookie was set with; a browser treats the same name
        // under another path as a different cookie and would keep the old one.
        expect(stateCookieOf(response)).toMatchObject({ value: '', path: '/api/auth/telegram/callback' });
      }
    });

    it('a refused address does not use up the login data for the browser it belongs to', async () => {
      const fields = login(nextTelegramId());
      const started = await begin();
      // Sent without the cookie, so it fails at the state check, which comes before the login data
      // is claimed. If the claim came first, a stranger opening the address would spend the data
      // and the rightful browser would be refused below.
      expectFailurePage(await harness.get(completionPath(started, fields)), 'TELEGRAM_STATE_MISMATCH');
      const response = await callback(fields, { started });
      expect(response.statusCode, response.body).toBe(303);
      expect(sessionTokenOf(response)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });
  });

  describe('using login data once', () => {
    it('refuses the same login data again, even in a browser that started a new sign-in', async () => {
      const telegramId = nextTelegramId();
      const fields = login(telegramId);
      const first = await signIn(fields);
      // Each round starts a new sign-in, so the state is valid and the repeated signature alone
      // causes the refusal. The second round shows that a live session asking for re-confirmation
      // is no exception.
      for (const options of [{}, { reauth: true, token: first.token }]) {
        const again = await callback(fields, options);
        expectFailurePage(again, 'TELEGRAM_LOGIN_USED', options.reauth === true);
        expect(sessionTokenOf(again)).toBeUndefined();
      }
      // Still a single entry: neither repeat opened another session for the account.
      expect(await reauthAtOf(first.id)).toEqual([expect.any(String)]);
    });

    it('another server instance on the same database refuses it too', async () => {
      // Given the first harness's database instead of `open`, so both servers share their tables.
      // A record of used logins kept in one server's memory would fail here.
      const other = await authHarness(harness.database, {
        TELEGRAM_BOT_USERNAME: BOT,
        TELEGRAM_BOT_TOKEN: token,
      });
      try {
        const fields = login(nextTelegramId());
        await signIn(fields);
        expectFailurePage(await callback(fields, { on: other }), 'TELEGRAM_LOGIN_USED');
      } finally {
        await other.close();
      }
    });

    it('signs in only one of two completions of the same login data arriving at once', async () => {
      const fields = login(nextTelegramId());
      // Both completions have their own valid state and race for one signature, so the claim
      // itself must let just one through. Which one wins is not fixed, hence the sorted addresses
      // below.
      const answers = await Promise.all([callback(fields), callback(fields)]);
      expect(answers.map((answer) => answer.headers.location).sort()).toEqual([
        '/',
        '/api/auth/telegram/page?failed=TELEGRAM_LOGIN_USED',
      ]);
      expect(answers.filter((answer) => sessionTokenOf(answer) !== undefined)).toHaveLength(1);
    });
  });

  describe('a server without a bot', () => {
    // The completion carries neither state nor cookie, yet is expected to name the missing bot,
    // because that check comes before the state check. It ends on the sign-in page, while the
    // start answers in JSON.
    it.each<
      [
        string,
        (off: AuthHarness) => Promise<LightMyRequestResponse>,
        (answer: LightMyRequestResponse) => void,
      ]
    >([
      [
        'a start',
        (off) => off.post('/api/auth/telegram/start', {}),
        (answer) => expectRefusal(answer, 'TELEGRAM_DISABLED'),
      ],
      [
        'a completion',
        (off) => off.get(`/api/auth/telegram/callback?${new URLSearchParams(login('79'))}`),
        (answer) => expectFailurePage(answer, 'TELEGRAM_DISABLED'),
      ],
    ])('refuses %s and notes it in one line, without a warning', async (_case, send, expectAnswer) => {
      // The note is logged at info level, so the level is set explicitly to have it in the output.
      const off = await authHarness(open, { LOG_LEVEL: 'info' });
      try {
        expectAnswer(await send(off));
        const lines = off
          .log()
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as { level: number; reqId?: string; msg?: string; err?: unknown })
          // What the request itself logged, not the start-up of the server.
          .filter((line) => line.reqId !== undefined);
        // In the logger's numbering 30 is info and 40 is warn, so nothing from warning level
        // upwards may appear for these requests.
        expect(lines.filter((line) => line.level >= 40)).toEqual([]);
        expect(lines.filter((line) => line.err !== undefined)).toEqual([]);
        expect(lines.filter((line) => /Telegram/.test(line.msg ?? ''))).toEqual([
          expect.objectContaining({ level: 30 }),
        ]);
      } finally {
        await off.close();
      }
    });
  });

  describe('re-confirming a sign-in', () => {
    it('only renews the re-confirmation of the same account’s session', async () => {
      const telegramId = nextTelegramId();
      // Signing in with hour-old data leaves the session without a mark, so a mark found later can
      // only come from the re-confirmation.
      const signedIn = await signIn(login(telegramId, {}, 60 * 60));
      expect(await reauthAtOf(signedIn.id)).toEqual([null]);
      const response = await callback(login(telegramId), { reauth: true, token: signedIn.token });
      expect(response.statusCode, response.body).toBe(303);
      expect(response.headers.location).toBe('/');
      // The existing session is marked in place, so no new session cookie is expected.
      expect(sessionTokenOf(response)).toBeUndefined();
      expect(await reauthAtOf(signedIn.id)).toEqual([expect.any(String)]);
    });

    it('reauth for another Telegram account is refused', async () => {
      const signedIn = await signIn(login(nextTelegramId(), {}, 60 * 60));
      const other = nextTelegramId();
      const response = await callback(login(other), { reauth: true, token: signedIn.token });
      // The last argument expects `reauth=1` in the address: a failed re-confirmation must lead
      // back to a page that still knows it is one.
      expectFailurePage(response, 'TELEGRAM_REAUTH_MISMATCH', true);
      expect(sessionTokenOf(response)).toBeUndefined();
      expect(await reauthAtOf(signedIn.id)).toEqual([null]);
      // The mismatch is thrown before any account is looked up or created, so the other Telegram
      // id leaves no trace in the accounts.
      expect(await findAccountByTelegramId(harness.db, other)).toBeUndefined();
    });

    it('reauth of an e-mail account through Telegram is refused', async () => {
      const account = await register(harness);
      const response = await callback(login(nextTelegramId()), { reauth: true, token: account.token });
      expectFailurePage(response, 'TELEGRAM_REAUTH_MISMATCH', true);
      expect(await reauthAtOf(account.id)).toEqual([null]);
    });

    it('reauth with login data older than five minutes is refused', async () => {
      const telegramId = nextTelegramId();
      const signedIn = await signIn(login(telegramId, {}, 60 * 60));
      // 360 seconds passes the general age check, which allows a day by default, and fails the
      // narrower window for re-confirmations. Both report the same code.
      const response = await callback(login(telegramId, {}, 6 * 60), { reauth: true, token: signedIn.token });
      expectFailurePage(response, 'TELEGRAM_LOGIN_EXPIRED', true);
      expect(await reauthAtOf(signedIn.id)).toEqual([null]);
    });

    it('reauth with a changed field is refused like any callback', async () => {
      const telegramId = nextTelegramId();
      const signedIn = await signIn(login(telegramId, {}, 60 * 60));
      const response = await callback(
        { ...login(telegramId), first_name: 'Другое' },
        { reauth: true, token: signedIn.token },
      );
      expectFailurePage(response, 'TELEGRAM_LOGIN_INVALID', true);
      expect(await reauthAtOf(signedIn.id)).toEqual([null]);
    });

    it('without a session a re-confirmation is an ordinary sign-in', async () => {
      // With no session to renew, the code falls through to the normal path, so a new session
      // cookie is issued instead of an error.
      const response = await callback(login(nextTelegramId()), { reauth: true });
      expect(response.statusCode).toBe(303);
      expect(sessionTokenOf(response)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });
  });
});
