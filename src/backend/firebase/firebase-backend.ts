import { deleteApp, initializeApp } from 'firebase/app';
import {
  type Persistence,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { Settings } from '../../settings/settings-type';
import { loadChunk } from '../../device/load-chunk';
import { loadOnce } from '../../device/load-once';
import { DeferredDatabase } from './deferred-database';
import { FirebaseSignIn } from './firebase-sign-in';

// The local build reaches this module only through a dynamic import(), so its initial bundle
// carries no Firebase code; the firebase build imports it at start, with the sign-in SDK, and
// loads the database SDK as a chunk of its own (nothing here may import firebase/database).
// Nothing here may run at import time.

export interface FirebaseBackendOptions {
  /** Firebase app name; several apps can run side by side (tests). Default: the default app. */
  readonly name?: string;
  /** Where the signed-in user is remembered, first available wins. Default: IndexedDB, then localStorage. */
  readonly persistence?: Persistence | Persistence[];
  /** When the database SDK starts loading unasked (a call before then loads it). Default: now. */
  readonly loadDatabaseAfter?: () => Promise<unknown>;
}

export interface FirebaseBackend {
  readonly database: DeferredDatabase;
  readonly signIn: FirebaseSignIn;
  /** Closes the app's connections (tests; the app itself never shuts down). */
  dispose(): Promise<void>;
}

export async function openFirebaseBackend(
  config: NonNullable<Settings['firebase']>,
  options: FirebaseBackendOptions = {},
): Promise<FirebaseBackend> {
  // Checked first, so a bad setting leaves no half-made app behind.
  const databaseEmulator = config.databaseEmulatorHost
    ? parseHostPort(config.databaseEmulatorHost)
    : undefined;
  const app = initializeApp(
    {
      apiKey: config.apiKey,
      authDomain: config.authDomain,
      databaseURL: config.databaseURL,
      projectId: config.projectId,
      appId: config.appId,
    },
    options.name,
  );

  // initializeAuth rather than getAuth: the persistence is chosen here, so the user stays
  // remembered across starts, and no popup/redirect resolver is pulled into the bundle.
  const auth = initializeAuth(app, {
    persistence: options.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (config.authEmulatorUrl) {
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }

  let disposed = false;
  const database = new DeferredDatabase(
    loadOnce(async () => {
      const { openFirebaseDatabase } = await loadChunk(() => import('./firebase-database'));
      // Arriving after dispose, it must not bring the app's database back.
      if (disposed) throw new Error('the backend has been disposed');
      return openFirebaseDatabase(app, config.databaseURL, databaseEmulator);
    }),
    undefined,
    options.loadDatabaseAfter,
  );

  return {
    database,
    signIn: new FirebaseSignIn(auth),
    dispose: () => {
      disposed = true;
      return deleteApp(app);
    },
  };
}

/** "host:port" (the host may be a bracketed IPv6 address). */
export function parseHostPort(value: string): { host: string; port: number } {
  const match = /^(\[[^\]]+\]|[^:[\]]+):(\d{1,5})$/.exec(value.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`databaseEmulatorHost must be "host:port", got ${JSON.stringify(value)}`);
  }
  return { host: match[1], port };
}
