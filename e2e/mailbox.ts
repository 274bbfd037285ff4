// The mails the browser tests' care server wrote instead of sending them: with no mail server configured it keeps
// each message as an .eml file in its data folder's outbox. Addresses are unique per test, so the first
// message to one is that test's, whichever run of the tests' servers wrote it.
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { E2E_DATA_PREFIX } from './data-folder.ts';

/** Every message, oldest first: a message's name begins with the time it was written. */
function outboxFiles(): string[] {
  return readdirSync(tmpdir())
    .filter((name) => name.startsWith(E2E_DATA_PREFIX))
    .flatMap((name) => {
      const folder = join(tmpdir(), name, 'outbox');
      try {
        return readdirSync(folder).map((file) => ({ file, path: join(folder, file) }));
      } catch {
        return [];
      }
    })
    .sort((a, b) => a.file.localeCompare(b.file))
    .map((entry) => entry.path);
}

function codesTo(email: string, purpose: 'verify' | 'reset'): string[] {
  const link = new RegExp(`#${purpose}=([0-9a-f]{64})`);
  return outboxFiles().flatMap((file) => {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return [];
    }
    if (!text.includes(`\r\nTo: ${email}\r\n`)) return [];
    const code = link.exec(text)?.[1];
    return code ? [code] : [];
  });
}

/** The link code of the last `purpose` mail to `email`, once it has been written. */
export async function mailedCode(email: string, purpose: 'verify' | 'reset'): Promise<string> {
  let codes: string[] = [];
  await expect
    .poll(() => {
      codes = codesTo(email, purpose);
      return codes.length;
    })
    .toBeGreaterThan(0);
  return codes.at(-1) ?? '';
}
