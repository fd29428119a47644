// `npm start`: the sample feed on :4301 and the app on :4200, on the embedded backend.
import { spawn } from 'node:child_process';
import { startSampleFeed } from './sample-feed/server.mjs';

const feed = await startSampleFeed({ port: 4301 });
console.log(`Sample feed on ${feed.url}`);
const ng = spawn('npx', ['ng', 'serve', '--port', '4200', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
const stop = async () => {
  ng.kill('SIGTERM');
  await feed.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
ng.on('exit', (code) => void feed.close().then(() => process.exit(code ?? 0)));
