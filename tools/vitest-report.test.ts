import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it('writes every outcome with its reason, retries and failing line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vitest-report-'));
  const file = join(dir, 'report.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        'node_modules/vitest/vitest.mjs',
        'run',
        '--config',
        'tools/fixtures/vitest-report/vitest.config.mjs',
        `--reporter=${join(process.cwd(), 'tools/vitest-report.mjs')}`,
      ],
      { env: { ...process.env, TEST_REPORT_FILE: file }, encoding: 'utf8' },
    );
    expect(run.status, run.stderr).toBe(1);
    const { tests, errors } = JSON.parse(readFileSync(file, 'utf8'));
    const sample = 'outcomes.sample.ts';
    expect(errors).toEqual([]);
    // prettier-ignore
    expect(tests).toEqual([
      { name: 'outcomes > passes', file: sample, state: 'passed' },
      { name: 'outcomes > fails', file: sample, state: 'failed', error: 'expected 2 to be 3 // Object.is equality', at: `${sample}:8` },
      { name: 'outcomes > passes on its second try', file: sample, state: 'passed', retries: 1 },
      { name: 'outcomes > skips itself', file: sample, state: 'skipped', reason: 'no database server' },
      { name: 'outcomes > is skipped (its name says why)', file: sample, state: 'skipped', reason: 'is skipped (its name says why)' },
      { name: 'outcomes > comes later', file: sample, state: 'skipped', reason: 'todo: comes later' },
      { name: 'a skipped block (no emulator) > one', file: sample, state: 'skipped', reason: 'a skipped block (no emulator)' },
      { name: 'a skipped block (no emulator) > two', file: sample, state: 'skipped', reason: 'a skipped block (no emulator)' },
      { name: 'a block whose hook fails > never runs', file: sample, state: 'skipped', reason: 'not run: a hook of "a block whose hook fails" failed' },
      { name: 'a block whose hook fails (hook)', file: sample, state: 'failed', error: 'setup broke' },
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
