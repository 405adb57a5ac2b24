import { defineConfig } from 'vitest/config';

// Memory benchmarks: not part of `npm test`. They force a collection before they take their
// starting figure, and may hold a whole file the way the code under test does, however much
// heap that takes.
export default defineConfig({
  test: {
    include: ['tools/bench/**/*.bench.ts'],
    environment: 'node',
    // Off the phone every port finds its simulated implementation, as in the unit tests.
    setupFiles: ['tools/sim-devices/port_setup.ts'],
    silent: false,
    pool: 'forks',
    execArgv: ['--expose-gc', '--max-old-space-size=6144'],
    testTimeout: 900_000,
  },
});
