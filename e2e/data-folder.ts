// Where the browser tests' care server keeps its throwaway data: a folder named for the process that started the
// server and the port it serves, so that a test can find the database of the server it talks to.
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const E2E_DATA_PREFIX = 'tolvia-e2e-';

/** The start of the data folder's name for the server that `pid` starts on `port`; a random ending follows. */
export function dataFolderPrefix(pid: number, port: number): string {
  return `${E2E_DATA_PREFIX}${pid}-${port}-`;
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The data folder of the running server on `port`; a folder left by a run that was killed does not count. */
export function liveDataFolder(port: number): string {
  const pattern = new RegExp(`^${E2E_DATA_PREFIX}(\\d+)-${port}-`);
  const live = readdirSync(tmpdir()).filter((name) => {
    const pid = Number(pattern.exec(name)?.[1]);
    return pid > 0 && alive(pid);
  });
  if (live.length !== 1) {
    throw new Error(
      `expected one data folder of a running test server on port ${port}, found ${live.length}`,
    );
  }
  return join(tmpdir(), live[0] ?? '');
}
