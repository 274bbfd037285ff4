// Starts the built care server for the browser tests on a throwaway data folder, and removes the folder when the
// server ends. Run by Playwright's webServer as `node e2e/serve.ts` with PORT set; plain Node runs this file.
// With E2E_TLS=1 it serves HTTPS with a certificate made for this run in that folder; with E2E_FAKE_MODEL_PORT set
// its assistant talks to the tests' fake model, started here on that port.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { makeTestCertificate } from '../server/src/testing/certificate.ts';
import { E2E_OWNER_TELEGRAM_ID, E2E_TELEGRAM_BOT } from './telegram-bot.ts';
import { startFakeModel } from './fake-model.ts';
import { alive, dataFolderPrefix, E2E_DATA_PREFIX } from './data-folder.ts';

const SERVER = resolve(import.meta.dirname, '../dist/server/main.js');
/** How long a signal sent to the whole process group gets before it is passed on to the server as well. */
const FORWARD_DELAY_MS = 500;

/** Folders left by runs that were killed outright (SIGKILL leaves no chance to clean up). */
function removeAbandonedFolders(): void {
  for (const name of readdirSync(tmpdir())) {
    const pid = Number(new RegExp(`^${E2E_DATA_PREFIX}(\\d+)-`).exec(name)?.[1]);
    if (pid > 0 && !alive(pid)) rmSync(join(tmpdir(), name), { recursive: true, force: true });
  }
}

if (!existsSync(SERVER)) {
  process.stderr.write(`e2e/serve.ts: ${SERVER} is missing; run "npm run build" first.\n`);
  process.exit(1);
}
removeAbandonedFolders();
const dataDir = mkdtempSync(join(tmpdir(), dataFolderPrefix(process.pid, Number(process.env.PORT))));

// The browser tests always get a fresh embedded database, whatever the surrounding environment points at.
const env: NodeJS.ProcessEnv = {
  ...process.env,
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  // Telegram sign-in runs against the tests' made-up bot, whose widget the tests stand in for.
  TELEGRAM_BOT_USERNAME: E2E_TELEGRAM_BOT.username,
  TELEGRAM_BOT_TOKEN: E2E_TELEGRAM_BOT.token,
  ADMIN_TELEGRAM_IDS: E2E_OWNER_TELEGRAM_ID,
};
delete env.ADMIN_EMAILS;
delete env.DATABASE_URL;
delete env.PUBLIC_ORIGIN;
delete env.TLS_CERT_FILE;
delete env.TLS_KEY_FILE;
if (process.env.E2E_TLS === '1') {
  const { certFile, keyFile } = makeTestCertificate(dataDir);
  env.TLS_CERT_FILE = certFile;
  env.TLS_KEY_FILE = keyFile;
}
delete env.E2E_TLS;
// The assistant's tests get a server whose model is the tests' fake; every other server has no assistant.
delete env.GEMINI_API_KEY;
delete env.GEMINI_BASE_URL;
if (process.env.E2E_FAKE_MODEL_PORT !== undefined) {
  const modelPort = Number(process.env.E2E_FAKE_MODEL_PORT);
  const fake = await startFakeModel(modelPort);
  fake.unref();
  env.GEMINI_API_KEY = 'e2e-fake-model-key';
  env.GEMINI_BASE_URL = `http://127.0.0.1:${modelPort}`;
}
delete env.E2E_FAKE_MODEL_PORT;

const server = spawn(process.execPath, [SERVER], { env, stdio: 'inherit' });

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // A signal to the process group (Playwright, Ctrl+C) reaches the server directly; pass it on only when it
    // was meant for this process alone, so that the server does not count it twice and skip its clean close.
    setTimeout(() => {
      if (server.exitCode === null && server.signalCode === null) server.kill(signal);
    }, FORWARD_DELAY_MS);
  });
}

server.on('error', (error) => {
  process.stderr.write(`e2e/serve.ts: could not start the server: ${error.message}\n`);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(1);
});

server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 1);
});
