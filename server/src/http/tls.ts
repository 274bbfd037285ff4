import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SettingsError, type SettingDoc, type SettingSource } from '../setting.ts';

/** The certificate and key a small install serves HTTPS with, without a proxy in front. */
export interface TlsSettings {
  /** Absolute path of the PEM certificate (with its chain). */
  readonly certFile: string;
  /** Absolute path of the PEM private key. */
  readonly keyFile: string;
}

export const TLS_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'TLS_CERT_FILE',
    default: '(unset: plain HTTP)',
    meaning:
      'PEM certificate file (with its chain) to serve HTTPS with directly, for a small install without a proxy in front; set it together with TLS_KEY_FILE.',
  },
  {
    name: 'TLS_KEY_FILE',
    default: '(unset: plain HTTP)',
    meaning:
      'PEM private key file of that certificate; keep it readable only by the server’s user. Its contents are never logged.',
  },
];

export function readTlsSettings(source: SettingSource): TlsSettings | undefined {
  const certFile = source.text('TLS_CERT_FILE');
  const keyFile = source.text('TLS_KEY_FILE');
  if (certFile === undefined && keyFile === undefined) return undefined;
  // One without the other would quietly serve plain HTTP to someone who asked for HTTPS.
  if (certFile === undefined) {
    throw new SettingsError('TLS_CERT_FILE', 'must be set together with TLS_KEY_FILE to serve HTTPS.');
  }
  if (keyFile === undefined) {
    throw new SettingsError('TLS_KEY_FILE', 'must be set together with TLS_CERT_FILE to serve HTTPS.');
  }
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
}

function readPem(variable: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const reason = error instanceof Error && 'code' in error ? String(error.code) : 'unreadable';
    throw new SettingsError(variable, `names a file the server cannot read (${reason}): ${file}.`);
  }
}

/** The certificate and key as the HTTPS server takes them, read when the server is built. */
export function tlsCredentials(tls: TlsSettings): { readonly cert: Buffer; readonly key: Buffer } {
  return { cert: readPem('TLS_CERT_FILE', tls.certFile), key: readPem('TLS_KEY_FILE', tls.keyFile) };
}
