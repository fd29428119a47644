import { defineConfig } from 'vitest/config';

// The journeys in WebKitGTK and Firefox ESR (`node e2e-engines/run.mjs <engine>`): one browser,
// one journey at a time, each waiting on what the screen shows.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e-engines/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
