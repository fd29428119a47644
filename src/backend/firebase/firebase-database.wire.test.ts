import { setLogLevel } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
// Loaded now, not when the adapter first needs it, so that the log level below reaches it.
import 'firebase/database';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import {
  OPEN_RULES,
  startDatabaseServer,
  type DatabaseServer,
} from '../../../emulator/database-server/server.mjs';
import { describeDatabaseContract } from '../contract/database-contract';
import { randomId } from '../contract/recorder';
import { openFirebaseBackend } from './firebase-backend';

// The denials these tests make on purpose would each print an SDK warning; real faults still
// fail the tests.
setLogLevel('error');

// The Firebase adapter over the Realtime Database wire protocol, against the project's test
// server (emulator/database-server) started here on a free port. FIREBASE_DATABASE_EMULATOR_HOST
// points the same suite at a real database emulator instead, where one can run.
const emulatorHost = process.env['FIREBASE_DATABASE_EMULATOR_HOST'];
const projectId = process.env['GCLOUD_PROJECT'] ?? 'demo-pantrova';

const RULES = JSON.parse(
  readFileSync(new URL('../../../database.rules.json', import.meta.url), 'utf8'),
) as object;

let server: DatabaseServer | undefined;
/** A second server, enforcing the rules file, for the denial cases. */
let ruled: DatabaseServer | undefined;
beforeAll(async () => {
  if (!emulatorHost) server = await startDatabaseServer({ rules: OPEN_RULES });
  ruled = await startDatabaseServer({ rules: RULES });
});
afterAll(async () => {
  await server?.close();
  await ruled?.close();
});

async function open(databaseEmulatorHost: string) {
  const backend = await openFirebaseBackend(
    {
      apiKey: 'demo-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
      projectId,
      appId: 'demo-app-id',
      databaseEmulatorHost,
    },
    { name: `database-${randomId()}`, persistence: inMemoryPersistence },
  );
  return { db: backend.database, dispose: () => backend.dispose() };
}

describeDatabaseContract('firebase', () => open(emulatorHost ?? server!.host), {
  openSignedOut: () => open(ruled!.host),
});
