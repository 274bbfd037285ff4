/*
 * Drives the mailed-link routes end to end: a request causes a mail, the code is cut out of that
 * mail's text, and a second request spends it. Each block builds one harness in beforeAll and
 * shares its database and mails among its tests, so tests that need an account register their own
 * and look mail up by its address. Reset mails leave after the answer, so they are fetched through
 * helpers that wait, while confirmation mails are already there when the answer arrives. The first
 * two blocks cover confirming and recovery; the others vary where mail is kept and which origin a
 * link gets.
 */
import { statSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { TolviaKazakh } from '../../../i18n/kazakh.ts';
import { API_ERRORS } from '../errors.ts';
import { findAccountById } from './accounts.ts';
import { outboxFolder } from '../mail/outbox.ts';
import { describeEachDatabase } from '../testing/databases.ts';
import {
  authHarness,
  linkCodeIn,
  login,
  mailsTo,
  register,
  requestReset,
  sessionTokenOf,
  sessionUser,
  telegramSignIn,
  TEST_PASSWORD,
  uniqueEmail,
  waitForMails,
  type AuthHarness,
} from './testing.ts';

const MINUTE = 60_000;
/**
 * Must match the text of the route letter for letter, because tests compare the entire answer with
 * it.
 */
const RESET_SENT =
  'Если аккаунт с этой почтой есть, мы отправили на неё ссылку для нового пароля. Ссылка действует 30 минут.';

/**
 * Fakes Date alone, so the timers that the server and the database rely on keep running and
 * awaited work still finishes. Link codes take their time from new Date(), so moving this clock
 * ages them without waiting. The faked time stands still between calls, and successive advances
 * add up.
 */
function clockAt(start: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) };
}

