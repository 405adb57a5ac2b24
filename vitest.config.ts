import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

// Unit and integration tests run against the development settings (the stand-in service's).
export default defineConfig({
  // The development .env files hold the stand-in service's settings; tests use them too.
  mode: 'development',
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.1.0') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}'],
    environment: 'node',
    env: loadEnv('development', process.cwd(), ''),
    // The app loads its translation tables one by one; tests have both from the start.
    // Off the phone every port finds its simulated implementation, as in the development build.
    setupFiles: ['src/translations/all_tables.ts', 'tools/sim-devices/port_setup.ts'],
    // The stand-in service and the cipher cross-checks use Node's OpenSSL DES, a legacy cipher.
    execArgv: ['--openssl-legacy-provider'],
    testTimeout: 15000,
    // A test that fails counts as failed, the first time.
    retry: 0,
  },
});
