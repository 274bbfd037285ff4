import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 8191);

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
  webServer: {
    command: `node e2e/serve.ts`,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    env: { PORT: String(port) },
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 60_000,
    // SIGTERM lets e2e/serve.ts remove its throwaway data folder.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
  },
});
