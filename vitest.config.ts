import { defineConfig } from 'vitest/config';

// Plain Vitest in Node for code that needs no Angular: `*.test.ts`. Angular code uses `ng test` (`*.ng.test.ts`).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    exclude: ['src/**/*.firebase.test.ts', 'src/**/*.ng.test.ts', 'node_modules/**'],
    testTimeout: 15000,
  },
});
