import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { API_ERRORS } from '../errors.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { authHarness, mailsTo, register, TEST_PASSWORD, uniqueEmail, type AuthHarness } from './testing.ts';

const LIMITS = {
  AUTH_ATTEMPT_WINDOW_MINUTES: '15',
  AUTH_ATTEMPTS_PER_ADDRESS: '3',
  AUTH_ATTEMPTS_PER_CLIENT: '5',
  AUTH_MAILS_PER_ADDRESS: '2',
};

/** A client address of its own for each use, so that only the bucket under test fills up. */
let clients = 0;
function newClient(): string {
  clients += 1;
  return `192.0.2.${clients}`;
}

describeEachDatabase('attempt limits', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    harness = await authHarness(open, LIMITS);
  });
  afterAll(() => harness.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  const signUp = () => register(harness, uniqueEmail(), TEST_PASSWORD, { remoteAddress: newClient() });
  const wrongLogin = (email: string, remoteAddress: string) =>
    harness.post('/api/auth/login', { email, password: 'wrong password!' }, { remoteAddress });

  it('login is throttled per address and per client', async () => {
    const { email } = await signUp();
    // Per address: three attempts from three clients, then even the right password from a fourth is refused.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await wrongLogin(email, newClient())).statusCode).toBe(401);
    }
    const throttled = await harness.post(
      '/api/auth/login',
      { email, password: TEST_PASSWORD },
      { remoteAddress: newClient() },
    );
    expect(throttled.statusCode).toBe(429);
    expect(throttled.json()).toEqual({ error: API_ERRORS.TOO_MANY_ATTEMPTS.text, code: 'TOO_MANY_ATTEMPTS' });
    const retryAfter = Number(throttled.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(15 * 60);

    // Per client: five attempts at five addresses, then the client is refused for a sixth address.
    const client = newClient();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await wrongLogin(uniqueEmail(), client)).statusCode).toBe(401);
    }
    expect((await wrongLogin(uniqueEmail(), client)).statusCode).toBe(429);
    expect((await wrongLogin(uniqueEmail(), newClient())).statusCode).toBe(401);
  });

  it('counts an address in every spelling as one', async () => {
    const { email } = await signUp();
    for (const spelling of [email, email.toUpperCase(), ` ${email} `]) {
      expect((await wrongLogin(spelling, newClient())).statusCode).toBe(401);
    }
    expect((await wrongLogin(email.toUpperCase(), newClient())).statusCode).toBe(429);
  });

  it('lets an address try again once its window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    const { email } = await signUp();
    for (let attempt = 0; attempt < 4; attempt += 1) await wrongLogin(email, newClient());
    expect((await wrongLogin(email, newClient())).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    const response = await harness.post(
      '/api/auth/login',
      { email, password: TEST_PASSWORD },
      { remoteAddress: newClient() },
    );
    expect(response.statusCode).toBe(200);
  });

  it('registration is throttled per client', async () => {
    const client = newClient();
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const response = await harness.post(
        '/api/auth/register',
        { email: uniqueEmail(), password: TEST_PASSWORD },
        { remoteAddress: client },
      );
      expect(response.statusCode).toBe(200);
    }
    const refused = await harness.post(
      '/api/auth/register',
      { email: uniqueEmail(), password: TEST_PASSWORD },
      { remoteAddress: client },
    );
    expect(refused.statusCode).toBe(429);
  });

  it('password recovery mails an address at most the allowed number of times, known or not', async () => {
    const { email } = await signUp();
    const unknown = uniqueEmail('nobody');
    for (const address of [email, unknown]) {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        expect(
          (
            await harness.post(
              '/api/auth/forgot-password',
              { email: address },
              { remoteAddress: newClient() },
            )
          ).statusCode,
        ).toBe(200);
      }
      const refused = await harness.post(
        '/api/auth/forgot-password',
        { email: address },
        { remoteAddress: newClient() },
      );
      expect(refused.statusCode).toBe(429);
    }
    await vi.waitFor(async () => expect(await mailsTo(harness, email)).toHaveLength(3));
  });

  it('sending the confirmation again is throttled too', async () => {
    const { email, token } = await signUp();
    const again = () =>
      harness.post('/api/auth/request-verification', { email }, { token, remoteAddress: newClient() });
    expect((await again()).statusCode).toBe(200);
    expect((await again()).statusCode).toBe(200);
    expect((await again()).statusCode).toBe(429);
    expect(await mailsTo(harness, email)).toHaveLength(3);
  });

  it('the password of a signed-in account cannot be guessed through its security calls', async () => {
    const { email, token } = await signUp();
    const guesses = [
      () => harness.post('/api/auth/revoke-other-sessions', { currentPassword: 'guess one!!' }, { token }),
      () =>
        harness.post(
          '/api/auth/change-password',
          { currentPassword: 'guess two!!', newPassword: 'a new password' },
          { token },
        ),
      () =>
        harness.post(
          '/api/auth/delete-account',
          { confirmEmail: email, currentPassword: 'guess three' },
          { token },
        ),
    ];
    for (const guess of guesses) expect((await guess()).statusCode).toBe(403);
    const right = await harness.post(
      '/api/auth/revoke-other-sessions',
      { currentPassword: TEST_PASSWORD },
      { token },
    );
    expect(right.statusCode).toBe(429);
  });

  it('keeps no address or client in the clear', async () => {
    const { email } = await signUp();
    await wrongLogin(email, '198.51.100.77');
    const buckets = JSON.stringify(await harness.db.selectFrom('rate_limits').selectAll().execute());
    expect(buckets).not.toContain(email);
    expect(buckets).not.toContain('198.51.100.77');
  });
});
