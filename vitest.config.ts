import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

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
    // Ionic's React wrappers come through @lit/react, whose Node build is the server renderer:
    // it never sets an element's properties or listens for its events, so in jsdom an
    // ion-refresher met its first check without slot="fixed" and handlers were never bound.
    // The wrappers go through Vite here and get the build a browser gets (its production
    // form, which also loads in the tests without a DOM).
    server: { deps: { inline: ['@stencil/react-output-target'] } },
    alias: [{ find: /^@lit\/react$/, replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) }],
    // A test that fails counts as failed, the first time.
    retry: 0,
  },
});
