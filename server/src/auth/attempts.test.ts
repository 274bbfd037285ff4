/*
 * Drives the auth routes over HTTP with deliberately small limits and checks which request is the
 * first to get 429. All tests for one database share a harness and its rate_limits table, and the
 * counters survive from test to test. Isolation therefore comes from fresh e-mail addresses and
 * fresh client addresses, not from clean-up. Where a test reuses one of them, that is the bucket
 * it means to fill.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { API_ERRORS } from '../errors.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import { authHarness, mailsTo, register, TEST_PASSWORD, uniqueEmail, type AuthHarness } from './testing.ts';

/**
 * A bucket blocks once its count exceeds the limit, so a limit of 3 allows three attempts and
 * refuses the fourth. The per-client limit is higher than the per-address one, which lets a test
 * hit either separately.
 */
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
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each sign-up already uses up one of the two mails its address may have, which the mail tests
  // below take into account.
  const signUp = () => register(harness, uniqueEmail(), TEST_PASSWORD, { remoteAddress: newClient() });
  const wrongLogin = (email: string, remoteAddress: string) =>
    harness.post('/api/auth/login', { email, password: 'wrong password!' }, { remoteAddress });

  const rightLogin = (email: string, remoteAddress: string) =>
    harness.post('/api/auth/login', { email, password: TEST_PASSWORD }, { remoteAddress });

  it('guesses at an address are throttled per client, and never lock out a client that has not failed', async () => {
    const { email } = await signUp();
    const attackers = [newClient(), newClient(), newClient()];
    // For each client the three failures bring the pair of address and client to 3, and the right
    // password makes it 4, over the limit. The client's own total is then 4 of 5, so it is the
    // pair that blocks.
    for (const attacker of attackers) {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        expect((await wrongLogin(email, attacker)).statusCode).toBe(401);
      }
      // Past its failures even the right password is refused to that client.
      const throttled = await rightLogin(email, attacker);
      expect(throttled.statusCode).toBe(429);
      expect(throttled.json()).toEqual({
        error: API_ERRORS.TOO_MANY_ATTEMPTS.text,
        code: 'TOO_MANY_ATTEMPTS',
      });
      const retryAfter = Number(throttled.headers['retry-after']);
      expect(retryAfter).toBeGreaterThan(0);
      // The wait can be no longer than the whole window of 15 minutes, 900 seconds; countAttempt
      // rounds up and answers at least 1.
      expect(retryAfter).toBeLessThanOrEqual(15 * 60);
    }
    // Nine failures at the address from elsewhere: the owner's own browser still gets in.
    expect((await rightLogin(email, newClient())).statusCode).toBe(200);
  });

  it('forgives a client its mistakes once it signs in', async () => {
    const { email } = await signUp();
    const owner = newClient();
    // Without the reset, the successful sign-in would be the third count for this pair and the
    // next mistake the fourth, answered with 429 instead of 401.
    const twoMistakes = async () => {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        expect((await wrongLogin(email, owner)).statusCode).toBe(401);
      }
    };
    await twoMistakes();
    expect((await rightLogin(email, owner)).statusCode).toBe(200);
    // Four failures in all, more than the three allowed: the first two no longer count.
    await twoMistakes();
  });

  it('limits one client across addresses', async () => {
    // Five attempts at five addresses, then the client is refused for a sixth address; another client is not.
    const client = newClient();
    // A new address each time keeps every pair of address and client at 1, so only the client's
    // own count grows to 5.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await wrongLogin(uniqueEmail(), client)).statusCode).toBe(401);
    }
    expect((await wrongLogin(uniqueEmail(), client)).statusCode).toBe(429);
    expect((await wrongLogin(uniqueEmail(), newClient())).statusCode).toBe(401);
  });

  it('counts an address in every spelling as one', async () => {
    const { email } = await signUp();
    const client = newClient();
    // Were spellings counted apart, the upper-case one would stand at only 2 on the fourth attempt
    // and be answered with 401.
    for (const spelling of [email, email.toUpperCase(), ` ${email} `]) {
      expect((await wrongLogin(spelling, client)).statusCode).toBe(401);
    }
    expect((await wrongLogin(email.toUpperCase(), client)).statusCode).toBe(429);
  });

  it('lets a client try an address again once its window has passed', async () => {
    // Only Date is faked, so real timers that server or database work may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    const { email } = await signUp();
    const client = newClient();
    for (let attempt = 0; attempt < 3; attempt += 1) await wrongLogin(email, client);
    expect((await wrongLogin(email, client)).statusCode).toBe(429);
    // The window is fixed from the first attempt, and refused attempts do not extend it. One
    // second past its 15 minutes the count starts again at 1.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await rightLogin(email, client)).statusCode).toBe(200);
  });

  it('registration is throttled per client', async () => {
    const client = newClient();
    // Every registration uses another e-mail address, so the sixth is refused on the client's
    // count alone.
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

  // The last value is how many recovery requests still succeed out of a limit of two mails. An
  // address without an account is counted like any other, so it too ends in 429.
  it.each<[string, () => Promise<string>, number]>([
    // The registration's confirmation was the address's first mail.
    ['a registered address', async () => (await signUp()).email, 1],
    ['an address without an account', () => Promise.resolve(uniqueEmail('nobody')), 2],
  ])('password recovery mails %s at most the allowed number of times', async (_case, address, allowed) => {
    const email = await address();
    const forgot = () => harness.post('/api/auth/forgot-password', { email }, { remoteAddress: newClient() });
    for (let attempt = 0; attempt < allowed; attempt += 1) expect((await forgot()).statusCode).toBe(200);
    expect((await forgot()).statusCode).toBe(429);
  });

  it('password recovery sends the mails it allows', async () => {
    const { email } = await signUp();
    expect((await harness.post('/api/auth/forgot-password', { email })).statusCode).toBe(200);
    // The reply does not prove that the mail has already gone out, so the test polls. The two
    // mails are the registration's confirmation and the recovery.
    await vi.waitFor(async () => expect(await mailsTo(harness, email)).toHaveLength(2));
  });

  it('the mail at registration counts, and deleting the account does not reset the count', async () => {
    const email = uniqueEmail('again');
    const registerAndDelete = async () => {
      const account = await register(harness, email, TEST_PASSWORD, { remoteAddress: newClient() });
      const deleted = await harness.post(
        '/api/auth/delete-account',
        { confirmEmail: email, currentPassword: TEST_PASSWORD },
        { token: account.token },
      );
      expect(deleted.statusCode, deleted.body).toBe(200);
    };
    // Each round sends one confirmation. Deleting the account drops only the counters kept under
    // its id, so the address's mail count reaches 2 and stays there.
    await registerAndDelete();
    await registerAndDelete();
    expect(await mailsTo(harness, email)).toHaveLength(2);
    // The address has had its two mails: the account is still made, but no third mail goes out.
    const { token } = await register(harness, email, TEST_PASSWORD, { remoteAddress: newClient() });
    expect(await mailsTo(harness, email)).toHaveLength(2);
    // Both routes draw on the same mail count of the address, and the fresh clients rule out a
    // refusal on the client's account.
    for (const ask of [
      () => harness.post('/api/auth/request-verification', { email }, { token, remoteAddress: newClient() }),
      () => harness.post('/api/auth/forgot-password', { email }, { remoteAddress: newClient() }),
    ]) {
      expect((await ask()).statusCode).toBe(429);
    }
    expect(await mailsTo(harness, email)).toHaveLength(2);
  });

  it('sending the confirmation again is throttled too', async () => {
    const { email, token } = await signUp();
    const again = () =>
      harness.post('/api/auth/request-verification', { email }, { token, remoteAddress: newClient() });
    // The registration's mail and one more make the two the address may have.
    expect((await again()).statusCode).toBe(200);
    expect((await again()).statusCode).toBe(429);
    expect(await mailsTo(harness, email)).toHaveLength(2);
  });

  it('the password of a signed-in account cannot be guessed through its security calls', async () => {
    const { email, token } = await signUp();
    // The three routes share one password count for the account, so one wrong guess at each adds
    // up to the limit of 3.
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
    // This is the fourth check, and it is refused although the password is right, because counting
    // comes before the comparison.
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
    // The whole table is searched as text, so an address stored in any column would be found, not
    // just one in the bucket name.
    const buckets = JSON.stringify(await harness.db.selectFrom('rate_limits').selectAll().execute());
    expect(buckets).not.toContain(email);
    expect(buckets).not.toContain('198.51.100.77');
  });
});
