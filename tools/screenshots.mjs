// `npm run screenshots`: refreshes the README's pictures in docs/screenshots/ on purpose.
// The end-to-end suite takes them; an ordinary run keeps them in test-results/screenshots/.
// Extra arguments go to Playwright (e.g. `npm run screenshots -- e2e/feed.e2e.ts`).
import { spawnSync } from 'node:child_process';

const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['ng', 'build', '--configuration', 'e2e', '--progress=false']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  SCREENSHOTS_DIR: 'docs/screenshots',
});
spawnSync('git', ['status', '--short', '--', 'docs/screenshots'], { stdio: 'inherit' });
