import { defineConfig } from 'vitest/config';

// Measurements that print their figures (`*.measure.ts`); `*.bench.ts` files run under `vitest bench`. Neither is part of `npm test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/**/*.measure.ts'],
    testTimeout: 120_000,
    fileParallelism: false,
  },
});