describeEachDatabase('confirming the address', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    harness = await authHarness(open);
  });
  afterAll(() => harness.close());
  // Runs after a failed test as well, so a shifted clock never leaks into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('registration mails a link to the site that confirms the address and answers the user', async () => {
    const { email, id, token } = await register(harness);
    const [mail] = await mailsTo(harness, email);
    expect(mail).toMatchObject({
      to: email,
      from: 'Tolvia <no-reply@localhost>',
      subject: 'Подтвердите почту для Tolvia',
    });
    // The m flag lets ^ and $ match at the link's own line inside the mail. The code stands after
    // the #, a part of the address that browsers do not send to a server.
    expect(mail!.text).toMatch(/^http:\/\/localhost\/#verify=[0-9a-f]{64}$/m);
    const code = linkCodeIn([mail!], 'verify');

    // No session token goes along: the code alone identifies the account, so the link also works
    // in a browser that is not signed in.
    const response = await harness.post('/api/auth/verify-email', { token: code });
    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject({ id, email, needsVerification: false });
    // Reads through the session opened at registration, which shows that the confirmation was
    // stored and not merely reported in the answer.
    const read = await harness.get('/api/auth/session', { token });
    expect(read.json()).toMatchObject({ user: { needsVerification: false } });
  });

  it('keeps link codes only as hashes', async () => {
    const { email, id } = await register(harness);
    const code = linkCodeIn(await mailsTo(harness, email), 'verify');
    const rows = await harness.db.selectFrom('link_codes').selectAll().where('account_id', '=', id).execute();
    expect(rows).toHaveLength(1);
    // The row is searched as one string, so the plain code would be noticed in whichever column it
    // turned up.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('a link code works once', async () => {
    const { email } = await register(harness);
    const code = linkCodeIn(await mailsTo(harness, email), 'verify');
    // Sent together to make the requests race. The update in useLinkCode matches only while
    // used_at is null, so one request gets the account id and the other two find no row.
    const answers = await Promise.all(
      [1, 2, 3].map(() => harness.post('/api/auth/verify-email', { token: code })),
    );
    // Sorted because any of the three may win the race.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 400, 400]);
    const again = await harness.post('/api/auth/verify-email', { token: code });
    expect(again.json()).toEqual({ error: API_ERRORS.LINK_INVALID.text, code: 'LINK_INVALID' });
  });

  it('an expired verification code is refused', async () => {
    // The clock is fixed before registering, so both codes expire exactly 1440 minutes after the
    // same start. Two accounts are needed because the check made in time spends its code.
    const clock = clockAt(Date.now());
    const first = await register(harness);
    const second = await register(harness);
    // 1440 - 1 = 1439 minutes after issue, one minute before the end; the later step of 2 minutes
    // reaches 1441, one minute past it.
    clock.advance(24 * 60 * MINUTE - MINUTE);
    const inTime = await harness.post('/api/auth/verify-email', {
      token: linkCodeIn(await mailsTo(harness, first.email), 'verify'),
    });
    expect(inTime.statusCode).toBe(200);
    clock.advance(2 * MINUTE);
    const late = await harness.post('/api/auth/verify-email', {
      token: linkCodeIn(await mailsTo(harness, second.email), 'verify'),
    });
    expect(late.json()).toMatchObject({ code: 'LINK_INVALID' });
  });

  // A well-formed code that matches no row and codes of the wrong shape get the same refusal, so
  // the answer does not tell which check stopped them.
  it.each([
    ['a made-up code', 'f'.repeat(64)],
    ['63 characters', 'a'.repeat(63)],
    ['upper case', 'A'.repeat(64)],
    ['an empty code', ''],
  ])('refuses %s', async (_case, token) => {
    const response = await harness.post('/api/auth/verify-email', { token });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'LINK_INVALID' });
  });

  // Codes of both purposes share one table, and only the purpose condition in the queries keeps
  // them apart. Both codes here are live and belong to the same account, so nothing else could
  // cause the refusals.
  it('a reset code does not confirm an address, nor a confirmation code reset a password', async () => {
    const { email } = await register(harness);
    const verify = linkCodeIn(await mailsTo(harness, email), 'verify');
    const reset = await requestReset(harness, email);
    expect((await harness.post('/api/auth/verify-email', { token: reset })).statusCode).toBe(400);
    const crossed = await harness.post('/api/auth/reset-password', {
      token: verify,
      newPassword: 'another password',
    });
    expect(crossed.json()).toMatchObject({ code: 'LINK_INVALID' });
  });

  it('sends the confirmation again to the account’s own address, in the request’s language', async () => {
    const { email, token } = await register(harness);
    const response = await harness.post(
      '/api/auth/request-verification',
      { email: 'someone-else@example.com' },
      { token, headers: { 'x-tolvia-language': 'kk' } },
    );
    expect(response.statusCode).toBe(200);
    expect(response.json().message).toBe(
      TolviaKazakh[
        'Письмо со ссылкой для подтверждения отправлено. Проверьте почту, в том числе папку «Спам».'
      ],
    );
    const mails = await mailsTo(harness, email);
    // One mail from registration and one from the repeated request.
    expect(mails).toHaveLength(2);
    const kazakh = mails.find((mail) => mail.subject === TolviaKazakh['Подтвердите почту для Tolvia']);
    expect(kazakh?.text).toContain(
      TolviaKazakh['Чтобы подтвердить адрес своего аккаунта Tolvia, откройте ссылку:'],
    );
    // linkMail translates paragraph by paragraph, so a greeting left out of the catalogue would
    // show up here in Russian.
    expect(kazakh?.text).not.toContain('Здравствуйте');
    expect(await mailsTo(harness, 'someone-else@example.com')).toEqual([]);
    // The code of the mail sent again confirms the address.
    expect(
      (await harness.post('/api/auth/verify-email', { token: linkCodeIn([kazakh!], 'verify') })).statusCode,
    ).toBe(200);
  });

  it('sends no confirmation for an address already confirmed or an account without one', async () => {
    const { email, token } = await register(harness);
    await harness.post('/api/auth/verify-email', {
      token: linkCodeIn(await mailsTo(harness, email), 'verify'),
    });
    // The route returns before it counts an attempt or issues a code, so the registration mail
    // stays the only one.
    const confirmed = await harness.post('/api/auth/request-verification', { email }, { token });
    expect(confirmed.json()).toEqual({ message: 'Почта уже подтверждена.' });
    expect(await mailsTo(harness, email)).toHaveLength(1);

    const telegram = await telegramSignIn(harness, '6001');
    const none = await harness.post('/api/auth/request-verification', {}, { token: telegram.token });
    expect(none.json()).toMatchObject({ code: 'NOT_EMAIL_ACCOUNT' });
  });
});

