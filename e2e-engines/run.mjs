// `node e2e-engines/run.mjs <webkit|firefox|webkit-iphone> [vitest options]`: the journeys of journeys.test.ts in
// one engine. The run takes a network namespace of its own (a user namespace maps this user to
// root inside it), so its fixed ports clash with no other run and its "network" can really go:
// a veth pair carries the default route both engines watch to tell online from offline.
import { spawnSync } from 'node:child_process';

const engine = process.argv[2];
if (!['webkit', 'firefox', 'webkit-iphone'].includes(engine)) {
  console.error('usage: node e2e-engines/run.mjs <webkit|firefox|webkit-iphone>');
  process.exit(2);
}

const sh = (command) => {
  const run = spawnSync('sh', ['-c', command], { stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`failed: ${command}`);
};

if (!process.env.PANTROVA_ENGINE_NETNS) {
  const run = spawnSync(
    'unshare',
    ['--map-root-user', '--net', process.execPath, ...process.argv.slice(1)],
    { stdio: 'inherit', env: { ...process.env, PANTROVA_ENGINE_NETNS: '1' } },
  );
  process.exit(run.status ?? 1);
}

sh('ip link set lo up');
sh('ip link add pantrova0 type veth peer name pantrova1');
sh('ip link set pantrova1 up && ip link set pantrova0 up');
sh('ip addr add 10.231.0.1/24 dev pantrova0');
sh('ip route add default via 10.231.0.2 dev pantrova0');

const vitest = ['npx', 'vitest', 'run', '--config', 'vitest.engines.config.ts'];
const reporters = process.env.TEST_REPORT_FILE
  ? ['--reporter=default', '--reporter=./tools/vitest-report.mjs']
  : [];
// WebKitGTK draws into an X display even when nobody looks; Firefox runs headless.
const command = engine.startsWith('webkit')
  ? ['xvfb-run', '--auto-servernum', '--server-args=-screen 0 1280x1024x24', ...vitest]
  : vitest;
const run = spawnSync(command[0], [...command.slice(1), ...reporters, ...process.argv.slice(3)], {
  stdio: 'inherit',
  env: { ...process.env, JOURNEY_ENGINE: engine },
});
process.exit(run.status ?? 1);
