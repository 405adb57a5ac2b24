import { defineConfig } from 'vitest/config';

// Benchmarks print their figures; they are not part of `npm test`.
export default defineConfig({
  test: {
    include: ['tools/bench/**/*.bench.ts'],
    environment: 'node',
    // Off the phone every port finds its simulated implementation, as in the unit tests.
    setupFiles: ['tools/sim-devices/port_setup.ts'],
    silent: false,
  },
});
