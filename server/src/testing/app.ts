import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll } from 'vitest';
import { readSettings, type Environment, type Settings } from '../config.ts';

/** Settings as the server would read them from `env`, quiet, with no built pages unless STATIC_DIR is given. */
export function testSettings(env: Environment = {}): Settings {
  return readSettings({
    LOG_LEVEL: 'silent',
    DATA_DIR: join(tmpdir(), 'tolvia-test-unused-data'),
    STATIC_DIR: join(tmpdir(), 'tolvia-test-no-pages'),
    ...env,
  });
}

/** Writes `files` (relative path → content) into a new folder that is removed after the suite (call it while
 * the suite is being collected, not inside a hook). */
export function temporaryFolder(files: Readonly<Record<string, string>>): string {
  const folder = mkdtempSync(join(tmpdir(), 'tolvia-test-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A log destination whose JSON lines a test can read back. */
export function logCollector(): { readonly stream: NodeJS.WritableStream; readonly text: () => string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, callback) {
      chunks.push(chunk.toString());
      callback();
    },
  });
  return { stream, text: () => chunks.join('') };
}
