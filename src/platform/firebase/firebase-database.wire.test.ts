import { inMemoryPersistence } from 'firebase/auth';
import { afterAll, beforeAll } from 'vitest';
import {
  OPEN_RULES,
  startDatabaseServer,
  type DatabaseServer,
} from '../../../emulator/database-server/server.mjs';
import { describeDatabaseContract } from '../contract/database-contract';
import { randomId } from '../contract/recorder';
import { openFirebaseBackend } from './firebase-backend';

// The Firebase adapter over the Realtime Database wire protocol, against the project's test
// server (emulator/database-server) started here on a free port. FIREBASE_DATABASE_EMULATOR_HOST
// points the same suite at a real database emulator instead, where one can run.
const emulatorHost = process.env['FIREBASE_DATABASE_EMULATOR_HOST'];
const projectId = process.env['GCLOUD_PROJECT'] ?? 'demo-pantrova';

let server: DatabaseServer | undefined;
beforeAll(async () => {
  if (!emulatorHost) server = await startDatabaseServer({ rules: OPEN_RULES });
});
afterAll(async () => {
  await server?.close();
});

describeDatabaseContract('firebase', async () => {
  const backend = await openFirebaseBackend(
    {
      apiKey: 'demo-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
      projectId,
      appId: 'demo-app-id',
      databaseEmulatorHost: emulatorHost ?? server!.host,
    },
    { name: `database-${randomId()}`, persistence: inMemoryPersistence },
  );
  return { db: backend.database, dispose: () => backend.dispose() };
});
