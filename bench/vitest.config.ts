import { defineConfig } from 'vitest/config';

// Benchmarks print their figures; they are not part of `npm test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 120_000,
    fileParallelism: false,
  },
});
