import { defineConfig } from 'vitest/config';

// The hosted adapters against the Firebase emulators (started by emulator/run.mjs).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.firebase.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
