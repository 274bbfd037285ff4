/*
 * Checks how the two TLS settings are read and how an app built with them behaves on the wire. The
 * settings cases call readSettings alone and touch no certificate file. The serving cases share
 * one app, started once before them with a certificate made in the temporary folder, and most
 * reach it through one HTTPS helper. The last case builds a second app, which must fail before it
 * can listen.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readSettings, SettingsError, type Environment } from '../config.ts';
import { testSettings } from '../testing/app.ts';
import { makeTestCertificate, type TestCertificate } from '../testing/certificate.ts';
import { sqliteForSuite } from '../testing/databases.ts';

/**
 * Made while the module loads, so it exists before any hook runs; mkdtemp adds a random suffix,
 * which keeps parallel runs apart.
 */
const folder = mkdtempSync(join(tmpdir(), 'tolvia-tls-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('TLS settings', () => {
  // An absolute path comes through unchanged, while "key.pem" is resolved against the working
  // directory.
  it.each<[string, Environment, unknown]>([
    ['neither file: plain HTTP', {}, undefined],
    [
      'both files, made absolute',
      { TLS_CERT_FILE: '/etc/tolvia/cert.pem', TLS_KEY_FILE: 'key.pem' },
      { certFile: '/etc/tolvia/cert.pem', keyFile: join(process.cwd(), 'key.pem') },
    ],
  ])('%s', (_case, env, tls) => {
    expect(readSettings(env).tls).toEqual(tls);
  });

  // The first column is the variable the error must name, which is the absent one. In the second
  // row TLS_CERT_FILE holds only spaces and must count as unset.
  it.each([
    ['TLS_KEY_FILE', { TLS_CERT_FILE: '/etc/tolvia/cert.pem' }],
    ['TLS_CERT_FILE', { TLS_KEY_FILE: '/etc/tolvia/key.pem', TLS_CERT_FILE: '  ' }],
  ])('refuses one file without the other, naming %s', (variable, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    // The anchor matters: the message goes on to mention the other variable too, so an unanchored
    // name could match the wrong error.
    expect(() => readSettings(env)).toThrow(new RegExp(`^${variable} must be set together`));
  });
});

describe('serving HTTPS', () => {
  const open = sqliteForSuite();
  let certificate: TestCertificate;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    certificate = makeTestCertificate(folder);
    const settings = testSettings({
      TLS_CERT_FILE: certificate.certFile,
      TLS_KEY_FILE: certificate.keyFile,
    });
    app = await buildApp(settings, await open());
    // Port 0 lets the system choose a free port, so the real number is known only once listening
    // has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  /** One request over HTTPS that trusts only the test certificate. */
  function overHttps(path: string, init: { method?: string; body?: string; origin?: string } = {}) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
      (resolve, reject) => {
        // The address is an IP, so the certificate is checked against the servername "localhost"
        // instead. The ca option replaces Node's default roots; a certificate it does not vouch
        // for fails the handshake and rejects the promise.
        const call = httpsRequest(
          {
            host: '127.0.0.1',
            port,
            path,
            method: init.method ?? 'GET',
            ca: readFileSync(certificate.certFile),
            servername: 'localhost',
            headers: {
              ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
              ...(init.origin === undefined ? {} : { origin: init.origin }),
            },
          },
          (response) => {
            let body = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (body += chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
            );
          },
        );
        call.on('error', reject);
        call.end(init.body);
      },
    );
  }

  it('answers over HTTPS with the certificate it was given', async () => {
    const health = await overHttps('/api/health');
    expect(health.status).toBe(200);
    expect(JSON.parse(health.body)).toMatchObject({ ok: true });
  });

  it('marks the session cookie Secure without being told the site’s address', async () => {
    const registered = await overHttps('/api/auth/register', {
      method: 'POST',
      body: JSON.stringify({ email: `tls-${port}@example.com`, password: 'correct horse battery' }),
    });
    expect(registered.status, registered.body).toBe(200);
    // Node gives set-cookie as an array, which String joins with commas; the pattern therefore
    // needs the session cookie to come first.
    expect(String(registered.headers['set-cookie'])).toMatch(/^tolvia_session=[^;]+;.*\bSecure\b/);
  });

  it('pins browsers to HTTPS, as a site it serves over HTTPS itself', async () => {
    const health = await overHttps('/api/health');
    expect(health.headers['strict-transport-security']).toBe('max-age=31536000');
  });

  it('takes a call from its own pages, whose origin is the HTTPS one', async () => {
    // Both calls send the same account details and differ only in the origin's scheme, so that
    // alone decides between 403 and 200.
    const call = (origin: string) =>
      overHttps('/api/auth/register', {
        method: 'POST',
        body: JSON.stringify({ email: `tls-origin-${port}@example.com`, password: 'correct horse battery' }),
        origin,
      });
    const plain = await call(`http://127.0.0.1:${port}`);
    expect(plain.status).toBe(403);
    expect(JSON.parse(plain.body)).toMatchObject({ code: 'FOREIGN_ORIGIN' });
    const own = await call(`https://127.0.0.1:${port}`);
    expect(own.status, own.body).toBe(200);
  });

  it('does not speak plain HTTP on the same port', async () => {
    const plain = new Promise<number>((resolve, reject) => {
      const call = httpRequest({ host: '127.0.0.1', port, path: '/api/health' }, (response) => {
        // Discards the body, since an unread response would keep its socket busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      call.on('error', reject);
      call.end();
    });
    // Node's TLS server answers a plain request with 400 or drops it; it never serves the API over HTTP.
    await expect(
      plain.then(
        (status) => (status === 200 ? 'served' : 'refused'),
        () => 'refused',
      ),
    ).resolves.toBe('refused');
  });

  it('names the variable whose file cannot be read', async () => {
    const missing = join(folder, 'no-such-key.pem');
    // The certificate is readable, so the failure can only come from the key. Reading the settings
    // does not open either file; buildApp does, and so it is what rejects.
    const settings = testSettings({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: missing });
    await expect(buildApp(settings, await open())).rejects.toThrow(
      /^TLS_KEY_FILE names a file the server cannot read \(ENOENT\)/,
    );
  });
});
