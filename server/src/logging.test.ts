/*
 * Checks what may reach the log and what must be blanked out first. One suite gives addresses
 * straight to loggableUrl; the other builds whole apps that log into a collector, so that
 * Fastify's request lines and a handler's own lines are seen as they are written. Each planted
 * secret has a text of its own, so the entire output can be searched for it besides checking
 * single fields. The app is closed before the collector is read.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { loggableUrl, REDACTED } from './logging.ts';
import { logCollector, testSettings } from './testing/app.ts';
import { sqliteForSuite } from './testing/databases.ts';

describe('loggableUrl', () => {
  // Names are compared whole and after decoding: %74oken is token, so its value goes while the
  // name stays as sent, but tokens and mytoken are left alone. A bare token without an equals sign
  // has no value to hide. The name %E0%A4%A cannot be decoded, and that must not keep the token
  // after it from being redacted.
  it.each([
    ['/api/health', '/api/health'],
    ['/api/state?workspace=abc', '/api/state?workspace=abc'],
    [
      '/api/auth/telegram/callback?id=5&first_name=Aru&username=aru&hash=f00d&auth_date=1',
      `/api/auth/telegram/callback?id=${REDACTED}&first_name=${REDACTED}&username=${REDACTED}&hash=${REDACTED}&auth_date=1`,
    ],
    ['/api/admin/users?q=aru%40mail.kz&offset=25', `/api/admin/users?q=${REDACTED}&offset=25`],
    ['/x?token=a&token=b', `/x?token=${REDACTED}&token=${REDACTED}`],
    ['/x?code=123456&next=%2F', `/x?code=${REDACTED}&next=%2F`],
    ['/x?%74oken=a', `/x?%74oken=${REDACTED}`],
    [
      '/x?newPassword=a&password=b&currentPassword=c',
      `/x?newPassword=${REDACTED}&password=${REDACTED}&currentPassword=${REDACTED}`,
    ],
    ['/x?tokens=a&mytoken=b', '/x?tokens=a&mytoken=b'],
    ['/x?token', '/x?token'],
    ['/x?%E0%A4%A=1&token=t', `/x?%E0%A4%A=1&token=${REDACTED}`],
  ])('%s', (url, expected) => {
    expect(loggableUrl(url)).toBe(expected);
  });
});

describe('the server log', () => {
  const open = sqliteForSuite();
  // An array index counts as a level, so the token in body.list sits three levels down, as does
  // session.user.profile.token. Both are within the four levels that redaction reaches below the
  // top of a line.
  const secrets = {
    password: 'pw-top-1',
    body: { currentPassword: 'pw-nested-2', newPassword: 'pw-nested-3', list: [{ token: 'tk-in-array-4' }] },
    session: { user: { hash: 'hash-deep-5', code: 'code-deep-6', profile: { token: 'tk-deeper-7' } } },
  };

  it('redacts secret fields at any depth a handler might log them', async () => {
    const log = logCollector();
    const app = await buildApp(testSettings({ LOG_LEVEL: 'info' }), await open(), { logStream: log.stream });
    app.log.info({ ...secrets, kept: 'visible-value' }, 'a handler logged an object');
    await app.close();

    const line = log
      .text()
      .split('\n')
      .find((text) => text.includes('a handler logged an object'));
    expect(line).toBeDefined();
    const entry = JSON.parse(line ?? '{}');
    // An ordinary field next to the secrets comes through, which shows that redaction goes by
    // field name and does not blank the whole object.
    expect(entry.kept).toBe('visible-value');
    expect(entry.password).toBe(REDACTED);
    expect(entry.body.currentPassword).toBe(REDACTED);
    expect(entry.session.user.profile.token).toBe(REDACTED);
    // Also covers the values not checked one by one above, such as the token in the array, the
    // hash and the code, and does so on every line of the log.
    expect(log.text()).not.toMatch(/pw-top|pw-nested|tk-in-array|hash-deep|code-deep|tk-deeper/);
  });

  it('writes each request as JSON without its headers, body or secret query values', async () => {
    const log = logCollector();
    const app = await buildApp(testSettings({ LOG_LEVEL: 'info' }), await open(), { logStream: log.stream });
    // A secret is planted in each part of the request: query, cookie, authorization header and
    // body.
    await app.inject({
      method: 'POST',
      url: '/api/nothing?token=tk-query-8&state=tk-query-state&workspace=w1',
      headers: {
        'content-type': 'application/json',
        cookie: 'tolvia_session=cookie-value-9',
        authorization: 'Bearer auth-value-10',
      },
      payload: JSON.stringify({ password: 'pw-body-11' }),
    });
    await app.close();

    // Without the trim, the newline after the last entry would leave an empty string, which
    // JSON.parse rejects.
    const entries = log
      .text()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { msg?: string; req?: unknown });
    const incoming = entries.find((entry) => entry.msg === 'incoming request');
    expect(incoming?.req).toMatchObject({
      method: 'POST',
      url: `/api/nothing?token=${REDACTED}&state=${REDACTED}&workspace=w1`,
    });
    // The pattern tk-query matches both the token and the state value, so one alternative covers
    // the two.
    expect(log.text()).not.toMatch(/tk-query|cookie-value|auth-value|pw-body/);
  });

  it("writes a request's own lines with its id, redacted, and only at the levels enabled", async () => {
    const log = logCollector();
    const app = await buildApp(testSettings({ LOG_LEVEL: 'info' }), await open(), { logStream: log.stream });
    app.get('/logs-a-line', (request) => {
      request.log.warn({ password: 'pw-request-12', kept: 'visible-value' }, 'a request logged an object');
      // The app logs at info, so this line has to leave no trace, while the warning before it is
      // written.
      request.log.debug('a line below the level');
      return {};
    });
    await app.inject({ method: 'GET', url: '/logs-a-line' });
    await app.close();

    const entries = log
      .text()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { msg?: string; reqId?: string; password?: string; kept?: string });
    const own = entries.find((entry) => entry.msg === 'a request logged an object');
    const incoming = entries.find((entry) => entry.msg === 'incoming request');
    expect(own).toMatchObject({ password: REDACTED, kept: 'visible-value' });
    // Checked first because two missing ids would be equal, and the comparison that follows would
    // pass without proving anything.
    expect(own?.reqId).toBeDefined();
    expect(own?.reqId).toBe(incoming?.reqId);
    expect(entries.some((entry) => entry.msg === 'a line below the level')).toBe(false);
    expect(log.text()).not.toContain('pw-request-12');
  });
});
