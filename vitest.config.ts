import { defineConfig } from 'vitest/config';
import { profileArtPlugin } from './scripts/profile-art.ts';

export default defineConfig({
  test: {
    projects: [
      {
        // Script tests check the digest table that the page reads, so they get its module too.
        plugins: [profileArtPlugin()],
        test: {
          name: 'core',
          environment: 'node',
          // A zone with clock changes, so date arithmetic that counts hours instead of days fails here too.
          env: { TZ: 'Europe/Berlin' },
          include: ['care/**/*.test.ts', 'i18n/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
          // Property tests run hundreds of cases; on a loaded machine they need more than the default 5 s.
          testTimeout: 30_000,
        },
      },
      {
        plugins: [profileArtPlugin()],
        test: {
          name: 'web',
          environment: 'happy-dom',
          include: ['web/**/*.test.ts'],
          setupFiles: ['web/src/i18n/kazakh-loaded.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Each file opens its own databases; PostgreSQL clusters are shared, so keep files apart.
          fileParallelism: true,
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
