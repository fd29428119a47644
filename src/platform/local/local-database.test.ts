import 'fake-indexeddb/auto';
import { describeDatabaseContract } from '../contract/database-contract';
import { LocalDatabase } from './local-database';

let counter = 0;
function uniqueName(): string {
  counter += 1;
  return `test-db-${Date.now()}-${counter}-${Math.random().toString(36).slice(2)}`;
}

describeDatabaseContract('LocalDatabase', async () => {
  const name = uniqueName();
  const db = await LocalDatabase.open({ name, channel: name });
  return { db, dispose: async () => db.close() };
});