describeEachDatabase('recovering the password', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    harness = await authHarness(open);
  });
  afterAll(() => harness.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  it('forgot-password answers the same message whether or not the address exists', async () => {
    const { email } = await register(harness);
    const unknown = uniqueEmail('nobody');
    // The known address is sent in upper case with spaces around it, and must still reach the
    // account registered under its normalised form.
    const answers = await Promise.all([
      harness.post('/api/auth/forgot-password', { email: ` ${email.toUpperCase()} ` }),
      harness.post('/api/auth/forgot-password', { email: unknown }),
    ]);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ message: RESET_SENT });
    }
    // Waits for two mails, the confirmation and the reset, since the reset may still be on its way
    // when the answer arrives. The subject tells them apart.
    const reset = (await waitForMails(harness, email, 2)).find(
      (mail) => mail.subject === 'Новый пароль для Tolvia',
    );
    expect(reset?.text).toMatch(/^http:\/\/localhost\/#reset=[0-9a-f]{64}$/m);
    expect(await mailsTo(harness, unknown)).toEqual([]);
  });

  it('a reset sets the new password and ends every session', async () => {
    const { email, token } = await register(harness);
    const other = await login(harness, email);
    const code = await requestReset(harness, email);
    const response = await harness.post(
      '/api/auth/reset-password',
      { token: code, newPassword: 'a fresh password' },
      { token },
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    expect(sessionTokenOf(response)).toBe('');
    // Only the session cookie: the device keeps its records and its cache, so signing in again restores them.
    expect(response.cookies.map((cookie) => cookie.name)).toEqual(['tolvia_session']);
    expect(response.headers['clear-site-data']).toBeUndefined();
    for (const ended of [token, other]) expect(await sessionUser(harness, ended)).toBeNull();
    expect((await harness.post('/api/auth/login', { email, password: TEST_PASSWORD })).statusCode).toBe(401);
    await login(harness, email, 'a fresh password');
  });

  // The confirmation code is left unspent, so needsVerification can only have become false through
  // the reset.
  it('a reset by the mailed link confirms the address it was mailed to', async () => {
    const { email } = await register(harness);
    const code = await requestReset(harness, email);
    const response = await harness.post('/api/auth/reset-password', {
      token: code,
      newPassword: 'a fresh password',
    });
    expect(response.statusCode).toBe(200);
    const signedIn = await harness.post('/api/auth/login', { email, password: 'a fresh password' });
    expect(signedIn.json()).toMatchObject({ user: { email, needsVerification: false } });
  });

  it('a reset keeps the date an address was confirmed on', async () => {
    const { email, id } = await register(harness);
    const verify = linkCodeIn(await mailsTo(harness, email), 'verify');
    await harness.post('/api/auth/verify-email', { token: verify });
    const confirmedAt = (await findAccountById(harness.db, id))?.verifiedAt;
    // Without this check the final comparison would also pass if both values were undefined.
    expect(confirmedAt).toEqual(expect.any(String));
    await harness.post('/api/auth/reset-password', {
      token: await requestReset(harness, email),
      newPassword: 'a fresh password',
    });
    expect((await findAccountById(harness.db, id))?.verifiedAt).toBe(confirmedAt);
  });

  it('a reset code works once, and a reset ends the other reset links too', async () => {
    const { email } = await register(harness);
    // Issuing a second code leaves the first one live, because storeLinkCode deletes only spent
    // and expired codes. The older link therefore dies through dropLinkCodes during the reset.
    const older = await requestReset(harness, email);
    const newer = await requestReset(harness, email);
    // Both requests may pass the early lookup and hash a password; the update inside the
    // transaction decides which one takes effect.
    const answers = await Promise.all(
      [1, 2].map(() =>
        harness.post('/api/auth/reset-password', { token: newer, newPassword: 'first new password' }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 400]);
    const stale = await harness.post('/api/auth/reset-password', {
      token: older,
      newPassword: 'second new password',
    });
    expect(stale.json()).toMatchObject({ code: 'LINK_INVALID' });
    await login(harness, email, 'first new password');
  });

  it('an expired reset code is refused', async () => {
    const clock = clockAt(Date.now());
    const first = await register(harness);
    const second = await register(harness);
    const inTime = await requestReset(harness, first.email);
    const late = await requestReset(harness, second.email);
    // 29 of the 30 minutes have passed here, and 31 after the next step. Both codes are requested
    // beforehand, so they share one expiry.
    clock.advance(29 * MINUTE);
    expect(
      (await harness.post('/api/auth/reset-password', { token: inTime, newPassword: 'in time password' }))
        .statusCode,
    ).toBe(200);
    clock.advance(2 * MINUTE);
    const refused = await harness.post('/api/auth/reset-password', {
      token: late,
      newPassword: 'too late password',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ code: 'LINK_INVALID' });
    // The old password still signs in, so the refused reset changed nothing.
    await login(harness, second.email);
  });

  it('refuses a new password outside the limits without using the code', async () => {
    const { email } = await register(harness);
    const code = await requestReset(harness, email);
    // One value has 9 characters and the other 257. The length is checked before the code is
    // looked up, so the code remains live for the accepted attempt below.
    for (const newPassword of ['too short', 'x'.repeat(257)]) {
      const response = await harness.post('/api/auth/reset-password', { token: code, newPassword });
      expect(response.json()).toMatchObject({ code: 'PASSWORD_LENGTH' });
    }
    expect(
      (await harness.post('/api/auth/reset-password', { token: code, newPassword: 'long enough now' }))
        .statusCode,
    ).toBe(200);
  });

  // The uniform answer covers well-formed addresses only; a malformed one is refused before any
  // account is looked up, so the refusal reveals nothing about accounts.
  it('forgot-password refuses a malformed address', async () => {
    const malformed = await harness.post('/api/auth/forgot-password', { email: 'not an address' });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toMatchObject({ code: 'INVALID_EMAIL' });
  });
});

