// Serves the end-to-end build and the sample feed beside it, on the ports the e2e settings name.
import { startStaticServer } from './serve-static.mjs';
import { startSampleFeed } from './sample-feed/server.mjs';

const app = await startStaticServer({
  root: 'dist/e2e/browser',
  port: Number(process.env.E2E_APP_PORT ?? 4310),
});
const feed = await startSampleFeed({ port: Number(process.env.E2E_FEED_PORT ?? 4311) });
console.log(`e2e app on ${app.url}, sample feed on ${feed.url}`);
const stop = async () => {
  await Promise.allSettled([app.close(), feed.close()]);
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
