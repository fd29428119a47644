import type { Settings } from '../settings/settings-type';
import type { Backend, LoadBackendOptions } from './backend';
import { openFirebaseBackend } from './firebase/firebase-backend';
import { keepLists } from './firebase/keep-lists';
import { afterFirstScreen } from '../device/first-screen';

/**
 * The hosted build's backend loader: the sign-in SDK is part of its initial bundle, since
 * nothing can start before the sign-in state is known; the database SDK starts loading as a
 * chunk of its own when the backend opens. The embedded backend is left out.
 */
export async function loadBackend(
  settings: Settings,
  // The SDK learns the remembered user only once loaded: there is nothing to tell earlier.
  _options: LoadBackendOptions = {},
): Promise<Backend> {
  if (settings.backend !== 'firebase' || !settings.firebase) {
    throw new Error('This build carries only the firebase backend: its settings must choose it');
  }
  // A start with the lists kept shows them before it needs the SDK: that loads after the paint.
  return keepLists(
    await openFirebaseBackend(settings.firebase, {
      loadDatabaseAfter: () => afterFirstScreen('database'),
    }),
  );
}
