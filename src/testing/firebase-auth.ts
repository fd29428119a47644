// The Authentication emulator's test set-up, shared by the sign-in adapter's tests and the
// screens' tests that read its real failures.
import { deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { randomId } from '../backend/contract/recorder';
import { openFirebaseBackend } from '../backend/firebase/firebase-backend';

// Set by emulator/run.mjs.
export const emulatorHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
const projectId = process.env['GCLOUD_PROJECT'] ?? 'demo-pantrova';

// The emulator takes any API key; a demo project never reaches the real service.
export const config = {
  apiKey: 'demo-api-key',
  authDomain: `${projectId}.firebaseapp.com`,
  databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
  projectId,
  appId: 'demo-app-id',
  authEmulatorUrl: `http://${emulatorHost}`,
};

/** Switches the project's e-mail-enumeration protection through the emulator's config endpoint. */
export async function setEnumerationProtection(on: boolean): Promise<void> {
  const response = await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
  });
  const body = (await response.json()) as {
    emailPrivacyConfig?: { enableImprovedEmailPrivacy?: boolean };
  };
  if (!response.ok || body.emailPrivacyConfig?.enableImprovedEmailPrivacy !== on) {
    throw new Error(
      `could not set enumeration protection to ${on}: ${response.status} ${JSON.stringify(body)}`,
    );
  }
}

/** A Firebase app of its own per test, so no signed-in user carries over; Node keeps users in memory only. */
export async function openBackend() {
  return openFirebaseBackend(config, {
    name: `sign-in-${randomId()}`,
    persistence: inMemoryPersistence,
  });
}

/** The bare SDK on an app of its own, to hold the adapter's answers against. */
export function openRawAuth(): { auth: Auth; dispose: () => Promise<void> } {
  const app = initializeApp(config, `raw-${randomId()}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  return { auth, dispose: () => deleteApp(app) };
}

export const PASSWORD = 'pass-word-1';

export function freshEmail(): string {
  return `adapter-${randomId()}@example.com`;
}

export async function failureOf(
  attempt: Promise<unknown>,
): Promise<{ name: string; code: string; message: string; self: unknown }> {
  try {
    await attempt;
  } catch (error) {
    const { name, code, message } = error as { name: string; code: string; message: string };
    return { name, code, message, self: error };
  }
  throw new Error('expected a failure');
}
