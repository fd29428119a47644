import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM helper without types
import { readPlaywrightReport, readVitestReport, summary } from './test-report.mjs';

const red = (s: string) => `\u001b[31m${s}\u001b[39m`;

// The shape of Playwright's JSON report (trimmed): a file suite, a describe block, its test cases.
const playwright = {
  config: { rootDir: '/repo/e2e', projects: [{ outputDir: '/repo/test-results' }] },
  suites: [
    {
      title: 'feed.e2e.ts',
      file: 'feed.e2e.ts',
      specs: [
        {
          title: 'top level',
          file: 'feed.e2e.ts',
          line: 3,
          tests: [{ status: 'expected', results: [{ status: 'passed' }] }],
        },
      ],
      suites: [
        {
          title: 'the feed',
          file: 'feed.e2e.ts',
          specs: [
            {
              title: 'shows cards',
              file: 'feed.e2e.ts',
              line: 10,
              tests: [{ status: 'expected', results: [{ status: 'passed' }] }],
            },
            {
              title: 'saves a card',
              file: 'feed.e2e.ts',
              line: 20,
              tests: [
                {
                  status: 'flaky',
                  results: [
                    {
                      status: 'failed',
                      error: {
                        message: red('Error: expect(locator).toBeVisible()\n\nCall log'),
                        location: { file: '/repo/e2e/feed.e2e.ts', line: 24 },
                      },
                    },
                    { status: 'passed' },
                  ],
                },
              ],
            },
            {
              title: 'deletes a card',
              file: 'feed.e2e.ts',
              line: 30,
              tests: [
                {
                  status: 'unexpected',
                  results: [
                    {
                      status: 'failed',
                      error: {
                        message: 'first try',
                        location: { file: '/repo/e2e/feed.e2e.ts', line: 31 },
                      },
                    },
                    // A timed-out try names its line through the action it waited on.
                    {
                      status: 'timedOut',
                      error: { message: 'Test timeout of 30000ms exceeded.' },
                      errors: [
                        { message: 'Test timeout of 30000ms exceeded.' },
                        {
                          message: 'locator.waitFor: Test timeout',
                          location: { file: '/repo/e2e/helpers.ts', line: 44 },
                        },
                      ],
                    },
                  ],
                },
              ],
            },
            {
              title: 'needs a server',
              file: 'feed.e2e.ts',
              line: 40,
              tests: [
                {
                  status: 'skipped',
                  annotations: [{ type: 'skip', description: 'no database server' }],
                  results: [],
                },
              ],
            },
            {
              title: 'also needs it',
              file: 'feed.e2e.ts',
              line: 41,
              tests: [
                {
                  status: 'skipped',
                  annotations: [{ type: 'skip', description: 'no database server' }],
                  results: [],
                },
              ],
            },
            {
              title: 'bare skip',
              file: 'feed.e2e.ts',
              line: 42,
              tests: [{ status: 'skipped', annotations: [{ type: 'skip' }], results: [] }],
            },
          ],
        },
      ],
    },
  ],
  errors: [{ message: 'Error: Timed out waiting 60000ms from config.webServer.' }],
};

describe('readPlaywrightReport', () => {
  const report = readPlaywrightReport(playwright, '/repo');

  it('counts a flaky test as passed, and names it with the line its first try failed on', () => {
    expect([report.passed, report.failed, report.skipped]).toEqual([3, 2, 3]);
    expect(report.flaky).toEqual([
      {
        name: 'the feed › saves a card',
        where: 'e2e/feed.e2e.ts:20',
        note: 'failed first at e2e/feed.e2e.ts:24: Error: expect(locator).toBeVisible()',
      },
    ]);
  });

  it('names a failed test by its line and the line its last try stopped at, and errors outside tests', () => {
    expect(report.failures).toEqual([
      {
        name: 'the feed › deletes a card',
        where: 'e2e/feed.e2e.ts:30',
        at: 'e2e/helpers.ts:44',
        error: 'Test timeout of 30000ms exceeded.',
      },
      {
        name: 'outside any test',
        where: '',
        error: 'Error: Timed out waiting 60000ms from config.webServer.',
      },
    ]);
  });

  it('gives each skipped test its reason', () => {
    expect(report.skips).toEqual(['no database server', 'no database server', 'no reason given']);
  });

  it("points at the folder with the failed tries' traces only when a try failed", () => {
    expect(report.artifacts).toBe('test-results');
    const passing = {
      ...playwright,
      errors: [],
      suites: [{ ...playwright.suites[0], suites: [] }],
    };
    expect(readPlaywrightReport(passing, '/repo').artifacts).toBeUndefined();
  });
});

