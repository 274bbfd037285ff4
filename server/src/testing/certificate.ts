// A throwaway certificate for tests that talk HTTPS to the server. Node's crypto makes keys but not
// certificates, so openssl (on PATH on these machines) writes both; nothing is downloaded.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export interface TestCertificate {
  readonly certFile: string;
  readonly keyFile: string;
}

/**
 * Writes a self-signed certificate for localhost and 127.0.0.1, valid for two days, and its key into `folder`.
 * Throws with the reason when openssl is missing or fails.
 */
export function makeTestCertificate(folder: string): TestCertificate {
  const certFile = join(folder, 'test-cert.pem');
  const keyFile = join(folder, 'test-key.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    throw new Error('a test certificate needs openssl on PATH (Debian package "openssl")', { cause: error });
  }
  return { certFile, keyFile };
}
