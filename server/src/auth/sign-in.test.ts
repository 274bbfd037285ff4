import { createHash } from 'node:crypto';
import { parseOptions } from '@node-rs/argon2';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_ERRORS } from '../errors.ts';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { findAccountByEmail } from './accounts.ts';
import {
  addressOfLength,
  authHarness,
  login,
  register,
  sessionTokenOf,
  sessionUser,
  TEST_PASSWORD,
  uniqueEmail,
  type AuthHarness,
} from './testing.ts';

describeEachDatabase('registration and sign-in', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    harness = await authHarness(open);
  });
  afterAll(() => harness.close());

  it('registers an account, signs it in and answers the user as the page reads it', async () => {
    const email = uniqueEmail();
    const response = await harness.post('/api/auth/register', {
      email: `  ${email.toUpperCase()} `,
      password: TEST_PASSWORD,
    });
    expect(response.statusCode).toBe(200);
    const { user } = response.json();
    expect(user).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      email,
      displayName: '',
      authProvider: 'email',
      needsVerification: true,
      privacy: { accepted: false },
      isAdmin: false,
    });
    const token = sessionTokenOf(response)!;
    expect(await sessionUser(harness, token)).toMatchObject({ id: user.id, email });
  });

  it('gives accounts random ids, not a sequence', async () => {
    const ids = [(await register(harness)).id, (await register(harness)).id, (await register(harness)).id];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('stores passwords only as argon2id hashes with OWASP parameters', async () => {
    const { email, password } = await register(harness);
    const account = await findAccountByEmail(harness.db, email);
    expect(account?.passwordHash).not.toContain(password);
    const options = parseOptions(account!.passwordHash!);
    expect(account!.passwordHash).toMatch(/^\$argon2id\$/);
    expect(options.memoryCost).toBeGreaterThanOrEqual(19_456);
    expect(options.timeCost).toBeGreaterThanOrEqual(2);
    expect(options.saltLen).toBeGreaterThanOrEqual(16);
  });

  it('refuses a second account for the same address, whatever its case and spacing', async () => {
    const { email } = await register(harness);
    for (const again of [email, email.toUpperCase(), ` ${email}\t`]) {
      const response = await harness.post('/api/auth/register', { email: again, password: TEST_PASSWORD });
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ error: API_ERRORS.EMAIL_TAKEN.text, code: 'EMAIL_TAKEN' });
    }
  });

  it('lets only one of two racing registrations of one address succeed', async () => {
    const email = uniqueEmail();
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => harness.post('/api/auth/register', { email, password: TEST_PASSWORD })),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409, 409, 409]);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['no @', { email: 'parent.example.com', password: TEST_PASSWORD }, 400, 'INVALID_EMAIL'],
    ['no domain dot', { email: 'parent@localhost', password: TEST_PASSWORD }, 400, 'INVALID_EMAIL'],
    [
      'a second recipient',
      { email: 'a@example.com,b@example.com', password: TEST_PASSWORD },
      400,
      'INVALID_EMAIL',
    ],
    [
      'a header break',
      { email: 'a@example.com\r\nBcc: b@example.com', password: TEST_PASSWORD },
      400,
      'INVALID_EMAIL',
    ],
    [
      'a 255-character address',
      { email: addressOfLength(255), password: TEST_PASSWORD },
      400,
      'INVALID_EMAIL',
    ],
    [
      '9 characters of password',
      { email: 'parent@example.com', password: '123456789' },
      400,
      'PASSWORD_LENGTH',
    ],
    [
      '257 characters of password',
      { email: 'parent@example.com', password: 'p'.repeat(257) },
      400,
      'PASSWORD_LENGTH',
    ],
    ['no password', { email: 'parent@example.com' }, 400, 'BAD_REQUEST'],
    [
      'an object for a password',
      { email: 'parent@example.com', password: { text: TEST_PASSWORD } },
      400,
      'BAD_REQUEST',
    ],
  ])('refuses registration with %s', async (_case, body, status, code) => {
    const response = await harness.post('/api/auth/register', body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
    expect(sessionTokenOf(response)).toBeUndefined();
  });

  it.each([
    ['10 characters', 'p'.repeat(10)],
    ['256 characters', 'p'.repeat(256)],
    ['spaces and Cyrillic', '  пароль с пробелами  '],
  ])('accepts a password of %s and signs in with it exactly as typed', async (_case, password) => {
    const { email } = await register(harness, uniqueEmail(), password);
    expect(await sessionUser(harness, await login(harness, email, password))).not.toBeNull();
    const near = [`${password.slice(0, -1)}#`, password.trim()].filter((other) => other !== password);
    for (const other of near) {
      expect((await harness.post('/api/auth/login', { email, password: other })).statusCode).toBe(401);
    }
  });

  it('signs in with the address in any case and spacing', async () => {
    const { email, id } = await register(harness);
    const token = await login(harness, `  ${email.toUpperCase()}  `);
    expect(await sessionUser(harness, token)).toMatchObject({ id });
  });

  it('login answers the same text for an unknown address and a wrong password', async () => {
    const { email } = await register(harness);
    const answers = await Promise.all([
      harness.post('/api/auth/login', { email: uniqueEmail('nobody'), password: TEST_PASSWORD }),
      harness.post('/api/auth/login', { email, password: 'wrong password!' }),
    ]);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({
        error: API_ERRORS.INVALID_CREDENTIALS.text,
        code: 'INVALID_CREDENTIALS',
      });
      expect(sessionTokenOf(answer)).toBeUndefined();
    }
    const kazakh = await harness.post(
      '/api/auth/login',
      { email, password: 'wrong password!' },
      { headers: { 'x-tolvia-language': 'kk' } },
    );
    expect(kazakh.json()).toMatchObject({ error: TolviaKazakh[API_ERRORS.INVALID_CREDENTIALS.text] });
  });

  it('sets the session cookie HttpOnly, SameSite=Lax, on the whole site, and not Secure over plain HTTP', async () => {
    const response = await harness.post('/api/auth/register', {
      email: uniqueEmail(),
      password: TEST_PASSWORD,
    });
    const cookie = response.cookies.find((entry) => entry.name === 'tolvia_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie.secure).toBeUndefined();
    expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(cookie.value, 'base64url')).toHaveLength(32);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('the session token is stored only as its hash', async () => {
    const { token, id } = await register(harness);
    const rows = await harness.db.selectFrom('sessions').selectAll().where('account_id', '=', id).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    for (const table of ['sessions', 'accounts', 'link_codes', 'rate_limits'] as const) {
      const everything = JSON.stringify(await harness.db.selectFrom(table).selectAll().execute());
      expect(everything, table).not.toContain(token);
    }
  });

  it('a cookie that was never issued reads no user and is cleared', async () => {
    for (const token of ['A'.repeat(43), 'not a token', '']) {
      const response = await harness.get('/api/auth/session', { token });
      expect(response.json()).toEqual({ user: null });
    }
    const forged = await harness.get('/api/auth/session', { token: 'A'.repeat(43) });
    expect(sessionTokenOf(forged)).toBe('');
  });

  it('signing out ends the session on the server, not only in the browser', async () => {
    const { token } = await register(harness);
    const response = await harness.post('/api/auth/logout', {}, { token });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    expect(sessionTokenOf(response)).toBe('');
    expect(response.headers['clear-site-data']).toBe('"cache"');
    expect(await sessionUser(harness, token)).toBeNull();
  });

  it('signing out from a tab that still shows another account is refused and ends nothing', async () => {
    const earlier = await register(harness);
    const { id, token } = await register(harness);
    const response = await harness.post(
      '/api/auth/logout',
      {},
      { token, headers: { 'x-tolvia-account': earlier.id } },
    );
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ code: 'ACCOUNT_MISMATCH' });
    expect(sessionTokenOf(response)).toBeUndefined();
    expect(response.headers['clear-site-data']).toBeUndefined();
    expect(await sessionUser(harness, token)).toMatchObject({ id });
    const own = await harness.post('/api/auth/logout', {}, { token, headers: { 'x-tolvia-account': id } });
    expect(own.statusCode).toBe(200);
    expect(await sessionUser(harness, token)).toBeNull();
  });

  it('signing out with an ended session still clears the cookie, whatever account the tab names', async () => {
    const { id, token } = await register(harness);
    await harness.post('/api/auth/logout', {}, { token });
    const again = await harness.post('/api/auth/logout', {}, { token, headers: { 'x-tolvia-account': id } });
    expect(again.statusCode).toBe(200);
    expect(sessionTokenOf(again)).toBe('');
  });

  it('signing in again ends the session the browser had before', async () => {
    const { email, token: before } = await register(harness);
    const response = await harness.post(
      '/api/auth/login',
      { email, password: TEST_PASSWORD },
      { token: before },
    );
    const after = sessionTokenOf(response)!;
    expect(after).not.toBe(before);
    expect(await sessionUser(harness, before)).toBeNull();
    expect(await sessionUser(harness, after)).not.toBeNull();
  });

  it('registration, sign-in and the session read ignore an X-Tolvia-Account left over from another account', async () => {
    const other = await register(harness);
    const { email } = await register(harness);
    const headers = { 'x-tolvia-account': other.id };
    const signedIn = await harness.post('/api/auth/login', { email, password: TEST_PASSWORD }, { headers });
    expect(signedIn.statusCode).toBe(200);
    const token = sessionTokenOf(signedIn)!;
    const read = await harness.get('/api/auth/session', { token, headers });
    expect(read.json()).toMatchObject({ user: { email } });
    const registered = await harness.post(
      '/api/auth/register',
      { email: uniqueEmail(), password: TEST_PASSWORD },
      { headers },
    );
    expect(registered.statusCode).toBe(200);
  });
});

