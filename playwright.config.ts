import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, supportedChromiumPath } from './tools/chromium-path.mjs';

const port = Number(process.env.E2E_APP_PORT ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  // A \`.only\` left in a file would quietly run a part of the suite; pick tests on the command
  // line instead (a file, file:line or --grep).
  forbidOnly: true,
  workers: process.env.CI ? 4 : 6,
  // One retry on CI so a machine hiccup does not sink a run; the report still names any flaky test.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      // An older Chromium stops the run here, saying which one it found and which it needs.
      executablePath: supportedChromiumPath(),
      args: CHROMIUM_ARGS,
    },
    // A failed test keeps its trace and a picture of the page in test-results/ (ignored):
    // `npx playwright show-trace test-results/<test>/trace.zip` replays it.
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The builds register the cache worker. Requests it answers never reach page.route, which
    // most tests use to inject faults into the feed and media, so tests start without it;
    // e2e/offline.e2e.ts (and the firebase suite's offline tests) let it run.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node tools/e2e-server.mjs',
    url: `http://localhost:${port}/index.html`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
