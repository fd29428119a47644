import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  signOut,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, set, update } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startDatabaseServer,
  type DatabaseServer,
} from '../../../emulator/database-server/server.mjs';
import { randomId } from '../contract/recorder';

// The denials these tests make on purpose would each print an SDK warning; real faults still
// fail the tests.
setLogLevel('error');

// The test database server's mends, each through the real SDK: what firebase-server alone gets
// wrong, and what the SDK relies on. Runs beside the Authentication emulator (emulator/run.mjs)
// for the real sign-in tokens the database receives.

const authHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
const projectId = process.env['GCLOUD_PROJECT'] ?? 'demo-pantrova';

/** Each user may write only below their own uid; reading is open. */
const OWN_UID_RULES = {
  rules: {
    '.read': true,
    $uid: { '.write': 'auth != null && auth.uid === $uid' },
  },
};

/** Each user writes only their own profile, and there only the fields it names. */
const APP_RULES = {
  rules: {
    users: {
      $uid: {
        '.read': 'auth != null && auth.uid === $uid',
        '.write': 'auth != null && auth.uid === $uid',
        name: { '.validate': 'newData.isString()' },
        notes: { '.validate': 'newData.hasChildren()' },
        $other: { '.validate': false },
      },
    },
  },
};

let server: DatabaseServer;
const apps: Array<ReturnType<typeof initializeApp>> = [];

beforeAll(async () => {
  server = await startDatabaseServer({ rules: OWN_UID_RULES });
});
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});
afterAll(async () => {
  await server.close();
});

/** A client of its own (its own connection), signed out until told otherwise. */
function client() {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
      projectId,
      appId: 'demo-app-id',
    },
    `server-${randomId()}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  return { auth, db };
}

const denial = (attempt: Promise<unknown>) =>
  attempt.then(
    () => 'allowed',
    (e: { code?: string }) => e.code ?? String(e),
  );

/** Bounds a wait that the unmended server never ends. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms),
    ),
  ]);
}

describe('the test database server', () => {
  it('answers one-shot reads, with the value, and refuses those the rules deny', async () => {
    const path = `open-${randomId()}`;
    await server.setData(`/${path}`, { a: { b: 1 }, c: 'x' });
    const { db } = client();
    // get() on a path nobody listens to goes to the server (message `g`).
    const snap = await within(5000, 'get', get(ref(db, path)));
    expect(snap.val()).toEqual({ a: { b: 1 }, c: 'x' });
    expect((await within(5000, 'get', get(ref(db, `${path}/a/b`)))).val()).toBe(1);
    expect((await within(5000, 'get', get(ref(db, `${path}/absent`)))).exists()).toBe(false);

    server.setRules({ rules: { '.read': false } });
    try {
      const { db: other } = client();
      const refused = await within(5000, 'get', denial(get(ref(other, path))));
      expect(refused).not.toBe('allowed');
      expect(String(refused)).toMatch(/permission.denied/i);
    } finally {
      server.setRules(OWN_UID_RULES);
    }
  });

  it('applies one connection’s writes in the order they were sent', async () => {
    const { auth, db } = client();
    const { user } = await signInAnonymously(auth);
    // A full write then, at once, a merge-update of the same node: the update must land last.
    // Sent together, many pairs share a socket read, where the fault showed.
    const tries = Array.from({ length: 200 }, (_, i) => `${user.uid}/order/${i}`);
    await Promise.all(
      tries.flatMap((path) => [
        set(ref(db, path), { kept: true, field: 'from the set' }),
        update(ref(db, path), { field: 'from the update' }),
      ]),
    );
    const stored = (await server.getData(`/${user.uid}/order`)) as Record<string, unknown>[];
    const wrong = Object.values(stored).filter(
      (node) => JSON.stringify(node) !== JSON.stringify({ field: 'from the update', kept: true }),
    );
    expect(Object.keys(stored)).toHaveLength(200);
    expect(wrong).toEqual([]);
  });

  it('checks each write as the client that sends it, not as the last one that wrote', async () => {
    const signedIn = client();
    const { user } = await signInAnonymously(signedIn.auth);
    await set(ref(signedIn.db, `${user.uid}/note`), 'mine');

    const stranger = client();
    expect(await denial(set(ref(stranger.db, `${user.uid}/note`), 'not yours'))).toBe(
      'PERMISSION_DENIED',
    );
    expect(await denial(update(ref(stranger.db, user.uid), { other: 1 }))).toBe(
      'PERMISSION_DENIED',
    );
    expect(await server.getData(`/${user.uid}`)).toEqual({ note: 'mine' });
  });

  it('takes away the rights of a connection whose user signed out', async () => {
    const { auth, db } = client();
    const { user } = await signInAnonymously(auth);
    await set(ref(db, `${user.uid}/note`), 'mine');
    await signOut(auth);
    // The same app, so the same connection: the SDK sends `unauth` before this write.
    expect(await denial(set(ref(db, `${user.uid}/note`), 'after sign-out'))).toBe(
      'PERMISSION_DENIED',
    );
    expect(await server.getData(`/${user.uid}`)).toEqual({ note: 'mine' });

    // Signing in again on that connection gives the new user its own rights.
    const { user: next } = await signInAnonymously(auth);
    await expect(set(ref(db, `${next.uid}/note`), 'next')).resolves.toBeUndefined();
  });

  // Names of Object.prototype's members: the rules evaluator and the stored tree index plain
  // objects with keys, where these names find the prototype's members instead.
  // prettier-ignore
  it.each([['toString'], ['valueOf'], ['__proto__'], ['constructor']])('refuses the key "%s" as the rules refuse an unknown field, and answers the next write at once', async (key) => {
    server.setRules(APP_RULES);
    try {
      const { auth, db } = client();
      const { user } = await signInAnonymously(auth);
      const own = `users/${user.uid}`;
      await within(5000, 'profile', set(ref(db, own), { name: 'CHEF' }));
      const attempts = [
        set(ref(db, `${own}/${key}`), 'x'),
        update(ref(db, own), { [key]: 'x' }),
        // The SDK itself drops a "__proto__" member of a value before sending it.
        ...(key === '__proto__'
          ? []
          : [set(ref(db, own), JSON.parse(`{"name":"CHEF","${key}":{"a":1}}`))]),
        // Deeper down, below a node whose rules let any children through.
        set(ref(db, `${own}/notes/a/${key}`), 'x'),
        update(ref(db, own), { [`notes/a/${key}`]: 'x' }),
        ...(key === '__proto__'
          ? []
          : [
              update(ref(db, own), JSON.parse(`{"notes":{"a":{"b":{"${key}":"x"}}}}`)),
              set(ref(db, own), JSON.parse(`{"name":"CHEF","notes":{"a":{"b":{"${key}":"x"}}}}`)),
            ]),
      ];
      for (const [i, attempt] of attempts.entries()) {
        expect(await within(5000, key, denial(attempt)), `attempt ${i}`).toBe('PERMISSION_DENIED');
      }
      await within(2000, 'the next write', set(ref(db, `${own}/name`), 'COOK'));
      expect(await server.getData(`/${own}`)).toEqual({ name: 'COOK' });
    } finally {
      server.setRules(OWN_UID_RULES);
    }
  });
});
