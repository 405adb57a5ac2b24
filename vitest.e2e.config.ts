import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app in Debian's Chromium against the stand-in service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    execArgv: ['--openssl-legacy-provider'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A journey that fails counts as failed: one that passes only on a second attempt hides a
    // fault (a wait on a time instead of a state, or a real race in the app). Its journal and
    // the failed assertion are printed.
    retry: 0,
  },
});
