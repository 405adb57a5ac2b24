import { fileURLToPath } from 'node:url';
import base from '../vitest.config';

// The unit tests' settings for mutation runs. Stryker's Vitest runner runs the tests in
// worker threads, which take no Node.js switches of their own: the legacy OpenSSL ciphers
// come from NODE_OPTIONS instead (`npm run mutate` sets it). The tests to run are the ones
// the command named (in FW_MUTATE_TESTS): given to Stryker as its own test-file list, they
// made it switch module-level mutants on only after the modules had loaded.
const named = process.env.FW_MUTATE_TESTS;

export default {
  ...base,
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    ...base.test,
    execArgv: [],
    ...(named ? { include: JSON.parse(named) as string[] } : {}),
  },
};
