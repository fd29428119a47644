import { defineConfig } from '@playwright/test';
import embedded from './playwright.config';

// The firebase build end to end: the app, the database test server and the sample feed from
// tools/e2e-firebase-server.mjs, inside emulator/run.mjs for the Authentication emulator.
// One database and one set of accounts for the whole run, so the tests run one at a time.
const port = Number(process.env.E2E_FIREBASE_APP_PORT ?? 4320);

export default defineConfig({
  testDir: 'e2e-firebase',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/firebase',
  fullyParallel: false,
  forbidOnly: true,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e-firebase.json' }]],
  // The same phone and browser as the embedded build's suite, on 127.0.0.1.
  use: { ...embedded.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: 'node emulator/run.mjs node tools/e2e-firebase-server.mjs',
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: !process.env.CI,
    timeout: 90_000,
    // The whole group gets SIGTERM; firebase emulators:exec then stops the emulator cleanly.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
  },
});