describeEachDatabase('the outbox without a mail server', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    harness = await authHarness(open);
  });
  afterAll(() => harness.close());

  it('holds each message as its own file that only the server can read', async () => {
    const { email } = await register(harness);
    const [mail] = await mailsTo(harness, email);
    expect(mail!.file).toMatch(/\/outbox\/\d{8}T\d{9}Z-[0-9a-f]{12}\.eml$/);
    // The mask drops the file type bits from the mode and leaves the permissions: 0600 lets the
    // owner alone read and write. The folder has 0700 because entering a directory needs the
    // execute bit.
    expect(statSync(mail!.file).mode & 0o777).toBe(0o600);
    expect(statSync(outboxFolder(harness.dataDir)).mode & 0o777).toBe(0o700);
  });
});

describeEachDatabase('links on an installation with a public address', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    harness = await authHarness(open, { PUBLIC_ORIGIN: 'https://tolvia.example' });
  });
  afterAll(() => harness.close());

  it('point to PUBLIC_ORIGIN whatever Host the request names', async () => {
    const { email } = await register(harness);
    const forged = await harness.post(
      '/api/auth/forgot-password',
      { email },
      { headers: { host: 'evil.example' } },
    );
    expect(forged.statusCode).toBe(200);
    const mails = await waitForMails(harness, email, 2);
    // Covers the confirmation mail, requested under the usual Host, and the reset mail, requested
    // under the foreign one. With PUBLIC_ORIGIN set, linkOrigin returns it without looking at the
    // request.
    for (const mail of mails)
      expect(mail.text).toMatch(/^https:\/\/tolvia\.example\/#(verify|reset)=[0-9a-f]{64}$/m);
    expect(mails.map((mail) => mail.text).join('')).not.toContain('evil.example');
  });
});

describeEachDatabase('links without a public address', (open) => {
  let harness: AuthHarness;
  beforeAll(async () => {
    // The level must let warnings through, because the test reads them back from the log.
    harness = await authHarness(open, { LOG_LEVEL: 'warn' });
  });
  afterAll(() => harness.close());

  it('are never built from a Host that is not this machine', async () => {
    const headers = { host: 'evil.example' };
    // Registers without the foreign Host, so this one confirmation mail does go out and accounts
    // for the single mail counted at the end.
    const { email, token } = await register(harness);
    const forgot = await harness.post('/api/auth/forgot-password', { email }, { headers });
    // The background delivery fails, yet its error is swallowed after logging, so the answer is
    // the usual one. The next request waits for its mail and therefore reports 503.
    expect(forgot.json()).toEqual({ message: RESET_SENT });
    const again = await harness.post('/api/auth/request-verification', { email }, { token, headers });
    expect(again.statusCode).toBe(503);
    expect(again.json()).toMatchObject({ code: 'MAIL_UNAVAILABLE' });
    // Expects two warnings on neighbouring log lines, one for each refused mail, and polls because
    // the log may trail the answers.
    await vi.waitFor(() => expect(harness.log()).toMatch(/set PUBLIC_ORIGIN[^\n]*\n[^\n]*set PUBLIC_ORIGIN/));
    expect(await mailsTo(harness, email)).toHaveLength(1);
    expect((await mailsTo(harness, email))[0]!.text).toContain('http://localhost/#verify=');
  });

  // The port stays in the link but plays no part in the host check, which sees only the hostname:
  // [::1]:8080 is tested as [::1], brackets included.
  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080'])(
    'use the Host %s of this machine itself',
    async (host) => {
      const { email } = await register(harness);
      await harness.post('/api/auth/forgot-password', { email }, { headers: { host } });
      const mails = await waitForMails(harness, email, 2);
      // Looks for the reset link in particular, since the confirmation mail was requested without
      // this Host header.
      expect(mails.map((mail) => mail.text).join('')).toContain(`http://${host}/#reset=`);
    },
  );
});
