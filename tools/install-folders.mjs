// Installs the packages of the sub-folders that keep their own lockfile (emulator/ and
// emulator/database-server/, apart because their firebase 8 and 12 must not be merged), so the
// root's `npm install` or `npm ci` is the only install step. Runs as the root's postinstall.
// Under the root's `npm ci`, or with CI set, each folder gets `npm ci` (exactly its lockfile);
// otherwise `npm install`, which does nothing when the folder is up to date.
// native/ (the Capacitor CLI, which needs Node 22) is left out: `npm ci --prefix native`.
import { spawnSync } from 'node:child_process';

const folders = ['emulator', 'emulator/database-server'];
const command = process.env.npm_command === 'ci' || process.env.CI ? 'ci' : 'install';
// Inside an npm script, run the same npm that runs the script.
const cli = process.env.npm_execpath;
const [bin, ...pre] = cli?.endsWith('.js') ? [process.execPath, cli] : ['npm'];
// The parent npm's own folder settings would point the child at the root.
const env = { ...process.env };
delete env.npm_config_local_prefix;
delete env.npm_config_prefix;

for (const folder of folders) {
  console.log(`[install-folders] ${folder}/: npm ${command}`);
  const args = [...pre, command, '--prefix', folder, '--no-audit', '--no-fund'];
  const { status } = spawnSync(bin, args, { env, stdio: 'inherit' });
  if (status !== 0) {
    console.error(`[install-folders] ${folder}/: npm ${command} failed (exit ${status})`);
    process.exit(1);
  }
}
