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
    // A journey that fails runs once more before the run counts it as failed: a browser on a
    // loaded machine misses a beat now and then. Each failed attempt still prints its journal,
    // and one that fails twice is a fault.
    retry: 1,
  },
});
