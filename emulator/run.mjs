#!/usr/bin/env node
// Runs one command while the Firebase Authentication emulator is up:
//
//   node emulator/run.mjs npx vitest run --config vitest.firebase.config.ts
//
// `firebase emulators:exec` does the work: it starts the emulator (a demo project, so nothing
// leaves this machine), runs the command with FIREBASE_AUTH_EMULATOR_HOST and GCLOUD_PROJECT
// set, stops the emulator and exits with the command's exit code. This file keeps the CLI's
// own files (config store, logs, caches, the hub's locator file) inside emulator/.home and off
// the network checks, while the command keeps the caller's environment; each argument reaches
// the command exactly as given.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node emulator/run.mjs <command> [args...]');
  process.exit(2);
}

const packageFile = createRequire(join(here, 'package.json')).resolve(
  'firebase-tools/package.json',
);
const firebase = join(
  dirname(packageFile),
  JSON.parse(readFileSync(packageFile, 'utf8')).bin.firebase,
);

const home = join(here, '.home');
mkdirSync(join(home, 'tmp'), { recursive: true });
const forCli = {
  HOME: home,
  XDG_CONFIG_HOME: join(home, '.config'),
  XDG_CACHE_HOME: join(home, '.cache'),
  TMPDIR: join(home, 'tmp'),
  // CI skips the message-of-the-day fetch and the update check; NO_UPDATE_NOTIFIER switches
  // the update check off on its own too. Usage reporting stays off: the fresh config store
  // under HOME never opted in.
  CI: 'true',
  NO_UPDATE_NOTIFIER: '1',
};
// emulators:exec runs its command in a shell: `env` gives it back the caller's values.
const quote = (word) => `'${word.replaceAll("'", `'\\''`)}'`;
const names = Object.keys(forCli);
const unset = names
  .filter((name) => process.env[name] === undefined)
  .flatMap((name) => ['-u', name]);
const reset = names
  .filter((name) => process.env[name] !== undefined)
  .map((name) => `${name}=${process.env[name]}`);
const script = ['env', ...unset, ...reset, ...command].map(quote).join(' ');

const cli = spawn(
  process.execPath,
  [
    firebase,
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    'demo-pantrova',
    '--config',
    join(here, 'firebase.json'),
    script,
  ],
  { env: { ...process.env, ...forCli }, stdio: 'inherit' },
);
// A terminal's Ctrl-C and Playwright's stop signal the whole process group; `kill PID` (a
// service manager, a script that started this in the background) signals this process alone.
// Either way the CLI is told, and shuts the emulator down cleanly; this process exits with it.
// Signalled twice within 100 ms (once by the group, once from here), the CLI counts one.
// A run stopped so has not passed, even when the CLI's clean shutdown ends with 0.
const SIGNAL_EXIT = { SIGINT: 130, SIGTERM: 143 };
let stoppedBy;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stoppedBy ??= signal;
    if (cli.exitCode === null && cli.signalCode === null) cli.kill(signal);
  });
}
cli.on('exit', (code, signal) => {
  if (code === 0 && stoppedBy) process.exit(SIGNAL_EXIT[stoppedBy]);
  process.exit(code ?? (signal ? 1 : 0));
});
