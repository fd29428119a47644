import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { until } from '../src/testing/wait';

// emulator/run.mjs, copied beside a stand-in for firebase-tools: a CLI that says when it is up
// and, when signalled, says so and exits with a code of its own, a moment later.
const folder = mkdtempSync(join(tmpdir(), 'emulator-run-'));
mkdirSync(join(folder, 'node_modules', 'firebase-tools'), { recursive: true });
copyFileSync(new URL('../emulator/run.mjs', import.meta.url), join(folder, 'run.mjs'));
writeFileSync(join(folder, 'package.json'), '{ "type": "module" }');
writeFileSync(
  join(folder, 'node_modules', 'firebase-tools', 'package.json'),
  JSON.stringify({ name: 'firebase-tools', bin: { firebase: 'cli.cjs' } }),
);
writeFileSync(
  join(folder, 'node_modules', 'firebase-tools', 'cli.cjs'),
  `for (const signal of ['SIGINT', 'SIGTERM']) {
     process.on(signal, () => {
       console.log('cli got ' + signal);
       setTimeout(() => process.exit(Number(process.env.CLI_EXIT_CODE)), 50);
     });
   }
   console.log('cli up (pid ' + process.pid + '): ' + process.argv.slice(2, 4).join(' '));
   setInterval(() => {}, 1000);`,
);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function killIfRunning(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // gone already
  }
}

describe('emulator/run.mjs', () => {
  // The CLI's own code, or the signal's when the CLI ends a stopped run with 0.
  it.each([
    ['SIGTERM', 4, 4],
    ['SIGINT', 3, 3],
    ['SIGTERM', 0, 143],
    ['SIGINT', 0, 130],
  ] as const)(
    'passes a %s sent to it alone to the CLI, and exits once the CLI has (CLI exit %i: exit %i)',
    async (signal, cliCode, code) => {
      const runner = spawn(process.execPath, [join(folder, 'run.mjs'), 'true'], {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, CLI_EXIT_CODE: String(cliCode) },
      });
      let out = '';
      runner.stdout.on('data', (part: Buffer) => (out += part.toString()));
      try {
        await until(() => expect(out).toMatch(/cli up \(pid \d+\): emulators:exec --only/));
        // Only the runner's own pid: the CLI hears of it from the runner or not at all.
        runner.kill(signal);
        await until(() => expect(runner.exitCode).toBe(code), 10_000);
        expect(out).toContain(`cli got ${signal}`);
      } finally {
        runner.kill('SIGKILL');
        const cli = /cli up \(pid (\d+)\)/.exec(out);
        if (cli) killIfRunning(Number(cli[1]));
      }
    },
  );
});
