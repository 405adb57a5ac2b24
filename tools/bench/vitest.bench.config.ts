import { defineConfig } from 'vitest/config';

// Benchmarks print their figures; they are not part of `npm test`.
export default defineConfig({
  test: {
    include: ['tools/bench/**/*.bench.ts'],
    environment: 'node',
    silent: false,
  },
});
