// Serves the firebase end-to-end build with what it talks to, all on 127.0.0.1: the database
// test server enforcing database.rules.json, and the sample feed. The Authentication emulator
// comes from emulator/run.mjs, which runs this script:
//
//   node emulator/run.mjs node tools/e2e-firebase-server.mjs
import { readFileSync } from 'node:fs';
import { startDatabaseServer } from '../emulator/database-server/server.mjs';
import { startSampleFeed } from './sample-feed/server.mjs';
import { startStaticServer } from './serve-static.mjs';

const rules = JSON.parse(readFileSync('database.rules.json', 'utf8'));
const database = await startDatabaseServer({
  port: Number(process.env.E2E_DATABASE_PORT ?? 9398),
  rules,
  log: (line) => console.error(`[database-server] ${line}`),
});
const app = await startStaticServer({
  root: 'dist/firebase-e2e/browser',
  port: Number(process.env.E2E_FIREBASE_APP_PORT ?? 4320),
});
const feed = await startSampleFeed({ port: Number(process.env.E2E_FIREBASE_FEED_PORT ?? 4321) });
console.log(
  `firebase e2e app on ${app.url}, database server on ${database.host}, sample feed on ${feed.url}`,
);
const stop = async () => {
  await Promise.allSettled([app.close(), feed.close(), database.close()]);
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
