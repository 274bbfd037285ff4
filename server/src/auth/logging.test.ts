/*
 * Drives one account through registration, verification, sign-in, a password change, a reset and
 * deletion, gathering the secret values used or received on the way, then reads the captured log
 * once and checks that it holds none of them. The order matters, since later calls need the
 * tokens, codes and passwords that earlier ones produced.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase } from '../testing/databases.ts';
import {
  authHarness,
  linkCodeIn,
  login,
  mailsTo,
  register,
  requestReset,
  TEST_PASSWORD,
  uniqueEmail,
  type AuthHarness,
} from './testing.ts';

describeEachDatabase('the log of account calls', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    // The trace level lets even the most detailed log lines through, so the check covers them too.
    harness = await authHarness(open, { LOG_LEVEL: 'trace' });
  });
  afterAll(() => harness.close());

  it('passwords and codes never appear in the log', async () => {
    const email = uniqueEmail('private');
    const secrets: string[] = [email, TEST_PASSWORD];
    const { token } = await register(harness, email);
    secrets.push(token, linkCodeIn(await mailsTo(harness, email), 'verify'));
    // The last entry is the verification code pushed just above, so nothing may be pushed in
    // between.
    await harness.post('/api/auth/verify-email', { token: secrets.at(-1) });
    await harness.post('/api/auth/login', { email, password: 'a wrong password' });
    secrets.push('a wrong password');
    secrets.push(await login(harness, email));
    await harness.post(
      '/api/auth/change-password',
      { currentPassword: TEST_PASSWORD, newPassword: 'changed password 1' },
      { token },
    );
    secrets.push('changed password 1');
    const code = await requestReset(harness, email);
    secrets.push(code);
    await harness.post('/api/auth/reset-password', { token: code, newPassword: 'changed password 2' });
    secrets.push('changed password 2');
    // The reset ended the account's sessions, so deletion needs the token of a new sign-in.
    const last = await login(harness, email, 'changed password 2');
    secrets.push(last);
    await harness.post(
      '/api/auth/delete-account',
      { confirmEmail: email, currentPassword: 'changed password 2' },
      { token: last },
    );

    const log = harness.log();
    // The calls were logged, so the absence below means something.
    expect(log).toContain('/api/auth/reset-password');
    expect(log).toContain('/api/auth/delete-account');
    for (const secret of secrets) expect(log).not.toContain(secret);
    // The part before the @ is checked alone, because a shortened address would pass the
    // full-address check.
    expect(log).not.toContain(email.split('@')[0]);
  });
});