describeEachDatabase('e-mail sign-in switched off', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    harness = await authHarness(open, { EMAIL_AUTH_ENABLED: 'false' });
  });
  afterAll(() => harness.close());

  it.each([
    ['/api/auth/register', { email: 'parent@example.com', password: TEST_PASSWORD }],
    ['/api/auth/login', { email: 'parent@example.com', password: TEST_PASSWORD }],
    ['/api/auth/forgot-password', { email: 'parent@example.com' }],
    ['/api/auth/reset-password', { token: 'a'.repeat(64), newPassword: TEST_PASSWORD }],
  ])('refuses %s', async (url, body) => {
    const response = await harness.post(url, body);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ code: 'EMAIL_AUTH_DISABLED' });
  });
});

describeEachDatabase('the session cookie on an HTTPS site', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    harness = await authHarness(open, { PUBLIC_ORIGIN: 'https://tolvia.example' });
  });
  afterAll(() => harness.close());

  it('is Secure', async () => {
    const response = await harness.post(
      '/api/auth/register',
      { email: uniqueEmail(), password: TEST_PASSWORD },
      { headers: { origin: 'https://tolvia.example' } },
    );
    expect(response.statusCode).toBe(200);
    expect(response.cookies.find((entry) => entry.name === 'tolvia_session')).toMatchObject({
      secure: true,
      httpOnly: true,
      sameSite: 'Lax',
    });
  });
});
