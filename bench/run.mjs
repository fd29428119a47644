// `npm run bench`: the search and e-mail pattern figures in Node, then the feed in Chromium.
import { spawnSync } from 'node:child_process';

const steps = [
  ['npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--reporter=verbose']],
  ['npx', ['vitest', 'bench', '--run', 'bench/email-pattern.bench.ts']],
  ['npx', ['ng', 'build', '--configuration', 'e2e', '--progress=false']],
  ['node', ['bench/feed-chromium.mjs']],
];
for (const [cmd, args] of steps) {
  const run = spawnSync(cmd, args, { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