describe('readVitestReport', () => {
  it('reads tools/vitest-report.mjs: retried passes are flaky, skips keep their reasons', () => {
    const report = readVitestReport({
      tests: [
        { name: 'a > passes', file: 'src/a.test.ts', state: 'passed' },
        { name: 'a > retried', file: 'src/a.test.ts', state: 'passed', retries: 2 },
        {
          name: 'a > fails',
          file: 'src/a.test.ts',
          state: 'failed',
          error: 'expected 2 to be 3',
          at: 'src/a.test.ts:9',
        },
        { name: 'a > skips', file: 'src/a.test.ts', state: 'skipped', reason: 'no emulator' },
        { name: 'a > bare', file: 'src/a.test.ts', state: 'skipped' },
      ],
      errors: ['Unhandled rejection'],
    });
    expect([report.passed, report.failed, report.skipped]).toEqual([2, 2, 2]);
    expect(report.flaky).toEqual([
      { name: 'a > retried', where: 'src/a.test.ts', note: 'passed on retry 2' },
    ]);
    expect(report.failures).toEqual([
      {
        name: 'a > fails',
        where: 'src/a.test.ts',
        at: 'src/a.test.ts:9',
        error: 'expected 2 to be 3',
      },
      { name: 'unhandled error', where: '', error: 'Unhandled rejection' },
    ]);
    expect(report.skips).toEqual(['no emulator', 'no reason given']);
  });
});

describe('summary', () => {
  const counts = (over: object) => ({
    passed: 0,
    failed: 0,
    skipped: 0,
    flaky: [],
    failures: [],
    skips: [],
    ...over,
  });

  it('adds up every suite, says each skip reason once with its count, and closes with the plain line', () => {
    const { lines, failed } = summary([
      { name: 'formatting', seconds: '1.0', exit: 0 },
      {
        name: 'unit',
        seconds: '2.0',
        exit: 0,
        counts: counts({
          passed: 5,
          skipped: 3,
          skips: ['no emulator', 'no emulator', 'todo: later'],
        }),
      },
      {
        name: 'e2e',
        seconds: '3.0',
        exit: 1,
        counts: counts({
          passed: 2,
          failed: 1,
          skipped: 1,
          skips: ['no emulator'],
          flaky: [
            {
              name: 'saves',
              where: 'e2e/f.e2e.ts:20',
              note: 'failed first at e2e/f.e2e.ts:24: boom',
            },
          ],
          failures: [
            {
              name: 'deletes',
              where: 'e2e/f.e2e.ts:30',
              at: 'e2e/helpers.ts:44',
              error: 'timeout',
            },
          ],
          artifacts: 'test-results',
        }),
      },
    ]);
    expect(failed).toBe(1);
    expect(lines).toEqual([
      'formatting: ok in 1.0s',
      'unit: 5 passed, 0 failed, 3 skipped in 2.0s',
      'e2e: 2 passed (1 flaky), 1 failed, 1 skipped in 3.0s',
      'flaky (passed only on retry): 1',
      '  e2e: e2e/f.e2e.ts:20 saves (failed first at e2e/f.e2e.ts:24: boom)',
      'failed: 1',
      '  e2e: e2e/f.e2e.ts:30 deletes at e2e/helpers.ts:44: timeout',
      'traces and pictures of the failed tries:',
      '  e2e: test-results/',
      'skipped, and why:',
      '  2 x unit: no emulator',
      '  1 x unit: todo: later',
      '  1 x e2e: no emulator',
      '7 passed, 1 failed, 4 skipped',
    ]);
  });

  it('fails the run on a failed step, with nothing else to say', () => {
    const { lines, failed } = summary([{ name: 'e2e build', seconds: '9.0', exit: 2 }]);
    expect(failed).toBe(1);
    expect(lines).toEqual(['e2e build: FAILED (exit 2) in 9.0s', '0 passed, 1 failed, 0 skipped']);
  });
});
