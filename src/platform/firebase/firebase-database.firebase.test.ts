import { describe, it } from 'vitest';
import { describeDatabaseContract } from '../contract/database-contract';
import { randomId } from '../contract/recorder';
import { openFirebaseBackend } from './firebase-backend';

// The Realtime Database emulator needs Java 21 and a download, so it is not started by
// emulator/run.mjs; point these at one started elsewhere, or at a test project whose rules
// let this client read and write.
const emulatorHost = process.env['FIREBASE_DATABASE_EMULATOR_HOST'];
const testDatabaseUrl = process.env['PANTROVA_TEST_DATABASE_URL'];
const projectId = process.env['GCLOUD_PROJECT'] ?? 'demo-pantrova';

function config() {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    // The emulator serves the namespace named by the URL's host.
    databaseURL: testDatabaseUrl ?? `https://${projectId}-default-rtdb.firebaseio.com`,
    projectId,
    appId: 'demo-app-id',
    databaseEmulatorHost: emulatorHost,
  };
}

if (emulatorHost || testDatabaseUrl) {
  describeDatabaseContract('firebase', async () => {
    const backend = await openFirebaseBackend(config(), { name: `database-${randomId()}` });
    return { db: backend.database, dispose: () => backend.dispose() };
  });
} else {
  describe.skip('firebase: realtime database contract (no Realtime Database emulator or test project configured; set FIREBASE_DATABASE_EMULATOR_HOST=host:port to run)', () => {
    it('runs the realtime database contract against Firebase', () => {});
  });
}
