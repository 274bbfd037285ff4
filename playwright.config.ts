import { defineConfig } from '@playwright/test';
import { E2E_PORTS } from './e2e/ports.ts';
import { chromiumPath } from './scripts/chromium.ts';

// One server for the pages, one speaking HTTPS, one whose assistant talks to the tests' fake model.
const { http: port, https: httpsPort, assistant: aiPort, assistantModel } = E2E_PORTS;
const HTTPS_TESTS = '**/*.https.e2e.ts';
const AI_TESTS = '**/*.ai.e2e.ts';

const serverOptions = {
  command: `node e2e/serve.ts`,
  reuseExistingServer: false,
  stdout: 'ignore',
  stderr: 'pipe',
  timeout: 60_000,
  // SIGTERM lets e2e/serve.ts remove its throwaway data folder.
  gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
} as const;

// Browser tests drive the built pages served by the real care server on a throwaway data folder.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 420, height: 900 },
    locale: 'ru-RU',
    timezoneId: 'Asia/Tashkent',
  },
  projects: [
    { name: 'http', testIgnore: [HTTPS_TESTS, AI_TESTS] },
    { name: 'assistant', testMatch: AI_TESTS, use: { baseURL: `http://127.0.0.1:${aiPort}` } },
    {
      name: 'https',
      testMatch: HTTPS_TESTS,
      // The certificate is made for the run and trusted by nobody; the tests are about the page, not the PKI.
      use: { baseURL: `https://localhost:${httpsPort}`, ignoreHTTPSErrors: true },
    },
  ],
  webServer: [
    { ...serverOptions, url: `http://127.0.0.1:${port}/api/health`, env: { PORT: String(port) } },
    {
      ...serverOptions,
      url: `https://127.0.0.1:${httpsPort}/api/health`,
      ignoreHTTPSErrors: true,
      env: { PORT: String(httpsPort), E2E_TLS: '1' },
    },
    {
      ...serverOptions,
      url: `http://127.0.0.1:${aiPort}/api/health`,
      env: { PORT: String(aiPort), E2E_FAKE_MODEL_PORT: String(assistantModel) },
    },
  ],
});
