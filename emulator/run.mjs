#!/usr/bin/env node
// Runs one command while the Firebase Authentication emulator is up:
//
//   node emulator/run.mjs npx vitest run --config vitest.firebase.config.ts
//
// Starts the emulator (demo project, so nothing leaves this machine), waits until it answers,
// runs the command with FIREBASE_AUTH_EMULATOR_HOST and GCLOUD_PROJECT set, stops the emulator
// and exits with the command's exit code. The command is spawned without a shell: its
// arguments reach it exactly as given.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const projectId = 'demo-pantrova';
const startTimeoutMs = 60_000;
const stopTimeoutMs = 15_000;

const command = process.argv.slice(2);
if (command.length === 0) {
  fail('usage: node emulator/run.mjs <command> [args...]');
}

const { host, port } = readAuthEmulatorAddress();
const firebaseBin = resolveFirebaseBin();

// firebase-tools keeps its config store, logs and caches under HOME; keep them in this folder.
const home = join(here, '.home');
mkdirSync(join(home, 'tmp'), { recursive: true });
const emulatorEnv = {
  ...process.env,
  HOME: home,
  XDG_CONFIG_HOME: join(home, '.config'),
  XDG_CACHE_HOME: join(home, '.cache'),
  // The emulator hub writes its locator file to the temp folder.
  TMPDIR: join(home, 'tmp'),
  // CI skips the CLI's message-of-the-day fetch and its update check; NO_UPDATE_NOTIFIER
  // switches the update check off on its own too. Usage reporting stays off because the
  // fresh config store under HOME never opted in.
  CI: 'true',
  NO_UPDATE_NOTIFIER: '1',
};

const startedAt = performance.now();
const emulator = spawn(
  process.execPath,
  [
    firebaseBin,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projectId,
    '--config',
    join(here, 'firebase.json'),
  ],
  { cwd: here, env: emulatorEnv, stdio: ['ignore', 'pipe', 'pipe'] },
);
// Kept quiet unless something goes wrong; then its own words explain.
let emulatorOutput = '';
const keep = (chunk) => {
  emulatorOutput = (emulatorOutput + chunk).slice(-20_000);
};
emulator.stdout.on('data', keep);
emulator.stderr.on('data', keep);
const emulatorExited = new Promise((resolve) =>
  emulator.once('exit', (code, signal) => resolve({ code, signal })),
);
emulator.once('error', (error) => fail(`could not start firebase-tools: ${error.message}`));

let child = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child && child.exitCode === null) child.kill(signal);
    else void finish(130);
  });
}

const ready = await Promise.race([waitUntilAnswering(), emulatorExited.then(() => false)]);
if (!ready) {
  process.stderr.write(emulatorOutput);
  await stopEmulator();
  fail(`the Auth emulator did not come up on ${host}:${port}`);
}
const startSeconds = ((performance.now() - startedAt) / 1000).toFixed(1);
console.error(
  `[emulator] Auth emulator ready on ${host}:${port} (project ${projectId}) in ${startSeconds} s`,
);

const commandStartedAt = performance.now();
child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: {
    ...process.env,
    FIREBASE_AUTH_EMULATOR_HOST: `${host}:${port}`,
    GCLOUD_PROJECT: projectId,
  },
});
const exitCode = await new Promise((resolve) => {
  child.once('error', (error) => {
    console.error(`[emulator] could not run ${command[0]}: ${error.message}`);
    resolve(127);
  });
  child.once('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
});
const commandSeconds = ((performance.now() - commandStartedAt) / 1000).toFixed(1);
console.error(`[emulator] command finished in ${commandSeconds} s with exit code ${exitCode}`);
await finish(exitCode);

async function finish(code) {
  if (stopping) return;
  stopping = true;
  await stopEmulator();
  process.exit(code);
}

async function stopEmulator() {
  if (emulator.exitCode !== null || emulator.signalCode !== null) return;
  emulator.kill('SIGINT');
  const timer = setTimeout(() => emulator.kill('SIGKILL'), stopTimeoutMs);
  await emulatorExited;
  clearTimeout(timer);
}

async function waitUntilAnswering() {
  const deadline = Date.now() + startTimeoutMs;
  while (Date.now() < deadline) {
    if (emulator.exitCode !== null) return false;
    try {
      const response = await fetch(`http://${host}:${port}/`, {
        signal: AbortSignal.timeout(1000),
      });
      const body = await response.json();
      if (response.ok && body?.authEmulator?.ready) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

function readAuthEmulatorAddress() {
  const config = JSON.parse(readFileSync(join(here, 'firebase.json'), 'utf8'));
  const auth = config?.emulators?.auth;
  if (!auth?.host || !Number.isInteger(auth?.port)) {
    fail('emulator/firebase.json must give emulators.auth.host and emulators.auth.port');
  }
  return { host: auth.host, port: auth.port };
}

function resolveFirebaseBin() {
  const require = createRequire(join(here, 'package.json'));
  try {
    const packageFile = require.resolve('firebase-tools/package.json');
    const bin = JSON.parse(readFileSync(packageFile, 'utf8')).bin.firebase;
    return join(dirname(packageFile), bin);
  } catch {
    return fail(
      'firebase-tools is not installed in emulator/: run `npm ci` in the emulator folder first',
    );
  }
}

function fail(message) {
  console.error(`[emulator] ${message}`);
  process.exit(2);
}
