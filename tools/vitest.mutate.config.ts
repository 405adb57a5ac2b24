import { fileURLToPath } from 'node:url';
import base from '../vitest.config';

// The unit tests' settings for mutation runs: Stryker's Vitest runner runs the tests in
// worker threads, which take no Node.js switches of their own; the legacy OpenSSL ciphers
// come from NODE_OPTIONS instead (`npm run mutate` sets it).
export default {
  ...base,
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: { ...base.test, execArgv: [] },
};
